/**
 * The backend's frame: every /business/ call is a signed POST of a JSON body,
 * answered by an envelope. Areas register their paths with `business`, and
 * say in the route's config whether guests may call it.
 */
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config'
import type { Clock } from './clock'
import { outsideTransaction, type Db } from './db'
import { lockMember } from './ledger'
import { Answer, CODE_LOGIN, CODE_OK, CODE_REFUSED, CODE_SIGNATURE, envelope, Refusal } from './envelope'
import { asBody, type Body } from './input'
import { readInput, type InputOf, type InputSchema, type NoInput } from './route-input'
import { memberOfAuthorization, sessionIdleMs, type Member } from './session'
import { inReadCall, pruneNonces, takeNonce } from './nonce-store'
import { checkSignature } from './signature'
import { repeatAsLeader } from './leader'

export interface ServerContext {
  db: Db
  config: ServerConfig
  clock: Clock
  log: FastifyBaseLogger
}

export interface Call<Input = NoInput> {
  body: Body
  /** The body's fields as the route declared them, read and checked. */
  input: Input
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

export type Handler<Input = NoInput> = (call: Call<Input>) => unknown

/**
 * Work a handler hands back to run after its call's transaction has
 * committed, outside it: what waits on something slower than the database
 * (a password's hash, reading a picture), so that no transaction stays open
 * meanwhile. What it writes, it writes in transactions of its own.
 */
export class AfterCommit {
  constructor(readonly work: () => Promise<unknown>) {}
}

export const afterCommit = (work: () => Promise<unknown>) => new AfterCommit(work)

export interface RouteOptions<S extends InputSchema = InputSchema> {
  /** "member" (the default) answers 401 without a live session; "public" serves guests too. */
  auth?: 'member' | 'public'
  /** The call writes nothing: on SQLite it then takes no write lock (see `inReadCall`). */
  readOnly?: boolean
  /** The fields the route takes from its body (`core/route-input`), handed to it as `input`. */
  input?: S
}

export interface Registrar {
  ctx: ServerContext
  app: FastifyInstance
  business<S extends InputSchema = NoInput>(
    path: `/business/${string}`,
    handler: Handler<InputOf<S>>,
    options?: RouteOptions<S>,
  ): void
}

export interface ApiModule {
  name: string
  /** The area's reference data in a fresh database (the demo shop is server/demo's). */
  seed?(ctx: ServerContext): void | Promise<void>
  register(r: Registrar): void | Promise<void>
  /** Routes for the end-to-end tests only. */
  testHooks?(r: Registrar): void | Promise<void>
}

/** Who may call a route (inside the module block below, `RouteOptions` would name Fastify's own). */
type RouteAuth = RouteOptions['auth']

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A /business/ path: signed, and answered by an envelope. */
    business?: boolean
    auth?: RouteAuth
  }
}

const headerOf = (req: FastifyRequest) => (name: string) => {
  const v = req.headers[name.toLowerCase()]
  return Array.isArray(v) ? v[0] : v
}

/**
 * The guard of every /business/ path, from the route's config: the signature
 * (its nonce used up), then the session; a member path without a live session
 * is answered 401. Answers the refusal, or the member (null for a guest).
 *
 * It runs in the call's own transaction rather than as a separate Fastify
 * hook, so that the nonce is used up together with what the call writes: a
 * hook would commit the nonce on its own and let another call run between the
 * check and the handler. A read-only path may commit its nonce first (`inReadCall`).
 *
 * A call that may write locks its member's row first: a member's calls that
 * check a balance or a limit and then write run one at a time, on any number
 * of processes, whatever the handler forgets.
 */
async function guard(
  req: FastifyRequest,
  ctx: ServerContext,
  now: number,
  readOnly: boolean,
): Promise<{ refused: ReturnType<typeof envelope> } | { member: Member | null }> {
  const config = req.routeOptions.config
  const header = headerOf(req)
  const signature = checkSignature({ path: req.routeOptions.url ?? '', header }, ctx.config.apps, now)
  if ('refused' in signature) return { refused: envelope(CODE_SIGNATURE, signature.refused, null) }
  if (!(await takeNonce(ctx.db, signature.appId, signature.nonce, now)))
    return { refused: envelope(CODE_SIGNATURE, '重复的请求', null) }
  const member = await memberOfAuthorization(ctx.db, header('zuli-authorization'), now, sessionIdleMs(ctx.config))
  if (config.auth !== 'public' && !member) return { refused: envelope(CODE_LOGIN, '登录已失效，请重新登录', null) }
  if (member && !readOnly) await lockMember(ctx.db, member.id)
  return { member }
}

