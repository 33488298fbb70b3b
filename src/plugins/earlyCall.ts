/**
 * Calls that a screen's data needs, started as the screen opens (in step with
 * the tap), before its code has arrived; the screen takes the call over when
 * it loads, instead of sending its own once it has been drawn.
 */
import type { ApiCall } from '@/common/utils/request'

/** A call waits this long for its screen; older ones are dropped unseen (the screen was left before it loaded). */
const KEEP_MS = 10_000

const started = new Map<string, { call: ApiCall<unknown>; at: number }>()

export function startEarlyCall<T>(key: string, start: () => ApiCall<T>): void {
  const call = start()
  // A call that fails before its screen comes is still the screen's: it shows the failure, and nothing is asked twice.
  if (call.sent) started.set(key, { call, at: Date.now() })
}

/** The call started for `key`, once; undefined when none was started or it is too old to trust. */
export function takeEarlyCall<T>(key: string): ApiCall<T> | undefined {
  const early = started.get(key)
  started.delete(key)
  return early && Date.now() - early.at <= KEEP_MS ? (early.call as ApiCall<T>) : undefined
}
