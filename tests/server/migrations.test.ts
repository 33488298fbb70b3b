import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildBackend } from '../../server/app'
import { openDatabase as openShopDatabase, type SqliteConnection as Db } from '../../server/core/db'

const openDatabase = (file: string) => openShopDatabase(file).connection
import { memberOfAuthorization, openSession } from '../../server/core/session'
import { migrate, type Migration } from '../../server/db/migrate'
import { MIGRATIONS } from '../../server/db/migrations'
import { tableTypes } from '../../scripts/db-types'
import { APP_ID, signed, SIGN_KEY } from './helpers'

/** Written by the shop as released before numbered migrations: three members, three orders, a balance payment, a transfer. */
const RELEASED_DB = path.join(import.meta.dirname, 'fixtures/made-by-8e60302.db')
const LATEST = Math.max(...MIGRATIONS.map((m) => m.version))

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

function copyOf(file: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-migrate-'))
  dirs.push(dir)
  const copy = path.join(dir, 'shop.db')
  fs.copyFileSync(file, copy)
  return copy
}

const config = (dbFile: string) => ({
  host: '127.0.0.1',
  port: 0,
  dbFile,
  distDir: '/nonexistent',
  storeDir: '/nonexistent',
  apps: { [APP_ID]: SIGN_KEY },
  testHooks: false,
  paySandbox: true,
  logSmsCodes: false,
})

const snapshot = (db: Db) => ({
  members: db.prepare('SELECT id, phone, name, balance_cents FROM members ORDER BY id').all(),
  orders: db.prepare('SELECT id, number, member_id, order_status, pay_cents, payment_id FROM orders ORDER BY id').all(),
  logs: db
    .prepare(
      'SELECT member_id, account_type, category, amount_cents, balance_after_cents, status FROM account_logs ORDER BY id',
    )
    .all(),
  products: db.prepare('SELECT COUNT(*) AS n FROM products').get(),
})

const silent = { info() {} }

/** Triggers that write members, their balances or the account log. */
const moneyTriggers = (db: Db) =>
  (
    db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger'").all() as Array<{
      name: string
      sql: string
    }>
  )
    .filter((t) => /\b(members|account_logs|balance_cents)\b/.test(t.sql))
    .map((t) => t.name)

describe('a database made by the released shop', () => {
  it('opens with its members, orders and balances, and is brought up to date', async () => {
    const file = copyOf(RELEASED_DB)
    const before = snapshot(openDatabase(file))
    expect(before.members).toHaveLength(3)
    expect(before.orders).toHaveLength(3)

    const shopDb = openShopDatabase(file)
    const db = shopDb.connection
    const backend = await buildBackend(config(file), { db: shopDb })
    try {
      expect(snapshot(db)).toEqual(before)
      expect(db.pragma('user_version', { simple: true })).toBe(LATEST)
      // Money is written by the ledger alone: the released welcome-credit trigger is gone, and no trigger touches a balance.
      expect(moneyTriggers(db)).toEqual([])
      // Sessions are kept as digests of their tokens: the token the phone holds still logs in, the table alone does not.
      expect(db.prepare('SELECT token_digest FROM sessions WHERE member_id = 1').get()).toEqual({
        token_digest: crypto
          .createHash('sha256')
          .update('f66038075f57c5b4a8383b163e5a9ae668f08932eb62f110')
          .digest('hex'),
      })
      expect(
        (
          await memberOfAuthorization(
            shopDb,
            'Bearer f66038075f57c5b4a8383b163e5a9ae668f08932eb62f110',
            backend.ctx.clock.now(),
            Number.MAX_SAFE_INTEGER,
          )
        )?.id,
      ).toBe(1)
      // The shop goes on serving the member's data.
      const token = 'Bearer ' + (await openSession(shopDb, 1, backend.ctx.clock.now()))
      const call = async (url: string, body: unknown) =>
        (
          await backend.app.inject({
            method: 'POST',
            url,
            headers: signed(url, token, backend.ctx.clock.now()),
            payload: JSON.stringify(body),
          })
        ).json()
      const detail = await call('/business/member/order/detail', { id: 1 })
      expect(detail.data).toMatchObject({ orderStatus: 31, payPrice: 154.9, payType: 1 })
      const accounts = await call('/business/member/account/home', {})
      expect(accounts.code).toBe(0)
      expect(JSON.stringify(accounts.data)).toContain('845.1')
    } finally {
      await backend.app.close()
    }
  })
})

