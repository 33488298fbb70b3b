/**
 * The member's orders. A submit makes one order per shop; the orders of one
 * submit share a `checkout_no`. Stock is reserved when an order is made and
 * given back when it is cancelled, by the member or because payment timed out.
 *
 * Order states and who moves them:
 *   20 awaiting payment → 31 paid (payment confirmed, see pay.ts)
 *   20 awaiting payment → 100 cancelled (cancel_type 1 time-out, 2 by the member)
 *   31 → 33 shipped: the shop ships (order-operator.ts)
 *   33 → 80 awaiting the review: the member confirms receipt, or the platform
 *   does for them (VIP goods, which take no reviews, go to 90 at once)
 *   80 → 90 completed: the member reviews the order (order-review.ts), or the
 *   review window passes
 *   31 → 32, 33 → 34 refund under way → 100: the member asked to cancel and the
 *   platform approved (order-after.ts); while it reviews, the order stays 31 or 33
 * Time-outs (payment, review) are applied lazily before every read of orders,
 * and by a sweep once a minute, both against the backend's clock.
 */
import { AfterStatus, BusinessType, CancelType, type OrderAfterRecord, type OrderDetail, type OrderListRecord, OrderStatus } from '../../contract'
import type { Db } from '../core/db'
import type { Row } from '../db/query'
import { inTransaction } from '../core/db'
import { Refusal } from '../core/envelope'
import { int, paging, text, yuan } from '../core/input'
import type { ApiModule, ServerContext } from '../core/server'
import { beijingTimeText } from '../core/time'
import { containsPattern } from '../core/input'
import { consignmentFields } from './consignment'
import { businessNumber } from '../core/numbers'
import { settleOrderCommissions } from './referral'

/** The status tabs of the order list (`type`) and the states each shows. */
export const ORDER_TABS: Record<number, number[]> = {
  1: [OrderStatus.AwaitingPayment],
  2: [OrderStatus.Paid, OrderStatus.RefundBeforeShipment],
  3: [OrderStatus.Shipped, OrderStatus.RefundAfterShipment],
  4: [OrderStatus.AwaitingBuyerReview],
}

/** The states in which an application holds its pieces and money: refused ones hold none. */
export const AFTER_HOLDING_SQL = `after_status NOT IN (${AfterStatus.Refused}, ${AfterStatus.ReturnRefused})`

/** How long a new order waits for its payment. */
export const PAY_WINDOW_MS = 15 * 60_000
const DAY_MS = 86_400_000
/** How long a received order waits for the member's review before it completes without one. */
export const REVIEW_WINDOW_MS = 15 * DAY_MS
/** The states of a received order, in which its after-sale period runs. */
export const RECEIVED_STATES: readonly number[] = [OrderStatus.AwaitingBuyerReview, OrderStatus.Completed]

export const ORDER_NOT_FOUND = '订单不存在'

export type OrderRow = Row<'orders'>

export interface OrderProductRow {
  id: number
  product_id: number
  sku_id: number
  title: string
  pic: string
  attr_info: string
  retail_cents: number
  unit_cents: number
  buy_num: number
  buy_cents: number
  after_num: number
}

/** City and district of the order's delivery address, as carriers name places. */
export function destinationOf(db: Db, order: OrderRow): string {
  const address = order.address_id
    ? (db.prepare('SELECT region_names FROM addresses WHERE id = ?').get(order.address_id) as { region_names: string } | undefined)
    : undefined
  if (address) {
    const names = JSON.parse(address.region_names) as string[]
    // A municipality repeats its name as its city.
    return [...new Set(names.slice(0, 3))].slice(-2).join('')
  }
  return /^.+?(市|州|盟)/.exec(order.contact_address)?.[0] ?? ''
}

