/**
 * The model of an endless list fed by a paged backend call (`page` from 1,
 * `limit` 20 unless set; the answer's data carries `list` and `total`).
 *
 *   const list = pagedList((body) => orderList(body), { loadSuccess, loadend })
 *   list.reloadList({ status })   // conditions changed: start again at page 1
 *   list.getList({ status })      // bottom reached: next page
 *
 * The model is reactive; draw it with `zuli-list`. Two rules beyond the obvious:
 * - `reloadList` during a running load starts again once that load has ended and
 *   throws its answer away, so the list always ends on the current conditions.
 * - A call the API client drops (the same path in flight, or a guest sent to the
 *   login) ends the load at once instead of leaving it running.
 */
import { reactive } from 'vue'
import { createLogger } from '@/platform/log'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh, usePage } from '@/platform/page'
import type { Envelope } from './request'

const logger = createLogger()

export const DEFAULT_PAGE_SIZE = 20

export interface PageData<T> {
  list: T[]
  total?: number
  /** Rows the backend sent, when the decoder left some out (`list` then holds fewer). */
  readonly listSent?: number
  [key: string]: unknown
}

export type ListBody = Record<string, any>

/** A request operation; a dropped call has `sent` false at once and never settles. */
export type PageLoader<T> = (body: ListBody) => Promise<Envelope<PageData<T>>> & { readonly sent?: boolean }

export interface PagedListHooks<T> {
  /** After each applied successful load, with the answer's data. */
  loadSuccess?: (data: PageData<T>) => void
  /** After each load that ended, successful or not. */
  loadend?: () => void
}

export interface PagedList<T = any> {
  readonly rows: T[]
  readonly total: number
  readonly isLoading: boolean
  readonly hasError: boolean
  readonly canLoad: boolean
  readonly refresherEnabled: boolean
  readonly refresherTriggered: boolean
  /** Loads the next page; resolves when that load has ended (at once when refused). */
  getList(extra?: ListBody): Promise<void>
  /** Starts again at page 1 with these conditions. */
  reloadList(extra?: ListBody): Promise<void>
  clearList(): void
  setLimit(limit: number): void
  enableRefresher(): void
  /** A pull to refresh: reloads when the refresher is enabled. */
  refresherReload(extra?: ListBody): Promise<void>
}

function isPageData(data: unknown): data is PageData<unknown> {
  return typeof data === 'object' && data !== null && Array.isArray((data as PageData<unknown>).list)
}

export function pagedList<T = any>(loader: PageLoader<T>, hooks: PagedListHooks<T> = {}): PagedList<T> {
  let page = 1
  /** Rows the backend has sent so far, read or not: what its `total` counts. */
  let received = 0
  let limit = DEFAULT_PAGE_SIZE
  /** Raised by every reload; an answer asked under an older one is thrown away. */
  let generation = 0
  /** Conditions of a reload that came while a load was running. */
  let pendingReload: { extra: ListBody } | null = null
  let running: Promise<void> = Promise.resolve()

  const state = reactive({
    rows: [] as unknown[],
    total: 0,
    isLoading: false,
    hasError: false,
    canLoad: true,
    refresherEnabled: false,
    refresherTriggered: false,
  })

  function callHook(name: keyof PagedListHooks<T>, ...args: [PageData<T>?]): void {
    try {
      ;(hooks[name] as ((...a: unknown[]) => void) | undefined)?.(...args)
    } catch (err) {
      logger.error(`paged list ${name} failed`, err)
    }
  }

  function finish(): void {
    state.isLoading = false
    if (state.refresherEnabled && state.refresherTriggered) state.refresherTriggered = false
    callHook('loadend')
  }

  function apply(data: unknown): void {
    if (!isPageData(data)) {
      logger.error('paged list: the answer has no list', typeof data)
      fail()
      return
    }
    if (page === 1) {
      state.rows.splice(0)
      received = 0
    }
    state.rows.push(...data.list)
    page += 1
    const sent = typeof data.listSent === 'number' ? data.listSent : data.list.length
    received += sent
    const total = Number(data.total)
    const hasTotal = data.total !== undefined && data.total !== null && Number.isFinite(total)
    state.total = hasTotal ? total : 0
    // A page that brought nothing ends the list, whatever the total says.
    state.canLoad = hasTotal && sent > 0 && received < total
    callHook('loadSuccess', data as PageData<T>)
  }

  function fail(): void {
    if (page !== 1) return
    state.rows.splice(0)
    state.total = 0
    state.hasError = true
    state.canLoad = false
  }

  /** One load of the current page; false when its answer was asked under older conditions. */
  async function load(extra: ListBody): Promise<boolean> {
    const askedUnder = generation
    let call: ReturnType<PageLoader<T>>
    try {
      call = loader({ ...extra, page, limit })
    } catch (err) {
      logger.error('paged list: the loader failed', err)
      fail()
      finish()
      return true
    }
    if (call.sent === false) {
      finish()
      return true
    }
    let ok = false
    let data: unknown
    try {
      data = (await call).data
      ok = true
    } catch {
      // The API client has shown the failure where the call asks for it.
    }
    if (askedUnder !== generation) return false
    if (ok) apply(data)
    else fail()
    finish()
    return true
  }

  /** Loads until an answer for the current conditions has been taken; stays loading throughout. */
  async function run(extra: ListBody): Promise<void> {
    let conditions = extra
    while (!(await load(conditions))) {
      conditions = pendingReload?.extra ?? conditions
      pendingReload = null
    }
  }

  function getList(extra: ListBody = {}): Promise<void> {
    if (!state.canLoad || state.isLoading) return Promise.resolve()
    state.isLoading = true
    running = run(extra)
    return running
  }

  function clearList(): void {
    state.rows.splice(0)
    state.total = 0
    state.canLoad = true
    state.hasError = false
  }

  function reloadList(extra: ListBody = {}): Promise<void> {
    generation += 1
    page = 1
    clearList()
    if (state.isLoading) {
      pendingReload = { extra }
      return running
    }
    return getList(extra)
  }

  return Object.assign(state, {
    getList,
    reloadList,
    clearList,
    setLimit(size: number) {
      limit = size
    },
    enableRefresher() {
      state.refresherEnabled = true
    },
    refresherReload(extra: ListBody = {}): Promise<void> {
      if (!state.refresherEnabled) return Promise.resolve()
      state.refresherTriggered = true
      return reloadList(extra)
    },
  }) as PagedList<T>
}

/**
 * Props and listeners for the platform scroll view, for a list that scrolls in its own view:
 * `<ScrollView v-bind="scrollViewBinding(list)">`. Pull to refresh shows once the list's
 * refresher is enabled.
 */
export function scrollViewBinding(list: PagedList, extra: () => ListBody = () => ({})) {
  return {
    refresherEnabled: list.refresherEnabled,
    refresherTriggered: list.refresherTriggered,
    onScrolltolower: () => void list.getList(extra()),
    onRefresherrefresh: () => void list.refresherReload(extra()),
  }
}

/**
 * For a list that scrolls with its screen: the screen's bottom loads the next page
 * and, with `pullDown`, the screen's pull to refresh reloads the list. Call in setup.
 */
export function usePageScrollList(list: PagedList, options: { extra?: () => ListBody; pullDown?: boolean } = {}): void {
  const extra = options.extra ?? (() => ({}))
  onReachBottom(() => void list.getList(extra()))
  if (!options.pullDown) return
  const page = usePage()
  list.enableRefresher()
  onPullDownRefresh(() => void list.refresherReload(extra()).then(() => stopPullDownRefresh(page)))
}
