import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { bookMovement } from '../../server/core/ledger'
import { WELCOME_CREDIT_CENTS } from '../../server/core/ledger'
import { payWithdrawal, reviewWithdrawal } from '../../server/api/wallet'
import { DAY_MS } from '../../server/core/time'
import { approvedIdentity, verifiedCard } from '../fixtures'
import { launchBrowser, loginAs, phoneContext, phonePage, recordCalls, shot, startShop, toastText, topRoute, type Shop } from './harness'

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

type AppPage = Page & { errors: string[] }

const screen = (page: Page) => page.locator('.zuli-page:not(.is-hidden)')
const figure = (page: Page, name: string) => screen(page).locator(`[data-figure="${name}"]`)
const records = (page: Page) => screen(page).locator('.wallet-record')
const WELCOME = WELCOME_CREDIT_CENTS / 100

let nextPhone = 13712340000
async function memberPage(): Promise<{ context: BrowserContext; page: AppPage; id: number; token: string }> {
  const context = await phoneContext(browser)
  const member = await loginAs(shop, context, String(++nextPhone))
  return { context, page: await phonePage(context), ...member }
}

/** Money paid into the withdrawable account, as the referral programme pays its rewards, `daysAgo` days back. */
function reward(memberId: number, cents: number, typeDesc = '粉丝订单佣金', daysAgo = 0): void {
  const { db, clock } = shop.ctx
  db.transaction(() =>
    bookMovement(db, { memberId, accountType: 'MEMBER', category: 'ORDER_COMMISSION', typeDesc, cents, remark: '邀请好友下单奖励', now: clock.now() - daysAgo * DAY_MS }),
  )()
}

/** Buys goods delivered by a link and pays from the balance, as the confirmation screen does; what was paid, in yuan. */
async function buyFromBalance(token: string): Promise<number> {
  const sku = shop.ctx.db
    .prepare(
      `SELECT s.id AS skuId, p.id AS productId, p.shop_id AS shopId FROM skus s JOIN products p ON p.id = s.product_id
       WHERE s.use_status = 1 AND s.stock_num >= 1 AND p.on_sale = 1 AND p.ship_mode LIKE '%2%' ORDER BY s.retail_cents LIMIT 1`,
    )
    .get() as { skuId: number; productId: number; shopId: number }
  const productList = [{ ...sku, num: 1 }]
  const priced = await shop.call('/business/mall/ordering/price', { addressId: 0, productList }, token)
  expect(priced.code, priced.msg).toBe(0)
  const result = priced.data.priceResult
  const submitted = await shop.call(
    '/business/mall/ordering/submit',
    { addressId: 0, shipMode: 2, shopList: result.shopList.map((group: object) => ({ ...group, remark: '' })), totalPrice: result.payPrice, payPrice: result.totalPrice },
    token,
  )
  expect(submitted.code, submitted.msg).toBe(0)
  const paid = await shop.call('/business/pay/sign', { payType: 1, id: submitted.data.orderId }, token)
  expect(paid.code, paid.msg).toBe(0)
  return result.payPrice
}

async function openWallet(page: Page): Promise<void> {
  await page.goto(`${shop.url}/pages/member/wallet/index`)
  await screen(page).locator('.wallet-head').waitFor()
  await expect.poll(() => screen(page).locator('.zuli-select-date__text').textContent()).toBe('最近12个月')
}

