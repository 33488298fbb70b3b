import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { refuseBankCard, reviewIdCard } from '../../server/api/identity'
import { approvedIdentity as approvedIdentityOf } from '../fixtures'
import { launchBrowser, loginAs, phoneContext, phonePage, pickPictures, recordCalls, RECOGNITION_WAIT, shot, stackRoutes, startShop, toastText, topRoute, type Shop } from './harness'
import { sampleCards } from './pictures'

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

const NAME = '林岚溪'
const ID_NUMBER = '11010519491231002X'
const BANK_NUMBER = '6217991234567890124'

async function memberPage(phone: string) {
  const context = await phoneContext(browser)
  const member = await loginAs(shop, context, phone)
  const page = await phonePage(context)
  return { context, page, member }
}

const visible = (page: Page) => page.locator('.zuli-page:not(.is-hidden)')
const rows = (page: Page) => visible(page).locator('.auth-card')
const inputValue = (page: Page, name: string) => visible(page).locator(`input[name=${name}]`).inputValue()

async function expectToast(page: Page, text: string) {
  await expect.poll(() => toastText(page)).toBe(text)
}

/** Waits until the grid of a field holds a stored picture. */
async function stored(page: Page, field: string) {
  await expect.poll(() => visible(page).locator(`[data-field=${field}] .zuli-image-grid__tile`).getAttribute('data-progress'), { timeout: 15_000 }).toBe('100')
}

/** An identity of the member submitted with its photos and approved by the operator. */
const approvedIdentity = (member: { token: string }) => approvedIdentityOf(shop, member.token, { realName: NAME, cardNumber: ID_NUMBER })

