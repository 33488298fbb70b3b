/** The SQL of the member's orders: `orders`, their lines, and what the order screens read of payments, shops and after-sales. */
import { sql } from 'kysely'
import { BusinessType, OrderStatus, OrderType, PaymentStatus } from '../../../contract'
import type { Db } from '../../core/db'
import { all, first, insertedId, query, type Row, run, likeText } from '../../db/query'

export type OrderRow = Row<'orders'>
export type OrderProductRow = Row<'order_products'>
export type NewOrderRow = Pick<
  OrderRow,
  | 'number'
  | 'member_id'
  | 'shop_id'
  | 'checkout_no'
  | 'business_type'
  | 'order_status'
  | 'ship_mode'
  | 'address_id'
  | 'contact_name'
  | 'contact_phone'
  | 'contact_address'
  | 'remark'
  | 'product_cents'
  | 'postage_cents'
  | 'discount_cents'
  | 'reduce_cents'
  | 'pay_cents'
  | 'last_pay_at'
  | 'created_at'
>
export type NewOrderProductRow = Omit<OrderProductRow, 'id' | 'order_id' | 'after_num'>

export const addressRegionNames = async (db: Db, addressId: number) =>
  (await first(db, query.selectFrom('addresses').select('region_names').where('id', '=', addressId)))?.region_names

export const orderById = async (db: Db, orderId: number) =>
  await first(db, query.selectFrom('orders').selectAll().where('id', '=', orderId))

export const orderByNumber = async (db: Db, number: string) =>
  await first(db, query.selectFrom('orders').selectAll().where('number', '=', number))

/** A mall order of the member (consignment orders are the platform's to move). */
export const memberMallOrder = async (db: Db, memberId: number, orderId: number) =>
  await first(
    db,
    query
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .where('member_id', '=', memberId)
      .where('order_type', '=', OrderType.Mall),
  )

export const stockLinesOf = async (db: Db, orderId: number) =>
  await all(
    db,
    query.selectFrom('order_products').select(['product_id', 'sku_id', 'buy_num']).where('order_id', '=', orderId),
  )

export async function giveBackVipStock(db: Db, productId: number, num: number): Promise<void> {
  await run(
    db,
    query
      .updateTable('vip_products')
      .set((eb) => ({ stock_num: eb('stock_num', '+', num) }))
      .where('id', '=', productId),
  )
}

export async function giveBackSkuStock(db: Db, skuId: number, num: number): Promise<void> {
  await run(
    db,
    query
      .updateTable('skus')
      .set((eb) => ({ stock_num: eb('stock_num', '+', num) }))
      .where('id', '=', skuId),
  )
}

export const insertOrder = async (db: Db, row: NewOrderRow) =>
  await insertedId(db, query.insertInto('orders').values(row))

export async function insertOrderProduct(db: Db, orderId: number, line: NewOrderProductRow): Promise<void> {
  await run(db, query.insertInto('order_products').values({ ...line, order_id: orderId }))
}

/** Closes the payments still waiting that cover the order: once it is gone, or paid by a new payment, they can no longer be completed. */
export async function closeWaitingPayments(db: Db, orderId: number, now: number): Promise<void> {
  await run(
    db,
    query
      .updateTable('payments')
      .set({ status: PaymentStatus.Closed, closed_at: now })
      .where('status', '=', PaymentStatus.Waiting)
      .where('id', 'in', query.selectFrom('payment_orders').select('payment_id').where('order_id', '=', orderId)),
  )
}

/** Moves the order from `from` to `to` with the fields given; false when it was not in `from`. */
export const moveOrder = async (db: Db, orderId: number, from: number, fields: Partial<Omit<OrderRow, 'id'>>) =>
  (await run(db, query.updateTable('orders').set(fields).where('id', '=', orderId).where('order_status', '=', from)))
    .changes > 0

/** Ids of the unpaid orders whose deadline has passed by `now`, oldest first, of one member or of all. */
export const dueUnpaidOrderIds = async (db: Db, now: number, options: { memberId?: number; limit?: number } = {}) => {
  let due = query
    .selectFrom('orders')
    .select('id')
    .where('order_status', '=', OrderStatus.AwaitingPayment)
    .where('last_pay_at', '<=', now)
  if (options.memberId !== undefined) due = due.where('member_id', '=', options.memberId)
  if (options.limit !== undefined) due = due.orderBy('last_pay_at').orderBy('id').limit(options.limit)
  return (await all(db, due)).map((row) => row.id)
}

