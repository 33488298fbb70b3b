/*
 * Drives the promotion pages in a real browser against one shop that is opened before the tests
 * and closed after them. Members come from memberPage, which logs a phone number in and hands back
 * its page, id and invite code; the tests then act through the screens and use shop hooks for what
 * a member cannot do, such as shipping an order. The tests share the shop's data, so each uses
 * phone numbers of its own and starts from a member with no referrals. Most figures and rows load
 * after the page is drawn, which is why they are polled rather than read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { productNamed, shops } from '../../server/api/catalog-operator'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { orderById } from '../../server/api/order-operator'
import { memberDetail } from '../fixtures'
import {
  expectToast,
  closeShopAndBrowser,
  loginAs,
  payFromBalance,
  phoneContext,
  phonePage,
  recordCalls,
  topScreen as screen,
  shot,
  shownOf,
  shows,
  stackRoutes,
  openShopAndBrowser,
  textOf,
  textsOf,
  topRoute,
  stillScreen,
  type Shop,
} from './harness'

/**
 * Both are assigned in beforeAll, so the helpers below may read them only while a test runs, not
 * while the module loads or inside a describe body.
 */
let shop: Shop
let browser: Browser

// The parentheses turn the braces into an assignment to the two outer variables; without them they
// would be parsed as a function body.
beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

const stats = (page: Page) => screen(page).getByRole('region', { name: '推广数据' })
/** The three figures of the statistics, in order: rewards, invited members, merchants. */
const figures = (page: Page) => textsOf(stats(page).getByText(/^¥?\d[\d.]*$/))
/** The rows of the records below the statistics: rewards, invited members or merchants. */
const records = (page: Page) => screen(page).getByRole('article')
const tab = (page: Page, name: string) => screen(page).getByRole('tab', { name })
/** The range a period view shows, on the control that opens the range popup. */
const rangeControl = (page: Page) => stats(page).getByRole('button', { name: /^选择时间段/ })
/**
 * The popups are looked up on the whole page, unlike the statistics and records, which are looked
 * up inside the top screen.
 */
const rangePopup = (page: Page) => page.getByRole('dialog', { name: '选择时间段' })
const viewPicker = (page: Page) => page.getByRole('dialog', { name: '统计方式' })
const remarkPopup = (page: Page) => page.getByRole('dialog', { name: '编辑备注' })
/** The tags a referral can carry. */
const STANDING_TAGS = ['VIP会员', 'VIP', '代理商', '金牌达人', '普通会员']
/**
 * Matches on the prefix alone, so the same locator finds the button before and after an edit,
 * whatever the remark says. A merchant's row has no such button and gives a count of 0.
 */
const remarkOf = (row: Locator) => row.getByRole('button', { name: /^备注:/ })

/**
 * Logs in on the context before opening its page, so the page starts out as this member's. Each
 * call creates its own context, which the calling test has to close.
 */
async function memberPage(
  phone: string,
): Promise<{ context: BrowserContext; page: Page & { errors: string[] }; id: number; inviteCode: string }> {
  const context = await phoneContext(browser)
  const { id, token } = await loginAs(shop, context, phone)
  return { context, page: await phonePage(context), id, inviteCode: (await memberDetail(shop, token)).inviteCode }
}

async function openPromote(page: Page): Promise<void> {
  await page.goto(`${shop.url}/pages/member/promote/index`)
  // Waiting for the invite button proves the page is drawn, not that its figures have arrived, so
  // callers still poll for those.
  await screen(page).getByRole('button', { name: '立即邀请' }).waitFor()
}

async function logInBySms(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请填写手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expectToast(page, '验证码发送成功')
  // The code can be asked for only after the toast, once sending has succeeded; the hook returns
  // the last one sent to this phone.
  const { code } = await shop.hook<{ code: string }>('/__test/sms/last', { phone })
  await page.getByPlaceholder('请填写验证码').fill(code)
  const consent = page.getByRole('checkbox')
  // A click toggles the box, so it is clicked only when unticked; clicking a ticked one would
  // withdraw the consent.
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click()
  await page.getByRole('button', { name: '登录/注册' }).click()
}

