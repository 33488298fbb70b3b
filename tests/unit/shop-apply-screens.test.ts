/*
 * Tests the shop application from its data functions up to its two screens, the form and the list.
 * The first block calls the record functions and field rules directly. The others run the whole
 * app through `openScreens`, with a scripted backend and a router, and then read the page, the
 * requests sent and the route on top. Mounted app, overlay, stores and local storage are shared
 * state, so tests that open the form several times unmount it in between. Timers are faked, so
 * delayed navigation happens only when a test lets time pass.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import ZuliImageGrid from '@/components/zuli-image-grid/index.vue'
import {
  applyRules,
  defaultApplication,
  pairCategories,
  storedApplication,
  withCategories,
  withDraft,
} from '@/pages/member/shop/components/apply-form'
import { APPLY_TABS, applyTabIndex, applyTag } from '@/pages/member/shop/components/apply-list'
import { overlay } from '@/platform/ui'
import { useMemberStore } from '@/stores/member'
import { freshRouter, freshStores, q, qa, scriptBackend, type ScriptedAnswer, sentTo, settle } from './helpers'

/**
 * An empty page for routes whose content plays no part in these tests.
 */
const Screen = defineComponent({ render: () => h('div') })
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 0, msg: '', data } })
/**
 * A refusal is still an ordinary answer with a body: a non-zero `code` and a message, which the
 * screens show as a toast.
 */
const refused = (msg: string): ScriptedAnswer => ({ body: { code: 1, msg, data: null } })

const STATUS = '/business/member/shop/apply/status'
const DRAFT = '/business/member/shop/apply/draft/detail'
const SAVE_DRAFT = '/business/member/shop/apply/draft/save'
const EDIT = '/business/member/shop/apply/edit'
const STAT = '/business/member/shop/apply/stat'
const LIST = '/business/member/shop/apply/list'
const AGREEMENTS = '/business/agreement/list'
const OCR = '/business/ocr/license'

const LOGO = 'http://shop.test/store/oss/mb1/image/20260501/M1.png'
const LICENCE = 'http://shop.test/store/oss/mb1/image/20260501/M2.jpg'

/** A stored application as the backend answers it. */
const application = (fields: Record<string, unknown> = {}) => ({
  ...defaultApplication('13987654321'),
  id: 5,
  number: 'S1',
  name: '云栖竹溪工艺',
  logoPic: LOGO,
  intro: '手作竹编',
  categoryIds: [1, 3],
  categoryNames: ['家居家纺', '食品生鲜'],
  licensePic: LICENCE,
  licenseNumber: '91330106MA2H7K3X5Q',
  qualificationPics: [],
  contactName: '林岚溪',
  contactPhone: '13912345678',
  auditStatus: 1,
  auditReason: '',
  createTime: '2026-05-01 10:00:00',
  ...fields,
})

/**
 * Set by `openScreens` and unmounted after each test. A test that opens the screens twice has to
 * unmount the first app itself, since the variable holds only the latest one.
 */
let app: VueWrapper

async function openScreens(script: Parameters<typeof scriptBackend>[0], url: string) {
  // The test's script is spread last, so it can replace the empty agreement list. The backend has
  // to be in place before the app mounts and begins to send requests.
  const backend = scriptBackend({ [AGREEMENTS]: [ok({ list: [] })], ...script })
  const { router } = freshRouter({
    'pages/entry/index': async () => Screen,
    'pages/content/agreement': async () => Screen,
    'pages/member/shop/apply': () => import('@/pages/member/shop/apply.vue'),
    'pages/member/shop/applyList': () => import('@/pages/member/shop/applyList.vue'),
  })
  app = mount(App, { attachTo: document.body })
  // Starts on the entry page and then navigates, so that there is a page underneath to return to
  // when the tested screen closes.
  await router.start('/pages/entry/index')
  await router.navigateTo(url)
  await settle()
  return { router, backend }
}

/**
 * Collapses whitespace so that template line breaks don't matter. A missing element gives null,
 * which differs from the empty string of an element without text.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? null
const top = (router: ReturnType<typeof freshRouter>['router']) => router.stack.at(-1)!.url
/**
 * Gives undefined when no button has exactly this text; tests use that to check that a button is
 * not offered.
 */
const button = (name: string) => qa('.zuli-button').find((el) => el.textContent?.trim() === name)
const toast = () => (overlay.kind === 'toast' ? overlay.text : '')
const input = (name: string) => q(`[name="${name}"]`) as HTMLInputElement
const fields = () => qa('.shop-apply__field').map((el) => el.dataset.field)
/**
 * Pages lower in the stack stay mounted but hidden, so their grids are filtered out. On the form
 * the order is logo, licence, qualifications, which makes index 1 the licence grid.
 */
