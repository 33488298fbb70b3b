/*
 * Drives the member tab, the settings screens and the favourites list in a real browser against a
 * running shop and its backend. Data is staged directly through server functions or API calls,
 * then the app is opened, tapped and read through its accessible roles and names. The tests share
 * one shop and one browser, so a setting changed for one of them has to be put back, while each
 * test opens its own browser context. Member tests log in on the context before the page opens,
 * and figures are staged before the screen that shows them loads. Many checks poll, because
 * screens draw after the route changes and after the backend answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsOf } from '../../server/api/catalog-operator'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { agreementInForce } from '../../server/api/agreement'
import { changeSetting } from '../../server/api/app'
import { grantRights } from '../../server/api/member'
import { adjustBalance, payWithdrawal } from '../../server/api/wallet'
import { WELCOME_CREDIT_CENTS } from '../../server/core/ledger'
import { openMemberByPhone } from '../../server/core/members'
import { DAY_MS } from '../../server/core/time'
import { addAddress, memberDetail, verifiedCard } from '../fixtures'
import {
  answerQuestion,
  closeShopAndBrowser,
  definitionRows,
  loginAs,
  phoneContext,
  phonePage,
  pickPictures,
  pullDown,
  recordCalls,
  shot,
  shows,
  stackRoutes,
  openShopAndBrowser,
  tabBar,
  textOf,
  textsOf,
  toastNow,
  toastText,
  expectToast,
  topRoute,
  topScreen,
  toastGone,
  type Shop,
} from './harness'
import { drawPng } from './pictures'

/**
 * Filled once before the tests and shared by them all; members, orders and settings written by one
 * test are still there for the next.
 */
let shop: Shop
let browser: Browser

// The parentheses make this an assignment to the two outer variables; a `const` pattern here would
// leave the tests with undefined ones.
beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

/** Two orders awaiting payment, made through the ordering API as the confirmation screen makes them. */
async function orderTwice(token: string): Promise<void> {
  // Takes the first SKU that is on sale, belongs to a product on sale and has at least 2 in stock,
  // because the loop below buys one piece twice. Products must also list ship mode 1, the mode
  // sent on submit.
  const sku = (await goodsOf(shop.ctx.db))
    .filter((p) => p.onSale && p.shipMode.includes(1))
    .flatMap((p) =>
      p.skus.filter((s) => s.onSale && s.stock >= 2).map((s) => ({ skuId: s.id, productId: p.id, shopId: p.shopId })),
    )[0]
  const addressId = await addAddress(shop, token, { additionalAddress: '中关村大街1号', useDefault: 1 })
  // The orders are made one after the other, each priced first: the submit body is built from the
  // pricing answer, so a submit cannot go ahead of its price.
  for (let i = 0; i < 2; i++) {
    const productList = [{ ...sku, num: 1 }]
    const priced = await shop.call('/business/mall/ordering/price', { addressId, productList }, token)
    expect(priced.code).toBe(0)
    const result = priced.data.priceResult
    const submitted = await shop.call(
      '/business/mall/ordering/submit',
      {
        addressId,
        shipMode: 1,
        shopList: result.shopList.map((group: object) => ({ ...group, remark: '' })),
        totalPrice: result.payPrice,
        payPrice: result.totalPrice,
      },
      token,
    )
    expect(submitted.code).toBe(0)
  }
}

/**
 * Incremented before use, so the first number handed out is 13912340001. No two calls get the same
 * number, which keeps orders, balances and favourites of one test out of another's member.
 */
let nextPhone = 13912340000
const newPhone = () => String(++nextPhone)

/**
 * `errors` gathers what went wrong in the page; many tests end by expecting it to be empty, so a
 * screen that looks right but has failed underneath still fails the test.
 */
type AppPage = Page & { errors: string[] }

