import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { reviewApplication } from '../../server/api/shop-apply'
import { uploadPicture } from '../fixtures'
import { launchBrowser, loginAs, phoneContext, phonePage, pickPictures, recordCalls, RECOGNITION_WAIT, shot, startShop, toastText, topRoute, type Shop } from './harness'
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

const LICENCE = { licenseNumber: '91330106MA2H7K3X59', name: '云栖竹溪工艺品有限公司' }

async function memberPage(phone: string) {
  const context = await phoneContext(browser)
  const member = await loginAs(shop, context, phone)
  const page = await phonePage(context)
  return { context, page, member }
}

const visible = (page: Page) => page.locator('.zuli-page:not(.is-hidden)')
const field = (page: Page, name: string) => visible(page).locator(`[data-field=${name}]`)
const inputValue = (page: Page, name: string) => visible(page).locator(`[name=${name}]`).inputValue()
const cards = (page: Page) => visible(page).locator('.apply-card')
const tabs = (page: Page) => visible(page).locator('.zuli-tabs__item')
const review = (number: string, refuse?: string) => reviewApplication(shop.ctx.db, number, { refuse }, shop.ctx.clock.now())

async function expectToast(page: Page, text: string) {
  await expect.poll(() => toastText(page)).toBe(text)
}

async function toastGone(page: Page) {
  await page.locator('.zuli-toast').waitFor({ state: 'hidden' })
}

async function stored(page: Page, name: string) {
  await expect.poll(() => field(page, name).locator('.zuli-image-grid__tile').last().getAttribute('data-progress'), { timeout: 15_000 }).toBe('100')
}

async function chooseCategories(page: Page, names: string[]) {
  await field(page, 'categoryIds').locator('.shop-apply__line').click()
  const popup = page.locator('.popup-select')
  await popup.locator('.popup-select__row').first().waitFor()
  for (const name of names) await popup.locator('.popup-select__row', { hasText: name }).click()
  await popup.getByText('确定', { exact: true }).click()
  await popup.waitFor({ state: 'hidden' })
}

