import { apiCall } from '@/common/utils/request'
import { bool, record, text, type Readable } from './decode'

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

/** An answer without a token is refused by the login itself, with its own message. */
const loginAnswer: Readable<Required<LoginAnswer>> = record({
  token: text,
  inviteCode: text,
  memberNumber: text,
  memberName: text,
  memberAvatar: text,
  needResetPassword: bool,
})

/** Login by SMS code (which registers a new phone) or by password. */
export const login = apiCall('/business/auth/login', { isShowSuccessToast: false }, loginAnswer)
