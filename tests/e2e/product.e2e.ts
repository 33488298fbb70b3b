/*
 * Walks the product page and its specification picker in a real browser, as a guest and as a
 * member, up to login, the cart, the address list and order confirmation. One shop and one browser
 * serve all the tests, while each test opens its own context, and the member tests use a phone
 * number of their own so that carts and favourites do not mix. Data is prepared through the shop's
 * API or database, the page is then worked by role and label, and the outcome is read from the
 * screen, the URL or the API. Tests name products by their demo names, which the helpers turn into
 * ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { productNamed, type SkuState } from '../../server/api/catalog-operator'
import { makeShop } from '../fixtures'
import {
  guestPage,
  loginAs,
  closeShopAndBrowser,
  phoneContext,
  phonePage,
  shot,
  stackRoutes,
  openShopAndBrowser,
  textOf,
  textsOf,
  toastNow,
  toastText,
  topRoute,
  topScreen,
  type Shop,
} from './harness'

let shop: Shop
let browser: Browser

beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

/**
 * Looks the id up in the shop's database, so no test depends on fixed ids. A name the shop does
 * not have fails right here.
 */
const productId = async (name: string) => (await productNamed(shop.ctx.db, name))!.id
const skusOf = async (name: string) => (await productNamed(shop.ctx.db, name))!.skus
/** The SKU of a product with these value names, one per group. */
const skuNamed = async (product: string, ...names: string[]) =>
  (await skusOf(product)).find((sku) => sku.values.join() === names.join())!

/**
 * Other screens can lie below the current one in the stack, so the page's controls are sought in
 * the top screen. The picker is a dialog and is sought in the whole page instead.
 */
const details = topScreen
const picker = (page: Page) => page.getByRole('dialog', { name: '选择规格&数量' })
const bar = (page: Page) => details(page).getByRole('group', { name: '购买' })
/** The cart icon of the bar: its name starts with the count of pieces in the cart, when there are any. */
const cartIcon = (page: Page) => bar(page).getByRole('button', { name: /^(\S+ )?购物车$/ })
/**
 * Cuts the label off the name: "2 购物车" gives "2", and a bare "购物车" gives the empty string, which
 * stands for no count shown.
 */
const cartCount = async (page: Page) => (await textOf(cartIcon(page))).replace(/ ?购物车$/, '')
const star = (page: Page) => details(page).getByRole('button', { name: '收藏' })
const specGroup = (page: Page) => details(page).getByRole('group', { name: '规格' })
const specPictures = (page: Page) => specGroup(page).getByRole('button')
/**
 * Matches nothing when no specification is chosen, so tests can count it to tell the two states
 * apart.
 */
const chosenLine = (page: Page) => details(page).getByText(/^已选择:/)
const deliveryRow = (page: Page) => details(page).getByRole('button', { name: /^配送/ })
/**
 * Exact, because Playwright otherwise accepts any name that contains the text.
 */
const pickerButton = (page: Page, name: string) => picker(page).getByRole('button', { name, exact: true })
const quantity = (page: Page) => picker(page).getByRole('textbox', { name: '数量' })

async function memberContext(
  phone: string,
): Promise<{ context: BrowserContext; page: Page & { errors: string[] }; token: string }> {
  // The login is made on the context before its page exists, so the page is a member's from its
  // first load.
  const context = await phoneContext(browser)
  const { token } = await loginAs(shop, context, phone)
  return { context, page: await phonePage(context), token }
}

async function openProduct(page: Page, name: string): Promise<void> {
  await page.goto(`${shop.url}/pages/mall/productDetails?id=${await productId(name)}`)
  // The heading appears once the product has loaded. Waiting for it here lets callers use the
  // page's controls straight away.
  await expect.poll(() => details(page).getByRole('heading', { name, exact: true }).count()).toBe(1)
}

/** A session for a phone without a browser, to prepare the member's data. */
async function sessionOf(phone: string): Promise<string> {
  const { createMember, openMemberByPhone } = await import('../../server/core/members')
  const { openSession } = await import('../../server/core/session')
  const { db, clock } = shop.ctx
  // Reuses the member who has this phone and creates one otherwise. A later login in the browser
  // with the same number therefore finds the data prepared here. The time is taken from the shop's
  // clock.
  const member = (await openMemberByPhone(db, phone)) ?? (await createMember(db, phone, clock.now()))
  // With the prefix, the result can be passed to the shop's calls just like the token of a browser
  // login.
  return 'Bearer ' + (await openSession(db, member.id, clock.now()))
}