describe('shop applications', () => {
  it('keeps a draft, sends an application, corrects it after a refusal, and sees it approved', async () => {
    const { context, page, member } = await memberPage('13900000701')
    const calls = recordCalls(page)
    await page.goto(shop.url + '/')
    await page.locator('.zuli-bottom').getByText('我的').click()
    await page.getByText('商家入驻申请', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/shop/applyList')
    expect(await visible(page).locator('.zuli-nav-bar__title').textContent()).toBe('商家入驻申请')
    expect(await tabs(page).allTextContents()).toEqual(['全部', '待审核', '已通过', '已拒绝'])
    await expect.poll(() => visible(page).locator('.zuli-empty-data__text').textContent()).toBe('暂无入驻记录~')
    await visible(page).getByText('提交入驻申请', { exact: true }).waitFor()
    await shot(page, 'shop-apply-list-empty')

    // A new application: the member's own number is proposed as administrator.
    await visible(page).getByText('提交入驻申请', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/shop/apply')
    await expect.poll(() => inputValue(page, 'managerPhone')).toBe('13900000701')
    expect(await visible(page).locator('.zuli-nav-bar__title').textContent()).toBe('入驻商户')
    expect(await visible(page).locator('.shop-apply__review').count()).toBe(0)
    await expect.poll(() => visible(page).locator('.agreement-bar__link').allTextContents()).toEqual(['《商户入驻协议》'])
    await shot(page, 'shop-apply-form-new')

    // Left half done, it comes back as the draft.
    await field(page, 'name').locator('input').fill('云栖竹溪工艺')
    await pickPictures(page, field(page, 'logoPic').locator('.zuli-image-grid__add'), [drawPng('logo.png', 600, 600, 120)])
    await stored(page, 'logoPic')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/member/shop/applyList')
    // Kept on the phone for this member, not sent anywhere.
    const keptDraft = () => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('shop_apply_draft_')))
    await expect.poll(keptDraft).toHaveLength(1)
    expect(calls.map((c) => c.path)).not.toContain('/business/member/shop/apply/draft/save')
    await visible(page).getByText('提交入驻申请', { exact: true }).click()
    await expect.poll(() => inputValue(page, 'name')).toBe('云栖竹溪工艺')
    expect(await field(page, 'logoPic').locator('.zuli-image-grid__tile').count()).toBe(1)

    // The rules in field order, after the consent.
    await visible(page).getByText('立即提交入驻申请', { exact: true }).click()
    await expectToast(page, '请阅读并同意商户入驻协议')
    await visible(page).locator('.agreement-bar__check').click()
    await visible(page).getByText('立即提交入驻申请', { exact: true }).click()
    await expectToast(page, '请选择经营类目')
    // Tapped in any order, the choices come in the popup's order.
    await chooseCategories(page, ['家居家纺', '茶饮冲调'])
    expect(await field(page, 'categoryIds').locator('.shop-apply__choice').textContent()).toBe('茶饮冲调/家居家纺')
    await visible(page).getByText('立即提交入驻申请', { exact: true }).click()
    await expectToast(page, '请上传营业执照')

    // The licence fills its number.
    await pickPictures(page, field(page, 'licensePic').locator('.zuli-image-grid__add'), [sampleDocuments.licence(LICENCE)])
    await stored(page, 'licensePic')
    await expect.poll(() => inputValue(page, 'licenseNumber'), RECOGNITION_WAIT).toBe(LICENCE.licenseNumber)
    await field(page, 'contactName').locator('input').fill('林岚溪')
    await field(page, 'contactPhone').locator('input').fill('1091234567')
    await visible(page).getByText('立即提交入驻申请', { exact: true }).click()
    await expectToast(page, '联系人手机号码格式错误')
    await field(page, 'contactPhone').locator('input').fill('13912345678')
    await toastGone(page)
    await shot(page, 'shop-apply-form-filled')
    await visible(page).getByText('立即提交入驻申请', { exact: true }).click()
    await expectToast(page, '入驻申请提交成功')
    const sent = calls.find((c) => c.path === '/business/member/shop/apply/edit')!.body
    expect(sent).toMatchObject({ name: '云栖竹溪工艺', licenseNumber: LICENCE.licenseNumber, categoryNames: ['茶饮冲调', '家居家纺'], managerPhone: '13900000701', settlementCardNumber: '' })
    expect(sent).not.toHaveProperty('id')
    expect(await keptDraft()).toEqual([])

    // Then the list on its waiting tab, with the count.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/member/shop/applyList')
    await expect.poll(() => visible(page).locator('.zuli-tabs__item.is-active').textContent()).toBe('待审核(1)')
    await expect.poll(() => cards(page).count()).toBe(1)
    expect(await cards(page).first().locator('.apply-card__title').textContent()).toBe('云栖竹溪工艺 入驻申请')
    await toastGone(page)
    await shot(page, 'shop-apply-list-waiting')

    // Viewed while waiting: the review state over the form, read-only.
    await cards(page).first().getByText('查看详情', { exact: true }).click()
    await expect.poll(() => visible(page).locator('.shop-apply__review-title').textContent()).toBe('已提交平台')
    expect(await visible(page).locator('input[name=name]').isDisabled()).toBe(true)
    expect(await visible(page).getByText('立即提交入驻申请', { exact: true }).count()).toBe(0)
    await shot(page, 'shop-apply-form-waiting')
    await page.goBack()

    // The platform refuses; the member corrects it from the list.
    const { number } = (await shop.call('/business/member/shop/apply/status', {}, member.token)).data
    review(number, '营业执照与商户名称不符')
    await page.reload()
    await expect.poll(() => tabs(page).allTextContents()).toEqual(['全部', '待审核', '已通过', '已拒绝(1)'])
    await tabs(page).nth(3).click()
    await expect.poll(() => cards(page).locator('.apply-card__notice').innerText()).toBe('您的商户入驻申请已被拒绝！\n拒绝原因:营业执照与商户名称不符')
    await shot(page, 'shop-apply-list-refused')
    await cards(page).first().getByText('修改编辑', { exact: true }).click()
    await expect.poll(() => inputValue(page, 'name')).toBe('云栖竹溪工艺')
    expect(await visible(page).locator('.shop-apply__review').count()).toBe(0)
    await field(page, 'name').locator('input').fill('云栖竹溪工艺品')
    await visible(page).locator('.agreement-bar__check').click()
    await visible(page).getByText('立即提交入驻申请', { exact: true }).click()
    await expectToast(page, '入驻申请提交成功')
    expect(calls.filter((c) => c.path === '/business/member/shop/apply/edit').at(-1)!.body).toMatchObject({ id: expect.any(Number), name: '云栖竹溪工艺品' })
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/member/shop/applyList')
    await expect.poll(() => cards(page).locator('.apply-card__title').allTextContents()).toEqual(['云栖竹溪工艺品 入驻申请'])

    // Approved: the notice names the administrator; a new application starts at once.
    review(number)
    await page.reload()
    await tabs(page).nth(2).click()
    await expect.poll(() => cards(page).locator('.apply-card__notice').innerText()).toBe('您的商户入驻申请已通过！\n请使用管理员手机号13900000701登录岚栖商城商家端。')
    await shot(page, 'shop-apply-list-approved')
    await visible(page).getByText('提交入驻申请', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/shop/apply')
    await expect.poll(() => inputValue(page, 'managerPhone')).toBe('13900000701')
    expect(await inputValue(page, 'name')).toBe('')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('shows a refused application’s reason and lets the member apply again with its data', async () => {
    const { context, page, member } = await memberPage('13900000702')
    // An application sent earlier and refused by the operator.
    const [category] = (await shop.call('/business/mall/category/list', { parentId: 0, page: 1, limit: 1 })).data.list
    const sent = await shop.call(
      '/business/member/shop/apply/edit',
      {
        name: '岚山茶舍',
        logoPic: await uploadPicture(shop, member.token),
        categoryIds: [category.id],
        licensePic: await uploadPicture(shop, member.token),
        licenseNumber: '92330106MA2K',
        contactName: '周禾',
        contactPhone: '13912345678',
        managerPhone: '13900000702',
      },
      member.token,
    )
    expect(sent.code, sent.msg).toBe(0)
    const [application] = (await shop.call('/business/member/shop/apply/list', { auditStatus: 0, page: 1, limit: 1 }, member.token)).data.list
    reviewApplication(shop.ctx.db, application.number, { refuse: '请补充食品经营许可证' }, shop.ctx.clock.now())
    await page.goto(shop.url + '/pages/member/shop/apply')
    await expect.poll(() => visible(page).locator('.shop-apply__review-title').textContent()).toBe('您的商户入驻申请已被拒绝')
    expect(await visible(page).locator('.shop-apply__review-text').textContent()).toBe('请补充食品经营许可证')
    expect(await visible(page).locator('.shop-apply__card').count()).toBe(0)
    await shot(page, 'shop-apply-form-refused')
    await visible(page).getByText('重新申请', { exact: true }).click()
    await expect.poll(() => inputValue(page, 'name')).toBe('岚山茶舍')
    expect(await inputValue(page, 'licenseNumber')).toBe('92330106MA2K')
    expect(await visible(page).getByText('立即提交入驻申请', { exact: true }).count()).toBe(1)
    // The member swaps the licence for one that is no sample: the member types the number.
    await field(page, 'licensePic').getByRole('button', { name: '删除' }).click()
    await pickPictures(page, field(page, 'licensePic').locator('.zuli-image-grid__add'), [drawPng('licence-photo.png', 1200, 840, 40)])
    await expect.poll(() => toastText(page), RECOGNITION_WAIT).toBe('未能识别，请手动填写')
    expect(await inputValue(page, 'licenseNumber')).toBe('92330106MA2K')
    expect(page.errors).toEqual([])
    await context.close()
  })
})
