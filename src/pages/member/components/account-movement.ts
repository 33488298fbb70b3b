/**
 * How the member's screens show movements of an account (rewards, payments, transfers): their amount and their
 * settlement.
 */
import { MovementStatus } from '@contract'
import type { TagType } from '@/components/zuli-tag/index.vue'

export interface TagView {
  name: string
  type: TagType
}

/** A movement's amount: "+¥" in red above 0, "-¥" in green below, nothing at 0. */
export function movementAmount(balance: unknown): { text: string; tone: 'income' | 'expense' } | null {
  const value = Number(balance)
  if (!Number.isFinite(value) || value === 0) return null
  return value > 0 ? { text: `+¥${value}`, tone: 'income' } : { text: `-¥${Math.abs(value)}`, tone: 'expense' }
}

export const PENDING_TAG: TagView = { name: '待结算', type: 'warning' }
export const SETTLED_TAG: TagView = { name: '已结算', type: 'success' }

/** Tags of the member's own movements: awaiting settlement, in transit, settled. */
export const MOVEMENT_TAGS: Record<number, TagView> = {
  [MovementStatus.Pending]: PENDING_TAG,
  [MovementStatus.InTransit]: { name: '在途', type: 'warning' },
  [MovementStatus.Settled]: SETTLED_TAG,
}

export const statusTag = (tags: Record<number, TagView>, status: unknown): TagView | null =>
  tags[Number(status)] ?? null
