import { apiCall } from '@/common/utils/request'
import type { AccountLogRecord } from './account'

/** The member's inviter (an empty name: none bound) and the share card. */
export interface PromoteHome {
  recommendMemberName?: string
  recommendMemberAvatar?: string
  recommendMemberPhone?: string
  promoteCardTitle?: string
  promoteCardPic?: string
}

export interface PromoteSummary {
  totalCommission?: number
  inviteMemberCount?: number
  inviteShopCount?: number
}

/** Who a referral is: an invited member (`inviteUserType` 1) or an invited merchant. */
export interface ReferralStanding {
  inviteUserName?: string
  inviteUserPhone?: string
  inviteUserAvatar?: string
  inviteUserIsVipValid?: number
  inviteUserIsAgentValid?: number
  inviteUserUseAgent?: number
}

export interface ReferralRecord extends ReferralStanding {
  id: number
  inviteUserId?: number | string
  totalCommission?: number
  inviteUserRecommendMemberCount?: number
  createTime?: string
  remark?: string
}

export interface ReferralDetail extends ReferralStanding {
  id: number
  inviteUserType?: number
  createTime?: string
}

export interface SecondLevelRecord {
  inviteUserName?: string
  inviteUserPhone?: string
  inviteUserAvatar?: string
  createTime?: string
}

type Paged<T> = { list: T[]; total: number }

export const promoteHome = apiCall<PromoteHome>('/business/member/promote/home', { isShowSuccessToast: false })

/** Figures for `startDate` to `endDate` (YYYY-MM-DD), or for all time with both "". */
export const promoteSummary = apiCall<PromoteSummary>('/business/member/promote/summary', { isShowSuccessToast: false })

/** Referrals bound in the period: `startDate`, `endDate`, `userType` (1 members, 2 merchants), `page`, `limit`. */
export const promoteChildList = apiCall<Paged<ReferralRecord>>('/business/member/promote/child/list', {
  checkLogin: true,
  isShowLoading: false,
  isShowSuccessToast: false,
})

/** Saves the remark (`remark`, may be "") of the referral `id`. */
export const promoteRemarkEdit = apiCall<null>('/business/member/promote/child/remark/edit', { checkLogin: true, isShowSuccessToast: false })

export const promoteChildDetail = apiCall<ReferralDetail>('/business/member/promote/child/detail', { checkLogin: true, isShowSuccessToast: false })

/** The rewards the referral `id` brought: `page`, `limit`. */
export const promoteDevoteList = apiCall<Paged<AccountLogRecord>>('/business/member/promote/child/devote/list', {
  checkLogin: true,
  isShowLoading: false,
  isShowSuccessToast: false,
})

/** Whom the referral `id` invited in turn: `userType` 1, `page`, `limit`. */
export const promoteFansList = apiCall<Paged<SecondLevelRecord>>('/business/member/promote/child/fans/list', {
  checkLogin: true,
  isShowLoading: false,
  isShowSuccessToast: false,
})
