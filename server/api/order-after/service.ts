/**
 * After-sale applications of orders, of two kinds.
 *
 * Cancelling a paid order as a whole (no lines), before or after shipment. The
 * order keeps its state while the platform reviews the application:
 *   10 → refused 11 (`refuseCancellation`), the order goes on as before;
 *   10 → refund under way 90 (`approveCancellation`), order 31 → 32, 33 → 34;
 *   90 → refunded 100 (`completeRefund`), order → 100 closed.
 * Orders paid from the balance take no such application: cancelling them goes
 * through the shop's service desk.
 *
 * Claiming pieces of a received order (80 or 90) while its after-sale period lasts (lines
 * in order_after_products; the pieces count in `order_products.after_num`):
 *   refund only:        10 → 90 → 100
 *   return and refund:  10 → 21 (return address given) → 22 (the member entered
 *                       the return shipment) → 90 (the platform took the goods back) → 100
 *   refusals:           10 → 11, or 21/22 → 23; a refused application frees its pieces.
 * Amounts are worked out here from what the member paid for the goods, never
 * taken from the phone. The refund goes back the way the order was paid (the
 * balance with an account log row, WeChat Pay recorded by its refund number),
 * exactly once. Each refund takes back the referral rewards of its pieces; an
 * order whose every piece has been refunded closes, and the VIP rights it
 * brought are taken back.
 * The shop's side (approve, refuse, take back, refund) is the operator's.
 */
import {
  AfterStatus,
  InputLimits,
  AfterType,
  BusinessType,
  CancelType,
  type OrderAfterDetail,
  OrderStatus,
  PayType,
} from '../../../contract'
import { mapInOrder, type Db } from '../../core/db'
import { inTransaction } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { asBody, containsPattern, int, list, yuan } from '../../core/input'
import { refundPayment } from '../pay'
import { businessNumber, transactionNumber } from '../../core/numbers'
import type { Call } from '../../core/server'
import { shownText } from '../../core/text-checks'
import { beijingTimeText, DAY_MS } from '../../core/time'
import { dictEntry } from '../dict'
import { isKnownParcel, registerParcel, TRACKING_NUMBER } from '../express'
import { withdrawGrants } from '../member'
import {
  afterLines,
  afterListRecord,
  canAfter,
  cancellationIn,
  destinationOf,
  memberOrder,
  orderProductsOf,
  payTypeOf,
  RECEIVED_STATES,
  releaseStock,
  type AfterRow,
  type OrderProductRow,
  type OrderRow,
} from '../order'
import { vipOrderSource } from '../ordering'
import { reverseOrderCommissions, reverseRefundedCommissions } from '../referral'
import { ownPictureList } from '../upload'
import {
  afterById,
  claimsWholeOrder,
  closeRefundedOrder,
  freePiecesOf,
  hasUnrefundedPieces,
  heldCentsOf,
  holdPieces,
  insertAfter,
  insertAfterLine,
  memberAfterById,
  moveAfter,
  orderRowOf,
  pageOfAfters,
  refundedClaimCents,
  updateAfter,
  updateOrder,
} from './repository'

export const AFTER_PICS_MAX = 9
/** How long the platform has to decide an application. */
export const AFTER_AUDIT_MS = 2 * DAY_MS
/** How long the member has to send the goods back once a return is approved. */
export const RETURN_WINDOW_MS = 7 * DAY_MS
/** How long the platform has to check returned goods once the member has sent them. */
export const CONFIRM_WINDOW_MS = 7 * DAY_MS

export const AFTER_NOT_FOUND = '售后单不存在'

export interface ReturnAddress {
  name: string
  phone: string
  address: string
}

/** Where members send goods back, unless the operator names another place. */
export const RETURN_ADDRESS: ReturnAddress = {
  name: '岚栖商城售后中心',
  phone: '0571-86520000',
  address: '浙江省杭州市余杭区文一西路1888号岚栖物流园3号库',
}

/** The state a paid order takes while its approved cancellation is refunded. */
const REFUNDING_STATE: Record<number, number> = {
  [OrderStatus.Paid]: OrderStatus.RefundBeforeShipment,
  [OrderStatus.Shipped]: OrderStatus.RefundAfterShipment,
}

async function pendingCancellation(db: Db, order: OrderRow): Promise<{ id: number }> {
  const after =
    order.order_status in REFUNDING_STATE ? await cancellationIn(db, order.id, AfterStatus.Applied) : undefined
  if (!after) throw new Refusal('订单没有待审核的取消申请')
  return after
}

