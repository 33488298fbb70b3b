/**
 * The buying path with the browser's text size at 200 % (its standard font size set to
 * 32 px instead of 16 px, as a reader's text size setting does): text grows, and no key
 * control is cut off. Screenshots go to test-results/large-text-*.png.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { grantRights } from '../../server/api/member'
import {
  closeShopAndBrowser,
  memberWithAddress,
  PHONE,
  phonePage,
  type Shop,
  shot,
  openShopAndBrowser,
  tabBar,
  topRoute,
  topScreen,
} from './harness'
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
    const controls = document.querySelectorAll<HTMLElement>(
      'main :is(button, [role="button"], [role="tab"]), [role="dialog"] :is(button, [role="button"])',
    )
    const out: string[] = []
    for (const el of controls) {
      const box = el.getBoundingClientRect()
      if (!box.width || !box.height || box.bottom < 0 || box.top > innerHeight) continue
      const text = (el.textContent ?? '').trim()
      if (!text) continue
      const style = getComputedStyle(el)
      // A control drawn only while it has keyboard focus is not drawn now.
      if (style.visibility === 'hidden' || el.matches('.sr-only:not(:focus)')) continue
      // Text cut short (an ellipsis, a hidden overflow) or lying outside the control's box;
      // badges sit on a control's corner by design (drawn, with no role: their class finds them).
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      let outside = false
      for (let node = walker.nextNode(); node && !outside; node = walker.nextNode()) {
        if (!node.textContent?.trim() || node.parentElement?.closest('.van-badge')) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        outside = [...range.getClientRects()].some(
          (r) => r.left < box.left - 2 || r.right > box.right + 2 || r.top < box.top - 2 || r.bottom > box.bottom + 2,
        )
      }
      if (el.scrollWidth > el.clientWidth + 1 || outside) out.push(`${el.className || el.tagName}: ${text}`)
    }
    return out
  })
}

/**
 * Texts on screen that lie over one another, or under a picture or another element of the
 * screen (fixed bars aside, which cover what scrolls under them by design).
 */
async function overlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // With a popup open, only the popup is read: what lies under its mask is out of reach.
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
      (d) => d.getClientRects().length && getComputedStyle(d).visibility !== 'hidden',
    )
    const roots = dialogs.length ? dialogs : [...document.querySelectorAll<HTMLElement>('main:not(.is-hidden)')]
    const pieces: Array<{ el: Element; text: string; box: DOMRect; bar: Element | null }> = []
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement
        const text = node.textContent?.trim() ?? ''
        if (!el || !text || el.closest('.sr-only, [aria-hidden="true"], .van-badge, .is-hidden')) continue
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || style.opacity === '0') continue
        const range = document.createRange()
        range.selectNodeContents(node)
        // Text is drawn only inside the boxes that clip it (an ellipsis, clamped lines, a scroller).
        let clip = new DOMRect(0, 0, innerWidth, innerHeight)
        for (let at: Element | null = el; at && at !== root.parentElement; at = at.parentElement) {
          if (getComputedStyle(at).overflow === 'visible') continue
          const r = at.getBoundingClientRect()
          const left = Math.max(clip.left, r.left)
          const top = Math.max(clip.top, r.top)
          clip = new DOMRect(left, top, Math.min(clip.right, r.right) - left, Math.min(clip.bottom, r.bottom) - top)
        }
        for (const drawn of range.getClientRects()) {
          const left = Math.max(drawn.left, clip.left)
          const top = Math.max(drawn.top, clip.top)
          const box = new DOMRect(
            left,
            top,
            Math.min(drawn.right, clip.right) - left,
            Math.min(drawn.bottom, clip.bottom) - top,
          )
          if (
            box.width < 3 ||
            box.height < 3 ||
            box.bottom <= 0 ||
            box.top >= innerHeight ||
            box.right <= 0 ||
            box.left >= innerWidth
          )
            continue
          pieces.push({ el, text, box, bar: el.closest('[data-fixed-bar], .van-action-bar') })
        }
      }
    }
    const out = new Set<string>()
    const SLACK = 2
    for (let i = 0; i < pieces.length; i++) {
      const a = pieces[i]
      for (let j = i + 1; j < pieces.length; j++) {
        const b = pieces[j]
        if (a.el === b.el || a.bar !== b.bar) continue
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left)
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top)
        if (w > SLACK && h > SLACK) out.add(`"${a.text}" over "${b.text}"`)
      }
      // What is drawn at the middle of the text: the text itself, or something over it.
      const x = (a.box.left + a.box.right) / 2
      const y = (a.box.top + a.box.bottom) / 2
      const top = document.elementFromPoint(x, y)
      if (!top || top === a.el || a.el.contains(top) || top.contains(a.el)) continue
      if (top.closest('[data-fixed-bar], .van-action-bar, .zuli-overlay') && !a.bar) continue
      // Only a picture or another text hides a text; empty layers (a bar's slot, a mask) do not.
      const hides = top.tagName === 'IMG' || (top.textContent?.trim() ?? '') !== ''
      if (!hides || top.closest('[role="dialog"]') !== a.el.closest('[role="dialog"]')) continue
      out.add(`"${a.text}" under ${top.className || top.tagName}`)
    }
    return [...out]
  })
}

