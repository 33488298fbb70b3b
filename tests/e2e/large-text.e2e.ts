/**
 * The buying path with the browser's text size at 200 % (its standard font size set to
 * 32 px instead of 16 px, as a reader's text size setting does): text grows, and no key
 * control is cut off. Screenshots go to test-results/large-text-*.png.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { closeShopAndBrowser, memberWithAddress, type Shop, shot, openShopAndBrowser, tabBar, topRoute, topScreen } from './harness'
import { demoSkus, placedOrder } from '../fixtures'

let shop: Shop
let browser: Browser

beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

const visible = topScreen

/** Controls on screen whose own text does not fit into them: cut off or spilling over. */
async function clippedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Every control of the screens and of the popups over them; hidden ones are left out below.
    const controls = document.querySelectorAll<HTMLElement>('main :is(button, [role="button"], [role="tab"]), [role="dialog"] :is(button, [role="button"])')
    const out: string[] = []
    for (const el of controls) {
      const box = el.getBoundingClientRect()
      if (!box.width || !box.height || box.bottom < 0 || box.top > innerHeight) continue
      const text = (el.textContent ?? '').trim()
      if (!text) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden') continue
      // Text cut short (an ellipsis, a hidden overflow) or lying outside the control's box;
      // badges sit on a control's corner by design (drawn, with no role: their class finds them).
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
    const [tea, cup] = demoSkus(shop, 2)
    await shop.call('/business/member/cart/operate', { operateType: 1, ...cup, num: 2 }, token)
    const order = await placedOrder(shop, { token, addressId }, [cup])

    await page.goto(shop.url + '/')
    await tabBar(page).waitFor()
    // The reader's text size reaches the app's text.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text-scale').trim())).toBe('2')
    await check(page, 'home')
    await tabBar(page).getByRole('button', { name: '购物车' }).click()
    await check(page, 'cart')

    await page.goto(`${shop.url}/pages/mall/productDetails?id=${tea.productId}`)
    await expect.poll(() => topRoute(page)).toBe('pages/mall/productDetails')
    await check(page, 'details')
    await visible(page).getByRole('group', { name: '购买' }).getByRole('button', { name: '立即购买' }).click()
    const picker = page.getByRole('dialog', { name: '选择规格&数量' })
    await picker.waitFor()
    await check(page, 'picker')
    await picker.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/commitOrder')
    await check(page, 'confirmation')
    await visible(page).getByRole('button', { name: '去支付' }).click()
    const payTypes = page.getByRole('dialog', { name: '支付方式' })
    await payTypes.waitFor()
    await check(page, 'pay-sheet')
    await payTypes.getByRole('button', { name: /^立即支付/ }).click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/pay/payStatus')
    await check(page, 'result')

    await page.goto(shop.url + '/pages/member/orders/orderList')
    await visible(page)
      .getByText(/^订单ID:/)
      .first()
      .waitFor()
    await check(page, 'order-list')
    await page.goto(`${shop.url}/pages/member/orders/orderDetails?id=${order.id}`)
    // The order is unpaid: its head offers to pay.
    await visible(page).getByRole('button', { name: '去支付' }).first().waitFor()
    await check(page, 'order-details')
    expect(page.errors).toEqual([])
  })
})
