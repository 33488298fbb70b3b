/**
 * Buying with the keyboard alone, as a keyboard or switch user does: Tab and Shift+Tab to
 * move, Enter and Space to press, Escape to close. On the way every focus stop must show
 * its ring, each new screen must take focus on its heading and name the document after
 * it, and popups must keep focus inside until they close.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { goodsOf } from '../../server/api/catalog-operator'
import { demoSkus } from '../fixtures'
import {
  expectToast,
  closeShopAndBrowser,
  shot,
  memberWithAddress,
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
let page: Page & { errors: string[] }
let productName: string

beforeAll(async () => {
  ;({ shop, browser } = await openShopAndBrowser())
  const member = await memberWithAddress(shop, browser, '13900009931')
  page = member.page
  const [sku] = await demoSkus(shop, 1)
  // The buying test searches by name, so the name is taken from the catalog for the product the
  // first demo SKU belongs to.
  productName = (await goodsOf(shop.ctx.db)).find((p) => p.id === sku.productId)!.name
})
afterAll(() => closeShopAndBrowser({ shop, browser }))

const SHOP_NAME = '岚栖商城'
/** How long a banner shows each slide while it plays. */
const BANNER_INTERVAL_MS = 4000
/**
 * A function, because the top screen changes with each navigation.
 */
const screen = () => topScreen(page)

/** What is wrong with the focus shown on the focused element, '' when it shows a ring a reader can see. */
function focusProblem(): Promise<string> {
  // Runs inside the page and returns a text rather than throwing, so that a failed `toBe('')`
  // prints what was wrong and on which element.
  return page.evaluate(() => {
    const el = document.activeElement
    if (!(el instanceof HTMLElement) || el === document.body) return 'focus on the page itself'
    // An element with a negative tabindex, such as a heading focused by script, is no Tab stop and
    // needs no ring.
    if (el.tabIndex < 0) return ''
    const style = getComputedStyle(el)
    const box = el.getBoundingClientRect()
    const label = `${el.tagName} ${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20)}`
    if (!el.matches(':focus-visible')) return `${label}: not marked as focused by keyboard`
    // Only an outline counts as the ring, and it must be at least 2 pixels wide.
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2) return `${label}: no focus ring`
    if (box.width === 0 || box.height === 0) return `${label}: not drawn`
    // The ring must not lie under a bar fixed over the screen.
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1)
    // Probes at most 10 pixels below the element's top, kept within the window. A box at 100 with
    // height 300 is probed at 110, one with height 12 at 106; one starting below an 800 pixel
    // window is probed at 799 and so reported as covered if something else lies there.
    const y = Math.min(Math.max(box.top + Math.min(box.height / 2, 10), 0), innerHeight - 1)
    // What lies on top may be the element itself, a part of it or something around it; anything
    // else hides it.
    const top = document.elementFromPoint(x, y)
    // (The loading indicator's clear mask lies over everything for a moment.)
    if (top && !el.contains(top) && !top.contains(el) && !top.closest('.zuli-overlay'))
      return `${label}: covered by ${top.className || top.tagName}`
    return ''
  })
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement)

/** Presses Tab (or Shift+Tab) until the target has focus, checking each stop on the way. */
async function tabTo(target: Locator, { back = false, most = 80 } = {}): Promise<void> {
  await target.waitFor()
  // Focus is tested before each press, so a target that already has it costs no key. With `most`
  // at 80, a target up to 79 presses away is found.
  for (let i = 0; i < most; i++) {
    if (await isFocused(target)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    // Checked after every press, so a stop without a visible ring fails the test even when it is
    // only passed on the way.
    expect(await focusProblem()).toBe('')
  }
  throw new Error(`Tab never reached ${target}`)
}

/** The new screen: on top, focus on its heading, and the document named after it. */
async function arrivedAt(route: string, heading: string): Promise<void> {
  // Given more time than the polls below, as the new screen may still have to load; once it is on
  // top, heading and title should follow quickly.
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route)
  const h1 = screen().getByRole('heading', { level: 1, name: heading, exact: true })
  await expect.poll(() => isFocused(h1)).toBe(true)
  await expect.poll(() => page.title()).toBe(`${heading} - ${SHOP_NAME}`)
}

