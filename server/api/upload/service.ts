/**
 * Uploads: short-lived credentials for the object stores, and a local object
 * store in their place. Phones PUT each file straight to the store, signed as
 * COS or OSS requests are; the store checks the signature, the security token
 * of live credentials and the request time before it keeps anything, and
 * serves the stored files at the same URL.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Readable, Transform } from 'node:stream'
import type { FastifyRequest } from 'fastify'
import { Refusal } from '../../core/envelope'
import {
  isLiveSession,
  memberOfAuthorization,
  sessionIdleMs,
  tokenDigest,
  tokenOfAuthorization,
  type Member,
} from '../../core/session'
import type { Call, ServerContext } from '../../core/server'
import { sameText } from '../../core/constant-time'
import {
  cosSignature,
  ossDateTimeMs,
  ossSignature,
  parseCosAuthorization,
  parseOssAuthorization,
  SignatureProblem,
  type SignedRequest,
} from '../../core/store-signature'
import { linkOrigin } from '../share'
import {
  bytesStoredBesides,
  isPrivateObject,
  markPrivate,
  memberObjectOf,
  saveStoredObject,
  storedObjectOf,
} from './repository'
import type { UploadCredentials } from '../../../contract'

export const CHANNELS = ['cos', 'oss'] as const
export type Channel = (typeof CHANNELS)[number]

export const STORE_PATH = '/store'
export const BUCKET = 'lanqi-local'
export const REGIONS: Record<Channel, string> = { cos: 'ap-local', oss: 'cn-local' }
const SECURITY_TOKEN_HEADER: Record<Channel, string> = { cos: 'x-cos-security-token', oss: 'x-oss-security-token' }

export const DEFAULT_CREDENTIAL_SECONDS = 1800
export const DEFAULT_STORE_MAX_BYTES = 10 * 1024 * 1024
/** What one member may keep in the local store altogether. */
export const DEFAULT_STORE_QUOTA_BYTES = 200 * 1024 * 1024
/** How far the time a request was signed at may be from the store's clock. */
export const REQUEST_TIME_SKEW_MS = 15 * 60 * 1000
const MAX_KEY_BYTES = 1023
const MAX_SEGMENT_BYTES = 255
/** Pictures may show in the page; every other kind of file is only downloaded. */
const INLINE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp'])
/** Whether the store shows a file of this type in the page rather than as a download. */
export const isInlineType = (contentType: string) => INLINE_TYPES.has(contentType.split(';')[0].trim().toLowerCase())

interface TokenClaims {
  /** Store the credentials are for. */
  c: Channel
  /** Access key id. */
  id: string
  /** Member. */
  m: number
  /** Key prefix the member may write under. */
  p: string
  /** End of validity, Unix seconds. */
  e: number
  /** Digest of the login session that asked for them: they end with it. */
  s: string
}

interface StoreState {
  secret: Buffer
  /** Test hook: the store refuses every PUT while it is "down". */
  outage: boolean
}

const states = new WeakMap<ServerContext, StoreState>()

export function stateOf(ctx: ServerContext): StoreState {
  let state = states.get(ctx)
  if (!state) {
    const secret = ctx.config.storeSecret ? Buffer.from(ctx.config.storeSecret) : crypto.randomBytes(32)
    state = { secret, outage: false }
    states.set(ctx, state)
  }
  return state
}

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url')
const mac = (secret: Buffer, purpose: string, data: string) =>
  crypto
    .createHmac('sha256', secret)
    .update(purpose + '\n' + data)
    .digest()

/** The secret key belonging to an access key id; derived, so none is ever stored. */
function secretKeyOf(state: StoreState, accessKeyId: string): string {
  return base64url(mac(state.secret, 'secret-key', accessKeyId))
}

function makeToken(state: StoreState, claims: TokenClaims): string {
  const payload = base64url(JSON.stringify(claims))
  return `${payload}.${base64url(mac(state.secret, 'session-token', payload))}`
}

function readToken(state: StoreState, token: string): TokenClaims | null {
  const [payload, signature, extra] = token.split('.')
  if (!payload || !signature || extra !== undefined) return null
  if (!sameText(signature, base64url(mac(state.secret, 'session-token', payload)))) return null
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as TokenClaims
    return CHANNELS.includes(claims.c) &&
      typeof claims.id === 'string' &&
      Number.isInteger(claims.m) &&
      typeof claims.p === 'string' &&
      Number.isFinite(claims.e) &&
      typeof claims.s === 'string'
      ? claims
      : null
  } catch {
    return null
  }
}

