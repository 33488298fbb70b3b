import { apiCall } from '@/common/utils/request'

/** A movement of one of the member's accounts. */
export interface AccountLogRecord {
  id: number
  typeDesc?: string
  operateCategory?: string
  accountTypeDesc?: string
  /** Signed amount in yuan. */
  balance?: number
  /** 10 awaiting settlement, 20 in transit, 100 settled. */
  status?: number
  remark?: string
  sourceTime?: string
  createTime?: string
}

/** The member's account movements: `startDate`, `endDate` (YYYY-MM-DD, "" for open), `category` ("" for all), `page`, `limit`. */
export const accountLogList = apiCall<{ list: AccountLogRecord[]; total: number }>('/business/member/account/log/list', {
  checkLogin: true,
  isShowLoading: false,
  isShowSuccessToast: false,
})
