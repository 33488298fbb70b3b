import { apiCall } from '@/common/utils/request'

export interface Agreement {
  id: number
  type: string
  title: string
  /** HTML from the backend; shown only through `zuli-html`, which sanitizes it. */
  content: string
}

const options = { isShowLoading: true, isShowSuccessToast: false, isShowFailToast: true }

/** One agreement by `id`. */
export const agreementDetail = apiCall<Agreement>('/business/agreement/detail', options)

/** The agreement in force for `type` ("userTerms", "privacyPolicy" …). */
export const agreementByType = apiCall<Agreement>('/business/agreement/type', options)

export type AgreementEntry = Pick<Agreement, 'id' | 'type' | 'title'>

/** The agreements a member can read: `page`, `limit`. */
export const agreementList = apiCall<{ list: AgreementEntry[]; total: number }>('/business/member/agreement/list', {
  isShowLoading: false,
  isShowSuccessToast: false,
})

/** Every agreement of a consent type ("shuohePartnet", "shopApply"): `type`. */
export const agreementsOfType = apiCall<{ list: Array<Pick<Agreement, 'id' | 'title'>> }>('/business/agreement/list', { isShowSuccessToast: false })
