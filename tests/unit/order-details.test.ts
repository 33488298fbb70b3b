import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { payOrder } from '@/api/pay'
import { onAppEvent } from '@/platform/events'
import { openModal } from '@/platform/modal'
import { getOpenerEventChannel } from '@/platform/page'
import { overlay } from '@/platform/ui'
import { useMemberStore } from '@/stores/member'
import { freshRouter, freshStores, q, scriptBackend, type ScriptedAnswer, sentTo, settle } from './helpers'

vi.mock('@/api/pay', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/pay')>()),
  payOrder: vi.fn(),
}))
vi.mock('@/platform/modal', () => ({ openModal: vi.fn() }))

const NOW = new Date(2026, 4, 1, 11, 0, 0)
const Screen = defineComponent({ render: () => h('div') })
const handedOver: unknown[] = []
/** The after-sale application: keeps what its opener hands over. */
const AfterApply = defineComponent({
  setup() {
    getOpenerEventChannel().on('data', (data) => handedOver.push(data))
    return () => h('div')
  },
})

const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 0, msg: '', data } })
const pad = (n: number) => String(n).padStart(2, '0')
/** A deadline `seconds` from now as the backend writes it: local date and time with a space. */
function localText(seconds: number): string {
  const d = new Date(NOW.getTime() + seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const item = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  pic: `/p${id}.png`,
  title: `商品${id}`,
  attrInfo: '默认',
  retailPrice: 10,
  unitPrice: 10,
  buyNum: 2,
  buyPrice: 20,
  afterNum: 0,
  ...fields,
})
const order = (fields: Record<string, unknown> = {}) => ({
  id: 42,
  number: '20260501110000123456',
  orderStatus: 20,
  // Not a multiple of three: no re-query at the start.
  lastPayTime: localText(901),
  payNo: null,
  cancelType: 0,
  payType: 0,
  canAfter: 0,
  businessType: 'ordinaryMall',
  shipMode: 1,
  contactName: '林晓',
  contactPhone: '13912345678',
  contactAddress: '北京市海淀区中关村大街1号',
  shipLinkUrl: '',
  shipExpressId: null,
  shipExpressName: '',
  shipExpressNo: '',
  productList: [item(1), item(2)],
  afterList: [],
  remark: '',
  productPrice: 40,
  postagePrice: 0,
  discountPrice: 0,
  reducePrice: 0,
  payPrice: 40,
  transactionType: null,
  transactionTypeName: null,
  transactionFeeAmount: 0,
  transactionNo: null,
  createTime: '2026-05-01 10:45:00',
  ...fields,
})

async function openDetails(query: string, script: Record<string, ScriptedAnswer[]>) {
  const backend = scriptBackend(script)
  const { router } = freshRouter({
    'pages/entry/index': async () => Screen,
    'pages/member/orders/orderDetails': () => import('@/pages/member/orders/orderDetails.vue'),
    'pages/member/orders/afterApply': async () => AfterApply,
  })
  mount(App, { attachTo: document.body })
  await router.start('/pages/entry/index')
  await router.navigateTo('/pages/member/orders/orderDetails?' + query)
  await settle()
  return { router, backend }
}

const text = (selector: string) => q(selector)?.textContent?.trim() ?? null
const DETAIL = '/business/member/order/detail'
const questions = () => vi.mocked(openModal).mock.calls.map(([o]) => o.content)

