/*
 * Drives the bench screen in a browser against a running shop and checks its selection popups, its
 * return shipment form and its tracking popup. One shop and one browser serve the whole suite,
 * while each test opens a context of its own and closes it at the end. Most helpers are Playwright
 * locators, which are looked up afresh at each use, so one made early still works after its popup
 * has closed and opened again. A test goes through openBench first and then acts through these
 * helpers. Where requests matter, recordCalls gathers them and the test compares paths and bodies
 * exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import {
  closeShopAndBrowser,
  linesOf,
  loginAs,
  phoneContext,
  phonePage,
  recordCalls,
  shot,
  openShopAndBrowser,
  textOf,
  textsOf,
  toastText,
  topScreen,
  type Shop,
} from './harness'

let shop: Shop
let browser: Browser

// The parentheses make this an assignment to the two outer variables instead of a function body.
// It yields a promise, so vitest holds the tests back until both are set.
beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

/**
 * Used twice in the tracking test, for the made parcel and for the bench's own query. The two must
 * agree, as the expected tracking request carries this number.
 */
const PHONE = '13812345678'

/**
 * The query is appended as it stands, so a caller must include the leading "?". Waiting for the
 * heading means that the bench is drawn before a test touches it.
 */
async function openBench(context: BrowserContext, query = ''): Promise<Page & { errors: string[] }> {
  const page = await phonePage(context)
  await page.goto(shop.url + '/pages/dev/select' + query)
  await topScreen(page).getByRole('heading', { name: '选择组件' }).waitFor()
  return page
}

/** The selection popup on top: its title is "请选择" and what it picks. */
const picker = (page: Page) => page.getByRole('dialog', { name: /^请选择./ })
/**
 * The picker's name pattern needs at least one character after "请选择", and the shipment form's
 * title does not match it. These rows are therefore the picker's, even while that form lies open
 * beneath.
 */
const rowsOf = (page: Page) => picker(page).getByRole('group', { name: '选项' }).getByRole('button')
/**
 * hasText matches any part of a row's text, so a name contained in another row's would find both,
 * and a click on two matches throws.
 */
const row = (page: Page, name: string) => rowsOf(page).filter({ hasText: name })
/**
 * Reads the rows marked as pressed, in the order of the list, not in the order they were tapped.
 */
const chosenRows = (page: Page) =>
  textsOf(picker(page).getByRole('group', { name: '选项' }).getByRole('button', { pressed: true }))
const confirmPick = (page: Page) => picker(page).getByRole('button', { name: '确定', exact: true }).click()
const pickerSearch = (page: Page) => picker(page).getByRole('searchbox')
/** Rows drawn dimmed: the look of a selection that is full. */
const dimmedRows = (page: Page) =>
  rowsOf(page).evaluateAll((rows) => rows.filter((row) => Number(getComputedStyle(row).opacity) < 1).length)
/** A row of the bench, a button named by its label, and the value it shows. */
const benchRow = (page: Page, label: string) => topScreen(page).getByRole('button', { name: new RegExp(`^${label}`) })
/**
 * A bench row's text is its label followed by its value, so the last line is the value.
 */
const benchValue = async (page: Page, label: string) => (await linesOf(benchRow(page, label))).at(-1)
const lastChange = (page: Page) => textOf(topScreen(page).getByRole('status'))
const shipmentForm = (page: Page) => page.getByRole('dialog', { name: '填写回寄单' })
const carrierRow = (form: Locator) => form.getByRole('button', { name: /物流商/ })
const numberField = (form: Locator) => form.getByRole('textbox', { name: '物流单号' })
/** The form's own "确定", once the carrier picker inside it has slid away. */
async function confirmShipment(page: Page): Promise<void> {
  // A dialog that was never opened counts as hidden too, so this passes at once when no carrier
  // has been picked yet.
  await page.getByRole('dialog', { name: '请选择物流商' }).waitFor({ state: 'hidden' })
  await shipmentForm(page).getByRole('button', { name: '确定', exact: true }).click()
}
const tracking = (page: Page) => page.getByRole('dialog', { name: '物流查询' })

