import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { productNamed, shops } from '../../server/api/catalog-operator'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { orderById } from '../../server/api/order-operator'
import { memberDetail } from '../fixtures'
import { loginAs, launchBrowser, phoneContext, phonePage, recordCalls, shot, stackRoutes, startShop, topRoute, type Shop } from './harness'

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

const screen = (page: Page) => page.locator('.zuli-page:not(.is-hidden)')
const promote = (page: Page) => screen(page).locator('.promote')
const figures = (page: Page) => promote(page).locator('.promote-stats__value').allTextContents()
const rows = (page: Page, selector: string) => screen(page).locator(selector)

async function expectToast(page: Page, text: string): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .locator('.zuli-toast')
          .textContent()
          .catch(() => null),
      { timeout: 5000 },
    )
    .toBe(text)
}

async function memberPage(phone: string): Promise<{ context: BrowserContext; page: Page & { errors: string[] }; id: number; inviteCode: string }> {
  const context = await phoneContext(browser)
  const { id, token } = await loginAs(shop, context, phone)
  return { context, page: await phonePage(context), id, inviteCode: (await memberDetail(shop, token)).inviteCode }
}

async function openPromote(page: Page): Promise<void> {
  await page.goto(`${shop.url}/pages/member/promote/index`)
  await promote(page).locator('.promote-head').waitFor()
}

async function logInBySms(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请填写手机号').fill(phone)
  await page.locator('.login .zuli-sms-button').click()
  await expectToast(page, '验证码发送成功')
  const { code } = await shop.hook<{ code: string }>('/__test/sms/last', { phone })
  await page.getByPlaceholder('请填写验证码').fill(code)
  const consent = page.getByRole('checkbox')
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click()
  await page.getByRole('button', { name: '登录/注册' }).click()
}

const productId = (name: string) => productNamed(shop.ctx.db, name)!.id

/** Buys one piece of goods delivered by a link, paying from the balance, through the screens. */
async function buyVoucher(page: Page): Promise<{ number: string; goodsCents: number }> {
  await page.goto(`${shop.url}/pages/mall/productDetails?id=${productId('门店咖啡兑换券 10杯')}`)
  await screen(page).locator('.product-details__bar').getByText('立即购买', { exact: true }).click()
  await page.locator('.mall-product-buy__footer').getByText('立即购买').click()
  await expect.poll(() => topRoute(page)).toBe('pages/mall/commitOrder')
  await screen(page).getByText('去支付').click()
  await page.locator('.popup-pay-type__row[data-type="1"]').click()
  await page.locator('.popup-pay-type__pay').click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/pay/payStatus')
  const order = orderById(shop.ctx.db, Number(new URL(page.url()).searchParams.get('id')))
  return { number: order.number, goodsCents: order.pay_cents - order.postage_cents }
}

async function operate(action: 'ship' | 'complete', number: string): Promise<void> {
  const result = await shop.hook('/__test/order/operate', { action, number, linkUrl: 'https://coupon.lanqi.example/c/8842' })
  expect(result.msg, JSON.stringify(result)).toBeUndefined()
}

/** Picks the earliest day the open date picker allows, column by column. */
async function pickEarliestDay(page: Page): Promise<void> {
  const picker = page.locator('.zuli-select-date__picker .van-picker')
  for (let column = 0; column < 3; column++) {
    await picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item').first().click()
    await page.waitForTimeout(350)
  }
  await picker.locator('.van-picker__confirm').click()
}

