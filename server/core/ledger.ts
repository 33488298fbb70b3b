/**
 * The ledger: the one owner of the members' money. A member has two accounts:
 * 'MEMBER_MALL', the balance that pays orders (`members.balance_cents`), and
 * 'MEMBER', the withdrawable account that rewards are paid into. Every
 * movement of either (payment, refund, referral reward and its reversal,
 * withdrawal, transfer, check-in, welcome credit) is one row of `account_logs`,
 * written by `bookMovement` here and nowhere else, inside the transaction of
 * the business it belongs to. A credit awaiting settlement (10) or in transit
 * (20) is not yet part of a balance; a debit awaiting settlement (a withdrawal
 * waiting for its payout) has left the balance at once and is held there until
 * it settles. So the 'MEMBER' balance is the sum of its settled rows and its
 * held debits; `settleMovement` settles a row, once.
 */
import { AccountCategory, AccountType, MovementStatus } from '../../contract'
import { inTransaction, lockedFirst, mapInOrder, type Db } from './db'
import { Refusal } from './envelope'
import { DEMO_WELCOME_CREDIT_CENTS } from './mode'
import { beijingDayStart, DAY_MS } from './time'
import type { DayPeriod } from './input'
import { sql } from 'kysely'
import { all, first, inPeriod, query, run, type Row } from '../db/query'

export type { AccountType }

/** Every member has these accounts, in this order wherever they are listed. */
export const ACCOUNT_TYPES: readonly AccountType[] = [AccountType.Member, AccountType.MemberMall]

export const ACCOUNT_NAMES: Record<AccountType, string> = {
  [AccountType.Member]: '可提现账户',
  [AccountType.MemberMall]: 'VIP商城账户',
}

export const isAccountType = (value: string): value is AccountType =>
  (ACCOUNT_TYPES as readonly string[]).includes(value)

export type AccountLogRow = Row<'account_logs'>

/**
 * Locks the member's row until the transaction ends: a check of their balance
 * or limits and the write that follows it run as one, on any number of
 * processes (see `lockedFirst`). Every movement takes it.
 */
export async function lockMember(db: Db, memberId: number): Promise<void> {
  await lockedFirst(db, query.selectFrom('members').select('id').where('id', '=', memberId))
}

/** The balance of the member's withdrawable account: its settled rows and its held debits. */
export async function memberAccountBalance(db: Db, memberId: number): Promise<number> {
  return (await first(
    db,
    query
      .selectFrom('account_logs')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('c'))
      .where('member_id', '=', memberId)
      .where('account_type', '=', AccountType.Member)
      .where((eb) => eb.or([eb('status', '=', MovementStatus.Settled), eb('amount_cents', '<', 0)])),
  ))!.c
}

/** The settled balance of one of the member's accounts, in cents. */
export async function accountBalance(db: Db, memberId: number, type: AccountType): Promise<number> {
  if (type === AccountType.Member) return await memberAccountBalance(db, memberId)
  return (await first(db, query.selectFrom('members').select('balance_cents').where('id', '=', memberId)))!
    .balance_cents
}

export interface Movement {
  memberId: number
  accountType: AccountType
  /** 'PLATFORM_OPERATE', 'ORDER_PAY', 'ACCOUNT_WITHDRAW', 'ACCOUNT_TRANSFER' … */
  category: string
  typeDesc: string
  /** Signed: credits above 0, debits below. */
  cents: number
  /** Settled (the default) moves the balance now; a credit awaiting settlement or in transit waits for `settleMovement`, a debit is held at once. */
  status?: number
  remark?: string
  sourceNo?: string | null
  now: number
  /** The refusal when a settled debit is more than the balance. */
  short?: string
  /** A debit that takes back what was credited before (a reward's reversal) may leave the balance below zero. */
  overdraw?: boolean
}

/**
 * Books one movement: its log row and, when settled, the balance, which a debit
 * never takes below zero. Call inside the transaction of the business it belongs
 * to; returns the log row's id.
 */
