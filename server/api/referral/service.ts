/**
 * Referrals and the rewards they bring: the one place of the commission rule.
 *
 * A referral is a member or a merchant (a shop) that a member brought in. A
 * member referral is made when a login binds the newcomer's inviter
 * (`members.inviter_id`, see `bindInviter`); a merchant referral when the operator
 * records who brought a shop in. The referral belongs to the inviter, with
 * its remark.
 *
 * The commission rule:
 * - When an order is paid, the inviter of its buyer earns 10 % and the inviter
 *   of its shop earns 2 % of what the buyer paid for the goods (the paid amount
 *   without postage and pay fee), each cut down to the cent. Nothing is booked
 *   when that comes to 0, when the earner's account is closed, or for a member
 *   buying from the shop they brought in themselves.
 * - The reward is booked at once into the earner's withdrawable account as
 *   awaiting settlement (10), and settled (100) when the order completes: only
 *   then does it count in the balance.
 * - An order refunded after payment takes its rewards back with a debit of the
 *   same amount; a reward still waiting is settled in the same step, so that
 *   the two cancel out and the balance never saw it.
 * - A refund of some pieces (an after-sale) takes back what the reward exceeds
 *   the commission of the goods still paid for, each refund in its own debit;
 *   together they never take back more than the reward.
 * A reward and its debit are account log rows of category 'ORDER_COMMISSION',
 * dated when they were booked; `promote_commissions` ties each to its
 * referral and order.
 */
import { AccountCategory, AccountType, MovementStatus, OrderType } from '../../../contract'
import type { Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { bookMovement, settleMovement } from '../../core/ledger'
import {
  earningReferrals,
  hasCommission,
  insertMemberReferral,
  insertShopReferral,
  linkCommission,
  openMemberByInviteCode,
  orderForCommission,
  REFERRAL_MEMBER,
  REFERRAL_SHOP,
  reversedCents,
  rewardRows,
  shopName,
} from './repository'

export { REFERRAL_MEMBER, REFERRAL_SHOP }

/** Rates in hundredths of a percent of the goods amount, by kind of referral. */
export const COMMISSION_RATE_BP: Record<number, number> = {
  [REFERRAL_MEMBER]: 1000,
  [REFERRAL_SHOP]: 200,
}

const REWARD_DESC: Record<number, string> = {
  [REFERRAL_MEMBER]: '粉丝订单佣金',
  [REFERRAL_SHOP]: '商户订单佣金',
}
const REVERSAL_DESC = '佣金退回'

/** The newcomer's inviter was bound just now: the inviter gains the referral. */
export async function recordMemberReferral(db: Db, inviterId: number, inviteeId: number, now: number): Promise<void> {
  await insertMemberReferral(db, inviterId, inviteeId, now)
}

/**
 * The operator records that the member with the invite code brought the shop
 * in. A shop has one such member, the first recorded.
 */
export async function recordShopReferral(
  db: Db,
  shopId: number,
  inviteCode: string,
  now: number,
): Promise<{ shopName: string; memberName: string }> {
  const name = await shopName(db, shopId)
  if (name === undefined) throw new Refusal(`店铺 ${shopId} 不存在`)
  const inviter = await openMemberByInviteCode(db, inviteCode.trim().toUpperCase())
  if (!inviter) throw new Refusal(`邀请码 ${inviteCode} 不存在`)
  if (!(await insertShopReferral(db, inviter.id, shopId, now))) throw new Refusal(`店铺 ${name} 已记录推广人`)
  return { shopName: name, memberName: inviter.name }
}

/** The amount a referral of the kind earns on goods paid with `goodsCents`. */
export const commissionOf = (userType: number, goodsCents: number) =>
  Math.floor((Math.max(0, goodsCents) * (COMMISSION_RATE_BP[userType] ?? 0)) / 10_000)

/** A reward or its reversal, in the earner's withdrawable account; a reversal may take the balance below zero. */
const bookCommission = async (
  db: Db,
  memberId: number,
  fields: { typeDesc: string; cents: number; status: number; remark: string; orderNumber: string; now: number },
) =>
  await bookMovement(db, {
    memberId,
    accountType: AccountType.Member,
    category: AccountCategory.OrderCommission,
    typeDesc: fields.typeDesc,
    cents: fields.cents,
    status: fields.status,
    remark: fields.remark,
    sourceNo: fields.orderNumber,
    now: fields.now,
    overdraw: true,
  })

/** The order was paid: its earners' rewards are booked, awaiting settlement. Call inside the payment's transaction. */
export async function bookOrderCommissions(db: Db, orderId: number, now: number): Promise<void> {
  const order = await orderForCommission(db, orderId)
  // Mall orders only: a consignment order is no purchase.
  if (!order || order.order_type !== OrderType.Mall) return
  for (const referral of await earningReferrals(db, order.member_id, order.shop_id)) {
    const cents = commissionOf(referral.user_type, order.pay_cents - order.postage_cents)
    if (cents <= 0 || (await hasCommission(db, referral.id, order.id, 'reward'))) continue
    const logId = await bookCommission(db, referral.member_id, {
      typeDesc: REWARD_DESC[referral.user_type],
      cents,
      status: MovementStatus.Pending,
      remark: `订单${order.number}`,
      orderNumber: order.number,
      now,
    })
    await linkCommission(db, logId, referral.id, order.id, 'reward')
  }
}

/** The order completed: its waiting rewards are settled into the earners' balances. */
export async function settleOrderCommissions(db: Db, orderId: number): Promise<void> {
  for (const row of await rewardRows(db, orderId))
    if (row.status === MovementStatus.Pending) await settleMovement(db, row.id)
}

/** The order's payment went back as a whole: each reward is taken back in full. */
export async function reverseOrderCommissions(db: Db, orderId: number, now: number): Promise<void> {
  await takeBackRewards(db, orderId, null, () => 0, now)
}

/**
 * An after-sale refunded pieces of the order in its transaction: each reward
 * keeps only the commission of `goodsLeftCents`, what the buyer still pays for
 * the goods. Once nothing is left the reward is taken back whole.
 */
export async function reverseRefundedCommissions(
  db: Db,
  orderId: number,
  afterId: number,
  goodsLeftCents: number,
  now: number,
): Promise<void> {
  await takeBackRewards(db, orderId, afterId, (userType) => commissionOf(userType, goodsLeftCents), now)
}

async function takeBackRewards(
  db: Db,
  orderId: number,
  afterId: number | null,
  keptOf: (userType: number) => number,
  now: number,
): Promise<void> {
  for (const row of await rewardRows(db, orderId)) {
    const taken = await reversedCents(db, row.referral_id, orderId)
    const cents = row.amount_cents - Math.min(keptOf(row.user_type), row.amount_cents) - taken
    if (cents <= 0) continue
    if (row.status === MovementStatus.Pending) await settleMovement(db, row.id)
    const whole = taken + cents >= row.amount_cents
    const logId = await bookCommission(db, row.member_id, {
      typeDesc: REVERSAL_DESC,
      cents: -cents,
      status: MovementStatus.Settled,
      remark: `${row.remark}${whole && taken === 0 ? '已退款' : '部分退款'}`,
      orderNumber: row.source_no ?? '',
      now,
    })
    await linkCommission(db, logId, row.referral_id, orderId, 'reversal', afterId)
  }
}
