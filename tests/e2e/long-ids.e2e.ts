/**
 * The buying path against a backend whose ids are 64-bit numbers sent as text:
 * a layer between the phone and our backend gives every id the backend sends a
 * 19-digit text of its own and maps those texts back in what the phone sends,
 * so the real backend still does the work. An id the phone rounds, changes or
 * replaces by another on its way back cannot be mapped and the backend refuses it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { goodsOf } from '../../server/api/catalog-operator'
import { memberOrders } from '../../server/api/order-operator'
import {
  launchBrowser,
  memberWithAddress,
  operate,
  payFromBalance,
  pickPictures,
  startShop,
  storedPictures,
  tabBar,
  textsOf,
  toastText,
  topRoute,
  topScreen,
  type Shop,
} from './harness'
import { drawPng } from './pictures'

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

const BASE = 10n ** 18n
/** The backend's id N as the phone sees it: 19 digits, beyond what a number holds exactly. */
const longId = (n: number) => (BASE + BigInt(n)).toString()
const isLongId = (text: string) => /^1\d{18}$/.test(text) && BigInt(text) - BASE < 10n ** 12n
const ID_LISTS = new Set(['orderIds', 'attrIds', 'categoryIds'])
const isIdKey = (key: string) => key === 'id' || /[a-z]Id$/.test(key)

interface LongIdLayer {
  /** Long ids the phone sent back, by the key they went under. */
  sentBack: Map<string, string[]>
  /** Ids that came back other than as they were given (rounded, as numbers). */
  faults: string[]
}

/** Installs the layer on the page's backend calls. */
async function longIdLayer(page: Page): Promise<LongIdLayer> {
  const layer: LongIdLayer = { sentBack: new Map(), faults: [] }
  const toPhone = (value: unknown, key = ''): unknown => {
    if (Array.isArray(value)) return value.map((entry) => toPhone(entry, ID_LISTS.has(key) ? 'id' : key))
    if (value && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toPhone(v, k)]))
    return typeof value === 'number' && isIdKey(key) && Number.isSafeInteger(value) && value > 0 ? longId(value) : value
  }
  const toBackend = (value: unknown, key = ''): unknown => {
    if (Array.isArray(value)) return value.map((entry) => toBackend(entry, key))
    if (value && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toBackend(v, k)]))
    if (typeof value === 'string' && isLongId(value)) {
      layer.sentBack.set(key, [...(layer.sentBack.get(key) ?? []), value])
      return Number(BigInt(value) - BASE)
    }
    if (typeof value === 'number' && value >= Number(BASE)) layer.faults.push(`${key}: ${value}`)
    return value
  }
  await page.route(/\/business\//, async (route) => {
    const sent = route.request().postData()
    const response = await route.fetch({ postData: sent ? JSON.stringify(toBackend(JSON.parse(sent))) : undefined })
    const text = await response.text()
    let body = text
    try {
      body = JSON.stringify(toPhone(JSON.parse(text)))
    } catch {
      // Not JSON: as it is.
    }
    await route.fulfill({ response, body })
  })
  return layer
}

const screen = topScreen
const queryId = (page: Page) => new URL(page.url()).searchParams.get('id') ?? ''

describe('ids of 19 digits sent as text', () => {
  it('travel unchanged from the feed through the cart, the order and its payment to an after-sale application', async () => {
    const { page, context, id: memberId } = await memberWithAddress(shop, browser, '13700000019')
    const layer = await longIdLayer(page)

    // Feed → product details: a product of the first feed page that goes into the cart (delivered to an address).
    const feed = await shop.call('/business/mall/product/list', { sort: 4, page: 1, limit: 20 })
    const cartable = new Set(
      (await goodsOf(shop.ctx.db))
        .filter((p) => p.onSale && p.shipMode.includes(1) && p.skus.some((s) => s.onSale && s.stock > 0))
        .map((p) => p.id),
    )
    const product = (feed.data.list as Array<{ id: number; name: string }>).find((p) => cartable.has(p.id))!
    await page.goto(shop.url + '/')
    const card = screen(page)
      .getByRole('link')
      .filter({ has: page.getByRole('heading', { name: product.name, exact: true }) })
      .first()
    await card.click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/productDetails')
    expect(queryId(page)).toBe(longId(product.id))
    const bar = screen(page).getByRole('group', { name: '购买' })

    // The picker → the cart.
    await bar.getByRole('button', { name: '加入购物车' }).click()
    const picker = page.getByRole('dialog', { name: '选择规格&数量' })
    await picker.getByRole('button', { name: '加入购物车', exact: true }).click()
    expect(await toastText(page)).toBe('已加入购物车')
    await picker.waitFor({ state: 'hidden' })
    await page.goto(shop.url + '/')
    await tabBar(page).getByRole('button', { name: '购物车' }).click()
    const cart = screen(page)
    await expect.poll(() => cart.getByRole('checkbox', { name: /^选择 / }).count()).toBe(1)
    if ((await cart.getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked')) !== 'true')
      await cart.getByRole('checkbox', { name: '全选' }).click()

    // Order confirmation → payment from the balance → the payment result.
    await cart.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/commitOrder')
    await payFromBalance(page)
    const orderId = queryId(page)
    expect(isLongId(orderId)).toBe(true)
    await screen(page).getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/orderDetails')
    expect(queryId(page)).toBe(orderId)

    // The shop ships it and it is received; the member asks for a refund from the order's details.
    const [placed] = await memberOrders(shop.ctx.db, memberId)
    expect(longId(placed.id)).toBe(orderId)
    await operate(shop, 'ship', placed.number)
    expect(await operate(shop, 'complete', placed.number)).toMatchObject({ orderStatus: 80 })
    await page.reload()
    const actions = screen(page).getByRole('group', { name: '订单操作' }).getByRole('button')
    await expect.poll(() => textsOf(actions)).toContain('申请退款')
    await actions.filter({ hasText: '申请退款' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/afterApply')
    const form = screen(page)
    await form.getByRole('group', { name: '选择售后方式' }).getByRole('button', { name: '仅退款' }).click()
    await form.getByRole('textbox', { name: '请填写售后原因' }).fill('不想要了')
    await pickPictures(page, form.getByRole('button', { name: '添加图片' }), [drawPng('unwanted.png', 800, 600, 30)])
    await expect.poll(() => storedPictures(form)).toBe(1)
    await form.getByRole('button', { name: '提交申请' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/orders/afterDetails')
    const afterId = queryId(page)
    expect(isLongId(afterId)).toBe(true)
    await expect.poll(() => screen(page).getByText('仅退款', { exact: true }).count()).toBeGreaterThan(0)

    // Every id went back as it came, under the keys the backend reads.
    expect(layer.faults).toEqual([])
    for (const key of ['productId', 'skuId', 'shopId', 'cartId', 'addressId', 'orderId', 'orderProductId', 'id']) {
      expect(layer.sentBack.get(key)?.length ?? 0, key).toBeGreaterThan(0)
    }
    expect(layer.sentBack.get('orderId')).toContain(orderId)
    expect(layer.sentBack.get('id')).toEqual(expect.arrayContaining([orderId, afterId]))
    expect(page.errors).toEqual([])
    await context.close()
  })
})
