/*
 * Walks through the VIP mall and the member's VIP centre as a guest and as a member, comparing the
 * screen with the requests it sent and with the shop's database. The tests share one shop, so
 * orders and stock persist from one to the next; each member test uses a phone number of its own,
 * and stock and balance are compared before and after. Purchases go through the screen where the
 * screen is the subject, and through direct calls with the member's token where only their effect
 * is needed. A test that changes a product puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  categoryNamed,
  changeVipProduct,
  vipProductNamed,
  vipProductOf,
  type VipProductRecord,
} from '../../server/api/catalog-operator'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { grantRights } from '../../server/api/member'
import { memberOrders } from '../../server/api/order-operator'
import { balanceOf } from '../fixtures'
import { DAY_MS } from '../../server/core/time'
import {
  definitionRows,
  loginAs,
  closeShopAndBrowser,
  phoneContext,
  phonePage,
  recordCalls,
  scrollToEnd,
  shot,
  squeezedText,
  stackRoutes,
  openShopAndBrowser,
  textOf,
  textsOf,
  toastText,
  topRoute,
  topScreen as screen,
  type Shop,
} from './harness'

let shop: Shop
let browser: Browser

beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

/**
 * The record shows the product as it was when read. Tests take ids, prices and stock from it
 * instead of writing the demo numbers down again.
 */
const vipGoods = async (name: string) => (await vipProductNamed(shop.ctx.db, name))!
const vipCategoryId = async (name: string) => (await categoryNamed(shop.ctx.db, 'vip', name))!.id
/**
 * Reads the product again by its id, since the record a test holds may be older than the last
 * purchase.
 */
const stockOf = async (g: VipProductRecord) => (await vipProductOf(shop.ctx.db, g.id)).stock
const ordersOf = async (memberId: number) => await memberOrders(shop.ctx.db, memberId)

/**
 * Adds an address through the API. It is marked as the default, so the confirmation shows it
 * without a choice on screen. A code other than 0 throws with the shop's message, so a failed
 * setup isn't mistaken for a fault of the screen.
 */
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

/**
 * The login is put into the context before the page is made, so the first navigation is already a
 * member's. The id serves database lookups and the token serves direct API calls.
 */
async function memberPage(phone: string) {
  const context = await phoneContext(browser)
  const { id, token } = await loginAs(shop, context, phone)
  return { context, page: await phonePage(context), id, token }
}

const cardOf = (page: Page, name: string) => screen(page).getByRole('article', { name })
const productNames = (view: Locator) => textsOf(view.getByRole('article').getByRole('heading'))
const categoryBar = (page: Page) => screen(page).getByRole('group', { name: '商品分类' })
const titleOf = (page: Page) => textOf(screen(page).getByRole('heading', { level: 1 }).first())
/**
 * Gives label and value pairs in screen order. The price checks rely on that order when they pick
 * rows by position.
 */
const rowsOf = (page: Page) => definitionRows(screen(page).getByRole('region', { name: '订单明细' }))
/** The home's grid entry: the feed's category bar below it has a button of the same name. */
const gridEntry = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true }).first()
const payDialog = (page: Page) => page.getByRole('dialog', { name: '支付方式' })
/**
 * Limited to the top screen and matched exactly, because the confirm button in the pay popup also
 * begins with 立即支付.
 */
const payButton = (page: Page) => screen(page).getByRole('button', { name: '立即支付', exact: true })

/** Pays from the balance in the pay-type popup opened by the confirmation's button. */
async function payFromBalance(page: Page): Promise<void> {
  // Returns right after the last tap without waiting for an outcome, because callers expect
  // different ones: a toast that refuses the order, or the payment result page.
  await payButton(page).click()
  await payDialog(page).getByRole('radio', { name: '余额支付' }).click()
  await payDialog(page)
    .getByRole('button', { name: /^立即支付/ })
    .click()
}

