/**
 * Paying orders. `/business/pay/sign` makes a payment record for an order and
 * settles it at once from the member's balance, or hands out the signed fields
 * of a WeChat Pay request; the phone then polls `/business/pay/result` with the
 * payment's number.
 *
 * Which orders a payment covers: the first payment signed for any order of a
 * submit covers every order of that submit still awaiting payment (the member
 * agreed to the submit's total); once a submit has seen a payment, each later
 * payment covers the one order it was signed for. A new payment closes the
 * waiting payments of its orders, so an order is paid at most once.
 *
 * The balance (`members.balance_cents`, the "MEMBER_MALL" account) moves only
 * in a transaction that writes an account log row beside it.
 *
 * WeChat Pay is confirmed by the sandbox sheet of the phone when
 * `config.paySandbox` is set (this backend holds no merchant account);
 * without it WeChat Pay is offered as closed.
 */
import crypto from 'node:crypto'
import type { Db } from '../core/db'
import { inTransaction } from '../core/db'
import { Refusal } from '../core/envelope'
import { cents, int, text, yuan } from '../core/input'
import { DEMO_WELCOME_CREDIT_CENTS, welcomeCreditOf } from '../core/mode'
import type { ApiModule, ServerContext } from '../core/server'
import { settleArrivedTransfers } from './account'
import { BUSINESS_ORDINARY_MALL, BUSINESS_VIP_MALL, businessNumber, expireUnpaidOrders, memberOrder, ORDER_AWAITING_PAYMENT, ORDER_CANCELLED, ORDER_PAID, timeDigits, type OrderRow } from './order'
import { bookOrderCommissions } from './referral'
import { settleVipOrder } from './vip-ordering'

export const PAY_BALANCE = 1
export const PAY_WECHAT = 21
export const BUSINESS_TYPES = [BUSINESS_ORDINARY_MALL, BUSINESS_VIP_MALL] as const

export const PAYMENT_WAITING = 1
export const PAYMENT_PAID = 2
export const PAYMENT_CANCELLED = 4
/** Replaced by a newer payment, or its orders are gone. */
export const PAYMENT_CLOSED = 5
// 3 (failed) is what a payment service reports for a refused payment; the sandbox never refuses.

/** What every new phone gets on the balance in the demo, booked in the account log, unless SHOP_WELCOME_CREDIT says otherwise. */
export const WELCOME_CREDIT_CENTS = DEMO_WELCOME_CREDIT_CENTS
const WELCOME_CREDIT_SETTING = 'welcome_credit_cents'

const isWechat = (type: number) => type >= 21 && type <= 29

export const paySchema = `
  CREATE TABLE IF NOT EXISTS pay_types (
    type INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    is_disabled INTEGER NOT NULL DEFAULT 0,
    -- fee in hundredths of a percent of the amount, paid by the member
    fee_rate_bp INTEGER NOT NULL DEFAULT 0 CHECK (fee_rate_bp >= 0),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS payments (
    id INTEGER PRIMARY KEY,
    -- the key the phone polls with
    number TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members(id),
    pay_type INTEGER NOT NULL,
    -- the orders' amount and the fee on top of it
    amount_cents INTEGER NOT NULL,
    fee_cents INTEGER NOT NULL DEFAULT 0,
    -- 1 waiting, 2 paid, 3 failed, 4 cancelled by the member, 5 closed
    status INTEGER NOT NULL DEFAULT 1,
    -- WeChat's prepay id, handed out in the signed package
    prepay_id TEXT UNIQUE,
    -- number of the settled transaction (the balance's or WeChat's)
    transaction_no TEXT,
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    closed_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS payments_member ON payments(member_id);
  CREATE TABLE IF NOT EXISTS payment_orders (
    payment_id INTEGER NOT NULL REFERENCES payments(id),
    order_id INTEGER NOT NULL REFERENCES orders(id),
    PRIMARY KEY (payment_id, order_id)
  );
  CREATE INDEX IF NOT EXISTS payment_orders_order ON payment_orders(order_id);
  -- Every movement of a member's money, with the balance after it.
  CREATE TABLE IF NOT EXISTS account_logs (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    -- 'MEMBER_MALL': the balance that pays orders (members.balance_cents)
    account_type TEXT NOT NULL,
    -- 'PLATFORM_OPERATE' (credits of the platform), 'ORDER_PAY' …
    category TEXT NOT NULL,
    type_desc TEXT NOT NULL,
    -- signed: credits above 0, debits below
    amount_cents INTEGER NOT NULL,
    balance_after_cents INTEGER NOT NULL,
    -- 10 awaiting settlement, 20 in transit, 100 settled
    status INTEGER NOT NULL DEFAULT 100,
    remark TEXT NOT NULL DEFAULT '',
    -- the payment number (or other record) behind the movement
    source_no TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS account_logs_member ON account_logs(member_id, created_at);
  -- Phones that had the welcome credit: once per phone, however often it closes its account and registers again.
  CREATE TABLE IF NOT EXISTS welcome_credits (
    phone TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    granted_at INTEGER NOT NULL
  );
  -- The credit comes from the setting the backend writes at start (SHOP_WELCOME_CREDIT).
  DROP TRIGGER IF EXISTS members_welcome_credit;
  CREATE TRIGGER members_welcome_credit AFTER INSERT ON members
  WHEN (SELECT CAST(value AS INTEGER) FROM settings WHERE key = '${WELCOME_CREDIT_SETTING}') > 0
    AND NOT EXISTS (SELECT 1 FROM welcome_credits WHERE phone = NEW.phone)
  BEGIN
    INSERT INTO welcome_credits (phone, member_id, granted_at) VALUES (NEW.phone, NEW.id, NEW.created_at);
    UPDATE members SET balance_cents = balance_cents + (SELECT CAST(value AS INTEGER) FROM settings WHERE key = '${WELCOME_CREDIT_SETTING}') WHERE id = NEW.id;
    INSERT INTO account_logs (member_id, account_type, category, type_desc, amount_cents, balance_after_cents, remark, created_at)
    SELECT NEW.id, 'MEMBER_MALL', 'PLATFORM_OPERATE', '新人礼金', CAST(value AS INTEGER), NEW.balance_cents + CAST(value AS INTEGER), '新会员体验金', NEW.created_at
    FROM settings WHERE key = '${WELCOME_CREDIT_SETTING}';
  END;
`

