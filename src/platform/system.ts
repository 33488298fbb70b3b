/** What the device tells about itself. */
export type OsName = 'ios' | 'android' | 'harmonyos' | 'windows' | 'macos' | 'linux' | 'unknown'

/** Widest column the app draws in; wider windows show it centred. */
export const APP_MAX_WIDTH = 480

export function osName(userAgent = globalThis.navigator?.userAgent ?? ''): OsName {
  const ua = userAgent.toLowerCase()
  if (/harmonyos|openharmony/.test(ua)) return 'harmonyos'
  if (/android/.test(ua)) return 'android'
  if (/iphone|ipad|ipod/.test(ua) || (/macintosh/.test(ua) && (globalThis.navigator?.maxTouchPoints ?? 0) > 1))
    return 'ios'
  if (/windows/.test(ua)) return 'windows'
  if (/mac os x|macintosh/.test(ua)) return 'macos'
  if (/linux|x11|cros/.test(ua)) return 'linux'
  return 'unknown'
}

export interface SystemInfo {
  osName: OsName
  windowWidth: number
  windowHeight: number
  /** A browser draws no status bar over the page, so it takes no room. */
  statusBarHeight: number
  /** Height of the phone's safe bottom area in px, where the platform reports it. */
  safeAreaBottom: number
}

export function getSystemInfo(): SystemInfo {
  const width = globalThis.innerWidth ?? 375
  return {
    osName: osName(),
    windowWidth: Math.min(width, APP_MAX_WIDTH),
    windowHeight: globalThis.innerHeight ?? 667,
    statusBarHeight: 0,
    safeAreaBottom: 0,
  }
}

/** Locale in the platform's form: "zh-Hans", "zh-Hant", "en", or the browser's tag. */
export function getLocale(language = globalThis.navigator?.language ?? 'zh-CN'): string {
  const tag = language.toLowerCase()
  if (tag.startsWith('zh')) return /hant|tw|hk|mo/.test(tag) ? 'zh-Hant' : 'zh-Hans'
  if (tag.startsWith('en')) return 'en'
  return language
}

/** A length in screen units (1/750 of the app column) as a CSS value. */
export function rpx(units: number): string {
  return `calc(${units} * var(--rpx))`
}

/** Screen units into pixels of the current window. */
export function rpxToPx(units: number): number {
  return (units * getSystemInfo().windowWidth) / 750
}

/** The reader asked the system for less motion: nothing moves by itself. */
export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false
}
