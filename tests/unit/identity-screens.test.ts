/*
 * Drives the identity and bank card screens inside the whole app against a scripted backend.
 * openScreens mounts the app, pushes the given urls over a blank entry screen and collects the
 * "success" events the screens send back. A test then clicks, types or emits upload events, calls
 * settle so that answers and redraws run, and compares the toast, the screen stack and the bodies
 * sent. settle advances fake time, so the fake timers set in beforeEach must be on. Answers given
 * as a list are used up in order, so a test scripts one for each request it expects.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import ZuliImageGrid from '@/components/zuli-image-grid/index.vue'
import { openModal } from '@/platform/modal'
import { overlay } from '@/platform/ui'
import { useMemberStore } from '@/stores/member'
import { freshRouter, freshStores, q, qa, scriptBackend, type ScriptedAnswer, sentTo, settle } from './helpers'

// The dialog is replaced by a mock, so that each test decides the answer: true stands for the
// confirm button, false for going back.
vi.mock('@/platform/modal', () => ({ openModal: vi.fn() }))

const Screen = defineComponent({ render: () => h('div') })
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 0, msg: '', data } })
/**
 * A refusal arrives with HTTP status 200 like a success; only the code, 1 instead of 0, tells them
 * apart.
 */
const refused = (msg: string): ScriptedAnswer => ({ body: { code: 1, msg, data: null } })

/**
 * Status 2 is shown as verified, 1 as under review and 3 as refused, as the list tests below spell
 * out. Only an identity with status 2 can hold a card.
 */
const IDENTITY = {
  id: 7,
  realName: '林岚溪',
  cardNumber: '1101**********002X',
  phone: '139****0001',
  status: 2,
  auditReason: '',
}
const WAITING = {
  id: 8,
  realName: '周禾',
  cardNumber: '3301**********1232',
  phone: '139****0002',
  status: 1,
  auditReason: '',
}
const CARD = {
  id: 3,
  cardNumber: '6217 **** **** 0124',
  cardBank: '招商银行',
  holdCardName: '林岚溪',
  status: 2,
  auditReason: '',
}

let app: VueWrapper

/**
 * Urls are pushed in the order given, so the last one ends on top. Going back from a single pushed
 * screen therefore lands on the entry screen, which the tests use as proof that a screen has
 * closed.
 */
async function openScreens(script: Parameters<typeof scriptBackend>[0], ...urls: string[]) {
  const backend = scriptBackend(script)
  const { router } = freshRouter({
    'pages/entry/index': async () => Screen,
    'pages/content/agreement': async () => Screen,
    'pages/member/auth/idCardList': () => import('@/pages/member/auth/idCardList.vue'),
    'pages/member/auth/idCardEdit': () => import('@/pages/member/auth/idCardEdit.vue'),
    'pages/member/auth/selectIdCard': () => import('@/pages/member/auth/selectIdCard.vue'),
    'pages/member/auth/bankCardList': () => import('@/pages/member/auth/bankCardList.vue'),
    'pages/member/auth/bankCardEdit': () => import('@/pages/member/auth/bankCardEdit.vue'),
  })
  // The app is attached to the document because q and qa search there and would not find a
  // detached tree.
  app = mount(App, { attachTo: document.body })
  await router.start('/pages/entry/index')
  const events: Array<{ name: string; payload: unknown }> = []
  for (const url of urls) {
    const { eventChannel } = await router.navigateTo(url)
    // The listener is added right after the push, before settle runs the screen's timers. The
    // payload is stored even when undefined, so a bare "success" still counts as one event.
    eventChannel.on('success', (payload: unknown) => events.push({ name: 'success', payload }))
  }
  await settle()
  return { router, backend, events }
}

const text = (selector: string) => q(selector)?.textContent?.replace(/\s+/g, '') ?? null
const top = (router: ReturnType<typeof freshRouter>['router']) => router.stack.at(-1)!.url
/**
 * The whole trimmed label has to match. The result is undefined when the screen on top has no such
 * button, which some tests use to show its absence.
 */