describe('the VIP storefront', () => {
  it('shows the VIP home with its categories and feed, and sold-out goods cannot be bought', async () => {
    const { context, page } = await guestPage()
    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/vip/index')
    const home = screen(page)
    await home.getByRole('article').first().waitFor()
    expect(await home.getByText('岚栖VIP商城', { exact: true }).isVisible()).toBe(true)
    expect(await textsOf(categoryBar(page).getByRole('button'))).toEqual([
      '全部',
      '精选礼盒',
      '健康养生',
      '家居好物',
      '数码尊享',
    ])
    // Comparing the filtered list as a whole also fixes its length, so the home is asked for
    // exactly once and with an empty body.
    expect(calls.filter((c) => c.path === '/business/vip/mall/home')).toEqual([
      { path: '/business/vip/mall/home', body: {} },
    ])
    await shot(page, 'vip-home')

    // The sold-out gift box comes last; its button is disabled and does nothing.
    // The feed's scroll container: a plain box with nothing to name.
    await scrollToEnd(page, home.locator('.decoration'))
    const soldOut = cardOf(page, '珍藏干红双支礼盒').getByRole('button')
    expect(await textOf(soldOut)).toBe('已售罄')
    // The grey is the look only: the button still takes the tap and ignores it.
    expect(await soldOut.getAttribute('class')).toContain('is-disabled')
    expect(await soldOut.getAttribute('aria-disabled')).toBe('true')
    // The forced tap skips Playwright's wait for an enabled button, which one marked aria-disabled
    // may never satisfy.
    await soldOut.click({ force: true })
    // There is no change to poll for, so a navigation started by mistake gets a moment to show
    // before the route is read.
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
    await gridEntry(page, '精选礼盒').click()
    await expect.poll(() => topRoute(page)).toBe('pages/vip/firstCategory')
    const category = screen(page)
    await category.getByRole('article').first().waitFor()
    expect(await titleOf(page)).toBe('精选礼盒')
    // A page opened for one category has no bar to switch with. The test below opens the same page
    // without an id and finds the bar there.
    expect(await categoryBar(page).count()).toBe(0)
    const id = await vipCategoryId('精选礼盒')
    expect(calls.find((c) => c.path === '/business/mall/category/detail')?.body).toEqual({ id })
    // The last list request is the category page's own, since the home has already asked for its
    // feed. The whole body is compared, so an extra field would fail.
    expect(calls.filter((c) => c.path === '/business/vip/mall/product/list').at(-1)?.body).toEqual({
      categoryId: id,
      page: 1,
      limit: 20,
    })
    // The sold-out wine box comes last within its category as well, as it does in the home feed.
    expect(await productNames(category)).toEqual(['龙井典藏礼盒', '臻选坚果礼盒', '珍藏干红双支礼盒'])
    await shot(page, 'vip-category')
    await context.close()
  })

  it('shows every VIP category’s goods on a category page opened without an id', async () => {
    const { context, page } = await guestPage()
    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/vip/firstCategory')
    await screen(page).getByRole('article').first().waitFor()
    // A missing id is sent as 0 rather than left out, and the page then shows goods of every
    // category.
    expect(calls.find((c) => c.path === '/business/mall/category/detail')?.body).toEqual({ id: 0 })
    // Five buttons: 全部 and the four VIP categories, the same as on the VIP home.
    expect(await categoryBar(page).getByRole('button').count()).toBe(5)
    await context.close()
  })

  it('searches the VIP goods, also with an empty keyword, and clears the results', async () => {
    const { context, page } = await guestPage()
    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/vip/index')
    await screen(page).getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/vip/productSearch')
    const search = screen(page)
    expect(await titleOf(page)).toBe('搜索')
    const field = search.getByRole('searchbox')
    expect(await field.getAttribute('placeholder')).toBe('请输入关键词')
    // Sixty characters are put in at once and the field keeps the first fifty, so the limit holds
    // for pasted text and not only for typing.
    await field.fill('茶'.repeat(60))
    expect(await field.inputValue()).toBe('茶'.repeat(50))

    await field.fill('礼盒')
    await field.press('Enter')
    await expect.poll(() => productNames(search)).toEqual(['龙井典藏礼盒', '臻选坚果礼盒', '珍藏干红双支礼盒'])
    await shot(page, 'vip-search')

    await field.fill('')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    // An empty keyword is a search of its own, not a reset: the list grows from the 3 gift boxes
    // to all 12 VIP goods, and the request carries the empty string.
    await expect.poll(() => search.getByRole('article').count()).toBe(12)
    expect(calls.filter((c) => c.path === '/business/vip/mall/product/list').at(-1)?.body).toEqual({
      keyword: '',
      page: 1,
      limit: 20,
    })

    await field.fill('没有这种东西')
    await field.press('Enter')
    const nothingFound = search.getByText('未搜索到任何商品~', { exact: true })
    await expect.poll(() => nothingFound.isVisible()).toBe(true)

    // Vant shows the clear cross only while the field has both focus and text, so the focus must
    // come before the tap.
    await field.focus()
    // Vant's clear cross is an icon without a role or name that answers only a touch.
    await search.locator('.van-field__clear').tap()
    expect(await field.inputValue()).toBe('')
    await expect.poll(() => nothingFound.count()).toBe(0)
    // Clearing goes back to the state before a search, with neither results nor the message. An
    // empty search, in contrast, lists all the goods.
    expect(await search.getByRole('article').count()).toBe(0)
    await context.close()
  })

  it('shows the placeholder VIP mall page with nothing to load', async () => {
    const { context, page } = await guestPage()
    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/vip/mall')
    // The placeholder is an empty picture card: nothing to name.
    await screen(page).locator('.vip-mall__card').waitFor()
    expect(await titleOf(page)).toBe('VIP商城')
    // The launch call belongs to the start of the app, so it is set aside; the page itself must
    // send nothing.
    expect(calls.filter((c) => c.path !== '/business/app/launch')).toEqual([])
    await context.close()
  })
})

