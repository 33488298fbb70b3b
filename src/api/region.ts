import { apiCall } from '@/common/utils/request'
import { page, texts } from './decode'

export interface Region {
  code: string
  name: string
}

/** The regions under a parent code ("0" for the provinces). The picker may load several levels at once. */
export const regionList = apiCall(
  '/business/region/list',
  { isLimitSubmit: false, isShowLoading: false, isShowSuccessToast: false },
  page<Region>(texts('code', 'name')),
)
