/*
 * Drives the identity and bank card screens in a real browser against one running shop, and checks
 * what the member sees, what the client sends and what the server holds. The tests share the shop
 * and browser opened before the first test, so each signs in with a phone number of its own and
 * starts with empty lists. The helpers look elements up by role and label on the top screen.
 * Review decisions have no screen here: the tests call the server's functions on the shop's
 * database, then load the list to see the outcome. Most steps poll, because navigation, uploads
 * and recognition finish at their own pace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { refuseBankCard, reviewIdCard } from '../../server/api/identity'
import { approvedIdentity as approvedIdentityOf } from '../fixtures'
import {
  memberPage,
  expectToast,
  closeShopAndBrowser,
  pickPictures,
  RECOGNITION_WAIT,
  recordCalls,
  topScreen as visible,
  shot,
  shownOf,
  shows,
  stackRoutes,
  openShopAndBrowser,
  storedPictures,
  textOf,
  textsOf,
  toastGone,
  toastNow,
  topRoute,
  type Shop,
} from './harness'
import { sampleCards } from './pictures'

/**
 * Assigned in beforeAll, so these can be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let shop: Shop
let browser: Browser

beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

/**
 * The lists show these numbers masked to their first and last four characters: the 18-character
 * identity number appears as 1101**********002X, the bank number as 6217 **** **** 0124. A change
 * here has to be carried into the masked strings the tests expect.
 */
const NAME = '林岚溪'
const ID_NUMBER = '11010519491231002X'
const BANK_NUMBER = '6217991234567890124'

const rows = (page: Page) => visible(page).getByRole('article')
const field = (page: Page, label: string) => visible(page).getByRole('textbox', { name: label })
const inputValue = (page: Page, label: string) => field(page, label).inputValue()
/** A picture field of the form, by its label. */
const pictureField = (page: Page, label: string) => visible(page).getByRole('group', { name: label })
/** A field chosen from a list, by its label: it shows the choice. */
const choice = (page: Page, label: string) => visible(page).getByRole('button', { name: label })
const title = (page: Page) => textOf(visible(page).getByRole('heading', { level: 1 }))
/** The confirmation the app asks in its dialog. */
const dialog = (page: Page) => page.getByRole('dialog')
/**
 * Passed as a whole to shownOf, with a one-element result expected, so a row that carried two
 * review states at once would fail the check.
 */
const REVIEW_TAGS = ['审核中', '未通过', '已认证']

/** Waits until the grid of a field holds a stored picture. */
async function stored(page: Page, label: string) {
  // Exactly one picture is expected, so this fits a field's first picture, or a new one after the
  // old was deleted; a second picture beside the first would run into the timeout.
  await expect.poll(() => storedPictures(pictureField(page, label)), { timeout: 15_000 }).toBe(1)
}

/** Whether the label of a field carries the required mark. */
const markedRequired = async (form: Locator, label: string) =>
  ((await form.getByText(label, { exact: true }).getAttribute('class')) ?? '').includes('is-required')

/** An identity of the member submitted with its photos and approved by the operator. */
const approvedIdentity = (member: { token: string }) =>
  approvedIdentityOf(shop, member.token, { realName: NAME, cardNumber: ID_NUMBER })

