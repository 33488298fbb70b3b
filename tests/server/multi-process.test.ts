/**
 * Four backend processes on one database, called as phones call a shop behind
 * a load balancer: what only real processes sharing a database can get wrong.
 * They start together on an empty database; concurrent orders on one hot SKU
 * with little stock and on many SKUs, balance payments and transfers between
 * a member's accounts go through all of them; one of them is killed mid-load.
 * After each, the database must hold no oversold SKU, no half call and a
 * ledger whose balances are their movements.
 */
import fs from 'node:fs'
import path from 'node:path'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { AccountType } from '../../contract'
import { MIGRATIONS } from '../../server/db/migrations'
import type { ShopDatabase } from '../../server/db/tables'
import {
  Balancer,
  goodsOnSale,
  faultsAfter,
  inParallel,
  orderAndPay,
  postgresDatabase,
  shopperOf,
  shuffled,
  sqliteDatabase,
  StartFailure,
  startBackends,
  snapshotOf,
  stopBackends,
  Tally,
  transfer,
  WELCOME_CREDIT_YUAN,
  type BackendProcess,
  type Goods,
  type SharedDatabase,
  type Shopper,
} from './multi-process'
import { describePostgres, freshDatabase } from './postgres'

const PROCESSES = 4
const MEMBERS = 8
/** Calls in flight at once, spread over the processes. */
const PARALLEL = 24
const LATEST = Math.max(...MIGRATIONS.map((m) => m.version))

interface Cluster {
  database: SharedDatabase
  db: Kysely<ShopDatabase>
  starts: Array<BackendProcess | StartFailure>
  shop: Balancer
}

/** Phones of the test's members: a batch of its own for each load. */
const phones = (batch: number) =>
  Array.from({ length: MEMBERS }, (_, i) => `139${String(batch).padStart(4, '0')}${String(i).padStart(4, '0')}`)

/** The database's schema version, as its dialect keeps it. */
async function schemaVersion(cluster: Cluster): Promise<number> {
  if (cluster.database.kind === 'sqlite')
    return (await sql<{ user_version: number }>`PRAGMA user_version`.execute(cluster.db)).rows[0].user_version
  return (await sql<{ v: number }>`SELECT MAX(version) AS v FROM schema_migrations`.execute(cluster.db)).rows[0].v
}

/**
 * The load of one run: each member orders the hot SKU `hotOrders` times (so
 * that the members together ask for about twice its stock), orders other goods
 * one piece at a time, and moves money between its accounts both ways, in
 * amounts that run its balances short. Orders are paid from the balance as
 * soon as they are placed.
 */
function loadOf(shop: Balancer, tally: Tally, shoppers: Shopper[], hot: Goods, others: Goods[]) {
  const hotOrders = 4
  const hotPieces = Math.min(99, Math.max(1, Math.ceil((2 * hot.stock) / (shoppers.length * hotOrders))))
  const calls = shoppers.flatMap((who, m) => [
    ...Array.from({ length: hotOrders }, () => () => orderAndPay(shop, tally, who, hot, hotPieces)),
    ...Array.from({ length: 4 }, (_, i) => () => orderAndPay(shop, tally, who, others[(m * 4 + i) % others.length], 1)),
    ...Array.from(
      { length: 4 },
      () => () => transfer(shop, tally, who, AccountType.MemberMall, WELCOME_CREDIT_YUAN / 4),
    ),
    ...Array.from({ length: 3 }, () => () => transfer(shop, tally, who, AccountType.Member, WELCOME_CREDIT_YUAN / 3)),
  ])
  return { calls: shuffled(calls), hotPieces }
}

/** The hot SKU: the one with the least stock that still takes many orders, and what it costs lets payments through. */
function hotAndOthers(goods: Goods[]): { hot: Goods; others: Goods[] } {
  const affordable = goods.filter((g) => g.cents * 3 <= WELCOME_CREDIT_YUAN * 100 && g.stock >= 10)
  const hot = [...affordable].sort((a, b) => a.stock - b.stock || a.cents - b.cents)[0]
  if (!hot) throw new Error('the demo mall has no SKU to order by the dozen')
  return { hot, others: affordable.filter((g) => g.productId !== hot.productId) }
}

type DatabaseMaker = (dir: string) => Promise<{ database: SharedDatabase; drop(): Promise<void> }>

