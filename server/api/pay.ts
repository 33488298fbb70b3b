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
import { AccountCategory, AccountType, BusinessType, isWechatPay, OrderStatus, PayType, PaymentStatus } from '../../contract'
import crypto from 'node:crypto'
import type { Db } from '../core/db'
import { inTransaction } from '../core/db'
import { Refusal } from '../core/envelope'
import { businessNumber, transactionNumber } from '../core/numbers'
import { cents, int, text, yuan } from '../core/input'
import { DEMO_WELCOME_CREDIT_CENTS, welcomeCreditOf } from '../core/mode'
import type { ApiModule, ServerContext } from '../core/server'
import { accountBalance, bookMovement, setWelcomeCredit, settleArrivedTransfers } from '../core/ledger'
import { expireUnpaidOrders, memberOrder, type OrderRow } from './order'
import { bookOrderCommissions } from './referral'
import { settleVipOrder } from './vip-ordering'

export const BUSINESS_TYPES = [BusinessType.OrdinaryMall, BusinessType.VipMall] as const

// A payment service reports 3 (failed) for a refused payment; the sandbox never refuses.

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

const feeOf = (amountCents: number, rateBp: number) => Math.round((amountCents * rateBp) / 10_000)

function payTypes(db: Db): PayTypeRow[] {
  return db.prepare('SELECT * FROM pay_types ORDER BY sort, type').all() as PayTypeRow[]
}

/** Whether members can choose the type: closed by the operator, or WeChat Pay without a way to confirm it. */
function isOpen(ctx: ServerContext, type: PayTypeRow): boolean {
  return !type.is_disabled && (!isWechatPay(type.type) || ctx.config.paySandbox)
}

/** The orders a payment for `order` covers (see the head of this file). */
function coveredOrders(db: Db, order: OrderRow): OrderRow[] {
  const seenPayment = db
    .prepare('SELECT 1 FROM payment_orders po JOIN orders o ON o.id = po.order_id WHERE o.checkout_no = ? LIMIT 1')
    .get(order.checkout_no)
  if (seenPayment) return [order]
  return db
    .prepare('SELECT * FROM orders WHERE checkout_no = ? AND member_id = ? AND order_status = ? ORDER BY id')
    .all(order.checkout_no, order.member_id, OrderStatus.AwaitingPayment) as OrderRow[]
}

/** Books a payment as paid: its orders leave "awaiting payment", count as sold and earn their referrers' rewards. */
function settlePayment(db: Db, payment: PaymentRow, transactionNo: string, now: number): void {
  const orders = db
    .prepare('SELECT o.* FROM orders o JOIN payment_orders po ON po.order_id = o.id WHERE po.payment_id = ? ORDER BY o.id')
    .all(payment.id) as OrderRow[]
  if (!orders.length || orders.some((o) => o.order_status !== OrderStatus.AwaitingPayment)) throw new Refusal('订单已关闭，请重新下单')
  db.prepare('UPDATE payments SET status = ?, transaction_no = ?, paid_at = ? WHERE id = ?').run(PaymentStatus.Paid, transactionNo, now, payment.id)
  // The fee is shared out by amount; the last order takes what rounding leaves.
  let feeLeft = payment.fee_cents
  const rate = payment.amount_cents ? payment.fee_cents / payment.amount_cents : 0
  const markPaid = db.prepare('UPDATE orders SET order_status = ?, payment_id = ?, fee_cents = ?, paid_at = ? WHERE id = ?')
  const lines = db.prepare('SELECT product_id, buy_num FROM order_products WHERE order_id = ?')
  const sold = db.prepare('UPDATE products SET sold_num = sold_num + ? WHERE id = ?')
  orders.forEach((order, i) => {
    const fee = i === orders.length - 1 ? feeLeft : Math.min(feeLeft, Math.round(order.pay_cents * rate))
    feeLeft -= fee
    markPaid.run(OrderStatus.Paid, payment.id, fee, now, order.id)
    if (order.business_type === BusinessType.VipMall) settleVipOrder(db, order, now)
    else for (const line of lines.all(order.id) as Array<{ product_id: number; buy_num: number }>) sold.run(line.buy_num, line.product_id)
    bookOrderCommissions(db, order.id, now)
  })
}

