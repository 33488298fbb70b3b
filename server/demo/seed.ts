/**
 * The demo shop a fresh database starts with: shops, the mall's categories,
 * products, SKUs and reviews, the VIP mall's goods, the operator's pages and
 * banners. It depends on the areas (their link types), never the other way round;
 * only the seeding entry (server/seed.ts) calls it.
 */
import type { ServerContext } from '../core/server'
import { LINK } from '../api/decoration'
import { CATEGORIES, PRODUCTS, REVIEWERS, SHOPS, VIP_CATEGORIES, VIP_PRODUCTS, attributeGroups, reviewTextsFor, seededRandom } from './catalog'
import { HOME_BANNERS, HOT_SPOT_PANELS, PROMO_STRIPS, VIP_BANNERS, avatarPic, bannerPic, categoryIcon, pagePic, productPics, shopPics, vipCategoryIcon, vipProductPics } from './pictures'

/** Seeds the demo shop, in the order its records refer to each other. */
export function seedDemoShop(ctx: ServerContext): void {
  seedCatalog(ctx)
  seedVipGoods(ctx)
  seedPages(ctx)
}

function seedCatalog({ db, clock }: ServerContext): void {
  const now = clock.now()
  const day = 86_400_000
  const random = seededRandom(20240605)
  const shopIds = new Map<string, number>()
  const insertShop = db.prepare(`INSERT INTO shops (name, logo_pic, license_pic, qualification_pics, review_avg_score, postage_free_cents, postage_cents,
    ship_max_period, use_after, after_max_period, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const shop of SHOPS) {
    const pics = shopPics(shop.key)
    const info = insertShop.run(shop.name, pics.logo, pics.license, JSON.stringify(shop.food ? [pics.food] : []), shop.reviewAvgScore,
      Math.round(shop.postageFree * 100), Math.round(shop.postage * 100), shop.shipMaxPeriod, shop.useAfter, shop.afterMaxPeriod, now - 400 * day)
    shopIds.set(shop.key, Number(info.lastInsertRowid))
  }

  const categoryIds = new Map<string, number>()
  const insertCategory = db.prepare("INSERT INTO categories (mall, parent_id, name, icon, sort) VALUES ('mall', ?, ?, ?, ?)")
  CATEGORIES.forEach((category, i) => {
    const parentId = Number(insertCategory.run(null, category.name, categoryIcon(i), i).lastInsertRowid)
    category.children.forEach((child, j) => categoryIds.set(child.name, Number(insertCategory.run(parentId, child.name, categoryIcon(i, j), j).lastInsertRowid)))
  })

  const insertProduct = db.prepare(`INSERT INTO products (shop_id, category_id, name, list_pic, banner_pics, detail_pics, ship_mode, sold_num,
    recommend_weight, shop_sort, on_sale, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertAttr = db.prepare('INSERT INTO product_attrs (product_id, name, position) VALUES (?, ?, ?)')
  const insertValue = db.prepare('INSERT INTO product_attr_values (attr_id, name, position) VALUES (?, ?, ?)')
  const insertSku = db.prepare(`INSERT INTO skus (product_id, attr_ids, retail_cents, ori_cents, estimate_merit_cents, stock_num, use_status, pic)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertReview = db.prepare(`INSERT INTO product_reviews (product_id, sku_id, member_name, member_avatar, review_score, review_content, review_pics,
    attr_info, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const shopSort = new Map<string, number>()

  PRODUCTS.forEach((product, i) => {
    const pics = productPics(i)
    const position = shopSort.get(product.shop) ?? 0
    shopSort.set(product.shop, position + 1)
    const productId = Number(
      insertProduct.run(shopIds.get(product.shop), categoryIds.get(product.category), product.name, pics.gallery[0], JSON.stringify(pics.gallery),
        JSON.stringify(pics.details), JSON.stringify(product.ship ?? [1]), 10 + Math.floor(random() * 4000), Math.floor(random() * 100), position,
        product.offSale ? 0 : 1, now - (PRODUCTS.length - i) * day).lastInsertRowid,
    )

    const groups = attributeGroups(product)
    const valueIds = groups.map(([name, values], g) => {
      const attrId = Number(insertAttr.run(productId, name, g).lastInsertRowid)
      return values.map((value, v) => Number(insertValue.run(attrId, value, v).lastInsertRowid))
    })
    // Every combination of one value per group, first group first.
    let combos: number[][] = [[]]
    for (const values of groups.map(([, values]) => values.map((_, v) => v))) combos = combos.flatMap((combo) => values.map((v) => [...combo, v]))
    const skuIds: Array<{ id: number; names: string[]; combo: number[] }> = []
    for (const combo of combos) {
      const names = combo.map((v, g) => groups[g][1][v])
      const special = product.special?.find((s) => s.values.every((name, g) => names[g] === name))
      const extra = combo.reduce((sum, v, g) => sum + v * (product.steps?.[g] ?? 0), 0)
      const retail = Math.round((product.price + extra) * 100)
      const ori = product.ori ? Math.round((product.ori + extra) * 100) : 0
      const stock = product.soldOut ? 0 : (special?.stock ?? 20 + Math.floor(random() * 180))
      const id = Number(
        insertSku.run(productId, JSON.stringify(combo.map((v, g) => valueIds[g][v])), retail, ori, Math.round(retail * 0.05), stock,
          special?.offSale ? 0 : 1, pics.values[combo[0]]).lastInsertRowid,
      )
      skuIds.push({ id, names, combo })
    }

    const reviews = random() < 0.7 ? 1 + Math.floor(random() * 4) : 0
    const texts = reviewTextsFor(product.category)
    for (let r = 0; r < reviews; r++) {
      const who = Math.floor(random() * REVIEWERS.length)
      const sku = skuIds[Math.floor(random() * skuIds.length)]
      const withPics = random() < 0.4
      insertReview.run(productId, sku.id, REVIEWERS[who], avatarPic(who), random() < 0.85 ? 5 : 4, texts[Math.floor(random() * texts.length)],
        JSON.stringify(withPics ? [pics.values[sku.combo[0]], pics.gallery[1]] : []), groups.length === 1 && groups[0][1].length === 1 ? '' : sku.names.join(' '),
        now - Math.floor((r + 1) * (1 + random() * 9) * day))
    }
  })
}

function seedVipGoods({ db, clock }: ServerContext): void {
  const now = clock.now()
  const random = seededRandom(77)
  const insertCategory = db.prepare("INSERT INTO categories (mall, parent_id, name, icon, sort) VALUES ('vip', NULL, ?, ?, ?)")
  const categoryIds = new Map(VIP_CATEGORIES.map((c, i) => [c.name, Number(insertCategory.run(c.name, vipCategoryIcon(i), i).lastInsertRowid)]))
  const shopId = (key: string) => (db.prepare('SELECT id FROM shops WHERE name = ?').get(SHOPS.find((s) => s.key === key)!.name) as { id: number }).id
  const insert = db.prepare(`INSERT INTO vip_products (shop_id, category_id, name, intro, list_pic, banner_pics, detail_pics, ship_mode, price_cents,
    stock_num, sold_num, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  VIP_PRODUCTS.forEach((p, i) => {
    const pics = vipProductPics(i)
    insert.run(shopId(p.shop), categoryIds.get(p.category), p.name, p.intro, pics.gallery[0], JSON.stringify(pics.gallery), JSON.stringify(pics.details),
      JSON.stringify(p.ship), Math.round(p.price * 100), p.stock, 5 + Math.floor(random() * 800), VIP_PRODUCTS.length - i, now - i * 86_400_000)
  })
}

const column = (type: string, value: Record<string, unknown>, dropDown = 0) => ({ type, dropDown, attr: { value } })

function seedPages({ db, clock }: ServerContext): void {
  const now = clock.now()
  const idOf = (sql: string, ...params: unknown[]) => {
    const row = db.prepare(sql).get(...params) as { id: number } | undefined
    if (!row) throw new Error(`demo data: nothing for ${params.join(', ')}`)
    return row.id
  }
  const category = (name: string) => idOf("SELECT id FROM categories WHERE mall = 'mall' AND name = ?", name)
  const vipCategory = (name: string) => idOf("SELECT id FROM categories WHERE mall = 'vip' AND name = ?", name)
  const product = (name: string) => idOf('SELECT id FROM products WHERE name = ?', name)
  const shop = (name: string) => idOf('SELECT id FROM shops WHERE name = ?', name)
  const insertPage = db.prepare('INSERT INTO decoration_pages (name, place, setting, columns, updated_at) VALUES (?, ?, ?, ?, ?)')
  const addPage = (name: string, place: string | null, setting: object, columns: object[]) =>
    Number(insertPage.run(name, place, JSON.stringify(setting), JSON.stringify(columns), now).lastInsertRowid)

  const newArrivals = addPage('新品首发', null, { bgUrl: pagePic('bg-new'), bgColor: '#f7f7fb' }, [
    column('image', { height: 140, picUrl: pagePic('new-head'), linkType: 0, linkId: 0 }),
    column('split', { height: 6 }),
    column('grid', {
      gridItem: [
        ...['休闲上装', '运动鞋靴', '时尚箱包', '毛绒玩具'].map((name) => {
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
  const homeLinks = [
    [LINK.page, newArrivals],
    [LINK.product, longjing],
    [LINK.category, category('时令水果')],
  ]
  HOME_BANNERS.forEach((_, i) => insertBanner.run('mall_home', bannerPic('home', i), homeLinks[i][0], homeLinks[i][1], i))
  VIP_BANNERS.forEach((_, i) => insertBanner.run('member_vip', bannerPic('vip', i), LINK.vipHome, 0, i))
}
