/*
 * Follows shop applications through the member's screens: draft, sending, refusal, correction,
 * approval and applying again. The member's side mostly runs in the browser, while the operator's
 * decision is made by calling reviewApplication on the shop's database, so an open page learns of
 * it only after a reload. The helpers find fields, pictures and cards on the top screen by label
 * or role, and so follow the member from list to form and back. Toasts carry the form's answers,
 * so the tests wait for one text before the next step. Each test uses a different member, which
 * keeps their applications apart in the shared shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { reviewApplication } from '../../server/api/shop-apply'
import { uploadPicture } from '../fixtures'
import {
  memberPage,
  closeShopAndBrowser,
  pickPictures,
  recordCalls,
  RECOGNITION_WAIT,
  shot,
  openShopAndBrowser,
  tabBar,
  textOf,
  textsOf,
  toastNow,
  toastText,
  topRoute,
  topScreen,
  type Shop,
} from './harness'
import { drawPng, sampleDocuments } from './pictures'

let shop: Shop
let browser: Browser

beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

/**
 * Drawn onto the sample licence picture, and its number is then expected in the form, so both
 * sides of the recognition check come from one place.
 */
const LICENCE = { licenseNumber: '91330106MA2H7K3X59', name: '云栖竹溪工艺品有限公司' }

const visible = topScreen
/** A text field of the form by its label. */
const field = (page: Page, label: string) => visible(page).getByLabel(label)
const inputValue = (page: Page, label: string) => field(page, label).inputValue()
/** A picture field of the form by its label. */
const pictures = (page: Page, label: string) => visible(page).getByRole('group', { name: label })
const cards = (page: Page) => visible(page).getByRole('article')
const tabs = (page: Page) => visible(page).getByRole('tab')
const navTitle = (page: Page) => textOf(visible(page).getByRole('heading', { level: 1 }))
const reviewState = (page: Page) => visible(page).getByRole('region', { name: '审核状态' })
const consent = (page: Page) => visible(page).getByRole('checkbox', { name: '已阅读并同意《商户入驻协议》' })
const submit = (page: Page) => visible(page).getByRole('button', { name: '立即提交入驻申请' })
/**
 * With a reason the application is refused, without one it is approved. The shop's own clock gives
 * the time of the decision.
 */
const review = async (number: string, refuse?: string) =>
  await reviewApplication(shop.ctx.db, number, { refuse }, shop.ctx.clock.now())

/**
 * Polled because the toast of the step before may still be showing when this one is awaited.
 */
async function expectToast(page: Page, text: string) {
  await expect.poll(() => toastText(page)).toBe(text)
}

/**
 * Used before screenshots, so that no leftover toast covers the screen. The long limit leaves room
 * for several toasts to run out.
 */
async function toastGone(page: Page) {
  await expect.poll(() => toastNow(page), { timeout: 30_000 }).toBe('')
}

/** Waits until the field's last picture is stored: only a stored one can be deleted. */
async function stored(page: Page, label: string) {
  // Expects exactly one delete button, so it suits only a field that holds a single picture.
  await expect
    .poll(() => pictures(page, label).getByRole('button', { name: '删除' }).count(), { timeout: 15_000 })
    .toBe(1)
}

const categoryLine = (page: Page) => visible(page).getByRole('button', { name: /经营类目/ })

/**
 * Needs at least one name, as the first one tells when the list has loaded. It returns after the
 * popup is hidden, so the next tap lands on the form.
 */
async function chooseCategories(page: Page, names: string[]) {
  await categoryLine(page).click()
  const popup = page.getByRole('dialog', { name: '请选择经营类目' })
  // The exact name keeps a category from also matching a longer one that contains it.
  const row = (name: string) => popup.getByRole('button', { name, exact: true })
  await row(names[0]).waitFor()
  for (const name of names) await row(name).click()
  await popup.getByRole('button', { name: '确定', exact: true }).click()
  await popup.waitFor({ state: 'hidden' })
}

