/** The cart, the checkout's price result and the pay types, as the backend sends them. */
import type { Id } from './ids'

/** One cart line: a specification of a product with its quantity. */
export interface CartLine {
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
  skuStockNum: number
  /** 1: the line can no longer be bought (off sale, out of stock). */
  useDisabled: number
  /** 1: ticked. The backend sends a first value; afterwards it changes on the phone only. */
  checked: number
}

export interface CartShop {
  shopId: Id
  shopName: string
  productList: CartLine[]
}

/** `cartResult` of the cart list. */
export interface CartResult {
  shopList: CartShop[]
}

/** A line of a priced order. */
export interface PricedLine {
  /** The cart line it was bought from; 0 from buy-now; absent in the VIP mall. */
  cartId?: Id
  shopId: Id
  productId: Id
  /** Absent in the VIP mall, whose products have no specifications. */
  skuId?: Id
  productPic: string
  productName: string
  skuAttrInfo: string
  /** Unit price in yuan; missing when it could not be read. */
  retailPrice?: number
  num: number
  /** The line's amount; missing when it could not be read. */
  productPrice?: number
}

/** The goods of one shop in a priced order: one order each. */
export interface PricedShop {
  shopId: Id
  shopName: string
  productList: PricedLine[]
  productPrice: number
  postagePrice: number
  /** Empty from the backend; the member's remark on submit. */
  remark: string
}

/** `priceResult` of `/business/mall/ordering/price`. */
export interface PriceResult {
  shopList: PricedShop[]
  productPrice: number
  postagePrice: number
  /** The amount payable. */
  totalPrice: number
  /** Sent back as `totalPrice` on submit. */
  payPrice: number
}

/** `priceResult` of `/business/vip/mall/ordering/price`: the amounts with the discounts. */
export interface VipPriceResult extends Omit<PriceResult, 'payPrice' | 'totalPrice'> {
  /** Shown with a minus sign. */
  discountPrice: number
  /** The random reduction on ordering; shown only above 0. */
  reducePrice: number
  /** Sent back as `totalPrice` on submit. */
  totalPrice: number
  /** The amount payable. */
  payPrice: number
}

/** One row of `typeList` of `/business/pay/type`. */
export interface PayTypeRecord {
  /** One of `PayType`. */
  type: number
  /** The shop's name for the type ("余额支付", "微信H5支付（暂未开通）"). */
  name?: string
  /** 1: shown, but cannot be chosen. */
  isDisabled: number
  /**
   * What paying with this type costs, the fee included; missing when it could not be read (a disabled type is shown all
   * the same).
   */
  payAmount?: number
  feeAmount?: number
  /** Type 1: the member's balance available for payment. */
  balance?: number
}
