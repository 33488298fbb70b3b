/**
 * The shop's database: embedded SQLite (a file, the default) or PostgreSQL
 * (SHOP_DATABASE_URL), behind one asynchronous interface.
 *
 * A transaction is the work of one asynchronous flow: every statement that
 * flow runs on the database, however deep in the services, lands in it
 * (`AsyncLocalStorage`), so code keeps passing one `db` around and cannot
 * send half of a call's writes past its transaction. A transaction opened
 * inside another is a savepoint of it.
 *
 * SQLite has one connection: transactions take turns, and a statement
 * outside any transaction waits for the one in progress rather than run
 * inside it. PostgreSQL gives each transaction a connection of the pool; the
 * rows a money call checks are locked (`lockedFirst`), and a transaction the
 * database broke off to resolve a deadlock or a serialization conflict, or
 * whose business number another took meanwhile, is run again from its start.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import {
  createQueryId,
  sql,
  Kysely,
  PostgresDialect,
  PostgresQueryCompiler,
  type Compilable,
  type OperationNodeSource,
  type RootOperationNode,
  type SelectQueryBuilder,
} from 'kysely'
import type pg from 'pg'
import { query } from '../db/query'
import type { ShopDatabase } from '../db/tables'

export type Dialect = 'sqlite' | 'postgres'

/** better-sqlite3's connection, for what only SQLite has (its migrations, pragmas). */
export type SqliteConnection = Database.Database

export interface Changed {
  /** Rows the statement changed. */
  changes: number
}

export interface Result<R = unknown> extends Changed {
  rows: R[]
}

export interface TransactionOptions {
  /** The transaction only reads: on SQLite it takes no write lock, and the connection refuses writes while it runs. */
  readOnly?: boolean
  /**
   * False: its commit does not wait for the disk, for writes that may be lost
   * in a power cut because they are done again (a used nonce of a call that
   * only read, a batch of the time-out sweep). A crash of the backend keeps them.
   */
  durable?: boolean
}

/** The transaction a flow is in. */
interface Open {
  owner: Db
  /** PostgreSQL: the connection the transaction holds. */
  client?: pg.PoolClient
  savepoints: number
}

const current = new AsyncLocalStorage<Open>()

/** PostgreSQL's codes for a transaction it broke off that can succeed when run again: serialization failure, deadlock. */
const RETRIED_FAILURES = new Set(['40001', '40P01'])
/**
 * A business number (an order's, a member's, a transfer's) that another
 * transaction took between this one's check and its insert: run again, the
 * transaction draws another.
 */
const NUMBER_KEYS = /(_number_key|_invite_code_key|_transfer_legs)$/

const worthRetrying = (err: unknown) => {
  const { code, constraint } = err as { code?: string; constraint?: string }
  return RETRIED_FAILURES.has(code ?? '') || (code === '23505' && NUMBER_KEYS.test(constraint ?? ''))
}
export const TRANSACTION_ATTEMPTS = 5

export abstract class Db {
  abstract readonly dialect: Dialect
  /** Runs one statement: the rows it answers (none for a write without RETURNING) and how many rows it changed. */
  protected abstract execute(sql: string, parameters: readonly unknown[], open: Open | undefined): Promise<Result>
  protected abstract begin(options: TransactionOptions): Promise<Open>
  protected abstract end(open: Open, commit: boolean, options: TransactionOptions): Promise<void>
  abstract close(): Promise<void>

  /** Runs a query Kysely built, in the flow's transaction when it is in one. */
  query<R>(built: Compilable<R>): Promise<Result<R>> {
    const { sql, parameters } = this.compile(built)
    return this.execute(sql, parameters, this.open()) as Promise<Result<R>>
  }

  /** Runs SQL text without parameters (savepoints, settings). */
  exec(text: string): Promise<Result> {
    return this.execute(text, [], this.open())
  }

  protected compile(built: Compilable<unknown>): { sql: string; parameters: readonly unknown[] } {
    return built.compile()
  }

  private open(): Open | undefined {
    const open = current.getStore()
    return open?.owner === this ? open : undefined
  }

