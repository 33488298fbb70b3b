/*
 * Drives the router through the mounted app and checks what a screen can notice: the order of its
 * lifecycle, whether its state survives, and what it is handed. Small screens write their hooks
 * into a shared journal, which is renewed before each test, and the tests compare it with the
 * stack and the memory history. The app is mounted first and then the router started, since the
 * hooks run as screens are drawn. Later groups build routers of their own to control when a
 * screen's code arrives, to play a reload on the same session storage, or to watch the work
 * started on opening.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import App from '@/App.vue'
import { getOpenerEventChannel, onHide, onLoad, onShow, onUnload, receiveData, usePage } from '@/platform/page'
import { createMemoryHistory, type HistoryEntry } from '@/platform/history'
import { createRouter, installRouter, parsePageUrl } from '@/platform/router'
import { flush, freshRouter } from './helpers'

/**
 * The screens read this variable when a hook runs, not when they are defined, so replacing the
 * array before a test is enough to start clean.
 */
let journal: string[]

/** A screen that writes its lifecycle into the journal and counts taps (its own state). */
function screen(name: string) {
  return defineComponent({
    setup() {
      // Lives in the component instance: a count that survives navigation shows that the screen
      // was hidden, not built again.
      const taps = ref(0)
      const page = usePage()
      onLoad((query) => journal.push(`${name}.load ${JSON.stringify(query)}`))
      onShow(() => journal.push(`${name}.show`))
      onHide(() => journal.push(`${name}.hide`))
      onUnload(() => journal.push(`${name}.unload`))
      return () =>
        h(
          'button',
          { class: `screen-${name}`, 'data-id': page.id, onClick: () => taps.value++ },
          `${name}:${taps.value}`,
        )
    },
  })
}

const routes = {
  'pages/entry/index': async () => screen('home'),
  'pages/a/index': async () => screen('a'),
  'pages/b/index': async () => screen('b'),
  'pages/c/index': async () => screen('c'),
}

/**
 * Leaves one screen, the home screen, on the stack with its load and show already in the journal.
 * Tests that compare the whole journal therefore start with `home.load {}` and `home.show`.
 */
async function setup() {
  const { router, history } = freshRouter(routes)
  const wrapper = mount(App, { attachTo: document.body })
  await router.start('/pages/entry/index')
  return { router, history, wrapper }
}

const urls = (router: { stack: readonly { url: string }[] }) => router.stack.map((p) => p.url)

beforeEach(() => {
  journal = []
})

describe('parsePageUrl', () => {
  // Decoding here would turn `%3F` and `%3D` into a second `?` and `=` inside the value, so a
  // nested address stays encoded for its reader. The route loses its leading slash while `url`
  // keeps it, and a key with nothing after `=` gives empty text.
  it('keeps query values as they stand, without decoding', () => {
    expect(parsePageUrl('/pages/auth/login?url=%2Fpages%2Fa%3Fid%3D1&x=')).toEqual({
      route: 'pages/auth/login',
      query: { url: '%2Fpages%2Fa%3Fid%3D1', x: '' },
      url: '/pages/auth/login?url=%2Fpages%2Fa%3Fid%3D1&x=',
    })
  })
})

