/*
 * Calls on the member's account, each pairing a path with its request options and, where the
 * answer carries data, a decoder for it. The account details are one flat set of texts, while the
 * home figures are assembled from smaller records, two of them exported for use elsewhere. Calls
 * typed `null` pass no decoder. All but the password reset set `checkLogin`; the reset relies on a
 * code instead.
 */
import { apiCall } from '@/common/utils/request'
import { amount, flag, optional, record, recordOrNull, text, texts, whole, type Decoder, type Readable } from './decode'

export interface MemberDetail {
  phone: string
  memberNumber: string
  memberName: string
  memberAvatar: string
  inviteCode: string
}

/** Sets a new password with a reset code: `phone`, `smsCode`, `newPassword`, `newPassword2`. */
export const resetPassword = apiCall<null>('/business/member/reset', { isShowSuccessToast: false })

/** The logged-in member's own account details. */
export const memberDetail = apiCall(
  '/business/member/detail',
  { checkLogin: true, isShowSuccessToast: false },
  texts('phone', 'memberNumber', 'memberName', 'memberAvatar', 'inviteCode') satisfies Decoder<MemberDetail>,
)

/**
 * VIP and agent standing are two parallel triples. Any field can be absent on its own, so handle
 * undefined apart from 0.
 */
export interface VipInfo {
  isVipValid?: number
  useVip?: number
  vipEndTime?: string
  isAgentValid?: number
  useAgent?: number
  agentEndTime?: string
}

/**
 * Read by an inline record in `memberHomeRecord`. Since both fields are optional, the compiler
 * does not report one that is declared here but not decoded there.
 */
export interface AccountInfo {
  balance?: number
  totalWithdraw?: number
}

export interface CheckinInfo {
  checkedReward?: number
  checkedDays?: number
  checkinNum?: number
  isCurrChecked?: number
}

export const vipInfo: Readable<VipInfo> = record({
  isVipValid: optional(flag),
  useVip: optional(flag),
  vipEndTime: optional(text),
  isAgentValid: optional(flag),
  useAgent: optional(flag),
  agentEndTime: optional(text),
})

export const checkinInfo: Readable<CheckinInfo> = record({
  checkedReward: optional(amount),
  checkedDays: optional(whole),
  checkinNum: optional(whole),
  isCurrChecked: optional(flag),
})

/** The member home figures; any part may be missing from an answer. */
export interface MemberHome {
  memberName?: string
  memberAvatar?: string
  vipInfo?: VipInfo
  accountInfo?: AccountInfo
  checkinInfo?: CheckinInfo
  unpaidOrderCount?: number
  shippingOrderCount?: number
  shippedOrderCount?: number
  waitCommentOrderCount?: number
}

/** An answer without a record changes nothing on the screen, as a failed load. */
const memberHomeRecord: Decoder<MemberHome | null> = recordOrNull({
  memberName: optional(text),
  memberAvatar: optional(text),
  vipInfo: optional(vipInfo),
  accountInfo: optional(record({ balance: optional(amount), totalWithdraw: optional(amount) })),
  checkinInfo: optional(checkinInfo),
  unpaidOrderCount: optional(whole),
  shippingOrderCount: optional(whole),
  shippedOrderCount: optional(whole),
  waitCommentOrderCount: optional(whole),
})

/**
 * The data may be null, so test it before reading a figure. An answer with only `unpaidOrderCount`
 * 2 still gives a record, its other parts undefined.
 */
export const memberHome = apiCall(
  '/business/member/home',
  { checkLogin: true, isShowSuccessToast: false },
  memberHomeRecord,
)

/** Saves `nickName` and `avatar`. */
export const editMemberInfo = apiCall<null>('/business/member/info/edit', {
  checkLogin: true,
  isShowSuccessToast: false,
})

/** Closes the member's account. */
export const unregisterMember = apiCall<null>('/business/member/unregister', {
  checkLogin: true,
  isShowSuccessToast: false,
})
