/*
 * Drives the checkout in a phone-sized browser against a running shop, from the cart or a
 * product's details to order confirmation and, in one test, through payment. Setup such as filling
 * the cart and adding addresses goes straight to the backend, while the steps under test are taps
 * on the page. What happened is then judged from three sides: what the screen shows, the backend
 * calls recorded from the page, and the orders or addresses the backend holds. The tests share one
 * shop and one browser, and those that write data log in with a phone number of their own, so
 * carts, addresses and orders do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  closeShopAndBrowser,
  loginAs,
  memberWithAddress,
  phoneContext,
  phonePage,
  recordCalls,
  shot,
  openShopAndBrowser,
  tabBar,
  textsOf,
  toastText,
  topRoute,
  topScreen,
  type Shop,
} from './harness'
import { memberOrders } from '../../server/api/order-operator'
import { addAddress, demoSkus, SHENZHEN_ADDRESS, type Sku } from '../fixtures'

let shop: Shop
let browser: Browser

// The parentheses make the braces a destructuring assignment to the two outer variables; without
// them the braces would open a function body.
beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

const visible = topScreen
/** The shops of the confirmation, by their names. */
const shops = (page: Page) => visible(page).getByRole('heading', { level: 2 })
/**
 * The name is matched by its start because the row's remark is part of it and changes with what is
 * typed.
 */
const remarks = (page: Page) => visible(page).getByRole('button', { name: /^订单备注/ })
/**
 * Strips the row's label and leaves the remark alone: "订单备注 下午送" gives "下午送", and a row without a
 * remark gives "选填".
 */
const remarkTexts = async (page: Page) => (await textsOf(remarks(page))).map((row) => row.replace(/^订单备注 /, ''))
const addressCard = (page: Page) => visible(page).getByRole('region', { name: '收货地址' })
/** Polls until the address card shows this detail line. */
const showsDetail = (page: Page, detail: string) =>
  expect.poll(() => addressCard(page).getByText(detail, { exact: true }).count()).toBe(1)
/** The order's lines: each a group named by its product. */
const lines = (page: Page) => visible(page).getByRole('group')
/**
 * Keeps the order of recording, so the last element is the latest price the page asked for.
 */
const priceCalls = (calls: Array<{ path: string; body: any }>) =>
  calls.filter((c) => c.path === '/business/mall/ordering/price')

/** Two goods of two shops. */
async function twoShops(): Promise<[Sku, Sku]> {
  // The 40 SKUs have to span two shops: if all came from one, the search below would find nothing
  // and `second` would be undefined despite its type.
  const skus = await demoSkus(shop, 40)
  const first = skus[0]
  const second = skus.find((sku) => sku.shopId !== first.shopId)!
  return [first, second]
}

/** A member with the two goods in the cart, on the cart tab with both ticked, then on order confirmation. */
async function fromCart(phone: string) {
  const who = await memberWithAddress(shop, browser, phone)
  const goods = await twoShops()
  for (const sku of goods)
    expect((await shop.call('/business/member/cart/operate', { operateType: 1, ...sku, num: 1 }, who.token)).code).toBe(
      0,
    )
  // Recording starts before the first navigation, so the price call made on opening the
  // confirmation is in the list too.
  const calls = recordCalls(who.page)
  await who.page.goto(shop.url + '/')
  await tabBar(who.page).getByRole('button', { name: '购物车' }).click()
  const tab = visible(who.page)
  // The space in the pattern matters: it matches the tick of a line but not that of a shop, which
  // is named "选择店铺 …". Waiting for both lines first means "全选" is tapped with the two goods on
  // screen.
  await expect.poll(() => tab.getByRole('checkbox', { name: /^选择 / }).count()).toBe(2)
  await tab.getByRole('checkbox', { name: '全选' }).click()
  await tab.getByRole('button', { name: '提交订单' }).click()
  await expect.poll(() => topRoute(who.page)).toBe('pages/mall/commitOrder')
  await expect.poll(() => shops(who.page).count()).toBe(2)
  return { ...who, goods, calls }
}

