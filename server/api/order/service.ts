/**
 * The member's orders. A submit makes one order per shop; the orders of one
 * submit share a `checkout_no`. Stock is reserved when an order is made and
 * given back when it is cancelled, by the member or because payment timed out.
 *
 * Order states and who moves them:
 *   20 awaiting payment → 31 paid (payment confirmed, see the pay area)
 *   20 awaiting payment → 100 cancelled (cancel_type 1 time-out, 2 by the member)
 *   31 → 33 shipped: the shop ships (the order-operator area)
 *   33 → 80 awaiting the review: the member confirms receipt, or the platform
 *   does for them (VIP goods, which take no reviews, go to 90 at once)
 *   80 → 90 completed: the member reviews the order (the order-review area), or the
 *   review window passes
 *   31 → 32, 33 → 34 refund under way → 100: the member asked to cancel and the
 *   platform approved (the order-after area); while it reviews, the order stays 31 or 33
 * Time-outs (payment, review) are written by a sweep once a minute, and by an
 * action on the order before it acts; until then the lists and counts judge an
 * order's state by its deadlines against the backend's clock.
 * Unpaid orders are limited per member (`refuseHoarding`).
 */
import {
  AfterStatus,
  BusinessType,
  CancelType,
  type OrderAfterRecord,
  type OrderDetail,
  type OrderListRecord,
  OrderStatus,
  OrderType,
  InputLimits,
} from '../../../contract'
import { mapInOrder, inTransaction, type Db, nextTurn } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { containsPattern, yuan } from '../../core/input'
import { businessNumber } from '../../core/numbers'
import type { ServerContext } from '../../core/server'
import { beijingTimeText, DAY_MS } from '../../core/time'
import type { Row } from '../../db/query'
import { consignmentFields } from '../consignment'
import { settleOrderCommissions } from '../referral'
import {
  addressRegionNames,
  afterSaleTermsOf,
  aftersOfOrder,
  claimedLinesOf,
  closeWaitingPayments,
  completeUnreviewed,
  countOrdersIn,
  dueUnpaidOrderIds,
  giveBackSkuStock,
  giveBackVipStock,
  insertOrder,
  insertOrderProduct,
  latestAfterStatusOf,
  markReceived,
  memberMallOrder,
  moveOrder,
  openUnpaidCount,
  orderById,
  orderProductsOf,
  pageOfOrders,
  paymentOf,
  payTypeName,
  shopNameOf,
  stockLinesOf,
  unpaidOrderIdsOf,
  unpaidPiecesHeld,
  cancellationIn,
  type OrderProductRow,
  type OrderRow,
  type ReadMoment,
} from './repository'

export type { OrderProductRow, OrderRow }

/** The status tabs of the order list (`type`) and the states each shows. */
export const ORDER_TABS: Record<number, number[]> = {
  1: [OrderStatus.AwaitingPayment],
  2: [OrderStatus.Paid, OrderStatus.RefundBeforeShipment],
  3: [OrderStatus.Shipped, OrderStatus.RefundAfterShipment],
  4: [OrderStatus.AwaitingBuyerReview],
}

/** How long a new order waits for its payment. */
export const PAY_WINDOW_MS = 15 * 60_000
/** How long a received order waits for the member's review before it completes without one. */
export const REVIEW_WINDOW_MS = 15 * DAY_MS
/** The states of a received order, in which its after-sale period runs. */
export const RECEIVED_STATES: readonly number[] = [OrderStatus.AwaitingBuyerReview, OrderStatus.Completed]

export const ORDER_NOT_FOUND = '订单不存在'

/** City and district of the order's delivery address, as carriers name places. */
export async function destinationOf(db: Db, order: OrderRow): Promise<string> {
  const regionNames = order.address_id ? await addressRegionNames(db, order.address_id) : undefined
  if (regionNames !== undefined) {
    const names = JSON.parse(regionNames) as string[]
    // A municipality repeats its name as its city.
    return [...new Set(names.slice(0, 3))].slice(-2).join('')
  }
  return /^.+?(市|州|盟)/.exec(order.contact_address)?.[0] ?? ''
}

