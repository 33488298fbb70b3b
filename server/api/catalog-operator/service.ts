/**
 * What the shop's operators do to the catalogue, outside the member's app:
 * open shops, sort the malls' categories, put goods with their attribute groups
 * and SKUs on sale, change a SKU's price, stock or state, take goods off sale or
 * out of the catalogue, write the reviews a shop brings along, stock the VIP
 * mall and lay out the operator's pages and banners. The demo seed, the command
 * `npm run operator` and the tests all build the catalogue through these; each
 * checks what it is given as any service checks a request.
 */
import { InputLimits } from '../../../contract'
import type { Db } from '../../core/db'
import { inTransaction } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { parseJsonList } from '../../core/input'
import type { Row } from '../../db/query'
import { LINK } from '../decoration'
import { REVIEW_PICS_MAX } from '../order-review'
import {
  allShops,
  attrRowsOf,
  categoryRow,
  categoryRowsOf,
  deleteProduct,
  insertAttr,
  insertAttrValue,
  insertBanner,
  insertCategory,
  insertPage,
  indexProductName,
  insertProduct,
  insertReview,
  insertShop,
  insertSku,
  insertVipProduct,
  pageRowAt,
  pageRows,
  bannerRows,
  vipProductRows,
  productOrdered,
  productRow,
  productRowNamed,
  productRows,
  reviewRowsOf,
  shopRow,
  shopRowNamed,
  skuRow,
  skuRowsOf,
  updateProduct,
  updateShop,
  updateSku,
  updateVipProduct,
  valueRowsOf,
  vipProductRow,
  vipProductRowNamed,
} from './repository'

export const NAME_MAX = 60
/** The most a price may be: ten million yuan, in cents. */
export const PRICE_MAX_CENTS = 1_000_000_000
export const STOCK_MAX = 1_000_000
/** The most days a shop may promise for shipping or keep after-sales open. */
export const PERIOD_MAX_DAYS = 365
export const ATTR_GROUPS_MAX = 3
const DELIVERY_MODES = [1, 2]
const PAGE_PLACES = ['mall_home', 'vip_home']
const BANNER_PLACES = ['mall_home', 'member_vip']

function whole(value: number, label: string, min: number, max: number): number {
  if (!Number.isInteger(value)) throw new Refusal(`${label}应为整数`)
  if (value < min || value > max) throw new Refusal(`${label}应在 ${min} 到 ${max} 之间`)
  return value
}

function named(value: string, label: string, max = NAME_MAX): string {
  const name = typeof value === 'string' ? value.trim() : ''
  if (!name) throw new Refusal(`请填写${label}`)
  if ([...name].length > max) throw new Refusal(`${label}不能超过 ${max} 个字`)
  return name
}

const flag = (value: boolean | undefined, fallback: boolean) => ((value ?? fallback) ? 1 : 0)

function pictures(list: string[] | undefined, label: string): string {
  const pics = list ?? []
  if (!Array.isArray(pics) || pics.some((pic) => typeof pic !== 'string' || !pic.trim())) throw new Refusal(`${label}应为图片地址的列表`)
  return JSON.stringify(pics)
}

function picture(value: string | undefined, label: string): string {
  if (value !== undefined && typeof value !== 'string') throw new Refusal(`${label}应为图片地址`)
  return value?.trim() ?? ''
}

/** Delivery modes in the order the goods offer them: 1 to an address, 2 without one (by a link or in the shop). */
function deliveryModes(modes: number[] | undefined): string {
  const list = modes ?? [1]
  if (!Array.isArray(list) || !list.length || list.some((m) => !DELIVERY_MODES.includes(m)) || new Set(list).size !== list.length) {
    throw new Refusal('配送方式应为 1（快递）和/或 2（无需地址），各一次')
  }
  return JSON.stringify(list)
}

const cents = (value: number, label: string) => whole(value, label, 0, PRICE_MAX_CENTS)
const stock = (value: number) => whole(value, '库存', 0, STOCK_MAX)

// Shops

