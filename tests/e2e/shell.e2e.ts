import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phoneContext, phonePage, shot, signedHeaders, stackRoutes, startShop, topRoute, type Shop } from './harness'

let shop: Shop
let browser: Browser

beforeAll(async () => {
  shop = await startShop()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await shop?.close()
})

describe('the app shell', () => {
  it('opens on the entry screen with its four tabs and switches between them', async () => {
    const context = await phoneContext(browser)
    const page = await phonePage(context)
    const launch = page.waitForResponse((r) => r.url().endsWith('/business/launch'))
    await page.goto(shop.url + '/')
    const answer = await (await launch).json()
    expect(answer).toMatchObject({ code: 0, data: { useReview: 0, isLogin: 0 } })
    const bar = page.locator('.zuli-bottom')
    await expect.poll(() => bar.locator('.zuli-bottom__text').allTextContents()).toEqual(['首页', '分类', '购物车', '我的'])
    expect(await topRoute(page)).toBe('pages/entry/index')
    expect(new URL(page.url()).pathname).toBe('/pages/entry/index')
    // Only the home tab is drawn at start; the others are made when first opened.
    expect(await page.locator('.mall-category, .cart-view, .member-home').count()).toBe(0)
    await bar.getByText('分类').click()
    await expect.poll(() => page.locator('.entry__tab:visible .mall-category').count()).toBe(1)
    await bar.getByText('我的').click()
    await expect.poll(() => page.locator('.entry__tab:visible .zuli-nav-bar__title').textContent()).toBe('我的')
    await shot(page, 'shell-member-tab')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('clears a stored token that the backend does not confirm before any tab is drawn', async () => {
    const context = await phoneContext(browser)
    await context.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1')
        localStorage.setItem('production_member', JSON.stringify({ token: 'Bearer 00000000000000000000000000000000', name: '旧会员' }))
      }
      // Record the stored token at the moment the tab bar first appears.
      new MutationObserver((_m, observer) => {
        if (document.querySelector('.zuli-bottom')) {
          ;(window as any).tokenWhenTabsShown = JSON.parse(localStorage.getItem('production_member') ?? '{}').token
          observer.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    })
    const page = await phonePage(context)
    await page.goto(shop.url + '/')
    await page.locator('.zuli-bottom').waitFor()
    expect(await page.evaluate(() => (window as any).tokenWhenTabsShown)).toBe('')
    await context.close()
  })

  it('still shows the tabs when the launch call fails', async () => {
    const context = await phoneContext(browser)
    const page = await phonePage(context)
    await page.route('**/business/launch', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }))
    await page.goto(shop.url + '/')
    await page.locator('.zuli-bottom').waitFor()
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('relaunches the home screen for a path that does not exist', async () => {
    const context = await phoneContext(browser)
    const page = await phonePage(context)
    await page.goto(shop.url + '/pages/nowhere/index?x=1')
    await page.locator('.zuli-bottom').waitFor()
    expect(await stackRoutes(page)).toEqual(['pages/entry/index'])
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/entry/index')
    await context.close()
  })
})

describe('signed calls', () => {
  it('refuses a wrong signature, an unknown app, a stale timestamp and a replayed nonce', async () => {
    const post = (headers: Record<string, string>) =>
      fetch(shop.url + '/business/launch', { method: 'POST', headers, body: '{}' }).then((r) => r.json())
    expect(await post(signedHeaders('/business/launch', '', { 'ZULI-Signature': '0'.repeat(32) }))).toMatchObject({ code: 403, msg: '签名校验失败' })
    expect(await post(signedHeaders('/business/launch', '', { 'ZULI-App-Id': 'someone-else' }))).toMatchObject({ code: 403 })
    expect(await post(signedHeaders('/business/launch', '', { 'ZULI-Timestamp': String(Date.now() - 10 * 60 * 1000) }))).toMatchObject({ code: 403 })
    const once = signedHeaders('/business/launch')
    expect(await post(once)).toMatchObject({ code: 0 })
    expect(await post(once)).toMatchObject({ code: 403, msg: '重复的请求' })
  })

  it('signs the path: headers made for one path do not open another', async () => {
    const res = await fetch(shop.url + '/business/support/info', { method: 'POST', headers: signedHeaders('/business/launch'), body: '{}' })
    expect(await res.json()).toMatchObject({ code: 403 })
  })

  it('answers a body that is not JSON with a refusal', async () => {
    const res = await fetch(shop.url + '/business/launch', { method: 'POST', headers: signedHeaders('/business/launch'), body: '{not json' })
    expect(await res.json()).toMatchObject({ code: 1, msg: '请求格式错误' })
  })
})
