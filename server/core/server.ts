/**
 * The backend's frame: every /business/ call is a signed POST of a JSON body,
 * answered by an envelope. Modules register their paths with `business`.
 */
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config'
import type { Clock } from './clock'
import type { Db } from './db'
import { Answer, CODE_LOGIN, CODE_OK, CODE_REFUSED, CODE_SIGNATURE, envelope, Refusal } from './envelope'
import { asBody, type Body } from './input'
import { memberOfAuthorization, type Member } from './session'
import { inCallTransaction, NonceStore } from './nonce-store'
import { checkSignature } from './signature'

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
  /** The client's address (the proxy's client with SHOP_TRUST_PROXY). */
  client: string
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
  /** Tables of the module, created when missing. */
  schema?: string
  /** Demo data for a fresh database. */
  seed?(ctx: ServerContext): void
  register(r: Registrar): void
  /** Routes for the end-to-end tests only. */
  testHooks?(r: Registrar): void
}

/** What a call came to inside its transaction: an answer already, or the handler's result (maybe still running). */
type Outcome = { answer: ReturnType<typeof envelope> } | { result: unknown }

export function createRegistrar(app: FastifyInstance, ctx: ServerContext): Registrar {
  const nonces = new NonceStore(ctx.db)
  return {
    ctx,
    app,
    business(path, handler, options = {}) {
      app.post(path, async (req: FastifyRequest, reply: FastifyReply) => {
        const header = (name: string) => {
          const v = req.headers[name.toLowerCase()]
          return Array.isArray(v) ? v[0] : v
        }
        const now = ctx.clock.now()
        const start = (): Outcome => {
          const refusedSignature = checkSignature({ path, header }, ctx.config.apps, nonces, now)
          if (refusedSignature) return { answer: envelope(CODE_SIGNATURE, refusedSignature, null) }
          const member = memberOfAuthorization(ctx.db, header('zuli-authorization'), now)
          if (options.auth !== 'public' && !member) return { answer: envelope(CODE_LOGIN, '登录已失效，请重新登录', null) }
          try {
            return { result: handler(callOf(member)) }
          } catch (err) {
            if (err instanceof Refusal) return { answer: envelope(err.code, err.msg, err.data) }
            throw err
          }
        }
        const callOf = (member: Member | null): Call => ({
          body: asBody(req.body),
          member,
          ctx,
          header,
          client: req.ip,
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
        try {
          // The nonce is used up together with what the call writes.
          const outcome = inCallTransaction(ctx.db, start)
          if ('answer' in outcome) return reply.send(outcome.answer)
          const result = await outcome.result
          if (result instanceof Answer) return reply.send(envelope(CODE_OK, result.msg, result.data ?? null))
          return reply.send(envelope(CODE_OK, '', result ?? null))
        } catch (err) {
          if (err instanceof Refusal) return reply.send(envelope(err.code, err.msg, err.data))
          req.log.error({ err, path }, 'business call failed')
          return reply.send(envelope(CODE_REFUSED, '服务繁忙，请稍后再试', null))
        }
      })
    },
  }
}
