/** The submit every form screen shares: check, send, and hand back to the screen that opened it. */
import { backToOpener } from '@/common/utils/page'
import { callOutcome, type ApiCall } from '@/common/utils/request'
import { passForm, type Form } from '@/platform/form'
import type { PageInstance } from '@/platform/router'

/**
 * When the record passes the rules (else the first failure is toasted) and the
 * call succeeds, goes back to the opener, which hears "success". Resolves whether it did.
 */
export async function submitForm(page: PageInstance, rules: Form, record: Record<string, any>, send: () => ApiCall<unknown>): Promise<boolean> {
  if (!(await passForm(rules, record))) return false
  if (!(await callOutcome(send())).ok) return false
  backToOpener(page)
  return true
}
