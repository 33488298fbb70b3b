/**
 * Several backend processes on one database, called over HTTP as phones call
 * them: starting them, a load of orders (on one hot SKU and on many), balance
 * payments and wallet transfers spread over all of them, and the checks of
 * what any load must leave behind: no oversell, and every balance the sum of
 * its movements. The multi-process tests and `npm run bench:backend` share it.
 */
import { spawn } from 'node:child_process'
import http from 'node:http'
import path from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { AccountCategory, AccountType, MovementStatus, OrderStatus, PaymentStatus, PayType } from '../../contract'
import { openPostgres } from '../../server/db/postgres'
import type { ShopDatabase } from '../../server/db/tables'
import { addAddress, APP_ID, placeOrder, signedHeaders, type CalledShop } from '../fixtures'

const ROOT = path.join(import.meta.dirname, '../..')
export const SIGN_KEY = 'multi-process-key'

// ---- The database the processes share ----

/** A database for backend processes: the settings that name it, and a connection of this process to read it. */
export interface SharedDatabase {
  kind: 'sqlite' | 'postgres'
  env: Record<string, string>
  open(): Kysely<ShopDatabase>
}

/** A SQLite file, as `npm start` keeps it. */
export function sqliteDatabase(file: string): SharedDatabase {
  return {
    kind: 'sqlite',
    env: { SHOP_DB: file },
    open() {
      const database = new Database(file)
      database.pragma('busy_timeout = 5000')
      return new Kysely<ShopDatabase>({ dialect: new SqliteDialect({ database }) })
    },
  }
}

/** A PostgreSQL database; each process keeps `poolSize` connections. */
export function postgresDatabase(url: string, poolSize = 4): SharedDatabase {
  return {
    kind: 'postgres',
    env: { SHOP_DATABASE_URL: url, SHOP_DATABASE_POOL_SIZE: String(poolSize) },
    open: () => openPostgres({ url, poolSize: 2 }),
  }
}

// ---- Backend processes ----

/** The shop's own entry, as a deployment runs it. */
export const MAIN_ENTRY = path.join(ROOT, 'server/main.ts')

/** Welcome credit of every new member, in yuan: the only money the load has, so that balances run short. */
export const WELCOME_CREDIT_YUAN = 600

/** A demo shop whose members log in by the test hooks' SMS codes, without limits on codes per address. */
const BACKEND_SETTINGS = {
  SHOP_SIGN_KEY: SIGN_KEY,
  SHOP_APP_ID: APP_ID,
  SHOP_HOST: '127.0.0.1',
  SHOP_PORT: '0',
  SHOP_DIST: '/nonexistent',
  SHOP_OCR: 'off',
  SHOP_TEST_HOOKS: '1',
  SHOP_LOG_SMS: '0',
  SHOP_SMS_PER_ADDRESS: '1000000',
  SHOP_SMS_PER_HOUR: '10000000',
  SHOP_WELCOME_CREDIT: String(WELCOME_CREDIT_YUAN),
}

/** What a process printed that is kept for messages: its start, where the migrations and errors show. */
const KEPT_OUTPUT = 1_000_000

export interface BackendProcess {
  pid: number
  url: string
  /** What it has printed so far (its first megabyte), for the message of a failed check. */
  output(): string
  /** Sends the signal; resolves when the process is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>
}

/** A process that ended before it listened, with what it printed. */
export class StartFailure extends Error {}

export interface StartOptions {
  /** The script and its arguments; the shop's own entry unless given. */
  command?: string[]
  /** Settings beside those of the demo shop the processes run. */
  settings?: Record<string, string>
  /** How long a process may take to listen on a busy machine before it counts as failed. */
  startMs?: number
}

/**
 * Starts `count` backend processes at once on the database, sharing one data
 * folder as processes on one machine do; each is ready when it says where it
 * listens. Settings of the calling environment that name a shop's database or
 * folders are not passed on.
 */
export function startBackends(
  count: number,
  database: SharedDatabase,
  dataDir: string,
  { command = [MAIN_ENTRY], settings = {}, startMs = 90_000 }: StartOptions = {},
): Promise<Array<BackendProcess | StartFailure>> {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('SHOP_')))
  const env = { ...inherited, ...BACKEND_SETTINGS, SHOP_DATA_DIR: dataDir, ...database.env, ...settings }
  return Promise.all(Array.from({ length: count }, () => startBackend(command, env, startMs)))
}

