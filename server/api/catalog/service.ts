/**
 * The ordinary mall's catalog: shops, two levels of categories, products with
 * their attribute groups and SKUs, and product reviews. Prices are integer
 * cents; lists of pictures and delivery modes are JSON text.
 */
import { mapInOrder, type Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { containsPattern, int, parseJsonList, yuan, type Body, type paging } from '../../core/input'
import type { Row } from '../../db/query'
import {
  attrValueName,
  attrValues,
  cardPage,
  keywordPage,
  categoryPage,
  countCategories,
  productAttrs,
  productSkus,
  skuById,
  visibleCategory,
  visibleMallCategories,
} from './repository'

/** A page of a list as the body asked for it. */
type Paging = ReturnType<typeof paging>

export type ProductCardRow = Pick<
  Row<'products'>,
  'id' | 'shop_id' | 'name' | 'list_pic' | 'ship_mode' | 'sold_num' | 'min_retail_cents' | 'min_ori_cents' | 'stock_num'
>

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

/** The order a product list is asked in: one of `PRODUCT_SORTS`. */
export function readProductSort(body: Body): number {
  const sort = int(body, 'sort', { fallback: 0, label: '排序方式' })
  if (!PRODUCT_SORTS[sort]) throw new Refusal('排序方式不正确')
  return sort
}

export async function listProducts(
  db: Db,
  { categoryId, shopId, keyword }: { categoryId: number; shopId: number; keyword: string },
  sort: number,
  { limit, offset }: Paging,
) {
  const { rows, total } =
    keyword && sort === 0 && !categoryId && !shopId
      ? await keywordPage(db, keyword, { limit, offset })
      : await cardPage(db, { categoryId, shopId, keyword }, PRODUCT_SORTS[sort], { limit, offset })
  return { list: rows.map(productCard), total }
}

/** The mall's category tree, first level with its second level, in the operator's order. */
export async function categoryTree(db: Db) {
  const rows = await visibleMallCategories(db)
  return rows
    .filter((row) => row.parent_id === null)
    .map((first) => ({
      id: first.id,
      name: first.name,
      icon: first.icon,
      childrenList: rows
        .filter((row) => row.parent_id === first.id)
        .map((second) => ({ id: second.id, name: second.name, icon: second.icon })),
    }))
}

export async function categoryDetail(db: Db, id: number) {
  // Without an id a category page shows every product.
  if (id === 0) return { id: 0, name: '全部商品', icon: '', parentId: 0 }
  const row = await visibleCategory(db, id)
  if (!row) throw new Refusal('分类不存在或已下架')
  return { id: row.id, name: row.name, icon: row.icon, parentId: row.parent_id ?? 0 }
}

/** One level of the mall's categories (`parentId` 0: the first level), by keyword, a page at a time. */
export async function categoryList(db: Db, parentId: number, keyword: string, { limit, offset }: Paging) {
  const pattern = keyword ? containsPattern(keyword) : ''
  return {
    list: await categoryPage(db, parentId, pattern, { limit, offset }),
    total: await countCategories(db, parentId, pattern),
  }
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

type SkuRow = Row<'skus'>

async function skuRecord(db: Db, row: SkuRow): Promise<SkuRecord> {
  const attrIds = parseJsonList<number>(row.attr_ids)
  return {
    id: row.id,
    productId: row.product_id,
    attrIds,
    attrNames: await mapInOrder(attrIds, async (id) => (await attrValueName(db, id)) ?? ''),
    useStatus: row.use_status,
    stockNum: row.stock_num,
    retailPrice: yuan(row.retail_cents),
    oriPrice: yuan(row.ori_cents),
    estimateMerit: yuan(row.estimate_merit_cents),
    pic: row.pic,
  }
}

/** A product's specifications as the specification picker takes them: `attrs` and `skuList`. */
export async function readStandard(db: Db, productId: number) {
  const attrs = await mapInOrder(await productAttrs(db, productId), async (attr) => ({
    id: attr.id,
    name: attr.name,
    childAttrs: await attrValues(db, attr.id),
  }))
  const skuList = await mapInOrder(await productSkus(db, productId), async (row) => await skuRecord(db, row))
  return { attrs, skuList }
}

/** One SKU with its attribute names, or null. */
export async function readSku(db: Db, skuId: number): Promise<SkuRecord | null> {
  const row = await skuById(db, skuId)
  return row ? await skuRecord(db, row) : null
}
