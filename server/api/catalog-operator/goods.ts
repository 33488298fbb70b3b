/** The mall's goods: products with their attribute groups and SKUs, put on sale, changed, taken off sale or out of the catalogue. */
import { mapInOrder, type Db } from '../../core/db'
import { inTransaction } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { parseJsonList } from '../../core/input'
import type { Row } from '../../db/query'
import {
  ATTR_GROUPS_MAX,
  cents,
  deliveryModes,
  flag,
  named,
  picture,
  pictures,
  stock,
  STOCK_MAX,
  whole,
} from './checks'
import { shopOf } from './shops'
import {
  indexProductName,
  attrRowsOf,
  categoryRow,
  deleteProduct,
  insertAttr,
  insertAttrValue,
  insertProduct,
  insertSku,
  productOrdered,
  productRow,
  productRowNamed,
  productRows,
  skuRow,
  skuRowsOf,
  updateProduct,
  updateSku,
  valueRowsOf,
} from './repository'

export interface AttrGroupInput {
  name: string
  values: string[]
}

export interface SkuInput {
  /** One value name of each attribute group, in group order; none for goods without groups. */
  values?: string[]
  /**
   * Whole cents from 0 to PRICE_MAX_CENTS: 19.90 yuan is written 1990, and a fraction such as 19.9
   * is refused.
   */
  cents: number
  /** The struck-through price; 0 for none. */
  oriCents?: number
  /** What a promoter earns on one piece. */
  meritCents?: number
  stock: number
  onSale?: boolean
  pic?: string
}

export interface ProductInput {
  shopId: number
  categoryId: number
  name: string
  listPic?: string
  bannerPics?: string[]
  detailPics?: string[]
  shipMode?: number[]
  soldNum?: number
  /** Order of the "推荐" sort; 0 is not recommended. */
  recommendWeight?: number
  /** The shop's own order of its goods. */
  shopSort?: number
  onSale?: boolean
  attrs?: AttrGroupInput[]
  skus: SkuInput[]
}

/**
 * Returns the groups with trimmed names and values, in the order given. That order matters: SKU
 * values are matched to groups by index, and the same indexes are stored as positions.
 */
function groupsOf(attrs: AttrGroupInput[]): AttrGroupInput[] {
  if (!Array.isArray(attrs) || attrs.length > ATTR_GROUPS_MAX) throw new Refusal(`规格最多 ${ATTR_GROUPS_MAX} 组`)
  const groups = attrs.map((group) => {
    const values = Array.isArray(group.values) ? group.values.map((v) => named(v, '规格值', 20)) : []
    if (!values.length) throw new Refusal(`规格「${group.name}」需要至少一个值`)
    // Compared after trimming, so "Red" and "Red " count as the same value. Unique values let a
    // SKU's value name point to exactly one index.
    if (new Set(values).size !== values.length) throw new Refusal(`规格「${group.name}」的值重复`)
    return { name: named(group.name, '规格名称', 20), values }
  })
  if (new Set(groups.map((g) => g.name)).size !== groups.length) throw new Refusal('规格名称重复')
  return groups
}

function skuColumns(sku: SkuInput) {
  return {
    retail_cents: cents(sku.cents, '售价'),
    ori_cents: cents(sku.oriCents ?? 0, '原价'),
    estimate_merit_cents: cents(sku.meritCents ?? 0, '推广收益'),
    stock_num: stock(sku.stock),
    use_status: flag(sku.onSale, true),
    pic: picture(sku.pic, 'SKU 图片'),
  }
}

