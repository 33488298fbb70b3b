/** Creating members; the login paths and the test rigs share it. */
import crypto from 'node:crypto'
import { first, query } from '../db/query'
import { inTransaction, type Db } from './db'
import { bookWelcomeCredit } from './ledger'
import type { Member } from './session'

async function uniqueCode(db: Db, column: 'number' | 'invite_code', make: () => string): Promise<string> {
  for (;;) {
    const code = make()
    if (!(await first(db, query.selectFrom('members').select('id').where(column, '=', code)))) return code
  }
}

export async function createMember(
  db: Db,
  phone: string,
  now: number,
  fields: { name?: string; inviterId?: number | null } = {},
): Promise<Member> {
  const number = await uniqueCode(db, 'number', () => String(crypto.randomInt(10_000_000, 100_000_000)))
  const inviteCode = await uniqueCode(db, 'invite_code', () =>
    crypto.randomBytes(4).toString('hex').toUpperCase().slice(0, 6),
  )
  const name = fields.name ?? `岚栖用户${phone.slice(-4)}`
  return await inTransaction(db, async () => {
    const member = (await first(
      db,
      query
        .insertInto('members')
        .values({ phone, number, name, invite_code: inviteCode, inviter_id: fields.inviterId ?? null, created_at: now })
        .returningAll(),
    ))!
    await bookWelcomeCredit(db, member.id, phone, now)
    // Read again: the welcome credit has moved the balance.
    return (await memberRecord(db, member.id))!
  })
}

export async function openMemberByPhone(db: Db, phone: string): Promise<Member | null> {
  return (
    (await first(
      db,
      query.selectFrom('members').selectAll().where('phone', '=', phone).where('closed_at', 'is', null),
    )) ?? null
  )
}

/** The member's row, also once the account has closed. */
export async function memberRecord(db: Db, id: number): Promise<Member | null> {
  return (await first(db, query.selectFrom('members').selectAll().where('id', '=', id))) ?? null
}
