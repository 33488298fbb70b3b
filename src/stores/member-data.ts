/**
 * What the phone keeps for one member beside the session (a form left
 * unsent). It is the member's own: gone at logout and account closure, and
 * when another member logs in on the phone.
 */
import { getStorage, removeStorage, setStorage, storageKeys } from '@/platform/storage'

/** The kinds of member data; each key is the kind, "_", the member number and an optional "_" and detail. */
const KINDS = ['shop_apply_draft'] as const
export type MemberDataKind = (typeof KINDS)[number]

const keyOf = (kind: MemberDataKind, memberNumber: string, detail: string) =>
  `${kind}_${memberNumber}${detail ? '_' + detail : ''}`

/** A member without a number keeps nothing: their data could not be told apart. */
export const memberData = {
  read<T>(kind: MemberDataKind, memberNumber: string, detail = ''): T | undefined {
    return memberNumber ? getStorage<T>(keyOf(kind, memberNumber, detail)) : undefined
  },
  keep(kind: MemberDataKind, memberNumber: string, detail: string, value: unknown): void {
    if (memberNumber) setStorage(keyOf(kind, memberNumber, detail), value)
  },
  drop(kind: MemberDataKind, memberNumber: string, detail = ''): void {
    if (memberNumber) removeStorage(keyOf(kind, memberNumber, detail))
  },
}

/** Removes every member's data, or every member's but that of `keptMember`. */
export function forgetMemberData(keptMember = ''): void {
  const own = (key: string, kind: string) =>
    keptMember !== '' && (key === `${kind}_${keptMember}` || key.startsWith(`${kind}_${keptMember}_`))
  for (const key of storageKeys()) {
    const kind = KINDS.find((k) => key.startsWith(k + '_'))
    if (kind && !own(key, kind)) removeStorage(key)
  }
}
