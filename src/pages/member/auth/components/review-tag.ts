import { ReviewStatus } from '@contract'
import type { TagType } from '@/components/zuli-tag/index.vue'

/**
 * The tag of a reviewed record. Rows without a state are taken as approved, the
 * only kind that lists showed before records carried one.
 */
export function reviewTag(status: number | undefined): { name: string; type: TagType } {
  if (status === ReviewStatus.Waiting) return { name: '审核中', type: 'warning' }
  if (status === ReviewStatus.Refused) return { name: '未通过', type: 'error' }
  return { name: '已认证', type: 'success' }
}

/** The refusal reason to show: only for a refused record that has one. */
export function refusalReason(record: { status?: number; auditReason?: string }): string {
  return record.status === ReviewStatus.Refused && typeof record.auditReason === 'string'
    ? record.auditReason.trim()
    : ''
}
