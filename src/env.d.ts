/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /**
   * Vite supplies these as text at build time, so a flag or a size also arrives as a string for
   * its reader to convert; each may be undefined.
   */
  readonly VITE_BASE_PATH?: string
  readonly VITE_APP_ID?: string
  readonly VITE_SIGN_KEY?: string
  readonly VITE_VERSION?: string
  readonly VITE_COLOR?: string
  readonly VITE_HOME_PATH?: string
  readonly VITE_UPLOAD_CHANNEL?: string
  readonly VITE_SHARE_IMG?: string
  readonly VITE_MAX_UPLOAD_SIZE?: string
  readonly VITE_FILE_HOST?: string
  readonly VITE_PAY_SANDBOX?: string
  readonly VITE_SUPPORT_PHONE?: string
  readonly VITE_SUPPORT_HOURS?: string
  readonly VITE_DEV_SCREENS?: string
  readonly VITE_SHOP_TIMEZONE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Lets TypeScript resolve imports of .vue files, which it cannot read itself; props are typed only
 * as a plain object.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