describe('identity verification', () => {
  it('adds an identity with both card faces through the consent, recognition and review', async () => {
    const { context, page, member } = await memberPage('13900000301')
    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/member/setting/index')
    await page.getByText('实名认证管理', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/idCardList')
    await expect.poll(() => visible(page).locator('.zuli-empty-data__text').textContent()).toBe('暂无任何实名认证~')
    expect(await visible(page).locator('.zuli-nav-bar__title').textContent()).toBe('实名认证管理')
    await shot(page, 'idcard-list-empty')

    await visible(page).getByText('新增实名认证', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/idCardEdit')
    const form = visible(page)
    expect(await form.locator('.zuli-nav-bar__title').textContent()).toBe('新增实名认证')
    await expect.poll(() => form.locator('.agreement-bar__link').allTextContents()).toEqual(['《朔禾合伙人协议》'])
    await expect.poll(() => form.locator('.auth-form__label').allTextContents()).toEqual(['身份证人像面', '身份证国徽面', '真实姓名', '身份证号', '手机号码'])

    // The consent comes first, then the rules in row order.
    await form.getByText('提交', { exact: true }).click()
    await expectToast(page, '请阅读并同意朔禾合伙人协议')
    await form.locator('.agreement-bar__check').click()
    await form.getByText('提交', { exact: true }).click()
    await expectToast(page, '请上传身份证人像面照片')

    // The portrait face is recognised; deleting it empties name and number, a new upload fills them again.
    await pickPictures(page, form.locator('[data-field=cardCopy] .zuli-image-grid__add'), [sampleCards.idCardFace(NAME, ID_NUMBER)])
    await stored(page, 'cardCopy')
    await expect.poll(() => inputValue(page, 'realName'), RECOGNITION_WAIT).toBe(NAME)
    expect(await inputValue(page, 'cardNumber')).toBe(ID_NUMBER)
    await form.locator('[data-field=cardCopy] .zuli-image-grid__delete').click()
    expect(await inputValue(page, 'realName')).toBe('')
    expect(await inputValue(page, 'cardNumber')).toBe('')
    await pickPictures(page, form.locator('[data-field=cardCopy] .zuli-image-grid__add'), [sampleCards.idCardFace(NAME, ID_NUMBER)])
    await stored(page, 'cardCopy')
    await expect.poll(() => inputValue(page, 'realName'), RECOGNITION_WAIT).toBe(NAME)

    // The emblem face is not read.
    await form.getByText('提交', { exact: true }).click()
    await expectToast(page, '请上传身份证国徽面照片')
    await pickPictures(page, form.locator('[data-field=cardCopyBack] .zuli-image-grid__add'), [sampleCards.idCardBack()])
    await stored(page, 'cardCopyBack')
    expect(calls.filter((c) => c.path === '/business/ocr/idCard/face')).toHaveLength(2)
    await form.getByText('提交', { exact: true }).click()
    await expectToast(page, '请填写手机号码')
    await form.locator('input[name=phone]').fill('13900000301')
    await page.locator('.zuli-toast').waitFor({ state: 'hidden' })
    await shot(page, 'idcard-form-filled')
    await form.getByText('提交', { exact: true }).click()
    await expectToast(page, '提交成功')

    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/idCardList')
    await expect.poll(() => rows(page).count()).toBe(1)
    expect((await rows(page).first().innerText()).split(/\s+/)).toEqual(['审核中', '朔禾认证', '1101**********002X', `${NAME}-139****0301`])
    const added = calls.find((c) => c.path === '/business/member/idCard/add')!.body
    expect(added).toMatchObject({ realName: NAME, cardNumber: ID_NUMBER, phone: '13900000301' })
    expect(added.cardCopy).toMatch(/\/store\/oss\/.+\.png$/)
    expect(added.cardCopyBack).not.toBe(added.cardCopy)

    // The operator approves; the list shows it at the next load.
    const [waiting] = (await shop.call('/business/member/idCard/list', {}, member.token)).data.list
    reviewIdCard(shop.ctx.db, waiting.id, {}, shop.ctx.clock.now())
    await page.reload()
    await expect.poll(() => rows(page).first().locator('.zuli-tag').textContent()).toBe('已认证')
    await shot(page, 'idcard-list-approved')

    // The consent link opens the agreement's text.
    await visible(page).getByText('新增实名认证', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/idCardEdit')
    await visible(page).locator('.agreement-bar__link').click()
    await expect.poll(() => topRoute(page)).toBe('pages/content/agreement')
    await expect.poll(() => visible(page).locator('.zuli-nav-bar__title').textContent()).toBe('朔禾合伙人协议')
    await expect.poll(() => visible(page).textContent()).toContain('实名认证')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('asks the member to type name and number when a photo cannot be read', async () => {
    const { context, page } = await memberPage('13900000302')
    await page.goto(shop.url + '/pages/member/auth/idCardEdit')
    const form = visible(page)
    await form.locator('input[name=realName]').fill('周禾')
    await pickPictures(page, form.locator('[data-field=cardCopy] .zuli-image-grid__add'), [sampleCards.idCardBack('not-the-face.png')])
    await expect.poll(() => toastText(page), RECOGNITION_WAIT).toBe('未能识别，请手动填写')
    expect(await inputValue(page, 'realName')).toBe('周禾')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('refused by the operator, the identity shows the reason', async () => {
    const { context, page, member } = await memberPage('13900000303')
    const id = await approvedIdentityOf(shop, member.token, { approve: false })
    reviewIdCard(shop.ctx.db, id, { refuse: '证件照片模糊，请重新拍摄' }, shop.ctx.clock.now())
    await page.goto(shop.url + '/pages/member/auth/idCardList')
    await expect.poll(() => rows(page).count()).toBe(1)
    expect(await rows(page).locator('.zuli-tag').textContent()).toBe('未通过')
    expect(await rows(page).locator('.auth-card__alert').textContent()).toBe('证件照片模糊，请重新拍摄')
    await context.close()
  })
})

describe('bank cards', () => {
  it('without a verified identity leads to the identity list in the bank card list’s place', async () => {
    const { context, page } = await memberPage('13900000311')
    await page.goto(shop.url + '/pages/member/setting/index')
    await page.getByText('银行卡管理', { exact: true }).click()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('请完成实名认证')
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
    await shot(page, 'bankcard-list-needs-identity')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/member/setting/index', 'pages/member/auth/idCardList'])
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/member/setting/index')

    // Cancelling goes back.
    await page.getByText('银行卡管理', { exact: true }).click()
    await page.locator('.van-dialog__cancel').click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/member/setting/index'])
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('adds a card from its photo, the bank dictionary and the holder picker, then deletes it', async () => {
    const { context, page, member } = await memberPage('13900000312')
    const holder = await approvedIdentity(member)
    const calls = recordCalls(page)
    await page.goto(shop.url + '/pages/member/setting/index')
    await page.getByText('银行卡管理', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/bankCardList')
    await expect.poll(() => visible(page).locator('.zuli-empty-data__text').textContent()).toBe('暂无任何银行卡~')
    await visible(page).getByText('新增银行卡', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/bankCardEdit')
    const form = visible(page)
    await expect.poll(() => form.locator('.auth-form__label.is-required').allTextContents()).toEqual(['银行卡号', '开户行', '持有人'])
    await form.getByText('提交', { exact: true }).click()
    await expectToast(page, '请填写银行卡号')

    // The photo fills bank and number; deleting it empties them.
    await pickPictures(page, form.locator('[data-field=cardCopy] .zuli-image-grid__add'), [sampleCards.bankCard('招商银行', BANK_NUMBER)])
    await stored(page, 'cardCopy')
    await expect.poll(() => inputValue(page, 'cardNumber'), RECOGNITION_WAIT).toBe(BANK_NUMBER)
    expect(await form.locator('[data-field=cardBank] .auth-form__choice').textContent()).toBe('招商银行')
    await form.locator('[data-field=cardCopy] .zuli-image-grid__delete').click()
    expect(await inputValue(page, 'cardNumber')).toBe('')
    expect(await form.locator('[data-field=cardBank] .auth-form__choice').textContent()).toBe('请选择开户行')

    // Typed by hand, the bank from the dictionary, the holder from the picker.
    await form.locator('input[name=cardNumber]').fill('6222020200112233446')
    await form.getByText('提交', { exact: true }).click()
    await expectToast(page, '请选择开户行')
    await form.locator('[data-field=cardBank]').click()
    await page.locator('.popup-select__row', { hasText: '中国工商银行' }).click()
    await shot(page, 'bankcard-form-bank-picker')
    await page.locator('.popup-select__confirm').click()
    await expect.poll(() => form.locator('[data-field=cardBank] .auth-form__choice').textContent()).toBe('中国工商银行')
    await form.getByText('提交', { exact: true }).click()
    await expectToast(page, '请选择持卡人')
    await form.locator('[data-field=idCardId]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/selectIdCard')
    expect(await visible(page).locator('.zuli-nav-bar__title').textContent()).toBe('选择银行卡持有人')
    await expect.poll(() => rows(page).count()).toBe(1)
    await visible(page).getByText('确定', { exact: true }).click()
    await expectToast(page, '请选择银行卡持有人')
    await visible(page).locator('[role=radio]').click()
    await page.locator('.zuli-toast').waitFor({ state: 'hidden' })
    await shot(page, 'select-id-card')
    await visible(page).getByText('确定', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/bankCardEdit')
    await expect.poll(() => form.locator('[data-field=idCardId] .auth-form__choice').textContent()).toBe(NAME)
    await page.locator('.zuli-toast').waitFor({ state: 'hidden' })
    await shot(page, 'bankcard-form-filled')
    await form.getByText('提交', { exact: true }).click()
    await expectToast(page, '提交成功')

    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/bankCardList')
    await expect.poll(() => rows(page).count()).toBe(1)
    expect(calls.filter((c) => c.path === '/business/member/bankCard/add').map((c) => c.body)).toEqual([
      { cardCopy: '', cardNumber: '6222020200112233446', cardBank: '中国工商银行', idCardId: holder, useDefault: 0 },
    ])
    const row = rows(page).first()
    expect(await row.locator('.auth-card__number').textContent()).toBe('6222 **** **** 3446')
    expect(await row.locator('.auth-card__line').innerText()).toMatch(/^中国工商银行\s+持有人:林岚溪$/)
    await shot(page, 'bankcard-list')

    await row.locator('.bank-card__delete').click()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('是否确认删除该银行卡?')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => rows(page).count()).toBe(0)
    expect((await shop.call('/business/member/bankCard/list', {}, member.token)).data.total).toBe(0)
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('in select mode hands the tapped card back, while " 删除" only asks to delete', async () => {
    const { context, page, member } = await memberPage('13900000313')
    const idCardId = await approvedIdentity(member)
    const add = (cardNumber: string, cardBank: string) => shop.call('/business/member/bankCard/add', { cardNumber, cardBank, idCardId, useDefault: 0 }, member.token)
    const first = (await add(BANK_NUMBER, '招商银行')).data.id
    const second = (await add('6222020200112233446', '中国银行')).data.id
    refuseBankCard(shop.ctx.db, first, '户名与卡号不符', shop.ctx.clock.now())
    await page.goto(shop.url + '/pages/dev/bank-card-picker')
    await page.getByText('选择银行卡', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/member/auth/bankCardList')
    await expect.poll(() => rows(page).count()).toBe(2)
    expect(await visible(page).locator(`.auth-card[data-id="${first}"] .auth-card__alert`).textContent()).toBe('户名与卡号不符')
    await shot(page, 'bankcard-list-select-mode')

    await visible(page).locator(`.auth-card[data-id="${second}"] .bank-card__delete`).click()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('是否确认删除该银行卡?')
    await page.locator('.van-dialog__cancel').click()
    expect(await topRoute(page)).toBe('pages/member/auth/bankCardList')
    await expect.poll(() => rows(page).count()).toBe(2)

    await visible(page).locator(`.auth-card[data-id="${second}"]`).click()
    await expect.poll(() => topRoute(page)).toBe('pages/dev/bank-card-picker')
    await expect.poll(() => page.locator('.dev-bank-card-picker__id').textContent()).toBe(String(second))
    expect(await page.locator('.dev-bank-card-picker__number').textContent()).toBe('6222 **** **** 3446')
    expect(await page.locator('.dev-bank-card-picker__bank').textContent()).toBe('中国银行')

    // Opened again, the current card is marked.
    await page.getByText('选择银行卡', { exact: true }).click()
    await expect.poll(() => visible(page).locator('.bank-card.is-current').getAttribute('data-id')).toBe(String(second))
    expect(page.errors).toEqual([])
    await context.close()
  })
})
