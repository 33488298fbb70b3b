/** A withdrawal on its way to the card is money in transit: its held debit is booked so, not as awaiting settlement. */
import { AccountCategory, MovementStatus } from '../../../contract'
import type { Migration } from '../migrate'

export const withdrawalsInTransit: Migration = {
  version: 6,
  name: 'withdrawals in transit',
  up(db) {
    db.prepare('UPDATE account_logs SET status = ? WHERE category = ? AND status = ? AND amount_cents < 0').run(
      MovementStatus.InTransit,
      AccountCategory.Withdraw,
      MovementStatus.Pending,
    )
  },
  postgres: async (db) => {
    await db
      .updateTable('account_logs')
      .set({ status: MovementStatus.InTransit })
      .where('category', '=', AccountCategory.Withdraw)
      .where('status', '=', MovementStatus.Pending)
      .where('amount_cents', '<', 0)
      .execute()
  },
}