export function filePrefixOf(member: Member): string {
  return 'mb' + member.number
}

/** Where a call came in: its Host header is only a hint, checked against the addresses the backend serves. */
export type CallOrigin = Pick<Call, 'header' | 'local'>

/**
 * The store's address for a call, as share links are made: the configured
 * store or public address, else the address the call arrived at. A forged
 * Host never becomes the address of pictures shown to others.
 */
function storeBaseUrl(ctx: ServerContext, origin: CallOrigin): string {
  if (ctx.config.storeUrl) return ctx.config.storeUrl.replace(/\/+$/, '')
  try {
    return linkOrigin(origin, ctx.config.publicUrl)
  } catch {
    throw new Refusal('上传服务地址不可用')
  }
}

export function issueCredentials(
  ctx: ServerContext,
  member: Member,
  channel: Channel,
  origin: CallOrigin,
): UploadCredentials {
  const state = stateOf(ctx)
  const session = tokenOfAuthorization(origin.header('zuli-authorization'))
  if (!session) throw new Refusal('请先登录')
  const seconds = ctx.config.uploadCredentialSeconds ?? DEFAULT_CREDENTIAL_SECONDS
  const expiredTime = Math.floor(ctx.clock.now() / 1000) + seconds
  const tmpSecretId = `LQ${channel.toUpperCase()}${crypto.randomBytes(12).toString('hex').toUpperCase()}`
  const filePrefix = filePrefixOf(member)
  return {
    expiredTime,
    tmpSecretId,
    tmpSecretKey: secretKeyOf(state, tmpSecretId),
    sessionToken: makeToken(state, {
      c: channel,
      id: tmpSecretId,
      m: member.id,
      p: filePrefix,
      e: expiredTime,
      s: tokenDigest(session),
    }),
    cosRegion: REGIONS[channel],
    cosBucket: BUCKET,
    cosHost: `${storeBaseUrl(ctx, origin)}${STORE_PATH}/${channel}`,
    filePrefix,
  }
}

/**
 * Whether `url` names a picture in this store that the member uploaded. Only the
 * store's own address for this request counts, in the form the phone got it
 * (each key segment percent-encoded), without query or fragment.
 */
export async function isOwnStoredPicture(
  ctx: ServerContext,
  memberId: number,
  url: string,
  origin: CallOrigin,
): Promise<boolean> {
  return (await ownStoredPictureFile(ctx, memberId, url, origin)) !== null
}

/** The file on disk of a picture the member uploaded (as `isOwnStoredPicture` judges it), or null. */
export async function ownStoredPictureFile(
  ctx: ServerContext,
  memberId: number,
  url: string,
  origin: CallOrigin,
): Promise<string | null> {
  const object = await ownStoredPicture(ctx, memberId, url, origin)
  return object ? path.join(ctx.config.storeDir, object.file) : null
}

async function ownStoredPicture(
  ctx: ServerContext,
  memberId: number,
  url: string,
  origin: CallOrigin,
): Promise<(Target & { file: string }) | null> {
  let base: string
  try {
    base = storeBaseUrl(ctx, origin)
  } catch {
    return null
  }
  for (const channel of CHANNELS) {
    const prefix = `${base}${STORE_PATH}/${channel}/`
    if (!url.startsWith(prefix)) continue
    let key: string
    try {
      key = url.slice(prefix.length).split('/').map(decodeURIComponent).join('/')
    } catch {
      return null
    }
    if (!isValidObjectKey(key) || objectUrl(`${base}${STORE_PATH}/${channel}`, key) !== url) return null
    const row = await memberObjectOf(ctx.db, channel, key, memberId)
    return row && isInlineType(row.content_type) ? { channel, key, file: row.file } : null
  }
  return null
}

/**
 * Keeps a picture of the member (an identity card, a bank card) from being
 * read by its address alone: from now on the store serves it only to its
 * owner's session or through an address signed by `signedPictureUrl`.
 */
