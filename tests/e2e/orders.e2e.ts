import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { PAY_WINDOW_MS } from '../../server/api/order'
import { launchBrowser, pickPictures, recordCalls, shot, startShop, toastText, topRoute, type Shop } from './harness'
import { drawPng } from './pictures'
import {
  memberWithAddress,
  operate as operateOf,
  payByWechat as payByWechatOf,
  placeOrder as placeOrderOf,
  seedSkus as seedSkusOf,
  type Sku,
} from './order-fixtures'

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

const seedSkus = (count: number) => seedSkusOf(shop, count)
let phoneSerial = 0
const member = () => memberWithAddress(shop, browser, `1390000${String(++phoneSerial).padStart(4, '0')}`)
const placeOrder = (who: { token: string; addressId: number }, skus: Sku[], num = 1) => placeOrderOf(shop, who, skus, num)
const payByWechat = (token: string, id: number) => payByWechatOf(shop, token, id)
const operate = (action: string, number: string, options: Record<string, unknown> = {}) => operateOf(shop, action, number, options)

const visible = (page: Page) => page.locator('.zuli-page:not(.is-hidden)')
const cardOf = (page: Page, id: number) => visible(page).locator(`.order-card[data-id="${id}"]`)
const headerOf = (page: Page) => visible(page).locator('.order-details__header')
const bottomButton = (page: Page, name: string) => visible(page).locator('.order-details__bottom .zuli-button', { hasText: name })
const listCalls = (calls: Array<{ path: string; body: any }>) => calls.filter((c) => c.path === '/business/member/order/list')
const back = (page: Page) => visible(page).locator('.zuli-nav-bar__btn[aria-label="返回"]').click()

async function confirmDialog(page: Page, message: string) {
  await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe(message)
  await page.locator('.van-dialog__confirm').click()
  await page.locator('.van-dialog').waitFor({ state: 'hidden' })
}

