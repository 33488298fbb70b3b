/** A movement of one of the member's accounts, as the wallet and the referral details list it. */
import { amount, id, optional, record, required, text, whole, type Readable } from './decode'

/** A movement of one of the member's accounts. */
export interface AccountLogRecord {
  id: number
  typeDesc?: string
  operateCategory?: string
  accountTypeDesc?: string
  /** Signed amount in yuan. */
  balance?: number
  /** 10 awaiting settlement, 20 in transit, 100 settled. */
  status?: number
  remark?: string
  sourceTime?: string
  createTime?: string
}

export const accountLogRecord: Readable<AccountLogRecord> = record({
  id: required(id),
  typeDesc: optional(text),
  operateCategory: optional(text),
  accountTypeDesc: optional(text),
  balance: optional(amount),
  status: optional(whole),
  remark: optional(text),
  sourceTime: optional(text),
  createTime: optional(text),
})
