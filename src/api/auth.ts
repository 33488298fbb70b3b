import { apiCall } from '@/common/utils/request'
import type { LoginAnswer } from '@/stores/member'

export type LoginProvider = 'sms' | 'password'

/** Login by SMS code (which registers a new phone) or by password. */
export const login = apiCall<Required<LoginAnswer>>('/business/auth/login', { isShowSuccessToast: false })