const grids = () => app.findAllComponents(ZuliImageGrid).filter((g) => g.element.closest('.zuli-page:not(.is-hidden)'))

/**
 * Assigning `value` from code fires no event, so the input event is dispatched by hand for the
 * form to notice the change.
 */
async function type(name: string, value: string) {
  input(name).value = value
  input(name).dispatchEvent(new Event('input'))
  await settle()
}

beforeEach(() => {
  freshStores()
  useMemberStore().login({ token: 'abc' })
  overlay.kind = 'none'
  // `Date` and promises stay real; only timeouts and intervals are faked. Delays such as the one
  // before leaving a page pass through `settle` with a number of milliseconds.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  // The optional call is needed because the tests of the record functions run first and mount
  // nothing.
  app?.unmount()
  vi.useRealTimers()
})

describe('the application record', () => {
  it('starts from the defaults with the proposed administrator', () => {
    const record = defaultApplication('13911112222')
    expect(record).toMatchObject({
      name: '',
      categoryIds: [],
      categoryList: [],
      qualificationPics: [],
      managerPhone: '13911112222',
      holdCardCopy: '',
    })
    // A new record must lack the key altogether, because an id marks the application being
    // corrected when the form is sent.
    expect(record).not.toHaveProperty('id')
  })

  it('pairs category ids and names, whatever the answer holds', () => {
    // Ids keep the type they came with, so 1 stays a number and '3' stays text. A missing name
    // becomes an empty string, and ids that are no array give no pairs.
    expect(pairCategories([1, '3'], ['家居', '食品'])).toEqual([
      { id: 1, name: '家居' },
      { id: '3', name: '食品' },
    ])
    expect(pairCategories([2], undefined)).toEqual([{ id: 2, name: '' }])
    expect(pairCategories('x', ['a'])).toEqual([])
    expect(storedApplication({ id: 4, categoryIds: [1], categoryNames: ['家居'] }).categoryList).toEqual([
      { id: 1, name: '家居' },
    ])
  })

  it('writes a draft over a record, keeping the record’s id and review', () => {
    const record = storedApplication(application({ auditStatus: 3, auditReason: '资料不全' }))
    const merged = withDraft(record, {
      id: 99,
      name: '草稿里的名字',
      categoryIds: [7],
      categoryNames: ['数码'],
      auditStatus: 1,
    })
    // Id and review come from the record although the draft has its own. Name and categories come
    // from the draft, with `categoryList` rebuilt from its ids and names, and the logo stays
    // because the draft has none.
    expect(merged).toMatchObject({
      id: 5,
      auditStatus: 3,
      auditReason: '资料不全',
      name: '草稿里的名字',
      logoPic: LOGO,
      categoryList: [{ id: 7, name: '数码' }],
    })
    // Without a draft the very same object comes back, not a copy.
    expect(withDraft(record, null)).toBe(record)
    // A draft never brings an application's number, times or review into a new one.
    const fresh = withDraft(defaultApplication('139'), {
      ...application({ auditStatus: 3, auditReason: '执照模糊' }),
      name: '草稿商户',
    })
    expect(fresh).toMatchObject({ name: '草稿商户', managerPhone: '13987654321' })
    // Tests with `in`, so a key that is present with the value undefined would count as brought
    // over too.
    expect(['id', 'number', 'createTime', 'auditStatus', 'auditReason'].filter((key) => key in fresh)).toEqual([])
  })

  // Ids, names and pairs describe the same choice in three forms and have to change together, in
  // the same order.
  it('takes the popup’s choices in its order', () => {
    expect(
      withCategories(defaultApplication(), [
        { id: 3, name: '食品' },
        { id: 1, name: '家居' },
      ]),
    ).toMatchObject({
      categoryIds: [3, 1],
      categoryNames: ['食品', '家居'],
      categoryList: [
        { id: 3, name: '食品' },
        { id: 1, name: '家居' },
      ],
    })
  })

  const complete = () => ({ ...application(), categoryIds: [1] })
  // Rules ask a grid two things: whether an upload failed and whether one is still running. This
  // one answers no to both, so only the field values can cause a refusal.
  const idleGrid = { checkError: () => false, checkProgressing: () => false }

  // A licence number of one space counts as empty. Phone numbers fail for 10 digits, for 12 digits
  // and for a start of 10. In the last row `contactName` comes first in the change, yet the shop
  // name's message wins, because the order of the fields decides.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { name: '' }, '请填写商户名称'],
    ['no logo', { logoPic: '' }, '请上传商户Logo'],
    ['no category', { categoryIds: [] }, '请选择经营类目'],
    ['no licence (still uploading)', { licensePic: '' }, '请上传营业执照'],
    ['no licence number', { licenseNumber: ' ' }, '请填写证件编号'],
    ['no contact', { contactName: '' }, '请填写联系人名称'],
    ['no contact number', { contactPhone: '' }, '请填写联系人手机号码'],
    ['a contact number of 10 digits', { contactPhone: '1391234567' }, '联系人手机号码格式错误'],
    ['a contact number beginning with 10', { contactPhone: '10912345678' }, '联系人手机号码格式错误'],
    ['no administrator number', { managerPhone: '' }, '请填写管理员手机号码'],
    ['an administrator number of 12 digits', { managerPhone: '139123456789' }, '管理员手机号码格式错误'],
    ['several gaps, the first in field order', { contactName: '', name: '' }, '请填写商户名称'],
  ])('refuses %s with "%s"', async (_case, change, message) => {
    expect(await applyRules(idleGrid, idleGrid).validate({ ...complete(), ...change })).toMatchObject({ message })
  })

  it('passes a complete record and asks the grids about their uploads', async () => {
    // `validate` resolves to null when the record passes and to an object with a message
    // otherwise; it doesn't reject.
    expect(await applyRules(idleGrid, idleGrid).validate(complete())).toBeNull()
    const failed = { checkError: () => true, checkProgressing: () => false }
    const running = { checkError: () => false, checkProgressing: () => true }
    // The first argument is the logo's grid, the second the licence's. The record is complete
    // here, so the message can only come from the grid.
    expect(await applyRules(failed, idleGrid).validate(complete())).toMatchObject({
      message: '请删除上传失败的商户Logo',
    })
    expect(await applyRules(idleGrid, running).validate(complete())).toMatchObject({
      message: '请等待营业执照上传结束后重试',
    })
  })
})

