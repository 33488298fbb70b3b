import { apiCall } from '@/common/utils/request'
import type { PageData } from '@/common/utils/pagedList'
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
  payPrice: number | string
}

/** Body: `orderType` 2, `orderStatus` (0 all), `page`, `limit`. */
export const consignmentList = apiCall<PageData<ConsignmentOrder>>('/business/member/order/list', {
  checkLogin: true,
  isShowLoading: false,
  isShowSuccessToast: false,
})

/** Body: `picUrl`, the uploaded screenshot. */
export const recogniseOrderScreenshot = apiCall<OrderRecognition>('/business/ocr/order', { checkLogin: true, isShowSuccessToast: false })

export const enterConsignmentOrder = apiCall<null>('/business/member/order/entry', { checkLogin: true, isShowSuccessToast: false })
