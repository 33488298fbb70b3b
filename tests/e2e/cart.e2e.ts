import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { changeSku, goodsOf, skuOf } from '../../server/api/catalog-operator'
import type { Browser, Page } from 'playwright-core'
import {
  loginAs,
  closeShopAndBrowser,
  phoneContext,
  phonePage,
  shot,
  openShopAndBrowser,
  tabBar,
  textOf,
  textsOf,
  toastText,
  topRoute,
  topScreen,
  touchDrag,
  type Shop,
} from './harness'

let shop: Shop
let browser: Browser

beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

/**
 * The field names are part of the request: tests spread a whole Sku into the cart's operate call.
 * The name also finds the line on screen, so it must match the product name shown there.
 */
interface Sku {
  skuId: number
  productId: number
  shopId: number
  name: string
}

/** On-sale SKUs of a demo shop that can go into the cart, one per product. */
async function cartableSkus(shopId: number, count: number): Promise<Sku[]> {
  return (await goodsOf(shop.ctx.db, shopId))
    .filter((p) => p.onSale && p.shipMode.includes(1))
    .flatMap((p) =>
      p.skus
        .filter((s) => s.onSale && s.stock >= 20)
        .slice(0, 1)
        .map((s) => ({ skuId: s.id, productId: p.id, shopId: p.shopId, name: p.name })),
    )
    .slice(0, count)
}

const operateCalls = (calls: Array<{ path: string; body: any; at: number }>) =>
  calls.filter((c) => c.path === '/business/member/cart/operate')

/**
 * Call it before the page navigates, or the first calls are missed. The returned array is live and
 * keeps growing in request order. A request without a body is recorded as null, and the time comes
 * from the test process, so it can be compared with Date.now() in a test.
 */
function timedCalls(page: Page) {
  const calls: Array<{ path: string; body: any; at: number }> = []
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    if (path.startsWith('/business/')) calls.push({ path, body: JSON.parse(req.postData() ?? 'null'), at: Date.now() })
  })
  return calls
}

const cartTab = topScreen
const openTab = (page: Page, name: string) => tabBar(page).getByRole('button', { name }).click()
/**
 * The exact match keeps a product whose name contains another product's name from matching too.
 */
const lineOf = (page: Page, sku: Sku) => cartTab(page).getByRole('group', { name: sku.name, exact: true })
const shopNames = (page: Page) => cartTab(page).getByRole('heading', { level: 2 })
const checkout = (page: Page) => cartTab(page).getByRole('region', { name: '结算' })
const quantityOf = (page: Page, sku: Sku) => lineOf(page, sku).getByRole('textbox', { name: '数量' })
const plusOf = (page: Page, sku: Sku) => lineOf(page, sku).getByRole('button', { name: '增加' })

/**
 * Flattens the shops into one map from SKU to quantity, read from the backend and not from the
 * page. An empty cart gives {}.
 */
async function serverLines(token: string): Promise<Record<number, number>> {
  const shops = (await shop.call('/business/member/cart/list', {}, token)).data.cartResult.shopList as any[]
  return Object.fromEntries(shops.flatMap((s) => s.productList.map((l: any) => [l.skuId, l.num])))
}

/** Swipes a row to the left with touches, as a finger would. */
async function swipeLeft(page: Page, selector: ReturnType<Page['locator']>) {
  // The touch starts 20 px inside the right edge at half height: a row at x 10 that is 355 wide is
  // touched at x 345. A row that is not visible has no box, and the swipe fails there.
  const box = (await selector.boundingBox())!
  await touchDrag(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { dx: -25, dy: 0 })
}

