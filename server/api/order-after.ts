/**
 * After-sale applications of orders. What is handled so far is the application
 * to cancel a paid order as a whole (no goods named): before shipment it turns
 * the order into 32, after shipment into 34, and the platform decides it
 * (`approveCancellation`, `refuseCancellation`). Approving closes the order and
 * books its payment as refunded. Orders paid from the balance take no such
 * application: the shop does not refund balance payments through the app.
 */
import type { Db } from '../core/db'
import { inTransaction } from '../core/db'
import { Refusal } from '../core/envelope'
import { int, list, text } from '../core/input'
import type { ApiModule } from '../core/server'
import {
  AFTER_APPLIED,
  AFTER_REFUND_ONLY,
  AFTER_REFUNDED,
  AFTER_REFUSED,
  businessNumber,
  CANCEL_REFUNDED,
  memberOrder,
  ORDER_CANCEL_ASKED,
  ORDER_CANCELLED,
  ORDER_PAID,
  ORDER_REFUND_ASKED,
  ORDER_SHIPPED,
  payTypeOf,
  releaseStock,
  type OrderRow,
} from './order'
import { PAY_BALANCE } from './pay'

export const AFTER_REASON_MAX = 100
/** How long the platform has to decide an application. */
export const AFTER_AUDIT_MS = 2 * 86_400_000

/** The state an order takes while its cancellation is asked, and the one it goes back to when refused. */
const ASKED_STATE: Record<number, number> = { [ORDER_PAID]: ORDER_CANCEL_ASKED, [ORDER_SHIPPED]: ORDER_REFUND_ASKED }
const STATE_BEFORE: Record<number, number> = { [ORDER_CANCEL_ASKED]: ORDER_PAID, [ORDER_REFUND_ASKED]: ORDER_SHIPPED }


/** The open cancellation application of an order waiting for the platform's decision. */
function pendingCancellation(db: Db, order: OrderRow): { id: number } {
  if (!(order.order_status in STATE_BEFORE)) throw new Refusal('订单没有待审核的取消申请')
  const after = db.prepare('SELECT id FROM order_afters WHERE order_id = ? AND after_status = ? ORDER BY id DESC LIMIT 1').get(order.id, AFTER_APPLIED) as
    | { id: number }
    | undefined
  if (!after) throw new Refusal('订单没有待审核的取消申请')
  return after
}

/** A member asks to cancel a paid order; answers the application's id. */
export function applyForCancellation(db: Db, order: OrderRow, reason: string, now: number): number {
  return inTransaction(db, () => {
    const current = db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow
    const asked = ASKED_STATE[current.order_status]
    if (!asked) {
      throw new Refusal(current.order_status in STATE_BEFORE ? '您已提交取消申请，请等待平台审核' : '订单当前状态不能申请退款')
    }
    // Orders paid from the balance are not refunded through the app.
    if (payTypeOf(db, current) === PAY_BALANCE) throw new Refusal('余额支付的订单不支持申请退款')
    db.prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(asked, current.id)
    const refund = current.pay_cents + current.fee_cents
    return Number(
      db
        .prepare(
          `INSERT INTO order_afters (number, member_id, order_id, after_type, after_status, after_cents, total_cents, after_reason, last_audit_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(businessNumber(db, 'order_afters', now, 'A'), current.member_id, current.id, AFTER_REFUND_ONLY, AFTER_APPLIED, refund, refund, reason, now + AFTER_AUDIT_MS, now)
        .lastInsertRowid,
    )
  })
}

/** The platform agrees: the order closes with its payment refunded, and unshipped stock comes back. */
export function approveCancellation(db: Db, order: OrderRow, now: number): void {
  inTransaction(db, () => {
    const current = db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow
    const after = pendingCancellation(db, current)
    db.prepare('UPDATE order_afters SET after_status = ?, audited_at = ?, refunded_at = ? WHERE id = ?').run(AFTER_REFUNDED, now, now, after.id)
    db.prepare('UPDATE orders SET order_status = ?, cancel_type = ?, cancelled_at = ? WHERE id = ?').run(ORDER_CANCELLED, CANCEL_REFUNDED, now, current.id)
    // Goods not yet shipped go back on sale.
    if (current.order_status === ORDER_CANCEL_ASKED) releaseStock(db, current.id)
  })
}

/** The platform refuses: the order goes back to where it was, the application records why. */
export function refuseCancellation(db: Db, order: OrderRow, reason: string, now: number): void {
  inTransaction(db, () => {
    const current = db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow
    const after = pendingCancellation(db, current)
    db.prepare('UPDATE order_afters SET after_status = ?, audit_reason = ?, audited_at = ? WHERE id = ?').run(AFTER_REFUSED, reason, now, after.id)
    db.prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(STATE_BEFORE[current.order_status], current.id)
  })
}

export const orderAfterModule: ApiModule = {
  name: 'order-after',
  register(r) {
    const { ctx } = r
    const { db, clock } = ctx

    r.business('/business/member/order/after/applied', ({ body, me }) => {
      const order = memberOrder(ctx, me().id, int(body, 'orderId', { min: 1, label: '订单' }))
      const afterType = int(body, 'afterType', { min: 1, max: 2, label: '售后方式' })
      const reason = text(body, 'afterReason', { fallback: '', max: AFTER_REASON_MAX, label: '取消原因' })
      if (list(body, 'productList', '售后商品').length) throw new Refusal('暂不支持按商品申请售后')
      if (afterType !== AFTER_REFUND_ONLY) throw new Refusal('取消订单只能申请仅退款')
      if (!reason) throw new Refusal('请填写取消原因')
      return { afterId: applyForCancellation(db, order, reason, clock.now()) }
    })
  },
}