/** Sends the application's money back the way the order was paid, once: 90 → 100. */
async function bookRefund(db: Db, after: AfterRow, order: OrderRow, now: number, remark: string): Promise<void> {
  const payType = await payTypeOf(db, order)
  const refunded = await moveAfter(db, after.id, AfterStatus.Refunding, {
    after_status: AfterStatus.Refunded,
    refund_pay_type: payType,
    refund_no: transactionNumber('R', now),
    refunded_at: now,
  })
  if (!refunded) throw new Refusal('售后单不在退款中，不能退款')
  await refundPayment(db, payType, {
    memberId: after.member_id,
    cents: after.after_cents,
    remark,
    sourceNo: after.number,
    now,
  })
}

/** A member asks to cancel a paid order; answers the application's id. */
export async function applyForCancellation(db: Db, order: OrderRow, reason: string, now: number): Promise<number> {
  return await inTransaction(db, async () => {
    const current = await orderRowOf(db, order.id)
    if (!(current.order_status in REFUNDING_STATE)) throw new Refusal('订单当前状态不能申请退款')
    if (await cancellationIn(db, current.id, AfterStatus.Applied)) throw new Refusal('您已提交取消申请，请等待平台审核')
    if ((await payTypeOf(db, current)) === PayType.Balance) throw new Refusal('余额支付的订单不支持申请退款')
    const refund = current.pay_cents + current.fee_cents
    return await insertAfter(db, {
      number: await businessNumber(db, 'order_afters', now, 'A'),
      member_id: current.member_id,
      order_id: current.id,
      after_type: AfterType.RefundOnly,
      after_status: AfterStatus.Applied,
      after_cents: refund,
      total_cents: refund,
      after_reason: reason,
      last_audit_at: now + AFTER_AUDIT_MS,
      created_at: now,
    })
  })
}

/** The platform agrees: the refund gets under way, and goods not yet shipped go back on sale. */
export async function approveCancellation(db: Db, order: OrderRow, now: number): Promise<void> {
  await inTransaction(db, async () => {
    const current = await orderRowOf(db, order.id)
    const after = await pendingCancellation(db, current)
    await updateAfter(db, after.id, { after_status: AfterStatus.Refunding, audited_at: now })
    await updateOrder(db, current.id, { order_status: REFUNDING_STATE[current.order_status] })
    if (current.order_status === OrderStatus.Paid) await releaseStock(db, current.id)
    // A refunded VIP purchase no longer brings its rights.
    if (current.business_type === BusinessType.VipMall) await withdrawGrants(db, vipOrderSource(current.id), now)
  })
}

/** The platform refuses: the order goes on as before, the application records why. */
export async function refuseCancellation(db: Db, order: OrderRow, reason: string, now: number): Promise<void> {
  await inTransaction(db, async () => {
    const after = await pendingCancellation(db, await orderRowOf(db, order.id))
    await updateAfter(db, after.id, { after_status: AfterStatus.Refused, audit_reason: reason, audited_at: now })
  })
}

/** The payment has gone back: the application is refunded and the order closed. */
export async function completeRefund(db: Db, order: OrderRow, now: number): Promise<void> {
  await inTransaction(db, async () => {
    const current = await orderRowOf(db, order.id)
    const found =
      current.order_status === OrderStatus.RefundBeforeShipment ||
      current.order_status === OrderStatus.RefundAfterShipment
        ? await cancellationIn(db, current.id, AfterStatus.Refunding)
        : undefined
    if (!found) throw new Refusal('订单没有退款中的取消申请')
    await bookRefund(db, (await afterById(db, found.id))!, current, now, '取消订单退款')
    await updateOrder(db, current.id, {
      order_status: OrderStatus.Cancelled,
      cancel_type: CancelType.Refunded,
      cancelled_at: now,
    })
    await reverseOrderCommissions(db, current.id, now)
  })
}

/** What the member paid for a line's goods: the order's discounts are shared over its lines by amount. */
function linePaidCents(order: OrderRow, line: OrderProductRow): number {
  const goods = order.product_cents - order.discount_cents - order.reduce_cents
  if (order.product_cents <= 0 || goods <= 0) return 0
  return Math.floor((line.buy_cents * goods) / order.product_cents)
}

