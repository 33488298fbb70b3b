/**
 * Every screen of the app and its main popups, audited with axe-core (WCAG 2.1 A and AA)
 * for a logged-in member with the data each screen needs. Serious and critical findings fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, loginAs, phoneContext, phonePage, startShop, topRoute, type Shop } from './harness'
import { uploadPicture } from '../server/helpers'
import { operate, payByWechat, placeOrder, seedSkus } from './order-fixtures'

/**
 * Shared by all the tests: `beforeAll` fills these once, and the tests then drive the single page
 * one after another.
 */
let shop: Shop
let browser: Browser
let context: BrowserContext
let page: Page & { errors: string[] }
let token = ''
let memberId = 0
let addressId = 0
const ids: Record<string, number> = {}

/**
 * Screens lower in the stack can stay in the document with `is-hidden`, so a search by text alone
 * could hit one of them.
 */
const visible = () => page.locator('.zuli-page:not(.is-hidden)')

/** The serious and critical findings on what the screen shows now, one line each; also a screen without exactly one main landmark. */
async function findings(): Promise<string[]> {
  // The tags limit axe to the WCAG 2.0 and 2.1 rules of levels A and AA; its best-practice rules
  // are not run.
  const result = await new AxeBuilder({ page: page as never }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  // Each offending element gets a line of its own, so one rule broken by three elements gives
  // three. The second line of axe's summary is used because the first is only a heading.
  const found = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`))
  const mains = await page.locator('main:visible').count()
  // The landmark count is checked by hand and added to axe's findings: a screen with two visible
  // `main` elements adds "main landmarks: 2", and one with none adds "main landmarks: 0".
  return mains === 1 ? found : [...found, `main landmarks: ${mains}`]
}

/** Calls to the backend still under way. */
let inFlight = 0

/** Waits until no call has been under way for a while: the screen has drawn what it loaded. */
async function quiet(): Promise<void> {
  // Three looks in a row, 100 ms apart, must find nothing under way, and a call in between starts
  // the count again: idle, idle, busy, idle gives 1, 2, 0, 1. A single look could fall into the
  // gap between two calls that follow each other.
  for (let still = 0; still < 3; ) {
    await page.waitForTimeout(100)
    still = inFlight ? 0 : still + 1
  }
  // Popups and pagers finish their transitions.
  await page.waitForTimeout(300)
}

/** Waits until the screen on top is the route, drawn and quiet. */
async function settle(route: string): Promise<void> {
  // Polled because the route changes some time after the click or load that caused it. Waiting for
  // quiet comes second: before the change it would only tell that the old screen is idle.
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route)
  await quiet()
}

/**
 * Loads the path afresh in the browser, so nothing handed over by a previous screen is left. The
 * query is cut off before the comparison: "pages/mall/shopDetails?id=3" waits for the route
 * "pages/mall/shopDetails".
 */
async function auditScreen(path: string): Promise<string[]> {
  await page.goto(shop.url + '/' + path)
  await settle(path.split('?')[0])
  return findings()
}

/**
 * A popup leaves the route unchanged, so its element becoming visible is what is waited for. The
 * audit then covers the whole page with the popup open, not the popup alone.
 */
async function auditPopup(selector: string): Promise<string[]> {
  await page.locator(selector).waitFor({ state: 'visible' })
  await quiet()
  return findings()
}

/**
 * Gives the id of the first row, so the ORDER BY of a query decides which record is used. With no
 * row, reading `.id` throws and the setup stops there.
 */
const one = (sql: string, ...args: unknown[]) => (shop.ctx.db.prepare(sql).get(...args) as { id: number }).id

// Logs a member in and gives them an address, a cart and orders in several states. The orders come
// after the address because each is placed with its id, and the page is opened last, when all the
// data is there.
beforeAll(async () => {
  shop = await startShop()
  browser = await launchBrowser()
  context = await phoneContext(browser)
  ;({ id: memberId, token } = await loginAs(shop, context, '13900009901'))
  const address = await shop.call(
    '/business/member/address/edit',
    {
      name: '林晓',
      phone: '13812345678',
      regionCodes: ['330000', '330100', '330106'],
      regionNames: ['浙江省', '杭州市', '西湖区'],
      additionalAddress: '文三路90号东部软件园3号楼',
      shortAddress: '东部软件园',
      useDefault: 1,
    },
    token,
  )
  addressId = address.data.id
  // The tea product serves the product and shop screens, the cup goes into the cart and the unpaid
  // order, and the others are spread over the remaining orders, so that no two of those share a
  // product.
  const [tea, cup, spoon, bowl, plate, pot] = seedSkus(shop, 6)
  ids.product = tea.productId
  ids.shop = tea.shopId
  ids.category = one(`SELECT id FROM categories WHERE mall = 'mall' AND parent_id IS NOT NULL AND visible = 1 ORDER BY sort, id`)
  ids.vipCategory = one(`SELECT id FROM categories WHERE mall = 'vip' AND visible = 1 ORDER BY sort, id`)
  // On sale and in stock, because the buying test takes this product as far as the order
  // confirmation.
  ids.vipProduct = one('SELECT id FROM vip_products WHERE on_sale = 1 AND stock_num > 0 ORDER BY sort, id')
  ids.decoration = one('SELECT id FROM decoration_pages WHERE published = 1 ORDER BY id')
  await shop.call('/business/member/cart/operate', { operateType: 1, ...cup, num: 2 }, token)

  ids.unpaid = (await placeOrder(shop, { token, addressId }, [cup])).id
  // A received order with an after-sale for one of its two lines.
  const received = await placeOrder(shop, { token, addressId }, [spoon, plate])
  // Payment, shipping and completion have to follow in this order to bring the order to the
  // received state.
  await payByWechat(shop, token, received.id)
  await operate(shop, 'ship', received.number)
  await operate(shop, 'complete', received.number)
  ids.received = received.id
  // The claim refers to a line of the order by its own id; the lowest id is taken, and the second
  // line stays without a claim.
  const line = one('SELECT id FROM order_products WHERE order_id = ? ORDER BY id', received.id)
  const claim = await shop.call(
    '/business/member/order/after/applied',
    { orderId: received.id, shipMode: 1, afterType: 1, afterReason: '破损', afterPics: [await uploadPicture(shop as never, token)], productList: [{ orderProductId: line, afterNum: 1 }] },
    token,
  )
  // The message is shown when the backend refuses, and the hard expectation ends the setup rather
  // than letting later screens fail for want of the after-sale.
  expect(claim.code, claim.msg).toBe(0)
  const done = await placeOrder(shop, { token, addressId }, [pot])
  await payByWechat(shop, token, done.id)
  await operate(shop, 'ship', done.number)
  await operate(shop, 'complete', done.number)
  ids.done = done.id
  const refunding = await placeOrder(shop, { token, addressId }, [bowl])
  await payByWechat(shop, token, refunding.id)
  const after = await shop.call('/business/member/order/after/applied', { orderId: refunding.id, afterType: 1, afterReason: '不想要了', productList: [] }, token)
  expect(after.code, after.msg).toBe(0)
  ids.refunding = refunding.id
  // Newest first, which is the application just made.
  ids.after = one('SELECT id FROM order_afters WHERE order_id = ? ORDER BY id DESC', refunding.id)

  // An invited member, so the promotion centre has a referral to open.
  const code = (shop.ctx.db.prepare('SELECT invite_code FROM members WHERE id = ?').get(memberId) as { invite_code: string }).invite_code
  // The invited member logs in with a real SMS code, fetched through the test hook. Passing the
  // invite code in that login is what creates the referral read below.
  await shop.call('/business/sms/send', { type: 'login', phone: '13900009902' })
  const { code: sms } = await shop.hook<{ code: string }>('/__test/sms/last', { phone: '13900009902' })
  await shop.call('/business/auth/login', { providerType: 'sms', phone: '13900009902', smsCode: sms, inviteCode: code })
  ids.referral = one('SELECT id FROM promote_referrals WHERE member_id = ?', memberId)

  page = await phonePage(context)
  // Only calls to the backend are counted; scripts, styles and pictures do not hold up `quiet`.
  const counted = (req: { url(): string }) => new URL(req.url()).pathname.startsWith('/business/')
  // The listeners are attached before the first `goto`, so the counter starts at zero and sees
  // each call from its beginning.
  page.on('request', (req) => counted(req) && inFlight++)
  page.on('requestfinished', (req) => counted(req) && inFlight--)
  // A request ends either finished or failed, never both, so both events count down. Without this
  // one, a call cut off by a navigation would stay counted and `quiet` would not return.
  page.on('requestfailed', (req) => counted(req) && inFlight--)
})

afterAll(async () => {
  // Runs even when `beforeAll` failed, and then either may still be undefined.
  await browser?.close()
  await shop?.close()
})

describe('accessibility', () => {
  it('home tab, categories, cart and member home', async () => {
    expect.soft(await auditScreen('pages/entry/index')).toEqual([])
    for (const tab of ['分类', '购物车', '我的']) {
      await page.locator('.zuli-bottom').getByText(tab).click()
      // Changing tabs keeps the entry route, so there is only the loading to wait for.
      await quiet()
      expect.soft(await findings(), tab).toEqual([])
    }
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
      `pages/vip/productDetails?id=${ids.vipProduct}`,
      'pages/vip/productSearch',
      `pages/vip/firstCategory?id=${ids.vipCategory}`,
      'pages/member/vip/index',
    ]
    // Soft expectations let the loop go through all the screens and report each one's findings
    // under its address.
    for (const screen of screens) expect.soft(await auditScreen(screen), screen).toEqual([])
  })

  it('buying: details, the picker, confirmation with its remark and pay type popups, the result', async () => {
    expect.soft(await auditScreen(`pages/mall/productDetails?id=${ids.product}`)).toEqual([])
    // The steps from here to the pay result build on each other: each needs the screen or popup
    // that the previous one opened.
    await visible().getByText('立即购买').click()
    expect.soft(await auditPopup('.mall-product-buy'), 'picker').toEqual([])
    // The product screen has a button with the same text; searching inside the popup confirms the
    // choice instead.
    await page.locator('.mall-product-buy').getByText('立即购买').click()
    await settle('pages/mall/commitOrder')
    expect.soft(await findings(), 'commitOrder').toEqual([])
    await visible().locator('.commit-shop__remark').first().click()
    expect.soft(await auditPopup('.popup-remark'), 'remark').toEqual([])
    await page.locator('.popup-remark__confirm').click()
    // The remark popup must have closed before the bar beneath it is clicked.
    await page.locator('.popup-remark').waitFor({ state: 'hidden' })
    await visible().locator('.commit-bar').getByText('去支付').click()
    expect.soft(await auditPopup('.popup-pay-type'), 'pay type').toEqual([])
    await page.locator('.popup-pay-type__pay').click()
    await settle('pages/pay/payStatus')
    expect.soft(await findings(), 'payStatus').toEqual([])
    // Opened only to get to the confirmation that follows; its findings are checked in the
    // storefront test, so the result is ignored here.
    await auditScreen(`pages/vip/productDetails?id=${ids.vipProduct}`)
    await visible().getByText('立即购买').click()
    await settle('pages/vip/commitOrder')
    expect.soft(await findings(), 'vip commitOrder').toEqual([])
  })

  it('orders and after-sales', async () => {
    const screens = [
      'pages/member/orders/orderList',
      `pages/member/orders/orderDetails?id=${ids.unpaid}`,
      `pages/member/orders/orderDetails?id=${ids.received}`,
      `pages/member/orders/orderDetails?id=${ids.refunding}`,
      `pages/member/orders/reviewForm?id=${ids.received}`,
      'pages/member/orders/afterList',
      `pages/member/orders/afterDetails?id=${ids.after}`,
    ]
    for (const screen of screens) expect.soft(await auditScreen(screen), screen).toEqual([])
    // The loop ended on another screen, so the order is opened again to reach its after-sales
    // button.
    await auditScreen(`pages/member/orders/orderDetails?id=${ids.received}`)
    // The list is opened by this click and audited where it stands, since loading its address
    // afresh would lose what the order details handed over.
    await visible().getByText('查看售后').first().click()
    await settle('pages/member/orders/orderAfterList')
    expect.soft(await findings(), 'orderAfterList').toEqual([])
    await auditScreen('pages/member/orders/orderList')
    // The card is found by the order's id, as several orders are listed; this is the received one
    // without a claim. `exact` leaves out longer labels containing the same words.
    await visible().locator(`.order-card[data-id="${ids.done}"]`).getByText('申请退款', { exact: true }).click()
    await settle('pages/member/orders/afterApply')
    expect.soft(await findings(), 'afterApply').toEqual([])
  })

  it('the member account, wallet, promotion and shop screens', async () => {
    const screens = [
      'pages/auth/login',
      'pages/member/setting/index',
      'pages/member/setting/closeAccount',
      'pages/member/address/list',
      `pages/member/address/edit?id=${addressId}`,
      'pages/member/auth/idCardList',
      'pages/member/auth/selectIdCard',
      'pages/member/auth/idCardEdit',
      'pages/member/auth/bankCardList',
      'pages/member/auth/bankCardEdit',
      'pages/member/fav/index',
      'pages/member/agreement/index',
      'pages/member/wallet/index',
      'pages/member/wallet/withdraw',
      'pages/member/wallet/transfer',
      'pages/member/consignment/list',
      'pages/member/consignment/add',
      'pages/member/promote/index',
      `pages/member/promote/details?id=${ids.referral}`,
      'pages/member/shop/applyList',
      'pages/member/shop/apply',
    ]
    // The address and referral entries use ids from the setup; the other screens are opened
    // without parameters.
    for (const screen of screens) expect.soft(await auditScreen(screen), screen).toEqual([])
  })

  it('the region picker', async () => {
    await auditScreen('pages/member/address/edit')
    // The row is found by its label, so it does not matter where it stands in the form.
    await visible().locator('.address-edit__row').filter({ hasText: '省市区' }).click()
    expect.soft(await auditPopup('.popup-region'), 'region').toEqual([])
    // The page is the same in all the tests, so this last check also covers errors that the
    // earlier screens raised.
    expect(page.errors).toEqual([])
  })
})