/** Gives the reserved stock of an order back: to its SKUs, or to the VIP products it holds. */
export function releaseStock(db: Db, orderId: number): void {
  const order = db.prepare('SELECT business_type FROM orders WHERE id = ?').get(orderId) as { business_type: string } | undefined
  const lines = db.prepare('SELECT product_id, sku_id, buy_num FROM order_products WHERE order_id = ?').all(orderId) as Array<{
    product_id: number
    sku_id: number
    buy_num: number
  }>
  if (order?.business_type === BusinessType.VipMall) {
    const giveBack = db.prepare('UPDATE vip_products SET stock_num = stock_num + ? WHERE id = ?')
    for (const line of lines) giveBack.run(line.buy_num, line.product_id)
    return
  }
  const giveBack = db.prepare('UPDATE skus SET stock_num = stock_num + ? WHERE id = ?')
  for (const line of lines) giveBack.run(line.buy_num, line.sku_id)
}

export interface NewOrderLine {
  productId: number
  /** 0 for VIP goods, which have no SKUs. */
  skuId: number
  title: string
  pic: string
  attrInfo: string
  retailCents: number
  unitCents: number
  num: number
  lineCents: number
}

export interface NewOrder {
  memberId: number
  shopId: number
  checkoutNo: string
  businessType: string
  shipMode: number
  address: { id: number; name: string; phone: string; regionName: string; shortAddress: string; additionalAddress: string } | null
  remark: string
  productCents: number
  postageCents: number
  discountCents: number
  reduceCents: number
  lines: NewOrderLine[]
}

/** Writes a new order awaiting payment with its lines; answers its id. The stock is the caller's to reserve. */
export function createOrder(db: Db, order: NewOrder, now: number): number {
  const { address } = order
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (number, member_id, shop_id, checkout_no, business_type, order_status, ship_mode, address_id, contact_name, contact_phone,
           contact_address, remark, product_cents, postage_cents, discount_cents, reduce_cents, pay_cents, last_pay_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        businessNumber(db, 'orders', now),
        order.memberId,
        order.shopId,
        order.checkoutNo,
        order.businessType,
        OrderStatus.AwaitingPayment,
        order.shipMode,
        address?.id ?? null,
        address?.name ?? '',
        address?.phone ?? '',
        address ? address.regionName + address.shortAddress + address.additionalAddress : '',
        order.remark,
        order.productCents,
        order.postageCents,
        order.discountCents,
        order.reduceCents,
        order.productCents + order.postageCents - order.discountCents - order.reduceCents,
        now + PAY_WINDOW_MS,
        now,
      ).lastInsertRowid,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_products (order_id, product_id, sku_id, title, pic, attr_info, retail_cents, unit_cents, buy_num, buy_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const l of order.lines) insertLine.run(id, l.productId, l.skuId, l.title, l.pic, l.attrInfo, l.retailCents, l.unitCents, l.num, l.lineCents)
  return id
}

/** Payments still waiting that cover an order can no longer be completed once it is gone. */
function closeWaitingPayments(db: Db, orderId: number, now: number): void {
  db.prepare(
    `UPDATE payments SET status = 5, closed_at = ?
     WHERE status = 1 AND id IN (SELECT payment_id FROM payment_orders WHERE order_id = ?)`,
  ).run(now, orderId)
}

/** Cancels an order that waits for payment; false when it no longer does. */
export function cancelUnpaidOrder(db: Db, orderId: number, cancelType: number, now: number): boolean {
  return inTransaction(db, () => {
    const changed = db
      .prepare('UPDATE orders SET order_status = ?, cancel_type = ?, cancelled_at = ? WHERE id = ? AND order_status = ?')
      .run(OrderStatus.Cancelled, cancelType, now, orderId, OrderStatus.AwaitingPayment).changes
    if (!changed) return false
    releaseStock(db, orderId)
    closeWaitingPayments(db, orderId, now)
    return true
  })
}

