/**
 * What the shop's operators do to orders, outside the member's app: ship, finish
 * the delivery in the member's place, end an order's wait for its review, decide after-sale applications (whole-order
 * cancellations by the order's number, any application by its own), take
 * returned goods back and pay refunds. The command `npm run operator` and the
 * end-to-end tests (route /__test/order/operate) both call these functions; each
 * moves an order or an application only along the rules of the order and after-sale areas.
 */
import { AfterStatus, OrderStatus } from '../../../contract'
import type { Db } from '../../core/db'
import { inTransaction } from '../../core/db'
import { Refusal } from '../../core/envelope'
import {
  approveAfterSale,
  approveCancellation,
  completeRefund,
  confirmReturn,
  refundAfterSale,
  refuseAfterSale,
  refuseCancellation,
  type ReturnAddress,
} from '../order-after'
import { dictEntry } from '../dict'
import { issueTrackingNumber, registerParcel } from '../express'
import { cancellationIn, closeReview, destinationOf, receiveOrder, type OrderRow } from '../order'
import {
  afterIdNumbered,
  afterStateOf,
  markShipped,
  orderNumbered,
  orderStateOf,
  ordersOfMember,
  orderWithId,
} from './repository'

/** Where the shops' parcels leave from. */
export const SHIP_FROM = '杭州市'
export const DEFAULT_CARRIER = 'SF'

export interface ShipOptions {
  /** The carrier's value in the "express" dictionary; SF unless given. */
  carrierId?: string
  /** The tracking number; a fresh one of the carrier's form unless given. */
  trackingNo?: string
  /** For goods delivered by a link: the link the member receives. */
  linkUrl?: string
}

export interface OperatedOrder {
  number: string
  orderStatus: number
}

export async function orderByNumber(db: Db, number: string): Promise<OrderRow> {
  const order = await orderNumbered(db, number.trim())
  if (!order) throw new Refusal(`订单 ${number} 不存在`)
  return order
}

export async function orderById(db: Db, id: number): Promise<OrderRow> {
  const order = await orderWithId(db, id)
  if (!order) throw new Refusal(`订单 #${id} 不存在`)
  return order
}

/** Every order of the member, oldest first, as the operator's desk sees them. */
export const memberOrders = async (db: Db, memberId: number): Promise<OrderRow[]> => await ordersOfMember(db, memberId)

const resultOf = async (db: Db, orderId: number): Promise<OperatedOrder> => await orderStateOf(db, orderId)

const PENDING_FIRST = '订单有待审核的取消申请，请先审核'

async function refuseUnshippable(db: Db, order: OrderRow): Promise<void> {
  if (order.order_status === OrderStatus.RefundBeforeShipment) throw new Refusal('订单正在退款，不能发货')
  if (order.order_status !== OrderStatus.Paid) throw new Refusal('只有已支付、待发货的订单可以发货')
  if (await cancellationIn(db, order.id, AfterStatus.Applied)) throw new Refusal(PENDING_FIRST)
}

/** 31 → 33. A parcel is registered with the carrier; goods delivered by a link get the link. */
export async function shipOrder(db: Db, number: string, options: ShipOptions, now: number): Promise<OperatedOrder> {
  return await inTransaction(db, async () => {
    const order = await orderByNumber(db, number)
    await refuseUnshippable(db, order)
    if (order.ship_mode === 2) {
      const link = options.linkUrl?.trim() ?? ''
      if (!/^https?:\/\/[^\s]+$/i.test(link)) throw new Refusal('链接发货的订单需要一个 http(s) 发货链接')
      await markShipped(db, order.id, { order_status: OrderStatus.Shipped, ship_link_url: link, shipped_at: now })
      return await resultOf(db, order.id)
    }
    const carrierId = options.carrierId?.trim() || DEFAULT_CARRIER
    const carrier = await dictEntry(db, 'express', carrierId)
    if (!carrier) throw new Refusal(`物流商 ${carrierId} 不存在`)
    const trackingNo = options.trackingNo?.trim() || (await issueTrackingNumber(db, carrierId))
    await registerParcel(db, {
      carrierId,
      number: trackingNo,
      phone: order.contact_phone,
      from: SHIP_FROM,
      to: await destinationOf(db, order),
      shippedAt: now,
    })
    await markShipped(db, order.id, {
      order_status: OrderStatus.Shipped,
      ship_express_id: carrierId,
      ship_express_name: carrier.name,
      ship_express_no: trackingNo,
      shipped_at: now,
    })
    return await resultOf(db, order.id)
  })
}

