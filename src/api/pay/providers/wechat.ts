/** WeChat Pay (21 to 29); type 21 is handed to the phone's payment service with the fields the backend signed. */
import { PayType } from '@contract'
import { PAYMENT_CANCELLED, PaymentFailure, requestPayment, type PaymentFields } from '@/platform/payment'
import { HandOverFailure, type PayProvider } from './provider'

export const wechatProvider: PayProvider = {
  handles: (type) => type >= 21 && type <= 29,
  label: '微信支付',
  icon: { name: 'icon-wechat-pay', color: '#1aad19' },
  tips: () => [],
  async handOver(type, answer) {
    // The other WeChat channels have no service on the phone.
    if (type !== PayType.Wechat) throw new HandOverFailure('支付失败')
    try {
      await requestPayment({ provider: 'wxpay', ...(answer.wxSign as PaymentFields) })
    } catch (err) {
      throw new HandOverFailure(
        err instanceof PaymentFailure && err.errMsg === PAYMENT_CANCELLED ? '支付取消' : '支付失败',
      )
    }
  },
}
