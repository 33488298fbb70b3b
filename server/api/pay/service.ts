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
 * Each pay type is carried out by its provider (`./providers`): it says
 * whether the type is open, settles or signs the payment, hears the payer's
 * confirmation and sends refunds back the same way.
 */
import { BusinessType, OrderStatus, PaymentStatus, type PayTypeRecord } from '../../../contract'
import { mapInOrder, type Db } from '../../core/db'
import { inTransaction } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { yuan, type Body } from '../../core/input'
import { settleArrivedTransfers } from '../../core/ledger'
import { businessNumber } from '../../core/numbers'
import { readInput } from '../../core/route-input'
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
  linkPaymentOrder,
  markOrderPaid,
  memberPaymentNumbered,
  orderRowOf,
  ordersOfPayment,
  paymentById,
  payTypeRow,
  payTypeRows,
  soldLinesOf,
  updatePayment,
  updatePayType,
  type PaymentRow,
  type PayTypeRow,
} from './repository'
import { PAY_PROVIDERS, providerOf, type PayProvider, type Refund } from './providers'

export const BUSINESS_TYPES = [BusinessType.OrdinaryMall, BusinessType.VipMall] as const

const feeOf = (amountCents: number, rateBp: number) => Math.round((amountCents * rateBp) / 10_000)

/** The provider of a type members can choose: not closed by the operator, carried out by a provider this backend can use. */
function openProvider(ctx: ServerContext, type: PayTypeRow): PayProvider | undefined {
  const provider = providerOf(type.type)
  return !type.is_disabled && provider?.isAvailable(ctx) ? provider : undefined
}

/** The orders a payment for `order` covers (see the head of this file). */
async function coveredOrders(db: Db, order: OrderRow): Promise<OrderRow[]> {
  if (await checkoutHasPayment(db, order.checkout_no)) return [order]
  return await awaitingOrdersOfCheckout(db, order.checkout_no, order.member_id)
}

/** Books a payment as paid: its orders leave "awaiting payment", count as sold and earn their referrers' rewards. */
async function settlePayment(db: Db, payment: PaymentRow, transactionNo: string, now: number): Promise<void> {
  const orders = await ordersOfPayment(db, payment.id)
  if (!orders.length || orders.some((o) => o.order_status !== OrderStatus.AwaitingPayment))
    throw new Refusal('订单已关闭，请重新下单')
  await updatePayment(db, payment.id, { status: PaymentStatus.Paid, transaction_no: transactionNo, paid_at: now })
  // The fee is shared out by amount; the last order takes what rounding leaves.
  let feeLeft = payment.fee_cents
  const rate = payment.amount_cents ? payment.fee_cents / payment.amount_cents : 0
  await mapInOrder(orders, async (order, i) => {
    const fee = i === orders.length - 1 ? feeLeft : Math.min(feeLeft, Math.round(order.pay_cents * rate))
    feeLeft -= fee
    await markOrderPaid(db, order.id, payment.id, fee, now)
    if (order.business_type === BusinessType.VipMall) await settleVipOrder(db, order, now)
    else for (const line of await soldLinesOf(db, order.id)) await addSold(db, line.product_id, line.buy_num)
    await bookOrderCommissions(db, order.id, now)
  })
}

function refuseUnpayable(order: OrderRow): void {
  if (order.order_status === OrderStatus.AwaitingPayment) return
  if (order.order_status === OrderStatus.Cancelled) throw new Refusal('订单已取消，请重新下单')
  throw new Refusal(order.payment_id ? '订单已支付' : '订单当前状态不能支付')
}

