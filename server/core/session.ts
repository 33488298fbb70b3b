/** Members and their login sessions. */
import crypto from 'node:crypto'
import { first, query, run } from '../db/query'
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

/** A session lapses when unused this long (`SHOP_SESSION_IDLE_DAYS`); each use moves the end on. */
export const SESSION_IDLE_MS = 30 * DAY_MS
export const sessionIdleMs = (config: { sessionIdleDays?: number }) =>
  config.sessionIdleDays ? config.sessionIdleDays * DAY_MS : SESSION_IDLE_MS
/** How stale the recorded last use may grow before a call writes it again. */
const LAST_USE_RESOLUTION_MS = 60_000

export function newToken(): string {
  return crypto.randomBytes(24).toString('hex')
}

/** What the sessions table keeps of a token: a copy of the table logs nobody in. */
export const tokenDigest = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

export async function openSession(db: Db, memberId: number, now: number): Promise<string> {
  const token = newToken()
  await run(
    db,
    query
      .insertInto('sessions')
      .values({ token_digest: tokenDigest(token), member_id: memberId, created_at: now, last_used_at: now }),
  )
  return token
}

/** The session token of a "Bearer …" header, or null. */
export function tokenOfAuthorization(authorization: string | undefined): string | null {
  const match = /^Bearer\s+([0-9a-f]{16,128})$/i.exec(authorization ?? '')
  return match ? match[1].toLowerCase() : null
}

/** The session `s` of the token digest, with its member `m`, while in force: not ended, used since `usedSince`, its member open. */
const liveSession = (digest: string, usedSince: number) =>
  query
    .selectFrom('sessions as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .where('s.token_digest', '=', digest)
    .where('s.revoked_at', 'is', null)
    .where('s.last_used_at', '>', usedSince)
    .where('m.closed_at', 'is', null)

/** Whether the session of the token digest is live: not ended, used within the idle limit, its member open. */
export async function isLiveSession(db: Db, digest: string, now: number, idleMs = SESSION_IDLE_MS): Promise<boolean> {
  return (await first(db, liveSession(digest, now - idleMs).select('s.member_id'))) !== undefined
}

/** The member of a "Bearer …" header, or null when it names no live session; the use moves the session's end on. */
export async function memberOfAuthorization(
  db: Db,
  authorization: string | undefined,
  now: number,
  idleMs = SESSION_IDLE_MS,
): Promise<Member | null> {
  const token = tokenOfAuthorization(authorization)
  if (!token) return null
  const digest = tokenDigest(token)
  const row = await first(
    db,
    liveSession(digest, now - idleMs)
      .selectAll('m')
      .select('s.last_used_at as session_used_at'),
  )
  if (!row) return null
  const { session_used_at: usedAt, ...member } = row
  if (now - usedAt >= LAST_USE_RESOLUTION_MS)
    await run(db, query.updateTable('sessions').set({ last_used_at: now }).where('token_digest', '=', digest))
  return member
}

/** How many of the member's sessions are open now. */
export async function openSessionCount(
  db: Db,
  memberId: number,
  now: number,
  idleMs = SESSION_IDLE_MS,
): Promise<number> {
  return (await first(
    db,
    query
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .where('revoked_at', 'is', null)
      .where('last_used_at', '>', now - idleMs),
  ))!.n
}

/** Ends the member's sessions, all of them or all but `keepToken`. */
export async function revokeSessions(
  db: Db,
  memberId: number,
  now: number,
  keepToken: string | null = null,
): Promise<void> {
  let sessions = query
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('member_id', '=', memberId)
    .where('revoked_at', 'is', null)
  if (keepToken !== null) {
    const kept = tokenDigest(keepToken)
    sessions = sessions.where((eb) => eb.or([eb('token_digest', 'is', null), eb('token_digest', '!=', kept)]))
  }
  await run(db, sessions)
}
