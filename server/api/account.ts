/**
 * The member's accounts and their log. A member has two accounts:
 * 'MEMBER_MALL', the balance that pays orders (`members.balance_cents`), and
 * 'MEMBER', the withdrawable account that rewards are paid into. Every
 * movement of either is a row of `account_logs` (see pay.ts); a row awaiting
 * settlement (10) or in transit (20) is not yet part of a balance, so the
 * 'MEMBER' balance is the sum of its settled rows.
 */
import type { Db } from '../core/db'
import { dayPeriod, paging, periodClause, text, yuan } from '../core/input'
import type { ApiModule } from '../core/server'
import { beijingTimeText } from '../core/time'

export const ACCOUNT_MEMBER = 'MEMBER'
export const ACCOUNT_MEMBER_MALL = 'MEMBER_MALL'

const ACCOUNT_NAMES: Record<string, string> = {
  [ACCOUNT_MEMBER]: '可提现账户',
  [ACCOUNT_MEMBER_MALL]: 'VIP商城账户',
}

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

/** The settled balance of the member's withdrawable account. */
export function memberAccountBalance(db: Db, memberId: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS c FROM account_logs WHERE member_id = ? AND account_type = ? AND status = ?')
    .get(memberId, ACCOUNT_MEMBER, LOG_SETTLED) as { c: number }
  return row.c
}

/** A log row as the lists show it. */
export function accountLogRecord(row: AccountLogRow) {
  const time = beijingTimeText(row.created_at)
  return {
    id: row.id,
    typeDesc: row.type_desc,
    operateCategory: row.category,
    accountType: row.account_type,
    accountTypeDesc: ACCOUNT_NAMES[row.account_type] ?? row.account_type,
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
    r.business('/business/member/account/log/list', ({ body, me }) => {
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