/**
 * The assertion makes a misspelt or unseeded product name fail here with a TypeError instead of
 * opening a page with a wrong id.
 */
const productId = async (name: string) => (await productNamed(shop.ctx.db, name))!.id

/** Buys one piece of goods delivered by a link, paying from the balance, through the screens. */
async function buyVoucher(page: Page): Promise<{ number: string; goodsCents: number }> {
  await page.goto(`${shop.url}/pages/mall/productDetails?id=${await productId('门店咖啡兑换券 10杯')}`)
  await screen(page).getByRole('button', { name: '立即购买' }).click()
  await page.getByRole('dialog', { name: '选择规格&数量' }).getByRole('button', { name: '立即购买' }).click()
  // The purchase button in the dialog leads to the order page; paying before that route is on top
  // would act on the product page.
  await expect.poll(() => topRoute(page)).toBe('pages/mall/commitOrder')
  await payFromBalance(page)
  // The order is found by the id in the address the page has after paying. Without that parameter
  // Number(null) gives 0, so the lookup depends on payFromBalance ending on a page that carries
  // it.
  const order = await orderById(shop.ctx.db, Number(new URL(page.url()).searchParams.get('id')))
  // Postage is taken off because the commission is reckoned on the goods alone.
  return { number: order.number, goodsCents: order.pay_cents - order.postage_cents }
}

async function operate(action: 'ship' | 'complete', number: string): Promise<void> {
  const result = await shop.hook('/__test/order/operate', {
    action,
    number,
    linkUrl: 'https://coupon.lanqi.example/c/8842',
  })
  // A reply without msg counts as success. The second argument prints the whole reply when the
  // check fails, which shows why the shop refused the action.
  expect(result.msg, JSON.stringify(result)).toBeUndefined()
}

/** Picks the earliest day the open date picker allows, column by column: year, month, day. */
async function pickEarliestDay(page: Page): Promise<void> {
  const picker = page.getByRole('dialog', { name: /日期$/ })
  // The columns go from left to right because the months on offer depend on the chosen year, and
  // the days on both. Each pick is left to settle before the next column is read.
  for (let column = 0; column < 3; column++) {
    await picker.getByRole('list').nth(column).getByRole('button').first().click()
    await stillScreen(page)
  }
  await picker.getByRole('button', { name: '确认' }).click()
}

/** Chooses how the statistics are counted: "总览" or "时段". */
async function chooseView(page: Page, current: string, view: string): Promise<void> {
  // The button is named after the view in force, so current has to match what the page shows now
  // or nothing is found to click.
  await stats(page).getByRole('button', { name: current, exact: true }).click()
  await viewPicker(page).getByRole('button', { name: view, exact: true }).click()
  await stillScreen(page)
  await viewPicker(page).getByRole('button', { name: '确认' }).click()
}

