/*
 * Mounts the whole application on a fresh router and walks through the consignment list and entry
 * form as a member would, with backend answers scripted by path. A test opens a page through
 * openScreens, taps or types, waits with settle, then checks the bodies sent, the text on the page
 * or the router's stack. The upload grid is the exception: its events are emitted directly, so no
 * picture is really uploaded. The mounted application and the overlay are shared between tests, so
 * the hooks reset them around each one.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import ZuliImageGrid from '@/components/zuli-image-grid/index.vue'
import { CONSIGNMENT_TABS, consignmentTag } from '@/pages/member/consignment/components/consignment-view'
import { overlay } from '@/platform/ui'
import { useMemberStore } from '@/stores/member'
import { freshRouter, freshStores, q, qa, scriptBackend, type ScriptedAnswer, sentTo, settle } from './helpers'

/**
 * Enough for the routes where a test looks at the address on the stack and not at the content.
 */
const Screen = defineComponent({ render: () => h('div') })
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 0, msg: '', data } })
const refused = (msg: string): ScriptedAnswer => ({ body: { code: 1, msg, data: null } })
/**
 * The total equals the rows given, so one page is the whole list; page() without rows answers an
 * empty list with a total of 0.
 */
const page = (...rows: unknown[]) => ok({ list: rows, total: rows.length })

const LIST = '/business/member/order/list'
const OCR = '/business/ocr/order'
const ENTRY = '/business/member/order/entry'
const SHOT = 'http://shop.test/store/oss/mb1/image/20260501/M1.jpg'
/**
 * The recognition names its values differently from the form: orderNo ends up in thirdNumber,
 * tradeNo in thirdPayNumber and payTime in thirdTime, while payPrice keeps its name.
 */
const RECOGNISED = {
  orderNo: 'ZX202605011230459876',
  tradeNo: '4200002026050112304598761234',
  payTime: '2026-05-01 12:30:45',
  payPrice: 128,
}

/**
 * The id is cut from the number, 'C1' giving 1, so a number needs one leading character and then
 * digits. The given fields are spread last and therefore win over the defaults.
 */
const row = (number: string, fields: Record<string, unknown> = {}) => ({
  id: Number(number.slice(1)),
  number,
  orderStatus: 10,
  productPics: [],
  thirdPics: [SHOT],
  thirdNumber: 'ZX1',
  thirdPayNumber: '4200',
  thirdTime: '2026-05-01 12:30:45',
  payPrice: 128,
  createTime: '2026-05-02 09:00:00',
  auditTime: '',
  auditReason: '',
  cancelTime: '',
  cancelReason: '',
  ...fields,
})

let app: VueWrapper

/**
 * Scripts the backend before mounting, so that the first request already finds its answer. The
 * entry page is started first and the wanted page opened on top of it, which gives that page
 * something to go back to.
 */
async function openScreens(script: Parameters<typeof scriptBackend>[0], url: string) {
  const backend = scriptBackend(script)
  const { router } = freshRouter({
    'pages/entry/index': async () => Screen,
    'pages/content/agreement': async () => Screen,
    'pages/member/consignment/list': () => import('@/pages/member/consignment/list.vue'),
    'pages/member/consignment/add': () => import('@/pages/member/consignment/add.vue'),
  })
  app = mount(App, { attachTo: document.body })
  await router.start('/pages/entry/index')
  const events: string[] = []
  const { eventChannel } = await router.navigateTo(url)
  // Listens on the opener's side of the channel, as the list does, so a test can see whether the
  // opened page reported a success.
  eventChannel.on('success', () => events.push('success'))
  await settle()
  return { router, backend, events }
}

/**
 * Runs of white space become one blank, so template line breaks do not matter. A missing element
 * gives null, which fails a comparison instead of throwing.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? null
const top = (router: ReturnType<typeof freshRouter>['router']) => router.stack.at(-1)!.url
const button = (name: string) => qa('.zuli-button').find((el) => el.textContent?.trim() === name)
/**
 * Any other kind of overlay reads as no toast, so a message in a dialog cannot pass for one.
 */
const toast = () => (overlay.kind === 'toast' ? overlay.text : '')
const value = (name: string) => (q(`input[name="${name}"]`) as HTMLInputElement).value
/**
 * Pages lower in the stack stay mounted but hidden, so the grid is picked by its visible page and
 * looked up anew on each call.
 */
const grid = () => app.findAllComponents(ZuliImageGrid).find((g) => g.element.closest('.zuli-page:not(.is-hidden)'))!

