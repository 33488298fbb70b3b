/** The consignment list's status tabs and the tag of each state. */
import { OrderStatus } from '@contract'
import type { TagType } from '@/components/zuli-tag/index.vue'

/** `status` goes to the list call as `orderStatus`; 0 is every state. */
export const CONSIGNMENT_TABS = [
  { name: '全部', status: 0 },
  { name: '待审核', status: OrderStatus.AwaitingReview },
  { name: '已通过', status: OrderStatus.ApprovedAtReview },
  { name: '待发货', status: OrderStatus.Paid },
  { name: '已发货', status: OrderStatus.Shipped },
  { name: '已拒绝', status: OrderStatus.RefusedAtReview },
  { name: '已驳回', status: OrderStatus.Closed },
] as const

/**
 * Names match those of the tabs for the states that have one. Completed has a tag but no tab of
 * its own, so a settled row still gets its label where the list holds one.
 */
const TAGS: Record<number, { name: string; type: TagType }> = {
  [OrderStatus.AwaitingReview]: { name: '待审核', type: 'warning' },
  [OrderStatus.RefusedAtReview]: { name: '已拒绝', type: 'error' },
  [OrderStatus.ApprovedAtReview]: { name: '已通过', type: 'success' },
  [OrderStatus.Paid]: { name: '待发货', type: 'warning' },
  [OrderStatus.Shipped]: { name: '已发货', type: 'success' },
  [OrderStatus.Completed]: { name: '已结算', type: 'success' },
  [OrderStatus.Closed]: { name: '已驳回', type: 'error' },
}

/**
 * Number() lets a state given as text find the same tag as the number; a state without an entry,
 * or text that is no number, gives null, which callers must handle.
 */
export function consignmentTag(orderStatus: number | string): { name: string; type: TagType } | null {
  return TAGS[Number(orderStatus)] ?? null
}
