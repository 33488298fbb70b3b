/** The SQL of after-sale applications: `order_afters`, the lines they claim (`order_after_products`), and what they change of orders. */
import { sql } from 'kysely'
import { AfterStatus, CancelType, OrderStatus } from '../../../contract'
import type { Db } from '../../core/db'
import { all, first, insertedId, query, type Row, run, likeText } from '../../db/query'

type AfterRow = Row<'order_afters'>
type OrderRow = Row<'orders'>

/** The states in which an application holds its pieces and money: refused ones hold none. */
const NOT_HOLDING = [AfterStatus.Refused, AfterStatus.ReturnRefused]

export const orderRowOf = async (db: Db, orderId: number) =>
  (await first(db, query.selectFrom('orders').selectAll().where('id', '=', orderId)))!

export const afterById = async (db: Db, afterId: number) =>
  await first(db, query.selectFrom('order_afters').selectAll().where('id', '=', afterId))

export const memberAfterById = async (db: Db, memberId: number, afterId: number) =>
  await first(
    db,
    query.selectFrom('order_afters').selectAll().where('id', '=', afterId).where('member_id', '=', memberId),
  )

/** Whether the application claims the whole order (no lines of its own). */
export const claimsWholeOrder = async (db: Db, afterId: number) =>
  !(await first(db, query.selectFrom('order_after_products').select('id').where('after_id', '=', afterId).limit(1)))

export const insertAfter = async (
  db: Db,
  row: Pick<
    AfterRow,
    | 'number'
    | 'member_id'
    | 'order_id'
    | 'after_type'
    | 'after_status'
    | 'after_cents'
    | 'total_cents'
    | 'after_reason'
    | 'last_audit_at'
    | 'created_at'
  > &
    Partial<Pick<AfterRow, 'after_pics'>>,
) => await insertedId(db, query.insertInto('order_afters').values(row))

export async function insertAfterLine(
  db: Db,
  afterId: number,
  orderProductId: number,
  pieces: number,
  cents: number,
): Promise<void> {
  await run(
    db,
    query
      .insertInto('order_after_products')
      .values({ after_id: afterId, order_product_id: orderProductId, after_num: pieces, after_cents: cents }),
  )
}

/** Holds `pieces` more pieces of the line for after-sales; false when it has not that many left. */
export const holdPieces = async (db: Db, orderProductId: number, pieces: number) =>
  (
    await run(
      db,
      query
        .updateTable('order_products')
        .set((eb) => ({ after_num: eb('after_num', '+', pieces) }))
        .where('id', '=', orderProductId)
        .where(sql<boolean>`buy_num - after_num >= ${pieces}`),
    )
  ).changes > 0

/** The pieces the application holds are free again. */
export async function freePiecesOf(db: Db, afterId: number): Promise<void> {
  await run(
    db,
    query
      .updateTable('order_products')
      .set({
        after_num: sql<number>`after_num - (SELECT l.after_num FROM order_after_products l WHERE l.after_id = ${afterId} AND l.order_product_id = order_products.id)`,
      })
      .where(
        'id',
        'in',
        query.selectFrom('order_after_products').select('order_product_id').where('after_id', '=', afterId),
      ),
  )
}

export async function updateAfter(db: Db, afterId: number, fields: Partial<Omit<AfterRow, 'id'>>): Promise<void> {
  await run(db, query.updateTable('order_afters').set(fields).where('id', '=', afterId))
}

/** Moves the application from `from` with the fields given; false when it was not in `from`. */
export const moveAfter = async (db: Db, afterId: number, from: number, fields: Partial<Omit<AfterRow, 'id'>>) =>
  (
    await run(
      db,
      query.updateTable('order_afters').set(fields).where('id', '=', afterId).where('after_status', '=', from),
    )
  ).changes > 0

export async function updateOrder(
  db: Db,
  orderId: number,
  fields: Partial<Pick<OrderRow, 'order_status' | 'cancel_type' | 'cancelled_at'>>,
): Promise<void> {
  await run(db, query.updateTable('orders').set(fields).where('id', '=', orderId))
}

/** Closes a received order as refunded; nothing when it is in another state. */
export async function closeRefundedOrder(
  db: Db,
  orderId: number,
  receivedStates: readonly number[],
  now: number,
): Promise<void> {
  await run(
    db,
    query
      .updateTable('orders')
      .set({ order_status: OrderStatus.Cancelled, cancel_type: CancelType.Refunded, cancelled_at: now })
      .where('id', '=', orderId)
      .where('order_status', 'in', [...receivedStates]),
  )
}

/** The money of a line that live applications hold already. */
export const heldCentsOf = async (db: Db, orderProductId: number) =>
  (
    await first(
      db,
      query
        .selectFrom('order_after_products as l')
        .innerJoin('order_afters as a', 'a.id', 'l.after_id')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('l.after_cents'), eb.lit(0)).as('cents'))
        .where('l.order_product_id', '=', orderProductId)
        .where('a.after_status', 'not in', NOT_HOLDING),
    )
  )?.cents ?? 0

/** What the order's refunded after-sales of pieces gave back, in cents. */
export const refundedClaimCents = async (db: Db, orderId: number) =>
  (
    await first(
      db,
      query
        .selectFrom('order_afters as a')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('a.after_cents'), eb.lit(0)).as('cents'))
        .where('a.order_id', '=', orderId)
        .where('a.after_status', '=', AfterStatus.Refunded)
        .where((eb) =>
          eb.exists(eb.selectFrom('order_after_products as l').select('l.id').whereRef('l.after_id', '=', 'a.id')),
        ),
    )
  )?.cents ?? 0

/** Whether some line of the order has pieces not yet refunded. */
export const hasUnrefundedPieces = async (db: Db, orderId: number) =>
  Boolean(
    await first(
      db,
      query
        .selectFrom('order_products as p')
        .select('p.id')
        .where('p.order_id', '=', orderId)
        .where(
          sql<boolean>`p.buy_num > (SELECT COALESCE(SUM(l.after_num), 0) FROM order_after_products l JOIN order_afters a ON a.id = l.after_id
            WHERE l.order_product_id = p.id AND a.after_status = ${AfterStatus.Refunded})`,
        )
        .limit(1),
    ),
  )

export interface AfterFilter {
  memberId: number
  /** A LIKE pattern for the application's number, its order's, or a claimed line's title (a backslash escapes its wildcards). */
  pattern: string | null
}

/** A page of the member's applications, newest first, and how many there are in all. */
export async function pageOfAfters(
  db: Db,
  filter: AfterFilter,
  page: { limit: number; offset: number },
): Promise<{ rows: AfterRow[]; total: number }> {
  let afters = query
    .selectFrom('order_afters as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .where('a.member_id', '=', filter.memberId)
  const { pattern } = filter
  if (pattern) {
    // A whole-order application claims every line of its order.
    afters = afters.where(
      sql<boolean>`(${likeText('a.number', pattern)} OR ${likeText('o.number', pattern)} OR EXISTS (
        SELECT 1 FROM order_products p WHERE p.order_id = a.order_id AND ${likeText('p.title', pattern)}
        AND (NOT EXISTS (SELECT 1 FROM order_after_products l WHERE l.after_id = a.id)
             OR p.id IN (SELECT l.order_product_id FROM order_after_products l WHERE l.after_id = a.id))))`,
    )
  }
  const total =
    (
      await first(
        db,
        afters.select((eb) => eb.fn.countAll<number>().as('total')),
      )
    )?.total ?? 0
  const rows = await all(
    db,
    afters.selectAll('a').orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').limit(page.limit).offset(page.offset),
  )
  return { rows, total }
}
