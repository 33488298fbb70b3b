/*
 * Drives the order list and the order details in a phone browser against a running backend. A case
 * typically logs in a new member, places orders through backend calls, moves them on with payments
 * and operator steps, and then reads the screens by their accessible names. Calls recorded from
 * the page show whether a list was loaded again or a row was merely updated. The shop variable is
 * shared by the helpers, and the last describe block replaces it with a backend of its own before
 * moving the clock, so that block has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { PAY_WINDOW_MS } from '../../server/api/order'
import { demoSkus, payOrder, placedOrder, type Sku } from '../fixtures'
import {
  answerQuestion,
  closeShopAndBrowser,
  memberWithAddress,
  operate as operateOf,
  pickPictures,
  recordCalls,
  shot,
  startShop,
  openShopAndBrowser,
  textOf,
  textsOf,
  toastText,
  topRoute,
  topScreen as visible,
  watchToasts,
  type Shop,
} from './harness'
import { drawPng } from './pictures'

/**
 * Reassigned by the last describe block. The helpers below read it when they are called, so they
 * follow to the new backend without being rebuilt.
 */
let shop: Shop
let browser: Browser

beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
// Closes whichever backend the variable holds at the end, which after a full run is the one
// started by the last describe block.
afterAll(() => closeShopAndBrowser({ shop, browser }))

const seedSkus = async (count: number) => await demoSkus(shop, count)
let phoneSerial = 0
/**
 * Each call gives a new member: the serial is padded to four digits, so the first phone is
 * 13900000001. Cases therefore never see each other's orders.
 */
const member = () => memberWithAddress(shop, browser, `1390000${String(++phoneSerial).padStart(4, '0')}`)
/**
 * Binds the current shop and orders num pieces of each SKU, one by default.
 */
const placeOrder = (who: { token: string; addressId: number }, skus: Sku[], num = 1) =>
  placedOrder(shop, who, skus, num)
const payByWechat = (token: string, id: number) => payOrder(shop, token, id, 21)
const operate = (action: string, number: string, options: Record<string, unknown> = {}) =>
  operateOf(shop, action, number, options)

const cardOf = (page: Page, order: { number: string }) =>
  visible(page).getByRole('article', { name: `订单ID:${order.number}` })
/**
 * Tags come in the order shown, and the cases compare them as whole lists, so an extra or swapped
 * tag fails.
 */
const tagsOf = (page: Page, order: { number: string }) =>
  textsOf(cardOf(page, order).getByRole('list', { name: '订单状态' }).getByRole('listitem'))
/**
 * Gives an empty list for a row that offers no action, such as a cancelled order.
 */
const cardButtonsOf = (page: Page, order: { number: string }) =>
  textsOf(cardOf(page, order).getByRole('group', { name: '订单操作' }).getByRole('button'))
/** The order's state, the title of the details' header. */
const statusOf = (page: Page) => textOf(visible(page).getByRole('heading', { level: 2 }))
/**
 * The whole group is absent when an order allows no action, so the cases test its count for zero
 * and not for an empty list of buttons.
 */
const bottomBar = (page: Page) => visible(page).getByRole('group', { name: '订单操作' })
const bottomButton = (page: Page, name: string) => bottomBar(page).getByRole('button', { name, exact: true })
/** A labelled row of the details: the label's line with its value. */
const rowOf = (page: Page, label: string) =>
  visible(page).getByText(label, { exact: true }).filter({ visible: true }).locator('..')
/**
 * Searched on the whole page because it is a dialog; the top screen's locator is for the page
 * beneath.
 */
const payPopup = (page: Page) => page.getByRole('dialog', { name: '支付方式' })
/**
 * The recorder's array keeps growing, so a case notes the length before an action and compares it
 * with the length afterwards.
 */
const listCalls = (calls: Array<{ path: string; body: any }>) =>
  calls.filter((c) => c.path === '/business/member/order/list')
/**
 * Leaves by the app's own back button, since what the list does when it shows again is part of
 * what is tested.
 */
