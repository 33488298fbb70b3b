import { apiCall } from '@/common/utils/request'
import { amount, expected, id, list, optional, page, record, text, whole, type Readable } from './decode'
import type { ConsignmentOrder } from '@contract'

export type { ConsignmentOrder } from '@contract'

/** The entry form, sent whole. */
export interface ConsignmentEntry {
  thirdPics: string[]
  thirdNumber: string
  thirdPayNumber: string
  thirdTime: string
  payPrice: string
}

/** What the backend read from an order screenshot. */
export interface OrderRecognition {
  orderNo: string
  tradeNo?: string
  payTime: string
  payPrice: string
}

const consignmentOrder: Readable<ConsignmentOrder> = record({
  id: optional(id),
  number: text,
  orderStatus: whole,
  productPics: optional(list(text)),
  thirdPics: optional(list(text)),
  thirdNumber: text,
  thirdPayNumber: text,
  thirdTime: text,
  payPrice: expected(amount),
  createTime: text,
  auditTime: text,
  auditReason: text,
  cancelTime: text,
  cancelReason: text,
})

/** The price goes into a form field as a text; an unreadable one leaves the field empty. */
const orderRecognition: Readable<OrderRecognition> = record({
  orderNo: text,
  tradeNo: optional(text),
  payTime: text,
  payPrice: text,
})

/** Body: `orderType` 2, `orderStatus` (0 all), `page`, `limit`. */
export const consignmentList = apiCall(
  '/business/member/order/list',
  { checkLogin: true, isShowLoading: false, isShowSuccessToast: false },
  page(consignmentOrder),
)

/** Body: `picUrl`, the uploaded screenshot. */
export const recogniseOrderScreenshot = apiCall(
  '/business/ocr/order',
  { checkLogin: true, isShowSuccessToast: false },
  orderRecognition,
)

export const enterConsignmentOrder = apiCall<null>('/business/member/order/entry', {
  checkLogin: true,
  isShowSuccessToast: false,
})