export const unpaidOrderIdsOf = async (db: Db, memberId: number) =>
  (
    await all(
      db,
      query
        .selectFrom('orders')
        .select('id')
        .where('member_id', '=', memberId)
        .where('order_status', '=', OrderStatus.AwaitingPayment),
    )
  ).map((row) => row.id)

/**
 * Completes the orders received before `receivedBy` still awaiting their review
 * (of one member, or at most `limit` of all, oldest first); answers how many.
 */
export async function completeUnreviewed(
  db: Db,
  receivedBy: number,
  options: { memberId?: number; limit?: number } = {},
): Promise<number> {
  let due = query
    .selectFrom('orders')
    .select('id')
    .where('order_status', '=', OrderStatus.AwaitingBuyerReview)
    .where('received_at', '<=', receivedBy)
  if (options.memberId !== undefined) due = due.where('member_id', '=', options.memberId)
  if (options.limit !== undefined) due = due.orderBy('received_at').limit(options.limit)
  return (
    await run(
      db,
      query
        .updateTable('orders')
        .set({ order_status: OrderStatus.Completed })
        .where('order_status', '=', OrderStatus.AwaitingBuyerReview)
        .where('id', 'in', due),
    )
  ).changes
}

/**
 * An order's state as of `now`: one whose payment or review window has passed
 * counts as cancelled or completed already, before the sweep writes it so.
 */
export const stateAt = (now: number, reviewCutoff: number) =>
  sql<number>`CASE WHEN o.order_status = ${OrderStatus.AwaitingPayment} AND o.last_pay_at <= ${now} THEN ${sql.lit(OrderStatus.Cancelled)}
    WHEN o.order_status = ${OrderStatus.AwaitingBuyerReview} AND o.received_at <= ${reviewCutoff} THEN ${sql.lit(OrderStatus.Completed)}
    ELSE o.order_status END`

/** Marks a shipped order received: a mall order awaits its review, any other completes. False when it was not shipped. */
export const markReceived = async (db: Db, orderId: number, now: number) =>
  (
    await run(
      db,
      query
        .updateTable('orders')
        .set({
          // Literal statuses: PostgreSQL types a CASE of parameters alone as text.
          order_status: sql<number>`CASE WHEN business_type = ${BusinessType.OrdinaryMall} THEN ${sql.lit(OrderStatus.AwaitingBuyerReview)} ELSE ${sql.lit(OrderStatus.Completed)} END`,
          received_at: now,
          completed_at: now,
        })
        .where('id', '=', orderId)
        .where('order_status', '=', OrderStatus.Shipped),
    )
  ).changes > 0

export const afterSaleTermsOf = async (db: Db, shopId: number) =>
  await first(db, query.selectFrom('shops').select(['use_after', 'after_max_period']).where('id', '=', shopId))

export const shopNameOf = async (db: Db, shopId: number) =>
  (await first(db, query.selectFrom('shops').select('name').where('id', '=', shopId)))?.name

export const paymentOf = async (db: Db, paymentId: number) =>
  await first(
    db,
    query.selectFrom('payments').select(['number', 'pay_type', 'transaction_no']).where('id', '=', paymentId),
  )

export const payTypeName = async (db: Db, payType: number) =>
  (await first(db, query.selectFrom('pay_types').select('name').where('type', '=', payType)))?.name

export const orderProductsOf = async (db: Db, orderId: number) =>
  await all(db, query.selectFrom('order_products').selectAll().where('order_id', '=', orderId).orderBy('id'))

/** The lines an application claims, each with the pieces claimed; none for a whole-order application. */
export const claimedLinesOf = async (db: Db, afterId: number) =>
  await all(
    db,
    query
      .selectFrom('order_after_products as l')
      .innerJoin('order_products as p', 'p.id', 'l.order_product_id')
      .selectAll('p')
      .select('l.after_num as claimed')
      .where('l.after_id', '=', afterId)
      .orderBy('p.id'),
  )

export const aftersOfOrder = async (db: Db, orderId: number) =>
  await all(db, query.selectFrom('order_afters').selectAll().where('order_id', '=', orderId).orderBy('id', 'desc'))

