/*
 * Checks the app's security headers by their effect in a real browser. One test walks through
 * several screens while collecting policy breaches and expects none. The other puts the app in an
 * iframe, first on a page of the shop's own origin and then on one of another origin, and compares
 * what loads. Both use the shop and browser opened once for the file.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { goodsOf } from '../../server/api/catalog-operator'
import {
  closeShopAndBrowser,
  loginAs,
  phoneContext,
  phonePage,
  openShopAndBrowser,
  tabBar,
  topRoute,
  topScreen,
  type Shop,
} from './harness'

let shop: Shop
let browser: Browser
beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

/** Records every breach of the page's content security policy, from the first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Kept on the test's side, so these messages survive navigations, unlike the list in the page.
  const logged: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) logged.push(message.text())
  })
  // Runs in each new document ahead of its own scripts, so it must be registered before the first
  // `goto`. The list in the page starts empty again on every load.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { policyBreaches: string[] }).policyBreaches = [])
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return async () => [
    ...logged,
    ...(await page.evaluate(() => (window as unknown as { policyBreaches: string[] }).policyBreaches)),
  ]
}

describe('the app under its content security policy', () => {
  it('loads and works on its screens without breaching it, service worker included', async () => {
    // `phoneContext` blocks service workers by default, and with that the registration polled for
    // below would never appear.
    const context = await phoneContext(browser, { serviceWorkers: 'allow' })
    await loginAs(shop, context, '13900007101')
    const page = await phonePage(context)
    const breaches = await watchPolicy(page)
    await page.goto(shop.url + '/')
    await expect.poll(() => tabBar(page).getByRole('button').count()).toBeGreaterThan(0)
    await expect
      .poll(() => page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration())))
      .toBe(true)
    for (const tab of ['分类', '购物车', '我的']) {
      await tabBar(page).getByRole('button', { name: tab }).click()
      await expect.poll(() => tabBar(page).getByRole('button', { name: tab }).getAttribute('aria-current')).toBe('page')
    }
    // A product's details draw the shop's pictures, its gallery and reviews.
    const [product] = await goodsOf(shop.ctx.db)
    // A full navigation, not a tap inside the app, so a new document is loaded under the policy.
    await page.goto(`${shop.url}/pages/mall/productDetails?id=${product.id}`)
    await expect.poll(() => topScreen(page).getByText(product.name).count()).toBeGreaterThan(0)
    await page.goto(shop.url + '/pages/content/agreement?type=userTerms&title=使用协议')
    await expect.poll(async () => (await topScreen(page).innerText()).length).toBeGreaterThan(20)
    // Opened again, the page is revalidated (304) and keeps its policy.
    await page.goto(shop.url + '/')
    await expect.poll(() => tabBar(page).getByRole('button').count()).toBeGreaterThan(0)
    expect(await breaches()).toEqual([])
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('is never shown inside another site’s page, only inside its own', async () => {
    const context = await phoneContext(browser)
    const page = await phonePage(context)
    const target = `${shop.url}/pages/member/setting/index`
    const framing = `<!doctype html><title>decoy</title><iframe title="app" src="${target}" width="375" height="600"></iframe>`
    // A decoy site of its own origin on this machine (a routed page would count as public and may not frame a local
    // address at all).
    const decoySite = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(framing))
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => decoySite.listen(0, '127.0.0.1', resolve))
    const decoy = `http://127.0.0.1:${(decoySite.address() as AddressInfo).port}/`
    // Answered by the test under the shop's address, so the browser sees the same origin as the
    // framed app.
    await page.route(`${shop.url}/__own-frame`, (route) => route.fulfill({ contentType: 'text/html', body: framing }))
    const appInFrame = async () => {
      const frame = page.frames().find((f) => f !== page.mainFrame())
      return frame
        ? frame
            .locator('#app')
            .count()
            .catch(() => 0)
        : 0
    }
    await page.goto(`${shop.url}/__own-frame`)
    // Proves the probe can find the app when framing is allowed; otherwise the 0 expected below
    // could come from a broken probe.
    await expect.poll(appInFrame).toBe(1)
    await page.goto(decoy)
    // Until the frame has an address, a count of 0 would only mean that nothing has loaded yet.
    await expect
      .poll(
        () =>
          page
            .frames()
            .find((f) => f !== page.mainFrame())
            ?.url() ?? '',
      )
      .not.toBe('')
    await page.waitForLoadState('load')
    expect(await appInFrame()).toBe(0)
    // `topRoute` reads the main document, not the frame, so this also checks that no app screen
    // took the decoy's place.
    expect(await topRoute(page).catch(() => '')).toBe('')
    await context.close()
    decoySite.close()
  })
})
