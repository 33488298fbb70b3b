/** Every migration, in order. Add a new one at the end; never edit a released one. */
import type { Migration } from '../migrate'
import { initialTables } from './001-initial-tables'
import { welcomeCreditInTheLedger } from './002-welcome-credit-in-the-ledger'
import { loginLimitsNoncesPrivatePictures } from './003-login-limits-nonces-private-pictures'
import { uniqueTransferNumbers } from './004-unique-transfer-numbers'
import { partialReversalsSessionDigestsAbuseLimits } from './005-partial-reversals-session-digests-abuse-limits'
import { withdrawalsInTransit } from './006-withdrawals-in-transit'
import { readsThatStayFlat } from './007-reads-that-stay-flat'
import { bannerTitles } from './008-banner-titles'
import { searchInNameIndexOrder } from './009-search-in-name-index-order'

export const MIGRATIONS: readonly Migration[] = [
  initialTables,
  welcomeCreditInTheLedger,
  loginLimitsNoncesPrivatePictures,
  uniqueTransferNumbers,
  partialReversalsSessionDigestsAbuseLimits,
  withdrawalsInTransit,
  readsThatStayFlat,
  bannerTitles,
  searchInNameIndexOrder,
]
