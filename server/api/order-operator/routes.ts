/** The shop's side of orders has no member paths; the end-to-end tests reach it by a test route. */
import { Refusal } from '../../core/envelope'
import type { ApiModule } from '../../core/server'
import { operateOrder, type AfterVerdict, type ShipOptions } from './service'

export const orderOperatorModule: ApiModule = {
  name: 'order-operator',
  register() {},
  testHooks(r) {
    const { db, clock } = r.ctx
    // { action: 'ship' | 'complete' | 'close-review' | 'review' | 'refund', number, … the action's options, at (ms, the backend's now
    // unless given: a parcel shipped a day ago has a history) }; with an after-sale number, action
    // 'approve' | 'refuse' (reason) | 'receive' | 'refund' works on that application. Refusals answer { msg }.
    r.app.post('/__test/order/operate', async (req, reply) => {
      const body = (req.body ?? {}) as { action?: string; number?: string; at?: number } & ShipOptions & {
          refuse?: string
        } & AfterVerdict
      const now = Number.isFinite(body.at) ? Number(body.at) : clock.now()
      try {
        return (await operateOrder(db, body, now)) ?? reply.status(400).send({ msg: 'unknown action' })
      } catch (err) {
        if (err instanceof Refusal) return reply.status(409).send({ msg: err.msg })
        throw err
      }
    })
  },
}
