/*
 * Drives the consignment screens in a browser, from the order screenshot to the operator's
 * verdict. A picked picture is uploaded and recognised, recognition fills the form, and a
 * submitted entry appears as a card in the list. Operator steps skip the browser and go straight
 * to the server functions on the shop's database, so the page learns of them only when the list
 * loads again. The tests share one shop and browser, so each uses its own member phone and enters
 * its own channel order number. Uploading and recognition finish on their own time, which is why
 * the steps poll before they read or submit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { enterConsignment, operateConsignment } from '../../server/api/consignment'
import { createMember } from '../../server/core/members'
import type { ChannelOrder } from '../../server/demo/document-pictures'
import {
  memberPage,
  expectToast,
  closeShopAndBrowser,
  pickPictures,
  pullDown,
  RECOGNITION_WAIT,
  recordCalls,
  topScreen as visible,
  shot,
  shownOf,
  shows,
  openShopAndBrowser,
  storedPictures,
  textOf,
  textsOf,
  toastGone,
  toastNow,
  topRoute,
  type Shop,
} from './harness'
import { drawPng, sampleDocuments } from './pictures'

let shop: Shop
let browser: Browser

// The parentheses make this a destructuring assignment to the two module variables, which the
// tests and the teardown then read.
beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

const BASKET: ChannelOrder = {
  orderNo: 'ZX202605011230459876',
  tradeNo: '4200002026050112304598761234',
  payTime: '2026-05-01 12:30:45',
  payPrice: '128.00',
}
/**
 * The empty trade number covers a screenshot without one: the form field stays empty and the card
 * later shows the bare label.
 */
const TEA: ChannelOrder = {
  orderNo: 'ZX202605031905112468',
  tradeNo: '',
  payTime: '2026-05-03 19:05:11',
  payPrice: '59.90',
  title: '高山云雾绿茶 罐装250g',
}

const field = (page: Page, label: string) => visible(page).getByRole('textbox', { name: label })
const inputValue = (page: Page, label: string) => field(page, label).inputValue()
/**
 * The time is a button rather than a textbox, so it is read through its text: the chosen moment,
 * or the prompt "请选择购买时间" while none is set.
 */
const timeField = (page: Page) => visible(page).getByRole('button', { name: /^购买时间/ })
const purchaseTime = (page: Page) => textOf(timeField(page))
const addTile = (page: Page) => visible(page).getByRole('button', { name: '添加图片' })
const cards = (page: Page) => visible(page).getByRole('article')
const title = (page: Page) => textOf(visible(page).getByRole('heading', { level: 1 }))
/** The number a card is listed under. */
const numberOf = async (card: Locator) => (await textOf(card.getByText(/^订单ID:/))).slice('订单ID:'.length)
const CONSIGNMENT_TAGS = ['待审核', '已通过', '待发货', '已发货', '已拒绝', '已驳回']
/**
 * The reason decides a review: "review" without one approves the order, with one it refuses it.
 * The time comes from the shop's own clock, not the machine's.
 */
const operate = async (action: string, number: string, reason?: string) =>
  await operateConsignment({ db: shop.ctx.db }, action, number, reason, shop.ctx.clock.now())

async function stored(page: Page) {
  // Expects exactly one stored picture, so an earlier screenshot must be deleted before another is
  // picked.
  await expect.poll(() => storedPictures(visible(page)), { timeout: 15_000 }).toBe(1)
}

async function selectTab(page: Page, name: string) {
  await visible(page).getByRole('tab', { name, exact: true }).click()
}

