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
