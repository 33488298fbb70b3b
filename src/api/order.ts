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
  afterList: Array<Record<string, any>>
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
