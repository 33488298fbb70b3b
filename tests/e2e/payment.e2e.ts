/*
 * Takes orders through payment in a real browser with a phone's settings, against a shop started
 * for these tests. Each test gets a new member in its own browser context, prepares an order or a
 * cart through the shop's API, and then works the pages as a buyer would. One shop and one browser
 * serve all the tests, so what keeps them apart is the fresh phone number and the context closed
 * at the end. Screens are polled because they change after requests whose end the test does not
 * see, and calls recorded from the page tell what the app really asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { addAddress, demoSkus, HANGZHOU_ADDRESS, makeShop, placedOrder } from '../fixtures'
import {
  closeShopAndBrowser,
  loginAs,
  PHONE,
  phonePage,
  recordCalls,
  shot,
  openShopAndBrowser,
  tabBar,
  textOf,
  textsOf,
  topRoute,
  topScreen as visible,
  type Shop,
} from './harness'

let shop: Shop
let browser: Browser

// The assignment fills both variables at once, and the tests and the closing hook read them from
// there. A test body can rely on them because this hook is awaited first.
beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

/**
 * Raised before each use and padded to four digits, so the members get 13911000001, 13911000002
 * and so on. It lives outside the tests because a repeated number would bring back an earlier
 * member with their orders and cart.
 */
let phoneSerial = 0
/** A logged-in member with an address, on a phone whose clock is set to `timezoneId`. */
async function memberIn(timezoneId: string) {
  // The time zone comes after the spread so that it wins over one in the phone settings.
  const context = await browser.newContext({ ...PHONE, timezoneId })
  const { id, token } = await loginAs(shop, context, `1391100${String(++phoneSerial).padStart(4, '0')}`)
  const addressId = await addAddress(shop, token, HANGZHOU_ADDRESS)
  const page = await phonePage(context)
  return { context, page, id, token, addressId }
}

/**
 * Searched for in the whole page, while the status and the result rows are read from the top
 * screen alone.
 */
const payPopup = (page: Page) => page.getByRole('dialog', { name: '支付方式' })
const statusOf = (page: Page) => textOf(visible(page).getByRole('heading', { level: 2 }))
const payRows = (page: Page) => payPopup(page).getByRole('radio')
/** A labelled row of the payment result: its label and value, spaces left out. */
const rowText = async (page: Page, label: string) =>
  (await textOf(visible(page).getByText(label, { exact: true }).locator('..'))).replace(/\s+/g, '')

