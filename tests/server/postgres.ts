/**
 * Fresh PostgreSQL databases for tests, on the server SHOP_TEST_DATABASE_URL
 * names (any database of it that the user may create databases from; `.ci/run`
 * starts a throwaway cluster and sets it). Without the URL the tests that need
 * a server are skipped, and say so.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Kysely } from 'kysely'
import pg from 'pg'
import { describe } from 'vitest'
import { migratePostgres } from '../../server/db/migrate-postgres'
import { MIGRATIONS } from '../../server/db/migrations'
import { openPostgres } from '../../server/db/postgres'
import type { ShopDatabase } from '../../server/db/tables'

export const TEST_DATABASE_URL = process.env.SHOP_TEST_DATABASE_URL?.trim() || undefined

const SKIPPED = 'skipped: SHOP_TEST_DATABASE_URL names no PostgreSQL server (.ci/run starts one)'

/** A describe that runs only with a test server, its title saying why when it does not. */
export function describePostgres(title: string, body: () => void) {
  if (TEST_DATABASE_URL) describe(title, body)
  else {
    console.warn(`PostgreSQL tests "${title}" ${SKIPPED}`)
    describe.skip(`${title} (${SKIPPED})`, body)
  }
}

/** The URL of another database on the test server. */
export function databaseUrl(name: string): string {
  const url = new URL(TEST_DATABASE_URL!)
  url.pathname = '/' + name
  return url.toString()
}

let admin: pg.Pool | undefined
/** Creating and dropping databases, on the database the URL names. */
const adminPool = () => (admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 2, allowExitOnIdle: true }))

const uniqueName = (prefix: string) => `${prefix}_${process.pid}_${crypto.randomBytes(4).toString('hex')}`

/** A digest of the files a template is made from: one made from other ones is never used. */
function fingerprint(files: string[]): string {
  const hash = crypto.createHash('sha256')
  for (const file of [...files].sort()) hash.update(file).update(fs.readFileSync(file))
  return hash.digest('hex').slice(0, 16)
}

const SERVER = path.join(import.meta.dirname, '../../server')
const serverFiles = (dir: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
    .map((entry) => path.join(entry.parentPath, entry.name))

/** The advisory lock the test processes take while one of them makes a template. */
const TEMPLATE_LOCK = 1_357_902_468
const templates = new Map<string, Promise<string>>()

/** A database `make` fills, made once for all test processes under `name` and then copied. */
function template(name: string, make: (url: string) => Promise<void>, from?: string): Promise<string> {
  let made = templates.get(name)
  if (!made) {
    made = (async () => {
      const client = await adminPool().connect()
      try {
        await client.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK])
        const exists = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
        if (!exists.rowCount) {
          // Made under another name and renamed when done: a process that dies halfway leaves no template.
          const draft = uniqueName('shop_draft')
          await client.query(from ? `CREATE DATABASE ${draft} TEMPLATE ${from}` : `CREATE DATABASE ${draft}`)
          await make(databaseUrl(draft))
          await client.query(`ALTER DATABASE ${draft} RENAME TO ${name}`)
        }
        return name
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK]).catch(() => {})
        client.release()
      }
    })()
    templates.set(name, made)
  }
  return made
}

/** A database brought up to date by the migrations. */
function migratedTemplate(): Promise<string> {
  const db = path.join(SERVER, 'db')
  return template(`shop_template_${fingerprint(serverFiles(db))}`, async (url) => {
    const kysely = openPostgres({ url, poolSize: 1 })
    try {
      await migratePostgres(kysely, url, { info() {} }, MIGRATIONS)
    } finally {
      await kysely.destroy()
    }
  })
}

/** A database migrated and seeded by `seed` (a backend's first start), for backends of the tests. */
export async function seededTemplate(seed: (url: string) => Promise<void>): Promise<string> {
  const migrated = await migratedTemplate()
  return template(`shop_seeded_${fingerprint(serverFiles(SERVER))}`, seed, migrated)
}

export interface TestDatabase {
  name: string
  url: string
  /** A Kysely of the shop's own settings (type parsers) on it. */
  db: Kysely<ShopDatabase>
  /** Closes its connections and drops it. */
  drop(): Promise<void>
}

/**
 * A database of its own for a test: up to date by the migrations (a copy of
 * the template, some tens of milliseconds), a copy of `from`, or empty.
 */
export async function freshDatabase({
  migrated = true,
  poolSize = 4,
  from,
}: { migrated?: boolean; poolSize?: number; from?: string } = {}): Promise<TestDatabase> {
  const name = uniqueName('shop_test')
  const copied = from ?? (migrated ? await migratedTemplate() : undefined)
  await adminPool().query(copied ? `CREATE DATABASE ${name} TEMPLATE ${copied}` : `CREATE DATABASE ${name}`)
  const url = databaseUrl(name)
  const db = openPostgres({ url, poolSize })
  return {
    name,
    url,
    db,
    async drop() {
      await db.destroy()
      // Without force: the server waits for the connections just closed to go, instead of cutting them off mid-goodbye.
      await adminPool()
        .query(`DROP DATABASE IF EXISTS ${name}`)
        .catch(() => adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
    },
  }
}
