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
