import { apiCall } from '@/common/utils/request'
import { addressOrNull, type Address } from './address'
import { goodsLineFields } from './cart'
import { amount, id, list, optional, record, required, text, whole, type Decoder, type Readable, type Id } from './decode'

/** A product to order: from buy-now `productId`, `skuId` and `num`; from the cart also `cartId` and `shopId`. */
export interface OrderingLine {
  cartId?: Id
  shopId?: Id
  productId: Id
  skuId: Id
  num: number
}

export interface PricedLine {
  cartId: Id
  shopId: Id
  productId: Id
  skuId: Id
  productPic: string
  productName: string
  skuAttrInfo: string
  /** Unit price in yuan; missing when it could not be read. */
  retailPrice?: number
  num: number
  /** The line's amount; missing when it could not be read. */
  productPrice?: number
}

export interface PricedShop {
  shopId: Id
  shopName: string
  productList: PricedLine[]
  productPrice: number
  postagePrice: number
  remark: string
}

export interface PriceResult {
  shopList: PricedShop[]
  productPrice: number
  postagePrice: number
  /** The amount payable. */
  totalPrice: number
  /** Sent back as `totalPrice` on submit. */
  payPrice: number
}

const pricedLine: Readable<PricedLine> = record({ ...goodsLineFields, cartId: id, productPrice: optional(amount) })

export const pricedShop: Readable<PricedShop> = record({
  shopId: id,
  shopName: text,
  productList: list(pricedLine),
  productPrice: amount,
  postagePrice: amount,
  remark: text,
})

/** The totals are what the member pays and sends back on submit: a result without them cannot be paid. */
export const priceFields = {
  shopList: required(list(pricedShop)),
  productPrice: required(amount),
  postagePrice: amount,
  totalPrice: required(amount),
  payPrice: required(amount),
}

const options = { checkLogin: true, isShowSuccessToast: false }

/** The address to start with. */
const orderingLine: Readable<OrderingLine> = record({ cartId: optional(id), shopId: optional(id), productId: id, skuId: id, num: whole })

export const orderingInfo = apiCall(
  '/business/mall/ordering/info',
  options,
  record({ address: addressOrNull, cartProductList: optional(list(orderingLine)) }) satisfies Decoder<{
    address: Address | null
    cartProductList?: OrderingLine[]
  }>,
)

export const orderingPrice = apiCall('/business/mall/ordering/price', options, record({ priceResult: record(priceFields) satisfies Decoder<PriceResult> }))

export const orderingSubmit = apiCall('/business/mall/ordering/submit', options, record({ orderId: id, orderIds: optional(list(id)) }))
