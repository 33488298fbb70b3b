/**
 * The HTTP client. A call ends either with an answer (any status) or with a
 * transport failure (no answer, time-out); `finally` is the completion.
 */
export interface HttpRequest {
  url: string
  method?: string
  headers?: Record<string, string>
  /** A record is sent as JSON; bytes and blobs are sent as they are. */
  data?: unknown
  /** Milliseconds; calls that set none wait at most `DEFAULT_NETWORK_TIMEOUT`. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The body read as JSON, or its text when it is not JSON. */
  data: unknown
  headers: Record<string, string>
}

export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message)
    this.name = 'HttpTransportError'
  }
}

export const DEFAULT_NETWORK_TIMEOUT = 60000

function encodeBody(data: unknown): BodyInit | undefined {
  if (data === undefined || data === null) return undefined
  if (typeof data === 'string' || data instanceof Blob || data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    return data as BodyInit
  }
  return JSON.stringify(data)
}

/** Whole numbers beyond 2^53 (64-bit ids) are kept as their digits, which a number would round. */
export function keepLongWholes(_key: string, value: unknown, context?: { source?: string }): unknown {
  if (typeof value !== 'number' || Number.isSafeInteger(value) || !context?.source) return value
  return /^-?\d+$/.test(context.source) ? context.source : value
}

function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text, keepLongWholes)
  } catch {
    return text
  }
}

export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, req.timeout ?? DEFAULT_NETWORK_TIMEOUT)
  try {
    const method = (req.method ?? 'GET').toUpperCase()
    const res = await fetch(req.url, {
      method,
      headers: req.headers,
      body: method === 'GET' || method === 'HEAD' ? undefined : encodeBody(req.data),
      signal: controller.signal,
    })
    const text = await res.text()
    const headers: Record<string, string> = {}
    res.headers.forEach((value, key) => (headers[key] = value))
    return { statusCode: res.status, data: parseBody(text), headers }
  } catch (err) {
    if (timedOut) throw new HttpTransportError('request:fail timeout', true)
    throw new HttpTransportError(`request:fail ${err instanceof Error ? err.message : String(err)}`)
  } finally {
    clearTimeout(timer)
  }
}
