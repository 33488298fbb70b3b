/** The SQL of withdrawals: rows of `withdrawals`. Their money moves in the ledger. */
import type { Db } from '../../core/db'
import type { DayPeriod } from '../../core/input'
import { all, first, inPeriod, insertedId, query, type Row, run } from '../../db/query'

export type WithdrawalRow = Row<'withdrawals'>

/**
 * A closed account counts as absent, so `adjustBalance` refuses to book money to it.
 */
export const memberExists = async (db: Db, memberId: number) =>
  Boolean(
    await first(db, query.selectFrom('members').select('id').where('id', '=', memberId).where('closed_at', 'is', null)),
  )

/**
 * The omitted columns belong to later steps. The row has to go in before its debit is booked,
 * because the debit's source number is built from the id returned here: id 12 gives `W12`.
 */
export const insertWithdrawal = async (
  db: Db,
  row: Omit<WithdrawalRow, 'id' | 'audit_reason' | 'debit_log_id' | 'refund_log_id' | 'decided_at'>,
) => await insertedId(db, query.insertInto('withdrawals').values(row))

/**
 * Sets just the keys passed, so linking the refund leaves the debit's link in place.
 */
export async function linkLogs(
  db: Db,
  id: number,
  logs: Partial<Pick<WithdrawalRow, 'debit_log_id' | 'refund_log_id'>>,
): Promise<void> {
  await run(db, query.updateTable('withdrawals').set(logs).where('id', '=', id))
}

/** What the member's withdrawals in these states, of one account or all, add up to. */
export const withdrawnCents = async (
  db: Db,
  memberId: number,
  states: { in?: readonly number[]; notIn?: readonly number[] },
  accountType?: string,
) => {
  let rows = query.selectFrom('withdrawals').where('member_id', '=', memberId)
  // Kysely builders are immutable: `where` returns a new query, and without the reassignment the
  // condition would be lost.
  if (accountType !== undefined) rows = rows.where('account_type', '=', accountType)
  if (states.in) rows = rows.where('status', 'in', [...states.in])
  if (states.notIn) rows = rows.where('status', 'not in', [...states.notIn])
  // A sum over no rows is NULL, which `coalesce` turns into 0. An aggregate without grouping still
  // yields one row, so the `!` holds for a member with no withdrawals.
  return (await first(
    db,
    rows.select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('c')),
  ))!.c
}

/** The member's withdrawals made in [from, until) other than in these states. */
export const countWithdrawalsBetween = async (
  db: Db,
  memberId: number,
  from: number,
  until: number,
  notIn: readonly number[],
) =>
  (await first(
    db,
    query
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .where('created_at', '>=', from)
      .where('created_at', '<', until)
      .where('status', 'not in', [...notIn]),
  ))!.n

/**
 * Shared by the count and the page, so that the total and the listed rows follow the same filter.
 */
const madeIn = (memberId: number, period: DayPeriod) =>
  query.selectFrom('withdrawals').where('member_id', '=', memberId).where(inPeriod('created_at', period))

/**
 * Counts withdrawals in every state, refused and failed ones included, unlike the count behind the
 * daily limit.
 */
export const countWithdrawalsIn = async (db: Db, memberId: number, period: DayPeriod) =>
  (await first(
    db,
    madeIn(memberId, period).select((eb) => eb.fn.countAll<number>().as('n')),
  ))!.n

/** Newest first. */
export const withdrawalPage = async (
  db: Db,
  memberId: number,
  period: DayPeriod,
  page: { limit: number; offset: number },
) =>
  await all(
    db,
    madeIn(memberId, period)
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset),
  )

/**
 * The unfinished query behind both operator reads; each adds its own condition or order. The phone
 * comes out in full here and is masked in `operatedWithdrawal`.
 */
const operatedRows = () =>
  query
    .selectFrom('withdrawals as w')
    .innerJoin('members as m', 'm.id', 'w.member_id')
    .selectAll('w')
    .select('m.phone as member_phone')

/**
 * Derived from the query's result, so a column added to `operatedRows` appears here too.
 */
export type OperatedRow = NonNullable<Awaited<ReturnType<typeof operatedWithdrawalRow>>>

/**
 * Not limited to one member, so member-facing code must not use it. An unknown id gives undefined,
 * which `findOperated` turns into a refusal.
 */
export const operatedWithdrawalRow = async (db: Db, id: number) =>
  await first(db, operatedRows().where('w.id', '=', id))

/**
 * Without a status it takes all states; either way it stops at the 50 highest ids.
 */
export const latestWithdrawals = async (db: Db, status?: number) =>
  await all(
    db,
    (status ? operatedRows().where('w.status', '=', status) : operatedRows()).orderBy('w.id', 'desc').limit(50),
  )

/** Moves a withdrawal from one of `from` to `to`; false when another step got there first. */
export const moveWithdrawalState = async (
  db: Db,
  id: number,
  from: number[],
  to: number,
  reason: string,
  now: number,
) =>
  (
    await run(
      db,
      query
        .updateTable('withdrawals')
        .set({ status: to, audit_reason: reason, decided_at: now })
        .where('id', '=', id)
        .where('status', 'in', from),
    )
  ).changes > 0
