/** The SQL of order reviews: `order_reviews`, the lines' `product_reviews`, and the order's state they move. */
import type { Db } from '../../core/db'
import { first, query, run, type Row } from '../../db/query'

export const orderReviewState = async (db: Db, orderId: number) =>
  (await first(db, query.selectFrom('orders').select(['order_status', 'received_at']).where('id', '=', orderId)))!

/** The order's shop review, if it has one. */
export const orderReviewRow = async (db: Db, orderId: number) =>
  await first(db, query.selectFrom('order_reviews').selectAll().where('order_id', '=', orderId))

/** False when the order has been reviewed already. */
export const insertOrderReview = async (db: Db, review: Row<'order_reviews'>) =>
  (
    await run(
      db,
      query
        .insertInto('order_reviews')
        .values(review)
        .onConflict((oc) => oc.column('order_id').doNothing()),
    )
  ).changes > 0

export async function insertProductReview(db: Db, review: Omit<Row<'product_reviews'>, 'id'>): Promise<void> {
  await run(db, query.insertInto('product_reviews').values(review))
}

export async function moveOrderState(db: Db, orderId: number, from: number, to: number): Promise<void> {
  await run(
    db,
    query.updateTable('orders').set({ order_status: to }).where('id', '=', orderId).where('order_status', '=', from),
  )
}
