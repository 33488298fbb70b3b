/** The welcome credit is booked by the ledger when a member is made; no trigger writes money any more. */
import type { Migration } from '../migrate'

export const welcomeCreditInTheLedger: Migration = {
  version: 2,
  name: 'welcome credit in the ledger',
  up(db) {
    db.exec('DROP TRIGGER IF EXISTS members_welcome_credit')
  },
  // No PostgreSQL database ever had the trigger.
  postgres: async () => {},
}
