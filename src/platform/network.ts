/** Whether the device has a network, as the platform reports it, and news when that changes. */

export function isOnline(): boolean {
  return globalThis.navigator?.onLine ?? true
}

/** Calls `listener` with the new state whenever the network comes or goes; answers the function that stops it. */
export function onNetworkChange(listener: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const online = () => listener(true)
  const offline = () => listener(false)
  window.addEventListener('online', online)
  window.addEventListener('offline', offline)
  return () => {
    window.removeEventListener('online', online)
    window.removeEventListener('offline', offline)
  }
}