const button = (name: string) => qa('.zuli-button').find((el) => el.textContent?.trim() === name)
/**
 * Gives an empty string when the overlay shows something other than a toast, so a test can also
 * assert that there was no message.
 */
const toast = () => (overlay.kind === 'toast' ? overlay.text : '')

/**
 * Setting the value from script fires no event, so the input event is dispatched by hand for the
 * screen to take the text over.
 */
async function type(name: string, value: string) {
  const input = q(`input[name="${name}"]`) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}

/** The grids of the screen on top, as the form sees them. */
const grids = () =>
  app.findAllComponents(ZuliImageGrid).filter((grid) => grid.element.closest('.zuli-page:not(.is-hidden)'))

beforeEach(() => {
  freshStores()
  useMemberStore().login({ token: 'abc' })
  // The overlay is state shared by the whole module. Without this reset a toast from the previous
  // test could satisfy an assertion in the next one.
  overlay.kind = 'none'
  // Drops recorded calls and prepared answers, so that mock.calls[0] is the first dialog of the
  // current test.
  vi.mocked(openModal).mockReset()
  // Only timeouts and intervals are faked; Date stays real. Waits such as the delay before a form
  // closes then pass only when settle advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  // Takes the mounted tree out of the document, which the queries search as a whole. The optional
  // call covers a test that failed before anything was mounted.
  app?.unmount()
  vi.useRealTimers()
})

describe('agreement-bar', () => {
  const AGREEMENTS = [
    { id: 1, title: '朔禾合伙人协议' },
    { id: 2, title: '个人信息授权书' },
  ]

  it('asks for the first unticked agreement, in list order, before any field rule', async () => {
    const { backend } = await openScreens(
      { '/business/agreement/list': [ok({ list: AGREEMENTS })] },
      '/pages/member/auth/idCardEdit',
    )
    expect(sentTo(backend, '/business/agreement/list')).toEqual([{ type: 'shuohePartnet' }])
    expect(qa('.agreement-bar__link').map((el) => el.textContent)).toEqual(['《朔禾合伙人协议》', '《个人信息授权书》'])
    // Ticking the second agreement first shows that the message follows list order, not the order
    // of ticking: the first one is still open and is the one asked for.
    qa('.agreement-bar__check')[1].click()
    await settle()
    button('提交')!.click()
    await settle()
    expect(toast()).toBe('请阅读并同意朔禾合伙人协议')
    qa('.agreement-bar__check')[0].click()
    await settle()
    button('提交')!.click()
    await settle()
    // With both ticked the consent check passes, and the first field rule, the portrait photo,
    // speaks next.
    expect(toast()).toBe('请上传身份证人像面照片')
    // Ticking twice unticks.
    qa('.agreement-bar__check')[1].click()
    await settle()
    button('提交')!.click()
    await settle()
    expect(toast()).toBe('请阅读并同意个人信息授权书')
  })

  // Ticks must tell the rows apart without relying on numeric ids. The long id is beyond the
  // integers a number holds exactly, so converting it would change it, and with no ids at all
  // ticking one row must not tick the other.
  it.each([
    [
      'text ids',
      [
        { id: 'partner-2026', title: '朔禾合伙人协议' },
        { id: '1790000000000000001', title: '个人信息授权书' },
      ],
    ],
    ['no ids', [{ title: '朔禾合伙人协议' }, { title: '个人信息授权书' }]],
  ])('holds the form until every agreement is ticked, also those with %s', async (_case, list) => {
    await openScreens({ '/business/agreement/list': [ok({ list })] }, '/pages/member/auth/idCardEdit')
    expect(qa('.agreement-bar__check')).toHaveLength(2)
    qa('.agreement-bar__check')[0].click()
    await settle()
    button('提交')!.click()
    await settle()
    expect(toast()).toBe('请阅读并同意个人信息授权书')
    qa('.agreement-bar__check')[1].click()
    await settle()
    button('提交')!.click()
    await settle()
    expect(toast()).toBe('请上传身份证人像面照片')
  })

  // A list that is empty, refused or not a list must not block the form: with nothing to tick, the
  // submit goes straight to the field rules.
  it.each([
    ['no agreements', ok({ list: [] })],
    ['a failed list', refused('服务繁忙')],
    ['a malformed answer', ok({ list: 'x' })],
  ])('with %s shows no consent row and lets the form check its fields', async (_case, answer) => {
    await openScreens({ '/business/agreement/list': [answer] }, '/pages/member/auth/idCardEdit')
    expect(q('.agreement-bar')).toBeNull()
    await settle(2000)
    button('提交')!.click()
    await settle()
    expect(toast()).toBe('请上传身份证人像面照片')
  })

  it('opens an agreement’s text with its type, id and encoded title', async () => {
    const { router } = await openScreens(
      { '/business/agreement/list': [ok({ list: [{ id: 9, title: '协议 & 说明' }] })] },
      '/pages/member/auth/idCardEdit',
    )
    q('.agreement-bar__link')!.click()
    await settle()
    // The title contains an ampersand, which has to become %26. Left as it is, it would end the
    // title parameter early and the agreement screen would read only the part before it.
    expect(top(router)).toBe(
      '/pages/content/agreement?type=shuohePartnet&id=9&title=%E5%8D%8F%E8%AE%AE%20%26%20%E8%AF%B4%E6%98%8E',
    )
  })
})