/** The refund of `pieces` more pieces of a line: their share of what was paid; the last pieces take all that is left. */
export function claimCents(paid: number, held: number, buyNum: number, piecesLeft: number, pieces: number): number {
  const room = Math.max(0, paid - held)
  if (pieces >= piecesLeft) return room
  return Math.min(room, Math.floor((paid * pieces) / buyNum))
}

interface Claim {
  orderProductId: number
  afterNum: number
}

function readClaims(raw: unknown[]): Claim[] {
  const claims = raw.map((entry) => {
    const line = asBody(entry)
    return {
      orderProductId: int(line, 'orderProductId', { min: 1, label: '售后商品' }),
      afterNum: int(line, 'afterNum', { min: 0, max: 99_999, label: '售后数量' }),
    }
  })
  if (new Set(claims.map((c) => c.orderProductId)).size !== claims.length) throw new Refusal('售后商品重复')
  const chosen = claims.filter((c) => c.afterNum > 0)
  if (!chosen.length) throw new Refusal('请选择售后商品')
  return chosen
}

export interface AfterSaleInput {
  afterType: number
  reason: string
  pictures: string[]
  claims: Claim[]
}

/** Goods are claimed only from a received order within the shop's after-sale period. */
async function refuseUnclaimable(db: Db, order: OrderRow, now: number): Promise<void> {
  if (!(await canAfter(db, order, now))) throw new Refusal('订单不能申请售后')
}

/** A member claims pieces of a completed order; answers the application's id. */
export async function applyForAfterSale(db: Db, order: OrderRow, input: AfterSaleInput, now: number): Promise<number> {
  return await inTransaction(db, async () => {
    const current = await orderRowOf(db, order.id)
    await refuseUnclaimable(db, current, now)
    if (input.afterType === AfterType.ReturnAndRefund && current.ship_mode !== 1)
      throw new Refusal('该订单只能申请仅退款')
    const lines = new Map((await orderProductsOf(db, current.id)).map((p) => [p.id, p]))
    const priced = await mapInOrder(input.claims, async (claim) => {
      const line = lines.get(claim.orderProductId)
      if (!line) throw new Refusal('售后商品不存在')
      const left = line.buy_num - line.after_num
      if (claim.afterNum > left)
        throw new Refusal(left > 0 ? `「${line.title}」最多可申请${left}件` : `「${line.title}」已在售后中`)
      return {
        line,
        pieces: claim.afterNum,
        cents: claimCents(
          linePaidCents(current, line),
          await heldCentsOf(db, line.id),
          line.buy_num,
          left,
          claim.afterNum,
        ),
      }
    })
    const cents = priced.reduce((sum, p) => sum + p.cents, 0)
    const afterId = await insertAfter(db, {
      number: await businessNumber(db, 'order_afters', now, 'A'),
      member_id: current.member_id,
      order_id: current.id,
      after_type: input.afterType,
      after_status: AfterStatus.Applied,
      after_cents: cents,
      total_cents: cents,
      after_reason: input.reason,
      after_pics: JSON.stringify(input.pictures),
      last_audit_at: now + AFTER_AUDIT_MS,
      created_at: now,
    })
    for (const { line, pieces, cents: lineCents } of priced) {
      await insertAfterLine(db, afterId, line.id, pieces, lineCents)
      if (!(await holdPieces(db, line.id, pieces))) throw new Refusal(`「${line.title}」已在售后中`)
    }
    return afterId
  })
}

/** One application as stored, for the operator's side. */
export async function afterRecord(db: Db, afterId: number): Promise<AfterRow> {
  const after = await afterById(db, afterId)
  if (!after) throw new Refusal(AFTER_NOT_FOUND)
  return after
}

/**
 * The platform agrees. A cancellation starts its refund; a refund only goes to
 * "refund under way"; a return waits for the goods, sent to `returnTo`.
 */
export async function approveAfterSale(
  db: Db,
  afterId: number,
  now: number,
  returnTo: ReturnAddress = RETURN_ADDRESS,
): Promise<void> {
  await inTransaction(db, async () => {
    const after = await afterRecord(db, afterId)
    if (after.after_status !== AfterStatus.Applied) throw new Refusal('售后单不是待审核状态')
    if (await claimsWholeOrder(db, after.id)) {
      await approveCancellation(db, await orderRowOf(db, after.order_id), now)
      return
    }
    if (after.after_type === AfterType.RefundOnly) {
      await updateAfter(db, after.id, { after_status: AfterStatus.Refunding, audited_at: now })
      return
    }
    const place = { name: returnTo.name.trim(), phone: returnTo.phone.trim(), address: returnTo.address.trim() }
    if (!place.name || !place.phone || !place.address) throw new Refusal('请填写完整的退货地址')
    await updateAfter(db, after.id, {
      after_status: AfterStatus.AwaitingReturn,
      audited_at: now,
      last_return_at: now + RETURN_WINDOW_MS,
      contact_name: place.name,
      contact_phone: place.phone,
      contact_address: place.address,
    })
  })
}