/** Cancels every unpaid order whose payment deadline has passed (of one member, or of all). */
export function expireUnpaidOrders(db: Db, now: number, memberId?: number): number {
  const due = (
    memberId === undefined
      ? db.prepare('SELECT id FROM orders WHERE order_status = ? AND last_pay_at <= ?').all(OrderStatus.AwaitingPayment, now)
      : db.prepare('SELECT id FROM orders WHERE order_status = ? AND last_pay_at <= ? AND member_id = ?').all(OrderStatus.AwaitingPayment, now, memberId)
  ) as Array<{ id: number }>
  let cancelled = 0
  for (const { id } of due) if (cancelUnpaidOrder(db, id, CancelType.TimedOut, now)) cancelled++
  return cancelled
}

/** A closing account's orders still waiting for payment can never be paid: they are cancelled and give their stock back. */
export function cancelMemberUnpaidOrders(db: Db, memberId: number, now: number): void {
  const unpaid = db.prepare('SELECT id FROM orders WHERE member_id = ? AND order_status = ?').all(memberId, OrderStatus.AwaitingPayment) as Array<{ id: number }>
  for (const { id } of unpaid) cancelUnpaidOrder(db, id, CancelType.ByMember, now)
}

/** Completes every order whose review window has passed without a review (of one member, or of all). */
export function closeUnreviewedOrders(db: Db, now: number, memberId?: number): number {
  const params = [OrderStatus.Completed, OrderStatus.AwaitingBuyerReview, now - REVIEW_WINDOW_MS]
  const sql = 'UPDATE orders SET order_status = ? WHERE order_status = ? AND received_at <= ?'
  const run = memberId === undefined ? db.prepare(sql).run(...params) : db.prepare(sql + ' AND member_id = ?').run(...params, memberId)
  return run.changes
}

/** Completes one order waiting for its review now, as if its window had passed; false when it was not waiting. */
export function closeReview(db: Db, orderId: number): boolean {
  return db.prepare('UPDATE orders SET order_status = ? WHERE id = ? AND order_status = ?').run(OrderStatus.Completed, orderId, OrderStatus.AwaitingBuyerReview).changes > 0
}

/** The time-outs of orders: unpaid ones are cancelled, unreviewed ones completed. */
export function applyOrderTimeouts(db: Db, now: number, memberId?: number): void {
  expireUnpaidOrders(db, now, memberId)
  closeUnreviewedOrders(db, now, memberId)
}

/** One of the member's orders, after applying time-outs; refused when the member has none by that id. */
export function memberOrder(ctx: ServerContext, memberId: number, orderId: number): OrderRow {
  applyOrderTimeouts(ctx.db, ctx.clock.now(), memberId)
  // Consignment orders are moved by the platform alone; the member's order actions do not reach them.
  const row = ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ? AND order_type = 1').get(orderId, memberId) as OrderRow | undefined
  if (!row) throw new Refusal(ORDER_NOT_FOUND)
  return row
}

/** After-sale applications stay open for the shop's period after receipt, reviewed or not: 1, else 0. */
export function canAfter(db: Db, order: OrderRow, now: number): number {
  if (!RECEIVED_STATES.includes(order.order_status) || !order.completed_at) return 0
  const shop = db.prepare('SELECT use_after, after_max_period FROM shops WHERE id = ?').get(order.shop_id) as
    | { use_after: number; after_max_period: number }
    | undefined
  if (!shop?.use_after) return 0
  return now - order.completed_at <= shop.after_max_period * DAY_MS ? 1 : 0
}

interface PaymentRow {
  number: string
  pay_type: number
  transaction_no: string | null
}

/** The pay type of the payment that paid the order; 0 while unpaid. */
export const payTypeOf = (db: Db, order: OrderRow): number =>
  order.payment_id ? ((db.prepare('SELECT pay_type FROM payments WHERE id = ?').get(order.payment_id) as { pay_type: number } | undefined)?.pay_type ?? 0) : 0

