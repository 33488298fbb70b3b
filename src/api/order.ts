import { apiCall } from '@/common/utils/request'

export const ORDER_AWAITING_PAYMENT = 20

export interface OrderProduct {
  id: number
  productId: number
  skuId: number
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
  id: number
  number: string
  orderType: number
  businessType: string
  orderStatus: number
  shopId: number
  shopName: string
  /** 1 delivery to an address, 2 by a link. */
  shipMode: number
  contactName: string
  contactPhone: string
  contactAddress: string
  shipLinkUrl: string
  shipExpressId: number | null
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
  /** 1 cancelled because payment timed out. */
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

export const orderDetail = apiCall<OrderDetail>('/business/member/order/detail', { checkLogin: true, isShowSuccessToast: false })

/** An order as the order list shows it. */
export interface OrderListRecord {
  id: number
  number: string
  orderStatus: number
  /** The after-sale status of the order's latest application; 0 without one. */
  afterStatus: number
  canAfter: number
  payType: number
  shipMode: number
  productPics: string[]
  productTitles: string[]
  /** Pieces in the order. */
  productCount: number
  productList: Array<Pick<OrderProduct, 'id' | 'title' | 'pic' | 'attrInfo' | 'unitPrice' | 'buyNum' | 'afterNum'>>
  payPrice: number
  createTime: string
}

/** An after-sale application as the after-sale lists show it. */
export interface OrderAfterRecord {
  id: number
  number: string
  afterStatus: number
  afterType: number
  businessType: string
  productPics: string[]
  productTitles: string[]
  productCount: number
  afterPrice: number
  totalPrice: number
  createTime: string
}

/** Body: `orderType` 1, `type` (status tab), `keyword`, `page`, `limit`. */
export const orderList = apiCall<{ list: OrderListRecord[]; total: number }>('/business/member/order/list', {
  checkLogin: true,
  isShowLoading: false,
  isShowSuccessToast: false,
})

/** The re-query of a countdown: nothing shows, neither loading nor failure. */
export const orderDetailQuietly = apiCall<OrderDetail>('/business/member/order/detail', {
  checkLogin: true,
  isShowLoading: false,
  isShowSuccessToast: false,
  isShowFailToast: false,
})

/** Sent by `confirmRequest` with the order's `id`. */
export const ORDER_CANCEL_PATH = '/business/member/order/cancel'

export const orderReceiptCheck = apiCall<null>('/business/member/order/receipt/check', { checkLogin: true, isShowSuccessToast: false })

export const orderReceipt = apiCall<null>('/business/member/order/receipt', { checkLogin: true, isShowSuccessToast: false })

/** Body: `orderId`, `afterType`, `afterReason`, `productList` (empty: cancel the whole order). */
export const orderAfterApplied = apiCall<{ afterId: number }>('/business/member/order/after/applied', { checkLogin: true, isShowSuccessToast: false })

/** One line of a submitted review. */
export interface ProductReviewInput {
  orderProductId: number
  reviewScore: number
  reviewContent: string
  reviewPics: string[]
}

/** Body: `id` (the order), `reviewScore` (the shop's stars), `productList` (one entry per line). */
export const orderReviewSubmit = apiCall<null>('/business/member/order/review/submit', { checkLogin: true, isShowSuccessToast: false })

/** Body: `keyword`, `page`, `limit`. */
export const orderAfterList = apiCall<{ list: OrderAfterRecord[]; total: number }>('/business/member/order/after/list', {
  checkLogin: true,
  isShowLoading: false,
  isShowSuccessToast: false,
})

/** One after-sale application as its details show it. */
export interface OrderAfterDetail {
  id: number
  number: string
  orderId: number
  /** The order's number. */
  orderNumber: string
  afterStatus: number
  /** 1 refund only, 2 return and refund. */
  afterType: number
  afterPrice: number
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
  productList: Array<{ id: number; pic: string; title: string; attrInfo: string; afterNum: number }>
  createTime: string
}

export const orderAfterDetail = apiCall<OrderAfterDetail>('/business/member/order/after/detail', { checkLogin: true, isShowSuccessToast: false })

/** Body: `id` (the application), `expressId`, `expressNo`. */
export const orderAfterExpress = apiCall<null>('/business/member/order/after/express', { checkLogin: true, isShowSuccessToast: false })
