/** What the wallet screens work out from the backend's records: figures, row texts, amount input and form rules. */
import { AccountCategory, AccountType, WithdrawalStatus } from '@contract'
import type { Account, AccountLogRecord, WithdrawalRecord } from '@/api/account'
import { sumAmounts, sumKnownAmounts } from '@/common/utils/money'
import { fillInRule, numberRule, selectRule } from '@/common/utils/rules'
import { isDecimalText, type FormRule, type FormRules } from '@/platform/form'
import { MOVEMENT_TAGS, statusTag, type TagView } from '../../components/account-movement'

const amountOf = (value: unknown): number => Number(value) || 0

/** A figure is undefined when an amount it is made of was not sent or could not be read. */
export interface WalletFigures {
  mall: number | undefined
  member: number | undefined
  pending: number | undefined
  process: number | undefined
  reward: number | undefined
}

const known = (value: number | undefined): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined

/** The five figures of the wallet head; an absent list counts as empty, an absent account as 0. */
export function walletFigures(accounts: readonly Account[] | null | undefined): WalletFigures {
  const list = Array.isArray(accounts) ? accounts.filter(Boolean) : []
  const balanceOf = (type: string) => {
    const account = list.find((a) => a.type === type)
    return account ? known(account.balance) : 0
  }
  const process = list.map((a) => known(a.processBalance))
  return {
    mall: balanceOf(AccountType.MemberMall),
    member: balanceOf(AccountType.Member),
    pending: sumKnownAmounts(list.map((a) => known(a.pendingBalance))),
    process: sumKnownAmounts(process.map((value) => (value === undefined ? value : Math.abs(value)))),
    reward: sumKnownAmounts(list.flatMap((a) => [known(a.totalBalance), known(a.totalOperate)])),
  }
}

/** Withdrawals still on their way to the card. */
const UNDER_WAY: readonly number[] = [
  WithdrawalStatus.Waiting,
  WithdrawalStatus.Approved,
  WithdrawalStatus.AwaitingPayout,
]

export interface MoneyLeft {
  /** Each account's name and balance. */
  accounts: Array<{ name: string; balance: number }>
  /** Credits awaiting settlement. */
  held: number
  withdrawalsUnderWay: { count: number; amount: number }
  /** Anything at all that a closure would give up. */
  any: boolean
}

/** What the member's accounts still hold: what closing the account would give up. */
export function moneyLeft(
  accounts: readonly Account[] | null | undefined,
  withdrawals: readonly WithdrawalRecord[] | null | undefined,
): MoneyLeft {
  const list = Array.isArray(accounts) ? accounts : []
  const underWay = (Array.isArray(withdrawals) ? withdrawals : []).filter((w) => UNDER_WAY.includes(Number(w?.status)))
  const balances = list.map((a) => ({ name: String(a?.typeDesc ?? a?.type ?? ''), balance: amountOf(a?.balance) }))
  // Settlements that cannot be read count as none here; the closure's own check is the backend's.
  const held = walletFigures(list).pending ?? 0
  const withdrawalsUnderWay = { count: underWay.length, amount: sumAmounts(underWay.map((w) => amountOf(w.amount))) }
  return {
    accounts: balances,
    held,
    withdrawalsUnderWay,
    any: balances.some((a) => a.balance > 0) || held > 0 || underWay.length > 0,
  }
}

/** Both balances a withdrawal could come from are known to be used up; an unknown one is left to the backend. */
export const nothingToWithdraw = (figures: WalletFigures): boolean =>
  figures.member !== undefined && figures.mall !== undefined && figures.member <= 0 && figures.mall <= 0

export const RECORD_TABS = [
  { type: 'GRANT_LIST', name: '资产记录' },
  { type: 'WITHDRAW_LIST', name: '提现记录' },
] as const