describe('VIP product details', () => {
  it('draws gallery, price, introduction, sales, stock and detail pictures, and sends a guest’s 立即购买 to login', async () => {
    const tea = await vipGoods('龙井典藏礼盒')
    const { context, page } = await guestPage()
    await page.goto(`${shop.url}/pages/vip/productDetails?id=${tea.id}`)
    const details = screen(page)
    const buy = details.getByRole('button', { name: '立即购买' })
    await buy.waitFor()
    // Prices are kept in cents and shown in yuan without padding: 39900 cents read ¥399 and 39950
    // read ¥399.5.
    expect(await details.getByText(`¥${tea.cents / 100}`, { exact: true }).isVisible()).toBe(true)
    expect(await details.getByText('下单享受随机立减', { exact: true }).isVisible()).toBe(true)
    expect(await textsOf(details.getByRole('heading', { level: 1 }))).toEqual(['商品详情'])
    expect(await textsOf(details.getByRole('heading', { level: 2, name: '龙井典藏礼盒' }))).toEqual(['龙井典藏礼盒'])
    expect(await details.getByText('明前头采，双罐典藏装', { exact: true }).isVisible()).toBe(true)
    // The number of buyers is checked for its form only, while the stock below is compared with
    // the product's record.
    expect(await details.getByText(/^\d+人抢购/).isVisible()).toBe(true)
    expect(await textOf(details.getByText(/^剩余\d+件$/))).toBe(`剩余${tea.stock}件`)
    expect(await details.getByRole('button', { name: /详情图/ }).count()).toBe(tea.detailPics.length)
    expect(await buy.count()).toBe(1)
    expect(await details.getByRole('button', { name: '已售罄' }).count()).toBe(0)
    await shot(page, 'vip-details')

    await buy.click()
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login')
    await context.close()
  })

  it('offers a sold-out product only the grey 已售罄, which does nothing', async () => {
    const wine = await vipGoods('珍藏干红双支礼盒')
    // As a member is logged in, a reaction to the tap would open the confirmation, not the login
    // page.
    const { context, page } = await memberPage('13900000901')
    await page.goto(`${shop.url}/pages/vip/productDetails?id=${wine.id}`)
    const soldOut = screen(page).getByRole('button', { name: '已售罄' })
    await soldOut.waitFor()
    expect(await soldOut.count()).toBe(1)
    expect(await screen(page).getByRole('button', { name: '立即购买' }).count()).toBe(0)
    expect(await screen(page).getByText('剩余0件', { exact: true }).isVisible()).toBe(true)
    await soldOut.click()
    await page.waitForTimeout(400)
    // The whole stack is compared, so a page opened on top of the details would be seen whichever
    // it was.
    expect(await stackRoutes(page)).toEqual(['pages/vip/productDetails'])
    await context.close()
  })

  it('leaves only the navigation bar for a product that cannot be opened', async () => {
    const { context, page } = await guestPage()
    await page.goto(`${shop.url}/pages/vip/productDetails?id=999999`)
    expect(await toastText(page)).toBe('商品不存在或已下架')
    expect(await screen(page).getByRole('img').count()).toBe(0)
    // The bar's own title is the only heading left: no product name is drawn for an id that can't
    // be opened.
    expect(await textsOf(screen(page).getByRole('heading'))).toEqual(['商品详情'])
    await context.close()
  })
})

