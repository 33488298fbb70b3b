import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  // First: processes opening one file together wait for each other's locks instead of failing at once.
  db.pragma('busy_timeout = 5000')
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // This is a ledger: with WAL the library's default drops to NORMAL, where a power cut can lose commits already answered as paid.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  return db
}

/** Runs `fn` in one transaction: all of its writes land, or none. */
export function inTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)()
}

/**
 * Runs `work` with its commits not waiting for the disk: for writes that may
 * be lost in a power cut because they are done again (a used nonce of a call
 * that only read, a batch of the time-out sweep). SQLite's WAL keeps them
 * through a crash of the backend, and the next synced commit syncs them along.
 * Pragmas run as text: SQLite applies some when it compiles the statement.
 */
export function withoutSync<T>(db: Db, work: () => T): T {
  const synchronous = db.pragma('synchronous', { simple: true }) as number
  db.exec('PRAGMA synchronous = NORMAL')
  try {
    return work()
  } finally {
    db.exec(`PRAGMA synchronous = ${synchronous}`)
  }
}