export async function keepPicturePrivate(
  ctx: ServerContext,
  memberId: number,
  url: string,
  origin: CallOrigin,
): Promise<void> {
  const object = await ownStoredPicture(ctx, memberId, url, origin)
  if (!object) throw new Refusal('图片不存在或不属于当前账号，请重新上传')
  await markPrivate(ctx.db, object.channel, object.key)
}

const readSignature = (secret: Buffer, target: Target, expires: number) =>
  base64url(mac(secret, 'read', `${target.channel}\n${target.key}\n${expires}`))

/**
 * The address of a stored object with a read signature valid until
 * `expiresAt` (Unix seconds), for whoever must see a private picture (the
 * operator reviewing an identity). `secret` is the store's (SHOP_STORE_SECRET).
 */
export function signedPictureUrl(secret: string, url: string, expiresAt: number): string {
  const parsed = new URL(url)
  const match = new RegExp(`${STORE_PATH}/(${CHANNELS.join('|')})/(.+)$`).exec(parsed.pathname)
  if (!match) throw new Error(`not an address of the store: ${url}`)
  const target = { channel: match[1] as Channel, key: match[2].split('/').map(decodeURIComponent).join('/') }
  parsed.search = `?expires=${expiresAt}&signature=${readSignature(Buffer.from(secret), target, expiresAt)}`
  return parsed.toString()
}

/** A private object is read by its owner's live session or a signed, unexpired address. */
async function mayReadPrivate(
  ctx: ServerContext,
  req: FastifyRequest,
  target: Target,
  ownerId: number,
): Promise<boolean> {
  const query = queryOf(req)
  const expires = Number(query.expires)
  if (Number.isSafeInteger(expires) && expires * 1000 > ctx.clock.now() && typeof query.signature === 'string') {
    if (sameText(query.signature, readSignature(stateOf(ctx).secret, target, expires))) return true
  }
  return (
    (await memberOfAuthorization(ctx.db, header(req, 'zuli-authorization'), ctx.clock.now(), sessionIdleMs(ctx.config)))
      ?.id === ownerId
  )
}

const PICTURE_URL_MAX = 1024

/**
 * A list field of picture URLs that must each be the member's own upload
 * (`isOwnStoredPicture`), between `min` and `max` of them; repeats are dropped.
 */
export async function ownPictureList(
  call: CallOrigin & { body: Record<string, unknown>; ctx: ServerContext },
  memberId: number,
  key: string,
  label: string,
  bounds: { min: number; max: number },
): Promise<string[]> {
  const raw = call.body[key]
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new Refusal(`参数 ${label} 应为列表`)
  const urls = [...new Set((raw ?? []) as unknown[])]
  if (urls.length < bounds.min) throw new Refusal('请上传' + label)
  if (urls.length > bounds.max) throw new Refusal(`${label}最多${bounds.max}张`)
  for (const url of urls) {
    if (
      typeof url !== 'string' ||
      url.length > PICTURE_URL_MAX ||
      !(await isOwnStoredPicture(call.ctx, memberId, url, call))
    ) {
      throw new Refusal(`${label}无效，请重新上传`)
    }
  }
  return urls as string[]
}

/** The address the phone gets for an object: each key segment percent-encoded. */
function objectUrl(storeUrl: string, key: string): string {
  return storeUrl + '/' + key.split('/').map(encodeURIComponent).join('/')
}

export class StoreRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

const denied = (code: string, message: string) => new StoreRefusal(403, code, message)

/** An object key as the stores take it: relative, no empty, "." or ".." segment, no control characters. */
export function isValidObjectKey(key: string): boolean {
  if (!key || Buffer.byteLength(key) > MAX_KEY_BYTES) return false
  if (/[\u0000-\u001f\u007f\\]/.test(key)) return false
  return key
    .split('/')
    .every(
      (segment) =>
        segment !== '' && segment !== '.' && segment !== '..' && Buffer.byteLength(segment) <= MAX_SEGMENT_BYTES,
    )
}

export function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name]
  return Array.isArray(value) ? value.join(',') : value
}

function queryOf(req: FastifyRequest): Record<string, string | null> {
  const raw = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
  const query: Record<string, string | null> = {}
  for (const part of raw.split('&').filter(Boolean)) {
    const eq = part.indexOf('=')
    const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '))
    try {
      if (eq < 0) query[decode(part)] = null
      else query[decode(part.slice(0, eq))] = decode(part.slice(eq + 1))
    } catch {
      throw new StoreRefusal(400, 'InvalidArgument', 'malformed query')
    }
  }
  return query
}

