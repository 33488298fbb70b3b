/** The SQL of payments: `pay_types`, `payments`, the orders each covers (`payment_orders`), and the sandbox's key. */
import { OrderStatus } from '../../../contract'
import type { Db } from '../../core/db'
import { all, first, insertedId, query, type Row, run } from '../../db/query'

export type PayTypeRow = Row<'pay_types'>
export type PaymentRow = Row<'payments'>
type OrderRow = Row<'orders'>

/** Every pay type, in the order members see them. */
export const payTypeRows = (db: Db) =>
  all(db, query.selectFrom('pay_types').selectAll().orderBy('sort').orderBy('type'))

export function insertPayType(db: Db, row: Pick<PayTypeRow, 'type' | 'name' | 'is_disabled' | 'sort'>): void {
  run(db, query.insertInto('pay_types').values({ ...row, fee_rate_bp: 0 }))
}

export const payTypeRow = (db: Db, type: number) =>
  first(db, query.selectFrom('pay_types').selectAll().where('type', '=', type))

export function updatePayType(
  db: Db,
  type: number,
  fields: Partial<Pick<PayTypeRow, 'is_disabled' | 'fee_rate_bp'>>,
): void {
  run(db, query.updateTable('pay_types').set(fields).where('type', '=', type))
}

/** The member's payments, oldest first. */
export const paymentsOfMember = (db: Db, memberId: number) =>
  all(db, query.selectFrom('payments').selectAll().where('member_id', '=', memberId).orderBy('id'))

export const orderRowOf = (db: Db, orderId: number) =>
  first(db, query.selectFrom('orders').selectAll().where('id', '=', orderId))

/** Whether any order of the submit has seen a payment. */
export const checkoutHasPayment = (db: Db, checkoutNo: string) =>
  Boolean(
    first(
      db,
      query
        .selectFrom('payment_orders as po')
        .innerJoin('orders as o', 'o.id', 'po.order_id')
        .select('po.order_id')
        .where('o.checkout_no', '=', checkoutNo)
        .limit(1),
    ),
  )

/** The member's orders of the submit still awaiting payment. */
export const awaitingOrdersOfCheckout = (db: Db, checkoutNo: string, memberId: number): OrderRow[] =>
  all(
    db,
    query
      .selectFrom('orders')
      .selectAll()
      .where('checkout_no', '=', checkoutNo)
      .where('member_id', '=', memberId)
      .where('order_status', '=', OrderStatus.AwaitingPayment)
      .orderBy('id'),
  )

export const ordersOfPayment = (db: Db, paymentId: number): OrderRow[] =>
  all(
    db,
    query
      .selectFrom('orders as o')
      .innerJoin('payment_orders as po', 'po.order_id', 'o.id')
      .selectAll('o')
      .where('po.payment_id', '=', paymentId)
      .orderBy('o.id'),
  )

export const insertPayment = (
  db: Db,
  row: Pick<
    PaymentRow,
    'number' | 'member_id' | 'pay_type' | 'amount_cents' | 'fee_cents' | 'status' | 'prepay_id' | 'created_at'
  >,
) => insertedId(db, query.insertInto('payments').values(row))

export function linkPaymentOrder(db: Db, paymentId: number, orderId: number): void {
  run(db, query.insertInto('payment_orders').values({ payment_id: paymentId, order_id: orderId }))
}

export const paymentById = (db: Db, paymentId: number) =>
  first(db, query.selectFrom('payments').selectAll().where('id', '=', paymentId))

export const memberPaymentNumbered = (db: Db, number: string, memberId: number) =>
  first(
    db,
    query.selectFrom('payments').select('status').where('number', '=', number).where('member_id', '=', memberId),
  )

export const memberPaymentOfPrepay = (db: Db, prepayId: string, memberId: number) =>
  first(
    db,
    query.selectFrom('payments').selectAll().where('prepay_id', '=', prepayId).where('member_id', '=', memberId),
  )

export function updatePayment(
  db: Db,
  paymentId: number,
  fields: Partial<Pick<PaymentRow, 'status' | 'transaction_no' | 'paid_at' | 'closed_at'>>,
): void {
  run(db, query.updateTable('payments').set(fields).where('id', '=', paymentId))
}

export function markOrderPaid(db: Db, orderId: number, paymentId: number, feeCents: number, now: number): void {
  run(
    db,
    query
      .updateTable('orders')
      .set({ order_status: OrderStatus.Paid, payment_id: paymentId, fee_cents: feeCents, paid_at: now })
      .where('id', '=', orderId),
  )
}

export const soldLinesOf = (db: Db, orderId: number) =>
  all(db, query.selectFrom('order_products').select(['product_id', 'buy_num']).where('order_id', '=', orderId))

export function addSold(db: Db, productId: number, num: number): void {
  run(
    db,
    query
      .updateTable('products')
      .set((eb) => ({ sold_num: eb('sold_num', '+', num) }))
      .where('id', '=', productId),
  )
}

const SANDBOX_KEY = 'pay_sandbox_key'

export const sandboxKeyRow = (db: Db) =>
  first(db, query.selectFrom('meta').select('value').where('key', '=', SANDBOX_KEY))?.value

export function insertSandboxKey(db: Db, value: string): void {
  run(db, query.insertInto('meta').values({ key: SANDBOX_KEY, value }))
}