const WITHDRAWAL_TAGS: Record<number, TagView> = {
  [WithdrawalStatus.Waiting]: { name: '待审核', type: 'warning' },
  [WithdrawalStatus.Approved]: { name: '已审核通过', type: 'success' },
  [WithdrawalStatus.Refused]: { name: '已驳回', type: 'error' },
  [WithdrawalStatus.AwaitingPayout]: { name: '待发放', type: 'warning' },
  [WithdrawalStatus.Paid]: { name: '已发放', type: 'success' },
  [WithdrawalStatus.Failed]: { name: '发放失败', type: 'error' },
}

export const movementTag = (status: unknown): TagView | null => statusTag(MOVEMENT_TAGS, status)
export const withdrawalTag = (status: unknown): TagView | null => statusTag(WITHDRAWAL_TAGS, status)

/** Movements that name the account they touched. */
const NAMING_ACCOUNT: readonly string[] = [
  AccountCategory.PlatformOperate,
  AccountCategory.Withdraw,
  AccountCategory.Transfer,
]

export function movementTitle(
  record: Pick<AccountLogRecord, 'typeDesc' | 'operateCategory' | 'accountTypeDesc'>,
): string {
  const title = `${record.typeDesc ?? ''} `
  return NAMING_ACCOUNT.includes(record.operateCategory ?? '') ? `${title} (${record.accountTypeDesc ?? ''}) ` : title
}

export const TAX_BORNE_BY_MEMBER = 2

export const taxBearer = (way: unknown): string => (Number(way) === TAX_BORNE_BY_MEMBER ? '用户' : '平台')

/**
 * The amount field as the member types: at most two places after the first dot,
 * anything after a second dot dropped, emptied when it is no number
 * (12.345 → 12.34, "12." stays, 1.2.3 → 1.2).
 */
export function amountText(input: string): string {
  const [whole, ...rest] = String(input ?? '').split('.')
  const text = rest.length ? `${whole}.${rest[0].slice(0, 2)}` : whole
  return text === '' || isDecimalText(text) ? text : ''
}

const cents = (value: unknown) => Math.round(amountOf(value) * 100)

/** A rule on an amount already known to be a number above 0. */
function amountCheck(check: (amount: number) => string): FormRule {
  return {
    validateFunction: (_rule, value, _record, report) => {
      const amount = Number(value)
      if (!(amount > 0)) return true
      const message = check(amount)
      if (message) report(message)
      return !message
    },
  }
}

/** The withdrawal form's rules; the account and the smallest amount are read when the rules run. */
export function withdrawRules(account: () => Account | undefined, minAmount: () => number): FormRules {
  return {
    amount: [
      fillInRule('提现金额'),
      numberRule('提现金额', 0, 2),
      amountCheck((amount) => {
        if (cents(amount) < cents(minAmount())) return '提现金额不能小于' + amountOf(minAmount())
        if (cents(amount) > cents(account()?.balance)) return '可提现余额不足'
        return ''
      }),
    ],
    bankCardId: [selectRule('提现账户')],
  }
}

export function transferRules(account: () => Account | undefined): FormRules {
  return {
    amount: [
      fillInRule('转账金额'),
      numberRule('转账金额', 0, 2),
      amountCheck((amount) => (cents(amount) > cents(account()?.balance) ? '可转账余额不足' : '')),
    ],
  }
}

/**
 * The other side of a transfer once `chosen` is picked on one side: it stays
 * where it was unless that is the chosen account, else it takes the first other
 * one (with two accounts: 1 − chosen).
 */
export function otherAccountIndex(chosen: number, current: number, count: number): number {
  if (current !== chosen) return current
  for (let i = 0; i < count; i++) if (i !== chosen) return i
  return current
}

/** "提交后T+7到账" from the withdrawable account, "即时到账" from any other. */
export const transferArrival = (account: Account | undefined): string =>
  account?.type === AccountType.Member ? 'T+7到账' : '即时到账'

/** The estimate rows wait for an answer with an amount received. */
export const hasEstimate = (receivedAmount: unknown): boolean =>
  receivedAmount !== '' && receivedAmount !== null && receivedAmount !== undefined && Number(receivedAmount) !== 0