export async function bookMovement(db: Db, movement: Movement): Promise<number> {
  const { memberId, accountType, cents } = movement
  const status = movement.status ?? MovementStatus.Settled
  if (!Number.isInteger(cents) || cents === 0) throw new Error(`a movement of ${cents} cents`)
  await lockMember(db, memberId)
  let balanceAfter = await accountBalance(db, memberId, accountType)
  if (status === MovementStatus.Settled || cents < 0) {
    if (cents < 0 && !movement.overdraw && balanceAfter + cents < 0) throw new Refusal(movement.short ?? '余额不足')
    if (accountType === AccountType.MemberMall) await moveMallBalance(db, memberId, cents)
    balanceAfter += cents
  }
  return (await first(
    db,
    query
      .insertInto('account_logs')
      .values({
        member_id: memberId,
        account_type: accountType,
        category: movement.category,
        type_desc: movement.typeDesc,
        amount_cents: cents,
        balance_after_cents: balanceAfter,
        status,
        remark: movement.remark ?? '',
        source_no: movement.sourceNo ?? null,
        created_at: movement.now,
      })
      .returning('id'),
  ))!.id
}

/** The mall balance is kept on the member's row beside its log. */
const moveMallBalance = async (db: Db, memberId: number, cents: number) =>
  await run(
    db,
    query
      .updateTable('members')
      .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) }))
      .where('id', '=', memberId),
  )

/**
 * A movement awaiting settlement or in transit is settled, once: a credit lands
 * in its balance, a held debit stays where it is. False when it had already.
 */
export async function settleMovement(db: Db, logId: number): Promise<boolean> {
  // Locked: of two settling one movement, the second finds it settled.
  const row = await lockedFirst(db, query.selectFrom('account_logs').selectAll().where('id', '=', logId))
  if (!row || row.status === MovementStatus.Settled || !isAccountType(row.account_type)) return false
  await lockMember(db, row.member_id)
  const lands = row.amount_cents > 0
  const balanceAfter = (await accountBalance(db, row.member_id, row.account_type)) + (lands ? row.amount_cents : 0)
  const settled = await run(
    db,
    query
      .updateTable('account_logs')
      .set({ status: MovementStatus.Settled, balance_after_cents: balanceAfter })
      .where('id', '=', logId)
      .where('status', '=', row.status),
  )
  if (!settled.changes) return false
  if (lands && row.account_type === AccountType.MemberMall) await moveMallBalance(db, row.member_id, row.amount_cents)
  return true
}

/** A transfer out of these accounts stays in transit until the start of the seventh Beijing day after it ("T+7"). */
export const ARRIVES_LATER_FROM: readonly AccountType[] = [AccountType.Member]
export const TRANSFER_TRANSIT_DAYS = 7

/** When a transfer made at `madeAt` out of an account in `ARRIVES_LATER_FROM` lands. */
export const transferArrival = (madeAt: number): number => beijingDayStart(madeAt) + TRANSFER_TRANSIT_DAYS * DAY_MS

/**
 * Transfers in transit whose day has come land in the member's accounts. Called
 * wherever a balance is read or spent, so that nobody sees or pays with a stale one.
 */
export async function settleArrivedTransfers(db: Db, memberId: number, now: number): Promise<void> {
  // Made before the start of the Beijing day six days ago: day T + 7 has begun.
  const madeBefore = beijingDayStart(now) - (TRANSFER_TRANSIT_DAYS - 1) * DAY_MS
  const due = await all(
    db,
    query
      .selectFrom('account_logs')
      .select('id')
      .where('member_id', '=', memberId)
      .where('category', '=', AccountCategory.Transfer)
      .where('status', '=', MovementStatus.InTransit)
      .where('created_at', '<', madeBefore)
      .orderBy('id'),
  )
  if (due.length)
    await inTransaction(db, async () => await mapInOrder(due, async ({ id }) => await settleMovement(db, id)))
}

/** What every new phone gets on the balance in the demo, unless SHOP_WELCOME_CREDIT says otherwise. */
export const WELCOME_CREDIT_CENTS = DEMO_WELCOME_CREDIT_CENTS
const WELCOME_CREDIT_SETTING = 'welcome_credit_cents'

/** Kept in the database at start, so that every process that makes members (the backend, the operator's tools) credits the same. */
export async function setWelcomeCredit(db: Db, cents: number): Promise<void> {
  await run(
    db,
    query
      .insertInto('settings')
      .values({ key: WELCOME_CREDIT_SETTING, value: String(cents) })
      .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') }))),
  )
}

/** What the shop credits each new phone, in cents, as set at start; null before it is set. */
export async function welcomeCreditCents(db: Db): Promise<number | null> {
  const row = await first(db, query.selectFrom('settings').select('value').where('key', '=', WELCOME_CREDIT_SETTING))
  return row ? Math.trunc(Number(row.value)) || 0 : null
}