interface PayTypeRow {
  type: number
  name: string
  is_disabled: number
  fee_rate_bp: number
}

interface PaymentRow {
  id: number
  number: string
  member_id: number
  pay_type: number
  amount_cents: number
  fee_cents: number
  status: number
  prepay_id: string | null
}

/** A settled transaction's number: a prefix, the date and time, random digits. */
export function transactionNumber(prefix: string, now: number): string {
  return prefix + timeDigits(now) + String(crypto.randomInt(0, 10 ** 10)).padStart(10, '0')
}

const feeOf = (amountCents: number, rateBp: number) => Math.round((amountCents * rateBp) / 10_000)

function payTypes(db: Db): PayTypeRow[] {
  return db.prepare('SELECT * FROM pay_types ORDER BY sort, type').all() as PayTypeRow[]
}

function balanceOf(db: Db, memberId: number): number {
  return (db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(memberId) as { balance_cents: number }).balance_cents
}

/** Whether members can choose the type: closed by the operator, or WeChat Pay without a way to confirm it. */
function isOpen(ctx: ServerContext, type: PayTypeRow): boolean {
  return !type.is_disabled && (!isWechat(type.type) || ctx.config.paySandbox)
}

/** The orders a payment for `order` covers (see the head of this file). */
function coveredOrders(db: Db, order: OrderRow): OrderRow[] {
  const seenPayment = db
    .prepare('SELECT 1 FROM payment_orders po JOIN orders o ON o.id = po.order_id WHERE o.checkout_no = ? LIMIT 1')
    .get(order.checkout_no)
  if (seenPayment) return [order]
  return db
    .prepare('SELECT * FROM orders WHERE checkout_no = ? AND member_id = ? AND order_status = ? ORDER BY id')
    .all(order.checkout_no, order.member_id, ORDER_AWAITING_PAYMENT) as OrderRow[]
}

/** Books a payment as paid: its orders leave "awaiting payment", count as sold and earn their referrers' rewards. */
function settlePayment(db: Db, payment: PaymentRow, transactionNo: string, now: number): void {
  const orders = db
    .prepare('SELECT o.* FROM orders o JOIN payment_orders po ON po.order_id = o.id WHERE po.payment_id = ? ORDER BY o.id')
    .all(payment.id) as OrderRow[]
  if (!orders.length || orders.some((o) => o.order_status !== ORDER_AWAITING_PAYMENT)) throw new Refusal('订单已关闭，请重新下单')
  db.prepare('UPDATE payments SET status = ?, transaction_no = ?, paid_at = ? WHERE id = ?').run(PAYMENT_PAID, transactionNo, now, payment.id)
  // The fee is shared out by amount; the last order takes what rounding leaves.
  let feeLeft = payment.fee_cents
  const rate = payment.amount_cents ? payment.fee_cents / payment.amount_cents : 0
  const markPaid = db.prepare('UPDATE orders SET order_status = ?, payment_id = ?, fee_cents = ?, paid_at = ? WHERE id = ?')
  const lines = db.prepare('SELECT product_id, buy_num FROM order_products WHERE order_id = ?')
  const sold = db.prepare('UPDATE products SET sold_num = sold_num + ? WHERE id = ?')
  orders.forEach((order, i) => {
    const fee = i === orders.length - 1 ? feeLeft : Math.min(feeLeft, Math.round(order.pay_cents * rate))
    feeLeft -= fee
    markPaid.run(ORDER_PAID, payment.id, fee, now, order.id)
    if (order.business_type === BUSINESS_VIP_MALL) settleVipOrder(db, order, now)
    else for (const line of lines.all(order.id) as Array<{ product_id: number; buy_num: number }>) sold.run(line.buy_num, line.product_id)
    bookOrderCommissions(db, order.id, now)
  })
}

