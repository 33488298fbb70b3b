/**
 * The member's account log, as the wallet lists it. The movements themselves,
 * their table and its SQL are the ledger's (core/ledger.ts), so this area has
 * no repository of its own.
 */
import type { AccountLogRecord } from '../../../contract'
import type { Db } from '../../core/db'
import { yuan } from '../../core/input'
import {
  ACCOUNT_NAMES,
  countMovements,
  isAccountType,
  movementPage,
  settleArrivedTransfers,
  type AccountLogRow,
  type MovementFilter,
} from '../../core/ledger'
import { beijingTimeText } from '../../core/time'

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

/** The member's movements, newest first, after the transfers due have landed. */
export async function accountLog(
  db: Db,
  memberId: number,
  filter: MovementFilter,
  page: { limit: number; offset: number },
  now: number,
) {
  await settleArrivedTransfers(db, memberId, now)
  return {
    list: (await movementPage(db, memberId, filter, page)).map(accountLogRecord),
    total: await countMovements(db, memberId, filter),
  }
}