describe('orders', () => {
  it('counts an unpaid order down in its details and pays it there; "待付款" reloads on return, "全部订单" updates its row in place', async () => {
    const { page, token, addressId } = await member()
    const [tea, cup] = seedSkus(2)
    const first = await placeOrder({ token, addressId }, [tea])
    const second = await placeOrder({ token, addressId }, [cup], 2)
    const calls = recordCalls(page)

    await page.goto(shop.url + '/pages/member/orders/orderList?type=1')
    await expect.poll(() => visible(page).locator('.zuli-tabs__item.is-active').textContent()).toBe('待付款')
    await cardOf(page, first.id).waitFor()
    expect(await cardOf(page, first.id).locator('.zuli-tag').allTextContents()).toEqual(['待付款'])
    await shot(page, 'order-list-unpaid')

    await cardOf(page, first.id).getByText('去支付', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/orderDetails')
    const countdown = headerOf(page).locator('.order-details__explain span')
    await expect.poll(() => countdown.textContent()).toMatch(/^请在1[45]:\d\d内支付订单 $/)
    const shown = await countdown.textContent()
    await expect.poll(() => countdown.textContent(), { timeout: 3000 }).not.toBe(shown)
    // Launch type 1: the pay types open by themselves; the balance is chosen first.
    const payPopup = page.locator('.popup-pay-type')
    await payPopup.locator('.popup-pay-type__pay').waitFor()
    await payPopup.locator('.popup-pay-type__pay').click()
    // Once the payment is confirmed the order is loaded again.
    await expect.poll(() => headerOf(page).locator('.order-details__status').textContent(), { timeout: 8000 }).toBe('待发货')
    expect(await visible(page).locator('.order-details__row', { hasText: '支付方式' }).textContent()).toContain('余额支付')

    const before = listCalls(calls).length
    await back(page)
    await expect.poll(() => listCalls(calls).length).toBe(before + 1)
    expect(listCalls(calls).at(-1)!.body).toMatchObject({ orderType: 1, type: 1, page: 1 })
    await cardOf(page, first.id).waitFor({ state: 'detached' })
    await cardOf(page, second.id).waitFor()

    await visible(page).locator('.zuli-tabs__item', { hasText: '全部订单' }).click()
    await cardOf(page, first.id).waitFor()
    expect(await cardOf(page, first.id).locator('.zuli-tag').allTextContents()).toEqual(['待发货'])
    const onAll = listCalls(calls).length

    await cardOf(page, second.id).locator('.order-card__head').click()
    await expect.poll(() => headerOf(page).locator('.order-details__status').textContent()).toBe('订单待付款')
    await page.waitForTimeout(700)
    await shot(page, 'order-details-unpaid')
    await bottomButton(page, '立即支付').click()
    await payPopup.locator('.popup-pay-type__row[data-type="21"]').click()
    await payPopup.locator('.popup-pay-type__pay').click()
    await page.locator('.zuli-pay-sheet__pay').click()
    await expect.poll(() => headerOf(page).locator('.order-details__status').textContent(), { timeout: 8000 }).toBe('待发货')
    expect(await visible(page).locator('.order-details__row', { hasText: '支付方式' }).textContent()).toContain('微信支付')

    await back(page)
    await expect.poll(() => cardOf(page, second.id).locator('.zuli-tag').allTextContents()).toEqual(['待发货'])
    await page.waitForTimeout(300)
    expect(listCalls(calls).length).toBe(onAll)
    expect(page.errors).toEqual([])
  })

  it('stays on an unpaid order when a quiet re-query is dropped, and the next one sees the payment made elsewhere', async () => {
    const { page, token, addressId } = await member()
    const order = await placeOrder({ token, addressId }, seedSkus(1))
    const calls = recordCalls(page)
    await page.goto(`${shop.url}/pages/member/orders/orderDetails?id=${order.id}`)
    await expect.poll(() => headerOf(page).locator('.order-details__status').textContent()).toBe('订单待付款')

    // The connection drops for the next re-query.
    let dropped = 0
    await page.route('**/business/member/order/detail', async (route) => {
      if (dropped === 0) {
        dropped++
        await route.abort('internetdisconnected')
      } else await route.continue()
    })
    await expect.poll(() => dropped, { timeout: 5000 }).toBe(1)
    await page.waitForTimeout(2000)
    expect(await topRoute(page)).toBe('pages/member/orders/orderDetails')
    expect(await headerOf(page).locator('.order-details__status').textContent()).toBe('订单待付款')
    expect(await page.locator('.zuli-toast').count()).toBe(0)

    await payByWechat(token, order.id)
    const asked = calls.filter((c) => c.path === '/business/member/order/detail').length
    await expect.poll(() => headerOf(page).locator('.order-details__status').textContent(), { timeout: 5000 }).toBe('待发货')
    expect(calls.filter((c) => c.path === '/business/member/order/detail').length).toBeGreaterThan(asked)
    expect(await topRoute(page)).toBe('pages/member/orders/orderDetails')
    expect(page.errors).toEqual([])
  })

  it('lists orders in their states with tags and the buttons of the next step', async () => {
    const { page, token, addressId } = await member()
    const skus = seedSkus(6)
    const made = []
    for (const [i, sku] of skus.entries()) {
      const order = await placeOrder({ token, addressId }, [sku])
      // Paid as they are made: a member keeps at most five unpaid orders.
      if (i >= 1 && i <= 4) await payByWechat(token, order.id)
      made.push(order)
    }
    const [unpaid, paid, shipped, completed, refunding, cancelled] = made
    await operate('ship', shipped.number)
    await operate('ship', completed.number)
    await operate('complete', completed.number)
    await operate('close-review', completed.number)
    await shop.call('/business/member/order/after/applied', { orderId: refunding.id, afterType: 1, afterReason: '不想要了', productList: [] }, token)
    await operate('review', refunding.number)
    await shop.call('/business/member/order/cancel', { id: cancelled.id }, token)

    await page.goto(shop.url + '/pages/member/orders/orderList')
    await cardOf(page, unpaid.id).waitFor()
    const rowOf = async (o: { id: number }) => [
      await cardOf(page, o.id).locator('.zuli-tag').allTextContents(),
      await cardOf(page, o.id).locator('.order-card__buttons .zuli-button').allTextContents(),
      await cardOf(page, o.id).locator('.order-card__complaint').count(),
    ]
    expect(await rowOf(unpaid)).toEqual([['待付款'], ['去支付'], 0])
    expect(await rowOf(paid)).toEqual([['待发货'], ['申请退款'], 1])
    expect(await rowOf(shipped)).toEqual([['已发货'], ['申请退款', '确认收货'], 1])
    expect(await rowOf(completed)).toEqual([['交易完成'], ['申请退款'], 1])
    expect(await rowOf(refunding)).toEqual([['待发货', '售后中'], [], 1])
    expect(await rowOf(cancelled)).toEqual([['交易关闭'], [], 0])
    await page.waitForTimeout(300)
    await shot(page, 'order-list-all')

    const calls = recordCalls(page)
    await visible(page).locator('.order-list__search input').fill(shipped.number.slice(-8))
    await visible(page).locator('.order-list__search input').press('Enter')
    await expect.poll(() => visible(page).locator('.order-card').count()).toBe(1)
    expect(calls.at(-1)!.body).toMatchObject({ keyword: shipped.number.slice(-8), type: 0 })
    await visible(page).locator('.order-list__search').getByText('取消').click()
    await expect.poll(() => visible(page).locator('.order-card').count()).toBe(6)

    await visible(page).locator('.order-card__link').first().click()
    await expect.poll(() => calls.some((c) => c.path === '/business/support/info')).toBe(true)
    await expect.poll(() => page.locator('.zuli-action-sheet__line').first().textContent()).toBe('客服电话：400-820-5566')
    await page.locator('.zuli-action-sheet__item.is-cancel').click()
    await expect.poll(() => page.locator('.zuli-action-sheet').count()).toBe(0)
    expect(page.errors).toEqual([])
  })

  it('cancels an unpaid order after asking', async () => {
    const { page, token, addressId } = await member()
    const order = await placeOrder({ token, addressId }, seedSkus(1))
    await page.goto(`${shop.url}/pages/member/orders/orderDetails?id=${order.id}`)
    await bottomButton(page, '取消订单').click()
    await confirmDialog(page, '是否取消订单？')
    await expect.poll(() => headerOf(page).locator('.order-details__status').textContent()).toBe('已取消')
    expect(await headerOf(page).locator('.order-details__explain').textContent()).toBe('您的订单已取消。')
    expect(await visible(page).locator('.order-details__bottom').count()).toBe(0)
    expect(await visible(page).locator('.order-details__row', { hasText: '应付金额' }).count()).toBe(1)
    await shot(page, 'order-details-cancelled')
    expect(page.errors).toEqual([])
  })

  it('follows a shipped order’s parcel and confirms its receipt, after which it waits for the review', async () => {
    const { page, token, addressId } = await member()
    const order = await placeOrder({ token, addressId }, seedSkus(2))
    await payByWechat(token, order.id)
    // Shipped yesterday: the parcel has passed its sorting centres since.
    expect(await operate('ship', order.number, { at: Date.now() - 30 * 3600_000 })).toMatchObject({ orderStatus: 33 })

    await page.goto(shop.url + '/pages/member/orders/orderList')
    await cardOf(page, order.id).waitFor()
    expect(await cardOf(page, order.id).locator('.zuli-tag').allTextContents()).toEqual(['已发货'])
    expect(await cardOf(page, order.id).locator('.order-card__buttons .zuli-button').allTextContents()).toEqual(['申请退款', '确认收货'])

    await cardOf(page, order.id).locator('.order-card__goods').click()
    await expect.poll(() => headerOf(page).locator('.order-details__status').textContent()).toBe('待收货')
    const parcelLine = visible(page).locator('.order-details__line', { hasText: '查看物流' })
    await expect.poll(() => parcelLine.locator('.order-details__line-text').textContent()).toMatch(/^顺丰速运-SF\d{12}$/)
    await shot(page, 'order-details-shipped')
    await parcelLine.getByText('查看物流').click()
    const events = page.locator('.popup-express-info__event')
    await expect.poll(() => events.count()).toBeGreaterThan(3)
    expect(await events.last().locator('.popup-express-info__context').textContent()).toBe('【杭州市】商家已发货，顺丰速运已收取快件')
    expect(await events.first().locator('.popup-express-info__context').textContent()).toContain('【杭州市西湖区】')
    await page.waitForTimeout(400)
    await shot(page, 'order-details-tracking')
    await page.locator('.popup-express-info .zuli-popup-header__close').click()

    await bottomButton(page, '确认收货').click()
    await confirmDialog(page, '是否确认收货？')
    await expect.poll(() => headerOf(page).locator('.order-details__status').textContent()).toBe('待评价')
    expect(await headerOf(page).locator('.order-details__explain').textContent()).toBe('您已确认收货，欢迎评价本次购买的商品。')
    expect(await visible(page).locator('.order-item .zuli-button').allTextContents()).toEqual(['申请售后', '申请售后'])
    expect(await visible(page).locator('.order-details__bottom .zuli-button').allTextContents()).toEqual(['申请退款', '去评价'])
    await shot(page, 'order-details-received')

    await back(page)
    await expect.poll(() => cardOf(page, order.id).locator('.zuli-tag').allTextContents()).toEqual(['待评价'])
    // The row took only the new status; loaded again it knows that after-sales are open.
    await page.reload()
    await expect.poll(() => cardOf(page, order.id).locator('.order-card__buttons .zuli-button').allTextContents()).toEqual(['申请退款', '去评价'])
    expect(page.errors).toEqual([])
  })

  /** A member with an order paid, shipped and received: it waits for the review. */
  async function awaitingReview() {
    const who = await member()
    const order = await placeOrder(who, seedSkus(1))
    await payByWechat(who.token, order.id)
    await operate('ship', order.number)
    expect(await operate('complete', order.number)).toMatchObject({ orderStatus: 80 })
    return { page: who.page, order }
  }

  /** Fills the open review form with a photo and sends it; the form says "评价成功". */
  async function publishReview(page: Page, text = '') {
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/reviewForm')
    const product = visible(page).locator('.review-form__product')
    if (text) await product.locator('textarea').fill(text)
    await pickPictures(page, product.locator('.zuli-image-grid__add'), [drawPng('parcel.png', 640, 480, 80)])
    await expect.poll(() => product.locator('.zuli-image-grid__tile[data-progress="100"]').count()).toBe(1)
    await visible(page).getByText('立即发表', { exact: true }).click()
    expect(await toastText(page)).toBe('评价成功')
  }

  it('reviews a received order from its details, after which the order and the list show it completed', async () => {
    const { page, order } = await awaitingReview()

    await page.goto(shop.url + '/pages/member/orders/orderList?type=4')
    await cardOf(page, order.id).waitFor()
    expect(await cardOf(page, order.id).locator('.zuli-tag').allTextContents()).toEqual(['待评价'])
    await cardOf(page, order.id).locator('.order-card__goods').click()
    await expect.poll(() => headerOf(page).locator('.order-details__status').textContent()).toBe('待评价')
    await bottomButton(page, '去评价').click()
    await publishReview(page, '包装结实，和描述一致。')
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/orderDetails')
    await expect.poll(() => headerOf(page).locator('.order-details__status').textContent()).toBe('交易成功')
    expect(await visible(page).locator('.order-details__bottom .zuli-button').allTextContents()).toEqual(['申请退款'])

    // On "待评价" the list reloads when it shows again, and the order has left it.
    await back(page)
    await expect.poll(() => cardOf(page, order.id).count()).toBe(0)
    expect(page.errors).toEqual([])
  })

  it('reviews from the list’s "去评价", and the row leaves "待评价"', async () => {
    const { page, order } = await awaitingReview()
    await page.goto(shop.url + '/pages/member/orders/orderList?type=4')
    await cardOf(page, order.id).getByText('去评价', { exact: true }).click()
    await publishReview(page)
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/orderList')
    await expect.poll(() => cardOf(page, order.id).count()).toBe(0)
    expect(await operate('close-review', order.number)).toEqual({ msg: '只有待评价的订单可以结束评价' })
    expect(page.errors).toEqual([])
  })

  it('asks to cancel a paid order with a reason, and follows the platform’s approval and refund', async () => {
    const { page, token, addressId } = await member()
    const order = await placeOrder({ token, addressId }, seedSkus(1))
    await payByWechat(token, order.id)
    const calls = recordCalls(page)

    await page.goto(shop.url + '/pages/member/orders/orderList?type=2')
    await cardOf(page, order.id).getByText('申请退款', { exact: true }).click()
    const popup = page.locator('.cancel-popup')
    await popup.locator('.cancel-popup__reason').waitFor()
    expect(await popup.locator('.cancel-popup__ask').count()).toBe(0)
    await popup.getByText('提交申请', { exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('请填写取消原因')
    await popup.locator('.cancel-popup__reason').fill('地址填错了，想重新下单')
    await page.waitForTimeout(400)
    await shot(page, 'order-details-cancel-popup')
    await popup.getByText('提交申请', { exact: true }).click()

    const alert = visible(page).locator('.order-details__alert.is-warning')
    await expect.poll(() => alert.textContent()).toBe('您已提交取消申请，请等待平台审核')
    expect(calls.find((c) => c.path === '/business/member/order/after/applied')!.body).toEqual({
      orderId: order.id,
      afterType: 1,
      afterReason: '地址填错了，想重新下单',
      productList: [],
    })
    expect(await headerOf(page).locator('.order-details__status').textContent()).toBe('待发货')
    await popup.waitFor({ state: 'hidden' })
    await shot(page, 'order-details-cancel-asked')

    expect(await operate('review', order.number)).toMatchObject({ orderStatus: 32 })
    await page.reload()
    await expect.poll(() => headerOf(page).locator('.order-details__status').textContent()).toBe('申请退款中')
    const price = (await shop.call('/business/member/order/detail', { id: order.id }, token)).data.payPrice
    await expect.poll(() => visible(page).locator('.order-details__alert.is-success').textContent()).toBe(`退款金额¥${price}`)
    expect(await visible(page).locator('.order-details__bottom').count()).toBe(0)

    expect(await operate('refund', order.number)).toMatchObject({ orderStatus: 100 })
    await page.reload()
    await expect.poll(() => headerOf(page).locator('.order-details__status').textContent()).toBe('交易关闭')
    expect(await headerOf(page).locator('.order-details__explain').textContent()).toBe('您的订单已取消，支付款项将原路退换至您的支付账户。')
    await shot(page, 'order-details-refunded')
    expect(page.errors).toEqual([])
  })
})

// The backend's clock moves on here, past what the shared backend's signed calls allow.
describe('an order left unpaid', () => {
  beforeAll(async () => {
    await shop.close()
    shop = await startShop()
  })

  it('shows the time-out cancellation when the deadline passes while the details are open', async () => {
    const { page, token, addressId } = await member()
    const order = await placeOrder({ token, addressId }, seedSkus(1))
    await page.clock.install()
    await page.goto(`${shop.url}/pages/member/orders/orderDetails?id=${order.id}`)
    await expect.poll(() => headerOf(page).locator('.order-details__status').textContent()).toBe('订单待付款')
    await shot(page, 'order-details-countdown')
    // Past the deadline on both clocks: the phone's signs its calls and drives the countdown.
    const { now } = await shop.hook('/__test/clock/advance', { ms: PAY_WINDOW_MS + 1000 })
    await page.clock.setSystemTime(now)
    await expect.poll(() => headerOf(page).locator('.order-details__status').textContent(), { timeout: 5000 }).toBe('已取消')
    expect(await headerOf(page).locator('.order-details__explain').textContent()).toBe('超时未支付，您的订单已取消。')
    expect(await visible(page).locator('.order-details__bottom').count()).toBe(0)
    await shot(page, 'order-details-timed-out')

    await page.goto(shop.url + '/pages/member/orders/orderList')
    await expect.poll(() => cardOf(page, order.id).locator('.zuli-tag').allTextContents()).toEqual(['交易关闭'])
    expect(page.errors).toEqual([])
  })
})