/** 33 → 80 (VIP goods 90): the delivery is taken as received, as when the member confirms it. */
export async function completeOrder(db: Db, number: string, now: number): Promise<OperatedOrder> {
  const order = await orderByNumber(db, number)
  if (order.order_status === OrderStatus.RefundAfterShipment) throw new Refusal('订单正在退款，不能完成')
  if (order.order_status === OrderStatus.Shipped && (await cancellationIn(db, order.id, AfterStatus.Applied)))
    throw new Refusal(PENDING_FIRST)
  if (!(await receiveOrder(db, order.id, now))) throw new Refusal('只有已发货的订单可以完成')
  return await resultOf(db, order.id)
}

/** 80 → 90: the order completes without its review, as when the review window passes. */
export async function closeOrderReview(db: Db, number: string): Promise<OperatedOrder> {
  const order = await orderByNumber(db, number)
  if (!(await closeReview(db, order.id))) throw new Refusal('只有待评价的订单可以结束评价')
  return await resultOf(db, order.id)
}

/** Decides the order's cancellation application: approved (31 → 32, 33 → 34, refund under way) unless a refusal reason is given. */
export async function reviewCancellation(
  db: Db,
  number: string,
  verdict: { refuse?: string },
  now: number,
): Promise<OperatedOrder> {
  const order = await orderByNumber(db, number)
  if (verdict.refuse !== undefined) {
    const reason = verdict.refuse.trim()
    if (!reason) throw new Refusal('请填写拒绝原因')
    await refuseCancellation(db, order, reason, now)
  } else {
    await approveCancellation(db, order, now)
  }
  return await resultOf(db, order.id)
}

/** The approved cancellation's payment has gone back: 32/34 → 100. */
export async function refundOrder(db: Db, number: string, now: number): Promise<OperatedOrder> {
  const order = await orderByNumber(db, number)
  await completeRefund(db, order, now)
  return await resultOf(db, order.id)
}

export interface OperatedAfter {
  number: string
  afterStatus: number
  orderNumber: string
  orderStatus: number
}

export async function afterByNumber(db: Db, number: string): Promise<{ id: number }> {
  const after = await afterIdNumbered(db, number.trim())
  if (!after) throw new Refusal(`售后单 ${number} 不存在`)
  return after
}

const afterResultOf = async (db: Db, afterId: number): Promise<OperatedAfter> => await afterStateOf(db, afterId)

export type AfterAction = 'approve' | 'refuse' | 'receive' | 'refund'

export interface AfterVerdict {
  /** Refusing: why. */
  reason?: string
  /** Approving a return: where the goods go, instead of the after-sales centre. */
  returnTo?: ReturnAddress
}

/** One step of the shop's side on the application with this number. */
export async function operateAfter(
  db: Db,
  number: string,
  action: AfterAction,
  verdict: AfterVerdict,
  now: number,
): Promise<OperatedAfter> {
  const { id } = await afterByNumber(db, number)
  if (action === 'approve') await approveAfterSale(db, id, now, verdict.returnTo)
  else if (action === 'refuse') await refuseAfterSale(db, id, verdict.reason ?? '', now)
  else if (action === 'receive') await confirmReturn(db, id, now)
  else await refundAfterSale(db, id, now)
  return await afterResultOf(db, id)
}

export const AFTER_ACTIONS: readonly string[] = ['approve', 'refuse', 'receive', 'refund'] satisfies AfterAction[]

/** After-sale numbers begin with "A"; order numbers are digits only. */
export const isAfterNumber = (number: string) => /^A\d+$/.test(number.trim())

/** One step of the operator on the order or application with this number, as the end-to-end tests ask for it. */
export async function operateOrder(
  db: Db,
  body: { action?: string; number?: string } & ShipOptions & { refuse?: string } & AfterVerdict,
  now: number,
): Promise<OperatedOrder | OperatedAfter | null> {
  const number = String(body.number ?? '')
  if (isAfterNumber(number) && AFTER_ACTIONS.includes(String(body.action)))
    return await operateAfter(db, number, body.action as AfterAction, body, now)
  if (body.action === 'ship') return await shipOrder(db, number, body, now)
  if (body.action === 'complete') return await completeOrder(db, number, now)
  if (body.action === 'close-review') return await closeOrderReview(db, number)
  if (body.action === 'review') return await reviewCancellation(db, number, { refuse: body.refuse }, now)
  if (body.action === 'refund') return await refundOrder(db, number, now)
  return null
}
