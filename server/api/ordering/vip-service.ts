/**
 * Ordering in the VIP mall: one piece of one VIP product per order, delivered
 * to an address or by a link. What the member pays is worked out here every
 * time from the database:
 *   the VIP price, plus the shop's postage when delivered to an address,
 *   less the member discount while the member's VIP rights are in force,
 *   less the random reduction, fixed per member, product and Beijing day so
 *   that the price the member saw is the price submitted.
 * A VIP order is an order of the orders table with its own business type; it
 * is paid and times out like any other. Once paid it brings the member a year
 * of VIP rights and a seven-day check-in run.
 */
import crypto from 'node:crypto'
import { BusinessType, ShipMode, type VipPriceResult } from '../../../contract'
import type { Db } from '../../core/db'
import { inTransaction } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { asBody, int, list, parseJsonList, yuan, type Body } from '../../core/input'
import { checkoutNumber } from '../../core/numbers'
import { beijingDayText } from '../../core/time'
import type { AddressRecord } from '../address'
import {
  CHECKIN_REWARD_CENTS,
  CHECKIN_RUN_DAYS,
  grantCheckins,
  grantRights,
  rightStanding,
  VIP_PERIOD_DAYS,
} from '../member'
import { createOrder, refuseHoarding, type OrderRow } from '../order'
import { readVipProduct, type VipProductRow } from '../vip'
import { addVipSold, insertReduceKey, orderLinesOf, reduceKeyRow, reserveVipPiece, shopNameOf } from './repository'
import { deliveryAddress, readRemark, shopPostageCents, type SubmitFields } from './service'

/** Members with VIP rights in force pay this much less for VIP goods, in hundredths of a percent. */
export const MEMBER_DISCOUNT_BP = 500
/** The random reduction is at most this share of the goods (after the discount), and never above the cap. */
export const REDUCE_MAX_BP = 300
export const REDUCE_CAP_CENTS = 1000

export const PRICE_CHANGED = '订单金额已变化，请重新确认订单'

interface VipLine {
  productId: number
  shopId: number
}

export interface VipPriced {
  shipMode: number
  product: VipProductRow
  shopName: string
  productCents: number
  postageCents: number
  discountCents: number
  reduceCents: number
  /** Goods and postage, before the discount and the reduction. */
  totalCents: number
  payCents: number
}

/** The one line of a VIP order: one piece of one product. */
export function readLine(raw: unknown[]): VipLine {
  if (!raw.length) throw new Refusal('请选择要购买的商品')
  if (raw.length > 1) throw new Refusal('VIP商品每次只能购买一种')
  const line = asBody(raw[0])
  const num = int(line, 'num', { min: 1, fallback: 1, label: '数量' })
  if (num !== 1) throw new Refusal('VIP商品每次限购1件')
  return {
    productId: int(line, 'productId', { min: 1, label: '商品' }),
    shopId: int(line, 'shopId', { min: 0, fallback: 0, label: '店铺' }),
  }
}

/** The submitted shop group: its one line and its remark. */
export function readGroup(body: Body): { line: VipLine; remark: string } {
  const groups = list(body, 'shopList', '店铺商品').map(asBody)
  if (groups.length !== 1) throw new Refusal(groups.length ? 'VIP商品每次只能购买一种' : '请选择要购买的商品')
  const [group] = groups
  const shopId = int(group, 'shopId', { min: 1, label: '店铺' })
  const line = readLine(list(group, 'productList', '商品'))
  if (line.shopId && line.shopId !== shopId) throw new Refusal('商品不存在')
  return { line: { ...line, shopId }, remark: readRemark(group) }
}

/** The secret behind the random reductions: made once, kept beside the data. */
async function reduceKey(db: Db): Promise<string> {
  const kept = await reduceKeyRow(db)
  if (kept !== undefined) return kept
  const key = crypto.randomBytes(32).toString('hex')
  await insertReduceKey(db, key)
  return key
}

/** A share in [0, 1) that looks random but is the same all day for one member and product. */
export function reduceShare(key: string, memberId: number, productId: number, day: string): number {
  const digest = crypto.createHmac('sha256', key).update(`${memberId}:${productId}:${day}`).digest()
  return digest.readUInt32BE(0) / 2 ** 32
}

/** The reduction on goods worth `cents`, for a share in [0, 1): 0 up to the smaller of 3% and ¥10. */
export function reductionCents(cents: number, share: number): number {
  const most = Math.min(REDUCE_CAP_CENTS, Math.floor((cents * REDUCE_MAX_BP) / 10_000))
  return Math.min(most, Math.floor(share * (most + 1)))
}

export const memberDiscountCents = (cents: number) => Math.floor((cents * MEMBER_DISCOUNT_BP) / 10_000)