async function type(name: string, typed: string) {
  // Setting the value from a script fires no event, so the input event is dispatched by hand;
  // without it the form would keep its former value.
  const input = q(`input[name="${name}"]`) as HTMLInputElement
  input.value = typed
  input.dispatchEvent(new Event('input'))
  await settle()
}

/** The grid reports a stored screenshot, as it does once the upload succeeded. */
async function uploaded(url = SHOT) {
  grid().vm.$emit('success', url)
  grid().vm.$emit('update:modelValue', [url])
  await settle()
}

async function removed() {
  // The form takes one screenshot, so the index is 0 and the remaining list is empty.
  grid().vm.$emit('del', 0)
  grid().vm.$emit('update:modelValue', [])
  await settle()
}

beforeEach(() => {
  // The stores are renewed before the login; the other way round the token would go to a store
  // that is then replaced.
  freshStores()
  useMemberStore().login({ token: 'abc' })
  overlay.kind = 'none'
  // Just the timers are faked. Promises and the lazy imports of the pages run as usual, and the
  // date stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  // The tests of the states run first and mount nothing, hence the optional call. Unmounting comes
  // before the real timers return, so timers cleared on the way out are still the faked ones.
  app?.unmount()
  vi.useRealTimers()
})

describe('consignment states', () => {
  // The order counts beyond the display: the list tests tap tabs by position, where 5 is the
  // refused state 11 and 1 is the pending state 10.
  it('has the tabs in order with the state each asks for', () => {
    expect(CONSIGNMENT_TABS.map((t) => [t.name, t.status])).toEqual([
      ['全部', 0],
      ['待审核', 10],
      ['已通过', 12],
      ['待发货', 31],
      ['已发货', 33],
      ['已拒绝', 11],
      ['已驳回', 101],
    ])
  })

  // State 90 has a tag although no tab asks for it, and a state sent as the text '12' is tagged
  // like the number.
  it.each([
    [10, '待审核', 'warning'],
    [11, '已拒绝', 'error'],
    [12, '已通过', 'success'],
    [31, '待发货', 'warning'],
    [33, '已发货', 'success'],
    [90, '已结算', 'success'],
    [101, '已驳回', 'error'],
    ['12', '已通过', 'success'],
  ])('tags state %s as %s (%s)', (status, name, type) => {
    expect(consignmentTag(status)).toEqual({ name, type })
  })

  it('tags no other state', () => {
    expect(consignmentTag(20)).toBeNull()
    expect(consignmentTag(Number.NaN)).toBeNull()
  })
})

