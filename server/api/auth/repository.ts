/** The SQL of logins: `sms_codes`, and the member's inviter and password. */
import type { Db } from '../../core/db'
import { first, query, run, type Row } from '../../db/query'

export type CodeRow = Row<'sms_codes'>

/**
 * Looks at codes of every purpose, so a login code also delays a reset code for the same phone.
 * Undefined means the phone was never sent one, and `sendCode` then skips the resend pause.
 */
export const lastSentAt = async (db: Db, phone: string) =>
  (
    await first(
      db,
      query.selectFrom('sms_codes').select('sent_at').where('phone', '=', phone).orderBy('sent_at', 'desc').limit(1),
    )
  )?.sent_at

/**
 * Counts from `since` inclusive and without regard to purpose or closed state: replaced and used
 * codes still use up the daily cap.
 */
export const countSentSince = async (db: Db, phone: string, since: number) =>
  (await first(
    db,
    query
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('sent_at', '>=', since),
  ))!.n

/** Codes sent since `since` to any phone: from one client address, or from all together (`client` null). */
export const countSentFrom = async (db: Db, client: string | null, since: number) =>
  (await first(
    db,
    query
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .$if(client !== null, (q) => q.where('client', '=', client!))
      .where('sent_at', '>=', since),
  ))!.n

/**
 * The bound is exclusive to match the delete in `recordCodeFailure`: a failure at exactly `since`
 * no longer counts and may be removed.
 */
export const countCodeFailuresFrom = async (db: Db, client: string, since: number) =>
  (await first(
    db,
    query
      .selectFrom('sms_code_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('client', '=', client)
      .where('at', '>', since),
  ))!.n

export async function recordCodeFailure(db: Db, client: string, now: number, since: number): Promise<void> {
  // Clears outdated failures of every client, not just this one, which keeps the table to one
  // window. `since` must be the bound used for counting; a later one would erase failures that
  // still count.
  await run(db, query.deleteFrom('sms_code_failures').where('at', '<=', since))
  await run(db, query.insertInto('sms_code_failures').values({ client, at: now }))
}

/** The phone's open codes for the purpose are replaced by a new one. */
export async function closeOpenCodes(db: Db, phone: string, purpose: string): Promise<void> {
  // Only codes still open are touched, so one closed as `used` or `locked` keeps its reason.
  await run(
    db,
    query
      .updateTable('sms_codes')
      .set({ closed_reason: 'replaced' })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('closed_reason', 'is', null),
  )
}

export async function insertCode(db: Db, code: Omit<CodeRow, 'id' | 'wrong_count' | 'closed_reason'>): Promise<void> {
  await run(db, query.insertInto('sms_codes').values(code))
}

/**
 * Returns the latest code even when it is closed or expired, because `consumeCode` picks its
 * refusal from that state. An older code is never tried instead.
 */
export const latestCode = async (db: Db, phone: string, purpose: string) =>
  await first(
    db,
    query
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .limit(1),
  )

export async function setCodeState(
  db: Db,
  id: number,
  fields: Partial<Pick<CodeRow, 'wrong_count' | 'closed_reason'>>,
): Promise<void> {
  // Writes just the fields passed: marking a code `used` leaves its `wrong_count` as it was.
  await run(db, query.updateTable('sms_codes').set(fields).where('id', '=', id))
}

/**
 * The match is on the code as given, so `bindInviter` upper-cases it first. Closed members are
 * left out and cannot gain new referrals this way.
 */
export const openMemberByInviteCode = async (db: Db, inviteCode: string) =>
  await first(
    db,
    query
      .selectFrom('members')
      .select(['id', 'inviter_id'])
      .where('invite_code', '=', inviteCode)
      .where('closed_at', 'is', null),
  )

/**
 * Null for a member without an inviter and for an unknown id alike; either ends the walk up the
 * chain in `bindInviter`. Closed members are not filtered out, so a circle running through one is
 * still found.
 */
export const inviterOf = async (db: Db, memberId: number) =>
  (await first(db, query.selectFrom('members').select('inviter_id').where('id', '=', memberId)))?.inviter_id ?? null

/** False when the member had an inviter already. */
export const setInviter = async (db: Db, memberId: number, inviterId: number) =>
  (
    await run(
      db,
      query
        .updateTable('members')
        .set({ inviter_id: inviterId })
        .where('id', '=', memberId)
        .where('inviter_id', 'is', null),
    )
  ).changes > 0

/**
 * Stores the value as given, so it must already be hashed. `resetPassword` calls it in the same
 * transaction that revokes the sessions.
 */
export async function setPasswordHash(db: Db, memberId: number, hash: string): Promise<void> {
  await run(db, query.updateTable('members').set({ password_hash: hash }).where('id', '=', memberId))
}