/**
 * The new member's welcome credit, if the shop gives one: once per phone,
 * however often it closes its account and registers again. Call in the
 * transaction that makes the member.
 */
export async function bookWelcomeCredit(db: Db, memberId: number, phone: string, now: number): Promise<void> {
  const cents = await welcomeCreditCents(db)
  if (!cents || cents <= 0) return
  const granted = await run(
    db,
    query
      .insertInto('welcome_credits')
      .values({ phone, member_id: memberId, granted_at: now })
      .onConflict((oc) => oc.column('phone').doNothing()),
  )
  if (granted.changes === 0) return
  await bookMovement(db, {
    memberId,
    accountType: AccountType.MemberMall,
    category: AccountCategory.PlatformOperate,
    typeDesc: '新人礼金',
    cents,
    remark: '新会员体验金',
    now,
  })
}

export interface MovementFilter {
  /** "" for every category. */
  category: string
  /** Beijing days, as the lists choose them. */
  period: DayPeriod
}

const movementsOf = (memberId: number, filter: MovementFilter) => {
  let rows = query.selectFrom('account_logs').where('member_id', '=', memberId)
  if (filter.category) rows = rows.where('category', '=', filter.category)
  return rows.where(inPeriod('created_at', filter.period))
}

/** The member's movements, newest first. */
export const movementPage = async (
  db: Db,
  memberId: number,
  filter: MovementFilter,
  page: { limit: number; offset: number },
) =>
  await all(
    db,
    movementsOf(memberId, filter)
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset),
  )

export const countMovements = async (db: Db, memberId: number, filter: MovementFilter) =>
  (await first(
    db,
    movementsOf(memberId, filter).select((eb) => eb.fn.countAll<number>().as('n')),
  ))!.n

/** What the check-ins' rewards are called in the log: the platform's credits that are earned. */
export const CHECKIN_REWARD_DESC = '签到奖励'

/**
 * The member's money figures, one definition each; every screen that shows
 * one reads it from here (wallet, member home, promotion centre):
 *
 * - held ("待结算", `pendingBalance`): credits awaiting settlement (10), such
 *   as a reward whose order is not yet complete; not the member's to spend yet.
 * - in transit ("在途", `processBalance`, signed): rows in transit (20), a
 *   transfer on its way in (T+7) and a withdrawal on its way out to the card,
 *   whose debit is booked in transit until it is paid out or given back.
 * - earned ("累计奖励资产" = `totalBalance` + `totalOperate`): rewards booked,
 *   awaiting settlement or settled, net of their reversals: referral rewards
 *   (`totalBalance`, the promotion centre's "获得奖励", the sum of its reward
 *   list) and the check-ins' rewards (`totalOperate`). The welcome credit and
 *   the operator's adjustments are not earned.
 * - paid out ("已累计提现"): withdrawals the operator has paid out
 *   (`paidOutCents` of the wallet); one under review or awaiting payout is in
 *   transit, not paid out.
 */
export async function accountSums(db: Db, memberId: number, type: AccountType) {
  return (await first(
    db,
    query
      .selectFrom('account_logs')
      .select([
        sql<number>`COALESCE(SUM(CASE WHEN status = ${MovementStatus.Pending} AND amount_cents > 0 THEN amount_cents END), 0)`.as(
          'held',
        ),
        sql<number>`COALESCE(SUM(CASE WHEN status = ${MovementStatus.InTransit} THEN amount_cents END), 0)`.as(
          'transit',
        ),
        sql<number>`COALESCE(SUM(CASE WHEN category = ${AccountCategory.OrderCommission} THEN amount_cents END), 0)`.as(
          'referralRewards',
        ),
        sql<number>`COALESCE(SUM(CASE WHEN category = ${AccountCategory.PlatformOperate} AND type_desc = ${CHECKIN_REWARD_DESC} THEN amount_cents END), 0)`.as(
          'checkinRewards',
        ),
      ])
      .where('member_id', '=', memberId)
      .where('account_type', '=', type),
  ))!
}

/** The referral rewards earned in the span (see `accountSums`): the promotion centre's "获得奖励". */
export const referralRewardsIn = async (db: Db, memberId: number, period: DayPeriod) =>
  (await first(
    db,
    movementsOf(memberId, { category: AccountCategory.OrderCommission, period }).select((eb) =>
      eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('c'),
    ),
  ))!.c
