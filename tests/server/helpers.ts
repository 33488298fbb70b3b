/** A fresh backend with an in-memory database, called as the app calls it. */
import fs from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import { inject } from 'vitest'
import { buildBackend, type Backend } from '../../server/app'
import type { ServerConfig } from '../../server/config'
import { openDatabase, type Db } from '../../server/core/db'
import { openPostgresDb } from '../../server/db/postgres'
import { freshDatabase, seededTemplate } from './postgres'
import { createMember, openMemberByPhone } from '../../server/core/members'
import { openSession } from '../../server/core/session'

import { APP_ID, signedHeaders } from '../fixtures'

export { APP_ID }
export { uploadPicture } from '../fixtures'
export const SIGN_KEY = 'server-test-key'

/** Signed as the app signs; `now` is the app's clock, which agrees with the backend's. */
export const signed = (path: string, token = '', now = Date.now()) =>
  signedHeaders(path, { signKey: SIGN_KEY, token, now })

export interface TestBackend extends Backend {
  call<T = any>(path: string, body?: unknown, token?: string): Promise<{ code: number; msg: string; data: T }>
  /** A logged-in member for the phone (made when new); the token is the header value "Bearer …". */
  member(phone?: string): Promise<{ id: number; token: string }>
  close(): Promise<void>
}

/**
 * The database of the server tests: SQLite in memory, or with
 * SHOP_TEST_DIALECT=postgres a copy of a seeded PostgreSQL template on the
 * server of SHOP_TEST_DATABASE_URL (`npm run test:postgres`).
 */
export const TEST_DIALECT = process.env.SHOP_TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite'

async function testDatabase(config: ServerConfig): Promise<{ db: Db; drop(): Promise<void> }> {
  if (TEST_DIALECT === 'sqlite') return { db: openDatabase(':memory:'), drop: async () => {} }
  const seeded = await seededTemplate(async (url) => {
    const db = openPostgresDb({ url, poolSize: 2 })
    const backend = await buildBackend(config, { db })
    await backend.app.close()
    await db.close()
  })
  const database = await freshDatabase({ from: seeded, poolSize: 1 })
  const db = openPostgresDb({ url: database.url, poolSize: 4 })
  return {
    db,
    async drop() {
      await db.close()
      await database.drop()
    },
  }
}

export async function testBackend(overrides: Partial<ServerConfig> = {}): Promise<TestBackend> {
  const config: ServerConfig = {
    host: '127.0.0.1',
    port: 0,
    dbFile: ':memory:',
    distDir: '/nonexistent',
    // A store of its own, so that members can upload pictures (identities, avatars).
    storeDir: tempDir('shop-store-'),
    apps: { [APP_ID]: SIGN_KEY },
    testHooks: true,
    paySandbox: true,
    logSmsCodes: false,
    // Every call of the tests comes from one address; the limit's own tests lower it.
    smsPerAddress: 100_000,
    // Injected calls arrive on no real address; the store is named as a deployment names it.
    storeUrl: 'http://localhost:80',
    ...overrides,
  }
  const database = await testDatabase(config)
  const backend = await buildBackend(config, { db: database.db })
  const { db, clock } = backend.ctx
  return {
    ...calledShop(backend),
    async member(phone = '13800000001') {
      const member = (await openMemberByPhone(db, phone)) ?? (await createMember(db, phone, clock.now()))
      return { id: member.id, token: 'Bearer ' + (await openSession(db, member.id, clock.now())) }
    },
    async close() {
      await backend.app.close()
      await database.drop()
    },
  }
}

/** A backend of the tests called as the app calls it, by injected requests signed with the test key. */
export function calledShop(backend: Backend): Backend & Pick<TestBackend, 'call'> {
  return {
    ...backend,
    async call(path, body = {}, token = '') {
      const res = await backend.app.inject({
        method: 'POST',
        url: path,
        headers: signed(path, token, backend.ctx.clock.now()),
        payload: JSON.stringify(body),
      })
      return res.json()
    },
  }
}

/** A drawing as the phone uploads it after compression: a JPEG of the given width and quality. */
export function asJpeg(svg: string, width: number, quality = 80): Buffer {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render()
  return Buffer.from(
    jpeg.encode({ data: Buffer.from(image.pixels), width: image.width, height: image.height }, quality).data,
  )
}

/** A database file in a fresh folder of its own, removed when the run ends. */
export function tempDbFile(): string {
  return path.join(tempDir('shop-db-'), 'shop.db')
}

/** A fresh folder in the run's temporary folder, which goes when the run ends (see temp-root.ts). */
function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(inject('tempRoot'), prefix))
}
