import { apiCall } from '@/common/utils/request'

/** What the backend answers to a login. */
export interface LoginAnswer {
  token: string
  inviteCode?: string
  memberNumber?: string
  memberName?: string
  memberAvatar?: string
  needResetPassword?: boolean
}

export type LoginProvider = 'sms' | 'password'

/** Login by SMS code (which registers a new phone) or by password. */
export const login = apiCall<Required<LoginAnswer>>('/business/auth/login', { isShowSuccessToast: false })
