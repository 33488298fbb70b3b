/**
 * The phone client's own modules (API functions, `request`, signing and the
 * decoders), loaded into Node through Vite as the app's build loads them. Only
 * the build settings are the kit's: the backend, the app id and the signing
 * key come from the command line and stay in memory.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { createServer, type Plugin, type ViteDevServer } from 'vite'

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '../..')
const src = path.join(ROOT, 'src')

export interface ClientSettings {
  basePath: string
  appId: string
  signKey: string
  version: number
}

const SETTINGS_KEY = '__conformanceClientSettings'
const APP_CONFIG = path.join(src, 'stores/app-config.ts')
const LOG = path.join(src, 'platform/log.ts')

/**
 * The app's fixed settings as the build would fill them in, read from the kit's
 * process; and a quiet log, since the kit writes its own report.
 */
function kitBuild(): Plugin {
  return {
    name: 'conformance-build',
    enforce: 'pre',
    load(id) {
      if (id === APP_CONFIG) {
        return `import { DEFAULT_COLOR, DEFAULT_HOME_PATH } from './app-config-defaults'
const given = globalThis[${JSON.stringify(SETTINGS_KEY)}]
export const appConfig = Object.freeze({ color: DEFAULT_COLOR, homePath: DEFAULT_HOME_PATH, uploadChannel: 'oss', shareImg: '', maxUploadSize: 10240, fileHost: given.basePath, paySandbox: false, ...given })`
      }
      if (id === LOG) {
        return `const quiet = { log() {}, error() {} }
export function createLogger() { return { ...quiet, at: () => quiet } }`
      }
    },
  }
}

export interface ClientModules {
  /** A module of `src/` by its path there, as the app imports it (`api/pay`, `common/utils/request`). */
  load<T = Record<string, any>>(module: string): Promise<T>
  close(): Promise<void>
}

/** A phone as the platform reports it: the client signs with its system name and locale. */
function standInPhone(): void {
  if (globalThis.navigator?.userAgent) return
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { userAgent: 'Mozilla/5.0 (Linux; Android 14) conformance-kit', language: 'zh-CN', maxTouchPoints: 5 },
  })
}

export async function loadClient(settings: ClientSettings): Promise<ClientModules> {
  ;(globalThis as Record<string, unknown>)[SETTINGS_KEY] = Object.freeze({ ...settings })
  standInPhone()
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    appType: 'custom',
    // Screens' widgets load with some platform modules (the payment sheet), never shown here.
    plugins: [kitBuild(), vue()],
    resolve: { alias: { '@contract': path.join(ROOT, 'contract/index.ts'), '@': src } },
    server: { middlewareMode: true, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  const { setActivePinia, createPinia } = await server.ssrLoadModule('pinia')
  setActivePinia(createPinia())
  return {
    load: (module) => server.ssrLoadModule(`@/${module}`) as Promise<never>,
    close: () => server.close(),
  }
}