async function addToCart(token: string, product: string, sku: SkuState, num: number): Promise<void> {
  const answer = await shop.call(
    '/business/member/cart/operate',
    { operateType: 1, productId: await productId(product), skuId: sku.id, num },
    token,
  )
  // The server's message is attached, so a refused call shows its reason in the test report.
  expect(answer.code, answer.msg).toBe(0)
}

async function cartLines(token: string): Promise<Record<number, number>> {
  const shops = (await shop.call('/business/member/cart/list', {}, token)).data.cartResult.shopList as any[]
  // Flattens the lines of all shops into one map from SKU id to quantity: a line with SKU 7 and
  // two pieces becomes { 7: 2 }. A SKU that is not in the cart reads as undefined.
  return Object.fromEntries(shops.flatMap((s) => s.productList.map((l: any) => [l.skuId, l.num])))
}

async function logInBySms(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请填写手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The code can be read from the test hook only after it was sent, and this message is the sign
  // of that.
  await expect.poll(() => toastNow(page)).toBe('验证码发送成功')
  const { code } = await shop.hook<{ code: string }>('/__test/sms/last', { phone })
  await page.getByPlaceholder('请填写验证码').fill(code)
  const consent = page.getByRole('checkbox')
  // A tap toggles the box, so tapping one that is already ticked would withdraw the consent.
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click()
  await page.getByRole('button', { name: '登录/注册' }).click()
}

/** Reads back a URL written by jsonPageUrl. */
function jsonQuery(url: string): Record<string, unknown> {
  // Each value is JSON, percent-encoded on its own: "addressId=0&shipMode=1" gives the numbers 0
  // and 1, not strings. An encoded "=" reads %3D, so splitting at the plain sign is enough. Every
  // pair needs a value, as JSON.parse throws without one.
  const search = url.split('?')[1] ?? ''
  return Object.fromEntries(
    search.split('&').map((pair) => [pair.split('=')[0], JSON.parse(decodeURIComponent(pair.split('=')[1]))]),
  )
}

/** The order confirmation URL the app opened. */
async function openedCommitOrder(page: Page, act: () => Promise<void>): Promise<string> {
  // The action is passed in so that the wait for the new screen follows it directly. The URL is
  // returned without its origin, ready for comparing the path and the query.
  await act()
  await expect.poll(() => topRoute(page)).toBe('pages/mall/commitOrder')
  return page.evaluate(() => location.pathname + location.search)
}

