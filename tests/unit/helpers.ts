/**
 * The unit tests' kit: a fresh store set, a scripted backend, the app over given screens, and queries of the screen on
 * top.
 */
import { mount } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import App from '@/App.vue'
import { createMemoryHistory } from '@/platform/history'
import { createRouter, installRouter, type RouteLoader } from '@/platform/router'
import { createAppPinia } from '@/stores'

export function freshStores() {
  const pinia = createAppPinia()
  // Plugins (persistence) take effect once the store set is installed in an app.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return pinia
}

/** A router over the given screens (by route), installed as the app's router. */
export function freshRouter(routes: Record<string, RouteLoader>, homePath = '/pages/entry/index') {
  const history = createMemoryHistory()
  const router = createRouter({ routes, history, homePath })
  installRouter(router)
  return { router, history }
}

export interface ScriptedAnswer {
  status?: number
  body?: unknown
  /** Raw text instead of a JSON body. */
  text?: string
  /** Never answers (until aborted by the time-out). */
  hang?: boolean
  /** Fails without an answer. */
  networkError?: boolean
}

/** Replaces fetch; answers are handed out by path, in order. */
export function scriptBackend(script: Record<string, ScriptedAnswer[] | ((body: any) => ScriptedAnswer)>) {
  const sent: Array<{ url: string; path: string; headers: Record<string, string>; body: any }> = []
  const pending: Array<() => void> = []
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input)
    const path = new URL(url, 'http://local').pathname
    const body = init.body ? JSON.parse(String(init.body)) : undefined
    sent.push({ url, path, headers: init.headers as Record<string, string>, body })
    const entry = script[path]
    const answer: ScriptedAnswer =
      typeof entry === 'function' ? entry(body) : (entry?.shift() ?? { status: 404, text: 'no route' })
    if (answer.networkError) throw new TypeError('Failed to fetch')
    if (answer.hang) {
      await new Promise<void>((resolve, reject) => {
        pending.push(resolve)
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    const text = answer.text ?? JSON.stringify(answer.body ?? { code: 0, msg: '', data: null })
    return new Response(text, { status: answer.status ?? 200, headers: { 'content-type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchMock)
  return { sent, release: () => pending.splice(0).forEach((r) => r()) }
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Lets answers, their continuations and redraws run, on real timers. */
export async function flushAll(times = 8): Promise<void> {
  for (let i = 0; i < times; i++) await flush()
}

/** The bodies the scripted backend received for one path, in order. */
export const sentTo = (backend: { sent: Array<{ path: string; body: any }> }, path: string) =>
  backend.sent.filter((c) => c.path === path).map((c) => c.body)

const Blank = defineComponent({ render: () => h('div') })

/** The app over the given screens (a blank entry screen below them), with `url` pushed; fake timers must be on. */
export async function openOnApp(routes: Record<string, RouteLoader>, url: string) {
  const { router } = freshRouter({ 'pages/entry/index': async () => Blank, ...routes })
  mount(App, { attachTo: document.body })
  await router.start('/pages/entry/index')
  await router.navigateTo(url)
  await settle()
  return router
}

/** Lets the fetches and the fake timers of a step run. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
}

/** An element, or all of them, on the screen on top. */
export const q = (selector: string) => document.querySelector<HTMLElement>(`.zuli-page:not(.is-hidden) ${selector}`)
export const qa = (selector: string) => [
  ...document.querySelectorAll<HTMLElement>(`.zuli-page:not(.is-hidden) ${selector}`),
]
/** The element's text without any white space. */
export const squeezed = (selector: string) => q(selector)?.textContent?.replace(/\s+/g, '') ?? null