describe('the page stack', () => {
  // Three orders are fixed here. Going back unloads the top screen before the one below is shown.
  // A redirect swaps `b` for `c` without showing home in between. A relaunch unloads from the top
  // down, `c` and then home, before the new screen loads. Home has no second hide at the relaunch
  // because it was hidden already.
  it('runs the lifecycle in order through push, back, replace and relaunch', async () => {
    const { router } = await setup()
    await router.navigateTo('/pages/a/index?id=12')
    // Not awaited, unlike the pushes: the screen to return to is already loaded, so the stack
    // changes at once.
    router.navigateBack()
    await router.navigateTo('/pages/b/index')
    await router.redirectTo('/pages/c/index')
    await router.reLaunch('/pages/a/index')
    await flush()
    expect(journal).toEqual([
      'home.load {}',
      'home.show',
      'home.hide',
      'a.load {"id":"12"}',
      'a.show',
      'a.unload',
      'home.show',
      'home.hide',
      'b.load {}',
      'b.show',
      'b.unload',
      'c.load {}',
      'c.show',
      'c.unload',
      'home.unload',
      'a.load {}',
      'a.show',
    ])
    expect(urls(router)).toEqual(['/pages/a/index'])
  })

  it('goes back by a count, at most to the first screen, and keeps lower screens alive', async () => {
    const { router, wrapper } = await setup()
    await wrapper.find('.screen-home').trigger('click')
    await router.navigateTo('/pages/a/index')
    await router.navigateTo('/pages/b/index')
    await router.navigateTo('/pages/c/index')
    // All four screens stay in the document and three are merely hidden, which is what lets a
    // lower screen keep its state.
    expect(wrapper.findAll('.zuli-page')).toHaveLength(4)
    expect(wrapper.findAll('.zuli-page.is-hidden')).toHaveLength(3)
    router.navigateBack(2)
    expect(urls(router)).toEqual(['/pages/entry/index', '/pages/a/index'])
    // Two screens are left here, so a count of 10 is cut down to the single step that reaches the
    // first one.
    router.navigateBack(10)
    await flush()
    expect(urls(router)).toEqual(['/pages/entry/index'])
    // The tap made before three pushes is still counted, so this is the same instance and not a
    // fresh home screen.
    expect(wrapper.find('.screen-home').text()).toBe('home:1')
    router.navigateBack()
    expect(urls(router)).toEqual(['/pages/entry/index'])
  })

  it('keeps the browser history in step and follows the back button one screen at a time', async () => {
    const { router, history } = await setup()
    await router.navigateTo('/pages/a/index')
    await router.navigateTo('/pages/b/index?k=v')
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/entry/index', '/pages/a/index', '/pages/b/index?k=v'])
    // Acts as the browser's back button. The router must follow the history here, and the stack is
    // compared without waiting because nothing has to be loaded.
    history.userGo(-1)
    expect(urls(router)).toEqual(['/pages/entry/index', '/pages/a/index'])
    expect(journal.slice(-2)).toEqual(['b.unload', 'a.show'])
    // Forward reaches a screen that was unloaded by going back, so it is opened anew from its
    // address and needs the flush.
    history.userGo(1)
    await flush()
    expect(urls(router)).toEqual(['/pages/entry/index', '/pages/a/index', '/pages/b/index?k=v'])
  })

  it('relaunches the home screen for a path that does not exist', async () => {
    const { router } = await setup()
    await router.navigateTo('/pages/a/index')
    // The push fails for its caller and the app also recovers by itself: the rejection comes
    // first, then the flush lets the relaunch finish, which takes `a` off the stack too.
    await expect(router.navigateTo('/pages/nowhere/index')).rejects.toThrow('page not found')
    await flush()
    expect(urls(router)).toEqual(['/pages/entry/index'])
  })

  it('hands a missing path to the registered handler instead', async () => {
    const { router } = await setup()
    const seen: string[] = []
    router.onPageNotFound((info) => seen.push(info.path))
    // The catch lets the test go on if the push rejects, since only what the handler was told
    // matters here. The path arrives as it was asked for, with its leading slash.
    await router.navigateTo('/pages/nowhere/index').catch(() => {})
    expect(seen).toEqual(['/pages/nowhere/index'])
    expect(urls(router)).toEqual(['/pages/entry/index'])
  })
})

describe('the event channel', () => {
  it('delivers "data" sent right after the push to a listener registered during load, and "success" back', async () => {
    const got: unknown[] = []
    const picked: unknown[] = []
    const { router } = freshRouter({
      ...routes,
      'pages/pick/index': async () =>
        defineComponent({
          setup() {
            // The pushed screen's end of the channel. `success` emitted here reaches the function
            // given under `events` in `navigateTo`, and `data` travels the other way.
            const channel = getOpenerEventChannel()
            onLoad(() => channel.on('data', (d: unknown) => got.push(d)))
            return () => h('button', { class: 'pick', onClick: () => channel.emit('success', { id: 5 }) })
          },
        }),
    })
    const wrapper = mount(App, { attachTo: document.body })
    await router.start('/pages/entry/index')
    // Deliberately not awaited. The new page is on the stack with its channel straight away, while
    // its listener is only registered once the code has arrived and load has run, so the channel
    // has to hold the first `data` until then.
    const opened = router.navigateTo('/pages/pick/index', { events: { success: (r: unknown) => picked.push(r) } })
    // The opener sends before the pushed screen's code has even arrived.
    router.stack.at(-1)!.channel.emit('data', { list: [1, 2] })
    const { eventChannel } = await opened
    eventChannel.emit('data', { again: true })
    await wrapper.find('.pick').trigger('click')
    expect(got).toEqual([{ list: [1, 2] }, { again: true }])
    expect(picked).toEqual([{ id: 5 }])
  })
})

