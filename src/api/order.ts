import { apiCall } from '@/common/utils/request'
import type { OrderAfterDetail, OrderAfterRecord, OrderDetail, OrderListRecord, OrderProduct } from '@contract'
import {
  amount,
  expected,
  flag,
  id,
  list,
  nullable,
  optional,
  page,
  record,
  required,
  text,
  whole,
  type Readable,
  type Id,
} from './decode'

export type { OrderAfterDetail, OrderAfterRecord, OrderDetail, OrderListRecord, OrderProduct } from '@contract'

/**
 * A line as the order's details hold it: `id` names the line itself, `productId` and `skuId` the
 * goods. The order list reads a shorter line without those two.
 */
const orderProduct: Readable<OrderProduct> = record({
  // Reviews and after-sale applications name the order's line by this id.
  id: required(id),
  productId: id,
  skuId: id,
  pic: text,
  title: text,
  attrInfo: text,
  retailPrice: amount,
  unitPrice: amount,
  buyNum: whole,
  buyPrice: amount,
  afterNum: whole,
})

/**
 * Spread into both the order list's record and the after-sale record, so a field added here must
 * exist in both contract types.
 */
const listFigures = { productPics: list(text), productTitles: list(text), productCount: whole, createTime: text }

/**
 * Serves the after-sale list and also `afterList` inside an order's details. Only `id` is required
 * here, whereas `orderAfterDetailRecord` requires `afterStatus` too.
 */
const orderAfterRecord: Readable<OrderAfterRecord> = record({
  // A row opens its application by id.
  id: required(id),
  number: text,
  afterStatus: whole,
  afterType: whole,
  businessType: text,
  ...listFigures,
  afterPrice: amount,
  totalPrice: amount,
})

/** Without an id, a status or the amount to pay there is no order to show. */
const orderDetailRecord: Readable<OrderDetail> = record({
  // Every action on the order names it by id.
  id: required(id),
  number: text,
  orderType: whole,
  businessType: text,
  // The status decides what the screen offers: a guess could offer payment for a paid order.
  orderStatus: required(whole),
  shopId: id,
  shopName: text,
  shipMode: whole,
  contactName: text,
  contactPhone: text,
  contactAddress: text,
  shipLinkUrl: text,
  shipExpressId: nullable(text),
  shipExpressName: text,
  shipExpressNo: text,
  remark: text,
  productList: list(orderProduct),
  afterList: list(orderAfterRecord),
  productPrice: amount,
  postagePrice: amount,
  discountPrice: amount,
  reducePrice: amount,
  // The amount the pay popup offers to pay.
  payPrice: required(amount),
  lastPayTime: text,
  cancelType: whole,
  canAfter: flag,
  payType: whole,
  payNo: nullable(text),
  payTime: nullable(text),
  transactionType: nullable(whole),
  transactionTypeName: nullable(text),
  transactionFeeAmount: amount,
  transactionNo: nullable(text),
  createTime: text,
})

export const orderDetail = apiCall(
  '/business/member/order/detail',
  { checkLogin: true, isShowSuccessToast: false },
  orderDetailRecord,
)

const orderListRecord: Readable<OrderListRecord> = record({
  // A row opens its order by id.
  id: required(id),
  number: text,
  orderType: whole,
  businessType: text,
  // The status decides the row's buttons (pay, cancel, confirm receipt).
  orderStatus: required(whole),
  afterStatus: whole,
  canAfter: flag,
  payType: whole,
  shipMode: whole,
  ...listFigures,
  // An after-sale application names the order's line by this id.
  productList: list(
    record({
      id: required(id),
      title: text,
      pic: text,
      attrInfo: text,
      unitPrice: amount,
      buyNum: whole,
      afterNum: whole,
    }),
  ),
  payPrice: expected(amount),
})

/** Body: `orderType` 1, `type` (status tab), `keyword`, `page`, `limit`. */
export const orderList = apiCall(
  '/business/member/order/list',
  { checkLogin: true, isShowLoading: false, isShowSuccessToast: false },
  page(orderListRecord),
)

/** The re-query of a countdown: nothing shows, neither loading nor failure. */
export const orderDetailQuietly = apiCall(
  '/business/member/order/detail',
  { checkLogin: true, isShowLoading: false, isShowSuccessToast: false, isShowFailToast: false },
  orderDetailRecord,
)

/** Sent by `confirmRequest` with the order's `id`. */
export const ORDER_CANCEL_PATH = '/business/member/order/cancel'

export const orderReceiptCheck = apiCall<null>('/business/member/order/receipt/check', {
  checkLogin: true,
  isShowSuccessToast: false,
})

export const orderReceipt = apiCall<null>('/business/member/order/receipt', {
  checkLogin: true,
  isShowSuccessToast: false,
})

/** Body: `orderId`, `afterType`, `afterReason`, `productList` (empty: cancel the whole order). */
export const orderAfterApplied = apiCall(
  '/business/member/order/after/applied',
  { checkLogin: true, isShowSuccessToast: false },
  record({ afterId: id }),
)

/** One line of a submitted review. */
export interface ProductReviewInput {
  orderProductId: Id
  reviewScore: number
  /**
   * Not optional, like `reviewPics`: a line with stars alone is sent with "" and [].
   */
  reviewContent: string
  reviewPics: string[]
}

/** Body: `id` (the order), `reviewScore` (the shop's stars), `productList` (one entry per line). */
export const orderReviewSubmit = apiCall<null>('/business/member/order/review/submit', {
  checkLogin: true,
  isShowSuccessToast: false,
})

/** Body: `keyword`, `page`, `limit`. */
export const orderAfterList = apiCall(
  '/business/member/order/after/list',
  { checkLogin: true, isShowLoading: false, isShowSuccessToast: false },
  page(orderAfterRecord),
)

const orderAfterDetailRecord: Readable<OrderAfterDetail> = record({
  // The return shipment is sent for the application's id.
  id: required(id),
  number: text,
  orderId: id,
  orderNumber: text,
  // The status decides the steps shown and the return shipment form.
  afterStatus: required(whole),
  afterType: whole,
  businessType: text,
  afterPrice: amount,
  totalPrice: amount,
  afterReason: text,
  afterPics: list(text),
  auditReason: text,
  lastAuditTime: nullable(text),
  lastReturnTime: nullable(text),
  lastConfirmTime: nullable(text),
  contactName: text,
  contactPhone: text,
  contactAddress: text,
  expressId: nullable(text),
  expressName: text,
  expressNo: text,
  productList: list(record({ id: optional(id), pic: text, title: text, attrInfo: text, afterNum: whole })),
  createTime: text,
})

export const orderAfterDetail = apiCall(
  '/business/member/order/after/detail',
  { checkLogin: true, isShowSuccessToast: false },
  orderAfterDetailRecord,
)

/** Body: `id` (the application), `expressId`, `expressNo`. */
export const orderAfterExpress = apiCall<null>('/business/member/order/after/express', {
  checkLogin: true,
  isShowSuccessToast: false,
})