export interface Target {
  channel: Channel
  key: string
}

export function targetOf(req: FastifyRequest): Target {
  const { channel, '*': key } = req.params as { channel: string; '*': string }
  if (!CHANNELS.includes(channel as Channel)) throw new StoreRefusal(404, 'NoSuchBucket', 'no such bucket')
  return { channel: channel as Channel, key: key ?? '' }
}

/** Checks a PUT as the store would; the member it is allowed for, or a refusal. */
export async function authorizePut(ctx: ServerContext, req: FastifyRequest): Promise<Target & { memberId: number }> {
  const target = targetOf(req)
  const state = stateOf(ctx)
  const authorization = header(req, 'authorization')
  if (!authorization) throw denied('AccessDenied', 'missing Authorization')
  const token = header(req, SECURITY_TOKEN_HEADER[target.channel])
  if (!token) throw denied('InvalidAccessKeyId', 'missing security token')
  const claims = readToken(state, token)
  if (!claims || claims.c !== target.channel) throw denied('InvalidAccessKeyId', 'invalid security token')
  const now = ctx.clock.now()
  if (now >= claims.e * 1000) throw denied('ExpiredToken', 'the security token has expired')
  // Logging out, a password reset or closing the account ends the credentials too.
  if (!(await isLiveSession(ctx.db, claims.s, now, sessionIdleMs(ctx.config))))
    throw denied('ExpiredToken', 'the session of the credentials has ended')

  const signed: SignedRequest = {
    method: req.method,
    pathname: '/' + target.key,
    headers: req.headers,
    query: queryOf(req),
  }
  const secretKey = secretKeyOf(state, claims.id)
  try {
    if (target.channel === 'cos') {
      const auth = parseCosAuthorization(authorization)
      if (auth.secretId !== claims.id) throw denied('InvalidAccessKeyId', 'access key does not belong to the token')
      const nowSeconds = Math.floor(now / 1000)
      for (const [start, end] of [auth.signTime, auth.keyTime]) {
        if (nowSeconds > end || start * 1000 > now + REQUEST_TIME_SKEW_MS)
          throw denied('AccessDenied', 'request has expired')
      }
      if (!sameText(cosSignature(signed, auth, secretKey), auth.signature))
        throw denied('SignatureDoesNotMatch', 'signature does not match')
    } else {
      const auth = parseOssAuthorization(authorization)
      if (auth.accessKeyId !== claims.id) throw denied('InvalidAccessKeyId', 'access key does not belong to the token')
      const dateTime = header(req, 'x-oss-date') ?? ''
      const signedAt = ossDateTimeMs(dateTime)
      if (!Number.isFinite(signedAt) || dateTime.slice(0, 8) !== auth.date)
        throw denied('AccessDenied', 'missing or wrong x-oss-date')
      if (Math.abs(now - signedAt) > REQUEST_TIME_SKEW_MS)
        throw denied('RequestTimeTooSkewed', 'request time is too far from the server time')
      if (auth.region !== REGIONS.oss) throw denied('AccessDenied', 'wrong region')
      if (!header(req, 'x-oss-content-sha256')) throw denied('AccessDenied', 'missing x-oss-content-sha256')
      if (!sameText(ossSignature(signed, auth, secretKey, BUCKET), auth.signature))
        throw denied('SignatureDoesNotMatch', 'signature does not match')
    }
  } catch (err) {
    if (err instanceof SignatureProblem) throw denied(err.code, err.message)
    throw err
  }

  if (!isValidObjectKey(target.key)) throw new StoreRefusal(400, 'InvalidObjectName', 'invalid object key')
  if (!target.key.startsWith(claims.p + '/')) throw denied('AccessDenied', 'the key is outside the credentials')
  return { ...target, memberId: claims.m }
}

/** A header value the store keeps: printable ASCII, not too long. */
function storedHeader(value: string | undefined, fallback: string): string {
  if (value === undefined || value === '') return fallback
  if (!/^[\x20-\x7e]{1,200}$/.test(value)) throw new StoreRefusal(400, 'InvalidArgument', 'invalid content header')
  return value
}