/** Enters an order from its sample screenshot, on the entry form. */
async function enter(page: Page, order: ChannelOrder) {
  // Needs the entry form already on top with no picture in it, and leaves the list on top.
  await pickPictures(page, addTile(page), [sampleDocuments.orderScreenshot(order)])
  await stored(page)
  // The upload ends before recognition does. Submitting between the two would meet an empty order
  // number and be refused by the form.
  await expect.poll(() => inputValue(page, '订单编号'), RECOGNITION_WAIT).toBe(order.orderNo)
  await visible(page).getByRole('button', { name: '提交' }).click()
  await expectToast(page, '提交成功')
  await expect.poll(() => topRoute(page)).toBe('pages/member/consignment/list')
}

describe('consignment orders', () => {
  it('enters an order from its screenshot, then follows it through the review', async () => {
    const { context, page } = await memberPage(shop, browser, '13900000501')
    // Recording starts before the first navigation, so the exact list of calls checked further
    // down has no gap.
    const calls = recordCalls(page)
    await page.goto(shop.url + '/')
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await page.getByText('代销录单', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/consignment/list')
    expect(await title(page)).toBe('代销管理')
    expect(await textsOf(visible(page).getByRole('tab'))).toEqual([
      '全部',
      '待审核',
      '已通过',
      '待发货',
      '已发货',
      '已拒绝',
      '已驳回',
    ])
    await expect.poll(() => shows(visible(page), '暂无订单记录~')).toBe(1)
    await shot(page, 'consignment-list-empty')

    // A tab further along, so that the reload after the entry is seen to keep it.
    await selectTab(page, '待审核')
    await visible(page).getByText('录入代销订单', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/consignment/add')
    const form = visible(page)
    expect(await title(page)).toBe('录入代销订单')
    expect(await textsOf(form.getByText(/^(购买订单截图|订单编号|交易单号|购买时间|支付金额)$/))).toEqual([
      '购买订单截图',
      '订单编号',
      '交易单号',
      '购买时间',
      '支付金额',
    ])
    await shot(page, 'consignment-add-empty')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请上传订单截图')

    // The screenshot fills the four fields; removing it empties them, another one fills them again.
    await pickPictures(page, addTile(page), [sampleDocuments.orderScreenshot(TEA)])
    await stored(page)
    await expect.poll(() => inputValue(page, '订单编号'), RECOGNITION_WAIT).toBe(TEA.orderNo)
    // The order number has arrived, so the other fields are read without polling: they are
    // expected to fill together with it. The amount loses its trailing zero, "59.90" becoming
    // "59.9".
    expect([await inputValue(page, '交易单号'), await purchaseTime(page), await inputValue(page, '支付金额')]).toEqual([
      '',
      TEA.payTime,
      '59.9',
    ])
    // One screenshot at most: the add tile is gone.
    expect(await addTile(page).count()).toBe(0)
    await form.getByRole('button', { name: '删除' }).click()
    expect([await inputValue(page, '订单编号'), await purchaseTime(page), await inputValue(page, '支付金额')]).toEqual([
      '',
      '请选择购买时间',
      '',
    ])
    await pickPictures(page, addTile(page), [sampleDocuments.orderScreenshot(BASKET)])
    await stored(page)
    await expect.poll(() => inputValue(page, '订单编号'), RECOGNITION_WAIT).toBe(BASKET.orderNo)
    expect(await inputValue(page, '交易单号')).toBe(BASKET.tradeNo)
    // The tea screenshot was recognised earlier in this test, so the last call is the one for the
    // basket. Its picture URL must reappear in the entry sent below.
    const upload = calls.filter((c) => c.path === '/business/ocr/order').at(-1)!.body
    expect(upload.picUrl).toMatch(/\/store\/oss\/.+\.png$/)

    // The amount as paid: 0 is refused, two decimals are taken.
    await field(page, '支付金额').fill('0')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '支付金额不能小于0.01')
    // Differs from the recognised 128.00, so the checks on the sent entry and the card prove that
    // the typed amount wins.
    await field(page, '支付金额').fill('120.50')

    // The time picker offers the recognised moment and nothing later than now.
    await timeField(page).click()
    const picker = page.getByRole('dialog', { name: '购买时间' })
    await picker.waitFor()
    await toastGone(page)
    await shot(page, 'consignment-add-time')
    // Both steps are confirmed without touching the wheels. The time must come back with its
    // seconds intact, 12:30:45, not rounded to the minute.
    await picker.getByRole('button', { name: '下一步' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
    expect(await purchaseTime(page)).toBe(BASKET.payTime)
    await shot(page, 'consignment-add-filled')

    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '提交成功')
    // `find` takes the first entry call. Had one of the two refused submits above reached the
    // server, its body would turn up here and fail the comparison.
    expect(calls.find((c) => c.path === '/business/member/order/entry')!.body).toEqual({
      thirdPics: [upload.picUrl],
      thirdNumber: BASKET.orderNo,
      thirdPayNumber: BASKET.tradeNo,
      thirdTime: BASKET.payTime,
      payPrice: '120.50',
    })
    await expect.poll(() => topRoute(page)).toBe('pages/member/consignment/list')
    await expect.poll(() => cards(page).count()).toBe(1)
    // The list asked three times: status 0 for "全部" on opening, 10 for "待审核" when that tab was
    // chosen, and 10 again on the return from the form, which shows that the tab was kept.
    const listCalls = calls.filter((c) => c.path === '/business/member/order/list').map((c) => c.body.orderStatus)
    expect(listCalls).toEqual([0, 10, 10])
    const card = cards(page).first()
    expect(await shows(card, /^订单ID:C\d{20}$/)).toBe(1)
    expect(await shownOf(card, CONSIGNMENT_TAGS)).toEqual(['待审核'])
    expect(await textsOf(card.getByText(/^(订单编号|交易单号|购买时间):/))).toEqual([
      `订单编号:${BASKET.orderNo}`,
      `交易单号:${BASKET.tradeNo}`,
      `购买时间:${BASKET.payTime}`,
    ])
    expect(await shows(card, '¥120.5')).toBe(1)
    await toastGone(page)
    await shot(page, 'consignment-list-waiting')

    // The operator approves: a pull to refresh shows it under "已通过".
    const number = await numberOf(card)
    await operate('review', number)
    await pullDown(page, card)
    await expect.poll(() => cards(page).count()).toBe(0)
    await selectTab(page, '已通过')
    const notice = cards(page).getByRole('note')
    await expect.poll(() => notice.innerText()).toMatch(/^您的申请已通过审核\s+\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await notice.getAttribute('class')).toContain('is-success')
    await shot(page, 'consignment-list-approved')

    // Shipped, then rejected elsewhere: each state under its tab.
    await operate('prepare', number)
    await selectTab(page, '待发货')
    await expect.poll(() => shownOf(cards(page), CONSIGNMENT_TAGS)).toEqual(['待发货'])
    await operate('reject', number, '渠道订单已退款')
    await selectTab(page, '已驳回')
    await expect
      .poll(() => cards(page).getByRole('note').innerText())
      .toMatch(/^您的订单已经被驳回\s+\S+ \S+ 驳回原因:渠道订单已退款$/)
    await shot(page, 'consignment-list-rejected')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('shows a refusal with its reason, and lets the refused order be entered again', async () => {
    const { context, page } = await memberPage(shop, browser, '13900000502')
    await page.goto(shop.url + '/pages/member/consignment/list')
    await visible(page).getByText('录入代销订单', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/consignment/add')
    await enter(page, TEA)
    const number = await numberOf(cards(page).first())
    await operate('review', number, '截图与订单不符')
    await selectTab(page, '已拒绝')
    await expect
      .poll(() => cards(page).getByRole('note').innerText())
      .toMatch(/^您的申请已被拒绝\s+\S+ \S+\s+拒绝原因:截图与订单不符$/)
    // The three labelled lines come in a fixed order, so index 1 is the trade number, here without
    // a value.
    expect(
      await textOf(
        cards(page)
          .getByText(/^(订单编号|交易单号|购买时间):/)
          .nth(1),
      ),
    ).toBe('交易单号:')
    await shot(page, 'consignment-list-refused')

    await visible(page).getByText('录入代销订单', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/consignment/add')
    await enter(page, TEA)
    await selectTab(page, '全部')
    // The new entry comes first and the refused one stays below it: entering the order again adds
    // a second record instead of reviving the old one.
    await expect
      .poll(async () => [
        await shownOf(cards(page).nth(0), CONSIGNMENT_TAGS),
        await shownOf(cards(page).nth(1), CONSIGNMENT_TAGS),
      ])
      .toEqual([['待审核'], ['已拒绝']])
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('fills nothing from a picture that is no sample screenshot, and sends nothing before the upload ends', async () => {
    const { context, page } = await memberPage(shop, browser, '13900000503')
    await page.goto(shop.url + '/pages/member/consignment/add')
    await pickPictures(page, addTile(page), [drawPng('holiday.png', 900, 1600, 200)])
    await expect.poll(() => toastNow(page), RECOGNITION_WAIT).toBe('未能识别订单截图，请上传清晰的订单截图')
    expect(await inputValue(page, '订单编号')).toBe('')
    await toastGone(page)
    // The unrecognised picture still counts as the screenshot, so the form now complains about the
    // order number instead.
    await visible(page).getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请填写订单编号')
    // Frees the single picture slot; the add tile is needed again below.
    await visible(page).getByRole('button', { name: '删除' }).click()

    // While the store holds the upload the field has no URL yet: the form asks for the screenshot.
    let open = () => {}
    // The promise runs its callback at once, so `open` is already the resolver when the route is
    // set up. Once resolved the gate stays open, and later uploads pass without waiting.
    const gate = new Promise<void>((resolve) => (open = resolve))
    await page.route('**/store/**', async (route) => {
      // Only the upload itself, a PUT, is held; other requests to the store go straight on.
      if (route.request().method() === 'PUT') await gate
      await route.continue()
    })
    // A number of its own, because the first test has already entered the basket's number in this
    // same shop.
    const taken: ChannelOrder = { ...BASKET, orderNo: 'ZX202605099999000001' }
    const { db, clock } = shop.ctx
    const entry = {
      picUrl: '',
      thirdNumber: taken.orderNo,
      thirdPayNumber: taken.tradeNo,
      thirdTime: taken.payTime,
      payCents: 12800,
    }
    // Entered through the server before the page submits, so the page's later attempt is the
    // duplicate. The amount is in cents: 12800 for 128.00.
    await enterConsignment(db, await createMember(db, '13900000599', clock.now()), entry, clock.now())
    await pickPictures(page, addTile(page), [sampleDocuments.orderScreenshot(taken)])
    await expect.poll(() => shows(visible(page), '等待上传')).toBe(1)
    await toastGone(page)
    await visible(page).getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请上传订单截图')
    // Must come before the wait for the stored picture, which would otherwise run into its
    // 15-second limit.
    open()
    await stored(page)
    // Another member entered this channel order first.
    await expect.poll(() => inputValue(page, '订单编号'), RECOGNITION_WAIT).toBe(taken.orderNo)
    await visible(page).getByRole('button', { name: '提交' }).click()
    await expectToast(page, '该订单已录入，请勿重复提交')
    // A refused duplicate leaves the member on the form, whereas a successful entry returns to the
    // list.
    expect(await topRoute(page)).toBe('pages/member/consignment/add')

    // The example explains the screenshot.
    await visible(page).getByRole('button', { name: '查看示例说明' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/content/agreement')
    await expect.poll(() => title(page)).toBe('示例说明')
    await expect.poll(() => visible(page).textContent()).toContain('截图要求')
    await shot(page, 'consignment-example')
    expect(page.errors).toEqual([])
    await context.close()
  })
})