describe('order confirmation', () => {
  it('keeps the remark typed for a shop across an address change, and the order carries it', async () => {
    const { context, page, id, token, calls } = await fromCart('13900000401')
    const otherId = await addAddress(shop, token, SHENZHEN_ADDRESS)

    // The second shop gets the remark and the first is left empty, so a remark that moved to the
    // other shop or was copied to both would fail the comparison.
    await remarks(page).nth(1).click()
    const remark = page.getByRole('dialog', { name: '订单备注' })
    await remark.getByPlaceholder('请填写订单备注').fill('工作日白天送到前台')
    await remark.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => remarkTexts(page)).toEqual(['选填', '工作日白天送到前台'])

    await addressCard(page).getByRole('button', { name: '更换' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/list')
    // Only the address not chosen yet, the new one, offers "选择".
    const choose = visible(page).getByRole('button', { name: '选择', exact: true })
    await expect.poll(() => choose.count()).toBe(1)
    await choose.click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/commitOrder')
    await showsDetail(page, '科技园科技园8栋')
    // The card alone would not show that the price follows the address; the latest price call must
    // carry the new address's id.
    expect(priceCalls(calls).at(-1)!.body.addressId).toBe(otherId)
    expect(await remarkTexts(page)).toEqual(['选填', '工作日白天送到前台'])
    await shot(page, 'commit-order-remark-kept')

    await visible(page).getByRole('button', { name: '去支付' }).click()
    const payTypes = page.getByRole('dialog', { name: '支付方式' })
    await payTypes.getByRole('radio', { name: '余额支付' }).click()
    await payTypes.getByRole('button', { name: /^立即支付/ }).click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/pay/payStatus')
    const orders = (await memberOrders(shop.ctx.db, id)).map((o) => ({ remark: o.remark, name: o.contact_name }))
    // The two shops make two orders, and the comparison depends on their sequence: the first has
    // an empty remark, not the placeholder "选填", and the second has the typed one.
    expect(orders).toEqual([
      { remark: '', name: '周宁' },
      { remark: '工作日白天送到前台', name: '周宁' },
    ])
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('reached from the cart, shows the same goods, the chosen address and the remarks typed again after a reload', async () => {
    const { context, page, goods, calls, token } = await fromCart('13900000402')
    const otherId = await addAddress(shop, token, SHENZHEN_ADDRESS)
    // Taken before the remark, the address change and the reload, as the text the lines must show
    // again afterwards.
    const before = await textsOf(lines(page))
    expect(before).toHaveLength(2)
    await remarks(page).nth(1).click()
    const remark = page.getByRole('dialog', { name: '订单备注' })
    await remark.getByRole('textbox').fill('下午送')
    await remark.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => remarkTexts(page)).toEqual(['选填', '下午送'])
    await addressCard(page).getByRole('button', { name: '更换' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/list')
    await visible(page).getByRole('button', { name: '选择', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/commitOrder')
    await showsDetail(page, '科技园科技园8栋')

    // The reload discards the page's in-memory state, while the recorded calls live in the test
    // process and carry on.
    await page.reload()
    await expect.poll(() => shops(page).count()).toBe(2)
    expect(await textsOf(lines(page))).toEqual(before)
    await showsDetail(page, '科技园科技园8栋')
    expect(await remarkTexts(page)).toEqual(['选填', '下午送'])
    expect(priceCalls(calls).at(-1)!.body.addressId).toBe(otherId)
    const [first, again] = priceCalls(calls).map((c) => c.body.productList.map((line: Sku) => line.skuId))
    // Has to come before the next check, whose sort reorders `first` in place. This one compares
    // the sequence of the goods, the next only which goods they are.
    expect(again).toEqual(first)
    expect(first.sort()).toEqual(goods.map((sku) => sku.skuId).sort())
    // Back from the reloaded screen is the entry screen again.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/entry/index')
    expect(page.errors).toEqual([])
    await context.close()
  })

  /** "立即购买" on product details, through the specification picker, as a member who may have no addresses yet. */
  async function buyNow(phone: string, address?: Record<string, unknown>) {
    const context = await phoneContext(browser)
    const { token } = await loginAs(shop, context, phone)
    // The given fields are spread last and win over the shared address, so `useDefault: 0` makes
    // it a non-default one. The address exists before the page opens; without the argument the
    // member gets none and `addressId` is undefined.
    const addressId = address
      ? await addAddress(shop, token, { ...SHENZHEN_ADDRESS, shortAddress: '', ...address })
      : undefined
    const page = await phonePage(context)
    const calls = recordCalls(page)
    await page.goto(`${shop.url}/pages/mall/productDetails?id=${(await demoSkus(shop, 1))[0].productId}`)
    // Two buttons bear the name "立即购买", one in the page's purchase bar and one in the picker it
    // opens, so each is looked up within its own container.
    await visible(page).getByRole('group', { name: '购买' }).getByRole('button', { name: '立即购买' }).click()
    await page.getByRole('dialog', { name: '选择规格&数量' }).getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/commitOrder')
    return { context, page, calls, token, addressId }
  }

  it('立即购买 starts with the member’s only address when none is chosen or default', async () => {
    const { context, page, calls, addressId } = await buyNow('13900000404', { useDefault: 0 })
    await showsDetail(page, '科技园8栋')
    // Compares the whole list, not just the last call: a first price asked without the address, or
    // a second one, would fail.
    expect(priceCalls(calls).map((c) => c.body.addressId)).toEqual([addressId])
    // Ordering info had none to offer: the address book did.
    expect(calls.filter((c) => c.path === '/business/mall/ordering/info').map((c) => c.body)).toEqual([
      { addressId: 0 },
    ])
    expect(calls.some((c) => c.path === '/business/member/address/list')).toBe(true)
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('takes an address made in the address list at once, without a second tap', async () => {
    const { context, page, calls, token } = await buyNow('13900000405')
    await addressCard(page).getByRole('button', { name: '选择收货地址' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/list')
    await visible(page).getByRole('button', { name: '新增收货地址' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/edit')
    const form = visible(page)
    await form.getByLabel('联系人').fill('林晓')
    await form.getByLabel('手机号码').fill('13812345678')
    await form.getByText('请选择省市区').click()
    const regions = page.getByRole('dialog', { name: '选择地区' })
    // One tap after another, since each level's choices depend on the region picked above it.
    for (const name of ['浙江省', '杭州市', '西湖区']) await regions.getByText(name, { exact: true }).click()
    await regions.getByRole('button', { name: '确定' }).click()
    await form.getByLabel('详细地址').fill('文三路90号')
    await form.getByRole('button', { name: '保存' }).click()
    // Saving must lead past the address list straight to the confirmation, with no tap on "选择" in
    // between.
    await expect.poll(() => topRoute(page)).toBe('pages/mall/commitOrder')
    await showsDetail(page, '文三路90号')
    // The page created this address, so the test does not know its id and finds it by the detail
    // typed above.
    const { list } = (await shop.call('/business/member/address/list', { page: 1, limit: 20 }, token)).data
    expect(priceCalls(calls).at(-1)!.body.addressId).toBe(
      list.find((a: { additionalAddress: string }) => a.additionalAddress === '文三路90号').id,
    )
    expect(page.errors).toEqual([])
    await context.close()
  })

  it.each([
    ['/pages/mall/commitOrder', '请在购物车选择要购买的商品', 'pages/mall/cart'],
    ['/pages/member/orders/afterApply', '请在订单列表选择要售后的订单', 'pages/member/orders/orderList'],
  ])(
    'opened by a link without its input (%s) says so and goes where that input is made',
    async (path, message, target) => {
      const context = await phoneContext(browser)
      await loginAs(shop, context, '13900000403')
      const page = await phonePage(context)
      await page.goto(shop.url + path)
      expect(await toastText(page)).toBe(message)
      await expect.poll(() => topRoute(page)).toBe(target)
      // Checks the browser's own address as well as the app's route, which has no leading slash:
      // "pages/mall/cart" becomes "/pages/mall/cart".
      expect(await page.evaluate(() => location.pathname)).toBe('/' + target)
      expect(page.errors).toEqual([])
      await context.close()
    },
  )
})
