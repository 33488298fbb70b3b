/*
 * These tests check how SHOP_MODE shapes a backend, from the environment settings to the running
 * app. Settings pass through `configFromEnv` into a config, which is either read directly, turned
 * into a banner line, or handed to `buildBackend` with an in-memory database. The demo cases look
 * at the config and banner alone. The production cases also build backends, to see what a new
 * database holds, how a catalogue import fills it and which settings stop the start.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildBackend } from '../../server/app'
import { goodsOf, importCatalog, shops, type CatalogFile } from '../../server/api/catalog-operator'
import { configFromEnv, type ServerConfig } from '../../server/config'
import { openDatabase } from '../../server/core/db'
import { welcomeCreditCents } from '../../server/core/ledger'
import { modeBanner } from '../../server/core/mode'
import { tempDbFile } from './helpers'

const dataDir = path.dirname(tempDbFile())
/**
 * `more` is spread last, so a test can override the key or folder as well as add settings.
 */
const env = (more: Record<string, string>) => ({ SHOP_SIGN_KEY: 'k', SHOP_DATA_DIR: dataDir, ...more })

describe('demo mode', () => {
  it('is the default, and its banner lists what it enables', () => {
    // Only the sandbox is switched on here. The ¥1000 credit and the printed SMS codes expected
    // below must come from the demo defaults.
    const config = configFromEnv(env({ SHOP_PAY_SANDBOX: '1' }))
    expect(config.mode).toBe('demo')
    const banner = modeBanner(config)
    expect(banner).toMatch(/^demo mode/)
    expect(banner).toContain('payment sandbox')
    expect(banner).toContain('welcome credit of ¥1000')
    expect(banner).toContain('SMS codes are printed on this console')
  })

  it('lists only what is on', () => {
    // SHOP_PAY_SANDBOX is left unset, so this also shows that demo mode keeps the sandbox off
    // until asked.
    const banner = modeBanner(configFromEnv(env({ SHOP_WELCOME_CREDIT: '0', SHOP_LOG_SMS: '0' })))
    expect(banner).toMatch(/^demo mode/)
    expect(banner).not.toMatch(/sandbox|welcome|SMS/)
  })
})

describe('SHOP_MODE=production', () => {
  it('starts with safe defaults: no sandbox, no welcome credit, no SMS codes on the console', async () => {
    const config = configFromEnv(env({ SHOP_MODE: 'production' }))
    expect(config).toMatchObject({ mode: 'production', paySandbox: false, logSmsCodes: false })
    // An exact match, unlike the prefix checks for demo mode: anything listed after the mode would
    // fail it.
    expect(modeBanner(config)).toBe('production mode')
    const backend = await buildBackend({ ...config, dbFile: ':memory:' }, { db: openDatabase(':memory:') })
    // The credit is read back from the database, so this covers what the start stored and not just
    // the parsed config.
    expect(await welcomeCreditCents(backend.ctx.db)).toBe(0)
    await backend.app.close()
  })

  it('starts a fresh database with an empty catalogue, where demo mode has the demo shop', async () => {
    const goodsOn = async (mode: string) => {
      // Both modes get the same credit and SMS settings, leaving SHOP_MODE as the only difference
      // between the two counts.
      const backend = await buildBackend(
        { ...configFromEnv(env({ SHOP_MODE: mode, SHOP_WELCOME_CREDIT: '0', SHOP_LOG_SMS: '0' })), dbFile: ':memory:' },
        { db: openDatabase(':memory:') },
      )
      try {
        // Neither length can be negative, so a sum of 0 proves that there are no shops and no
        // goods.
        return (await shops(backend.ctx.db)).length + (await goodsOf(backend.ctx.db)).length
      } finally {
        await backend.app.close()
      }
    }
    expect(await goodsOn('production')).toBe(0)
    expect(await goodsOn('demo')).toBeGreaterThan(0)
  })

  it('has its catalogue filled from the operator’s catalogue file, all of it or nothing', async () => {
    const backend = await buildBackend(
      { ...configFromEnv(env({ SHOP_MODE: 'production' })), dbFile: ':memory:' },
      { db: openDatabase(':memory:') },
    )
    const { db } = backend.ctx
    try {
      const file: CatalogFile = {
        shops: [{ name: '青禾茶舍', postageCents: 800, postageFreeCents: 9900 }],
        categories: [{ name: '茶饮', children: [{ name: '绿茶' }, { name: '白茶' }] }],
        products: [
          {
            shop: '青禾茶舍',
            category: '绿茶',
            name: '明前龙井 100g',
            attrs: [{ name: '规格', values: ['罐装', '袋装'] }],
            skus: [
              { values: ['罐装'], cents: 12_800, stock: 50 },
              { values: ['袋装'], cents: 9_800, stock: 80 },
            ],
          },
        ],
      }
      // A product of a shop the file does not have: nothing of the file is kept.
      const wrong = { ...file, products: [...file.products!, { ...file.products![0], shop: '没有的店' }] }
      // The async wrapper turns a synchronous throw into a rejection too, so `rejects` sees the
      // error either way.
      await expect(async () => await importCatalog(db, wrong, backend.ctx.clock.now())).rejects.toThrow('没有的店')
      expect(await shops(db)).toEqual([])
      // Three categories are the parent 茶饮 plus its two children; the product counts once despite
      // its two SKUs. A shop left over from the failed import would be found by name and make
      // `shops` 0.
      expect(await importCatalog(db, file, backend.ctx.clock.now())).toEqual({ shops: 1, categories: 3, products: 1 })
      const [product] = await goodsOf(db)
      expect(product).toMatchObject({ name: '明前龙井 100g' })
      // Imported again, the shop and categories are found by name; only the goods are added anew.
      expect(await importCatalog(db, { ...file, products: [] }, backend.ctx.clock.now())).toEqual({
        shops: 0,
        categories: 0,
        products: 0,
      })
    } finally {
      await backend.app.close()
    }
  })

  // Each row gives a title, the one setting added to production mode, and text the error must
  // contain. The credit of 0.01 yuan is a single cent, so even the smallest amount must be
  // refused.
  it.each([
    ['the payment sandbox', { SHOP_PAY_SANDBOX: '1' }, 'payment sandbox'],
    ['a welcome credit', { SHOP_WELCOME_CREDIT: '0.01' }, 'welcome credit'],
    ['the console SMS gateway', { SHOP_LOG_SMS: '1' }, 'console SMS gateway'],
    ['the test hooks', { SHOP_TEST_HOOKS: '1' }, 'SHOP_TEST_HOOKS'],
  ])('refuses to start with %s', async (_, settings, named) => {
    // The config is parsed outside the expectation: `configFromEnv` has to accept these settings,
    // and the refusal has to come from `buildBackend`.
    const config: ServerConfig = { ...configFromEnv(env({ SHOP_MODE: 'production', ...settings })), dbFile: ':memory:' }
    await expect(buildBackend(config, { db: openDatabase(':memory:') })).rejects.toThrow(named)
  })

  it('refuses a mode it does not know', () => {
    // An unknown mode fails earlier, while the settings are parsed, and synchronously, hence the
    // plain arrow function and no `rejects`.
    expect(() => configFromEnv(env({ SHOP_MODE: 'prod' }))).toThrow('SHOP_MODE')
  })
})
