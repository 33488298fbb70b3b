import { apiCall } from '@/common/utils/request'
import type { LoginAnswer } from '@/stores/member'
import { bool, record, text, type Readable } from './decode'

export type LoginProvider = 'sms' | 'password'

/** Login by SMS code (which registers a new phone) or by password. */
/** An answer without a token is refused by the login itself, with its own message. */
const loginAnswer: Readable<Required<LoginAnswer>> = record({
  token: text,
  inviteCode: text,
  memberNumber: text,
  memberName: text,
  memberAvatar: text,
  needResetPassword: bool,
})

export const login = apiCall('/business/auth/login', { isShowSuccessToast: false }, loginAnswer)
