/**
 * Consignment orders: orders a member placed and paid on another sales channel,
 * entered here with a screenshot of that channel's order. They are orders of
 * `order_type` 2; what the channel knows of them lives in `order_consignments`.
 *
 * States and who moves them (the platform's operators, `npm run operator`):
 *   10 awaiting review → 12 approved, or → 11 refused with a reason
 *   12 approved → 31 awaiting shipment → 33 shipped → 90 settled
 *   12 or 31 → 101 rejected (closed by the platform, with an optional reason)
 * The member only enters orders and lists them.
 */
import {
  CancelType,
  type ConsignmentOrder,
  ConsignmentStatus,
  OrderStatus,
  OrderType,
  InputLimits,
} from '../../../contract'
import type { Db } from '../../core/db'
import { inTransaction } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { list, text, type Body } from '../../core/input'
import { businessNumber } from '../../core/numbers'
import type { Call, ServerContext } from '../../core/server'
import type { Member } from '../../core/session'
import { beijingTimeOf, beijingTimeText } from '../../core/time'
import type { Row } from '../../db/query'
import { recognise } from '../../recognition/service'
import {
  consignmentOf,
  consignmentOrderNumbered,
  firstShopId,
  hasEntryOutside,
  insertConsignment,
  insertConsignmentOrder,
  latestConsignments,
  updateConsignment,
  updateOrder,
} from './repository'

/** A purchase time may run this far ahead of the backend's clock (phones' clocks differ a little). */
const CLOCK_SKEW_MS = 10 * 60_000

/** What the consignment list shows beyond an ordinary order row; nothing for other orders. */
export async function consignmentFields(db: Db, order: Row<'orders'>): Promise<Partial<ConsignmentOrder>> {
  if (order.order_type !== OrderType.Consignment) return {}
  const row = await consignmentOf(db, order.id)
  if (!row) return {}
  return {
    thirdNumber: row.third_number,
    thirdPayNumber: row.third_pay_number,
    thirdTime: row.third_time,
    thirdPics: JSON.parse(row.third_pics) as string[],
    auditTime: row.audited_at ? beijingTimeText(row.audited_at) : '',
    auditReason: row.audit_reason,
    cancelTime: order.cancelled_at ? beijingTimeText(order.cancelled_at) : '',
    cancelReason: row.cancel_reason,
  }
}

export const SCREENSHOT_NOT_RECOGNISED = '未能识别订单截图，请上传清晰的订单截图'
const AMOUNT_TEXT = /^\d+(\.\d{0,2})?$/
/** Cents of an amount written "128" or "128.5"; 0 for any other text. */
const amountCents = (text: string) => (AMOUNT_TEXT.test(text) ? Math.round(Number(text) * 100) : 0)

/** What the channel's order screenshot says; `tradeNo` is empty when it shows none. */
export interface ScreenshotOrder {
  orderNo: string
  tradeNo: string
  payTime: string
  payCents: number
}

/**
 * Reads the member's screenshot at `picUrl`. A screenshot without an order
 * number is refused so that nothing is filled in; a time or amount that was not
 * read stays empty for the member to enter.
 */
export async function readOrderScreenshot(call: Call, picUrl: string): Promise<ScreenshotOrder> {
  const { orderNo, tradeNo, payTime, payPrice } = await recognise(
    call,
    picUrl,
    'orderScreenshot',
    SCREENSHOT_NOT_RECOGNISED,
  )
  if (
    [...orderNo].length > InputLimits.consignment.thirdNumber ||
    [...tradeNo].length > InputLimits.consignment.thirdPayNumber
  )
    throw new Refusal(SCREENSHOT_NOT_RECOGNISED)
  const moment = beijingTimeOf(payTime)
  return {
    orderNo,
    tradeNo,
    payTime: Number.isFinite(moment) ? beijingTimeText(moment) : '',
    payCents: amountCents(payPrice),
  }
}

export interface ConsignmentEntry {
  picUrl: string
  thirdNumber: string
  thirdPayNumber: string
  /** Normalised to "YYYY-MM-DD HH:mm:ss". */
  thirdTime: string
  payCents: number
}