const back = (page: Page) => visible(page).getByRole('button', { name: '返回' }).click()

describe('orders', () => {
  it('counts an unpaid order down in its details and pays it there; "待付款" reloads on return, "全部订单" updates its row in place', async () => {
    const { page, token, addressId } = await member()
    const [tea, cup] = await seedSkus(2)
    const first = await placeOrder({ token, addressId }, [tea])
    const second = await placeOrder({ token, addressId }, [cup], 2)
    const calls = recordCalls(page)

    // The type in the address selects the tab; 1 opens "待付款", as the next line checks.
    await page.goto(shop.url + '/pages/member/orders/orderList?type=1')
    await expect.poll(() => textsOf(visible(page).getByRole('tab', { selected: true }))).toEqual(['待付款'])
    await cardOf(page, first).waitFor()
    expect(await tagsOf(page, first)).toEqual(['待付款'])
    await shot(page, 'order-list-unpaid')

    await cardOf(page, first).getByRole('button', { name: '去支付', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/orderDetails')
    const countdown = visible(page).getByText(/内支付订单/)
    // Allows for the time spent since the order was placed: 14:52 or 15:00 passes, 13:59 does not.
    await expect.poll(() => textOf(countdown)).toMatch(/^请在1[45]:\d\d内支付订单$/)
    const shown = await textOf(countdown)
    // A second, different reading within three seconds shows that the countdown is really ticking.
    await expect.poll(() => textOf(countdown), { timeout: 3000 }).not.toBe(shown)
    // Launch type 1: the pay types open by themselves; the balance is chosen first.
    const payNow = payPopup(page).getByRole('button', { name: /^立即支付/ })
    await payNow.waitFor()
    await payNow.click()
    // Once the payment is confirmed the order is loaded again.
    await expect.poll(() => statusOf(page), { timeout: 8000 }).toBe('待发货')
    expect(await textOf(rowOf(page, '支付方式'))).toContain('余额支付')

    // Taken before going back, so the reload caused by the return is the one extra call expected
    // below.
    const before = listCalls(calls).length
    await back(page)
    await expect.poll(() => listCalls(calls).length).toBe(before + 1)
    // The reload starts again from the first page of the same tab.
    expect(listCalls(calls).at(-1)!.body).toMatchObject({ orderType: 1, type: 1, page: 1 })
    // Waiting for the paid order to go while the other is still listed tells a proper reload from
    // a list that is merely empty.
    await cardOf(page, first).waitFor({ state: 'detached' })
    await cardOf(page, second).waitFor()

    await visible(page).getByRole('tab', { name: '全部订单' }).click()
    await cardOf(page, first).waitFor()
    expect(await tagsOf(page, first)).toEqual(['待发货'])
    // Noted once the tab has shown its rows; the end of the case compares against it to prove that
    // no further list call was made.
    const onAll = listCalls(calls).length

    // A tap on the card's head line, the order's number.
    await cardOf(page, second).getByText(`订单ID:${second.number}`).click()
    await expect.poll(() => statusOf(page)).toBe('订单待付款')
    await shot(page, 'order-details-unpaid')
    await bottomButton(page, '立即支付').click()
    // The balance is preselected, so WeChat Pay has to be chosen before paying.
    await payPopup(page).getByRole('radio', { name: '微信支付', exact: true }).click()
    await payPopup(page)
      .getByRole('button', { name: /^立即支付/ })
      .click()
    // The confirmation is not part of the pay popup, so it is looked up on the whole page.
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => statusOf(page), { timeout: 8000 }).toBe('待发货')
    expect(await textOf(rowOf(page, '支付方式'))).toContain('微信支付')

    await back(page)
    await expect.poll(() => tagsOf(page, second)).toEqual(['待发货'])
    // The absence of a call cannot be polled for. The pause gives an unwanted reload time to show
    // up before the count is compared.
    await page.waitForTimeout(300)
    expect(listCalls(calls).length).toBe(onAll)
    expect(page.errors).toEqual([])
  })

  it('stays on an unpaid order when a quiet re-query is dropped, and the next one sees the payment made elsewhere', async () => {
    const { page, token, addressId } = await member()
    const order = await placeOrder({ token, addressId }, await seedSkus(1))
    const calls = recordCalls(page)
    await page.goto(`${shop.url}/pages/member/orders/orderDetails?id=${order.id}`)
    await expect.poll(() => statusOf(page)).toBe('订单待付款')

    // The connection drops for the next re-query; the one after it goes out as before, and nothing was said.
    const toasts = await watchToasts(page)
    // Two counters, so the case can tell the one request that was cut off from those let through
    // after it.
    let dropped = 0
    let passed = 0
    // Installed after the details have loaded, so the first request it meets is a re-query and not
    // the initial load.
    await page.route('**/business/member/order/detail', async (route) => {
      if (dropped === 0) {
        dropped++
        await route.abort('internetdisconnected')
      } else {
        passed++
        await route.continue()
      }
    })
    await expect.poll(() => dropped).toBe(1)
    // Shows that a failed re-query does not end the series: a later one must still go out.
    await expect.poll(() => passed, { timeout: 10_000 }).toBeGreaterThan(0)
    expect(await topRoute(page)).toBe('pages/member/orders/orderDetails')
    expect(await statusOf(page)).toBe('订单待付款')
    // The watch began before the drop, so even a toast that has already vanished would be in this
    // list.
    expect(await toasts()).toEqual([])

    // Paid through the backend without touching the page, which can learn of it only by asking
    // again.
    await payByWechat(token, order.id)
    // Counted after the payment, so the rise checked below comes from the page's own re-queries;
    // nothing is tapped in between.
    const asked = calls.filter((c) => c.path === '/business/member/order/detail').length
    await expect.poll(() => statusOf(page)).toBe('待发货')
    expect(calls.filter((c) => c.path === '/business/member/order/detail').length).toBeGreaterThan(asked)
    expect(await topRoute(page)).toBe('pages/member/orders/orderDetails')
    expect(page.errors).toEqual([])
  })

  it('lists orders in their states with tags and the buttons of the next step', async () => {
    const { page, token, addressId } = await member()
    // Six orders with indexes 0 to 5. Those from 1 to 4 are paid as they are made; 0 stays unpaid
    // and 5 is later cancelled unpaid, so no more than two are unpaid at any time.
    const skus = await seedSkus(6)
    const made = []
    for (const [i, sku] of skus.entries()) {
      const order = await placeOrder({ token, addressId }, [sku])
      // Paid as they are made: a member keeps at most five unpaid orders.
      if (i >= 1 && i <= 4) await payByWechat(token, order.id)
      made.push(order)
    }
    // The names follow the order of creation, so the paid indexes above and this list have to
    // change together.
    const [unpaid, paid, shipped, completed, refunding, cancelled] = made
    await operate('ship', shipped.number)
    // Each operator step needs the state left by the one before: shipping first, then completion,
    // then the end of the review stage.
    await operate('ship', completed.number)
    await operate('complete', completed.number)
    await operate('close-review', completed.number)
    // An empty productList asks for the whole order and not for single lines.
    await shop.call(
      '/business/member/order/after/applied',
      { orderId: refunding.id, afterType: 1, afterReason: '不想要了', productList: [] },
      token,
    )
    await operate('review', refunding.number)
    await shop.call('/business/member/order/cancel', { id: cancelled.id }, token)

    await page.goto(shop.url + '/pages/member/orders/orderList')
    await cardOf(page, unpaid).waitFor()
    // Hides the outer rowOf inside this case: here a row means its tags, its buttons and the
    // number of its complaint buttons.
    const rowOf = async (o: { number: string }) => [
      await tagsOf(page, o),
      await cardButtonsOf(page, o),
      await cardOf(page, o).getByRole('button', { name: '联系客服投诉' }).count(),
    ]
    expect(await rowOf(unpaid)).toEqual([['待付款'], ['去支付'], 0])
    expect(await rowOf(paid)).toEqual([['待发货'], ['申请退款'], 1])
    expect(await rowOf(shipped)).toEqual([['已发货'], ['申请退款', '确认收货'], 1])
    expect(await rowOf(completed)).toEqual([['交易完成'], ['申请退款', '再次购买'], 1])
    // An open refund adds a second tag next to the order's own state and takes away the row's
    // buttons.
    expect(await rowOf(refunding)).toEqual([['待发货', '售后中'], [], 1])
    expect(await rowOf(cancelled)).toEqual([['交易关闭'], [], 0])
    await shot(page, 'order-list-all')

    // Recording starts after the list has loaded, so the last call read below belongs to the
    // search.
    const calls = recordCalls(page)
    const searchField = visible(page).getByRole('searchbox')
    // The last eight characters of the number are enough to single out one of the six orders.
    await searchField.fill(shipped.number.slice(-8))
    await searchField.press('Enter')
    await expect.poll(() => visible(page).getByRole('article').count()).toBe(1)
    expect(calls.at(-1)!.body).toMatchObject({ keyword: shipped.number.slice(-8), type: 0 })
    // Leaving the search must bring back all six rows, not keep the filtered one.
    await visible(page).getByRole('button', { name: '取消', exact: true }).click()
    await expect.poll(() => visible(page).getByRole('article').count()).toBe(6)

    // Four of the six rows carry this button, so one has to be picked; the unpaid and the
    // cancelled order have none.
    await visible(page).getByRole('button', { name: '联系客服投诉' }).first().click()
    await expect.poll(() => calls.some((c) => c.path === '/business/support/info')).toBe(true)
    const sheet = page.getByRole('dialog', { name: '请选择' })
    await expect.poll(() => sheet.getByText('客服电话：400-820-5566', { exact: true }).isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '取消' }).click()
    // Hidden elements are counted as well, so the sheet must be gone from the page and not just
    // out of sight.
    await expect.poll(() => page.getByRole('dialog', { name: '请选择', includeHidden: true }).count()).toBe(0)
    expect(page.errors).toEqual([])
  })

  it('"再次购买" of a completed order puts its lines into the cart through the cart’s call and opens the cart', async () => {
    const { page, context, token, addressId } = await member()
    const skus = await seedSkus(2)
    const order = await placeOrder({ token, addressId }, skus, 2)
    await payByWechat(token, order.id)
    await operate('ship', order.number)
    await operate('complete', order.number)
    await operate('close-review', order.number)
    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/member/orders/orderList')
    // Tapped twice on purpose: the two lines must give two cart calls, not four.
    await cardOf(page, order).getByRole('button', { name: '再次购买' }).dblclick()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/cart')
    const operations = calls.filter((c) => c.path === '/business/member/cart/operate').map((c) => c.body)
    // Also checks the order of the calls, one for each line and with the quantity of 2 the order
    // had.
    expect(operations).toEqual(
      skus.map((sku) => ({ operateType: 1, shopId: sku.shopId, productId: sku.productId, skuId: sku.skuId, num: 2 })),
    )
    // The cart groups its lines by shop, so the groups are flattened before comparing.
    const cart = (await shop.call('/business/member/cart/list', {}, token)).data.cartResult.shopList.flatMap(
      (g: any) => g.productList,
    )
    // Both sides are sorted because the cart may list its lines in another order than the
    // purchase.
    expect(cart.map((line: any) => [line.skuId, line.num]).sort()).toEqual(skus.map((sku) => [sku.skuId, 2]).sort())
    await visible(page).getByRole('textbox', { name: '数量' }).first().waitFor()
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('cancels an unpaid order after asking', async () => {
    const { page, token, addressId } = await member()
    const order = await placeOrder({ token, addressId }, await seedSkus(1))
    await page.goto(`${shop.url}/pages/member/orders/orderDetails?id=${order.id}`)
    await bottomButton(page, '取消订单').click()
    await answerQuestion(page, '是否取消订单？', '确定')
    await expect.poll(() => statusOf(page)).toBe('已取消')
    expect(await visible(page).getByText('您的订单已取消。', { exact: true }).isVisible()).toBe(true)
    // A cancelled order has nothing left to do, so the bar is gone altogether.
    expect(await bottomBar(page).count()).toBe(0)
    // Nothing was paid, so the row still carries the label for an amount due.
    expect(await rowOf(page, '应付金额').count()).toBe(1)
    await shot(page, 'order-details-cancelled')
    expect(page.errors).toEqual([])
  })

  it('follows a shipped order’s parcel and confirms its receipt, after which it waits for the review', async () => {
    const { page, token, addressId } = await member()
    // Two SKUs make two order lines, which is why two after-sale buttons are expected once the
    // parcel is received.
    const order = await placeOrder({ token, addressId }, await seedSkus(2))
    await payByWechat(token, order.id)
    // Shipped yesterday: the parcel has passed its sorting centres since.
    expect(await operate('ship', order.number, { at: Date.now() - 30 * 3600_000 })).toMatchObject({ orderStatus: 33 })

    await page.goto(shop.url + '/pages/member/orders/orderList')
    await cardOf(page, order).waitFor()
    expect(await tagsOf(page, order)).toEqual(['已发货'])
    expect(await cardButtonsOf(page, order)).toEqual(['申请退款', '确认收货'])

    await cardOf(page, order).getByRole('link').click()
    // The same state has two wordings: "已发货" as a tag in the list and "待收货" as the title of the
    // details.
    await expect.poll(() => statusOf(page)).toBe('待收货')
    const parcel = visible(page).getByText(/^顺丰速运-/)
    await expect.poll(() => textOf(parcel)).toMatch(/^顺丰速运-SF\d{12}$/)
    await shot(page, 'order-details-shipped')
    await visible(page).getByRole('button', { name: '查看物流' }).click()
    const tracking = page.getByRole('dialog', { name: '物流查询' })
    const events = tracking.getByRole('list', { name: '物流轨迹' }).getByRole('listitem')
    await expect.poll(() => events.count()).toBeGreaterThan(3)
    // Events run from newest to oldest: the last entry is the pickup from the seller, the first is
    // already in the district of the member's address.
    expect(await events.last().getByText('【杭州市】商家已发货，顺丰速运已收取快件', { exact: true }).count()).toBe(1)
    expect(
      await events
        .first()
        .getByText(/【杭州市西湖区】/)
        .count(),
    ).toBe(1)
    await shot(page, 'order-details-tracking')
    await tracking.getByRole('button', { name: '关闭' }).click()

    await bottomButton(page, '确认收货').click()
    await answerQuestion(page, '是否确认收货？', '确定')
    await expect.poll(() => statusOf(page)).toBe('待评价')
    expect(await visible(page).getByText('您已确认收货，欢迎评价本次购买的商品。', { exact: true }).isVisible()).toBe(
      true,
    )
    // One button for each of the order's two lines.
    expect(await textsOf(visible(page).getByRole('button', { name: /售后/ }))).toEqual(['申请售后', '申请售后'])
    expect(await textsOf(bottomBar(page).getByRole('button'))).toEqual(['申请退款', '去评价'])
    await shot(page, 'order-details-received')

    await back(page)
    // The tag changes on return without a reload of the page, in step with the receipt confirmed
    // in the details.
    await expect.poll(() => tagsOf(page, order)).toEqual(['待评价'])
    // The row took only the new status; loaded again it knows that after-sales are open.
    await page.reload()
    // "再次购买" joins the buttons once the page has been loaded afresh.
    await expect.poll(() => cardButtonsOf(page, order)).toEqual(['申请退款', '去评价', '再次购买'])
    expect(page.errors).toEqual([])
  })

  /** A member with an order paid, shipped and received: it waits for the review. */
  async function awaitingReview() {
    // Payment, shipping and completion have to run in this order. The status is checked at the
    // end, so a failed step shows up here and not later in a case that relies on it.
    const who = await member()
    const order = await placeOrder(who, await seedSkus(1))
    await payByWechat(who.token, order.id)
    await operate('ship', order.number)
    expect(await operate('complete', order.number)).toMatchObject({ orderStatus: 80 })
    return { page: who.page, order }
  }

  /** Fills the open review form with a photo and sends it; the form says "评价成功". */
  async function publishReview(page: Page, text = '') {
    // The caller must just have tapped "去评价"; this waits for the form to open. It ends at the
    // success toast, and each caller checks for itself where the form leads, since that depends on
    // where it was opened.
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/reviewForm')
    // The order has one product: its review fills the form.
    const product = visible(page)
    // An empty text leaves the field untouched, which covers a review made of a photo alone.
    if (text) await product.getByPlaceholder('请填写评价内容').fill(text)
    await pickPictures(page, product.getByRole('button', { name: '添加图片' }), [drawPng('parcel.png', 640, 480, 80)])
    // A stored picture offers only its removal; one that failed offers another try.
    await expect.poll(() => product.getByRole('button', { name: '删除', exact: true }).count()).toBe(1)
    // Checked after the removal button has appeared, to rule out a picture that is present but
    // failed to upload.
    expect(await product.getByRole('button', { name: '重新上传' }).count()).toBe(0)
    await visible(page).getByRole('button', { name: '立即发表', exact: true }).click()
    expect(await toastText(page)).toBe('评价成功')
  }

  it('reviews a received order from its details, after which the order and the list show it completed', async () => {
    const { page, order } = await awaitingReview()

    // Type 4 opens the tab "待评价".
    await page.goto(shop.url + '/pages/member/orders/orderList?type=4')
    await cardOf(page, order).waitFor()
    expect(await tagsOf(page, order)).toEqual(['待评价'])
    await cardOf(page, order).getByRole('link').click()
    await expect.poll(() => statusOf(page)).toBe('待评价')
    await bottomButton(page, '去评价').click()
    await publishReview(page, '包装结实，和描述一致。')
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/orderDetails')
    // The details say "交易成功" for a finished order, while the list tags it "交易完成".
    await expect.poll(() => statusOf(page)).toBe('交易成功')
    expect(await textsOf(bottomBar(page).getByRole('button'))).toEqual(['申请退款'])

    // On "待评价" the list reloads when it shows again, and the order has left it.
    await back(page)
    await expect.poll(() => cardOf(page, order).count()).toBe(0)
    expect(page.errors).toEqual([])
  })

  it('reviews from the list’s "去评价", and the row leaves "待评价"', async () => {
    const { page, order } = await awaitingReview()
    await page.goto(shop.url + '/pages/member/orders/orderList?type=4')
    await cardOf(page, order).getByRole('button', { name: '去评价', exact: true }).click()
    await publishReview(page)
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/orderList')
    await expect.poll(() => cardOf(page, order).count()).toBe(0)
    // Asks the backend as well: the operator's step is refused because the review has already
    // moved the order on, so the change is not just on the screen.
    expect(await operate('close-review', order.number)).toEqual({ msg: '只有待评价的订单可以结束评价' })
    expect(page.errors).toEqual([])
  })

  it('asks to cancel a paid order with a reason, and follows the platform’s approval and refund', async () => {
    const { page, token, addressId } = await member()
    const order = await placeOrder({ token, addressId }, await seedSkus(1))
    await payByWechat(token, order.id)
    const calls = recordCalls(page)

    await page.goto(shop.url + '/pages/member/orders/orderList?type=2')
    await cardOf(page, order).getByRole('button', { name: '申请退款', exact: true }).click()
    const popup = page.getByRole('dialog', { name: '取消订单' })
    const reason = popup.getByRole('textbox', { name: '取消原因' })
    await reason.waitFor()
    // The order has not been shipped, so the popup must not ask whether it was received.
    expect(await popup.getByText('您是否已收货?').count()).toBe(0)
    // Sent without a reason first: the popup has to answer with a toast and stay open for the
    // text.
    await popup.getByRole('button', { name: '提交申请', exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('请填写取消原因')
    await reason.fill('地址填错了，想重新下单')
    await shot(page, 'order-details-cancel-popup')
    await popup.getByRole('button', { name: '提交申请', exact: true }).click()

    const alert = visible(page).getByRole('button', { name: '您已提交取消申请，请等待平台审核' })
    await expect.poll(() => textOf(alert)).toBe('您已提交取消申请，请等待平台审核')
    // Looks at the first such call, so a request sent by the earlier tap without a reason would be
    // found here and fail the comparison.
    expect(calls.find((c) => c.path === '/business/member/order/after/applied')!.body).toEqual({
      orderId: order.id,
      afterType: 1,
      afterReason: '地址填错了，想重新下单',
      productList: [],
    })
    // Asking changes nothing yet: the order keeps its state until the platform has reviewed the
    // request.
    expect(await statusOf(page)).toBe('待发货')
    await popup.waitFor({ state: 'hidden' })
    await shot(page, 'order-details-cancel-asked')

    expect(await operate('review', order.number)).toMatchObject({ orderStatus: 32 })
    // The operator acted outside the page, so it is loaded again to show the new state.
    await page.reload()
    await expect.poll(() => statusOf(page)).toBe('申请退款中')
    // The expected amount is read from the backend, so the case does not depend on the price of
    // the SKU it happened to get.
    const price = (await shop.call('/business/member/order/detail', { id: order.id }, token)).data.payPrice
    await expect.poll(() => textOf(visible(page).getByRole('button', { name: /^退款金额/ }))).toBe(`退款金额¥${price}`)
    // No action is offered while the refund is under way.
    expect(await bottomBar(page).count()).toBe(0)

    expect(await operate('refund', order.number)).toMatchObject({ orderStatus: 100 })
    await page.reload()
    await expect.poll(() => statusOf(page)).toBe('交易关闭')
    expect(
      await visible(page).getByText('您的订单已取消，支付款项将原路退换至您的支付账户。', { exact: true }).isVisible(),
    ).toBe(true)
    await shot(page, 'order-details-refunded')
    expect(page.errors).toEqual([])
  })
})

// The backend's clock moves on here, past what the shared backend's signed calls allow.
describe('an order left unpaid', () => {
  // Runs after the cases above and puts a new backend into the shared variable; the browser is
  // kept. Members and orders made earlier belong to the closed one.
  beforeAll(async () => {
    await shop.close()
    shop = await startShop()
  })

  it('shows the time-out cancellation when the deadline passes while the details are open', async () => {
    const { page, token, addressId } = await member()
    const order = await placeOrder({ token, addressId }, await seedSkus(1))
    // Has to come before the page is opened, so that the app's timers and dates run on the clock
    // the case can set.
    await page.clock.install()
    await page.goto(`${shop.url}/pages/member/orders/orderDetails?id=${order.id}`)
    await expect.poll(() => statusOf(page)).toBe('订单待付款')
    await shot(page, 'order-details-countdown')
    // Past the deadline on both clocks: the phone's signs its calls and drives the countdown.
    const { now } = await shop.hook('/__test/clock/advance', { ms: PAY_WINDOW_MS + 1000 })
    // Takes the time the backend reports, one second past the payment window. Setting it fires no
    // timers by itself; the page notices at the next tick of its countdown.
    await page.clock.setSystemTime(now)
    await expect.poll(() => statusOf(page)).toBe('已取消')
    // The wording differs from a cancellation by the member, which lacks the part about the
    // time-out.
    expect(await visible(page).getByText('超时未支付，您的订单已取消。', { exact: true }).isVisible()).toBe(true)
    expect(await bottomBar(page).count()).toBe(0)
    await shot(page, 'order-details-timed-out')

    await page.goto(shop.url + '/pages/member/orders/orderList')
    // The list calls this state "交易关闭" where the details say "已取消".
    await expect.poll(() => tagsOf(page, order)).toEqual(['交易关闭'])
    expect(page.errors).toEqual([])
  })
})
