/*
 * Exercises the local picture store through its limits and its privacy rules. Each test gets a new
 * backend over its own temporary folder, with a quota of 1000 bytes per member and a known signing
 * secret. The quota tests upload through the helper or through a hand-made chunked PUT, then look
 * at the answer and at the files on disk. The privacy tests attach uploads to an identity or bank
 * card and fetch them back without a token, with one, or through a signed address.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cardPhotos, reviewIdCard } from '../../server/api/identity'
import { signedPictureUrl } from '../../server/api/upload'
import { testBackend, uploadPicture, type TestBackend } from './helpers'

const STORE_SECRET = 'store-secret-of-the-test'
let shop: TestBackend
let storeDir: string

// The folder must exist before the backend that uses it, and afterEach goes the other way round:
// the backend is closed first, then its folder is removed.
beforeEach(async () => {
  storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-privacy-'))
  shop = await testBackend({ storeDir, storeSecret: STORE_SECRET, storeQuotaBytes: 1000 })
})
afterEach(async () => {
  await shop.close()
  fs.rmSync(storeDir, { recursive: true, force: true })
})

/**
 * Reduces a full picture address to path and query for the in-process request. The query has to be
 * kept, as a signed address carries its proof there. An empty token sends no authorization header
 * at all.
 */
const get = (url: string, token = '') =>
  shop.app.inject({
    method: 'GET',
    url: new URL(url).pathname + new URL(url).search,
    headers: token ? { 'zuli-authorization': token } : {},
  })

describe('the store quota of a member', () => {
  // With a quota of 1000, a.png takes 600 and b.png would make 1200, so it is refused. Writing
  // a.png again at 900 passes because the old 600 no longer count; added together they would be
  // 1500.
  it('refuses what would take a member over it, counting a replaced object once', async () => {
    const { token } = await shop.member('13800003301')
    await uploadPicture(shop, token, { name: 'a.png', bytes: crypto.randomBytes(600) })
    await expect(uploadPicture(shop, token, { name: 'b.png', bytes: crypto.randomBytes(600) })).rejects.toThrow(
      'QuotaExceeded',
    )
    // The same object again replaces it: still 600 bytes in all.
    await uploadPicture(shop, token, { name: 'a.png', bytes: crypto.randomBytes(900) })
    // Another member has a quota of their own.
    const other = await shop.member('13800003302')
    await uploadPicture(shop, other.token, { name: 'a.png', bytes: crypto.randomBytes(900) })
  })
})

describe('a chunked upload, whose size nobody declares', () => {
  /**
   * A PUT signed as the app signs it, its body sent in chunks of 1 KB without a
   * Content-Length, one chunk per turn of the event loop until the store answers.
   */
  async function chunkedPut(
    token: string,
    name: string,
    bytes: number,
  ): Promise<{ status: number; body: string; sentWhenAnswered: number }> {
    const { objectUrl, uploadAuthorization } = await import('@/api/file/index')
    const creds = (await shop.call('/business/upload/oss/credentials', {}, token)).data
    const key = `${creds.filePrefix}/image/20260101/${name}`
    // These same headers are signed and then sent with the PUT. Changing one of them in a single
    // place would make the signature disagree with the request.
    const headers: Record<string, string> = { 'Content-Disposition': 'inline', 'Content-Type': 'image/jpeg' }
    const authorization = uploadAuthorization(key, headers, creds, 'oss')
    // A test may call this helper twice on one backend, so it starts listening just the first
    // time. A real socket is needed because the body is streamed while the answer may already be
    // on its way.
    if (!shop.app.server.listening) await shop.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (shop.app.server.address() as AddressInfo).port
    return new Promise((resolve, reject) => {
      let sent = 0
      let answered = false
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'PUT',
          path: new URL(objectUrl(creds.cosHost, key)).pathname,
          headers: { Authorization: authorization, ...headers },
        },
        (res) => {
          answered = true
          // Copied at once, when the response headers arrive, so that it tells how much had been
          // written by then and not how much was written in the end.
          const sentWhenAnswered = sent
          let body = ''
          res.on('data', (chunk) => (body += chunk))
          res.on('end', () => {
            // Answered early: the rest of the body is not sent.
            req.destroy()
            resolve({ status: res.statusCode ?? 0, body, sentWhenAnswered })
          })
        },
      )
      // Once an answer has come, the server may drop the connection while chunks are still being
      // written, and that error is expected. Before an answer, an error means the upload itself
      // failed, so the promise is rejected.
      req.on('error', (err) => (answered ? undefined : reject(err)))
      // Writes one chunk and schedules itself again until the body is complete, the request is
      // destroyed or an answer has arrived. The size is capped by what is left, so 300 bytes go
      // out as a single chunk of 300.
      const more = () => {
        if (answered || req.destroyed) return
        if (sent >= bytes) return void req.end()
        const chunk = crypto.randomBytes(Math.min(1024, bytes - sent))
        sent += chunk.length
        // Waiting for the write and then for setImmediate gives the server, which runs in this
        // same process, a turn to read and answer. A plain loop would queue the whole body before
        // any answer could be seen.
        req.write(chunk, () => setImmediate(more))
      }
      more()
    })
  }
  // Names of the files at any depth of the store folder, directories left out. Comparing two such
  // lists shows whether an upload left something behind, a partial file included.
  const files = () =>
    fs
      .readdirSync(storeDir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => e.name)

  it("is cut off at the member's remaining quota and keeps nothing of what came", async () => {
    const { token } = await shop.member('13800003305')
    await uploadPicture(shop, token, { name: 'a.png', bytes: crypto.randomBytes(600) })
    const before = files()
    // Large enough that the answer, however slow on a busy machine, comes long before the end.
    const total = 16 * 1024 * 1024
    // After the 600 bytes of a.png there are 400 left of the quota, while this body is 16 MiB. The
    // later check allows up to 4 MiB sent before the answer, which leaves wide room for a slow
    // machine.
    const cut = await chunkedPut(token, 'b.png', total)
    expect(cut.status).toBe(403)
    expect(cut.body).toContain('QuotaExceeded')
    // Refused as the count passed the quota, long before the body was all there.
    expect(cut.sentWhenAnswered).toBeLessThan(total / 4)
    expect(files()).toEqual(before)
    // What the cut upload counted is given back: the room left still takes a small one.
    expect((await chunkedPut(token, 'c.png', 300)).status).toBe(200)
  })
})

