/**
 * The two store signatures, ours against the stores' own JavaScript SDKs on
 * random requests: the app's signing code, and the local store's verifier.
 */
import { createRequire } from 'node:module'
import fc from 'fast-check'
import { checkProperty } from '../property'
import { describe, expect, it, vi } from 'vitest'
import { cosAuthorization } from '@/api/file/cos'
import { ossDateTime, ossV4Authorization } from '@/api/file/oss'
import {
  cosSignature,
  ossSignature,
  parseCosAuthorization,
  parseOssAuthorization,
} from '../../server/core/store-signature'

/**
 * This module is an ES module and has no require of its own; this one loads the two SDKs the
 * CommonJS way.
 */
const require = createRequire(import.meta.url)
const COS = require('cos-js-sdk-v5') as { getAuthorization(options: Record<string, unknown>): string }
/**
 * Reaches into a file inside the package for its signing function, so the signature is typed by
 * hand here. The cast is not checked against the package: if that function changes its parameters,
 * the compiler will not notice.
 */
const ossSign = require('ali-oss/lib/common/signUtils') as {
  authorizationV4(
    accessKeyId: string,
    secretKey: string,
    region: string,
    method: string,
    request: { headers: Record<string, string>; queries?: Record<string, string | null> },
    bucket?: string,
    objectName?: string,
    additionalHeaders?: string[],
  ): string
}

const RUNS = 300
/**
 * Strings made of whole graphemes, so non-ASCII text and characters of several code points reach
 * the URL encoding of both signers.
 */
const text = fc.string({ unit: 'grapheme', maxLength: 16 })
const token = fc.stringMatching(/^[A-Za-z0-9]{1,12}$/)
const lowerToken = fc.stringMatching(/^[a-z0-9]{1,8}$/)
/**
 * The second form allows up to two spaces at either end, to bring out differences in how the
 * signers trim header values.
 */
const headerValue = fc.oneof(text, fc.stringMatching(/^ {0,2}[ -~]{0,20} {0,2}$/))
/**
 * One to four non-empty parts joined by slashes, such as a/b/c. The slashes matter because signers
 * treat them differently from other characters when they encode a path.
 */
const objectName = fc
  .array(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 10 }), { minLength: 1, maxLength: 4 })
  .map((parts) => parts.join('/'))
/**
 * Mixed letter case on purpose: both signers have to normalise the method in the same way as the
 * SDKs.
 */
const method = fc.constantFrom('PUT', 'GET', 'put', 'Post', 'DELETE')
/**
 * Node's HTTP server hands over header names in lower case, so the verifier gets them that way
 * while the signer sees the random case. Two names that differ just in case would collapse into
 * one here, which headerRecord rules out.
 */
const lowerKeys = (record: Record<string, string>) =>
  Object.fromEntries(Object.entries(record).map(([k, v]) => [k.toLowerCase(), v]))

/** Header names that differ also when lower-cased, in random letter case. */
function headerRecord(names: fc.Arbitrary<string>) {
  // Uniqueness is judged on the lower-cased name. The chain step then draws exactly one boolean
  // per pair, so the final map can decide for each name whether it is sent in upper case.
  return fc
    .uniqueArray(fc.tuple(names, headerValue), { selector: ([name]) => name.toLowerCase(), maxLength: 8 })
    .chain((pairs) =>
      fc.tuple(fc.constant(pairs), fc.array(fc.boolean(), { minLength: pairs.length, maxLength: pairs.length })),
    )
    .map(([pairs, upper]) =>
      Object.fromEntries(pairs.map(([name, value], i) => [upper[i] ? name.toUpperCase() : name, value])),
    )
}

