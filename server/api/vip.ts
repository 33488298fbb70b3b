/**
 * The VIP mall's goods: its own products with one VIP price and stock each,
 * sorted into the VIP categories (rows of `categories` with mall 'vip'); its
 * storefront page, and the member's VIP centre.
 */
import type { Db } from '../core/db'
import { Refusal } from '../core/envelope'
import { type Body, containsPattern, int, paging, parseJsonList, text, yuan } from '../core/input'
import type { ApiModule, ServerContext } from '../core/server'
import { KEYWORD_MAX } from './catalog'
import { bannerList, pageIdAt } from './decoration'
import { checkinInfoOf, vipInfoOf } from './member'

/** How many VIP products the VIP centre offers. */
export const CENTRE_PRODUCTS = 6
/**
 * Shared answer for an id that does not exist and one that is off sale: readVipProduct gives null
 * for both, so the caller cannot tell them apart.
 */
const PRODUCT_GONE = '商品不存在或已下架'

/**
 * The shape that `SELECT *` results are cast to; nothing checks it at run time, so a renamed
 * column must be changed here too. banner_pics, detail_pics and ship_mode hold JSON lists as text,
 * parsed only when a product is sent out.
 */
export interface VipProductRow {
  id: number
  shop_id: number
  category_id: number
  name: string
  intro: string
  list_pic: string
  banner_pics: string
  detail_pics: string
  ship_mode: string
  price_cents: number
  stock_num: number
  sold_num: number
}

/** A VIP product as the VIP lists show it. */
export function vipProductCard(row: VipProductRow) {
  return {
    id: row.id,
    shopId: row.shop_id,
    name: row.name,
    listPic: row.list_pic,
    minRetailPrice: yuan(row.price_cents),
    stockNum: row.stock_num,
    soldNum: row.sold_num,
    shipMode: parseJsonList<number>(row.ship_mode),
  }
}

/** A VIP product on sale, or null. */
export function readVipProduct(db: Db, id: number): VipProductRow | null {
  // `get` gives undefined when no row matches, which becomes null here.
  return (db.prepare('SELECT * FROM vip_products WHERE id = ? AND on_sale = 1').get(id) as VipProductRow | undefined) ?? null
}

function vipProductDetail(db: Db, body: Body) {
  const row = readVipProduct(db, int(body, 'id', { min: 1, label: '商品' }))
  if (!row) throw new Refusal(PRODUCT_GONE)
  return {
    ...vipProductCard(row),
    intro: row.intro,
    bannerPics: parseJsonList<string>(row.banner_pics),
    detailPics: parseJsonList<string>(row.detail_pics),
  }
}

/** Goods that can be bought come first, then the operator's order. */
const LIST_ORDER = '(stock_num > 0) DESC, sort DESC, sold_num DESC, id DESC'

/**
 * Builds one filter and uses it for both the count and the page, so `total` is the number of all
 * matches, not of the rows returned.
 */
function listVipProducts(db: Db, body: Body) {
  const { limit, offset } = paging(body)
  const categoryId = int(body, 'categoryId', { fallback: 0, min: 0, label: '分类' })
  const keyword = text(body, 'keyword', { fallback: '', max: KEYWORD_MAX, label: '关键词' })
  const where = ['on_sale = 1']
  const params: unknown[] = []
  // 0, also the fallback for a missing categoryId, adds no condition and so lists every category.
  if (categoryId > 0) {
    where.push('category_id = ?')
    params.push(categoryId)
  }
  if (keyword) {
    // The doubled backslash reaches SQL as a single one. SQLite's LIKE has no escape character by
    // default, so the clause must name it.
    where.push("name LIKE ? ESCAPE '\\'")
    params.push(containsPattern(keyword))
  }
  const filter = where.join(' AND ')
  // Each condition is pushed together with its value, which keeps `params` in the order of the
  // placeholders; limit and offset come last.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM vip_products WHERE ${filter}`).get(...params) as { n: number }).n
  const rows = db
    .prepare(`SELECT * FROM vip_products WHERE ${filter} ORDER BY ${LIST_ORDER} LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as VipProductRow[]
  return { list: rows.map(vipProductCard), total }
}

function vipCategories(db: Db) {
  const list = db.prepare("SELECT id, name, icon FROM categories WHERE mall = 'vip' AND visible = 1 ORDER BY sort, id").all()
  return { list }
}

export const vipModule: ApiModule = {
  name: 'vip',
  register(r) {
    const { db } = r.ctx
    r.business('/business/vip/mall/product/list', ({ body }) => listVipProducts(db, body), { auth: 'public' })
    r.business('/business/vip/mall/category/list', () => vipCategories(db), { auth: 'public' })
    r.business('/business/vip/mall/product/detail', ({ body }) => vipProductDetail(db, body), { auth: 'public' })
    r.business('/business/vip/mall/home', () => ({ pageId: pageIdAt(db, 'vip_home') }), { auth: 'public' })

    // Registered without the public option of the mall paths, as it needs the member from `me()`.
    r.business('/business/member/vip/home', ({ me, ctx }) => {
      const memberId = me().id
      // Read once, so the VIP and check-in figures are worked out for the same moment.
      const now = ctx.clock.now()
      // Same order as the mall list: a product in stock with sort 1 comes before a sold-out one
      // with sort 9.
      const products = db.prepare(`SELECT * FROM vip_products WHERE on_sale = 1 ORDER BY ${LIST_ORDER} LIMIT ?`).all(CENTRE_PRODUCTS) as VipProductRow[]
      return {
        bannerList: bannerList(db, 'member_vip'),
        vipInfo: vipInfoOf(db, memberId, now),
        checkinInfo: checkinInfoOf(db, memberId, now),
        productList: products.map(vipProductCard),
      }
    })
  },
}