describe('buying in the VIP mall', () => {
  it('goes from the VIP home through a category and the product to the order, pays from the balance and shows the payment result', async () => {
    const { context, page, id, token } = await memberPage('13900000911')
    // The address must exist before the confirmation opens, because that page takes the default
    // address when it loads.
    await addAddress(token, '沈清')
    const tea = await vipGoods('龙井典藏礼盒')
    // Stock and balance are noted before the purchase, so the checks at the end need no fixed
    // amounts and don't depend on what earlier tests bought.
    const stock = await stockOf(tea)
    const before = await balanceOf(shop, id)
    const calls = recordCalls(page)

    await page.goto(shop.url + '/pages/vip/index')
    await gridEntry(page, '精选礼盒').click()
    await expect.poll(() => topRoute(page)).toBe('pages/vip/firstCategory')
    // A card holds both a link to the details and a buy button. The link is taken here; the next
    // test buys straight from the card.
    await cardOf(page, '龙井典藏礼盒').getByRole('link', { name: '龙井典藏礼盒' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/vip/productDetails')
    await screen(page).getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/vip/commitOrder')

    const confirmation = screen(page)
    await payButton(page).waitFor()
    // The tea ships only to an address: no choice of delivery.
    expect(await confirmation.getByRole('radio').count()).toBe(0)
    expect(await confirmation.getByText('收货地址', { exact: true }).isVisible()).toBe(true)
    expect(await confirmation.getByText('文三路90号', { exact: true }).isVisible()).toBe(true)
    const teaShop = confirmation.getByRole('region', { name: '山野茶舍', exact: true })
    // The block is read as one run of text, which fixes the order too: shop, product, price,
    // quantity, subtotal, postage. Price and subtotal are equal because the quantity is 1.
    expect(await squeezedText(teaShop)).toContain(`山野茶舍龙井典藏礼盒¥${tea.cents / 100}数量1¥${tea.cents / 100}邮费`)
    // The body the page sent is kept, because it is sent again below, once before the payment and
    // once after.
    const priced = calls.find((c) => c.path === '/business/vip/mall/ordering/price')!.body
    expect(priced).toMatchObject({ shipMode: 1, productList: [{ productId: tea.id, shopId: tea.shopId, num: 1 }] })
    // Asking for the price again with the page's own body gives the amounts the screen should
    // show. This relies on equal input giving an equal price, reduction included, until the order
    // is placed.
    const result = (await shop.call('/business/vip/mall/ordering/price', priced, token)).data.priceResult
    const rows = await rowsOf(page)
    // 下单立减 is listed only when there is a reduction, so there are four or five rows. The amount
    // due is therefore found from the end, while 优惠金额 comes before the optional row and stays at
    // index 2.
    expect(rows.map(([label]) => label)).toEqual([
      '商品总价',
      '配送费',
      '优惠金额',
      ...(result.reducePrice > 0 ? ['下单立减'] : []),
      '应付金额',
    ])
    expect(rows.at(-1)).toEqual(['应付金额', `¥${result.payPrice}`])
    // The member has no VIP rights yet, so there is no member discount. The price asked for after
    // the purchase shows the difference.
    expect(rows[2]).toEqual(['优惠金额', '-¥0'])
    expect(await confirmation.getByText(`合计应付¥${result.payPrice}`, { exact: true }).isVisible()).toBe(true)
    expect(await textOf(payButton(page))).toBe('立即支付')
    await shot(page, 'vip-commit-order')

    // The remark is entered before paying and must turn up in the stored order below.
    await teaShop.getByRole('button', { name: /^订单备注/ }).click()
    const remark = page.getByRole('dialog', { name: '订单备注' })
    await remark.getByRole('textbox').fill('送人的，请包装好')
    await remark.getByRole('button', { name: '确定' }).click()

    // The popup is handled step by step here, instead of through payFromBalance, so that the
    // request for the pay types can be checked while it is open.
    await payButton(page).click()
    const balanceRow = payDialog(page).getByRole('radio', { name: '余额支付' })
    await balanceRow.waitFor({ state: 'visible' })
    expect(calls.find((c) => c.path === '/business/pay/type')?.body).toEqual({
      businessType: 'vipMall',
      payPrice: result.payPrice,
    })
    await balanceRow.click()
    await payDialog(page)
      .getByRole('button', { name: /^立即支付/ })
      .click()

    await expect.poll(() => topRoute(page)).toBe('pages/pay/payStatus')
    // The confirmation has left the stack and the payment result stands in its place, so going
    // back leads to the product and not to an order that is already placed.
    expect(await stackRoutes(page)).toEqual([
      'pages/vip/index',
      'pages/vip/firstCategory',
      'pages/vip/productDetails',
      'pages/pay/payStatus',
    ])
    // Only this test uses this member, so the first order is the one just placed.
    const [order] = await ordersOf(id)
    // The API gives yuan and the order keeps cents. Rounding is needed because the product may
    // fall just short of a whole number: 1.15 * 100 is 114.99999999999999 and must become 115.
    expect(order).toMatchObject({
      business_type: 'vipMall',
      order_status: 31,
      ship_mode: 1,
      remark: '送人的，请包装好',
      pay_cents: Math.round(result.payPrice * 100),
    })
    // The totals the member saw are sent along with the order, so what is submitted agrees with
    // what was on screen.
    expect(calls.find((c) => c.path === '/business/vip/mall/ordering/submit')?.body).toMatchObject({
      totalPrice: result.totalPrice,
      payPrice: result.payPrice,
    })
    expect(await balanceOf(shop, id)).toBe(before - order.pay_cents)
    expect(await stockOf(tea)).toBe(stock - 1)
    await shot(page, 'vip-pay-status')

    // The purchase brought VIP rights: the next price has the member discount.
    const again = (await shop.call('/business/vip/mall/ordering/price', priced, token)).data.priceResult
    // The discount is 5 percent of the price, rounded down to a whole cent and turned into yuan:
    // 12990 cents give 649.5, then 649, then 6.49.
    expect(again.discountPrice).toBe(Math.floor(tea.cents * 0.05) / 100)
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('switches between delivery to an address and by a link, with info and price each time, and buys by a link without an address', async () => {
    // This member gets no address on purpose of the steps below: delivery to an address must be
    // refused and delivery by a link must work.
    const { context, page, id } = await memberPage('13900000921')
    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/vip/index')
    await categoryBar(page).getByRole('button', { name: '健康养生' }).click()
    // Bought from the card in the home feed, so the confirmation opens without the product details
    // in between.
    await cardOf(page, '养生花茶组合').getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/vip/commitOrder')
    const confirmation = screen(page)
    await payButton(page).waitFor()

    const modes = confirmation.getByRole('radiogroup')
    expect(await textsOf(modes.getByRole('radio'))).toEqual(['实物发货', '虚拟发货'])
    expect(await textsOf(modes.getByRole('radio', { checked: true }))).toEqual(['实物发货'])
    const chooseAddress = confirmation.getByRole('button', { name: '选择收货地址' })
    expect(await textOf(chooseAddress)).toContain('选择收货地址')
    // Shortens each ordering request to its last path part and its delivery mode, such as price:1,
    // with nothing after the colon when no mode is sent. A submit would appear in this list as
    // well.
    const sent = () =>
      calls
        .filter((c) => c.path.startsWith('/business/vip/mall/ordering/'))
        .map((c) => `${c.path.split('/').pop()}:${c.body.shipMode ?? ''}`)
    // Info is asked for before the price. Only the price request carries the mode: 1 for an
    // address, 2 for a link.
    expect(sent()).toEqual(['info:', 'price:1'])

    // Without an address, delivery to one cannot be paid for.
    await payFromBalance(page)
    expect(await toastText(page)).toBe('请选择收货地址')
    // The page refuses by itself: the toast appears without an order having been sent to the shop.
    expect(calls.filter((c) => c.path === '/business/vip/mall/ordering/submit')).toEqual([])

    await modes.getByRole('radio', { name: '虚拟发货' }).click()
    // A switch asks for both info and price again, so the notes and rows on screen belong to the
    // mode now chosen.
    await expect.poll(sent).toEqual(['info:', 'price:1', 'info:', 'price:2'])
    await expect
      .poll(() => confirmation.getByText('下单后将在24小时内发送领取链接。', { exact: true }).isVisible())
      .toBe(true)
    expect(await chooseAddress.count()).toBe(0)
    expect(await confirmation.getByText('收货地址', { exact: true }).count()).toBe(0)
    // Delivery by a link has no shipping fee, so its row is missing altogether rather than shown
    // as zero.
    expect((await rowsOf(page)).map(([label]) => label)).not.toContain('配送费')
    await shot(page, 'vip-commit-order-link')
    await modes.getByRole('radio', { name: '实物发货' }).click()
    await expect.poll(sent).toEqual(['info:', 'price:1', 'info:', 'price:2', 'info:', 'price:1'])
    await modes.getByRole('radio', { name: '虚拟发货' }).click()
    // One pair of requests at the start and one for each of three switches make 8. Waiting for all
    // of them means the last mode's price has been asked for before the payment starts.
    await expect.poll(sent).toHaveLength(8)

    await payFromBalance(page)
    await expect.poll(() => topRoute(page)).toBe('pages/pay/payStatus')
    // An array given to toMatchObject must match in length too, so there is exactly one order: the
    // refused attempt left none behind.
    expect(await ordersOf(id)).toMatchObject([{ business_type: 'vipMall', order_status: 31, ship_mode: 2 }])
    await context.close()
  })

  it('keeps the chosen delivery mode and the remark after a reload, and prices in that mode', async () => {
    const { context, page } = await memberPage('13900000925')
    const calls = recordCalls(page)
    await page.goto(`${shop.url}/pages/vip/productDetails?id=${(await vipGoods('养生花茶组合')).id}`)
    await screen(page).getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/vip/commitOrder')
    await payButton(page).waitFor()
    const modes = screen(page).getByRole('radiogroup')
    const chosen = () => textsOf(modes.getByRole('radio', { checked: true }))
    const remark = () => textOf(screen(page).getByRole('button', { name: /^订单备注/ }))
    // The delivery modes of the price requests, in the order sent. The list belongs to the test
    // and not to the page, so it goes on growing across the reload.
    const pricedModes = () =>
      calls.filter((c) => c.path === '/business/vip/mall/ordering/price').map((c) => c.body.shipMode)
    await modes.getByRole('radio', { name: '虚拟发货' }).click()
    await expect.poll(pricedModes).toEqual([1, 2])
    await screen(page)
      .getByRole('button', { name: /^订单备注/ })
      .click()
    const remarkPopup = page.getByRole('dialog', { name: '订单备注' })
    await remarkPopup.getByRole('textbox').fill('发到常用邮箱')
    await remarkPopup.getByRole('button', { name: '确定' }).click()
    // The button shows its label followed by the saved text. Seeing it there means the popup's
    // entry was taken over before the page is reloaded.
    await expect.poll(remark).toBe('订单备注 发到常用邮箱')

    await page.reload()
    await payButton(page).waitFor()
    expect(await chosen()).toEqual(['虚拟发货'])
    expect(await screen(page).getByText('下单后将在24小时内发送领取链接。', { exact: true }).isVisible()).toBe(true)
    expect(await remark()).toBe('订单备注 发到常用邮箱')
    // The reload adds a single price request, and in mode 2. Had the page started in the product's
    // first mode and switched afterwards, a 1 would stand between them.
    expect(pricedModes()).toEqual([1, 2, 2])
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('starts in the first mode the product lists and offers no choice for a product delivered only by a link', async () => {
    const { context, page } = await memberPage('13900000931')
    // This product lists one mode only, so there is nothing to choose, but the note about the link
    // must still be shown.
    const fruit = await vipGoods('有机鲜果月卡')
    await page.goto(`${shop.url}/pages/vip/productDetails?id=${fruit.id}`)
    await screen(page).getByRole('button', { name: '立即购买' }).click()
    const confirmation = screen(page)
    await payButton(page).waitFor()
    expect(await confirmation.getByRole('radio').count()).toBe(0)
    expect(await confirmation.getByText('下单后将在24小时内发送领取链接。', { exact: true }).count()).toBe(1)

    const speaker = await vipGoods('户外蓝牙音箱')
    // The order of the list is what is tested: with [2, 1] the link comes first and is chosen at
    // the start. The product is shared with other tests, so finally restores the modes from the
    // record read before the change, even when a check fails.
    await changeVipProduct(shop.ctx.db, speaker.id, { shipMode: [2, 1] })
    try {
      // Opening the details anew makes the page read the changed product.
      await page.goto(`${shop.url}/pages/vip/productDetails?id=${speaker.id}`)
      await screen(page).getByRole('button', { name: '立即购买' }).click()
      const second = screen(page)
      await payButton(page).waitFor()
      expect(await textsOf(second.getByRole('radio'))).toEqual(['虚拟发货', '实物发货'])
      expect(await textsOf(second.getByRole('radio', { checked: true }))).toEqual(['虚拟发货'])
    } finally {
      await changeVipProduct(shop.ctx.db, speaker.id, { shipMode: speaker.shipMode })
    }
    await context.close()
  })

  it('sends a guest who taps 立即购买 in a VIP list to login from the confirmation, which stays loading', async () => {
    const { context, page } = await guestPage()
    await page.goto(shop.url + '/pages/vip/index')
    await cardOf(page, '臻选坚果礼盒').getByRole('button', { name: '立即购买' }).click()
    // The stack shows the order of events: the list opened the confirmation, and login was then
    // laid over it. The confirmation stays in the stack beneath.
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/vip/index', 'pages/vip/commitOrder', 'pages/auth/login'])
    await context.close()
  })

  it('leaves a confirmation opened without its inputs', async () => {
    const { context, page } = await memberPage('13900000941')
    // The address names no product, so there is nothing to confirm or to price.
    await page.goto(shop.url + '/pages/vip/commitOrder?addressId=0')
    expect(await toastText(page)).toBe('商品信息有误，请重新下单')
    // The toast comes first and the page is left after it, so the route is polled. With no earlier
    // page to return to, the member ends on the entry page.
    await expect.poll(() => topRoute(page)).toBe('pages/entry/index')
    await context.close()
  })
})

describe('the member VIP centre', () => {
  const centre = (page: Page) => screen(page)
  const section = (page: Page, name: string) => centre(page).getByRole('region', { name })
  const checkin = (page: Page) => section(page, '7日签到')
  const checkinButton = (page: Page) => checkin(page).getByRole('button')
  // The cells are found through the named list, so other list items in the section don't count.
  const cells = (page: Page) => checkin(page).getByRole('list', { name: '签到记录' }).getByRole('listitem')
  const doneCells = (page: Page) => cells(page).filter({ hasText: '已签到' })
  // This sentence exists only after a first check-in, so its absence is also checked for a new
  // member.
  const earned = (page: Page) => checkin(page).getByText(/已签到.*获得现金红包奖励/)
  const timesLeft = (page: Page) => textOf(checkin(page).getByText(/^剩余签到次数/))
  const rights = (page: Page) => section(page, '我的岚栖VIP').getByRole('figure')
  // A bar is found by its picture's name, because its caption changes with the state of the
  // rights.
  const rightsOf = (page: Page, name: string) =>
    rights(page).filter({ has: page.getByRole('img', { name, exact: true }) })
  // The dim is a look only: the caption says the same in words.
  const dimmed = async (bar: Locator) => ((await bar.getAttribute('class')) ?? '').includes('is-dimmed')

  it('shows a new member the dimmed VIP bar, no agent bar and a check-in that needs VIP first', async () => {
    const { context, page } = await memberPage('13900000951')
    await page.goto(shop.url + '/')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await screen(page)
      .getByRole('button', { name: /VIP权益/ })
      .click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/vip/index')
    await checkinButton(page).waitFor()
    expect(await textsOf(centre(page).getByRole('heading', { level: 1 }))).toEqual(['VIP中心'])
    expect(await textsOf(centre(page).getByRole('heading', { level: 2 }))).toEqual([
      '我的岚栖VIP',
      '7日签到',
      '岚栖商城',
    ])
    const bars = rights(page)
    // A single bar means there is none for an agent. The reads below need this as well, since
    // reading an attribute through a locator that matches several elements throws.
    expect(await bars.count()).toBe(1)
    expect(await dimmed(bars)).toBe(true)
    expect(
      new URL((await bars.getByRole('img', { name: 'VIP', exact: true }).getAttribute('src'))!, shop.url).pathname,
    ).toBe('/static/images/bg_level_vip_disabled.png')
    expect(await textOf(bars)).toBe('您暂未获得VIP权益～')
    expect(await doneCells(page).count()).toBe(0)
    // Seven cells, each still showing its reward; a finished one would read 已签到.
    expect(await textsOf(cells(page))).toEqual(Array(7).fill('¥20'))
    expect(await earned(page).count()).toBe(0)
    expect(await timesLeft(page)).toBe('剩余签到次数:0次')
    const button = checkinButton(page)
    expect(await textOf(button)).toBe('立即签到')
    // The grey is the look only: the tap still comes and is answered with why.
    expect(await button.getAttribute('class')).toContain('is-disabled')
    expect(await button.getAttribute('aria-disabled')).toBe('true')
    // The forced tap reaches the greyed button. Unlike the sold-out button in the mall, this one
    // answers with a message.
    await button.click({ force: true })
    expect(await toastText(page)).toBe('签到次数不足～')
    expect(await section(page, '岚栖商城').getByRole('article').count()).toBe(6)
    await shot(page, 'vip-centre-new-member')

    await centre(page).getByRole('button', { name: '更多' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/vip/index')
    await context.close()
  })

  it('checks in after a VIP purchase: the success popup, the first cell done and 今日已签', async () => {
    const { context, page, token } = await memberPage('13900000961')
    const nuts = await vipGoods('臻选坚果礼盒')
    const addressId = await addAddress(token, '林晓')
    // The price must be asked for first, because the submit call hands its shop list and both
    // totals back to the shop.
    const result = (
      await shop.call(
        '/business/vip/mall/ordering/price',
        { addressId, shipMode: 1, productList: [{ productId: nuts.id, shopId: nuts.shopId, num: 1 }] },
        token,
      )
    ).data.priceResult
    const submitted = await shop.call(
      '/business/vip/mall/ordering/submit',
      { addressId, shipMode: 1, shopList: result.shopList, totalPrice: result.totalPrice, payPrice: result.payPrice },
      token,
    )
    // The order has to be paid before the centre is opened: the payment brings the rights and the
    // seven check-ins that the page then loads.
    expect((await shop.call('/business/pay/sign', { payType: 1, id: submitted.data.orderId }, token)).code).toBe(0)

    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/member/vip/index')
    const button = checkinButton(page)
    await button.waitFor()
    const vipBar = rightsOf(page, 'VIP')
    expect(await dimmed(vipBar)).toBe(false)
    // The end date moves with the time of the purchase, so only its form is checked.
    expect(await textOf(vipBar)).toMatch(/^权益有效期至\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await timesLeft(page)).toBe('剩余签到次数:7次')
    expect(await button.getAttribute('class')).not.toContain('is-disabled')

    await button.click()
    const popup = page.getByRole('dialog', { name: '签到成功' })
    await popup.waitFor({ state: 'visible' })
    expect(await popup.getByText('签到成功', { exact: true }).isVisible()).toBe(true)
    expect(await textOf(popup.getByText(/^获得/))).toBe('获得 20元 现金奖励')
    await shot(page, 'vip-centre-checked-in')
    await popup.getByRole('button', { name: '关闭' }).click()
    // The popup must be gone before the next tap. A forced click lands on whatever lies at that
    // point, and a popup still fading out could take it.
    await popup.waitFor({ state: 'hidden' })

    expect(await doneCells(page).count()).toBe(1)
    // One day at 20 yuan gives 20 in total. The screen is updated in place, as the page isn't
    // loaded again after the check-in.
    expect(await squeezedText(earned(page))).toBe('已签到1天获得现金红包奖励20元')
    expect(await timesLeft(page)).toBe('剩余签到次数:6次')
    expect(await textOf(button)).toBe('今日已签')
    expect(await button.getAttribute('aria-disabled')).toBe('true')
    // A second tap on the same day. The short wait after it gives a request time to leave before
    // the calls are counted.
    await button.click({ force: true })
    await page.waitForTimeout(300)
    // One request in all, so the second tap sent nothing.
    expect(calls.filter((c) => c.path === '/business/member/checkin/submit')).toHaveLength(1)
    await shot(page, 'vip-centre')
    await context.close()
  })

  it('shows expired VIP rights beside valid agent rights', async () => {
    const { context, page, id } = await memberPage('13900000971')
    // The shop's own clock is used, so the dates below agree with the time by which the shop
    // judges whether rights have run out.
    const now = shop.ctx.clock.now()
    // 39 days counted from 40 days ago ended one day before now, so the rights have expired. The
    // agent rights on the next line start now and last 30 days.
    await grantRights(shop.ctx.db, id, 'vip', 39, 'operator', now - 40 * DAY_MS)
    await grantRights(shop.ctx.db, id, 'agent', 30, 'test', now)
    await page.goto(shop.url + '/pages/member/vip/index')
    const agent = rightsOf(page, '代理商')
    await agent.waitFor()
    const vip = rightsOf(page, 'VIP')
    // Each bar follows its own rights: the expired one is dimmed while the valid one beside it
    // isn't. The caption also differs from that of a member who never had VIP.
    expect(await dimmed(vip)).toBe(true)
    expect(await textOf(vip)).toBe('您的VIP权益已过期～')
    expect(await dimmed(agent)).toBe(false)
    // The picture's address may be relative or absolute. Resolving it against the shop's URL and
    // comparing only the path makes both forms equal.
    expect(new URL((await agent.getByRole('img').getAttribute('src'))!, shop.url).pathname).toBe(
      '/static/images/bg_level_agent.png',
    )
    expect(await textOf(agent)).toMatch(/^权益有效期至\d{4}-/)
    await shot(page, 'vip-centre-agent')
    await context.close()
  })

  it('sends a guest to login without drawing anything', async () => {
    const { context, page } = await guestPage()
    await page.goto(shop.url + '/pages/member/vip/index')
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login')
    // Hidden headings count as well. The centre may still lie beneath the login page, and even
    // there it must not have drawn its title.
    expect(await page.getByRole('heading', { name: 'VIP中心', includeHidden: true }).count()).toBe(0)
    await context.close()
  })
})