describe('identity form', () => {
  const FACE = 'http://127.0.0.1/store/oss/mb1/image/20260101/Mface.jpg'
  const BACK = 'http://127.0.0.1/store/oss/mb1/image/20260101/Mback.jpg'

  // Opens the form with both photos in place. The given script is spread last, so a test can
  // override the empty agreement list. The face grid also emits "success", which is what sends the
  // photo to recognition; the back is only stored.
  async function filledForm(script: Parameters<typeof scriptBackend>[0] = {}) {
    const opened = await openScreens(
      { '/business/agreement/list': [ok({ list: [] })], ...script },
      '/pages/member/auth/idCardEdit',
    )
    const [face, back] = grids()
    face.vm.$emit('update:modelValue', FACE)
    face.vm.$emit('success', FACE)
    back.vm.$emit('update:modelValue', BACK)
    await settle()
    return { ...opened, face }
  }

  it('fills name and number from the portrait face, empties them when it goes, and saves', async () => {
    // Two recognition answers are scripted because the portrait is uploaded twice in this test,
    // before and after its deletion.
    const { backend, face, events, router } = await filledForm({
      '/business/ocr/idCard/face': [
        ok({ name: '林岚溪', idNumber: '11010519491231002X' }),
        ok({ name: '林岚溪', idNumber: '11010519491231002X' }),
      ],
      '/business/member/idCard/add': [ok(null)],
    })
    expect(sentTo(backend, '/business/ocr/idCard/face')).toEqual([{ picUrl: FACE }])
    expect((q('input[name="realName"]') as HTMLInputElement).value).toBe('林岚溪')
    expect((q('input[name="cardNumber"]') as HTMLInputElement).value).toBe('11010519491231002X')
    // A deletion reaches the form as two events, "del" and then an empty model value, and both are
    // emitted here in that order.
    face.vm.$emit('del', 0)
    face.vm.$emit('update:modelValue', '')
    await settle()
    expect((q('input[name="realName"]') as HTMLInputElement).value).toBe('')
    expect((q('input[name="cardNumber"]') as HTMLInputElement).value).toBe('')
    face.vm.$emit('update:modelValue', FACE)
    face.vm.$emit('success', FACE)
    await settle()
    expect((q('input[name="realName"]') as HTMLInputElement).value).toBe('林岚溪')
    await type('phone', '13900000001')
    button('提交')!.click()
    await settle()
    // The whole body is compared, so an added or missing field fails the test. Name and number
    // come from recognition, the phone from typing.
    expect(sentTo(backend, '/business/member/idCard/add')).toEqual([
      {
        cardCopy: FACE,
        cardCopyBack: BACK,
        realName: '林岚溪',
        cardNumber: '11010519491231002X',
        phone: '13900000001',
      },
    ])
    expect(toast()).toBe('提交成功')
    // The form stays open while its toast is read and goes back within one second. The "success"
    // event carries no payload; it only tells the opener that something was saved.
    await settle(1000)
    expect(top(router)).toBe('/pages/entry/index')
    expect(events).toEqual([{ name: 'success', payload: undefined }])
  })

  it('keeps what the member typed when recognition fails, and stays after a refused save', async () => {
    const { backend, router } = await filledForm({
      '/business/ocr/idCard/face': [refused('未能识别，请手动填写')],
      '/business/member/idCard/add': [refused('身份证号格式错误，请核对')],
    })
    expect(toast()).toBe('未能识别，请手动填写')
    await type('realName', '林岚溪')
    // The form lets this number through, and the refusal comes from the scripted backend. The test
    // can therefore check that the screen and the typed values survive a failed save.
    await type('cardNumber', '110105194912310021')
    button('提交')!.click()
    await settle()
    expect(toast()).toBe('请填写手机号码')
    await type('phone', '13900000001')
    button('提交')!.click()
    await settle()
    // Submit was pressed twice but one request went out: the first press stopped at the missing
    // phone number.
    expect(sentTo(backend, '/business/member/idCard/add')).toHaveLength(1)
    expect(toast()).toBe('身份证号格式错误，请核对')
    expect(top(router)).toBe('/pages/member/auth/idCardEdit')
    expect((q('input[name="realName"]') as HTMLInputElement).value).toBe('林岚溪')
  })

  it('ignores a recognition that answers after the photo was deleted', async () => {
    // The answer carries valid data but is held back by hang until release is called, so the
    // deletion is sure to come first.
    const { face, backend } = await filledForm({
      '/business/ocr/idCard/face': [{ ...ok({ name: '迟到', idNumber: '11010519491231002X' }), hang: true }],
    })
    face.vm.$emit('del', 0)
    face.vm.$emit('update:modelValue', '')
    await settle()
    backend.release()
    await settle()
    // The recognition was really requested, so the empty name below means that its late answer was
    // dropped, not that none was asked for.
    expect(sentTo(backend, '/business/ocr/idCard/face')).toHaveLength(1)
    expect((q('input[name="realName"]') as HTMLInputElement).value).toBe('')
  })

  // Each row fills one field more than the row before, so the messages trace the order of the
  // checks: portrait, back, name, number, phone.
  it.each([
    [[], '请上传身份证人像面照片'],
    [['face'], '请上传身份证国徽面照片'],
    [['face', 'back'], '请填写真实姓名'],
    [['face', 'back', 'realName'], '请填写身份证号'],
    [['face', 'back', 'realName', 'cardNumber'], '请填写手机号码'],
  ])('with %j filled toasts "%s"', async (filled, message) => {
    await openScreens(
      {
        '/business/agreement/list': [ok({ list: [] })],
        '/business/ocr/idCard/face': [refused('未能识别，请手动填写')],
      },
      '/pages/member/auth/idCardEdit',
    )
    const [face, back] = grids()
    // Only the model value is set, without the "success" event used in filledForm, so the name and
    // number stay for the test to fill.
    if (filled.includes('face')) face.vm.$emit('update:modelValue', FACE)
    if (filled.includes('back')) back.vm.$emit('update:modelValue', BACK)
    await settle()
    if (filled.includes('realName')) await type('realName', '林岚溪')
    if (filled.includes('cardNumber')) await type('cardNumber', '11010519491231002X')
    button('提交')!.click()
    await settle()
    expect(toast()).toBe(message)
  })
})

