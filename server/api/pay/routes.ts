/** The payment paths: the pay types open for an amount, signing a payment, its result, and each provider's confirmation. */
import { cents, int, text } from '../../core/input'
import { setWelcomeCredit } from '../../core/ledger'
import { welcomeCreditOf } from '../../core/mode'
import type { ApiModule } from '../../core/server'
import { PAY_PROVIDERS } from './providers'
import { confirmPayment, paymentStatus, payTypesFor, refuseUnknownBusiness, seedPayTypes, signPayment } from './service'

export const payModule: ApiModule = {
  name: 'pay',
  seed: seedPayTypes,
  register(r) {
    const { ctx } = r
    setWelcomeCredit(ctx.db, welcomeCreditOf(ctx.config))

    r.business('/business/pay/type', ({ body, me }) => {
      const businessType = text(body, 'businessType', { max: 40, label: '业务类型' })
      refuseUnknownBusiness(businessType)
      return payTypesFor(ctx, me().id, businessType, cents(body, 'payPrice', '支付金额'))
    })

    r.business('/business/pay/sign', ({ body, me }) => {
      const payType = int(body, 'payType', { min: 1, max: 99, label: '支付方式' })
      return signPayment(ctx, me().id, int(body, 'id', { min: 1, label: '订单' }), payType)
    })

    r.business('/business/pay/result', ({ body, me }) =>
      paymentStatus(ctx, me().id, text(body, 'number', { max: 40, label: '支付单号' })),
    )

    for (const provider of PAY_PROVIDERS) {
      const path = provider.confirmPath
      if (path && provider.isAvailable(ctx))
        r.business(path, ({ body, me }) => confirmPayment(ctx, provider, me().id, body))
    }
  },
}
