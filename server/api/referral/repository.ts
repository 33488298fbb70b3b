/** The SQL of referrals and the rewards they bring: `promote_referrals`, and `promote_commissions` beside the ledger's rows. */
import type { Db } from '../../core/db'
import { all, first, query, run, type Row } from '../../db/query'

/**
 * Records who brought in whom, and finds which referrals earn on an order and what they have
 * earned. For a paid order the service reads its amounts, picks the earning referrals, books each
 * reward in the ledger and then links that ledger row here to its referral and order. Settling and
 * reversing start from those links.
 */
export const REFERRAL_MEMBER = 1

/**
 * A referral of this kind has a `shop_id` and no `invitee_id`, which is why `earningReferrals`
 * joins the invitee with a left join: an inner join would drop the shop referrals.
 */
export const REFERRAL_SHOP = 2

export type ReferralRow = Row<'promote_referrals'>

/**
 * One referral can have both kinds on the same order: a reversal is added beside its reward, which
 * stays.
 */
export type CommissionKind = 'reward' | 'reversal'

/** True when the invitee had no referral yet. */
export const insertMemberReferral = async (db: Db, inviterId: number, inviteeId: number, now: number) =>
  (
    await run(
      db,
      query
        .insertInto('promote_referrals')
        .values({ member_id: inviterId, user_type: REFERRAL_MEMBER, invitee_id: inviteeId, bound_at: now })
        .onConflict((oc) => oc.doNothing()),
    )
  ).changes > 0

/** True when the shop had no referral yet. */
export const insertShopReferral = async (db: Db, inviterId: number, shopId: number, now: number) =>
  (
    await run(
      db,
      query
        .insertInto('promote_referrals')
        .values({ member_id: inviterId, user_type: REFERRAL_SHOP, shop_id: shopId, bound_at: now })
        .onConflict((oc) => oc.doNothing()),
    )
  ).changes > 0

export const shopName = async (db: Db, shopId: number) =>
  (await first(db, query.selectFrom('shops').select('name').where('id', '=', shopId)))?.name

export const openMemberByInviteCode = async (db: Db, inviteCode: string) =>
  await first(
    db,
    query
      .selectFrom('members')
      .select(['id', 'name'])
      .where('invite_code', '=', inviteCode)
      .where('closed_at', 'is', null),
  )

export const orderForCommission = async (db: Db, orderId: number) =>
  await first(
    db,
    query
      .selectFrom('orders')
      .select(['id', 'number', 'member_id', 'shop_id', 'order_type', 'pay_cents', 'postage_cents'])
      .where('id', '=', orderId),
  )

/** The referrals that earn on an order: its buyer's and its shop's, of open accounts other than the buyer's. */
export const earningReferrals = async (db: Db, buyerId: number, shopId: number) =>
  await all(
    db,
    query
      .selectFrom('promote_referrals as r')
      .innerJoin('members as earner', (join) =>
        join.onRef('earner.id', '=', 'r.member_id').on('earner.closed_at', 'is', null),
      )
      .leftJoin('members as invitee', 'invitee.id', 'r.invitee_id')
      .selectAll('r')
      .where('r.member_id', '<>', buyerId)
      .where((eb) =>
        eb.or([
          eb.and([
            eb('r.user_type', '=', REFERRAL_MEMBER),
            eb('r.invitee_id', '=', buyerId),
            eb('invitee.inviter_id', '=', eb.ref('r.member_id')),
          ]),
          eb.and([eb('r.user_type', '=', REFERRAL_SHOP), eb('r.shop_id', '=', shopId)]),
        ]),
      )
      .orderBy('r.user_type'),
  )

export const hasCommission = async (db: Db, referralId: number, orderId: number, kind: CommissionKind) =>
  Boolean(
    await first(
      db,
      query
        .selectFrom('promote_commissions')
        .select('account_log_id')
        .where('referral_id', '=', referralId)
        .where('order_id', '=', orderId)
        .where('kind', '=', kind),
    ),
  )

/** What the referral's reversals have taken back of its reward on the order, in cents (a positive number). */
export const reversedCents = async (db: Db, referralId: number, orderId: number) =>
  -(
    (
      await first(
        db,
        query
          .selectFrom('promote_commissions as c')
          .innerJoin('account_logs as l', 'l.id', 'c.account_log_id')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('l.amount_cents'), eb.lit(0)).as('cents'))
          .where('c.referral_id', '=', referralId)
          .where('c.order_id', '=', orderId)
          .where('c.kind', '=', 'reversal'),
      )
    )?.cents ?? 0
  )

/** `afterId` names the after-sale refund a reversal is for; a reward and a whole order's reversal have none. */
export async function linkCommission(
  db: Db,
  logId: number,
  referralId: number,
  orderId: number,
  kind: CommissionKind,
  afterId: number | null = null,
): Promise<void> {
  await run(
    db,
    query
      .insertInto('promote_commissions')
      .values({ account_log_id: logId, referral_id: referralId, order_id: orderId, kind, after_id: afterId }),
  )
}

/** The reward rows of an order, with their referral. */
export const rewardRows = async (db: Db, orderId: number) =>
  await all(
    db,
    query
      .selectFrom('promote_commissions as c')
      .innerJoin('account_logs as l', 'l.id', 'c.account_log_id')
      .innerJoin('promote_referrals as r', 'r.id', 'c.referral_id')
      .selectAll('l')
      .select(['c.referral_id', 'r.user_type'])
      .where('c.order_id', '=', orderId)
      .where('c.kind', '=', 'reward')
      .orderBy('l.id'),
  )