/** Gives the reserved stock of an order back: to its SKUs, or to the VIP products it holds. */
export async function releaseStock(db: Db, orderId: number): Promise<void> {
  const order = await orderById(db, orderId)
  const lines = await stockLinesOf(db, orderId)
  if (order?.business_type === BusinessType.VipMall) {
    for (const line of lines) await giveBackVipStock(db, line.product_id, line.buy_num)
    return
  }
  for (const line of lines) await giveBackSkuStock(db, line.sku_id, line.buy_num)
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
  address: {
    id: number
    name: string
    phone: string
    regionName: string
    shortAddress: string
    additionalAddress: string
  } | null
  remark: string
  productCents: number
  postageCents: number
  discountCents: number
  reduceCents: number
  lines: NewOrderLine[]
}

/** Writes a new order awaiting payment with its lines; answers its id. The stock is the caller's to reserve. */
export async function createOrder(db: Db, order: NewOrder, now: number): Promise<number> {
  const { address } = order
  const id = await insertOrder(db, {
    number: await businessNumber(db, 'orders', now),
    member_id: order.memberId,
    shop_id: order.shopId,
    checkout_no: order.checkoutNo,
    business_type: order.businessType,
    order_status: OrderStatus.AwaitingPayment,
    ship_mode: order.shipMode,
    address_id: address?.id ?? null,
    contact_name: address?.name ?? '',
    contact_phone: address?.phone ?? '',
    contact_address: address ? address.regionName + address.shortAddress + address.additionalAddress : '',
    remark: order.remark,
    product_cents: order.productCents,
    postage_cents: order.postageCents,
    discount_cents: order.discountCents,
    reduce_cents: order.reduceCents,
    pay_cents: order.productCents + order.postageCents - order.discountCents - order.reduceCents,
    last_pay_at: now + PAY_WINDOW_MS,
    created_at: now,
  })
  for (const l of order.lines) {
    await insertOrderProduct(db, id, {
      product_id: l.productId,
      sku_id: l.skuId,
      title: l.title,
      pic: l.pic,
      attr_info: l.attrInfo,
      retail_cents: l.retailCents,
      unit_cents: l.unitCents,
      buy_num: l.num,
      buy_cents: l.lineCents,
    })
  }
  return id
}

/** Cancels an order that waits for payment; false when it no longer does. */
export async function cancelUnpaidOrder(db: Db, orderId: number, cancelType: number, now: number): Promise<boolean> {
  return await inTransaction(db, async () => {
    if (
      !(await moveOrder(db, orderId, OrderStatus.AwaitingPayment, {
        order_status: OrderStatus.Cancelled,
        cancel_type: cancelType,
        cancelled_at: now,
      }))
    )
      return false
    await releaseStock(db, orderId)
    await closeWaitingPayments(db, orderId, now)
    return true
  })
}

/** Cancels every unpaid order whose payment deadline has passed (of one member, or of all). */
export async function expireUnpaidOrders(db: Db, now: number, memberId?: number): Promise<number> {
  let cancelled = 0
  for (const id of await dueUnpaidOrderIds(db, now, { memberId }))
    if (await cancelUnpaidOrder(db, id, CancelType.TimedOut, now)) cancelled++
  return cancelled
}

/** A closing account's orders still waiting for payment can never be paid: they are cancelled and give their stock back. */
export async function cancelMemberUnpaidOrders(db: Db, memberId: number, now: number): Promise<void> {
  for (const id of await unpaidOrderIdsOf(db, memberId)) await cancelUnpaidOrder(db, id, CancelType.ByMember, now)
}

/** Completes every order whose review window has passed without a review: of one member, or at most `limit` of all. */
export async function closeUnreviewedOrders(
  db: Db,
  now: number,
  options: { memberId?: number; limit?: number } = {},
): Promise<number> {
  return await completeUnreviewed(db, now - REVIEW_WINDOW_MS, options)
}

/** Completes one order waiting for its review now, as if its window had passed; false when it was not waiting. */
export async function closeReview(db: Db, orderId: number): Promise<boolean> {
  return await moveOrder(db, orderId, OrderStatus.AwaitingBuyerReview, { order_status: OrderStatus.Completed })
}

