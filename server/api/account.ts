/**
 * The member's accounts and their log. A member has two accounts:
 * 'MEMBER_MALL', the balance that pays orders (`members.balance_cents`), and
 * 'MEMBER', the withdrawable account that rewards are paid into. Every
 * movement of either is a row of `account_logs` (see pay.ts). A credit awaiting
 * settlement (10) or in transit (20) is not yet part of a balance; a debit
 * awaiting settlement (a withdrawal waiting for its payout) has left the balance
 * at once and is held there until it settles. So the 'MEMBER' balance is the sum
 * of its settled rows and its held debits. `bookMovement` and `settleMovement`
 * move money with the log row beside it.
 */
import type { Db } from '../core/db'
import { Refusal } from '../core/envelope'
import { dayPeriod, paging, periodClause, text, yuan } from '../core/input'
import type { ApiModule } from '../core/server'
import { beijingDayStart, beijingTimeText, DAY_MS } from '../core/time'

export const ACCOUNT_MEMBER = 'MEMBER'
export const ACCOUNT_MEMBER_MALL = 'MEMBER_MALL'

export type AccountType = typeof ACCOUNT_MEMBER | typeof ACCOUNT_MEMBER_MALL

/** Every member has these accounts, in this order wherever they are listed. */
export const ACCOUNT_TYPES: readonly AccountType[] = [ACCOUNT_MEMBER, ACCOUNT_MEMBER_MALL]

export const ACCOUNT_NAMES: Record<AccountType, string> = {
  [ACCOUNT_MEMBER]: '可提现账户',
  [ACCOUNT_MEMBER_MALL]: 'VIP商城账户',
}

export const isAccountType = (value: string): value is AccountType => (ACCOUNT_TYPES as readonly string[]).includes(value)

export const LOG_PENDING = 10
export const LOG_IN_TRANSIT = 20
export const LOG_SETTLED = 100

export interface AccountLogRow {
  id: number
  member_id: number
  account_type: string
  category: string
  type_desc: string
  amount_cents: number
  balance_after_cents: number
  status: number
  remark: string
  source_no: string | null
  created_at: number
}

/** The balance of the member's withdrawable account: its settled rows and its held debits. */
export function memberAccountBalance(db: Db, memberId: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS c FROM account_logs WHERE member_id = ? AND account_type = ? AND (status = ? OR amount_cents < 0)')
    .get(memberId, ACCOUNT_MEMBER, LOG_SETTLED) as { c: number }
  return row.c
}

/** The settled balance of one of the member's accounts, in cents. */
export function accountBalance(db: Db, memberId: number, type: AccountType): number {
  if (type === ACCOUNT_MEMBER) return memberAccountBalance(db, memberId)
  return (db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(memberId) as { balance_cents: number }).balance_cents
}

export interface Movement {
  memberId: number
  accountType: AccountType
  /** 'PLATFORM_OPERATE', 'ORDER_PAY', 'ACCOUNT_WITHDRAW', 'ACCOUNT_TRANSFER' … */
  category: string
  typeDesc: string
  /** Signed: credits above 0, debits below. */
  cents: number
  /** Settled (the default) moves the balance now; a credit awaiting settlement or in transit waits for `settleMovement`, a debit is held at once. */
  status?: number
  remark?: string
  sourceNo?: string | null
  now: number
  /** The refusal when a settled debit is more than the balance. */
  short?: string
}

/**
 * Books one movement: its log row and, when settled, the balance, which a debit
 * never takes below zero. Call inside the transaction of the business it belongs
 * to; returns the log row's id.
 */