describe('product details', () => {
  it("sends a guest's 加入购物车 to login, then shows the member's cart count and favourite", async () => {
    const phone = '13900000301'
    // The cart and the favourite are filled before the browser knows this member, so what shows
    // after the login must have come from the server.
    const token = await sessionOf(phone)
    await addToCart(token, '赣南脐橙 当季现摘', await skuNamed('赣南脐橙 当季现摘', '3斤尝鲜装'), 1)
    await addToCart(token, '有机胡萝卜 2斤装', (await skusOf('有机胡萝卜 2斤装'))[0], 2)
    await shop.call('/business/member/product/fav/add', { id: await productId('阳光玫瑰葡萄 香甜无籽') }, token)

    const page = await guestPage(browser)
    await openProduct(page, '阳光玫瑰葡萄 香甜无籽')
    expect(await cartCount(page)).toBe('')
    await bar(page).getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login')
    expect(await picker(page).isVisible()).toBe(false)

    await logInBySms(page, phone)
    await expect.poll(() => topRoute(page)).toBe('pages/mall/productDetails')
    // The cart holds one piece of one SKU and two of another. The badge says 2, so it counts the
    // different goods and not the three pieces.
    await expect.poll(() => cartCount(page)).toBe('2')
    await expect.poll(() => star(page).getAttribute('aria-pressed')).toBe('true')
    // The login did not open the picker by itself.
    expect(await picker(page).isVisible()).toBe(false)
    expect(page.errors).toEqual([])
  })

  it.each([
    ['the favourite star', star],
    ['the cart icon', cartIcon],
    ['立即购买', (page: Page) => bar(page).getByRole('button', { name: '立即购买' })],
    ['the delivery row', deliveryRow],
  ])("sends a guest's tap on %s to login", async (_case, target) => {
    const page = await guestPage(browser)
    const calls: string[] = []
    // Listens before the page is opened, so requests made while it loads are caught as well as
    // those after the tap.
    page.on('request', (req) => calls.push(new URL(req.url()).pathname))
    await openProduct(page, '白瓷盖碗套装')
    await target(page).click()
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login')
    // The app must notice by itself that nobody is logged in: neither the load nor the tap may try
    // a member call first.
    expect(calls.filter((path) => path.startsWith('/business/member/'))).toEqual([])
  })

  it('adds two pieces of the chosen specification to the cart, says 已加入购物车, and the badge grows', async () => {
    const { page, token } = await memberContext('13900000302')
    // Another product is put in the cart first, so the badge has a number to grow from.
    await addToCart(token, '有机胡萝卜 2斤装', (await skusOf('有机胡萝卜 2斤装'))[0], 1)
    await openProduct(page, '烟台红富士苹果 脆甜多汁')
    await expect.poll(() => cartCount(page)).toBe('1')

    // The second specification, chosen by its picture, is what the picker opens with.
    const large = await skuNamed('烟台红富士苹果 脆甜多汁', '10斤装')
    await specGroup(page).getByRole('button', { name: '10斤装', exact: true }).click()
    expect(await textOf(chosenLine(page))).toBe('已选择:10斤装')
    await bar(page).getByRole('button', { name: '加入购物车' }).click()
    await picker(page).waitFor({ state: 'visible' })
    expect(await textOf(picker(page).getByText(/^已选:/))).toBe('已选:10斤装')
    await pickerButton(page, '增加').click()
    expect(await quantity(page).inputValue()).toBe('2')
    await pickerButton(page, '加入购物车').click()

    expect(await toastText(page)).toBe('已加入购物车')
    // Two pieces were added, yet the badge goes from 1 to 2, because they form a single new line.
    await expect.poll(() => cartCount(page)).toBe('2')
    await picker(page).waitFor({ state: 'hidden' })
    // The server's cart confirms both the specification and the quantity, which the message and
    // the badge do not tell.
    expect((await cartLines(token))[large.id]).toBe(2)

    // Another picture chooses its specification with quantity 1 again.
    await specGroup(page).getByRole('button', { name: '5斤装', exact: true }).click()
    await bar(page).getByRole('button', { name: '加入购物车' }).click()
    await picker(page).waitFor({ state: 'visible' })
    expect(await textOf(picker(page).getByText(/^已选:/))).toBe('已选:5斤装')
    expect(await quantity(page).inputValue()).toBe('1')
    expect(page.errors).toEqual([])
  })

  it('立即购买 opens order confirmation with the address, delivery mode and the chosen specification', async () => {
    const { page } = await memberContext('13900000303')
    await openProduct(page, '纯棉圆领T恤 宽松版')
    await bar(page).getByRole('button', { name: '立即购买' }).click()
    await picker(page).waitFor({ state: 'visible' })
    // The picker shows one group for each property, so a value is sought within its own group.
    const group = (name: string) => picker(page).getByRole('group', { name })
    // Black XL is off sale, and misty blue has no S or M.
    await group('颜色').getByRole('button', { name: '黑色' }).click()
    // The list item is taken rather than the button, because the sold-out mark is part of the
    // item's text.
    const xl = group('尺码')
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name: 'XL', exact: true }) })
    expect(await textOf(xl)).toBe('XL 缺货')
    // Without the exact match "L" would also find "XL".
    await group('尺码').getByRole('button', { name: 'L', exact: true }).click()
    // Two taps raise the quantity from 1 to 3, the number expected in the URL below.
    await pickerButton(page, '增加').click()
    await pickerButton(page, '增加').click()
    await shot(page, 'product-picker-buy-now')
    const url = await openedCommitOrder(page, () => pickerButton(page, '立即购买').click())
    expect(url.split('?')[0]).toBe('/pages/mall/commitOrder')
    // Compares the whole query, so an additional parameter would fail the test. The address id is
    // 0 because this member has chosen no address.
    expect(jsonQuery(url)).toEqual({
      addressId: 0,
      shipMode: 1,
      productList: [
        {
          productId: await productId('纯棉圆领T恤 宽松版'),
          skuId: (await skuNamed('纯棉圆领T恤 宽松版', '黑色', 'L')).id,
          num: 3,
        },
      ],
    })
  })

  it('offers only 立即购买 for goods without delivery to an address, and buys them with delivery mode 2', async () => {
    const { page } = await memberContext('13900000304')
    await openProduct(page, '门店咖啡兑换券 10杯')
    // The list of all buttons in the bar is compared, so the cart icon must be absent along with
    // 加入购物车.
    expect(await textsOf(bar(page).getByRole('button'))).toEqual(['立即购买'])
    await bar(page).getByRole('button', { name: '立即购买' }).click()
    await picker(page).waitFor({ state: 'visible' })
    const url = await openedCommitOrder(page, () => pickerButton(page, '立即购买').click())
    // Checks the delivery mode and the goods and leaves the other parameters open. The quantity
    // was not touched, so it is 1.
    expect(jsonQuery(url)).toMatchObject({
      shipMode: 2,
      productList: [
        {
          productId: await productId('门店咖啡兑换券 10杯'),
          skuId: (await skusOf('门店咖啡兑换券 10杯'))[0].id,
          num: 1,
        },
      ],
    })
  })

  it('opens a sold-out product with no specification chosen, its lowest price and 剩余0件', async () => {
    const { page } = await memberContext('13900000305')
    await openProduct(page, '麒麟西瓜 整个装约8斤')
    const view = details(page)
    // The price, the former price (read as 原价) and the stock, each its own line of the summary.
    for (const figure of ['¥35.9', '原价¥45', '剩余0件'])
      expect(await view.getByText(figure, { exact: true }).count(), figure).toBe(1)
    // A locator is evaluated anew at each use, so the same one serves before and after the tap.
    const chosenSpecs = specGroup(page).getByRole('button', { pressed: true })
    expect(await chosenSpecs.count()).toBe(0)
    expect(await chosenLine(page).count()).toBe(0)
    const spec = specPictures(page)
    expect(await spec.count()).toBe(1)
    expect(await spec.getAttribute('aria-label')).toMatch(/ 缺货$/)
    expect(await textOf(spec)).toBe('缺货')
    expect(await spec.getAttribute('aria-disabled')).toBe('true')
    // A tap on it, which a disabled control still receives, chooses nothing.
    await spec.click({ force: true })
    expect(await chosenSpecs.count()).toBe(0)

    await bar(page).getByRole('button', { name: '加入购物车' }).click()
    await picker(page).waitFor({ state: 'visible' })
    // No specification matched: no picture, line or stock of one.
    expect(
      await picker(page)
        .getByText(/^已选:/)
        .count(),
    ).toBe(0)
    expect(await textOf(picker(page).getByText(/购买数量/))).toContain('(暂无库存)')
    // The product has a single specification, so exactly one item carries the sold-out mark.
    expect(await textsOf(picker(page).getByRole('listitem').filter({ hasText: '缺货' }))).toHaveLength(1)
    const confirm = pickerButton(page, '加入购物车')
    // Looks disabled; a tap still reaches the picker, which keeps open.
    expect(await confirm.getAttribute('class')).toContain('is-disabled')
    expect(await confirm.getAttribute('aria-disabled')).toBe('true')
    // Playwright waits for a control to be enabled before it clicks; force skips that wait, which
    // would never end here.
    await confirm.click({ force: true })
    expect(await picker(page).isVisible()).toBe(true)
    await shot(page, 'product-picker-sold-out')
  })

  it('toggles the favourite star, and the mark survives a reload', async () => {
    const { page, token } = await memberContext('13900000306')
    const id = await productId('青瓷功夫茶杯')
    await openProduct(page, '青瓷功夫茶杯')
    // A function and not a value, so that polling reads the attribute afresh each time.
    const pressed = () => star(page).getAttribute('aria-pressed')
    expect(await pressed()).toBe('false')
    await star(page).click()
    await expect.poll(pressed).toBe('true')
    // The server is asked too, since the star alone could change without anything being saved.
    expect((await shop.call('/business/member/product/fav/status', { id }, token)).data.useFav).toBe(1)
    await page.reload()
    await expect.poll(pressed).toBe('true')
    await star(page).click()
    await expect.poll(pressed).toBe('false')
    // Read once the reloaded screen has its answer, drawn a frame later.
    const status = page.waitForResponse((res) => res.url().endsWith('/business/member/product/fav/status'))
    await page.reload()
    await (await status).finished()
    // The first frame callback runs before the next drawing and the second after it, so the answer
    // has reached the screen. Polling for "false" would not do: an unmarked star may also be what
    // shows before the answer arrives.
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
    expect(await pressed()).toBe('false')
    expect((await shop.call('/business/member/product/fav/status', { id }, token)).data.useFav).toBe(0)
  })

  it('copies a share link that opens the same product in a fresh browser', async () => {
    const { page } = await memberContext('13900000307')
    await openProduct(page, '星河5G手机 超清影像')
    await details(page).getByRole('button', { name: '分享' }).click()
    await expect.poll(() => toastText(page)).toBe('链接已复制')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The link contains no space, so the first part is the link and the remaining parts are the
    // hint, joined again below.
    const [link, ...hint] = copied.split(' ')
    expect(hint.join(' ')).toBe('复制网址并粘贴至系统浏览器打开')
    // The link leads to the entry page, which then opens the product, and not to the product page
    // itself.
    expect(link.startsWith(shop.url + '/pages/entry/index?')).toBe(true)

    // A guest's page without the member's login shows that the link works for anyone who receives
    // it.
    const fresh = await guestPage(browser)
    await fresh.goto(link)
    await expect.poll(() => topRoute(fresh)).toBe('pages/mall/productDetails')
    await expect
      .poll(() => details(fresh).getByRole('heading', { name: '星河5G手机 超清影像', exact: true }).count())
      .toBe(1)
    // The entry page stays below the product, so going back from a shared link has somewhere to
    // lead.
    expect(await stackRoutes(fresh)).toEqual(['pages/entry/index', 'pages/mall/productDetails'])
    expect(fresh.errors).toEqual([])
  })

  it('picks the delivery address from the address list and shows where it ships to', async () => {
    const { page, token } = await memberContext('13900000308')
    const saved = await shop.call(
      '/business/member/address/edit',
      {
        name: '王岚',
        phone: '13811112222',
        regionCodes: ['440000', '440300', '440305'],
        additionalAddress: '科技园路8号',
        useDefault: 1,
      },
      token,
    )
    expect(saved.code, saved.msg).toBe(0)
    await openProduct(page, '轻跑缓震运动鞋')
    // Both locators are resolved at each use, so they still work after the trip to the address
    // list and back.
    const row = deliveryRow(page)
    const region = row.getByText(/发货至:/)
    // The member's saved address is a default one, yet no region shows until an address has been
    // picked on this visit.
    expect(await region.count()).toBe(0)
    expect(await textOf(row)).toContain('现在下单，预计2天内发货。')
    await row.click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/address/list')
    // Nothing was picked before, so the list is opened with 0 as the selected id.
    expect(await page.evaluate(() => location.search)).toBe('?type=1&selectId=0')
    await topScreen(page).getByRole('button', { name: '选择', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/productDetails')
    await expect.poll(() => textOf(region)).toBe('发货至:广东省 / 深圳市 / 南山区')

    // Buying now carries the chosen address.
    const addressId = (await shop.call('/business/member/address/list', { page: 1 }, token)).data.list[0].id
    await bar(page).getByRole('button', { name: '立即购买' }).click()
    await picker(page).waitFor({ state: 'visible' })
    const url = await openedCommitOrder(page, () => pickerButton(page, '立即购买').click())
    // The earlier purchase without a picked address sent 0 here; now the id must travel along.
    expect(jsonQuery(url).addressId).toBe(addressId)
  })

  it('draws gallery, prices, specifications, shop, reviews and details at phone size', async () => {
    const { page } = await memberContext('13900000309')
    await openProduct(page, '纯棉圆领T恤 宽松版')
    const view = details(page)
    // One main heading, the screen's; the product's name heads its summary.
    expect(await textsOf(view.getByRole('heading', { level: 1 }))).toEqual(['商品详情'])
    expect(await textsOf(view.getByRole('heading', { level: 2, name: '纯棉圆领T恤 宽松版' }))).toEqual([
      '纯棉圆领T恤 宽松版',
    ])
    expect(await view.getByText('1/3', { exact: true }).count()).toBe(1)
    expect(await view.getByText(/^\d+人抢购 剩余\d+件$/).count()).toBe(1)
    // Black XL is off sale: no picture of it.
    expect(await specPictures(page).count()).toBe(11)
    expect(await specPictures(page).filter({ hasText: '缺货' }).count()).toBe(2)
    // The page opens with a specification already chosen, unlike the page of a sold-out product.
    expect(await textOf(chosenLine(page))).toBe('已选择:白色 S')
    expect(await view.getByText('岚栖自营旗舰店', { exact: true }).count()).toBe(1)
    await shot(page, 'product-details')

    await view.getByRole('button', { name: '经营资质' }).click()
    const licences = page.getByRole('dialog', { name: '经营资质' })
    await licences.waitFor({ state: 'visible' })
    expect(await licences.getByRole('img').count()).toBe(2)
    await shot(page, 'product-licences')
    await licences.getByRole('button', { name: '关闭' }).click()
    // The dialog has to be gone before the steps that follow, as it would cover the page in the
    // next pictures and catch the taps.
    await licences.waitFor({ state: 'hidden' })

    // The demo's reviews are spread as a real shop's and speak of this T-shirt.
    const { data } = await shop.call('/business/mall/product/detail', { id: await productId('纯棉圆领T恤 宽松版') })
    expect(data.reviewNiceRate).toBeLessThan(100)
    const reviews = view.getByRole('region', { name: '商品评价' })
    expect(await reviews.getByText(`${data.reviewNiceRate}%好评率`, { exact: true }).count()).toBe(1)
    for (const review of data.lastFeedback)
      expect(await reviews.getByText(review.reviewContent, { exact: true }).count()).toBe(1)
    // The screen element scrolls, not the window, so the position is set on the element before the
    // picture is taken.
    await topScreen(page).evaluate((el) => el.scrollTo(0, 760))
    await shot(page, 'product-details-reviews')
    await bar(page).getByRole('button', { name: '加入购物车' }).click()
    await picker(page).waitFor({ state: 'visible' })
    await shot(page, 'product-picker')
    expect(page.errors).toEqual([])
  })

  it('shows 暂无评论～ for a product without reviews', async () => {
    const page = await guestPage(browser)
    // Every demo product has reviews: a new one has none yet.
    const [{ name }] = await makeShop(shop, '新开小店', { cents: 0 }, [{ cents: 1990, stock: 9 }])
    await openProduct(page, name)
    const reviews = details(page).getByRole('region', { name: '商品评价' })
    // The text of the whole region is compared, so the heading and the empty note are all it may
    // contain.
    expect(await textOf(reviews)).toBe('商品评价 暂无评论～')
    // The short empty state draws no picture.
    expect(await reviews.locator('img').count()).toBe(0)
    expect(await reviews.getByText('查看全部评论').count()).toBe(0)
  })

  it('shows a product that is gone as the screen’s state, with a way back and no retry', async () => {
    const page = await guestPage(browser)
    // Opened directly, because the usual helper waits for the product's heading, which does not
    // appear here. The id can still be looked up, since the product remains in the database.
    await page.goto(`${shop.url}/pages/mall/productDetails?id=${await productId('福鼎白茶 白牡丹')}`)
    await expect.poll(() => toastText(page)).toBe('商品不存在或已下架')
    expect(await textsOf(details(page).getByRole('heading', { level: 1 }))).toEqual(['商品详情'])
    expect(await details(page).getByRole('img').count()).toBe(0)
    expect(await bar(page).count()).toBe(0)
    const state = details(page).getByRole('alert')
    // innerText keeps the line break between the message and the button, hence the loose space in
    // the pattern. The anchors make sure that the state offers nothing else.
    expect(await state.innerText()).toMatch(/^商品不存在或已下架\s+返回$/)
    expect(await details(page).getByRole('button', { name: '重新加载' }).count()).toBe(0)
    await shot(page, 'product-gone')
    await state.getByRole('button', { name: '返回' }).click()
    // The product was the first page opened, so there is none to return to; the button leads to
    // the entry page, which is then alone in the stack.
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/entry/index'])
    expect(page.errors).toEqual([])
  })
})
