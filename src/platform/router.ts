/**
 * The screen framework: a stack of screens opened by URL ("/pages/…?query").
 * Screens below the top stay alive with their state and are hidden. Each screen
 * gets its lifecycle (load with its query, show, hide, unload) and, when it was
 * pushed, an event channel shared with its opener.
 *
 * Query values reach `onLoad` as they stand in the URL, not percent-decoded:
 * a screen that receives encoded text decodes it itself.
 */
import { markRaw, shallowReactive, type Component } from 'vue'
import { EventChannel } from './event-channel'
import type { HistoryAdapter, HistoryEntry } from './history'
import { dropData, keepData, keepState, keptData, keptState } from './kept-data'
import { createLogger } from './log'

const logger = createLogger()

export type PageQuery = Record<string, string>
export type PageHookName =
  'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pageScroll' | 'pullDownRefresh' | 'shareAppMessage'
export type RouteLoader = () => Promise<{ default: Component } | Component>

export interface PageInstance {
  readonly id: number
  /** Path without the leading "/", as in the route table: "pages/mall/productDetails". */
  readonly route: string
  readonly query: PageQuery
  /** "/" + route, with the query when there is one. */
  readonly url: string
  readonly channel: EventChannel
  /**
   * Pushed by another screen, which may hand it a "data" message; false for the first screen, a reload or a browser
   * move.
   */
  readonly pushed: boolean
  /** Drawn once its code has arrived. */
  component: Component | null
  loadFailed: boolean
  loaded: boolean
  unloaded: boolean
  pullDownEnabled: boolean
  refreshing: boolean
  readonly hooks: { [K in PageHookName]: Array<(...args: any[]) => any> }
}

export interface ParsedUrl {
  route: string
  query: PageQuery
  url: string
}

export function parsePageUrl(url: string): ParsedUrl {
  const [pathPart, ...rest] = url.split('?')
  const search = rest.join('?')
  const route = pathPart.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    if (key) query[key] = at < 0 ? '' : pair.slice(at + 1)
  }
  return { route, query, url: '/' + route + (rest.length ? '?' + search : '') }
}

export interface NavigateOptions {
  /** Listeners for what the opened screen emits on its channel ("success", "refresh" …). */
  events?: Record<string, (...args: any[]) => void>
}

/** Work a screen can start as it opens, before its code has arrived (the call for its data). */
export type ScreenOpener = (query: PageQuery) => void

export interface RouterOptions {
  routes: Record<string, RouteLoader>
  /**
   * By route: run when a screen of that route is made, however it is opened (a tap, a link, a reload, the browser's
   * moves).
   */
  openers?: Record<string, ScreenOpener>
  history?: HistoryAdapter
  /** Where the app goes when a screen cannot be found and nobody handles it. */
  homePath: string
}

export type PageNotFoundHandler = (info: { path: string; query: PageQuery }) => void

export class PageNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`page not found: ${path}`)
  }
}

let nextId = 1