describe('identity list and holder picker', () => {
  // Ten verified identities with the ids 1 to 10, exactly the number at which the list stops
  // offering to add another.
  const tenIdentities = Array.from({ length: 10 }, (_, i) => ({ ...IDENTITY, id: i + 1 }))

  it('shows each identity with its state and offers "新增实名认证" below ten', async () => {
    const refusedOne = { ...WAITING, id: 9, status: 3, auditReason: '照片模糊' }
    const { backend } = await openScreens(
      { '/business/member/idCard/list': [ok({ list: [IDENTITY, WAITING, refusedOne], total: 3 })] },
      '/pages/member/auth/idCardList',
    )
    expect(sentTo(backend, '/business/member/idCard/list')).toEqual([{ page: 1, limit: 10 }])
    // White space is removed before comparing, so layout changes do not matter. The refusal reason
    // closes the text of the refused identity; the other two have none.
    expect(qa('.auth-card').map((el) => el.textContent?.replace(/\s+/g, ''))).toEqual([
      '已认证朔禾认证1101**********002X林岚溪-139****0001',
      '审核中朔禾认证3301**********1232周禾-139****0002',
      '未通过朔禾认证3301**********1232周禾-139****0002照片模糊',
    ])
    expect(button('新增实名认证')).toBeTruthy()
  })

  // The limit concerns adding an identity, not choosing one, so the picker keeps its button with
  // the same ten rows.
  it('with ten identities hides "新增实名认证"; the picker still offers "确定"', async () => {
    await openScreens(
      { '/business/member/idCard/list': [ok({ list: tenIdentities, total: 10 })] },
      '/pages/member/auth/idCardList',
    )
    expect(qa('.auth-card')).toHaveLength(10)
    expect(button('新增实名认证')).toBeUndefined()
    await openScreens(
      { '/business/member/idCard/list': [ok({ list: tenIdentities, total: 10 })] },
      '/pages/member/auth/selectIdCard?type=1&selectId=0',
    )
    expect(button('确定')).toBeTruthy()
  })

  it('shows the empty state', async () => {
    await openScreens({ '/business/member/idCard/list': [ok({ list: [], total: 0 })] }, '/pages/member/auth/idCardList')
    expect(text('.zuli-empty-data')).toContain('暂无任何实名认证~')
  })

  it('reloads from page 1 after the form saved', async () => {
    const { backend, router } = await openScreens(
      {
        '/business/member/idCard/list': [ok({ list: [], total: 0 }), ok({ list: [IDENTITY], total: 1 })],
        '/business/agreement/list': [ok({ list: [] })],
      },
      '/pages/member/auth/idCardList',
    )
    button('新增实名认证')!.click()
    await settle()
    expect(top(router)).toBe('/pages/member/auth/idCardEdit')
    // The event is sent on the form's own channel, as a save would do, without filling the form
    // in. The form stays on top, so the reload happens in the list beneath it.
    router.stack.at(-1)!.channel.emit('success')
    await settle()
    expect(sentTo(backend, '/business/member/idCard/list')).toEqual([
      { page: 1, limit: 10 },
      { page: 1, limit: 10 },
    ])
  })

  it('answers "确定" with "请选择银行卡持有人" until a radio is on, then hands the identity back', async () => {
    const { router, events } = await openScreens(
      { '/business/member/idCard/list': [ok({ list: [IDENTITY, WAITING], total: 2 })] },
      '/pages/member/auth/selectIdCard?type=1&selectId=0',
    )
    // No row has the id 0, so nothing is chosen at the start.
    expect(qa('[role="radio"][aria-checked="true"]')).toHaveLength(0)
    button('确定')!.click()
    await settle()
    expect(toast()).toBe('请选择银行卡持有人')
    // A waiting identity cannot hold a card.
    qa('.auth-card')[1].click()
    await settle()
    button('确定')!.click()
    await settle()
    expect(toast()).toBe('请选择银行卡持有人')
    qa('.auth-card')[0].click()
    await settle()
    expect(qa('[role="radio"]').map((el) => el.getAttribute('aria-checked'))).toEqual(['true', 'false'])
    button('确定')!.click()
    await settle()
    expect(top(router)).toBe('/pages/entry/index')
    // The picker returns the whole identity, not just its id, so the opener can show the holder's
    // name without another request.
    expect(events).toEqual([{ name: 'success', payload: { idCard: IDENTITY } }])
  })

  // In the first row 99 matches no identity, so the choice counts as missing and is asked for. In
  // the second the id 7 does match, but type=0 means the screen is not picking: the button gives
  // no message, no event and no way back.
  it.each([
    ['the chosen id is not among the rows', '/pages/member/auth/selectIdCard?type=1&selectId=99', '请选择银行卡持有人'],
    ['the screen is not picking', '/pages/member/auth/selectIdCard?type=0&selectId=7', ''],
  ])('"确定" does not hand back when %s', async (_case, url, message) => {
    const { router, events } = await openScreens(
      { '/business/member/idCard/list': [ok({ list: [IDENTITY], total: 1 })] },
      url,
    )
    button('确定')!.click()
    await settle()
    expect(toast()).toBe(message)
    expect(events).toEqual([])
    expect(top(router)).toBe(url)
  })

  it('turns on the radio of the identity chosen before', async () => {
    // The chosen identity is placed second, so a radio that simply follows the first row would
    // fail. The id from the url is text and still has to match the number 7.
    await openScreens(
      { '/business/member/idCard/list': [ok({ list: [WAITING, IDENTITY], total: 2 })] },
      '/pages/member/auth/selectIdCard?type=1&selectId=7',
    )
    expect(qa('[role="radio"]').map((el) => el.getAttribute('aria-checked'))).toEqual(['false', 'true'])
  })
})