/** The order's time-outs as of `now`: cancelled when unpaid past its deadline, completed when its review window has passed. */
async function applyTimeoutsTo(db: Db, order: OrderRow, now: number): Promise<void> {
  if (order.order_status === OrderStatus.AwaitingPayment && order.last_pay_at <= now)
    await cancelUnpaidOrder(db, order.id, CancelType.TimedOut, now)
  if (
    order.order_status === OrderStatus.AwaitingBuyerReview &&
    order.received_at !== null &&
    order.received_at <= now - REVIEW_WINDOW_MS
  )
    await closeReview(db, order.id)
}

/** One of the member's orders, with its time-outs applied; refused when the member has none by that id. */
export async function memberOrder(ctx: ServerContext, memberId: number, orderId: number): Promise<OrderRow> {
  // Consignment orders are moved by the platform alone; the member's order actions do not reach them.
  const found = await memberMallOrder(ctx.db, memberId, orderId)
  if (!found) throw new Refusal(ORDER_NOT_FOUND)
  await applyTimeoutsTo(ctx.db, found, ctx.clock.now())
  return (await memberMallOrder(ctx.db, memberId, orderId))!
}

/** The moment reads judge states at. */
const readMoment = (now: number): ReadMoment => ({ now, reviewCutoff: now - REVIEW_WINDOW_MS })

/** After-sale applications stay open for the shop's period after receipt, reviewed or not: 1, else 0. */
export async function canAfter(db: Db, order: OrderRow, now: number): Promise<number> {
  if (!RECEIVED_STATES.includes(order.order_status) || !order.completed_at) return 0
  const shop = await afterSaleTermsOf(db, order.shop_id)
  if (!shop?.use_after) return 0
  return now - order.completed_at <= shop.after_max_period * DAY_MS ? 1 : 0
}

/** The pay type of the payment that paid the order; 0 while unpaid. */
export const payTypeOf = async (db: Db, order: OrderRow): Promise<number> =>
  order.payment_id ? ((await paymentOf(db, order.payment_id))?.pay_type ?? 0) : 0

/** An after-sale application as its table holds it. */
export type AfterRow = Row<'order_afters'>

/** A claimed line: the order line as bought, with the pieces claimed. */
export type AfterLine = OrderProductRow & { claimed: number }

/** The lines an application claims; a whole-order application claims every piece of every line. */
export async function afterLines(db: Db, after: Pick<AfterRow, 'id' | 'order_id'>): Promise<AfterLine[]> {
  const claimed: AfterLine[] = await claimedLinesOf(db, after.id)
  return claimed.length
    ? claimed
    : (await orderProductsOf(db, after.order_id)).map((p) => ({ ...p, claimed: p.buy_num }))
}

