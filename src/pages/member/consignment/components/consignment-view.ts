/** The consignment list's status tabs and the tag of each state. */
import type { TagType } from '@/components/zuli-tag/index.vue'

/** `status` goes to the list call as `orderStatus`; 0 is every state. */
export const CONSIGNMENT_TABS = [
  { name: '全部', status: 0 },
  { name: '待审核', status: 10 },
  { name: '已通过', status: 12 },
  { name: '待发货', status: 31 },
  { name: '已发货', status: 33 },
  { name: '已拒绝', status: 11 },
  { name: '已驳回', status: 101 },
] as const

export const CONSIGNMENT_APPROVED = 12
export const CONSIGNMENT_REFUSED = 11
export const CONSIGNMENT_REJECTED = 101

const TAGS: Record<number, { name: string; type: TagType }> = {
  10: { name: '待审核', type: 'warning' },
  11: { name: '已拒绝', type: 'error' },
  12: { name: '已通过', type: 'success' },
  31: { name: '待发货', type: 'warning' },
  33: { name: '已发货', type: 'success' },
  90: { name: '已结算', type: 'success' },
  101: { name: '已驳回', type: 'error' },
}

export function consignmentTag(orderStatus: number | string): { name: string; type: TagType } | null {
  return TAGS[Number(orderStatus)] ?? null
}
