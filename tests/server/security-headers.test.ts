/*
 * Checks the security headers on the page, its scripts, the API and stored files. A small built
 * site is written to a temporary directory while the module loads, because the backend is given
 * that directory when it starts in beforeAll. Requests are injected into the app without a network
 * port, and directives splits the policy header so that single rules can be compared.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testBackend, uploadPicture, type TestBackend } from './helpers'

/** A built page with one inline script of its own, beside its fingerprinted script. */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zuli-dist-csp-'))
/**
 * Used both in the page and for the expected hash. The browser hashes the exact text between the
 * script tags, so even a space added around it in the template below would change the digest.
 */
const inline = 'window.started = Date.now()'
fs.mkdirSync(path.join(dist, 'assets'))
fs.writeFileSync(
  path.join(dist, 'index.html'),
  `<!doctype html><title>岚栖商城</title><script>${inline}</script><script type="module" src="/assets/index-AbCd1234.js"></script>`,
)
fs.writeFileSync(path.join(dist, 'assets/index-AbCd1234.js'), 'console.log(1)')
fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')

let shop: TestBackend
beforeAll(async () => {
  shop = await testBackend({ distDir: dist })
})
afterAll(async () => {
  await shop.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

const get = (url: string) => shop.app.inject({ method: 'GET', url })
/**
 * Turns a policy into a map from directive name to its values: "object-src 'none'; script-src
 * 'self' x" gives script-src the list 'self', x. A missing header becomes an empty string, so
 * looking up any directive then yields undefined and the comparison fails.
 */
const directives = (policy: unknown) =>
  new Map(
    String(policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )
const common = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'strict-origin-when-cross-origin',
}

describe('the app page', () => {
  // The last address has no file in the built site, yet it must answer the same page under the
  // same policy.
  it.each(['/', '/index.html', '/pages/member/setting/index'])(
    '%s may be framed only by the app itself and runs only its own scripts',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers).toMatchObject(common)
      const policy = directives(res.headers['content-security-policy'])
      expect(policy.get('frame-ancestors')).toEqual(["'self'"])
      expect(policy.get('object-src')).toEqual(["'none'"])
      const scripts = policy.get('script-src')!
      expect(scripts).toContain("'self'")
      // A policy admits an inline script by the base64 SHA-256 digest of its text, in single
      // quotes with the algorithm as prefix.
      expect(scripts).toContain(`'sha256-${crypto.createHash('sha256').update(inline).digest('base64')}'`)
      // Comparing the filtered list with an empty one names the offending value on failure, such
      // as 'unsafe-inline'.
      expect(scripts.filter((s) => /unsafe/.test(s))).toEqual([])
    },
  )
})

describe('a page revalidated', () => {
  it.each(['/', '/pages/member/setting/index'])(
    '%s keeps the policy it was first sent with: a 304 brings none of its own',
    async (url) => {
      const first = await get(url)
      // Sending back the ETag of the first answer makes the server reply 304 without a body.
      // Headers on a 304 replace those the browser has cached, so a policy sent here would
      // displace the one stored with the page.
      const again = await shop.app.inject({
        method: 'GET',
        url,
        headers: { 'if-none-match': String(first.headers.etag) },
      })
      expect(again.statusCode).toBe(304)
      expect(again.headers['content-security-policy']).toBeUndefined()
    },
  )
})

describe('every other answer', () => {
  it('of the API, scripts and the object store may be framed by the app alone and are never sniffed', async () => {
    const answers = [
      await shop.app.inject({ method: 'POST', url: '/business/launch', payload: {} }),
      await get('/assets/index-AbCd1234.js'),
      await get('/sw.js'),
      await get(new URL(await uploadPicture(shop, (await shop.member()).token)).pathname),
      await get('/store/oss/nothing-here.png'),
    ]
    for (const res of answers) expect(res.headers).toMatchObject(common)
    // Unpacks in the order the requests were listed above; a request added there in the middle
    // would shift these names.
    const [api, script, worker, file, missing] = answers
    for (const res of [api, file, missing])
      expect(directives(res.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'self'"])
    // A stored file is never run as a page of the shop.
    expect(file.headers['content-security-policy']).toContain('sandbox')
    // Scripts run under the page's policy; the service worker's own would bind what it may fetch.
    expect(script.headers['content-security-policy']).toBeUndefined()
    expect(worker.headers['content-security-policy']).toBeUndefined()
  })
})