export function createRouter(options: RouterOptions) {
  const stack = shallowReactive<PageInstance[]>([])
  const notFoundHandlers = new Set<PageNotFoundHandler>()
  const waiting = new Map<PageInstance, Array<() => void>>()
  const history = options.history
  /** Place of each screen in the browser history; it names the screen's kept "data". */
  const depths = new WeakMap<PageInstance, number>()
  let baseDepth = 0

  const depthOf = (index: number) => baseDepth + index
  const top = () => stack[stack.length - 1]

  function dispatch(page: PageInstance, hook: PageHookName, ...args: unknown[]): unknown {
    let result: unknown
    for (const fn of [...page.hooks[hook]]) {
      try {
        result = fn(...args)
      } catch (err) {
        logger.error(`page ${page.route} ${hook} failed`, err)
      }
    }
    return result
  }

  /**
   * A screen at its place in the history. A pushed screen waits for its
   * opener's "data"; any other screen gets the "data" kept for its place, if
   * the same screen had one there before a reload. Every "data" is kept.
   */
  function createInstance(parsed: ParsedUrl, channel: EventChannel, depth: number, pushed = false): PageInstance {
    const page = shallowReactive({
      id: nextId++,
      route: parsed.route,
      query: Object.freeze({ ...parsed.query }),
      url: parsed.url,
      channel: markRaw(channel),
      pushed,
      component: null,
      loadFailed: false,
      loaded: false,
      unloaded: false,
      pullDownEnabled: false,
      refreshing: false,
      hooks: markRaw({
        load: [],
        show: [],
        hide: [],
        unload: [],
        reachBottom: [],
        pageScroll: [],
        pullDownRefresh: [],
        shareAppMessage: [],
      }),
    }) as PageInstance
    depths.set(page, depth)
    const kept = pushed ? undefined : keptData(depth, parsed.url)
    if (pushed) dropData(depth)
    else if (kept) channel.emit('data', ...kept)
    channel.observe('data', (...args: unknown[]) => keepData(depth, parsed.url, args))
    void open(page)
    return page
  }

  /**
   * Starts what the screen starts as it opens, and fetches its code; again when the member retries a screen whose code
   * did not load.
   */
  function open(page: PageInstance): Promise<void> {
    const opener = options.openers?.[page.route]
    if (opener) {
      try {
        opener(page.query)
      } catch (err) {
        logger.error(`page ${page.route} opener failed`, err)
      }
    }
    return fetchComponent(page)
  }

  async function fetchComponent(page: PageInstance): Promise<void> {
    page.loadFailed = false
    try {
      const mod = await options.routes[page.route]()
      const component = (mod as { default?: Component }).default ?? (mod as Component)
      page.component = markRaw(component)
    } catch (err) {
      logger.error(`page ${page.route} could not be loaded`, err)
      page.loadFailed = true
    }
  }

  function resolveRoute(url: string): ParsedUrl | null {
    const parsed = parsePageUrl(url)
    if (options.routes[parsed.route]) return parsed
    logger.log('page not found', parsed.url)
    const info = { path: '/' + parsed.route, query: parsed.query }
    if (notFoundHandlers.size) notFoundHandlers.forEach((h) => h(info))
    else if (parsePageUrl(options.homePath).route !== parsed.route) void reLaunch(options.homePath)
    return null
  }

  function whenLoaded(page: PageInstance): Promise<void> {
    if (page.loaded) return Promise.resolve()
    return new Promise((resolve) => waiting.set(page, [...(waiting.get(page) ?? []), resolve]))
  }

  function unload(page: PageInstance): void {
    if (page.unloaded) return
    page.unloaded = true
    dropData(depths.get(page) ?? -1)
    if (page.loaded) dispatch(page, 'unload')
    waiting.delete(page)
  }

  function showTop(): void {
    const page = top()
    if (page?.loaded) dispatch(page, 'show')
  }

  /** The screen's code has drawn it: run its load and, when on top, its show. */
  function pageMounted(page: PageInstance): void {
    if (page.loaded || page.unloaded) return
    page.loaded = true
    dispatch(page, 'load', page.query)
    if (top() === page) dispatch(page, 'show')
    waiting.get(page)?.forEach((resolve) => resolve())
    waiting.delete(page)
  }

  async function navigateTo(url: string, opts: NavigateOptions = {}): Promise<{ eventChannel: EventChannel }> {
    const parsed = resolveRoute(url)
    if (!parsed) throw new PageNotFoundError(url)
    const below = top()
    if (below?.loaded) dispatch(below, 'hide')
    const page = createInstance(parsed, new EventChannel(opts.events), depthOf(stack.length), true)
    stack.push(page)
    history?.push({ depth: depthOf(stack.length - 1), url: page.url })
    await whenLoaded(page)
    return { eventChannel: page.channel }
  }

  /**
   * Replaces the top screen; `data` is handed to the new one as its "data" message, kept with its entry like a pushed
   * screen's.
   */
  async function redirectTo(url: string, opts: { data?: unknown } = {}): Promise<void> {
    const parsed = resolveRoute(url)
    if (!parsed) throw new PageNotFoundError(url)
    const current = top()
    if (current) unload(current)
    const page = createInstance(parsed, new EventChannel(), depthOf(Math.max(0, stack.length - 1)))
    if (opts.data !== undefined) page.channel.emit('data', opts.data)
    if (current) stack.splice(stack.length - 1, 1, page)
    else stack.push(page)
    history?.replace({ depth: depthOf(stack.length - 1), url: page.url })
    await whenLoaded(page)
  }

  async function reLaunch(url: string): Promise<void> {
    const parsed = resolveRoute(url)
    if (!parsed) throw new PageNotFoundError(url)
    const above = stack.length - 1
    for (const page of [...stack].reverse()) unload(page)
    const page = createInstance(parsed, new EventChannel(), baseDepth)
    stack.splice(0, stack.length, page)
    if (history) {
      if (above > 0) void history.go(-above)
      history.replace({ depth: baseDepth, url: page.url })
    }
    await whenLoaded(page)
  }

  /** Pops screens without touching the browser history. */
  function popScreens(count: number): void {
    const n = Math.min(count, stack.length - 1)
    if (n <= 0) return
    const popped = stack.slice(stack.length - n).reverse()
    popped.forEach(unload)
    stack.splice(stack.length - n, n)
    showTop()
  }

  function navigateBack(delta = 1): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (n <= 0) return
    popScreens(n)
    void history?.go(-n)
  }

  /** Back or forward pressed in the browser. */
  function onUserMove(entry: HistoryEntry | null): void {
    const topDepth = depthOf(stack.length - 1)
    const depth = entry?.depth ?? 0
    if (!entry || depth < baseDepth) {
      const parsed = resolveRoute(entry?.url ?? options.homePath)
      if (!parsed) return
      for (const page of [...stack].reverse()) unload(page)
      baseDepth = depth
      stack.splice(0, stack.length, createInstance(parsed, new EventChannel(), depth))
    } else if (depth < topDepth) {
      popScreens(topDepth - depth)
    } else if (depth > topDepth) {
      const parsed = resolveRoute(entry.url)
      if (!parsed) return
      const below = top()
      if (below?.loaded) dispatch(below, 'hide')
      stack.push(createInstance(parsed, new EventChannel(), depthOf(stack.length)))
    }
  }

  /** Opens the first screen. */
  function start(url: string): Promise<void> {
    const initial = history?.initial()
    baseDepth = initial?.depth ?? 0
    history?.listen(onUserMove)
    const parsed = resolveRoute(url)
    if (!parsed) return Promise.resolve()
    const page = createInstance(parsed, new EventChannel(), baseDepth)
    stack.push(page)
    history?.replace({ depth: baseDepth, url: page.url })
    return whenLoaded(page)
  }

  /** Loads and runs a screen's code ahead, so that opening it later draws it at once. */
  function warm(url: string): Promise<void> {
    const loader = options.routes[parsePageUrl(url).route]
    return loader
      ? loader().then(
          () => undefined,
          (err: unknown) => logger.log('warming failed', url, err),
        )
      : Promise.resolve()
  }

  function onPageNotFound(handler: PageNotFoundHandler): () => void {
    notFoundHandlers.add(handler)
    return () => notFoundHandlers.delete(handler)
  }

  return {
    stack: stack as readonly PageInstance[],
    navigateTo,
    redirectTo,
    reLaunch,
    navigateBack,
    start,
    pageMounted,
    dispatch,
    onPageNotFound,
    retryLoad: open,
    warm,
    homePath: options.homePath,
    /** Keeps what the member chose on a screen with its entry, so that a reload of the entry finds it again. */
    keepPageState: (page: PageInstance, state: unknown) => {
      if (!page.unloaded && depths.has(page)) keepState(depths.get(page)!, page.url, state)
    },
    /** What the screen kept with its entry before a reload. */
    keptPageState: (page: PageInstance): unknown =>
      depths.has(page) ? keptState(depths.get(page)!, page.url) : undefined,
    getCurrentPages: (): PageInstance[] => [...stack],
    hasRoute: (url: string) => Boolean(options.routes[parsePageUrl(url).route]),
  }
}

export type Router = ReturnType<typeof createRouter>

let activeRouter: Router | null = null

export function installRouter(router: Router): void {
  activeRouter = router
}

export function useRouter(): Router {
  if (!activeRouter) throw new Error('no router installed')
  return activeRouter
}

export const navigateTo = (url: string, opts?: NavigateOptions) => useRouter().navigateTo(url, opts)
export const redirectTo = (url: string, opts?: { data?: unknown }) => useRouter().redirectTo(url, opts)
export const reLaunch = (url: string) => useRouter().reLaunch(url)
export const navigateBack = (delta = 1) => useRouter().navigateBack(delta)
export const getCurrentPages = () => useRouter().getCurrentPages()
export const keepPageState = (page: PageInstance, state: unknown) => useRouter().keepPageState(page, state)
export const keptPageState = (page: PageInstance) => useRouter().keptPageState(page)
export const onPageNotFound = (handler: PageNotFoundHandler) => useRouter().onPageNotFound(handler)
export const warmScreen = (url: string) => useRouter().warm(url)
