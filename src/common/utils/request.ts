/**
 * Every backend call: a signed POST of a JSON body, answered by an envelope.
 *
 * `request` returns an `ApiCall`: a promise that resolves with the envelope on
 * success and rejects with a `RequestFailure` otherwise. A call that is not
 * sent (nobody logged in where a login is needed, or the same path already in
 * flight) never settles; its `sent` is false from the moment it returns, so a
 * caller that keeps state until its call ends can let go of it at once.
 * Screens await a call through `callOutcome`, which always settles.
 */
import { HttpTransportError, type HttpResponse } from '@/platform/http'
import { createLogger } from '@/platform/log'
import { useMemberStore } from '@/stores/member'
import { askConfirm, hideLoading, showLoading, showToast } from './page'
import { sendSigned, takeFirstCall } from './exchange'

const logger = createLogger()

export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
}

export interface RequestFailure {
  code?: number
  msg: string
  data?: unknown
  /** The backend answered with its own refusal: asking again gets the same answer. */
  refused?: boolean
}

export interface RequestOptions {
  url: string
  headers?: Record<string, string>
  data?: Record<string, any>
  method?: string
  timeout?: number
  checkLogin?: boolean
  /** While a call of the same path is in flight, a second one is not sent (the default). */
  isLimitSubmit?: boolean
  isShowLoading?: boolean
  showLoadingMsg?: string
  isShowSuccessToast?: boolean
  isShowFailToast?: boolean
  /** Reads the answer's `data` into the record the caller uses; a throw makes the call fail. */
  decode?: (data: unknown, at: string) => unknown
}

export type ApiCall<T = any> = Promise<Envelope<T>> & { readonly sent: boolean }

/** The options of one API function, fixed except for its body. */
export type CallOptions = Omit<RequestOptions, 'url' | 'data' | 'decode'>

export const TRANSPORT_FAILURE_MSG = '哎呀，请等一下'
/**
 * A success whose data lacks what its caller cannot do without: the backend answered, but not so that it can be used.
 */
export const UNREADABLE_ANSWER_MSG = '数据有误，请稍后再试'

const DEFAULTS: Required<Omit<RequestOptions, 'url' | 'decode'>> = {
  headers: {},
  data: {},
  method: 'POST',
  timeout: 30000,
  checkLogin: false,
  isLimitSubmit: true,
  isShowLoading: true,
  showLoadingMsg: '',
  isShowSuccessToast: true,
  isShowFailToast: true,
}

const inFlight = new Map<string, boolean>()

export function isInFlight(path: string): boolean {
  return inFlight.get(path) === true
}

function notSent<T>(): ApiCall<T> {
  return Object.assign(new Promise<Envelope<T>>(() => {}), { sent: false })
}

/** The answer's code as a number; backends may send it as text ("0"). */
function envelopeCode(body: unknown): number | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const code: unknown = (body as Envelope).code
  if (typeof code === 'number') return code
  return typeof code === 'string' && /^-?\d+$/.test(code.trim()) ? Number(code) : undefined
}

function withoutBody({ data: _data, headers: _headers, decode: _decode, ...rest }: RequestOptions) {
  return rest
}

