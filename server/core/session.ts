/** Members and their login sessions. */
import crypto from 'node:crypto'
import type { Db } from './db'
import { DAY_MS } from './time'

export interface Member {
  id: number
  phone: string
  number: string
  name: string
  avatar: string
  password_hash: string
  invite_code: string
  inviter_id: number | null
  balance_cents: number
  created_at: number
  closed_at: number | null
}

/** Sessions last 30 days from login. */
export const SESSION_TTL_MS = 30 * DAY_MS

export function newToken(): string {
  return crypto.randomBytes(24).toString('hex')
}

export function openSession(db: Db, memberId: number, now: number): string {
  const token = newToken()
  db.prepare('INSERT INTO sessions (token, member_id, created_at) VALUES (?, ?, ?)').run(token, memberId, now)
  return token
}

/** The session token of a "Bearer …" header, or null. */
export function tokenOfAuthorization(authorization: string | undefined): string | null {
  const match = /^Bearer\s+([0-9a-f]{16,128})$/i.exec(authorization ?? '')
  return match ? match[1].toLowerCase() : null
}

/** The member of a "Bearer …" header, or null when it names no live session. */
export function memberOfAuthorization(db: Db, authorization: string | undefined, now: number): Member | null {
  const token = tokenOfAuthorization(authorization)
  if (!token) return null
  const row = db
    .prepare(
      `SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token = ? AND s.revoked_at IS NULL AND s.created_at > ? AND m.closed_at IS NULL`,
    )
    .get(token, now - SESSION_TTL_MS) as Member | undefined
  return row ?? null
}

/** How many of the member's sessions are open now. */
export function openSessionCount(db: Db, memberId: number, now: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE member_id = ? AND revoked_at IS NULL AND created_at > ?').get(memberId, now - SESSION_TTL_MS) as { n: number }).n
}

/** Ends the member's sessions, all of them or all but `keepToken`. */
export function revokeSessions(db: Db, memberId: number, now: number, keepToken: string | null = null): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL AND token IS NOT ?').run(now, memberId, keepToken)
}
