/**
 * Screens against a backend that sends only what the record tables name: no
 * ids where the tables give none, lists left out where they may be absent,
 * pages without modules. The rest of the traffic goes to our backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  launchBrowser,
  loginAs,
  phoneContext,
  phonePage,
  textOf,
  textsOf,
  toastNow,
  topRoute,
  topScreen,
  type Shop,
  startShop,
} from './harness'
import { REFERRAL_STANDING, rewardRecord, WITHDRAWAL_RECORD } from '../minimal-records'

let shop: Shop
let browser: Browser

// The shop is assigned before the browser is launched, so if the launch fails the cleanup still
// has a shop to close.
beforeAll(async () => {
  shop = await startShop()
  browser = await launchBrowser()
})

afterAll(async () => {
  // The optional calls cover a setup that stopped halfway, when one or both of these were never
  // assigned.
  await browser?.close()
  await shop?.close()
})

type AppPage = Page & { errors: string[] }
const screen = topScreen

/** Answers these paths with these `data` records; every other call goes to the backend. */
async function answering(page: Page, answers: Record<string, unknown>): Promise<void> {
  // Must be installed before the page navigates, or the first requests would reach the backend
  // unaltered.
  await page.route(/\/business\//, async (route) => {
    const path = new URL(route.request().url()).pathname
    // Only the path is compared, so a query makes no difference. `in` tests for the key and not
    // its value, so even an empty record is served. `fallback` hands other requests on to earlier
    // handlers or the network.
    if (!(path in answers)) return route.fallback()
    // Wraps the record in the usual success envelope with code 0, so the screen takes it as a
    // normal answer that happens to hold little.
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: '', data: answers[path] }),
    })
  })
}

let phone = 13600000000
/**
 * Logs in a new member for each call, starting with 13600000001, and sets the answers in place.
 * The page has not been opened on any screen yet; the test does that itself.
 */
async function memberPage(answers: Record<string, unknown>): Promise<{ context: BrowserContext; page: AppPage }> {
  const context = await phoneContext(browser)
  await loginAs(shop, context, String(++phone))
  const page = await phonePage(context)
  await answering(page, answers)
  return { context, page }
}

/**
 * The total equals the length of the list, so one page is everything and the screen has no reason
 * to offer more.
 */
const paged = (list: unknown[]) => ({ list, total: list.length })
const records = (page: Page) => screen(page).getByRole('article')

