/**
 * The ordinary mall's catalog: shops, two levels of categories, products with
 * their attribute groups and SKUs, and product reviews. Prices are integer
 * cents; lists of pictures and delivery modes are JSON text.
 */
import type { Db } from '../core/db'
import { Refusal } from '../core/envelope'
import { containsPattern, int, paging, text, yuan, type Body } from '../core/input'
import type { ApiModule, ServerContext } from '../core/server'

export interface ProductCardRow {
  id: number
  shop_id: number
  name: string
  list_pic: string
  ship_mode: string
  sold_num: number
  min_retail_cents: number
  min_ori_cents: number
  stock_num: number
}

export const parseJsonList = <T = unknown>(value: string): T[] => {
  try {
    const parsed = JSON.parse(value)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

/** A product card of the mall's lists. */
export function productCard(row: ProductCardRow) {
  return {
    id: row.id,
    shopId: row.shop_id,
    name: row.name,
    listPic: row.list_pic,
    minRetailPrice: yuan(row.min_retail_cents),
    minOriPrice: yuan(row.min_ori_cents),
    soldNum: row.sold_num,
    stockNum: row.stock_num,
    shipMode: parseJsonList<number>(row.ship_mode),
  }
}

export const PRODUCT_SORTS: Record<number, string> = {
  // 综合: what can be bought first, then recommended, then best selling
  0: '(c.stock_num > 0) DESC, c.recommend_weight DESC, c.sold_num DESC, c.id DESC',
  1: 'c.sold_num DESC, c.id DESC',
  2: 'c.min_retail_cents ASC, c.id ASC',
  3: 'c.min_retail_cents DESC, c.id DESC',
  4: 'c.recommend_weight DESC, c.sold_num DESC, c.id DESC',
  // 店铺综合: the shop's own order
  6: 'c.shop_sort ASC, c.sold_num DESC, c.id DESC',
}

export const KEYWORD_MAX = 50

function listProducts(db: Db, body: Body) {
  const { limit, offset } = paging(body)
  const sort = int(body, 'sort', { fallback: 0, label: '排序方式' })
  const order = PRODUCT_SORTS[sort]
  if (!order) throw new Refusal('排序方式不正确')
  const categoryId = int(body, 'subCategoryId', { fallback: 0, min: 0, label: '分类' })
  const shopId = int(body, 'shopId', { fallback: 0, min: 0, label: '店铺' })
  const keyword = text(body, 'keyword', { fallback: '', max: KEYWORD_MAX, label: '关键词' })

  const where = ['c.on_sale = 1']
  const params: unknown[] = []
  if (categoryId > 0) {
    // A first-level id stands for all of its second-level categories.
    where.push('c.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)')
    params.push(categoryId, categoryId)
  }
  if (shopId > 0) {
    where.push('c.shop_id = ?')
    params.push(shopId)
  }
  if (keyword) {
    where.push("c.name LIKE ? ESCAPE '\\'")
    params.push(containsPattern(keyword))
  }
  const filter = where.join(' AND ')
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM product_cards c WHERE ${filter}`).get(...params) as { n: number }).n
  const rows = db.prepare(`SELECT * FROM product_cards c WHERE ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...params, limit, offset) as ProductCardRow[]
  return { list: rows.map(productCard), total }
}

interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  icon: string
}

/** The mall's category tree, first level with its second level, in the operator's order. */
export function categoryTree(db: Db) {
  const rows = db.prepare("SELECT id, parent_id, name, icon FROM categories WHERE mall = 'mall' AND visible = 1 ORDER BY sort, id").all() as CategoryRow[]
  return rows
    .filter((row) => row.parent_id === null)
    .map((first) => ({
      id: first.id,
      name: first.name,
      icon: first.icon,
      childrenList: rows.filter((row) => row.parent_id === first.id).map((second) => ({ id: second.id, name: second.name, icon: second.icon })),
    }))
}

