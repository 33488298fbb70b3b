/**
 * Numbered migrations. The database's version is SQLite's `user_version`;
 * at start every migration above it is applied, each in its own transaction
 * with the version raised in the same step, and logged. A database newer than
 * this backend is refused: its tables may mean what this code does not know.
 */
import type { Kysely } from 'kysely'
import type { SqliteConnection } from '../core/db'
import type { ShopDatabase } from './tables'

export interface Migration {
  /** 1, 2, 3 … in the order they apply; the file name starts with it. */
  version: number
  name: string
  up(db: SqliteConnection): void
  /** The same change on PostgreSQL (migrate-postgres.ts), run in the transaction that records it. */
  postgres?(db: Kysely<ShopDatabase>): Promise<void>
}

/**
 * Before numbered migrations a database carried a fingerprint of its tables in
 * `meta`; these are the releases' fingerprints and the version they equal.
 */
const FINGERPRINT_VERSIONS: Record<string, number> = {
  '084208ef0b1430f79fb05b26e34f0ceafd514bc49777b7bfaad4c10a454c86ee': 1,
  // Also had the tables of 003 (which makes them only when missing) and a welcome-credit trigger that 002 drops.
  '51814c83ac55f53e8d8c99e77709ea9d25b3d78832e08c710ddf1457bde53497': 1,
}

function versionOf(db: SqliteConnection, file: string): number {
  const version = db.pragma('user_version', { simple: true }) as number
  if (version) return version
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()
  const fingerprint = hasMeta
    ? (db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined)
    : undefined
  if (!fingerprint) return 0
  const known = FINGERPRINT_VERSIONS[fingerprint.value]
  if (!known)
    throw new Error(
      `the database ${file} was made by a development version of the shop that this one cannot bring up to date; move it away and start again`,
    )
  return known
}

/** Brings the database up to this backend's version; answers the migrations applied. */
export function migrate(
  db: SqliteConnection,
  file: string,
  log: { info(msg: string): void },
  migrations: readonly Migration[],
): Migration[] {
  const latest = Math.max(...migrations.map((m) => m.version))
  const current = versionOf(db, file)
  if (current > latest)
    throw new Error(
      `the database ${file} was made by another version of the shop, newer than this one (database version ${current}, this backend ${latest}); run the newer backend, or move the database away`,
    )
  const pending = migrations.filter((m) => m.version > current).sort((a, b) => a.version - b.version)
  for (const migration of pending) {
    db.transaction(() => {
      migration.up(db)
      db.pragma(`user_version = ${migration.version}`)
    })()
    log.info(`database ${file}: applied migration ${String(migration.version).padStart(3, '0')} ${migration.name}`)
  }
  // A database from before numbered migrations gets its version written down.
  if (!pending.length && (db.pragma('user_version', { simple: true }) as number) !== current)
    db.pragma(`user_version = ${current}`)
  return pending
}
