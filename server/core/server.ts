/**
 * The backend's frame: every /business/ call is a signed POST of a JSON body,
 * answered by an envelope. Modules register their paths with `business`.
 */
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config'
import type { Clock } from './clock'
import type { Db } from './db'
import { Answer, CODE_LOGIN, CODE_OK, CODE_REFUSED, CODE_SIGNATURE, envelope, Refusal } from './envelope'
import { asBody, type Body } from './input'
import { memberOfAuthorization, type Member } from './session'
import { checkSignature, NonceBook } from './signature'

export interface ServerContext {
  db: Db
  config: ServerConfig
  clock: Clock
  log: FastifyBaseLogger
}

export interface Call {
  body: Body
  /** The logged-in member; null on public paths for guests. */
  member: Member | null
  ctx: ServerContext
  /** The member, for paths that need one (guaranteed there). */
  me(): Member
  header(name: string): string | undefined
  /** Where the call arrived: the backend's own address and port on this connection. */
  local: { address: string; port: number; encrypted: boolean }
}

export type Handler = (call: Call) => unknown

export interface RouteOptions {
  /** "member" (the default) answers 401 without a live session; "public" serves guests too. */
  auth?: 'member' | 'public'
}

export interface Registrar {
  ctx: ServerContext
  app: FastifyInstance
  business(path: `/business/${string}`, handler: Handler, options?: RouteOptions): void
}

export interface ApiModule {
  name: string
  /** The area's reference data in a fresh database (the demo shop is server/demo's). */
  seed?(ctx: ServerContext): void
  register(r: Registrar): void
  /** Routes for the end-to-end tests only. */
  testHooks?(r: Registrar): void
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A /business/ path: signed, and answered by an envelope. */
    business?: boolean
    /** "member" (the default) answers 401 without a live session; "public" serves guests too. */
    auth?: RouteOptions['auth']
  }
  interface FastifyRequest {
    /** The logged-in member of a /business/ call; null for guests. */
    member: Member | null
  }
}

const headerOf = (req: FastifyRequest) => (name: string) => {
  const v = req.headers[name.toLowerCase()]
  return Array.isArray(v) ? v[0] : v
}

/**
 * The frame of every /business/ path, as hooks: the signature is checked and
 * the session read before the handler runs (after the body is parsed, so a
 * malformed body is told so first); a member path without a live session is
 * answered 401 there. Handlers only do their area's work.
 */
export function registerBusinessFrame(app: FastifyInstance, ctx: ServerContext): void {
  const nonces = new NonceBook()
  app.decorateRequest('member', null)
  app.addHook('preHandler', async (req, reply) => {
    const config = req.routeOptions.config
    if (!config.business) return
    const now = ctx.clock.now()
    const refusedSignature = checkSignature({ path: req.routeOptions.url ?? '', header: headerOf(req) }, ctx.config.apps, nonces, now)
    if (refusedSignature) return reply.send(envelope(CODE_SIGNATURE, refusedSignature, null))
    req.member = memberOfAuthorization(ctx.db, headerOf(req)('zuli-authorization'), now)
    if (config.auth !== 'public' && !req.member) return reply.send(envelope(CODE_LOGIN, '登录已失效，请重新登录', null))
  })
}

/**
 * The one error handler: a refusal is the member's answer; on a /business/
 * path a body Fastify could not read is "请求格式错误" and any other failure is
 * logged and answered "服务繁忙".
 */
export function handleErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof Refusal) return reply.status(200).send(envelope(err.code, err.msg, err.data))
    if (req.url.startsWith('/business/')) {
      if (err.statusCode && err.statusCode < 500) return reply.status(200).send(envelope(CODE_REFUSED, '请求格式错误', null))
      req.log.error({ err, path: req.routeOptions.url }, 'business call failed')
      return reply.status(200).send(envelope(CODE_REFUSED, '服务繁忙，请稍后再试', null))
    }
    req.log.error(err)
    return reply.status(err.statusCode ?? 500).send({ error: 'error' })
  })
}

export function createRegistrar(app: FastifyInstance, ctx: ServerContext): Registrar {
  return {
    ctx,
    app,
    business(path, handler, options = {}) {
      app.post(path, { config: { business: true, auth: options.auth ?? 'member' } }, async (req) => {
        const { member } = req
        const result = await handler({
          body: asBody(req.body),
          member,
          ctx,
          header: headerOf(req),
          local: {
            address: req.socket.localAddress ?? '',
            port: req.socket.localPort ?? 0,
            encrypted: Boolean((req.socket as { encrypted?: boolean }).encrypted),
          },
          me: () => {
            if (!member) throw new Refusal('请先登录', CODE_LOGIN)
            return member
          },
        })
        if (result instanceof Answer) return envelope(CODE_OK, result.msg, result.data ?? null)
        return envelope(CODE_OK, '', result ?? null)
      })
    },
  }
}