export interface ShopSettings {
  logoPic?: string
  licensePic?: string
  /** Licences shown beside the business licence (a food licence, …). */
  qualificationPics?: string[]
  reviewAvgScore?: number
  postageCents?: number
  /** Order amount from which postage is free; 0 for never. */
  postageFreeCents?: number
  /** Days within which the shop ships. */
  shipMaxPeriod?: number
  /** Whether the shop takes after-sale applications. */
  useAfter?: boolean
  /** Days after delivery that after-sales stay open. */
  afterMaxPeriod?: number
}

export interface ShopInput extends ShopSettings {
  name: string
}

function shopColumns(settings: ShopSettings) {
  const score = settings.reviewAvgScore
  if (score !== undefined && !(Number.isFinite(score) && score >= 0 && score <= 5)) throw new Refusal('店铺评分应在 0 到 5 之间')
  return {
    ...(settings.logoPic !== undefined && { logo_pic: picture(settings.logoPic, '店铺标志') }),
    ...(settings.licensePic !== undefined && { license_pic: picture(settings.licensePic, '营业执照') }),
    ...(settings.qualificationPics !== undefined && { qualification_pics: pictures(settings.qualificationPics, '资质图片') }),
    ...(score !== undefined && { review_avg_score: score }),
    ...(settings.postageCents !== undefined && { postage_cents: cents(settings.postageCents, '运费') }),
    ...(settings.postageFreeCents !== undefined && { postage_free_cents: cents(settings.postageFreeCents, '包邮金额') }),
    ...(settings.shipMaxPeriod !== undefined && { ship_max_period: whole(settings.shipMaxPeriod, '发货时限', 0, PERIOD_MAX_DAYS) }),
    ...(settings.useAfter !== undefined && { use_after: flag(settings.useAfter, true) }),
    ...(settings.afterMaxPeriod !== undefined && { after_max_period: whole(settings.afterMaxPeriod, '售后期限', 0, PERIOD_MAX_DAYS) }),
  }
}

/** Opens a shop; its id. What is not given keeps the shop's defaults (no postage, ships in 3 days, after-sales for 7). */
export function openShop(db: Db, input: ShopInput, now: number): number {
  return insertShop(db, { name: named(input.name, '店铺名称'), ...shopColumns(input), created_at: now })
}

/** Changes the shop's facts and promises; the name stays. */
export function changeShop(db: Db, shopId: number, settings: ShopSettings): ShopRecord {
  shopOf(db, shopId)
  const columns = shopColumns(settings)
  if (Object.keys(columns).length) updateShop(db, shopId, columns)
  return shopOf(db, shopId)
}

export interface ShopRecord {
  id: number
  name: string
  logoPic: string
  licensePic: string
  qualificationPics: string[]
  reviewAvgScore: number
  postageCents: number
  postageFreeCents: number
  shipMaxPeriod: number
  useAfter: boolean
  afterMaxPeriod: number
}

const shopRecord = (row: Row<'shops'>): ShopRecord => ({
  id: row.id,
  name: row.name,
  logoPic: row.logo_pic,
  licensePic: row.license_pic,
  qualificationPics: parseJsonList<string>(row.qualification_pics),
  reviewAvgScore: row.review_avg_score,
  postageCents: row.postage_cents,
  postageFreeCents: row.postage_free_cents,
  shipMaxPeriod: row.ship_max_period,
  useAfter: row.use_after === 1,
  afterMaxPeriod: row.after_max_period,
})

export function shopOf(db: Db, shopId: number): ShopRecord {
  const row = shopRow(db, shopId)
  if (!row) throw new Refusal(`店铺 ${shopId} 不存在`)
  return shopRecord(row)
}

/** The first shop of the name, or null. */
export function shopNamed(db: Db, name: string): ShopRecord | null {
  const row = shopRowNamed(db, name)
  return row ? shopRecord(row) : null
}

export const shops = (db: Db): ShopRecord[] => allShops(db).map(shopRecord)

// Categories

export type Mall = 'mall' | 'vip'

export interface CategoryInput {
  mall: Mall
  name: string
  /** The mall's categories have two levels: goods go into the second, under a first-level parent. The VIP mall's have one. */
  parentId?: number | null
  icon?: string
  sort?: number
  visible?: boolean
}

export interface CategoryRecord {
  id: number
  mall: Mall
  parentId: number | null
  name: string
  icon: string
  sort: number
  visible: boolean
}

