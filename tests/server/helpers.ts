/** A fresh backend with an in-memory database, called as the app calls it. */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import { buildBackend, type Backend } from '../../server/app'
import type { ServerConfig } from '../../server/config'
import { openDatabase } from '../../server/core/db'
import { createMember, openMemberByPhone } from '../../server/core/members'
import { openSession } from '../../server/core/session'

export const APP_ID = 'lanqi-mall'
export const SIGN_KEY = 'server-test-key'

/** Signed as the app signs; `now` is the app's clock, which agrees with the backend's. */
export function signed(path: string, token = '', now = Date.now()): Record<string, string> {
  const timestamp = String(now)
  const nonce = crypto.randomBytes(6).toString('base64').replace(/[^0-9A-Za-z]/g, 'x').slice(0, 8).padEnd(8, 'x')
  const text = [APP_ID, path, 'ANDROID', timestamp, nonce, SIGN_KEY].join('\n')
  return {
    'content-type': 'application/json; charset=UTF-8',
    'zuli-authorization': token,
    'zuli-app-id': APP_ID,
    'zuli-client-type': 'ANDROID',
    'zuli-version': '100',
    'zuli-timestamp': timestamp,
    'zuli-noncestr': nonce,
    'zuli-request-type': 'business',
    'zuli-signature': crypto.createHmac('md5', SIGN_KEY).update(text).digest('hex'),
  }
}

export interface TestBackend extends Backend {
  call<T = any>(path: string, body?: unknown, token?: string): Promise<{ code: number; msg: string; data: T }>
  /** A logged-in member for the phone (made when new); the token is the header value "Bearer …". */
  member(phone?: string): { id: number; token: string }
  close(): Promise<void>
}

export async function testBackend(overrides: Partial<ServerConfig> = {}): Promise<TestBackend> {
  const backend = await buildBackend(
    {
      host: '127.0.0.1',
      port: 0,
      dbFile: ':memory:',
      distDir: '/nonexistent',
      storeDir: '/nonexistent',
      apps: { [APP_ID]: SIGN_KEY },
      testHooks: true,
      paySandbox: true,
      logSmsCodes: false,
      // Injected calls arrive on no real address; the store is named as a deployment names it.
      storeUrl: 'http://localhost:80',
      ...overrides,
    },
    { db: openDatabase(':memory:') },
  )
  const { db, clock } = backend.ctx
  return {
    ...backend,
    async call(path, body = {}, token = '') {
      const res = await backend.app.inject({ method: 'POST', url: path, headers: signed(path, token, clock.now()), payload: JSON.stringify(body) })
      return res.json()
    },
    member(phone = '13800000001') {
      const member = openMemberByPhone(db, phone) ?? createMember(db, phone, clock.now())
      return { id: member.id, token: 'Bearer ' + openSession(db, member.id, clock.now()) }
    },
    close: () => backend.app.close(),
  }
}

/** Puts a picture into the local object store as the member's phone would; the URL the phone gets back. */
export async function uploadPicture(shop: TestBackend, token: string, options: { channel?: 'cos' | 'oss'; name?: string; contentType?: string; bytes?: Buffer } = {}): Promise<string> {
  const { objectUrl, uploadAuthorization } = await import('@/api/file/index')
  const channel = options.channel ?? 'oss'
  const creds = (await shop.call(`/business/upload/${channel}/credentials`, {}, token)).data
  const key = `${creds.filePrefix}/image/20260101/${options.name ?? `M${Date.now()}${crypto.randomBytes(3).toString('hex')}.png`}`
  const headers: Record<string, string> = { 'Content-Disposition': 'inline', 'Content-Type': options.contentType ?? 'image/jpeg' }
  const authorization = uploadAuthorization(key, headers, creds, channel)
  const url = objectUrl(creds.cosHost, key)
  const res = await shop.app.inject({ method: 'PUT', url: new URL(url).pathname, headers: { Authorization: authorization, ...headers }, payload: options.bytes ?? crypto.randomBytes(200) })
  if (res.statusCode !== 200) throw new Error(`the store refused the picture: ${res.body}`)
  return url
}

/** A drawing as the phone uploads it after compression: a JPEG of the given width and quality. */
export function asJpeg(svg: string, width: number, quality = 80): Buffer {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render()
  return Buffer.from(jpeg.encode({ data: Buffer.from(image.pixels), width: image.width, height: image.height }, quality).data)
}

/** A database file in a fresh folder of its own, removed when the process ends. */
export function tempDbFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-db-'))
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }))
  return path.join(dir, 'shop.db')
}