describe('screens served minimal answers', () => {
  // Each row gives the case name, the page's query, the one path answered and the expected title.
  // The two rows differ in how the text is asked for: by type or by id.
  it.each([
    ['by type', '?type=userTerms&title=%E4%BD%BF%E7%94%A8%E5%8D%8F%E8%AE%AE', '/business/agreement/type', '使用协议'],
    ['by id', '?id=terms-2026&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96', '/business/agreement/detail', '隐私政策'],
  ])('shows a content page loaded %s from its content alone', async (_case, query, path, title) => {
    const context = await phoneContext(browser)
    const page = await phonePage(context)
    // The answer has no title field, and its own heading is a level 3 with extra words. The exact
    // title at level 1 therefore has to come from the query.
    await answering(page, { [path]: { content: `<h3>${title}正文</h3><p>第一条</p>` } })
    await page.goto(`${shop.url}/pages/content/agreement${query}`)
    await expect.poll(() => screen(page).getByText('第一条', { exact: true }).count()).toBe(1)
    expect(await textOf(screen(page).getByRole('heading', { level: 1 }))).toBe(title)
    // No toast and an unchanged route: the screen neither reported a failure nor moved away
    // because fields were absent.
    expect(await toastNow(page)).toBe('')
    expect(await topRoute(page)).toBe('pages/content/agreement')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('shows the wallet of a backend that leaves the account list out, and its records without ids', async () => {
    const { context, page } = await memberPage({
      '/business/member/account/home': {},
      '/business/member/account/log/list': paged([
        {
          typeDesc: '平台调整',
          operateCategory: 'PLATFORM_OPERATE',
          accountTypeDesc: 'VIP商城账户',
          balance: 5,
          status: 100,
          remark: '补发',
          sourceTime: '2026-05-01 10:00:00',
        },
        {
          typeDesc: '订单支付',
          operateCategory: 'ORDER_PAY',
          accountTypeDesc: 'VIP商城账户',
          balance: -2.5,
          status: 10,
          remark: '',
          sourceTime: '2026-05-02 10:00:00',
        },
      ]),
      '/business/member/account/withdraw/list': paged([WITHDRAWAL_RECORD]),
    })
    await page.goto(`${shop.url}/pages/member/wallet/index`)
    // Takes the label out of its group's text, so a group reading "VIP商城资产 ¥0" gives "¥0".
    const figure = async (label: string) =>
      (await textOf(screen(page).getByRole('group', { name: label }))).replace(label, '').trim()
    // The account answer is an empty object, so a missing list must read as zero and not as a
    // blank or NaN.
    await expect.poll(() => figure('VIP商城资产')).toBe('¥0')
    expect(await figure('累计奖励资产')).toBe('¥0')
    await expect.poll(() => records(page).count()).toBe(2)
    // Both records name the same account, but only the platform's adjustment shows it in brackets;
    // the order payment's heading is its type alone.
    expect(await textsOf(records(page).getByRole('heading'))).toEqual(['平台调整 (VIP商城账户)', '订单支付'])
    await screen(page).getByRole('tab', { name: '提现记录' }).click()
    await expect.poll(() => screen(page).getByText('卡号不符').count()).toBe(1)
    // The single record is the whole list, so no invitation to pull for more may appear.
    expect(await screen(page).getByText('上拉显示更多').count()).toBe(0)
    // With no balance anywhere there is nothing to withdraw, and the screen says so.
    await screen(page).getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => toastNow(page)).toBe('可提现资产余额不足')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('shows the promotion centre’s rewards without ids, and a referral’s contributions', async () => {
    const { context, page } = await memberPage({
      '/business/member/promote/home': {
        recommendMemberName: '',
        recommendMemberAvatar: '',
        recommendMemberPhone: '',
        promoteCardTitle: '邀你来岚栖',
        promoteCardPic: '',
      },
      '/business/member/promote/summary': { totalCommission: 7.5, inviteMemberCount: 1, inviteShopCount: 1 },
      '/business/member/account/log/list': paged([rewardRecord('粉丝订单佣金', 5), rewardRecord('商户订单佣金', 2.5)]),
      '/business/member/promote/child/list': paged([
        {
          id: '1790000000000000001',
          inviteUserId: 'SHOP-0001',
          ...REFERRAL_STANDING,
          totalCommission: 2.5,
          inviteUserRecommendMemberCount: 0,
          createTime: '2026-05-01',
          remark: '',
        },
      ]),
      '/business/member/promote/child/detail': {
        id: '1790000000000000001',
        inviteUserType: 2,
        ...REFERRAL_STANDING,
        createTime: '2026-05-01',
      },
      '/business/member/promote/child/devote/list': paged([rewardRecord('商户订单佣金', 2.5)]),
    })
    await page.goto(`${shop.url}/pages/member/promote/index`)
    await expect.poll(() => records(page).count()).toBe(2)
    // The `\b` keeps ¥5 from also matching an amount such as ¥50.
    expect(await textOf(records(page).nth(0))).toMatch(/^粉丝订单佣金\s*\+¥5\b/)
    expect(await textOf(records(page).nth(1))).toMatch(/^商户订单佣金\s*\+¥2\.5\b/)
    await screen(page).getByRole('tab', { name: '邀请商户记录' }).click()
    // The row shows `inviteUserId`, while the longer `id` is the one handed to the details screen,
    // as its address proves below.
    await expect.poll(() => screen(page).getByText('岚栖茶铺(ID:SHOP-0001)').count()).toBe(1)
    await records(page).first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/promote/details')
    expect(new URL(page.url()).searchParams.get('id')).toBe('1790000000000000001')
    // Only the top screen is searched, so the two rewards on the screen underneath are not counted
    // with this one.
    await expect.poll(() => records(page).count()).toBe(1)
    expect(await textOf(records(page).first())).toMatch(/^商户订单佣金\s*\+¥2\.5\b/)
    expect(page.errors).toEqual([])
    await context.close()
  })

  // Two degrees of absence: no `page` at all, and a `page` with settings but no `columns`. Both
  // must draw the title from `name`.
  it.each([
    ['without a page', { name: '春季活动' }],
    ['whose page has no modules', { name: '春季活动', page: { setting: { bgColor: '#fef6e4' } } }],
  ])('draws an operator page %s: its title and no modules, not a failure', async (_case, answer) => {
    const context = await phoneContext(browser)
    const page = await phonePage(context)
    await answering(page, { '/business/decoration/detail': answer })
    await page.goto(`${shop.url}/pages/decoration/index?id=1790000000000000001`)
    await expect.poll(() => textOf(screen(page).getByRole('heading', { level: 1 }))).toBe('春季活动')
    expect(await toastNow(page)).toBe('')
    expect(await topRoute(page)).toBe('pages/decoration/index')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('draws an operator page of minimal modules, with its feed', async () => {
    const context = await phoneContext(browser)
    const page = await phonePage(context)
    // The settings and the product module's value are empty objects, so the screen has to manage
    // with its own defaults. The feed's products come from a separate request, answered here as
    // well.
    await answering(page, {
      '/business/decoration/detail': {
        name: '上新',
        page: {
          setting: {},
          columns: [
            { type: 'split', attr: { value: { height: 10 } } },
            { type: 'mall_product', dropDown: 1, attr: { value: {} } },
          ],
        },
      },
      '/business/mall/product/list': paged([
        { id: '1790000000000000001', name: '明前龙井', listPic: '', minRetailPrice: 268, minOriPrice: 0 },
      ]),
    })
    // The id has no influence on the content, since answers are chosen by path alone.
    await page.goto(`${shop.url}/pages/decoration/index?id=3`)
    // Finds the product's link by the exact heading inside it, so other links on the screen cannot
    // be mistaken for the card.
    const card = screen(page)
      .getByRole('link')
      .filter({ has: page.getByRole('heading', { name: '明前龙井', exact: true }) })
    await expect.poll(() => card.count()).toBe(1)
    expect(await textOf(card)).toContain('¥268')
    expect(page.errors).toEqual([])
    await context.close()
  })
})