function debitBalance(db: Db, payment: PaymentRow, now: number): void {
  bookMovement(db, {
    memberId: payment.member_id,
    accountType: AccountType.MemberMall,
    category: AccountCategory.OrderPay,
    typeDesc: '订单支付',
    cents: -(payment.amount_cents + payment.fee_cents),
    remark: '余额支付订单',
    sourceNo: payment.number,
    now,
    short: '余额不足，请选择其他支付方式',
  })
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
  if (order.order_status === OrderStatus.AwaitingPayment) return
  if (order.order_status === OrderStatus.Cancelled) throw new Refusal('订单已取消，请重新下单')
  throw new Refusal(order.payment_id ? '订单已支付' : '订单当前状态不能支付')
}

function seed({ db }: ServerContext): void {
  const insert = db.prepare('INSERT INTO pay_types (type, name, is_disabled, fee_rate_bp, sort) VALUES (?, ?, ?, 0, ?)')
  insert.run(PayType.Balance, '余额支付', 0, 1)
  insert.run(PayType.Wechat, '微信支付', 0, 2)
  // A second WeChat channel that this shop has not opened.
  insert.run(22, '微信H5支付（暂未开通）', 1, 3)
}

export const payModule: ApiModule = {
  name: 'pay',
  seed,
  register(r) {
    const { ctx } = r
    const { db, clock } = ctx
    setWelcomeCredit(db, welcomeCreditOf(ctx.config))

    r.business('/business/pay/type', ({ body, me }) => {
      const businessType = text(body, 'businessType', { max: 40, label: '业务类型' })
      if (!(BUSINESS_TYPES as readonly string[]).includes(businessType)) throw new Refusal('业务类型不正确')
      const amount = cents(body, 'payPrice', '支付金额')
      if (amount < 0) throw new Refusal('支付金额不正确')
      settleArrivedTransfers(db, me().id, clock.now())
      const balance = accountBalance(db, me().id, AccountType.MemberMall)
      return {
        typeList: payTypes(db).map((type) => {
          const fee = feeOf(amount, type.fee_rate_bp)
          const short = type.type === PayType.Balance && balance < amount + fee
          return {
            type: type.type,
            name: type.name,
            isDisabled: isOpen(ctx, type) && !short ? 0 : 1,
            payAmount: yuan(amount + fee),
            feeAmount: yuan(fee),
            ...(type.type === PayType.Balance ? { balance: yuan(balance) } : {}),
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
        for (const o of orders) closeOld.run(PaymentStatus.Closed, now, PaymentStatus.Waiting, o.id)
        const number = businessNumber(db, 'payments', now, 'P')
        const prepayId = isWechatPay(payType) ? crypto.randomBytes(16).toString('hex') : null
        const id = Number(
          db
            .prepare('INSERT INTO payments (number, member_id, pay_type, amount_cents, fee_cents, status, prepay_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
            .run(number, memberId, payType, amount, fee, PaymentStatus.Waiting, prepayId, now).lastInsertRowid,
        )
        const link = db.prepare('INSERT INTO payment_orders (payment_id, order_id) VALUES (?, ?)')
        for (const o of orders) link.run(id, o.id)
        const payment = db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow
        if (payType === PayType.Balance) {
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
          if (payment.status !== PaymentStatus.Waiting) throw new Refusal(payment.status === PaymentStatus.Paid ? '订单已支付' : '支付已关闭，请重新发起支付')
          if (action === 'cancel') {
            db.prepare('UPDATE payments SET status = ?, closed_at = ? WHERE id = ?').run(PaymentStatus.Cancelled, now, payment.id)
            return { status: PaymentStatus.Cancelled }
          }
          settlePayment(db, payment, transactionNumber('4200', now), now)
          return { status: PaymentStatus.Paid }
        })
      })
    }
  },
}
