/**
 * Operator pages of the page builder (a setting and an ordered list of module
 * columns, kept as JSON), banners, and the mall home that ties them together.
 */
import type { Db } from '../core/db'
import { Refusal } from '../core/envelope'
import { int, type Body } from '../core/input'
import type { ApiModule, ServerContext } from '../core/server'
import { CATEGORIES, VIP_CATEGORIES } from '../demo/catalog'
import { HOME_BANNERS, HOT_SPOT_PANELS, PROMO_STRIPS, VIP_BANNERS, bannerPic, categoryIcon, pagePic, vipCategoryIcon } from '../demo/pictures'
import { categoryTree } from './catalog'

/**
 * Every statement is IF NOT EXISTS, so running the schema against an existing database leaves its
 * tables and rows alone; a column added here would not reach a table already made. UNIQUE on place
 * allows one page per place, yet SQLite lets NULL repeat, so there can be many pages reached by
 * links only.
 */
const schema = `
  CREATE TABLE IF NOT EXISTS decoration_pages (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    -- where the page is shown besides its own link: 'mall_home', 'vip_home'; NULL for a page reached by links only
    place TEXT UNIQUE,
    -- JSON record: bgUrl, bgColor, …
    setting TEXT NOT NULL DEFAULT '{}',
    -- JSON list of module columns: type, dropDown, attr.value
    columns TEXT NOT NULL DEFAULT '[]',
    published INTEGER NOT NULL DEFAULT 1,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS banners (
    id INTEGER PRIMARY KEY,
    -- 'mall_home', 'member_vip'
    place TEXT NOT NULL,
    pic TEXT NOT NULL,
    link_type INTEGER NOT NULL DEFAULT 0,
    link_id INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    visible INTEGER NOT NULL DEFAULT 1
  );
`

/** Link types of the page builder's links (see the app's link dispatch). */
export const LINK = { page: 1, product: 2, category: 3, vipCategory: 4, vipHome: 5, promote: 8, wallet: 9, categoryTab: 12 } as const

/**
 * Banners that share a sort value fall back to id, which keeps their order the same on every call.
 * A place without visible banners gives an empty list.
 */
export function bannerList(db: Db, place: string) {
  const rows = db.prepare('SELECT pic, link_type, link_id FROM banners WHERE place = ? AND visible = 1 ORDER BY sort, id').all(place) as Array<{
    pic: string
    link_type: number
    link_id: number
  }>
  return rows.map((row) => ({ pic: row.pic, linkType: row.link_type, linkId: row.link_id }))
}

/** Id of the published page shown at a place, or 0 when there is none. */
export function pageIdAt(db: Db, place: string): number {
  // An unpublished page counts as none here, even though it still occupies its place. SQLite hands
  // out ids from 1, so 0 cannot be mistaken for a real page.
  return (db.prepare('SELECT id FROM decoration_pages WHERE place = ? AND published = 1').get(place) as { id: number } | undefined)?.id ?? 0
}

function decorationDetail(db: Db, body: Body) {
  const id = int(body, 'id', { min: 1, label: '页面' })
  // Filtering on published in the query makes an unpublished page and an unknown id end in the
  // same refusal.
  const row = db.prepare('SELECT id, name, setting, columns FROM decoration_pages WHERE id = ? AND published = 1').get(id) as
    | { id: number; name: string; setting: string; columns: string }
    | undefined
  if (!row) throw new Refusal('页面不存在或已下架')
  // Both columns hold JSON text and are parsed here so that the app receives nested objects; text
  // that is not valid JSON would make the whole request throw.
  return { id: row.id, name: row.name, page: { setting: JSON.parse(row.setting), columns: JSON.parse(row.columns) } }
}

/**
 * Wraps a module's values in the nesting the stored pages use: column('split', { height: 6 })
 * becomes { type: 'split', dropDown: 0, attr: { value: { height: 6 } } }.
 */
const column = (type: string, value: Record<string, unknown>, dropDown = 0) => ({ type, dropDown, attr: { value } })

/**
 * Needs the categories, products and shops to be in the database already, because links are stored
 * as row ids looked up by name. It is meant for one run on empty tables: a second would break the
 * UNIQUE place of the mall home.
 */
