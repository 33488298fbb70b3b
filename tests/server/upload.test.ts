/*
 * Checks the temporary upload credentials and the local object store by running the app's own
 * signing code against an in-process backend. Data flows one way: credentials are fetched for a
 * member, a PUT is signed with them, injected into the backend, and the object is read back by GET
 * or looked for on disk. Before each test, `shop` and `storeDir` are created anew, so an empty
 * directory proves that a refused upload left nothing behind. The refusal table starts from a
 * correctly signed request and alters it only after signing, so the alteration is what causes the
 * refusal.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import fc from 'fast-check'
import { checkAsyncProperty } from '../property'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { objectUrl, uploadAuthorization, type UploadChannel } from '@/api/file/index'
import type { UploadCredentials } from '@/api/file/store'
import { DEFAULT_CREDENTIAL_SECONDS, REQUEST_TIME_SKEW_MS } from '../../server/api/upload'
import { testBackend, type TestBackend } from './helpers'

let shop: TestBackend
let storeDir: string
/**
 * The limit is kept small so that the oversized case needs a body of just 65,537 bytes, one more
 * than is allowed.
 */
const MAX_BYTES = 64 * 1024

beforeEach(async () => {
  storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-test-'))
  shop = await testBackend({ storeDir, storeMaxBytes: MAX_BYTES })
})

afterEach(async () => {
  // The backend is closed before its directory is removed. `shop` is read here at teardown, so a
  // test that swaps in another backend gets that one closed.
  await shop.close()
  fs.rmSync(storeDir, { recursive: true, force: true })
})

const CHANNELS: UploadChannel[] = ['cos', 'oss']

/**
 * Calls without a phone use one fixed number, so a test that needs a second member must pass
 * another. The code is asserted here so that a failed request does not surface later as a puzzling
 * signing error.
 */
async function credentials(channel: UploadChannel, phone = '13800000001'): Promise<UploadCredentials> {
  const answer = await shop.call<UploadCredentials>(
    `/business/upload/${channel}/credentials`,
    {},
    (await shop.member(phone)).token,
  )
  expect(answer.code).toBe(0)
  return answer.data
}

interface Put {
  url: string
  headers: Record<string, string>
  body: Buffer
}

/** A PUT signed by the app's own upload code. */
function signedPut(
  creds: UploadCredentials,
  channel: UploadChannel,
  key: string,
  body: Buffer,
  extra: Record<string, string> = {},
): Put {
  // `extra` is spread first, so the two fixed headers win over entries of the same name in it.
  const headers: Record<string, string> = { ...extra, 'Content-Disposition': 'inline', 'Content-Type': 'image/jpeg' }
  // The signer must run before the headers are copied into the request: it adds the security-token
  // header to this very object, and the tamper cases below look that header up.
  const authorization = uploadAuthorization(key, headers, creds, channel)
  // Only the path is kept, since the request is injected rather than sent to a host. Parsing with
  // URL also resolves dot segments, so this helper cannot deliver a key containing `..` as
  // written.
  return {
    url: new URL(objectUrl(creds.cosHost, key)).pathname,
    headers: { Authorization: authorization, ...headers },
    body,
  }
}

const send = (put: Put) => shop.app.inject({ method: 'PUT', url: put.url, headers: put.headers, payload: put.body })
const fetchBack = (url: string) => shop.app.inject({ method: 'GET', url })

/**
 * Directories are skipped, so an empty folder left by a refused upload would not count as a stored
 * file.
 */
function storedFiles(): string[] {
  return fs
    .readdirSync(storeDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name)
}

/**
 * The default name must end in `.png`, because the changed-key case swaps that ending for `.jpg`.
 */
function keyFor(creds: UploadCredentials, name = 'M1700000000000abcdef.png') {
  return `${creds.filePrefix}/image/20260101/${name}`
}

