import { apiCall } from '@/common/utils/request'

export type SmsType = 'login' | 'reset_password'

/** Sends a six-digit code to `phone` for `type`. */
export const sendSmsCode = apiCall<null>('/business/sms/send', { isShowSuccessToast: false })
