/** The payment paths: the pay types open for an amount, signing a payment, its result, and the sandbox's sheet. */
import { Refusal } from '../../core/envelope'
import { cents, int, text } from '../../core/input'
import { setWelcomeCredit } from '../../core/ledger'
import { welcomeCreditOf } from '../../core/mode'
import type { ApiModule } from '../../core/server'
import { confirmInSandbox, paymentStatus, payTypesFor, refuseUnknownBusiness, seedPayTypes, signPayment, verifiedPrepayId } from './service'

export const payModule: ApiModule = {
  name: 'pay',
  seed: seedPayTypes,
  register(r) {
    const { ctx } = r
    setWelcomeCredit(ctx.db, welcomeCreditOf(ctx.config))

    r.business('/business/pay/type', ({ body, me }) => {
      const businessType = text(body, 'businessType', { max: 40, label: '业务类型' })
      // Checked before the price is read, so an unknown business is the first thing refused.
      refuseUnknownBusiness(businessType)
      return payTypesFor(ctx, me().id, businessType, cents(body, 'payPrice', '支付金额'))
    })

    r.business('/business/pay/sign', ({ body, me }) => {
      // The range only bounds the number; signPayment decides whether such a type exists and is
      // open.
      const payType = int(body, 'payType', { min: 1, max: 99, label: '支付方式' })
      return signPayment(ctx, me().id, int(body, 'id', { min: 1, label: '订单' }), payType)
    })

    // A poll can change data: overdue orders are expired before the status is read.
    r.business('/business/pay/result', ({ body, me }) => paymentStatus(ctx, me().id, text(body, 'number', { max: 40, label: '支付单号' })))

    // The same switch opens WeChat Pay in the service, so it is offered only where this path can
    // confirm it.
    if (ctx.config.paySandbox) {
      r.business('/business/pay/sandbox/confirm', ({ body, me }) => {
        const prepayId = verifiedPrepayId(ctx.db, body)
        const action = text(body, 'action', { max: 10, label: '操作' })
        // confirmInSandbox treats whatever is neither query nor cancel as pay, so an unknown word
        // has to stop here.
        if (action !== 'query' && action !== 'pay' && action !== 'cancel') throw new Refusal('操作不正确')
        return confirmInSandbox(ctx, me().id, prepayId, action)
      })
    }
  },
}