describe('the selection popups on the bench', () => {
  it('picks a bank from the bank dictionary with a keyword search', async () => {
    const context = await phoneContext(browser)
    const page = await openBench(context)
    // Recording starts after the bench has loaded, so the requests of the load itself stay out of
    // the exact comparison below.
    const calls = recordCalls(page)
    await benchRow(page, '开户行').click()
    await expect.poll(() => rowsOf(page).count()).toBe(20)
    expect(await page.getByRole('dialog', { name: '请选择开户行' }).count()).toBe(1)
    expect(await textOf(rowsOf(page).first())).toContain('中国工商银行')
    expect(calls).toEqual([{ path: '/business/dict/bank/list', body: { keyword: '', page: 1, limit: 20 } }])

    // Nothing is chosen yet, so confirming only brings the reminder. The popup stays open, and the
    // steps below carry on in it.
    await confirmPick(page)
    expect(await toastText(page)).toBe('请选择开户行')

    // The rest of the dictionary comes as the list is scrolled to its end.
    await picker(page)
      .getByRole('group', { name: '选项' })
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The second page adds its rows to the first: 20 + 10 = 30. The request still asks for 20.
    await expect.poll(() => rowsOf(page).count()).toBe(30)
    expect(calls.at(-1)).toEqual({ path: '/business/dict/bank/list', body: { keyword: '', page: 2, limit: 20 } })

    const search = pickerSearch(page)
    expect(await search.getAttribute('placeholder')).toBe('请输入关键词')
    await search.fill('招商')
    await search.press('Enter')
    // A search starts again at page 1 and replaces the 30 rows instead of adding to them.
    await expect.poll(() => textsOf(rowsOf(page))).toEqual(['招商银行'])
    expect(calls.at(-1)).toEqual({ path: '/business/dict/bank/list', body: { keyword: '招商', page: 1, limit: 20 } })
    await row(page, '招商银行').click()
    await expect.poll(() => chosenRows(page)).toEqual(['招商银行'])
    await shot(page, 'select-bank-search')
    await confirmPick(page)
    await expect.poll(() => benchValue(page, '开户行')).toBe('招商银行')
    expect(await lastChange(page)).toBe('开户行：招商银行')

    // Opened again on the kept bank name: the keyword is gone and the bank's row shows chosen.
    await benchRow(page, '开户行').click()
    await expect.poll(() => rowsOf(page).count()).toBe(20)
    // The locator from the first opening finds the new search box here.
    expect(await search.inputValue()).toBe('')
    expect(await chosenRows(page)).toEqual(['招商银行'])
    await picker(page).getByRole('button', { name: '取消', exact: true }).click()
    // Counts the bank requests of the whole test, not only those since the popup was opened again.
    // It is polled because a request may still be on its way when the popup is cancelled.
    await expect.poll(() => calls.filter((c) => c.path === '/business/dict/bank/list').length).toBe(5)
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('dims every row once the most picks are chosen, and a chip takes a pick back', async () => {
    const context = await phoneContext(browser)
    const page = await openBench(context)
    await benchRow(page, '经营类目').click()
    await expect.poll(() => rowsOf(page).count()).toBe(8)
    for (const name of ['休闲零食', '生鲜果蔬', '茶叶冲饮']) await row(page, name).click()
    // Three picks fill this selection. All 8 rows are dimmed, the three chosen ones included.
    await expect.poll(() => dimmedRows(page)).toBe(8)
    expect(await textsOf(picker(page).getByRole('list', { name: '已选择' }).getByRole('listitem'))).toEqual([
      '休闲零食',
      '生鲜果蔬',
      '茶叶冲饮',
    ])
    expect(Number(await row(page, '母婴用品').evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1)
    // Playwright does click a dimmed row, so the unchanged choice on the next line shows that the
    // popup itself ignored the tap.
    await row(page, '母婴用品').click()
    // Same three names as the chips above but in list order: "生鲜果蔬" was tapped second and stands
    // first here.
    expect(await chosenRows(page)).toEqual(['生鲜果蔬', '休闲零食', '茶叶冲饮'])
    await shot(page, 'select-multiple-full')

    // Two picks are left, one below the limit, so no row stays dimmed.
    await picker(page).getByRole('button', { name: '移除生鲜果蔬' }).click()
    await expect.poll(() => dimmedRows(page)).toBe(0)
    await confirmPick(page)
    // The bench joins the remaining picks in tapping order, as the chips showed them.
    await expect.poll(() => benchValue(page, '经营类目')).toBe('休闲零食、茶叶冲饮')
    expect(await lastChange(page)).toBe('经营类目：休闲零食、茶叶冲饮')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('checks the return shipment form and takes the carrier from the carrier dictionary', async () => {
    const context = await phoneContext(browser)
    const page = await openBench(context)
    const form = shipmentForm(page)
    const openForm = () => topScreen(page).getByRole('button', { name: '填写/编辑回寄单' }).click()
    const carrierShown = async () => (await linesOf(carrierRow(form))).at(-1)
    await openForm()
    await form.waitFor()
    expect(await form.count()).toBe(1)
    expect(await carrierShown()).toBe('请选择物流商')
    await shot(page, 'select-express-empty')
    // The form reports one missing thing at a time, the carrier first. The tracking number is
    // empty as well, but is only asked for once a carrier is set.
    await confirmShipment(page)
    expect(await toastText(page)).toBe('请选择物流商')

    await carrierRow(form).click()
    await expect.poll(() => rowsOf(page).count()).toBeGreaterThan(10)
    expect(await page.getByRole('dialog', { name: '请选择物流商' }).count()).toBe(1)
    await pickerSearch(page).fill('韵达')
    await pickerSearch(page).press('Enter')
    await expect.poll(() => textsOf(rowsOf(page))).toEqual(['韵达快递'])
    await row(page, '韵达快递').click()
    await shot(page, 'select-express-carrier')
    await confirmPick(page)
    // The function itself is handed to poll, which calls it again until the row shows the picked
    // carrier.
    await expect.poll(carrierShown).toBe('韵达快递')

    await confirmShipment(page)
    expect(await toastText(page)).toBe('请填写物流单号')
    // 22 digits go in and the field keeps the first 20, dropping the final "90".
    await numberField(form).fill('4312345678901234567890')
    expect(await numberField(form).inputValue()).toBe('43123456789012345678')
    await shot(page, 'select-express-filled')
    await confirmShipment(page)
    await expect
      .poll(() => topScreen(page).getByText('韵达快递-43123456789012345678', { exact: true }).isVisible())
      .toBe(true)
    // A count of 0 means that the form has left the page, not merely slid out of sight.
    await expect.poll(() => form.count()).toBe(0)

    // Editing opens on the saved shipment.
    await openForm()
    await form.waitFor()
    expect(await carrierShown()).toBe('韵达快递')
    expect(await numberField(form).inputValue()).toBe('43123456789012345678')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('shows the tracking history of a shipped parcel, and no information for an unknown number', async () => {
    // 26 hours before the shop's own clock, not the machine's, or 93,600,000 ms. That gives the
    // parcel time for a history reaching its destination city, which is checked below.
    const shippedAt = shop.ctx.clock.now() - 26 * 3_600_000
    const { number } = await shop.hook('/__test/express/parcel', {
      carrierId: 'SF',
      phone: PHONE,
      from: '杭州市',
      to: '深圳市南山区',
      shippedAt,
    })
    const context = await phoneContext(browser)
    await loginAs(shop, context)
    const page = await openBench(context, `?phone=${PHONE}`)
    const calls = recordCalls(page)

    // Fills in the form from opening to saving and returns once it is gone, so the bench's buttons
    // are free for the next step. On a second use the form already holds a shipment, and both
    // carrier and number are replaced.
    async function ship(carrier: string, trackingNumber: string) {
      await topScreen(page).getByRole('button', { name: '填写/编辑回寄单' }).click()
      const form = shipmentForm(page)
      await carrierRow(form).click()
      // The rows come from the backend, so this waits for them, and it also makes sure that the
      // name fits exactly one.
      await expect.poll(() => row(page, carrier).count()).toBe(1)
      await row(page, carrier).click()
      await confirmPick(page)
      await numberField(form).fill(trackingNumber)
      await confirmShipment(page)
      await expect.poll(() => form.count()).toBe(0)
    }
    const openTracking = () => topScreen(page).getByRole('button', { name: '查看物流' }).click()
    /** The events of the parcel's history, each by its first line. */
    const eventsOf = async (info: Locator) =>
      Promise.all((await info.getByRole('listitem').all()).map(async (event) => (await linesOf(event))[0]))

    await ship('顺丰速运', number)
    await openTracking()
    const info = tracking(page)
    await info.getByRole('list', { name: '物流轨迹' }).waitFor()
    expect(calls.filter((c) => c.path === '/business/express/query')).toEqual([
      { path: '/business/express/query', body: { express: 'SF', number, phone: PHONE } },
    ])
    expect(await info.getByText(`顺丰速运-${number}`, { exact: true }).isVisible()).toBe(true)
    const events = await eventsOf(info)
    // The newest event stands first, so the pick-up by the carrier is the last one.
    expect(events.at(-1)).toBe('【杭州市】商家已发货，顺丰速运已收取快件')
    expect(events).toContain('【深圳市南山区】快件已到达【深圳市转运中心】')
    await shot(page, 'select-tracking')

    // Closed and opened again: the kept history shows without a second query.
    await info.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => info.count()).toBe(0)
    await openTracking()
    await info.waitFor()
    expect(calls.filter((c) => c.path === '/business/express/query')).toHaveLength(1)
    await info.getByRole('button', { name: '关闭' }).click()

    // A number that the shop made no parcel for. Seeing the empty text also shows that the first
    // parcel's kept history is not reused for another shipment.
    await ship('中通快递', '78000000000001')
    await openTracking()
    await info.getByText('暂无物流信息', { exact: true }).waitFor()
    expect(await info.getByText('中通快递-78000000000001', { exact: true }).isVisible()).toBe(true)
    await shot(page, 'select-tracking-empty')
    expect(page.errors).toEqual([])
    await context.close()
  })
})
