/**
 * Lifecycle hooks of the screen a widget lives in. They may be called in the
 * setup of the screen or of any widget inside it; a widget's hooks go away
 * when the widget does.
 */
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { EventChannel } from './event-channel'
import { useRouter, type PageHookName, type PageInstance, type PageQuery } from './router'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
}

export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() outside of a screen')
  return page
}

function addHook(name: PageHookName, fn: (...args: any[]) => any): PageInstance {
  const page = usePage()
  page.hooks[name].push(fn)
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const list = page.hooks[name]
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    })
  }
  return page
}

export function onLoad(fn: (query: PageQuery) => void): void {
  const page = addHook('load', fn)
  // A widget that arrives after its screen has loaded still gets the query.
  if (page.loaded) fn(page.query)
}

export const onShow = (fn: () => void) => void addHook('show', fn)
export const onHide = (fn: () => void) => void addHook('hide', fn)
export const onUnload = (fn: () => void) => void addHook('unload', fn)
export const onReachBottom = (fn: () => void) => void addHook('reachBottom', fn)
export const onPageScroll = (fn: (event: { scrollTop: number }) => void) => void addHook('pageScroll', fn)
export const onShareAppMessage = (fn: () => ShareContent) => void addHook('shareAppMessage', fn)

/** Pull to refresh of the whole screen; end it with `stopPullDownRefresh`. */
export function onPullDownRefresh(fn: () => void): void {
  const page = addHook('pullDownRefresh', fn)
  page.pullDownEnabled = true
}

export function stopPullDownRefresh(page: PageInstance = usePage()): void {
  page.refreshing = false
}

/** The channel shared with the screen that pushed this one. */
export function getOpenerEventChannel(page: PageInstance = usePage()): EventChannel {
  return page.channel
}

/** How long a pushed screen waits for its opener's "data", which comes right after the push. */
export const HAND_OVER_WAIT_MS = 1000

/**
 * The first "data" message of the screen: the one kept from before a reload,
 * or the one its opener sends after the push. Undefined when none comes: a
 * screen that nobody pushed (a deep link) at once, a pushed one after the wait.
 */
export function receiveData(page: PageInstance = usePage(), waitMs = HAND_OVER_WAIT_MS): Promise<unknown> {
  return new Promise((resolve) => {
    let received = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const take = (data: unknown) => {
      received = true
      clearTimeout(timer)
      resolve(data)
    }
    page.channel.once('data', take)
    if (received) return
    const giveUp = () => {
      page.channel.off('data', take)
      resolve(undefined)
    }
    if (page.pushed) timer = setTimeout(giveUp, waitMs)
    else giveUp()
  })
}

/** Asks the top screen for its share content. */
export function currentShareContent(): ShareContent | undefined {
  const router = useRouter()
  const top = router.stack[router.stack.length - 1]
  return top ? (router.dispatch(top, 'shareAppMessage') as ShareContent | undefined) : undefined
}
