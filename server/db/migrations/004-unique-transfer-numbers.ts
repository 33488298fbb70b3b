/**
 * A transfer's number names one transfer: each of its two legs (one account
 * each) carries it, and no other transfer may. Transfers that drew the same
 * number before this check existed keep the first one's; each later transfer
 * gets its number again with a fresh random tail.
 */
import crypto from 'node:crypto'
import type { Migration } from '../migrate'
import { runPostgresDdl } from '../migrate-postgres'

const TRANSFER = 'ACCOUNT_TRANSFER'

export const uniqueTransferNumbers: Migration = {
  version: 4,
  name: 'unique transfer numbers',
  up(db) {
    const clashes = db
      .prepare(
        `SELECT source_no AS number FROM account_logs WHERE category = ? AND source_no IS NOT NULL
         GROUP BY source_no HAVING COUNT(DISTINCT member_id || '@' || created_at) > 1`,
      )
      .all(TRANSFER) as Array<{ number: string }>
    const taken = db.prepare('SELECT 1 FROM account_logs WHERE category = ? AND source_no = ?')
    const renumber = db.prepare(
      'UPDATE account_logs SET source_no = ? WHERE category = ? AND source_no = ? AND member_id = ? AND created_at = ?',
    )
    for (const { number } of clashes) {
      // The legs of one transfer share the member and the moment they were booked at.
      const transfers = db
        .prepare(
          'SELECT member_id, created_at FROM account_logs WHERE category = ? AND source_no = ? GROUP BY member_id, created_at ORDER BY MIN(id)',
        )
        .all(TRANSFER, number) as Array<{ member_id: number; created_at: number }>
      for (const transfer of transfers.slice(1)) {
        let fresh: string
        do fresh = number.slice(0, -6) + String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
        while (taken.get(TRANSFER, fresh))
        renumber.run(fresh, TRANSFER, number, transfer.member_id, transfer.created_at)
      }
    }
    db.exec(UNIQUE_LEGS)
  },
  // No shop ran on PostgreSQL before this version, so there are no shared numbers to undo.
  postgres: (db) => runPostgresDdl(db, UNIQUE_LEGS),
}

const UNIQUE_LEGS = `CREATE UNIQUE INDEX IF NOT EXISTS account_logs_transfer_legs ON account_logs(source_no, account_type) WHERE category = '${TRANSFER}'`
