/** Alibaba Cloud OSS: its upload credentials and Signature Version 4 (OSS4-HMAC-SHA256). */
import { apiCall } from '@/common/utils/request'
import { hmacSha256, hmacSha256Hex, sha256Hex } from '@/platform/upload-digests'
import { CREDENTIAL_CALL, credentialCache, strictUriEncode, uploadCredentials, type UploadCredentials } from './store'

export const ossCredentials = apiCall('/business/upload/oss/credentials', CREDENTIAL_CALL, uploadCredentials)

/**
 * One cache for this store, held apart from the COS one. When a renewal fails, the loader hands
 * back the old record, even an expired one; it gives undefined only while no fetch has succeeded
 * yet.
 */
export const loadOssCredentials = credentialCache(ossCredentials)

export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD'
const ALGORITHM = 'OSS4-HMAC-SHA256'
const OSS_PREFIX = 'x-oss-'

export interface OssV4Input {
  accessKeyId: string
  secretKey: string
  region: string
  method: string
  headers: Record<string, string>
  query?: Record<string, string | number | null | undefined>
  bucket?: string
  objectName?: string
  additionalHeaders?: string[]
}

/**
 * Names that differ only in case collapse into one entry, and the later value wins.
 */
function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]))
}

/**
 * Drops the names that `ossCanonicalRequest` signs unasked, so the list names only the extra ones.
 * Duplicates go too, whatever their case.
 */
function signedAdditionalHeaders(names: string[] = []): string[] {
  const lower = [...new Set(names.map((name) => name.toLowerCase()))]
  return lower
    .filter((name) => name !== 'content-type' && name !== 'content-md5' && !name.startsWith(OSS_PREFIX))
    .sort()
}

const byCodePoint = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

/**
 * An undefined value drops the pair and null leaves the bare key: `{ b: 1, a: null, c: undefined
 * }` gives "a&b=1". Sorting uses the keys before they are encoded.
 */
function canonicalQuery(query: OssV4Input['query'] = {}): string {
  return Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .sort(([a], [b]) => byCodePoint(a, b))
    .map(([key, value]) =>
      value === null ? strictUriEncode(key) : `${strictUriEncode(key)}=${strictUriEncode(String(value))}`,
    )
    .join('&')
}

export function ossCanonicalRequest(
  input: Pick<OssV4Input, 'method' | 'headers' | 'query' | 'bucket' | 'objectName'>,
  additional: string[],
): string {
  const headers = lowerCaseKeys(input.headers)
  if (input.objectName && !input.bucket)
    throw new Error('Please ensure that bucketName is passed into getCanonicalRequest.')
  // Encoding turns the slashes into %2F as well, so they are put back: bucket "b" and key "image/a
  // b.jpg" give "/b/image/a%20b.jpg".
  const uri = strictUriEncode(`/${input.bucket ? `${input.bucket}/` : ''}${input.objectName ?? ''}`).replace(
    /%2F/g,
    '/',
  )
  // A missing header must stop here, since its value is trimmed further down.
  for (const name of additional) {
    if (!Object.prototype.hasOwnProperty.call(headers, name))
      throw new Error(`Can't find additional header ${name} in request headers.`)
  }
  const signed = new Set(additional)
  for (const name of Object.keys(headers)) {
    if (name === 'content-type' || name === 'content-md5' || name.startsWith(OSS_PREFIX)) signed.add(name)
  }
  // Each header line brings its own newline, so the join below leaves an empty line before the
  // additional names.
  const canonicalHeaders = [...signed]
    .sort(byCodePoint)
    .map((name) => `${name}:${headers[name].trim()}\n`)
    .join('')
  return [
    input.method.toUpperCase(),
    uri,
    canonicalQuery(input.query),
    canonicalHeaders,
    additional.join(';'),
    headers['x-oss-content-sha256'] || UNSIGNED_PAYLOAD,
  ].join('\n')
}

/** The "Authorization" value of OSS Signature Version 4. */
export function ossV4Authorization(input: OssV4Input): string {
  const additional = signedAdditionalHeaders(input.additionalHeaders)
  const headers = lowerCaseKeys(input.headers)
  // The header wins over the query parameter; "20240102T030405Z" yields the date "20240102".
  const dateTime = headers['x-oss-date'] ?? String(input.query?.['x-oss-date'] ?? '')
  const date = dateTime.split('T')[0]
  const scope = [date, input.region, 'oss', 'aliyun_v4_request'].join('/')
  const canonicalRequest = ossCanonicalRequest(input, additional)
  const stringToSign = [ALGORITHM, dateTime, scope, sha256Hex(canonicalRequest)].join('\n')
  // Each digest is the key of the next step. Date, region, service and terminator must follow the
  // same order and values as in `scope`.
  const signingDate = hmacSha256('aliyun_v4' + input.secretKey, date)
  const signingRegion = hmacSha256(signingDate, input.region)
  const signingOss = hmacSha256(signingRegion, 'oss')
  const signingKey = hmacSha256(signingOss, 'aliyun_v4_request')
  const signature = hmacSha256Hex(signingKey, stringToSign)
  // The comma belongs to this part, so an empty list leaves no gap before the signature.
  const additionalPart = additional.length ? `AdditionalHeaders=${additional.join(';')},` : ''
  return `${ALGORITHM} Credential=${input.accessKeyId}/${scope},${additionalPart}Signature=${signature}`
}

/** UTC time as YYYYMMDDTHHMMSSZ. */
export function ossDateTime(now = new Date()): string {
  // 2024-01-02T03:04:05.678Z first loses its fraction, then its separators: 20240102T030405Z.
  return now
    .toISOString()
    .replace(/\.\d{3}/, '')
    .replace(/[-:]/g, '')
}

/** Adds the date, payload and security token headers and signs the PUT of the object. */
export function ossUploadAuthorization(
  objectKey: string,
  headers: Record<string, string>,
  credentials: UploadCredentials,
  now = new Date(),
): string {
  // Written into the caller's own object, because `uploadFile` sends these same headers with the
  // PUT. They must be set before signing and stay unchanged afterwards.
  headers['x-oss-date'] = ossDateTime(now)
  headers['x-oss-content-sha256'] = UNSIGNED_PAYLOAD
  headers['x-oss-security-token'] = credentials.sessionToken
  return ossV4Authorization({
    accessKeyId: credentials.tmpSecretId,
    secretKey: credentials.tmpSecretKey,
    region: credentials.cosRegion,
    method: 'PUT',
    headers,
    bucket: credentials.cosBucket,
    objectName: objectKey,
  })
}