const categoryRecord = (row: Row<'categories'>): CategoryRecord => ({
  id: row.id,
  mall: row.mall as Mall,
  parentId: row.parent_id,
  name: row.name,
  icon: row.icon,
  sort: row.sort,
  visible: row.visible === 1,
})

/** Adds a category; its id. */
export function addCategory(db: Db, input: CategoryInput): number {
  if (input.mall !== 'mall' && input.mall !== 'vip') throw new Refusal('分类应属于商城（mall）或 VIP 商城（vip）')
  const parentId = input.parentId ?? null
  if (parentId !== null) {
    if (input.mall === 'vip') throw new Refusal('VIP 商城的分类只有一级')
    const parent = categoryRow(db, parentId)
    if (!parent || parent.mall !== 'mall' || parent.parent_id !== null) throw new Refusal('上级分类应为商城的一级分类')
  }
  return insertCategory(db, {
    mall: input.mall,
    parent_id: parentId,
    name: named(input.name, '分类名称', 20),
    icon: picture(input.icon, '分类图标'),
    sort: whole(input.sort ?? 0, '排序', -STOCK_MAX, STOCK_MAX),
    visible: flag(input.visible, true),
  })
}

/** Every category of the mall, in the operator's order. */
export const categoriesOf = (db: Db, mall: Mall): CategoryRecord[] => categoryRowsOf(db, mall).map(categoryRecord)

/** The first category of the mall with the name, or null. */
export const categoryNamed = (db: Db, mall: Mall, name: string): CategoryRecord | null => categoriesOf(db, mall).find((c) => c.name === name) ?? null

// Goods of the mall

export interface AttrGroupInput {
  name: string
  values: string[]
}

