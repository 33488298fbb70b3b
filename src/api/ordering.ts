import type { PricedLine, PricedShop, PriceResult } from '@contract'
import { apiCall } from '@/common/utils/request'
import { addressOrNull, type Address } from './address'
import { goodsLineFields } from './cart'
import {
  amount,
  expected,
  id,
  list,
  listEntries,
  optional,
  readsLike,
  record,
  required,
  text,
  whole,
  type Decoder,
  type Readable,
  type Id,
} from './decode'

/** A product to order: from buy-now `productId`, `skuId` and `num`; from the cart also `cartId` and `shopId`. */
export interface OrderingLine {
  cartId?: Id
  shopId?: Id
  productId: Id
  skuId: Id
  num: number
}

export type { PricedLine, PricedShop, PriceResult } from '@contract'

const pricedLine: Readable<PricedLine> = record({ ...goodsLineFields, cartId: id, productPrice: expected(amount) })

export const pricedShop: Readable<PricedShop> = record({
  shopId: id,
  shopName: text,
  productList: list(pricedLine),
  productPrice: amount,
  postagePrice: amount,
  remark: text,
})

/** A price result is what the member pays: without its shops or totals it cannot be submitted or paid. */
export const priceFields = {
  // The shops are what the submit sends back.
  shopList: required(list(pricedShop)),
  // The goods' total the member confirms before paying; ¥0 would pass for a fact.
  productPrice: required(amount),
  postagePrice: amount,
  // Both totals go back on submit and one is the amount paid.
  totalPrice: required(amount),
  payPrice: required(amount),
}

const options = { checkLogin: true, isShowSuccessToast: false }

const orderingLine: Readable<OrderingLine> = record({
  cartId: optional(id),
  shopId: optional(id),
  productId: id,
  skuId: id,
  num: whole,
})

/** The address to start with. */
export const orderingInfo = apiCall(
  '/business/mall/ordering/info',
  options,
  record({ address: addressOrNull, cartProductList: optional(list(orderingLine)) }) satisfies Decoder<{
    address: Address | null
    cartProductList?: OrderingLine[]
  }>,
)

/**
 * A price answer: the result read for the screen, and its shop list exactly as the backend sent it, which the submit
 * sends back.
 */
export interface PriceAnswer<R> {
  priceResult?: R
  sentShopList: unknown[]
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export function priceAnswer<R>(result: Decoder<R | undefined>): Decoder<PriceAnswer<R>> {
  const read = record({ priceResult: result })
  return readsLike<Decoder<PriceAnswer<R>>>((data, at) => {
    const sent = isObject(data) && isObject(data.priceResult) ? data.priceResult.shopList : undefined
    return { ...read(data, at), sentShopList: listEntries(sent) ?? [] }
  }, read)
}

/**
 * The shop list to submit: the groups as the backend priced them, each with
 * the remark entered for it (the shop groups shown are the sent ones that are
 * records, in the same order).
 */
export function remarkedShopList(sent: readonly unknown[], shown: ReadonlyArray<{ remark: string }>): unknown[] {
  let at = 0
  return sent.map((shop) => (isObject(shop) ? { ...shop, remark: shown[at++]?.remark ?? '' } : shop))
}

export const orderingPrice = apiCall(
  '/business/mall/ordering/price',
  options,
  priceAnswer(record(priceFields) satisfies Decoder<PriceResult>),
)

export const orderingSubmit = apiCall(
  '/business/mall/ordering/submit',
  options,
  record({ orderId: id, orderIds: optional(list(id)) }),
)
