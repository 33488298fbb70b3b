/**
 * Used nonces of signed calls, kept in the database for as long as their
 * signature could still be accepted. A call's nonce is used up in the same
 * transaction as what the call does, so after a crash or a restart a replayed
 * call either finds its nonce used (its effect landed) or neither landed.
 *
 * A call that only reads has nothing to land with its nonce: the nonce is
 * committed on its own, without waiting for the disk (`withoutSync`: it stays
 * through a crash or restart of the backend, only a power cut can drop it),
 * and the call's reads then run in a read transaction, which takes no write
 * lock and cannot write.
 */
import { query, run } from '../db/query'
import { withoutSync, type Db } from './db'
import { SIGNATURE_WINDOW_MS, type NonceBook } from './signature'

/** A timestamp may be a window ahead of the clock, and its call is accepted up to a window after it. */
const KEEP_MS = 2 * SIGNATURE_WINDOW_MS
const PRUNE_EVERY_MS = 60_000
/** Expired nonces deleted at one time: a busy minute's worth is pruned over several calls, none of them stalled. */
export const PRUNE_BATCH = 500

export class NonceStore implements NonceBook {
  private prunedAt = 0
  constructor(private readonly db: Db) {}

  async take(appId: string, nonce: string, now: number): Promise<boolean> {
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      const pruned = (
        await run(
          this.db,
          query
            .deleteFrom('used_nonces')
            .where((eb) =>
              eb(
                eb.refTuple('app_id', 'nonce'),
                'in',
                eb
                  .selectFrom('used_nonces')
                  .select(['app_id', 'nonce'])
                  .where('expires_at', '<=', now)
                  .orderBy('expires_at')
                  .limit(PRUNE_BATCH)
                  .$asTuple('app_id', 'nonce'),
              ),
            ),
        )
      ).changes
      // A full batch leaves more: the next call prunes on.
      if (pruned < PRUNE_BATCH) this.prunedAt = now
    }
    // An expired row that pruning has not reached yet is taken over.
    const taken = await run(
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

/**
 * Runs a call that only reads: `guard` (which uses up the nonce) in a write
 * transaction committed without a sync to the disk, then, unless the guard
 * answered, `work` in a read transaction during which the connection refuses
 * writes. Both hand refusals back as values, as in `inCallTransaction`.
 */
export function inReadCall<T>(db: Db, guard: () => T | null, work: () => T): T {
  const refused = withoutSync(db, () => inCallTransaction(db, guard))
  if (refused !== null) return refused
  // As text, as in withoutSync.
  db.exec('PRAGMA query_only = 1')
  try {
    db.exec('BEGIN')
    return work()
  } finally {
    if (db.inTransaction) db.exec('COMMIT')
    db.exec('PRAGMA query_only = 0')
  }
}
