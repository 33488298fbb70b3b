/**
 * The ordinary mall's catalog: shops, two levels of categories, products with
 * their attribute groups and SKUs, and product reviews. Prices are integer
 * cents; lists of pictures and delivery modes are JSON text.
 */
import type { Db } from '../core/db'
import { Refusal } from '../core/envelope'
import { containsPattern, int, paging, text, yuan, type Body } from '../core/input'
import type { ApiModule, ServerContext } from '../core/server'
import { CATEGORIES, PRODUCTS, REVIEWERS, SHOPS, attributeGroups, reviewTextsFor, seededRandom } from '../demo/catalog'
import { avatarPic, categoryIcon, productPics, shopPics } from '../demo/pictures'

/**
 * Tables and indexes are created only when absent, so editing a column here does not change a
 * table that already exists. The product_cards view is dropped and rebuilt each time this runs, so
 * an edit to its SELECT does take effect on an existing database.
 */
const schema = `
  CREATE TABLE IF NOT EXISTS shops (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    logo_pic TEXT NOT NULL DEFAULT '',
    license_pic TEXT NOT NULL DEFAULT '',
    qualification_pics TEXT NOT NULL DEFAULT '[]',
    review_avg_score REAL NOT NULL DEFAULT 5,
    -- order amount from which postage is free; 0: never free
    postage_free_cents INTEGER NOT NULL DEFAULT 0,
    postage_cents INTEGER NOT NULL DEFAULT 0,
    ship_max_period INTEGER NOT NULL DEFAULT 3,
    use_after INTEGER NOT NULL DEFAULT 1,
    after_max_period INTEGER NOT NULL DEFAULT 7,
    created_at INTEGER NOT NULL
  );
  -- Categories of both malls; parent_id NULL is the first level.
  CREATE TABLE IF NOT EXISTS categories (
    id INTEGER PRIMARY KEY,
    mall TEXT NOT NULL DEFAULT 'mall' CHECK (mall IN ('mall', 'vip')),
    parent_id INTEGER REFERENCES categories(id),
    name TEXT NOT NULL,
    icon TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    visible INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE IF NOT EXISTS products (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    -- a second-level category of the mall
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name TEXT NOT NULL,
    list_pic TEXT NOT NULL DEFAULT '',
    banner_pics TEXT NOT NULL DEFAULT '[]',
    detail_pics TEXT NOT NULL DEFAULT '[]',
    -- JSON list of delivery modes: 1 to an address, 2 without an address
    ship_mode TEXT NOT NULL DEFAULT '[1]',
    sold_num INTEGER NOT NULL DEFAULT 0,
    -- order of the "推荐" sort; 0 is not recommended
    recommend_weight INTEGER NOT NULL DEFAULT 0,
    -- the shop's own order of its goods
    shop_sort INTEGER NOT NULL DEFAULT 0,
    on_sale INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS products_category ON products(category_id);
  CREATE INDEX IF NOT EXISTS products_shop ON products(shop_id);
  -- Attribute groups of a product (colour, size), in display order.
  CREATE TABLE IF NOT EXISTS product_attrs (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS product_attr_values (
    id INTEGER PRIMARY KEY,
    attr_id INTEGER NOT NULL REFERENCES product_attrs(id),
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS skus (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    -- JSON list of product_attr_values ids, one per group, in group order
    attr_ids TEXT NOT NULL,
    retail_cents INTEGER NOT NULL CHECK (retail_cents >= 0),
    ori_cents INTEGER NOT NULL DEFAULT 0,
    estimate_merit_cents INTEGER NOT NULL DEFAULT 0,
    stock_num INTEGER NOT NULL DEFAULT 0 CHECK (stock_num >= 0),
    -- 1 on sale, 0 off sale
    use_status INTEGER NOT NULL DEFAULT 1,
    pic TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS skus_product ON skus(product_id);
  CREATE TABLE IF NOT EXISTS product_reviews (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    sku_id INTEGER REFERENCES skus(id),
    -- NULL for the demo shop's reviewers, who are no members
    member_id INTEGER,
    member_name TEXT NOT NULL,
    member_avatar TEXT NOT NULL DEFAULT '',
    review_score INTEGER NOT NULL CHECK (review_score BETWEEN 1 AND 5),
    review_content TEXT NOT NULL DEFAULT '',
    review_pics TEXT NOT NULL DEFAULT '[]',
    attr_info TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS product_reviews_product ON product_reviews(product_id, created_at);
  -- A product as lists show it: lowest prices over its on-sale SKUs (over all when none is on sale), stock of those.
  DROP VIEW IF EXISTS product_cards;
  CREATE VIEW product_cards AS
    SELECT p.*,
      COALESCE(
        (SELECT MIN(retail_cents) FROM skus s WHERE s.product_id = p.id AND s.use_status = 1),
        (SELECT MIN(retail_cents) FROM skus s WHERE s.product_id = p.id), 0) AS min_retail_cents,
      COALESCE(
        (SELECT MIN(ori_cents) FROM skus s WHERE s.product_id = p.id AND s.use_status = 1 AND s.ori_cents > 0),
        (SELECT MIN(ori_cents) FROM skus s WHERE s.product_id = p.id AND s.ori_cents > 0), 0) AS min_ori_cents,
      COALESCE((SELECT SUM(stock_num) FROM skus s WHERE s.product_id = p.id AND s.use_status = 1), 0) AS stock_num
    FROM products p;
`