/** The pay types of a fresh shop, as its providers give them. */
export async function seedPayTypes({ db }: ServerContext): Promise<void> {
  for (const provider of PAY_PROVIDERS) for (const type of provider.seedTypes) await insertPayType(db, type)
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
export async function changePayType(db: Db, type: number, change: PayTypeChange): Promise<PayTypeRow> {
  if (!(await payTypeRow(db, type))) throw new Refusal(`支付方式 ${type} 不存在`)
  const { feeRateBp, disabled } = change
  if (feeRateBp !== undefined && (!Number.isInteger(feeRateBp) || feeRateBp < 0 || feeRateBp > FEE_RATE_MAX_BP)) {
    throw new Refusal(`手续费率应为 0 到 ${FEE_RATE_MAX_BP} 之间的整数（万分之）`)
  }
  const fields = {
    ...(disabled === undefined ? {} : { is_disabled: disabled ? 1 : 0 }),
    ...(feeRateBp === undefined ? {} : { fee_rate_bp: feeRateBp }),
  }
  if (Object.keys(fields).length) await updatePayType(db, type, fields)
  return (await payTypeRow(db, type))!
}

export function refuseUnknownBusiness(businessType: string): void {
  if (!(BUSINESS_TYPES as readonly string[]).includes(businessType)) throw new Refusal('业务类型不正确')
}

/** The pay types for an amount of a business, each open or not for the member (the balance only when it covers amount and fee). */
export async function payTypesFor(
  ctx: ServerContext,
  memberId: number,
  businessType: string,
  amount: number,
): Promise<{ typeList: PayTypeRecord[] }> {
  const { db, clock } = ctx
  refuseUnknownBusiness(businessType)
  if (amount < 0) throw new Refusal('支付金额不正确')
  await settleArrivedTransfers(db, memberId, clock.now())
  return {
    typeList: await mapInOrder(await payTypeRows(db), async (type) => {
      const fee = feeOf(amount, type.fee_rate_bp)
      const provider = providerOf(type.type)
      const offer = (await provider?.offer(ctx, memberId, amount + fee)) ?? { covers: false }
      return {
        type: type.type,
        name: type.name,
        isDisabled: openProvider(ctx, type) && offer.covers ? 0 : 1,
        payAmount: yuan(amount + fee),
        feeAmount: yuan(fee),
        ...offer.fields,
      }
    }),
  }
}

/**
 * Makes a payment of the order (and of the orders it covers) by the pay type:
 * its provider settles it at once (the balance) or answers what the phone hands on (WeChat Pay's signed request).
 */
export async function signPayment(
  ctx: ServerContext,
  memberId: number,
  orderId: number,
  payType: number,
): Promise<Record<string, unknown> & { number: string }> {
  const { db, clock } = ctx
  const order = await memberOrder(ctx, memberId, orderId)
  const type = await payTypeRow(db, payType)
  const provider = type && openProvider(ctx, type)
  if (!provider) throw new Refusal('该支付方式暂不可用')
  const now = clock.now()
  await settleArrivedTransfers(db, memberId, now)
  return await inTransaction(db, async () => {
    // Read again inside the transaction: a second sign sees what the first one did.
    const current = (await orderRowOf(db, order.id))!
    refuseUnpayable(current)
    const orders = await coveredOrders(db, current)
    const amount = orders.reduce((sum, o) => sum + o.pay_cents, 0)
    const fee = feeOf(amount, type.fee_rate_bp)
    for (const o of orders) await closeWaitingPayments(db, o.id, now)
    const number = await businessNumber(db, 'payments', now, 'P')
    const prepayId = provider.prepayId()
    const id = await insertPayment(db, {
      number,
      member_id: memberId,
      pay_type: payType,
      amount_cents: amount,
      fee_cents: fee,
      status: PaymentStatus.Waiting,
      prepay_id: prepayId,
      created_at: now,
    })
    for (const o of orders) await linkPaymentOrder(db, id, o.id)
    const payment = (await paymentById(db, id))!
    const signed = await provider.sign(ctx, payment, now)
    if ('settledAs' in signed) {
      await settlePayment(db, payment, signed.settledAs, now)
      return { number }
    }
    return { ...signed.answer, number }
  })
}

/** The state of the member's payment with this number, after applying the orders' time-outs. */
export async function paymentStatus(ctx: ServerContext, memberId: number, number: string): Promise<{ status: number }> {
  await expireUnpaidOrders(ctx.db, ctx.clock.now(), memberId)
  const payment = await memberPaymentNumbered(ctx.db, number, memberId)
  if (!payment) throw new Refusal('支付记录不存在')
  return { status: payment.status }
}

/** The payer's side reports back on the provider's confirm path (WeChat's sandbox sheet), in the fields the provider declares. */
export function confirmPayment(
  ctx: ServerContext,
  provider: PayProvider,
  memberId: number,
  body: Body,
): Promise<Record<string, unknown>> {
  if (!provider.confirm) throw new Error(`${provider.name} has no confirmation`)
  const input = readInput(provider.confirmInput ?? {}, body)
  return provider.confirm(
    ctx,
    memberId,
    input,
    async (payment, transactionNo, now) => await settlePayment(ctx.db, payment, transactionNo, now),
  )
}

/** Sends a refund back the way the order was paid; a pay type without a provider has nothing to send back. */
export async function refundPayment(db: Db, payType: number, refund: Refund): Promise<void> {
  await providerOf(payType)?.refund(db, refund)
}
