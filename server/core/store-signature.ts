/**
 * The request signatures of the two object stores, recomputed from a request
 * as the stores themselves do: the COS signature (HMAC-SHA1 with key time,
 * header and parameter lists) and OSS Signature Version 4.
 */
import crypto from 'node:crypto'

/**
 * Keys must be lower case: headerValue lower-cases the name it looks up, so a key such as "Host"
 * would not be found.
 */
export type Headers = Record<string, string | string[] | undefined>
/**
 * Names and values are decoded, since both signatures encode them again; null stands for a
 * parameter without "=".
 */
export type Query = Record<string, string | null>

export interface SignedRequest {
  method: string
  /** Path of the object in the bucket, starting with "/", percent-decoded. */
  pathname: string
  headers: Headers
  query: Query
}

/** Percent-encodes all but A–Z, a–z, 0–9, "-", "_", "." and "~". */
export function strictUriEncode(text: string): string {
  // encodeURIComponent leaves ! ' ( ) * as they are, so they are encoded by hand: "(" has code 40
  // and becomes "%28". A lone surrogate makes encodeURIComponent throw.
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

/**
 * Answers raw bytes, which the OSS key chain feeds straight into the next step; the COS signature
 * turns them into hex itself.
 */
const hmac = (algorithm: 'sha1' | 'sha256', key: crypto.BinaryLike, data: string) =>
  crypto.createHmac(algorithm, key).update(data).digest()
const hash = (algorithm: 'sha1' | 'sha256', data: string) => crypto.createHash(algorithm).update(data).digest('hex')

function headerValue(headers: Headers, name: string): string | undefined {
  const value = headers[name.toLowerCase()]
  // A header sent several times counts as one value: ["a", "b"] is signed as "a,b".
  return Array.isArray(value) ? value.join(',') : value
}

/**
 * The code travels beside the message, so a caller can answer with it without parsing text.
 */
export class SignatureProblem extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

// COS

export interface CosAuthorization {
  secretId: string
  signTime: [number, number]
  keyTime: [number, number]
  /**
   * The time texts are kept beside the parsed numbers because the signature covers the text as
   * sent: "007;9" parses to 7 and 9, but must be signed as "007;9".
   */
  keyTimeText: string
  signTimeText: string
  headerList: string[]
  paramList: string[]
  signature: string
}

function timeRange(text: string | undefined): [number, number] | null {
  // Twelve digits stay exact as a number. The order of the two times is not checked here, nor are
  // they compared with the clock.
  const match = /^(\d{1,12});(\d{1,12})$/.exec(text ?? '')
  return match ? [Number(match[1]), Number(match[2])] : null
}

export function parseCosAuthorization(value: string): CosAuthorization {
  const fields = new Map<string, string>()
  for (const pair of value.split('&')) {
    // Only the first "=" separates name and value. Pairs without a name are skipped, and a
    // repeated name keeps its last value.
    const eq = pair.indexOf('=')
    if (eq > 0) fields.set(pair.slice(0, eq), pair.slice(eq + 1))
  }
  const signTime = timeRange(fields.get('q-sign-time'))
  const keyTime = timeRange(fields.get('q-key-time'))
  const signature = fields.get('q-signature') ?? ''
  if (
    fields.get('q-sign-algorithm') !== 'sha1' ||
    !fields.get('q-ak') ||
    !signTime ||
    !keyTime ||
    !/^[0-9a-f]{40}$/.test(signature)
  ) {
    throw new SignatureProblem('AccessDenied', 'Authorization is not a COS signature')
  }
  // Splitting an empty text gives one empty name, which the filter drops, so an absent list
  // becomes [].
  const list = (name: string) => (fields.get(name) ?? '').split(';').filter(Boolean)
  return {
    secretId: fields.get('q-ak')!,
    signTime,
    keyTime,
    signTimeText: fields.get('q-sign-time')!,
    keyTimeText: fields.get('q-key-time')!,
    headerList: list('q-header-list'),
    paramList: list('q-url-param-list'),
    signature,
  }
}

function cosPairs(names: string[], valueOf: (name: string) => string | null | undefined): string {
  // The order of the names is kept, as it is part of what is signed; a null or missing value is
  // written as "name=".
  return names.map((name) => `${name}=${strictUriEncode(valueOf(name) ?? '')}`).join('&')
}

/** The COS signature of a request over the headers and parameters its Authorization names. */
export function cosSignature(request: SignedRequest, auth: CosAuthorization, secretKey: string): string {
  // Parameters whose names differ only in case ("h", "H") are each signed, in the order the URL gives them.
  const queryByName = new Map<string, Array<string | null | undefined>>()
  for (const [key, value] of Object.entries(request.query)) {
    // Encoded first and lower-cased after, so the escapes are lower case too: "A/B" becomes
    // "a%2fb", the form the parameter list must use.
    const name = strictUriEncode(key).toLowerCase()
    queryByName.set(name, [...(queryByName.get(name) ?? []), value])
  }
  for (const name of auth.headerList) {
    // Without this check cosPairs would sign a missing header as if it had been sent empty.
    if (headerValue(request.headers, name) === undefined)
      throw new SignatureProblem('AccessDenied', `signed header ${name} is missing`)
  }
  for (const name of auth.paramList) {
    if (!queryByName.has(name)) throw new SignatureProblem('AccessDenied', `signed parameter ${name} is missing`)
  }
  // Counts how often each name was used, so a repeated name takes the next value: the list "h;h"
  // with h=1 and H=2 gives "h=1&h=2".
  const taken = new Map<string, number>()
  const nextValue = (name: string) => {
    const at = taken.get(name) ?? 0
    taken.set(name, at + 1)
    return queryByName.get(name)?.[at]
  }
  // The hex text of this digest, not its bytes, is the key of the last HMAC.
  const signKey = hmac('sha1', secretKey, auth.keyTimeText).toString('hex')
  // The empty last item makes the text end in a line break, which is part of the hashed string;
  // the same holds for stringToSign below.
  const formatString = [
    request.method.toLowerCase(),
    request.pathname,
    cosPairs(auth.paramList, nextValue),
    cosPairs(auth.headerList, (name) => headerValue(request.headers, name)),
    '',
  ].join('\n')
  const stringToSign = ['sha1', auth.signTimeText, hash('sha1', formatString), ''].join('\n')
  return hmac('sha1', signKey, stringToSign).toString('hex')
}

// OSS

export interface OssAuthorization {
  accessKeyId: string
  date: string
  region: string
  additionalHeaders: string[]
  signature: string
}

export function parseOssAuthorization(value: string): OssAuthorization {
  const prefix = 'OSS4-HMAC-SHA256 '
  if (!value.startsWith(prefix)) throw new SignatureProblem('AccessDenied', 'Authorization is not an OSS V4 signature')
  const fields = new Map<string, string>()
  for (const part of value.slice(prefix.length).split(',')) {
    const eq = part.indexOf('=')
    if (eq > 0) fields.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim())
  }
  // Five parts are needed, as in "id/20240102/region/oss/aliyun_v4_request"; the date and region
  // later go into both the scope and the key.
  const credential = (fields.get('Credential') ?? '').split('/')
  const signature = fields.get('Signature') ?? ''
  if (
    credential.length !== 5 ||
    credential[3] !== 'oss' ||
    credential[4] !== 'aliyun_v4_request' ||
    !/^[0-9a-f]{64}$/.test(signature)
  ) {
    throw new SignatureProblem('AccessDenied', 'malformed OSS V4 credential')
  }
  return {
    accessKeyId: credential[0],
    date: credential[1],
    region: credential[2],
    additionalHeaders: (fields.get('AdditionalHeaders') ?? '').split(';').filter(Boolean),
    signature,
  }
}