describe('identity and bank card photos', () => {
  // Uploads both sides of an identity card and submits them. The two photos use 600 of the
  // member's 1000 bytes, which leaves 400 for whatever a test uploads next.
  async function identity(token: string) {
    const body = {
      cardCopy: await uploadPicture(shop, token, { bytes: crypto.randomBytes(300) }),
      cardCopyBack: await uploadPicture(shop, token, { bytes: crypto.randomBytes(300) }),
      realName: '林岚溪',
      cardNumber: '11010519491231002X',
      phone: '13900000001',
    }
    const added = await shop.call('/business/member/idCard/add', body, token)
    expect(added.code).toBe(0)
    return { id: added.data.id as number, photos: [body.cardCopy, body.cardCopyBack] }
  }

  it('are served to nobody by their address alone once sent, but to their owner and through a signed address', async () => {
    const owner = await shop.member('13800003303')
    const stranger = await shop.member('13800003304')
    const { id, photos } = await identity(owner.token)
    expect(await cardPhotos(shop.ctx.db, 'idcard', id)).toEqual(photos)
    // Both sides go through the same checks, so protecting just the front of the card would fail
    // here.
    for (const photo of photos) {
      expect((await get(photo)).statusCode).toBe(403)
      expect((await get(photo, stranger.token)).statusCode).toBe(403)
      const own = await get(photo, owner.token)
      expect(own.statusCode).toBe(200)
      expect(own.headers['cache-control']).toBe('private, no-store')
      // The expiry is in whole seconds while the clock gives milliseconds, hence the division. It
      // lies 600 seconds ahead of the backend's own clock, not of the machine's.
      const until = Math.floor(shop.ctx.clock.now() / 1000) + 600
      expect((await get(signedPictureUrl(STORE_SECRET, photo, until))).statusCode).toBe(200)
      expect((await get(signedPictureUrl('another secret', photo, until))).statusCode).toBe(403)
      // Takes a valid signature made for the other photo and puts this photo's address in front of
      // it: the pattern replaces everything before the question mark. The refusal shows that a
      // signature is bound to its picture.
      expect(
        (
          await get(
            signedPictureUrl(
              STORE_SECRET,
              photos.find((p) => p !== photo)!,
              until,
            ).replace(/^[^?]*/, photo),
          )
        ).statusCode,
      ).toBe(403)
      // Correctly signed, but expired one second ago by the backend's clock.
      expect(
        (await get(signedPictureUrl(STORE_SECRET, photo, Math.floor(shop.ctx.clock.now() / 1000) - 1))).statusCode,
      ).toBe(403)
    }
  })

  it('of a bank card are private too; other pictures stay readable by their address', async () => {
    const owner = await shop.member('13800003305')
    const { id } = await identity(owner.token)
    await reviewIdCard(shop.ctx.db, id, {}, shop.ctx.clock.now())
    // 200 bytes on top of the 600 of the identity photos makes 800, still inside the quota.
    const cardCopy = await uploadPicture(shop, owner.token, { bytes: crypto.randomBytes(200) })
    const added = await shop.call(
      '/business/member/bankCard/add',
      { cardCopy, cardNumber: '6217991234567890124', cardBank: '岚栖银行', idCardId: id },
      owner.token,
    )
    expect(added.code).toBe(0)
    expect((await get(cardCopy)).statusCode).toBe(403)
    // Uploaded by a different member and attached to no card. It is the counter-example: the same
    // request without a token succeeds here.
    const avatar = await uploadPicture(shop, (await shop.member('13800003306')).token, {
      bytes: crypto.randomBytes(100),
    })
    expect((await get(avatar)).statusCode).toBe(200)
  })
})
