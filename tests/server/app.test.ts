/*
 * Checks a test backend through its launch endpoint, through the settings read from environment
 * variables, and through starting on a database that already holds a schema version. One backend
 * serves the whole run and is closed at the end; a test that needs other settings or its own
 * database builds a second one and closes that itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqliteConnection } from '../../server/core/db'
import { testBackend, type TestBackend } from './helpers'
import { balanceOf, ledgerRows } from '../fixtures'

let shop: TestBackend
beforeAll(async () => {
  shop = await testBackend()
})
afterAll(() => shop.close())

describe('/business/launch', () => {
  it('tells whether the token sent is a live login', async () => {
    expect((await shop.call('/business/launch')).data).toMatchObject({
      useReview: 0,
      isLogin: 0,
      latestVersion: { versionCode: 100 },
    })
    const { token } = await shop.member()
    expect((await shop.call('/business/launch', {}, token)).data.isLogin).toBe(1)
    // A token of plausible shape that no login issued counts as a guest.
    expect((await shop.call('/business/launch', {}, 'Bearer 0123456789abcdef0123')).data.isLogin).toBe(0)
  })
})

describe('settings of a real shop', () => {
  it('gives new members no welcome credit when it is set to 0', async () => {
    const plain = await testBackend({ welcomeCreditCents: 0 })
    try {
      const { id } = await plain.member('13800009999')
      expect(await balanceOf(plain, id)).toBe(0)
      // A zero balance could also come from a ledger row of 0, so the ledger itself must be empty.
      expect(await ledgerRows(plain, id)).toEqual([])
    } finally {
      await plain.close()
    }
  })

  it('keeps the payment sandbox off unless it is asked for', async () => {
    const { configFromEnv } = await import('../../server/config')
    expect(configFromEnv({ SHOP_SIGN_KEY: 'k' }).paySandbox).toBe(false)
    expect(configFromEnv({ SHOP_SIGN_KEY: 'k', SHOP_PAY_SANDBOX: '1' }).paySandbox).toBe(true)
    // The text '0' has to arrive as the number 0 and not be taken for an unset value.
    expect(configFromEnv({ SHOP_SIGN_KEY: 'k', SHOP_WELCOME_CREDIT: '0' }).welcomeCreditCents).toBe(0)
    expect(() => configFromEnv({ SHOP_SIGN_KEY: 'k', SHOP_WELCOME_CREDIT: 'lots' })).toThrow('SHOP_WELCOME_CREDIT')
  })
})

describe('the database', () => {
  it('refuses to start on a database made by a newer version instead of failing mid-order', async () => {
    const { buildBackend } = await import('../../server/app')
    const { openDatabase } = await import('../../server/core/db')
    const db = openDatabase(':memory:')
    const config = { ...shop.ctx.config, dbFile: ':memory:' }
    // Closing the app leaves the passed-in connection open, which the second start on the same
    // in-memory data relies on.
    await (await buildBackend(config, { db })).app.close()
    // The same version starts again on its own database.
    await (await buildBackend(config, { db })).app.close()
    sqliteConnection(db).pragma('user_version = 999')
    await expect(buildBackend(config, { db })).rejects.toThrow('another version')
  })
})