describe('the promotion centre', () => {
  it('follows an invitation from the link to the invitee’s order and the inviter’s earnings by period', async () => {
    const inviter = await memberPage('13912340001')
    const page = inviter.page
    const calls = recordCalls(page)
    await openPromote(page)
    await expect.poll(() => figures(page)).toEqual(['¥0', '0', '0'])
    const code = inviter.inviteCode
    expect(await promote(page).locator('.promote-head__code').textContent()).toContain(`推广邀请码:${code}`)
    // The first load asks the summary and the reward list without dates.
    expect(calls.filter((c) => c.path !== '/business/member/promote/home').map((c) => [c.path, c.body])).toEqual([
      ['/business/member/promote/summary', { startDate: '', endDate: '' }],
      ['/business/member/account/log/list', { startDate: '', endDate: '', category: 'ORDER_COMMISSION', page: 1, limit: 20 }],
    ])
    await expect.poll(() => promote(page).locator('.zuli-empty-data').textContent()).toContain('暂无记录~')

    await promote(page).locator('.promote-head__copy').click()
    await expectToast(page, '复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)
    await promote(page).getByText('立即邀请').click()
    await expectToast(page, '链接已复制')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    const link = copied.split(' ')[0]
    expect(new URL(link).searchParams.get('ic')).toBe(code)

    // The invitee opens the link on another phone and logs in by SMS.
    const inviteeContext = await phoneContext(browser)
    const invitee = await phonePage(inviteeContext)
    await invitee.goto(link)
    await invitee.locator('.zuli-bottom').waitFor()
    await invitee.locator('.zuli-bottom').getByText('我的').click()
    await invitee.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => topRoute(invitee)).toBe('pages/auth/login')
    await logInBySms(invitee, '13912340002')
    await expect.poll(() => stackRoutes(invitee)).toEqual(['pages/entry/index'])

    const { number, goodsCents } = await buyVoucher(invitee)
    const reward = Math.floor(goodsCents / 10) / 100
    expect(reward).toBeGreaterThan(0)

    // Paid: the reward waits for the order to complete.
    await openPromote(page)
    await expect.poll(() => figures(page)).toEqual([`¥${reward}`, '1', '0'])
    const rewardRow = rows(page, '.promote-reward').first()
    expect(await rewardRow.locator('.promote-reward__desc').textContent()).toBe('粉丝订单佣金')
    expect(await rewardRow.locator('.promote-reward__amount').textContent()).toBe(`+¥${reward}`)
    expect(await rewardRow.locator('.zuli-tag').textContent()).toContain('待结算')
    expect(await rewardRow.locator('.promote-reward__remark').textContent()).toBe(`订单${number}`)

    await operate('ship', number)
    await operate('complete', number)
    await openPromote(page)
    await expect.poll(() => rows(page, '.promote-reward .zuli-tag').first().textContent()).toContain('已结算')
    await promote(page).locator('.promote-inviter__eye').click()
    expect(await promote(page).locator('.promote-inviter__none').textContent()).toBe('暂未绑定邀请人')
    await shot(page, 'promote-centre')

    // The period view starts at the last 12 months, which holds the order.
    calls.splice(0)
    await promote(page).locator('.promote-stats__view').click()
    await page.locator('.promote-view-picker .van-picker-column__item', { hasText: '时段' }).click()
    await page.waitForTimeout(350)
    await page.locator('.promote-view-picker .van-picker__confirm').click()
    await expect.poll(() => promote(page).locator('.zuli-select-date__text').textContent()).toBe('最近12个月')
    await expect.poll(() => calls.find((c) => c.path === '/business/member/account/log/list')?.body).toBeTruthy()
    const summaryBody = calls.find((c) => c.path === '/business/member/promote/summary')!.body
    expect(summaryBody.startDate).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(calls.find((c) => c.path === '/business/member/account/log/list')!.body).toMatchObject(summaryBody)
    await expect.poll(() => figures(page)).toEqual([`¥${reward}`, '1', '0'])

    // A day a year ago holds nothing.
    await promote(page).locator('.zuli-select-date__shown').click()
    await page.waitForTimeout(400)
    await shot(page, 'promote-select-date-quick')
    await page.locator('.zuli-select-date__day.is-end').click()
    await pickEarliestDay(page)
    await page.waitForTimeout(400)
    await shot(page, 'promote-select-date')
    await page.locator('.zuli-select-date__confirm').click()
    const oneDay = summaryBody.startDate
    await expect.poll(() => promote(page).locator('.zuli-select-date__text').textContent()).toBe(`${oneDay}至${oneDay}`)
    await expect.poll(() => figures(page)).toEqual(['¥0', '0', '0'])
    await expect.poll(() => promote(page).locator('.zuli-empty-data').textContent()).toContain('暂无记录~')
    await page.waitForTimeout(400)
    await shot(page, 'promote-period')

    // This month holds it again; all time too.
    await promote(page).locator('.zuli-select-date__shown').click()
    await page.locator('.zuli-select-date__quick-item', { hasText: '当月' }).click()
    await expect.poll(() => promote(page).locator('.zuli-select-date__text').textContent()).toBe('当月')
    await expect.poll(() => figures(page)).toEqual([`¥${reward}`, '1', '0'])
    calls.splice(0)
    await promote(page).locator('.promote-stats__view').click()
    await page.locator('.promote-view-picker .van-picker-column__item', { hasText: '总览' }).click()
    await page.waitForTimeout(350)
    await page.locator('.promote-view-picker .van-picker__confirm').click()
    await expect.poll(() => calls.map((c) => c.body?.startDate)).toEqual(['', ''])
    expect(await promote(page).locator('.zuli-select-date').count()).toBe(0)

    // The invited member, with a remark edited in place.
    await promote(page).locator('.zuli-tabs__item', { hasText: '邀请会员记录' }).click()
    const child = rows(page, '.promote-child').first()
    await expect.poll(() => child.locator('.promote-child__name').textContent()).toBe('岚栖用户0002(139****0002)')
    expect(await child.locator('.zuli-tag').allTextContents()).toEqual(['普通会员'])
    expect(await child.locator('.promote-child__facts').textContent()).toContain(`累计贡献佣金:¥${reward}`)
    expect(await child.locator('.promote-child__facts').textContent()).toContain('邀请会员数量:0')
    expect(await child.locator('.promote-child__remark-text').textContent()).toBe('备注:-')
    await child.locator('.promote-child__remark').click()
    await page.getByPlaceholder('请填写备注信息').fill('大学同学 <b>小林</b>')
    await shot(page, 'promote-remark')
    await page.locator('.promote-remark').getByText('保存').click()
    await expect.poll(() => child.locator('.promote-child__remark-text').textContent()).toBe('备注:大学同学 <b>小林</b>')
    expect(await topRoute(page)).toBe('pages/member/promote/index')
    await shot(page, 'promote-members')

    // Its details.
    await child.locator('.promote-child__name').click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/promote/details')
    const detail = screen(page).locator('.promote-details')
    await expect.poll(() => detail.locator('.promote-details__name').textContent()).toBe('岚栖用户0002')
    expect(await detail.locator('.promote-details__tags .zuli-tag').allTextContents()).toEqual(['普通会员'])
    expect(await detail.locator('.zuli-tabs__item').allTextContents()).toEqual(['贡献奖励记录', '邀请会员记录'])
    await expect.poll(() => detail.locator('.promote-reward__amount').first().textContent()).toBe(`+¥${reward}`)
    await shot(page, 'promote-details')
    await detail.locator('.zuli-tabs__item', { hasText: '邀请会员记录' }).click()
    await expect.poll(() => detail.locator('.zuli-empty-data').textContent()).toContain('暂无记录~')

    // The invitee sees the inviter.
    await openPromote(invitee)
    await promote(invitee).locator('.promote-inviter__eye').click()
    expect(await promote(invitee).locator('.promote-inviter__name').textContent()).toBe('岚栖用户0001')
    expect(await promote(invitee).locator('.promote-inviter__phone').textContent()).toBe('139****0001')
    expect(page.errors).toEqual([])
    expect(invitee.errors).toEqual([])
    await inviteeContext.close()
    await inviter.context.close()
  })

  it('keeps the remark popup open with the text when saving fails, and clears a remark with an empty one', async () => {
    const { page, context, inviteCode: code } = await memberPage('13912340011')
    const invitee = await shop.call('/business/sms/send', { type: 'login', phone: '13912340012' })
    expect(invitee.code).toBe(0)
    const { code: sms } = await shop.hook<{ code: string }>('/__test/sms/last', { phone: '13912340012' })
    expect((await shop.call('/business/auth/login', { providerType: 'sms', phone: '13912340012', smsCode: sms, inviteCode: code })).code).toBe(0)

    await openPromote(page)
    await promote(page).locator('.zuli-tabs__item', { hasText: '邀请会员记录' }).click()
    const child = rows(page, '.promote-child').first()
    await child.locator('.promote-child__remark').click()
    await page.getByPlaceholder('请填写备注信息').fill('老客户')
    await page.route('**/business/member/promote/child/remark/edit', (route) => route.abort())
    await page.locator('.promote-remark').getByText('保存').click()
    await expectToast(page, '哎呀，请等一下')
    expect(await page.locator('.promote-remark').isVisible()).toBe(true)
    expect(await page.getByPlaceholder('请填写备注信息').inputValue()).toBe('老客户')
    expect(await child.locator('.promote-child__remark-text').textContent()).toBe('备注:-')

    await page.unroute('**/business/member/promote/child/remark/edit')
    await page.locator('.promote-remark').getByText('保存').click()
    await expect.poll(() => child.locator('.promote-child__remark-text').textContent()).toBe('备注:老客户')
    await child.locator('.promote-child__remark').click()
    await page.getByPlaceholder('请填写备注信息').fill('')
    await page.locator('.promote-remark').getByText('保存').click()
    await expect.poll(() => child.locator('.promote-child__remark-text').textContent()).toBe('备注:-')
    // Kept by the backend.
    await openPromote(page)
    await promote(page).locator('.zuli-tabs__item', { hasText: '邀请会员记录' }).click()
    await expect.poll(() => rows(page, '.promote-child__remark-text').first().textContent()).toBe('备注:-')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('shows a merchant the member brought in, with its details holding only the rewards', async () => {
    const { page, context, inviteCode: code } = await memberPage('13912340021')
    const [shopRow] = shops(shop.ctx.db)
    expect(await shop.hook('/__test/promote/shop', { shopId: shopRow.id, inviteCode: code })).toMatchObject({ shopName: shopRow.name })

    await openPromote(page)
    await expect.poll(() => figures(page)).toEqual(['¥0', '0', '1'])
    await promote(page).locator('.zuli-tabs__item', { hasText: '邀请商户记录' }).click()
    const merchant = rows(page, '.promote-child').first()
    await expect.poll(() => merchant.locator('.promote-child__name').textContent()).toBe(`${shopRow.name}(ID:${shopRow.id})`)
    expect(await merchant.locator('.zuli-tag').count()).toBe(0)
    expect(await merchant.locator('.promote-child__remark').count()).toBe(0)
    await shot(page, 'promote-merchants')
    await merchant.click()
    const detail = screen(page).locator('.promote-details')
    await expect.poll(() => detail.locator('.promote-details__name').textContent()).toBe(shopRow.name)
    expect(await detail.locator('.zuli-tag').count()).toBe(0)
    expect(await detail.locator('.zuli-tabs__item').allTextContents()).toEqual(['贡献奖励记录'])
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('leaves when the referral is not the member’s', async () => {
    const { page, context } = await memberPage('13912340031')
    await page.goto(`${shop.url}/pages/member/promote/details?id=99999`)
    await expectToast(page, '推广记录不存在')
    await expect.poll(() => stackRoutes(page), { timeout: 5000 }).toEqual(['pages/entry/index'])
    expect(page.errors).toEqual([])
    await context.close()
  })
})
