/**
 * The splash: the shop's shape drawn by the first screen's HTML (`#app-splash`
 * in index.html), shown while the app's code downloads and starts. It stays
 * until the first screen has been drawn, then goes by itself.
 */
const SPLASH_ID = 'app-splash'

export function closeSplash(): void {
  if (typeof document === 'undefined') return
  document.getElementById(SPLASH_ID)?.remove()
}
