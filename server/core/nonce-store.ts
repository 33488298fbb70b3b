/**
 * Used nonces of signed calls, kept in the database for as long as their
 * signature could still be accepted. A call's nonce is used up in the same
 * transaction as what the call does, so after a crash or a restart a replayed
 * call either finds its nonce used (its effect landed) or neither landed.
 *
 * On SQLite a call that only reads has nothing to land with its nonce: the
 * nonce is committed on its own, without waiting for the disk (it stays
 * through a crash or restart of the backend, only a power cut can drop it),
 * and the call's reads then run in a read transaction, which takes no write
 * lock and cannot write. On PostgreSQL, where readers take no lock that
 * writers wait for, the nonce stays in the call's transaction.
 */
import { query, run } from '../db/query'
import { nextTurn, type Db } from './db'
import { SIGNATURE_WINDOW_MS } from './signature'

/** A timestamp may be a window ahead of the clock, and its call is accepted up to a window after it. */
const KEEP_MS = 2 * SIGNATURE_WINDOW_MS
/** Expired nonces deleted at one time: a batch holds the event loop for a few milliseconds at most. */
export const PRUNE_BATCH = 250

/** Records the nonce; false when it was already used inside the window. An expired row that pruning has not reached yet is taken over. */
export async function takeNonce(db: Db, appId: string, nonce: string, now: number): Promise<boolean> {
  const taken = await run(
    db,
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

/** Deletes expired nonces, `PRUNE_BATCH` at a time with other calls served in between, until none are left; answers how many. */
export async function pruneNonces(db: Db, now: number): Promise<number> {
  let pruned = 0
  for (;;) {
    const batch = (
      await run(
        db,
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
    pruned += batch
    if (batch < PRUNE_BATCH) return pruned
    await nextTurn()
  }
}
/**
 * Runs a call that only reads: `guard` (which uses up the nonce), then, unless
 * the guard answered, `work`. Both hand refusals back as values rather than
 * throw (see `createRegistrar`).
 */
export async function inReadCall<T>(db: Db, guard: () => Promise<T | null>, work: () => Promise<T>): Promise<T> {
  if (db.dialect === 'postgres') return db.transaction(async () => (await guard()) ?? (await work()))
  const refused = await db.transaction(guard, { durable: false })
  if (refused !== null) return refused
  return db.transaction(work, { readOnly: true })
}
