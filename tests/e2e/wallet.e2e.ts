/*
 * Drives the wallet screens in a real browser against a running shop: balances, records, date
 * ranges, withdrawals and transfers. One shop and one browser serve the whole run, while each test
 * logs in a fresh member in its own context, so balances never mix. Money and operator decisions
 * are booked straight into the shop's database, purchases go through its API, and the page is then
 * read for what the member sees. Values that arrive after a request or navigation are polled
 * first; plain reads follow once the screen has settled. Each test ends by requiring that the page
 * collected no errors and closing its context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsOf } from '../../server/api/catalog-operator'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { inTransaction } from '../../server/core/db'
import { bookMovement } from '../../server/core/ledger'
import { WELCOME_CREDIT_CENTS } from '../../server/core/ledger'
import { payWithdrawal, reviewWithdrawal } from '../../server/api/wallet'
import { DAY_MS } from '../../server/core/time'
import { approvedIdentity, verifiedCard } from '../fixtures'
import {
  answerQuestion,
  closeShopAndBrowser,
  loginAs,
  phoneContext,
  phonePage,
  recordCalls,
  shot,
  openShopAndBrowser,
  tabBar,
  textOf,
  textsOf,
  toastNow,
  toastText,
  topRoute,
  topScreen,
  stillScreen,
  type Shop,
} from './harness'

/**
 * Both are assigned in beforeAll, so they may be used only inside hooks, tests and helpers called
 * from them, not while the module loads.
 */
let shop: Shop
let browser: Browser

// The outer parentheses make this a destructuring assignment to the two module variables; without
// them the braces would be read as a function body.
beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

/**
 * The errors array comes with the page from phonePage. Tests compare it with an empty list as
 * their last check, so a page error during the flow fails a test whose visible results were right.
 */
type AppPage = Page & { errors: string[] }

/**
 * Lookups go through the top screen rather than the whole page. Dialogs are the exception: the
 * picker and the date range choice are looked up on the page itself.
 */
const screen = topScreen
/** A figure of the wallet's head by its label: the amount beside it. */
const figure = async (page: Page, label: string) =>
  (await textOf(screen(page).getByRole('group', { name: label }))).replace(label, '').trim()
const records = (page: Page) => screen(page).getByRole('article')
/**
 * Headings come back in display order, which the tests rely on to check that the newest movement
 * is listed first.
 */
const titles = (page: Page) => textsOf(records(page).getByRole('heading'))
/** The settlement or review state a record is tagged with. */
const tagged = (record: Locator, tag: string) => record.getByText(tag, { exact: true }).count()
/**
 * The button's own text is the range in force, so the same locator serves to open the choice and
 * to read what was chosen.
 */
const dateRange = (page: Page) => screen(page).getByRole('group', { name: '时间段' }).getByRole('button')
const amountField = (page: Page, placeholder: string) => screen(page).getByPlaceholder(placeholder)
const estimate = async (page: Page, label: string) =>
  (await textOf(screen(page).getByRole('group', { name: label }))).replace(label, '').trim()
/**
 * getByText matches a substring, so the opening words are enough to find the hint, and the full
 * text with its amount and terms is returned.
 */
const tip = (page: Page, start: string) => textOf(screen(page).getByText(start))
/** The account of the transfer's side, as the row with that label shows it. */
const side = (page: Page, label: string) => textOf(screen(page).getByRole('group', { name: label }).getByRole('button'))
/**
 * The ledger counts in cents and the screens show yuan, so expected texts are built from this
 * converted value.
 */
const WELCOME = WELCOME_CREDIT_CENTS / 100

/**
 * Incremented before each use, so no two members in this run share a phone number and each starts
 * with a wallet of its own.
 */
let nextPhone = 13712340000
/**
 * Logs in on the context before opening the page, so the page starts with the member's session.
 * The id serves bookings made directly in the ledger, the token serves API calls made outside the
 * page. The caller closes the context.
 */
async function memberPage(): Promise<{ context: BrowserContext; page: AppPage; id: number; token: string }> {
  const context = await phoneContext(browser)
  const member = await loginAs(shop, context, String(++nextPhone))
  return { context, page: await phonePage(context), ...member }
}

