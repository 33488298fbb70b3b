/** The SQL of consignment orders: their `orders` rows (type 2) and `order_consignments`. */
import { OrderType, ShipMode } from '../../../contract'
import type { Db } from '../../core/db'
import { all, first, insertedId, query, type Row, run } from '../../db/query'

/**
 * Stores and reads consignment orders, each split over two tables: a general `orders` row and a
 * channel row tied to it by `order_id`. An entry inserts the order first, because the channel row
 * needs the new id. Nothing here opens a transaction or checks whether a state change is allowed.
 * The service does both, and it looks an order up by number before updating it by id.
 */
export const consignmentOf = async (db: Db, orderId: number) =>
  await first(db, query.selectFrom('order_consignments').selectAll().where('order_id', '=', orderId))

/** Whether a consignment of the channel's order is in another state than these. */
export const hasEntryOutside = async (db: Db, thirdNumber: string, states: number[]) =>
  Boolean(
    await first(
      db,
      query
        .selectFrom('order_consignments as c')
        .innerJoin('orders as o', 'o.id', 'c.order_id')
        .select('c.order_id')
        .where('c.third_number', '=', thirdNumber)
        .where('o.order_status', 'not in', states),
    ),
  )

/** The platform's own shop: the first. */
export const firstShopId = async (db: Db) =>
  (await first(db, query.selectFrom('shops').select('id').orderBy('id').limit(1)))?.id

/**
 * Answers the new row's id, which `insertConsignment` needs. The whole amount counts as product
 * price with no postage, so an entry of 128.5 stores 12850 in both `product_cents` and
 * `pay_cents`. `last_pay_at` is the time of entry; the purchase time on the channel is kept apart
 * as `third_time`.
 */
export const insertConsignmentOrder = async (
  db: Db,
  order: { number: string; member_id: number; shop_id: number; order_status: number; pay_cents: number; now: number },
) =>
  await insertedId(
    db,
    query.insertInto('orders').values({
      number: order.number,
      member_id: order.member_id,
      shop_id: order.shop_id,
      checkout_no: order.number,
      order_type: OrderType.Consignment,
      order_status: order.order_status,
      ship_mode: ShipMode.ToAddress,
      product_cents: order.pay_cents,
      postage_cents: 0,
      pay_cents: order.pay_cents,
      last_pay_at: order.now,
      created_at: order.now,
    }),
  )

/**
 * `third_pics` must be the JSON text of an array, since `consignmentFields` parses it when
 * listing. The audit and cancel columns are not part of the row given here; `updateConsignment`
 * fills them later.
 */
export async function insertConsignment(
  db: Db,
  row: Pick<Row<'order_consignments'>, 'order_id' | 'third_number' | 'third_pay_number' | 'third_time' | 'third_pics'>,
): Promise<void> {
  await run(db, query.insertInto('order_consignments').values(row))
}

/**
 * The type condition makes an ordinary order's number find nothing, so the operator's moves can't
 * touch other kinds of order.
 */
export const consignmentOrderNumbered = async (db: Db, number: string) =>
  await first(
    db,
    query.selectFrom('orders').selectAll().where('number', '=', number).where('order_type', '=', OrderType.Consignment),
  )

/**
 * Sets just the fields passed, so writing `shipped_at` leaves `order_status` alone. The current
 * state is not looked at here; `move` compares it before calling.
 */
export async function updateOrder(
  db: Db,
  orderId: number,
  fields: Partial<Pick<Row<'orders'>, 'order_status' | 'shipped_at' | 'completed_at' | 'cancel_type' | 'cancelled_at'>>,
): Promise<void> {
  await run(db, query.updateTable('orders').set(fields).where('id', '=', orderId))
}

/**
 * Keyed by the order's id. The reason for a rejection goes here, while its time and type go to the
 * `orders` row through `updateOrder`.
 */
export async function updateConsignment(
  db: Db,
  orderId: number,
  fields: Partial<Pick<Row<'order_consignments'>, 'audited_at' | 'audit_reason' | 'cancel_reason'>>,
): Promise<void> {
  await run(db, query.updateTable('order_consignments').set(fields).where('order_id', '=', orderId))
}

/** The latest consignment orders, or those in one state, with the member's phone. */
export const latestConsignments = async (db: Db, status?: number) => {
  // Both joins are inner, so an order lacking its channel row or its member is left out.
  let rows = query
    .selectFrom('orders as o')
    .innerJoin('order_consignments as c', 'c.order_id', 'o.id')
    .innerJoin('members as m', 'm.id', 'o.member_id')
    .select([
      'o.number',
      'o.order_status as orderStatus',
      'm.phone as memberPhone',
      'c.third_number as thirdNumber',
      'c.third_pay_number as thirdPayNumber',
      'c.third_time as thirdTime',
      'o.pay_cents as payCents',
      'o.created_at',
    ])
    .where('o.order_type', '=', OrderType.Consignment)
  // Undefined and 0 both mean no filter.
  if (status) rows = rows.where('o.order_status', '=', status)
  // The state filter applies before the limit: status 10 gives the 20 newest orders awaiting
  // review, not those among the 20 newest orders.
  return await all(db, rows.orderBy('o.id', 'desc').limit(20))
}
