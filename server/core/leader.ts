/**
 * Housekeeping that one process of the shop does at a time: the time-out
 * sweep, the pruning of used nonces. On PostgreSQL the process that holds the
 * job's advisory lock does it and the others skip their turn; SQLite's
 * processes share one file whose write lock already takes them in turn.
 */
import type { FastifyInstance } from 'fastify'
import type pg from 'pg'
import { PostgresDb, type Db } from './db'

/** Runs `work` unless another process is running the job `key` now; answers whether it ran. */
export async function asLeader(db: Db, key: number, work: () => Promise<void>): Promise<boolean> {
  if (!(db instanceof PostgresDb)) {
    await work()
    return true
  }
  // A session lock, held on a connection of its own while `work`'s transactions use others.
  const client: pg.PoolClient = await db.pool.connect()
  try {
    const { rows } = await client.query<{ locked: boolean }>('SELECT pg_try_advisory_lock($1) AS locked', [key])
    if (!rows[0]?.locked) return false
    try {
      await work()
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [key])
    }
    return true
  } finally {
    client.release()
  }
}

/** Runs the job every `everyMs` while the backend is up, never two runs of it at once in this process. */
export function repeatAsLeader(
  app: FastifyInstance,
  db: Db,
  job: { name: string; key: number; everyMs: number },
  work: () => Promise<unknown>,
): void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    asLeader(db, job.key, async () => void (await work()))
      .catch((err) => app.log.error({ err }, `${job.name} failed`))
      .finally(() => (running = false))
  }, job.everyMs)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
