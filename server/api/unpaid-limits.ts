/**
 * Limits on unpaid orders. An order holds its stock until it is paid or its
 * time runs out, so without limits one member could hold a product's whole
 * stock with unpaid orders and renew them before they lapse.
 */
import { OrderStatus } from '../../contract'
import type { Db } from '../core/db'
import { Refusal } from '../core/envelope'
import { MAX_LINE_QUANTITY } from './cart'

export const MAX_UNPAID_ORDERS = 5
/** As many as one order may take of a product: a member can always place one full order. */
export const MAX_UNPAID_PIECES = MAX_LINE_QUANTITY

export interface WantedLine {
  productId: number
  productName: string
  num: number
}

/** Refuses a new order of `lines` while the member's open unpaid orders are at a limit. */
export function refuseHoarding(db: Db, memberId: number, businessType: string, lines: WantedLine[], now: number): void {
  const { open } = db
    .prepare('SELECT COUNT(*) AS open FROM orders WHERE member_id = ? AND order_status = ? AND last_pay_at > ?')
    .get(memberId, OrderStatus.AwaitingPayment, now) as { open: number }
  if (open >= MAX_UNPAID_ORDERS) throw new Refusal(`您有${open}笔待付款订单，请先支付或取消后再下单`)
  const held = db.prepare(
    `SELECT COALESCE(SUM(p.buy_num), 0) AS n FROM order_products p JOIN orders o ON o.id = p.order_id
     WHERE o.member_id = ? AND o.order_status = ? AND o.last_pay_at > ? AND o.business_type = ? AND p.product_id = ?`,
  )
  const wanted = new Map<number, WantedLine>()
  for (const line of lines) {
    const seen = wanted.get(line.productId)
    wanted.set(line.productId, { ...line, num: line.num + (seen?.num ?? 0) })
  }
  for (const line of wanted.values()) {
    const { n } = held.get(memberId, OrderStatus.AwaitingPayment, now, businessType, line.productId) as { n: number }
    if (n + line.num > MAX_UNPAID_PIECES) {
      throw new Refusal(n > 0 ? `「${line.productName}」待付款的数量已达上限，请先支付或取消已下的订单` : `「${line.productName}」一次最多购买${MAX_UNPAID_PIECES}件`)
    }
  }
}
