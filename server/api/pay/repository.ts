/** The SQL of payments: `pay_types`, `payments`, the orders each covers (`payment_orders`), and the sandbox's key. */
import { OrderStatus } from '../../../contract'
import type { Db } from '../../core/db'
import { all, first, insertedId, query, type Row, run } from '../../db/query'

export type PayTypeRow = Row<'pay_types'>
export type PaymentRow = Row<'payments'>
type OrderRow = Row<'orders'>

/** Every pay type, in the order members see them. */
export const payTypeRows = async (db: Db) =>
  await all(db, query.selectFrom('pay_types').selectAll().orderBy('sort').orderBy('type'))

export async function insertPayType(
  db: Db,
  row: Pick<PayTypeRow, 'type' | 'name' | 'is_disabled' | 'sort'>,
): Promise<void> {
  // A new type starts without a fee, whatever the provider's seed holds: at a rate of 0, `feeOf`
  // gives 0 for every amount until `changePayType` sets another rate.
  await run(db, query.insertInto('pay_types').values({ ...row, fee_rate_bp: 0 }))
}

export const payTypeRow = async (db: Db, type: number) =>
  await first(db, query.selectFrom('pay_types').selectAll().where('type', '=', type))

/**
 * Writes just the columns present in `fields`, so closing a type keeps its fee rate. At least one
 * column must be given, since an UPDATE with nothing to set is not valid SQL; `changePayType`
 * skips the call when nothing changes.
 */
export async function updatePayType(
  db: Db,
  type: number,
  fields: Partial<Pick<PayTypeRow, 'is_disabled' | 'fee_rate_bp'>>,
): Promise<void> {
  await run(db, query.updateTable('pay_types').set(fields).where('type', '=', type))
}

/** The member's payments, oldest first. */
export const paymentsOfMember = async (db: Db, memberId: number) =>
  await all(db, query.selectFrom('payments').selectAll().where('member_id', '=', memberId).orderBy('id'))

/**
 * `signPayment` reads the order through this inside its transaction, so its payable check rests on
 * the current row rather than the one loaded before.
 */
export const orderRowOf = async (db: Db, orderId: number) =>
  await first(db, query.selectFrom('orders').selectAll().where('id', '=', orderId))

/** Whether any order of the submit has seen a payment. */
export const checkoutHasPayment = async (db: Db, checkoutNo: string) =>
  Boolean(
    await first(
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
export const awaitingOrdersOfCheckout = async (db: Db, checkoutNo: string, memberId: number): Promise<OrderRow[]> =>
  await all(
    db,
    query
      .selectFrom('orders')
      .selectAll()
      .where('checkout_no', '=', checkoutNo)
      .where('member_id', '=', memberId)
      .where('order_status', '=', OrderStatus.AwaitingPayment)
      .orderBy('id'),
  )

/**
 * The order by id matters: `settlePayment` gives the last order whatever fee rounding leaves, so a
 * stable sequence decides which order that is. `selectAll('o')` keeps the link table's columns out
 * of the rows.
 */
export const ordersOfPayment = async (db: Db, paymentId: number): Promise<OrderRow[]> =>
  await all(
    db,
    query
      .selectFrom('orders as o')
      .innerJoin('payment_orders as po', 'po.order_id', 'o.id')
      .selectAll('o')
      .where('po.payment_id', '=', paymentId)
      .orderBy('o.id'),
  )

export const insertPayment = async (
  db: Db,
  row: Pick<
    PaymentRow,
    'number' | 'member_id' | 'pay_type' | 'amount_cents' | 'fee_cents' | 'status' | 'prepay_id' | 'created_at'
  >,
) => await insertedId(db, query.insertInto('payments').values(row))

/**
 * These links are what `checkoutHasPayment` looks for, so they are written after the covered
 * orders are chosen; written earlier, the submit would already look paid for once and shrink to
 * one order. They must also exist before settling, which refuses a payment without orders.
 */
export async function linkPaymentOrder(db: Db, paymentId: number, orderId: number): Promise<void> {
  await run(db, query.insertInto('payment_orders').values({ payment_id: paymentId, order_id: orderId }))
}

export const paymentById = async (db: Db, paymentId: number) =>
  await first(db, query.selectFrom('payments').selectAll().where('id', '=', paymentId))

/**
 * Matching the member as well as the number makes another member's payment look absent, which
 * `paymentStatus` answers as a missing record.
 */
export const memberPaymentNumbered = async (db: Db, number: string, memberId: number) =>
  await first(
    db,
    query.selectFrom('payments').select('status').where('number', '=', number).where('member_id', '=', memberId),
  )

export const memberPaymentOfPrepay = async (db: Db, prepayId: string, memberId: number) =>
  await first(
    db,
    query.selectFrom('payments').selectAll().where('prepay_id', '=', prepayId).where('member_id', '=', memberId),
  )

/**
 * The WHERE tests the id alone, not the current status, so callers check that the payment or its
 * orders are still waiting before they write a final status.
 */
export async function updatePayment(
  db: Db,
  paymentId: number,
  fields: Partial<Pick<PaymentRow, 'status' | 'transaction_no' | 'paid_at' | 'closed_at'>>,
): Promise<void> {
  await run(db, query.updateTable('payments').set(fields).where('id', '=', paymentId))
}

/**
 * `feeCents` is this order's share of the payment's fee. For orders of 1000 and 2000 cents with a
 * fee of 10, the first takes round(1000 × 10 / 3000) = 3 and the last the remaining 7, so the
 * shares add up to the fee.
 */
export async function markOrderPaid(
  db: Db,
  orderId: number,
  paymentId: number,
  feeCents: number,
  now: number,
): Promise<void> {
  await run(
    db,
    query
      .updateTable('orders')
      .set({ order_status: OrderStatus.Paid, payment_id: paymentId, fee_cents: feeCents, paid_at: now })
      .where('id', '=', orderId),
  )
}

export const soldLinesOf = async (db: Db, orderId: number) =>
  await all(db, query.selectFrom('order_products').select(['product_id', 'buy_num']).where('order_id', '=', orderId))

/**
 * The addition happens in the database, on the value stored at that moment, so no earlier read of
 * `sold_num` can overwrite a sale booked in between.
 */
export async function addSold(db: Db, productId: number, num: number): Promise<void> {
  await run(
    db,
    query
      .updateTable('products')
      .set((eb) => ({ sold_num: eb('sold_num', '+', num) }))
      .where('id', '=', productId),
  )
}

const SANDBOX_KEY = 'pay_sandbox_key'

/**
 * Gives undefined until a key has been stored, which is the sign for `sandboxKey` to make one.
 */
export const sandboxKeyRow = async (db: Db) =>
  (await first(db, query.selectFrom('meta').select('value').where('key', '=', SANDBOX_KEY)))?.value

/**
 * A plain insert that replaces nothing, called once the lookup finds no key. A changed key would
 * make fields signed earlier fail `verifiedPrepayId`.
 */
export async function insertSandboxKey(db: Db, value: string): Promise<void> {
  await run(db, query.insertInto('meta').values({ key: SANDBOX_KEY, value }))
}
