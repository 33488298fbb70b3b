/*
 * Builds a small client in a temporary folder, starts the backend on it and checks how files and
 * answers are sent: encoding, cache lifetime, ETag, redirects and the choice between WebP and PNG.
 * The files are written while the module loads, so they are in place before `beforeAll` hands the
 * folder to the backend. The requests bypass the network through `inject`, which returns the raw
 * bytes, and the tests unpack compressed bodies themselves. Order matters in one place: the ETag
 * test overwrites `index.html`, so the test that compares the page's text has to come before it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signed, testBackend, type TestBackend } from './helpers'

/** A built client as the build writes it: fingerprinted assets with their compressed copies, packaged pictures, the page. */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zuli-dist-'))
/**
 * Long and repetitive, so that the compressed copies come out much smaller than the original.
 */
const script = 'console.log("the first screen");\n'.repeat(100)
const page = '<!doctype html><title>岚栖商城</title>' + '<meta name="x" content="y">'.repeat(60)
/**
 * With `compressed` set, the .br and .gz copies are put next to the file, where the server can
 * pick them up without compressing anything itself.
 */
function write(name: string, body: string | Buffer, compressed = false): void {
  const file = path.join(dist, name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, body)
  if (compressed) {
    fs.writeFileSync(file + '.br', zlib.brotliCompressSync(body))
    fs.writeFileSync(file + '.gz', zlib.gzipSync(body))
  }
}
write('index.html', page, true)
write('assets/entry-AbCd1234.js', script, true)
write('static/images/logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]))
// Written without compressed copies, so a compressed answer for this picture has to be made when
// it is requested.
write('static/images/mark.svg', `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(100)}</svg>`)
write('sw.js', script, true)

let shop: TestBackend
beforeAll(async () => {
  shop = await testBackend({ distDir: dist })
})
afterAll(async () => {
  // The backend is closed before its folder is removed, so it is no longer serving from it.
  await shop.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => shop.app.inject({ method: 'GET', url, headers })

describe('the built client', () => {
  it.each([
    ['brotli to a browser that takes it', 'gzip, deflate, br', 'br'],
    ['gzip to one without brotli', 'gzip', 'gzip'],
    ['as it is to one that takes neither', 'identity', undefined],
  ])('is sent pre-compressed: %s', async (_, accepted, encoding) => {
    // One address is a real file, the other a route inside the app that has no file and is
    // answered with `index.html`; both must follow the same rules.
    for (const url of ['/assets/entry-AbCd1234.js', '/pages/mall/productDetails?id=3']) {
      const res = await get(url, { 'accept-encoding': accepted })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // The body depends on this request header, so caches must be told, or one could hand a
      // brotli body to a browser that cannot read it.
      expect(String(res.headers.vary)).toContain('accept-encoding')
      // Unpacking the bytes shows that the header tells the truth and that each copy holds the
      // same text as the original.
      const body =
        encoding === 'br'
          ? zlib.brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? zlib.gunzipSync(res.rawPayload)
            : res.rawPayload
      expect(body.toString()).toBe(url.startsWith('/assets/') ? script : page)
    }
  })

  // An address that carries a fingerprint changes with its content, so it may be kept for 31536000
  // seconds, a year of 365 days. Addresses that stay the same across builds must be checked again
  // on each use, or phones would hold on to an old page or worker. System pictures get 2592000
  // seconds, which is 30 days.
  it.each([
    ['a fingerprinted asset', '/assets/entry-AbCd1234.js', 'public, max-age=31536000, immutable'],
    [
      'a packaged picture addressed with its fingerprint',
      '/static/images/logo.png?v=8295bc8f',
      'public, max-age=31536000, immutable',
    ],
    ['a packaged picture without one', '/static/images/logo.png', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the app page', '/pages/entry/index', 'no-cache'],
    ['a system picture', '/upload/system/bg_page_default.png', 'public, max-age=2592000'],
  ])('is kept by phones as fits %s', async (_, url, cacheControl) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('answers a repeat visit of the page by its ETag, and sends a page put in place since then', async () => {
    const first = await get('/pages/entry/index')
    const etag = String(first.headers.etag)
    // A different route, but the same page behind it, so the ETag from the first route is still
    // good and no body is sent.
    expect((await get('/pages/mall/productDetails?id=3', { 'if-none-match': etag })).statusCode).toBe(304)
    // Replaces the page while the backend is running. The compressed copies are not renewed, and
    // the request below does not ask for a compressed body.
    write('index.html', page + '<!-- next build -->')
    // The modification time is set five seconds ahead, so that it differs from the first one even
    // when both writes happen within the same clock tick.
    fs.utimesSync(path.join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000))
    const next = await get('/pages/entry/index', { 'if-none-match': etag })
    expect(next.statusCode).toBe(200)
    expect(next.body).toContain('next build')
  })
})

describe('answers of the backend', () => {
  it.each([
    ['a JSON answer above 1 KB', '/business/mall/home', 'br'],
    ['a small JSON answer', '/business/launch', undefined],
  ])('are compressed when worth it: %s', async (_, url, encoding) => {
    // Calls the server directly with signed headers, because the test needs the response headers
    // and the raw body. A body below the size limit goes out plain even though the client accepts
    // brotli.
    const res = await shop.app.inject({
      method: 'POST',
      url,
      headers: { ...signed(url), 'accept-encoding': 'br, gzip' },
      payload: '{}',
    })
    expect(res.headers['content-encoding']).toBe(encoding)
    const body = encoding ? zlib.brotliDecompressSync(res.rawPayload).toString() : res.body
    expect(JSON.parse(body).code).toBe(0)
  })

  it('sends the address of a demo picture drawn as SVG before on to its WebP drawing', async () => {
    const res = await get('/upload/demo/goods/p01-1.svg')
    // The redirect is permanent, and only the file ending changes.
    expect([res.statusCode, res.headers.location]).toEqual([301, '/upload/demo/goods/p01-1.webp'])
    expect((await get('/upload/demo/goods/p01-1.webp')).headers['content-type']).toBe('image/webp')
    // The same picture with a path in its query is answered 404 instead of being redirected.
    expect((await get('/upload/demo/goods/p01-1.svg?x=../../x')).statusCode).toBe(404)
  })

  it.each(['bg_login', 'bg_member_vip', 'bg_page_vip'])(
    'answers the system picture %s.png as WebP to a browser that takes it, else as PNG',
    async (name) => {
      const url = `/upload/system/${name}.png`
      // Names WebP outright, as browsers do for pictures; the second request offers only PNG and a
      // general wildcard, and that wildcard is not taken as support for WebP.
      const webp = await get(url, { accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' })
      const png = await get(url, { accept: 'image/png,image/*;q=0.8' })
      // Bytes 8 to 11 of a WebP file spell its format name, so the body is checked as well as the
      // header. The address ends in .png either way.
      expect([webp.statusCode, webp.headers['content-type'], webp.rawPayload.subarray(8, 12).toString()]).toEqual([
        200,
        'image/webp',
        'WEBP',
      ])
      expect([png.statusCode, png.headers['content-type'], png.rawPayload.subarray(1, 4).toString()]).toEqual([
        200,
        'image/png',
        'PNG',
      ])
      for (const res of [webp, png]) {
        // One address has two possible bodies, so caches have to keep them apart by the `Accept`
        // header.
        expect(String(res.headers.vary)).toMatch(/\baccept\b/i)
        expect(res.headers['cache-control']).toBe('public, max-age=2592000')
      }
    },
  )

  it('answers a system PNG drawn without a WebP copy as PNG, whatever the browser takes', async () => {
    // The client takes WebP, but this picture has no such copy, so the PNG is sent instead of an
    // error.
    const res = await get('/upload/system/bg_page_default.png', { accept: 'image/webp,*/*' })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    // A picture that does not exist in either format is still a 404.
    expect((await get('/upload/system/nothing.png', { accept: 'image/webp' })).statusCode).toBe(404)
  })

  it('compresses an SVG picture, and leaves PNG pictures as they are', async () => {
    expect((await get('/static/images/mark.svg', { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBe(
      'gzip',
    )
    // PNG data is already compressed, so packing it again would cost time and save next to
    // nothing.
    expect(
      (await get('/upload/system/bg_page_default.png', { 'accept-encoding': 'gzip' })).headers['content-encoding'],
    ).toBeUndefined()
  })
})
