/*
 * Checks what must hold in the database when processes stop, start together or lose a transaction.
 * It covers commits synced to disk, nonces that outlive a restart and are pruned after their
 * window, a read-only guard on the connection, one migration and seed among several processes, and
 * the repeating of broken-off transactions. Tests that look into the SQLite file or its connection
 * are skipped on another dialect; the others go through the common database interface or bring
 * their own in-memory database.
 */
import { spawn } from 'node:child_process'
import { openDatabase, sqliteConnection, TRANSACTION_ATTEMPTS } from '../../server/core/db'
import { first, query } from '../../server/db/query'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { buildBackend } from '../../server/app'
import type { ServerConfig } from '../../server/config'
import { Clock } from '../../server/core/clock'
import { PRUNE_BATCH, pruneNonces, takeNonce } from '../../server/core/nonce-store'
import { createRegistrar, handleErrors } from '../../server/core/server'
import { migrate } from '../../server/db/migrate'
import { MIGRATIONS } from '../../server/db/migrations'
import { createMember } from '../../server/core/members'
import { openSession } from '../../server/core/session'
import { APP_ID, SIGN_KEY, signed, tempDbFile, testBackend, TEST_DIALECT } from './helpers'

/** What tests of the SQLite file itself run on SQLite alone. */
const sqliteOnly = it.skipIf(TEST_DIALECT !== 'sqlite')

describe('the database file', () => {
  sqliteOnly('syncs every commit to disk, also after reopening', async () => {
    const file = tempDbFile()
    // The first opening creates the file and the second is the one examined. SQLite keeps WAL mode
    // in the file, but `synchronous` belongs to a connection and has to be set again at each
    // opening.
    await openDatabase(file).close()
    const db = openDatabase(file)
    // 2 is FULL: an acknowledged payment survives a power cut.
    expect(sqliteConnection(db).pragma('synchronous', { simple: true })).toBe(2)
    expect(sqliteConnection(db).pragma('journal_mode', { simple: true })).toBe('wal')
    await db.close()
  })
})

/** The backend stopped and started again on its file, as a new process: nothing of the first one's memory is left. */
async function restart(first: Awaited<ReturnType<typeof buildBackend>>, config: ServerConfig) {
  // The app is closed before the database it uses, and both before the file is opened again.
  await first.app.close()
  await first.ctx.db.close()
  // Empties the module cache, so the imports below load new copies. Without it, a nonce remembered
  // in a module variable would survive and the test could pass with nothing stored in the file.
  vi.resetModules()
  const { buildBackend: buildAgain } = await import('../../server/app')
  const { openDatabase: openAgain } = await import('../../server/core/db')
  return buildAgain(config, { db: openAgain(config.dbFile) })
}

