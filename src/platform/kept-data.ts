/**
 * The last "data" message of each stack entry, kept in session storage with the
 * entry's place in the history and its URL, so that a screen reloaded (or
 * reached again by the browser's back button after a reload) gets the input its
 * opener handed it. An entry's message goes when the entry leaves the stack.
 */
import { getSessionStorage, removeSessionStorage, setSessionStorage } from './storage'

interface Kept {
  url: string
  args: unknown[]
}

const keyOf = (depth: number) => `zuli_page_data_${depth}`

export function keepData(depth: number, url: string, args: unknown[]): void {
  setSessionStorage(keyOf(depth), { url, args } satisfies Kept)
}

/** The message kept for the entry, when the entry there is still the same screen. */
export function keptData(depth: number, url: string): unknown[] | undefined {
  const kept = getSessionStorage<Kept>(keyOf(depth))
  return kept && kept.url === url && Array.isArray(kept.args) ? kept.args : undefined
}

/**
 * What a screen keeps of its own input (the member's choices) with its entry, beside the message its opener handed it.
 */
const stateKeyOf = (depth: number) => `zuli_page_state_${depth}`

export function keepState(depth: number, url: string, state: unknown): void {
  setSessionStorage(stateKeyOf(depth), { url, args: [state] } satisfies Kept)
}

export function keptState(depth: number, url: string): unknown {
  const kept = getSessionStorage<Kept>(stateKeyOf(depth))
  return kept && kept.url === url && Array.isArray(kept.args) ? kept.args[0] : undefined
}

export function dropData(depth: number): void {
  removeSessionStorage(keyOf(depth))
  removeSessionStorage(stateKeyOf(depth))
}