/** Tab and Shift+Tab go round the popup's controls and never leave it. */
async function keepsFocusInside(dialog: Locator): Promise<void> {
  const inside = () => dialog.evaluate((el) => el.contains(document.activeElement))
  // Polled, since focus may enter the popup shortly after it is drawn; from then on one step
  // outside is a failure.
  await expect.poll(inside).toBe(true)
  // Going 25 presses in each direction passes both ends of a popup with fewer stops than that,
  // which is where focus would slip out.
  for (const key of [...Array(25).fill('Tab'), ...Array(25).fill('Shift+Tab')]) {
    await page.keyboard.press(key)
    // The key is the assertion's message, so a failure tells in which direction focus left.
    expect(await inside(), key).toBe(true)
    expect(await focusProblem()).toBe('')
  }
}

const checked = (box: Locator) => box.getAttribute('aria-checked')

describe('buying with the keyboard only', () => {
  it('from search through the cart, confirmation and payment to the order', async () => {
    await page.goto(shop.url + '/')
    // Waiting for the title keeps the first Tab from being pressed before the app has named its
    // screen.
    await expect.poll(() => page.title()).toBe(`首页 - ${SHOP_NAME}`)

    await tabTo(screen().getByRole('button', { name: /搜索/ }).first())
    await page.keyboard.press('Enter')
    await arrivedAt('pages/mall/productSearch', '搜索')
    await tabTo(screen().getByRole('searchbox'))
    await page.keyboard.type(productName)
    await page.keyboard.press('Enter')
    // Matched as a pattern because the card's accessible name may hold more than the product name,
    // such as its price.
    const card = screen()
      .getByRole('link', { name: new RegExp(productName) })
      .first()
    await tabTo(card)
    await page.keyboard.press('Enter')

    await arrivedAt('pages/mall/productDetails', '商品详情')
    // The picker has a button of the same name, so this one is found through its group on the
    // screen.
    const addToCart = screen().getByRole('group', { name: '购买' }).getByRole('button', { name: '加入购物车' })
    await tabTo(addToCart)
    await shot(page, 'keyboard-details')
    await page.keyboard.press('Enter')
    const picker = page.getByRole('dialog', { name: '选择规格&数量' })
    await keepsFocusInside(picker)
    await tabTo(picker.getByRole('button', { name: '加入购物车' }))
    await page.keyboard.press('Enter')
    await picker.waitFor({ state: 'hidden' })
    // Closing the popup must return focus to the button that opened it, or a keyboard user would
    // have to start again from the top.
    await expect.poll(() => isFocused(addToCart)).toBe(true)
    // The pattern allows one word and a space before the name, as in "3 购物车", but does not match
    // 加入购物车.
    await tabTo(screen().getByRole('button', { name: /^(\S+ )?购物车$/ }), { back: true })
    await page.keyboard.press('Enter')

    await arrivedAt('pages/mall/cart', '购物车')
    const tick = screen().getByRole('checkbox', { name: `选择 ${productName}` })
    await tabTo(tick)
    await shot(page, 'keyboard-cart')
    // The line may start ticked or not. The first press proves that Space toggles it; a second is
    // needed only when it was ticked, so both ways end at "true".
    const before = await checked(tick)
    await page.keyboard.press('Space')
    await expect.poll(() => checked(tick)).not.toBe(before)
    if (before === 'true') await page.keyboard.press('Space')
    await expect.poll(() => checked(tick)).toBe('true')
    const all = screen().getByRole('checkbox', { name: '全选' })
    await tabTo(all)
    // The same approach for the whole cart, this time returning with Enter so that both keys are
    // tried.
    const allBefore = await checked(all)
    await page.keyboard.press('Space')
    await expect.poll(() => checked(all)).not.toBe(allBefore)
    // Unticked all: Enter ticks every line again.
    if (allBefore === 'true') await page.keyboard.press('Enter')
    await expect.poll(() => checked(all)).toBe('true')
    // Ticking all must show on the single line too, not just on the box for all.
    await expect.poll(() => checked(tick)).toBe('true')
    const submit = screen().getByRole('button', { name: '提交订单' })
    await tabTo(submit)
    await page.keyboard.press('Enter')

    await arrivedAt('pages/mall/commitOrder', '提交订单')
    const remarkRow = screen()
      .getByRole('button', { name: /^订单备注/ })
      .first()
    await tabTo(remarkRow)
    await page.keyboard.press('Space')
    const remark = page.getByRole('dialog', { name: '订单备注' })
    await keepsFocusInside(remark)
    // Escape leaves the remark unsaved; what counts here is that the popup closes and the row gets
    // focus back.
    await page.keyboard.press('Escape')
    await remark.waitFor({ state: 'hidden' })
    await expect.poll(() => isFocused(remarkRow)).toBe(true)

    await tabTo(screen().getByRole('button', { name: '去支付' }))
    await page.keyboard.press('Enter')
    const payTypes = page.getByRole('dialog', { name: '支付方式' })
    await keepsFocusInside(payTypes)
    // `disabled: false` narrows the match to a radio that can be chosen.
    const wechat = payTypes.getByRole('radio', { name: '微信支付', disabled: false })
    const balance = payTypes.getByRole('radio', { name: '余额支付' })
    await tabTo(wechat)
    await shot(page, 'keyboard-pay-types')
    await page.keyboard.press('Space')
    await expect.poll(() => checked(wechat)).toBe('true')
    // Shift+Tab, as the balance radio is expected before this one in the focus order.
    await tabTo(balance, { back: true })
    await page.keyboard.press('Space')
    await expect.poll(() => checked(balance)).toBe('true')
    // Choosing one payment type must release the other.
    expect(await checked(wechat)).toBe('false')
    // Matched by its beginning, which leaves room for text after it, such as the amount.
    await tabTo(payTypes.getByRole('button', { name: /^立即支付/ }))
    await page.keyboard.press('Enter')

    await arrivedAt('pages/pay/payStatus', '支付')
    await screen().getByRole('heading', { level: 2, name: '订单支付成功' }).waitFor()
    const viewOrder = screen().getByRole('button', { name: '查看订单' })
    await tabTo(viewOrder)
    await page.keyboard.press('Enter')

    await arrivedAt('pages/member/orders/orderDetails', '订单详情')
    // Confirmation and the result gave way to the order: back on the cart, focus is where it was.
    await tabTo(screen().getByRole('button', { name: '返回' }), { back: true })
    await page.keyboard.press('Enter')
    await expect.poll(() => topRoute(page)).toBe('pages/mall/cart')
    // The submit button was the last control pressed on the cart, so focus must return there. A
    // Playwright locator is resolved anew at each use, so the one made earlier still serves.
    await expect.poll(() => isFocused(submit)).toBe(true)
    await expect.poll(() => page.title()).toBe(`购物车 - ${SHOP_NAME}`)
    expect(page.errors).toEqual([])
  })

  it('the document is named after the tab shown', async () => {
    await page.goto(shop.url + '/')
    await expect.poll(() => page.title()).toBe(`首页 - ${SHOP_NAME}`)
    // Goes backwards from the freshly loaded page, which reaches a bar at the end of the document
    // without passing every product.
    await tabTo(tabBar(page).getByRole('button', { name: '分类' }), { back: true })
    await page.keyboard.press('Enter')
    await expect.poll(() => page.title()).toBe(`分类 - ${SHOP_NAME}`)
    await tabTo(tabBar(page).getByRole('button', { name: '我的' }))
    await page.keyboard.press('Space')
    await expect.poll(() => page.title()).toBe(`我的 - ${SHOP_NAME}`)
  })

  it('a banner holds still while one of its slides has focus, and its pause button stops it', async () => {
    await page.goto(shop.url + '/')
    const banner = screen().locator('.zuli-swiper').first()
    // Only the slide shown is in the tree; the others take no focus.
    const slide = banner.getByRole('link')
    // Polled until the slides are drawn; a count of one also shows that the hidden slides are out
    // of the accessibility tree.
    await expect.poll(() => slide.count()).toBe(1)
    await tabTo(slide)
    const name = await slide.getAttribute('aria-label')
    // Longer than a slide's time: a playing banner would have moved on, taking the focus with it.
    await page.waitForTimeout(BANNER_INTERVAL_MS * 1.5)
    expect(await isFocused(slide)).toBe(true)
    // The same locator would match whichever slide is shown, so the label is compared to prove
    // that the banner has not moved.
    expect(await slide.getAttribute('aria-label')).toBe(name)
    const pause = banner.getByRole('button', { name: '暂停轮播' })
    await tabTo(pause)
    await page.keyboard.press('Space')
    await expect.poll(() => pause.getAttribute('aria-pressed')).toBe('true')
    // The button is a toggle: Space has paused the banner, and Enter must release it again.
    await page.keyboard.press('Enter')
    await expect.poll(() => pause.getAttribute('aria-pressed')).toBe('false')
  })

  it('a banner does not move by itself for a reader who asked for less motion', async () => {
    // A context of its own keeps the motion setting and this visit apart from the page the other
    // tests share.
    const context = await phoneContext(browser)
    const still = await phonePage(context)
    // Set before the page loads, so that the banner meets the preference from its first draw.
    await still.emulateMedia({ reducedMotion: 'reduce' })
    await still.goto(shop.url + '/')
    const banner = topScreen(still).locator('.zuli-swiper').first()
    const slide = banner.getByRole('link')
    await expect.poll(() => slide.count()).toBe(1)
    const name = await slide.getAttribute('aria-label')
    // With nothing playing there is nothing to pause, so the button must be absent.
    expect(await banner.getByRole('button', { name: '暂停轮播' }).count()).toBe(0)
    // Waits 6 seconds, one and a half times the 4 seconds of a slide, enough for a playing banner
    // to have changed.
    await still.waitForTimeout(BANNER_INTERVAL_MS * 1.5)
    expect(await slide.getAttribute('aria-label')).toBe(name)
    await context.close()
  })

  it("the kit's own question dialog keeps focus, closes on Escape and gives focus back", async () => {
    await page.goto(shop.url + '/pages/member/setting/index')
    const logout = screen().getByRole('button', { name: '退出登录' })
    await tabTo(logout)
    await page.keyboard.press('Enter')
    // Found by its question, as the dialog is not looked up by an accessible name here.
    const question = page.getByRole('dialog').filter({ hasText: '是否确认退出登录?' })
    await keepsFocusInside(question)
    await page.keyboard.press('Escape')
    await question.waitFor({ state: 'hidden' })
    await expect.poll(() => isFocused(logout)).toBe(true)
    // Still on the settings screen: Escape has to count as declining, not as confirming the
    // logout.
    expect(await topRoute(page)).toBe('pages/member/setting/index')
  })

  it('the address form: required fields marked, a refused save marks the field at fault and takes focus there', async () => {
    await page.goto(shop.url + '/pages/member/address/edit')
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/edit')
    const name = screen().getByRole('textbox', { name: /联系人/ })
    const phone = screen().getByRole('textbox', { name: /手机号码/ })
    for (const field of [name, phone, screen().getByRole('textbox', { name: /详细地址/ })])
      expect(await field.getAttribute('aria-required')).toBe('true')
    const save = screen().getByRole('button', { name: '保存' })
    await tabTo(save)
    await page.keyboard.press('Enter')
    await expectToast(page, '请填写联系人名称')
    // Focus must already be in the field, because the name is typed below without tabbing to it
    // first.
    await expect.poll(() => isFocused(name)).toBe(true)
    expect(await name.getAttribute('aria-invalid')).toBe('true')
    await page.keyboard.type('林岚')
    await tabTo(save)
    await page.keyboard.press('Enter')
    await expectToast(page, '请填写手机号码')
    await expect.poll(() => isFocused(phone)).toBe(true)
    expect(await phone.getAttribute('aria-invalid')).toBe('true')
    // The mark moves with the fault: the name is filled now, so its mark must be removed
    // altogether, not merely set to "false".
    expect(await name.getAttribute('aria-invalid')).toBeNull()

    // The switch flips with Space and Enter; the region row opens its picker with Space.
    const byDefault = screen().getByRole('switch', { name: '设为默认地址' })
    await tabTo(byDefault)
    // The switch may start either way; Space must flip it and Enter must bring it back to this
    // value.
    const was = await checked(byDefault)
    await page.keyboard.press('Space')
    await expect.poll(() => checked(byDefault)).not.toBe(was)
    await page.keyboard.press('Enter')
    await expect.poll(() => checked(byDefault)).toBe(was)
    await tabTo(screen().getByRole('button', { name: /省市区/ }), { back: true })
    await page.keyboard.press('Space')
    const regions = page.getByRole('dialog', { name: '选择地区' })
    await keepsFocusInside(regions)
    const first = regions.getByRole('group', { name: '地区' }).getByRole('button').first()
    await tabTo(first)
    // Read before the press, because choosing the province replaces the list with its cities.
    const province = (await first.textContent())!.trim()
    await page.keyboard.press('Space')
    // Chosen, the province heads its tab and the cities follow.
    await regions.getByRole('tab', { name: province }).waitFor()
    // Closes the picker with only a province chosen, so a half-made choice must not keep it open.
    await page.keyboard.press('Escape')
    await regions.waitFor({ state: 'hidden' })
  })
})
