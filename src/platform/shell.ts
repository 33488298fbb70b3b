/** Starts the app shell: the screen stack, the error hook and the phone column. */
import { createApp, type App, type Component, type Plugin } from 'vue'
import { createBrowserHistory } from './history'
import { installRoleKeys } from './keys'
import { createLogger } from './log'
import { createRouter, installRouter, type RouteLoader, type Router, type ScreenOpener } from './router'
import { rememberAppName } from './screen-focus'

const logger = createLogger()
type ErrorHandler = (err: unknown) => void
const errorHandlers = new Set<ErrorHandler>()

/** Called with every uncaught error of the app. */
export function onAppError(handler: ErrorHandler): () => void {
  errorHandlers.add(handler)
  return () => errorHandlers.delete(handler)
}

/**
 * Logging is only the fallback: once a handler is registered, errors go to the handlers and not to
 * the log.
 */
function reportError(err: unknown): void {
  if (!errorHandlers.size) logger.error('uncaught', err)
  errorHandlers.forEach((h) => h(err))
}

export interface ShellOptions {
  root: Component
  routes: Record<string, RouteLoader>
  /** See `RouterOptions.openers`. */
  openers?: Record<string, ScreenOpener>
  homePath: string
  plugins?: Plugin[]
}

export function startShell(options: ShellOptions): { app: App; router: Router } {
  const router = createRouter({
    routes: options.routes,
    openers: options.openers,
    history: createBrowserHistory(),
    homePath: options.homePath,
  })
  // Must come before the mount, because `useRouter` throws until a router is installed.
  installRouter(router)
  const app = createApp(options.root)
  options.plugins?.forEach((p) => app.use(p))
  // Vue hands errors from components and their hooks here, so they don't reach the window
  // listeners below.
  app.config.errorHandler = (err) => reportError(err)
  window.addEventListener('error', (e) => reportError(e.error ?? e.message))
  window.addEventListener('unhandledrejection', (e) => reportError(e.reason))
  // Read before `router.start`, since screens later overwrite the document title with their
  // heading.
  rememberAppName(document.title)
  installRoleKeys()
  app.mount('#app')
  // At the root, the home path's own query gives way to the address's: "/a?x=1" opened at "/?y=2"
  // starts "/a?y=2".
  const path =
    location.pathname === '/' || location.pathname === '' ? options.homePath.split('?')[0] : location.pathname
  // Not awaited: the promise settles only once the first screen has loaded.
  void router.start(path + location.search)
  return { app, router }
}
