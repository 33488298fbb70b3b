import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { grantRights } from '../../server/api/member'
import { memberOrders } from '../../server/api/order-operator'
import { balanceOf } from '../fixtures'
import { DAY_MS } from '../../server/core/time'
import { loginAs, launchBrowser, phoneContext, phonePage, recordCalls, scrollToEnd, shot, stackRoutes, startShop, toastText, topRoute, type Shop } from './harness'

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

/** The payment's polling and the hand-over after it take a few seconds. */
const SLOW = { timeout: 10_000 }

interface VipGoods {
  id: number
  shopId: number
  name: string
  cents: number
  stock: number
  detailPics: string
}

const vipGoods = (name: string) =>
  shop.ctx.db
    .prepare('SELECT id, shop_id AS shopId, name, price_cents AS cents, stock_num AS stock, detail_pics AS detailPics FROM vip_products WHERE name = ?')
    .get(name) as VipGoods
const vipCategoryId = (name: string) => (shop.ctx.db.prepare("SELECT id FROM categories WHERE mall = 'vip' AND name = ?").get(name) as { id: number }).id
const stockOf = (g: VipGoods) => (shop.ctx.db.prepare('SELECT stock_num FROM vip_products WHERE id = ?').get(g.id) as { stock_num: number }).stock_num
const ordersOf = (memberId: number) => memberOrders(shop.ctx.db, memberId)

async function addAddress(token: string, name: string): Promise<number> {
  const res = await shop.call(
    '/business/member/address/edit',
    {
      name,
      phone: '13812345678',
      regionCodes: ['330000', '330100', '330106'],
      regionNames: ['浙江省', '杭州市', '西湖区'],
      shortAddress: '',
      additionalAddress: '文三路90号',
      useDefault: 1,
    },
    token,
  )
  if (res.code !== 0) throw new Error(res.msg)
  return res.data.id
}

async function guestPage(): Promise<{ context: BrowserContext; page: Page & { errors: string[] } }> {
  const context = await phoneContext(browser)
  return { context, page: await phonePage(context) }
}

async function memberPage(phone: string) {
  const context = await phoneContext(browser)
  const { id, token } = await loginAs(shop, context, phone)
  return { context, page: await phonePage(context), id, token }
}

const screen = (page: Page) => page.locator('.zuli-page:not(.is-hidden)')
const cardOf = (page: Page, name: string) => screen(page).locator('.vip-mall-product-item', { hasText: name })
const squeezed = async (page: Page, selector: string) => ((await screen(page).locator(selector).first().textContent()) ?? '').replace(/\s+/g, '')
const rowsOf = async (page: Page) =>
  screen(page)
    .locator('.commit-sum .commit-row')
    .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent?.trim() ?? '')))

