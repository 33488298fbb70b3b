/**
 * Paying orders. `/business/pay/sign` makes a payment record for an order and
 * settles it at once from the member's balance, or hands out the signed fields
 * of a WeChat Pay request; the phone then polls `/business/pay/result` with the
 * payment's number.
 *
 * Which orders a payment covers: the first payment signed for any order of a
 * submit covers every order of that submit still awaiting payment (the member
 * agreed to the submit's total); once a submit has seen a payment, each later
 * payment covers the one order it was signed for. A new payment closes the
 * waiting payments of its orders, so an order is paid at most once.
 *
 * The balance (`members.balance_cents`, the "MEMBER_MALL" account) moves only
 * in a transaction that writes an account log row beside it.
 *
 * WeChat Pay is confirmed by the sandbox sheet of the phone when
 * `config.paySandbox` is set (this backend holds no merchant account);
 * without it WeChat Pay is offered as closed.
 */
import crypto from 'node:crypto'
import { AccountCategory, AccountType, BusinessType, isWechatPay, OrderStatus, PayType, PaymentStatus } from '../../../contract'
import type { Db } from '../../core/db'
import { inTransaction } from '../../core/db'
import { sameText } from '../../core/constant-time'
import { Refusal } from '../../core/envelope'
import { text, yuan } from '../../core/input'
import { accountBalance, bookMovement, settleArrivedTransfers } from '../../core/ledger'
import { businessNumber, transactionNumber } from '../../core/numbers'
import type { ServerContext } from '../../core/server'
import { closeWaitingPayments, expireUnpaidOrders, memberOrder, type OrderRow } from '../order'
import { bookOrderCommissions } from '../referral'
import { settleVipOrder } from '../ordering'
import {
  addSold,
  awaitingOrdersOfCheckout,
  checkoutHasPayment,
  insertPayment,
  insertPayType,
  insertSandboxKey,
  linkPaymentOrder,
  markOrderPaid,
  memberPaymentNumbered,
  memberPaymentOfPrepay,
  orderRowOf,
  ordersOfPayment,
  paymentById,
  payTypeRow,
  payTypeRows,
  sandboxKeyRow,
  soldLinesOf,
  updatePayment,
  updatePayType,
  type PaymentRow,
  type PayTypeRow,
} from './repository'

export const BUSINESS_TYPES = [BusinessType.OrdinaryMall, BusinessType.VipMall] as const

// A payment service reports 3 (failed) for a refused payment; the sandbox never refuses.

const feeOf = (amountCents: number, rateBp: number) => Math.round((amountCents * rateBp) / 10_000)

/** Whether members can choose the type: closed by the operator, or WeChat Pay without a way to confirm it. */
function isOpen(ctx: ServerContext, type: PayTypeRow): boolean {
  return !type.is_disabled && (!isWechatPay(type.type) || ctx.config.paySandbox)
}

/** The orders a payment for `order` covers (see the head of this file). */
function coveredOrders(db: Db, order: OrderRow): OrderRow[] {
  if (checkoutHasPayment(db, order.checkout_no)) return [order]
  return awaitingOrdersOfCheckout(db, order.checkout_no, order.member_id)
}

/** Books a payment as paid: its orders leave "awaiting payment", count as sold and earn their referrers' rewards. */
function settlePayment(db: Db, payment: PaymentRow, transactionNo: string, now: number): void {
  const orders = ordersOfPayment(db, payment.id)
  if (!orders.length || orders.some((o) => o.order_status !== OrderStatus.AwaitingPayment)) throw new Refusal('订单已关闭，请重新下单')
  updatePayment(db, payment.id, { status: PaymentStatus.Paid, transaction_no: transactionNo, paid_at: now })
  // The fee is shared out by amount; the last order takes what rounding leaves.
  let feeLeft = payment.fee_cents
  const rate = payment.amount_cents ? payment.fee_cents / payment.amount_cents : 0
  orders.forEach((order, i) => {
    const fee = i === orders.length - 1 ? feeLeft : Math.min(feeLeft, Math.round(order.pay_cents * rate))
    feeLeft -= fee
    markOrderPaid(db, order.id, payment.id, fee, now)
    if (order.business_type === BusinessType.VipMall) settleVipOrder(db, order, now)
    else for (const line of soldLinesOf(db, order.id)) addSold(db, line.product_id, line.buy_num)
    bookOrderCommissions(db, order.id, now)
  })
}

