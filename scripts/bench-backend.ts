/**
 * The backend's benchmark: how its read calls hold up as the shop grows.
 * For each scale, a database file is seeded through the backend's services
 * with that many times the demo catalogue and its orders (scripts/scaled-shop.ts),
 * a backend process serves it on one core, and each call is measured by a
 * load of concurrent keep-alive clients from this process: requests per second
 * and the 99th percentile of the time to answer, medians of the runs. Printed
 * against the first scale: every call keeps at least 0.8× of its throughput and
 * its p99 within 1.25×. Then, on the largest shop, the longest stall of the
 * event loop while the order sweep and the nonce pruning work through a backlog,
 * and what the nonce of a call costs with and without a sync to the disk.
 * Exits 1 when a budget is missed.
 *
 *   npm run bench:backend [-- --scale 1,10,100 --runs 5 --seconds 2 --clients 8]
 *
 * With --write, the paths that write instead: order submit plus balance
 * payment, each order paid as soon as it is placed, on many SKUs (one piece of
 * each in turn) and on one hot SKU (restocked by `npm run operator -- sku` so
 * that it lasts the run), by members of their own, on each target: a database
 * kind and a number of backend processes sharing it (`WriteTarget`), the calls
 * spread over them in turn as a load balancer spreads them. Orders per second
 * and the 50th and 99th percentiles of an order's time (submit and payment),
 * then the invariant check of the database against what the callers were told
 * (tests/server/multi-process.ts): no oversell, every balance its movements.
 * Exits 1 when a check fails.
 *
 *   npm run bench:backend -- --write [--targets sqlite:1,postgres:1,postgres:2,postgres:4 --orders 2000 --clients 32]
 *
 * PostgreSQL targets use the server SHOP_DATABASE_URL names (the user must be
 * allowed to create databases: each target gets one of its own, dropped after),
 * else a throwaway cluster of scripts/postgres.sh, stopped at the end; without
 * either, or when the backend does not migrate the database it is given (it
 * does not read SHOP_DATABASE_URL), they are left out with a note.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { sweepOrderTimeouts } from '../server/api/order'
import { buildBackend } from '../server/app'
import { configFromEnv, type ServerConfig } from '../server/config'
import { openDatabase, sqliteConnection } from '../server/core/db'
import { inReadCall, pruneNonces, takeNonce } from '../server/core/nonce-store'
import { signedHeaders } from '../tests/fixtures'
import { ROOT } from './local-env'
import { runWrites } from './bench-writes'
import { seedScaledShop, type ScaledShop } from './scaled-shop'

const option = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? process.argv[at + 1] : fallback
}
const SCALES = option('scale', '1,10,100').split(',').map(Number)
const RUNS = Number(option('runs', '5'))
const SECONDS = Number(option('seconds', '2'))
const CLIENTS = Number(option('clients', '8'))
const BUDGET = { throughput: 0.8, p99: 1.25, stallMs: 5 }
const APP_ID = 'lanqi-mall'
const SIGN_KEY = 'bench-backend-key'

const config = (dbFile: string, storeDir: string): ServerConfig => ({
  host: '127.0.0.1',
  port: 0,
  dbFile,
  distDir: '/nonexistent',
  storeDir,
  apps: { [APP_ID]: SIGN_KEY },
  testHooks: false,
  paySandbox: true,
  logSmsCodes: false,
  ocr: 'off',
})

/** Where the calls go: a kind of database served by a number of backend processes. */
interface Target {
  name: string
  url: string
  close(): Promise<void>
}

/** One backend process on the SQLite file, held to one core when `taskset` is there. */
async function sqliteTarget(dbFile: string, core: number | null): Promise<Target> {
  const tsx = path.join(ROOT, 'node_modules/.bin/tsx')
  const args = [tsx, path.join(ROOT, 'scripts/bench-backend.ts'), '--serve', dbFile]
  const child: ChildProcess =
    core === null ? spawn(process.execPath, args) : spawn('taskset', ['-c', String(core), process.execPath, ...args])
  child.stderr!.pipe(process.stderr)
  const port = await new Promise<number>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /listening (\d+)/.exec(out)
      if (match) resolve(Number(match[1]))
    })
    child.on('exit', (code) => reject(new Error(`the backend stopped (${code})`)))
  })
  return {
    name: `SQLite, 1 process${core === null ? '' : ` on core ${core}`}`,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit')
        child.on('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

// ---- Load ----

interface Call {
  name: string
  path: `/business/${string}`
  body: Record<string, unknown>
  token: string
}

const callsOf = (shop: ScaledShop): Call[] => [
  {
    name: 'search',
    path: '/business/mall/product/list',
    body: { keyword: shop.keyword, page: 1, limit: 20 },
    token: '',
  },
  {
    name: 'order list',
    path: '/business/member/order/list',
    body: { orderType: 1, type: 0, keyword: '', page: 1, limit: 20 },
    token: shop.memberToken,
  },
  { name: 'home feed', path: '/business/mall/product/list', body: { sort: 4, page: 1, limit: 20 }, token: '' },
  { name: 'product details', path: '/business/mall/product/detail', body: { id: shop.productId }, token: '' },
]

interface RunFigures {
  perSecond: number
  p99Ms: number
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS })

function post(url: string, call: Call): Promise<number> {
  const payload = JSON.stringify(call.body)
  const headers = {
    ...signedHeaders(call.path, { signKey: SIGN_KEY, token: call.token, appId: APP_ID }),
    'content-length': String(Buffer.byteLength(payload)),
  }
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = http.request(url + call.path, { method: 'POST', agent, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => {
        const answer = JSON.parse(text) as { code: number; msg: string }
        if (answer.code !== 0) reject(new Error(`${call.path}: ${answer.code} ${answer.msg}`))
        else resolve(performance.now() - started)
      })
    })
    req.on('error', reject)
    req.end(payload)
  })
}