  /** The flow is inside a transaction of this database. */
  get inTransaction(): boolean {
    return this.open() !== undefined
  }

  /**
   * Runs `work` in one transaction: all of its writes land, or none. Inside
   * another transaction it is a savepoint, undone alone when `work` throws.
   */
  async transaction<T>(work: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const open = this.open()
    if (open) return this.savepoint(open, work)
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.once(work, options)
      } catch (err) {
        if (attempt >= TRANSACTION_ATTEMPTS || !worthRetrying(err)) throw err
        // Apart a little, so that the transactions that collided do not meet again at once.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt))
      }
    }
  }

  private async once<T>(work: () => Promise<T>, options: TransactionOptions): Promise<T> {
    const open = await this.begin(options)
    let result: T
    try {
      result = await current.run(open, work)
    } catch (err) {
      await this.end(open, false, options)
      throw err
    }
    await this.end(open, true, options)
    return result
  }

  private async savepoint<T>(open: Open, work: () => Promise<T>): Promise<T> {
    const name = `sp${++open.savepoints}`
    await this.exec(`SAVEPOINT ${name}`)
    try {
      const result = await work()
      await this.exec(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (err) {
      await this.exec(`ROLLBACK TO SAVEPOINT ${name}`)
      await this.exec(`RELEASE SAVEPOINT ${name}`)
      throw err
    } finally {
      open.savepoints--
    }
  }
}

/** Runs `work` outside the flow's transaction: it waits for no commit and is not undone with it (after-commit work). */
export function outsideTransaction<T>(work: () => Promise<T>): Promise<T> {
  return current.exit(work)
}

const PREPARED_MAX = 2000

export class SqliteDb extends Db {
  readonly dialect = 'sqlite'
  /** Prepared statements by their SQL: preparing costs more than running most of the shop's queries. */
  private readonly prepared = new Map<string, Database.Statement>()
  /** Settles when the transaction in progress ends; the next one waits for it. */
  private turn: Promise<void> | undefined
  private endTurn: (() => void) | undefined

  constructor(readonly connection: SqliteConnection) {
    super()
  }

  private preparedFor(text: string): Database.Statement {
    let found = this.prepared.get(text)
    if (!found) {
      // Queries built from lists (an IN of ids) vary in their text: the cache starts again rather than grow without end.
      if (this.prepared.size >= PREPARED_MAX) this.prepared.clear()
      this.prepared.set(text, (found = this.connection.prepare(text)))
    }
    return found
  }

  protected async execute(text: string, parameters: readonly unknown[], open: Open | undefined): Promise<Result> {
    // Outside a transaction a statement waits for another flow's transaction rather than run inside it.
    if (!open) while (this.turn) await this.turn
    const statement = this.preparedFor(text)
    if (statement.reader) {
      const rows = statement.all(...parameters)
      return { rows, changes: rows.length }
    }
    return { rows: [], changes: statement.run(...parameters).changes }
  }

  protected async begin(options: TransactionOptions): Promise<Open> {
    while (this.turn) await this.turn
    this.turn = new Promise((resolve) => (this.endTurn = resolve))
    const db = this.connection
    try {
      // Pragmas run as text: SQLite applies some when it compiles the statement.
      if (options.durable === false) db.exec('PRAGMA synchronous = NORMAL')
      if (options.readOnly) db.exec('PRAGMA query_only = 1')
      db.exec(options.readOnly ? 'BEGIN' : 'BEGIN IMMEDIATE')
    } catch (err) {
      this.release(options)
      throw err
    }
    return { owner: this, savepoints: 0 }
  }

  protected async end(_open: Open, commit: boolean, options: TransactionOptions): Promise<void> {
    try {
      if (this.connection.inTransaction) this.connection.exec(commit || options.readOnly ? 'COMMIT' : 'ROLLBACK')
    } finally {
      this.release(options)
    }
  }

  private release(options: TransactionOptions) {
    if (options.readOnly) this.connection.exec('PRAGMA query_only = 0')
    if (options.durable === false) this.connection.exec('PRAGMA synchronous = FULL')
    const endTurn = this.endTurn!
    this.turn = this.endTurn = undefined
    endTurn()
  }

  async close(): Promise<void> {
    this.connection.close()
  }
}

const postgresCompiler = new PostgresQueryCompiler()

export class PostgresDb extends Db {
  readonly dialect = 'postgres'
  /** For what Kysely runs itself (the migrations). */
  readonly kysely: Kysely<ShopDatabase>

  constructor(readonly pool: pg.Pool) {
    super()
    this.kysely = new Kysely<ShopDatabase>({ dialect: new PostgresDialect({ pool }) })
  }

  protected compile(built: Compilable<unknown>) {
    return postgresCompiler.compileQuery(
      (built as unknown as OperationNodeSource).toOperationNode() as RootOperationNode,
      createQueryId(),
    )
  }

  protected async execute(text: string, parameters: readonly unknown[], open: Open | undefined): Promise<Result> {
    const answer = await (open?.client ?? this.pool).query(text, parameters as unknown[])
    return { rows: answer.rows ?? [], changes: answer.rowCount ?? 0 }
  }

  protected async begin(options: TransactionOptions): Promise<Open> {
    const client = await this.pool.connect()
    try {
      await client.query(options.durable === false ? 'BEGIN; SET LOCAL synchronous_commit = off' : 'BEGIN')
    } catch (err) {
      client.release(err as Error)
      throw err
    }
    return { owner: this, client, savepoints: 0 }
  }

  protected async end(open: Open, commit: boolean): Promise<void> {
    const client = open.client!
    try {
      await client.query(commit ? 'COMMIT' : 'ROLLBACK')
      client.release()
    } catch (err) {
      // A connection whose transaction is in an unknown state goes to no other call.
      client.release(err as Error)
      throw err
    }
  }

  async close(): Promise<void> {
    await this.kysely.destroy()
  }
}

/** Opens (and makes, when new) the SQLite database file. */
export function openDatabase(file: string): SqliteDb {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  // First: processes opening one file together wait for each other's locks instead of failing at once.
  db.pragma('busy_timeout = 5000')
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // This is a ledger: with WAL the library's default drops to NORMAL, where a power cut can lose commits already answered as paid.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  return new SqliteDb(db)
}

/** Runs `work` in one transaction: all of its writes land, or none (see `Db.transaction`). */
export function inTransaction<T>(db: Db, work: () => Promise<T>, options?: TransactionOptions): Promise<T> {
  return db.transaction(work, options)
}

/**
 * The first row the select finds, locked against other transactions' writes
 * until this one ends: what a money or limit check reads before it writes.
 * (SQLite's transactions take turns, so there it is a plain read.)
 */
export async function lockedFirst<O>(db: Db, select: SelectQueryBuilder<ShopDatabase, any, O>): Promise<O | undefined> {
  return (await db.query(db.dialect === 'postgres' ? select.forUpdate() : select)).rows[0]
}

/**
 * Locks a name (a phone's limits) until the transaction ends, for checks of
 * rows that may not exist yet: PostgreSQL's advisory lock on the name's hash.
 * (SQLite's transactions take turns.)
 */
export async function lockName(db: Db, name: string): Promise<void> {
  if (db.dialect === 'postgres')
    await db.query(query.selectNoFrom(sql`pg_advisory_xact_lock(hashtextextended(${name}, 0))`.as('locked')))
}

/** Lets the event loop serve other calls before the next batch of a long job (the sweep, the pruning). */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * `fn` for each item, one after another: the statements of a transaction run
 * in the order the code reads (ids, locks), never interleaved as with `Promise.all`.
 */
export async function mapInOrder<T, R>(items: Iterable<T>, fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = []
  let index = 0
  for (const item of items) results.push(await fn(item, index++))
  return results
}

/** The connection under a SQLite database, for scripts and tests that work on the file itself. */
export function sqliteConnection(db: Db): SqliteConnection {
  // By its dialect: a test that reloads the modules holds a database of another copy of this class.
  if (db.dialect !== 'sqlite') throw new Error('this works on the SQLite file only')
  return (db as SqliteDb).connection
}
