/** The VIP mall's goods: one VIP price each, stocked from a shop. */
import type { Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { parseJsonList } from '../../core/input'
import type { Row } from '../../db/query'
import { cents, deliveryModes, flag, named, picture, pictures, stock, STOCK_MAX, whole } from './checks'
import { shopOf } from './shops'
import {
  categoryRow,
  insertVipProduct,
  updateVipProduct,
  vipProductRow,
  vipProductRowNamed,
  vipProductRows,
} from './repository'

export interface VipProductInput {
  shopId: number
  categoryId: number
  name: string
  intro?: string
  listPic?: string
  bannerPics?: string[]
  detailPics?: string[]
  shipMode?: number[]
  /**
   * The one VIP price, stored as `price_cents`; there is no second, struck-through price as on the
   * ordinary mall's cards.
   */
  cents: number
  stock: number
  soldNum?: number
  /** The operator's order; higher first. */
  sort?: number
  onSale?: boolean
}

/** Adds goods of a shop to a category of the VIP mall, at one VIP price; its id. */
export async function addVipProduct(db: Db, input: VipProductInput, now: number): Promise<number> {
  // Called for its refusal alone: `shopOf` throws when the shop does not exist, so no goods are
  // inserted for an unknown shop.
  await shopOf(db, input.shopId)
  const category = await categoryRow(db, input.categoryId)
  // An unknown category and one of another mall get the same refusal, which keeps these goods out
  // of the ordinary mall's tree.
  if (!category || category.mall !== 'vip') throw new Refusal('VIP 商品应放入 VIP 商城的分类')
  const intro = input.intro ?? ''
  // The type is tested first, because spreading a number would throw a TypeError instead of a
  // Refusal. Spreading counts code points, not UTF-16 units: an emoji whose `length` is 2 counts
  // as one of the 200.
  if (typeof intro !== 'string' || [...intro].length > 200) throw new Refusal('商品简介不能超过 200 个字')
  return await insertVipProduct(db, {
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

/**
 * A field left undefined keeps its column, while 0 and false count as given: `stock: 0` is
 * written, not skipped. Shop, category, name and pictures cannot be changed this way.
 */
export interface VipProductChange {
  cents?: number
  stock?: number
  onSale?: boolean
  shipMode?: number[]
}

/**
 * Reads the row twice: first to refuse an unknown id before anything is written, then to answer
 * with what is stored after the update.
 */
export async function changeVipProduct(db: Db, id: number, change: VipProductChange): Promise<VipProductRecord> {
  await vipProductOf(db, id)
  // The checks run while this object is built, so a refused value stops the change before
  // `updateVipProduct` is called and no field is half applied. Spreading `false` adds no key.
  await updateVipProduct(db, id, {
    ...(change.cents !== undefined && { price_cents: cents(change.cents, '售价') }),
    ...(change.stock !== undefined && { stock_num: stock(change.stock) }),
    ...(change.onSale !== undefined && { on_sale: flag(change.onSale, true) }),
    ...(change.shipMode !== undefined && { ship_mode: deliveryModes(change.shipMode) }),
  })
  return await vipProductOf(db, id)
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

/**
 * Turns a stored row into the record callers see: JSON text becomes arrays, and `on_sale` is true
 * for exactly 1.
 */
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

/**
 * Throws for an unknown id, so callers need no null check; `vipProductNamed` answers null instead.
 */
export async function vipProductOf(db: Db, id: number): Promise<VipProductRecord> {
  const row = await vipProductRow(db, id)
  if (!row) throw new Refusal(`VIP 商品 ${id} 不存在`)
  return vipProductRecord(row)
}

/** Every VIP product, on sale or not. */
export const vipGoods = async (db: Db): Promise<VipProductRecord[]> => (await vipProductRows(db)).map(vipProductRecord)

export async function vipProductNamed(db: Db, name: string): Promise<VipProductRecord | null> {
  const row = await vipProductRowNamed(db, name)
  return row ? vipProductRecord(row) : null
}
