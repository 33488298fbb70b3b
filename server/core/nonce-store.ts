/**
 * Used nonces of signed calls, kept in the database for as long as their
 * signature could still be accepted. A call's nonce is used up in the same
 * transaction as what the call does, so after a crash or a restart a replayed
 * call either finds its nonce used (its effect landed) or neither landed.
 */
import { query, run } from '../db/query'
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
      run(this.db, query.deleteFrom('used_nonces').where('expires_at', '<=', now))
      this.prunedAt = now
    }
    // An expired row that pruning has not reached yet is taken over.
    const taken = run(
      this.db,
      query
        .insertInto('used_nonces')
        .values({ app_id: appId, nonce, expires_at: now + KEEP_MS })
        .onConflict((oc) =>
          oc
            .columns(['app_id', 'nonce'])
            .doUpdateSet((eb) => ({ expires_at: eb.ref('excluded.expires_at') }))
            .where('used_nonces.expires_at', '<=', now),
        ),
    )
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