/** The entry form as sent, checked field by field; its purchase time also as a moment (`boughtAt`). */
export function readEntry(body: Body): ConsignmentEntry & { boughtAt: number } {
  const pics = list(body, 'thirdPics', '订单截图')
  if (!pics.length) throw new Refusal('请上传订单截图')
  if (pics.length > 1 || typeof pics[0] !== 'string') throw new Refusal('订单截图只能上传1张')
  const thirdNumber = text(body, 'thirdNumber', {
    fallback: '',
    max: InputLimits.consignment.thirdNumber,
    label: '订单编号',
  })
  if (!thirdNumber) throw new Refusal('请填写订单编号')
  const thirdPayNumber = text(body, 'thirdPayNumber', {
    fallback: '',
    max: InputLimits.consignment.thirdPayNumber,
    label: '交易单号',
  })
  const time = text(body, 'thirdTime', { fallback: '', max: 19, label: '购买时间' })
  if (!time) throw new Refusal('请选择购买时间')
  const moment = beijingTimeOf(time)
  if (!Number.isFinite(moment)) throw new Refusal('购买时间格式错误')
  const price = text(body, 'payPrice', { fallback: '', max: InputLimits.consignment.payPrice, label: '支付金额' })
  if (!price) throw new Refusal('请填写支付金额')
  if (!/^\d+(\.\d*)?$/.test(price)) throw new Refusal('支付金额只支持数字')
  if (!AMOUNT_TEXT.test(price)) throw new Refusal('支付金额最多支持2位小数')
  const payCents = amountCents(price)
  if (payCents < 1) throw new Refusal('支付金额不能小于0.01')
  return {
    picUrl: pics[0],
    thirdNumber,
    thirdPayNumber,
    thirdTime: beijingTimeText(moment),
    boughtAt: moment,
    payCents,
  }
}

/** A purchase can not have happened later than now (give or take the phone's clock). */
export function refuseFuturePurchase(entry: { boughtAt: number }, now: number): void {
  if (entry.boughtAt > now + CLOCK_SKEW_MS) throw new Refusal('购买时间不能晚于当前时间')
}

/** A channel order counts as entered unless its earlier entry was refused or rejected. */
async function alreadyEntered(db: Db, thirdNumber: string): Promise<boolean> {
  return await hasEntryOutside(db, thirdNumber, [ConsignmentStatus.Refused, ConsignmentStatus.Rejected])
}

/** The platform's own shop takes the consignment orders. */
async function platformShopId(db: Db): Promise<number> {
  const shopId = await firstShopId(db)
  if (shopId === undefined) throw new Refusal('暂不支持录入代销订单')
  return shopId
}

/** Records the entry as a consignment order awaiting review; answers its id. */
export async function enterConsignment(db: Db, member: Member, entry: ConsignmentEntry, now: number): Promise<number> {
  return await inTransaction(db, async () => {
    if (await alreadyEntered(db, entry.thirdNumber)) throw new Refusal('该订单已录入，请勿重复提交')
    const number = await businessNumber(db, 'orders', now, 'C')
    const orderId = await insertConsignmentOrder(db, {
      number,
      member_id: member.id,
      shop_id: await platformShopId(db),
      order_status: ConsignmentStatus.AwaitingReview,
      pay_cents: entry.payCents,
      now,
    })
    await insertConsignment(db, {
      order_id: orderId,
      third_number: entry.thirdNumber,
      third_pay_number: entry.thirdPayNumber,
      third_time: entry.thirdTime,
      third_pics: JSON.stringify([entry.picUrl]),
    })
    return orderId
  })
}

// ---- The platform's side ----

export interface OperatedConsignment {
  number: string
  orderStatus: number
}

export async function consignmentByNumber(db: Db, number: string): Promise<Row<'orders'>> {
  const order = await consignmentOrderNumbered(db, number.trim())
  if (!order) throw new Refusal(`代销订单 ${number} 不存在`)
  return order
}