describe('upload credentials', () => {
  it.each(CHANNELS)(
    '%s: member-only, short-lived, pointing at the local store under a prefix of the member',
    async (channel) => {
      const guest = await shop.call(`/business/upload/${channel}/credentials`)
      expect(guest.code).toBe(401)
      // The clock stands still while they are made, so that no second passes between them and the check.
      vi.useFakeTimers({ toFake: ['Date'] })
      const issuedAt = shop.ctx.clock.now()
      let mine: UploadCredentials, theirs: UploadCredentials
      try {
        mine = await credentials(channel)
        theirs = await credentials(channel, '13800000002')
      } finally {
        // Restored in `finally`, as a failed credentials call would otherwise leave Date frozen
        // for the tests that follow.
        vi.useRealTimers()
      }
      expect(mine).toMatchObject({
        cosHost: `http://localhost:80/store/${channel}`,
        cosBucket: expect.any(String),
        cosRegion: expect.any(String),
      })
      // The expiry is in whole seconds while the clock counts milliseconds: issued at
      // 1700000000999, the credentials count from 1700000000.
      expect(mine.expiredTime).toBe(Math.floor(issuedAt / 1000) + DEFAULT_CREDENTIAL_SECONDS)
      expect(mine.filePrefix).not.toBe(theirs.filePrefix)
      expect(mine.tmpSecretId).not.toBe(theirs.tmpSecretId)
      expect(mine.tmpSecretKey).not.toBe(theirs.tmpSecretKey)
      expect(mine.filePrefix).not.toContain('/')
    },
  )
})