/** The platform refuses an application (10 → 11) or a return (21/22 → 23); the pieces are free again. */
export async function refuseAfterSale(db: Db, afterId: number, reason: string, now: number): Promise<void> {
  const why = reason.trim()
  if (!why) throw new Refusal('请填写拒绝原因')
  await inTransaction(db, async () => {
    const after = await afterRecord(db, afterId)
    if (await claimsWholeOrder(db, after.id)) {
      if (after.after_status !== AfterStatus.Applied) throw new Refusal('售后单不是待审核状态')
      await refuseCancellation(db, await orderRowOf(db, after.order_id), why, now)
      return
    }
    const next =
      after.after_status === AfterStatus.Applied
        ? AfterStatus.Refused
        : after.after_status === AfterStatus.AwaitingReturn || after.after_status === AfterStatus.Returned
          ? AfterStatus.ReturnRefused
          : 0
    if (!next) throw new Refusal('售后单当前状态不能拒绝')
    await updateAfter(db, after.id, { after_status: next, audit_reason: why, audited_at: now })
    await freePiecesOf(db, after.id)
  })
}

/** The returned goods have arrived and pass the check: 22 → refund under way. */
export async function confirmReturn(db: Db, afterId: number, now: number): Promise<void> {
  await inTransaction(db, async () => {
    const after = await afterRecord(db, afterId)
    if (after.after_status === AfterStatus.AwaitingReturn) throw new Refusal('会员尚未填写回寄单')
    if (after.after_status !== AfterStatus.Returned) throw new Refusal('售后单不是待验收状态')
    await updateAfter(db, after.id, { after_status: AfterStatus.Refunding, return_checked_at: now })
  })
}

/** The refund is paid out: 90 → 100; an order whose every piece is refunded closes. */
export async function refundAfterSale(db: Db, afterId: number, now: number): Promise<void> {
  await inTransaction(db, async () => {
    const after = await afterRecord(db, afterId)
    if (after.after_status !== AfterStatus.Refunding) throw new Refusal('售后单不在退款中，不能退款')
    const order = await orderRowOf(db, after.order_id)
    if (await claimsWholeOrder(db, after.id)) {
      await completeRefund(db, order, now)
      return
    }
    await bookRefund(db, after, order, now, '售后退款')
    const allRefunded = !(await hasUnrefundedPieces(db, order.id))
    // The referral rewards shrink to the commission of the goods still paid for: nothing once all went back.
    const goodsLeft = allRefunded ? 0 : order.pay_cents - order.postage_cents - (await refundedClaimCents(db, order.id))
    await reverseRefundedCommissions(db, order.id, after.id, goodsLeft, now)
    if (allRefunded) {
      await closeRefundedOrder(db, order.id, RECEIVED_STATES, now)
      // A VIP purchase's rights go with the last piece.
      if (order.business_type === BusinessType.VipMall) await withdrawGrants(db, vipOrderSource(order.id), now)
    }
  })
}

export async function memberAfter(db: Db, memberId: number, afterId: number): Promise<AfterRow> {
  const after = await memberAfterById(db, memberId, afterId)
  if (!after) throw new Refusal(AFTER_NOT_FOUND)
  return after
}

const timeText = (ms: number | null) => (ms === null ? null : beijingTimeText(ms))