/** Opens the app on the member tab, logged in as `phone` when given. */
async function openMemberTab(
  phone?: string,
): Promise<{ page: AppPage; context: BrowserContext; member?: { id: number; token: string } }> {
  const context = await phoneContext(browser)
  // The login goes onto the context before the page exists, so the first load already finds it.
  // Without a phone `member` stays undefined and the app opens as a guest.
  const member = phone ? await loginAs(shop, context, phone) : undefined
  const page = await phonePage(context)
  await page.goto(shop.url + '/')
  await openTab(page, '我的')
  // The tab counts as open only when its account card is drawn; callers may then read the card
  // without waiting for it to appear.
  await userCard(page).waitFor()
  return { page, context, member }
}

/**
 * These helpers return locators or actions built on them. A locator looks the element up again on
 * each use, so one kept in a variable still works after the screen has redrawn.
 */
const openTab = (page: Page, name: string) => tabBar(page).getByRole('button', { name }).click()
const home = topScreen
const userCard = (page: Page) => home(page).getByRole('region', { name: '我的账号' })
const vipCard = (page: Page) => home(page).getByRole('region', { name: '会员权益' })
const tiles = (page: Page) => home(page).getByRole('region', { name: '推广与代销' })
const orderEntries = (page: Page) => home(page).getByRole('group', { name: '订单状态' }).getByRole('button')
/** The member's name on the card: a button that opens the popup, next to the avatar's. */
const nameButton = (page: Page, name: string | RegExp) => userCard(page).getByRole('button', { name, exact: true })
const avatarButton = (page: Page) => userCard(page).getByRole('button', { name: '头像' })
const materialPopup = (page: Page) => page.getByRole('dialog', { name: '设置头像&昵称' })

/** Waits until a tap has pushed the screen of `url` (its path and query) on top. */
async function expectOpened(page: Page, url: string): Promise<void> {
  // Turns an address into the form that `topRoute` gives: '/pages/member/orders/orderList?type=1'
  // becomes 'pages/member/orders/orderList'.
  const route = url.slice(1).split('?')[0]
  // Reads as an empty string until the wanted route is on top, and only then as the address. The
  // check therefore passes only when both the screen and its query are right.
  await expect
    .poll(async () =>
      (await topRoute(page)) === route ? new URL(page.url()).pathname + new URL(page.url()).search : '',
    )
    .toBe(url)
}

async function backToEntry(page: Page): Promise<void> {
  await page.goBack()
  // Going back is not finished when `goBack` returns; without this wait the next tap could land on
  // the screen being left.
  await expect.poll(() => topRoute(page)).toBe('pages/entry/index')
}

