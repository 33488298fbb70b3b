/** The upload paths: credentials for the object stores, and the local store's PUT and GET in their place. */
import fs from 'node:fs'
import { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { allowForUpload, DEFAULT_REQUEST_TIMEOUT_MS } from '../../core/connection-limits'
import type { ApiModule, ServerContext } from '../../core/server'
import {
  authorizePut,
  CHANNELS,
  DEFAULT_STORE_MAX_BYTES,
  header,
  isInlineType,
  issueCredentials,
  objectToServe,
  refuseOverQuota,
  stateOf,
  STORE_PATH,
  storeObject,
  StoreRefusal,
  targetOf,
} from './service'

/**
 * Issues a member's upload credentials per channel and runs the local store that accepts them. A
 * PUT is authorized and checked against the quota in `onRequest`, which leaves the target on the
 * request; the handler checks again with the real length before `storeObject` writes. A GET lets
 * `objectToServe` tell missing, private and readable objects apart. PUTs share the `writing` map,
 * and store failures are answered as XML.
 */
function xmlEscape(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

function sendStoreError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .status(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message></Error>`,
    )
}

function registerStore(app: FastifyInstance, ctx: ServerContext): void {
  const maxBytes = ctx.config.storeMaxBytes ?? DEFAULT_STORE_MAX_BYTES
  /** The request time-out: also how long an upload's body may stall. */
  const idleMs = ctx.config.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS
  /** Bytes of PUTs still being written, per member: they count before their row exists. */
  const writing = new Map<number, number>()

  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    // The body is streamed to disk by the handler, counted as it comes; nothing buffers it whole.
    scope.addContentTypeParser('*', (_req, body, done) => done(null, body))
    scope.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
      if (err instanceof StoreRefusal) {
        // A stalled body is not waited for any longer: the connection ends with the answer.
        if (err.status === 408) reply.header('connection', 'close').raw.once('finish', () => req.raw.socket.destroy())
        return sendStoreError(reply, err.status, err.code, err.message)
      }
      const clientError = err.statusCode !== undefined && err.statusCode < 500
      if (clientError) req.log.info({ statusCode: err.statusCode, reason: err.message }, 'store request refused')
      else req.log.error(err)
      return sendStoreError(
        reply,
        clientError ? err.statusCode! : 500,
        'InternalError',
        'the store could not take the request',
      )
    })

    scope.put(
      `${STORE_PATH}/:channel/*`,
      {
        // Refused before the body is read: nothing of a refused request reaches the disk.
        onRequest: async (req) => {
          if (stateOf(ctx).outage) throw new StoreRefusal(503, 'ServiceUnavailable', 'the store is down')
          const target = await authorizePut(ctx, req)
          const declared = Number(header(req, 'content-length')) || 0
          if (declared > maxBytes)
            throw new StoreRefusal(413, 'EntityTooLarge', `objects are limited to ${maxBytes} bytes`)
          await refuseOverQuota(ctx, target, writing.get(target.memberId) ?? 0, declared)
          // A time-out by size: a large picture on a slow network still arrives; a body of unknown size may be as large as the limit.
          allowForUpload(req, idleMs, declared || maxBytes)
          ;(req as FastifyRequest & { target?: Awaited<ReturnType<typeof authorizePut>> }).target = target
        },
      },
      async (req, reply) => {
        const target = (req as FastifyRequest & { target: Awaited<ReturnType<typeof authorizePut>> }).target
        const body = req.body instanceof Readable ? req.body : Readable.from([])
        let taken = 0
        const take = async (bytes: number) => {
          await refuseOverQuota(ctx, target, writing.get(target.memberId) ?? 0, bytes)
          writing.set(target.memberId, (writing.get(target.memberId) ?? 0) + bytes)
          taken += bytes
        }
        try {
          const etag = await storeObject(
            ctx,
            target,
            body,
            { contentType: header(req, 'content-type'), contentDisposition: header(req, 'content-disposition') },
            { maxBytes, take, idleMs },
          )
          return reply.status(200).header('etag', etag).send('')
        } finally {
          const left = (writing.get(target.memberId) ?? 0) - taken
          if (left > 0) writing.set(target.memberId, left)
          else writing.delete(target.memberId)
        }
      },
    )

    scope.get(`${STORE_PATH}/:channel/*`, async (req, reply) => {
      const object = await objectToServe(ctx, req, targetOf(req))
      if (!object) return sendStoreError(reply, 404, 'NoSuchKey', 'the object does not exist')
      if (!object.readable) return sendStoreError(reply, 403, 'AccessDenied', 'the object is private')
      const { row, hidden } = object
      const inline = isInlineType(row.content_type)
      reply
        .header('content-type', inline ? row.content_type : 'application/octet-stream')
        .header('content-disposition', inline ? row.content_disposition || 'inline' : 'attachment')
        .header('content-length', String(row.size))
        .header('etag', row.etag)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox; frame-ancestors 'self'")
        .header('cache-control', hidden ? 'private, no-store' : 'public, max-age=86400')
      if (header(req, 'if-none-match') === row.etag) return reply.status(304).send()
      return reply.send(fs.createReadStream(object.file))
    })
  })
}

export const uploadModule: ApiModule = {
  name: 'upload',
  register(r) {
    for (const channel of CHANNELS) {
      r.business(`/business/upload/${channel}/credentials`, (call) =>
        issueCredentials(call.ctx, call.me(), channel, call),
      )
    }
    registerStore(r.app, r.ctx)
  },
  testHooks(r) {
    r.app.post('/__test/store/outage', async (req) => {
      const state = stateOf(r.ctx)
      state.outage = Boolean((req.body as { on?: boolean } | null)?.on)
      return { outage: state.outage }
    })
  },
}
