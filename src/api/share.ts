import { apiCall } from '@/common/utils/request'

/** The link that opens a shared product, shop or invitation in the app. Its failure is told by the caller. */
export const shareInfo = apiCall<{ path: string }>('/business/share/info', {
  isShowLoading: true,
  isShowSuccessToast: false,
  isShowFailToast: false,
})