describe('the "data" a screen was handed', () => {
  // Pairs of screen name and data, in the order in which the promises settle. An `undefined` is
  // recorded too, which tells "answered with nothing" from "not answered yet".
  let received: Array<[string, unknown]>

  /** A screen that writes what `receiveData` gives it. */
  const receiver = (name: string) =>
    defineComponent({
      setup() {
        const page = usePage()
        onLoad(() => void receiveData(page).then((data) => received.push([name, data])))
        return () => h('div', name)
      },
    })
  const dataRoutes = {
    ...routes,
    'pages/take/index': async () => receiver('take'),
    'pages/other/index': async () => receiver('other'),
  }

  /** The app opened anew in the same window, on a history entry that was ours: a reload. */
  async function reload(entry: HistoryEntry) {
    // The router and the history are new, so only what was kept outside them, in the window, can
    // reach the screen. Overriding `initial` makes the router believe it starts on an entry with a
    // known depth and address.
    const history = { ...createMemoryHistory(), initial: () => entry }
    const router = createRouter({ routes: dataRoutes, history, homePath: '/pages/entry/index' })
    installRouter(router)
    mount(App, { attachTo: document.body })
    await router.start(entry.url)
    await flush()
    return router
  }

  beforeEach(() => {
    received = []
  })

  // The live screen takes the first `data` only, as `receiveData` settles once, while the stored
  // copy follows the last one. That is why the first list is `[1]` and the reloaded one `[1, 2]`.
  it('gives a reloaded screen the last "data" its opener sent, and forgets it once the screen is left', async () => {
    const { router } = freshRouter(dataRoutes)
    mount(App, { attachTo: document.body })
    await router.start('/pages/entry/index')
    const { eventChannel } = await router.navigateTo('/pages/take/index?x=1')
    eventChannel.emit('data', { productList: [1] })
    eventChannel.emit('data', { productList: [1, 2] })
    await flush()
    expect(received).toEqual([['take', { productList: [1] }]])

    // Removes the markup of the app before, as a real reload would, so that two apps do not stand
    // in the document together.
    document.body.innerHTML = ''
    await reload({ depth: 1, url: '/pages/take/index?x=1' })
    expect(received.at(-1)).toEqual(['take', { productList: [1, 2] }])
    // Another screen at that place, or the same one elsewhere, gets nothing.
    document.body.innerHTML = ''
    // The stored data belongs to a depth and an address together: the first reload differs in
    // address, the second in depth. Neither may use the data up, since the right entry still finds
    // it further down.
    await reload({ depth: 1, url: '/pages/other/index' })
    await reload({ depth: 2, url: '/pages/take/index?x=1' })
    expect(received.slice(-2)).toEqual([
      ['other', undefined],
      ['take', undefined],
    ])

    document.body.innerHTML = ''
    const again = await reload({ depth: 1, url: '/pages/take/index?x=1' })
    expect(received.at(-1)).toEqual(['take', { productList: [1, 2] }])
    // Replacing the screen counts as leaving it, so the same depth and address find nothing
    // afterwards.
    await again.redirectTo('/pages/c/index')
    await reload({ depth: 1, url: '/pages/take/index?x=1' })
    expect(received.at(-1)).toEqual(['take', undefined])
  })

  it('forgets the "data" of a screen popped by back, so that a new push waits for its own', async () => {
    // The second push is sent nothing and `receiveData` waits for a while before it gives up. Fake
    // timers pass that wait, which ends within the 1000 ms advanced below.
    vi.useFakeTimers()
    try {
      const { router } = freshRouter(dataRoutes)
      mount(App, { attachTo: document.body })
      await router.start('/pages/entry/index')
      const first = await router.navigateTo('/pages/take/index')
      first.eventChannel.emit('data', { n: 1 })
      router.navigateBack()
      await router.navigateTo('/pages/take/index')
      await vi.advanceTimersByTimeAsync(1000)
      expect(received).toEqual([
        ['take', { n: 1 }],
        ['take', undefined],
      ])
      // Popping the screen must also clear its stored copy, or the second push, with the same
      // depth and address, could be given `{ n: 1 }`.
      expect(sessionStorage.length).toBe(0)
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers()
    }
  })

  // Runs on real timers with a flush only, so an answer that waited as a pushed screen's does
  // would come too late.
  it('answers a screen opened by a link, which nobody hands anything, at once', async () => {
    const { router } = freshRouter(dataRoutes)
    mount(App, { attachTo: document.body })
    await router.start('/pages/take/index')
    await flush()
    expect(received).toEqual([['take', undefined]])
  })
})