function categoryDetail(db: Db, body: Body) {
  const id = int(body, 'id', { fallback: 0, min: 0, label: '分类' })
  // Without an id a category page shows every product.
  if (id === 0) return { id: 0, name: '全部商品', icon: '', parentId: 0 }
  const row = db.prepare('SELECT id, parent_id, name, icon FROM categories WHERE id = ? AND visible = 1').get(id) as CategoryRow | undefined
  if (!row) throw new Refusal('分类不存在或已下架')
  return { id: row.id, name: row.name, icon: row.icon, parentId: row.parent_id ?? 0 }
}

/** One level of the mall's categories (`parentId` 0: the first level), by keyword, a page at a time. */
function categoryList(db: Db, body: Body) {
  const parentId = int(body, 'parentId', { fallback: 0, min: 0, label: '上级分类' })
  const keyword = text(body, 'keyword', { fallback: '', max: 50, label: '关键词' })
  const { limit, offset } = paging(body)
  const where = ["mall = 'mall'", 'visible = 1', parentId ? 'parent_id = ?' : 'parent_id IS NULL']
  const params: unknown[] = parentId ? [parentId] : []
  if (keyword) {
    where.push("name LIKE ? ESCAPE '\\'")
    params.push(containsPattern(keyword))
  }
  const condition = where.join(' AND ')
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM categories WHERE ${condition}`).get(...params) as { total: number }
  const rows = db.prepare(`SELECT id, name, icon FROM categories WHERE ${condition} ORDER BY sort, id LIMIT ? OFFSET ?`).all(...params, limit, offset)
  return { list: rows, total }
}

export interface SkuRecord {
  id: number
  productId: number
  attrIds: number[]
  attrNames: string[]
  useStatus: number
  stockNum: number
  retailPrice: number
  oriPrice: number
  estimateMerit: number
  pic: string
}

interface SkuRow {
  id: number
  product_id: number
  attr_ids: string
  retail_cents: number
  ori_cents: number
  estimate_merit_cents: number
  stock_num: number
  use_status: number
  pic: string
}

function skuRecord(db: Db, row: SkuRow): SkuRecord {
  const attrIds = parseJsonList<number>(row.attr_ids)
  const nameOf = db.prepare('SELECT name FROM product_attr_values WHERE id = ?')
  return {
    id: row.id,
    productId: row.product_id,
    attrIds,
    attrNames: attrIds.map((id) => (nameOf.get(id) as { name: string } | undefined)?.name ?? ''),
    useStatus: row.use_status,
    stockNum: row.stock_num,
    retailPrice: yuan(row.retail_cents),
    oriPrice: yuan(row.ori_cents),
    estimateMerit: yuan(row.estimate_merit_cents),
    pic: row.pic,
  }
}

/** A product's specifications as the specification picker takes them: `attrs` and `skuList`. */
export function readStandard(db: Db, productId: number) {
  const attrs = (db.prepare('SELECT id, name FROM product_attrs WHERE product_id = ? ORDER BY position').all(productId) as Array<{ id: number; name: string }>).map((attr) => ({
    id: attr.id,
    name: attr.name,
    childAttrs: db.prepare('SELECT id, name FROM product_attr_values WHERE attr_id = ? ORDER BY position').all(attr.id) as Array<{ id: number; name: string }>,
  }))
  const skuList = (db.prepare('SELECT * FROM skus WHERE product_id = ? ORDER BY id').all(productId) as SkuRow[]).map((row) => skuRecord(db, row))
  return { attrs, skuList }
}

/** One SKU with its attribute names, or null. */
export function readSku(db: Db, skuId: number): SkuRecord | null {
  const row = db.prepare('SELECT * FROM skus WHERE id = ?').get(skuId) as SkuRow | undefined
  return row ? skuRecord(db, row) : null
}

export const catalogModule: ApiModule = {
  name: 'catalog',
  register(r) {
    const { db } = r.ctx
    r.business('/business/mall/product/list', ({ body }) => listProducts(db, body), { auth: 'public' })
    r.business('/business/mall/category/detail', ({ body }) => categoryDetail(db, body), { auth: 'public' })
    r.business('/business/mall/category/list', ({ body }) => categoryList(db, body), { auth: 'public' })
  },
}
