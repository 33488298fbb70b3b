/**
 * The splash: the shop's shape drawn by the first screen's HTML (`#app-splash`
 * in index.html), shown while the app's code downloads and starts. It goes once
 * the first screen has been drawn; a screen whose first content is still on its
 * way (the home's page) may hold it until then, so that a slow network shows the
 * shape rather than an empty screen, but never longer than HOLD_MAX_MS.
 */
const SPLASH_ID = 'app-splash'
const HOLD_MAX_MS = 8000

let holds = 0
let closeAsked = false
let capTimer: ReturnType<typeof setTimeout> | undefined

function removeSplash(): void {
  if (capTimer !== undefined) clearTimeout(capTimer)
  capTimer = undefined
  if (typeof document === 'undefined') return
  document.getElementById(SPLASH_ID)?.remove()
}

/** The first screen is drawn: the splash goes now, or when the last hold is released. */
export function closeSplash(): void {
  closeAsked = true
  if (holds === 0) return removeSplash()
  capTimer ??= setTimeout(removeSplash, HOLD_MAX_MS)
}

/** Keeps the splash while content of the first screen loads; the answer releases it (once). */
export function holdSplash(): () => void {
  holds += 1
  let released = false
  return () => {
    if (released) return
    released = true
    holds -= 1
    if (closeAsked && holds === 0) removeSplash()
  }
}