describe('OSS Signature Version 4', () => {
  const ossHeaderName = fc.oneof(
    fc.constantFrom(
      'content-type',
      'content-md5',
      'content-disposition',
      'cache-control',
      'x-oss-meta-a',
      'x-oss-security-token',
    ),
    lowerToken.map((t) => 'x-oss-' + t),
    lowerToken.map((t) => 'x-custom-' + t),
  )
  // A query value may be null, which stands apart from an empty string: a parameter without a
  // value. The spread turns the dictionary into an ordinary object, since fast-check can build
  // ones without a prototype.
  const request = fc
    .record({
      accessKeyId: token,
      secretKey: fc.string({ minLength: 1, maxLength: 40 }),
      region: fc.constantFrom('cn-hangzhou', 'cn-local', 'ap-southeast-1'),
      method,
      headers: headerRecord(ossHeaderName),
      date: fc.date({ min: new Date('2000-01-01'), max: new Date('2099-12-31'), noInvalidDate: true }),
      query: fc.dictionary(lowerToken, fc.option(text, { nil: null }), { maxKeys: 4 }).map((d) => ({ ...d })),
      bucket: fc.stringMatching(/^[a-z0-9][a-z0-9-]{2,20}$/),
      objectName,
      pickAdditional: fc.array(fc.nat()),
    })
    .map((r) => {
      // The date header is derived from the random date and added last, so every request has the
      // timestamp that the signature and its credential scope depend on.
      const headers = { ...r.headers, 'x-oss-date': ossDateTime(r.date) }
      // Content-Type, Content-MD5 and x-oss- headers are signed without being named, so just the
      // others qualify as additional headers.
      const signable = Object.keys(headers).filter((h) => !/^(content-type|content-md5|x-oss-)/i.test(h))
      // Random numbers are folded into valid indexes: with three candidates, 7 picks index 1.
      // Duplicates can occur and are part of the test. Without candidates the list stays empty, as
      // a remainder by zero would give no index.
      const additionalHeaders = signable.length ? r.pickAdditional.map((n) => signable[n % signable.length]) : []
      return { ...r, headers, additionalHeaders }
    })

  it("gives the SDK's Authorization for random requests, and the store recomputes its signature", () => {
    checkProperty(
      fc.property(request, (r) => {
        const expected = ossSign.authorizationV4(
          r.accessKeyId,
          r.secretKey,
          r.region,
          r.method,
          { headers: r.headers, queries: r.query },
          r.bucket,
          r.objectName,
          r.additionalHeaders,
        )
        const ours = ossV4Authorization({ ...r, query: r.query })
        expect(ours).toBe(expected)
        // The verifier parses the SDK's string, not ours, so its result is measured against the
        // SDK directly.
        const auth = parseOssAuthorization(expected)
        // The signer takes a bare object name while the verifier takes the path of a request,
        // hence the slash added in front.
        const recomputed = ossSignature(
          { method: r.method, pathname: '/' + r.objectName, headers: lowerKeys(r.headers), query: r.query },
          auth,
          r.secretKey,
          r.bucket,
        )
        expect(recomputed).toBe(auth.signature)
      }),
      RUNS,
    )
  })

  it('signs the headers of an upload in the order content-type, x-oss-content-sha256, x-oss-date, x-oss-security-token', () => {
    const headers = {
      'Content-Disposition': 'inline',
      'Content-Type': 'image/jpeg',
      'x-oss-date': '20260102T030405Z',
      'x-oss-content-sha256': 'UNSIGNED-PAYLOAD',
      'x-oss-security-token': 'token',
    }
    // No additional headers are passed, so Content-Disposition is sent but not listed, and the
    // pattern below leaves no room for an AdditionalHeaders part. The day in the credential,
    // 20260102, is the first eight characters of x-oss-date.
    const value = ossV4Authorization({
      accessKeyId: 'id',
      secretKey: 'key',
      region: 'cn-local',
      method: 'PUT',
      headers,
      bucket: 'b',
      objectName: 'p/image/20260102/M1.png',
    })
    expect(value).toMatch(
      /^OSS4-HMAC-SHA256 Credential=id\/20260102\/cn-local\/oss\/aliyun_v4_request,Signature=[0-9a-f]{64}$/,
    )
    expect(value).toBe(
      ossSign.authorizationV4('id', 'key', 'cn-local', 'PUT', { headers }, 'b', 'p/image/20260102/M1.png'),
    )
  })

  // The first case has an object name but no bucket. The second names Host as an additional header
  // while the request carries just x-oss-date; the message gives the name in lower case.
  it.each([
    [{ objectName: 'a.png' }, 'Please ensure that bucketName is passed into getCanonicalRequest.'],
    [
      { bucket: 'b', objectName: 'a.png', additionalHeaders: ['Host'] },
      "Can't find additional header host in request headers.",
    ],
  ])('refuses %o', (input, message) => {
    const base = {
      accessKeyId: 'id',
      secretKey: 'key',
      region: 'cn-local',
      method: 'PUT',
      headers: { 'x-oss-date': '20260102T030405Z' },
    }
    expect(() => ossV4Authorization({ ...base, ...input })).toThrow(message)
  })
})

