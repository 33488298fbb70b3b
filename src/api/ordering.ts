import { apiCall } from '@/common/utils/request'
import type { Address } from './address'

/** A product to order: from buy-now `productId`, `skuId` and `num`; from the cart also `cartId` and `shopId`. */
export interface OrderingLine {
  cartId?: number
  shopId?: number
  productId: number
  skuId: number
  num: number
}

export interface PricedLine {
  cartId: number
  shopId: number
  productId: number
  skuId: number
  productPic: string
  productName: string
  skuAttrInfo: string
  /** Unit price in yuan. */
  retailPrice: number
  num: number
  /** The line's amount. */
  productPrice: number
}

export interface PricedShop {
  shopId: number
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

const options = { checkLogin: true, isShowSuccessToast: false }

/** The address to start with. */
export const orderingInfo = apiCall<{ address: Address | null; cartProductList?: OrderingLine[] }>('/business/mall/ordering/info', options)

export const orderingPrice = apiCall<{ priceResult: PriceResult }>('/business/mall/ordering/price', options)

export const orderingSubmit = apiCall<{ orderId: number; orderIds?: number[] }>('/business/mall/ordering/submit', options)