export const orderProducts = (db: Db, orderId: number) => db.prepare('SELECT * FROM order_products WHERE order_id = ? ORDER BY id').all(orderId) as OrderProductRow[]

export interface AfterRow {
  id: number
  number: string
  member_id: number
  order_id: number
  business_type: string
  after_type: number
  after_status: number
  after_cents: number
  total_cents: number
  after_reason: string
  after_pics: string
  audit_reason: string
  last_audit_at: number | null
  last_return_at: number | null
  last_confirm_at: number | null
  contact_name: string
  contact_phone: string
  contact_address: string
  express_id: string | null
  express_name: string
  express_no: string
  refund_pay_type: number | null
  refund_no: string | null
  created_at: number
}

/** A claimed line: the order line as bought, with the pieces claimed. */
export type AfterLine = OrderProductRow & { claimed: number }

/** The lines an application claims; a whole-order application claims every piece of every line. */
export function afterLines(db: Db, after: Pick<AfterRow, 'id' | 'order_id'>): AfterLine[] {
  const claimed = db
    .prepare('SELECT p.*, l.after_num AS claimed FROM order_after_products l JOIN order_products p ON p.id = l.order_product_id WHERE l.after_id = ? ORDER BY p.id')
    .all(after.id) as AfterLine[]
  return claimed.length ? claimed : orderProducts(db, after.order_id).map((p) => ({ ...p, claimed: p.buy_num }))
}

/** An application as the after-sale lists show it. */
export function afterListRecord(db: Db, row: AfterRow): OrderAfterRecord {
  const lines = afterLines(db, row)
  return {
    id: row.id,
    number: row.number,
    afterStatus: row.after_status,
    afterType: row.after_type,
    businessType: row.business_type,
    productPics: lines.map((p) => p.pic),
    productTitles: lines.map((p) => p.title),
    productCount: lines.reduce((n, p) => n + p.claimed, 0),
    afterPrice: yuan(row.after_cents),
    totalPrice: yuan(row.total_cents),
    createTime: beijingTimeText(row.created_at),
  }
}

/** The order's after-sale applications, newest first. */
function afterRecords(db: Db, orderId: number) {
  const rows = db.prepare('SELECT * FROM order_afters WHERE order_id = ? ORDER BY id DESC').all(orderId) as AfterRow[]
  return rows.map((row) => afterListRecord(db, row))
}

