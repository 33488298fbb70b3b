/**
 * `npm run bench:backend -- --write`: order submit plus balance payment on
 * several backend processes sharing one database (see scripts/bench-backend.ts).
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { sql } from 'kysely'
import pg from 'pg'
import {
  Balancer,
  faultsAfter,
  goodsOnSale,
  inParallel,
  orderAndPay,
  postgresDatabase,
  shopperOf,
  shuffled,
  snapshotOf,
  sqliteDatabase,
  StartFailure,
  startBackends,
  stopBackends,
  Tally,
  type BackendProcess,
  type Goods,
  type SharedDatabase,
} from '../tests/server/multi-process'
import { ROOT } from './local-env'

const run = promisify(execFile)

export interface WriteOptions {
  /** Orders per run, after a warm-up. */
  orders: number
  /** Calls in flight at once, each a member of its own. */
  clients: number
  /** "kind:processes,…", kind sqlite or postgres. */
  targets: string
}

/** Enough for every member to pay for all of its orders: what is measured is the paths, not balances running out. */
const WELCOME_CREDIT_YUAN = '1000000'

/** A kind of database and the number of backend processes that share it. */
interface WriteTarget {
  kind: 'sqlite' | 'postgres'
  processes: number
}

const KIND_NAMES = { sqlite: 'SQLite', postgres: 'PostgreSQL' }

function targetsOf(text: string): WriteTarget[] {
  return text.split(',').map((part) => {
    const [kind, processes] = part.trim().split(':')
    if ((kind !== 'sqlite' && kind !== 'postgres') || !/^[1-9]\d*$/.test(processes ?? ''))
      throw new Error(`--targets takes kind:processes, kind sqlite or postgres (sqlite:1,postgres:4), not ${part}`)
    return { kind, processes: Number(processes) }
  })
}

interface Row {
  target: WriteTarget
  goods: string
  perSecond: number
  p50Ms: number
  p99Ms: number
  refused: number
  faults: string[]
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]

/** The PostgreSQL server the targets make their databases on: SHOP_DATABASE_URL's, or a throwaway cluster. */
class PostgresServer {
  private made = 0
  private constructor(
    private readonly url: string,
    readonly stop: () => Promise<void>,
  ) {}

  static async open(): Promise<PostgresServer | string> {
    const given = process.env.SHOP_DATABASE_URL?.trim()
    if (given) return new PostgresServer(given, async () => {})
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuli-bench-pg-'))
    const script = path.join(ROOT, 'scripts/postgres.sh')
    try {
      const { stdout } = await run(script, ['start', dir])
      return new PostgresServer(stdout.trim(), () => run(script, ['stop', dir]).then(() => {}))
    } catch (error) {
      fs.rmSync(dir, { recursive: true, force: true })
      return `no PostgreSQL server: SHOP_DATABASE_URL is not set and scripts/postgres.sh could not start one (${(error as Error).message.trim()})`
    }
  }

  /** An empty database of its own; `drop` removes it. */
  async database(): Promise<{ url: string; drop(): Promise<void> }> {
    const name = `bench_writes_${process.pid}_${++this.made}`
    const admin = new pg.Client({ connectionString: this.url })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${name}`)
    await admin.end()
    const url = new URL(this.url)
    url.pathname = '/' + name
    return {
      url: url.toString(),
      drop: async () => {
        const client = new pg.Client({ connectionString: this.url })
        await client.connect()
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
        await client.end()
      },
    }
  }
}

/** Whether the processes migrated the database they were given, which a backend that does not read the setting leaves empty. */
async function migratedBy(database: SharedDatabase): Promise<boolean> {
  if (database.kind === 'sqlite') return true
  const db = database.open()
  try {
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_tables WHERE tablename = 'orders'`.execute(
      db,
    )
    return Number(rows[0].n) > 0
  } finally {
    await db.destroy()
  }
}

/** The hot SKU's stock raised for the run by the operator's desk, beside the running shop; false when the desk could not. */
async function restock(database: SharedDatabase, dataDir: string, skuId: number, stock: number): Promise<boolean> {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('SHOP_')))
  try {
    await run(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'scripts/operator.ts'), 'sku', String(skuId), '--stock', String(stock)],
      { cwd: ROOT, env: { ...inherited, SHOP_DATA_DIR: dataDir, ...database.env } },
    )
    return true
  } catch {
    return false
  }
}

/** The orders of one run: one piece of each SKU in turn (none beyond its stock), or all of the hot one. */
function ordersOf(goods: Goods[], count: number): Goods[] {
  const left = new Map(goods.map((g) => [g.skuId, g.stock]))
  const orders: Goods[] = []
  while (orders.length < count && goods.some((g) => left.get(g.skuId)! > 0))
    for (const g of goods)
      if (orders.length < count && left.get(g.skuId)! > 0) {
        orders.push(g)
        left.set(g.skuId, left.get(g.skuId)! - 1)
      }
  return shuffled(orders)
}

