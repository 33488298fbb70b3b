import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { payOrder } from '@/api/pay'
import { overlay } from '@/platform/ui'
import { useMemberStore } from '@/stores/member'
import { freshRouter, freshStores, q, scriptBackend, type ScriptedAnswer, sentTo, settle } from './helpers'

vi.mock('@/api/pay', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/pay')>()),
  payOrder: vi.fn(),
}))

const Screen = defineComponent({ render: () => h('div') })
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 0, msg: '', data } })

const UNPAID = { id: 42, orderStatus: 20, businessType: 'ordinaryMall', payPrice: 36.8, transactionNo: null }
const paid = (fields: Record<string, unknown> = {}) => ({
  ...UNPAID,
  orderStatus: 31,
  transactionNo: 'B2026',
  transactionType: 1,
  transactionTypeName: '余额支付',
  transactionFeeAmount: 0,
  ...fields,
})

async function openScreen(
  query: string,
  details: ScriptedAnswer[],
  options: { alone?: boolean; payTypes?: ScriptedAnswer[]; handOver?: unknown } = {},
) {
  const backend = scriptBackend({
    '/business/member/order/detail': details,
    '/business/pay/type': options.payTypes ?? [],
  })
  const { router } = freshRouter({
    'pages/entry/index': async () => Screen,
    'pages/pay/payStatus': () => import('@/pages/pay/payStatus.vue'),
    'pages/member/orders/orderDetails': async () => Screen,
    'pages/member/orders/orderList': async () => Screen,
    'pages/mall/commitOrder': async () => Screen,
  })
  mount(App, { attachTo: document.body })
  if (options.alone) await router.start('/pages/pay/payStatus?' + query)
  else if (options.handOver) {
    // As order confirmation hands over: it replaces itself with the result.
    await router.start('/pages/entry/index')
    await router.navigateTo('/pages/mall/commitOrder')
    await router.redirectTo('/pages/pay/payStatus?' + query, { data: options.handOver })
  } else {
    await router.start('/pages/entry/index')
    await router.navigateTo('/pages/pay/payStatus?' + query)
  }
  await settle()
  return { router, backend }
}

const rows = () =>
  [...document.querySelectorAll<HTMLElement>('.zuli-page:not(.is-hidden) .pay-status__row')].map((r) =>
    r.textContent!.replace(/\s+/g, ''),
  )
const urls = (router: ReturnType<typeof freshRouter>['router']) => router.stack.map((p) => p.url)

beforeEach(() => {
  freshStores()
  useMemberStore().login({ token: 'abc' })
  overlay.kind = 'none'
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.mocked(payOrder).mockReset()
  vi.mocked(payOrder).mockResolvedValue(false)
})
afterEach(() => vi.useRealTimers())