/**
 * The one error handler: a refusal is the member's answer; on a /business/
 * path a body Fastify could not read is "请求格式错误" and any other failure is
 * logged and answered "服务繁忙".
 */
export function handleErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof Refusal) return reply.status(200).send(envelope(err.code, err.msg, err.data))
    const status = err.statusCode ?? 500
    if (req.url.startsWith('/business/')) {
      if (status < 500) return reply.status(200).send(envelope(CODE_REFUSED, '请求格式错误', null))
      req.log.error({ err, path: req.routeOptions.url }, 'business call failed')
      return reply.status(200).send(envelope(CODE_REFUSED, '服务繁忙，请稍后再试', null))
    }
    // A client's mistake (a path outside the served folders, a body of an unknown type) is no fault of ours.
    if (status < 500) req.log.info({ statusCode: status, reason: err.message }, 'request refused')
    else req.log.error(err)
    return reply.status(status).send({ error: 'error' })
  })
}

/** Answers a call whose signed headers fail before its body is read: an unsigned flood costs no parsing. */
function refuseUnsignedEarly(ctx: ServerContext) {
  return (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const signature = checkSignature(
      { path: req.routeOptions.url ?? '', header: headerOf(req) },
      ctx.config.apps,
      ctx.clock.now(),
    )
    if ('refused' in signature) void reply.send(envelope(CODE_SIGNATURE, signature.refused, null))
    else done()
  }
}

/** What a call came to inside its transaction: an answer already, or the handler's result. */
type Outcome = { answer: ReturnType<typeof envelope> } | { result: unknown }

/** The advisory lock of the nonce pruning's leader. */
const NONCE_PRUNING_LOCK = 2_706_150_429
const NONCE_PRUNING_MS = 60_000

export function createRegistrar(app: FastifyInstance, ctx: ServerContext): Registrar {
  const earlyCheck = refuseUnsignedEarly(ctx)
  repeatAsLeader(app, ctx.db, { name: 'nonce pruning', key: NONCE_PRUNING_LOCK, everyMs: NONCE_PRUNING_MS }, () =>
    pruneNonces(ctx.db, ctx.clock.now()),
  )
  return {
    ctx,
    app,
    business(path, handler, options = {}) {
      app.post(
        path,
        { config: { business: true, auth: options.auth ?? 'member' }, onRequest: earlyCheck },
        async (req: FastifyRequest, reply: FastifyReply) => {
          const now = ctx.clock.now()
          const callOf = (member: Member | null) => {
            const body = asBody(req.body)
            return {
              body,
              input: readInput(options.input ?? {}, body) as never,
              member,
              ctx,
              header: headerOf(req),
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
            }
          }
          let member: Member | null = null
          /** The signature and the session: an answer when refused. */
          const admit = async (): Promise<Outcome | null> => {
            const guarded = await guard(req, ctx, now, options.readOnly === true)
            if ('refused' in guarded) return { answer: guarded.refused }
            member = guarded.member
            return null
          }
          const handle = async (): Promise<Outcome> => {
            try {
              return { result: await handler(callOf(member)) }
            } catch (err) {
              // Handed back as a value: what a refused call wrote on purpose (its used nonce) stays.
              if (err instanceof Refusal) return { answer: envelope(err.code, err.msg, err.data) }
              throw err
            }
          }
          // Failures go to the one error handler.
          const outcome = options.readOnly
            ? await inReadCall(ctx.db, admit, handle)
            : await ctx.db.transaction(async () => (await admit()) ?? (await handle()))
          if ('answer' in outcome) return reply.send(outcome.answer)
          let result = outcome.result
          if (result instanceof AfterCommit) result = await outsideTransaction(result.work)
          if (result instanceof Answer) return reply.send(envelope(CODE_OK, result.msg, result.data ?? null))
          return reply.send(envelope(CODE_OK, '', result ?? null))
        },
      )
    },
  }
}