describe('identity verification', () => {
  it('adds an identity with both card faces through the consent, recognition and review', async () => {
    const { context, page, ...member } = await memberPage(shop, browser, '13900000301')
    // Recording starts before the first navigation, so the later counts and bodies cover the whole
    // visit.
    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/member/setting/index')
    await page.getByText('实名认证管理', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/idCardList')
    await expect.poll(() => shows(visible(page), '暂无任何实名认证~')).toBe(1)
    expect(await title(page)).toBe('实名认证管理')
    await shot(page, 'idcard-list-empty')

    await visible(page).getByText('新增实名认证', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/idCardEdit')
    const form = visible(page)
    expect(await title(page)).toBe('新增实名认证')
    // The anchored pattern matches whole labels only, and the result comes in document order, so
    // this checks the order of the fields as well as their presence.
    await expect.poll(() => textsOf(form.getByRole('link'))).toEqual(['《朔禾合伙人协议》'])
    await expect
      .poll(() => textsOf(form.getByText(/^(身份证人像面|身份证国徽面|真实姓名|身份证号|手机号码)$/)))
      .toEqual(['身份证人像面', '身份证国徽面', '真实姓名', '身份证号', '手机号码'])

    // The consent comes first, then the rules in row order.
    await form.getByRole('button', { name: '提交' }).click()
    // Each submit reports only the first unmet rule, so the form is filled one step at a time:
    // consent, portrait face, emblem face, then phone number. Name and number raise no toast in
    // between because recognition has filled them by then.
    await expectToast(page, '请阅读并同意朔禾合伙人协议')
    await form.getByRole('checkbox', { name: /已阅读并同意/ }).click()
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请上传身份证人像面照片')

    // The portrait face is recognised; deleting it empties name and number, a new upload fills them again.
    const face = pictureField(page, '身份证人像面')
    await pickPictures(page, face.getByRole('button', { name: '添加图片' }), [sampleCards.idCardFace(NAME, ID_NUMBER)])
    await stored(page, '身份证人像面')
    // Storing the picture and reading it are waited for separately: the picture may be in the grid
    // before the text arrives. Once the name is there the number is read without polling, so both
    // have to be filled together.
    await expect.poll(() => inputValue(page, '真实姓名'), RECOGNITION_WAIT).toBe(NAME)
    expect(await inputValue(page, '身份证号')).toBe(ID_NUMBER)
    await face.getByRole('button', { name: '删除' }).click()
    // Read once, straight after the click: the fields must be emptied by the deletion itself, not
    // by a later answer.
    expect(await inputValue(page, '真实姓名')).toBe('')
    expect(await inputValue(page, '身份证号')).toBe('')
    await pickPictures(page, face.getByRole('button', { name: '添加图片' }), [sampleCards.idCardFace(NAME, ID_NUMBER)])
    await stored(page, '身份证人像面')
    await expect.poll(() => inputValue(page, '真实姓名'), RECOGNITION_WAIT).toBe(NAME)

    // The emblem face is not read.
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请上传身份证国徽面照片')
    await pickPictures(page, pictureField(page, '身份证国徽面').getByRole('button', { name: '添加图片' }), [
      sampleCards.idCardBack(),
    ])
    await stored(page, '身份证国徽面')
    // Two calls are the first portrait upload and the one after the deletion. The emblem upload
    // came after both and must not add a third.
    expect(calls.filter((c) => c.path === '/business/ocr/idCard/face')).toHaveLength(2)
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请填写手机号码')
    await field(page, '手机号码').fill('13900000301')
    // A toast still on screen would end up in the screenshot, so its end is awaited first.
    await toastGone(page)
    await shot(page, 'idcard-form-filled')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '提交成功')

    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/idCardList')
    await expect.poll(() => rows(page).count()).toBe(1)
    // Splitting at whitespace turns the row into its visible pieces in reading order. The phone
    // number is masked in the middle: 13900000301 becomes 139****0301.
    expect((await rows(page).first().innerText()).split(/\s+/)).toEqual([
      '审核中',
      '朔禾认证',
      '1101**********002X',
      `${NAME}-139****0301`,
    ])
    // The refused submits must have sent nothing: find takes the first add call, and that one
    // already has to carry the complete data.
    const added = calls.find((c) => c.path === '/business/member/idCard/add')!.body
    expect(added).toMatchObject({ realName: NAME, cardNumber: ID_NUMBER, phone: '13900000301' })
    expect(added.cardCopy).toMatch(/\/store\/oss\/.+\.png$/)
    // Two different addresses show that each face was sent with its own picture, not one picture
    // twice.
    expect(added.cardCopyBack).not.toBe(added.cardCopy)

    // The operator approves; the list shows it at the next load.
    const [waiting] = (await shop.call('/business/member/idCard/list', {}, member.token)).data.list
    // Empty options approve the identity, while a refuse text turns it down, as a later test does.
    // The time comes from the shop's clock, not the machine's.
    await reviewIdCard(shop.ctx.db, waiting.id, {}, shop.ctx.clock.now())
    // The review went straight to the database, so the open page has not heard of it and must load
    // the list again.
    await page.reload()
    await expect.poll(() => shownOf(rows(page).first(), REVIEW_TAGS)).toEqual(['已认证'])
    await shot(page, 'idcard-list-approved')

    // The consent link opens the agreement's text.
    await visible(page).getByText('新增实名认证', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/idCardEdit')
    await visible(page).getByRole('link', { name: '《朔禾合伙人协议》' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/content/agreement')
    await expect.poll(() => title(page)).toBe('朔禾合伙人协议')
    await expect.poll(() => visible(page).textContent()).toContain('实名认证')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('asks the member to type name and number when a photo cannot be read', async () => {
    const { context, page } = await memberPage(shop, browser, '13900000302')
    await page.goto(shop.url + '/pages/member/auth/idCardEdit')
    // Typed before the upload, so the test can tell that a failed recognition leaves the member's
    // own entry alone.
    await field(page, '真实姓名').fill('周禾')
    await pickPictures(page, pictureField(page, '身份证人像面').getByRole('button', { name: '添加图片' }), [
      sampleCards.idCardBack('not-the-face.png'),
    ])
    await expect.poll(() => toastNow(page), RECOGNITION_WAIT).toBe('未能识别，请手动填写')
    expect(await inputValue(page, '真实姓名')).toBe('周禾')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('refused by the operator, the identity shows the reason', async () => {
    const { context, page, ...member } = await memberPage(shop, browser, '13900000303')
    // Left unapproved by the fixture, so the refusal on the next line decides it.
    const id = await approvedIdentityOf(shop, member.token, { approve: false })
    await reviewIdCard(shop.ctx.db, id, { refuse: '证件照片模糊，请重新拍摄' }, shop.ctx.clock.now())
    await page.goto(shop.url + '/pages/member/auth/idCardList')
    await expect.poll(() => rows(page).count()).toBe(1)
    expect(await shownOf(rows(page), REVIEW_TAGS)).toEqual(['未通过'])
    expect(await shows(rows(page), '证件照片模糊，请重新拍摄')).toBe(1)
    await context.close()
  })
})

describe('bank cards', () => {
  it('without a verified identity leads to the identity list in the bank card list’s place', async () => {
    const { context, page } = await memberPage(shop, browser, '13900000311')
    await page.goto(shop.url + '/pages/member/setting/index')
    await page.getByText('银行卡管理', { exact: true }).click()
    await expect.poll(() => shows(dialog(page), '请完成实名认证')).toBe(1)
    // Before the picture, the dialog's entrance ends: only its transition's class tells.
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
    await shot(page, 'bankcard-list-needs-identity')
    await dialog(page).getByRole('button', { name: '立即实名' }).click()
    // The whole stack is compared, not just the top: the identity list must have replaced the bank
    // card list. Otherwise going back would land on the bank card list and its dialog again
    // instead of the settings.
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/member/setting/index', 'pages/member/auth/idCardList'])
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/member/setting/index')

    // Cancelling goes back.
    await page.getByText('银行卡管理', { exact: true }).click()
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/member/setting/index'])
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('adds a card from its photo, the bank dictionary and the holder picker, then deletes it', async () => {
    const { context, page, ...member } = await memberPage(shop, browser, '13900000312')
    const holder = await approvedIdentity(member)
    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/member/setting/index')
    await page.getByText('银行卡管理', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/bankCardList')
    await expect.poll(() => shows(visible(page), '暂无任何银行卡~')).toBe(1)
    await visible(page).getByText('新增银行卡', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/bankCardEdit')
    const form = visible(page)
    // The marks below are read once without polling, so the form has to be drawn first.
    await form.getByText('银行卡号', { exact: true }).waitFor()
    const labels = ['银行卡正面照片', '银行卡号', '开户行', '持有人']
    // The photo is the one optional field, which is why the empty form asks for the card number
    // first and why the card can later be added without a picture.
    expect(await Promise.all(labels.map((label) => markedRequired(form, label)))).toEqual([false, true, true, true])
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请填写银行卡号')

    // The photo fills bank and number; deleting it empties them.
    const front = pictureField(page, '银行卡正面照片')
    await pickPictures(page, front.getByRole('button', { name: '添加图片' }), [
      sampleCards.bankCard('招商银行', BANK_NUMBER),
    ])
    await stored(page, '银行卡正面照片')
    await expect.poll(() => inputValue(page, '银行卡号'), RECOGNITION_WAIT).toBe(BANK_NUMBER)
    expect(await shows(choice(page, '开户行'), '招商银行')).toBe(1)
    await front.getByRole('button', { name: '删除' }).click()
    expect(await inputValue(page, '银行卡号')).toBe('')
    expect(await shows(choice(page, '开户行'), '请选择开户行')).toBe(1)

    // Typed by hand, the bank from the dictionary, the holder from the picker.
    await field(page, '银行卡号').fill('6222020200112233446')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请选择开户行')
    await choice(page, '开户行').click()
    const banks = page.getByRole('dialog', { name: '请选择开户行' })
    await banks.getByRole('button', { name: '中国工商银行', exact: true }).click()
    await shot(page, 'bankcard-form-bank-picker')
    await banks.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => shows(choice(page, '开户行'), '中国工商银行')).toBe(1)
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请选择持卡人')
    await choice(page, '持有人').click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/selectIdCard')
    expect(await title(page)).toBe('选择银行卡持有人')
    await expect.poll(() => rows(page).count()).toBe(1)
    // Confirming with no holder ticked must keep the picker open and ask for one; the single
    // identity is not chosen by itself.
    await visible(page).getByRole('button', { name: '确定' }).click()
    await expectToast(page, '请选择银行卡持有人')
    await visible(page).getByRole('radio').click()
    await toastGone(page)
    await shot(page, 'select-id-card')
    await visible(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/bankCardEdit')
    await expect.poll(() => shows(choice(page, '持有人'), NAME)).toBe(1)
    await toastGone(page)
    await shot(page, 'bankcard-form-filled')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '提交成功')

    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/bankCardList')
    await expect.poll(() => rows(page).count()).toBe(1)
    // Comparing the full list of bodies proves that one add call was made and the refused submits
    // sent none. The deleted photo leaves cardCopy empty, and idCardId is the identity approved at
    // the start.
    expect(calls.filter((c) => c.path === '/business/member/bankCard/add').map((c) => c.body)).toEqual([
      { cardCopy: '', cardNumber: '6222020200112233446', cardBank: '中国工商银行', idCardId: holder, useDefault: 0 },
    ])
    const row = rows(page).first()
    expect(await shows(row, '6222 **** **** 3446')).toBe(1)
    expect([await shows(row, '中国工商银行'), await shows(row, '持有人:林岚溪')]).toEqual([1, 1])
    await shot(page, 'bankcard-list')

    await row.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => shows(dialog(page), '是否确认删除该银行卡?')).toBe(1)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => rows(page).count()).toBe(0)
    // The server is asked too, since a row could vanish from the screen while the card stayed
    // stored.
    expect((await shop.call('/business/member/bankCard/list', {}, member.token)).data.total).toBe(0)
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('in select mode hands the tapped card back, while " 删除" only asks to delete', async () => {
    const { context, page, ...member } = await memberPage(shop, browser, '13900000313')
    const idCardId = await approvedIdentity(member)
    // Adds cards through the API, as the form is covered by the test above; both belong to the
    // same approved identity.
    const add = (cardNumber: string, cardBank: string) =>
      shop.call('/business/member/bankCard/add', { cardNumber, cardBank, idCardId, useDefault: 0 }, member.token)
    const first = (await add(BANK_NUMBER, '招商银行')).data.id
    const second = (await add('6222020200112233446', '中国银行')).data.id
    // Only the first card is refused, so the reason must appear in its row, while the second is
    // the one picked below.
    await refuseBankCard(shop.ctx.db, first, '户名与卡号不符', shop.ctx.clock.now())
    await page.goto(shop.url + '/pages/dev/bank-card-picker')
    await page.getByText('选择银行卡', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/bankCardList')
    await expect.poll(() => rows(page).count()).toBe(2)
    const cardOf = (masked: string) => rows(page).filter({ hasText: masked })
    expect(await shows(cardOf('6217 **** **** 0124'), '户名与卡号不符')).toBe(1)
    await shot(page, 'bankcard-list-select-mode')

    await cardOf('6222 **** **** 3446').getByRole('button', { name: '删除' }).click()
    await expect.poll(() => shows(dialog(page), '是否确认删除该银行卡?')).toBe(1)
    await dialog(page).getByRole('button', { name: '取消' }).click()
    // The delete button lies inside a row that is itself tappable. If its tap also reached the
    // row, the card would be handed back and the list left.
    expect(await topRoute(page)).toBe('pages/member/auth/bankCardList')
    await expect.poll(() => rows(page).count()).toBe(2)

    await cardOf('6222 **** **** 3446').click()
    await expect.poll(() => topRoute(page)).toBe('pages/dev/bank-card-picker')
    // The picker's screen lists what it was handed: id, number and bank.
    await expect
      .poll(() => textsOf(visible(page).getByRole('definition')))
      .toEqual([String(second), '6222 **** **** 3446', '中国银行'])

    // Opened again, the current card is marked.
    await page.getByText('选择银行卡', { exact: true }).click()
    // Narrows the rows to those marked as current, so the count shows that one row is marked and
    // the next check that it is the card picked before.
    const current = rows(page).and(page.locator('[aria-current="true"]'))
    await expect.poll(() => current.count()).toBe(1)
    expect(await shows(current, '6222 **** **** 3446')).toBe(1)
    expect(page.errors).toEqual([])
    await context.close()
  })
})