export function request<T = any>(options: RequestOptions): ApiCall<T> {
  const opts = { ...DEFAULTS, ...options } as Required<Omit<RequestOptions, 'decode'>> & Pick<RequestOptions, 'decode'>
  const path = opts.url
  logger.log('fetch_params:', path, withoutBody(opts))

  if (opts.checkLogin && !useMemberStore().checkLogin()) {
    logger.log('未登录，跳转登录')
    return notSent()
  }
  if (opts.isLimitSubmit) {
    if (isInFlight(path)) {
      logger.log('重复发起请求', path)
      return notSent()
    }
    inFlight.set(path, true)
  }

  const fail = (failure: RequestFailure): RequestFailure => {
    if (opts.isShowFailToast) showToast(failure.msg)
    return failure
  }

  const call = (async (): Promise<Envelope<T>> => {
    let loadingShown = false
    let exchange: Promise<HttpResponse>
    try {
      if (opts.isShowLoading) {
        showLoading(opts.showLoadingMsg)
        loadingShown = true
      }
      const signed = { path, method: opts.method, headers: opts.headers, data: opts.data, timeout: opts.timeout }
      exchange = takeFirstCall(signed) ?? sendSigned(signed, useMemberStore().token)
    } catch (err) {
      if (loadingShown) hideLoading()
      logger.error('request could not be prepared', path, err)
      inFlight.delete(path)
      throw fail({ msg: TRANSPORT_FAILURE_MSG })
    }

    let answer: Awaited<typeof exchange>
    try {
      answer = await exchange
    } catch (err) {
      if (loadingShown) hideLoading()
      logger.error('request failed', path, err instanceof HttpTransportError ? err.message : err)
      inFlight.delete(path)
      throw fail({ msg: TRANSPORT_FAILURE_MSG })
    }
    if (loadingShown) hideLoading()
    inFlight.delete(path)

    const body = answer.data
    const code = envelopeCode(body)
    if (answer.statusCode === 200 && code === 0) {
      const envelope = body as Envelope
      let data: unknown = envelope.data
      try {
        if (opts.decode) data = opts.decode(data, path)
      } catch (err) {
        logger.error('answer could not be read', path, err instanceof Error ? err.message : err)
        throw fail({ code, msg: UNREADABLE_ANSWER_MSG })
      }
      logger.log('fetch_success:', path)
      const msg = typeof envelope.msg === 'string' ? envelope.msg : ''
      if (opts.isShowSuccessToast) showToast(msg || '成功')
      return { ...envelope, code, msg, data: data as T }
    }
    // An answer that is no envelope (a proxy's HTML page, say) has nothing to show.
    const refusal = body as Envelope
    const failure: RequestFailure =
      code !== undefined
        ? {
            ...refusal,
            code,
            msg: typeof refusal.msg === 'string' ? refusal.msg : TRANSPORT_FAILURE_MSG,
            refused: code !== 401,
          }
        : { code: answer.statusCode, msg: TRANSPORT_FAILURE_MSG }
    logger.log('fetch_fail:', path, answer.statusCode, failure.code)
    fail(failure)
    if (code === 401) useMemberStore().toLogin({}, true)
    throw failure
  })()
  return Object.assign(call, { sent: true })
}

/** How a call ended: answered with success, failed (already toasted when asked), or never sent. */
export type CallOutcome<T> =
  | { ok: true; sent: true; envelope: Envelope<T>; data: T }
  | { ok: false; sent: true; failure: RequestFailure }
  | { ok: false; sent: false }

const NOT_SENT: CallOutcome<never> = { ok: false, sent: false }

/** Waits for a call without ever hanging or rejecting: a call that is not sent resolves at once. */
export function callOutcome<T>(call: ApiCall<T>): Promise<CallOutcome<T>> {
  if (!call.sent) return Promise.resolve(NOT_SENT)
  return call.then(
    (envelope): CallOutcome<T> => ({ ok: true, sent: true, envelope, data: envelope.data }),
    (failure: RequestFailure): CallOutcome<T> => ({ ok: false, sent: true, failure }),
  )
}

export interface ApiFunction {
  url: string
  options: CallOptions
  decode?: (data: unknown, at: string) => unknown
}

/**
 * Every API function as its module defines it, so that the contract's document is made from what the client calls and
 * reads.
 */
export const apiFunctions: ApiFunction[] = []

/** One API function: a path with fixed options, taking the body record; `decode` reads its answer's data. */
export function apiCall<T = any>(url: string, options: CallOptions = {}, decode?: (data: unknown, at: string) => T) {
  apiFunctions.push({ url, options, decode })
  return (data: Record<string, any> = {}): ApiCall<T> => request<T>({ ...options, url, data, decode })
}

export interface ConfirmRequestOptions<T = any> {
  msg?: string
  url: string
  data?: Record<string, any>
  headers?: Record<string, string>
  success?: (envelope: Envelope<T>) => void
  /** With the failure, or with nothing when the user declined. */
  fail?: (failure?: RequestFailure) => void
}

export function confirmRequest<T = any>(options: ConfirmRequestOptions<T>): void {
  void askConfirm({
    title: '温馨提示',
    content: options.msg || '提示内容',
    confirmColor: 'var(--color-primary)',
    cancelColor: 'var(--color-text-3)',
  }).then((confirmed) => {
    if (!confirmed) {
      options.fail?.()
      return
    }
    request<T>({
      url: options.url,
      data: options.data ?? {},
      headers: options.headers ?? {},
      checkLogin: true,
      isLimitSubmit: true,
      isShowLoading: true,
      isShowSuccessToast: false,
      isShowFailToast: true,
    }).then(
      (envelope) => options.success?.(envelope),
      (failure: RequestFailure) => options.fail?.(failure),
    )
  })
}
