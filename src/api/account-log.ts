/** A movement of one of the member's accounts, as the wallet and the referral details list it. */
import type { AccountLogRecord } from '@contract'
import { amount, id, optional, record, text, whole, type Readable } from './decode'

export const accountLogRecord: Readable<AccountLogRecord> = record({
  id: optional(id),
  typeDesc: optional(text),
  operateCategory: optional(text),
  accountType: optional(text),
  accountTypeDesc: optional(text),
  balance: optional(amount),
  status: optional(whole),
  remark: optional(text),
  sourceTime: optional(text),
  createTime: optional(text),
})
