/** The SQL of order reviews: `order_reviews`, the lines' `product_reviews`, and the order's state they move. */
import type { Db } from '../../core/db'
import { first, query, run, type Row } from '../../db/query'

export const orderReviewState = (db: Db, orderId: number) =>
  first(db, query.selectFrom('orders').select(['order_status', 'received_at']).where('id', '=', orderId))!

/** False when the order has been reviewed already. */
export const orderReviewRow = (db: Db, orderId: number) =>
  first(db, query.selectFrom('order_reviews').selectAll().where('order_id', '=', orderId))

export const insertOrderReview = (db: Db, review: Row<'order_reviews'>) =>
  run(
    db,
    query
      .insertInto('order_reviews')
      .values(review)
      .onConflict((oc) => oc.column('order_id').doNothing()),
  ).changes > 0

export function insertProductReview(db: Db, review: Omit<Row<'product_reviews'>, 'id'>): void {
  run(db, query.insertInto('product_reviews').values(review))
}

export function moveOrderState(db: Db, orderId: number, from: number, to: number): void {
  run(
    db,
    query.updateTable('orders').set({ order_status: to }).where('id', '=', orderId).where('order_status', '=', from),
  )
}