function startBackend(
  command: string[],
  env: NodeJS.ProcessEnv,
  startMs: number,
): Promise<BackendProcess | StartFailure> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...command], { env, cwd: ROOT })
  let out = ''
  // Read to the end, whatever it prints: a full pipe would stall the process.
  const keep = (chunk: Buffer) => out.length < KEPT_OUTPUT && (out += chunk.toString())
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    await exited
  }
  return new Promise((resolve) => {
    const deadline = setTimeout(() => {
      void stop('SIGKILL')
      resolve(new StartFailure(`backend ${child.pid} did not listen within ${startMs} ms:\n${out}`))
    }, startMs)
    // The shop's entry logs "Server listening at http://…"; the benchmark's quiet one prints "listening <port>".
    const listening = () => {
      const found = /listening at (http:\/\/[\d.]+:\d+)/i.exec(out)?.[1] ?? /^listening (\d+)$/m.exec(out)?.[1]
      if (!found) return
      clearTimeout(deadline)
      child.stdout.off('data', listening)
      const url = /^\d+$/.test(found) ? `http://127.0.0.1:${found}` : found
      resolve({ pid: child.pid!, url, output: () => out, stop })
    }
    child.stdout.on('data', listening)
    child.once('exit', (code, signal) => {
      clearTimeout(deadline)
      resolve(new StartFailure(`backend ${child.pid} ended before it listened (${signal ?? code}):\n${out}`))
    })
  })
}

/** Stops every process that started, and waits for them to go. */
export async function stopBackends(backends: Array<BackendProcess | StartFailure>): Promise<void> {
  await Promise.all(backends.map((b) => (b instanceof StartFailure ? undefined : b.stop())))
}

// ---- Calling them ----

interface Answer<T> {
  code: number
  msg: string
  data: T
}

/** What the frame answers when a handler failed rather than refused: a fault, never a business outcome. */
export const FAULT_MESSAGE = '服务繁忙，请稍后再试'

/**
 * The processes as one shop, as behind a load balancer: each call goes to the
 * next process in turn, so a member's calls land on all of them. A call to a
 * process that is gone fails (it is not sent elsewhere: whether it was done is
 * what the checks then find out).
 */
export class Balancer implements Pick<CalledShop, 'call'> {
  private next = 0
  private readonly agent: http.Agent
  private readonly waiting = new Map<BackendProcess, number>()
  constructor(
    readonly backends: BackendProcess[],
    sockets = 64,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: sockets })
  }

  call<T = any>(path: string, body: Record<string, unknown> = {}, token = ''): Promise<Answer<T>> {
    return this.send(this.backends[this.next++ % this.backends.length], path, body, token)
  }

  /** A call to one process in particular. */
  callOn<T = any>(backend: BackendProcess, path: string, body: Record<string, unknown> = {}): Promise<Answer<T>> {
    return this.send(backend, path, body, '')
  }

  /** Calls sent to the process that it has not answered yet. */
  unanswered(backend: BackendProcess): number {
    return this.waiting.get(backend) ?? 0
  }

  private async send<T>(backend: BackendProcess, path: string, body: Record<string, unknown>, token: string) {
    this.waiting.set(backend, this.unanswered(backend) + 1)
    try {
      return await postTo<T>(backend.url, path, body, token, this.agent)
    } finally {
      this.waiting.set(backend, this.unanswered(backend) - 1)
    }
  }

  close(): void {
    this.agent.destroy()
  }
}

