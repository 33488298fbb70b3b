/** The SQL of the promotion centre: the member's referrals with who they are, and what they brought. */
import type { Db } from '../../core/db'
import type { DayPeriod } from '../../core/input'
import { all, first, inPeriod, query, run } from '../../db/query'
import { REFERRAL_MEMBER, REFERRAL_SHOP } from '../referral/repository'

/**
 * The phone comes back in full, so the caller has to mask it, as promoteHome does. Closed accounts
 * are not filtered out.
 */
export const memberFace = async (db: Db, memberId: number) =>
  await first(db, query.selectFrom('members').select(['name', 'avatar', 'phone']).where('id', '=', memberId))

/**
 * The inviter's referrals with who they are. A member referral counts only
 * while the invitee's `inviter_id` names the inviter.
 */
const referralsOf = (memberId: number) =>
  query
    .selectFrom('promote_referrals as r')
    .leftJoin('members as m', (join) => join.on('r.user_type', '=', REFERRAL_MEMBER).onRef('m.id', '=', 'r.invitee_id'))
    .leftJoin('shops as s', (join) => join.on('r.user_type', '=', REFERRAL_SHOP).onRef('s.id', '=', 'r.shop_id'))
    .where('r.member_id', '=', memberId)
    .where((eb) =>
      eb.or([
        eb.and([eb('r.user_type', '=', REFERRAL_MEMBER), eb('m.inviter_id', '=', eb.ref('r.member_id'))]),
        eb.and([eb('r.user_type', '=', REFERRAL_SHOP), eb('s.id', 'is not', null)]),
      ]),
    )

/**
 * Both joins behind this are left joins, so a shop's row has null in the member columns and a
 * member's row has null in the shop columns. A reader must look at `user_type` first, as whoOf
 * does, before trusting either group.
 */
const referralView = (memberId: number) =>
  referralsOf(memberId).select([
    'r.id',
    'r.user_type',
    'r.remark',
    'r.bound_at',
    'r.invitee_id',
    'm.number as member_number',
    'm.name as member_name',
    'm.phone as member_phone',
    'm.avatar as member_avatar',
    's.id as shop_id',
    's.name as shop_name',
    's.logo_pic as shop_logo',
  ])

/**
 * Derived from the query itself, so a column added to or dropped from referralView reaches whoOf
 * and referralRecord through the type checker. NonNullable removes the no-row case, which
 * ownReferral turns into a refusal.
 */
export type ReferralView = NonNullable<Awaited<ReturnType<typeof ownReferralView>>>

/**
 * The member condition sits in referralsOf, so another member's referral id finds no row, exactly
 * like an id that does not exist.
 */
export async function ownReferralView(db: Db, memberId: number, id: number) {
  return await first(db, referralView(memberId).where('r.id', '=', id))
}

/**
 * Uses the same conditions as referralPage, and the two must change together or a list's total
 * stops matching its rows. For the fans of a referral, `memberId` is the invitee's id rather than
 * the caller's.
 */
export async function countReferrals(db: Db, memberId: number, userType: number, period: DayPeriod): Promise<number> {
  const referrals = referralsOf(memberId).where('r.user_type', '=', userType).where(inPeriod('r.bound_at', period))
  // A count without grouping yields one row even when nothing matches, with n = 0, which is why
  // the non-null assertion holds.
  return (await first(
    db,
    referrals.select((eb) => eb.fn.countAll<number>().as('n')),
  ))!.n
}

export async function referralPage(
  db: Db,
  memberId: number,
  userType: number,
  period: DayPeriod,
  page: { limit: number; offset: number },
) {
  const referrals = referralView(memberId).where('r.user_type', '=', userType).where(inPeriod('r.bound_at', period))
  // The id breaks ties between referrals bound at the same moment; without it their order could
  // differ between two page queries, and a row could show twice or be skipped.
  return await all(
    db,
    referrals.orderBy('r.bound_at', 'desc').orderBy('r.id', 'desc').limit(page.limit).offset(page.offset),
  )
}

/** What a referral has brought in all: its rewards less their reversals. */
export const referralCommission = async (db: Db, referralId: number) =>
  (await first(
    db,
    query
      .selectFrom('promote_commissions as c')
      .innerJoin('account_logs as l', 'l.id', 'c.account_log_id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('l.amount_cents'), eb.lit(0)).as('c'))
      .where('c.referral_id', '=', referralId),
  ))!.c

/**
 * Rewards and reversals are counted as separate rows: one reward with two partial debits gives 3.
 * This skips the ledger join of referralMovements, so the total fits that list as long as each
 * link row has its ledger row.
 */
export const countReferralMovements = async (db: Db, referralId: number) =>
  (await first(
    db,
    query
      .selectFrom('promote_commissions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('referral_id', '=', referralId),
  ))!.n

/** The ledger rows a referral brought, newest first. */
export const referralMovements = async (db: Db, referralId: number, page: { limit: number; offset: number }) =>
  await all(
    db,
    query
      .selectFrom('promote_commissions as c')
      .innerJoin('account_logs as l', 'l.id', 'c.account_log_id')
      .selectAll('l')
      .where('c.referral_id', '=', referralId)
      .orderBy('l.created_at', 'desc')
      .orderBy('l.id', 'desc')
      .limit(page.limit)
      .offset(page.offset),
  )

/**
 * With another member's referral id the update matches no row and ends silently. The refusal comes
 * from editRemark, which looks the referral up first.
 */
export async function setRemark(db: Db, memberId: number, referralId: number, remark: string): Promise<void> {
  await run(
    db,
    query
      .updateTable('promote_referrals')
      .set({ remark })
      .where('id', '=', referralId)
      .where('member_id', '=', memberId),
  )
}