/** CLIENTS clients calling one after another for `seconds`. */
async function load(url: string, call: Call, seconds: number): Promise<RunFigures> {
  const times: number[] = []
  const until = performance.now() + seconds * 1000
  const started = performance.now()
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < until) times.push(await post(url, call))
    }),
  )
  const elapsed = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  return { perSecond: times.length / elapsed, p99Ms: times[Math.floor(times.length * 0.99)] }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Each call in turn, RUNS times over (interleaved, so that a busy moment of the machine spreads over all calls). */
async function measure(target: Target, calls: Call[]): Promise<Map<string, RunFigures>> {
  for (const call of calls) await load(target.url, call, 0.5)
  const runs = new Map<string, RunFigures[]>(calls.map((c) => [c.name, []]))
  for (let run = 0; run < RUNS; run++)
    for (const call of calls) runs.get(call.name)!.push(await load(target.url, call, SECONDS))
  return new Map(
    [...runs].map(([name, list]) => [
      name,
      { perSecond: median(list.map((r) => r.perSecond)), p99Ms: median(list.map((r) => r.p99Ms)) },
    ]),
  )
}

// ---- Stalls and the nonce's cost, on the largest shop ----

/** The longest the event loop waited while `work` ran. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  const delay = monitorEventLoopDelay({ resolution: 1 })
  delay.enable()
  await work()
  // A stall at the very end is recorded only when the monitor's late timer has fired.
  await new Promise((resolve) => setTimeout(resolve, 5))
  delay.disable()
  return delay.max / 1e6
}

async function sweepStall(dbFile: string): Promise<{ stallMs: number; seconds: number; orders: number }> {
  const db = openDatabase(dbFile)
  try {
    const orders = (sqliteConnection(db).prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const started = performance.now()
    const stallMs = await longestStall(() => sweepOrderTimeouts(db, () => Date.now()))
    return { stallMs, seconds: (performance.now() - started) / 1000, orders }
  } finally {
    await db.close()
  }
}

async function pruneStall(dbFile: string, expired: number): Promise<number> {
  const db = openDatabase(dbFile)
  try {
    const insert = sqliteConnection(db).prepare('INSERT INTO used_nonces (app_id, nonce, expires_at) VALUES (?, ?, ?)')
    sqliteConnection(db).transaction(() => {
      for (let i = 0; i < expired; i++) insert.run(APP_ID, `old${String(i).padStart(8, '0')}`, 1)
    })()
    return await longestStall(() => pruneNonces(db, Date.now()))
  } finally {
    await db.close()
  }
}

/** Microseconds one call's nonce costs: in a write transaction committed with a sync, and as a read-only call keeps it. */
async function nonceCost(dbFile: string): Promise<{ syncedUs: number; readOnlyUs: number }> {
  const db = openDatabase(dbFile)
  try {
    const count = 2000
    const time = async (make: (i: number) => Promise<unknown>) => {
      const started = performance.now()
      for (let i = 0; i < count; i++) await make(i)
      return ((performance.now() - started) * 1000) / count
    }
    const now = Date.now()
    const syncedUs = await time((i) => db.transaction(async () => takeNonce(db, APP_ID, `s${i}`, now)))
    const readOnlyUs = await time((i) =>
      inReadCall(
        db,
        async () => ((await takeNonce(db, APP_ID, `r${i}`, now)) ? null : false),
        async () => true,
      ),
    )
    return { syncedUs, readOnlyUs }
  } finally {
    await db.close()
  }
}

// ---- The run ----

