/**
 * A signed exchange with the backend, as every call sends it, and the first
 * screen's calls that the page sends before the app's code has come
 * (src/first-calls.ts): `request` takes such an exchange over when the app
 * asks for the same path with the same body, rather than sending it again.
 */
import { httpRequest, type HttpResponse } from '@/platform/http'
import { appConfig } from '@/stores/app-config'
import { signHeaders } from './sign'

export interface SignedExchange {
  path: string
  method: string
  headers?: Record<string, string>
  data: Record<string, any>
  timeout: number
}

/** `token` is the member's session, empty for a guest. */
export function sendSigned(call: SignedExchange, token: string): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...call.headers, ...signHeaders(call.path, token) }
  if (call.method.toUpperCase() === 'POST') headers['content-type'] = 'application/json; charset=UTF-8'
  return httpRequest({
    url: appConfig.basePath + call.path,
    method: call.method,
    headers,
    data: call.data,
    timeout: call.timeout,
  })
}

/** A first call waits this long to be taken over; an older answer is not trusted. */
const KEEP_MS = 10_000
/** As long as any call waits for its answer by default. */
const FIRST_CALL_TIMEOUT_MS = 30_000

const firstCalls = new Map<string, { exchange: Promise<HttpResponse>; at: number }>()
const firstCallKey = (path: string, data: unknown) => `${path} ${JSON.stringify(data)}`

/** Sends a read of the first screen before the app is up; resolves with its answer, never rejects. */
export function sendFirstCall(path: string, data: Record<string, any>, token: string): Promise<HttpResponse | null> {
  const exchange = sendSigned({ path, method: 'POST', headers: {}, data, timeout: FIRST_CALL_TIMEOUT_MS }, token)
  firstCalls.set(firstCallKey(path, data), { exchange, at: Date.now() })
  // Its failure is shown by the call that takes it over.
  return exchange.catch(() => null)
}

/** The first call of this exchange, once; undefined when none was sent, it is too old, or it was asked otherwise. */
export function takeFirstCall(call: SignedExchange): Promise<HttpResponse> | undefined {
  if (call.method.toUpperCase() !== 'POST' || Object.keys(call.headers ?? {}).length) return undefined
  const key = firstCallKey(call.path, call.data)
  const first = firstCalls.get(key)
  firstCalls.delete(key)
  return first && Date.now() - first.at <= KEEP_MS ? first.exchange : undefined
}
