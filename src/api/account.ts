/** The member's accounts: the wallet figures, the account log, withdrawals and transfers. */
import { apiCall } from '@/common/utils/request'
import type { PageData } from '@/common/utils/pagedList'
import type { Account, AccountLogRecord, WithdrawalRecord } from '@contract'
import type { BankCard } from './identity'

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
  /** 2 when the member's identity is verified. */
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

const quiet = { checkLogin: true, isShowSuccessToast: false } as const
const quietList = { ...quiet, isShowLoading: false } as const

export const accountHome = apiCall<AccountHome>('/business/member/account/home', quiet)

/** The member's account movements: `startDate`, `endDate` (YYYY-MM-DD, "" for open), `category` ("" for all), `page`, `limit`. */
export const accountLogList = apiCall<PageData<AccountLogRecord>>('/business/member/account/log/list', quietList)

/** Body: `startDate`, `endDate`, `category`, `page`, `limit`. */
export const withdrawList = apiCall<PageData<WithdrawalRecord>>('/business/member/account/withdraw/list', quietList)

export const withdrawHome = apiCall<WithdrawHome>('/business/member/account/withdraw/home', quiet)

/** Body: `amount`. */
export const withdrawCalculate = apiCall<WithdrawEstimate>('/business/member/account/withdraw/calculate', quiet)

/** Body: the withdrawal form with `accountType`. */
export const withdrawSubmit = apiCall<null>('/business/member/account/withdraw/submit', quiet)

export const transferHome = apiCall<TransferHome>('/business/member/account/transfer/home', quiet)

/** Body: the transfer form with `formAccountType` and `toAccountType`. */
export const transferSubmit = apiCall<null>('/business/member/account/transfer/submit', quiet)