/** Money paid into the withdrawable account, as the referral programme pays its rewards, `daysAgo` days back. */
async function reward(memberId: number, cents: number, typeDesc = '粉丝订单佣金', daysAgo = 0): Promise<void> {
  // The booking time comes from the shop's clock, not the machine's, so back-dated rewards fall in
  // the right place relative to what the server calls now.
  const { db, clock } = shop.ctx
  await inTransaction(db, async () =>
    bookMovement(db, {
      memberId,
      accountType: 'MEMBER',
      category: 'ORDER_COMMISSION',
      typeDesc,
      cents,
      remark: '邀请好友下单奖励',
      now: clock.now() - daysAgo * DAY_MS,
    }),
  )
}

/**
 * Buys goods delivered by a link and pays from the balance, as the confirmation screen does; what was paid, in yuan.
 */
async function buyFromBalance(token: string): Promise<number> {
  // Flattens the goods into single SKUs that are on sale and in stock, then takes the lowest
  // price, which keeps the purchase as small as the catalogue allows. With no match, cheapest is
  // undefined and the destructuring below throws, so the catalogue must hold at least one such
  // SKU.
  const [cheapest] = (await goodsOf(shop.ctx.db))
    .filter((p) => p.onSale && p.shipMode.includes(2))
    .flatMap((p) =>
      p.skus
        .filter((s) => s.onSale && s.stock >= 1)
        .map((s) => ({ cents: s.cents, sku: { skuId: s.id, productId: p.id, shopId: p.shopId } })),
    )
    .sort((a, b) => a.cents - b.cents)
  const { sku } = cheapest
  const productList = [{ ...sku, num: 1 }]
  // Pricing comes first because the submission reuses its shop list and amounts. The address id is
  // 0 since these goods are delivered by a link.
  const priced = await shop.call('/business/mall/ordering/price', { addressId: 0, productList }, token)
  // The second argument puts the server's own message into the failure report, so a refused call
  // explains itself.
  expect(priced.code, priced.msg).toBe(0)
  const result = priced.data.priceResult
  const submitted = await shop.call(
    '/business/mall/ordering/submit',
    {
      addressId: 0,
      shipMode: 2,
      shopList: result.shopList.map((group: object) => ({ ...group, remark: '' })),
      totalPrice: result.payPrice,
      payPrice: result.totalPrice,
    },
    token,
  )
  expect(submitted.code, submitted.msg).toBe(0)
  // Submitting only creates the order; this call, made with the returned order id, is the step
  // that pays for it.
  const paid = await shop.call('/business/pay/sign', { payType: 1, id: submitted.data.orderId }, token)
  expect(paid.code, paid.msg).toBe(0)
  return result.payPrice
}

/** Chooses the account a transfer pays from in its picker. */
async function pickPayingAccount(page: Page, account: string, whilePicked?: () => Promise<void>): Promise<void> {
  // The form row and the picker dialog carry the same label, so the first is found as a group on
  // the screen and the second as a dialog on the page.
  await screen(page).getByRole('group', { name: '转出账户' }).getByRole('button').click()
  const picker = page.getByRole('dialog', { name: '转出账户' })
  await picker.getByRole('button', { name: account, exact: true }).click()
  // Lets the picker come to rest before it is used further. The optional callback then runs with
  // the account chosen but not yet confirmed, which is the state the screenshot needs.
  await stillScreen(page)
  await whilePicked?.()
  await picker.getByRole('button', { name: '确认' }).click()
}

/** A member with ¥500 to withdraw and a verified card, on the withdrawal form opened on its own. */
async function withdrawalOnItsOwn() {
  const member = await memberPage()
  await reward(member.id, 50_000)
  await verifiedCard(shop, member.token)
  await member.page.goto(`${shop.url}/pages/member/wallet/withdraw`)
  // Waits until the balance has loaded: 50,000 cents show as ¥500. Callers can then fill in the
  // form at once.
  await expect.poll(() => tip(member.page, '可提现金额:')).toBe('可提现金额:¥500；最小10元；手续费0.6%；')
  return member
}

async function openWallet(page: Page): Promise<void> {
  await page.goto(`${shop.url}/pages/member/wallet/index`)
  // Role names match by substring unless exact is set, so exact keeps this to the button named 提现
  // alone.
  await screen(page).getByRole('button', { name: '提现', exact: true }).waitFor()
  // The wallet opens on the last twelve months. Waiting for that label gives the tests a known
  // starting range before they read figures or change it.
  await expect.poll(() => textOf(dateRange(page))).toBe('最近12个月')
}