/** An application as the after-sale lists show it. */
export async function afterListRecord(db: Db, row: AfterRow): Promise<OrderAfterRecord> {
  const lines = await afterLines(db, row)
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
async function afterRecords(db: Db, orderId: number) {
  return await mapInOrder(await aftersOfOrder(db, orderId), async (row) => await afterListRecord(db, row))
}

/** The order as the order list shows it. */
async function orderListRecord(db: Db, order: OrderRow, now: number): Promise<OrderListRecord> {
  const products = await orderProductsOf(db, order.id)
  return {
    id: order.id,
    number: order.number,
    orderType: order.order_type,
    businessType: order.business_type,
    orderStatus: order.order_status,
    afterStatus: (await latestAfterStatusOf(db, order.id)) ?? 0,
    canAfter: await canAfter(db, order, now),
    payType: await payTypeOf(db, order),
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
export async function orderCountsOf(db: Db, memberId: number, now: number) {
  const count = async (tab: number) =>
    await countOrdersIn(db, memberId, OrderType.Mall, ORDER_TABS[tab], readMoment(now))
  return {
    unpaidOrderCount: await count(1),
    shippingOrderCount: await count(2),
    shippedOrderCount: await count(3),
    waitCommentOrderCount: await count(4),
  }
}

/**
 * A shipped order is received: a mall order waits for its review, a VIP one
 * (which takes none) is completed; after-sales open and its rewards settle.
 * False when it was not shipped.
 */
export async function receiveOrder(db: Db, orderId: number, now: number): Promise<boolean> {
  return await inTransaction(db, async () => {
    const received = await markReceived(db, orderId, now)
    if (received) await settleOrderCommissions(db, orderId)
    return received
  })
}

export async function refuseUnreceivable(db: Db, order: OrderRow): Promise<void> {
  if (order.order_status === OrderStatus.Shipped) {
    if (await cancellationIn(db, order.id, AfterStatus.Applied)) throw new Refusal('您已提交取消申请，请等待平台审核')
    return
  }
  if (order.order_status === OrderStatus.RefundAfterShipment) throw new Refusal('订单正在退款，不能确认收货')
  if (order.order_status === OrderStatus.Paid || order.order_status === OrderStatus.RefundBeforeShipment)
    throw new Refusal('订单尚未发货，不能确认收货')
  throw new Refusal('订单当前状态不能确认收货')
}

/** The order as order details and the payment result read it. */
export async function orderDetail(db: Db, order: OrderRow, now: number): Promise<OrderDetail> {
  const products = await orderProductsOf(db, order.id)
  const shopName = await shopNameOf(db, order.shop_id)
  const payment = order.payment_id ? await paymentOf(db, order.payment_id) : undefined
  const transactionTypeName = payment ? await payTypeName(db, payment.pay_type) : undefined
  return {
    id: order.id,
    number: order.number,
    orderType: order.order_type,
    businessType: order.business_type,
    orderStatus: order.order_status,
    shopId: order.shop_id,
    shopName: shopName ?? '',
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
    afterList: await afterRecords(db, order.id),
    productPrice: yuan(order.product_cents),
    postagePrice: yuan(order.postage_cents),
    discountPrice: yuan(order.discount_cents),
    reducePrice: yuan(order.reduce_cents),
    payPrice: yuan(order.pay_cents),
    lastPayTime: beijingTimeText(order.last_pay_at),
    cancelType: order.cancel_type ?? 0,
    canAfter: await canAfter(db, order, now),
    payType: payment?.pay_type ?? 0,
    payNo: payment?.number ?? null,
    payTime: order.paid_at ? beijingTimeText(order.paid_at) : null,
    transactionType: payment?.pay_type ?? null,
    transactionTypeName: transactionTypeName ?? null,
    transactionFeeAmount: yuan(order.fee_cents),
    transactionNo: payment?.transaction_no ?? null,
    createTime: beijingTimeText(order.created_at),
  }
}

export interface OrderListQuery {
  orderType: number
  /** A status tab of ORDER_TABS, or 0. */
  tab: number
  /** One state, or 0; the tab wins. */
  status: number
  keyword: string
  limit: number
  offset: number
}

/** A page of the member's orders as the order list shows them, each in its state as of `now`. */
export async function memberOrderList(db: Db, memberId: number, q: OrderListQuery, now: number) {
  const states = q.tab ? ORDER_TABS[q.tab] : q.status ? [q.status] : []
  const { rows, total } = await pageOfOrders(
    db,
    { memberId, orderType: q.orderType, states, pattern: q.keyword ? containsPattern(q.keyword) : null },
    q,
    readMoment(now),
  )
  return {
    list: await mapInOrder(rows, async (order) => ({
      ...(await orderListRecord(db, order, now)),
      ...(await consignmentFields(db, order)),
    })),
    total,
  }
}

/** The member cancels an order still waiting for payment. */
export async function cancelMemberOrder(ctx: ServerContext, memberId: number, orderId: number): Promise<void> {
  const order = await memberOrder(ctx, memberId, orderId)
  if (order.order_status !== OrderStatus.AwaitingPayment) throw new Refusal('订单当前状态不能取消')
  if (!(await cancelUnpaidOrder(ctx.db, order.id, CancelType.ByMember, ctx.clock.now())))
    throw new Refusal('订单当前状态不能取消')
}

/** The member confirms receipt of a shipped order. */
export async function confirmReceipt(ctx: ServerContext, memberId: number, orderId: number): Promise<void> {
  const order = await memberOrder(ctx, memberId, orderId)
  await refuseUnreceivable(ctx.db, order)
  if (!(await receiveOrder(ctx.db, order.id, ctx.clock.now()))) throw new Refusal('订单当前状态不能确认收货')
}

// ---- The time-out sweep ----
// Many orders may be due at once (after a pause of the backend, or in a large
// shop); they are taken in small batches by indexed deadlines, each batch in its
// own transaction, and other requests are served between batches.

/** Unpaid orders cancelled per transaction at most: each gives its stock back and closes its payments. */
export const SWEEP_BATCH = 25
/** A transaction of the sweep ends once it has run this long, whatever is left of its batch. */
export const SWEEP_SLICE_MS = 2
/** Received orders completed per statement: a single update of rows found by index. */
export const REVIEW_SWEEP_BATCH = 100

/** Cancels every unpaid order past its deadline, a bounded batch per transaction; answers how many it cancelled. */
export async function sweepExpiredOrders(db: Db, now: () => number, batch = SWEEP_BATCH): Promise<number> {
  let cancelled = 0
  for (;;) {
    const at = now()
    // Without a sync to the disk: a batch lost in a power cut is swept again.
    const more = await inTransaction(
      db,
      async () => {
        const ids = await dueUnpaidOrderIds(db, at, { limit: batch })
        const until = performance.now() + SWEEP_SLICE_MS
        let taken = 0
        for (const id of ids) {
          if (await cancelUnpaidOrder(db, id, CancelType.TimedOut, at)) cancelled++
          taken++
          if (performance.now() >= until) break
        }
        return taken < ids.length || ids.length === batch
      },
      { durable: false },
    )
    if (!more) return cancelled
    await nextTurn()
  }
}

/** Completes every order past its review window, `batch` per statement; answers how many it completed. */
export async function sweepUnreviewedOrders(db: Db, now: () => number, batch = REVIEW_SWEEP_BATCH): Promise<number> {
  let completed = 0
  for (;;) {
    const taken = await inTransaction(db, async () => await closeUnreviewedOrders(db, now(), { limit: batch }), {
      durable: false,
    })
    completed += taken
    if (taken < batch) return completed
    await nextTurn()
  }
}

/** The sweep of both time-outs. */
export async function sweepOrderTimeouts(db: Db, now: () => number): Promise<void> {
  await sweepExpiredOrders(db, now)
  await sweepUnreviewedOrders(db, now)
}

// ---- Limits on unpaid orders ----
// An order holds its stock until it is paid or its time runs out, so without limits one
// member could hold a product's whole stock with unpaid orders and renew them before they lapse.

export const MAX_UNPAID_ORDERS = 5
/** As many as one order may take of a product: a member can always place one full order. */
export const MAX_UNPAID_PIECES = InputLimits.lineQuantity

export interface WantedLine {
  productId: number
  productName: string
  num: number
}

/**
 * Refuses a submit of `lines` that would take the member's open unpaid orders
 * over the limit; `newOrders` is how many orders the submit makes (one per shop).
 */
export async function refuseHoarding(
  db: Db,
  memberId: number,
  businessType: string,
  lines: WantedLine[],
  now: number,
  newOrders = 1,
): Promise<void> {
  const open = await openUnpaidCount(db, memberId, now)
  if (open + newOrders > MAX_UNPAID_ORDERS) throw new Refusal(`您有${open}笔待付款订单，请先支付或取消后再下单`)
  const wanted = new Map<number, WantedLine>()
  for (const line of lines) {
    const seen = wanted.get(line.productId)
    wanted.set(line.productId, { ...line, num: line.num + (seen?.num ?? 0) })
  }
  for (const line of wanted.values()) {
    const n = await unpaidPiecesHeld(db, memberId, businessType, line.productId, now)
    if (n + line.num > MAX_UNPAID_PIECES) {
      throw new Refusal(
        n > 0
          ? `「${line.productName}」待付款的数量已达上限，请先支付或取消已下的订单`
          : `「${line.productName}」一次最多购买${MAX_UNPAID_PIECES}件`,
      )
    }
  }
}
