import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { enterConsignment, operateConsignment } from '../../server/api/consignment'
import { createMember } from '../../server/core/members'
import type { ChannelOrder } from '../../server/demo/document-pictures'
import { launchBrowser, loginAs, phoneContext, phonePage, pickPictures, pullDown, recordCalls, RECOGNITION_WAIT, shot, startShop, toastText, topRoute, type Shop } from './harness'
import { drawPng, sampleDocuments } from './pictures'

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

const BASKET: ChannelOrder = { orderNo: 'ZX202605011230459876', tradeNo: '4200002026050112304598761234', payTime: '2026-05-01 12:30:45', payPrice: '128.00' }
const TEA: ChannelOrder = { orderNo: 'ZX202605031905112468', tradeNo: '', payTime: '2026-05-03 19:05:11', payPrice: '59.90', title: '高山云雾绿茶 罐装250g' }

async function memberPage(phone: string) {
  const context = await phoneContext(browser)
  const member = await loginAs(shop, context, phone)
  const page = await phonePage(context)
  return { context, page, member }
}

const visible = (page: Page) => page.locator('.zuli-page:not(.is-hidden)')
const inputValue = (page: Page, name: string) => visible(page).locator(`input[name=${name}]`).inputValue()
const purchaseTime = (page: Page) => visible(page).locator('[data-field=thirdTime] .date-time-picker__text').textContent()
const addTile = (page: Page) => visible(page).locator('.zuli-image-grid__add')
const cards = (page: Page) => visible(page).locator('.consignment-card')
const operate = (action: string, number: string, reason?: string) => operateConsignment({ db: shop.ctx.db }, action, number, reason, shop.ctx.clock.now())

async function expectToast(page: Page, text: string) {
  await expect.poll(() => toastText(page)).toBe(text)
}

async function toastGone(page: Page) {
  await page.locator('.zuli-toast').waitFor({ state: 'hidden' })
}

async function stored(page: Page) {
  await expect.poll(() => visible(page).locator('.zuli-image-grid__tile').getAttribute('data-progress'), { timeout: 15_000 }).toBe('100')
}

async function selectTab(page: Page, name: string) {
  await visible(page).locator('.zuli-tabs__item', { hasText: name }).click()
}

/** Enters an order from its sample screenshot, on the entry form. */
async function enter(page: Page, order: ChannelOrder) {
  await pickPictures(page, addTile(page), [sampleDocuments.orderScreenshot(order)])
  await stored(page)
  await expect.poll(() => inputValue(page, 'thirdNumber'), RECOGNITION_WAIT).toBe(order.orderNo)
  await visible(page).getByText('提交', { exact: true }).click()
  await expectToast(page, '提交成功')
  await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/member/consignment/list')
}