describe('the cart tab', () => {
  it('shows a guest the login prompt', async () => {
    const context = await phoneContext(browser)
    const page = await phonePage(context)
    await page.goto(shop.url + '/')
    await openTab(page, '购物车')
    await expect.poll(() => cartTab(page).getByText('您还没有登录哦～', { exact: true }).count()).toBe(1)
    // Read once, which is enough because the login prompt is already on screen by now.
    expect(await checkout(page).count()).toBe(0)
    await cartTab(page).getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login')
    await context.close()
  })

  it('ticks, totals, coalesces quantity taps and removes lines of two shops', async () => {
    const context = await phoneContext(browser)
    const { token } = await loginAs(shop, context, '13900000201')
    const [apple, orange] = await cartableSkus(3, 2)
    const [nuts] = await cartableSkus(1, 1)
    for (const sku of [apple, orange, nuts]) {
      expect((await shop.call('/business/member/cart/operate', { operateType: 1, ...sku, num: 1 }, token)).code).toBe(0)
    }
    const page = await phonePage(context)
    const calls = timedCalls(page)
    await page.goto(shop.url + '/')
    await openTab(page, '购物车')
    await expect.poll(() => shopNames(page).count()).toBe(2)
    expect(await textsOf(shopNames(page))).toEqual(['岚栖自营旗舰店', '鲜果时光'])
    // Nothing ticked: the bar has no sum between "全选" and the button.
    expect(await textOf(checkout(page))).toBe('全选 提交订单')
    const submit = checkout(page).getByRole('button', { name: '提交订单' })
    expect(await submit.getAttribute('class')).toContain('is-disabled')

    // Ticking and unticking.
    const priceOf = async (sku: Sku) => Number((await textOf(lineOf(page, sku).getByText(/^¥/))).slice(1))
    await lineOf(page, apple).getByRole('checkbox').click()
    await lineOf(page, nuts).getByRole('checkbox').click()
    const sum = Math.round(((await priceOf(apple)) + (await priceOf(nuts))) * 100) / 100
    const barText = async () => (await textOf(checkout(page))).replace(/\s+/g, '')
    await expect.poll(barText).toBe(`全选已选2款商品，合计¥${sum}提交订单`)
    await lineOf(page, nuts).getByRole('checkbox').click()
    await expect.poll(barText).toMatch(/^全选已选1款商品，/)
    await shot(page, 'cart-tab')

    // A burst of taps on one line: one call, 300 ms after the last tap, with the last quantity. The taps come in
    // one go and the phone notes when, so that a busy machine can neither space them out nor delay the note.
    const lastTap = await plusOf(page, apple).evaluate((plus: HTMLElement) => {
      for (let tap = 0; tap < 3; tap++) plus.click()
      return Date.now()
    })
    await expect.poll(() => operateCalls(calls).length).toBe(1)
    const [sent] = operateCalls(calls)
    expect(sent.at - lastTap).toBeGreaterThanOrEqual(280)
    expect(sent.body).toEqual({
      operateType: 2,
      shopId: apple.shopId,
      productId: apple.productId,
      skuId: apple.skuId,
      num: 4,
    })
    await expect.poll(() => serverLines(token)).toMatchObject({ [apple.skuId]: 4 })
    const appleTotal = Math.round((await priceOf(apple)) * 4 * 100) / 100
    expect(await barText()).toBe(`全选已选1款商品，合计¥${appleTotal}提交订单`)

    // Taps on two lines less than 300 ms apart: each line sends its own change, and both reach the backend.
    await plusOf(page, orange).click()
    await plusOf(page, nuts).click()
    // The phone's record of a call can come after the backend has taken it: wait for both.
    await expect.poll(() => operateCalls(calls).length).toBe(3)
    await expect.poll(() => serverLines(token)).toMatchObject({ [orange.skuId]: 2, [nuts.skuId]: 2 })
    expect(operateCalls(calls).map((c) => [c.body.skuId, c.body.num])).toEqual([
      [apple.skuId, 4],
      [orange.skuId, 2],
      [nuts.skuId, 2],
    ])
    expect(await serverLines(token)).toEqual({ [apple.skuId]: 4, [orange.skuId]: 2, [nuts.skuId]: 2 })

    // A change the backend refuses: its message shows, and the line shows the backend's quantity again.
    const { stock } = await skuOf(shop.ctx.db, orange.skuId)
    await changeSku(shop.ctx.db, orange.skuId, { stock: 2 })
    await plusOf(page, orange).click()
    expect(await toastText(page)).toBe('库存不足，最多可购买2件')
    await expect.poll(() => quantityOf(page, orange).inputValue()).toBe('2')
    expect(await serverLines(token)).toMatchObject({ [orange.skuId]: 2 })
    await changeSku(shop.ctx.db, orange.skuId, { stock })

    // Swipe to delete the only line of a shop: its card goes.
    await swipeLeft(page, lineOf(page, nuts))
    await lineOf(page, nuts).getByRole('button', { name: '删除', exact: true }).click()
    await expect.poll(() => shopNames(page).count()).toBe(1)
    expect(operateCalls(calls).at(-1)!.body).toMatchObject({ operateType: 2, skuId: nuts.skuId, num: 0 })
    expect(await serverLines(token)).toEqual({ [apple.skuId]: 4, [orange.skuId]: 2 })

    // A line made invalid at the backend shows "已失效" and "移除" after the next visit of the tab.
    await changeSku(shop.ctx.db, orange.skuId, { onSale: false })
    await openTab(page, '首页')
    await openTab(page, '购物车')
    await expect.poll(() => lineOf(page, orange).getByText('已失效', { exact: true }).count()).toBe(1)
    expect(await quantityOf(page, orange).count()).toBe(0)
    expect(await lineOf(page, orange).getByRole('checkbox', { disabled: true }).count()).toBe(1)
    await shot(page, 'cart-tab-invalid-line')
    await lineOf(page, orange).getByRole('button', { name: '移除' }).click()
    await expect.poll(() => lineOf(page, orange).count()).toBe(0)
    expect(await serverLines(token)).toEqual({ [apple.skuId]: 4 })

    // The last line goes by keyboard: the hidden 删除 is no tab stop; the line's own 删除 shows it and
    // takes focus to it, Escape hides it again; the empty cart keeps the bar, with "全选" disabled.
    const hiddenDelete = lineOf(page, apple).locator('.cart-line__delete')
    expect([await hiddenDelete.getAttribute('tabindex'), await hiddenDelete.getAttribute('aria-hidden')]).toEqual([
      '-1',
      'true',
    ])
    const revealDelete = lineOf(page, apple).getByRole('button', { name: '删除 ' + apple.name, exact: true })
    await revealDelete.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('删除')
    expect(await hiddenDelete.getAttribute('tabindex')).toBe('0')
    await page.keyboard.press('Escape')
    await expect.poll(() => hiddenDelete.getAttribute('tabindex')).toBe('-1')
    expect(await revealDelete.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => hiddenDelete.getAttribute('tabindex')).toBe('0')
    await page.keyboard.press('Enter')
    await expect.poll(() => cartTab(page).getByText('购物车是空的~', { exact: true }).count()).toBe(1)
    expect(await checkout(page).getByRole('checkbox', { name: '全选', disabled: true }).count()).toBe(1)
    await shot(page, 'cart-tab-empty')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('ticks a shop’s valid lines with the shop’s own tick', async () => {
    const context = await phoneContext(browser)
    const { token } = await loginAs(shop, context, '13900000203')
    const [apple, orange] = await cartableSkus(3, 2)
    const [nuts] = await cartableSkus(1, 1)
    for (const sku of [apple, orange, nuts])
      await shop.call('/business/member/cart/operate', { operateType: 1, ...sku, num: 1 }, token)
    const page = await phonePage(context)
    await page.goto(shop.url + '/pages/mall/cart')
    const shopTick = cartTab(page).getByRole('checkbox', { name: '选择店铺 鲜果时光' })
    await shopTick.click()
    const ticked = (sku: Sku) => lineOf(page, sku).getByRole('checkbox').getAttribute('aria-checked')
    await expect
      .poll(() => Promise.all([ticked(apple), ticked(orange), ticked(nuts)]))
      .toEqual(['true', 'true', 'false'])
    expect(await shopTick.getAttribute('aria-checked')).toBe('true')
    await expect.poll(async () => (await textOf(checkout(page))).replace(/\s+/g, '')).toMatch(/^全选已选2款商品，/)
    // Unticking one of its lines unticks the shop; the other shop's tick then makes "全选" ticked once all are.
    await lineOf(page, orange).getByRole('checkbox').click()
    await expect.poll(() => shopTick.getAttribute('aria-checked')).toBe('false')
    await shopTick.click()
    await cartTab(page).getByRole('checkbox', { name: '选择店铺 岚栖自营旗舰店' }).click()
    await expect
      .poll(() => checkout(page).getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked'))
      .toBe('true')
    await shot(page, 'cart-shop-tick')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('offline, a quantity change the backend did not take shows the backend’s quantity again, and a screen that cannot load keeps its bar', async () => {
    const context = await phoneContext(browser)
    const { token } = await loginAs(shop, context, '13900000204')
    const [melon] = await cartableSkus(3, 1)
    await shop.call('/business/member/cart/operate', { operateType: 1, ...melon, num: 1 }, token)
    const page = await phonePage(context)
    await page.goto(shop.url + '/pages/mall/cart')
    const quantity = quantityOf(page, melon)
    await expect.poll(() => quantity.inputValue()).toBe('1')
    await context.setOffline(true)
    await plusOf(page, melon).click()
    expect(await quantity.inputValue()).toBe('2')
    await expect.poll(() => quantity.inputValue()).toBe('1')
    expect(await serverLines(token)).toEqual({ [melon.skuId]: 1 })

    // Order confirmation's code is not on the phone yet: its failed view has the title bar and a way back.
    await lineOf(page, melon).getByRole('checkbox').click()
    await checkout(page).getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/commitOrder')
    const failed = cartTab(page)
    await failed.getByText('网络不可用，请检查网络后重试', { exact: true }).waitFor()
    expect(await textOf(failed.getByRole('heading', { level: 1 }))).toBe('岚栖商城')
    await shot(page, 'offline-failed-screen')
    await failed.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/cart')
    await context.setOffline(false)
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('bounds the number box by the stock', async () => {
    const context = await phoneContext(browser)
    const { token } = await loginAs(shop, context, '13900000202')
    const [grape] = await cartableSkus(4, 1)
    await changeSku(shop.ctx.db, grape.skuId, { stock: 3 })
    await shop.call('/business/member/cart/operate', { operateType: 1, ...grape, num: 3 }, token)
    const page = await phonePage(context)
    const calls = timedCalls(page)
    await page.goto(shop.url + '/pages/mall/cart')
    const quantity = quantityOf(page, grape)
    await expect.poll(() => quantity.inputValue()).toBe('3')
    // At the stock the plus is disabled; a tap on it changes nothing.
    expect(await plusOf(page, grape).getAttribute('aria-disabled')).toBe('true')
    await plusOf(page, grape).click({ force: true })
    await page.waitForTimeout(500)
    expect(await quantity.inputValue()).toBe('3')
    expect(operateCalls(calls)).toEqual([])
    await quantity.fill('250')
    await quantity.blur()
    expect(await quantity.inputValue()).toBe('3')
    await context.close()
  })
})
