import { apiCall } from '@/common/utils/request'

export interface SupportInfo {
  phone?: string
  serviceTime?: string
}

/** The customer-support action of the app. */
export const supportInfo = apiCall<SupportInfo>('/business/support/info', { isShowLoading: true, isShowSuccessToast: false, isShowFailToast: true })
