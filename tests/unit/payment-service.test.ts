/*
 * Drives requestPayment along its routes: early refusals, the WeixinJSBridge on window, and the
 * sheet that appears once installPaymentSandbox has been given a sandbox. The outcome helper folds
 * each request into one string, so success and failure are compared in the same way. The bridge,
 * the user agent spy and the sandbox are global state, taken down after each test. In the sheet
 * tests the variables settled, refuse and gate record and steer the fake backend, and openSheet
 * has to run before a button can be tapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPaymentSandbox, PAYMENT_CANCELLED, requestPayment, type PaymentSandbox } from '@/platform/payment'
import { flush } from './helpers'

const FIELDS = {
  timeStamp: '1767225600',
  nonceStr: 'n0nce',
  package: 'prepay_id=abc',
  signType: 'HMAC-SHA256',
  paySign: 'SIGN',
}
const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Mobile Safari/537.36 MicroMessenger/8.0.50'

/** The outcome of the request: "ok" or the failure's errMsg. */
const outcome = (request: Promise<void>) =>
  request.then(
    () => 'ok',
    (err: { errMsg?: string }) => err.errMsg ?? String(err),
  )

/**
 * Without a bridge only the user agent changes, which is the state of a page whose bridge has yet
 * to arrive.
 */
function inWechat(bridge?: { invoke: (...args: any[]) => void }) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT_UA)
  if (bridge) Object.assign(window, { WeixinJSBridge: bridge })
}

afterEach(() => {
  installPaymentSandbox(null)
  delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge
  // Puts the real userAgent getter back; otherwise later tests would still appear to run inside
  // WeChat.
  vi.restoreAllMocks()
})

describe('requestPayment', () => {
  // The first two rows also run without a payment service, yet expect their own messages, so
  // provider and fields must be checked before a service is looked for.
  it.each([
    ['another provider', { provider: 'alipay', ...FIELDS }, 'requestPayment:fail provider alipay is not supported'],
    [
      'a missing field',
      { provider: 'wxpay', ...FIELDS, paySign: undefined as unknown as string },
      'requestPayment:fail invalid payment fields',
    ],
    ['no payment service at all', { provider: 'wxpay', ...FIELDS }, 'requestPayment:fail 请在微信中打开以使用微信支付'],
  ])('fails for %s', async (_case, request, errMsg) => {
    expect(await outcome(requestPayment(request))).toBe(errMsg)
  })
})

describe("inside WeChat's browser", () => {
  it.each([
    [{ err_msg: 'get_brand_wcpay_request:ok' }, 'ok'],
    [{ err_msg: 'get_brand_wcpay_request:cancel' }, PAYMENT_CANCELLED],
    [{ err_msg: 'get_brand_wcpay_request:fail', err_desc: '签名错误' }, 'requestPayment:fail 签名错误'],
  ])('hands the five fields to the JSAPI bridge and reports %o as %s', async (answer, expected) => {
    const invoke = vi.fn((_name: string, _args: unknown, done: (res: unknown) => void) => done(answer))
    inWechat({ invoke })
    expect(await outcome(requestPayment({ provider: 'wxpay', ...FIELDS }))).toBe(expected)
    // The arguments are compared as a whole: passing the provider on along with the five fields
    // would fail here.
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', FIELDS, expect.any(Function))
  })

  it('waits for the bridge to become ready', async () => {
    inWechat()
    const request = outcome(requestPayment({ provider: 'wxpay', ...FIELDS }))
    // Lets the request get as far as waiting before the bridge is put in place.
    await flush()
    Object.assign(window, {
      WeixinJSBridge: {
        invoke: (_n: string, _a: unknown, done: (res: unknown) => void) =>
          done({ err_msg: 'get_brand_wcpay_request:ok' }),
      },
    })
    // The bridge has to be on window by now, because dispatchEvent runs its listeners
    // synchronously.
    document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    expect(await request).toBe('ok')
  })
})

describe('the sandbox sheet', () => {
  let settled: string[]
  let refuse: string | null
  /** Holds the backend's answer back until opened. */
  let gate: Promise<void>

  beforeEach(() => {
    settled = []
    refuse = null
    // Already resolved, so settle passes straight through unless a test puts a pending promise
    // here.
    gate = Promise.resolve()
    const sandbox: PaymentSandbox = {
      amountOf: async () => 25.5,
      settle: async (fields, action) => {
        expect(fields).toEqual(FIELDS)
        // Recorded before the gate and the refusal, so the list holds every action that reached
        // the backend, not just those that succeeded.
        settled.push(action)
        await gate
        if (refuse) throw new Error(refuse)
      },
    }
    installPaymentSandbox(sandbox)
  })

  const sheet = () => document.querySelector<HTMLElement>('.zuli-pay-sheet')
  const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click()

  /** Opens the sheet; the request is wrapped so that awaiting the opening does not wait for the payment. */
  async function openSheet() {
    const request = outcome(requestPayment({ provider: 'wxpay', ...FIELDS }))
    await flush()
    return { request }
  }

  it('shows the amount and reports a payment once the backend has booked it', async () => {
    const { request } = await openSheet()
    expect(sheet()!.querySelector('.zuli-pay-sheet__amount')!.textContent).toBe('¥25.5')
    expect(sheet()!.querySelector('.zuli-pay-sheet__merchant')!.textContent).toBe('岚栖商城')
    tap('.zuli-pay-sheet__pay')
    expect(await request).toBe('ok')
    expect(settled).toEqual(['pay'])
    expect(sheet()).toBeNull()
  })

  it.each([['.zuli-pay-sheet__cancel'], ['.zuli-pay-sheet__close'], ['.zuli-pay-sheet__mask']])(
    'reports a cancel by %s exactly as WeChat does',
    async (button) => {
      const { request } = await openSheet()
      tap(button)
      expect(await request).toBe(PAYMENT_CANCELLED)
      // A cancel is also sent to the backend, as its own action, before the request fails with the
      // text that the bridge's cancel answer gives.
      expect(settled).toEqual(['cancel'])
      expect(sheet()).toBeNull()
    },
  )

  it('reports a payment the backend refused as a failure with its reason', async () => {
    refuse = '支付已关闭，请重新发起支付'
    const { request } = await openSheet()
    tap('.zuli-pay-sheet__pay')
    expect(await request).toBe('requestPayment:fail 支付已关闭，请重新发起支付')
  })

  it('takes no second tap while the first is booked', async () => {
    let open!: () => void
    // The Promise constructor runs its callback at once, so open is set before it is called below.
    // The gate must be replaced before the tap, since settle reads it when it runs.
    gate = new Promise((resolve) => (open = resolve))
    const { request } = await openSheet()
    tap('.zuli-pay-sheet__pay')
    await flush()
    expect(sheet()!.querySelector('.zuli-pay-sheet__pay')!.textContent).toBe('处理中…')
    // Both taps fall while settle waits at the gate. Had one got through, settled would hold a
    // "cancel" beside the "pay".
    tap('.zuli-pay-sheet__cancel')
    tap('.zuli-pay-sheet__mask')
    open()
    expect(await request).toBe('ok')
    expect(settled).toEqual(['pay'])
  })

  it('is used instead of WeChat when both are there', async () => {
    const invoke = vi.fn()
    inWechat({ invoke })
    const { request } = await openSheet()
    tap('.zuli-pay-sheet__pay')
    expect(await request).toBe('ok')
    expect(invoke).not.toHaveBeenCalled()
  })
})
