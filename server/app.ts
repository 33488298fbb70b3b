/** Builds the backend: the /business/ API, the file host and the built client. */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import { ROOT, type ServerConfig } from './config'
import { Clock } from './core/clock'
import { connectionLimits } from './core/connection-limits'
import { refuseDemoFeaturesInProduction } from './core/mode'
import { openDatabase, type Db } from './core/db'
import { envelope, CODE_REFUSED } from './core/envelope'
import { createRegistrar, type ServerContext } from './core/server'
import { schema as loginAttemptsSchema } from './core/login-attempts'
import { schema as nonceSchema } from './core/nonce-store'
import { schema as sessionSchema } from './core/session'
import { API_MODULES } from './api'
import { registerTestHooks } from './test-hooks'

export interface Backend {
  app: FastifyInstance
  ctx: ServerContext
}

const SYSTEM_FILES = path.join(ROOT, 'server/files/system')
const DEMO_FILES = path.join(ROOT, 'server/files/demo')

/** Tables of the frame itself, made before the areas' tables. */
const CORE_SCHEMAS = [sessionSchema, loginAttemptsSchema, nonceSchema]

/** Fingerprint of the tables this backend expects; a database made by another version differs. */
function schemaFingerprint(): string {
  const text = [...CORE_SCHEMAS, ...API_MODULES.map((mod) => mod.schema ?? '')].join('\n')
  return crypto.createHash('sha256').update(text).digest('hex')
}

function prepareDatabase(ctx: ServerContext): void {
  const { db } = ctx
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  const fingerprint = schemaFingerprint()
  const made = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined
  // Tables only grow by CREATE … IF NOT EXISTS, so an older database would miss columns and fail later, mid-order.
  if (made && made.value !== fingerprint) {
    throw new Error(`the database ${ctx.config.dbFile} was made by another version of the shop; move it away (or delete the demo data) and start again`)
  }
  for (const schema of CORE_SCHEMAS) db.exec(schema)
  for (const mod of API_MODULES) if (mod.schema) db.exec(mod.schema)
  db.prepare("INSERT INTO meta (key, value) VALUES ('schema', ?) ON CONFLICT (key) DO NOTHING").run(fingerprint)
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  if (!seeded) {
    db.transaction(() => {
      for (const mod of API_MODULES) mod.seed?.(ctx)
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(ctx.clock.now()))
    })()
  }
}

export async function buildBackend(config: ServerConfig, options: { db?: Db; logger?: FastifyServerOptions['logger'] } = {}): Promise<Backend> {
  refuseDemoFeaturesInProduction(config)
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024, trustProxy: config.trustProxy ?? false, ...connectionLimits(config.requestTimeoutMs) })
  const ctx: ServerContext = { db: options.db ?? openDatabase(config.dbFile), config, clock: new Clock(), log: app.log }
  prepareDatabase(ctx)

  // A body that is not JSON gets a refusal in the envelope, like every other refusal.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (req.url.startsWith('/business/')) {
      return reply.status(200).send(envelope(CODE_REFUSED, '请求格式错误', null))
    }
    const status = err.statusCode ?? 500
    // A client's mistake (a path outside the served folders, a body of an unknown type) is no fault of ours.
    if (status < 500) req.log.info({ statusCode: status, reason: err.message }, 'request refused')
    else req.log.error(err)
    return reply.status(status).send({ error: 'error' })
  })

  const registrar = createRegistrar(app, ctx)
  for (const mod of API_MODULES) mod.register(registrar)
  if (config.testHooks) registerTestHooks(registrar)

  await app.register(fastifyStatic, { root: SYSTEM_FILES, prefix: '/upload/system/', decorateReply: false, maxAge: '1d' })
  await app.register(fastifyStatic, { root: DEMO_FILES, prefix: '/upload/demo/', decorateReply: false, maxAge: '1d' })

  const hasClient = fs.existsSync(path.join(config.distDir, 'index.html'))
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      setHeaders(res, file) {
        const hashed = file.includes(`${path.sep}assets${path.sep}`)
        res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  const indexHtml = hasClient ? fs.readFileSync(path.join(config.distDir, 'index.html')) : null
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]
    if (url.startsWith('/business/')) return reply.status(404).send(envelope(404, '接口不存在', null))
    const isFile = /\.[a-z0-9]{1,5}$/i.test(url)
    if (req.method === 'GET' && indexHtml && !isFile && !url.startsWith('/upload/')) {
      // Every screen path opens the app, which then shows that screen.
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(indexHtml)
    }
    return reply.status(404).type('text/plain').send('Not Found')
  })

  return { app, ctx }
}
