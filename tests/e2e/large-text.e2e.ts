/**
 * The buying path with the browser's text size at 200 % (its standard font size set to
 * 32 px instead of 16 px, as a reader's text size setting does): text grows, and no key
 * control is cut off. Screenshots go to test-results/large-text-*.png.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, shot, startShop, topRoute, type Shop } from './harness'
import { memberWithAddress, placeOrder, seedSkus } from './order-fixtures'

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

const visible = (page: Page) => page.locator('.zuli-page:not(.is-hidden)')

/** Controls on screen whose own text does not fit into them: cut off or spilling over. */
async function clippedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      '.zuli-page:not(.is-hidden) :is(button, .zuli-button, .van-button, [role="button"], [role="tab"], .zuli-tabs__item), .van-popup:not([style*="display: none"]) :is(button, .zuli-button)',
    )
    const out: string[] = []
    for (const el of controls) {
      const box = el.getBoundingClientRect()
      if (!box.width || !box.height || box.bottom < 0 || box.top > innerHeight) continue
      const text = (el.textContent ?? '').trim()
      if (!text) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden') continue
      // Text cut short (an ellipsis, a hidden overflow) or lying outside the control's box;
      // badges sit on a control's corner by design.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      let outside = false
      for (let node = walker.nextNode(); node && !outside; node = walker.nextNode()) {
        if (!node.textContent?.trim() || node.parentElement?.closest('.van-badge')) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        outside = [...range.getClientRects()].some((r) => r.left < box.left - 2 || r.right > box.right + 2 || r.top < box.top - 2 || r.bottom > box.bottom + 2)
      }
      if (el.scrollWidth > el.clientWidth + 1 || outside) out.push(`${el.className || el.tagName}: ${text}`)
    }
    return out
  })
}

async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
}

async function check(page: Page, name: string): Promise<void> {
  await quiet(page)
  await shot(page, 'large-text-' + name)
  expect.soft(await clippedControls(page), name).toEqual([])
}

describe('text at 200 %', () => {
  it('keeps the controls of the buying path whole', async () => {
    const { page, token, addressId } = await memberWithAddress(shop, browser, '13900009911')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    const [tea, cup] = seedSkus(shop, 2)
    await shop.call('/business/member/cart/operate', { operateType: 1, ...cup, num: 2 }, token)
    const order = await placeOrder(shop, { token, addressId }, [cup])

    await page.goto(shop.url + '/')
    await visible(page).locator('.zuli-bottom').waitFor()
    // The reader's text size reaches the app's text.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text-scale').trim())).toBe('2')
    await check(page, 'home')
    await page.locator('.zuli-bottom').getByText('购物车').click()
    await check(page, 'cart')

    await page.goto(`${shop.url}/pages/mall/productDetails?id=${tea.productId}`)
    await expect.poll(() => topRoute(page)).toBe('pages/mall/productDetails')
    await check(page, 'details')
    await visible(page).getByText('立即购买').click()
    await page.locator('.mall-product-buy').waitFor()
    await check(page, 'picker')
    await page.locator('.mall-product-buy').getByText('立即购买').click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/commitOrder')
    await check(page, 'confirmation')
    await visible(page).locator('.commit-bar').getByText('去支付').click()
    await page.locator('.popup-pay-type').waitFor()
    await check(page, 'pay-sheet')
    await page.locator('.popup-pay-type__pay').click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/pay/payStatus')
    await check(page, 'result')

    await page.goto(shop.url + '/pages/member/orders/orderList')
    await visible(page).locator('.order-card').first().waitFor()
    await check(page, 'order-list')
    await page.goto(`${shop.url}/pages/member/orders/orderDetails?id=${order.id}`)
    await visible(page).locator('.order-details__header').waitFor()
    await check(page, 'order-details')
    expect(page.errors).toEqual([])
  })
})
