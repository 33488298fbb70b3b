/**
 * After-sale applications of orders. What is handled so far is the application
 * to cancel a paid order as a whole (no goods named), before or after shipment.
 * The order keeps its state while the platform reviews the application:
 *   application 10 → refused 11 (`refuseCancellation`), the order goes on as before;
 *   application 10 → refund under way 90 (`approveCancellation`), order 31 → 32, 33 → 34;
 *   application 90 → refunded 100 (`completeRefund`), order → 100 closed.
 * Orders paid from the balance take no such application: the shop does not
 * refund balance payments through the app.
 */
import type { Db } from '../core/db'
import { inTransaction } from '../core/db'
import { Refusal } from '../core/envelope'
import { int, list, text } from '../core/input'
import type { ApiModule } from '../core/server'
import { reverseOrderCommissions } from './referral'
import {
  AFTER_APPLIED,
  AFTER_REFUND_ONLY,
  AFTER_REFUNDED,
  AFTER_REFUNDING,
  AFTER_REFUSED,
  BUSINESS_VIP_MALL,
  businessNumber,
  CANCEL_REFUNDED,
  cancellationIn,
  memberOrder,
  ORDER_REFUND_BEFORE_SHIPMENT,
  ORDER_CANCELLED,
  ORDER_PAID,
  ORDER_REFUND_AFTER_SHIPMENT,
  ORDER_SHIPPED,
  payTypeOf,
  releaseStock,
  type OrderRow,
} from './order'
import { withdrawGrants } from './member'
import { PAY_BALANCE } from './pay'
import { vipOrderSource } from './vip-ordering'

export const AFTER_REASON_MAX = 100
/** How long the platform has to decide an application. */
export const AFTER_AUDIT_MS = 2 * 86_400_000

/** The state a paid order takes while its approved cancellation is refunded. */
const REFUNDING_STATE: Record<number, number> = { [ORDER_PAID]: ORDER_REFUND_BEFORE_SHIPMENT, [ORDER_SHIPPED]: ORDER_REFUND_AFTER_SHIPMENT }

const currentOrder = (db: Db, id: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow

function pendingCancellation(db: Db, order: OrderRow): { id: number } {
  const after = order.order_status in REFUNDING_STATE ? cancellationIn(db, order.id, AFTER_APPLIED) : undefined
  if (!after) throw new Refusal('订单没有待审核的取消申请')
  return after
}

/** A member asks to cancel a paid order; answers the application's id. */
export function applyForCancellation(db: Db, order: OrderRow, reason: string, now: number): number {
  return inTransaction(db, () => {
    const current = currentOrder(db, order.id)
    if (!(current.order_status in REFUNDING_STATE)) throw new Refusal('订单当前状态不能申请退款')
    if (cancellationIn(db, current.id, AFTER_APPLIED)) throw new Refusal('您已提交取消申请，请等待平台审核')
    if (payTypeOf(db, current) === PAY_BALANCE) throw new Refusal('余额支付的订单不支持申请退款')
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

/** The platform agrees: the refund gets under way, and goods not yet shipped go back on sale. */
export function approveCancellation(db: Db, order: OrderRow, now: number): void {
  inTransaction(db, () => {
    const current = currentOrder(db, order.id)
    const after = pendingCancellation(db, current)
    db.prepare('UPDATE order_afters SET after_status = ?, audited_at = ? WHERE id = ?').run(AFTER_REFUNDING, now, after.id)
    db.prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(REFUNDING_STATE[current.order_status], current.id)
    if (current.order_status === ORDER_PAID) releaseStock(db, current.id)
    // A refunded VIP purchase no longer brings its rights.
    if (current.business_type === BUSINESS_VIP_MALL) withdrawGrants(db, vipOrderSource(current.id), now)
  })
}

/** The platform refuses: the order goes on as before, the application records why. */
export function refuseCancellation(db: Db, order: OrderRow, reason: string, now: number): void {
  inTransaction(db, () => {
    const after = pendingCancellation(db, currentOrder(db, order.id))
    db.prepare('UPDATE order_afters SET after_status = ?, audit_reason = ?, audited_at = ? WHERE id = ?').run(AFTER_REFUSED, reason, now, after.id)
  })
}

/** The payment has gone back: the application is refunded and the order closed. */
export function completeRefund(db: Db, order: OrderRow, now: number): void {
  inTransaction(db, () => {
    const current = currentOrder(db, order.id)
    const after = current.order_status === ORDER_REFUND_BEFORE_SHIPMENT || current.order_status === ORDER_REFUND_AFTER_SHIPMENT ? cancellationIn(db, current.id, AFTER_REFUNDING) : undefined
    if (!after) throw new Refusal('订单没有退款中的取消申请')
    db.prepare('UPDATE order_afters SET after_status = ?, refunded_at = ? WHERE id = ?').run(AFTER_REFUNDED, now, after.id)
    db.prepare('UPDATE orders SET order_status = ?, cancel_type = ?, cancelled_at = ? WHERE id = ?').run(ORDER_CANCELLED, CANCEL_REFUNDED, now, current.id)
    reverseOrderCommissions(db, current.id, now)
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