describe('migrations', () => {
  const step = (version: number, up: (db: Db) => void): Migration => ({ version, name: `step ${version}`, up })

  it('applies the pending ones in order, each once, and logs them', () => {
    const db = openDatabase(':memory:')
    const logged: string[] = []
    const log = { info: (msg: string) => logged.push(msg) }
    const first = [step(1, (d) => d.exec('CREATE TABLE t (a INTEGER)'))]
    expect(migrate(db, ':memory:', log, first).map((m) => m.version)).toEqual([1])
    const more = [
      ...first,
      step(2, (d) => d.exec('ALTER TABLE t ADD COLUMN b TEXT')),
      step(3, (d) => d.exec("INSERT INTO t (a, b) VALUES (1, 'x')")),
    ]
    expect(migrate(db, ':memory:', log, more).map((m) => m.version)).toEqual([2, 3])
    expect(migrate(db, ':memory:', log, more)).toEqual([])
    expect(db.prepare('SELECT a, b FROM t').all()).toEqual([{ a: 1, b: 'x' }])
    expect(logged).toEqual([
      'database :memory:: applied migration 001 step 1',
      'database :memory:: applied migration 002 step 2',
      'database :memory:: applied migration 003 step 3',
    ])
  })

  it('leaves the database as it was when a migration fails half-way', () => {
    const db = openDatabase(':memory:')
    migrate(db, ':memory:', silent, [step(1, (d) => d.exec('CREATE TABLE t (a INTEGER)'))])
    const failing = step(2, (d) => {
      d.exec('ALTER TABLE t ADD COLUMN b TEXT')
      throw new Error('half-way')
    })
    expect(() => migrate(db, ':memory:', silent, [step(1, () => {}), failing])).toThrow('half-way')
    expect(db.pragma('user_version', { simple: true })).toBe(1)
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').all('t')).toEqual([{ name: 'a' }])
  })

  it('takes a database of the release with login limits (its fingerprint) as version 1 and drops its money trigger', () => {
    const db = openDatabase(':memory:')
    // The tables as that release left them: its migrations, none of the later ones.
    migrate(
      db,
      ':memory:',
      silent,
      MIGRATIONS.filter((m) => m.version <= 3),
    )
    db.pragma('user_version = 0')
    db.exec(`INSERT INTO meta (key, value) VALUES ('schema', '51814c83ac55f53e8d8c99e77709ea9d25b3d78832e08c710ddf1457bde53497');
      CREATE TRIGGER members_welcome_credit AFTER INSERT ON members BEGIN SELECT 1; END;`)
    expect(migrate(db, ':memory:', silent, MIGRATIONS).map((m) => m.version)).toEqual(
      MIGRATIONS.filter((m) => m.version > 1).map((m) => m.version),
    )
    expect(moneyTriggers(db)).toEqual([])
  })

  it('refuses a database newer than the backend, and one of an unknown development version', () => {
    const newer = openDatabase(':memory:')
    newer.pragma(`user_version = ${LATEST + 1}`)
    expect(() => migrate(newer, 'shop.db', silent, MIGRATIONS)).toThrow('newer than this one')
    const unknown = openDatabase(':memory:')
    unknown.exec(
      "CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO meta VALUES ('schema', 'abc')",
    )
    expect(() => migrate(unknown, 'shop.db', silent, MIGRATIONS)).toThrow('development version')
  })

  it('leave the tables as the typed queries know them (npm run db-types writes server/db/tables.ts)', () => {
    const db = openDatabase(':memory:')
    migrate(db, ':memory:', silent, MIGRATIONS)
    expect(tableTypes(db)).toBe(fs.readFileSync(path.join(import.meta.dirname, '../../server/db/tables.ts'), 'utf8'))
  })

  it('give transfers that drew one number before numbers were checked a number each, keeping the first', () => {
    const db = openDatabase(':memory:')
    const unique = MIGRATIONS.find((m) => m.name === 'unique transfer numbers')!
    const untilUnique = MIGRATIONS.filter((m) => m.version < unique.version)
    migrate(db, ':memory:', silent, untilUnique)
    const member = (phone: string) =>
      Number(
        db
          .prepare('INSERT INTO members (phone, number, invite_code, created_at) VALUES (?, ?, ?, 0)')
          .run(phone, 'M' + phone, 'I' + phone).lastInsertRowid,
      )
    const leg = (memberId: number, account: string, cents: number, at: number) =>
      db
        .prepare(
          "INSERT INTO account_logs (member_id, account_type, category, type_desc, amount_cents, balance_after_cents, source_no, created_at) VALUES (?, ?, 'ACCOUNT_TRANSFER', '转账', ?, 0, 'T20260501093000123456', ?)",
        )
        .run(memberId, account, cents, at)
    const [a, b] = [member('13800000071'), member('13800000072')]
    leg(a, 'MEMBER_MALL', -100, 1000)
    leg(a, 'MEMBER', 100, 1000)
    leg(b, 'MEMBER_MALL', -200, 1000)
    leg(b, 'MEMBER', 200, 1000)
    migrate(db, ':memory:', silent, MIGRATIONS)
    const numbers = db
      .prepare('SELECT member_id AS member, source_no AS number FROM account_logs ORDER BY id')
      .all() as Array<{ member: number; number: string }>
    expect(numbers.slice(0, 2).map((n) => n.number)).toEqual(['T20260501093000123456', 'T20260501093000123456'])
    const renumbered = numbers.slice(2).map((n) => n.number)
    expect(renumbered[0]).toBe(renumbered[1])
    expect(renumbered[0]).toMatch(/^T20260501093000\d{6}$/)
    expect(renumbered[0]).not.toBe('T20260501093000123456')
    expect(() => leg(a, 'MEMBER', 1, 2000)).toThrow(/UNIQUE/)
  })

  it('numbers the shipped migrations 1, 2, 3 … without gaps', () => {
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1))
  })
})
