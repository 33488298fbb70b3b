import type { Id } from './ids'
/** The order and after-sale records as the backend sends them. */
export interface OrderProduct {
  id: Id
  productId: Id
  skuId: Id
  pic: string
  title: string
  attrInfo: string
  retailPrice: number
  unitPrice: number
  buyNum: number
  /** The line's amount. */
  buyPrice: number
  /** Pieces under an after-sale application. */
  afterNum: number
}

/** One order as order details and the payment result read it. */
export interface OrderDetail {
  id: Id
  number: string
  /** One of `OrderType`. */
  orderType: number
  businessType: string
  /** One of `OrderStatus`. */
  orderStatus: number
  shopId: Id
  shopName: string
  /** One of `ShipMode`. */
  shipMode: number
  contactName: string
  contactPhone: string
  contactAddress: string
  shipLinkUrl: string
  /** The carrier's value in the "express" dictionary ("SF"). */
  shipExpressId: string | null
  shipExpressName: string
  shipExpressNo: string
  remark: string
  productList: OrderProduct[]
  afterList: OrderAfterRecord[]
  productPrice: number
  postagePrice: number
  discountPrice: number
  reducePrice: number
  payPrice: number
  /** Payment deadline, "2026-05-01 09:45:00" in local time. */
  lastPayTime: string
  /** One of `CancelType`. */
  cancelType: number
  canAfter: number
  payType: number
  /** The payment's number; set once paid. */
  payNo: string | null
  payTime: string | null
  transactionType: number | null
  transactionTypeName: string | null
  transactionFeeAmount: number
  /** Set once paid. */
  transactionNo: string | null
  createTime: string
}

/** An order as the order list shows it. */
export interface OrderListRecord {
  id: Id
  number: string
  /** One of `OrderType`. */
  orderType: number
  businessType: string
  /** One of `OrderStatus`. */
  orderStatus: number
  /** One of `AfterStatus`: that of the order's latest application; 0 without one. */
  afterStatus: number
  canAfter: number
  payType: number
  shipMode: number
  productPics: string[]
  productTitles: string[]
  /** Pieces in the order. */
  productCount: number
  productList: Array<Pick<OrderProduct, 'id' | 'title' | 'pic' | 'attrInfo' | 'unitPrice' | 'buyNum' | 'afterNum'>>
  /** Missing when it could not be read. */
  payPrice?: number
  createTime: string
}

/** An after-sale application as the after-sale lists show it. */
export interface OrderAfterRecord {
  id: Id
  number: string
  /** One of `AfterStatus`. */
  afterStatus: number
  /** One of `AfterType`. */
  afterType: number
  businessType: string
  productPics: string[]
  productTitles: string[]
  productCount: number
  afterPrice: number
  totalPrice: number
  createTime: string
}

/** One after-sale application as its details show it. */
export interface OrderAfterDetail {
  id: Id
  number: string
  orderId: Id
  /** The order's number. */
  orderNumber: string
  businessType: string
  /** One of `AfterStatus`. */
  afterStatus: number
  /** One of `AfterType`. */
  afterType: number
  afterPrice: number
  /** The amount of the goods claimed. */
  totalPrice: number
  afterReason: string
  afterPics: string[]
  /** Why the platform refused. */
  auditReason: string
  /** Deadlines of the steps, "2026-05-01 09:45:00" in local time; null until set. */
  lastAuditTime: string | null
  lastReturnTime: string | null
  lastConfirmTime: string | null
  /** Where the goods go back to. */
  contactName: string
  contactPhone: string
  contactAddress: string
  /** The member's return shipment. */
  expressId: string | null
  expressName: string
  expressNo: string
  productList: Array<{ id?: Id; pic: string; title: string; attrInfo: string; afterNum: number }>
  createTime: string
}
