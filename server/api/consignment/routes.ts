/** The consignment paths: reading a channel's order screenshot, and entering the order. */
import { Refusal } from '../../core/envelope'
import { yuan } from '../../core/input'
import { fromBody } from '../../core/route-input'
import { afterCommit, type ApiModule } from '../../core/server'
import { PICTURE_INPUT } from '../../recognition/service'
import { enterConsignment, operateConsignment, readEntry, readOrderScreenshot, refuseFuturePurchase } from './service'

export const consignmentModule: ApiModule = {
  name: 'consignment',
  register(r) {
    const { db, clock } = r.ctx
    r.business(
      '/business/ocr/order',
      (call) =>
        afterCommit(async () => {
          const { orderNo, tradeNo, payTime, payCents } = await readOrderScreenshot(call, call.input.picUrl)
          return { orderNo, ...(tradeNo ? { tradeNo } : {}), payTime, payPrice: payCents ? yuan(payCents) : '' }
        }),
      { input: PICTURE_INPUT },
    )

    r.business(
      '/business/member/order/entry',
      (call) => {
        const now = clock.now()
        const { entry } = call.input
        refuseFuturePurchase(entry, now)
        // The screenshot is read after the call's commit.
        return afterCommit(async () => {
          // The two numbers come from the screenshot; the member may correct only time and amount.
          const shown = await readOrderScreenshot(call, entry.picUrl)
          if (shown.orderNo !== entry.thirdNumber || shown.tradeNo !== entry.thirdPayNumber)
            throw new Refusal('订单编号与订单截图不符，请重新上传截图')
          await enterConsignment(db, call.me(), entry, now)
          return null
        })
      },
      { input: { entry: fromBody(readEntry) } },
    )
  },
  testHooks(r) {
    const { db, clock } = r.ctx
    // { action: 'review' | 'prepare' | 'ship' | 'settle' | 'reject', number, reason? }; for review a reason refuses.
    r.app.post('/__test/consignment/operate', async (req, reply) => {
      const body = (req.body ?? {}) as { action?: string; number?: string; reason?: string }
      try {
        return await operateConsignment(
          { db },
          String(body.action ?? ''),
          String(body.number ?? ''),
          body.reason,
          clock.now(),
        )
      } catch (err) {
        if (err instanceof Refusal) return reply.status(409).send({ msg: err.msg })
        throw err
      }
    })
  },
}