function postTo<T>(
  url: string,
  path: string,
  body: Record<string, unknown>,
  token: string,
  agent: http.Agent,
): Promise<Answer<T>> {
  const payload = JSON.stringify(body)
  const headers = path.startsWith('/business/')
    ? signedHeaders(path, { signKey: SIGN_KEY, token })
    : { 'content-type': 'application/json' }
  return new Promise((resolve, reject) => {
    const req = http.request(
      url + path,
      { method: 'POST', agent, headers: { ...headers, 'content-length': String(Buffer.byteLength(payload)) } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => {
          try {
            resolve(JSON.parse(text) as Answer<T>)
          } catch {
            reject(new Error(`${path}: HTTP ${res.statusCode} ${text.slice(0, 200)}`))
          }
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

async function expectOk<T>(answer: Promise<Answer<T>>, what: string): Promise<T> {
  const { code, msg, data } = await answer
  if (code !== 0) throw new Error(`${what}: ${code} ${msg}`)
  return data
}

// ---- The shoppers and what they buy ----

export interface Shopper {
  phone: string
  token: string
  addressId: number
}

/** A member logged in by SMS code (the code read from the process that sent it), with a delivery address. */
export async function shopperOf(shop: Balancer, phone: string): Promise<Shopper> {
  const backend = shop.backends[Number(phone.slice(-2)) % shop.backends.length]
  await expectOk(shop.callOn(backend, '/business/sms/send', { type: 'login', phone }), `SMS code for ${phone}`)
  const { code } = (await shop.callOn(backend, '/__test/sms/last', { phone })) as unknown as { code?: string }
  const login = await expectOk(
    shop.callOn<{ token: string }>(backend, '/business/auth/login', { providerType: 'sms', phone, smsCode: code }),
    `login of ${phone}`,
  )
  const token = 'Bearer ' + login.token
  return { phone, token, addressId: await addAddress(shop, token) }
}

export interface Goods {
  shopId: number
  productId: number
  skuId: number
  stock: number
  cents: number
}

/** SKUs of the demo mall that ship to an address, are on sale and in stock, as the product pages show them. */
export async function goodsOnSale(shop: Balancer): Promise<Goods[]> {
  const listed = await expectOk(
    shop.call<{ list: Array<{ id: number; shopId: number; shipMode: number[]; stockNum: number }> }>(
      '/business/mall/product/list',
      { page: 1, limit: 100 },
    ),
    'product list',
  )
  const goods: Goods[] = []
  for (const product of listed.list.filter((p) => p.shipMode.includes(1) && p.stockNum > 0)) {
    const detail = await expectOk(
      shop.call<{
        standard: { skuList: Array<{ id: number; useStatus: number; stockNum: number; retailPrice: number }> }
      }>('/business/mall/product/detail', { id: product.id }),
      `product ${product.id}`,
    )
    for (const sku of detail.standard.skuList.filter((s) => s.useStatus === 1 && s.stockNum > 0))
      goods.push({
        shopId: product.shopId,
        productId: product.id,
        skuId: sku.id,
        stock: sku.stockNum,
        cents: Math.round(sku.retailPrice * 100),
      })
  }
  return goods
}

// ---- The load ----

/** What the callers saw: the basis of the checks of what the database holds. */
export class Tally {
  /** Pieces of each SKU in orders the backend said it placed. */
  readonly ordered = new Map<number, number>()
  /** Pieces of each SKU in order submits that got no answer (the process went away): placed or not. */
  readonly unanswered = new Map<number, number>()
  paid = 0
  transfers = 0
  /** Money calls that got no answer. */
  lostMoneyCalls = 0
  /** Refusals by their message ("库存不足…", "余额不足…"), faults included (`FAULT_MESSAGE`). */
  readonly refusals = new Map<string, number>()
  /** Milliseconds of each order submitted and paid, for the figures of the benchmark. */
  readonly orderTimes: number[] = []

  refused(msg: string): void {
    // A sold-out refusal names the product and what is left of it: counted by its kind.
    const kind = msg.replace(/「[^」]*」/, '「…」').replace(/\d+/g, 'N')
    this.refusals.set(kind, (this.refusals.get(kind) ?? 0) + 1)
  }

  get faults(): number {
    return this.refusals.get(FAULT_MESSAGE) ?? 0
  }
}

const add = (counts: Map<number, number>, key: number, n: number) => counts.set(key, (counts.get(key) ?? 0) + n)

/** Submits an order of `num` pieces of the SKU and pays it from the balance, keeping the outcome in the tally. */
export async function orderAndPay(shop: Balancer, tally: Tally, who: Shopper, goods: Goods, num: number) {
  const started = performance.now()
  let placed: Answer<{ orderId: number }>
  try {
    placed = await placeOrder(shop, who.token, [{ ...goods, num }], {
      addressId: who.addressId,
    })
  } catch {
    add(tally.unanswered, goods.skuId, num)
    return
  }
  if (placed.code !== 0) return tally.refused(placed.msg)
  add(tally.ordered, goods.skuId, num)
  let paid: Answer<unknown>
  try {
    paid = await shop.call('/business/pay/sign', { payType: PayType.Balance, id: placed.data.orderId }, who.token)
  } catch {
    tally.lostMoneyCalls++
    return
  }
  if (paid.code !== 0) return tally.refused(paid.msg)
  tally.paid++
  tally.orderTimes.push(performance.now() - started)
}

/** A transfer between the member's own accounts, keeping the outcome in the tally. */
export async function transfer(shop: Balancer, tally: Tally, who: Shopper, from: AccountType, yuan: number) {
  const to = from === AccountType.MemberMall ? AccountType.Member : AccountType.MemberMall
  let answer: Answer<unknown>
  try {
    answer = await shop.call(
      '/business/member/account/transfer/submit',
      { formAccountType: from, toAccountType: to, amount: yuan },
      who.token,
    )
  } catch {
    tally.lostMoneyCalls++
    return
  }
  if (answer.code !== 0) return tally.refused(answer.msg)
  tally.transfers++
}

/** Runs the calls, at most `parallel` at a time, in the order given. */
export async function inParallel(calls: Array<() => Promise<unknown>>, parallel: number): Promise<void> {
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(parallel, calls.length) }, async () => {
      while (next < calls.length) await calls[next++]()
    }),
  )
}

/** Calls in an order that mixes members and kinds of call, the same on every run. */
export function shuffled<T>(items: T[], seed = 27): T[] {
  const out = [...items]
  let state = seed
  for (let i = out.length - 1; i > 0; i--) {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0
    const j = state % (i + 1)
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

// ---- What the database must hold after any load ----

/**
 * Every fault of the ledger and the stock the database shows, as sentences
 * (none when sound): no stock below zero, and each SKU's stock and the pieces
 * its standing orders hold adding up to what they did before the load; every
 * order with its lines, and paid exactly when one paid payment covers it;
 * every balance payment with its one movement and every order payment movement
 * with its payment; each transfer's two movements cancelling out; each balance
 * the sum of its movements, none below zero, and each movement's balance after
 * it the running sum; the money the members hold altogether what they were
 * credited less what they paid.
 */
async function ledgerAndStockFaults(db: Kysely<ShopDatabase>, stockBefore: Map<number, SkuStock>): Promise<string[]> {
  const faults: string[] = []
  const fault = (text: string) => faults.length < 30 && faults.push(text)

  for (const [skuId, now] of await stockAndOrders(db)) {
    if (now.stock < 0) fault(`SKU ${skuId} has ${now.stock} in stock`)
    const before = stockBefore.get(skuId)
    if (before && before.stock + before.held !== now.stock + now.held)
      fault(`SKU ${skuId}: ${before.stock - now.stock} left the stock, standing orders took ${now.held - before.held}`)
  }

  const orders = await db
    .selectFrom('orders')
    .select(['id', 'number', 'order_status', 'pay_cents', 'paid_at'])
    .execute()
  const withLines = new Set((await db.selectFrom('order_products').select('order_id').execute()).map((l) => l.order_id))
  const payments = await db.selectFrom('payments').selectAll().execute()
  const paid = new Map(payments.filter((p) => p.status === PaymentStatus.Paid).map((p) => [p.id, p]))
  const links = await db.selectFrom('payment_orders').selectAll().execute()
  const paidLinks = links.filter((l) => paid.has(l.payment_id))
  const paidBy = grouped(paidLinks, (l) => l.order_id)
  for (const order of orders) {
    if (!withLines.has(order.id)) fault(`order ${order.number} has no lines`)
    const payers = paidBy.get(order.id)?.length ?? 0
    const isPaid = order.order_status === OrderStatus.Paid
    if (payers > 1 || isPaid !== (payers === 1) || isPaid !== (order.paid_at !== null))
      fault(`order ${order.number} is in state ${order.order_status}, paid at ${order.paid_at}, by ${payers} payments`)
  }
  const payCents = new Map(orders.map((o) => [o.id, o.pay_cents]))
  for (const [paymentId, covered] of grouped(paidLinks, (l) => l.payment_id)) {
    const payment = paid.get(paymentId)!
    const due = covered.reduce((sum, l) => sum + (payCents.get(l.order_id) ?? 0), 0)
    if (due !== payment.amount_cents) fault(`payment ${payment.number} of ${payment.amount_cents} covers ${due}`)
  }

  const movements = await db.selectFrom('account_logs').selectAll().orderBy('id').execute()
  const byNumber = (category: string) =>
    grouped(
      movements.filter((m) => m.category === category),
      (m) => m.source_no ?? '',
    )
  const payMovements = byNumber(AccountCategory.OrderPay)
  for (const payment of payments.filter((p) => p.pay_type === PayType.Balance)) {
    const booked = (payMovements.get(payment.number) ?? []).map((m) => m.amount_cents)
    const expected = payment.status === PaymentStatus.Paid ? [-(payment.amount_cents + payment.fee_cents)] : []
    if (String(booked) !== String(expected))
      fault(`balance payment ${payment.number} in state ${payment.status} has movements [${booked}]`)
    payMovements.delete(payment.number)
  }
  for (const [number, rows] of payMovements)
    fault(`order payment movements ${rows.map((m) => m.id)} of no payment (${number})`)
  for (const [number, legs] of byNumber(AccountCategory.Transfer)) {
    if (
      legs.length !== 2 ||
      legs[0].account_type === legs[1].account_type ||
      legs[0].amount_cents + legs[1].amount_cents
    )
      fault(`transfer ${number} has legs ${legs.map((m) => `${m.account_type} ${m.amount_cents}`).join(', ')}`)
  }

  // An account's balance is the running sum of what counts in it: its settled movements and held debits.
  const balances = new Map<string, number>()
  for (const m of movements) {
    const account = `${m.member_id} ${m.account_type}`
    const counts = m.status === MovementStatus.Settled || m.amount_cents < 0
    const after = (balances.get(account) ?? 0) + (counts ? m.amount_cents : 0)
    balances.set(account, after)
    if (m.balance_after_cents !== after)
      fault(
        `movement ${m.id} of ${account} says ${m.balance_after_cents} after it, the account's movements sum to ${after}`,
      )
  }
  for (const [account, balance] of balances) if (balance < 0) fault(`account ${account} is at ${balance}`)
  for (const member of await db.selectFrom('members').select(['id', 'balance_cents']).execute()) {
    const sum = balances.get(`${member.id} ${AccountType.MemberMall}`) ?? 0
    if (member.balance_cents !== sum)
      fault(`member ${member.id}'s balance is ${member.balance_cents}, its movements sum to ${sum}`)
  }
  const sum = (rows: Array<{ amount_cents: number }>) => rows.reduce((s, r) => s + r.amount_cents, 0)
  const held = sum(movements)
  const credited = sum(movements.filter((m) => m.category === AccountCategory.PlatformOperate))
  const paidOut = [...paid.values()]
    .filter((p) => p.pay_type === PayType.Balance)
    .reduce((s, p) => s + p.amount_cents + p.fee_cents, 0)
  if (held !== credited - paidOut) fault(`members hold ${held} in all, were credited ${credited} and paid ${paidOut}`)
  return faults
}

function grouped<T, K>(rows: T[], keyOf: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>()
  for (const row of rows) groups.set(keyOf(row), [...(groups.get(keyOf(row)) ?? []), row])
  return groups
}

/** What the database holds that a load changes, to compare with what its callers were told. */
export interface Snapshot {
  stock: Map<number, SkuStock>
  paidPayments: number
  transferMovements: number
}

export async function snapshotOf(db: Kysely<ShopDatabase>): Promise<Snapshot> {
  const count = async (query: { executeTakeFirstOrThrow(): Promise<{ n: string | number | bigint }> }) =>
    Number((await query.executeTakeFirstOrThrow()).n)
  return {
    stock: await stockAndOrders(db),
    paidPayments: await count(
      db
        .selectFrom('payments')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', PaymentStatus.Paid),
    ),
    transferMovements: await count(
      db
        .selectFrom('account_logs')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('category', '=', AccountCategory.Transfer),
    ),
  }
}

/**
 * The faults of the database after a load (`ledgerAndStockFaults`), and where
 * it disagrees with what the load's callers were told: each SKU sold what they
 * ordered, as many payments paid and transfers made as they were answered, and
 * beyond that at most the calls that got no answer.
 */
export async function faultsAfter(db: Kysely<ShopDatabase>, before: Snapshot, tally: Tally): Promise<string[]> {
  const faults = await ledgerAndStockFaults(db, before.stock)
  const now = await snapshotOf(db)
  const between = (what: string, found: number, told: number, unanswered: number) => {
    if (found < told || found > told + unanswered)
      faults.push(
        `${what}: ${found} in the database, callers were told ${told}${unanswered ? ` and got no answer for ${unanswered}` : ''}`,
      )
  }
  for (const [skuId, was] of before.stock)
    between(
      `pieces of SKU ${skuId} sold`,
      was.stock - (now.stock.get(skuId)?.stock ?? 0),
      tally.ordered.get(skuId) ?? 0,
      tally.unanswered.get(skuId) ?? 0,
    )
  between('payments paid', now.paidPayments - before.paidPayments, tally.paid, tally.lostMoneyCalls)
  between('transfers', (now.transferMovements - before.transferMovements) / 2, tally.transfers, tally.lostMoneyCalls)
  return faults
}

export interface SkuStock {
  stock: number
  /** Pieces in orders that stand (not cancelled). */
  held: number
}

/** Each SKU's stock and the pieces its standing orders hold: orders move pieces from one to the other. */
export async function stockAndOrders(db: Kysely<ShopDatabase>): Promise<Map<number, SkuStock>> {
  const skus = await db.selectFrom('skus').select(['id', 'stock_num']).execute()
  const lines = await db
    .selectFrom('order_products')
    .innerJoin('orders', 'orders.id', 'order_products.order_id')
    .select(['order_products.sku_id', 'order_products.buy_num'])
    .where('orders.order_status', '!=', OrderStatus.Cancelled)
    .execute()
  const stock = new Map(skus.map((s) => [s.id, { stock: s.stock_num, held: 0 }]))
  for (const line of lines) stock.get(line.sku_id)!.held += line.buy_num
  return stock
}
