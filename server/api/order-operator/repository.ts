/** The SQL of the shop's side of orders: finding orders and applications by number, and shipping. */
import type { Db } from '../../core/db'
import { all, first, query, run, type Row } from '../../db/query'

/**
 * Matches the number exactly, so orderByNumber trims it first and turns a missing row into a
 * Refusal.
 */
export const orderNumbered = async (db: Db, number: string) =>
  await first(db, query.selectFrom('orders').selectAll().where('number', '=', number))

export const orderWithId = async (db: Db, id: number) =>
  await first(db, query.selectFrom('orders').selectAll().where('id', '=', id))

/** The member's orders, oldest first. */
export const ordersOfMember = async (db: Db, memberId: number) =>
  await all(db, query.selectFrom('orders').selectAll().where('member_id', '=', memberId).orderBy('id'))

/**
 * Only the id is needed here: operateAfter passes it to each step, then to afterStateOf.
 */
export const afterIdNumbered = async (db: Db, number: string) =>
  await first(db, query.selectFrom('order_afters').select('id').where('number', '=', number))

/**
 * The `!` relies on an id taken from an order already loaded; resultOf calls this after the
 * change, so it reads the new state.
 */
export const orderStateOf = async (db: Db, orderId: number) =>
  (await first(
    db,
    query.selectFrom('orders').select(['number', 'order_status as orderStatus']).where('id', '=', orderId),
  ))!

/**
 * The inner join fetches the order's number and state beside the application's, so one read fills
 * OperatedAfter.
 */
export const afterStateOf = async (db: Db, afterId: number) =>
  (await first(
    db,
    query
      .selectFrom('order_afters as a')
      .innerJoin('orders as o', 'o.id', 'a.order_id')
      .select(['a.number', 'a.after_status as afterStatus', 'o.number as orderNumber', 'o.order_status as orderStatus'])
      .where('a.id', '=', afterId),
  ))!

/**
 * Does not look at the current status, so shipOrder checks for Paid first, in the same
 * transaction. Columns left out keep their values: a link shipment passes no carrier fields.
 */
export async function markShipped(
  db: Db,
  orderId: number,
  fields: Partial<
    Pick<
      Row<'orders'>,
      'order_status' | 'ship_link_url' | 'ship_express_id' | 'ship_express_name' | 'ship_express_no' | 'shipped_at'
    >
  >,
): Promise<void> {
  await run(db, query.updateTable('orders').set(fields).where('id', '=', orderId))
}