describe('shop applications', () => {
  it('keeps a draft, sends an application, corrects it after a refusal, and sees it approved', async () => {
    // What is left of the result goes into member, whose token is used later for direct calls to
    // the backend.
    const { context, page, ...member } = await memberPage(shop, browser, '13900000701')
    const calls = recordCalls(page)
    await page.goto(shop.url + '/')
    await tabBar(page).getByRole('button', { name: '我的' }).click()
    await visible(page).getByRole('button', { name: '商家入驻申请' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/shop/applyList')
    expect(await navTitle(page)).toBe('商家入驻申请')
    expect(await textsOf(tabs(page))).toEqual(['全部', '待审核', '已通过', '已拒绝'])
    await expect.poll(() => visible(page).getByText('暂无入驻记录~', { exact: true }).count()).toBe(1)
    await visible(page).getByRole('button', { name: '提交入驻申请', exact: true }).waitFor()
    await shot(page, 'shop-apply-list-empty')

    // A new application: the member's own number is proposed as administrator.
    await visible(page).getByRole('button', { name: '提交入驻申请', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/shop/apply')
    await expect.poll(() => inputValue(page, '管理员手机号')).toBe('13900000701')
    expect(await navTitle(page)).toBe('入驻商户')
    expect(await reviewState(page).count()).toBe(0)
    await expect.poll(() => textsOf(visible(page).getByRole('link'))).toEqual(['《商户入驻协议》'])
    await shot(page, 'shop-apply-form-new')

    // Left half done, it comes back as the draft.
    await field(page, '商户名称').fill('云栖竹溪工艺')
    await pickPictures(page, pictures(page, '商户图标').getByRole('button', { name: '添加图片' }), [
      drawPng('logo.png', 600, 600, 120),
    ])
    // The upload has to be finished before leaving, since the picture is expected in the draft
    // afterwards.
    await stored(page, '商户图标')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/member/shop/applyList')
    // Kept on the phone for this member, not sent anywhere.
    const keptDraft = () =>
      page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('shop_apply_draft_')))
    // Finding one key by its prefix is enough, so the test does not depend on how the rest of the
    // key is made.
    await expect.poll(keptDraft).toHaveLength(1)
    expect(calls.map((c) => c.path)).not.toContain('/business/member/shop/apply/draft/save')
    await visible(page).getByRole('button', { name: '提交入驻申请', exact: true }).click()
    await expect.poll(() => inputValue(page, '商户名称')).toBe('云栖竹溪工艺')
    expect(await pictures(page, '商户图标').getByRole('img').count()).toBe(1)

    // The rules in field order, after the consent.
    await submit(page).click()
    // Each try shows only the first rule that fails. Consent comes before the fields, so it is
    // named although category and licence are missing too.
    await expectToast(page, '请阅读并同意商户入驻协议')
    await consent(page).click()
    await submit(page).click()
    await expectToast(page, '请选择经营类目')
    // Tapped in any order, the choices come in the popup's order.
    await chooseCategories(page, ['家居家纺', '茶饮冲调'])
    // "家居家纺" was tapped first but is shown second. The body sent later lists the names in this
    // same order.
    expect(await textOf(categoryLine(page))).toBe('经营类目 茶饮冲调/家居家纺')
    await submit(page).click()
    await expectToast(page, '请上传营业执照')

    // The licence fills its number.
    await pickPictures(page, pictures(page, '营业执照').getByRole('button', { name: '添加图片' }), [
      sampleDocuments.licence(LICENCE),
    ])
    await stored(page, '营业执照')
    // Recognition runs after the picture is stored, so the number comes later than the upload and
    // gets its own, separate wait.
    await expect.poll(() => inputValue(page, '证件编号'), RECOGNITION_WAIT).toBe(LICENCE.licenseNumber)
    await field(page, '商户联系人').fill('林岚溪')
    // Ten digits, one fewer than the valid number filled in below, so the format rule answers
    // instead of the one for an empty field.
    await field(page, '联系人手机号').fill('1091234567')
    await submit(page).click()
    await expectToast(page, '联系人手机号码格式错误')
    await field(page, '联系人手机号').fill('13912345678')
    await toastGone(page)
    await shot(page, 'shop-apply-form-filled')
    await submit(page).click()
    await expectToast(page, '入驻申请提交成功')
    const sent = calls.find((c) => c.path === '/business/member/shop/apply/edit')!.body
    expect(sent).toMatchObject({
      name: '云栖竹溪工艺',
      licenseNumber: LICENCE.licenseNumber,
      categoryNames: ['茶饮冲调', '家居家纺'],
      managerPhone: '13900000701',
      settlementCardNumber: '',
    })
    // Without an id the backend gets a new application. The correction after the refusal goes to
    // the same path, but with an id.
    expect(sent).not.toHaveProperty('id')
    // Sending removes the draft, so the next new application does not start from old data.
    expect(await keptDraft()).toEqual([])

    // Then the list on its waiting tab, with the count.
    await expect.poll(() => topRoute(page)).toBe('pages/member/shop/applyList')
    await expect.poll(() => textOf(visible(page).getByRole('tab', { selected: true }))).toBe('待审核(1)')
    await expect.poll(() => cards(page).count()).toBe(1)
    expect(await textOf(cards(page).first().getByRole('heading'))).toBe('云栖竹溪工艺 入驻申请')
    await toastGone(page)
    await shot(page, 'shop-apply-list-waiting')

    // Viewed while waiting: the review state over the form, read-only.
    await cards(page).first().getByRole('button', { name: '查看详情' }).click()
    // Locks the form: the fields are disabled and the submit button is missing, not just greyed
    // out.
    await expect.poll(() => textOf(reviewState(page))).toBe('已提交平台 请等待平台审核')
    expect(await field(page, '商户名称').isDisabled()).toBe(true)
    expect(await submit(page).count()).toBe(0)
    await shot(page, 'shop-apply-form-waiting')
    await page.goBack()

    // The platform refuses; the member corrects it from the list.
    const { number } = (await shop.call('/business/member/shop/apply/status', {}, member.token)).data
    // The decision goes straight to the database, using the number that the status call returned.
    // The open list still shows the old state until the reload.
    await review(number, '营业执照与商户名称不符')
    await page.reload()
    // A tab shows its count only when there is something in it: "待审核(1)" is plain "待审核" again, and
    // the refused tab now has the 1.
    await expect.poll(() => textsOf(tabs(page))).toEqual(['全部', '待审核', '已通过', '已拒绝(1)'])
    // Tabs are picked by position, counted from 0, because their labels change with the counts. 3
    // is the refused tab.
    await tabs(page).nth(3).click()
    // innerText keeps the line break between the notice and the reason, so the expected text
    // contains one.
    await expect
      .poll(() => cards(page).getByRole('note').innerText())
      .toBe('您的商户入驻申请已被拒绝！\n拒绝原因:营业执照与商户名称不符')
    await shot(page, 'shop-apply-list-refused')
    await cards(page).first().getByRole('button', { name: '修改编辑' }).click()
    await expect.poll(() => inputValue(page, '商户名称')).toBe('云栖竹溪工艺')
    expect(await reviewState(page).count()).toBe(0)
    await field(page, '商户名称').fill('云栖竹溪工艺品')
    // Consent is not carried over from the first sending and has to be ticked again for the
    // correction.
    await consent(page).click()
    await submit(page).click()
    await expectToast(page, '入驻申请提交成功')
    // Both sendings are in the recorded calls, so the last one is taken. Its id marks it as a
    // change to the stored application.
    expect(calls.filter((c) => c.path === '/business/member/shop/apply/edit').at(-1)!.body).toMatchObject({
      id: expect.any(Number),
      name: '云栖竹溪工艺品',
    })
    await expect.poll(() => topRoute(page)).toBe('pages/member/shop/applyList')
    // A single card with the new name shows that the correction replaced the application instead
    // of adding a second.
    await expect.poll(() => textsOf(cards(page).getByRole('heading'))).toEqual(['云栖竹溪工艺品 入驻申请'])

    // Approved: the notice names the administrator; a new application starts at once.
    await review(number)
    await page.reload()
    await tabs(page).nth(2).click()
    await expect
      .poll(() => cards(page).getByRole('note').innerText())
      .toBe('您的商户入驻申请已通过！\n请使用管理员手机号13900000701登录岚栖商城商家端。')
    await shot(page, 'shop-apply-list-approved')
    await visible(page).getByRole('button', { name: '提交入驻申请', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/shop/apply')
    await expect.poll(() => inputValue(page, '管理员手机号')).toBe('13900000701')
    // The administrator's number is proposed again, but nothing of the approved application is
    // carried into the new form.
    expect(await inputValue(page, '商户名称')).toBe('')
    expect(page.errors).toEqual([])
    await context.close()
  })

  // The earlier application is made through backend calls, as filling in the form is covered
  // above. The browser is needed only from the refused state onwards.
  it('shows a refused application’s reason and lets the member apply again with its data', async () => {
    const { context, page, ...member } = await memberPage(shop, browser, '13900000702')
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
    // The second argument is shown if the check fails, so the backend's own message explains why
    // the application was not taken.
    expect(sent.code, sent.msg).toBe(0)
    // This member has sent only one application, so the first one waiting is the right one. Its
    // number is what the review needs.
    const [application] = (
      await shop.call('/business/member/shop/apply/list', { auditStatus: 0, page: 1, limit: 1 }, member.token)
    ).data.list
    await reviewApplication(shop.ctx.db, application.number, { refuse: '请补充食品经营许可证' }, shop.ctx.clock.now())
    // Opened by its address, without passing through the list, the form finds the refused
    // application by itself.
    await page.goto(shop.url + '/pages/member/shop/apply')
    await expect.poll(() => textOf(reviewState(page))).toBe('您的商户入驻申请已被拒绝 请补充食品经营许可证 重新申请')
    // Only the review state: no form under it.
    expect(await visible(page).getByRole('textbox').count()).toBe(0)
    await shot(page, 'shop-apply-form-refused')
    // Only this button brings the form up, filled with the data of the refused application and
    // ready to send.
    await reviewState(page).getByRole('button', { name: '重新申请' }).click()
    await expect.poll(() => inputValue(page, '商户名称')).toBe('岚山茶舍')
    expect(await inputValue(page, '证件编号')).toBe('92330106MA2K')
    expect(await submit(page).count()).toBe(1)
    // The member swaps the licence for one that is no sample: the member types the number.
    await pictures(page, '营业执照').getByRole('button', { name: '删除' }).click()
    await pickPictures(page, pictures(page, '营业执照').getByRole('button', { name: '添加图片' }), [
      drawPng('licence-photo.png', 1200, 840, 40),
    ])
    // The drawn picture is no licence, so recognition gives up with a message instead of filling
    // the field.
    await expect.poll(() => toastText(page), RECOGNITION_WAIT).toBe('未能识别，请手动填写')
    // A failed recognition leaves the earlier number standing. It neither empties nor overwrites
    // the field.
    expect(await inputValue(page, '证件编号')).toBe('92330106MA2K')
    expect(page.errors).toEqual([])
    await context.close()
  })
})
