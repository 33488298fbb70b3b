/*
 * Checks how the app starts: the splash that stands in before the code and first page arrive, the
 * entry screen with its tabs, and starts with a stale token, a failed launch call or an unknown
 * path. Shop and browser are shared, but each test has its own context, so storage from one does
 * not reach the next. Slow or failing networks are made with page.route, which must be set before
 * goto to catch the first requests. The delayed tests hold requests on a promise, look at the
 * screen, then call release and wait for the splash to go.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  closeShopAndBrowser,
  phoneContext,
  phonePage,
  shot,
  stackRoutes,
  openShopAndBrowser,
  textOf,
  textsOf,
  topRoute,
  type Shop,
} from './harness'

let shop: Shop
let browser: Browser

beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
/** A tab's screen on the entry screen, named as its tab; a hidden one too. */
const tabPanel = (page: Page, name: string) => page.getByRole('region', { name, exact: true, includeHidden: true })

describe('the app shell', () => {
  // In each pair the first entry only fills the %s of the title. The second is the path opened,
  // and it also picks the final check.
  it.each([
    ['the home', '/'],
    ['a screen opened by its link', '/pages/member/agreement/index'],
  ])('on a slow network shows the shop’s shape at once, gone when %s is drawn', async (_what, path) => {
    const context = await phoneContext(browser)
    const page = await phonePage(context)
    // The app's code arrives late, as on a slow mobile network.
    let release!: () => void
    // A promise runs its function at once, so release is set before anything can call it. The "!"
    // above tells TypeScript so.
    const codeArrives = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/assets/*.js', async (route) => {
      await codeArrives
      await route.continue()
    })
    // Module scripts hold back the document's load events: the page is looked at once its HTML is in.
    await page.goto(shop.url + path, { waitUntil: 'commit' })
    const splash = page.locator('#app-splash')
    await splash.waitFor()
    // Line breaks and runs of spaces become single spaces, so the comparison depends on the words
    // and not on the layout.
    expect((await splash.innerText()).replace(/\s+/g, ' ').trim()).toBe('岚栖商城 首页 分类 购物车 我的')
    await shot(page, 'splash-' + (path === '/' ? 'home' : 'screen'))
    release()
    // Only now does the app's code load and run, hence the longer wait.
    await expect.poll(() => splash.count(), { timeout: 15_000 }).toBe(0)
    if (path === '/') expect(await tabBar(page).isVisible()).toBe(true)
    else expect(await page.getByRole('heading', { name: '协议列表' }).isVisible()).toBe(true)
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('keeps the shop’s shape up until the home’s own page has come, not only its frame', async () => {
    const context = await phoneContext(browser)
    const page = await phonePage(context)
    let release!: () => void
    const pageArrives = new Promise<void>((resolve) => (release = resolve))
    // Proves that the page request was really made and is being held. Without it, a splash seen
    // too early would prove nothing.
    let asked = false
    await page.route('**/business/decoration/detail', async (route) => {
      asked = true
      await pageArrives
      await route.continue()
    })
    await page.goto(shop.url + '/')
    await expect.poll(() => asked).toBe(true)
    // The frame (title bar, tab bar) is drawn, but what it frames has not come: the shape stays.
    await tabBar(page).waitFor({ state: 'attached' })
    // Read once, without polling: the splash has to be there at this very moment, with the frame
    // attached and the request still held.
    expect(await page.locator('#app-splash').count()).toBe(1)
    release()
    await expect.poll(() => page.locator('#app-splash').count()).toBe(0)
    expect(await tabBar(page).isVisible()).toBe(true)
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('opens on the entry screen with its four tabs and switches between them', async () => {
    const context = await phoneContext(browser)
    const page = await phonePage(context)
    // Listening begins before goto, as the answer could otherwise arrive unseen. The promise is
    // awaited further down.
    const launch = page.waitForResponse((r) => r.url().endsWith('/business/launch'))
    await page.goto(shop.url + '/')
    const answer = await (await launch).json()
    expect(answer).toMatchObject({ code: 0, data: { useReview: 0, isLogin: 0 } })
    const bar = tabBar(page)
    await expect.poll(() => textsOf(bar.getByRole('button'))).toEqual(['首页', '分类', '购物车', '我的'])
    expect(await topRoute(page)).toBe('pages/entry/index')
    // The test opened "/", and the address now names the entry screen's own route.
    expect(new URL(page.url()).pathname).toBe('/pages/entry/index')
    // Only the home tab is drawn at start; the others are made when first opened.
    for (const tab of ['分类', '购物车', '我的'])
      expect(await tabPanel(page, tab).evaluate((el) => el.childElementCount)).toBe(0)
    // Opening a tab fills its panel, which had no child elements until now.
    await bar.getByRole('button', { name: '分类' }).click()
    await expect.poll(() => tabPanel(page, '分类').getByRole('button', { name: '搜索商品' }).isVisible()).toBe(true)
    await bar.getByRole('button', { name: '我的' }).click()
    await expect.poll(() => textOf(tabPanel(page, '我的').getByRole('heading', { level: 1 }))).toBe('我的')
    await shot(page, 'shell-member-tab')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('clears a stored token that the backend does not confirm before any tab is drawn', async () => {
    const context = await phoneContext(browser)
    // Runs before the page's own scripts on each document load. The mark in sessionStorage keeps a
    // later load from planting the old token again after the app has cleared it.
    await context.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1')
        localStorage.setItem(
          'production_member',
          JSON.stringify({ token: 'Bearer 00000000000000000000000000000000', name: '旧会员' }),
        )
      }
      // Record the stored token at the moment the tab bar first appears.
      new MutationObserver((_m, observer) => {
        // Stops at the first sight of the tab bar, so a token cleared only later would still be
        // caught.
        if (document.querySelector('nav[aria-label="主导航"]')) {
          ;(window as any).tokenWhenTabsShown = JSON.parse(localStorage.getItem('production_member') ?? '{}').token
          observer.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    })
    const page = await phonePage(context)
    await page.goto(shop.url + '/')
    await tabBar(page).waitFor()
    // The stored record must remain with an empty token. Had it been removed, the value would be
    // undefined and this would fail.
    expect(await page.evaluate(() => (window as any).tokenWhenTabsShown)).toBe('')
    await context.close()
  })

  it('still shows the tabs when the launch call fails', async () => {
    const context = await phoneContext(browser)
    const page = await phonePage(context)
    // Answered in the browser without reaching the backend. Both the status and the body are bad:
    // 502, and HTML where JSON is expected.
    await page.route('**/business/launch', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }),
    )
    await page.goto(shop.url + '/')
    await tabBar(page).waitFor()
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('relaunches the home screen for a path that does not exist', async () => {
    const context = await phoneContext(browser)
    const page = await phonePage(context)
    await page.goto(shop.url + '/pages/nowhere/index?x=1')
    await tabBar(page).waitFor()
    // One route in the stack means that the unknown path was replaced, not left beneath the home
    // screen to go back to.
    expect(await stackRoutes(page)).toEqual(['pages/entry/index'])
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/entry/index')
    await context.close()
  })
})