describe('the wallet', () => {
  it('opens from the member home and shows the welcome credit and a purchase paid from the balance', async () => {
    const { page, context, token } = await memberPage()
    const paid = await buyFromBalance(token)
    const calls = recordCalls(page)
    await page.goto(shop.url + '/')
    await page.locator('.zuli-bottom').getByText('我的').click()
    await page.locator('.member-home__figure', { hasText: '资产余额' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/wallet/index')
    await expect.poll(() => figure(page, 'mall').textContent()).toBe(`¥${Math.round((WELCOME - paid) * 100) / 100}`)
    expect(await figure(page, 'member').textContent()).toBe('¥0')
    expect(await figure(page, 'pending').textContent()).toBe('¥0')
    expect(await figure(page, 'process').textContent()).toBe('¥0')
    expect(await figure(page, 'reward').textContent()).toBe(`¥${WELCOME}`)
    await expect.poll(() => records(page).count()).toBe(2)
    expect(await records(page).locator('.wallet-record__title').allTextContents()).toEqual(['订单支付 ', '新人礼金  (VIP商城账户) '])
    expect(await records(page).nth(0).locator('.wallet-record__amount').textContent()).toBe(` -¥${paid}`)
    expect(await records(page).nth(1).locator('.wallet-record__amount').textContent()).toBe(` +¥${WELCOME}`)
    const logCall = calls.find((c) => c.path === '/business/member/account/log/list')
    expect(logCall?.body).toMatchObject({ category: '', page: 1, limit: 20, startDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
    await shot(page, 'wallet-home')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('keeps the record list to the chosen date range, also on the withdrawal tab', async () => {
    const { page, context, id } = await memberPage()
    reward(id, 1_250, '粉丝订单佣金', 20)
    reward(id, 880, '商户订单佣金', 2)
    await openWallet(page)
    expect(await figure(page, 'member').textContent()).toBe('¥21.3')
    await expect.poll(() => records(page).count()).toBe(3)
    const calls = recordCalls(page)
    await screen(page).locator('.zuli-select-date__shown').click()
    await page.locator('.zuli-select-date__quick-item', { hasText: '最近7天' }).click()
    await expect.poll(() => screen(page).locator('.zuli-select-date__text').textContent()).toBe('最近7天')
    await expect.poll(() => records(page).locator('.wallet-record__title').allTextContents()).toEqual(['新人礼金  (VIP商城账户) ', '商户订单佣金 '])
    const [week] = calls.filter((c) => c.path === '/business/member/account/log/list').map((c) => c.body)
    expect(Date.parse(week.endDate) - Date.parse(week.startDate)).toBe(7 * DAY_MS)
    await screen(page).getByRole('tab', { name: '提现记录' }).click()
    await expect.poll(() => calls.filter((c) => c.path === '/business/member/account/withdraw/list').map((c) => [c.body.startDate, c.body.endDate])).toEqual([
      [week.startDate, week.endDate],
    ])
    await expect.poll(() => screen(page).locator('.zuli-empty-data__text').textContent()).toBe('暂无记录~')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('withdraws to a bank card with the estimate, lists the record, and shows it paid out by the operator', async () => {
    const { page, context, id, token } = await memberPage()
    reward(id, 150_000)
    const idCardId = await approvedIdentity(shop, token)
    await verifiedCard(shop, token, { idCardId, bank: '工商银行', number: '6222020200112233446' })
    await verifiedCard(shop, token, { idCardId })
    await openWallet(page)
    await screen(page).getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/wallet/withdraw')
    const form = screen(page).locator('.wallet-form')
    expect(await form.locator('.wallet-form__tip').textContent()).toBe(' 可提现金额:¥1500；最小10元；手续费0.6%； ')
    // The newest card is offered; the member picks the other one.
    expect(await form.locator('[data-field="bankCard"]').textContent()).toBe('林岚溪-招商银行-6217 **** **** 0124')
    expect(await form.locator('[data-estimate="received"]').textContent()).toBe(' 填写提现金额后自动计算')
    await form.locator('input[name="amount"]').fill('1000.555')
    expect(await form.locator('input[name="amount"]').inputValue()).toBe('1000.55')
    await form.locator('input[name="amount"]').fill('1000')
    await form.locator('input[name="amount"]').blur()
    await expect.poll(() => form.locator('[data-estimate="received"]').textContent()).toBe('¥954')
    expect(await form.locator('[data-estimate="fee"]').textContent()).toBe(' ¥6')
    expect(await form.locator('[data-estimate="tax"]').textContent()).toBe(' ¥40(用户承担) ')
    await shot(page, 'wallet-withdraw')
    await form.locator('[data-field="bankCard"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/bankCardList')
    await screen(page).locator('.bank-card', { hasText: '工商银行' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/wallet/withdraw')
    await expect.poll(() => form.locator('[data-field="bankCard"]').textContent()).toBe('林岚溪-工商银行-6222 **** **** 3446')
    await screen(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/wallet/index')
    // Reserved at once: the balance is lower and the amount is in transit.
    await expect.poll(() => figure(page, 'member').textContent()).toBe('¥500')
    expect(await figure(page, 'process').textContent()).toBe('¥1000')
    await expect.poll(() => records(page).first().locator('.wallet-record__title').textContent()).toBe('提现  (可提现账户) ')
    // Until it is paid out the movement waits for settlement.
    expect(await records(page).first().locator('.zuli-tag').textContent()).toBe('待结算')
    await screen(page).getByRole('tab', { name: '提现记录' }).click()
    const record = records(page).first()
    await expect.poll(() => record.locator('.zuli-tag').textContent()).toBe('待审核')
    expect(await record.locator('.wallet-record__detail > div').allTextContents()).toEqual([
      '提现账户:可提现账户',
      '提现银行卡号:林岚溪 6222 **** **** 3446',
      ' 手续费金额:¥6',
      ' 扣税金额:¥40(用户承担) ',
      '到账金额:¥954',
    ])
    await shot(page, 'wallet-withdrawals')
    // A second withdrawal the same day is turned away before the form opens.
    await screen(page).getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('今日已提现，请明天再来')
    await page.locator('.van-dialog').getByRole('button', { name: '知道了' }).click()
    // The operator pays it out; the member pulls the list down.
    const [withdrawal] = (await shop.call('/business/member/account/withdraw/list', { startDate: '', endDate: '', page: 1, limit: 20 }, token)).data.list
    payWithdrawal(shop.ctx.db, withdrawal.id, shop.ctx.clock.now())
    await page.reload()
    await screen(page).locator('.wallet-head').waitFor()
    await screen(page).getByRole('tab', { name: '提现记录' }).click()
    await expect.poll(() => records(page).first().locator('.zuli-tag').textContent()).toBe('已发放')
    expect(await figure(page, 'process').textContent()).toBe('¥0')
    await screen(page).getByRole('tab', { name: '资产记录' }).click()
    await expect.poll(() => records(page).first().locator('.zuli-tag').textContent()).toBe('已结算')
    expect(await records(page).first().locator('.wallet-record__title').textContent()).toBe('提现  (可提现账户) ')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('shows a refused withdrawal settled with its reversal beside it', async () => {
    const { page, context, id, token } = await memberPage()
    reward(id, 50_000)
    const cardId = await verifiedCard(shop, token)
    const made = await shop.call('/business/member/account/withdraw/submit', { accountIndex: 0, accountType: 'MEMBER', mode: 1, amount: '300', bankCardId: cardId }, token)
    expect(made.code, made.msg).toBe(0)
    await openWallet(page)
    const movement = (title: string) => records(page).filter({ has: page.locator('.wallet-record__title', { hasText: title }) }).first()
    await expect.poll(() => movement('提现 ').locator('.zuli-tag').textContent()).toBe('待结算')
    await shot(page, 'wallet-withdrawal-pending')

    reviewWithdrawal(shop.ctx.db, made.data.id, { refuse: '银行卡信息有误' }, shop.ctx.clock.now())
    await page.reload()
    await expect.poll(() => records(page).locator('.wallet-record__title').allTextContents()).toEqual([
      '提现退回  (可提现账户) ',
      '提现  (可提现账户) ',
      '粉丝订单佣金 ',
      '新人礼金  (VIP商城账户) ',
    ])
    expect(await records(page).locator('.zuli-tag').allTextContents()).toEqual(['已结算', '已结算', '已结算', '已结算'])
    expect(await movement('提现退回').textContent()).toContain('提现被驳回：银行卡信息有误')
    expect(await figure(page, 'member').textContent()).toBe('¥500')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('asks a member without a verified identity to verify before withdrawing', async () => {
    const { page, context } = await memberPage()
    await openWallet(page)
    await screen(page).getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('请完成实名认证')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/idCardList')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('transfers between the member’s two accounts', async () => {
    const { page, context, id } = await memberPage()
    reward(id, 5_000)
    await openWallet(page)
    await screen(page).getByRole('button', { name: '转账' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/wallet/transfer')
    const form = screen(page).locator('.wallet-form')
    const sides = async () => [await form.locator('[data-field="from"] .wallet-form__text').textContent(), await form.locator('[data-field="to"] .wallet-form__text').textContent()]
    expect(await sides()).toEqual(['可提现账户', 'VIP商城账户'])
    expect(await form.locator('.wallet-form__tip').textContent()).toBe(' 可转出金额:¥50；提交后T+7到账； ')
    await form.locator('[data-field="from"] .wallet-form__value').click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.locator('.van-picker-column__item', { hasText: 'VIP商城账户' }).click()
    await page.waitForTimeout(400)
    await shot(page, 'wallet-transfer-picker')
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(sides).toEqual(['VIP商城账户', '可提现账户'])
    expect(await form.locator('.wallet-form__tip').textContent()).toBe(` 可转出金额:¥${WELCOME}；提交后即时到账； `)
    await form.locator('input[name="amount"]').fill(String(WELCOME + 1))
    await screen(page).getByRole('button', { name: '提交' }).click()
    expect(await toastText(page)).toBe('可转账余额不足')
    await form.locator('input[name="amount"]').fill('200.5')
    await page.locator('.zuli-toast').waitFor({ state: 'hidden' })
    await shot(page, 'wallet-transfer')
    await screen(page).getByRole('button', { name: '提交' }).click()
    expect(await toastText(page)).toBe('转账成功')
    await expect.poll(() => topRoute(page)).toBe('pages/member/wallet/index')
    await expect.poll(() => figure(page, 'member').textContent()).toBe('¥250.5')
    expect(await figure(page, 'mall').textContent()).toBe(`¥${WELCOME - 200.5}`)
    await expect.poll(() => records(page).locator('.wallet-record__title').allTextContents()).toEqual([
      '转账转入  (可提现账户) ',
      '转账转出  (VIP商城账户) ',
      '粉丝订单佣金 ',
      '新人礼金  (VIP商城账户) ',
    ])
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('opened on its own, a transfer says so, empties the form and shows the new balance', async () => {
    const { page, context } = await memberPage()
    await page.goto(`${shop.url}/pages/member/wallet/transfer`)
    const form = screen(page).locator('.wallet-form')
    await form.locator('[data-field="from"] .wallet-form__value').click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.locator('.van-picker-column__item', { hasText: 'VIP商城账户' }).click()
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => form.locator('.wallet-form__tip').textContent()).toBe(` 可转出金额:¥${WELCOME}；提交后即时到账； `)
    await form.locator('input[name="amount"]').fill('100')
    await screen(page).getByRole('button', { name: '提交' }).click()
    expect(await toastText(page)).toBe('转账成功')
    expect(await form.locator('input[name="amount"]').inputValue()).toBe('')
    await expect.poll(() => form.locator('.wallet-form__tip').textContent()).toBe(` 可转出金额:¥${WELCOME - 100}；提交后即时到账； `)
    expect(await topRoute(page)).toBe('pages/member/wallet/transfer')
    expect(page.errors).toEqual([])
    await context.close()
  })
})
