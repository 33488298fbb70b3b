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
}
