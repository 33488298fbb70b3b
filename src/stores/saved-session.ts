/** The member store's id, under which it is saved; and its saved session, for the calls sent before the stores exist. */
import { getStorage } from '@/platform/storage'

export const MEMBER_STORE_ID = 'production_member'

/** The session ("Bearer …") the member store saved last, or "" for a guest. */
export function savedSessionToken(): string {
  const token = getStorage<{ token?: unknown }>(MEMBER_STORE_ID)?.token
  return typeof token === 'string' ? token : ''
}
