/**
 * Referrals and the rewards they bring: the one place of the commission rule.
 *
 * A referral is a member or a merchant (a shop) that a member brought in. A
 * member referral is made when a login binds the newcomer's inviter
 * (`members.inviter_id`, see auth.ts); a merchant referral when the operator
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
 * A reward and its debit are account log rows of category 'ORDER_COMMISSION',
 * dated when they were booked; `promote_commissions` ties each to its
 * referral and order.
 */
import { AccountCategory, AccountType, MovementStatus } from '../../contract'
import type { Db } from '../core/db'
import { Refusal } from '../core/envelope'
import { bookMovement, settleMovement, type AccountLogRow } from '../core/ledger'

export const REFERRAL_MEMBER = 1
export const REFERRAL_SHOP = 2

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

export interface ReferralRow {
  id: number
  member_id: number
  user_type: number
  invitee_id: number | null
  shop_id: number | null
  remark: string
  bound_at: number
}

/** The newcomer's inviter was bound just now: the inviter gains the referral. */
export function recordMemberReferral(db: Db, inviterId: number, inviteeId: number, now: number): void {
  db.prepare('INSERT OR IGNORE INTO promote_referrals (member_id, user_type, invitee_id, bound_at) VALUES (?, ?, ?, ?)').run(
    inviterId,
    REFERRAL_MEMBER,
    inviteeId,
    now,
  )
}

/**
 * The operator records that the member with the invite code brought the shop
 * in. A shop has one such member, the first recorded.
 */
export function recordShopReferral(db: Db, shopId: number, inviteCode: string, now: number): { shopName: string; memberName: string } {
  const shop = db.prepare('SELECT name FROM shops WHERE id = ?').get(shopId) as { name: string } | undefined
  if (!shop) throw new Refusal(`店铺 ${shopId} 不存在`)
  const inviter = db.prepare('SELECT id, name FROM members WHERE invite_code = ? AND closed_at IS NULL').get(inviteCode.trim().toUpperCase()) as
    | { id: number; name: string }
    | undefined
  if (!inviter) throw new Refusal(`邀请码 ${inviteCode} 不存在`)
  const added = db.prepare('INSERT OR IGNORE INTO promote_referrals (member_id, user_type, shop_id, bound_at) VALUES (?, ?, ?, ?)').run(inviter.id, REFERRAL_SHOP, shopId, now)
  if (!added.changes) throw new Refusal(`店铺 ${shop.name} 已记录推广人`)
  return { shopName: shop.name, memberName: inviter.name }
}

interface CommissionOrder {
  id: number
  number: string
  member_id: number
  shop_id: number
  order_type: number
  pay_cents: number
  postage_cents: number
}

/** The amount a referral of the kind earns on goods paid with `goodsCents`. */
export const commissionOf = (userType: number, goodsCents: number) => Math.floor((Math.max(0, goodsCents) * (COMMISSION_RATE_BP[userType] ?? 0)) / 10_000)

/** The referrals that earn on the order: its buyer's and its shop's, of open accounts other than the buyer's. */
function earningReferrals(db: Db, order: CommissionOrder): ReferralRow[] {
  return db
    .prepare(
      `SELECT r.* FROM promote_referrals r
       JOIN members earner ON earner.id = r.member_id AND earner.closed_at IS NULL
       LEFT JOIN members invitee ON invitee.id = r.invitee_id
       WHERE r.member_id <> @buyer
         AND ((r.user_type = 1 AND r.invitee_id = @buyer AND invitee.inviter_id = r.member_id) OR (r.user_type = 2 AND r.shop_id = @shop))
       ORDER BY r.user_type`,
    )
    .all({ buyer: order.member_id, shop: order.shop_id }) as ReferralRow[]
}

/** A reward or its reversal, in the earner's withdrawable account; a reversal may take the balance below zero. */
const bookCommission = (db: Db, memberId: number, fields: { typeDesc: string; cents: number; status: number; remark: string; orderNumber: string; now: number }) =>
  bookMovement(db, {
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

const link = (db: Db, logId: number, referralId: number, orderId: number, kind: 'reward' | 'reversal') =>
  db.prepare('INSERT INTO promote_commissions (account_log_id, referral_id, order_id, kind) VALUES (?, ?, ?, ?)').run(logId, referralId, orderId, kind)

/** The order was paid: its earners' rewards are booked, awaiting settlement. Call inside the payment's transaction. */
export function bookOrderCommissions(db: Db, orderId: number, now: number): void {
  const order = db.prepare('SELECT id, number, member_id, shop_id, order_type, pay_cents, postage_cents FROM orders WHERE id = ?').get(orderId) as
    | CommissionOrder
    | undefined
  // Mall orders only: a consignment order is no purchase.
  if (!order || order.order_type !== 1) return
  const booked = db.prepare("SELECT 1 FROM promote_commissions WHERE referral_id = ? AND order_id = ? AND kind = 'reward'")
  for (const referral of earningReferrals(db, order)) {
    const cents = commissionOf(referral.user_type, order.pay_cents - order.postage_cents)
    if (cents <= 0 || booked.get(referral.id, order.id)) continue
    const logId = bookCommission(db, referral.member_id, {
      typeDesc: REWARD_DESC[referral.user_type],
      cents,
      status: MovementStatus.Pending,
      remark: `订单${order.number}`,
      orderNumber: order.number,
      now,
    })
    link(db, logId, referral.id, order.id, 'reward')
  }
}

function rewardRows(db: Db, orderId: number): Array<AccountLogRow & { referral_id: number }> {
  return db
    .prepare(
      `SELECT l.*, c.referral_id FROM promote_commissions c JOIN account_logs l ON l.id = c.account_log_id
       WHERE c.order_id = ? AND c.kind = 'reward' ORDER BY l.id`,
    )
    .all(orderId) as Array<AccountLogRow & { referral_id: number }>
}

/** The order completed: its waiting rewards are settled into the earners' balances. */
export function settleOrderCommissions(db: Db, orderId: number): void {
  for (const row of rewardRows(db, orderId)) if (row.status === MovementStatus.Pending) settleMovement(db, row.id)
}

/** The order's payment went back: each reward not yet taken back is debited again. */
export function reverseOrderCommissions(db: Db, orderId: number, now: number): void {
  const reversed = db.prepare("SELECT 1 FROM promote_commissions WHERE referral_id = ? AND order_id = ? AND kind = 'reversal'")
  for (const row of rewardRows(db, orderId)) {
    if (reversed.get(row.referral_id, orderId)) continue
    if (row.status === MovementStatus.Pending) settleMovement(db, row.id)
    const logId = bookCommission(db, row.member_id, {
      typeDesc: REVERSAL_DESC,
      cents: -row.amount_cents,
      status: MovementStatus.Settled,
      remark: `${row.remark}已退款`,
      orderNumber: row.source_no ?? '',
      now,
    })
    link(db, logId, row.referral_id, orderId, 'reversal')
  }
}