export const latestAfterStatusOf = async (db: Db, orderId: number) =>
  (
    await first(
      db,
      query
        .selectFrom('order_afters')
        .select('after_status')
        .where('order_id', '=', orderId)
        .orderBy('id', 'desc')
        .limit(1),
    )
  )?.after_status

/** The order's latest whole-order application (one without claimed lines) in `status`, if there is one. */
export const cancellationIn = async (db: Db, orderId: number, status: number) =>
  await first(
    db,
    query
      .selectFrom('order_afters as a')
      .select('a.id')
      .where('a.order_id', '=', orderId)
      .where('a.after_status', '=', status)
      .where((eb) =>
        eb.not(
          eb.exists(eb.selectFrom('order_after_products as l').select('l.id').whereRef('l.after_id', '=', 'a.id')),
        ),
      )
      .orderBy('a.id', 'desc')
      .limit(1),
  )

/** The moment a member's orders are read at: states are judged by it. */
export interface ReadMoment {
  now: number
  /** Orders received before this have ended their review window. */
  reviewCutoff: number
}

export const countOrdersIn = async (db: Db, memberId: number, orderType: number, states: number[], at: ReadMoment) =>
  (
    await first(
      db,
      query
        .selectFrom('orders as o')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('o.member_id', '=', memberId)
        .where('o.order_type', '=', orderType)
        .where(stateAt(at.now, at.reviewCutoff), 'in', states),
    )
  )?.n ?? 0

export interface OrderFilter {
  memberId: number
  orderType: number
  /** States as of the moment read (`stateAt`); empty for all. */
  states: number[]
  /** A LIKE pattern for the number or a line's title (a backslash escapes its wildcards). */
  pattern: string | null
}

const filteredOrders = (filter: OrderFilter, at: ReadMoment) => {
  let orders = query
    .selectFrom('orders as o')
    .where('o.member_id', '=', filter.memberId)
    .where('o.order_type', '=', filter.orderType)
  if (filter.states.length) orders = orders.where(stateAt(at.now, at.reviewCutoff), 'in', filter.states)
  const { pattern } = filter
  if (pattern) {
    orders = orders.where(
      sql<boolean>`(${likeText('o.number', pattern)} OR EXISTS (SELECT 1 FROM order_products p WHERE p.order_id = o.id AND ${likeText('p.title', pattern)}))`,
    )
  }
  return orders
}

/** A page of the member's orders, newest first, each with its state as of the moment read, and how many there are in all. */
export async function pageOfOrders(
  db: Db,
  filter: OrderFilter,
  page: { limit: number; offset: number },
  at: ReadMoment,
): Promise<{ rows: OrderRow[]; total: number }> {
  const orders = filteredOrders(filter, at)
  const total =
    (
      await first(
        db,
        orders.select((eb) => eb.fn.countAll<number>().as('total')),
      )
    )?.total ?? 0
  const rows = await all(
    db,
    orders
      .selectAll('o')
      .select(stateAt(at.now, at.reviewCutoff).as('order_status'))
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(page.limit)
      .offset(page.offset),
  )
  return { rows, total }
}

// ---- The limits on unpaid orders ----

export const openUnpaidCount = async (db: Db, memberId: number, now: number) =>
  (
    await first(
      db,
      query
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('open'))
        .where('member_id', '=', memberId)
        .where('order_status', '=', OrderStatus.AwaitingPayment)
        .where('last_pay_at', '>', now),
    )
  )?.open ?? 0

/** Pieces of the product the member's open unpaid orders of this business hold. */
export const unpaidPiecesHeld = async (
  db: Db,
  memberId: number,
  businessType: string,
  productId: number,
  now: number,
) =>
  (
    await first(
      db,
      query
        .selectFrom('order_products as p')
        .innerJoin('orders as o', 'o.id', 'p.order_id')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('p.buy_num'), eb.lit(0)).as('n'))
        .where('o.member_id', '=', memberId)
        .where('o.order_status', '=', OrderStatus.AwaitingPayment)
        .where('o.last_pay_at', '>', now)
        .where('o.business_type', '=', businessType)
        .where('p.product_id', '=', productId),
    )
  )?.n ?? 0