async function seededFile(dir: string, scale: number): Promise<{ file: string; shop: ScaledShop }> {
  const file = path.join(dir, `shop-${scale}x.db`)
  const started = performance.now()
  const { app, ctx } = await buildBackend(config(file, path.join(dir, 'store')))
  const shop = await seedScaledShop(ctx, scale)
  await app.close()
  await ctx.db.close()
  console.log(
    `  seeded ${scale}×: ${await count(file, 'products')} products, ${await count(file, 'orders')} orders in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  )
  return { file, shop }
}

async function count(file: string, table: string): Promise<number> {
  const db = openDatabase(file)
  try {
    return (sqliteConnection(db).prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  } finally {
    await db.close()
  }
}

/** A core for the backend away from this process, when the machine can hold one apart. */
function backendCore(): number | null {
  const cores = os.availableParallelism()
  const hasTaskset = fs.existsSync('/usr/bin/taskset') || fs.existsSync('/bin/taskset')
  return hasTaskset && cores > 1 ? cores - 1 : null
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuli-bench-backend-'))
  const missed: string[] = []
  const results = new Map<number, Map<string, RunFigures>>()
  let largest: string | null = null
  console.log(
    `Backend read calls, ${CLIENTS} clients, ${RUNS} runs of ${SECONDS} s per call (medians); load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  )
  try {
    for (const scale of SCALES) {
      const { file, shop } = await seededFile(dir, scale)
      const target = await sqliteTarget(file, backendCore())
      try {
        results.set(scale, await measure(target, callsOf(shop)))
      } finally {
        await target.close()
      }
      console.log(`  measured ${scale}× on ${target.name}`)
      largest = file
    }
    printTable(results, missed)
    if (largest) {
      const sweep = await sweepStall(largest)
      console.log(
        `\nOrder sweep on ${sweep.orders} orders: longest stall of the event loop ${sweep.stallMs.toFixed(1)} ms (budget ${BUDGET.stallMs} ms), ${sweep.seconds.toFixed(1)} s in all`,
      )
      if (sweep.stallMs > BUDGET.stallMs) missed.push(`sweep stall ${sweep.stallMs.toFixed(1)} ms`)
      const prune = await pruneStall(largest, 20_000)
      console.log(
        `Nonce pruning of 20000 expired nonces: longest stall ${prune.toFixed(1)} ms (budget ${BUDGET.stallMs} ms)`,
      )
      if (prune > BUDGET.stallMs) missed.push(`pruning stall ${prune.toFixed(1)} ms`)
      const nonce = await nonceCost(largest)
      console.log(
        `A call's nonce on the database file: ${nonce.syncedUs.toFixed(0)} µs committed with a sync (calls that write), ${nonce.readOnlyUs.toFixed(0)} µs as a read-only call keeps it`,
      )
    }
  } finally {
    agent.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  console.log(missed.length ? `\nMissed: ${missed.join('; ')}\n` : '\nAll budgets met.\n')
  process.exitCode = missed.length ? 1 : 0
}

function printTable(results: Map<number, Map<string, RunFigures>>, missed: string[]): void {
  const [base, ...others] = [...results.keys()]
  const baseline = results.get(base)!
  console.log(
    `\n${'call'.padEnd(16)}${'scale'.padStart(6)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'× req/s'.padStart(9)}${'× p99'.padStart(8)}`,
  )
  for (const name of baseline.keys()) {
    for (const scale of [base, ...others]) {
      const figures = results.get(scale)!.get(name)!
      const first = baseline.get(name)!
      const throughput = figures.perSecond / first.perSecond
      const p99 = figures.p99Ms / first.p99Ms
      const over = scale !== base && (throughput < BUDGET.throughput || p99 > BUDGET.p99)
      if (over) missed.push(`${name} at ${scale}×: ${throughput.toFixed(2)}× req/s, ${p99.toFixed(2)}× p99`)
      console.log(
        `${name.padEnd(16)}${`${scale}×`.padStart(6)}${figures.perSecond.toFixed(0).padStart(9)}${figures.p99Ms.toFixed(2).padStart(9)}${throughput.toFixed(2).padStart(9)}${p99.toFixed(2).padStart(8)}${over ? '  over budget' : ''}`,
      )
    }
  }
  console.log(`(budget at every scale: ≥ ${BUDGET.throughput}× the req/s and ≤ ${BUDGET.p99}× the p99 of ${base}×)`)
}

// ---- The entry: the benchmark, or a served backend (its child processes: `--serve <file>`, `--serve-env`) ----

/** The backend without a log line per request, saying its port when it listens; `stopped` runs when SIGTERM stops it. */
async function serveQuietly(settings: ServerConfig, stopped = () => {}): Promise<void> {
  const { app } = await buildBackend(settings, { logger: false })
  await app.listen({ host: settings.host, port: settings.port })
  const address = app.server.address()
  process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : 0}\n`)
  process.on('SIGTERM', () => void app.close().then(() => (stopped(), process.exit(0))))
}

if (process.argv.includes('--write')) {
  await runWrites({
    orders: Number(option('orders', '2000')),
    clients: Number(option('clients', '32')),
    targets: option('targets', 'sqlite:1,postgres:1,postgres:2,postgres:4'),
  })
} else if (process.argv.includes('--serve-env')) {
  // The shop as `npm start` runs it, from the environment's settings.
  await serveQuietly(configFromEnv())
} else if (process.argv.includes('--serve')) {
  const storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuli-bench-store-'))
  await serveQuietly(config(option('serve', ''), storeDir), () => fs.rmSync(storeDir, { recursive: true, force: true }))
} else {
  await main()
}
