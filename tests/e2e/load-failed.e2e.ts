/*
 * Opens the home tab and the product details while their first backend call is cut off, held back
 * or lost to an offline device, then checks the failure or loading state and the recovery. One
 * shop and one browser serve all tests, while withPage gives each test its own context and ends by
 * requiring that the page collected no errors. Routes go in before page.goto because the first
 * load is the one to disturb, and a dropped call is let through again before the retry is clicked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  closeShopAndBrowser,
  phoneContext,
  phonePage,
  topScreen as screen,
  shot,
  openShopAndBrowser,
  textsOf,
  type Shop,
} from './harness'

let shop: Shop
let browser: Browser

beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

/** The headings of the screen: the product details have the product's name among them. */
const headings = (page: Page) => textsOf(screen(page).getByRole('heading'))

/**
 * Asks the backend directly, not through the page, so a dropped route cannot touch this call. An
 * empty list gives undefined, and the tests then stop at product.id.
 */
async function firstProduct(): Promise<{ id: number; name: string }> {
  const { data } = await shop.call<{ list: Array<{ id: number; name: string }> }>('/business/mall/product/list', {
    page: 1,
    limit: 1,
  })
  return data.list[0]
}

/** Drops every call to `path` until the returned function lets them through again. */
async function dropCalls(
  page: Page,
  path: string,
  whileDropping?: () => Promise<void>,
): Promise<{ dropped: () => number; restore: () => Promise<void> }> {
  let dropped = 0
  // The leading ** matches whatever origin the shop runs on; nothing follows the path, so a URL
  // with a query string would not match.
  const pattern = `**${path}`
  await page.route(pattern, async (route) => {
    dropped++
    // Awaited before the abort, so the changed state is already in place when the page sees its
    // call fail.
    await whileDropping?.()
    await route.abort('connectionreset')
  })
  return { dropped: () => dropped, restore: () => page.unroute(pattern) }
}

async function withPage(
  run: (page: Page & { errors: string[] }, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const context = await phoneContext(browser)
  const page = await phonePage(context)
  try {
    await run(page, context)
    // Inside the try, so it runs only after run has passed and never hides that failure; the
    // context closes either way.
    expect(page.errors).toEqual([])
  } finally {
    await context.close()
  }
}

describe('a first load that fails', () => {
  it('shows the home tab failed with a retry that loads it once the call goes through', async () => {
    await withPage(async (page) => {
      const home = await dropCalls(page, '/business/mall/home')
      await page.goto(shop.url)
      const failed = screen(page).getByRole('alert')
      await expect.poll(async () => (await failed.textContent())?.trim()).toContain('加载失败')
      await shot(page, 'home-load-failed')
      const categories = screen(page).getByRole('group', { name: '商品类目' })
      expect(await categories.count()).toBe(0)

      await home.restore()
      await failed.getByRole('button', { name: '重新加载' }).click()
      await expect.poll(() => categories.getByRole('button', { name: '首页', exact: true }).count()).toBe(1)
      expect(await failed.count()).toBe(0)
    })
  })

  it('shows product details failed, then the product after "重新加载"', async () => {
    const product = await firstProduct()
    await withPage(async (page) => {
      const detail = await dropCalls(page, '/business/mall/product/detail')
      await page.goto(`${shop.url}/pages/mall/productDetails?id=${product.id}`)
      const failed = screen(page).getByRole('alert')
      await expect.poll(async () => (await failed.textContent())?.trim()).toContain('加载失败')
      // Exactly one call means the page did not retry by itself before showing the failure.
      expect(detail.dropped()).toBe(1)

      await detail.restore()
      await failed.getByRole('button', { name: '重新加载' }).click()
      await expect.poll(() => headings(page)).toContain(product.name)
    })
  })

  it('says the network is gone when the device is offline, and loads once it is back', async () => {
    const product = await firstProduct()
    await withPage(async (page, context) => {
      // Going offline inside the handler lets the app itself load first; offline before goto,
      // there would be no screen to check.
      const detail = await dropCalls(page, '/business/mall/product/detail', () => context.setOffline(true))
      await page.goto(`${shop.url}/pages/mall/productDetails?id=${product.id}`)
      const failed = screen(page).getByRole('alert')
      await expect.poll(async () => (await failed.textContent())?.trim()).toContain('网络不可用，请检查网络后重试')
      await shot(page, 'product-offline')

      await detail.restore()
      await context.setOffline(false)
      await failed.getByRole('button', { name: '重新加载' }).click()
      await expect.poll(() => headings(page)).toContain(product.name)
    })
  })

  it('shows a loading state while a slow first load is under way', async () => {
    const product = await firstProduct()
    await withPage(async (page) => {
      // Does nothing until the request reaches the handler, which swaps in the resolver of the
      // promise holding that request.
      let release = () => {}
      await page.route('**/business/mall/product/detail', async (route) => {
        await new Promise<void>((resolve) => (release = resolve))
        await route.continue()
      })
      await page.goto(`${shop.url}/pages/mall/productDetails?id=${product.id}`)
      await expect.poll(async () => (await screen(page).getByRole('status').textContent())?.trim()).toContain('加载中')
      release()
      await expect.poll(() => headings(page)).toContain(product.name)
      expect(await screen(page).getByRole('status').count()).toBe(0)
    })
  })
})
