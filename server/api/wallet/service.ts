/**
 * The wallet: the figures of the member's accounts (their movements are the ledger's),
 * withdrawals to a bank card and transfers between the member's own accounts.
 *
 * A withdrawal takes its whole amount from the account at once, with an
 * account log row in transit ("在途", on its way to the card), and then
 * waits for the shop operator (`npm run operator -- withdrawals`): approved, it
 * waits for the payout and is paid out, which settles the row; refused, or
 * failed at the payout, it settles the row and gives the amount back with a
 * second log row. Each step leaves only the state it expects, so none happens twice.
 *
 * A transfer takes the amount from one account and books it to the other in
 * the same transaction. Out of the withdrawable account it arrives T+7 (in
 * transit until then, see `settleArrivedTransfers`); out of the mall account at once.
 */
import {
  type Account,
  AccountCategory,
  MovementStatus,
  ReviewStatus,
  type WithdrawalRecord,
  WithdrawalStatus,
  InputLimits,
} from '../../../contract'
import { maskBankCard, maskPhone } from '../../core/card-numbers'
import { mapInOrder, inTransaction, type Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { cents, int, text, yuan, type Body, type DayPeriod } from '../../core/input'
import {
  ACCOUNT_NAMES,
  ACCOUNT_TYPES,
  accountBalance,
  accountSums,
  ARRIVES_LATER_FROM,
  bookMovement,
  isAccountType,
  settleArrivedTransfers,
  settleMovement,
  transferArrival,
  type AccountType,
} from '../../core/ledger'
import { transferNumber } from '../../core/numbers'
import { hasHiddenCharacters } from '../../core/text-checks'
import { beijingDayStart, beijingDayText, beijingTimeText, DAY_MS } from '../../core/time'
import { identityStatus, offeredBankCard, payoutCard } from '../identity'
import {
  countWithdrawalsBetween,
  countWithdrawalsIn,
  insertWithdrawal,
  latestWithdrawals,
  linkLogs,
  memberExists,
  moveWithdrawalState,
  operatedWithdrawalRow,
  withdrawalPage,
  withdrawnCents,
  type OperatedRow,
  type WithdrawalRow,
} from './repository'

// ---- The withdrawal rule: the one place of its figures ----

export const WITHDRAWAL_MIN_CENTS = 1_000
export const WITHDRAWAL_MAX_CENTS = 5_000_000
/** Withdrawals a member may make in one Beijing day (refused and failed ones do not count). */
export const WITHDRAWALS_PER_DAY = 1
/** The fee, in hundredths of a percent of the amount. */
export const WITHDRAWAL_FEE_RATE_BP = 60
export const TAX_BORNE_BY_PLATFORM = 1
export const TAX_BORNE_BY_MEMBER = 2
export const WITHDRAWAL_TAX_BEAR_WAY = TAX_BORNE_BY_MEMBER

/**
 * Income tax withheld on a payout, as on remuneration for services: nothing up
 * to 800 yuan, 20 % of what exceeds 800 up to 4,000 yuan, 16 % (20 % of 80 %)
 * of the whole above that. Rounded to the cent.
 */
export function withholdingTaxOf(amountCents: number): number {
  if (amountCents <= 80_000) return 0
  if (amountCents <= 400_000) return Math.round((amountCents - 80_000) / 5)
  return Math.round((amountCents * 4) / 25)
}

export interface WithdrawalCharges {
  feeCents: number
  taxCents: number
  taxBearWay: number
  receivedCents: number
}

export function withdrawalCharges(amountCents: number): WithdrawalCharges {
  const feeCents = Math.round((amountCents * WITHDRAWAL_FEE_RATE_BP) / 10_000)
  const taxCents = withholdingTaxOf(amountCents)
  const memberTax = WITHDRAWAL_TAX_BEAR_WAY === TAX_BORNE_BY_MEMBER ? taxCents : 0
  return { feeCents, taxCents, taxBearWay: WITHDRAWAL_TAX_BEAR_WAY, receivedCents: amountCents - feeCents - memberTax }
}

// ---- Withdrawal states ----

/** These gave the amount back. */
export const WITHDRAWAL_RETURNED: readonly number[] = [WithdrawalStatus.Refused, WithdrawalStatus.Failed]
/** Still on its way to the card. */
const WITHDRAWAL_UNDER_WAY = [WithdrawalStatus.Waiting, WithdrawalStatus.Approved, WithdrawalStatus.AwaitingPayout]
const MODE_BANK_CARD = 1

const accountName = (type: string) => (isAccountType(type) ? ACCOUNT_NAMES[type] : type)
const sourceNoOf = (withdrawalId: number) => `W${withdrawalId}`

function withdrawalRecord(row: WithdrawalRow): WithdrawalRecord {
  return {
    id: row.id,
    amount: yuan(row.amount_cents),
    status: row.status,
    createTime: beijingTimeText(row.created_at),
    accountType: row.account_type,
    accountTypeDesc: accountName(row.account_type),
    mode: row.mode,
    realName: row.real_name,
    bankNumber: maskBankCard(row.card_number),
    cardBank: row.card_bank,
    feeAmount: yuan(row.fee_cents),
    taxAmount: yuan(row.tax_cents),
    taxBearWay: row.tax_bear_way,
    receivedAmount: yuan(row.received_cents),
    auditReason: WITHDRAWAL_RETURNED.includes(row.status) ? row.audit_reason : '',
  }
}

// ---- Figures ----

/** One account with its figures (their definitions are the ledger's, `accountSums`). */
async function accountFigures(db: Db, memberId: number, type: AccountType): Promise<Account> {
  const sums = await accountSums(db, memberId, type)
  return {
    type,
    typeDesc: ACCOUNT_NAMES[type],
    balance: yuan(await accountBalance(db, memberId, type)),
    pendingBalance: yuan(sums.held),
    processBalance: yuan(sums.transit),
    totalBalance: yuan(sums.referralRewards),
    totalOperate: yuan(sums.checkinRewards),
  }
}

export const accountList = async (db: Db, memberId: number) =>
  await mapInOrder(ACCOUNT_TYPES, async (type) => await accountFigures(db, memberId, type))

export const balanceList = async (db: Db, memberId: number) =>
  await mapInOrder(ACCOUNT_TYPES, async (type): Promise<Account> => ({
    type,
    typeDesc: ACCOUNT_NAMES[type],
    balance: yuan(await accountBalance(db, memberId, type)),
  }))

/** What the member's withdrawals have paid out to their cards. */
export const paidOutCents = async (db: Db, memberId: number) =>
  await withdrawnCents(db, memberId, { in: [WithdrawalStatus.Paid] })

/** The member home's figures: the balance of all accounts, and what withdrawals have paid out. */
export async function accountInfoOf(db: Db, memberId: number, now: number) {
  await settleArrivedTransfers(db, memberId, now)
  let balance = 0
  for (const type of ACCOUNT_TYPES) balance += await accountBalance(db, memberId, type)
  return { balance: yuan(balance), totalWithdraw: yuan(await paidOutCents(db, memberId)) }
}

/** Withdrawals still on their way to the card: what an account closure would give up. */
export const withdrawalsUnderWay = async (db: Db, memberId: number) =>
  await withdrawnCents(db, memberId, { in: WITHDRAWAL_UNDER_WAY })

// ---- Withdrawals ----

/** Withdrawals of the member in the Beijing day of `now` that still count against the daily limit. */
export async function withdrawalsToday(db: Db, memberId: number, now: number): Promise<number> {
  const start = beijingDayStart(now)
  return await countWithdrawalsBetween(db, memberId, start, start + DAY_MS, WITHDRAWAL_RETURNED)
}

function accountTypeIn(body: Body, key: string, label: string): AccountType {
  const type = text(body, key, { fallback: '', max: 40, label })
  if (!type) throw new Refusal(`请选择${label}`)
  if (!isAccountType(type)) throw new Refusal(`${label}不存在`)
  return type
}

/** A positive amount of yuan with at most two decimals, in cents. */
export function positiveAmount(body: Body, label: string): number {
  const text = body.amount
  if (text === undefined || text === null || text === '') throw new Refusal(`请填写${label}`)
  const amount = cents(body, 'amount', label)
  if (amount <= 0) throw new Refusal(`${label}必须大于0`)
  return amount
}

/** Runs the money movements of one call in one transaction: the operator's desk in another process waits its turn (see `lockMember`). */
const moneyTransaction = async <T>(db: Db, fn: () => Promise<T>): Promise<T> => await inTransaction(db, fn)

/** A withdrawal as the member asked for it, refused here when it can never be taken. */
export function readWithdrawal(body: Body) {
  const accountType = accountTypeIn(body, 'accountType', '提现账户')
  const amount = positiveAmount(body, '提现金额')
  const mode = int(body, 'mode', { fallback: MODE_BANK_CARD, label: '提现方式' })
  if (mode !== MODE_BANK_CARD) throw new Refusal('暂不支持该提现方式')
  const cardId = int(body, 'bankCardId', { fallback: 0, min: 0, label: '银行卡' })
  if (!cardId) throw new Refusal('请选择提现账户')
  if (amount < WITHDRAWAL_MIN_CENTS) throw new Refusal(`提现金额不能小于${yuan(WITHDRAWAL_MIN_CENTS)}`)
  if (amount > WITHDRAWAL_MAX_CENTS) throw new Refusal(`单笔提现金额不能超过${yuan(WITHDRAWAL_MAX_CENTS)}元`)
  return { accountType, amount, mode, cardId }
}

export async function submitWithdrawal(
  db: Db,
  memberId: number,
  { accountType, amount, mode, cardId }: Awaited<ReturnType<typeof readWithdrawal>>,
  now: number,
): Promise<{ id: number }> {
  return await moneyTransaction(db, async () => {
    if ((await identityStatus(db, memberId)) !== ReviewStatus.Approved) throw new Refusal('请完成实名认证')
    const card = await payoutCard(db, memberId, cardId)
    if ((await withdrawalsToday(db, memberId, now)) >= WITHDRAWALS_PER_DAY) throw new Refusal('今日已提现，请明天再来')
    await settleArrivedTransfers(db, memberId, now)
    const charges = withdrawalCharges(amount)
    const id = await insertWithdrawal(db, {
      member_id: memberId,
      account_type: accountType,
      amount_cents: amount,
      status: WithdrawalStatus.Waiting,
      fee_cents: charges.feeCents,
      tax_cents: charges.taxCents,
      tax_bear_way: charges.taxBearWay,
      received_cents: charges.receivedCents,
      mode,
      bank_card_id: card.id,
      real_name: card.real_name,
      card_bank: card.card_bank,
      card_number: card.card_number,
      created_at: now,
    })
    const debit = await bookMovement(db, {
      memberId,
      accountType,
      category: AccountCategory.Withdraw,
      typeDesc: '提现',
      cents: -amount,
      remark: `提现至${card.card_bank}(${card.card_number.slice(-4)})`,
      // On its way out to the card until it is paid out or given back.
      status: MovementStatus.InTransit,
      sourceNo: sourceNoOf(id),
      now,
      short: '可提现余额不足',
    })
    await linkLogs(db, id, { debit_log_id: debit })
    return { id }
  })
}

// ---- Transfers ----

const TRANSFER_MAX_CENTS = 100_000_000

/** A transfer as the member asked for it, refused here when it can never be made. */
export function readTransfer(body: Body) {
  const from = accountTypeIn(body, 'formAccountType', '转出账户')
  const to = accountTypeIn(body, 'toAccountType', '转入账户')
  if (from === to) throw new Refusal('转出账户和转入账户不能相同')
  const amount = positiveAmount(body, '转账金额')
  if (amount > TRANSFER_MAX_CENTS) throw new Refusal(`单笔转账金额不能超过${yuan(TRANSFER_MAX_CENTS)}元`)
  return { from, to, amount }
}

export async function submitTransfer(
  db: Db,
  memberId: number,
  { from, to, amount }: Awaited<ReturnType<typeof readTransfer>>,
  now: number,
): Promise<null> {
  const later = ARRIVES_LATER_FROM.includes(from)
  await moneyTransaction(db, async () => {
    await settleArrivedTransfers(db, memberId, now)
    const sourceNo = await transferNumber(db, now)
    await bookMovement(db, {
      memberId,
      accountType: from,
      category: AccountCategory.Transfer,
      typeDesc: '转账转出',
      cents: -amount,
      remark: `转入${ACCOUNT_NAMES[to]}`,
      sourceNo,
      now,
      short: '可转账余额不足',
    })
    await bookMovement(db, {
      memberId,
      accountType: to,
      category: AccountCategory.Transfer,
      typeDesc: '转账转入',
      cents: amount,
      status: later ? MovementStatus.InTransit : MovementStatus.Settled,
      remark: later
        ? `来自${ACCOUNT_NAMES[from]}，预计${beijingDayText(transferArrival(now))}到账`
        : `来自${ACCOUNT_NAMES[from]}`,
      sourceNo,
      now,
    })
  })
  return null
}

// ---- The operator's desk (scripts/operator.ts) ----

export interface OperatedWithdrawal {
  id: number
  memberPhone: string
  accountType: string
  amount: number
  received: number
  status: number
  card: string
  createTime: string
  auditReason: string
}

function operatedWithdrawal(row: OperatedRow): OperatedWithdrawal {
  return {
    id: row.id,
    memberPhone: maskPhone(row.member_phone),
    accountType: row.account_type,
    amount: yuan(row.amount_cents),
    received: yuan(row.received_cents),
    status: row.status,
    card: `${row.real_name} ${row.card_bank} ${maskBankCard(row.card_number)}`,
    createTime: beijingTimeText(row.created_at),
    auditReason: row.audit_reason,
  }
}

async function findOperated(db: Db, id: number): Promise<OperatedRow> {
  const row = await operatedWithdrawalRow(db, id)
  if (!row) throw new Refusal(`no withdrawal ${id}`)
  return row
}

/** The latest withdrawals, or those in one state. */
export async function withdrawalsForOperator(db: Db, status?: number): Promise<OperatedWithdrawal[]> {
  return (await latestWithdrawals(db, status)).map(operatedWithdrawal)
}

async function moveWithdrawal(
  db: Db,
  row: WithdrawalRow,
  from: number[],
  to: number,
  now: number,
  reason = '',
): Promise<boolean> {
  return await moveWithdrawalState(db, row.id, from, to, reason, now)
}

function reasonOf(reason: string | undefined): string {
  const text = reason?.trim() ?? ''
  if (!text) throw new Refusal('a refusal needs a reason')
  if ([...text].length > InputLimits.refusalReason)
    throw new Refusal(`the reason is longer than ${InputLimits.refusalReason} characters`)
  return text
}

/** Ends a withdrawal without payout and gives its amount back to the account it came from. */
async function returnWithdrawal(
  db: Db,
  id: number,
  from: number[],
  to: number,
  reason: string,
  now: number,
): Promise<OperatedWithdrawal> {
  return await moneyTransaction(db, async () => {
    const row = await findOperated(db, id)
    if (!(await moveWithdrawal(db, row, from, to, now, reason)))
      throw new Refusal(
        `withdrawal ${id} cannot be ${to === WithdrawalStatus.Refused ? 'refused' : 'failed'} (status ${row.status})`,
      )
    if (!isAccountType(row.account_type)) throw new Refusal(`withdrawal ${id} names no account`)
    if (row.debit_log_id) await settleMovement(db, row.debit_log_id)
    const refund = await bookMovement(db, {
      memberId: row.member_id,
      accountType: row.account_type,
      category: AccountCategory.Withdraw,
      typeDesc: '提现退回',
      cents: row.amount_cents,
      remark: `${to === WithdrawalStatus.Refused ? '提现被驳回' : '提现发放失败'}：${reason}`,
      sourceNo: sourceNoOf(row.id),
      now,
    })
    await linkLogs(db, row.id, { refund_log_id: refund })
    return operatedWithdrawal(await findOperated(db, id))
  })
}

/** Approves a waiting withdrawal (it then waits for the payout), or refuses it with a reason and gives the amount back. */
export async function reviewWithdrawal(
  db: Db,
  id: number,
  decision: { refuse?: string },
  now: number,
): Promise<OperatedWithdrawal> {
  if (decision.refuse !== undefined)
    return await returnWithdrawal(
      db,
      id,
      [WithdrawalStatus.Waiting],
      WithdrawalStatus.Refused,
      reasonOf(decision.refuse),
      now,
    )
  return await moneyTransaction(db, async () => {
    const row = await findOperated(db, id)
    if (!(await moveWithdrawal(db, row, [WithdrawalStatus.Waiting], WithdrawalStatus.AwaitingPayout, now)))
      throw new Refusal(`withdrawal ${id} is not waiting for review (status ${row.status})`)
    return operatedWithdrawal(await findOperated(db, id))
  })
}

/** The amount received has reached the card; a waiting withdrawal is approved in the same step. */
export async function payWithdrawal(db: Db, id: number, now: number): Promise<OperatedWithdrawal> {
  return await moneyTransaction(db, async () => {
    const row = await findOperated(db, id)
    if (
      !(await moveWithdrawal(
        db,
        row,
        [WithdrawalStatus.Waiting, WithdrawalStatus.Approved, WithdrawalStatus.AwaitingPayout],
        WithdrawalStatus.Paid,
        now,
      ))
    ) {
      throw new Refusal(`withdrawal ${id} cannot be paid out (status ${row.status})`)
    }
    if (row.debit_log_id) await settleMovement(db, row.debit_log_id)
    return operatedWithdrawal(await findOperated(db, id))
  })
}

/** The bank turned the payout back: the withdrawal fails and gives the amount back. */
export async function failWithdrawal(
  db: Db,
  id: number,
  reason: string | undefined,
  now: number,
): Promise<OperatedWithdrawal> {
  return await returnWithdrawal(
    db,
    id,
    [WithdrawalStatus.Approved, WithdrawalStatus.AwaitingPayout],
    WithdrawalStatus.Failed,
    reasonOf(reason),
    now,
  )
}

// ---- The operator's adjustments ----

export const ADJUSTMENT_MAX_CENTS = 10_000_000

export interface Adjustment {
  memberId: number
  accountType: AccountType
  /** Signed: credits above 0, debits below. */
  cents: number
  /** Why; the member reads it in the account log. */
  reason: string
  /**
   * A debit that takes back a credit given in error may leave the balance below
   * zero (as a reward's reversal does); any other debit is refused when short.
   */
  clawback?: boolean
}

/** The operator credits or debits a member's account with a reason: one settled movement of the platform. */
export async function adjustBalance(
  db: Db,
  adjustment: Adjustment,
  now: number,
): Promise<{ logId: number; balanceCents: number }> {
  const { memberId, accountType, cents: amount } = adjustment
  if (!isAccountType(accountType)) throw new Refusal(`no account ${accountType}`)
  if (!Number.isInteger(amount) || amount === 0 || Math.abs(amount) > ADJUSTMENT_MAX_CENTS)
    throw new Refusal(`an adjustment is a whole number of cents, not 0, at most ${yuan(ADJUSTMENT_MAX_CENTS)} yuan`)
  const reason = adjustment.reason?.trim() ?? ''
  if (!reason) throw new Refusal('an adjustment needs a reason')
  if (hasHiddenCharacters(reason)) throw new Refusal('the reason holds control or invisible characters')
  if ([...reason].length > InputLimits.refusalReason)
    throw new Refusal(`the reason is longer than ${InputLimits.refusalReason} characters`)
  if (adjustment.clawback && amount > 0) throw new Refusal('a clawback takes money back: the amount is below 0')
  return await moneyTransaction(db, async () => {
    if (!(await memberExists(db, memberId))) throw new Refusal(`no member ${memberId}`)
    const logId = await bookMovement(db, {
      memberId,
      accountType,
      category: AccountCategory.PlatformOperate,
      typeDesc: amount > 0 ? '平台补发' : '平台扣回',
      cents: amount,
      remark: reason,
      now,
      overdraw: adjustment.clawback,
      short: `the ${accountType} balance is short of ${yuan(-amount)} yuan`,
    })
    return { logId, balanceCents: await accountBalance(db, memberId, accountType) }
  })
}

/** The withdrawal form's head: balances, the limits, the card to offer, the identity and today's withdrawals. */
export async function withdrawalHome(db: Db, memberId: number, now: number) {
  await settleArrivedTransfers(db, memberId, now)
  return {
    accountList: await balanceList(db, memberId),
    minAmount: yuan(WITHDRAWAL_MIN_CENTS),
    feeRate: WITHDRAWAL_FEE_RATE_BP / 100,
    bankCard: await offeredBankCard(db, memberId),
    idCardStatus: await identityStatus(db, memberId),
    validCount: await withdrawalsToday(db, memberId, now),
  }
}

export function withdrawalEstimate(amountCents: number) {
  const charges = withdrawalCharges(amountCents)
  return {
    feeAmount: yuan(charges.feeCents),
    taxAmount: yuan(charges.taxCents),
    taxBearWay: charges.taxBearWay,
    receivedAmount: yuan(charges.receivedCents),
  }
}

/** The member's withdrawals, newest first, made in a span of Beijing days. */
export async function withdrawalList(
  db: Db,
  memberId: number,
  period: DayPeriod,
  page: { limit: number; offset: number },
) {
  return {
    list: (await withdrawalPage(db, memberId, period, page)).map(withdrawalRecord),
    total: await countWithdrawalsIn(db, memberId, period),
  }
}

/** The account figures, after the transfers due have landed. */
export async function accountHome(db: Db, memberId: number, now: number) {
  await settleArrivedTransfers(db, memberId, now)
  return { accountList: await accountList(db, memberId) }
}

export async function transferHome(db: Db, memberId: number, now: number) {
  await settleArrivedTransfers(db, memberId, now)
  return { accountList: await balanceList(db, memberId) }
}