describe('replayed calls', () => {
  const transferPath = '/business/member/account/transfer/submit'
  const transferBody = JSON.stringify({ formAccountType: 'MEMBER_MALL', toAccountType: 'MEMBER', amount: 100 })

  sqliteOnly('are refused after a restart on the same database: a signed transfer moves money once', async () => {
    const file = tempDbFile()
    const config = {
      host: '127.0.0.1',
      port: 0,
      dbFile: file,
      distDir: '/nonexistent',
      storeDir: '/nonexistent',
      apps: { [APP_ID]: SIGN_KEY },
      testHooks: false,
      paySandbox: false,
      logSmsCodes: false,
      welcomeCreditCents: 100_000,
    }
    // Inside this test `first` is the first backend and hides the imported query helper of that
    // name.
    const first = await buildBackend(config, { db: openDatabase(file) })
    const member = await createMember(first.ctx.db, '13800008801', Date.now())
    const token = 'Bearer ' + (await openSession(first.ctx.db, member.id, Date.now()))
    // Signed once and sent twice: the same headers, nonce included, make the second call a replay.
    const headers = signed(transferPath, token)
    const sent = await first.app.inject({ method: 'POST', url: transferPath, headers, payload: transferBody })
    expect(sent.json().code).toBe(0)
    const restarted = await restart(first, config)
    const replayed = await restarted.app.inject({ method: 'POST', url: transferPath, headers, payload: transferBody })
    expect(replayed.json()).toMatchObject({ code: 403, msg: '重复的请求' })
    // Counts the outgoing log rows in the database, so a transfer that was carried out and then
    // answered with 403 would still be noticed.
    const moved = sqliteConnection(restarted.ctx.db)
      .prepare("SELECT COUNT(*) AS n FROM account_logs WHERE member_id = ? AND type_desc = '转账转出'")
      .get(member.id)
    expect(moved).toEqual({ n: 1 })
    await restarted.app.close()
  })

  sqliteOnly('are refused after a restart for calls that only read, whose nonce is kept without a sync', async () => {
    const file = tempDbFile()
    const config = {
      host: '127.0.0.1',
      port: 0,
      dbFile: file,
      distDir: '/nonexistent',
      storeDir: '/nonexistent',
      apps: { [APP_ID]: SIGN_KEY },
      testHooks: false,
      paySandbox: false,
      logSmsCodes: false,
    }
    const listPath = '/business/mall/product/list'
    const first = await buildBackend(config, { db: openDatabase(file) })
    const headers = signed(listPath)
    expect((await first.app.inject({ method: 'POST', url: listPath, headers, payload: '{}' })).json().code).toBe(0)
    // The replay is refused within the same process first; the restart below then shows that the
    // nonce had reached the file.
    expect((await first.app.inject({ method: 'POST', url: listPath, headers, payload: '{}' })).json()).toMatchObject({
      code: 403,
      msg: '重复的请求',
    })
    // A call that writes commits with the sync again.
    expect(sqliteConnection(first.ctx.db).pragma('synchronous', { simple: true })).toBe(2)
    const restarted = await restart(first, config)
    expect(
      (await restarted.app.inject({ method: 'POST', url: listPath, headers, payload: '{}' })).json(),
    ).toMatchObject({ code: 403, msg: '重复的请求' })
    await restarted.app.close()
  })

  sqliteOnly(
    'of a path declared read-only cannot write: the connection refuses it, and takes writes again after',
    async () => {
      const db = openDatabase(':memory:')
      migrate(db.connection, ':memory:', { info() {} }, MIGRATIONS)
      // A bare server with just the registrar on it, so the test can declare two paths of its own
      // that differ in `readOnly` alone.
      const app = Fastify()
      handleErrors(app)
      const config = { apps: { [APP_ID]: SIGN_KEY } } as unknown as ServerConfig
      const registrar = createRegistrar(app, { db, config, clock: new Clock(), log: app.log })
      // The handler writes although its path is declared read-only. `run()` returns an object, so
      // the handler would answer `wrote` if the insert went through.
      registrar.business(
        '/business/test/reads',
        () => sqliteConnection(db).prepare("INSERT INTO meta (key, value) VALUES ('written', '1')").run() && 'wrote',
        { auth: 'public', readOnly: true },
      )
      registrar.business(
        '/business/test/writes',
        () => sqliteConnection(db).prepare("INSERT INTO meta (key, value) VALUES ('written', '2')").run() && 'wrote',
        { auth: 'public' },
      )
      const call = async (path: string) =>
        (await app.inject({ method: 'POST', url: path, headers: signed(path), payload: '{}' })).json()
      // The member sees the general busy message, not the database's own error.
      expect(await call('/business/test/reads')).toMatchObject({ code: 1, msg: '服务繁忙，请稍后再试' })
      // The order matters: a write right after the refused one shows that the connection was
      // switched back even though the handler threw.
      expect(await call('/business/test/writes')).toMatchObject({ code: 0 })
      expect(sqliteConnection(db).prepare("SELECT value FROM meta WHERE key = 'written'").all()).toEqual([
        { value: '2' },
      ])
      await app.close()
    },
  )

  sqliteOnly('keep their nonces until out of the window, when they are pruned in batches', async () => {
    const db = openDatabase(':memory:')
    migrate(db.connection, ':memory:', { info() {} }, MIGRATIONS)
    const insert = db.connection.prepare('INSERT INTO used_nonces (app_id, nonce, expires_at) VALUES (?, ?, ?)')
    const now = Date.now()
    // Enough expired rows for two full batches and a part of a third, so pruning that stopped
    // after one batch would leave rows behind.
    for (let i = 0; i < 2 * PRUNE_BATCH + 10; i++) insert.run(APP_ID, `old${i}`, now - 1000)
    const left = () => (db.connection.prepare('SELECT COUNT(*) AS n FROM used_nonces').get() as { n: number }).n
    expect(await takeNonce(db, APP_ID, 'fresh001', now)).toBe(true)
    expect(await takeNonce(db, APP_ID, 'fresh001', now + 1)).toBe(false)
    // An expired row is taken over before pruning reaches it.
    expect(await takeNonce(db, APP_ID, 'old0', now)).toBe(true)
    // Of the 2 × PRUNE_BATCH + 10 old rows, `old0` has just been taken again and has a new expiry,
    // which leaves 9 beyond the two batches.
    expect(await pruneNonces(db, now)).toBe(2 * PRUNE_BATCH + 9)
    // The two that remain are `fresh001` and the renewed `old0`.
    expect(left()).toBe(2)
    expect(await takeNonce(db, APP_ID, 'fresh001', now + 2)).toBe(false)
  })

  it('are refused when the first call was refused too, and used nonces are dropped once out of the window', async () => {
    const shop = await testBackend()
    const { token } = await shop.member('13800008802')
    // Signed with the backend's clock, which this test later moves on.
    const headers = signed(transferPath, token, shop.ctx.clock.now())
    const tooMuch = JSON.stringify({ formAccountType: 'MEMBER', toAccountType: 'MEMBER_MALL', amount: 100 })
    expect((await shop.app.inject({ method: 'POST', url: transferPath, headers, payload: tooMuch })).json().code).toBe(
      1,
    )
    // The first call was refused for its content with code 1, yet its nonce is spent: sending it
    // again is a replay, not a second try.
    expect((await shop.app.inject({ method: 'POST', url: transferPath, headers, payload: tooMuch })).json().msg).toBe(
      '重复的请求',
    )
    // Built with the query builder instead of SQLite's own calls, because this test runs on every
    // dialect.
    const used = async () =>
      (await first(
        shop.ctx.db,
        query.selectFrom('used_nonces').select((eb) => eb.fn.countAll<number>().as('n')),
      ))!.n
    expect(await used()).toBeGreaterThan(0)
    // Eleven minutes on, the nonces used so far are out of their window and can be pruned.
    shop.ctx.clock.advance(11 * 60_000)
    await pruneNonces(shop.ctx.db, shop.ctx.clock.now())
    expect((await shop.call('/business/launch')).code).toBe(0)
    // The one left belongs to the launch call made after the pruning.
    expect(await used()).toBe(1)
    await shop.close()
  })
})

