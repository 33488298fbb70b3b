import { apiCall } from '@/common/utils/request'
import { accountLogRecord } from './account-log'
import {
  amount,
  flag,
  id,
  optional,
  page,
  record,
  required,
  text,
  whole,
  type Decoder,
  type Readable,
  type Id,
} from './decode'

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
  id: Id
  inviteUserId?: string
  totalCommission?: number
  inviteUserRecommendMemberCount?: number
  createTime?: string
  remark?: string
}

export interface ReferralDetail extends ReferralStanding {
  id: Id
  inviteUserType?: number
  createTime?: string
}

export interface SecondLevelRecord {
  inviteUserName?: string
  inviteUserPhone?: string
  inviteUserAvatar?: string
  createTime?: string
}

const standingFields = {
  inviteUserName: optional(text),
  inviteUserPhone: optional(text),
  inviteUserAvatar: optional(text),
  inviteUserIsVipValid: optional(flag),
  inviteUserIsAgentValid: optional(flag),
  inviteUserUseAgent: optional(flag),
}

const referralRecord: Readable<ReferralRecord> = record({
  ...standingFields,
  // A row opens its details, and its remark is saved, by this id.
  id: required(id),
  inviteUserId: optional(text),
  totalCommission: optional(amount),
  inviteUserRecommendMemberCount: optional(whole),
  createTime: optional(text),
  remark: optional(text),
})

const referralDetail: Readable<ReferralDetail> = record({
  ...standingFields,
  // The detail's lists are asked for by the detail's own id.
  id: required(id),
  inviteUserType: optional(whole),
  createTime: optional(text),
})

const secondLevelRecord: Readable<SecondLevelRecord> = record({
  inviteUserName: optional(text),
  inviteUserPhone: optional(text),
  inviteUserAvatar: optional(text),
  createTime: optional(text),
})

export const promoteHome = apiCall(
  '/business/member/promote/home',
  { isShowSuccessToast: false },
  record({
    recommendMemberName: optional(text),
    recommendMemberAvatar: optional(text),
    recommendMemberPhone: optional(text),
    promoteCardTitle: optional(text),
    promoteCardPic: optional(text),
  }) satisfies Decoder<PromoteHome>,
)

/** Figures for `startDate` to `endDate` (YYYY-MM-DD), or for all time with both "". */
export const promoteSummary = apiCall(
  '/business/member/promote/summary',
  { isShowSuccessToast: false },
  record({
    totalCommission: optional(amount),
    inviteMemberCount: optional(whole),
    inviteShopCount: optional(whole),
  }) satisfies Decoder<PromoteSummary>,
)

const quietList = { checkLogin: true, isShowLoading: false, isShowSuccessToast: false }

/** Referrals bound in the period: `startDate`, `endDate`, `userType` (1 members, 2 merchants), `page`, `limit`. */
export const promoteChildList = apiCall('/business/member/promote/child/list', quietList, page(referralRecord))

/** Saves the remark (`remark`, may be "") of the referral `id`. */
export const promoteRemarkEdit = apiCall<null>('/business/member/promote/child/remark/edit', {
  checkLogin: true,
  isShowSuccessToast: false,
})

export const promoteChildDetail = apiCall(
  '/business/member/promote/child/detail',
  { checkLogin: true, isShowSuccessToast: false },
  referralDetail,
)

/** The rewards the referral `id` brought: `page`, `limit`. */
export const promoteDevoteList = apiCall(
  '/business/member/promote/child/devote/list',
  quietList,
  page(accountLogRecord),
)

/** Whom the referral `id` invited in turn: `userType` 1, `page`, `limit`. */
export const promoteFansList = apiCall('/business/member/promote/child/fans/list', quietList, page(secondLevelRecord))
