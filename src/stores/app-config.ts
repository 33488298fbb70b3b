/** Fixed settings of this build; the same for every user. */
import { DEFAULT_COLOR, DEFAULT_HOME_PATH } from './app-config-defaults'

export interface AppConfig {
  readonly basePath: string
  readonly appId: string
  readonly signKey: string
  readonly version: number
  readonly color: string
  readonly homePath: string
  readonly uploadChannel: string
  readonly shareImg: string
  readonly maxUploadSize: number
  readonly fileHost: string
  readonly paySandbox: boolean
  /** The support phone and hours for a backend whose support answer has none. */
  readonly supportPhone: string
  readonly supportHours: string
  /** The timezone in which the backend writes its date-times. */
  readonly shopTimeZone: string
}

const env = import.meta.env

/**
 * The `typeof` test lets this module load where there is no `location`, such as a plain Node
 * process, in which the bare name would throw.
 */
function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

/**
 * The text is tested besides the number because `Number('')` is 0: an empty setting gives the
 * fallback, while "0" is kept as 0. "250" gives 250; "2.5" and "abc" give the fallback.
 */
function wholeNumber(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text && Number.isInteger(n) ? n : fallback
}

/**
 * Defaults are joined with `||`, so a variable set to an empty text counts as unset. `fileHost`
 * falls back in two steps, to the configured base path and then to the page's origin. Freezing
 * keeps a screen from changing a setting for the others.
 */
export const appConfig: AppConfig = Object.freeze({
  basePath: env.VITE_BASE_PATH || pageOrigin(),
  appId: env.VITE_APP_ID || 'lanqi-mall',
  signKey: env.VITE_SIGN_KEY || '',
  version: wholeNumber(env.VITE_VERSION, 100),
  color: env.VITE_COLOR || DEFAULT_COLOR,
  homePath: env.VITE_HOME_PATH || DEFAULT_HOME_PATH,
  uploadChannel: env.VITE_UPLOAD_CHANNEL || 'oss',
  shareImg: env.VITE_SHARE_IMG || '/upload/system/share_default.jpg',
  maxUploadSize: wholeNumber(env.VITE_MAX_UPLOAD_SIZE, 10240),
  fileHost: env.VITE_FILE_HOST || env.VITE_BASE_PATH || pageOrigin(),
  paySandbox: env.VITE_PAY_SANDBOX === '1',
  supportPhone: env.VITE_SUPPORT_PHONE || '',
  supportHours: env.VITE_SUPPORT_HOURS || '',
  shopTimeZone: env.VITE_SHOP_TIMEZONE || 'Asia/Shanghai',
})