/** The order as the order list shows it. */
function orderListRecord(db: Db, order: OrderRow, now: number): OrderListRecord {
  const products = orderProducts(db, order.id)
  const latestAfter = db.prepare('SELECT after_status FROM order_afters WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(order.id) as
    | { after_status: number }
    | undefined
  return {
    id: order.id,
    number: order.number,
    orderType: order.order_type,
    businessType: order.business_type,
    orderStatus: order.order_status,
    afterStatus: latestAfter?.after_status ?? 0,
    canAfter: canAfter(db, order, now),
    payType: payTypeOf(db, order),
    shipMode: order.ship_mode,
    productPics: products.map((p) => p.pic),
    productTitles: products.map((p) => p.title),
    productCount: products.reduce((n, p) => n + p.buy_num, 0),
    productList: products.map((p) => ({
      id: p.id,
      title: p.title,
      pic: p.pic,
      attrInfo: p.attr_info,
      unitPrice: yuan(p.unit_cents),
      buyNum: p.buy_num,
      afterNum: p.after_num,
    })),
    payPrice: yuan(order.pay_cents),
    createTime: beijingTimeText(order.created_at),
  }
}

/** How many of the member's mall orders each status tab holds, for the member home. */
export function orderCountsOf(db: Db, memberId: number, now: number) {
  applyOrderTimeouts(db, now, memberId)
  const count = (tab: number) => {
    const states = ORDER_TABS[tab]
    const row = db
      .prepare(`SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND order_type = 1 AND order_status IN (${states.map(() => '?').join(', ')})`)
      .get(memberId, ...states) as { n: number }
    return row.n
  }
  return { unpaidOrderCount: count(1), shippingOrderCount: count(2), shippedOrderCount: count(3), waitCommentOrderCount: count(4) }
}

/**
 * A shipped order is received: a mall order waits for its review, a VIP one
 * (which takes none) is completed; after-sales open and its rewards settle.
 * False when it was not shipped.
 */
export function receiveOrder(db: Db, orderId: number, now: number): boolean {
  return inTransaction(db, () => {
    const received =
      db
        .prepare(
          `UPDATE orders SET order_status = CASE WHEN business_type = ? THEN ? ELSE ? END, received_at = ?, completed_at = ? WHERE id = ? AND order_status = ?`,
        )
        .run(BusinessType.OrdinaryMall, OrderStatus.AwaitingBuyerReview, OrderStatus.Completed, now, now, orderId, OrderStatus.Shipped).changes > 0
    if (received) settleOrderCommissions(db, orderId)
    return received
  })
}

/** The order's whole-order application in `status`, if there is one. */
export function cancellationIn(db: Db, orderId: number, status: number): { id: number } | undefined {
  return db
    .prepare(
      `SELECT id FROM order_afters a WHERE order_id = ? AND after_status = ?
       AND NOT EXISTS (SELECT 1 FROM order_after_products l WHERE l.after_id = a.id) ORDER BY id DESC LIMIT 1`,
    )
    .get(orderId, status) as { id: number } | undefined
}

function refuseUnreceivable(db: Db, order: OrderRow): void {
  if (order.order_status === OrderStatus.Shipped) {
    if (cancellationIn(db, order.id, AfterStatus.Applied)) throw new Refusal('您已提交取消申请，请等待平台审核')
    return
  }
  if (order.order_status === OrderStatus.RefundAfterShipment) throw new Refusal('订单正在退款，不能确认收货')
  if (order.order_status === OrderStatus.Paid || order.order_status === OrderStatus.RefundBeforeShipment) throw new Refusal('订单尚未发货，不能确认收货')
  throw new Refusal('订单当前状态不能确认收货')
}

/** The order as order details and the payment result read it. */
export function orderDetail(db: Db, order: OrderRow, now: number): OrderDetail {
  const products = orderProducts(db, order.id)
  const shop = db.prepare('SELECT name FROM shops WHERE id = ?').get(order.shop_id) as { name: string } | undefined
  const payment = order.payment_id
    ? (db.prepare('SELECT number, pay_type, transaction_no FROM payments WHERE id = ?').get(order.payment_id) as PaymentRow | undefined)
    : undefined
  const payTypeName = payment ? (db.prepare('SELECT name FROM pay_types WHERE type = ?').get(payment.pay_type) as { name: string } | undefined)?.name : undefined
  return {
    id: order.id,
    number: order.number,
    orderType: order.order_type,
    businessType: order.business_type,
    orderStatus: order.order_status,
    shopId: order.shop_id,
    shopName: shop?.name ?? '',
    shipMode: order.ship_mode,
    contactName: order.contact_name,
    contactPhone: order.contact_phone,
    contactAddress: order.contact_address,
    shipLinkUrl: order.ship_link_url,
    shipExpressId: order.ship_express_id,
    shipExpressName: order.ship_express_name,
    shipExpressNo: order.ship_express_no,
    remark: order.remark,
    productList: products.map((p) => ({
      id: p.id,
      productId: p.product_id,
      skuId: p.sku_id,
      title: p.title,
      pic: p.pic,
      attrInfo: p.attr_info,
      retailPrice: yuan(p.retail_cents),
      unitPrice: yuan(p.unit_cents),
      buyNum: p.buy_num,
      buyPrice: yuan(p.buy_cents),
      afterNum: p.after_num,
    })),
    afterList: afterRecords(db, order.id),
    productPrice: yuan(order.product_cents),
    postagePrice: yuan(order.postage_cents),
    discountPrice: yuan(order.discount_cents),
    reducePrice: yuan(order.reduce_cents),
    payPrice: yuan(order.pay_cents),
    lastPayTime: beijingTimeText(order.last_pay_at),
    cancelType: order.cancel_type ?? 0,
    canAfter: canAfter(db, order, now),
    payType: payment?.pay_type ?? 0,
    payNo: payment?.number ?? null,
    payTime: order.paid_at ? beijingTimeText(order.paid_at) : null,
    transactionType: payment?.pay_type ?? null,
    transactionTypeName: payTypeName ?? null,
    transactionFeeAmount: yuan(order.fee_cents),
    transactionNo: payment?.transaction_no ?? null,
    createTime: beijingTimeText(order.created_at),
  }
}

export const orderModule: ApiModule = {
  name: 'order',
  register(r) {
    const { ctx } = r
    const { db, clock } = ctx

    r.business('/business/member/order/detail', ({ body, me }) => {
      const order = memberOrder(ctx, me().id, int(body, 'id', { min: 1, label: '订单' }))
      return orderDetail(db, order, clock.now())
    })

    r.business('/business/member/order/list', ({ body, me }) => {
      const memberId = me().id
      const now = clock.now()
      const orderType = int(body, 'orderType', { min: 1, max: 2, fallback: 1, label: '订单类型' })
      const tab = int(body, 'type', { min: 0, max: 4, fallback: 0, label: '订单状态' })
      const status = int(body, 'orderStatus', { min: 0, max: 999, fallback: 0, label: '订单状态' })
      const keyword = text(body, 'keyword', { fallback: '', max: 50, label: '关键词' })
      const { limit, offset } = paging(body)
      applyOrderTimeouts(db, now, memberId)

      const where = ['o.member_id = ?', 'o.order_type = ?']
      const params: unknown[] = [memberId, orderType]
      const states = tab ? ORDER_TABS[tab] : status ? [status] : []
      if (states.length) {
        where.push(`o.order_status IN (${states.map(() => '?').join(', ')})`)
        params.push(...states)
      }
      if (keyword) {
        const pattern = containsPattern(keyword)
        where.push(`(o.number LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM order_products p WHERE p.order_id = o.id AND p.title LIKE ? ESCAPE '\\'))`)
        params.push(pattern, pattern)
      }
      const condition = where.join(' AND ')
      const { total } = db.prepare(`SELECT COUNT(*) AS total FROM orders o WHERE ${condition}`).get(...params) as { total: number }
      const rows = db.prepare(`SELECT o.* FROM orders o WHERE ${condition} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`).all(...params, limit, offset) as OrderRow[]
      return { list: rows.map((order) => ({ ...orderListRecord(db, order, now), ...consignmentFields(db, order) })), total }
    })

    r.business('/business/member/order/cancel', ({ body, me }) => {
      const order = memberOrder(ctx, me().id, int(body, 'id', { min: 1, label: '订单' }))
      if (order.order_status !== OrderStatus.AwaitingPayment) throw new Refusal('订单当前状态不能取消')
      if (!cancelUnpaidOrder(db, order.id, CancelType.ByMember, clock.now())) throw new Refusal('订单当前状态不能取消')
      return null
    })

    r.business('/business/member/order/receipt/check', ({ body, me }) => {
      refuseUnreceivable(db, memberOrder(ctx, me().id, int(body, 'id', { min: 1, label: '订单' })))
      return null
    })

    r.business('/business/member/order/receipt', ({ body, me }) => {
      const order = memberOrder(ctx, me().id, int(body, 'id', { min: 1, label: '订单' }))
      refuseUnreceivable(db, order)
      if (!receiveOrder(db, order.id, clock.now())) throw new Refusal('订单当前状态不能确认收货')
      return null
    })

  },
}
