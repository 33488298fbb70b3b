import { apiCall } from '@/common/utils/request'
import { texts } from './decode'

/** The link that opens a shared product, shop or invitation in the app. Its failure is told by the caller. */
export const shareInfo = apiCall(
  '/business/share/info',
  { isShowLoading: true, isShowSuccessToast: false, isShowFailToast: false },
  texts('path'),
)
