/**
 * The VIP mall's goods: its own products with one VIP price and stock each,
 * sorted into the VIP categories (rows of `categories` with mall 'vip'); its
 * storefront page, and the member's VIP centre.
 */
import type { Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { containsPattern, parseJsonList, yuan } from '../../core/input'
import { bannerList } from '../decoration'
import { checkinInfoOf, vipInfoOf } from '../member'
import {
  countVipProducts,
  vipProductOnSale,
  vipProductPage,
  visibleVipCategories,
  type VipProductRow,
} from './repository'

export type { VipProductRow }

/** How many VIP products the VIP centre offers. */
export const CENTRE_PRODUCTS = 6
const PRODUCT_GONE = '商品不存在或已下架'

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
export async function readVipProduct(db: Db, id: number): Promise<VipProductRow | null> {
  return (await vipProductOnSale(db, id)) ?? null
}

export async function vipProductDetail(db: Db, id: number) {
  const row = await readVipProduct(db, id)
  if (!row) throw new Refusal(PRODUCT_GONE)
  return {
    ...vipProductCard(row),
    intro: row.intro,
    bannerPics: parseJsonList<string>(row.banner_pics),
    detailPics: parseJsonList<string>(row.detail_pics),
  }
}

/** One page of the VIP goods on sale, of a category (0 for all) and by keyword. */
export async function listVipProducts(
  db: Db,
  categoryId: number,
  keyword: string,
  page: { limit: number; offset: number },
) {
  const filter = { categoryId, namePattern: keyword ? containsPattern(keyword) : '' }
  return {
    list: (await vipProductPage(db, filter, page)).map(vipProductCard),
    total: await countVipProducts(db, filter),
  }
}

export const vipCategories = async (db: Db) => ({ list: await visibleVipCategories(db) })

/** The member's VIP centre: banners, rights, check-ins and the first VIP goods. */
export async function vipCentre(db: Db, memberId: number, now: number) {
  return {
    bannerList: await bannerList(db, 'member_vip'),
    vipInfo: await vipInfoOf(db, memberId, now),
    checkinInfo: await checkinInfoOf(db, memberId, now),
    productList: (
      await vipProductPage(db, { categoryId: 0, namePattern: '' }, { limit: CENTRE_PRODUCTS, offset: 0 })
    ).map(vipProductCard),
  }
}
