/** The member's account log, as the wallet lists it; the movements themselves are the ledger's (core/ledger.ts). */
import type { AccountLogRecord } from '../../contract'
import { dayPeriod, paging, periodClause, text, yuan } from '../core/input'
import { ACCOUNT_NAMES, isAccountType, settleArrivedTransfers, type AccountLogRow } from '../core/ledger'
import type { ApiModule } from '../core/server'
import { beijingTimeText } from '../core/time'

/** A log row as the lists show it. */
export function accountLogRecord(row: AccountLogRow): AccountLogRecord {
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
