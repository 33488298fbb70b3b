/** Whether the device has a network, as the platform reports it. */

/** False when the device reports that it has no network at all; true when it cannot tell. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}