/**
 * Names cut short: a name clamped to some lines must have the room for them (else it stops
 * after fewer, without its ellipsis), and a name in a box too small for it needs an ellipsis.
 */
async function cutNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('main:not(.is-hidden) :is(h1, h2, h3, [role="heading"])')]
      .filter((el) => {
        if (!el.getClientRects().length || el.matches('.sr-only')) return false
        const style = getComputedStyle(el)
        const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.4
        const clamp = Number(style.webkitLineClamp)
        if (clamp > 0)
          return el.clientHeight + 1 < Math.min(clamp, Math.round(el.scrollHeight / lineHeight)) * lineHeight
        return el.scrollHeight > el.clientHeight + 1 && style.textOverflow !== 'ellipsis'
      })
      .map((el) => el.textContent?.trim() ?? ''),
  )
}

/** The browser's text size at 200 %, as a reader sets it. */
async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
}

/** Measured once the screen's calls have ended and, with its screenshot, once nothing moves. */
async function check(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle')
  await shot(page, 'large-text-' + name)
  expect.soft(await clippedControls(page), name).toEqual([])
  expect.soft(await overlappingTexts(page), name).toEqual([])
  expect.soft(await cutNames(page), name).toEqual([])
}

describe('text at 200 %', () => {
  it('keeps the controls of the buying path whole', async () => {
    const { page, token, addressId } = await memberWithAddress(shop, browser, '13900009911')
    await largeText(page)
    const [tea, cup] = await demoSkus(shop, 2)
    await shop.call('/business/member/cart/operate', { operateType: 1, ...cup, num: 2 }, token)
    const order = await placedOrder(shop, { token, addressId }, [cup])

    await page.goto(shop.url + '/')
    await tabBar(page).waitFor()
    // The reader's text size reaches the app's text.
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text-scale').trim()),
    ).toBe('2')
    await check(page, 'home')
    // The feed's cards: names on two lines, or cut with an ellipsis.
    await visible(page)
      .getByRole('link')
      .filter({ has: page.getByRole('heading') })
      .first()
      .scrollIntoViewIfNeeded()
    await check(page, 'home-feed')
    await tabBar(page).getByRole('button', { name: '购物车' }).click()
    // Ticked, the bar shows the total beside 提交订单.
    const all = visible(page).getByRole('checkbox', { name: '全选' })
    await all.click()
    await expect.poll(() => all.getAttribute('aria-checked')).toBe('true')
    await visible(page).getByText(/合计/).waitFor()
    await check(page, 'cart')
    const [sum, tabs] = [
      await visible(page).getByRole('region', { name: '结算' }).boundingBox(),
      await tabBar(page).boundingBox(),
    ]
    expect(sum!.y + sum!.height).toBeLessThanOrEqual(tabs!.y + 1)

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

  it('keeps the categories, the member tab, the wallet and the VIP centre readable', async () => {
    const { page, id } = await memberWithAddress(shop, browser, '13900009912')
    await grantRights(shop.ctx.db, id, 'vip', 365, 'test', shop.ctx.clock.now())
    await largeText(page)
    await page.goto(shop.url + '/')
    await tabBar(page).getByRole('button', { name: '分类' }).click()
    await check(page, 'categories')
    await tabBar(page).getByRole('button', { name: '我的' }).click()
    await check(page, 'member')
    await page.goto(shop.url + '/pages/member/wallet/index')
    await expect.poll(() => topRoute(page)).toBe('pages/member/wallet/index')
    await check(page, 'wallet')
    await page.goto(shop.url + '/pages/member/vip/index')
    const tip = visible(page)
      .getByText(/权益有效期至/)
      .first()
    await tip.waitFor()
    await check(page, 'vip-centre')
    // The tip stays under the badge drawn at the top of its card (the upper half of the card's first 200 units).
    const [textTop, cardTop, cardWidth] = await tip.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      const card = el.parentElement!.getBoundingClientRect()
      return [range.getClientRects()[0].top, card.top, card.width]
    })
    expect(textTop - cardTop).toBeGreaterThanOrEqual((cardWidth / 702) * 100)
    expect(page.errors).toEqual([])
  })

  it("keeps the action bar labels at the reader's size on a 320 px screen", async () => {
    const context = await browser.newContext({ ...PHONE, viewport: { width: 320, height: 640 } })
    const page = await phonePage(context)
    await largeText(page)
    const [tea] = await demoSkus(shop, 1)
    await page.goto(`${shop.url}/pages/mall/productDetails?id=${tea.productId}`)
    const bar = visible(page).getByRole('group', { name: '购买' })
    await bar.getByRole('button', { name: '立即购买' }).waitFor()
    await check(page, 'details-320')
    const sizes = await bar
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((b) => parseFloat(getComputedStyle(b.querySelector('.van-action-bar-button__text') ?? b).fontSize)),
      )
    // Twice the bar's standard 14 px (and its icon labels' 10 px), not shrunk to fit.
    for (const size of sizes) expect(size).toBeGreaterThanOrEqual(20)
    await context.close()
  })
})
