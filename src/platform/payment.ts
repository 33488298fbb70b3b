/**
 * The phone's payment service for WeChat Pay. It takes the five fields the
 * backend signed and ends in success, or in failure with an `errMsg`:
 * "requestPayment:fail cancel" when the member cancelled.
 *
 * Inside WeChat's browser the fields go to its JSAPI payment bridge. A backend
 * without a merchant account confirms payments itself: the app then installs a
 * sandbox (`installPaymentSandbox`), and the service shows a payment sheet whose
 * pay and cancel report exactly as the real service would. With neither, the
 * service fails with a message that says why.
 */
import { createApp, h, reactive } from 'vue'
import { createLogger } from './log'
import PaymentSheet from './PaymentSheet.vue'

const logger = createLogger()

export interface PaymentFields {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export interface PaymentRequest extends PaymentFields {
  provider: string
}

export const PAYMENT_CANCELLED = 'requestPayment:fail cancel'

export class PaymentFailure extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
  }
}

/** How a sandbox backend learns what the member did in the sheet. */
export interface PaymentSandbox {
  /** The amount to show, in yuan. */
  amountOf(fields: PaymentFields): Promise<number | undefined>
  /** Rejects with the reason when the payment could not be made. */
  settle(fields: PaymentFields, action: 'pay' | 'cancel'): Promise<void>
}

let sandbox: PaymentSandbox | null = null

export function installPaymentSandbox(next: PaymentSandbox | null): void {
  sandbox = next
}

interface WeixinBridge {
  invoke(
    name: string,
    args: Record<string, string>,
    done: (res: { err_msg?: string; errMsg?: string; err_desc?: string }) => void,
  ): void
}

const BRIDGE_WAIT_MS = 3000

/** WeChat's bridge, waiting a moment for it inside WeChat's browser; null elsewhere. */
function weixinBridge(): Promise<WeixinBridge | null> {
  if (typeof navigator === 'undefined' || !/MicroMessenger/i.test(navigator.userAgent)) return Promise.resolve(null)
  const present = () => (window as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge ?? null
  if (present()) return Promise.resolve(present())
  return new Promise((resolve) => {
    const ready = () => {
      clearTimeout(timer)
      resolve(present())
    }
    const timer = setTimeout(() => {
      document.removeEventListener('WeixinJSBridgeReady', ready)
      resolve(present())
    }, BRIDGE_WAIT_MS)
    document.addEventListener('WeixinJSBridgeReady', ready, { once: true })
  })
}

function payInWeixin(bridge: WeixinBridge, fields: PaymentFields): Promise<void> {
  return new Promise((resolve, reject) => {
    bridge.invoke('getBrandWCPayRequest', { ...fields }, (res) => {
      const outcome = String(res?.err_msg ?? res?.errMsg ?? '')
      if (/:ok$/.test(outcome)) resolve()
      else if (/:cancel$/.test(outcome)) reject(new PaymentFailure(PAYMENT_CANCELLED))
      else reject(new PaymentFailure(`requestPayment:fail ${res?.err_desc || outcome || 'unknown'}`))
    })
  })
}

function payInSandbox(service: PaymentSandbox, fields: PaymentFields): Promise<void> {
  const state = reactive({ amount: undefined as number | undefined, busy: false })
  void service.amountOf(fields).then(
    (amount) => (state.amount = amount),
    (err) => logger.error('sandbox amount', err),
  )
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    ;(document.querySelector('.app-column') ?? document.body).appendChild(host)
    const close = () => {
      app.unmount()
      host.remove()
    }
    const app = createApp({
      render: () =>
        h(PaymentSheet, {
          amount: state.amount,
          busy: state.busy,
          onPay: () => {
            state.busy = true
            service.settle(fields, 'pay').then(
              () => {
                close()
                resolve()
              },
              (err: unknown) => {
                close()
                reject(
                  new PaymentFailure(
                    `requestPayment:fail ${err instanceof Error ? err.message : String((err as { msg?: string })?.msg ?? err)}`,
                  ),
                )
              },
            )
          },
          onCancel: () => {
            state.busy = true
            // The member has cancelled whatever the backend answers.
            void service
              .settle(fields, 'cancel')
              .catch((err) => logger.error('sandbox cancel', err))
              .finally(() => {
                close()
                reject(new PaymentFailure(PAYMENT_CANCELLED))
              })
          },
        }),
    })
    app.mount(host)
  })
}

export async function requestPayment(request: PaymentRequest): Promise<void> {
  const { provider, timeStamp, nonceStr, package: pkg, signType, paySign } = request
  if (provider !== 'wxpay') throw new PaymentFailure(`requestPayment:fail provider ${provider} is not supported`)
  const fields: PaymentFields = { timeStamp, nonceStr, package: pkg, signType, paySign }
  if (Object.values(fields).some((value) => typeof value !== 'string' || !value))
    throw new PaymentFailure('requestPayment:fail invalid payment fields')
  if (sandbox) return payInSandbox(sandbox, fields)
  const bridge = await weixinBridge()
  if (bridge) return payInWeixin(bridge, fields)
  throw new PaymentFailure('requestPayment:fail 请在微信中打开以使用微信支付')
}