describe('work a screen starts as it opens', () => {
  it('runs with the query before the screen’s code has arrived, however the screen is opened', async () => {
    // Set again whenever the slow route's loader runs. Until it is called the screen's code counts
    // as still under way, which lets the test look at the moment between asking and arriving.
    let arrive: () => void = () => {}
    const opened: string[] = []
    const history = createMemoryHistory()
    const router = createRouter({
      routes: {
        ...routes,
        'pages/slow/index': () => new Promise((resolve) => (arrive = () => resolve(screen('slow')))),
      },
      // With how many of its screens had loaded by then.
      openers: {
        'pages/slow/index': (query) =>
          opened.push(`${query.id} ${journal.filter((e) => e.startsWith('slow.load')).length}`),
      },
      history,
      homePath: '/pages/entry/index',
    })
    installRouter(router)
    mount(App, { attachTo: document.body })
    await router.start('/pages/entry/index')
    const pushed = router.navigateTo('/pages/slow/index?id=7')
    // Asked for at once: the screen has neither loaded nor drawn.
    expect(opened).toEqual(['7 0'])
    arrive()
    await pushed
    expect(journal.slice(-2)).toEqual(['slow.load {"id":"7"}', 'slow.show'])
    const redirected = router.redirectTo('/pages/slow/index?id=8')
    // `8 1` means the query of the redirect and one earlier load, that of the screen with id 7.
    // The new screen itself has not loaded yet.
    expect(opened).toEqual(['7 0', '8 1'])
    arrive()
    await redirected
  })

  // The opener's work is repeated on a retry because its first result may have failed with the
  // code. The page object stays the same, so `loadFailed` goes back to false on it, and the
  // journal shows that load ran only once.
  it('runs again when the member retries a screen whose code did not load', async () => {
    let fail = true
    const opened: string[] = []
    const router = createRouter({
      routes: { ...routes, 'pages/a/index': async () => (fail ? Promise.reject(new Error('offline')) : screen('a')) },
      openers: { 'pages/a/index': (query) => opened.push(query.id) },
      homePath: '/pages/entry/index',
    })
    installRouter(router)
    mount(App, { attachTo: document.body })
    void router.start('/pages/a/index?id=3')
    await flush()
    const page = router.stack[0]
    expect([page.loadFailed, opened]).toEqual([true, ['3']])
    fail = false
    await router.retryLoad(page)
    await flush()
    expect([page.loadFailed, opened, journal]).toEqual([false, ['3', '3'], ['a.load {"id":"3"}', 'a.show']])
  })

  // The router is never started, so the stack stays empty, and the query plays no part in finding
  // the route. The last call passes by not throwing: warming an unknown path is harmless, unlike
  // navigating to one.
  it('loads a screen’s code ahead without opening it, once', async () => {
    const load = vi.fn(async () => screen('a'))
    const { router } = freshRouter({ ...routes, 'pages/a/index': load })
    await router.warm('/pages/a/index?id=1')
    expect([load.mock.calls.length, router.stack.length]).toEqual([1, 0])
    await router.warm('/pages/nowhere')
  })
})
