/** The submit every form screen shares: the rules, then the call. */
import { callOutcome, type ApiCall } from '@/common/utils/request'
import { passForm, type Form } from '@/platform/form'

/**
 * Checks the record against the rules (the first failure is toasted and, given the
 * form's element, shown on its field), then
 * sends; the answer's data, or null when either failed (the call's failure has been shown).
 */
export async function sendForm<T>(rules: Form, record: Record<string, any>, send: () => ApiCall<T>, fields?: HTMLElement | null): Promise<{ data: T } | null> {
  if (!(await passForm(rules, record, fields))) return null
  const answer = await callOutcome(send())
  return answer.ok ? { data: answer.data } : null
}
