/** The payment paths: the pay types open for an amount, signing a payment, its result, and each provider's confirmation. */
import { text } from '../../core/input'
import { setWelcomeCredit } from '../../core/ledger'
import { welcomeCreditOf } from '../../core/mode'
import { fromBody, plainText, wholeNumber, yuanAmount } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { PAY_PROVIDERS } from './providers'
import { confirmPayment, paymentStatus, payTypesFor, refuseUnknownBusiness, seedPayTypes, signPayment } from './service'

/** A business type this backend takes payments for. */
const businessTypeOf = fromBody((body) => {
  const businessType = text(body, 'businessType', { max: 40, label: '业务类型' })
  refuseUnknownBusiness(businessType)
  return businessType
})

export const payModule: ApiModule = {
  name: 'pay',
  seed: seedPayTypes,
  async register(r) {
    const { ctx } = r
    await setWelcomeCredit(ctx.db, welcomeCreditOf(ctx.config))

    r.business(
      '/business/pay/type',
      async ({ input, me }) => await payTypesFor(ctx, me().id, input.businessType, input.payPrice),
      {
        input: { businessType: businessTypeOf, payPrice: yuanAmount('支付金额') },
      },
    )

    r.business(
      '/business/pay/sign',
      async ({ input, me }) => await signPayment(ctx, me().id, input.id, input.payType),
      {
        input: {
          payType: wholeNumber({ min: 1, max: 99, label: '支付方式' }),
          id: wholeNumber({ min: 1, label: '订单' }),
        },
      },
    )

    r.business('/business/pay/result', async ({ input, me }) => await paymentStatus(ctx, me().id, input.number), {
      input: { number: plainText({ max: 40, label: '支付单号' }) },
    })

    // Each provider declares what its payer's side sends back (`confirmInput`) and verifies its sign.
    for (const provider of PAY_PROVIDERS) {
      const path = provider.confirmPath
      if (path && provider.isAvailable(ctx))
        r.business(path, ({ body, me }) => confirmPayment(ctx, provider, me().id, body))
    }
  },
}
