/*
 * Counts the backend calls a page makes on its first screen, against a running shop and a real
 * browser. Each test attaches its recorder before navigating, waits for content that shows the
 * screen has drawn, and then checks the recorded list. The tests share one shop and browser, but
 * each opens its own context, so no login or storage carries over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { productNamed } from '../../server/api/catalog-operator'
import {
  closeShopAndBrowser,
  loginAs,
  openShopAndBrowser,
  phoneContext,
  phonePage,
  topScreen,
  type Shop,
} from './harness'

let shop: Shop
let browser: Browser

beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

/** The backend calls of a page, with the session each carried. */
function callsOf(page: Page): Array<{ path: string; body: string; session: string }> {
  const calls: Array<{ path: string; body: string; session: string }> = []
  // Only requests sent after this listener is attached are heard, so it must be in place before
  // `goto`. The returned array keeps filling afterwards.
  page.on('request', (req) => {
    const { pathname } = new URL(req.url())
    if (pathname.startsWith('/business/'))
      calls.push({ path: pathname, body: req.postData() ?? '', session: req.headers()['zuli-authorization'] ?? '' })
  })
  return calls
}

describe('the first screen’s calls, sent by the page before the app’s code has come', () => {
  it('open the home with its start-up, its answer and its page asked for once each', async () => {
    const context = await phoneContext(browser)
    const page = await phonePage(context)
    const calls = callsOf(page)
    await page.goto(shop.url + '/')
    await topScreen(page).getByRole('link', { name: /¥\d/ }).first().waitFor()
    const counted = (path: string) => calls.filter((c) => c.path === path).length
    expect(
      ['/business/launch', '/business/mall/home', '/business/decoration/detail'].map((path) => [path, counted(path)]),
    ).toEqual([
      ['/business/launch', 1],
      ['/business/mall/home', 1],
      ['/business/decoration/detail', 1],
    ])
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('open a product’s link with its details asked for once, with the member’s session', async () => {
    const context = await phoneContext(browser)
    // The session is stored by an init script on the context, so this has to come before the page
    // navigates.
    const { token } = await loginAs(shop, context, '13900000071')
    const page = await phonePage(context)
    const calls = callsOf(page)
    const product = (await productNamed(shop.ctx.db, '烟台红富士苹果 脆甜多汁'))!
    await page.goto(`${shop.url}/pages/mall/productDetails?id=${product.id}`)
    await topScreen(page).getByRole('heading', { name: product.name, exact: true }).waitFor()
    // Comparing whole records checks count, body and session together: a repeated call or an empty
    // session fails. The body is compared as raw text, so key order matters too.
    expect(calls.filter((c) => c.path === '/business/mall/product/detail')).toEqual([
      { path: '/business/mall/product/detail', body: JSON.stringify({ id: product.id }), session: token },
    ])
    // A product opened by its link does not ask for the home's calls.
    expect(calls.filter((c) => c.path === '/business/mall/home')).toEqual([])
    expect(page.errors).toEqual([])
    await context.close()
  })
})