describe('bank card list', () => {
  // Of the statuses 0 to 3 only 2 opens the card list; the three others end in the same dialog.
  it.each([
    ['no identity', 0],
    ['an identity under review', 1],
    ['a refused identity', 3],
  ])('with %s asks for verification; "立即实名" takes the list’s place', async (_case, status) => {
    vi.mocked(openModal).mockResolvedValue(true)
    const { router, backend } = await openScreens(
      {
        '/business/member/idCard/info': [ok({ status })],
        '/business/member/idCard/list': [ok({ list: [], total: 0 })],
      },
      '/pages/member/auth/bankCardList',
    )
    expect(vi.mocked(openModal).mock.calls[0][0]).toMatchObject({ content: '请完成实名认证', confirmText: '立即实名' })
    // The cards are not even requested while the member is unverified.
    expect(sentTo(backend, '/business/member/bankCard/list')).toEqual([])
    // The identity list replaces the card list in the stack instead of lying on top of it. Going
    // back from it therefore leads to the entry screen and does not raise the same dialog again.
    expect(router.stack.map((p) => p.url)).toEqual(['/pages/entry/index', '/pages/member/auth/idCardList'])
  })

  it('going back from the dialog leaves the list', async () => {
    // Declining takes the card list off the stack, so the member is not left on a screen that has
    // nothing to show.
    vi.mocked(openModal).mockResolvedValue(false)
    const { router } = await openScreens(
      { '/business/member/idCard/info': [ok({ status: 1 })] },
      '/pages/member/auth/bankCardList',
    )
    expect(router.stack.map((p) => p.url)).toEqual(['/pages/entry/index'])
  })

  it('leaves after a failed identity query, showing nothing', async () => {
    const { router } = await openScreens(
      { '/business/member/idCard/info': [refused('服务繁忙')] },
      '/pages/member/auth/bankCardList',
    )
    // The bottom bar must be missing while the screen is still open, since its state is unknown
    // after a failed query. The screen closes by itself within the 1500 ms that follow.
    expect(q('.auth-page__bottom')).toBeNull()
    await settle(1500)
    expect(top(router)).toBe('/pages/entry/index')
  })

  it('shows the cards with their refusal reasons', async () => {
    // The third card is refused without a reason: its text then ends with the holder, with no
    // empty reason or placeholder behind it.
    const cards = [
      CARD,
      { ...CARD, id: 4, status: 3, auditReason: '户名与卡号不符' },
      { ...CARD, id: 5, status: 3, auditReason: '' },
    ]
    await openScreens(
      {
        '/business/member/idCard/info': [ok({ status: 2 })],
        '/business/member/bankCard/list': [ok({ list: cards, total: 3 })],
      },
      '/pages/member/auth/bankCardList',
    )
    expect(qa('.auth-card').map((el) => el.textContent?.replace(/\s+/g, ''))).toEqual([
      '已认证朔禾认证删除6217********0124招商银行持有人:林岚溪',
      '未通过朔禾认证删除6217********0124招商银行持有人:林岚溪户名与卡号不符',
      '未通过朔禾认证删除6217********0124招商银行持有人:林岚溪',
    ])
    expect(button('新增银行卡')).toBeTruthy()
  })

  it('in select mode hands a tapped card back, but " 删除" only asks to delete', async () => {
    vi.mocked(openModal).mockResolvedValueOnce(false)
    const { router, events, backend } = await openScreens(
      {
        '/business/member/idCard/info': [ok({ status: 2 })],
        '/business/member/bankCard/list': [ok({ list: [CARD], total: 1 })],
      },
      '/pages/member/auth/bankCardList?type=1&selectId=3',
    )
    // The delete control lies inside the card, which is itself tappable here. Its tap must not
    // count as a tap on the card too, or the card would be handed back, hence the check that no
    // event was sent.
    q('.bank-card__delete')!.click()
    await settle()
    expect(vi.mocked(openModal).mock.calls[0][0]).toMatchObject({ content: '是否确认删除该银行卡?' })
    expect(events).toEqual([])
    // The dialog was answered with false, so no delete request may go out.
    expect(sentTo(backend, '/business/member/bankCard/del')).toEqual([])
    q('.auth-card')!.click()
    await settle()
    expect(top(router)).toBe('/pages/entry/index')
    expect(events).toEqual([{ name: 'success', payload: { bankCard: CARD } }])
  })

  it('removes a deleted card in place; a failed delete keeps it; manage mode ignores taps', async () => {
    vi.mocked(openModal).mockResolvedValue(true)
    const other = { ...CARD, id: 4 }
    const { router, backend, events } = await openScreens(
      {
        '/business/member/idCard/info': [ok({ status: 2 })],
        '/business/member/bankCard/list': [ok({ list: [CARD, other], total: 2 })],
        '/business/member/bankCard/del': [refused('银行卡不存在'), ok(null)],
      },
      '/pages/member/auth/bankCardList',
    )
    // Without type=1 in the url the list only manages cards, so a tap on one must neither hand it
    // back nor close the screen.
    qa('.auth-card')[0].click()
    await settle()
    expect(events).toEqual([])
    qa('.bank-card__delete')[0].click()
    await settle()
    expect(qa('.auth-card')).toHaveLength(2)
    qa('.bank-card__delete')[0].click()
    await settle()
    expect(sentTo(backend, '/business/member/bankCard/del')).toEqual([{ id: 3 }, { id: 3 }])
    expect(qa('.auth-card').map((el) => el.dataset.id)).toEqual(['4'])
    // One list request in total: the deleted card is taken out of the rows already shown, without
    // loading them again.
    expect(sentTo(backend, '/business/member/bankCard/list')).toHaveLength(1)
    expect(top(router)).toBe('/pages/member/auth/bankCardList')
  })
})