describe('paying an order', () => {
  it.each(['UTC', 'Asia/Tokyo'])(
    'on a phone set to %s counts the 15 minutes of the shop down, pays once from the launch, and a reload of the paid order asks for nothing',
    async (timezoneId) => {
      const { context, page, token, addressId } = await memberIn(timezoneId)
      // Proves that the browser took the zone over; without this the countdown below could pass
      // without testing anything.
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(timezoneId)
      const order = await placedOrder(shop, { token, addressId }, await demoSkus(shop, 1))
      // Recording starts before the page is opened, so the calls of the first load are in the list
      // too.
      const calls = recordCalls(page)
      await page.goto(`${shop.url}/pages/member/orders/orderDetails?id=${order.id}&type=1`)
      // Accepts 15 or 14 minutes, as a few seconds may have gone by since the order was placed. A
      // deadline read in the phone's zone would be hours off: Tokyo is nine hours ahead of UTC.
      await expect.poll(() => textOf(visible(page).getByText(/内支付订单/))).toMatch(/^请在1[45]:\d\d内支付订单$/)

      // The pay types as the shop names them; the balance of an ordinary order is not the VIP mall's.
      await payRows(page).first().waitFor()
      expect(await Promise.all((await payRows(page).all()).map((row) => row.getAttribute('aria-label')))).toEqual([
        '余额支付',
        '微信支付',
        '微信H5支付（暂未开通）',
      ])
      expect(await textOf(payPopup(page).getByText(/^可用余额:¥/))).toMatch(/^可用余额:¥\d/)
      // No pay type is tapped first, so this also relies on the popup opening with a usable one
      // chosen.
      await payPopup(page)
        .getByRole('button', { name: /^立即支付/ })
        .click()
      await expect.poll(() => statusOf(page), { timeout: 8000 }).toBe('待发货')

      // The baseline for the reload: the payment itself already asked for the pay types, and those
      // calls must not count.
      const asked = calls.filter((c) => c.path === '/business/pay/type').length
      await page.reload()
      await expect.poll(() => statusOf(page)).toBe('待发货')
      // Past the 500 ms of the launch action: nothing offers payment for the paid order.
      await page.waitForTimeout(1200)
      expect(calls.filter((c) => c.path === '/business/pay/type')).toHaveLength(asked)
      expect(await payPopup(page).isVisible()).toBe(false)
      expect(page.errors).toEqual([])
      await context.close()
    },
  )

  it('says why the balance cannot pay an order it does not cover', async () => {
    const { context, page, token, addressId } = await memberIn('Asia/Shanghai')
    // 9,999,900 cents are ¥99,999, a price the new member's balance must stay below. Five in stock
    // keep the order itself possible.
    const [dear] = await makeShop(shop, '珍藏茶庄', { cents: 0 }, [{ cents: 9_999_900, stock: 5 }])
    const order = await placedOrder(shop, { token, addressId }, [dear])
    await page.goto(`${shop.url}/pages/member/orders/orderDetails?id=${order.id}&type=1`)
    const balance = payPopup(page).getByRole('radio', { name: '余额支付' })
    await balance.waitFor()
    expect(await balance.getAttribute('aria-disabled')).toBe('true')
    expect(await textsOf(payPopup(page).locator('.popup-pay-type__tip span'))).toContain('余额不足')
    expect(await balance.getAttribute('aria-describedby')).toBeTruthy()
    await shot(page, 'pay-popup-balance-short')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('paid for the orders of two shops at once, shows the total paid, keeps it on a reload, and "查看订单" opens the order list', async () => {
    const { context, page, token } = await memberIn('Asia/Shanghai')
    const skus = await demoSkus(shop, 40)
    // Takes the first SKU and the first one after it from another shop, so the 40 SKUs must span
    // at least two shops. With both from one shop there would be a single order.
    const goods = [skus[0], skus.find((sku) => sku.shopId !== skus[0].shopId)!]
    for (const sku of goods)
      expect((await shop.call('/business/member/cart/operate', { operateType: 1, ...sku, num: 1 }, token)).code).toBe(0)
    const calls = recordCalls(page)
    await page.goto(shop.url + '/')
    await tabBar(page).getByRole('button', { name: '购物车' }).click()
    // The names wanted start with "选择 " and a space, which leaves out the 全选 box. Waiting for both
    // lines matters, since 全选 is tapped next.
    await expect
      .poll(() =>
        visible(page)
          .getByRole('checkbox', { name: /^选择 / })
          .count(),
      )
      .toBe(2)
    await visible(page).getByRole('checkbox', { name: '全选' }).click()
    await visible(page).getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/commitOrder')
    await expect.poll(() => visible(page).getByRole('heading', { level: 2 }).count()).toBe(2)
    await visible(page).getByRole('button', { name: '去支付' }).click()
    await payPopup(page).getByRole('radio', { name: '余额支付' }).click()
    await payPopup(page)
      .getByRole('button', { name: /^立即支付/ })
      .click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/pay/payStatus')

    // The price may be asked for repeatedly, so the last call is taken; the order is submitted
    // once.
    const price = calls.filter((c) => c.path === '/business/mall/ordering/price').at(-1)!
    const submit = calls.find((c) => c.path === '/business/mall/ordering/submit')!
    expect(submit.body.shopList).toHaveLength(2)
    expect(price).toBeTruthy()
    // The expected total is the amount the app sent with the order, so the test holds whatever the
    // demo goods cost.
    const total = `¥${submit.body.payPrice}`
    // Label and value run together once the spaces are gone: a total of ¥12.5 would read
    // 支付总额¥12.5.
    await expect.poll(() => rowText(page, '支付总额')).toBe(`支付总额${total}`)
    expect(await rowText(page, '订单数量')).toBe('订单数量2个订单')
    await shot(page, 'pay-status-two-shops')

    await page.reload()
    await expect.poll(() => rowText(page, '支付总额')).toBe(`支付总额${total}`)
    await visible(page).getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/orderList')
    expect(page.errors).toEqual([])
    await context.close()
  })
})
