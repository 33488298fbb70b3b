import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { payOrder } from '@/api/pay'
import { PAYMENT_CANCELLED, PaymentFailure, requestPayment } from '@/platform/payment'
import { overlay } from '@/platform/ui'
import { freshStores, scriptBackend, type ScriptedAnswer } from './helpers'

vi.mock('@/platform/payment', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/payment')>()),
  requestPayment: vi.fn(),
}))

const WX_SIGN = {
  timeStamp: '1767225600',
  nonceStr: 'n0nce',
  package: 'prepay_id=abc',
  signType: 'HMAC-SHA256',
  paySign: 'SIGN',
}
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 0, msg: '', data } })

type Status = number | 'hang' | 'fail'

let releaseHung = () => {}

/**
 * A backend whose result queries answer the given statuses in turn (the last
 * one repeats), recording when each query went out relative to `since()`.
 */
function payBackend(statuses: Status[], sign: ScriptedAnswer = ok({ number: 'P1', wxSign: WX_SIGN })) {
  let origin = Date.now()
  const queries: number[] = []
  const backend = scriptBackend({
    '/business/pay/sign': [sign],
    '/business/pay/result': (body) => {
      expect(body).toEqual({ number: 'P1' })
      const status = statuses[Math.min(queries.length, statuses.length - 1)]
      queries.push(Date.now() - origin)
      if (status === 'hang') return { hang: true, ...ok({ status: 2 }) }
      if (status === 'fail') return { status: 502, text: 'bad gateway' }
      return ok({ status })
    },
  })
  releaseHung = backend.release
  return { ...backend, queries, since: () => (origin = Date.now()) }
}

/** The flow with its outcome readable while it runs. */
function start(payType: number) {
  const flow = { done: false, paid: undefined as boolean | undefined }
  void payOrder({ payType, id: 7 }).then((paid) => Object.assign(flow, { done: true, paid }))
  return flow
}

const toast = () => (overlay.kind === 'toast' ? overlay.text : '')

beforeEach(() => {
  freshStores()
  overlay.kind = 'none'
  vi.useFakeTimers()
  vi.mocked(requestPayment).mockReset()
})
afterEach(async () => {
  // A query left unanswered would keep its path in flight for the next test.
  releaseHung()
  await vi.advanceTimersByTimeAsync(0)
  vi.useRealTimers()
})

