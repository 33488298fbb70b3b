/**
 * Paying an order: the pay types open for an amount, and `payOrder`, which has
 * the backend prepare the payment, hands it to the pay type's provider (the
 * balance needs nothing more, WeChat Pay goes to the phone's payment service),
 * then polls until the backend confirms.
 */
import { PaymentStatus, type PayTypeRecord } from '@contract'
import { apiCall } from '@/common/utils/request'
import { amount, expected, flag, list, optional, record, required, text, texts, whole, type Readable } from '../decode'
import { hideLoading, showLoading, showToast } from '@/common/utils/page'
import { installPaymentSandbox } from '@/platform/payment'
import { appConfig } from '@/stores/app-config'
import { HandOverFailure, providerOf, type PaySignAnswer } from './providers'

export { BALANCE_SHORT, providerOf, type PaySignAnswer } from './providers'

/** A pay type row as the popup shows it. */
export type PayTypeOption = PayTypeRecord

/** What the pay type popup reports: the type chosen, and what it costs with its fee. */
export interface PayTypeChange {
  detail: { payType: number; payAmount?: number }
}

/** What the polling reports when the backend never confirmed in time; payments that failed report 3 as well. */
export const PAY_TIMED_OUT = 3

const payType: Readable<PayTypeOption> = record({
  // The member's choice is sent back as this type: a row without one cannot be paid with.
  type: required(whole),
  name: optional(text),
  isDisabled: flag,
  payAmount: expected(amount),
  feeAmount: optional(amount),
  balance: optional(amount),
})

export const payTypeList = apiCall(
  '/business/pay/type',
  { isShowSuccessToast: false },
  record({ typeList: list(payType) }),
)

/** The number may come as a number or a text; the fields for WeChat are all texts. */
export const paySignAnswer: Readable<PaySignAnswer> = record({
  number: text,
  wxSign: optional(texts('timeStamp', 'nonceStr', 'package', 'signType', 'paySign')),
})

export const paySign = apiCall('/business/pay/sign', { isShowSuccessToast: false }, paySignAnswer)

/** A status that cannot be read leaves the polling waiting. */
export const payResult = apiCall(
  '/business/pay/result',
  { isShowLoading: false, isShowSuccessToast: false, isShowFailToast: false },
  record({ status: optional(whole) }),
)

const TICK_MS = 1000
const MAX_QUERIES = 10

/**
 * Polls the payment's status once a second: the first tick only waits, ticks 2
 * to 11 send one query each, tick 12 gives up. Ends with the status reported
 * (2 paid), after its toast.
 */
export function pollPayResult(number: string): Promise<number> {
  showLoading()
  let status: number = PaymentStatus.Waiting
  let left = MAX_QUERIES
  let reported = false
  return new Promise((resolve) => {
    const endCheck = () => {
      if (reported || (left >= 0 && status <= PaymentStatus.Waiting)) return
      reported = true
      clearInterval(timer)
      hideLoading()
      showToast(status === PaymentStatus.Paid ? '支付成功' : '支付失败，请联系客服')
      resolve(status)
    }
    const timer = setInterval(() => {
      if (left < MAX_QUERIES) {
        if (left < 0) {
          status = PAY_TIMED_OUT
          endCheck()
        } else {
          const call = payResult({ number })
          // A query dropped because the last one is unanswered never ends, so it checks nothing.
          if (call.sent) {
            call.then(
              ({ data }) => {
                if (data.status !== undefined) status = data.status
                endCheck()
              },
              () => endCheck(),
            )
          }
        }
      }
      left--
    }, TICK_MS)
  })
}

export interface PayOrderOptions {
  payType: number | string
  /** The order's id. */
  id: number | string
}

/**
 * Pays one order; true once the backend has confirmed the payment. The member
 * has been told the outcome by a toast before it ends. When the sign call is
 * dropped (another payment of the app is being signed) it never ends.
 */
export async function payOrder({ payType, id }: PayOrderOptions): Promise<boolean> {
  const call = paySign({ payType, id })
  if (!call.sent) return new Promise<boolean>(() => {})
  let answer: PaySignAnswer | undefined
  try {
    answer = (await call).data
  } catch {
    return false
  }
  const type = parseInt(String(payType), 10)
  const provider = providerOf(type)
  if (!provider || !answer?.number) {
    showToast('支付失败')
    return false
  }
  try {
    await provider.handOver(type, answer)
  } catch (err) {
    showToast(err instanceof HandOverFailure ? err.message : '支付失败')
    return false
  }
  return (await pollPayResult(answer.number)) === PaymentStatus.Paid
}

const sandboxConfirm = apiCall(
  '/business/pay/sandbox/confirm',
  { isLimitSubmit: false, isShowLoading: false, isShowSuccessToast: false, isShowFailToast: false },
  record({ status: whole, payAmount: optional(amount) }),
)

// The reference backend confirms WeChat payments itself, through the sandbox sheet.
if (appConfig.paySandbox) {
  installPaymentSandbox({
    amountOf: async (fields) => (await sandboxConfirm({ ...fields, action: 'query' })).data?.payAmount,
    settle: async (fields, action) => {
      try {
        await sandboxConfirm({ ...fields, action })
      } catch (failure) {
        throw new Error((failure as { msg?: string }).msg ?? String(failure))
      }
    },
  })
}