/** Moves the order from one of `from` to `to`; refuses with `refusal` when it is in none of them. */
async function move(
  db: Db,
  number: string,
  from: number[],
  to: number,
  refusal: string,
  extra: (order: Row<'orders'>) => void = () => {},
): Promise<OperatedConsignment> {
  return await inTransaction(db, async () => {
    const order = await consignmentByNumber(db, number)
    if (!from.includes(order.order_status)) throw new Refusal(refusal)
    await updateOrder(db, order.id, { order_status: to })
    extra(order)
    return { number: order.number, orderStatus: to }
  })
}

const reasonText = (reason: string | undefined) => {
  const value = (reason ?? '').trim()
  if ([...value].length > InputLimits.refusalReason) throw new Refusal(`原因不能超过 ${InputLimits.refusalReason} 个字`)
  return value
}

/** 10 → 12 approved, or with a reason 10 → 11 refused. */
export async function reviewConsignment(
  db: Db,
  number: string,
  options: { refuse?: string },
  now: number,
): Promise<OperatedConsignment> {
  const refusing = options.refuse !== undefined
  const reason = reasonText(options.refuse)
  if (refusing && !reason) throw new Refusal('请填写拒绝原因')
  return await move(
    db,
    number,
    [ConsignmentStatus.AwaitingReview],
    refusing ? ConsignmentStatus.Refused : ConsignmentStatus.Approved,
    '只有待审核的代销订单可以审核',
    async (order) => await updateConsignment(db, order.id, { audited_at: now, audit_reason: reason }),
  )
}

/** 12 → 31: the approved order waits for its shipment. */
export const prepareConsignment = async (db: Db, number: string): Promise<OperatedConsignment> =>
  await move(db, number, [ConsignmentStatus.Approved], OrderStatus.Paid, '只有已通过审核的代销订单可以安排发货')

/** 31 → 33. */
export const shipConsignment = async (db: Db, number: string, now: number): Promise<OperatedConsignment> =>
  await move(
    db,
    number,
    [OrderStatus.Paid],
    OrderStatus.Shipped,
    '只有待发货的代销订单可以发货',
    async (order) => await updateOrder(db, order.id, { shipped_at: now }),
  )

/** 33 → 90 settled. */
export const settleConsignment = async (db: Db, number: string, now: number): Promise<OperatedConsignment> =>
  await move(
    db,
    number,
    [OrderStatus.Shipped],
    OrderStatus.Completed,
    '只有已发货的代销订单可以结算',
    async (order) => await updateOrder(db, order.id, { completed_at: now }),
  )

/** 12 or 31 → 101: the platform closes an approved order before it ships. */
export async function rejectConsignment(
  db: Db,
  number: string,
  reason: string | undefined,
  now: number,
): Promise<OperatedConsignment> {
  const why = reasonText(reason)
  return await move(
    db,
    number,
    [ConsignmentStatus.Approved, OrderStatus.Paid],
    ConsignmentStatus.Rejected,
    '只有已通过、未发货的代销订单可以驳回',
    async (order) => {
      await updateOrder(db, order.id, { cancel_type: CancelType.Rejected, cancelled_at: now })
      await updateConsignment(db, order.id, { cancel_reason: why })
    },
  )
}

export interface ListedConsignment {
  number: string
  orderStatus: number
  memberPhone: string
  thirdNumber: string
  thirdPayNumber: string
  thirdTime: string
  payCents: number
  createTime: string
}

/** The latest consignment orders, or those in one state, for the operators' review. */
export async function consignmentsForReview(db: Db, status?: number): Promise<ListedConsignment[]> {
  return (await latestConsignments(db, status)).map(({ created_at, ...row }) => ({
    ...row,
    createTime: beijingTimeText(created_at),
  }))
}

export async function operateConsignment(
  ctx: Pick<ServerContext, 'db'>,
  action: string,
  number: string,
  reason: string | undefined,
  now: number,
): Promise<OperatedConsignment> {
  const { db } = ctx
  if (action === 'review') return await reviewConsignment(db, number, { refuse: reason }, now)
  if (action === 'prepare') return await prepareConsignment(db, number)
  if (action === 'ship') return await shipConsignment(db, number, now)
  if (action === 'settle') return await settleConsignment(db, number, now)
  if (action === 'reject') return await rejectConsignment(db, number, reason, now)
  throw new Refusal(`unknown action ${action}`)
}
