/** The member's accounts: the wallet figures, the account log, withdrawals and transfers. */
import { apiCall } from '@/common/utils/request'
import type { Account, WithdrawalRecord } from '@contract'
import { accountLogRecord } from './account-log'
import {
  amount,
  expected,
  id,
  list,
  nullable,
  optional,
  page,
  record,
  text,
  whole,
  type Decoder,
  type Readable,
} from './decode'
import { bankCard, type BankCard } from './identity'

export type { Account, AccountLogRecord, AccountType, WithdrawalRecord } from '@contract'

export interface AccountHome {
  accountList?: Account[]
}

export interface WithdrawHome {
  accountList?: Account[]
  minAmount?: number
  feeRate?: number
  /** The card to offer: the default one, else the newest that can receive. */
  bankCard?: BankCard | null
  /** One of `ReviewStatus`: approved once the member's identity is verified. */
  idCardStatus?: number
  /** Withdrawals made today. */
  validCount?: number
}

export interface WithdrawEstimate {
  feeAmount: number | ''
  taxAmount: number | ''
  taxBearWay: number
  receivedAmount: number | ''
  serviceCharge?: number
  serviceChargeBearWay?: number
}

export interface TransferHome {
  accountList?: Account[]
}

const account: Readable<Account> = record({
  type: text,
  typeDesc: text,
  balance: expected(amount),
  pendingBalance: optional(amount),
  processBalance: optional(amount),
  totalBalance: optional(amount),
  totalOperate: optional(amount),
})
/** An absent list counts as empty; a balance that cannot be read shows as missing. */
const accounts = { accountList: list(account) }

const withdrawalRecord: Readable<WithdrawalRecord> = record({
  id: optional(id),
  amount: expected(amount),
  status: whole,
  createTime: text,
  accountType: text,
  accountTypeDesc: text,
  mode: whole,
  realName: text,
  bankNumber: text,
  cardBank: text,
  feeAmount: expected(amount),
  taxAmount: expected(amount),
  taxBearWay: whole,
  receivedAmount: expected(amount),
  auditReason: text,
})

const withdrawHomeRecord: Readable<WithdrawHome> = record({
  ...accounts,
  minAmount: optional(amount),
  feeRate: optional(amount),
  bankCard: nullable(bankCard),
  idCardStatus: optional(whole),
  validCount: optional(whole),
})

const withdrawEstimate: Readable<WithdrawEstimate> = record({
  feeAmount: amount,
  taxAmount: amount,
  taxBearWay: whole,
  receivedAmount: amount,
  serviceCharge: optional(amount),
  serviceChargeBearWay: optional(whole),
})

const quiet = { checkLogin: true, isShowSuccessToast: false } as const
const quietList = { ...quiet, isShowLoading: false } as const

export const accountHome = apiCall(
  '/business/member/account/home',
  quiet,
  record(accounts) satisfies Decoder<AccountHome>,
)

/**
 * The member's account movements: `startDate`, `endDate` (YYYY-MM-DD, "" for open), `category` ("" for all), `page`,
 * `limit`.
 */
export const accountLogList = apiCall('/business/member/account/log/list', quietList, page(accountLogRecord))

/** Body: `startDate`, `endDate`, `category`, `page`, `limit`. */
export const withdrawList = apiCall('/business/member/account/withdraw/list', quietList, page(withdrawalRecord))

export const withdrawHome = apiCall('/business/member/account/withdraw/home', quiet, withdrawHomeRecord)

/**
 * Body: `amount`. Asked as the member leaves the amount field, without the loading overlay: a tap on "提交" that leaves
 * the field lands.
 */
export const withdrawCalculate = apiCall(
  '/business/member/account/withdraw/calculate',
  { ...quiet, isShowLoading: false },
  withdrawEstimate,
)

/** Body: the withdrawal form with `accountType`. */
export const withdrawSubmit = apiCall<null>('/business/member/account/withdraw/submit', quiet)

export const transferHome = apiCall(
  '/business/member/account/transfer/home',
  quiet,
  record(accounts) satisfies Decoder<TransferHome>,
)

/** Body: the transfer form with `formAccountType` and `toAccountType`. */
export const transferSubmit = apiCall<null>('/business/member/account/transfer/submit', quiet)
