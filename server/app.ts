/** Builds the backend: the /business/ API, the file host and the built client. */
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import { ROOT, type ServerConfig } from './config'
import { Clock } from './core/clock'
import { connectionLimits } from './core/connection-limits'
import { refuseDemoFeaturesInProduction } from './core/mode'
import { openDatabase, type Db } from './core/db'
import { envelope } from './core/envelope'
import { createRegistrar, handleErrors, type ServerContext } from './core/server'
import { migrate } from './db/migrate'
import { MIGRATIONS } from './db/migrations'
import { API_MODULES } from './api'
import { seedFreshDatabase } from './seed'
import { registerTestHooks } from './test-hooks'

export interface Backend {
  app: FastifyInstance
  ctx: ServerContext
}

const SYSTEM_FILES = path.join(ROOT, 'server/files/system')
const DEMO_FILES = path.join(ROOT, 'server/files/demo')

function prepareDatabase(ctx: ServerContext): void {
  const { db } = ctx
  migrate(db, ctx.config.dbFile, ctx.log, MIGRATIONS)
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  if (!seeded) {
    db.transaction(() => {
      seedFreshDatabase(ctx)
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(ctx.clock.now()))
    })()
  }
}

export async function buildBackend(config: ServerConfig, options: { db?: Db; logger?: FastifyServerOptions['logger'] } = {}): Promise<Backend> {
  refuseDemoFeaturesInProduction(config)
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024, trustProxy: config.trustProxy ?? false, ...connectionLimits(config.requestTimeoutMs) })
  const ctx: ServerContext = { db: options.db ?? openDatabase(config.dbFile), config, clock: new Clock(), log: app.log }
  prepareDatabase(ctx)

  handleErrors(app)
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