/** Puts a product of a shop into a second-level category of the mall, with its attribute groups and SKUs; its id and its SKUs' ids in the order given. */
export async function addProduct(db: Db, input: ProductInput, now: number): Promise<{ id: number; skuIds: number[] }> {
  // Everything up to the transaction only checks and prepares, so a refused product or SKU leaves
  // no partly written rows.
  await shopOf(db, input.shopId)
  const category = await categoryRow(db, input.categoryId)
  if (!category || category.mall !== 'mall' || category.parent_id === null)
    throw new Refusal('商品应放入商城的二级分类')
  const groups = groupsOf(input.attrs ?? [])
  if (!Array.isArray(input.skus) || !input.skus.length) throw new Refusal('商品需要至少一个 SKU')
  // Turns each SKU's value names into indexes within their groups. With groups [Red, Blue] and [S,
  // M], the values Blue and S become [1, 0].
  const combos = input.skus.map((sku) => {
    const values = sku.values ?? []
    // The length is compared first, so groups[g] exists for each value tested. A value that is not
    // a string is looked up as a blank, which named never lets into a group, so it is refused and
    // the trim below only meets strings.
    if (
      values.length !== groups.length ||
      values.some((v, g) => !groups[g].values.includes(typeof v === 'string' ? v.trim() : ''))
    ) {
      throw new Refusal(`SKU「${values.join(' ')}」应取每组规格的一个值`)
    }
    return values.map((v, g) => groups[g].values.indexOf(v.trim()))
  })
  // Goods without groups give each SKU the same empty combination, so this also limits them to a
  // single SKU.
  if (new Set(combos.map((c) => c.join())).size !== combos.length) throw new Refusal('SKU 的规格组合重复')
  // Has the same order as combos, so index i below refers to the same SKU in both.
  const skuColumnsList = input.skus.map(skuColumns)
  const columns = {
    shop_id: input.shopId,
    category_id: input.categoryId,
    name: named(input.name, '商品名称'),
    list_pic: picture(input.listPic, '商品主图'),
    banner_pics: pictures(input.bannerPics, '商品轮播图'),
    detail_pics: pictures(input.detailPics, '商品详情图'),
    ship_mode: deliveryModes(input.shipMode),
    sold_num: whole(input.soldNum ?? 0, '销量', 0, Number.MAX_SAFE_INTEGER),
    recommend_weight: whole(input.recommendWeight ?? 0, '推荐权重', 0, STOCK_MAX),
    shop_sort: whole(input.shopSort ?? 0, '店铺排序', -STOCK_MAX, STOCK_MAX),
    on_sale: flag(input.onSale, true),
    created_at: now,
  }
  return await inTransaction(db, async () => {
    const id = await insertProduct(db, columns)
    await indexProductName(db, id, columns.name)
    // Keeps the new value ids in the same shape as groups, so valueIds[g][v] is the id of value v
    // in group g. The SKUs need these ids, so the groups and values must be inserted first.
    const valueIds = await mapInOrder(groups, async (group, g) => {
      const attrId = await insertAttr(db, { product_id: id, name: group.name, position: g })
      return await mapInOrder(
        group.values,
        async (name, v) => await insertAttrValue(db, { attr_id: attrId, name, position: v }),
      )
    })
    // If the first group's value ids are 11 and 12 and the second's are 13 and 14, combo [1, 0] is
    // stored as the list [12, 13].
    const skuIds = await mapInOrder(
      combos,
      async (combo, i) =>
        await insertSku(db, {
          product_id: id,
          attr_ids: JSON.stringify(combo.map((v, g) => valueIds[g][v])),
          ...skuColumnsList[i],
        }),
    )
    return { id, skuIds }
  })
}

/**
 * A field left out keeps its stored value.
 */
export interface ProductChange {
  name?: string
  onSale?: boolean
  shipMode?: number[]
}

/** Renames the product, takes it off sale or back on, or changes how it is delivered. */
export async function changeProduct(db: Db, productId: number, change: ProductChange): Promise<ProductRecord> {
  // Refuses an unknown product before anything is written.
  await productOf(db, productId)
  // The trimmed name is used for both the product row and the name index, so the two hold the same
  // text.
  const name = change.name !== undefined ? named(change.name, '商品名称') : undefined
  await inTransaction(db, async () => {
    await updateProduct(db, productId, {
      ...(name !== undefined && { name }),
      ...(change.onSale !== undefined && { on_sale: flag(change.onSale, true) }),
      ...(change.shipMode !== undefined && { ship_mode: deliveryModes(change.shipMode) }),
    })
    // Shares the transaction with the update, so a failure cannot leave the index on a different
    // name from the product.
    if (name !== undefined) await indexProductName(db, productId, name)
  })
  return await productOf(db, productId)
}

/**
 * Takes a product out of the catalogue with its SKUs, reviews, favourites and
 * cart lines. Goods that were ordered stay, for their orders and after-sales: those are only taken off sale.
 */
export async function removeProduct(db: Db, productId: number): Promise<void> {
  await productOf(db, productId)
  // An unknown product has already been refused above, so this refusal is about an existing one
  // with orders.
  if (await productOrdered(db, productId)) throw new Refusal('商品已有订单，只能下架，不能删除')
  await inTransaction(db, async () => await deleteProduct(db, productId))
}

/**
 * Fields are tested against undefined rather than for truthiness, so a price or stock of 0 and an
 * onSale of false are applied.
 */
export interface SkuChange {
  cents?: number
  oriCents?: number
  stock?: number
  onSale?: boolean
}

