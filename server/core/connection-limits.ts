/**
 * How long a connection may take. A client that sends its request slowly, or
 * keeps an idle connection open, holds a socket and memory; without limits a
 * few hundred of them starve everyone else.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** Time for a whole request, headers and body, to arrive. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000
/** An idle connection between two requests is closed after this. */
export const KEEP_ALIVE_TIMEOUT_MS = 10_000
/** The slowest upload the store waits for: each byte a body may hold adds its time at this rate to the request time-out. */
export const UPLOAD_MIN_BYTES_PER_SECOND = 16 * 1024
const MAX_REQUESTS_PER_CONNECTION = 1000

export function connectionLimits(requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS) {
  return {
    // The whole-request time-out is the backend's own (`registerRequestDeadlines`), so that an upload may take longer.
    requestTimeout: 0,
    // A socket with no traffic at all, whatever it is doing.
    connectionTimeout: 2 * requestTimeoutMs,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    maxRequestsPerSocket: MAX_REQUESTS_PER_CONNECTION,
    http: {
      headersTimeout: Math.min(requestTimeoutMs, 10_000),
      // Node looks for overdue headers at this interval; its default (30 s) would let slow headers stay twice as long.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(requestTimeoutMs / 4))),
    },
  }
}

interface Deadline {
  startedAt: number
  timer: NodeJS.Timeout
  expire: () => void
}

const deadlines = new WeakMap<FastifyRequest, Deadline>()

/**
 * Every request must have arrived whole within the request time-out of its
 * start; a slower one is answered 408 and its connection closed.
 */
export function registerRequestDeadlines(app: FastifyInstance, requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS): void {
  app.addHook('onRequest', (req, reply, done) => {
    const raw = req.raw
    if (raw.complete) return done()
    const expire = () => {
      if (raw.complete || reply.raw.headersSent) return
      reply.raw.writeHead(408, { connection: 'close', 'content-type': 'text/plain; charset=utf-8' })
      reply.raw.end('Request Timeout', () => raw.socket.destroy())
    }
    const deadline = { startedAt: Date.now(), timer: setTimeout(expire, requestTimeoutMs), expire }
    deadline.timer.unref()
    deadlines.set(req, deadline)
    const clear = () => clearTimeout(deadline.timer)
    raw.once('end', clear)
    raw.once('close', clear)
    reply.raw.once('finish', clear)
    done()
  })
}

/** Gives a request whose body may be large (an upload of up to `bytes`) time for them at the slowest upload rate, beyond the request time-out. */
export function allowForUpload(req: FastifyRequest, requestTimeoutMs: number, bytes: number): void {
  const deadline = deadlines.get(req)
  if (!deadline) return
  clearTimeout(deadline.timer)
  const total = requestTimeoutMs + Math.ceil((bytes / UPLOAD_MIN_BYTES_PER_SECOND) * 1000)
  deadline.timer = setTimeout(deadline.expire, Math.max(0, deadline.startedAt + total - Date.now()))
  deadline.timer.unref()
}
