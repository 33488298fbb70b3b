/**
 * How long a connection may take. A client that sends its request slowly, or
 * keeps an idle connection open, holds a socket and memory; without limits a
 * few hundred of them starve everyone else.
 */

/** Time for a whole request, headers and body, to arrive. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000
/** An idle connection between two requests is closed after this. */
export const KEEP_ALIVE_TIMEOUT_MS = 10_000
const MAX_REQUESTS_PER_CONNECTION = 1000

export function connectionLimits(requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS) {
  return {
    requestTimeout: requestTimeoutMs,
    // A socket with no traffic at all, whatever it is doing.
    connectionTimeout: 2 * requestTimeoutMs,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    maxRequestsPerSocket: MAX_REQUESTS_PER_CONNECTION,
    http: {
      headersTimeout: Math.min(requestTimeoutMs, 10_000),
      // Node looks for overdue requests at this interval; its default (30 s) would let a slow body stay twice as long.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(requestTimeoutMs / 4))),
    },
  }
}