describe('the VIP storefront', () => {
  it('shows the VIP home with its categories and feed, and sold-out goods cannot be bought', async () => {
    const { context, page } = await guestPage()
    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/vip/index')
    const home = screen(page).locator('.vip-home')
    await home.locator('.vip-mall-product-item').first().waitFor()
    expect(await home.locator('.vip-home__brand').textContent()).toBe('岚栖VIP商城')
    expect((await home.locator('.vip-mall-product__category').allTextContents()).map((t) => t.trim())).toEqual(['全部', '精选礼盒', '健康养生', '家居好物', '数码尊享'])
    expect(calls.filter((c) => c.path === '/business/vip/mall/home')).toEqual([{ path: '/business/vip/mall/home', body: {} }])
    await page.waitForTimeout(300)
    await shot(page, 'vip-home')

    // The sold-out gift box comes last; its button is disabled and does nothing.
    await scrollToEnd(page, home.locator('.decoration'))
    const soldOut = cardOf(page, '珍藏干红双支礼盒')
    expect((await soldOut.locator('.zuli-button').textContent())?.trim()).toBe('已售罄')
    expect(await soldOut.locator('.zuli-button').getAttribute('class')).toContain('is-disabled')
    await soldOut.locator('.zuli-button').click()
    await page.waitForTimeout(300)
    expect(await topRoute(page)).toBe('pages/vip/index')
    await shot(page, 'vip-home-end')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('opens a VIP category from the home’s grid, without the category bar', async () => {
    const { context, page } = await guestPage()
    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/vip/index')
    await screen(page).locator('.simple-grid__entry', { hasText: '精选礼盒' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/vip/firstCategory')
    const category = screen(page).locator('.vip-category')
    await category.locator('.vip-mall-product-item').first().waitFor()
    expect(await category.locator('.zuli-nav-bar__title').textContent()).toBe('精选礼盒')
    expect(await category.locator('.vip-mall-product__bar').count()).toBe(0)
    const id = vipCategoryId('精选礼盒')
    expect(calls.find((c) => c.path === '/business/mall/category/detail')?.body).toEqual({ id })
    expect(calls.filter((c) => c.path === '/business/vip/mall/product/list').at(-1)?.body).toEqual({ categoryId: id, page: 1, limit: 20 })
    expect(await category.locator('.vip-mall-product-item__name').allTextContents()).toEqual(['龙井典藏礼盒', '臻选坚果礼盒', '珍藏干红双支礼盒'])
    await shot(page, 'vip-category')
    await context.close()
  })

  it('shows every VIP category’s goods on a category page opened without an id', async () => {
    const { context, page } = await guestPage()
    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/vip/firstCategory')
    await screen(page).locator('.vip-mall-product-item').first().waitFor()
    expect(calls.find((c) => c.path === '/business/mall/category/detail')?.body).toEqual({ id: 0 })
    expect(await screen(page).locator('.vip-mall-product__category').count()).toBe(5)
    await context.close()
  })

  it('searches the VIP goods, also with an empty keyword, and clears the results', async () => {
    const { context, page } = await guestPage()
    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/vip/index')
    await screen(page).getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/vip/productSearch')
    const search = screen(page).locator('.vip-search')
    expect(await search.locator('.zuli-nav-bar__title').textContent()).toBe('搜索')
    const field = search.locator('.zuli-search-bar__field input')
    expect(await field.getAttribute('placeholder')).toBe('请输入关键词')
    await field.fill('茶'.repeat(60))
    expect(await field.inputValue()).toBe('茶'.repeat(50))

    await field.fill('礼盒')
    await field.press('Enter')
    await expect.poll(() => search.locator('.vip-mall-product-item__name').allTextContents()).toEqual(['龙井典藏礼盒', '臻选坚果礼盒', '珍藏干红双支礼盒'])
    await shot(page, 'vip-search')

    await field.fill('')
    await search.locator('.zuli-search-bar__button').click()
    await expect.poll(() => search.locator('.vip-mall-product-item').count()).toBe(12)
    expect(calls.filter((c) => c.path === '/business/vip/mall/product/list').at(-1)?.body).toEqual({ keyword: '', page: 1, limit: 20 })

    await field.fill('没有这种东西')
    await field.press('Enter')
    await expect.poll(() => search.locator('.zuli-empty-data__text').textContent()).toBe('未搜索到任何商品~')

    await field.focus()
    await search.locator('.van-field__clear').tap()
    expect(await field.inputValue()).toBe('')
    await expect.poll(() => search.locator('.vip-search__result').count()).toBe(0)
    await context.close()
  })

  it('shows the placeholder VIP mall page with nothing to load', async () => {
    const { context, page } = await guestPage()
    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/vip/mall')
    await screen(page).locator('.vip-mall__card').waitFor()
    expect(await screen(page).locator('.zuli-nav-bar__title').textContent()).toBe('VIP商城')
    expect(calls.filter((c) => c.path !== '/business/app/launch')).toEqual([])
    await context.close()
  })
})

describe('VIP product details', () => {
  it('draws gallery, price, introduction, sales, stock and detail pictures, and sends a guest’s 立即购买 to login', async () => {
    const tea = vipGoods('龙井典藏礼盒')
    const { context, page } = await guestPage()
    await page.goto(`${shop.url}/pages/vip/productDetails?id=${tea.id}`)
    const details = screen(page).locator('.vip-details')
    await details.locator('.vip-details__bar').waitFor()
    expect(await squeezed(page, '.vip-details__prices')).toBe(`¥${tea.cents / 100}下单享受随机立减`)
    expect(await details.locator('.vip-details__name').textContent()).toBe('龙井典藏礼盒')
    expect(await details.locator('.vip-details__intro').textContent()).toBe('明前头采，双罐典藏装')
    expect(await squeezed(page, '.vip-details__sales')).toMatch(new RegExp(`^\\d+人抢购剩余${tea.stock}件$`))
    expect(await details.locator('.vip-details__detail-pic').count()).toBe(JSON.parse(tea.detailPics).length)
    expect(await details.locator('.vip-details__bar .van-action-bar-button').allTextContents()).toEqual(['立即购买'])
    await page.waitForTimeout(300)
    await shot(page, 'vip-details')

    await details.locator('.vip-details__bar').getByText('立即购买').click()
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login')
    await context.close()
  })

  it('offers a sold-out product only the grey 已售罄, which does nothing', async () => {
    const wine = vipGoods('珍藏干红双支礼盒')
    const { context, page } = await memberPage('13900000901')
    await page.goto(`${shop.url}/pages/vip/productDetails?id=${wine.id}`)
    const bar = screen(page).locator('.vip-details__bar')
    await bar.waitFor()
    expect(await bar.locator('.van-action-bar-button').allTextContents()).toEqual(['已售罄'])
    expect(await squeezed(page, '.vip-details__sales')).toMatch(/剩余0件$/)
    await bar.getByText('已售罄').click()
    await page.waitForTimeout(400)
    expect(await stackRoutes(page)).toEqual(['pages/vip/productDetails'])
    await context.close()
  })

  it('leaves only the navigation bar for a product that cannot be opened', async () => {
    const { context, page } = await guestPage()
    await page.goto(`${shop.url}/pages/vip/productDetails?id=999999`)
    expect(await toastText(page)).toBe('商品不存在或已下架')
    expect(await screen(page).locator('.vip-details__gallery').count()).toBe(0)
    expect(await screen(page).locator('.zuli-nav-bar__title').textContent()).toBe('商品详情')
    await context.close()
  })
})

describe('buying in the VIP mall', () => {
  it('goes from the VIP home through a category and the product to the order, pays from the balance and shows the payment result', SLOW, async () => {
    const { context, page, id, token } = await memberPage('13900000911')
    await addAddress(token, '沈清')
    const tea = vipGoods('龙井典藏礼盒')
    const stock = stockOf(tea)
    const before = balanceOf(shop, id)
    const calls = recordCalls(page)

    await page.goto(shop.url + '/pages/vip/index')
    await screen(page).locator('.simple-grid__entry', { hasText: '精选礼盒' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/vip/firstCategory')
    await cardOf(page, '龙井典藏礼盒').locator('.vip-mall-product-item__pic').click()
    await expect.poll(() => topRoute(page)).toBe('pages/vip/productDetails')
    await screen(page).locator('.vip-details__bar').getByText('立即购买').click()
    await expect.poll(() => topRoute(page)).toBe('pages/vip/commitOrder')

    const confirmation = screen(page).locator('.vip-commit')
    await confirmation.locator('.commit-bar').waitFor()
    // The tea ships only to an address: no choice of delivery.
    expect(await confirmation.locator('.vip-commit__mode').count()).toBe(0)
    expect(await confirmation.locator('.vip-commit__label').textContent()).toBe('收货地址')
    expect(await squeezed(page, '.commit-address__detail')).toBe('文三路90号')
    expect(await confirmation.locator('.vip-commit__shop-name').textContent()).toBe('山野茶舍')
    expect(await squeezed(page, '.commit-line')).toBe(`龙井典藏礼盒¥${tea.cents / 100}数量1¥${tea.cents / 100}`)
    const priced = calls.find((c) => c.path === '/business/vip/mall/ordering/price')!.body
    expect(priced).toMatchObject({ shipMode: 1, productList: [{ productId: tea.id, shopId: tea.shopId, num: 1 }] })
    const result = (await shop.call('/business/vip/mall/ordering/price', priced, token)).data.priceResult
    const rows = await rowsOf(page)
    expect(rows.map(([label]) => label)).toEqual(['商品总价', '配送费', '优惠金额', ...(result.reducePrice > 0 ? ['下单立减'] : []), '应付金额'])
    expect(rows.at(-1)).toEqual(['应付金额', `¥${result.payPrice}`])
    expect(rows[2]).toEqual(['优惠金额', '-¥0'])
    expect(await squeezed(page, '.commit-bar__sum')).toBe(`合计应付¥${result.payPrice}`)
    expect((await confirmation.locator('.commit-bar__pay').textContent())?.trim()).toBe('立即支付')
    await shot(page, 'vip-commit-order')

    await confirmation.locator('.commit-shop__remark').click()
    await page.locator('.popup-remark textarea').fill('送人的，请包装好')
    await page.locator('.popup-remark').getByText('确定').click()

    await confirmation.locator('.commit-bar__pay').click()
    const balanceRow = page.locator('.popup-pay-type__row[data-type="1"]')
    await balanceRow.waitFor({ state: 'visible' })
    expect(calls.find((c) => c.path === '/business/pay/type')?.body).toEqual({ businessType: 'vipMall', payPrice: result.payPrice })
    await balanceRow.click()
    await page.locator('.popup-pay-type__pay').click()

    await expect.poll(() => topRoute(page), SLOW).toBe('pages/pay/payStatus')
    expect(await stackRoutes(page)).toEqual(['pages/vip/index', 'pages/vip/firstCategory', 'pages/vip/productDetails', 'pages/pay/payStatus'])
    const [order] = ordersOf(id)
    expect(order).toMatchObject({ business_type: 'vipMall', order_status: 31, ship_mode: 1, remark: '送人的，请包装好', pay_cents: Math.round(result.payPrice * 100) })
    expect(calls.find((c) => c.path === '/business/vip/mall/ordering/submit')?.body).toMatchObject({ totalPrice: result.totalPrice, payPrice: result.payPrice })
    expect(balanceOf(shop, id)).toBe(before - order.pay_cents)
    expect(stockOf(tea)).toBe(stock - 1)
    await page.waitForTimeout(500)
    await shot(page, 'vip-pay-status')

    // The purchase brought VIP rights: the next price has the member discount.
    const again = (await shop.call('/business/vip/mall/ordering/price', priced, token)).data.priceResult
    expect(again.discountPrice).toBe(Math.floor(tea.cents * 0.05) / 100)
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('switches between delivery to an address and by a link, with info and price each time, and buys by a link without an address', SLOW, async () => {
    const { context, page, id } = await memberPage('13900000921')
    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/vip/index')
    await screen(page).locator('.vip-mall-product__category', { hasText: '健康养生' }).click()
    await cardOf(page, '养生花茶组合').locator('.zuli-button').click()
    await expect.poll(() => topRoute(page)).toBe('pages/vip/commitOrder')
    const confirmation = screen(page).locator('.vip-commit')
    await confirmation.locator('.commit-bar').waitFor()

    const modes = confirmation.locator('.vip-commit__mode')
    expect(await modes.allTextContents()).toEqual(['实物发货', '虚拟发货'])
    expect(await confirmation.locator('.vip-commit__mode.is-chosen').textContent()).toBe('实物发货')
    expect(await confirmation.locator('.commit-address__choose').textContent()).toContain('选择收货地址')
    const sent = () => calls.filter((c) => c.path.startsWith('/business/vip/mall/ordering/')).map((c) => `${c.path.split('/').pop()}:${c.body.shipMode ?? ''}`)
    expect(sent()).toEqual(['info:', 'price:1'])

    // Without an address, delivery to one cannot be paid for.
    await confirmation.locator('.commit-bar__pay').click()
    await page.locator('.popup-pay-type__row[data-type="1"]').click()
    await page.locator('.popup-pay-type__pay').click()
    expect(await toastText(page)).toBe('请选择收货地址')
    expect(calls.filter((c) => c.path === '/business/vip/mall/ordering/submit')).toEqual([])

    await modes.getByText('虚拟发货').click()
    await expect.poll(sent).toEqual(['info:', 'price:1', 'info:', 'price:2'])
    await expect.poll(() => confirmation.locator('.vip-commit__link-tip').textContent()).toBe('下单后将在24小时内发送领取链接。')
    expect(await confirmation.locator('.commit-address').count()).toBe(0)
    expect((await rowsOf(page)).map(([label]) => label)).not.toContain('配送费')
    await shot(page, 'vip-commit-order-link')
    await modes.getByText('实物发货').click()
    await expect.poll(sent).toEqual(['info:', 'price:1', 'info:', 'price:2', 'info:', 'price:1'])
    await modes.getByText('虚拟发货').click()
    await expect.poll(sent).toHaveLength(8)

    await confirmation.locator('.commit-bar__pay').click()
    await page.locator('.popup-pay-type__row[data-type="1"]').click()
    await page.locator('.popup-pay-type__pay').click()
    await expect.poll(() => topRoute(page), SLOW).toBe('pages/pay/payStatus')
    expect(ordersOf(id)).toMatchObject([{ business_type: 'vipMall', order_status: 31, ship_mode: 2 }])
    await context.close()
  })

  it('starts in the first mode the product lists and offers no choice for a product delivered only by a link', async () => {
    const { context, page } = await memberPage('13900000931')
    const fruit = vipGoods('有机鲜果月卡')
    await page.goto(`${shop.url}/pages/vip/productDetails?id=${fruit.id}`)
    await screen(page).locator('.vip-details__bar').getByText('立即购买').click()
    const confirmation = screen(page).locator('.vip-commit')
    await confirmation.locator('.commit-bar').waitFor()
    expect(await confirmation.locator('.vip-commit__mode').count()).toBe(0)
    expect(await confirmation.locator('.vip-commit__link-tip').count()).toBe(1)

    const speaker = vipGoods('户外蓝牙音箱')
    shop.ctx.db.prepare("UPDATE vip_products SET ship_mode = '[2,1]' WHERE id = ?").run(speaker.id)
    try {
      await page.goto(`${shop.url}/pages/vip/productDetails?id=${speaker.id}`)
      await screen(page).locator('.vip-details__bar').getByText('立即购买').click()
      const second = screen(page).locator('.vip-commit')
      await second.locator('.commit-bar').waitFor()
      expect(await second.locator('.vip-commit__mode').allTextContents()).toEqual(['虚拟发货', '实物发货'])
      expect(await second.locator('.vip-commit__mode.is-chosen').textContent()).toBe('虚拟发货')
    } finally {
      shop.ctx.db.prepare("UPDATE vip_products SET ship_mode = '[1,2]' WHERE id = ?").run(speaker.id)
    }
    await context.close()
  })

  it('sends a guest who taps 立即购买 in a VIP list to login from the confirmation, which stays loading', async () => {
    const { context, page } = await guestPage()
    await page.goto(shop.url + '/pages/vip/index')
    await cardOf(page, '臻选坚果礼盒').locator('.zuli-button').click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/vip/index', 'pages/vip/commitOrder', 'pages/auth/login'])
    await context.close()
  })

  it('leaves a confirmation opened without its inputs', async () => {
    const { context, page } = await memberPage('13900000941')
    await page.goto(shop.url + '/pages/vip/commitOrder?addressId=0')
    expect(await toastText(page)).toBe('商品信息有误，请重新下单')
    await expect.poll(() => topRoute(page), SLOW).toBe('pages/entry/index')
    await context.close()
  })
})

describe('the member VIP centre', () => {
  const centre = (page: Page) => screen(page).locator('.vip-centre')

  it('shows a new member the dimmed VIP bar, no agent bar and a check-in that needs VIP first', async () => {
    const { context, page } = await memberPage('13900000951')
    await page.goto(shop.url + '/')
    await page.locator('.zuli-bottom').getByText('我的').click()
    await page.locator('.member-home__vip-card').click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/vip/index')
    await centre(page).locator('.vip-centre__checkin-button').waitFor()
    expect(await centre(page).locator('.zuli-nav-bar__title').textContent()).toBe('VIP中心')
    expect(await centre(page).locator('.vip-centre__heading').allTextContents()).toEqual(['我的岚栖VIP', '7日签到', '岚栖商城'])
    const bars = centre(page).locator('.vip-centre__bar')
    expect(await bars.count()).toBe(1)
    expect(await bars.getAttribute('class')).toContain('is-dimmed')
    expect(new URL((await bars.locator('img').getAttribute('src'))!, shop.url).pathname).toBe('/static/images/bg_level_vip_disabled.png')
    expect(await bars.locator('.vip-centre__bar-tip').textContent()).toBe('您暂未获得VIP权益～')
    expect(await centre(page).locator('.vip-centre__cell.is-done').count()).toBe(0)
    expect((await centre(page).locator('.vip-centre__cell').allTextContents()).map((t) => t.trim())).toEqual(Array(7).fill('¥20'))
    expect(await centre(page).locator('.vip-centre__earned').count()).toBe(0)
    expect(await centre(page).locator('.vip-centre__left').textContent()).toBe('剩余签到次数:0次')
    const button = centre(page).locator('.vip-centre__checkin-button')
    expect((await button.textContent())?.trim()).toBe('立即签到')
    expect(await button.getAttribute('class')).toContain('is-disabled')
    await button.click()
    expect(await toastText(page)).toBe('签到次数不足～')
    expect(await centre(page).locator('.vip-mall-product-item').count()).toBe(6)
    await page.waitForTimeout(300)
    await shot(page, 'vip-centre-new-member')

    await centre(page).locator('.vip-centre__more').click()
    await expect.poll(() => topRoute(page)).toBe('pages/vip/index')
    await context.close()
  })

  it('checks in after a VIP purchase: the success popup, the first cell done and 今日已签', async () => {
    const { context, page, token } = await memberPage('13900000961')
    const nuts = vipGoods('臻选坚果礼盒')
    const addressId = await addAddress(token, '林晓')
    const result = (await shop.call('/business/vip/mall/ordering/price', { addressId, shipMode: 1, productList: [{ productId: nuts.id, shopId: nuts.shopId, num: 1 }] }, token)).data
      .priceResult
    const submitted = await shop.call(
      '/business/vip/mall/ordering/submit',
      { addressId, shipMode: 1, shopList: result.shopList, totalPrice: result.totalPrice, payPrice: result.payPrice },
      token,
    )
    expect((await shop.call('/business/pay/sign', { payType: 1, id: submitted.data.orderId }, token)).code).toBe(0)

    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/member/vip/index')
    const button = centre(page).locator('.vip-centre__checkin-button')
    await button.waitFor()
    const vipBar = centre(page).locator('.vip-centre__bar.is-vip')
    expect(await vipBar.getAttribute('class')).not.toContain('is-dimmed')
    expect(await vipBar.locator('.vip-centre__bar-tip').textContent()).toMatch(/^权益有效期至\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await centre(page).locator('.vip-centre__left').textContent()).toBe('剩余签到次数:7次')
    expect(await button.getAttribute('class')).not.toContain('is-disabled')

    await button.click()
    const popup = page.locator('.vip-centre__reward')
    await popup.waitFor({ state: 'visible' })
    expect(await popup.locator('.vip-centre__reward-title').textContent()).toBe('签到成功')
    expect(await popup.locator('.vip-centre__reward-text').textContent()).toBe('获得 20元 现金奖励')
    await page.waitForTimeout(300)
    await shot(page, 'vip-centre-checked-in')
    await popup.getByRole('button', { name: '关闭' }).click()
    await popup.waitFor({ state: 'hidden' })

    expect(await centre(page).locator('.vip-centre__cell.is-done').count()).toBe(1)
    expect(await squeezed(page, '.vip-centre__earned')).toBe('已签到1天获得现金红包奖励20元')
    expect(await centre(page).locator('.vip-centre__left').textContent()).toBe('剩余签到次数:6次')
    expect((await button.textContent())?.trim()).toBe('今日已签')
    await button.click()
    await page.waitForTimeout(300)
    expect(calls.filter((c) => c.path === '/business/member/checkin/submit')).toHaveLength(1)
    await shot(page, 'vip-centre')
    await context.close()
  })

  it('shows expired VIP rights beside valid agent rights', async () => {
    const { context, page, id } = await memberPage('13900000971')
    const now = shop.ctx.clock.now()
    grantRights(shop.ctx.db, id, 'vip', 39, 'operator', now - 40 * DAY_MS)
    grantRights(shop.ctx.db, id, 'agent', 30, 'test', now)
    await page.goto(shop.url + '/pages/member/vip/index')
    await centre(page).locator('.vip-centre__bar.is-agent').waitFor()
    const vip = centre(page).locator('.vip-centre__bar.is-vip')
    expect(await vip.getAttribute('class')).toContain('is-dimmed')
    expect(await vip.locator('.vip-centre__bar-tip').textContent()).toBe('您的VIP权益已过期～ ')
    const agent = centre(page).locator('.vip-centre__bar.is-agent')
    expect(await agent.getAttribute('class')).not.toContain('is-dimmed')
    expect(new URL((await agent.locator('img').getAttribute('src'))!, shop.url).pathname).toBe('/static/images/bg_level_agent.png')
    expect(await agent.locator('.vip-centre__bar-tip').textContent()).toMatch(/^权益有效期至\d{4}-/)
    await page.waitForTimeout(300)
    await shot(page, 'vip-centre-agent')
    await context.close()
  })

  it('sends a guest to login without drawing anything', async () => {
    const { context, page } = await guestPage()
    await page.goto(shop.url + '/pages/member/vip/index')
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login')
    expect(await page.locator('.vip-centre').count()).toBe(0)
    await context.close()
  })
})