describe('the application form', () => {
  // The default query has both parameters present but empty, which is how the form is opened for a
  // new application.
  const open = (script: Parameters<typeof scriptBackend>[0], query = '?id=&type=') =>
    openScreens(script, '/pages/member/shop/apply' + query)
  const reviewCard = () => q('.shop-apply__review')
  const hasForm = () => q('.shop-apply__card') !== null
  // Judges the whole form by the name field. It needs the form to be on the page, since `input`
  // finds nothing otherwise.
  const editable = () => !input('name').disabled
  const submitButton = () => button('立即提交入驻申请')

  // The draft is requested on opening only when the form starts a new application: none exists
  // yet, or the last one was approved. With type "show" or an unknown type a waiting application
  // is read-only, and with type "edit" a refused one skips its review card and opens for
  // correction.
  it.each<[string, string, ScriptedAnswer, string | null, boolean, boolean, boolean]>([
    // query, status answer → review card text, form shown, editable, draft loaded
    ['no application', '?id=&type=', ok({ managerPhone: '13911112222' }), null, true, true, true],
    ['a waiting application', '?id=&type=', ok(application()), '已提交平台请等待平台审核', true, false, false],
    ['an approved application', '?id=&type=', ok(application({ auditStatus: 2 })), null, true, true, true],
    [
      'a refused application',
      '?id=&type=',
      ok(application({ auditStatus: 3, auditReason: '执照模糊' })),
      '您的商户入驻申请已被拒绝执照模糊重新申请',
      false,
      false,
      false,
    ],
    ['type "show"', '?id=5&type=show', ok(application()), '已提交平台请等待平台审核', true, false, false],
    [
      'type "edit"',
      '?id=5&type=edit',
      ok(application({ auditStatus: 3, auditReason: '执照模糊' })),
      null,
      true,
      true,
      false,
    ],
    ['an unknown type', '?id=&type=view', ok(application()), '已提交平台请等待平台审核', true, false, false],
  ])('opened for %s', async (_case, query, answer, card, form, edit, draft) => {
    const { backend } = await open({ [STATUS]: [answer], [DRAFT]: [ok(null)] }, query)
    expect(text(reviewCard())).toBe(card)
    expect(hasForm()).toBe(form)
    // A refused application shows only its review card at first, so there is no name field to ask.
    if (form) expect(editable()).toBe(edit)
    expect(submitButton() !== undefined).toBe(edit)
    // The draft answer is scripted in each case, so the number of requests shows whether the form
    // asked for it.
    expect(sentTo(backend, DRAFT).length).toBe(draft ? 1 : 0)
  })

  it('asks the status by the query’s id as received, or without one', async () => {
    const first = await open({ [STATUS]: [ok(application())] }, '?id=05&type=show')
    // The id stays text with its leading zero; turning it into a number would send 5. With an
    // empty id the parameter is left out and the request body is empty.
    expect(sentTo(first.backend, STATUS)).toEqual([{ id: '05' }])
    app.unmount()
    const second = await open({ [STATUS]: [ok({ managerPhone: '139' })], [DRAFT]: [ok(null)] })
    expect(sentTo(second.backend, STATUS)).toEqual([{}])
  })

  it('leaves when the status fails', async () => {
    const { router } = await open({ [STATUS]: [refused('入驻申请不存在')] }, '?id=9&type=show')
    expect(toast()).toBe('入驻申请不存在')
    // The message stays up for a while before the form goes back, so time has to pass before the
    // entry page is on top.
    await settle(1500)
    expect(top(router)).toBe('/pages/entry/index')
  })

  it('fills a new form from the draft, with the proposed administrator', async () => {
    await open({
      [STATUS]: [ok({ managerPhone: '13911112222' })],
      [DRAFT]: [ok({ id: 3, data: { name: '草稿商户', licensePic: LICENCE } })],
    })
    expect(input('name').value).toBe('草稿商户')
    // The draft has no administrator number, so the one proposed with the status remains. The
    // draft's fields sit under `data`, beside an id of its own.
    expect(input('managerPhone').value).toBe('13911112222')
    expect(grids()[1].props('modelValue')).toBe(LICENCE)
    expect(fields()).toEqual([
      'name',
      'logoPic',
      'intro',
      'categoryIds',
      'licensePic',
      'licenseNumber',
      'qualificationPics',
      'qualificationDesc',
      'contactName',
      'contactPhone',
      'managerPhone',
    ])
  })

  it('opens the form without draft data when the draft fails', async () => {
    await open({ [STATUS]: [ok({ managerPhone: '13911112222' })], [DRAFT]: [refused('服务繁忙')] })
    // A failed draft request doesn't close the form as a failed status does; the member simply
    // starts with empty fields.
    expect(editable()).toBe(true)
    expect(input('name').value).toBe('')
  })

  it('shows a pending application read-only: no empty intro, an empty qualification list still', async () => {
    await open({ [STATUS]: [ok(application({ intro: '', qualificationDesc: '' }))] }, '?id=5&type=show')
    // Empty text fields disappear in the read-only view, here `intro` and `qualificationDesc`,
    // while an empty list of qualification pictures keeps its row.
    expect(fields()).toEqual([
      'name',
      'logoPic',
      'categoryIds',
      'licensePic',
      'licenseNumber',
      'qualificationPics',
      'contactName',
      'contactPhone',
      'managerPhone',
    ])
    expect(grids().map((g) => g.props('mode'))).toEqual(['show', 'show', 'show'])
    expect(text(q('[data-field="categoryIds"] .shop-apply__choice'))).toBe('家居家纺/食品生鲜')
    expect(qa('input, textarea').every((el) => (el as HTMLInputElement).disabled)).toBe(true)
    // The category row is no input and can't be disabled like one, so a click is tried to show
    // that the popup stays closed.
    q('[data-field="categoryIds"] .shop-apply__line')!.click()
    await settle()
    expect(document.querySelector('.popup-select')).toBeNull()
  })

  it('hides the qualifications of a record without them', async () => {
    // Removes the key itself. An empty list would keep the row, as the read-only test above shows;
    // only a record without the list hides it.
    const { qualificationPics: _, ...without } = application()
    await open({ [STATUS]: [ok(without)] }, '?id=5&type=show')
    expect(fields()).not.toContain('qualificationPics')
  })

  it('starts a new application from an approved one, keeping the administrator', async () => {
    const { backend } = await open(
      { [STATUS]: [ok(application({ auditStatus: 2 }))], [DRAFT]: [ok(null), ok(null)] },
      '?id=5&type=show',
    )
    expect(text(reviewCard())).toBe('您的商户入驻申请已审核通过再次申请新商户')
    button('再次申请新商户')!.click()
    await settle()
    expect(reviewCard()).toBeNull()
    // The old shop's name is gone but its administrator number carries over to the new
    // application.
    expect([input('name').value, input('managerPhone').value]).toEqual(['', '13987654321'])
    // Type "show" doesn't ask for the draft on opening, so this one request comes from the button.
    expect(sentTo(backend, DRAFT)).toHaveLength(1)
  })

  it('corrects a refused application with the draft over it, sending its id, then shows the waiting tab', async () => {
    const { backend, router } = await open({
      [STATUS]: [ok(application({ auditStatus: 3, auditReason: '执照模糊' }))],
      [DRAFT]: [ok({ id: 3, data: { licenseNumber: '91330106MA2H7K3X5R' } })],
      [EDIT]: [ok(null)],
    })
    button('重新申请')!.click()
    await settle()
    expect(reviewCard()).toBeNull()
    // The draft is laid over the refused record only after the button is clicked. It changes the
    // licence number alone, so the other fields still come from the record.
    expect(input('licenseNumber').value).toBe('91330106MA2H7K3X5R')
    await type('contactName', '周禾')
    submitButton()!.click()
    await settle()
    // The request joins three sources: id, name and categories from the record, the licence number
    // from the draft and the contact name from typing.
    expect(sentTo(backend, EDIT)).toEqual([
      expect.objectContaining({
        id: 5,
        name: '云栖竹溪工艺',
        contactName: '周禾',
        licenseNumber: '91330106MA2H7K3X5R',
        categoryIds: [1, 3],
        holdCardCopy: '',
      }),
    ])
    expect(toast()).toBe('入驻申请提交成功')
    // The form leaves exactly 1000 ms after success: at 999 it is still on top, and one more
    // millisecond brings the list with its waiting tab.
    await settle(999)
    expect(top(router)).toBe('/pages/member/shop/apply?id=&type=')
    await settle(1)
    expect(top(router)).toBe('/pages/member/shop/applyList?type=1')
    // Nothing is kept as a draft once sent.
    expect(Object.keys(localStorage).filter((key) => key.startsWith('shop_apply_draft'))).toEqual([])
  })

  it('checks the agreements first, then the fields, and keeps the entries when the backend refuses', async () => {
    const { backend, router } = await open(
      {
        [STATUS]: [ok(application({ auditStatus: 3 }))],
        [AGREEMENTS]: [ok({ list: [{ id: 1, title: '商户入驻协议' }] })],
        [EDIT]: [refused('同一管理员手机号最多支持申请5个商户')],
      },
      '?id=5&type=edit',
    )
    expect(sentTo(backend, AGREEMENTS)).toEqual([{ type: 'shopApply' }])
    // Now both the name and the consent are missing, so the first message shows which check comes
    // first. Ticking the box then lets the field check speak.
    await type('name', '')
    submitButton()!.click()
    await settle()
    expect(toast()).toBe('请阅读并同意商户入驻协议')
    q('.agreement-bar__check')!.click()
    await settle()
    submitButton()!.click()
    await settle()
    expect(toast()).toBe('请填写商户名称')
    await type('name', '云栖竹溪')
    submitButton()!.click()
    await settle()
    expect(toast()).toBe('同一管理员手机号最多支持申请5个商户')
    // Longer than the 1000 ms after which a successful submission leaves, so still being on the
    // form proves that a refusal starts no such move.
    await settle(1500)
    expect(top(router)).toBe('/pages/member/shop/apply?id=5&type=edit')
    expect(input('name').value).toBe('云栖竹溪')
  })

  it('fills the licence number from each licence uploaded, and ignores an answer for a replaced one', async () => {
    // The answers are used in order of the requests. The second is held back until `release()`, so
    // that the picture can be removed while its recognition is still running.
    const { backend } = await open({
      [STATUS]: [ok({ managerPhone: '139' })],
      [DRAFT]: [ok(null)],
      [OCR]: [
        ok({ licenseNumber: '91330106MA2H7K3X5Q' }),
        { ...ok({ licenseNumber: 'LATE' }), hang: true },
        ok({ licenseNumber: '91330106MA2H7K3X5W' }),
      ],
    })
    const licence = grids()[1]
    expect(licence.props()).toMatchObject({ limit: 1, compressSize: 500, compressWidth: 1200, watermark: true })
    // The grid's events are emitted by hand: `success` with the new address starts the
    // recognition, and `update:modelValue` puts the picture into the form.
    licence.vm.$emit('success', LICENCE)
    licence.vm.$emit('update:modelValue', LICENCE)
    await settle()
    expect(sentTo(backend, OCR)).toEqual([{ picUrl: LICENCE }])
    expect(input('licenseNumber').value).toBe('91330106MA2H7K3X5Q')
    // Another licence, removed before its answer comes: the answer is moot, the number stays.
    licence.vm.$emit('success', 'second.jpg')
    licence.vm.$emit('update:modelValue', 'second.jpg')
    await settle()
    licence.vm.$emit('del', 0)
    licence.vm.$emit('update:modelValue', '')
    await settle()
    // The late answer belongs to second.jpg, but the form's picture is empty by now. Writing it
    // would replace the number with LATE.
    backend.release()
    await settle()
    expect(input('licenseNumber').value).toBe('91330106MA2H7K3X5Q')
    // After a dropped answer a new upload has to be recognised again, so one outdated request
    // doesn't stop later ones.
    licence.vm.$emit('success', 'third.jpg')
    licence.vm.$emit('update:modelValue', 'third.jpg')
    await settle()
    expect(input('licenseNumber').value).toBe('91330106MA2H7K3X5W')
  })

  it('picks at most three categories in the popup and shows them joined by "/"', async () => {
    const categories = [1, 2, 3, 4].map((id) => ({ id, name: `类目${id}` }))
    const { backend } = await open({
      [STATUS]: [ok({ managerPhone: '139' })],
      [DRAFT]: [ok(null)],
      '/business/mall/category/list': [ok({ list: categories, total: 4 })],
    })
    q('[data-field="categoryIds"] .shop-apply__line')!.click()
    await settle()
    expect(sentTo(backend, '/business/mall/category/list')).toEqual([{ keyword: '', parentId: 0, page: 1, limit: 20 }])
    const rows = () => [...document.querySelectorAll<HTMLElement>('.popup-select__row')]
    // Clicks categories 3, 1, 2 and then 4. The fourth goes over the limit and is not taken. The
    // result reads 1/2/3, so the choices follow the order of the list and not that of the clicks.
    for (const i of [2, 0, 1, 3]) rows()[i].click()
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.popup-select .zuli-button')]
      .find((b) => b.textContent?.trim() === '确定')!
      .click()
    await settle()
    expect(text(q('[data-field="categoryIds"] .shop-apply__choice'))).toBe('类目1/类目2/类目3')
  })

  it('keeps what the member changed on the phone when they leave, and merges it over the backend’s draft when the form opens again', async () => {
    // The member number is part of the storage key, so this draft is kept under
    // `shop_apply_draft_M1`.
    useMemberStore().login({ token: 'abc', memberNumber: 'M1' })
    const first = await open({ [STATUS]: [ok({ managerPhone: '139' })], [DRAFT]: [ok(null)] })
    await first.router.navigateBack()
    await settle()
    // Leaving an untouched form stores nothing; the proposed administrator number doesn't count as
    // a change by the member.
    expect(localStorage.getItem('shop_apply_draft_M1')).toBeNull()
    app.unmount()
    const second = await open({ [STATUS]: [ok({ managerPhone: '139' })], [DRAFT]: [ok(null)] })
    await type('name', '还没填完')
    await second.router.navigateBack()
    await settle()
    // Only the changed field is stored, not the whole record. Storing untouched empty fields would
    // let them cover the backend's draft on the next opening.
    expect(JSON.parse(localStorage.getItem('shop_apply_draft_M1')!)).toEqual({ name: '还没填完' })
    expect(toast()).toBe('')
    app.unmount()

    // Opened again: the backend's draft fills what the phone lacks (the settlement data), the phone's changes go over
    // it.
    const {
      id: _id,
      number: _number,
      createTime: _time,
      auditStatus: _status,
      auditReason: _reason,
      ...fields
    } = application()
    const backendDraft = {
      id: 3,
      data: { ...fields, name: '后台草稿', settlementCardName: '林岚溪', settlementCardNumber: '6222020200112233445' },
    }
    const third = await open({
      [STATUS]: [ok({ managerPhone: '139' })],
      [DRAFT]: [ok(backendDraft)],
      [EDIT]: [ok(null)],
    })
    // The name is in both drafts and the phone's wins; the intro is only in the backend's draft
    // and comes through.
    expect([input('name').value, input('intro').value]).toEqual(['还没填完', '手作竹编'])
    // The default script answers with no agreements, so the consent box may not be there to click.
    q('.agreement-bar__check')?.click()
    submitButton()!.click()
    await settle()
    // The settlement fields have no input on this form, yet they must travel from the backend's
    // draft into the request, or sending would lose them.
    expect(sentTo(third.backend, EDIT)).toEqual([
      expect.objectContaining({
        name: '还没填完',
        intro: '手作竹编',
        settlementCardName: '林岚溪',
        settlementCardNumber: '6222020200112233445',
      }),
    ])
    expect(sentTo(third.backend, EDIT)[0]).not.toHaveProperty('id')
    // Drafts stay on the phone: neither leaving the form nor submitting it sends one to the
    // backend.
    expect(third.backend.sent.map((c) => c.path)).not.toContain(SAVE_DRAFT)
  })

  // The actions are functions so that the store is looked up while the test runs, after
  // `freshStores`, and not when the table is built.
  it.each([
    ['logs out', () => useMemberStore().logout()],
    ['has another member log in', () => useMemberStore().login({ token: 'def', memberNumber: 'M2' })],
  ])('forgets the member’s drafts when the member %s', async (_what, leave) => {
    useMemberStore().login({ token: 'abc', memberNumber: 'M1' })
    localStorage.setItem('shop_apply_draft_M1', JSON.stringify({ name: '新申请' }))
    // A member can have several drafts: one for a new application and one for each application
    // being corrected, with its id at the end of the key. Both kinds must go.
    localStorage.setItem('shop_apply_draft_M1_5', JSON.stringify({ name: '更正' }))
    localStorage.setItem('production_location', JSON.stringify({ addressId: 1 }))
    leave()
    // Checked right after the call without waiting, so the drafts have to be removed within the
    // logout or login itself. The unrelated location entry has to survive.
    expect(Object.keys(localStorage).filter((key) => key.startsWith('shop_apply_draft'))).toEqual([])
    expect(localStorage.getItem('production_location')).not.toBeNull()
    // The same member logging in again keeps their own.
    localStorage.setItem('shop_apply_draft_M3', JSON.stringify({ name: '新申请' }))
    useMemberStore().login({ token: 'ghi', memberNumber: 'M3' })
    expect(localStorage.getItem('shop_apply_draft_M3')).not.toBeNull()
  })

  it('keeps a refused application’s unsent correction apart: it never fills a new application, nor sends the old number', async () => {
    useMemberStore().login({ token: 'abc', memberNumber: 'M1' })
    const refusedOne = application({ auditStatus: 3, auditReason: '执照模糊' })
    const correcting = await open({ [STATUS]: [ok(refusedOne)], [DRAFT]: [ok(null)] }, '?id=5&type=edit')
    await type('contactName', '周禾')
    await correcting.router.navigateBack()
    await settle()
    // The correction is stored under the member and the application's id, `M1_5`. That separate
    // key is what keeps it out of the form for a new application, which reads `M1`.
    expect(JSON.parse(localStorage.getItem('shop_apply_draft_M1_5')!)).toEqual({ contactName: '周禾' })
    expect(localStorage.getItem('shop_apply_draft_M1')).toBeNull()
    app.unmount()

    // A new application: nothing of the correction.
    const fresh = await open({ [STATUS]: [ok({ managerPhone: '139' })], [DRAFT]: [ok(null)] })
    expect([input('name').value, input('contactName').value]).toEqual(['', ''])
    await fresh.router.navigateBack()
    await settle()
    app.unmount()

    // Correcting it again brings the correction back, sent under the application's id.
    const again = await open({ [STATUS]: [ok(refusedOne)], [EDIT]: [ok(null)] }, '?id=5&type=edit')
    // Only the contact name was stored. The rest of the form comes from the refused application,
    // which is asked for again, and the correction is laid over it.
    expect(input('contactName').value).toBe('周禾')
    q('.agreement-bar__check')?.click()
    submitButton()!.click()
    await settle()
    expect(sentTo(again.backend, EDIT)).toEqual([expect.objectContaining({ id: 5, number: 'S1', contactName: '周禾' })])
    // A successful submission removes the stored correction, so it can't return over a later state
    // of the application.
    expect(localStorage.getItem('shop_apply_draft_M1_5')).toBeNull()
  })
})

