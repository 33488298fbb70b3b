/** How the promotion screens show referrals and their rewards. */
import { MovementStatus } from '@contract'
import type { TagType } from '@/components/zuli-tag/index.vue'
import type { ReferralStanding } from '@/api/promote'

export const LOGO = '/static/images/logo_main.png'
export const EMPTY_TEXT = '暂无记录~'

export interface TagView {
  name: string
  type: TagType
}

/** A reward's amount: "+¥" in red above 0, "-¥" in green below, nothing at 0. */
export function rewardAmount(balance: unknown): { text: string; tone: 'income' | 'expense' } | null {
  const value = Number(balance)
  if (!Number.isFinite(value) || value === 0) return null
  return value > 0 ? { text: `+¥${value}`, tone: 'income' } : { text: `-¥${Math.abs(value)}`, tone: 'expense' }
}

const PENDING: TagView = { name: '待结算', type: 'warning' }
const IN_TRANSIT: TagView = { name: '在途', type: 'warning' }
const SETTLED: TagView = { name: '已结算', type: 'success' }

/** Status tags of the member's own rewards; a referral's details know no "in transit". */
export const REWARD_TAGS: Record<number, TagView> = { [MovementStatus.Pending]: PENDING, [MovementStatus.InTransit]: IN_TRANSIT, [MovementStatus.Settled]: SETTLED }
export const DEVOTE_TAGS: Record<number, TagView> = { [MovementStatus.Pending]: PENDING, [MovementStatus.Settled]: SETTLED }

export const statusTag = (tags: Record<number, TagView>, status: unknown): TagView | null => tags[Number(status)] ?? null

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