describe('the local object store', () => {
  it.each(CHANNELS)(
    '%s: keeps a signed PUT and serves the same bytes with the stored content headers',
    async (channel) => {
      const creds = await credentials(channel)
      const body = crypto.randomBytes(5000)
      // The name mixes Chinese characters, a space and parentheses, so signer and store must agree
      // on how a key is encoded. Its `.pdf` ending also shows that the served type comes from the
      // stored header, not from the name.
      const put = signedPut(creds, channel, keyFor(creds, '报告 (1)_a1b2c3.pdf'), body)
      const stored = await send(put)
      expect(stored.statusCode).toBe(200)
      expect(stored.headers.etag).toBe(`"${crypto.createHash('md5').update(body).digest('hex').toUpperCase()}"`)
      const back = await fetchBack(put.url)
      expect(back.statusCode).toBe(200)
      expect(back.rawPayload.equals(body)).toBe(true)
      expect(back.headers).toMatchObject({
        'content-type': 'image/jpeg',
        'content-disposition': 'inline',
        'x-content-type-options': 'nosniff',
      })
    },
  )

  it('serves files that are no pictures only as downloads', async () => {
    const creds = await credentials('oss')
    const key = keyFor(creds, 'page_x1y2z3.html')
    // Signed by hand because signedPut would overwrite the content type with `image/jpeg`.
    const headers: Record<string, string> = { 'Content-Disposition': 'inline', 'Content-Type': 'text/html' }
    const authorization = uploadAuthorization(key, headers, creds, 'oss')
    const url = new URL(objectUrl(creds.cosHost, key)).pathname
    expect(
      (
        await send({
          url,
          headers: { Authorization: authorization, ...headers },
          body: Buffer.from('<script>alert(1)</script>'),
        })
      ).statusCode,
    ).toBe(200)
    // The upload itself is accepted; the restriction applies on reading, where both the type and
    // the `inline` disposition sent with the PUT are replaced.
    const back = await fetchBack(url)
    expect(back.headers['content-type']).toBe('application/octet-stream')
    expect(back.headers['content-disposition']).toBe('attachment')
  })

  type Tamper = (put: Put, creds: UploadCredentials) => Put | Promise<Put>
  // The result always differs from the input and keeps its length: `...0` becomes `...1`, and any
  // other ending becomes `0`.
  const flipLast = (text: string) => text.slice(0, -1) + (text.endsWith('0') ? '1' : '0')
  // Each row holds a label, the channels it runs on, the expected status and error code, and the
  // change to make to the signed request.
  const refusals: Array<[string, UploadChannel[], number, string, Tamper]> = [
    [
      'no Authorization',
      CHANNELS,
      403,
      'AccessDenied',
      (p) => ({ ...p, headers: Object.fromEntries(Object.entries(p.headers).filter(([k]) => k !== 'Authorization')) }),
    ],
    [
      'no security token',
      CHANNELS,
      403,
      'InvalidAccessKeyId',
      (p) => ({
        ...p,
        headers: Object.fromEntries(Object.entries(p.headers).filter(([k]) => !k.endsWith('security-token'))),
      }),
    ],
    [
      'a changed signature',
      CHANNELS,
      403,
      'SignatureDoesNotMatch',
      (p) => ({ ...p, headers: { ...p.headers, Authorization: flipLast(p.headers.Authorization) } }),
    ],
    [
      'a changed object key',
      CHANNELS,
      403,
      'SignatureDoesNotMatch',
      (p) => ({ ...p, url: p.url.replace(/\.png$/, '.jpg') }),
    ],
    [
      'a changed content type',
      ['oss'],
      403,
      'SignatureDoesNotMatch',
      (p) => ({ ...p, headers: { ...p.headers, 'Content-Type': 'text/html' } }),
    ],
    [
      'a changed content disposition',
      ['cos'],
      403,
      'SignatureDoesNotMatch',
      (p) => ({ ...p, headers: { ...p.headers, 'Content-Disposition': 'attachment' } }),
    ],
    [
      'the token of other credentials',
      CHANNELS,
      403,
      'InvalidAccessKeyId',
      async (p, creds) => {
        // A tamper function is not told the channel, so it is read back from the request path.
        const other = await credentials(p.url.includes('/cos/') ? 'cos' : 'oss', '13800000009')
        const name = Object.keys(p.headers).find((k) => k.endsWith('security-token'))!
        // Guards the case itself: with equal tokens the swap would change nothing.
        expect(other.sessionToken).not.toBe(creds.sessionToken)
        return { ...p, headers: { ...p.headers, [name]: other.sessionToken } }
      },
    ],
    [
      'a forged token',
      CHANNELS,
      403,
      'InvalidAccessKeyId',
      (p) => {
        const name = Object.keys(p.headers).find((k) => k.endsWith('security-token'))!
        // The token is a base64url JSON payload and a MAC joined by a dot. The claim `e` is raised
        // while the old MAC is kept, so the two no longer match.
        const [payload, mac] = p.headers[name].split('.')
        const claims = JSON.parse(Buffer.from(payload, 'base64url').toString())
        const forged = Buffer.from(JSON.stringify({ ...claims, e: claims.e + 86400 })).toString('base64url')
        return { ...p, headers: { ...p.headers, [name]: `${forged}.${mac}` } }
      },
    ],
    [
      'a body over the size limit',
      CHANNELS,
      413,
      'EntityTooLarge',
      (p) => ({ ...p, body: Buffer.alloc(MAX_BYTES + 1) }),
    ],
  ]

  describe.each(refusals)('refuses %s', (_name, channels, status, code, tamper) => {
    it.each(channels)('%s', async (channel) => {
      const creds = await credentials(channel)
      const put = await tamper(signedPut(creds, channel, keyFor(creds), Buffer.from('picture')), creds)
      const answer = await send(put)
      expect(answer.statusCode).toBe(status)
      expect(answer.body).toContain(`<Error><Code>${code}</Code>`)
      expect(storedFiles()).toEqual([])
      // This reads the address after tampering, so for the changed key it is the `.jpg` object
      // that must not exist.
      expect((await fetchBack(put.url)).statusCode).toBe(404)
    })
  })

  it.each(CHANNELS)('%s: refuses a request signed too long ago', async (channel) => {
    const creds = await credentials(channel)
    const put = signedPut(creds, channel, keyFor(creds), Buffer.from('picture'))
    // The clock moves after signing, which makes the request one second older than the permitted
    // skew.
    shop.ctx.clock.advance(REQUEST_TIME_SKEW_MS + 1000)
    const answer = await send(put)
    expect(answer.statusCode).toBe(403)
    // The channels may word this refusal differently, so either text is accepted.
    expect(answer.body).toMatch(/RequestTimeTooSkewed|request has expired/)
    expect(storedFiles()).toEqual([])
  })

  it.each(CHANNELS)('%s: refuses credentials that have run out', async (channel) => {
    // The credential lifetime is fixed when a backend is created, so this test replaces the one
    // from `beforeEach` and keeps the same directory.
    await shop.close()
    shop = await testBackend({ storeDir, uploadCredentialSeconds: 60 })
    const creds = await credentials(channel)
    shop.ctx.clock.advance(61_000)
    const answer = await send(signedPut(creds, channel, keyFor(creds), Buffer.from('picture')))
    expect(answer.statusCode).toBe(403)
    expect(answer.body).toContain('ExpiredToken')
    expect(storedFiles()).toEqual([])
  })

  it.each(CHANNELS)("%s: takes keys only under the member's own prefix and without dot segments", async (channel) => {
    const creds = await credentials(channel)
    const other = await credentials(channel, '13800000002')
    // The signature is valid and made with the member's own credentials; only the foreign prefix
    // can cause the 403.
    const outside = await send(signedPut(creds, channel, `${other.filePrefix}/image/20260101/x.png`, Buffer.from('x')))
    expect(outside.statusCode).toBe(403)
    // The three keys try a climb out of the prefix, an empty segment and a backslash.
    // encodeURIComponent leaves dots as they are, so `..` reaches the backend.
    for (const key of [
      `${creds.filePrefix}/../${other.filePrefix}/x.png`,
      `${creds.filePrefix}//x.png`,
      `${creds.filePrefix}/a\\b.png`,
    ]) {
      const headers: Record<string, string> = { 'Content-Type': 'image/jpeg' }
      const authorization = uploadAuthorization(key, headers, creds, channel)
      // Sent as written, the way a hand-made request could come.
      const url =
        `/store/${channel}/` +
        key
          .split('/')
          .map((s) => encodeURIComponent(s))
          .join('/')
      const answer = await send({ url, headers: { Authorization: authorization, ...headers }, body: Buffer.from('x') })
      expect(answer.statusCode, key).toBeGreaterThanOrEqual(400)
    }
    expect(storedFiles()).toEqual([])
  })

  it.each(CHANNELS)(
    '%s: accepts what the app signs and refuses it once any byte of a signed part changes',
    async (channel) => {
      const creds = await credentials(channel)
      // Names that are just `.` or `..` are left out, since URL parsing would resolve them and the
      // path would no longer match the signed key.
      const name = fc.stringMatching(/^[A-Za-z0-9\u4e00-\u9fa5 ._()!~-]{1,24}$/).filter((s) => s !== '.' && s !== '..')
      await checkAsyncProperty(
        fc.asyncProperty(fc.array(name, { minLength: 1, maxLength: 3 }), fc.nat(), async (segments, pick) => {
          const key = `${creds.filePrefix}/${segments.join('/')}`
          const put = signedPut(creds, channel, key, Buffer.from(key))
          expect((await send(put)).statusCode).toBe(200)
          const auth = put.headers.Authorization
          const signature = auth.slice(auth.lastIndexOf('=') + 1)
          // The remainder maps any natural number onto a position: for a signature of 40
          // characters, a pick of 87 changes index 7.
          const at = pick % signature.length
          const changed = signature.slice(0, at) + (signature[at] === 'a' ? 'b' : 'a') + signature.slice(at + 1)
          const tampered = {
            ...put,
            headers: { ...put.headers, Authorization: auth.slice(0, auth.length - signature.length) + changed },
          }
          // Only the status is checked, because the untampered PUT has already stored an object
          // under this key.
          expect((await send(tampered)).statusCode).toBe(403)
        }),
        150,
      )
    },
  )
})
