/** The accounts, their movements and withdrawals as the backend sends them. */
export interface Account {
  /** One of `AccountType`. */
  type: string
  typeDesc: string
  /** May be negative. */
  balance: number
  pendingBalance?: number
  /** Signed. */
  processBalance?: number
  totalBalance?: number
  totalOperate?: number
}

/** A movement of one of the member's accounts. */
export interface AccountLogRecord {
  id: number
  typeDesc?: string
  operateCategory?: string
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
  id?: number
  amount: number
  /** One of `WithdrawalStatus`. */
  status: number
  createTime: string
  accountTypeDesc: string
  /** 1 to a bank card. */
  mode: number
  realName: string
  bankNumber: string
  feeAmount: number
  taxAmount: number
  /** 2 borne by the member, others by the platform. */
  taxBearWay: number
  receivedAmount: number
  auditReason: string
}
