/** How the promotion screens show referrals and their rewards. */
import { MovementStatus } from '@contract'
import type { ReferralStanding } from '@/api/promote'
import { PENDING_TAG, SETTLED_TAG, type TagView } from '../../components/account-movement'

export const LOGO = '/static/images/logo_main.png'
export const EMPTY_TEXT = '暂无记录~'

/** Status tags of a referral's contributions: its details know no "in transit". */
export const DEVOTE_TAGS: Record<number, TagView> = {
  [MovementStatus.Pending]: PENDING_TAG,
  [MovementStatus.Settled]: SETTLED_TAG,
}

const isYes = (flag: unknown) => Number(flag) === 1

/** The standing of an invited member, in this order: VIP, agent or gold expert, else an ordinary member. */
export function standingTags(who: ReferralStanding, vipName: string): TagView[] {
  const tags: TagView[] = []
  if (isYes(who.inviteUserIsVipValid)) tags.push({ name: vipName, type: 'success' })
  if (isYes(who.inviteUserIsAgentValid)) tags.push({ name: '代理商', type: 'warning' })
  else if (isYes(who.inviteUserUseAgent)) tags.push({ name: '金牌达人', type: 'sub' })
  if (!isYes(who.inviteUserUseAgent) && !isYes(who.inviteUserIsVipValid)) tags.push({ name: '普通会员', type: 'gray' })
  return tags
}