describe('the consignment list', () => {
  it('loads all orders first, then the state of each tab tapped', async () => {
    const { backend } = await openScreens(
      { [LIST]: [page(row('C1')), page(), page()] },
      '/pages/member/consignment/list',
    )
    // Comparing the whole array also proves that opening the page sends one request and not two.
    expect(sentTo(backend, LIST)).toEqual([{ orderType: 2, orderStatus: 0, page: 1, limit: 20 }])
    qa('.zuli-tabs__item')[5].click()
    await settle()
    // A tapped tab starts again at page 1 and changes nothing but the state.
    expect(sentTo(backend, LIST)[1]).toEqual({ orderType: 2, orderStatus: 11, page: 1, limit: 20 })
    expect(text(q('.zuli-tabs__item.is-active'))).toBe('已拒绝')
    expect(text(q('.zuli-list'))).toContain('暂无订单记录~')
  })

  it('shows each order with the channel’s numbers and its review', async () => {
    await openScreens(
      {
        [LIST]: [
          page(
            row('C1'),
            row('C2', { orderStatus: 12, auditTime: '2026-05-02 10:00:00' }),
            row('C3', { orderStatus: 11, auditTime: '2026-05-02 11:00:00', auditReason: '截图不清晰' }),
            row('C4', { orderStatus: 101, cancelTime: '2026-05-03 08:00:00', cancelReason: '渠道已退款' }),
            row('C5', { orderStatus: 101, cancelTime: '2026-05-03 09:00:00' }),
            row('C6', { productPics: ['/goods.png'], thirdPayNumber: '' }),
          ),
        ],
      },
      '/pages/member/consignment/list',
    )
    const card = (number: string) => q(`.consignment-card[data-number="${number}"]`)!
    expect(text(card('C1').querySelector('.record-card__head'))).toBe('订单ID:C1待审核')
    expect([...card('C1').querySelectorAll('.consignment-card__line')].map(text)).toEqual([
      '订单编号:ZX1',
      '交易单号:4200',
      '购买时间:2026-05-01 12:30:45',
    ])
    expect(text(card('C1').querySelector('.consignment-card__price'))).toBe('¥128')
    expect(text(card('C1').querySelector('.consignment-card__time'))).toBe('提交时间:2026-05-02 09:00:00')
    expect(card('C1').querySelector('.consignment-card__alert')).toBeNull()
    // The lines sit in the last child of the alert box. A card without an alert gives null, which
    // differs from an alert without lines.
    const alert = (number: string) => {
      const box = card(number).querySelector('.consignment-card__alert')
      return box ? [...box.lastElementChild!.children].map(text) : null
    }
    expect(card('C2').querySelector('.consignment-card__alert.is-success')).not.toBeNull()
    expect(alert('C2')).toEqual(['您的申请已通过审核', '2026-05-02 10:00:00'])
    expect(alert('C3')).toEqual(['您的申请已被拒绝', '2026-05-02 11:00:00', '拒绝原因:截图不清晰'])
    // A rejection (101) puts its reason on the line of the time, whereas a refusal (11) gives it a
    // line of its own. Without a reason, as in C5, the label goes too.
    expect(alert('C4')).toEqual(['您的订单已经被驳回', '2026-05-03 08:00:00 驳回原因:渠道已退款'])
    expect(alert('C5')).toEqual(['您的订单已经被驳回', '2026-05-03 09:00:00'])
    // The goods' picture first; without goods, the screenshot.
    expect(card('C1').querySelector('img')?.getAttribute('src')).toBe(SHOT)
    expect(card('C6').querySelector('img')?.getAttribute('src')).toContain('/goods.png')
  })

  it('after an entry reloads the selected tab once, when the member is back', async () => {
    const { router, backend } = await openScreens(
      { [LIST]: [page(), page(), page(), page()], [ENTRY]: [ok(null)] },
      '/pages/member/consignment/list',
    )
    qa('.zuli-tabs__item')[1].click()
    await settle()
    button('录入代销订单')!.click()
    await settle()
    expect(top(router)).toBe('/pages/member/consignment/add')
    // Reports the success straight on the channel of the form, which spares filling it in. The
    // list is hidden at this moment.
    router.stack.at(-1)!.channel.emit('success')
    await settle()
    // Still the two requests for states 0 and 10: the list remembers the report and waits until it
    // is shown.
    expect(sentTo(backend, LIST)).toHaveLength(2)
    await router.navigateBack()
    await settle()
    expect(sentTo(backend, LIST).map((b) => b.orderStatus)).toEqual([0, 10, 10])
    // Showing again without an entry does not reload.
    await router.navigateTo('/pages/member/consignment/add')
    await router.navigateBack()
    await settle()
    expect(sentTo(backend, LIST)).toHaveLength(3)
  })
})