/** The OSS V4 signature of a request to an object of a bucket. */
export function ossSignature(
  request: SignedRequest,
  auth: OssAuthorization,
  secretKey: string,
  bucket: string,
): string {
  // Without a prototype, the "in" test below finds only headers that were sent, not inherited
  // names such as "constructor".
  const lower: Record<string, string> = Object.create(null)
  for (const name of Object.keys(request.headers)) {
    const value = headerValue(request.headers, name)
    if (value !== undefined) lower[name.toLowerCase()] = value
  }
  const signed = new Set(auth.additionalHeaders)
  for (const name of auth.additionalHeaders) {
    // Must come before the canonical headers are built, where trim() on a missing value would
    // throw a TypeError instead of this refusal.
    if (!(name in lower)) throw new SignatureProblem('AccessDenied', `additional header ${name} is missing`)
  }
  // These headers are signed whether the Authorization names them or not; the set keeps one named
  // in both ways from appearing twice.
  for (const name of Object.keys(lower)) {
    if (name === 'content-type' || name === 'content-md5' || name.startsWith('x-oss-')) signed.add(name)
  }
  const canonicalHeaders = [...signed]
    .sort()
    .map((name) => `${name}:${lower[name].trim()}\n`)
    .join('')
  const canonicalQuery = Object.keys(request.query)
    .sort()
    .map((key) => {
      const value = request.query[key]
      // A null value gives "acl", an empty one "acl=": two different strings to sign.
      return value === null ? strictUriEncode(key) : `${strictUriEncode(key)}=${strictUriEncode(value)}`
    })
    .join('&')
  const canonicalRequest = [
    request.method.toUpperCase(),
    strictUriEncode(`/${bucket}${request.pathname}`).replace(/%2F/g, '/'),
    canonicalQuery,
    canonicalHeaders,
    auth.additionalHeaders.join(';'),
    lower['x-oss-content-sha256'] || 'UNSIGNED-PAYLOAD',
  ].join('\n')
  const dateTime = lower['x-oss-date'] ?? ''
  const scope = [auth.date, auth.region, 'oss', 'aliyun_v4_request'].join('/')
  const stringToSign = ['OSS4-HMAC-SHA256', dateTime, scope, hash('sha256', canonicalRequest)].join('\n')
  // Each digest is the key of the next step, so the order date, region, service, request type must
  // match the scope above.
  let key: Buffer = hmac('sha256', 'aliyun_v4' + secretKey, auth.date)
  for (const part of [auth.region, 'oss', 'aliyun_v4_request']) key = hmac('sha256', key, part)
  return hmac('sha256', key, stringToSign).toString('hex')
}

/** "20240102T030405Z" as milliseconds; NaN when it is no such time. */
export function ossDateTimeMs(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text)
  // Date.UTC counts months from 0, so "01" is passed as 0.
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : NaN
}
