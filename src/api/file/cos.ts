/** Tencent Cloud COS: its upload credentials and its request signature (HMAC-SHA1). */
import { apiCall } from '@/common/utils/request'
import { hmacSha1Hex, sha1Hex } from '@/platform/upload-digests'
import { CREDENTIAL_CALL, credentialCache, strictUriEncode, uploadCredentials, type UploadCredentials } from './store'

export const cosCredentials = apiCall('/business/upload/cos/credentials', CREDENTIAL_CALL, uploadCredentials)

export const loadCosCredentials = credentialCache(cosCredentials)

/** Headers COS takes into a signature when a request carries them (besides every x-cos- and x-ci- header). */
const SIGNED_HEADERS = new Set([
  'cache-control',
  'content-disposition',
  'content-encoding',
  'content-length',
  'content-md5',
  'expect',
  'expires',
  'host',
  'if-match',
  'if-modified-since',
  'if-none-match',
  'if-unmodified-since',
  'origin',
  'range',
  'transfer-encoding',
  'pic-operations',
])

export const SIGNATURE_SECONDS = 900

export interface CosSignInput {
  secretId: string
  secretKey: string
  method: string
  /** Path of the request, starting with "/", not percent-encoded. */
  pathname: string
  headers?: Record<string, string>
  query?: Record<string, string | number | undefined | null>
  /** "start;end" in Unix seconds; from one second ago for 900 seconds unless given. */
  keyTime?: string
}

export function isCosSignedHeader(name: string): boolean {
  const key = name.toLowerCase()
  return key.includes('x-cos-') || key.includes('x-ci-') || SIGNED_HEADERS.has(key)
}

/** Sorted "key=value" pairs with lower-cased, encoded keys, and the list of those keys. */
function canonicalPairs(record: Record<string, unknown>): { text: string; list: string } {
  const entries = Object.entries(record)
    .map(([key, value]) => [
      strictUriEncode(key).toLowerCase(),
      strictUriEncode(value === undefined || value === null ? '' : String(value)),
    ])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return { text: entries.map(([k, v]) => `${k}=${v}`).join('&'), list: entries.map(([k]) => k).join(';') }
}

/** The "Authorization" value of a COS request. */
export function cosAuthorization(input: CosSignInput): string {
  const now = Math.round(Date.now() / 1000) - 1
  const keyTime = input.keyTime ?? `${now};${now + SIGNATURE_SECONDS}`
  const headers = Object.fromEntries(Object.entries(input.headers ?? {}).filter(([name]) => isCosSignedHeader(name)))
  const signedHeaders = canonicalPairs(headers)
  const params = canonicalPairs(input.query ?? {})
  const signKey = hmacSha1Hex(input.secretKey, keyTime)
  const formatString = [input.method.toLowerCase(), input.pathname, params.text, signedHeaders.text, ''].join('\n')
  const stringToSign = ['sha1', keyTime, sha1Hex(formatString), ''].join('\n')
  const signature = hmacSha1Hex(signKey, stringToSign)
  return [
    'q-sign-algorithm=sha1',
    'q-ak=' + input.secretId,
    'q-sign-time=' + keyTime,
    'q-key-time=' + keyTime,
    'q-header-list=' + signedHeaders.list,
    'q-url-param-list=' + params.list,
    'q-signature=' + signature,
  ].join('&')
}

/** Adds the security token to the headers and signs the PUT of the object. */
export function cosUploadAuthorization(
  objectKey: string,
  headers: Record<string, string>,
  credentials: UploadCredentials,
): string {
  headers['x-cos-security-token'] = credentials.sessionToken
  return cosAuthorization({
    secretId: credentials.tmpSecretId,
    secretKey: credentials.tmpSecretKey,
    method: 'PUT',
    pathname: '/' + objectKey,
    headers,
  })
}
