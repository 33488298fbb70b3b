import { apiCall } from '@/common/utils/request'

/** The newest published app version. */
export interface LatestVersion {
  versionCode?: number
  versionUrl?: string
  versionContent?: string
  useForced?: number
}

export interface LaunchAnswer {
  useReview: number
  latestVersion: LatestVersion
  isLogin: number
}

/** Review mode, the newest app version and whether the stored session is still logged in. */
export const launch = apiCall<LaunchAnswer>('/business/launch', { isShowLoading: true, isShowSuccessToast: false, isShowFailToast: false })
