import { apiCall } from '@/common/utils/request'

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
export const memberDetail = apiCall<MemberDetail>('/business/member/detail', { checkLogin: true, isShowSuccessToast: false })

export interface VipInfo {
  isVipValid?: number
  useVip?: number
  vipEndTime?: string
  isAgentValid?: number
  useAgent?: number
  agentEndTime?: string
}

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

export const memberHome = apiCall<MemberHome>('/business/member/home', { checkLogin: true, isShowSuccessToast: false })

/** Saves `nickName` and `avatar`. */
export const editMemberInfo = apiCall<null>('/business/member/info/edit', { checkLogin: true, isShowSuccessToast: false })

/** Closes the member's account. */
export const unregisterMember = apiCall<null>('/business/member/unregister', { checkLogin: true, isShowSuccessToast: false })
