/** What the device says of its network connection. */

/** False when the device reports that it has no network at all; true when it cannot tell. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}
