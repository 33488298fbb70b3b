import { apiCall } from '@/common/utils/request'
import type { OrderAfterDetail, OrderAfterRecord, OrderDetail, OrderListRecord } from '@contract'

export type { OrderAfterDetail, OrderAfterRecord, OrderDetail, OrderListRecord, OrderProduct } from '@contract'

export const orderDetail = apiCall<OrderDetail>('/business/member/order/detail', { checkLogin: true, isShowSuccessToast: false })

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

export const orderAfterDetail = apiCall<OrderAfterDetail>('/business/member/order/after/detail', { checkLogin: true, isShowSuccessToast: false })

/** Body: `id` (the application), `expressId`, `expressNo`. */
export const orderAfterExpress = apiCall<null>('/business/member/order/after/express', { checkLogin: true, isShowSuccessToast: false })