function debitBalance(db: Db, payment: PaymentRow, now: number): void {
  const total = payment.amount_cents + payment.fee_cents
  const debited = db.prepare('UPDATE members SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?').run(total, payment.member_id, total).changes
  if (!debited) throw new Refusal('余额不足，请选择其他支付方式')
  db.prepare(
    `INSERT INTO account_logs (member_id, account_type, category, type_desc, amount_cents, balance_after_cents, remark, source_no, created_at)
     VALUES (?, 'MEMBER_MALL', 'ORDER_PAY', '订单支付', ?, ?, ?, ?, ?)`,
  ).run(payment.member_id, -total, balanceOf(db, payment.member_id), '余额支付订单', payment.number, now)
}

/** The sandbox's stand-in for the merchant key: made once, kept beside the data. */
function sandboxKey(db: Db): string {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'pay_sandbox_key'").get() as { value: string } | undefined
  if (row) return row.value
  const key = crypto.randomBytes(32).toString('hex')
  db.prepare("INSERT INTO meta (key, value) VALUES ('pay_sandbox_key', ?)").run(key)
  return key
}

interface WxSign {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

function signText(fields: Omit<WxSign, 'paySign'>): string {
  return `timeStamp=${fields.timeStamp}&nonceStr=${fields.nonceStr}&package=${fields.package}&signType=${fields.signType}`
}

function wxSignOf(db: Db, prepayId: string, now: number): WxSign {
  const fields = { timeStamp: String(Math.floor(now / 1000)), nonceStr: crypto.randomBytes(16).toString('hex'), package: `prepay_id=${prepayId}`, signType: 'HMAC-SHA256' }
  return { ...fields, paySign: crypto.createHmac('sha256', sandboxKey(db)).update(signText(fields)).digest('hex').toUpperCase() }
}

function verifiedPrepayId(db: Db, body: Record<string, unknown>): string {
  const fields = {
    timeStamp: text(body, 'timeStamp', { max: 20 }),
    nonceStr: text(body, 'nonceStr', { max: 64 }),
    package: text(body, 'package', { max: 128 }),
    signType: text(body, 'signType', { max: 20 }),
  }
  const paySign = text(body, 'paySign', { max: 128 })
  const expected = crypto.createHmac('sha256', sandboxKey(db)).update(signText(fields)).digest('hex').toUpperCase()
  const match = /^prepay_id=([0-9a-f]{32})$/.exec(fields.package)
  if (!match || paySign.length !== expected.length || !crypto.timingSafeEqual(Buffer.from(paySign), Buffer.from(expected))) throw new Refusal('支付签名无效')
  return match[1]
}

function refuseUnpayable(order: OrderRow): void {
  if (order.order_status === ORDER_AWAITING_PAYMENT) return
  if (order.order_status === ORDER_CANCELLED) throw new Refusal('订单已取消，请重新下单')
  throw new Refusal(order.payment_id ? '订单已支付' : '订单当前状态不能支付')
}

function seed({ db }: ServerContext): void {
  const insert = db.prepare('INSERT INTO pay_types (type, name, is_disabled, fee_rate_bp, sort) VALUES (?, ?, ?, 0, ?)')
  insert.run(PAY_BALANCE, '余额支付', 0, 1)
  insert.run(PAY_WECHAT, '微信支付', 0, 2)
  // A second WeChat channel that this shop has not opened.
  insert.run(22, '微信H5支付（暂未开通）', 1, 3)
}

export const payModule: ApiModule = {
  name: 'pay',
  schema: paySchema,
  seed,
  register(r) {
    const { ctx } = r
    const { db, clock } = ctx
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
      WELCOME_CREDIT_SETTING,
      String(welcomeCreditOf(ctx.config)),
    )

    r.business('/business/pay/type', ({ body, me }) => {
      const businessType = text(body, 'businessType', { max: 40, label: '业务类型' })
      if (!(BUSINESS_TYPES as readonly string[]).includes(businessType)) throw new Refusal('业务类型不正确')
      const amount = cents(body, 'payPrice', '支付金额')
      if (amount < 0) throw new Refusal('支付金额不正确')
      settleArrivedTransfers(db, me().id, clock.now())
      const balance = balanceOf(db, me().id)
      return {
        typeList: payTypes(db).map((type) => {
          const fee = feeOf(amount, type.fee_rate_bp)
          const short = type.type === PAY_BALANCE && balance < amount + fee
          return {
            type: type.type,
            name: type.name,
            isDisabled: isOpen(ctx, type) && !short ? 0 : 1,
            payAmount: yuan(amount + fee),
            feeAmount: yuan(fee),
            ...(type.type === PAY_BALANCE ? { balance: yuan(balance) } : {}),
          }
        }),
      }
    })

    r.business('/business/pay/sign', ({ body, me }) => {
      const memberId = me().id
      const payType = int(body, 'payType', { min: 1, max: 99, label: '支付方式' })
      const order = memberOrder(ctx, memberId, int(body, 'id', { min: 1, label: '订单' }))
      const type = payTypes(db).find((t) => t.type === payType)
      if (!type || !isOpen(ctx, type)) throw new Refusal('该支付方式暂不可用')
      const now = clock.now()
      settleArrivedTransfers(db, memberId, now)
      return inTransaction(db, () => {
        // Read again inside the transaction: a second sign sees what the first one did.
        const current = db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow
        refuseUnpayable(current)
        const orders = coveredOrders(db, current)
        const amount = orders.reduce((sum, o) => sum + o.pay_cents, 0)
        const fee = feeOf(amount, type.fee_rate_bp)
        const closeOld = db.prepare('UPDATE payments SET status = ?, closed_at = ? WHERE status = ? AND id IN (SELECT payment_id FROM payment_orders WHERE order_id = ?)')
        for (const o of orders) closeOld.run(PAYMENT_CLOSED, now, PAYMENT_WAITING, o.id)
        const number = businessNumber(db, 'payments', now, 'P')
        const prepayId = isWechat(payType) ? crypto.randomBytes(16).toString('hex') : null
        const id = Number(
          db
            .prepare('INSERT INTO payments (number, member_id, pay_type, amount_cents, fee_cents, status, prepay_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
            .run(number, memberId, payType, amount, fee, PAYMENT_WAITING, prepayId, now).lastInsertRowid,
        )
        const link = db.prepare('INSERT INTO payment_orders (payment_id, order_id) VALUES (?, ?)')
        for (const o of orders) link.run(id, o.id)
        const payment = db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow
        if (payType === PAY_BALANCE) {
          debitBalance(db, payment, now)
          settlePayment(db, payment, transactionNumber('B', now), now)
          return { number }
        }
        return { number, wxSign: wxSignOf(db, prepayId!, now) }
      })
    })

    r.business('/business/pay/result', ({ body, me }) => {
      const number = text(body, 'number', { max: 40, label: '支付单号' })
      expireUnpaidOrders(db, clock.now(), me().id)
      const payment = db.prepare('SELECT status FROM payments WHERE number = ? AND member_id = ?').get(number, me().id) as { status: number } | undefined
      if (!payment) throw new Refusal('支付记录不存在')
      return { status: payment.status }
    })

    if (ctx.config.paySandbox) {
      // What WeChat would do: show the amount, then book what the member did in its sheet.
      r.business('/business/pay/sandbox/confirm', ({ body, me }) => {
        const prepayId = verifiedPrepayId(db, body)
        const action = text(body, 'action', { max: 10, label: '操作' })
        if (action !== 'query' && action !== 'pay' && action !== 'cancel') throw new Refusal('操作不正确')
        const now = clock.now()
        expireUnpaidOrders(db, now, me().id)
        return inTransaction(db, () => {
          const payment = db.prepare('SELECT * FROM payments WHERE prepay_id = ? AND member_id = ?').get(prepayId, me().id) as PaymentRow | undefined
          if (!payment) throw new Refusal('支付记录不存在')
          // What the sheet shows before the member decides.
          if (action === 'query') return { status: payment.status, payAmount: yuan(payment.amount_cents + payment.fee_cents) }
          if (payment.status !== PAYMENT_WAITING) throw new Refusal(payment.status === PAYMENT_PAID ? '订单已支付' : '支付已关闭，请重新发起支付')
          if (action === 'cancel') {
            db.prepare('UPDATE payments SET status = ?, closed_at = ? WHERE id = ?').run(PAYMENT_CANCELLED, now, payment.id)
            return { status: PAYMENT_CANCELLED }
          }
          settlePayment(db, payment, transactionNumber('4200', now), now)
          return { status: PAYMENT_PAID }
        })
      })
    }
  },
}
