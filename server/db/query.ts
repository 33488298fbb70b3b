/**
 * Typed SQL: Kysely builds the queries and types their rows from one database
 * interface (tables.ts); the database (core/db) compiles them for its dialect
 * and runs them, inside the flow's transaction when it is in one. The builder
 * never touches a connection.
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
import type { Changed, Db } from '../core/db'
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

/** Every row the query selects. */
export async function all<R>(db: Db, built: Compilable<R>): Promise<R[]> {
  return (await db.query(built)).rows
}

/** The first row the query selects, if any. */
export async function first<R>(db: Db, built: Compilable<R>): Promise<R | undefined> {
  return (await db.query(built)).rows[0]
}

/** Runs an insert, update or delete: how many rows it changed (`insertedId` answers a new row's id). */
export async function run(db: Db, built: Compilable<unknown>): Promise<Changed> {
  return { changes: (await db.query(built)).changes }
}

/** Runs an insert and answers the new row's id, by RETURNING rather than the driver's last row id. */
export async function insertedId(
  db: Db,
  insert: { returning(column: 'id'): Compilable<{ id: number }> },
): Promise<number> {
  return (await first(db, insert.returning('id')))!.id
}

/** The column's moment lies in the span of days (either end open when null). */
export function inPeriod(column: string, period: DayPeriod) {
  const bounds = [
    ...(period.from === null ? [] : [sql<boolean>`${sql.ref(column)} >= ${period.from}`]),
    ...(period.until === null ? [] : [sql<boolean>`${sql.ref(column)} < ${period.until}`]),
  ]
  return bounds.length ? sql<boolean>`(${sql.join(bounds, sql` AND `)})` : sql<boolean>`1 = 1`
}

/**
 * The column's text is like the pattern (a backslash escapes its wildcards),
 * ASCII letters matched in either case: SQLite's LIKE does so, PostgreSQL's
 * does not, so both compare the texts in lower case.
 */
export const likeText = (column: string, pattern: string) =>
  sql<boolean>`lower(${sql.ref(column)}) LIKE lower(${pattern}) ESCAPE '\\'`
