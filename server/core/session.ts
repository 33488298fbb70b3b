/** Members and their login sessions. */
import crypto from 'node:crypto'
import type { Db } from './db'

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

/** A session lapses when unused this long (`SHOP_SESSION_IDLE_DAYS`); each use moves the end on. */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000
export const sessionIdleMs = (config: { sessionIdleDays?: number }) => (config.sessionIdleDays ? config.sessionIdleDays * 24 * 3600 * 1000 : SESSION_IDLE_MS)
/** How stale the recorded last use may grow before a call writes it again. */
const LAST_USE_RESOLUTION_MS = 60_000

export function newToken(): string {
  return crypto.randomBytes(24).toString('hex')
}

/** What the sessions table keeps of a token: a copy of the table logs nobody in. */
export const tokenDigest = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

export function openSession(db: Db, memberId: number, now: number): string {
  const token = newToken()
  db.prepare('INSERT INTO sessions (token_digest, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(tokenDigest(token), memberId, now, now)
  return token
}

/** The session token of a "Bearer …" header, or null. */
export function tokenOfAuthorization(authorization: string | undefined): string | null {
  const match = /^Bearer\s+([0-9a-f]{16,128})$/i.exec(authorization ?? '')
  return match ? match[1].toLowerCase() : null
}

/** A session row `s` of member `m` still in force; its parameters are the token digest and the oldest last use still live. */
const LIVE = 'FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_digest = ? AND s.revoked_at IS NULL AND s.last_used_at > ? AND m.closed_at IS NULL'

/** Whether the session of the token digest is live: not ended, used within the idle limit, its member open. */
export function isLiveSession(db: Db, digest: string, now: number, idleMs = SESSION_IDLE_MS): boolean {
  return Boolean(db.prepare(`SELECT 1 ${LIVE}`).get(digest, now - idleMs))
}

/** The member of a "Bearer …" header, or null when it names no live session; the use moves the session's end on. */
export function memberOfAuthorization(db: Db, authorization: string | undefined, now: number, idleMs = SESSION_IDLE_MS): Member | null {
  const token = tokenOfAuthorization(authorization)
  if (!token) return null
  const digest = tokenDigest(token)
  const row = db.prepare(`SELECT m.*, s.last_used_at AS session_used_at ${LIVE}`).get(digest, now - idleMs) as (Member & { session_used_at: number }) | undefined
  if (!row) return null
  const { session_used_at: usedAt, ...member } = row
  if (now - usedAt >= LAST_USE_RESOLUTION_MS) db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_digest = ?').run(now, digest)
  return member
}

/** How many of the member's sessions are open now. */
export function openSessionCount(db: Db, memberId: number, now: number, idleMs = SESSION_IDLE_MS): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE member_id = ? AND revoked_at IS NULL AND last_used_at > ?').get(memberId, now - idleMs) as { n: number }).n
}

/** Ends the member's sessions, all of them or all but `keepToken`. */
export function revokeSessions(db: Db, memberId: number, now: number, keepToken: string | null = null): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL AND token_digest IS NOT ?').run(
    now,
    memberId,
    keepToken === null ? null : tokenDigest(keepToken),
  )
}
