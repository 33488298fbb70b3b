/**
 * The storefront, the tabs and the buying path with its popups, audited with axe-core for a
 * logged-in member: any serious or critical finding fails. The member screens are in
 * accessibility-member.e2e.ts, so that the two run side by side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { categoriesOf, pagesOf, vipGoods } from '../../server/api/catalog-operator'
import type { Browser, Page } from 'playwright-core'
import { auditor, type Auditor } from './axe'
import { closeShopAndBrowser, memberWithAddress, type Shop, openShopAndBrowser, tabBar, topScreen } from './harness'
import { demoSkus } from '../fixtures'

let shop: Shop
let browser: Browser
let page: Page & { errors: string[] }
let audit: Auditor
/**
 * Holds the ids that beforeAll picks from the demo data. The tests put them into paths inside
 * their own bodies, after the hook has filled them.
 */
const ids: Record<string, number> = {}

const visible = () => topScreen(page)

beforeAll(async () => {
  ;({ shop, browser } = await openShopAndBrowser())
  const member = await memberWithAddress(shop, browser, '13900009901')
  page = member.page
  audit = auditor(shop, page)
  const [tea, cup] = await demoSkus(shop, 2)
  // The first item gives the product and shop screens their ids, while the second goes into the
  // cart below.
  ids.product = tea.productId
  ids.shop = tea.shopId
  // A category with a parent is wanted, because the id is used for the second-level category
  // screen. The search must find a visible one, or reading id from undefined fails the setup.
  ids.category = (await categoriesOf(shop.ctx.db, 'mall')).find((c) => c.parentId !== null && c.visible)!.id
  ids.vipCategory = (await categoriesOf(shop.ctx.db, 'vip')).find((c) => c.visible)!.id
  // Goods on sale and in stock are needed because a later test presses 立即购买 on this product. The
  // sort makes the choice repeatable: a lower sort wins, and a difference of 0 falls through to
  // the id, so of (sort 1, id 9), (sort 1, id 4) and (sort 0, id 12) the last is taken, and
  // without it id 4.
  ids.vipProduct = (await vipGoods(shop.ctx.db))
    .filter((g) => g.onSale && g.stock > 0)
    .sort((a, b) => a.sort - b.sort || a.id - b.id)[0].id
  ids.decoration = (await pagesOf(shop.ctx.db)).find((p) => p.published)!.id
  // Puts two pieces of the second item in the cart, so that the cart is audited with a line in it
  // and not in its empty state.
  await shop.call('/business/member/cart/operate', { operateType: 1, ...cup, num: 2 }, member.token)
})

afterAll(() => closeShopAndBrowser({ shop, browser }))

describe('accessibility of the storefront and the buying path', () => {
  it('home tab, categories, cart and member home', async () => {
    expect.soft(await audit.screen('pages/entry/index')).toEqual([])
    for (const tab of ['分类', '购物车', '我的']) {
      await tabBar(page).getByRole('button', { name: tab }).click()
      // The audit has to wait for the page to come to rest after the press, or it could examine
      // the tab that is being left.
      await audit.quiet()
      expect.soft(await audit.findings(), tab).toEqual([])
    }
  })

  it('opens a picture link or product card by keyboard', async () => {
    await audit.screen('pages/entry/index')
    // Links that contain a heading are the product cards; plain picture links drop out. The inner
    // locator starts from page because Playwright searches it within each link found.
    const card = visible()
      .getByRole('link')
      .filter({ has: page.getByRole('heading') })
      .first()
    await card.scrollIntoViewIfNeeded()
    // Focus and Enter take the place of a click. A card that reacts to the pointer alone would
    // pass with a click but never reach the product screen here.
    await card.focus()
    await page.keyboard.press('Enter')
    await audit.settle('pages/mall/productDetails')
    await page.goBack()
    // The second link is on the home screen, so the way back must be finished before it is looked
    // up.
    await audit.settle('pages/entry/index')
    const spot = visible().getByRole('link', { name: '新品首发', exact: true }).first()
    // The role lookup would also accept a name taken from text or from a picture's alternative
    // text; reading the attribute shows that the label is on the link itself.
    expect(await spot.getAttribute('aria-label')).toBe('新品首发')
    await spot.focus()
    await page.keyboard.press('Enter')
    await audit.settle('pages/decoration/index')
  })

  it('the storefront screens', async () => {
    const screens = [
      `pages/decoration/index?id=${ids.decoration}`,
      `pages/content/agreement?type=userTerms&title=${encodeURIComponent('使用协议')}`,
      `pages/mall/secondCategory?id=${ids.category}`,
      'pages/mall/productSearch',
      `pages/mall/shopDetails?id=${ids.shop}`,
      `pages/mall/productFeedbacks?productId=${ids.product}`,
      'pages/mall/cart',
      'pages/vip/mall',
      'pages/vip/index',
      'pages/vip/productSearch',
      `pages/vip/firstCategory?id=${ids.vipCategory}`,
      'pages/member/vip/index',
    ]
    for (const screen of screens) expect.soft(await audit.screen(screen), screen).toEqual([])
  })

  it('buying: details, the picker, confirmation with its remark and pay type popups, the result', async () => {
    expect.soft(await audit.screen(`pages/mall/productDetails?id=${ids.product}`)).toEqual([])
    // The same label is on the screen's buying bar and inside the picker. Each press is therefore
    // scoped, first to the group named 购买 and then to the dialog.
    await visible().getByRole('group', { name: '购买' }).getByRole('button', { name: '立即购买' }).click()
    expect.soft(await audit.popup('role=dialog[name="选择规格&数量"]'), 'picker').toEqual([])
    await page.getByRole('dialog', { name: '选择规格&数量' }).getByRole('button', { name: '立即购买' }).click()
    await audit.settle('pages/mall/commitOrder')
    expect.soft(await audit.findings(), 'commitOrder').toEqual([])
    // The name is matched by its beginning, so further text after 订单备注 does not matter, and
    // first() settles the case of several matches.
    await visible()
      .getByRole('button', { name: /^订单备注/ })
      .first()
      .click()
    expect.soft(await audit.popup('role=dialog[name="订单备注"]'), 'remark').toEqual([])
    const remark = page.getByRole('dialog', { name: '订单备注' })
    await remark.getByRole('button', { name: '确定' }).click()
    // The remark dialog must be gone before the next press. While it is closing it could still
    // cover 去支付, and it would be audited together with the pay type popup.
    await remark.waitFor({ state: 'hidden' })
    await visible().getByRole('button', { name: '去支付' }).click()
    expect.soft(await audit.popup('role=dialog[name="支付方式"]'), 'pay type').toEqual([])
    await page
      .getByRole('dialog', { name: '支付方式' })
      .getByRole('button', { name: /^立即支付/ })
      .click()
    // The payment has to go through for this path to be reached, so the wait also proves that the
    // order could be paid.
    await audit.settle('pages/pay/payStatus')
    expect.soft(await audit.findings(), 'payStatus').toEqual([])
  })

  it('the VIP product and its order confirmation', async () => {
    expect.soft(await audit.screen(`pages/vip/productDetails?id=${ids.vipProduct}`)).toEqual([])
    await visible().getByRole('button', { name: '立即购买' }).click()
    await audit.settle('pages/vip/commitOrder')
    expect.soft(await audit.findings(), 'vip commitOrder').toEqual([])
    // Also covers the earlier tests, since they share this page and its error list.
    expect(page.errors).toEqual([])
  })
})