/**
 * The columns of product_cards that productCard reads. The queries select every column of the
 * view, so the rows carry more than is typed here; the two prices are still in cents.
 */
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

/**
 * Broken JSON and valid JSON that is not a list both give an empty list, so one bad column cannot
 * fail a whole page of results. T is only a cast: the elements are not checked.
 */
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

/**
 * Keyed by the request's `sort` number. The text is pasted into the SQL, so it must stay fixed
 * strings written for the alias `c`. Each order ends in the unique id, because ties without a
 * fixed order could make a product show up on two pages or on none.
 */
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

/**
 * Limits the product keyword only; categoryList passes its own number.
 */
export const KEYWORD_MAX = 50

/**
 * Collects conditions and their bound values side by side, then uses the same filter for the count
 * and for the page, so `total` covers all matches and not just the rows returned. The filters
 * combine with AND.
 */
function listProducts(db: Db, body: Body) {
  const { limit, offset } = paging(body)
  const sort = int(body, 'sort', { fallback: 0, label: '排序方式' })
  const order = PRODUCT_SORTS[sort]
  // A number without an entry, such as 5, is refused here, before any SQL is built from it.
  if (!order) throw new Refusal('排序方式不正确')
  const categoryId = int(body, 'subCategoryId', { fallback: 0, min: 0, label: '分类' })
  const shopId = int(body, 'shopId', { fallback: 0, min: 0, label: '店铺' })
  const keyword = text(body, 'keyword', { fallback: '', max: KEYWORD_MAX, label: '关键词' })

  // Products off sale are left out whatever the filters say. Sold-out ones stay in the list; sort
  // 0 merely puts them last.
  const where = ['c.on_sale = 1']
  const params: unknown[] = []
  // 0, also the fallback for an absent field, means no category filter; the shop filter below
  // works the same way.
  if (categoryId > 0) {
    // A first-level id stands for all of its second-level categories.
    where.push('c.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)')
    // The id is pushed twice because the condition has two placeholders. Values must be pushed in
    // the order in which their conditions are added, since they are bound by position.
    params.push(categoryId, categoryId)
  }
  if (shopId > 0) {
    where.push('c.shop_id = ?')
    params.push(shopId)
  }
  if (keyword) {
    // In this string the doubled backslash is a single one, which SQL then takes as the escape
    // character: a % or _ after a backslash in the pattern matches literally.
    where.push("c.name LIKE ? ESCAPE '\\'")
    params.push(containsPattern(keyword))
  }
  const filter = where.join(' AND ')
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM product_cards c WHERE ${filter}`).get(...params) as { n: number }).n
  // Only fixed text is interpolated; the request's values are bound. `limit` and `offset` come
  // after the filter's values because their placeholders stand last.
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
  // One query fetches both levels and the tree is put together in memory. Filtering keeps the row
  // order, so sort and id order hold within each level. A visible child of a hidden parent drops
  // out, as its parent is not among the rows; a first-level category without visible children gets
  // an empty `childrenList`.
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
  // An unknown id and a hidden category get the same refusal.
  if (!row) throw new Refusal('分类不存在或已下架')
  // A first-level category has NULL as its parent and is reported with 0, the value that
  // categoryList takes as `parentId` for the first level.
  return { id: row.id, name: row.name, icon: row.icon, parentId: row.parent_id ?? 0 }
}

/** One level of the mall's categories (`parentId` 0: the first level), by keyword, a page at a time. */
function categoryList(db: Db, body: Body) {
  const parentId = int(body, 'parentId', { fallback: 0, min: 0, label: '上级分类' })
  const keyword = text(body, 'keyword', { fallback: '', max: 50, label: '关键词' })
  const { limit, offset } = paging(body)
  // The first level needs IS NULL, since `= NULL` matches nothing in SQL. That variant has no
  // placeholder, so `params` below starts empty for it and with the parent's id otherwise; the two
  // lines must change together.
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

/**
 * A SKU with its prices converted by `yuan`. `attrNames` runs parallel to `attrIds`: the same
 * index means the same attribute group.
 */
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

/**
 * A raw row of skus: prices in cents and `attr_ids` still JSON text.
 */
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
  // Prepared once and run for each id.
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
  // SKUs that are off sale or out of stock are included, with `useStatus` and `stockNum` to tell
  // them apart. The product itself is not looked up, so an unknown id gives two empty lists.
  const skuList = (db.prepare('SELECT * FROM skus WHERE product_id = ? ORDER BY id').all(productId) as SkuRow[]).map((row) => skuRecord(db, row))
  return { attrs, skuList }
}

/** One SKU with its attribute names, or null. */
export function readSku(db: Db, skuId: number): SkuRecord | null {
  // No filter on `use_status`: an SKU that is off sale is returned too, and null means only that
  // the row does not exist.
  const row = db.prepare('SELECT * FROM skus WHERE id = ?').get(skuId) as SkuRow | undefined
  return row ? skuRecord(db, row) : null
}

/**
 * Inserts parents before children, because each later row needs ids generated earlier: shops and
 * categories, then each product with its groups, values, SKUs and reviews. All random figures come
 * from one seeded generator in a fixed order, so adding, removing or moving a draw changes the
 * figures after it. The inserts do not check for existing rows; a second run on the same database
 * would add everything again.
 */
function seed({ db, clock }: ServerContext): void {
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

  // Second-level categories by name, which is how a product refers to its category. Names must be
  // unique across all parents, or the last one inserted takes the products of both.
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
  // The next free position in each shop: its first product gets 0, the next 1, and this becomes
  // `shop_sort`.
  const shopSort = new Map<string, number>()

  PRODUCTS.forEach((product, i) => {
    const pics = productPics(i)
    const position = shopSort.get(product.shop) ?? 0
    shopSort.set(product.shop, position + 1)
    // The creation time falls with the place in the list: of 30 products the first is 30 days old
    // and the last 1 day old. Sales are drawn from 10 to 4009 and the weight from 0 to 99, where 0
    // leaves the product not recommended.
    const productId = Number(
      insertProduct.run(shopIds.get(product.shop), categoryIds.get(product.category), product.name, pics.gallery[0], JSON.stringify(pics.gallery),
        JSON.stringify(pics.details), JSON.stringify(product.ship ?? [1]), 10 + Math.floor(random() * 4000), Math.floor(random() * 100), position,
        product.offSale ? 0 : 1, now - (PRODUCTS.length - i) * day).lastInsertRowid,
    )

    const groups = attributeGroups(product)
    // `valueIds[g][v]` is the row id of value v in group g, which turns the index combinations
    // below into the ids stored in `attr_ids`.
    const valueIds = groups.map(([name, values], g) => {
      const attrId = Number(insertAttr.run(productId, name, g).lastInsertRowid)
      return values.map((value, v) => Number(insertValue.run(attrId, value, v).lastInsertRowid))
    })
    // Every combination of one value per group, first group first.
    let combos: number[][] = [[]]
    // Works on value indexes, not ids. With groups of 2 and 3 values, [[]] becomes [[0],[1]] and
    // then [0,0], [0,1], [0,2], [1,0], [1,1], [1,2]: six SKUs.
    for (const values of groups.map(([, values]) => values.map((_, v) => v))) combos = combos.flatMap((combo) => values.map((v) => [...combo, v]))
    const skuIds: Array<{ id: number; names: string[]; combo: number[] }> = []
    for (const combo of combos) {
      const names = combo.map((v, g) => groups[g][1][v])
      // Values are compared by position, so a special that names only the first group's value
      // applies to each combination starting with it. The first match in the list wins.
      const special = product.special?.find((s) => s.values.every((name, g) => names[g] === name))
      // Each group adds its step times the value's index, so the first values cost the base price.
      // With steps [0, 10], combination [1, 2] adds 1 × 0 + 2 × 10 = 20.
      const extra = combo.reduce((sum, v, g) => sum + v * (product.steps?.[g] ?? 0), 0)
      // Rounding is needed because decimal prices are inexact as floats: 19.99 * 100 gives
      // 1998.9999999999998, which must be stored as 1999.
      const retail = Math.round((product.price + extra) * 100)
      // 0 means there is no original price; the view skips such SKUs when it looks for the lowest
      // one.
      const ori = product.ori ? Math.round((product.ori + extra) * 100) : 0
      // A sold-out product overrides a special stock. `??` lets a special stock of 0 stand;
      // otherwise 20 to 199 is drawn, and only in that case is a random number used up.
      const stock = product.soldOut ? 0 : (special?.stock ?? 20 + Math.floor(random() * 180))
      // The merit estimate is 5% of the retail price, rounded to a cent: 1999 gives 100. The
      // picture depends on the first group's value alone.
      const id = Number(
        insertSku.run(productId, JSON.stringify(combo.map((v, g) => valueIds[g][v])), retail, ori, Math.round(retail * 0.05), stock,
          special?.offSale ? 0 : 1, pics.values[combo[0]]).lastInsertRowid,
      )
      skuIds.push({ id, names, combo })
    }

    // About 70% of the products get reviews, 1 to 4 of them.
    const reviews = random() < 0.7 ? 1 + Math.floor(random() * 4) : 0
    const texts = reviewTextsFor(product.category)
    for (let r = 0; r < reviews; r++) {
      const who = Math.floor(random() * REVIEWERS.length)
      const sku = skuIds[Math.floor(random() * skuIds.length)]
      const withPics = random() < 0.4
      // `attr_info` stays empty when the product has a single group with a single value, as there
      // was nothing to choose. The age is 1 to just under 10 days multiplied by r + 1, so the
      // third review is 3 to just under 30 days old.
      insertReview.run(productId, sku.id, REVIEWERS[who], avatarPic(who), random() < 0.85 ? 5 : 4, texts[Math.floor(random() * texts.length)],
        JSON.stringify(withPics ? [pics.values[sku.combo[0]], pics.gallery[1]] : []), groups.length === 1 && groups[0][1].length === 1 ? '' : sku.names.join(' '),
        now - Math.floor((r + 1) * (1 + random() * 9) * day))
    }
  })
}

export const catalogModule: ApiModule = {
  name: 'catalog',
  schema,
  seed,
  register(r) {
    const { db } = r.ctx
    // The three routes are public, and their handlers work from the request body alone.
    // categoryTree, readStandard and readSku have no route here; they are exported for other
    // modules to call.
    r.business('/business/mall/product/list', ({ body }) => listProducts(db, body), { auth: 'public' })
    r.business('/business/mall/category/detail', ({ body }) => categoryDetail(db, body), { auth: 'public' })
    r.business('/business/mall/category/list', ({ body }) => categoryList(db, body), { auth: 'public' })
  },
}
