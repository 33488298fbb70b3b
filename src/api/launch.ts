import { apiCall } from '@/common/utils/request'
import { flag, optional, record, text, whole, type Readable } from './decode'

/** The newest published app version. */
export interface LatestVersion {
  versionCode?: number
  versionUrl?: string
  versionContent?: string
  useForced?: number
}

export interface LaunchAnswer {
  /** Not 0 while an app store reviews the app. */
  useReview: number
  latestVersion: LatestVersion
  isLogin: number
}

/** Review mode, the newest app version and whether the stored session is still logged in. */
const launchAnswer: Readable<LaunchAnswer> = record({
  useReview: whole,
  latestVersion: record({
    versionCode: optional(whole),
    versionUrl: optional(text),
    versionContent: optional(text),
    useForced: optional(flag),
  }),
  isLogin: flag,
})

export const launch = apiCall(
  '/business/launch',
  { isShowLoading: true, isShowSuccessToast: false, isShowFailToast: false },
  launchAnswer,
)