describe('COS request signature', () => {
  // Mixes standard headers, the x-cos- and x-ci- families and unrelated x-other- names, so the
  // choice of which headers to sign is compared with the SDK's as well.
  const cosHeaderName = fc.oneof(
    fc.constantFrom(
      'content-type',
      'content-disposition',
      'content-md5',
      'content-length',
      'cache-control',
      'host',
      'range',
      'x-cos-security-token',
      'accept',
    ),
    lowerToken.map((t) => 'x-cos-' + t),
    lowerToken.map((t) => 'x-ci-' + t),
    lowerToken.map((t) => 'x-other-' + t),
  )
  // Start times are Unix seconds of ten digits, and a key lasts from one second to one day.
  const request = fc.record({
    secretId: token,
    secretKey: fc.string({ minLength: 1, maxLength: 40 }),
    method,
    pathname: objectName.map((name) => '/' + name),
    headers: headerRecord(cosHeaderName),
    query: fc.dictionary(fc.stringMatching(/^[A-Za-z0-9_.~-]{1,8}$/), text, { maxKeys: 4 }).map((d) => ({ ...d })),
    start: fc.integer({ min: 1_000_000_000, max: 4_000_000_000 }),
    seconds: fc.integer({ min: 1, max: 86_400 }),
  })

  // Lower-cased, h and H are the same key, so sorting cannot separate them and the order in which
  // they were sent decides. Their values differ, one empty and one a space, so swapping them
  // changes the signed text; the last check relies on that.
  it('recomputes the signature of parameters whose names differ only in case, each in the order sent', () => {
    const sent = { method: 'PUT', pathname: '/a.png', headers: {}, query: { h: '', H: ' ' } }
    const expected = COS.getAuthorization({
      SecretId: 'id',
      SecretKey: 'key',
      Method: sent.method,
      Pathname: sent.pathname,
      Headers: sent.headers,
      Query: sent.query,
      KeyTime: '1000000000;1000000001',
    })
    const auth = parseCosAuthorization(expected)
    expect(cosSignature(sent, auth, 'key')).toBe(auth.signature)
    expect(cosSignature({ ...sent, query: { H: ' ', h: '' } }, auth, 'key')).not.toBe(auth.signature)
  })

  it("gives the SDK's Authorization for random requests, and the store recomputes its signature", () => {
    checkProperty(
      fc.property(request, (r) => {
        // Start and end joined by a semicolon. It is passed to both signers, because otherwise
        // each would take the current time and the strings could differ.
        const keyTime = `${r.start};${r.start + r.seconds}`
        const expected = COS.getAuthorization({
          SecretId: r.secretId,
          SecretKey: r.secretKey,
          Method: r.method,
          Pathname: r.pathname,
          Headers: r.headers,
          Query: r.query,
          KeyTime: keyTime,
        })
        expect(cosAuthorization({ ...r, keyTime })).toBe(expected)
        const auth = parseCosAuthorization(expected)
        expect(
          cosSignature(
            { method: r.method, pathname: r.pathname, headers: lowerKeys(r.headers), query: r.query },
            auth,
            r.secretKey,
          ),
        ).toBe(auth.signature)
      }),
      RUNS,
    )
  })

  it('signs from one second ago for 900 seconds unless a key time is given', () => {
    // Just Date is faked, and the time has a fraction on purpose: one second before 05.400 must
    // come out as the whole second 04.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-01-02T03:04:05.400Z') })
    let value: string
    try {
      value = cosAuthorization({
        secretId: 'id',
        secretKey: 'key',
        method: 'PUT',
        pathname: '/a.png',
        headers: { 'Content-Type': 'image/jpeg', 'x-cos-security-token': 't' },
      })
    } finally {
      // Restored even when signing throws, so the fixed date cannot leak into later tests.
      vi.useRealTimers()
    }
    const [, start, end] = /q-sign-time=(\d+);(\d+)/.exec(value)!
    expect(Number(start)).toBe(Date.parse('2026-01-02T03:04:04Z') / 1000)
    expect(Number(end) - Number(start)).toBe(900)
    // The ampersand right after the name shows that the list ends there: Content-Type was sent but
    // is not among the signed headers.
    expect(value).toContain('q-header-list=x-cos-security-token&')
  })
})
