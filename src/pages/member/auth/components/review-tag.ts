import { REVIEW_REFUSED, REVIEW_WAITING } from '@/api/identity'
import type { TagType } from '@/components/zuli-tag/index.vue'

/**
 * The tag of a reviewed record. Rows without a state are taken as approved, the
 * only kind that lists showed before records carried one.
 */
export function reviewTag(status: number | undefined): { name: string; type: TagType } {
  if (status === REVIEW_WAITING) return { name: '审核中', type: 'warning' }
  if (status === REVIEW_REFUSED) return { name: '未通过', type: 'error' }
  return { name: '已认证', type: 'success' }
}

/** The refusal reason to show: only for a refused record that has one. */
export function refusalReason(record: { status?: number; auditReason?: string }): string {
  return record.status === REVIEW_REFUSED && typeof record.auditReason === 'string' ? record.auditReason.trim() : ''
}
