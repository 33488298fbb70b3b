/**
 * The time-out sweep: unpaid orders whose payment time has run out are
 * cancelled and give their stock back, and received orders whose review
 * window has passed are completed. Many may be due at once (after a
 * pause of the backend); they are taken in small batches, each in its own
 * transaction, and other requests are served between batches.
 */
import { CancelType, OrderStatus } from '../../contract'
import { inTransaction, type Db } from '../core/db'
import type { ApiModule } from '../core/server'
import { cancelUnpaidOrder, closeUnreviewedOrders } from './order'

export const SWEEP_BATCH = 200
const SWEEP_MS = 60_000

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Cancels every unpaid order past its deadline, `batch` per transaction; answers how many it cancelled. */
export async function sweepExpiredOrders(db: Db, now: () => number, batch = SWEEP_BATCH): Promise<number> {
  const due = db.prepare('SELECT id FROM orders WHERE order_status = ? AND last_pay_at <= ? ORDER BY last_pay_at, id LIMIT ?')
  let cancelled = 0
  for (;;) {
    const at = now()
    const taken = inTransaction(db, () => {
      const ids = due.all(OrderStatus.AwaitingPayment, at, batch) as Array<{ id: number }>
      for (const { id } of ids) if (cancelUnpaidOrder(db, id, CancelType.TimedOut, at)) cancelled++
      return ids.length
    })
    if (taken < batch) return cancelled
    await nextTurn()
  }
}

export const orderSweepModule: ApiModule = {
  name: 'order-sweep',
  register(r) {
    const { db, clock } = r.ctx
    let running = false
    const timer = setInterval(() => {
      if (running) return
      running = true
      sweepExpiredOrders(db, () => clock.now())
        .then(() => closeUnreviewedOrders(db, clock.now()))
        .catch((err) => r.ctx.log.error({ err }, 'order time-out sweep failed'))
        .finally(() => (running = false))
    }, SWEEP_MS)
    timer.unref()
    r.app.addHook('onClose', async () => clearInterval(timer))
  },
}