/** Prices one piece of the product for the member as the database stands now. */
export async function priceVipLine(
  db: Db,
  memberId: number,
  line: VipLine,
  shipMode: number,
  now: number,
): Promise<VipPriced> {
  const product = await readVipProduct(db, line.productId)
  if (!product || (line.shopId && line.shopId !== product.shop_id)) throw new Refusal('商品不存在或已下架')
  if (product.stock_num < 1) throw new Refusal(`「${product.name}」已售罄`)
  if (!parseJsonList<number>(product.ship_mode).includes(shipMode))
    throw new Refusal(`「${product.name}」不支持该配送方式`)
  const shopName = await shopNameOf(db, product.shop_id)
  const productCents = product.price_cents
  const postageCents = await shopPostageCents(db, product.shop_id, productCents, shipMode)
  const discountCents = (await rightStanding(db, memberId, 'vip', now)).isValid ? memberDiscountCents(productCents) : 0
  const share = reduceShare(await reduceKey(db), memberId, product.id, beijingDayText(now))
  const reduceCents = reductionCents(productCents - discountCents, share)
  const totalCents = productCents + postageCents
  return {
    shipMode,
    product,
    shopName,
    productCents,
    postageCents,
    discountCents,
    reduceCents,
    totalCents,
    payCents: totalCents - discountCents - reduceCents,
  }
}

export function vipPriceResult(priced: VipPriced): VipPriceResult & { shipMode: number } {
  const { product } = priced
  return {
    shipMode: priced.shipMode,
    shopList: [
      {
        shopId: product.shop_id,
        shopName: priced.shopName,
        productList: [
          {
            shopId: product.shop_id,
            productId: product.id,
            productPic: product.list_pic,
            productName: product.name,
            skuAttrInfo: '',
            retailPrice: yuan(product.price_cents),
            num: 1,
            productPrice: yuan(product.price_cents),
          },
        ],
        productPrice: yuan(priced.productCents),
        postagePrice: yuan(priced.postageCents),
        remark: '',
      },
    ],
    productPrice: yuan(priced.productCents),
    postagePrice: yuan(priced.postageCents),
    discountPrice: yuan(priced.discountCents),
    reducePrice: yuan(priced.reduceCents),
    totalPrice: yuan(priced.totalCents),
    payPrice: yuan(priced.payCents),
  }
}

/** What granted a VIP order's rights, in the rights and check-in tables. */
export const vipOrderSource = (orderId: number) => `vip_order:${orderId}`

/** A VIP order is paid: it counts as sold and brings its VIP rights and check-ins. */
export async function settleVipOrder(db: Db, order: OrderRow, now: number): Promise<void> {
  for (const line of await orderLinesOf(db, order.id)) await addVipSold(db, line.product_id, line.buy_num)
  const source = vipOrderSource(order.id)
  await grantRights(db, order.member_id, 'vip', VIP_PERIOD_DAYS, source, now)
  await grantCheckins(db, order.member_id, CHECKIN_RUN_DAYS, CHECKIN_REWARD_CENTS, source, now)
}

/** Submits the VIP order: its one piece reserved. */
export async function submitVipOrder(
  db: Db,
  memberId: number,
  submit: SubmitFields & Awaited<ReturnType<typeof readGroup>>,
  now: number,
) {
  const { shipMode, addressId, payCents, totalCents, line, remark } = submit
  const address: AddressRecord | null =
    shipMode === ShipMode.ToAddress ? await deliveryAddress(db, memberId, addressId) : null
  return await inTransaction(db, async () => {
    const priced = await priceVipLine(db, memberId, line, shipMode, now)
    if (payCents !== priced.payCents || totalCents !== priced.totalCents) throw new Refusal(PRICE_CHANGED)
    const { product } = priced
    await refuseHoarding(
      db,
      memberId,
      BusinessType.VipMall,
      [{ productId: product.id, productName: product.name, num: 1 }],
      now,
    )
    if (!(await reserveVipPiece(db, product.id))) throw new Refusal(`「${product.name}」已售罄`)
    const orderId = await createOrder(
      db,
      {
        memberId,
        shopId: product.shop_id,
        checkoutNo: checkoutNumber(),
        businessType: BusinessType.VipMall,
        shipMode,
        address,
        remark,
        productCents: priced.productCents,
        postageCents: priced.postageCents,
        discountCents: priced.discountCents,
        reduceCents: priced.reduceCents,
        lines: [
          {
            productId: product.id,
            skuId: 0,
            title: product.name,
            pic: product.list_pic,
            attrInfo: '',
            retailCents: product.price_cents,
            unitCents: priced.productCents - priced.discountCents - priced.reduceCents,
            num: 1,
            lineCents: priced.productCents,
          },
        ],
      },
      now,
    )
    return { orderId, orderIds: [orderId] }
  })
}
