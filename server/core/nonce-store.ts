/**
 * Used nonces of signed calls, kept in the database for as long as their
 * signature could still be accepted. A call's nonce is used up in the same
 * transaction as what the call does, so after a crash or a restart a replayed
 * call either finds its nonce used (its effect landed) or neither landed.
 */
import type { Db } from './db'
import { SIGNATURE_WINDOW_MS, type NonceBook } from './signature'


/** A timestamp may be a window ahead of the clock, and its call is accepted up to a window after it. */
const KEEP_MS = 2 * SIGNATURE_WINDOW_MS
const PRUNE_EVERY_MS = 60_000

export class NonceStore implements NonceBook {
  private prunedAt = 0

  constructor(private readonly db: Db) {}

  take(appId: string, nonce: string, now: number): boolean {
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.db.prepare('DELETE FROM used_nonces WHERE expires_at <= ?').run(now)
      this.prunedAt = now
    }
    // An expired row that pruning has not reached yet is taken over.
    const taken = this.db
      .prepare(
        `INSERT INTO used_nonces (app_id, nonce, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (app_id, nonce) DO UPDATE SET expires_at = excluded.expires_at WHERE used_nonces.expires_at <= ?`,
      )
      .run(appId, nonce, now + KEEP_MS, now)
    return taken.changes > 0
  }
}

/**
 * Runs the synchronous part of a call in one write transaction, committed
 * when `work` returns and rolled back when it throws. `work` hands refusals
 * back as values: what a refused call wrote on purpose (a used nonce, a
 * counted failure) stays. Asynchronous work that `work` starts runs after
 * the commit, outside the transaction.
 */
export function inCallTransaction<T>(db: Db, work: () => T): T {
  db.exec('BEGIN IMMEDIATE')
  try {
    const result = work()
    db.exec('COMMIT')
    return result
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK')
    throw err
  }
}
