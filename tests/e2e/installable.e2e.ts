/**
 * The installed web app as a phone keeps it: its service worker (the real one
 * of the production build) keeps the shell for offline starts, a screen that
 * cannot load says so and loads on retry, and a newer build deployed over it
 * is offered and taken up.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsOf } from '../../server/api/catalog-operator'
import type { Browser } from 'playwright-core'
import { ROOT } from '../../server/config'
import {
  E2E_DIST,
  E2E_DIST_NEXT,
  closeShopAndBrowser,
  phoneContext,
  phonePage,
  shot,
  openShopAndBrowser,
  tabBar,
  textsOf,
  topScreen,
  type Shop,
} from './harness'

let shop: Shop
let browser: Browser
/** Where the shop serves the client from; a deploy copies a newer build into it. */
let served: string

beforeAll(async () => {
  served = fs.mkdtempSync(path.join(ROOT, 'node_modules/.cache-e2e-pwa-'))
  fs.cpSync(E2E_DIST, served, { recursive: true })
  ;({ shop, browser } = await openShopAndBrowser({ distDir: served }))
})

afterAll(async () => {
  await closeShopAndBrowser({ shop, browser })
  fs.rmSync(served, { recursive: true, force: true })
})

const NETWORK_MESSAGE = '网络不可用，请检查网络后重试'

describe('the installed web app', () => {
  it('starts offline from its shell, retries a screen once the network is back, and takes up a newer build when asked', async () => {
    const product = (await goodsOf(shop.ctx.db)).find((p) => p.onSale)!
    const context = await phoneContext(browser, { serviceWorkers: 'allow' })
    const page = await phonePage(context)
    const versions: string[] = []
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/business/launch') versions.push(req.headers()['zuli-version'] ?? '')
    })
    await page.goto(shop.url + '/')
    const tabs = () => textsOf(tabBar(page).getByRole('button'))
    await expect.poll(tabs).toEqual(['首页', '分类', '购物车', '我的'])
    // The worker is registered once the home has loaded, and takes control when it has kept the shell.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
    // The product screen's code, fetched ahead when idle, is on the phone too.
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => /\/assets\/productDetails-[\w-]+\.js$/.test(e.name)),
      null,
      { timeout: 15_000 },
    )
    expect(versions).toEqual(['100'])

    await context.setOffline(true)
    await page.reload()
    await expect.poll(tabs).toEqual(['首页', '分类', '购物车', '我的'])
    await shot(page, 'installable-offline-home')

    await page.goto(`${shop.url}/pages/mall/productDetails?id=${product.id}`)
    const details = topScreen(page)
    await expect.poll(() => details.getByText(NETWORK_MESSAGE).isVisible(), { timeout: 15_000 }).toBe(true)
    await shot(page, 'installable-offline-details')
    await context.setOffline(false)
    await details.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => details.getByText(product.name).first().isVisible(), { timeout: 15_000 }).toBe(true)
    expect(await details.getByText(NETWORK_MESSAGE).count()).toBe(0)

    // A newer build is deployed over the running one.
    fs.cpSync(E2E_DIST_NEXT, served, { recursive: true, force: true })
    await page.goto(shop.url + '/')
    const offer = page.getByRole('button', { name: '发现新版本，立即刷新' })
    await offer.waitFor({ timeout: 30_000 })
    await shot(page, 'installable-update-offer')
    versions.length = 0
    await offer.click()
    await expect.poll(() => versions, { timeout: 15_000 }).toContain('101')
    await expect.poll(tabs).toEqual(['首页', '分类', '购物车', '我的'])
    expect(page.errors).toEqual([])
    await context.close()
  })
})
