/**
 * Typed SQL: Kysely builds the queries and types their rows from one database
 * interface (tables.ts); better-sqlite3 runs them.
 *
 * Why not Kysely's own executor: it is asynchronous, and the money and stock
 * paths rely on better-sqlite3's synchronous transactions (`db.transaction`)
 * being atomic, with no other call running between a read and its write. So a
 * query is compiled by Kysely and run synchronously here, inside the caller's
 * transaction; the builder never touches the connection.
 */
import {
  DummyDriver,
  Kysely,
  sql,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type Selectable,
} from 'kysely'
import type { Statement } from 'better-sqlite3'
import type { Db } from '../core/db'
import type { DayPeriod } from '../core/input'
import type { ShopDatabase } from './tables'

export type { ShopDatabase }

/** A row of the table as a select reads it. */
export type Row<T extends keyof ShopDatabase> = Selectable<ShopDatabase[T]>

/** Builds queries only: its driver runs nothing. */
export const query = new Kysely<ShopDatabase>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
})

/** Prepared statements by their SQL, per connection: preparing costs more than running most of the shop's queries. */
const PREPARED = new WeakMap<Db, Map<string, Statement>>()
const PREPARED_MAX = 2000

function prepared(db: Db, text: string): Statement {
  let cache = PREPARED.get(db)
  if (!cache) PREPARED.set(db, (cache = new Map()))
  let found = cache.get(text)
  if (!found) {
    // Queries built from lists (an IN of ids) vary in their text: the cache starts again rather than grow without end.
    if (cache.size >= PREPARED_MAX) cache.clear()
    cache.set(text, (found = db.prepare(text)))
  }
  return found
}

const statement = (db: Db, built: Compilable<unknown>) => {
  const { sql, parameters } = built.compile()
  return { prepared: prepared(db, sql), parameters: parameters as unknown[] }
}

/** Every row the query selects. */
export function all<R>(db: Db, built: Compilable<R>): R[] {
  const { prepared, parameters } = statement(db, built)
  return prepared.all(...parameters) as R[]
}

/** The first row the query selects, if any. */
export function first<R>(db: Db, built: Compilable<R>): R | undefined {
  const { prepared, parameters } = statement(db, built)
  return prepared.get(...parameters) as R | undefined
}

/** Runs an insert, update or delete: how many rows it changed (`insertedId` answers a new row's id). */
export function run(db: Db, built: Compilable<unknown>): { changes: number } {
  const { prepared, parameters } = statement(db, built)
  const result = prepared.run(...parameters)
  return { changes: result.changes }
}

/** Runs an insert and answers the new row's id, by RETURNING rather than the driver's last row id. */
export function insertedId(db: Db, insert: { returning(column: 'id'): Compilable<{ id: number }> }): number {
  return first(db, insert.returning('id'))!.id
}

/** The column's moment lies in the span of days (either end open when null). */
export function inPeriod(column: string, period: DayPeriod) {
  const bounds = [
    ...(period.from === null ? [] : [sql<boolean>`${sql.ref(column)} >= ${period.from}`]),
    ...(period.until === null ? [] : [sql<boolean>`${sql.ref(column)} < ${period.until}`]),
  ]
  return bounds.length ? sql<boolean>`(${sql.join(bounds, sql` AND `)})` : sql<boolean>`1 = 1`
}
