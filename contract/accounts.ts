import type { Id } from './ids'
/** The accounts, their movements and withdrawals as the backend sends them. */
export interface Account {
  /** One of `AccountType`. */
  type: string
  typeDesc: string
  /** May be negative. */
  balance?: number
  pendingBalance?: number
  /** Signed. */
  processBalance?: number
  totalBalance?: number
  totalOperate?: number
}

/** A movement of one of the member's accounts. */
export interface AccountLogRecord {
  id?: Id
  typeDesc?: string
  /** One of `AccountCategory`. */
  operateCategory?: string
  /** One of `AccountType`. */
  accountType?: string
  accountTypeDesc?: string
  /** Signed amount in yuan. */
  balance?: number
  /** One of `MovementStatus`. */
  status?: number
  remark?: string
  sourceTime?: string
  createTime?: string
}

export interface WithdrawalRecord {
  id?: Id
  /** Missing, as the amounts below, when it could not be read. */
  amount?: number
  /** One of `WithdrawalStatus`. */
  status: number
  createTime: string
  /** One of `AccountType`: the account it leaves. */
  accountType: string
  accountTypeDesc: string
  /** 1 to a bank card. */
  mode: number
  realName: string
  /** Masked. */
  bankNumber: string
  cardBank: string
  feeAmount?: number
  taxAmount?: number
  /** 2 borne by the member, others by the platform. */
  taxBearWay: number
  receivedAmount?: number
  auditReason: string
}