describe('bank card form', () => {
  const PHOTO = 'http://127.0.0.1/store/oss/mb1/image/20260101/Mcard.jpg'

  it('saves without a photo once number, bank and holder are filled', async () => {
    const { backend, router, events } = await openScreens(
      {
        '/business/dict/bank/list': () =>
          ok({
            list: [
              { id: 107, name: '招商银行', value: 'CMB' },
              { id: 101, name: '中国工商银行', value: 'ICBC' },
            ],
            total: 2,
          }),
        '/business/member/idCard/list': [ok({ list: [IDENTITY], total: 1 })],
        '/business/member/bankCard/add': [ok(null)],
      },
      '/pages/member/auth/bankCardEdit',
    )
    // Each submit stops at the next missing field: number, then bank, then holder. The photo is
    // never asked for, since it is optional here, unlike in the identity form.
    button('提交')!.click()
    await settle()
    expect(toast()).toBe('请填写银行卡号')
    await type('cardNumber', '6217991234567890124')
    button('提交')!.click()
    await settle()
    expect(toast()).toBe('请选择开户行')
    q('[data-field="cardBank"]')!.click()
    await settle()
    // The popup is looked up in the whole document and not through q, which only searches inside
    // the visible page. The row is found by its name because the wanted bank is second in the
    // list.
    const bank = [...document.querySelectorAll<HTMLElement>('.popup-select__row')].find((row) =>
      row.textContent?.includes('中国工商银行'),
    )!
    bank.click()
    await settle()
    // Tapping a row only marks the bank; the test confirms the popup before it reads the field.
    document.querySelector<HTMLElement>('.popup-select__confirm')!.click()
    await settle()
    expect(text('[data-field="cardBank"]')).toBe('开户行中国工商银行')
    button('提交')!.click()
    await settle()
    expect(toast()).toBe('请选择持卡人')
    q('[data-field="idCardId"]')!.click()
    await settle()
    // No holder has been chosen yet, so selectId is empty. The real picker opens here, and its
    // answer returns to the form over the event channel.
    expect(top(router)).toBe('/pages/member/auth/selectIdCard?type=1&selectId=')
    qa('.auth-card')[0].click()
    await settle()
    button('确定')!.click()
    await settle()
    expect(text('[data-field="idCardId"]')).toBe('持有人林岚溪')
    button('提交')!.click()
    await settle()
    expect(sentTo(backend, '/business/member/bankCard/add')).toEqual([
      { cardCopy: '', cardNumber: '6217991234567890124', cardBank: '中国工商银行', idCardId: 7, useDefault: 0 },
    ])
    expect(toast()).toBe('提交成功')
    await settle(1000)
    expect(top(router)).toBe('/pages/entry/index')
    expect(events).toEqual([{ name: 'success', payload: undefined }])
  })

  it('fills bank and number from the photo, as recognised, and empties them when it goes', async () => {
    const { backend } = await openScreens(
      { '/business/ocr/bankCard': [ok({ bankName: '云栖农村商业银行', cardNumber: '6222020200112233446' })] },
      '/pages/member/auth/bankCardEdit',
    )
    const [grid] = grids()
    grid.vm.$emit('update:modelValue', PHOTO)
    grid.vm.$emit('success', PHOTO)
    await settle()
    expect(sentTo(backend, '/business/ocr/bankCard')).toEqual([{ picUrl: PHOTO }])
    expect((q('input[name="cardNumber"]') as HTMLInputElement).value).toBe('6222020200112233446')
    expect(text('[data-field="cardBank"]')).toBe('开户行云栖农村商业银行')
    grid.vm.$emit('del', 0)
    grid.vm.$emit('update:modelValue', '')
    await settle()
    expect((q('input[name="cardNumber"]') as HTMLInputElement).value).toBe('')
    // The bank field falls back to its prompt, so deleting the photo clears the recognised bank as
    // well as the number.
    expect(text('[data-field="cardBank"]')).toBe('开户行请选择开户行')
  })

  it('a failed recognition leaves the typed fields', async () => {
    await openScreens(
      { '/business/ocr/bankCard': [refused('未能识别，请手动填写')] },
      '/pages/member/auth/bankCardEdit',
    )
    // The number is typed before the photo is added, so a failed recognition that emptied or
    // overwrote the fields would show.
    await type('cardNumber', '6217')
    const [grid] = grids()
    grid.vm.$emit('update:modelValue', PHOTO)
    grid.vm.$emit('success', PHOTO)
    await settle()
    expect(toast()).toBe('未能识别，请手动填写')
    expect((q('input[name="cardNumber"]') as HTMLInputElement).value).toBe('6217')
  })
})