export function bookMovement(db: Db, movement: Movement): number {
  const { memberId, accountType, cents } = movement
  const status = movement.status ?? LOG_SETTLED
  if (!Number.isInteger(cents) || cents === 0) throw new Error(`a movement of ${cents} cents`)
  let balanceAfter = accountBalance(db, memberId, accountType)
  if (status === LOG_SETTLED || cents < 0) {
    if (cents < 0 && balanceAfter + cents < 0) throw new Refusal(movement.short ?? '余额不足')
    if (accountType === ACCOUNT_MEMBER_MALL) db.prepare('UPDATE members SET balance_cents = balance_cents + ? WHERE id = ?').run(cents, memberId)
    balanceAfter += cents
  }
  return Number(
    db
      .prepare(
        `INSERT INTO account_logs (member_id, account_type, category, type_desc, amount_cents, balance_after_cents, status, remark, source_no, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(memberId, accountType, movement.category, movement.typeDesc, cents, balanceAfter, status, movement.remark ?? '', movement.sourceNo ?? null, movement.now)
      .lastInsertRowid,
  )
}

/**
 * A movement awaiting settlement or in transit is settled, once: a credit lands
 * in its balance, a held debit stays where it is. False when it had already.
 */
export function settleMovement(db: Db, logId: number): boolean {
  const row = db.prepare('SELECT * FROM account_logs WHERE id = ?').get(logId) as AccountLogRow | undefined
  if (!row || row.status === LOG_SETTLED || !isAccountType(row.account_type)) return false
  const lands = row.amount_cents > 0
  const balanceAfter = accountBalance(db, row.member_id, row.account_type) + (lands ? row.amount_cents : 0)
  const settled = db.prepare('UPDATE account_logs SET status = ?, balance_after_cents = ? WHERE id = ? AND status = ?').run(LOG_SETTLED, balanceAfter, logId, row.status)
  if (!settled.changes) return false
  if (lands && row.account_type === ACCOUNT_MEMBER_MALL) db.prepare('UPDATE members SET balance_cents = balance_cents + ? WHERE id = ?').run(row.amount_cents, row.member_id)
  return true
}

export const TRANSFER_CATEGORY = 'ACCOUNT_TRANSFER'

/** A transfer out of these accounts stays in transit until the start of the seventh Beijing day after it ("T+7"). */
export const ARRIVES_LATER_FROM: readonly AccountType[] = [ACCOUNT_MEMBER]
export const TRANSFER_TRANSIT_DAYS = 7

/** When a transfer made at `madeAt` out of an account in `ARRIVES_LATER_FROM` lands. */
export const transferArrival = (madeAt: number): number => beijingDayStart(madeAt) + TRANSFER_TRANSIT_DAYS * DAY_MS

/**
 * Transfers in transit whose day has come land in the member's accounts. Called
 * wherever a balance is read or spent, so that nobody sees or pays with a stale one.
 */
export function settleArrivedTransfers(db: Db, memberId: number, now: number): void {
  // Made before the start of the Beijing day six days ago: day T + 7 has begun.
  const madeBefore = beijingDayStart(now) - (TRANSFER_TRANSIT_DAYS - 1) * DAY_MS
  const due = db
    .prepare('SELECT id FROM account_logs WHERE member_id = ? AND category = ? AND status = ? AND created_at < ? ORDER BY id')
    .all(memberId, TRANSFER_CATEGORY, LOG_IN_TRANSIT, madeBefore) as Array<{ id: number }>
  if (due.length) db.transaction(() => due.forEach(({ id }) => settleMovement(db, id)))()
}

/** A log row as the lists show it. */
export function accountLogRecord(row: AccountLogRow) {
  const time = beijingTimeText(row.created_at)
  return {
    id: row.id,
    typeDesc: row.type_desc,
    operateCategory: row.category,
    accountType: row.account_type,
    accountTypeDesc: isAccountType(row.account_type) ? ACCOUNT_NAMES[row.account_type] : row.account_type,
    balance: yuan(row.amount_cents),
    status: row.status,
    remark: row.remark,
    sourceTime: time,
    createTime: time,
  }
}

export const accountModule: ApiModule = {
  name: 'account',
  register(r) {
    const { db } = r.ctx

    // The member's movements, newest first, in a span of Beijing days and of one category ("" for all).
    r.business('/business/member/account/log/list', ({ body, me, ctx }) => {
      settleArrivedTransfers(db, me().id, ctx.clock.now())
      const category = text(body, 'category', { fallback: '', max: 40, label: '类别' })
      const period = periodClause('created_at', dayPeriod(body))
      const { limit, offset } = paging(body)
      const where = `member_id = ?${category ? ' AND category = ?' : ''}${period.sql}`
      const params = [me().id, ...(category ? [category] : []), ...period.params]
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM account_logs WHERE ${where}`).get(...params) as { n: number }).n
      const rows = db.prepare(`SELECT * FROM account_logs WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...params, limit, offset) as AccountLogRow[]
      return { list: rows.map(accountLogRecord), total }
    })
  },
}