describe('the promotion centre', () => {
  it('follows an invitation from the link to the invitee’s order and the inviter’s earnings by period', async () => {
    const inviter = await memberPage('13912340001')
    const page = inviter.page
    // Recording starts before the page is opened; otherwise the requests of the first load,
    // checked below, would be missed.
    const calls = recordCalls(page)
    await openPromote(page)
    await expect.poll(() => figures(page)).toEqual(['¥0', '0', '0'])
    const code = inviter.inviteCode
    expect(await shows(screen(page), `推广邀请码:${code}`)).toBe(1)
    // The first load asks the summary and the reward list without dates.
    expect(calls.filter((c) => c.path !== '/business/member/promote/home').map((c) => [c.path, c.body])).toEqual([
      ['/business/member/promote/summary', { startDate: '', endDate: '' }],
      [
        '/business/member/account/log/list',
        { startDate: '', endDate: '', category: 'ORDER_COMMISSION', page: 1, limit: 20 },
      ],
    ])
    await expect.poll(() => screen(page).getByText('暂无记录~').count()).toBe(1)

    await screen(page).getByRole('button', { name: '复制', exact: true }).click()
    await expectToast(page, '复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)
    await screen(page).getByRole('button', { name: '立即邀请' }).click()
    await expectToast(page, '链接已复制')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The copied text starts with the link, followed by a space and further words, so the first
    // piece is the address to open. Its ic parameter has to carry the inviter's code for the later
    // binding to work.
    const link = copied.split(' ')[0]
    expect(new URL(link).searchParams.get('ic')).toBe(code)

    // The invitee opens the link on another phone and logs in by SMS.
    const inviteeContext = await phoneContext(browser)
    const invitee = await phonePage(inviteeContext)
    await invitee.goto(link)
    const tabBar = invitee.getByRole('navigation', { name: '主导航' })
    await tabBar.waitFor()
    await tabBar.getByRole('button', { name: '我的' }).click()
    await invitee.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => topRoute(invitee)).toBe('pages/auth/login')
    await logInBySms(invitee, '13912340002')
    // The login page must be gone from the stack, leaving the entry page alone, rather than
    // staying underneath it.
    await expect.poll(() => stackRoutes(invitee)).toEqual(['pages/entry/index'])

    const { number, goodsCents } = await buyVoucher(invitee)
    // A tenth of the goods' price, rounded down to a whole cent, then turned into yuan: 1999 cents
    // give floor(199.9) = 199, shown as ¥1.99. As a plain number it has no trailing zeros, so 2000
    // cents are expected as ¥2, not ¥2.00.
    const reward = Math.floor(goodsCents / 10) / 100
    // With a reward of zero the figures before and after the purchase would look alike and the
    // checks below would prove little.
    expect(reward).toBeGreaterThan(0)

    // Paid: the reward waits for the order to complete.
    await openPromote(page)
    await expect.poll(() => figures(page)).toEqual([`¥${reward}`, '1', '0'])
    const rewardRow = records(page).first()
    // The checks that follow read the row once without polling, so it has to be there first.
    await rewardRow.waitFor()
    expect(await shows(rewardRow, '粉丝订单佣金')).toBe(1)
    expect(await shows(rewardRow, `+¥${reward}`)).toBe(1)
    expect(await shows(rewardRow, '待结算')).toBe(1)
    expect(await shows(rewardRow, `订单${number}`)).toBe(1)

    await operate('ship', number)
    await operate('complete', number)
    await openPromote(page)
    await expect.poll(() => shows(records(page).first(), '已结算')).toBe(1)
    await screen(page).getByRole('button', { name: '显示邀请人' }).click()
    await expect.poll(() => shows(screen(page), '暂未绑定邀请人')).toBe(1)
    await shot(page, 'promote-centre')

    // The period view starts at the last 12 months, which holds the order.
    calls.splice(0)
    // The call record was emptied in place just before this, so the lookups below find the
    // requests caused by the change of view and not those of earlier loads.
    await chooseView(page, '总览', '时段')
    await expect.poll(() => textOf(rangeControl(page))).toBe('最近12个月')
    await expect.poll(() => calls.find((c) => c.path === '/business/member/account/log/list')?.body).toBeTruthy()
    // The summary is taken without a wait of its own: it is requested before the list, as on the
    // first load, and the list's request has already been seen.
    const summaryBody = calls.find((c) => c.path === '/business/member/promote/summary')!.body
    expect(summaryBody.startDate).toMatch(/^\d{4}-\d\d-\d\d$/)
    // The list's body also holds category and paging, so only the shared part is compared: both
    // requests must cover the same dates.
    expect(calls.find((c) => c.path === '/business/member/account/log/list')!.body).toMatchObject(summaryBody)
    await expect.poll(() => figures(page)).toEqual([`¥${reward}`, '1', '0'])

    // A day a year ago holds nothing.
    await rangeControl(page).click()
    await shot(page, 'promote-select-date-quick')
    await rangePopup(page)
      .getByRole('button', { name: /^结束日期/ })
      .click()
    // The end date cannot be earlier than the start, so its earliest day is the start date itself.
    // That narrows the range to the single day a year back, and the control then shows the same
    // date twice.
    await pickEarliestDay(page)
    await shot(page, 'promote-select-date')
    await rangePopup(page).getByRole('button', { name: '确定' }).click()
    const oneDay = summaryBody.startDate
    await expect.poll(() => textOf(rangeControl(page))).toBe(`${oneDay}至${oneDay}`)
    await expect.poll(() => figures(page)).toEqual(['¥0', '0', '0'])
    await expect.poll(() => screen(page).getByText('暂无记录~').count()).toBe(1)
    await shot(page, 'promote-period')

    // This month holds it again; all time too.
    await rangeControl(page).click()
    await rangePopup(page).getByRole('button', { name: '当月' }).click()
    await expect.poll(() => textOf(rangeControl(page))).toBe('当月')
    await expect.poll(() => figures(page)).toEqual([`¥${reward}`, '1', '0'])
    calls.splice(0)
    await chooseView(page, '时段', '总览')
    // Back in the overview exactly two requests go out, the summary and the list, both with an
    // empty start date, which means no limit in time.
    await expect.poll(() => calls.map((c) => c.body?.startDate)).toEqual(['', ''])
    expect(await rangeControl(page).count()).toBe(0)

    // The invited member, with a remark edited in place.
    await tab(page, '邀请会员记录').click()
    // A locator looks the row up anew at each use, so it stays valid when the row is redrawn after
    // the remark is saved.
    const child = records(page).first()
    await expect.poll(() => textOf(child.getByRole('link'))).toBe('岚栖用户0002(139****0002)')
    expect(await shownOf(child, STANDING_TAGS)).toEqual(['普通会员'])
    expect(await shows(child, `累计贡献佣金:¥${reward}`)).toBe(1)
    expect(await shows(child, '邀请会员数量:0')).toBe(1)
    expect(await textOf(remarkOf(child))).toBe('备注:-')
    await remarkOf(child).click()
    // The angle brackets check that a remark is shown as typed: were it inserted as markup, the
    // tags would vanish from the text read back.
    await page.getByPlaceholder('请填写备注信息').fill('大学同学 <b>小林</b>')
    await shot(page, 'promote-remark')
    await remarkPopup(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => textOf(remarkOf(child))).toBe('备注:大学同学 <b>小林</b>')
    // The remark button sits inside a row that leads to the details, so editing must not have
    // navigated away.
    expect(await topRoute(page)).toBe('pages/member/promote/index')
    await shot(page, 'promote-members')

    // Its details.
    await child.getByRole('link').click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/promote/details')
    const detail = screen(page)
    await expect.poll(() => textOf(detail.getByRole('heading', { level: 2 }))).toBe('岚栖用户0002')
    expect(await shownOf(detail, STANDING_TAGS)).toEqual(['普通会员'])
    expect(await textsOf(detail.getByRole('tab'))).toEqual(['贡献奖励记录', '邀请会员记录'])
    await expect.poll(() => shows(records(page).first(), `+¥${reward}`)).toBe(1)
    await shot(page, 'promote-details')
    await tab(page, '邀请会员记录').click()
    await expect.poll(() => detail.getByText('暂无记录~').count()).toBe(1)

    // The invitee sees the inviter.
    await openPromote(invitee)
    await screen(invitee).getByRole('button', { name: '显示邀请人' }).click()
    await expect.poll(() => shows(screen(invitee), '岚栖用户0001')).toBe(1)
    expect(await shows(screen(invitee), '139****0001')).toBe(1)
    expect(page.errors).toEqual([])
    expect(invitee.errors).toEqual([])
    await inviteeContext.close()
    await inviter.context.close()
  })

  it('keeps the remark popup open with the text when saving fails, and clears a remark with an empty one', async () => {
    const { page, context, inviteCode: code } = await memberPage('13912340011')
    // This invitee is registered by direct calls, since the path through the screens is covered by
    // the test above. Passing the invite code at login is what makes the new member the inviter's
    // referral.
    const invitee = await shop.call('/business/sms/send', { type: 'login', phone: '13912340012' })
    expect(invitee.code).toBe(0)
    const { code: sms } = await shop.hook<{ code: string }>('/__test/sms/last', { phone: '13912340012' })
    expect(
      (
        await shop.call('/business/auth/login', {
          providerType: 'sms',
          phone: '13912340012',
          smsCode: sms,
          inviteCode: code,
        })
      ).code,
    ).toBe(0)

    await openPromote(page)
    await tab(page, '邀请会员记录').click()
    const child = records(page).first()
    await remarkOf(child).click()
    await page.getByPlaceholder('请填写备注信息').fill('老客户')
    // Aborting the request makes the save fail at the network, before the backend sees it, so the
    // stored remark stays empty.
    await page.route('**/business/member/promote/child/remark/edit', (route) => route.abort())
    await remarkPopup(page).getByRole('button', { name: '保存' }).click()
    await expectToast(page, '哎呀，请等一下')
    expect(await remarkPopup(page).isVisible()).toBe(true)
    expect(await page.getByPlaceholder('请填写备注信息').inputValue()).toBe('老客户')
    expect(await textOf(remarkOf(child))).toBe('备注:-')

    // The pattern has to equal the one given to route for the handler to be removed. The second
    // save then sends the text still in the field, without typing it again.
    await page.unroute('**/business/member/promote/child/remark/edit')
    await remarkPopup(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => textOf(remarkOf(child))).toBe('备注:老客户')
    await remarkOf(child).click()
    await page.getByPlaceholder('请填写备注信息').fill('')
    await remarkPopup(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => textOf(remarkOf(child))).toBe('备注:-')
    // Kept by the backend.
    await openPromote(page)
    // A freshly opened page starts on the reward records, so the tab has to be chosen again before
    // the member rows can be read.
    await tab(page, '邀请会员记录').click()
    await expect.poll(() => textOf(remarkOf(records(page).first()))).toBe('备注:-')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('shows a merchant the member brought in, with its details holding only the rewards', async () => {
    const { page, context, inviteCode: code } = await memberPage('13912340021')
    const [shopRow] = await shops(shop.ctx.db)
    // The hook ties an existing shop to the member's invite code; the third figure, the count of
    // merchants, then goes from 0 to 1.
    expect(await shop.hook('/__test/promote/shop', { shopId: shopRow.id, inviteCode: code })).toMatchObject({
      shopName: shopRow.name,
    })

    await openPromote(page)
    await expect.poll(() => figures(page)).toEqual(['¥0', '0', '1'])
    await tab(page, '邀请商户记录').click()
    const merchant = records(page).first()
    await expect.poll(() => textOf(merchant.getByRole('link'))).toBe(`${shopRow.name}(ID:${shopRow.id})`)
    // Merchant rows share the layout of member rows but carry neither a membership tag nor a
    // remark, which is what these two checks pin down.
    expect(await shownOf(merchant, STANDING_TAGS)).toEqual([])
    expect(await remarkOf(merchant).count()).toBe(0)
    await shot(page, 'promote-merchants')
    await merchant.click()
    const detail = screen(page)
    await expect.poll(() => textOf(detail.getByRole('heading', { level: 2 }))).toBe(shopRow.name)
    expect(await shownOf(detail, STANDING_TAGS)).toEqual([])
    expect(await textsOf(detail.getByRole('tab'))).toEqual(['贡献奖励记录'])
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('leaves when the referral is not the member’s', async () => {
    const { page, context } = await memberPage('13912340031')
    await page.goto(`${shop.url}/pages/member/promote/details?id=99999`)
    await expectToast(page, '推广记录不存在')
    // The details were opened directly by address, with no promotion page beneath to return to, so
    // leaving ends on the entry page.
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/entry/index'])
    expect(page.errors).toEqual([])
    await context.close()
  })
})
