/*
 * Builds a Pinia whose plugin fills the listed stores from storage when they are created and
 * writes them back on every change.
 */
import { createPinia, type PiniaPluginContext } from 'pinia'
import { getStorage, setStorage } from '@/platform/storage'
import { MEMBER_STORE_ID } from './saved-session'

/** Stores that survive a restart of the app; each is saved under its own id. */
export const PERSISTED_STORES = [MEMBER_STORE_ID, 'production_location']

export function persistPlugin({ store }: PiniaPluginContext): void {
  if (!PERSISTED_STORES.includes(store.$id)) return
  const saved = getStorage<Record<string, unknown>>(store.$id)
  if (saved && typeof saved === 'object') {
    // Saved keys that the store's state does not declare are dropped, so a leftover field cannot
    // enter it.
    const known = Object.fromEntries(Object.entries(saved).filter(([key]) => key in store.$state))
    store.$patch(known as Record<string, any>)
  }
  // `sync` saves before the changing statement returns; `detached` keeps saving after the
  // component that first used the store is gone.
  store.$subscribe((_mutation, state) => setStorage(store.$id, state), { detached: true, flush: 'sync' })
}

export function createAppPinia() {
  const pinia = createPinia()
  pinia.use(persistPlugin)
  return pinia
}

export const pinia = createAppPinia()