function seed({ db, clock }: ServerContext): void {
  const now = clock.now()
  // Throws when a name finds no row, so a renamed category or product stops the seeding instead of
  // leaving a link that leads nowhere.
  const idOf = (sql: string, ...params: unknown[]) => {
    const row = db.prepare(sql).get(...params) as { id: number } | undefined
    if (!row) throw new Error(`demo data: nothing for ${params.join(', ')}`)
    return row.id
  }
  // The mall condition keeps the ordinary and VIP category trees apart, so a name present in both
  // still resolves to the right id.
  const category = (name: string) => idOf("SELECT id FROM categories WHERE mall = 'mall' AND name = ?", name)
  const vipCategory = (name: string) => idOf("SELECT id FROM categories WHERE mall = 'vip' AND name = ?", name)
  const product = (name: string) => idOf('SELECT id FROM products WHERE name = ?', name)
  const shop = (name: string) => idOf('SELECT id FROM shops WHERE name = ?', name)
  const insertPage = db.prepare('INSERT INTO decoration_pages (name, place, setting, columns, updated_at) VALUES (?, ?, ?, ?, ?)')
  // Returns the new page's id, which other pages and banners need for their links; the last rowid
  // is that id because id is the INTEGER PRIMARY KEY.
  const addPage = (name: string, place: string | null, setting: object, columns: object[]) =>
    Number(insertPage.run(name, place, JSON.stringify(setting), JSON.stringify(columns), now).lastInsertRowid)

  // Inserted first because the mall home's grid, its hot spots and the first banner all link to
  // this id.
  const newArrivals = addPage('新品首发', null, { bgUrl: pagePic('bg-new'), bgColor: '#f7f7fb' }, [
    column('image', { height: 140, picUrl: pagePic('new-head'), linkType: 0, linkId: 0 }),
    column('split', { height: 6 }),
    column('grid', {
      gridItem: [
        ...['休闲上装', '运动鞋靴', '时尚箱包', '毛绒玩具'].map((name) => {
          // The icon is chosen by position in CATEGORIES but the link by database id, so the name
          // is looked up in both. A name that is no child category gives -1 here, and the next
          // line then throws.
          const parent = CATEGORIES.findIndex((c) => c.children.some((child) => child.name === name))
          const child = CATEGORIES[parent].children.findIndex((c) => c.name === name)
          return { picUrl: categoryIcon(parent, child), title: name, linkType: LINK.category, linkId: category(name) }
        }),
        { picUrl: categoryIcon(CATEGORIES.findIndex((c) => c.name === '数码电器')), title: '数码电器', linkType: LINK.categoryTab, linkId: category('数码电器') },
      ],
    }),
    column('mall_product', { shopId: shop('岚栖自营旗舰店') }, 1),
  ])

  const longjing = product('明前龙井 绿茶 一级')
  // Grid entries follow the order of CATEGORIES, so index i picks the matching icon. Destinations
  // that need no record of their own, such as the wallet, carry linkId 0.
  addPage('岚栖商城首页', 'mall_home', { bgUrl: '/upload/system/bg_page_default.png', bgColor: '#f5f6f8' }, [
    column('grid', {
      gridItem: [
        ...CATEGORIES.map((c, i) => ({ picUrl: categoryIcon(i), title: c.name, linkType: LINK.categoryTab, linkId: category(c.name) })),
        { picUrl: pagePic('icon-new'), title: '新品首发', linkType: LINK.page, linkId: newArrivals },
        { picUrl: pagePic('icon-vip'), title: 'VIP商城', linkType: LINK.vipHome, linkId: 0 },
        { picUrl: pagePic('icon-wallet'), title: '我的钱包', linkType: LINK.wallet, linkId: 0 },
        { picUrl: pagePic('icon-promote'), title: '推广中心', linkType: LINK.promote, linkId: 0 },
      ],
    }),
    column('split', { height: 4 }),
    column('hotSpots', {
      height: 180,
      picUrl: pagePic('hot-spots'),
      linkType: 0,
      linkId: 0,
      hotSpotItem: [
        { ...HOT_SPOT_PANELS[0], title: '新品首发', linkType: LINK.page, linkId: newArrivals },
        { ...HOT_SPOT_PANELS[1], title: '限时特惠', linkType: LINK.product, linkId: longjing },
        { ...HOT_SPOT_PANELS[2], title: '鲜果直送', linkType: LINK.category, linkId: category('时令水果') },
      ],
    }),
    column('split', { height: 8 }),
    column('gallery', {
      height: 90,
      galleryItem: [
        { picUrl: pagePic(PROMO_STRIPS[0].name), title: PROMO_STRIPS[0].title, linkType: LINK.vipHome, linkId: 0 },
        { picUrl: pagePic(PROMO_STRIPS[1].name), title: PROMO_STRIPS[1].title, linkType: LINK.categoryTab, linkId: category('家居家纺') },
      ],
    }),
    column('split', { height: 4 }),
  ])

  addPage('岚栖VIP商城', 'vip_home', { bgUrl: pagePic('bg-vip'), bgColor: '#f9f6ef' }, [
    column('gallery', {
      height: 140,
      galleryItem: [
        { picUrl: bannerPic('vip', 0), linkType: LINK.vipCategory, linkId: vipCategory('精选礼盒') },
        { picUrl: bannerPic('vip', 1), linkType: LINK.vipCategory, linkId: vipCategory('数码尊享') },
      ],
    }),
    column('grid', { gridItem: VIP_CATEGORIES.map((c, i) => ({ picUrl: vipCategoryIcon(i), title: c.name, linkType: LINK.vipCategory, linkId: vipCategory(c.name) })) }),
    column('split', { height: 6 }),
  ])

  const insertBanner = db.prepare('INSERT INTO banners (place, pic, link_type, link_id, sort) VALUES (?, ?, ?, ?, ?)')
  // Matched to HOME_BANNERS by index, so each home banner needs an entry here; adding a banner
  // means adding its link as well.
  const homeLinks = [
    [LINK.page, newArrivals],
    [LINK.product, longjing],
    [LINK.category, category('时令水果')],
  ]
  // One index picks the picture and the link and also serves as the sort value: the second banner
  // gets picture 1, the longjing product link and sort 1.
  HOME_BANNERS.forEach((_, i) => insertBanner.run('mall_home', bannerPic('home', i), homeLinks[i][0], homeLinks[i][1], i))
  VIP_BANNERS.forEach((_, i) => insertBanner.run('member_vip', bannerPic('vip', i), LINK.vipHome, 0, i))
}

export const decorationModule: ApiModule = {
  name: 'decoration',
  schema,
  seed,
  register(r) {
    const { db } = r.ctx
    r.business('/business/decoration/detail', ({ body }) => decorationDetail(db, body), { auth: 'public' })
    // Answers only the page's id; its content comes from the detail path. An id of 0 means no page
    // to fetch, as the detail path takes ids from 1.
    r.business(
      '/business/mall/home',
      () => ({ pageId: pageIdAt(db, 'mall_home'), bannerList: bannerList(db, 'mall_home'), categoryList: categoryTree(db) }),
      { auth: 'public' },
    )
  },
}
