/** Listening to an app-wide event for as long as the screen or widget that listens lives. */
import { getCurrentScope, onScopeDispose } from 'vue'
import { onAppEvent, type AppEventName, type AppEvents } from '@/platform/events'

export function useAppEvent<K extends AppEventName>(name: K, handler: (payload: AppEvents[K]) => void): void {
  if (!getCurrentScope()) throw new Error(`useAppEvent('${name}') outside of a screen or widget setup`)
  onScopeDispose(onAppEvent(name, handler))
}