describe('consignment orders', () => {
  it('enters an order from its screenshot, then follows it through the review', async () => {
    const { context, page } = await memberPage('13900000501')
    const calls = recordCalls(page)
    await page.goto(shop.url + '/')
    await page.locator('.zuli-bottom').getByText('我的').click()
    await page.getByText('代销录单', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/consignment/list')
    expect(await visible(page).locator('.zuli-nav-bar__title').textContent()).toBe('代销管理')
    expect(await visible(page).locator('.zuli-tabs__item').allTextContents()).toEqual(['全部', '待审核', '已通过', '待发货', '已发货', '已拒绝', '已驳回'])
    await expect.poll(() => visible(page).locator('.zuli-empty-data__text').textContent()).toBe('暂无订单记录~')
    await shot(page, 'consignment-list-empty')

    // A tab further along, so that the reload after the entry is seen to keep it.
    await selectTab(page, '待审核')
    await visible(page).getByText('录入代销订单', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/consignment/add')
    const form = visible(page)
    expect(await form.locator('.zuli-nav-bar__title').textContent()).toBe('录入代销订单')
    expect(await form.locator('.consignment-add__label').allTextContents()).toEqual(['购买订单截图', '订单编号', '交易单号', '购买时间', '支付金额'])
    await shot(page, 'consignment-add-empty')
    await form.getByText('提交', { exact: true }).click()
    await expectToast(page, '请上传订单截图')

    // The screenshot fills the four fields; removing it empties them, another one fills them again.
    await pickPictures(page, addTile(page), [sampleDocuments.orderScreenshot(TEA)])
    await stored(page)
    await expect.poll(() => inputValue(page, 'thirdNumber'), RECOGNITION_WAIT).toBe(TEA.orderNo)
    expect([await inputValue(page, 'thirdPayNumber'), await purchaseTime(page), await inputValue(page, 'payPrice')]).toEqual(['', TEA.payTime, '59.9'])
    // One screenshot at most: the add tile is gone.
    expect(await addTile(page).count()).toBe(0)
    await form.locator('.zuli-image-grid__delete').click()
    expect([await inputValue(page, 'thirdNumber'), await purchaseTime(page), await inputValue(page, 'payPrice')]).toEqual(['', '请选择购买时间', ''])
    await pickPictures(page, addTile(page), [sampleDocuments.orderScreenshot(BASKET)])
    await stored(page)
    await expect.poll(() => inputValue(page, 'thirdNumber'), RECOGNITION_WAIT).toBe(BASKET.orderNo)
    expect(await inputValue(page, 'thirdPayNumber')).toBe(BASKET.tradeNo)
    const upload = calls.filter((c) => c.path === '/business/ocr/order').at(-1)!.body
    expect(upload.picUrl).toMatch(/\/store\/oss\/.+\.png$/)

    // The amount as paid: 0 is refused, two decimals are taken.
    await form.locator('input[name=payPrice]').fill('0')
    await form.getByText('提交', { exact: true }).click()
    await expectToast(page, '支付金额不能小于0.01')
    await form.locator('input[name=payPrice]').fill('120.50')

    // The time picker offers the recognised moment and nothing later than now.
    await form.locator('[data-field=thirdTime]').click()
    const picker = page.locator('.van-picker-group')
    await picker.waitFor()
    await toastGone(page)
    await shot(page, 'consignment-add-time')
    await picker.getByText('下一步').click()
    await picker.locator('.van-picker__confirm').click()
    await picker.waitFor({ state: 'hidden' })
    expect(await purchaseTime(page)).toBe(BASKET.payTime)
    await shot(page, 'consignment-add-filled')

    await form.getByText('提交', { exact: true }).click()
    await expectToast(page, '提交成功')
    expect(calls.find((c) => c.path === '/business/member/order/entry')!.body).toEqual({
      thirdPics: [upload.picUrl],
      thirdNumber: BASKET.orderNo,
      thirdPayNumber: BASKET.tradeNo,
      thirdTime: BASKET.payTime,
      payPrice: '120.50',
    })
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/member/consignment/list')
    await expect.poll(() => cards(page).count()).toBe(1)
    const listCalls = calls.filter((c) => c.path === '/business/member/order/list').map((c) => c.body.orderStatus)
    expect(listCalls).toEqual([0, 10, 10])
    const card = cards(page).first()
    expect(await card.locator('.record-card__head').innerText()).toMatch(/^订单ID:C\d{20}\s*待审核$/)
    expect(await card.locator('.consignment-card__line').allTextContents()).toEqual([`订单编号:${BASKET.orderNo}`, `交易单号:${BASKET.tradeNo}`, `购买时间:${BASKET.payTime}`])
    expect(await card.locator('.consignment-card__price').textContent()).toBe('¥120.5')
    await toastGone(page)
    await shot(page, 'consignment-list-waiting')

    // The operator approves: a pull to refresh shows it under "已通过".
    const number = (await card.getAttribute('data-number'))!
    operate('review', number)
    await pullDown(page, visible(page).locator('.record-list__rows'))
    await expect.poll(() => cards(page).count()).toBe(0)
    await selectTab(page, '已通过')
    await expect.poll(() => cards(page).locator('.consignment-card__alert.is-success').innerText()).toMatch(/^您的申请已通过审核\s+\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await shot(page, 'consignment-list-approved')

    // Shipped, then rejected elsewhere: each state under its tab.
    operate('prepare', number)
    await selectTab(page, '待发货')
    await expect.poll(() => cards(page).locator('.zuli-tag').textContent()).toBe('待发货')
    operate('reject', number, '渠道订单已退款')
    await selectTab(page, '已驳回')
    await expect.poll(() => cards(page).locator('.consignment-card__alert').innerText()).toMatch(/^您的订单已经被驳回\s+\S+ \S+ 驳回原因:渠道订单已退款$/)
    await shot(page, 'consignment-list-rejected')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('shows a refusal with its reason, and lets the refused order be entered again', async () => {
    const { context, page } = await memberPage('13900000502')
    await page.goto(shop.url + '/pages/member/consignment/list')
    await visible(page).getByText('录入代销订单', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/consignment/add')
    await enter(page, TEA)
    const number = (await cards(page).first().getAttribute('data-number'))!
    operate('review', number, '截图与订单不符')
    await selectTab(page, '已拒绝')
    await expect.poll(() => cards(page).locator('.consignment-card__alert').innerText()).toMatch(/^您的申请已被拒绝\s+\S+ \S+\s+拒绝原因:截图与订单不符$/)
    expect(await cards(page).locator('.consignment-card__line').nth(1).textContent()).toBe('交易单号:')
    await shot(page, 'consignment-list-refused')

    await visible(page).getByText('录入代销订单', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/consignment/add')
    await enter(page, TEA)
    await selectTab(page, '全部')
    await expect.poll(() => cards(page).locator('.zuli-tag').allTextContents()).toEqual(['待审核', '已拒绝'])
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('fills nothing from a picture that is no sample screenshot, and sends nothing before the upload ends', async () => {
    const { context, page } = await memberPage('13900000503')
    await page.goto(shop.url + '/pages/member/consignment/add')
    await pickPictures(page, addTile(page), [drawPng('holiday.png', 900, 1600, 200)])
    await expect.poll(() => toastText(page), RECOGNITION_WAIT).toBe('未能识别订单截图，请上传清晰的订单截图')
    expect(await inputValue(page, 'thirdNumber')).toBe('')
    await toastGone(page)
    await visible(page).getByText('提交', { exact: true }).click()
    await expectToast(page, '请填写订单编号')
    await visible(page).locator('.zuli-image-grid__delete').click()

    // While the store holds the upload the field has no URL yet: the form asks for the screenshot.
    let open = () => {}
    const gate = new Promise<void>((resolve) => (open = resolve))
    await page.route('**/store/**', async (route) => {
      if (route.request().method() === 'PUT') await gate
      await route.continue()
    })
    const taken: ChannelOrder = { ...BASKET, orderNo: 'ZX202605099999000001' }
    const { db, clock } = shop.ctx
    const entry = { picUrl: '', thirdNumber: taken.orderNo, thirdPayNumber: taken.tradeNo, thirdTime: taken.payTime, payCents: 12800 }
    enterConsignment(db, createMember(db, '13900000599', clock.now()), entry, clock.now())
    await pickPictures(page, addTile(page), [sampleDocuments.orderScreenshot(taken)])
    await expect.poll(() => visible(page).locator('.zuli-image-grid__status').textContent()).toBe('等待上传')
    await toastGone(page)
    await visible(page).getByText('提交', { exact: true }).click()
    await expectToast(page, '请上传订单截图')
    open()
    await stored(page)
    // Another member entered this channel order first.
    await expect.poll(() => inputValue(page, 'thirdNumber'), RECOGNITION_WAIT).toBe(taken.orderNo)
    await visible(page).getByText('提交', { exact: true }).click()
    await expectToast(page, '该订单已录入，请勿重复提交')
    expect(await topRoute(page)).toBe('pages/member/consignment/add')

    // The example explains the screenshot.
    await visible(page).locator('.consignment-add__link').click()
    await expect.poll(() => topRoute(page)).toBe('pages/content/agreement')
    await expect.poll(() => visible(page).locator('.zuli-nav-bar__title').textContent()).toBe('示例说明')
    await expect.poll(() => visible(page).textContent()).toContain('截图要求')
    await shot(page, 'consignment-example')
    expect(page.errors).toEqual([])
    await context.close()
  })
})
