/** The application list's tabs, the tag of each review state, and the limit of applications. */
import { ReviewStatus } from '@contract'
import type { ShopApplyStat } from '@/api/shop-apply'
import type { TagType } from '@/components/zuli-tag/index.vue'

/** The new-application button shows while the member has fewer applications than this. */
export const APPLICATIONS_MAX = 5

/** `type` is the list's `auditStatus` filter (0 all); `badge` the summary count shown on the tab. */
export const APPLY_TABS: ReadonlyArray<{ type: number; name: string; badge?: keyof ShopApplyStat }> = [
  { type: 0, name: '全部' },
  { type: 1, name: '待审核', badge: 'waitAuditCount' },
  { type: 2, name: '已通过' },
  { type: 3, name: '已拒绝', badge: 'rejectCount' },
]

/** The tab of a query `type`; the first when it names none. */
export function applyTabIndex(type: unknown): number {
  const wanted = Number(type)
  if (!(wanted > 0)) return 0
  const index = APPLY_TABS.findIndex((tab) => tab.type === wanted)
  return index < 0 ? 0 : index
}

const TAGS: Record<number, { name: string; type: TagType }> = {
  [ReviewStatus.Waiting]: { name: '待审核', type: 'warning' },
  [ReviewStatus.Approved]: { name: '已通过', type: 'success' },
  [ReviewStatus.Refused]: { name: '已拒绝', type: 'error' },
}

export function applyTag(auditStatus: number | string): { name: string; type: TagType } | null {
  return TAGS[Number(auditStatus)] ?? null
}