let heard: unknown[]
let stopHearing: () => void
beforeEach(() => {
  freshStores()
  useMemberStore().login({ token: 'abc' })
  overlay.kind = 'none'
  handedOver.length = 0
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.mocked(payOrder).mockReset()
  vi.mocked(openModal).mockReset()
  vi.mocked(openModal).mockResolvedValue(true)
  heard = []
  stopHearing = onAppEvent('orderStatus', (payload) => heard.push(payload))
})
afterEach(() => {
  stopHearing()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('orderDetails: the pay countdown', () => {
  it.each([
    [59, '00:59'],
    [3600, '01:00:00'],
    [25 * 3600, '01:00:00'],
  ])('%i seconds before the deadline the header reads %s', async (seconds, shown) => {
    await openDetails('id=42', { [DETAIL]: [ok(order({ lastPayTime: localText(seconds) }))] })
    expect(text('.order-details__status')).toBe('订单待付款')
    expect(text('.order-details__explain span')).toBe(`请在${shown}内支付订单`)
  })

  it('asks again quietly every third second while the order waits, and follows a payment made elsewhere', async () => {
    const paid = order({ orderStatus: 31, payNo: 'P1', payType: 21 })
    const { backend } = await openDetails('id=42', {
      [DETAIL]: [ok(order({ lastPayTime: localText(10) })), ok(order({ lastPayTime: localText(10) })), ok(paid)],
    })
    expect(text('.order-details__explain span')).toBe('请在00:10内支付订单')
    expect(heard).toEqual([{ id: 42, orderStatus: 20 }])
    await settle(1000)
    // 9 seconds left: a multiple of three.
    expect(sentTo(backend, DETAIL)).toHaveLength(2)
    expect(text('.order-details__status')).toBe('订单待付款')
    await settle(2000)
    expect(sentTo(backend, DETAIL)).toHaveLength(2)
    await settle(1000)
    expect(sentTo(backend, DETAIL)).toEqual([{ id: 42 }, { id: 42 }, { id: 42 }])
    expect(text('.order-details__status')).toBe('待发货')
    expect(heard).toEqual([
      { id: 42, orderStatus: 20 },
      { id: 42, orderStatus: 31 },
    ])
    await settle(6000)
    expect(sentTo(backend, DETAIL)).toHaveLength(3)
    // No toast or loading indicator of the quiet queries.
    expect(overlay.kind).toBe('none')
  })

  it('stays when a quiet query fails, and the next one follows the payment', async () => {
    const waiting = order({ lastPayTime: localText(10) })
    const { router, backend } = await openDetails('id=42', {
      [DETAIL]: [ok(waiting), { networkError: true }, ok(order({ orderStatus: 31, payNo: 'P1', payType: 21 }))],
    })
    await settle(1000)
    expect(sentTo(backend, DETAIL)).toHaveLength(2)
    await settle(2000)
    expect(router.stack.at(-1)!.route).toBe('pages/member/orders/orderDetails')
    expect(text('.order-details__status')).toBe('订单待付款')
    expect(overlay.kind).toBe('none')
    await settle(1000)
    expect(sentTo(backend, DETAIL)).toHaveLength(3)
    expect(text('.order-details__status')).toBe('待发货')
    expect(router.stack.at(-1)!.route).toBe('pages/member/orders/orderDetails')
  })

  it('with the deadline already past, asks once at once and shows the time-out cancellation', async () => {
    const { backend } = await openDetails('id=42', {
      [DETAIL]: [ok(order({ lastPayTime: localText(-5) })), ok(order({ orderStatus: 100, cancelType: 1 }))],
    })
    expect(sentTo(backend, DETAIL)).toHaveLength(2)
    expect(text('.order-details__status')).toBe('已取消')
    expect(text('.order-details__explain span')).toBe('超时未支付，您的订单已取消。')
    expect(heard).toEqual([
      { id: 42, orderStatus: 20 },
      { id: 42, orderStatus: 100 },
    ])
  })

  it('with the deadline past and the order still unpaid, shows it closed, offers no payment and asks no more', async () => {
    const { backend } = await openDetails('id=42', {
      [DETAIL]: [ok(order({ lastPayTime: localText(-5) })), ok(order({ lastPayTime: localText(-5) }))],
    })
    expect(text('.order-details__status')).toBe('支付已超时')
    expect(text('.order-details__explain span')).toBe('超时未支付，订单已关闭。')
    expect(q('.order-details__header-pay')).toBeNull()
    expect(document.body.textContent).not.toContain('立即支付')
    await settle(10_000)
    expect(sentTo(backend, DETAIL)).toHaveLength(2)
  })

  it('tells a screen reader politely, once a minute, how many of the last minutes are left, and when the time has run out', async () => {
    const still = ok(order({ lastPayTime: localText(301) }))
    const { backend } = await openDetails('id=42', { [DETAIL]: [still, ...Array.from({ length: 110 }, () => still)] })
    const notice = () => document.querySelector('[data-pay-notice]')!
    expect(notice().getAttribute('aria-live')).toBe('polite')
    const heardTexts: string[] = [notice().textContent!]
    for (let s = 0; s < 305; s++) {
      await settle(1000)
      if (notice().textContent !== heardTexts.at(-1)) heardTexts.push(notice().textContent!)
    }
    expect(heardTexts).toEqual([
      '',
      '支付剩余不到5分钟',
      '支付剩余不到4分钟',
      '支付剩余不到3分钟',
      '支付剩余不到2分钟',
      '支付剩余不到1分钟',
      '超时未支付，订单已关闭。',
    ])
    expect(text('.order-details__status')).toBe('支付已超时')
    expect(sentTo(backend, DETAIL).length).toBeGreaterThan(90)
  })

  it('pays from the header and loads the paid order', async () => {
    vi.mocked(payOrder).mockResolvedValue(true)
    const { backend } = await openDetails('id=42', {
      [DETAIL]: [ok(order()), ok(order({ orderStatus: 31, payNo: 'P1' }))],
      '/business/pay/type': [ok({ typeList: [{ type: 1, isDisabled: 0, payAmount: 40, balance: 100 }] })],
    })
    q('.order-details__header-pay')!.click()
    await settle()
    expect(sentTo(backend, '/business/pay/type')).toEqual([{ businessType: 'ordinaryMall', payPrice: 40 }])
    document.querySelector<HTMLElement>('.popup-pay-type__pay')!.click()
    await settle()
    expect(payOrder).toHaveBeenCalledWith({ payType: 1, id: 42 })
    expect(text('.order-details__status')).toBe('待发货')
    expect(text('.order-details__row:has(.is-amount) .order-details__label')).toBe('实付金额')
  })
})

describe('orderDetails: launch types', () => {
  it('type 4 checks the receipt and asks about 500 ms after the first load, once', async () => {
    vi.mocked(openModal).mockResolvedValue(false)
    const shipped = order({ orderStatus: 33, payType: 21, payNo: 'P1' })
    const { backend } = await openDetails('id=42&type=4', {
      [DETAIL]: [ok(shipped)],
      '/business/member/order/receipt/check': [ok(null)],
    })
    await settle(499)
    expect(sentTo(backend, '/business/member/order/receipt/check')).toEqual([])
    await settle(1)
    expect(sentTo(backend, '/business/member/order/receipt/check')).toEqual([{ id: 42 }])
    expect(questions()).toEqual(['是否确认收货？'])
    expect(sentTo(backend, '/business/member/order/receipt')).toEqual([])
  })

  it.each([
    ['1', 'paid', order({ orderStatus: 31, payNo: 'P1' })],
    ['2', 'paid', order({ orderStatus: 31, payNo: 'P1' })],
    ['1', 'cancelled', order({ orderStatus: 100, cancelType: 1 })],
    ['1', 'out of time', order({ lastPayTime: localText(-5) })],
  ])('type %s pays nothing for an order that is %s (a reload after paying)', async (type, _case, record) => {
    const { backend } = await openDetails(`id=42&type=${type}`, {
      [DETAIL]: [ok(record), ok(record)],
      '/business/pay/type': [ok({ typeList: [] })],
    })
    await settle(1000)
    expect(sentTo(backend, '/business/pay/type')).toEqual([])
    expect(payOrder).not.toHaveBeenCalled()
  })

  it('type 1 opens the pay types of an order waiting for payment', async () => {
    const { backend } = await openDetails('id=42&type=1', {
      [DETAIL]: [ok(order())],
      '/business/pay/type': [ok({ typeList: [] })],
    })
    await settle(500)
    expect(sentTo(backend, '/business/pay/type')).toHaveLength(1)
  })

  it('type 2 pays with WeChat Pay at once, without the popup', async () => {
    vi.mocked(payOrder).mockResolvedValue(false)
    const { backend } = await openDetails('id=42&type=2', { [DETAIL]: [ok(order())] })
    await settle(500)
    expect(payOrder).toHaveBeenCalledWith({ payType: 21, id: 42 })
    expect(sentTo(backend, '/business/pay/type')).toEqual([])
  })

  it.each(['0', 'abc', ''])('type %j runs nothing', async (type) => {
    const { backend } = await openDetails(`id=42&type=${type}`, {
      [DETAIL]: [ok(order({ orderStatus: 33, payType: 21 }))],
    })
    await settle(1000)
    expect(backend.sent.map((c) => c.path)).toEqual([DETAIL])
    expect(payOrder).not.toHaveBeenCalled()
    expect(document.querySelector('.cancel-popup__body')).toBeNull()
  })
})

describe('orderDetails: receipt, cancellation and after-sales', () => {
  it('a shipped order: "已收货" then "申请售后" confirms receipt, reloads and hands every remaining piece to the application', async () => {
    const shipped = order({
      orderStatus: 33,
      payType: 21,
      payNo: 'P1',
      productList: [item(1, { afterNum: 1 }), item(2, { afterNum: 2 })],
    })
    const { backend, router } = await openDetails('id=42&type=3', {
      [DETAIL]: [ok(shipped), ok({ ...shipped, orderStatus: 90, canAfter: 1 })],
      '/business/member/order/receipt/check': [ok(null)],
      '/business/member/order/receipt': [ok(null)],
    })
    await settle(500)
    expect(text('.cancel-popup .zuli-popup-header')).toContain('取消订单')
    expect(text('.cancel-popup__ask')).toBe('您是否已收货?')
    expect(q('.cancel-popup__reason')).not.toBeNull()
    ;[...document.querySelectorAll<HTMLElement>('.cancel-popup .zuli-segmented-control__item')]
      .find((b) => b.textContent === '已收货')!
      .click()
    await settle()
    expect(q('.cancel-popup__reason')).toBeNull()
    expect(text('.cancel-popup__hint')).toBe(
      '若您对已收到货的商品质量不满意，您可以提交售后申请。订单状态将自动设置为“已收货”。',
    )
    ;[...document.querySelectorAll<HTMLElement>('.cancel-popup .zuli-button')]
      .find((b) => b.textContent?.includes('申请售后'))!
      .click()
    await settle()
    expect(questions()).toEqual(['是否确认收货？'])
    expect(sentTo(backend, '/business/member/order/receipt')).toEqual([{ id: 42 }])
    expect(sentTo(backend, DETAIL)).toHaveLength(2)
    expect(router.stack.map((p) => p.route)).toEqual([
      'pages/entry/index',
      'pages/member/orders/orderDetails',
      'pages/member/orders/afterApply',
    ])
    expect(handedOver).toEqual([
      {
        orderId: 42,
        shipMode: 1,
        productList: [
          {
            orderProductId: 1,
            title: '商品1',
            pic: '/p1.png',
            attrInfo: '默认',
            unitPrice: 10,
            buyNum: 1,
            afterNum: 1,
          },
        ],
      },
    ])
  })

  it('a paid order: an empty reason is refused, a reason is sent and the reload shows the pending application', async () => {
    const paid = order({ orderStatus: 31, payType: 21, payNo: 'P1' })
    const { backend } = await openDetails('id=42&type=3', {
      [DETAIL]: [ok(paid), ok({ ...paid, afterList: [{ id: 7, afterStatus: 10, afterPrice: 40 }] })],
      '/business/member/order/after/applied': [ok({ afterId: 7 })],
    })
    await settle(500)
    expect(q('.cancel-popup__ask')).toBeNull()
    const submit = () =>
      [...document.querySelectorAll<HTMLElement>('.cancel-popup .zuli-button')]
        .find((b) => b.textContent?.includes('提交申请'))!
        .click()
    const reason = document.querySelector<HTMLTextAreaElement>('.cancel-popup__reason')!
    reason.value = '   '
    reason.dispatchEvent(new Event('input'))
    submit()
    await settle()
    expect(overlay.text).toBe('请填写取消原因')
    expect(sentTo(backend, '/business/member/order/after/applied')).toEqual([])
    reason.value = '地址填错了'
    reason.dispatchEvent(new Event('input'))
    submit()
    await settle()
    expect(sentTo(backend, '/business/member/order/after/applied')).toEqual([
      { orderId: 42, afterType: 1, afterReason: '地址填错了', productList: [] },
    ])
    expect(text('.order-details__alert.is-warning span')).toBe('您已提交取消申请，请等待平台审核')
  })

  it('shows the refund of applications being refunded or refunded, and the after-sale buttons of a completed order’s items', async () => {
    const done = order({
      orderStatus: 90,
      canAfter: 1,
      payType: 21,
      payNo: 'P1',
      productList: [item(1, { afterNum: 1 }), item(2)],
      afterList: [
        { id: 1, afterStatus: 90, afterPrice: 12.3 },
        { id: 2, afterStatus: 100, afterPrice: 7.7 },
        { id: 3, afterStatus: 11, afterPrice: 5 },
      ],
    })
    await openDetails('id=42', { [DETAIL]: [ok(done)] })
    expect(text('.order-details__alert.is-success span')).toBe('退款金额¥20')
    expect(
      [...document.querySelectorAll('.order-item')].map((el) => el.querySelector('.zuli-button')?.textContent?.trim()),
    ).toEqual(['查看售后', '申请售后'])
    expect(q('.order-details__alert.is-warning')).toBeNull()
  })

  it('cancels an unpaid order after the question, and reloads', async () => {
    const { backend } = await openDetails('id=42', {
      [DETAIL]: [ok(order()), ok(order({ orderStatus: 100, cancelType: 2 }))],
      '/business/member/order/cancel': [ok(null)],
    })
    ;[...document.querySelectorAll<HTMLElement>('.order-details__bottom .zuli-button')]
      .find((b) => b.textContent?.includes('取消订单'))!
      .click()
    await settle()
    expect(questions()).toEqual(['是否取消订单？'])
    expect(sentTo(backend, '/business/member/order/cancel')).toEqual([{ id: 42 }])
    expect(text('.order-details__status')).toBe('已取消')
    expect(text('.order-details__explain span')).toBe('您的订单已取消。')
  })

  it('leaves after a failed load', async () => {
    const { router } = await openDetails('id=42', { [DETAIL]: [{ body: { code: 1, msg: '订单不存在', data: null } }] })
    expect(overlay.text).toBe('订单不存在')
    await settle(1500)
    expect(router.stack.map((p) => p.route)).toEqual(['pages/entry/index'])
  })
})