describe('payOrder from the balance', () => {
  it('asks for the result 2 s after the sign answer and tells "支付成功" once it is paid', async () => {
    const { queries, sent, since } = payBackend([2])
    since()
    const flow = start(1)
    await vi.advanceTimersByTimeAsync(1999)
    expect(queries).toEqual([])
    expect(overlay.kind).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(queries).toEqual([2000])
    expect(flow).toEqual({ done: true, paid: true })
    expect(toast()).toBe('支付成功')
    expect(sent.find((c) => c.path === '/business/pay/sign')!.body).toEqual({ payType: 1, id: 7 })
    await vi.advanceTimersByTimeAsync(20000)
    expect(queries).toHaveLength(1)
  })

  it.each([3, 4, 7])('ends at once when the backend answers status %i', async (status) => {
    const { queries } = payBackend([1, status])
    const flow = start(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(flow).toEqual({ done: true, paid: false })
    expect(toast()).toBe('支付失败，请联系客服')
    await vi.advanceTimersByTimeAsync(20000)
    expect(queries).toHaveLength(2)
  })

  it('keeps asking after a failed query', async () => {
    const { queries } = payBackend(['fail', 'fail', 2])
    const flow = start(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(flow.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(queries).toHaveLength(3)
    expect(flow).toEqual({ done: true, paid: true })
  })

  it.each([
    ['a number', 20260501],
    ['a text', '20260501'],
  ])('polls by the payment number when the sign answer sends it as %s', async (_case, number) => {
    const backend = scriptBackend({
      '/business/pay/sign': [ok({ number })],
      '/business/pay/result': (body) => ok({ status: body.number === '20260501' ? '2' : 1 }),
    })
    const flow = start(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(backend.sent.filter((c) => c.path === '/business/pay/result').map((c) => c.body)).toEqual([
      { number: '20260501' },
    ])
    expect(flow).toEqual({ done: true, paid: true })
    expect(toast()).toBe('支付成功')
  })

  it.each([
    ['no number', ok({})],
    ['an empty number', ok({ number: '' })],
    ['a number that is a record', ok({ number: { id: 1 } })],
  ])('fails with "支付失败" and polls nothing when the sign answer has %s', async (_case, sign) => {
    const { queries } = payBackend([2], sign)
    const flow = start(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(flow).toEqual({ done: true, paid: false })
    expect(toast()).toBe('支付失败')
    await vi.advanceTimersByTimeAsync(15000)
    expect(queries).toEqual([])
  })

  it('fails without polling when the sign call is refused, its message shown', async () => {
    const { queries } = payBackend([2], { body: { code: 1, msg: '订单已支付', data: null } })
    const flow = start(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(flow).toEqual({ done: true, paid: false })
    expect(toast()).toBe('订单已支付')
    await vi.advanceTimersByTimeAsync(15000)
    expect(queries).toEqual([])
  })
})

describe('payOrder with WeChat Pay', () => {
  beforeEach(() => {
    vi.mocked(requestPayment).mockResolvedValue(undefined)
  })

  it('hands the five signed fields to the payment service', async () => {
    payBackend([2])
    start(21)
    await vi.advanceTimersByTimeAsync(0)
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', ...WX_SIGN })
  })

  it('queries ten times, at 2 s to 11 s after the service, and gives up after the tenth answer', async () => {
    const { queries, since } = payBackend([1])
    vi.mocked(requestPayment).mockImplementation(async () => void since())
    const flow = start(21)
    await vi.advanceTimersByTimeAsync(10999)
    expect(flow.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(queries).toEqual([2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000, 11000])
    expect(flow).toEqual({ done: true, paid: false })
    expect(toast()).toBe('支付失败，请联系客服')
    await vi.advanceTimersByTimeAsync(5000)
    expect(queries).toHaveLength(10)
  })

  it('times out at 12 s when the tenth query is never answered', async () => {
    const { queries } = payBackend([1, 1, 1, 1, 1, 1, 1, 1, 1, 'hang'])
    const flow = start(21)
    await vi.advanceTimersByTimeAsync(11999)
    expect(queries).toHaveLength(10)
    expect(flow.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(flow).toEqual({ done: true, paid: false })
    expect(toast()).toBe('支付失败，请联系客服')
  })

  it('drops the query of a tick while the last one is unanswered, and that drop ends nothing', async () => {
    // The ninth query (at 10 s) hangs, so the tenth tick's query is dropped.
    const { queries, release } = payBackend([1, 1, 1, 1, 1, 1, 1, 1, 'hang'])
    const flow = start(21)
    await vi.advanceTimersByTimeAsync(11500)
    expect(queries).toHaveLength(9)
    expect(flow.done).toBe(false)
    // Its late answer still counts: paid.
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(flow).toEqual({ done: true, paid: true })
    expect(toast()).toBe('支付成功')
  })

  it('shows "支付取消" and sends no query when the member cancels', async () => {
    const { queries } = payBackend([2])
    vi.mocked(requestPayment).mockImplementation(async () => {
      throw new PaymentFailure(PAYMENT_CANCELLED)
    })
    const flow = start(21)
    await vi.advanceTimersByTimeAsync(0)
    expect(flow).toEqual({ done: true, paid: false })
    expect(toast()).toBe('支付取消')
    await vi.advanceTimersByTimeAsync(15000)
    expect(queries).toEqual([])
  })

  it('shows "支付失败" when the service fails otherwise', async () => {
    const { queries } = payBackend([2])
    vi.mocked(requestPayment).mockImplementation(async () => {
      throw new PaymentFailure('requestPayment:fail 网络异常')
    })
    const flow = start(21)
    await vi.advanceTimersByTimeAsync(0)
    expect(flow).toEqual({ done: true, paid: false })
    expect(toast()).toBe('支付失败')
    await vi.advanceTimersByTimeAsync(15000)
    expect(queries).toEqual([])
  })
})

describe('payOrder with another pay type', () => {
  it('signs, then fails with "支付失败" for type 22', async () => {
    const { queries, sent } = payBackend([2])
    const flow = start(22)
    await vi.advanceTimersByTimeAsync(0)
    expect(flow).toEqual({ done: true, paid: false })
    expect(toast()).toBe('支付失败')
    await vi.advanceTimersByTimeAsync(15000)
    expect(sent.map((c) => c.path)).toEqual(['/business/pay/sign'])
    expect(requestPayment).not.toHaveBeenCalled()
    expect(queries).toEqual([])
  })
})
