import { apiCall } from '@/common/utils/request'

export interface Region {
  code: string
  name: string
}

/** The regions under a parent code ("0" for the provinces). The picker may load several levels at once. */
export const regionList = apiCall<{ list: Region[]; total: number }>('/business/region/list', {
  isLimitSubmit: false,
  isShowLoading: false,
  isShowSuccessToast: false,
})
