/**
 * How the backend serves files: the built client (pre-compressed copies chosen
 * by Accept-Encoding, fingerprinted files kept by phones for good, the app
 * page always revalidated), the system and demo pictures, and compression of
 * JSON and SVG answers.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { ROOT, type ServerConfig } from './config'

const SYSTEM_FILES = path.join(ROOT, 'server/files/system')
const DEMO_FILES = path.join(ROOT, 'server/files/demo')

export const CACHE_FOREVER = 'public, max-age=31536000, immutable'
export const CACHE_REVALIDATE = 'no-cache'
/** Operator and demo pictures keep their names while they live; a new picture gets a new name. */
export const CACHE_PICTURES = 'public, max-age=2592000'

/** Compresses JSON and SVG answers above 1 KB; registered before any route so it covers them all. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^(?:application\/(?:json|manifest\+json)|image\/svg\+xml)\s*(?:;|$)/,
  })
}

/** Built by Vite: `assets/` names carry their content hash; packaged pictures carry it in `?v=`. */
function clientCacheControl(url: string, file: string): string {
  if (file.includes(`${path.sep}assets${path.sep}`)) return CACHE_FOREVER
  if (file.includes(`${path.sep}static${path.sep}`) && /[?&]v=[0-9a-f]{8}(?:&|$)/.test(url)) return CACHE_FOREVER
  return CACHE_REVALIDATE
}

type IndexSender = (req: FastifyRequest, reply: FastifyReply) => FastifyReply

/** The app page for every screen path: revalidated by its ETag, re-read when a new build is put in place. */
function indexSender(distDir: string): IndexSender {
  const file = path.join(distDir, 'index.html')
  let loaded: { mtime: number; etag: string; plain: Buffer; br?: Buffer; gzip?: Buffer } | null = null
  const readIfThere = (name: string) => (fs.existsSync(name) ? fs.readFileSync(name) : undefined)
  const current = () => {
    const mtime = fs.statSync(file).mtimeMs
    if (!loaded || loaded.mtime !== mtime) {
      const plain = fs.readFileSync(file)
      const etag = `"${crypto.createHash('sha1').update(plain).digest('base64url')}"`
      loaded = { mtime, etag, plain, br: readIfThere(file + '.br'), gzip: readIfThere(file + '.gz') }
    }
    return loaded
  }
  return (req, reply) => {
    const page = current()
    reply.header('cache-control', CACHE_REVALIDATE).header('etag', page.etag).header('vary', 'accept-encoding')
    if (req.headers['if-none-match'] === page.etag) return reply.status(304).send()
    const accepted = String(req.headers['accept-encoding'] ?? '')
    const [encoding, body] =
      page.br && /\bbr\b/.test(accepted)
        ? ['br', page.br]
        : page.gzip && /\bgzip\b/.test(accepted)
          ? ['gzip', page.gzip]
          : [null, page.plain]
    if (encoding) reply.header('content-encoding', encoding)
    return reply.type('text/html; charset=utf-8').send(body)
  }
}

const webpCopies = new Map<string, Buffer | null>()

/** The WebP copy drawn beside a system PNG, read once; null when there is none. */
function webpCopyOf(name: string): Buffer | null {
  if (!webpCopies.has(name)) {
    const file = path.join(SYSTEM_FILES, `${name}.webp`)
    webpCopies.set(name, fs.existsSync(file) ? fs.readFileSync(file) : null)
  }
  return webpCopies.get(name) ?? null
}

/**
 * System pictures are asked for by their PNG names. A browser that takes WebP
 * gets the WebP copy where one is drawn, a fraction of the size; others get the
 * PNG. The answer depends on Accept, and says so for caches.
 */
function systemPictureAsWebp(req: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const asked = /^\/upload\/system\/([\w-]+)\.png(?:\?|$)/.exec(req.url)
  const webp = asked && (req.method === 'GET' || req.method === 'HEAD') ? webpCopyOf(asked[1]) : null
  if (!webp) return done()
  reply.header('vary', 'accept')
  if (!/\bimage\/webp\b/.test(String(req.headers.accept ?? ''))) return done()
  void reply.header('cache-control', CACHE_PICTURES).type('image/webp').send(webp)
}

/**
 * Registers the file routes. Answers the function that sends the app page for
 * a screen path, or null when no client is built.
 */
export async function registerStaticFiles(app: FastifyInstance, config: ServerConfig): Promise<IndexSender | null> {
  const pictures = {
    decorateReply: false,
    maxAge: 0,
    cacheControl: false,
    setHeaders: (reply: FastifyReply) => reply.header('cache-control', CACHE_PICTURES),
  }
  app.addHook('onRequest', systemPictureAsWebp)
  await app.register(fastifyStatic, { root: SYSTEM_FILES, prefix: '/upload/system/', ...pictures })
  await app.register(fastifyStatic, { root: DEMO_FILES, prefix: '/upload/demo/', ...pictures })
  // Demo shops seeded before the demo pictures were drawn as WebP still hold their SVG addresses.
  app.addHook('onRequest', (req, reply, done) => {
    const earlier = /^\/upload\/demo\/([\w/-]+)\.svg$/.exec(req.url)
    if (earlier && fs.existsSync(path.join(DEMO_FILES, earlier[1] + '.webp')))
      reply.redirect(`/upload/demo/${earlier[1]}.webp`, 301)
    else done()
  })

  if (!fs.existsSync(path.join(config.distDir, 'index.html'))) return null
  await app.register(fastifyStatic, {
    root: config.distDir,
    prefix: '/',
    wildcard: true,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('cache-control', clientCacheControl(reply.request.url, file))
    },
  })
  return indexSender(config.distDir)
}