function debitBalance(db: Db, payment: PaymentRow, now: number): void {
  bookMovement(db, {
    memberId: payment.member_id,
    accountType: AccountType.MemberMall,
    category: AccountCategory.OrderPay,
    typeDesc: '订单支付',
    cents: -(payment.amount_cents + payment.fee_cents),
    remark: '余额支付订单',
    sourceNo: payment.number,
    now,
    short: '余额不足，请选择其他支付方式',
  })
}

/** The sandbox's stand-in for the merchant key: made once, kept beside the data. */
function sandboxKey(db: Db): string {
  const kept = sandboxKeyRow(db)
  if (kept !== undefined) return kept
  const key = crypto.randomBytes(32).toString('hex')
  insertSandboxKey(db, key)
  return key
}

interface WxSign {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

function signText(fields: Omit<WxSign, 'paySign'>): string {
  return `timeStamp=${fields.timeStamp}&nonceStr=${fields.nonceStr}&package=${fields.package}&signType=${fields.signType}`
}

function wxSignOf(db: Db, prepayId: string, now: number): WxSign {
  const fields = { timeStamp: String(Math.floor(now / 1000)), nonceStr: crypto.randomBytes(16).toString('hex'), package: `prepay_id=${prepayId}`, signType: 'HMAC-SHA256' }
  return { ...fields, paySign: crypto.createHmac('sha256', sandboxKey(db)).update(signText(fields)).digest('hex').toUpperCase() }
}

export function verifiedPrepayId(db: Db, body: Record<string, unknown>): string {
  const fields = {
    timeStamp: text(body, 'timeStamp', { max: 20 }),
    nonceStr: text(body, 'nonceStr', { max: 64 }),
    package: text(body, 'package', { max: 128 }),
    signType: text(body, 'signType', { max: 20 }),
  }
  const paySign = text(body, 'paySign', { max: 128 })
  const expected = crypto.createHmac('sha256', sandboxKey(db)).update(signText(fields)).digest('hex').toUpperCase()
  const match = /^prepay_id=([0-9a-f]{32})$/.exec(fields.package)
  if (!match || !sameText(paySign, expected)) throw new Refusal('支付签名无效')
  return match[1]
}

function refuseUnpayable(order: OrderRow): void {
  if (order.order_status === OrderStatus.AwaitingPayment) return
  if (order.order_status === OrderStatus.Cancelled) throw new Refusal('订单已取消，请重新下单')
  throw new Refusal(order.payment_id ? '订单已支付' : '订单当前状态不能支付')
}

/** The pay types of a fresh shop. */
export function seedPayTypes({ db }: ServerContext): void {
  insertPayType(db, { type: PayType.Balance, name: '余额支付', is_disabled: 0, sort: 1 })
  insertPayType(db, { type: PayType.Wechat, name: '微信支付', is_disabled: 0, sort: 2 })
  // A second WeChat channel that this shop has not opened.
  insertPayType(db, { type: 22, name: '微信H5支付（暂未开通）', is_disabled: 1, sort: 3 })
}

/** The highest fee an operator may put on a pay type: 10% of the amount. */
export const FEE_RATE_MAX_BP = 1_000

export interface PayTypeChange {
  /** Open (false) or closed (true) to members. */
  disabled?: boolean
  /** The fee added to the amount, in hundredths of a percent. */
  feeRateBp?: number
}

/** The operator opens or closes a pay type, or sets its fee; answers the type as it then stands. */
export function changePayType(db: Db, type: number, change: PayTypeChange): PayTypeRow {
  if (!payTypeRow(db, type)) throw new Refusal(`支付方式 ${type} 不存在`)
  const { feeRateBp, disabled } = change
  if (feeRateBp !== undefined && (!Number.isInteger(feeRateBp) || feeRateBp < 0 || feeRateBp > FEE_RATE_MAX_BP)) {
    throw new Refusal(`手续费率应为 0 到 ${FEE_RATE_MAX_BP} 之间的整数（万分之）`)
  }
  const fields = { ...(disabled === undefined ? {} : { is_disabled: disabled ? 1 : 0 }), ...(feeRateBp === undefined ? {} : { fee_rate_bp: feeRateBp }) }
  if (Object.keys(fields).length) updatePayType(db, type, fields)
  return payTypeRow(db, type)!
}

export function refuseUnknownBusiness(businessType: string): void {
  if (!(BUSINESS_TYPES as readonly string[]).includes(businessType)) throw new Refusal('业务类型不正确')
}

/** The pay types for an amount of a business, each open or not for the member (the balance only when it covers amount and fee). */
export function payTypesFor(ctx: ServerContext, memberId: number, businessType: string, amount: number) {
  const { db, clock } = ctx
  refuseUnknownBusiness(businessType)
  if (amount < 0) throw new Refusal('支付金额不正确')
  settleArrivedTransfers(db, memberId, clock.now())
  const balance = accountBalance(db, memberId, AccountType.MemberMall)
  return {
    typeList: payTypeRows(db).map((type) => {
      const fee = feeOf(amount, type.fee_rate_bp)
      const short = type.type === PayType.Balance && balance < amount + fee
      return {
        type: type.type,
        name: type.name,
        isDisabled: isOpen(ctx, type) && !short ? 0 : 1,
        payAmount: yuan(amount + fee),
        feeAmount: yuan(fee),
        ...(type.type === PayType.Balance ? { balance: yuan(balance) } : {}),
      }
    }),
  }
}

/**
 * Makes a payment of the order (and of the orders it covers) by the pay type:
 * from the balance it is settled at once; for WeChat Pay the answer carries the signed request.
 */
export function signPayment(ctx: ServerContext, memberId: number, orderId: number, payType: number): { number: string; wxSign?: WxSign } {
  const { db, clock } = ctx
  const order = memberOrder(ctx, memberId, orderId)
  const type = payTypeRows(db).find((t) => t.type === payType)
  if (!type || !isOpen(ctx, type)) throw new Refusal('该支付方式暂不可用')
  const now = clock.now()
  settleArrivedTransfers(db, memberId, now)
  return inTransaction(db, () => {
    // Read again inside the transaction: a second sign sees what the first one did.
    const current = orderRowOf(db, order.id)!
    refuseUnpayable(current)
    const orders = coveredOrders(db, current)
    const amount = orders.reduce((sum, o) => sum + o.pay_cents, 0)
    const fee = feeOf(amount, type.fee_rate_bp)
    for (const o of orders) closeWaitingPayments(db, o.id, now)
    const number = businessNumber(db, 'payments', now, 'P')
    const prepayId = isWechatPay(payType) ? crypto.randomBytes(16).toString('hex') : null
    const id = insertPayment(db, {
      number,
      member_id: memberId,
      pay_type: payType,
      amount_cents: amount,
      fee_cents: fee,
      status: PaymentStatus.Waiting,
      prepay_id: prepayId,
      created_at: now,
    })
    for (const o of orders) linkPaymentOrder(db, id, o.id)
    const payment = paymentById(db, id)!
    if (payType === PayType.Balance) {
      debitBalance(db, payment, now)
      settlePayment(db, payment, transactionNumber('B', now), now)
      return { number }
    }
    return { number, wxSign: wxSignOf(db, prepayId!, now) }
  })
}

/** The state of the member's payment with this number, after applying the orders' time-outs. */
export function paymentStatus(ctx: ServerContext, memberId: number, number: string): { status: number } {
  expireUnpaidOrders(ctx.db, ctx.clock.now(), memberId)
  const payment = memberPaymentNumbered(ctx.db, number, memberId)
  if (!payment) throw new Refusal('支付记录不存在')
  return { status: payment.status }
}

export type SandboxAction = 'query' | 'pay' | 'cancel'

/** What WeChat would do: show the amount, then book what the member did in its sheet. */
export function confirmInSandbox(ctx: ServerContext, memberId: number, prepayId: string, action: SandboxAction) {
  const { db } = ctx
  const now = ctx.clock.now()
  expireUnpaidOrders(db, now, memberId)
  return inTransaction(db, () => {
    const payment = memberPaymentOfPrepay(db, prepayId, memberId)
    if (!payment) throw new Refusal('支付记录不存在')
    // What the sheet shows before the member decides.
    if (action === 'query') return { status: payment.status, payAmount: yuan(payment.amount_cents + payment.fee_cents) }
    if (payment.status !== PaymentStatus.Waiting) throw new Refusal(payment.status === PaymentStatus.Paid ? '订单已支付' : '支付已关闭，请重新发起支付')
    if (action === 'cancel') {
      updatePayment(db, payment.id, { status: PaymentStatus.Cancelled, closed_at: now })
      return { status: PaymentStatus.Cancelled }
    }
    settlePayment(db, payment, transactionNumber('4200', now), now)
    return { status: PaymentStatus.Paid }
  })
}
