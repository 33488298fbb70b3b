/** Creating members; the login paths and the test rigs share it. */
import crypto from 'node:crypto'
import type { Db } from './db'
import { bookWelcomeCredit } from './ledger'
import type { Member } from './session'

/**
 * Draws codes until no member row holds one. Closed accounts' rows count too, so their codes are
 * not handed out again. `column` goes into the SQL as text, which is why its type allows just two
 * names.
 */
function uniqueCode(db: Db, column: 'number' | 'invite_code', make: () => string): string {
  for (;;) {
    const code = make()
    if (!db.prepare(`SELECT 1 FROM members WHERE ${column} = ?`).get(code)) return code
  }
}

export function createMember(db: Db, phone: string, now: number, fields: { name?: string; inviterId?: number | null } = {}): Member {
  // The upper bound is exclusive: 10000000 to 99999999, so the text has eight digits and no
  // leading zero.
  const number = uniqueCode(db, 'number', () => String(crypto.randomInt(10_000_000, 100_000_000)))
  // Four bytes give eight hex digits, of which six are kept: 9f 3a 07 c4 becomes "9F3A07".
  const inviteCode = uniqueCode(db, 'invite_code', () => crypto.randomBytes(4).toString('hex').toUpperCase().slice(0, 6))
  const name = fields.name ?? `岚栖用户${phone.slice(-4)}`
  // If booking the credit throws, the member's row is rolled back with it.
  const id = db.transaction(() => {
    const info = db
      .prepare('INSERT INTO members (phone, number, name, invite_code, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(phone, number, name, inviteCode, fields.inviterId ?? null, now)
    bookWelcomeCredit(db, Number(info.lastInsertRowid), phone, now)
    return info.lastInsertRowid
  })()
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as Member
}

export function openMemberByPhone(db: Db, phone: string): Member | null {
  return (db.prepare('SELECT * FROM members WHERE phone = ? AND closed_at IS NULL').get(phone) as Member | undefined) ?? null
}

/** The member's row, also once the account has closed. */
export function memberRecord(db: Db, id: number): Member | null {
  return (db.prepare('SELECT * FROM members WHERE id = ?').get(id) as Member | undefined) ?? null
}