describe('processes starting together on one empty data folder', () => {
  const startBackend = path.join(import.meta.dirname, 'fixtures/start-backend.ts')
  // Starts a real process, since calls within one process would share modules and connections and
  // could not race for the folder. It resolves on `close`, which comes after both output streams
  // have ended, so `out` and `err` are complete.
  const start = (dataDir: string) =>
    new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', startBackend], {
        env: { ...process.env, SHOP_DATA_DIR: dataDir, SHOP_SIGN_KEY: SIGN_KEY, SHOP_STORE_SECRET: '' },
      })
      let out = ''
      let err = ''
      child.stdout.on('data', (chunk) => (out += chunk))
      child.stderr.on('data', (chunk) => (err += chunk))
      child.on('close', (code) => resolve({ code, out, err }))
    })

  it('all start, migrate and seed the database once, and keep one store secret', { timeout: 60_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-together-'))
    try {
      // All four are started without waiting for one another, so they meet on the empty folder.
      const runs = await Promise.all([1, 2, 3, 4].map(() => start(dataDir)))
      for (const run of runs) expect(run.err, run.err).not.toMatch(/Error/)
      expect(runs.map((run) => run.code)).toEqual([0, 0, 0, 0])
      // The result is the last line printed; anything logged before it is ignored.
      const found = runs.map((run) => JSON.parse(run.out.trim().split('\n').at(-1)!))
      expect(new Set(found.map((f) => f.secret)).size).toBe(1)
      // The shared secret must also be the one in the file, so that a later start finds the same.
      expect(found[0].secret).toBe(fs.readFileSync(path.join(dataDir, 'store.key'), 'utf8').trim())
      // Seeded once: a second seed would have doubled the catalogue or failed on the reference data.
      const alone = await testBackend()
      const products = (await first(
        alone.ctx.db,
        query.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')),
      ))!.n
      await alone.close()
      expect(found.map((f) => f.products)).toEqual([products, products, products, products])
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('a transaction the database broke off', () => {
  // Errors shaped like those of PostgreSQL, with its code and constraint name. Thrown by hand,
  // they test the repeating without a real deadlock.
  const failure = (code: string, constraint?: string) => Object.assign(new Error(code), { code, constraint })

  // 40P01 and 40001 are repeated whatever the constraint, while 23505, a unique violation, is
  // repeated for the keys of generated numbers, where a new attempt can draw another one. The last
  // column is the attempt that succeeds.
  it.each([
    ['a deadlock', failure('40P01'), 3],
    ['a serialization failure', failure('40001'), 3],
    ['an order number another took meanwhile', failure('23505', 'orders_number_key'), 3],
    ['a transfer number another took meanwhile', failure('23505', 'account_logs_transfer_legs'), 3],
  ])('is run again after %s, its writes of the failed attempts undone', async (_case, err, attempts) => {
    const db = openDatabase(':memory:')
    db.connection.exec('CREATE TABLE t (n INTEGER)')
    let tries = 0
    const answer = await db.transaction(async () => {
      // Each attempt inserts its own number. `tries` is a plain variable that no rollback resets,
      // so it goes on counting: 1 and 2 are written and then undone.
      await db.exec(`INSERT INTO t VALUES (${++tries})`)
      if (tries < attempts) throw err
      return 'done'
    })
    expect(answer).toBe('done')
    // The single row holds 3; a 1 or 2 beside it would mean that a failed attempt had left its
    // write behind.
    expect(db.connection.prepare('SELECT n FROM t').all()).toEqual([{ n: attempts }])
  })

  // The first case has the same code 23505 as above but another key, so the constraint decides,
  // not the code alone. A refusal by the business rules would just be refused again.
  it.each([
    ['another unique key', failure('23505', 'product_favs_pkey')],
    ['a refusal', new Error('余额不足')],
  ])('is not run again after %s', async (_case, err) => {
    const db = openDatabase(':memory:')
    let tries = 0
    await expect(
      db.transaction(async () => {
        tries++
        throw err
      }),
    ).rejects.toBe(err)
    expect(tries).toBe(1)
  })

  it('is given up after a bounded number of attempts', async () => {
    const db = openDatabase(':memory:')
    let tries = 0
    // When the attempts are used up, the database's error reaches the caller with its code intact.
    await expect(
      db.transaction(async () => {
        tries++
        throw failure('40P01')
      }),
    ).rejects.toMatchObject({ code: '40P01' })
    // Counts the first run as well, so the constant is the total number of runs and not the number
    // of repeats.
    expect(tries).toBe(TRANSACTION_ATTEMPTS)
  })
})