describe('payStatus', () => {
  it.each([
    [
      'a balance payment with a fee',
      paid({ transactionFeeAmount: 0.37 }),
      ['订单金额¥36.8', '交易手续费¥0.37', '支付方式余额支付'],
    ],
    ['a balance payment without a fee', paid(), ['订单金额¥36.8', '支付方式余额支付']],
    [
      'a WeChat payment with a fee',
      paid({ transactionType: 21, transactionTypeName: '微信支付', transactionFeeAmount: 0.37 }),
      ['订单金额¥36.8', '支付方式微信支付'],
    ],
  ])('shows the paid state of %s at once', async (_case, order, expected) => {
    const { backend } = await openScreen('id=42', [ok(order)])
    expect(sentTo(backend, '/business/member/order/detail')).toEqual([{ id: 42 }])
    expect(q('.pay-status__title')!.textContent).toBe('订单支付成功')
    expect(q('.pay-status__picture')!.getAttribute('src')).toBe('/static/images/icon_status_success.png')
    expect(rows()).toEqual(expected)
    await settle(1000)
    expect(payOrder).not.toHaveBeenCalled()
    expect(sentTo(backend, '/business/pay/type')).toEqual([])
  })

  it('opens the pay type popup 500 ms after loading an unpaid order without a type', async () => {
    const { backend } = await openScreen('id=42', [ok(UNPAID)], {
      payTypes: [ok({ typeList: [{ type: 21, isDisabled: 0, payAmount: 36.8 }] })],
    })
    expect(q('.pay-status__title')!.textContent).toBe('立即支付')
    expect(rows()).toEqual(['支付金额¥36.8'])
    await settle(499)
    expect(sentTo(backend, '/business/pay/type')).toEqual([])
    await settle(1)
    expect(sentTo(backend, '/business/pay/type')).toEqual([{ businessType: 'ordinaryMall', payPrice: 36.8 }])
    document.querySelector<HTMLElement>('.popup-pay-type__pay')!.click()
    await settle()
    expect(payOrder).toHaveBeenCalledWith({ payType: 21, id: 42 })
  })

  it('pays with the given type 500 ms after loading, without the popup, and shows the paid order after', async () => {
    vi.mocked(payOrder).mockResolvedValue(true)
    const { backend } = await openScreen('id=42&type=21', [
      ok(UNPAID),
      ok(paid({ transactionType: 21, transactionTypeName: '微信支付' })),
    ])
    await settle(499)
    expect(payOrder).not.toHaveBeenCalled()
    await settle(1)
    expect(payOrder).toHaveBeenCalledWith({ payType: 21, id: 42 })
    expect(sentTo(backend, '/business/pay/type')).toEqual([])
    expect(q('.pay-status__title')!.textContent).toBe('订单支付成功')
  })

  it('keeps waiting for payment after a failed payment', async () => {
    vi.mocked(payOrder).mockResolvedValue(false)
    const { backend } = await openScreen('id=42&type=1', [ok(UNPAID)])
    await settle(500)
    expect(payOrder).toHaveBeenCalledTimes(1)
    expect(sentTo(backend, '/business/member/order/detail')).toHaveLength(1)
    expect(q('.pay-status__title')!.textContent).toBe('立即支付')
  })

  it('goes straight on to the details of an order that is neither unpaid nor paid', async () => {
    const { router } = await openScreen('id=42', [ok({ ...UNPAID, orderStatus: 100 })])
    expect(urls(router)).toEqual(['/pages/entry/index', '/pages/member/orders/orderDetails?id=42'])
  })

  it('opens the order details from "查看订单"', async () => {
    const { router } = await openScreen('id=42', [ok(paid())])
    q('.pay-status__button')!.click()
    await settle()
    expect(urls(router)).toEqual(['/pages/entry/index', '/pages/member/orders/orderDetails?id=42'])
  })

  it.each([
    ['goes back', false, ['/pages/entry/index']],
    ['restarts at the home path as the only screen', true, ['/pages/entry/index']],
  ])('after a failed load %s 1000 ms later', async (_case, alone, expected) => {
    const { router } = await openScreen('id=99', [{ body: { code: 1, msg: '订单不存在', data: null } }], { alone })
    expect(overlay).toMatchObject({ kind: 'toast', text: '订单不存在' })
    await settle(999)
    expect(urls(router).at(-1)).toBe('/pages/pay/payStatus?id=99')
    await settle(1)
    expect(urls(router)).toEqual(expected)
  })

  it('leaves 1000 ms after a payment whose reload failed, instead of offering to pay again', async () => {
    vi.mocked(payOrder).mockResolvedValue(true)
    const { router } = await openScreen('id=42&type=1', [
      ok(UNPAID),
      { body: { code: 1, msg: '网络繁忙', data: null } },
    ])
    await settle(500)
    expect(payOrder).toHaveBeenCalledTimes(1)
    expect(overlay).toMatchObject({ kind: 'toast', text: '网络繁忙' })
    await settle(999)
    expect(urls(router).at(-1)).toBe('/pages/pay/payStatus?id=42&type=1')
    await settle(1)
    expect(urls(router)).toEqual(['/pages/entry/index'])
  })

  it.each([
    [
      'several shops',
      { payTotal: 686.7, orderCount: 3 },
      ['支付总额¥686.7', '订单数量3个订单', '订单金额¥36.8', '支付方式余额支付'],
      '/pages/member/orders/orderList',
    ],
    [
      'one shop',
      { payTotal: 36.8, orderCount: 1 },
      ['订单金额¥36.8', '支付方式余额支付'],
      '/pages/member/orders/orderDetails?id=42',
    ],
  ])(
    'shows what one payment for %s cost, also after a reload, and opens the orders from "查看订单"',
    async (_case, handOver, expected, target) => {
      const { router, backend } = await openScreen('id=42', [ok(paid()), ok(paid())], { handOver })
      expect(rows()).toEqual(expected)
      // A reload of the entry gets the handed-over total again.
      const entry = router.stack.at(-1)!
      expect(
        JSON.parse(sessionStorage.getItem(Object.keys(sessionStorage).find((k) => k.startsWith('zuli_page_data_'))!)!)
          .args,
      ).toEqual([handOver])
      expect(entry.url).toBe('/pages/pay/payStatus?id=42')
      q('.pay-status__button')!.click()
      await settle()
      expect(urls(router)).toEqual(['/pages/entry/index', target])
      expect(sentTo(backend, '/business/member/order/detail')).toHaveLength(1)
    },
  )
})
