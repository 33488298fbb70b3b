/**
 * The shop's tables on PostgreSQL: a Kysely over a pg pool.
 *
 * pg answers `BIGINT`, `COUNT` and `SUM` (int8, numeric) as text unless told
 * otherwise, and text that reaches arithmetic goes wrong without an error
 * (`'0' + 1` is `'01'`). So every pool opened here reads them as numbers, in
 * this one place, and a value that no number holds exactly fails its query.
 */
import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import { PostgresDb } from '../core/db'
import { countSetting } from '../core/settings'
import type { ShopDatabase } from './tables'

const INT8 = 20
const NUMERIC = 1700
const INT8_ARRAY = 1016
const NUMERIC_ARRAY = 1231
const TEXT_ARRAY = 1009

/** A whole number the database answered as text, refused beyond what a number holds exactly. */
export function parseInt8(text: string): number {
  const value = Number(text)
  if (!Number.isSafeInteger(value))
    throw new RangeError(`the database answered ${text}, a whole number beyond what this backend counts exactly`)
  return value
}

/**
 * A decimal the database answered as text (a `SUM` of whole numbers, an
 * `AVG`): whole ones are refused as parseInt8 refuses them, fractions are read
 * to a number's precision, as SQLite's REAL holds them, and NaN and the
 * infinities are refused.
 */
export function parseNumeric(text: string): number {
  const value = Number(text)
  if (!Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER)
    throw new RangeError(`the database answered ${text}, a number beyond what this backend counts exactly`)
  return value
}

type Entries = Array<string | null | Entries>

/** An array (`array_agg` of ids) read entry by entry with `parse`. */
const arrayOf = (parse: (text: string) => number) => {
  const entries = (list: Entries): unknown[] =>
    list.map((entry) => (entry === null ? null : typeof entry === 'string' ? parse(entry) : entries(entry)))
  const textEntries = (pg.types.getTypeParser as (oid: number) => (text: string) => Entries)(TEXT_ARRAY)
  return (text: string) => entries(textEntries(text))
}

const PARSERS = new Map<number, (text: string) => unknown>([
  [INT8, parseInt8],
  [NUMERIC, parseNumeric],
  [INT8_ARRAY, arrayOf(parseInt8)],
  [NUMERIC_ARRAY, arrayOf(parseNumeric)],
])

const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    (format !== 'binary' && PARSERS.get(oid)) ||
    pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
}

export interface PostgresSettings {
  /** postgres://user:password@host:port/database */
  url: string
  /** Connections this process keeps at most; all processes together must stay below the server's `max_connections`. */
  poolSize: number
}

export const DEFAULT_POOL_SIZE = 10

/** The PostgreSQL database of SHOP_DATABASE_URL, if one is named. */
export function postgresSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): PostgresSettings | undefined {
  const url = env.SHOP_DATABASE_URL?.trim()
  if (!url) return undefined
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new Error('SHOP_DATABASE_URL must name a PostgreSQL database (postgres://user:password@host:port/database)')
  const poolSize = env.SHOP_DATABASE_POOL_SIZE?.trim()
  return { url, poolSize: poolSize ? countSetting('SHOP_DATABASE_POOL_SIZE', poolSize, 1, 1000) : DEFAULT_POOL_SIZE }
}

/** A Kysely over a pool of connections to the database; `destroy()` closes them. */
export function openPostgres(
  settings: PostgresSettings,
  log: { error(msg: string): void } = console,
): Kysely<ShopDatabase> {
  return new Kysely<ShopDatabase>({ dialect: new PostgresDialect({ pool: openPool(settings, log) }) })
}

/** The shop's database on PostgreSQL (core/db). */
export function openPostgresDb(settings: PostgresSettings, log: { error(msg: string): void } = console): PostgresDb {
  return new PostgresDb(openPool(settings, log))
}

function openPool(settings: PostgresSettings, log: { error(msg: string): void }): pg.Pool {
  const pool = new pg.Pool({ connectionString: settings.url, max: settings.poolSize, types })
  // An idle connection the server dropped is taken out of the pool; unheard, its error would end the process.
  pool.on('error', (error) => log.error(`PostgreSQL connection lost while idle: ${error.message}`))
  return pool
}