describe('the member tab', () => {
  it('shows a guest the guest card, the orders and the functions, sends guarded entries to login and opens the open ones', async () => {
    const { page, context } = await openMemberTab()
    // Recording starts after the tab has opened, so the list holds only what happens from here on.
    const calls = recordCalls(page)
    expect(await userCard(page).innerText()).toMatch(/尚未登录\s+点击右侧按钮立即登录\s+立即登录/)
    // No count on any entry: each reads its name alone.
    expect(await textsOf(orderEntries(page))).toEqual(['待付款', '待发货', '待收货', '待评价', '退款售后'])
    expect(await textsOf(home(page).getByRole('region', { name: '常用功能' }).getByRole('button'))).toEqual([
      '收货地址管理',
      '商家入驻申请',
      '我的收藏',
      '联系客服',
      '协议说明',
      '设置',
    ])
    expect(await vipCard(page).count()).toBe(0)
    expect(await tiles(page).count()).toBe(0)
    await shot(page, 'member-home-guest')

    // Found by text inside the entry, not by exact name. The guest's tap must end at login instead
    // of the order list, with nothing in the login address's query.
    await orderEntries(page).filter({ hasText: '待付款' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login')
    expect(new URL(page.url()).search).toBe('')
    await backToEntry(page)
    await userCard(page).getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login')
    await backToEntry(page)

    // Support: a sheet with the service phone and hours, whose choice dials the number.
    await page.evaluate(() => {
      // Replaces the click of link elements inside the page, so a number the app dials is noted
      // and no `tel:` address is followed. It has to be in place before the support button is
      // tapped.
      const dialled: string[] = []
      ;(window as unknown as { dialled: string[] }).dialled = dialled
      HTMLAnchorElement.prototype.click = function () {
        dialled.push(this.href)
      }
    })
    await home(page).getByRole('button', { name: '联系客服' }).click()
    const sheet = page.getByRole('dialog', { name: '请选择' })
    await expect
      .poll(() => sheet.getByRole('menu').innerText())
      .toMatch(/^客服电话：400-820-5566\n服务时间：每天 9:00-21:00\n拨打电话\n/)
    // Exactly one request, with an empty body: opening the sheet asks the backend once.
    expect(calls.filter((c) => c.path === '/business/support/info').map((c) => c.body)).toEqual([{}])
    await shot(page, 'member-support-sheet')
    await sheet.getByRole('menuitem', { name: '拨打电话' }).click()
    // The setting reads 400-820-5566 and the sheet shows it that way, but the dialled address
    // drops the hyphens.
    expect(await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual(['tel:4008205566'])
    await expect.poll(() => sheet.count()).toBe(0)
    expect(await topRoute(page)).toBe('pages/entry/index')

    // Without a phone in the answer there is nothing to call.
    await changeSetting(shop.ctx.db, 'support_phone', '')
    await home(page).getByRole('button', { name: '联系客服' }).click()
    expect(await toastText(page)).toBe('暂无客服信息')
    expect(await sheet.count()).toBe(0)
    // Put back because the shop is shared with the tests that follow.
    await changeSetting(shop.ctx.db, 'support_phone', '400-820-5566')

    await home(page).getByRole('button', { name: '协议说明' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/agreement/index')
    const rows = topScreen(page).getByRole('group', { name: '协议' }).getByRole('button')
    await expect
      .poll(() => textsOf(rows))
      .toEqual(['使用协议', '隐私政策', '朔禾合伙人协议', '商户入驻协议', '代销订单截图示例说明'])
    await shot(page, 'member-agreement-list')
    await rows.getByText('隐私政策').click()
    await expect.poll(() => topRoute(page)).toBe('pages/content/agreement')
    // The id is read from the database, not written here, so the check holds for whichever text is
    // in force. It also proves that the list opens an agreement by id.
    const privacy = await agreementInForce(shop.ctx.db, 'privacyPolicy')
    await expect
      .poll(() => calls.filter((c) => c.path === '/business/agreement/detail').map((c) => c.body))
      .toEqual([{ id: privacy.id }])
    await expect.poll(() => textOf(topScreen(page).getByRole('heading', { level: 1 }))).toBe('隐私政策')
    // Even after the trips to login and back, the tab must not request a member's home data for a
    // guest.
    expect(calls.filter((c) => c.path === '/business/member/home')).toEqual([])
    expect(page.errors).toEqual([])
    await context.close()
  })

  it("shows a member's card, VIP standing and figures from the backend", async () => {
    // Kept in a variable because the default nickname ends in the last four digits: a phone of
    // 13912340001 gives 岚栖用户0001.
    const phone = newPhone()
    const context = await phoneContext(browser)
    const { id, token } = await loginAs(shop, context, phone)
    const { db, clock } = shop.ctx
    const now = clock.now()
    // ¥88 withdrawn to a card and paid out; then a credit given in error taken back: ¥12.50 below zero.
    await adjustBalance(db, { memberId: id, accountType: 'MEMBER', cents: 8800, reason: '推广奖励' }, now)
    // The API takes yuan where `adjustBalance` takes cents: 8800 credited above is the 88
    // withdrawn here. The credit must come first, or there would be nothing to withdraw.
    const withdrawn = await shop.call(
      '/business/member/account/withdraw/submit',
      { accountType: 'MEMBER', mode: 1, amount: 88, bankCardId: await verifiedCard(shop, token) },
      token,
    )
    expect(withdrawn.code, withdrawn.msg).toBe(0)
    // Paying out needs the id from the submit answer, hence the check of its code just before. The
    // payout is what the card later reports as ¥88 withdrawn in total.
    await payWithdrawal(db, withdrawn.data.id, now)
    // Takes the whole welcome credit and another 1250 cents from the mall account, which leaves
    // that account at −1250.
    await adjustBalance(
      db,
      {
        memberId: id,
        accountType: 'MEMBER_MALL',
        cents: -(WELCOME_CREDIT_CENTS + 1250),
        reason: '误发礼金扣回',
        clawback: true,
      },
      now,
    )
    // 89 days of rights that began 90 days ago ended a day ago, so the card must call them
    // expired, not merely absent.
    await grantRights(db, id, 'agent', 89, 'operator', now - 90 * DAY_MS)
    // Opened only after every balance and right is in place, so the first load of the tab already
    // carries the final figures.
    const page = await phonePage(context)
    await page.goto(shop.url + '/')
    await openTab(page, '我的')

    const number = (await memberDetail(shop, token)).memberNumber
    // The member number comes from the backend, since it is not known beforehand. The card is
    // polled because it fills in only after the answer arrives.
    await expect
      .poll(() => userCard(page).innerText())
      .toMatch(new RegExp(`岚栖用户${phone.slice(-4)}\\s+UID:${number}`))
    const vip = vipCard(page)
    await vip.waitFor()
    const standing = vip.getByRole('button', { name: /VIP权益/ })
    expect(await textOf(standing)).toBe('您尚未获得VIP权益！ > 代理商权益已过期！')
    // The level badges beside the lines are decorative pictures (the lines say the same): only their class finds them.
    expect(
      await standing
        .locator('.member-home__level')
        .evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname)),
    ).toEqual(['/static/images/icon_level_vip_disabled.png', '/static/images/icon_level_gold.png'])
    // The balance adds both accounts: 8800 − 8800 leaves 0 in the first, and the welcome credit
    // less itself and 1250 leaves −1250 cents in the second, written as -¥12.5 without a trailing
    // zero.
    expect(await textOf(vip.getByRole('button', { name: /^资产余额/ }))).toBe('资产余额 明细 -¥12.5 已累计提现¥88')
    expect(await textOf(vip.getByRole('button', { name: /^7日签到/ }))).toBe(
      '7日签到 去签到 待结算¥0 VIP7日签到累计可得140元',
    )
    // Only the part before the first space is compared, which is the tile's name; the text after
    // it is left unchecked.
    expect((await textsOf(tiles(page).getByRole('button'))).map((tile) => tile.split(' ')[0])).toEqual([
      '推广中心',
      '代销录单',
    ])
    await shot(page, 'member-home-member')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('badges "待付款" with the count of unpaid orders and opens the order list on that tab', async () => {
    const context = await phoneContext(browser)
    const { token } = await loginAs(shop, context, newPhone())
    // Both orders exist before the page opens, so the tab's first answer already counts two.
    await orderTwice(token)
    const page = await phonePage(context)
    await page.goto(shop.url + '/')
    await openTab(page, '我的')
    // `hasText` matches part of the text, so the entry is still found when its text has become "2
    // 待付款".
    const unpaid = orderEntries(page).filter({ hasText: '待付款' })
    // The count reads before the entry's name; only "待付款" has one.
    await expect.poll(() => textsOf(orderEntries(page))).toEqual(['2 待付款', '待发货', '待收货', '待评价', '退款售后'])
    await shot(page, 'member-home-orders')
    await unpaid.click()
    await expectOpened(page, '/pages/member/orders/orderList?type=1')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('hides the VIP card and the tiles while the app is under review', async () => {
    // This switch applies to the whole shop, so the body sits in a `try` and the `finally` turns
    // it off even when a check fails; otherwise later tests would miss the card and tiles.
    await changeSetting(shop.ctx.db, 'use_review', '1')
    try {
      const context = await phoneContext(browser)
      await loginAs(shop, context, newPhone())
      const page = await phonePage(context)
      await page.goto(shop.url + '/')
      // The wait is set up before the tap that causes the request; set up afterwards, it could
      // miss a quick answer.
      const answered = page.waitForResponse((r) => r.url().endsWith('/business/member/home'))
      await openTab(page, '我的')
      // The backend still sends the VIP data during review, so the missing card below is the
      // screen's own choice and not a lack of data.
      expect((await (await answered).json()).data.vipInfo).toBeTruthy()
      // The UID shows that the answer has been drawn. Without this wait the zero counts below
      // would also pass on a screen that had not drawn anything yet.
      await expect.poll(() => userCard(page).innerText()).toContain('UID:')
      expect(await vipCard(page).count()).toBe(0)
      expect(await tiles(page).count()).toBe(0)
      expect(await orderEntries(page).count()).toBe(5)
      await context.close()
    } finally {
      await changeSetting(shop.ctx.db, 'use_review', '0')
    }
  })

  it('sets a new avatar and nickname in the popup, shown on the card at once and after a reload', async () => {
    const { page, context, member } = await openMemberTab(newPhone())
    const bottom = tabBar(page)
    // `exact` has no effect with a regular expression, so this matches the default name by its
    // beginning, whatever digits follow.
    await nameButton(page, /^岚栖用户/).click()
    const popup = materialPopup(page)
    await popup.waitFor()
    // The popup hides the tab bar while it is open; the bar must return both after saving and
    // after closing.
    await expect.poll(() => bottom.isVisible()).toBe(false)
    expect(await popup.getByPlaceholder('请填写昵称').inputValue()).toBe('')
    // Avatar and nickname are both missing here, and the toast names the avatar: the form checks
    // that one first. The nickname's toast appears further down, once an avatar is set.
    await popup.getByRole('button', { name: '保存' }).click()
    expect(await toastText(page)).toBe('请上传头像')

    // The store is down: the toast says so and the form keeps no avatar.
    await shop.hook('/__test/store/outage', { on: true })
    // The picture inside the avatar button. A count of zero means the form holds no avatar, which
    // is what a failed upload must leave behind.
    const picked = popup.getByRole('button', { name: '头像' }).locator('img')
    try {
      await pickPictures(page, popup.getByRole('button', { name: '头像' }), [drawPng('first.png', 400, 300, 90)])
      // The toast of the refused save may still show: wait for the upload's own.
      await expectToast(page, '头像上传失败')
      expect(await picked.count()).toBe(0)
    } finally {
      // Ends the outage even when a check above fails, because the later upload in this test and
      // the other tests use the same store.
      await shop.hook('/__test/store/outage', { on: false })
    }
    // Lets the failure toast go first, so the toast read after the next save is that save's own.
    await toastGone(page)

    await pickPictures(page, popup.getByRole('button', { name: '头像' }), [drawPng('me.png', 800, 600, 200)])
    // Waits for an address in the store, which means the upload has finished and the picture is no
    // longer just a local choice.
    await expect.poll(() => picked.getAttribute('src')).toMatch(/\/store\/oss\/mb\d+\/image\//)
    await toastGone(page)
    await popup.getByRole('button', { name: '保存' }).click()
    expect(await toastText(page)).toBe('请填写昵称')
    await popup.getByPlaceholder('请填写昵称').fill('云端漫步者')
    await shot(page, 'member-material-popup')
    await popup.getByRole('button', { name: '保存' }).click()
    await popup.waitFor({ state: 'hidden' })
    await expect.poll(() => bottom.isVisible()).toBe(true)

    const avatarSrc = () => avatarButton(page).locator('img').getAttribute('src')
    // Counted without polling: by the time the popup has closed and the tab bar is back, the card
    // must already carry the new name.
    expect(await nameButton(page, '云端漫步者').count()).toBe(1)
    const avatar = await avatarSrc()
    expect(avatar).toMatch(new RegExp(`^${shop.url}/store/oss/mb\\d+/image/`))
    // Fetched by the test itself, outside the page. The picked picture was a PNG, yet the store
    // serves a JPEG.
    expect((await fetch(avatar!)).headers.get('content-type')).toBe('image/jpeg')
    expect(await shop.call('/business/member/detail', {}, member!.token)).toMatchObject({
      data: { memberName: '云端漫步者', memberAvatar: avatar },
    })

    // A reload discards what the page held in memory, so the name and avatar seen afterwards
    // cannot be left over from the popup.
    await page.reload()
    await openTab(page, '我的')
    await expect.poll(() => nameButton(page, '云端漫步者').count()).toBe(1)
    expect(await avatarSrc()).toBe(avatar)

    // Opened again, the popup holds what is saved; closing it saves nothing.
    await avatarButton(page).click()
    await expect.poll(() => popup.getByPlaceholder('请填写昵称').inputValue()).toBe('云端漫步者')
    await popup.getByPlaceholder('请填写昵称').fill('不存')
    await popup.getByRole('button', { name: '关闭' }).click()
    await popup.waitFor({ state: 'hidden' })
    await expect.poll(() => bottom.isVisible()).toBe(true)
    expect(await nameButton(page, '云端漫步者').count()).toBe(1)
    expect(page.errors).toEqual([])
    await context.close()
  })
})

describe('settings', () => {
  // Opens settings the way a member does, through the member tab, so the entry screen lies below
  // it on the stack. The returned `member` is typed as optional, which is why callers that log in
  // write `member!`.
  async function openSettings(phone: string) {
    const opened = await openMemberTab(phone)
    await home(opened.page).getByRole('button', { name: '设置', exact: true }).click()
    await expect.poll(() => topRoute(opened.page)).toBe('pages/member/setting/index')
    return opened
  }

  it('logs out after the question, and the member tab shows the guest card', async () => {
    const { page, context, member } = await openSettings(newPhone())
    const entries = topScreen(page).getByRole('group', { name: '设置项' }).getByRole('button')
    // The route is on top before the screen's code has drawn it.
    await entries.first().waitFor()
    expect(await textsOf(entries)).toEqual(['基础资料', '重置密码', '实名认证管理', '银行卡管理', '注销账号'])
    await shot(page, 'member-settings')
    // Starts once the screen is drawn and watches the page alone, so the test's own `shop.call`
    // requests do not count. The list must still be empty after logging out.
    const calls = recordCalls(page)

    await page.getByRole('button', { name: '退出登录' }).click()
    await answerQuestion(page, '是否确认退出登录?', '取消')
    expect(await topRoute(page)).toBe('pages/member/setting/index')

    // A shop application left unsent on this phone is the member's: it goes with them.
    const number = (await memberDetail(shop, member!.token)).memberNumber
    // The key is passed as an argument because the function runs in the browser, where the test's
    // variables do not exist.
    await page.evaluate(
      (key) => localStorage.setItem(key, JSON.stringify({ name: '未发出的申请' })),
      `shop_apply_draft_${number}`,
    )
    await page.getByRole('button', { name: '退出登录' }).click()
    await answerQuestion(page, '是否确认退出登录?', '确定')
    // The entry screen must be the only one left, so going back cannot return to the settings of a
    // member who has logged out.
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/entry/index'])
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('shop_apply_draft'))),
    ).toEqual([])
    await expect.poll(() => userCard(page).innerText()).toContain('尚未登录')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('production_member') ?? '{}').token)).toBe('')
    expect(calls.map((c) => c.path)).toEqual([])
    // Logging out on the phone leaves the session itself alone.
    expect((await shop.call('/business/member/home', {}, member!.token)).code).toBe(0)
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('closes the account only after the tick and the question, back below settings as a guest whose old token is dead', async () => {
    const phone = newPhone()
    const { page, context, member } = await openSettings(phone)
    await page.getByRole('button', { name: '注销账号' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/setting/closeAccount')
    // What the closure gives up shows first: here only the welcome credit.
    const left = topScreen(page).getByRole('region', { name: '账户剩余资产' })
    // The screen writes yuan, so the constant in cents is divided by 100. The match is on the full
    // list, so an extra row, such as a withdrawal under way, would fail it.
    await expect
      .poll(() => definitionRows(left))
      .toEqual([
        ['可提现账户', '¥0'],
        ['VIP商城账户', `¥${WELCOME_CREDIT_CENTS / 100}`],
      ])
    expect(await shows(left, '注销后以上资产将全部作废，无法找回。')).toBe(1)
    // Starts after the assets have loaded; from here only the taps may cause requests, and before
    // the final confirmation there must be none.
    const calls = recordCalls(page)
    const confirm = page.getByRole('button', { name: '确定注销' })
    // Looks disabled; a tap still goes through to the screen, which asks nothing yet.
    expect(await confirm.getAttribute('class')).toContain('is-disabled')
    expect(await confirm.getAttribute('aria-disabled')).toBe('true')
    // `force` skips Playwright's wait for an enabled button, which `aria-disabled` could otherwise
    // hold up until the timeout.
    await confirm.click({ force: true })
    // Polling cannot prove that something stays away, so the screen gets 300 ms in which a dialog
    // or a request could still turn up.
    await page.waitForTimeout(300)
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(calls).toEqual([])

    await page.getByRole('checkbox', { name: '我已知晓注销后账号数据不可恢复' }).click()
    expect(await confirm.getAttribute('class')).not.toContain('is-disabled')
    await shot(page, 'member-close-account')
    await confirm.click()
    await answerQuestion(page, '是否确认注销账户?', '取消')
    expect(calls).toEqual([])

    await confirm.click()
    await answerQuestion(page, '是否确认注销账户?', '确定')
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/entry/index'])
    await expect.poll(() => userCard(page).innerText()).toContain('尚未登录')
    expect(calls.map((c) => c.path)).toEqual(['/business/member/unregister'])
    // Unlike logging out, which leaves the token valid, closing the account makes the backend
    // refuse it.
    expect((await shop.call('/business/member/home', {}, member!.token)).code).toBe(401)
    expect(await openMemberByPhone(shop.ctx.db, phone)).toBeNull()
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('shows the money left and a withdrawal under way before the question, and the backend refuses while it is under way', async () => {
    const { page, context, member } = await openSettings(newPhone())
    const bankCardId = await verifiedCard(shop, member!.token)
    // Staged after settings is open but before the closing screen is, which is early enough
    // because the figures are read on that screen.
    await adjustBalance(
      shop.ctx.db,
      { memberId: member!.id, accountType: 'MEMBER', cents: 105_000, reason: '推广奖励' },
      shop.ctx.clock.now(),
    )
    // Submitted but not paid out, so it stays under way. Of the 105,000 cents (¥1050) credited,
    // ¥100 moves out of the balance at once and ¥950 is left to show.
    const withdrawn = await shop.call(
      '/business/member/account/withdraw/submit',
      { accountType: 'MEMBER', mode: 1, amount: 100, bankCardId },
      member!.token,
    )
    expect(withdrawn.code, withdrawn.msg).toBe(0)
    await page.getByRole('button', { name: '注销账号' }).click()
    const left = topScreen(page).getByRole('region', { name: '账户剩余资产' })
    await expect
      .poll(() => definitionRows(left))
      .toEqual([
        ['可提现账户', '¥950'],
        ['VIP商城账户', `¥${WELCOME_CREDIT_CENTS / 100}`],
        ['提现处理中', '1笔 ¥100'],
      ])
    expect(await shows(left, '注销后以上资产将全部作废，无法找回。')).toBe(1)
    await shot(page, 'member-close-account-money-left')
    await page.getByRole('checkbox', { name: '我已知晓注销后账号数据不可恢复' }).click()
    await page.getByRole('button', { name: '确定注销' }).click()
    await answerQuestion(page, '是否确认注销账户?', '确定')
    // The question has been answered with yes, so this refusal comes after it: the screen warns
    // about the withdrawal beforehand but does not block the tap.
    await expect.poll(() => toastNow(page)).toBe('您有提现正在处理，请完成后再注销')
    expect(await topRoute(page)).toBe('pages/member/setting/closeAccount')
    // The token still works, so the refused closure has not half closed the account.
    expect((await shop.call('/business/member/home', {}, member!.token)).code).toBe(0)
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('"暂不注销" goes back to settings', async () => {
    const { page, context } = await openSettings(newPhone())
    await page.getByRole('button', { name: '注销账号' }).click()
    await page.getByRole('button', { name: '暂不注销' }).click()
    // Settings is on top again with the entry below it, and no second copy of settings has been
    // pushed.
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/entry/index', 'pages/member/setting/index'])
    await context.close()
  })
})

describe('favourites', () => {
  it('lists what the member starred on product details, opens a product on a tap and removes a row only after the question', async () => {
    const context = await phoneContext(browser)
    const { token } = await loginAs(shop, context, newPhone())
    const products = (await goodsOf(shop.ctx.db)).filter((p) => p.onSale).slice(0, 2)
    const page = await phonePage(context)
    for (const product of products) {
      await page.goto(`${shop.url}/pages/mall/productDetails?id=${product.id}`)
      // The name matches in part, so this one locator finds the button both as 收藏 and, once
      // starred, as 已收藏.
      const star = page.getByRole('button', { name: '收藏' })
      // Waits for the unstarred label before tapping, so the tap adds the favourite and the later
      // change of label is its result.
      await expect.poll(() => textOf(star)).toBe('收藏')
      await star.click()
      await expect.poll(() => textOf(star)).toBe('已收藏')
    }
    await page.goto(shop.url + '/')
    await openTab(page, '我的')
    await home(page).getByRole('button', { name: '我的收藏' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/fav/index')
    const rows = topScreen(page).getByRole('link')
    /** Each row opens with the product's name. */
    const names = async () => (await rows.allInnerTexts()).map((row) => row.trim().split('\n')[0])
    // The latest star comes first: products 0 and 1 were starred in that order and are listed as
    // 1, 0.
    await expect.poll(names).toEqual([products[1].name, products[0].name])
    // Recorded once the list has shown: its own call may still be starting while the screen opens.
    const calls = recordCalls(page)
    await shot(page, 'member-favourites')

    // The link button never opens the product, whatever the answer.
    await rows.first().getByRole('button', { name: '取消收藏' }).click()
    await answerQuestion(page, '是否确认取消收藏?', '取消')
    expect(await rows.count()).toBe(2)
    await rows.first().getByRole('button', { name: '取消收藏' }).click()
    await answerQuestion(page, '是否确认取消收藏?', '确定')
    await expect.poll(names).toEqual([products[0].name])
    // One cancel request and nothing else: the refused question sent none, and the row went away
    // without the list being loaded again.
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      ['/business/member/product/fav/cancel', { id: products[1].id }],
    ])
    expect(await topRoute(page)).toBe('pages/member/fav/index')
    expect((await shop.call('/business/member/product/fav/status', { id: products[1].id }, token)).data.useFav).toBe(0)

    await rows.first().getByRole('button', { name: '取消收藏' }).click()
    await answerQuestion(page, '是否确认取消收藏?', '确定')
    const empty = topScreen(page).getByText('暂无收藏~', { exact: true })
    await expect.poll(() => empty.count()).toBe(1)
    expect(calls.filter((c) => c.path === '/business/member/product/fav/list')).toEqual([])

    // Starred again elsewhere, it shows after a pull to refresh; a tap opens its details.
    await shop.call('/business/member/product/fav/add', { id: products[0].id }, token)
    // The list is empty now, so the pull is made on the empty notice.
    await pullDown(page, empty)
    await expect.poll(names).toEqual([products[0].name])
    const listCalls = () => calls.filter((c) => c.path === '/business/member/product/fav/list').length
    // Taken after the refresh, as the count to compare with once the member returns from the
    // product.
    const loads = listCalls()
    await rows.first().getByText(products[0].name, { exact: true }).click()
    await expectOpened(page, `/pages/mall/productDetails?id=${products[0].id}`)
    await expect.poll(() => textOf(topScreen(page).getByRole('button', { name: '收藏' }))).toBe('已收藏')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/member/fav/index')
    // Leaves time for an unwanted reload to show itself before the count is compared; going back
    // must keep the list as it was.
    await page.waitForTimeout(300)
    expect(listCalls()).toBe(loads)
    expect(page.errors).toEqual([])
    await context.close()
  })
})