function multiProcessSuite(makeDatabase: DatabaseMaker) {
  let cluster: Cluster
  let drop: () => Promise<void>

  beforeAll(async () => {
    const dataDir = fs.mkdtempSync(path.join(inject('tempRoot'), 'multi-process-'))
    const made = await makeDatabase(dataDir)
    drop = made.drop
    const starts = await startBackends(PROCESSES, made.database, dataDir)
    const running = starts.filter((s): s is BackendProcess => !(s instanceof StartFailure))
    cluster = { database: made.database, db: made.database.open(), starts, shop: new Balancer(running) }
  }, 120_000)

  afterAll(async () => {
    if (!cluster) return
    cluster.shop.close()
    await stopBackends(cluster.starts)
    await cluster.db.destroy()
    await drop()
  })

  it('start together on an empty database: all serve, each migration applied once, seeded once', async () => {
    const failures = cluster.starts.filter((s) => s instanceof StartFailure)
    expect(failures.map((f) => f.message)).toEqual([])
    const { backends } = cluster.shop
    for (const backend of backends) expect((await cluster.shop.callOn(backend, '/business/launch')).code).toBe(0)
    const applied = backends.flatMap((b) =>
      [...b.output().matchAll(/applied migration (\d{3})/g)].map((m) => Number(m[1])),
    )
    expect(applied.sort((a, b) => a - b)).toEqual(MIGRATIONS.map((m) => m.version).sort((a, b) => a - b))
    expect(await schemaVersion(cluster)).toBe(LATEST)
    // A second seed would have doubled the demo catalogue.
    const doubled = await cluster.db
      .selectFrom('products')
      .select(['shop_id', 'name'])
      .groupBy(['shop_id', 'name'])
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute()
    expect(doubled).toEqual([])
    const products = await cluster.db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(products.n)).toBeGreaterThan(0)
  })

  it('take concurrent orders on a hot SKU, balance payments and transfers through all of them: no oversell, every balance its movements', async () => {
    const { shop, db } = cluster
    const shoppers = await Promise.all(phones(1).map((phone) => shopperOf(shop, phone)))
    const { hot, others } = hotAndOthers(await goodsOnSale(shop))
    const before = await snapshotOf(db)
    const tally = new Tally()
    const { calls, hotPieces } = loadOf(shop, tally, shoppers, hot, others)
    await inParallel(calls, PARALLEL)

    expect(tally.faults, JSON.stringify([...tally.refusals])).toBe(0)
    expect(await faultsAfter(db, before, tally)).toEqual([])
    // The load reached the limits it is about: the hot SKU sold out and balances ran short.
    expect((await snapshotOf(db)).stock.get(hot.skuId)!.stock).toBeLessThan(hotPieces)
    const refusals = [...tally.refusals.keys()].join(' ')
    expect(refusals).toContain('库存不足')
    expect(refusals).toContain('余额不足')
    expect(tally.paid).toBeGreaterThan(0)
    expect(tally.transfers).toBeGreaterThan(0)
  }, 90_000)

  it('leave no half call when one of them is killed mid-load', async () => {
    const { shop, db } = cluster
    const shoppers = await Promise.all(phones(2).map((phone) => shopperOf(shop, phone)))
    const { hot, others } = hotAndOthers(await goodsOnSale(shop))
    const before = await snapshotOf(db)
    const tally = new Tally()
    const { calls } = loadOf(shop, tally, shoppers, hot, others)
    const victim = shop.backends[0]
    const killAt = Math.floor(calls.length / 3)
    let killed: Promise<void> | undefined
    let cutOff = 0
    await inParallel(
      calls.map((call, i) => () => {
        // From a third of the way in, at the first moment the victim has calls in flight.
        if (!killed && i >= killAt && shop.unanswered(victim) > 0) {
          cutOff = shop.unanswered(victim)
          killed = victim.stop('SIGKILL')
        }
        return call()
      }),
      PARALLEL,
    )
    await killed

    expect(tally.faults, JSON.stringify([...tally.refusals])).toBe(0)
    // The kill cut calls off in the middle; whatever each of them did is whole or absent.
    expect(cutOff).toBeGreaterThan(0)
    expect(await faultsAfter(db, before, tally)).toEqual([])
    for (const backend of shop.backends.slice(1)) expect((await shop.callOn(backend, '/business/launch')).code).toBe(0)
  }, 90_000)
}

const onSqlite: DatabaseMaker = async (dir) => ({
  database: sqliteDatabase(path.join(dir, 'shop.db')),
  drop: async () => {},
})

const onPostgres: DatabaseMaker = async () => {
  const fresh = await freshDatabase({ migrated: false, poolSize: 1 })
  return { database: postgresDatabase(fresh.url), drop: fresh.drop }
}

describe('four backend processes on one SQLite file', () => multiProcessSuite(onSqlite))

describePostgres('four backend processes on one PostgreSQL database', () => multiProcessSuite(onPostgres))