/** Changes a SKU's price, stock or whether it is on sale. */
export async function changeSku(db: Db, skuId: number, change: SkuChange): Promise<SkuState> {
  // Run for its refusal of an unknown SKU; the state after the update is read afresh below.
  await skuOf(db, skuId)
  await updateSku(db, skuId, {
    ...(change.cents !== undefined && { retail_cents: cents(change.cents, '售价') }),
    ...(change.oriCents !== undefined && { ori_cents: cents(change.oriCents, '原价') }),
    ...(change.stock !== undefined && { stock_num: stock(change.stock) }),
    ...(change.onSale !== undefined && { use_status: flag(change.onSale, true) }),
  })
  return await skuOf(db, skuId)
}

export interface SkuState {
  id: number
  productId: number
  /**
   * Ids of attribute values, one from each group, not ids of the groups themselves. They match the
   * value ids listed in the product's attrs.
   */
  attrIds: number[]
  /** The value names, in group order. */
  values: string[]
  cents: number
  oriCents: number
  meritCents: number
  stock: number
  onSale: boolean
  pic: string
}

export interface ProductRecord {
  id: number
  shopId: number
  categoryId: number
  name: string
  listPic: string
  bannerPics: string[]
  detailPics: string[]
  shipMode: number[]
  soldNum: number
  recommendWeight: number
  shopSort: number
  onSale: boolean
  attrs: Array<{ id: number; name: string; values: Array<{ id: number; name: string }> }>
  skus: SkuState[]
}

/**
 * The stored row holds only value ids, so the caller supplies their names. An id without a name
 * gives a blank, which keeps values the same length as attrIds.
 */
function skuState(row: Row<'skus'>, valueNames: Map<number, string>): SkuState {
  const attrIds = parseJsonList<number>(row.attr_ids)
  return {
    id: row.id,
    productId: row.product_id,
    attrIds,
    values: attrIds.map((id) => valueNames.get(id) ?? ''),
    cents: row.retail_cents,
    oriCents: row.ori_cents,
    meritCents: row.estimate_merit_cents,
    stock: row.stock_num,
    onSale: row.use_status === 1,
    pic: row.pic,
  }
}

/**
 * Reads the groups and their values before the SKUs, because the SKUs' value names come from them.
 * Each group costs a query of its own, so listing many goods through goodsOf multiplies the reads.
 */
async function productRecord(db: Db, row: Row<'products'>): Promise<ProductRecord> {
  const attrs = await mapInOrder(await attrRowsOf(db, row.id), async (attr) => ({
    id: attr.id,
    name: attr.name,
    values: (await valueRowsOf(db, attr.id)).map((v) => ({ id: v.id, name: v.name })),
  }))
  // One map across the groups is enough, since SKUs refer to values by id and not by name.
  const valueNames = new Map(attrs.flatMap((attr) => attr.values.map((v) => [v.id, v.name] as const)))
  return {
    id: row.id,
    shopId: row.shop_id,
    categoryId: row.category_id,
    name: row.name,
    listPic: row.list_pic,
    bannerPics: parseJsonList<string>(row.banner_pics),
    detailPics: parseJsonList<string>(row.detail_pics),
    shipMode: parseJsonList<number>(row.ship_mode),
    soldNum: row.sold_num,
    recommendWeight: row.recommend_weight,
    shopSort: row.shop_sort,
    onSale: row.on_sale === 1,
    attrs,
    skus: (await skuRowsOf(db, row.id)).map((sku) => skuState(sku, valueNames)),
  }
}

/**
 * Refuses an unknown id instead of returning null, so callers such as changeProduct and
 * removeProduct also use it as their existence check.
 */
export async function productOf(db: Db, productId: number): Promise<ProductRecord> {
  const row = await productRow(db, productId)
  if (!row) throw new Refusal(`商品 ${productId} 不存在`)
  return await productRecord(db, row)
}

/** The first product of the name, or null. */
export async function productNamed(db: Db, name: string): Promise<ProductRecord | null> {
  const row = await productRowNamed(db, name)
  return row ? await productRecord(db, row) : null
}

/** Every product with its SKUs, on sale or not: of one shop, or of all. */
export const goodsOf = async (db: Db, shopId: number | null = null): Promise<ProductRecord[]> =>
  await mapInOrder(await productRows(db, shopId), async (row) => await productRecord(db, row))

/**
 * Loads the whole product, because a SKU's value names can only be resolved through the product's
 * groups.
 */
export async function skuOf(db: Db, skuId: number): Promise<SkuState> {
  const row = await skuRow(db, skuId)
  if (!row) throw new Refusal(`SKU ${skuId} 不存在`)
  // The product id comes from the SKU's own row, so that SKU is expected among the product's SKUs.
  return (await productOf(db, row.product_id)).skus.find((sku) => sku.id === skuId)!
}