function parsePictures(json: string): string[] {
  try {
    const value = JSON.parse(json) as unknown
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** One application as the after-sale details show it. */
export async function afterDetail(db: Db, after: AfterRow): Promise<OrderAfterDetail> {
  const order = await orderRowOf(db, after.order_id)
  return {
    id: after.id,
    number: after.number,
    orderId: order.id,
    orderNumber: order.number,
    businessType: after.business_type,
    afterStatus: after.after_status,
    afterType: after.after_type,
    afterPrice: yuan(after.after_cents),
    totalPrice: yuan(after.total_cents),
    afterReason: after.after_reason,
    afterPics: parsePictures(after.after_pics),
    auditReason: after.audit_reason,
    lastAuditTime: timeText(after.last_audit_at),
    lastReturnTime: timeText(after.last_return_at),
    lastConfirmTime: timeText(after.last_confirm_at),
    contactName: after.contact_name,
    contactPhone: after.contact_phone,
    contactAddress: after.contact_address,
    expressId: after.express_id,
    expressName: after.express_name,
    expressNo: after.express_no,
    productList: (await afterLines(db, after)).map((p) => ({
      id: p.id,
      pic: p.pic,
      title: p.title,
      attrInfo: p.attr_info,
      afterNum: p.claimed,
    })),
    createTime: beijingTimeText(after.created_at),
  }
}

/** The member's return shipment, entered (21 → 22) or corrected (22). */
export async function enterReturnShipment(
  db: Db,
  after: AfterRow,
  carrierId: string,
  trackingNo: string,
  now: number,
): Promise<void> {
  await inTransaction(db, async () => {
    const current = (await afterById(db, after.id))!
    if (current.after_status !== AfterStatus.AwaitingReturn && current.after_status !== AfterStatus.Returned)
      throw new Refusal('售后单当前状态不能填写回寄单')
    const carrier = await dictEntry(db, 'express', carrierId)
    if (!carrier) throw new Refusal('物流商不存在')
    if (!TRACKING_NUMBER.test(trackingNo)) throw new Refusal('物流单号格式错误')
    if (current.after_status === AfterStatus.AwaitingReturn) {
      await updateAfter(db, current.id, {
        after_status: AfterStatus.Returned,
        returned_at: now,
        last_confirm_at: now + CONFIRM_WINDOW_MS,
      })
    }
    await updateAfter(db, current.id, { express_id: carrierId, express_name: carrier.name, express_no: trackingNo })
    // The carrier learns of a parcel it has not seen; one it knows keeps its own record.
    if (!(await isKnownParcel(db, carrierId, trackingNo))) {
      const order = await orderRowOf(db, current.order_id)
      const to = /^(?:[^省]+省)?(.+?[市州盟])/.exec(current.contact_address)?.[1] ?? ''
      await registerParcel(db, {
        carrierId,
        number: trackingNo,
        phone: current.contact_phone,
        from: await destinationOf(db, order),
        to,
        shippedAt: now,
      })
    }
  })
}

/** The member's application as sent: a whole paid order cancelled, or pieces of a received one claimed. */
export async function applied({ body, me, ctx, header, local }: Call): Promise<{ afterId: number }> {
  const { db, clock } = ctx
  const memberId = me().id
  const order = await memberOrder(ctx, memberId, int(body, 'orderId', { min: 1, label: '订单' }))
  const afterType = int(body, 'afterType', { min: 1, max: 2, label: '售后方式' })
  const claims = list(body, 'productList', '售后商品')
  if (!claims.length) {
    // No goods named: the paid order is to be cancelled as a whole.
    const reason = shownText(body, 'afterReason', {
      fallback: '',
      max: InputLimits.afterReason,
      label: '取消原因',
      lineBreaks: true,
    })
    if (afterType !== AfterType.RefundOnly) throw new Refusal('取消订单只能申请仅退款')
    if (!reason) throw new Refusal('请填写取消原因')
    return { afterId: await applyForCancellation(db, order, reason, clock.now()) }
  }
  await refuseUnclaimable(db, order, clock.now())
  const reason = shownText(body, 'afterReason', {
    fallback: '',
    max: InputLimits.afterReason,
    label: '售后原因',
    lineBreaks: true,
  })
  if (!reason) throw new Refusal('请填写售后原因')
  const pictures = await ownPictureList({ body, ctx, header, local }, memberId, 'afterPics', '售后图片', {
    min: 1,
    max: AFTER_PICS_MAX,
  })
  const input = { afterType, reason, pictures, claims: readClaims(claims) }
  return { afterId: await applyForAfterSale(db, order, input, clock.now()) }
}

/** A page of the member's applications, as the after-sale list shows them. */
export async function memberAfterList(
  db: Db,
  memberId: number,
  keyword: string,
  page: { limit: number; offset: number },
) {
  const { rows, total } = await pageOfAfters(db, { memberId, pattern: keyword ? containsPattern(keyword) : null }, page)
  return { list: await mapInOrder(rows, async (row) => await afterListRecord(db, row)), total }
}