async function measureTarget(
  { orders, clients }: WriteOptions,
  target: WriteTarget,
  database: SharedDatabase,
  notes: string[],
): Promise<Row[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuli-bench-writes-'))
  const name = `${KIND_NAMES[target.kind]}, ${target.processes} process${target.processes > 1 ? 'es' : ''}`
  const starts = await startBackends(target.processes, database, dataDir, {
    command: [path.join(ROOT, 'scripts/bench-backend.ts'), '--serve-env'],
    settings: { SHOP_WELCOME_CREDIT: WELCOME_CREDIT_YUAN },
  })
  const db = database.open()
  try {
    const failed = starts.find((s) => s instanceof StartFailure)
    if (failed) throw failed
    if (!(await migratedBy(database))) {
      notes.push(
        `${name}: left out, the backend did not migrate the database SHOP_DATABASE_URL named (it does not read it yet)`,
      )
      return []
    }
    const shop = new Balancer(starts as BackendProcess[], clients * 2)
    try {
      const shoppers = await Promise.all(
        Array.from({ length: clients }, (_, i) => shopperOf(shop, `137${String(i).padStart(8, '0')}`)),
      )
      const goods = await goodsOnSale(shop)
      const hot = [...goods].sort((a, b) => a.cents - b.cents)[0]
      const warmUp = Math.min(orders, clients * 4)
      const manyOrders = ordersOf(
        goods.filter((g) => g.skuId !== hot.skuId),
        warmUp + orders,
      )
      if (await restock(database, dataDir, hot.skuId, warmUp + orders)) hot.stock = warmUp + orders
      else
        notes.push(
          `${name}: the operator's desk could not restock the hot SKU; its orders stop at its ${hot.stock} pieces`,
        )
      const hotOrders = ordersOf([hot], warmUp + orders)
      const rows: Row[] = []
      for (const [label, list] of [
        ['many SKUs', manyOrders],
        ['one hot SKU', hotOrders],
      ] as const) {
        const place = (some: Goods[], tally: Tally) =>
          inParallel(
            some.map((g, i) => () => orderAndPay(shop, tally, shoppers[i % shoppers.length], g, 1)),
            clients,
          )
        await place(list.slice(0, warmUp), new Tally())
        const before = await snapshotOf(db)
        const tally = new Tally()
        const started = performance.now()
        await place(list.slice(warmUp), tally)
        const seconds = (performance.now() - started) / 1000
        const times = [...tally.orderTimes].sort((a, b) => a - b)
        rows.push({
          target,
          goods: label,
          perSecond: tally.paid / seconds,
          p50Ms: percentile(times, 0.5),
          p99Ms: percentile(times, 0.99),
          refused: [...tally.refusals.values()].reduce((a, b) => a + b, 0),
          faults: await faultsAfter(db, before, tally),
        })
        console.log(`  measured ${name} on ${label}`)
      }
      return rows
    } finally {
      shop.close()
    }
  } finally {
    await db.destroy()
    await stopBackends(starts)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function runWrites(options: WriteOptions): Promise<void> {
  const targets = targetsOf(options.targets)
  const { orders, clients } = options
  const notes: string[] = []
  const rows: Row[] = []
  console.log(
    `Order submit + balance payment, ${clients} clients, ${orders} orders per run after a warm-up; load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}, ${os.availableParallelism()} cores`,
  )
  const server = targets.some((t) => t.kind === 'postgres') ? await PostgresServer.open() : undefined
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuli-bench-writes-db-'))
  try {
    for (const [i, target] of targets.entries()) {
      if (target.kind === 'sqlite') {
        rows.push(...(await measureTarget(options, target, sqliteDatabase(path.join(dir, `shop-${i}.db`)), notes)))
      } else if (typeof server === 'string' || !server) {
        notes.push(`${KIND_NAMES.postgres}, ${target.processes}: left out, ${server}`)
      } else {
        const database = await server.database()
        try {
          rows.push(...(await measureTarget(options, target, postgresDatabase(database.url, 10), notes)))
        } finally {
          await database.drop()
        }
      }
    }
  } finally {
    if (server && typeof server !== 'string') await server.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  printWrites(rows, notes)
  process.exitCode = rows.some((r) => r.faults.length) ? 1 : 0
}

function printWrites(rows: Row[], notes: string[]): void {
  console.log(
    `\n${'database'.padEnd(12)}${'processes'.padStart(10)}  ${'goods'.padEnd(12)}${'orders/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'refused'.padStart(9)}  check`,
  )
  for (const row of rows)
    console.log(
      `${KIND_NAMES[row.target.kind].padEnd(12)}${String(row.target.processes).padStart(10)}  ${row.goods.padEnd(12)}${row.perSecond.toFixed(0).padStart(9)}${row.p50Ms.toFixed(1).padStart(9)}${row.p99Ms.toFixed(1).padStart(9)}${String(row.refused).padStart(9)}  ${row.faults.length ? `FAILED: ${row.faults.slice(0, 3).join('; ')}` : 'sound'}`,
    )
  for (const note of notes) console.log(`(${note})`)
}
