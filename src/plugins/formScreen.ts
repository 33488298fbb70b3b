/** The submit every form screen shares: the rules, then the call, one per tap. */
import { onMounted, onUpdated, readonly, ref, type Ref } from 'vue'
import { callOutcome, type ApiCall } from '@/common/utils/request'
import { markRequiredFields, passForm, type Form } from '@/platform/form'

/**
 * The element that holds a form's fields (bind it with `ref`): the controls of its required
 * fields are marked required, and, passed to `sendForm`, a refused submit shows on its field.
 */
export function useFormFields(rules: Form): Ref<HTMLElement | null> {
  const fields = ref<HTMLElement | null>(null)
  const mark = () => fields.value && markRequiredFields(fields.value, rules)
  onMounted(mark)
  onUpdated(mark)
  return fields
}

/**
 * Checks the record as `passForm` does, then sends; the answer's data, or null when
 * either failed (the call's failure has been shown).
 */
export async function sendForm<T>(
  rules: Form,
  record: Record<string, any>,
  send: () => ApiCall<T>,
  fields?: HTMLElement | null,
): Promise<{ data: T } | null> {
  if (!(await passForm(rules, record, fields))) return null
  const answer = await callOutcome(send())
  return answer.ok ? { data: answer.data } : null
}

export interface SubmitOnce {
  /** True while a submit runs, and after one that succeeded until its screen has gone (or `release`). */
  busy: Readonly<Ref<boolean>>
  /**
   * Runs `submit` unless one is running or has succeeded: a second tap sends
   * nothing. `submit` answers true when it succeeded, the form then stays
   * locked for the wait before its screen leaves; false lets the member try again.
   */
  run(submit: () => Promise<boolean>): Promise<void>
  /** Unlocks a form that stays after its success (opened alone, it shows the new state). */
  release(): void
}

export function useSubmitOnce(): SubmitOnce {
  const busy = ref(false)
  async function run(submit: () => Promise<boolean>): Promise<void> {
    if (busy.value) return
    busy.value = true
    let succeeded = false
    try {
      succeeded = await submit()
    } finally {
      if (!succeeded) busy.value = false
    }
  }
  return { busy: readonly(busy), run, release: () => (busy.value = false) }
}