describe('the application list', () => {
  // The total equals the number of rows given, so the list is complete after its first page.
  const page = (...rows: unknown[]) => ok({ list: rows, total: rows.length })
  const open = (query: string, script: Parameters<typeof scriptBackend>[0]) =>
    openScreens(script, '/pages/member/shop/applyList' + query)
  const tabs = () => qa('.zuli-tabs__item').map(text)
  const active = () => text(q('.zuli-tabs__item.is-active'))

  it('has its tabs in order, two with badges', () => {
    expect(APPLY_TABS.map((t) => [t.type, t.name, t.badge ?? null])).toEqual([
      [0, '全部', null],
      [1, '待审核', 'waitAuditCount'],
      [2, '已通过', null],
      [3, '已拒绝', 'rejectCount'],
    ])
    // The status may come as a number or as text. A value without a review state, such as 0, gives
    // null and not a default tag.
    expect([applyTag(1), applyTag('2'), applyTag(3), applyTag(0)]).toEqual([
      { name: '待审核', type: 'warning' },
      { name: '已通过', type: 'success' },
      { name: '已拒绝', type: 'error' },
      null,
    ])
  })

  // Types outside the four tabs, and text that is no number, fall back to the first tab, which
  // shows everything.
  it.each([
    ['3', 3],
    ['9', 0],
    ['', 0],
    ['-1', 0],
    ['x', 0],
  ])('takes the query type %j to tab %i', (type, index) => {
    expect(applyTabIndex(type)).toBe(index)
  })

  it('opens on the asked tab, with the badges of the summary, and asks the list once', async () => {
    // Two empty pages are scripted: one for the tab the screen opens on and one for the tab
    // clicked later. A second request on opening would already show in the first comparison.
    const { backend } = await open('?type=3', {
      [STAT]: [ok({ waitAuditCount: 2, rejectCount: 1, totalCount: 4 })],
      [LIST]: [page(), page()],
    })
    expect(active()).toBe('已拒绝(1)')
    expect(tabs()).toEqual(['全部', '待审核(2)', '已通过', '已拒绝(1)'])
    expect(sentTo(backend, LIST)).toEqual([{ auditStatus: 3, page: 1, limit: 20 }])
    expect(text(q('.zuli-list'))).toContain('暂无入驻记录~')
    qa('.zuli-tabs__item')[2].click()
    await settle()
    expect(sentTo(backend, LIST)[1]).toEqual({ auditStatus: 2, page: 1, limit: 20 })
    // The badges come from the summary and not from the rows shown, so changing tabs leaves them
    // as they were.
    expect(tabs()[1]).toBe('待审核(2)')
  })

  // The total decides: with 4 applications a further one is offered, with 5 it is not. When the
  // summary fails the total is unknown, and the button stays away as well.
  it.each([
    ['4 applications', ok({ waitAuditCount: 0, rejectCount: 0, totalCount: 4 }), true],
    ['5 applications', ok({ waitAuditCount: 0, rejectCount: 0, totalCount: 5 }), false],
    ['a failed summary', refused('服务繁忙'), false],
  ])('with %s offers a new application: %s', async (_case, summary, offered) => {
    const { router } = await open('', { [STAT]: [summary], [LIST]: [page()] })
    expect(button('提交入驻申请') !== undefined).toBe(offered)
    if (!offered) return
    button('提交入驻申请')!.click()
    await settle()
    expect(top(router)).toBe('/pages/member/shop/apply?id=&type=')
  })

  it('shows each application by its review, and opens it to view or to correct', async () => {
    const { router, backend } = await open('', {
      [STAT]: [ok({ waitAuditCount: 1, rejectCount: 1, totalCount: 3 })],
      [LIST]: [
        page(
          application({ id: 1, number: 'S1' }),
          application({ id: 2, number: 'S2', auditStatus: 2 }),
          application({ id: 3, number: 'S3', auditStatus: 3, auditReason: '执照模糊' }),
        ),
      ],
    })
    // Finds a card by its application number, so the checks don't depend on the order of the rows.
    const card = (number: string) => q(`.apply-card[data-number="${number}"]`)!
    expect(text(card('S1').querySelector('.record-card__head'))).toBe('云栖竹溪工艺 入驻申请待审核')
    expect([...card('S1').querySelectorAll('.apply-card__line')].map(text)).toEqual([
      '申请单ID:S1',
      '提交时间:2026-05-01 10:00:00',
    ])
    expect(text(card('S2').querySelector('.apply-card__notice.is-success'))).toBe(
      '您的商户入驻申请已通过！请使用管理员手机号13987654321登录岚栖商城商家端。',
    )
    expect(text(card('S3').querySelector('.apply-card__notice'))).toBe('您的商户入驻申请已被拒绝！拒绝原因:执照模糊')
    // An approved application has nothing to open from the list, whereas a waiting one leads to
    // the read-only view and a refused one to the correction.
    expect(card('S2').querySelector('.zuli-button')).toBeNull()
    ;(card('S1').querySelector('.zuli-button') as HTMLElement).click()
    await settle()
    expect(top(router)).toBe('/pages/member/shop/apply?id=1&type=show')
    await router.navigateBack()
    await settle()
    // Coming back does not reload.
    expect(sentTo(backend, LIST)).toHaveLength(1)
    expect(text(card('S3').querySelector('.zuli-button'))).toBe('修改编辑')
    ;(card('S3').querySelector('.zuli-button') as HTMLElement).click()
    await settle()
    // The query carries what the form needs: the id to ask the status with and the type that opens
    // it straight for editing, past the review card.
    expect(top(router)).toBe('/pages/member/shop/apply?id=3&type=edit')
  })
})
