/** Builds the backend: the /business/ API, the file host and the built client. */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { ServerConfig } from './config'
import { Clock } from './core/clock'
import { connectionLimits, registerRequestDeadlines } from './core/connection-limits'
import { refuseDemoFeaturesInProduction } from './core/mode'
import { inTransaction, openDatabase, PostgresDb, SqliteDb, type Db } from './core/db'
import { envelope } from './core/envelope'
import { limitJsonDepth } from './core/json-depth'
import { createRegistrar, handleErrors, type ServerContext } from './core/server'
import { migrate } from './db/migrate'
import { migratePostgres } from './db/migrate-postgres'
import { openPostgresDb } from './db/postgres'
import { MIGRATIONS } from './db/migrations'
import { first, query, run } from './db/query'
import { API_MODULES } from './api'
import { registerContractDocument } from './contract-document'
import { seedFreshDatabase } from './seed'
import { registerSecurityHeaders } from './security-headers'
import { registerCompression, registerStaticFiles } from './static-serving'
import { registerTestHooks } from './test-hooks'

/**
 * `ctx` is the same object the routes were registered with, so moving its clock or writing through
 * its `db` affects what they see. `app` is not listening yet.
 */
export interface Backend {
  app: FastifyInstance
  ctx: ServerContext
}

/** The advisory lock seeding holds on PostgreSQL. */
const SEED_LOCK = 2_706_150_430

async function prepareDatabase(ctx: ServerContext): Promise<void> {
  const { db } = ctx
  if (db instanceof PostgresDb) await migratePostgres(db.kysely, databaseLabel(ctx.config), ctx.log, MIGRATIONS)
  // Under the write lock (SQLite) or the seed's lock: of processes starting together, the first migrates (SQLite) and seeds, the others find it done.
  await inTransaction(db, async () => {
    if (db instanceof SqliteDb) migrate(db.connection, ctx.config.dbFile, ctx.log, MIGRATIONS)
    else await db.exec(`SELECT pg_advisory_xact_lock(${SEED_LOCK})`)
    if (await first(db, query.selectFrom('meta').select('value').where('key', '=', 'seeded'))) return
    await seedFreshDatabase(ctx)
    await run(db, query.insertInto('meta').values({ key: 'seeded', value: String(ctx.clock.now()) }))
  })
}

/** The database as the log names it: the file, or PostgreSQL's host and database without the password. */
function databaseLabel(config: ServerConfig): string {
  if (!config.database) return config.dbFile
  const url = new URL(config.database.url)
  return `${url.host}${url.pathname}`
}

/**
 * Which hops of X-Forwarded-For are believed: the first `n` from the socket
 * (the proxies' own), or the listed proxies. Its left end is whatever the
 * client wrote, so it is never taken as such.
 */
function trustedProxies(
  setting: ServerConfig['trustProxy'],
): string[] | ((address: string, hop: number) => boolean) | false {
  if (setting === undefined) return false
  if (typeof setting === 'number') return (_address, hop) => hop < setting
  return setting
}

export async function buildBackend(
  config: ServerConfig,
  options: { db?: Db; logger?: FastifyServerOptions['logger'] } = {},
): Promise<Backend> {
  refuseDemoFeaturesInProduction(config)
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: trustedProxies(config.trustProxy),
    ...connectionLimits(config.requestTimeoutMs),
  })
  const db = options.db ?? (config.database ? openPostgresDb(config.database, app.log) : openDatabase(config.dbFile))
  // A database this backend opened, it closes; one handed in belongs to the caller.
  if (!options.db) app.addHook('onClose', () => db.close())
  const ctx: ServerContext = { db, config, clock: new Clock(), log: app.log }
  await prepareDatabase(ctx)
  registerRequestDeadlines(app, config.requestTimeoutMs)
  await registerCompression(app)
  registerSecurityHeaders(app, config)
  limitJsonDepth(app)

  handleErrors(app)
  const registrar = createRegistrar(app, ctx)
  for (const mod of API_MODULES) await mod.register(registrar)
  if (config.testHooks) await registerTestHooks(registrar)
  registerContractDocument(app, config)

  const sendIndex = await registerStaticFiles(app, config)

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]
    if (url.startsWith('/business/')) return reply.status(404).send(envelope(404, '接口不存在', null))
    const isFile = /\.[a-z0-9]{1,5}$/i.test(url)
    // Every screen path opens the app, which then shows that screen.
    if (req.method === 'GET' && sendIndex && !isFile && !url.startsWith('/upload/')) return sendIndex(req, reply)
    return reply.status(404).type('text/plain').send('Not Found')
  })

  return { app, ctx }
}