describe('the wallet', () => {
  it('opens from the member home and shows the welcome credit and a purchase paid from the balance', async () => {
    const { page, context, token } = await memberPage()
    const paid = await buyFromBalance(token)
    // Recording starts before the first navigation, so the wallet's initial list request is sure
    // to be among the calls examined below.
    const calls = recordCalls(page)
    await page.goto(shop.url + '/')
    await tabBar(page).getByRole('button', { name: '我的' }).click()
    await screen(page)
      .getByRole('button', { name: /^资产余额/ })
      .click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/wallet/index')
    // Subtracting yuan as floating-point numbers can leave a tail, as 0.3 - 0.1 gives
    // 0.19999999999999998. Rounding to whole cents restores the value the screen prints, 0.2 in
    // that case.
    await expect.poll(() => figure(page, 'VIP商城资产')).toBe(`¥${Math.round((WELCOME - paid) * 100) / 100}`)
    expect(await figure(page, '提现可用资产')).toBe('¥0')
    expect(await figure(page, '待结算资产')).toBe('¥0')
    expect(await figure(page, '在途资产')).toBe('¥0')
    // The welcome credit is a gift, not a reward earned.
    expect(await figure(page, '累计奖励资产')).toBe('¥0')
    await expect.poll(() => records(page).count()).toBe(2)
    expect(await titles(page)).toEqual(['订单支付', '新人礼金 (VIP商城账户)'])
    // The pattern picks the signed amount out of the record: a payment shows a minus, a credit a
    // plus.
    expect(await textOf(records(page).nth(0).getByText(/[-+]¥/))).toBe(`-¥${paid}`)
    expect(await textOf(records(page).nth(1).getByText(/[-+]¥/))).toBe(`+¥${WELCOME}`)
    const logCall = calls.find((c) => c.path === '/business/member/account/log/list')
    // toMatchObject checks the listed fields and ignores others. The start date must be a bare
    // calendar day, without a time.
    expect(logCall?.body).toMatchObject({
      category: '',
      page: 1,
      limit: 20,
      startDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    })
    await shot(page, 'wallet-home')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('keeps the record list to the chosen date range, also on the withdrawal tab', async () => {
    const { page, context, id } = await memberPage()
    // One reward lies outside a seven-day range and one inside it, so narrowing the range must
    // drop exactly the first.
    await reward(id, 1_250, '粉丝订单佣金', 20)
    await reward(id, 880, '商户订单佣金', 2)
    await openWallet(page)
    // 1,250 + 880 cents make 2,130, shown as ¥21.3 without a trailing zero. The welcome credit
    // sits in the other account and does not count here.
    expect(await figure(page, '提现可用资产')).toBe('¥21.3')
    await expect.poll(() => records(page).count()).toBe(3)
    // Started only after the list has loaded, so the first recorded list request is the one caused
    // by choosing the new range.
    const calls = recordCalls(page)
    await dateRange(page).click()
    await page.getByRole('dialog', { name: '选择时间段' }).getByRole('button', { name: '最近7天' }).click()
    await expect.poll(() => textOf(dateRange(page))).toBe('最近7天')
    await expect.poll(() => titles(page)).toEqual(['新人礼金 (VIP商城账户)', '商户订单佣金'])
    const [week] = calls.filter((c) => c.path === '/business/member/account/log/list').map((c) => c.body)
    // The two days lie exactly seven days apart: a range ending on the 10th starts on the 3rd.
    expect(Date.parse(week.endDate) - Date.parse(week.startDate)).toBe(7 * DAY_MS)
    await screen(page).getByRole('tab', { name: '提现记录' }).click()
    // The nested list demands exactly one withdrawal request, carrying the same two dates. A tab
    // that fell back to its own default range, or asked twice, would fail.
    await expect
      .poll(() =>
        calls
          .filter((c) => c.path === '/business/member/account/withdraw/list')
          .map((c) => [c.body.startDate, c.body.endDate]),
      )
      .toEqual([[week.startDate, week.endDate]])
    await expect.poll(() => screen(page).getByText('暂无记录~', { exact: true }).count()).toBe(1)
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('withdraws to a bank card with the estimate, lists the record, and shows it paid out by the operator', async () => {
    const { page, context, id, token } = await memberPage()
    await reward(id, 150_000)
    const idCardId = await approvedIdentity(shop, token)
    // The order matters: the card added last is the one the form offers, so this one must come
    // first to be the alternative picked later. Both belong to the same verified identity.
    await verifiedCard(shop, token, { idCardId, bank: '工商银行', number: '6222020200112233446' })
    await verifiedCard(shop, token, { idCardId })
    await openWallet(page)
    await screen(page).getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/wallet/withdraw')
    const amount = amountField(page, '请填写提现金额')
    expect(await tip(page, '可提现金额:')).toBe('可提现金额:¥1500；最小10元；手续费0.6%；')
    // The newest card is offered; the member picks the other one.
    const offeredCard = screen(page).getByRole('button', { name: /^林岚溪-/ })
    expect(await textOf(offeredCard)).toBe('林岚溪-招商银行-6217 **** **** 0124')
    expect(await estimate(page, '预估实际到账')).toBe('填写提现金额后自动计算')
    // Digits past the second decimal are cut off, not rounded: 1000.555 becomes 1000.55, not
    // 1000.56.
    await amount.fill('1000.555')
    expect(await amount.inputValue()).toBe('1000.55')
    await amount.fill('1000')
    // Leaving the field is what asks for the estimate; filling it alone does not.
    await amount.blur()
    // The three figures must agree: 1000 less the fee of 6 and the tax of 40 gives 954. The fee is
    // the 0.6% named in the hint.
    await expect.poll(() => estimate(page, '预估实际到账')).toBe('¥954')
    expect(await estimate(page, '预估手续费')).toBe('¥6')
    expect(await estimate(page, '预估扣税金额')).toBe('¥40(用户承担)')
    await shot(page, 'wallet-withdraw')
    // The locator matches only the holder's name at the start and is resolved anew on each use, so
    // it still finds the row after the bank and number have changed.
    await offeredCard.click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/bankCardList')
    // A card is chosen by a tap anywhere on it, here its bank's name.
    await screen(page).getByText('工商银行', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/wallet/withdraw')
    await expect.poll(() => textOf(offeredCard)).toBe('林岚溪-工商银行-6222 **** **** 3446')
    await screen(page).getByRole('button', { name: '提交' }).click()
    // The message is read before waiting for the route, because a toast is shown only for a while.
    expect(await toastText(page)).toBe('提现申请已提交')
    await expect.poll(() => topRoute(page)).toBe('pages/member/wallet/index')
    // Reserved at once: the balance is lower and the amount is in transit.
    await expect.poll(() => figure(page, '提现可用资产')).toBe('¥500')
    expect(await figure(page, '在途资产')).toBe('¥1000')
    await expect.poll(() => textOf(records(page).first().getByRole('heading'))).toBe('提现 (可提现账户)')
    // Until it is paid out the movement is on its way to the card, as the figure says.
    expect(await tagged(records(page).first(), '在途')).toBe(1)
    expect(await figure(page, '待结算资产')).toBe('¥0')
    await screen(page).getByRole('tab', { name: '提现记录' }).click()
    const record = records(page).first()
    await expect.poll(() => tagged(record, '待审核')).toBe(1)
    expect(await textsOf(record.getByRole('listitem'))).toEqual([
      '提现账户:可提现账户',
      '提现银行卡号:林岚溪 6222 **** **** 3446',
      '手续费金额:¥6',
      '扣税金额:¥40(用户承担)',
      '到账金额:¥954',
    ])
    await shot(page, 'wallet-withdrawals')
    // A second withdrawal the same day is turned away before the form opens.
    await screen(page).getByRole('button', { name: '提现', exact: true }).click()
    await answerQuestion(page, '今日已提现，请明天再来', '知道了')
    // The operator pays it out; the member pulls the list down.
    const [withdrawal] = (
      await shop.call(
        '/business/member/account/withdraw/list',
        { startDate: '', endDate: '', page: 1, limit: 20 },
        token,
      )
    ).data.list
    // Pays out through the server function directly, as there is no operator screen in this flow.
    // The page knows nothing of it until it loads its data again.
    await payWithdrawal(shop.ctx.db, withdrawal.id, shop.ctx.clock.now())
    await page.reload()
    await screen(page).getByRole('button', { name: '提现', exact: true }).waitFor()
    // The reload puts the wallet back on its first tab, so the withdrawal tab has to be chosen
    // again.
    await screen(page).getByRole('tab', { name: '提现记录' }).click()
    await expect.poll(() => tagged(records(page).first(), '已发放')).toBe(1)
    expect(await figure(page, '在途资产')).toBe('¥0')
    await screen(page).getByRole('tab', { name: '资产记录' }).click()
    await expect.poll(() => tagged(records(page).first(), '已结算')).toBe(1)
    expect(await textOf(records(page).first().getByRole('heading'))).toBe('提现 (可提现账户)')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('shows a refused withdrawal settled with its reversal beside it', async () => {
    const { page, context, id, token } = await memberPage()
    await reward(id, 50_000)
    const cardId = await verifiedCard(shop, token)
    // Submitted through the API because the form is not under test here. The amount is a string in
    // yuan, unlike the cents that reward takes.
    const made = await shop.call(
      '/business/member/account/withdraw/submit',
      { accountIndex: 0, accountType: 'MEMBER', mode: 1, amount: '300', bankCardId: cardId },
      token,
    )
    expect(made.code, made.msg).toBe(0)
    await openWallet(page)
    // Finds a record by its heading. The space in the pattern for the withdrawal matters: without
    // it, the reversal, whose title begins with the same two characters, would match as well.
    const movement = (title: RegExp) =>
      records(page)
        .filter({ has: page.getByRole('heading', { name: title }) })
        .first()
    await expect.poll(() => tagged(movement(/^提现 /), '在途')).toBe(1)
    await shot(page, 'wallet-withdrawal-pending')

    await reviewWithdrawal(shop.ctx.db, made.data.id, { refuse: '银行卡信息有误' }, shop.ctx.clock.now())
    await page.reload()
    // A refusal does not remove the withdrawal: it stays in the list and a separate return is
    // booked after it, shown above it as the newer one.
    await expect
      .poll(() => titles(page))
      .toEqual(['提现退回 (可提现账户)', '提现 (可提现账户)', '粉丝订单佣金', '新人礼金 (VIP商城账户)'])
    // all() takes whatever records are present without waiting. That works here because the poll
    // above has already seen the complete list.
    for (const record of await records(page).all()) expect(await tagged(record, '已结算')).toBe(1)
    expect(await textOf(movement(/^提现退回/))).toContain('提现被驳回：银行卡信息有误')
    // 500 - 300 + 300: the return restores the full amount.
    expect(await figure(page, '提现可用资产')).toBe('¥500')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('asks a member without a verified identity to verify before withdrawing', async () => {
    const { page, context } = await memberPage()
    await openWallet(page)
    await screen(page).getByRole('button', { name: '提现', exact: true }).click()
    await answerQuestion(page, '请完成实名认证', '确定')
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/idCardList')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('transfers between the member’s two accounts', async () => {
    const { page, context, id } = await memberPage()
    await reward(id, 5_000)
    await openWallet(page)
    await screen(page).getByRole('button', { name: '转账' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/wallet/transfer')
    // Reads both sides together, so the polls below compare them as a pair.
    const sides = async () => [await side(page, '转出账户'), await side(page, '转入账户')]
    expect(await sides()).toEqual(['可提现账户', 'VIP商城账户'])
    expect(await tip(page, '可转出金额:')).toBe('可转出金额:¥50；提交后T+7到账；')
    // Choosing the receiving account as payer swaps the two sides, so the form never ends up
    // transferring from an account to itself.
    await pickPayingAccount(page, 'VIP商城账户', () => shot(page, 'wallet-transfer-picker'))
    await expect.poll(sides).toEqual(['VIP商城账户', '可提现账户'])
    // Limit and timing both follow the paying account: ¥50 after T+7 from the withdrawable one,
    // the welcome credit at once from the other.
    expect(await tip(page, '可转出金额:')).toBe(`可转出金额:¥${WELCOME}；提交后即时到账；`)
    const amount = amountField(page, '请填写转账金额')
    // One yuan more than the account holds, the nearest whole amount that must be refused.
    await amount.fill(String(WELCOME + 1))
    await screen(page).getByRole('button', { name: '提交' }).click()
    expect(await toastText(page)).toBe('可转账余额不足')
    await amount.fill('200.5')
    // Waits for the refusal message to go away, so that it neither shows in the screenshot nor
    // gets read as the answer to the next submission.
    await expect.poll(() => toastNow(page)).toBe('')
    await shot(page, 'wallet-transfer')
    await screen(page).getByRole('button', { name: '提交' }).click()
    expect(await toastText(page)).toBe('转账成功')
    await expect.poll(() => topRoute(page)).toBe('pages/member/wallet/index')
    // The ¥50 reward plus the ¥200.5 transferred. The transfer appears as two records, one for
    // each account.
    await expect.poll(() => figure(page, '提现可用资产')).toBe('¥250.5')
    expect(await figure(page, 'VIP商城资产')).toBe(`¥${WELCOME - 200.5}`)
    await expect
      .poll(() => titles(page))
      .toEqual(['转账转入 (可提现账户)', '转账转出 (VIP商城账户)', '粉丝订单佣金', '新人礼金 (VIP商城账户)'])
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('opened on its own, a withdrawal says it was submitted, empties the form and shows the new balance', async () => {
    const { page, context } = await withdrawalOnItsOwn()
    const amount = amountField(page, '请填写提现金额')
    await amount.fill('100')
    await amount.blur()
    await expect.poll(() => estimate(page, '预估实际到账')).toBe('¥99.4')
    await screen(page).getByRole('button', { name: '提交' }).click()
    expect(await toastText(page)).toBe('提现申请已提交')
    expect(await amount.inputValue()).toBe('')
    // The whole ¥100 leaves the balance, 500 - 100 = 400; the fee of ¥0.6 comes out of the amount
    // paid to the card, not on top of it.
    await expect.poll(() => tip(page, '可提现金额:')).toBe('可提现金额:¥400；最小10元；手续费0.6%；')
    // With no wallet screen beneath it to return to, the form stays open, which is why it has to
    // empty itself and refresh the balance.
    expect(await topRoute(page)).toBe('pages/member/wallet/withdraw')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('opens the bank cards on the first tap of the card row straight from the amount field, and the estimate still comes', async () => {
    const { page, context } = await withdrawalOnItsOwn()
    // There is deliberately no blur here: the tap on the card row itself takes the focus away, and
    // must still count as a tap.
    await amountField(page, '请填写提现金额').fill('100')
    // Straight from typing to the card row: one tap opens the cards.
    await screen(page)
      .getByRole('button', { name: /^林岚溪-/ })
      .click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/bankCardList')
    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/wallet/withdraw')
    await expect.poll(() => estimate(page, '预估实际到账')).toBe('¥99.4')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('submits a withdrawal on the first tap of 提交 straight from the amount field, while the estimate it started is still on its way', async () => {
    const { page, context } = await withdrawalOnItsOwn()
    let answerEstimate = () => {}
    // The promise's executor runs at once, so answerEstimate is already the real resolver when the
    // route handler is set up. Until it is called, each estimate request waits in the handler.
    const estimateHeld = new Promise<void>((resolve) => (answerEstimate = resolve))
    await page.route('**/business/member/account/withdraw/calculate', async (route) => {
      await estimateHeld
      await route.continue()
    })
    const calls = recordCalls(page)
    const sentTo = (path: string) =>
      calls.filter((c) => c.path === `/business/member/account/withdraw/${path}`).map((c) => c.body)
    await amountField(page, '请填写提现金额').fill('100')
    // One tap: it leaves the field, which asks for the estimate, and it submits.
    await screen(page).getByRole('button', { name: '提交' }).click()
    expect(await toastText(page)).toBe('提现申请已提交')
    // Exactly one request of each kind: the single tap must not send the withdrawal twice, nor
    // wait for the estimate before sending it.
    expect(sentTo('calculate')).toEqual([{ amount: '100' }])
    expect(sentTo('submit')).toEqual([expect.objectContaining({ amount: '100' })])
    await expect.poll(() => tip(page, '可提现金额:')).toBe('可提现金额:¥400；最小10元；手续费0.6%；')
    // Released only after the new balance is shown, which proves the submission finished without
    // the estimate. It also lets the waiting handler go on before the context closes.
    answerEstimate()
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('opened on its own, a transfer says so, empties the form and shows the new balance', async () => {
    const { page, context } = await memberPage()
    await page.goto(`${shop.url}/pages/member/wallet/transfer`)
    // This member has no reward, so the default paying account is empty; the transfer has to come
    // from the account holding the welcome credit.
    await pickPayingAccount(page, 'VIP商城账户')
    await expect.poll(() => tip(page, '可转出金额:')).toBe(`可转出金额:¥${WELCOME}；提交后即时到账；`)
    const amount = amountField(page, '请填写转账金额')
    await amount.fill('100')
    await screen(page).getByRole('button', { name: '提交' }).click()
    expect(await toastText(page)).toBe('转账成功')
    expect(await amount.inputValue()).toBe('')
    await expect.poll(() => tip(page, '可转出金额:')).toBe(`可转出金额:¥${WELCOME - 100}；提交后即时到账；`)
    // As with the withdrawal opened directly, the form remains on screen after success, where the
    // wallet test above returned to the wallet.
    expect(await topRoute(page)).toBe('pages/member/wallet/transfer')
    expect(page.errors).toEqual([])
    await context.close()
  })
})