describe('the consignment entry form', () => {
  const openForm = (script: Parameters<typeof scriptBackend>[0] = {}) =>
    openScreens(script, '/pages/member/consignment/add')

  it('shows its rows in order, the numbers read-only', async () => {
    await openForm()
    expect(qa('.consignment-add__label').map(text)).toEqual([
      '购买订单截图',
      '订单编号',
      '交易单号',
      '购买时间',
      '支付金额',
    ])
    // The trade number is the one row not marked, as a screenshot may lack it.
    expect(qa('.consignment-add__label.is-required').map(text)).toEqual([
      '购买订单截图',
      '订单编号',
      '购买时间',
      '支付金额',
    ])
    expect((q('input[name="thirdNumber"]') as HTMLInputElement).readOnly).toBe(true)
    expect((q('input[name="thirdPayNumber"]') as HTMLInputElement).readOnly).toBe(true)
    expect((q('input[name="thirdNumber"]') as HTMLInputElement).placeholder).toBe('请上传订单截图')
    expect(text(q('[data-field="thirdTime"]'))).toContain('请选择购买时间')
    expect(grid().props()).toMatchObject({ limit: 1, compress: true, compressSize: 800, compressWidth: 1080 })
    expect(text(q('.consignment-add__tip'))).toBe('请参考示例说明，上传第三方订单截图。查看示例说明')
  })

  it('opens the example as the agreement "proxyOrder"', async () => {
    const { router } = await openForm()
    q('.consignment-add__link')!.click()
    await settle()
    expect(top(router)).toBe(`/pages/content/agreement?type=proxyOrder&title=${encodeURIComponent('示例说明')}`)
  })

  it('fills what the screenshot says, empties it when the screenshot goes, and fills again', async () => {
    // The second answer has no trade number, so the field must end up empty and not keep the one
    // from the first.
    const { backend } = await openForm({ [OCR]: [ok(RECOGNISED), ok({ ...RECOGNISED, tradeNo: undefined })] })
    await uploaded()
    expect(sentTo(backend, OCR)).toEqual([{ picUrl: SHOT }])
    expect([value('thirdNumber'), value('thirdPayNumber'), value('payPrice')]).toEqual([
      RECOGNISED.orderNo,
      RECOGNISED.tradeNo,
      '128',
    ])
    expect(text(q('[data-field="thirdTime"]'))).toContain('2026-05-01 12:30:45')
    await removed()
    expect([value('thirdNumber'), value('thirdPayNumber'), value('payPrice')]).toEqual(['', '', ''])
    expect(text(q('[data-field="thirdTime"]'))).toContain('请选择购买时间')
    await uploaded()
    // The same address was uploaded again, and it is still recognised anew.
    expect([value('thirdNumber'), value('thirdPayNumber')]).toEqual([RECOGNISED.orderNo, ''])
  })

  it('fills nothing when the screenshot is not recognised, so the entry cannot be sent', async () => {
    const { backend } = await openForm({ [OCR]: [refused('未能识别订单截图，请上传清晰的订单截图')] })
    await uploaded()
    expect(toast()).toBe('未能识别订单截图，请上传清晰的订单截图')
    // With a screenshot and an amount in place, the order number is what is left to complain
    // about. It is read-only, so typing cannot supply it.
    await type('payPrice', '12')
    button('提交')!.click()
    await settle()
    expect(toast()).toBe('请填写订单编号')
    expect(sentTo(backend, ENTRY)).toEqual([])
  })

  it('ignores an answer for a screenshot removed meanwhile', async () => {
    // The answer hangs until release(), which puts the removal between the request and its answer.
    // Without a check for that, the numbers of a removed picture would fill the form.
    const { backend } = await openForm({ [OCR]: [{ ...ok(RECOGNISED), hang: true }] })
    await uploaded()
    await removed()
    backend.release()
    await settle()
    expect(value('thirdNumber')).toBe('')
  })

  // An empty list means no upload at all, while [''] uploads and then clears the amount. The value
  // 0.009 breaks two rules and gets the message about the minimum, so that check comes before the
  // one on decimals; 1.234 passes the first and fails the second.
  it.each([
    ['nothing', '请上传订单截图', []],
    ['an amount of 0', '支付金额不能小于0.01', ['0']],
    ['an amount of 0.009', '支付金额不能小于0.01', ['0.009']],
    ['three decimals', '支付金额最多支持2位小数', ['1.234']],
    ['no number', '支付金额只支持数字', ['1.2.3']],
    ['no amount', '请填写支付金额', ['']],
  ])('with %s refuses with "%s"', async (_case, message, amount) => {
    const { backend } = await openForm({ [OCR]: [ok(RECOGNISED)] })
    if (amount.length) {
      await uploaded()
      await type('payPrice', amount[0])
    }
    button('提交')!.click()
    await settle()
    expect(toast()).toBe(message)
    expect(sentTo(backend, ENTRY)).toEqual([])
  })

  it('sends the whole form, then tells the list and leaves', async () => {
    const { backend, router, events } = await openForm({
      [OCR]: [ok({ ...RECOGNISED, tradeNo: undefined })],
      [ENTRY]: [ok(null)],
    })
    await uploaded()
    await type('payPrice', '120.50')
    button('提交')!.click()
    await settle()
    // The missing trade number is sent as an empty text, and the amount goes out as typed,
    // '120.50', with its closing zero.
    expect(sentTo(backend, ENTRY)).toEqual([
      {
        thirdPics: [SHOT],
        thirdNumber: RECOGNISED.orderNo,
        thirdPayNumber: '',
        thirdTime: RECOGNISED.payTime,
        payPrice: '120.50',
      },
    ])
    expect(toast()).toBe('提交成功')
    // The success is told while the toast still shows, before the page leaves.
    expect(events).toEqual(['success'])
    // A second tap while the toast shows sends nothing more.
    button('提交')!.click()
    await settle(1500)
    expect(sentTo(backend, ENTRY)).toHaveLength(1)
    // Going back lands on the entry page, which openScreens put beneath the form.
    expect(top(router)).toBe('/pages/entry/index')
  })

  it('keeps the entries when the backend refuses', async () => {
    const { router, events } = await openForm({
      [OCR]: [ok(RECOGNISED)],
      [ENTRY]: [refused('该订单已录入，请勿重复提交')],
    })
    await uploaded()
    button('提交')!.click()
    await settle()
    expect(toast()).toBe('该订单已录入，请勿重复提交')
    // Waits longer than the 1500 after which a successful entry has left, so staying here is no
    // matter of timing.
    await settle(2000)
    expect(top(router)).toBe('/pages/member/consignment/add')
    expect(events).toEqual([])
    expect(value('thirdNumber')).toBe(RECOGNISED.orderNo)
  })
})