/** Refuses a PUT of `bytes` that would take the member past the quota; `writing` is what their PUTs being written hold so far. */
export async function refuseOverQuota(
  ctx: ServerContext,
  target: Target & { memberId: number },
  writing: number,
  bytes: number,
): Promise<void> {
  const quota = ctx.config.storeQuotaBytes ?? DEFAULT_STORE_QUOTA_BYTES
  if ((await bytesStoredBesides(ctx.db, target.memberId, target.channel, target.key)) + writing + bytes > quota) {
    throw new StoreRefusal(403, 'QuotaExceeded', `the member's storage of ${quota} bytes is used up`)
  }
}

/** What a PUT may still write: the size limit, and each chunk taken from the member's room under the quota. */
export interface UploadRoom {
  maxBytes: number
  /** Counts `bytes` more against the member's quota; throws the refusal when they do not fit. */
  take(bytes: number): Promise<void>
  /** A body that sends nothing for this long is cut off. */
  idleMs: number
}

/**
 * Streams the object's bytes to a file beside the others, counting them as they
 * come: the body is cut at the size limit or the member's quota, or when it
 * stalls, and nothing of a cut body stays on disk. Then its row; answers its etag.
 */
export async function storeObject(
  ctx: ServerContext,
  target: Target & { memberId: number },
  body: Readable,
  headers: { contentType?: string; contentDisposition?: string },
  room: UploadRoom,
): Promise<string> {
  const contentType = storedHeader(headers.contentType, 'application/octet-stream')
  const contentDisposition = storedHeader(headers.contentDisposition, '')
  const digest = crypto.createHash('sha256').update(`${target.channel}\n${target.key}`).digest('hex')
  const file = path.join(target.channel, digest.slice(0, 2), digest)
  const full = path.join(ctx.config.storeDir, file)
  await fs.promises.mkdir(path.dirname(full), { recursive: true })
  const partial = `${full}.${crypto.randomBytes(6).toString('hex')}.part`
  const md5 = crypto.createHash('md5')
  let size = 0
  let idle: NodeJS.Timeout | undefined
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      size += chunk.length
      if (size > room.maxBytes)
        return next(new StoreRefusal(413, 'EntityTooLarge', `objects are limited to ${room.maxBytes} bytes`))
      // The quota is read from the database: the chunk goes on once it is counted.
      room.take(chunk.length).then(
        () => {
          md5.update(chunk)
          idle?.refresh()
          next(null, chunk)
        },
        (err: Error) => next(err),
      )
    },
  })
  try {
    await new Promise<void>((resolve, reject) => {
      const out = fs.createWriteStream(partial)
      // A cut body is read on and thrown away, so the phone gets the answer rather than a broken connection.
      const cut = (err: Error) => {
        body.unpipe(counter)
        body.resume()
        counter.destroy()
        out.destroy()
        reject(err)
      }
      idle = setTimeout(() => cut(new StoreRefusal(408, 'RequestTimeout', 'the body stopped arriving')), room.idleMs)
      counter.once('error', cut)
      out.once('error', cut)
      body.once('error', cut)
      out.once('finish', resolve)
      body.pipe(counter).pipe(out)
    })
  } catch (err) {
    await fs.promises.rm(partial, { force: true })
    throw err
  } finally {
    clearTimeout(idle)
  }
  await fs.promises.rename(partial, full)
  const etag = `"${md5.digest('hex').toUpperCase()}"`
  await saveStoredObject(ctx.db, {
    channel: target.channel,
    object_key: target.key,
    file,
    size,
    content_type: contentType,
    content_disposition: contentDisposition,
    etag,
    member_id: target.memberId,
    stored_at: ctx.clock.now(),
  })
  return etag
}

/** The object a GET asks for, whether it is private, and whether this request may read it. */
export async function objectToServe(ctx: ServerContext, req: FastifyRequest, target: Target) {
  const row = isValidObjectKey(target.key) ? await storedObjectOf(ctx.db, target.channel, target.key) : undefined
  if (!row) return null
  const hidden = await isPrivateObject(ctx.db, target.channel, target.key)
  return {
    row,
    hidden,
    readable: !hidden || (await mayReadPrivate(ctx, req, target, row.member_id)),
    file: path.join(ctx.config.storeDir, row.file),
  }
}
