/**
 * The installed web app's service worker: registered once the first screen
 * has loaded, it keeps the app's shell for offline starts and tells when a
 * newer build has been deployed. The app then offers to reload into it; the
 * new build takes over only when the shopper agrees.
 */
import { shallowReactive } from 'vue'
import { createLogger } from './log'

const logger = createLogger()

export const webUpdate = shallowReactive({
  /** A newer build is installed and waits for the shopper's consent. */
  ready: false,
})

let apply: ((reload?: boolean) => Promise<void>) | null = null
let started = false

/** Registers the service worker (when the browser has them and the build made one). */
export async function startWebUpdates(): Promise<void> {
  if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !import.meta.env.PROD) return
  started = true
  try {
    const { registerSW } = await import('virtual:pwa-register')
    apply = registerSW({
      immediate: true,
      onNeedRefresh: () => (webUpdate.ready = true),
      onRegisterError: (err: unknown) => logger.error('service worker not registered', err),
    })
  } catch (err) {
    logger.error('service worker not registered', err)
  }
}

/** Lets the waiting build take over and reloads the app into it. */
export function applyWebUpdate(): void {
  webUpdate.ready = false
  void apply?.(true)
}
