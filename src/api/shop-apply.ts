import { apiCall } from '@/common/utils/request'
import type { PageData } from '@/common/utils/pagedList'

/** The form's fields that have no input on the phone: carried and sent as held. */
export interface ShopApplyCarried {
  settlementCardType: string
  settlementCardName: string
  settlementCardBank: string
  settlementCardNumber: string
  settlementCardCopy: string
  settlementCardCopyBack: string
  holdCardName: string
  holdCardNumber: string
  holdCardValidStart: string
  holdCardValidEnd: string
  holdCardCopy: string
  holdCardCopyBack: string
}

export interface ShopApplyFields extends ShopApplyCarried {
  name: string
  logoPic: string
  intro: string
  categoryIds: number[]
  categoryNames: string[]
  licensePic: string
  licenseNumber: string
  qualificationPics: string[]
  qualificationDesc: string
  contactName: string
  contactPhone: string
  managerPhone: string
}

/** A shop application as the backend keeps it. */
export interface ShopApplication extends ShopApplyFields {
  id: number
  number: string
  /** 1 waiting for review, 2 approved, 3 refused. */
  auditStatus: number
  auditReason: string
  createTime: string
}

export interface ShopApplyStat {
  waitAuditCount: number
  rejectCount: number
  totalCount: number
}

const listOptions = { checkLogin: true, isShowLoading: false, isShowSuccessToast: false }
const formOptions = { checkLogin: true, isShowSuccessToast: false }

export const shopApplyStat = apiCall<ShopApplyStat>('/business/member/shop/apply/stat', listOptions)

/** Body: `auditStatus` (0 all), `page`, `limit`. */
export const shopApplyList = apiCall<PageData<ShopApplication>>('/business/member/shop/apply/list', listOptions)

/** Body: `id`, or none for the member's latest. Without an application the answer holds only `managerPhone`. */
export const shopApplyStatus = apiCall<Partial<ShopApplication>>('/business/member/shop/apply/status', formOptions)

/** The draft the member left: `id` and its field values in `data`; nothing when there is none. */
export const shopApplyDraft = apiCall<{ id?: number; data?: Partial<ShopApplyFields> } | null>('/business/member/shop/apply/draft/detail', formOptions)

/** Keeps the form as the member left it; quiet, since the member is leaving. */
export const saveShopApplyDraft = apiCall<null>('/business/member/shop/apply/draft/save', {
  checkLogin: true,
  isShowLoading: false,
  isShowSuccessToast: false,
  isShowFailToast: false,
})

/** The whole form record; with `id` a refused application is sent again. */
export const shopApplyEdit = apiCall<null>('/business/member/shop/apply/edit', formOptions)

/** Body: `picUrl`, the uploaded licence. */
export const recogniseLicense = apiCall<{ licenseNumber: string }>('/business/ocr/license', formOptions)