export interface SkuInput {
  /** One value name of each attribute group, in group order; none for goods without groups. */
  values?: string[]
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

function groupsOf(attrs: AttrGroupInput[]): AttrGroupInput[] {
  if (!Array.isArray(attrs) || attrs.length > ATTR_GROUPS_MAX) throw new Refusal(`规格最多 ${ATTR_GROUPS_MAX} 组`)
  const groups = attrs.map((group) => {
    const values = Array.isArray(group.values) ? group.values.map((v) => named(v, '规格值', 20)) : []
    if (!values.length) throw new Refusal(`规格「${group.name}」需要至少一个值`)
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
export function addProduct(db: Db, input: ProductInput, now: number): { id: number; skuIds: number[] } {
  shopOf(db, input.shopId)
  const category = categoryRow(db, input.categoryId)
  if (!category || category.mall !== 'mall' || category.parent_id === null) throw new Refusal('商品应放入商城的二级分类')
  const groups = groupsOf(input.attrs ?? [])
  if (!Array.isArray(input.skus) || !input.skus.length) throw new Refusal('商品需要至少一个 SKU')
  const combos = input.skus.map((sku) => {
    const values = sku.values ?? []
    if (values.length !== groups.length || values.some((v, g) => !groups[g].values.includes(typeof v === 'string' ? v.trim() : ''))) {
      throw new Refusal(`SKU「${values.join(' ')}」应取每组规格的一个值`)
    }
    return values.map((v, g) => groups[g].values.indexOf(v.trim()))
  })
  if (new Set(combos.map((c) => c.join())).size !== combos.length) throw new Refusal('SKU 的规格组合重复')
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
  return inTransaction(db, () => {
    const id = insertProduct(db, columns)
    indexProductName(db, id, columns.name)
    const valueIds = groups.map((group, g) => {
      const attrId = insertAttr(db, { product_id: id, name: group.name, position: g })
      return group.values.map((name, v) => insertAttrValue(db, { attr_id: attrId, name, position: v }))
    })
    const skuIds = combos.map((combo, i) => insertSku(db, { product_id: id, attr_ids: JSON.stringify(combo.map((v, g) => valueIds[g][v])), ...skuColumnsList[i] }))
    return { id, skuIds }
  })
}

export interface ProductChange {
  name?: string
  onSale?: boolean
  shipMode?: number[]
}

/** Renames the product, takes it off sale or back on, or changes how it is delivered. */
export function changeProduct(db: Db, productId: number, change: ProductChange): ProductRecord {
  productOf(db, productId)
  const name = change.name !== undefined ? named(change.name, '商品名称') : undefined
  inTransaction(db, () => {
    updateProduct(db, productId, {
      ...(name !== undefined && { name }),
      ...(change.onSale !== undefined && { on_sale: flag(change.onSale, true) }),
      ...(change.shipMode !== undefined && { ship_mode: deliveryModes(change.shipMode) }),
    })
    if (name !== undefined) indexProductName(db, productId, name)
  })
  return productOf(db, productId)
}

/**
 * Takes a product out of the catalogue with its SKUs, reviews, favourites and
 * cart lines. Goods that were ordered stay, for their orders and after-sales: those are only taken off sale.
 */
export function removeProduct(db: Db, productId: number): void {
  productOf(db, productId)
  if (productOrdered(db, productId)) throw new Refusal('商品已有订单，只能下架，不能删除')
  inTransaction(db, () => deleteProduct(db, productId))
}

export interface SkuChange {
  cents?: number
  oriCents?: number
  stock?: number
  onSale?: boolean
}

/** Changes a SKU's price, stock or whether it is on sale. */
export function changeSku(db: Db, skuId: number, change: SkuChange): SkuState {
  skuOf(db, skuId)
  updateSku(db, skuId, {
    ...(change.cents !== undefined && { retail_cents: cents(change.cents, '售价') }),
    ...(change.oriCents !== undefined && { ori_cents: cents(change.oriCents, '原价') }),
    ...(change.stock !== undefined && { stock_num: stock(change.stock) }),
    ...(change.onSale !== undefined && { use_status: flag(change.onSale, true) }),
  })
  return skuOf(db, skuId)
}

export interface SkuState {
  id: number
  productId: number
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

function productRecord(db: Db, row: Row<'products'>): ProductRecord {
  const attrs = attrRowsOf(db, row.id).map((attr) => ({ id: attr.id, name: attr.name, values: valueRowsOf(db, attr.id).map((v) => ({ id: v.id, name: v.name })) }))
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
    skus: skuRowsOf(db, row.id).map((sku) => skuState(sku, valueNames)),
  }
}

export function productOf(db: Db, productId: number): ProductRecord {
  const row = productRow(db, productId)
  if (!row) throw new Refusal(`商品 ${productId} 不存在`)
  return productRecord(db, row)
}

/** The first product of the name, or null. */
export function productNamed(db: Db, name: string): ProductRecord | null {
  const row = productRowNamed(db, name)
  return row ? productRecord(db, row) : null
}

/** Every product with its SKUs, on sale or not: of one shop, or of all. */
export const goodsOf = (db: Db, shopId: number | null = null): ProductRecord[] => productRows(db, shopId).map((row) => productRecord(db, row))

export function skuOf(db: Db, skuId: number): SkuState {
  const row = skuRow(db, skuId)
  if (!row) throw new Refusal(`SKU ${skuId} 不存在`)
  return productOf(db, row.product_id).skus.find((sku) => sku.id === skuId)!
}

// Reviews the shop brings along

export interface ReviewInput {
  productId: number
  skuId?: number | null
  /** Shown masked; empty for an anonymous reviewer. */
  memberName: string
  memberAvatar?: string
  score: number
  content?: string
  pics?: string[]
  /** The reviewed SKU's value names as the review shows them. */
  attrInfo?: string
  at: number
}

export interface ReviewRecord {
  id: number
  productId: number
  skuId: number | null
  memberId: number | null
  memberName: string
  memberAvatar: string
  score: number
  content: string
  pics: string[]
  attrInfo: string
  createdAt: number
}

/** Adds a review of a product by a reviewer who is no member (what the shop brought from elsewhere); its id. */
export function addProductReview(db: Db, input: ReviewInput): number {
  productOf(db, input.productId)
  const skuId = input.skuId ?? null
  if (skuId !== null && skuRow(db, skuId)?.product_id !== input.productId) throw new Refusal('评价的 SKU 不属于该商品')
  if (typeof input.memberName !== 'string' || [...input.memberName].length > 30) throw new Refusal('评价人名称不能超过 30 个字')
  const content = input.content ?? ''
  if (typeof content !== 'string' || [...content].length > InputLimits.reviewContent) throw new Refusal(`评价内容不能超过 ${InputLimits.reviewContent} 个字`)
  if ((input.pics?.length ?? 0) > REVIEW_PICS_MAX) throw new Refusal(`评价图片最多 ${REVIEW_PICS_MAX} 张`)
  if (!Number.isFinite(input.at)) throw new Refusal('请填写评价时间')
  return insertReview(db, {
    product_id: input.productId,
    sku_id: skuId,
    member_id: null,
    member_name: input.memberName,
    member_avatar: picture(input.memberAvatar, '评价人头像'),
    review_score: whole(input.score, '评分', 1, 5),
    review_content: content,
    review_pics: pictures(input.pics, '评价图片'),
    attr_info: typeof input.attrInfo === 'string' ? input.attrInfo : '',
    created_at: input.at,
  })
}

/** The product's reviews, newest first. */
export const reviewsOf = (db: Db, productId: number): ReviewRecord[] =>
  reviewRowsOf(db, productId).map((r) => ({
    id: r.id,
    productId: r.product_id,
    skuId: r.sku_id,
    memberId: r.member_id,
    memberName: r.member_name,
    memberAvatar: r.member_avatar,
    score: r.review_score,
    content: r.review_content,
    pics: parseJsonList<string>(r.review_pics),
    attrInfo: r.attr_info,
    createdAt: r.created_at,
  }))

// The VIP mall's goods

export interface VipProductInput {
  shopId: number
  categoryId: number
  name: string
  intro?: string
  listPic?: string
  bannerPics?: string[]
  detailPics?: string[]
  shipMode?: number[]
  cents: number
  stock: number
  soldNum?: number
  /** The operator's order; higher first. */
  sort?: number
  onSale?: boolean
}

/** Adds goods of a shop to a category of the VIP mall, at one VIP price; its id. */
export function addVipProduct(db: Db, input: VipProductInput, now: number): number {
  shopOf(db, input.shopId)
  const category = categoryRow(db, input.categoryId)
  if (!category || category.mall !== 'vip') throw new Refusal('VIP 商品应放入 VIP 商城的分类')
  const intro = input.intro ?? ''
  if (typeof intro !== 'string' || [...intro].length > 200) throw new Refusal('商品简介不能超过 200 个字')
  return insertVipProduct(db, {
    shop_id: input.shopId,
    category_id: input.categoryId,
    name: named(input.name, '商品名称'),
    intro,
    list_pic: picture(input.listPic, '商品主图'),
    banner_pics: pictures(input.bannerPics, '商品轮播图'),
    detail_pics: pictures(input.detailPics, '商品详情图'),
    ship_mode: deliveryModes(input.shipMode),
    price_cents: cents(input.cents, '售价'),
    stock_num: stock(input.stock),
    sold_num: whole(input.soldNum ?? 0, '销量', 0, Number.MAX_SAFE_INTEGER),
    sort: whole(input.sort ?? 0, '排序', -STOCK_MAX, STOCK_MAX),
    on_sale: flag(input.onSale, true),
    created_at: now,
  })
}

export interface VipProductChange {
  cents?: number
  stock?: number
  onSale?: boolean
  shipMode?: number[]
}

export function changeVipProduct(db: Db, id: number, change: VipProductChange): VipProductRecord {
  vipProductOf(db, id)
  updateVipProduct(db, id, {
    ...(change.cents !== undefined && { price_cents: cents(change.cents, '售价') }),
    ...(change.stock !== undefined && { stock_num: stock(change.stock) }),
    ...(change.onSale !== undefined && { on_sale: flag(change.onSale, true) }),
    ...(change.shipMode !== undefined && { ship_mode: deliveryModes(change.shipMode) }),
  })
  return vipProductOf(db, id)
}

export interface VipProductRecord {
  id: number
  shopId: number
  categoryId: number
  name: string
  intro: string
  listPic: string
  bannerPics: string[]
  detailPics: string[]
  shipMode: number[]
  cents: number
  stock: number
  soldNum: number
  sort: number
  onSale: boolean
}

const vipProductRecord = (row: Row<'vip_products'>): VipProductRecord => ({
  id: row.id,
  shopId: row.shop_id,
  categoryId: row.category_id,
  name: row.name,
  intro: row.intro,
  listPic: row.list_pic,
  bannerPics: parseJsonList<string>(row.banner_pics),
  detailPics: parseJsonList<string>(row.detail_pics),
  shipMode: parseJsonList<number>(row.ship_mode),
  cents: row.price_cents,
  stock: row.stock_num,
  soldNum: row.sold_num,
  sort: row.sort,
  onSale: row.on_sale === 1,
})

export function vipProductOf(db: Db, id: number): VipProductRecord {
  const row = vipProductRow(db, id)
  if (!row) throw new Refusal(`VIP 商品 ${id} 不存在`)
  return vipProductRecord(row)
}

/** Every VIP product, on sale or not. */
export const vipGoods = (db: Db): VipProductRecord[] => vipProductRows(db).map(vipProductRecord)

export function vipProductNamed(db: Db, name: string): VipProductRecord | null {
  const row = vipProductRowNamed(db, name)
  return row ? vipProductRecord(row) : null
}

// The operator's pages and banners

const LINK_TYPES: number[] = [0, ...Object.values(LINK)]

export interface PageInput {
  name: string
  /** Where the page shows besides its own links: 'mall_home' or 'vip_home'; none for a page reached by links only. */
  place?: string | null
  setting?: Record<string, unknown>
  columns?: Array<Record<string, unknown>>
}

/** Publishes a page of modules; its id. A place holds one page. */
export function addPage(db: Db, input: PageInput, now: number): number {
  const place = input.place ?? null
  if (place !== null && !PAGE_PLACES.includes(place)) throw new Refusal(`页面位置应为 ${PAGE_PLACES.join('、')} 之一`)
  if (place !== null && pageRowAt(db, place)) throw new Refusal(`位置 ${place} 已有页面`)
  const columns = input.columns ?? []
  if (!Array.isArray(columns) || columns.some((c) => !c || typeof c !== 'object' || typeof c.type !== 'string')) throw new Refusal('页面模块应各有类型')
  return insertPage(db, { name: named(input.name, '页面名称'), place, setting: JSON.stringify(input.setting ?? {}), columns: JSON.stringify(columns), updated_at: now })
}

export interface PageRecord {
  id: number
  name: string
  place: string | null
  setting: Record<string, unknown>
  columns: Array<Record<string, unknown>>
  published: boolean
}

const parsedRecord = (text: string): Record<string, unknown> => {
  const value = JSON.parse(text) as unknown
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** Every page of the operator's, published or not. */
export const pagesOf = (db: Db): PageRecord[] =>
  pageRows(db).map((row) => ({
    id: row.id,
    name: row.name,
    place: row.place,
    setting: parsedRecord(row.setting),
    columns: parseJsonList<Record<string, unknown>>(row.columns),
    published: row.published === 1,
  }))

export interface BannerInput {
  place: string
  pic: string
  /** The words the picture shows. */
  title?: string
  linkType?: number
  linkId?: number
  sort?: number
}

/** Adds a banner to the mall's home or the VIP centre; its id. */
export function addBanner(db: Db, input: BannerInput): number {
  if (!BANNER_PLACES.includes(input.place)) throw new Refusal(`横幅位置应为 ${BANNER_PLACES.join('、')} 之一`)
  const linkType = input.linkType ?? 0
  if (!LINK_TYPES.includes(linkType)) throw new Refusal('横幅链接类型不正确')
  const pic = picture(input.pic, '横幅图片')
  if (!pic) throw new Refusal('请上传横幅图片')
  const title = (input.title ?? '').trim()
  if ([...title].length > NAME_MAX) throw new Refusal(`横幅标题不能超过 ${NAME_MAX} 个字`)
  return insertBanner(db, {
    place: input.place,
    pic,
    title,
    link_type: linkType,
    link_id: whole(input.linkId ?? 0, '链接', 0, Number.MAX_SAFE_INTEGER),
    sort: whole(input.sort ?? 0, '排序', -STOCK_MAX, STOCK_MAX),
  })
}

export interface BannerRecord {
  id: number
  place: string
  pic: string
  title: string
  linkType: number
  linkId: number
  sort: number
  visible: boolean
}

/** Every banner, by place and in its order. */
export const bannersOf = (db: Db): BannerRecord[] =>
  bannerRows(db).map((row) => ({
    id: row.id,
    place: row.place,
    pic: row.pic,
    title: row.title,
    linkType: row.link_type,
    linkId: row.link_id,
    sort: row.sort,
    visible: row.visible === 1,
  }))
