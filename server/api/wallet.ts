/**
 * The wallet: the figures of the member's accounts (see account.ts),
 * withdrawals to a bank card and transfers between the member's own accounts.
 *
 * A withdrawal takes its whole amount from the account at once, with an
 * account log row awaiting settlement ("待结算", the amount held), and then
 * waits for the shop operator (`npm run operator -- withdrawals`): approved, it
 * waits for the payout and is paid out, which settles the row; refused, or
 * failed at the payout, it settles the row and gives the amount back with a
 * second log row. Each step leaves only the state it expects, so none happens twice.
 *
 * A transfer takes the amount from one account and books it to the other in
 * the same transaction. Out of the withdrawable account it arrives T+7 (in
 * transit until then, see `settleArrivedTransfers`); out of the mall account at once.
 */
import crypto from 'node:crypto'
import type { Db } from '../core/db'
import { maskBankCard, maskPhone } from '../core/card-numbers'
import { Refusal } from '../core/envelope'
import { cents, dayPeriod, int, paging, periodClause, text, yuan, type Body } from '../core/input'
import type { ApiModule } from '../core/server'
import { beijingDayStart, beijingDayText, beijingTimeText, DAY_MS } from '../core/time'
import {
  ACCOUNT_NAMES,
  ACCOUNT_TYPES,
  accountBalance,
  ARRIVES_LATER_FROM,
  bookMovement,
  isAccountType,
  LOG_IN_TRANSIT,
  LOG_PENDING,
  LOG_SETTLED,
  settleArrivedTransfers,
  settleMovement,
  TRANSFER_CATEGORY,
  transferArrival,
  type AccountType,
} from './account'
import { identityStatus, memberBankCard, REVIEW_APPROVED, REVIEW_REFUSED } from './identity'
import { timeDigits } from './order'
import { COMMISSION_CATEGORY } from './referral'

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

export const WITHDRAWAL_WAITING = 1
export const WITHDRAWAL_APPROVED = 2
export const WITHDRAWAL_REFUSED = 3
export const WITHDRAWAL_AWAITING_PAYOUT = 4
export const WITHDRAWAL_PAID = 5
export const WITHDRAWAL_FAILED = 6
/** These gave the amount back. */
export const WITHDRAWAL_RETURNED = [WITHDRAWAL_REFUSED, WITHDRAWAL_FAILED]
/** Still on its way to the card. */
const WITHDRAWAL_UNDER_WAY = [WITHDRAWAL_WAITING, WITHDRAWAL_APPROVED, WITHDRAWAL_AWAITING_PAYOUT]
const WITHDRAW_CATEGORY = 'ACCOUNT_WITHDRAW'
const MODE_BANK_CARD = 1
const REASON_MAX = 200

const schema = `
  -- Withdrawals from a member account to a bank card. The amount left the account when the
  -- withdrawal was made (debit_log_id); refused (3) and failed (6) ones gave it back (refund_log_id).
  CREATE TABLE IF NOT EXISTS withdrawals (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    account_type TEXT NOT NULL DEFAULT 'MEMBER',
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    -- 1 waiting for review, 2 approved, 3 refused, 4 waiting for payout, 5 paid out, 6 payout failed
    status INTEGER NOT NULL DEFAULT 1,
    -- what the withdrawal rule took, who bears the tax (2 the member, 1 the platform), what reaches the card
    fee_cents INTEGER NOT NULL DEFAULT 0,
    tax_cents INTEGER NOT NULL DEFAULT 0,
    tax_bear_way INTEGER NOT NULL DEFAULT 2,
    received_cents INTEGER NOT NULL DEFAULT 0,
    -- 1 to a bank card: the card as it was when the withdrawal was made (it may be deleted since)
    mode INTEGER NOT NULL DEFAULT 1,
    bank_card_id INTEGER,
    real_name TEXT NOT NULL DEFAULT '',
    card_bank TEXT NOT NULL DEFAULT '',
    card_number TEXT NOT NULL DEFAULT '',
    -- why it was refused or failed, for the member
    audit_reason TEXT NOT NULL DEFAULT '',
    debit_log_id INTEGER REFERENCES account_logs(id),
    refund_log_id INTEGER REFERENCES account_logs(id),
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals(member_id, created_at);
`

interface WithdrawalRow {
  id: number
  member_id: number
  account_type: string
  amount_cents: number
  status: number
  fee_cents: number
  tax_cents: number
  tax_bear_way: number
  received_cents: number
  mode: number
  bank_card_id: number | null
  real_name: string
  card_bank: string
  card_number: string
  audit_reason: string
  debit_log_id: number | null
  refund_log_id: number | null
  created_at: number
  decided_at: number | null
}

const accountName = (type: string) => (isAccountType(type) ? ACCOUNT_NAMES[type] : type)
const sourceNoOf = (withdrawalId: number) => `W${withdrawalId}`

function withdrawalRecord(row: WithdrawalRow) {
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

/** Categories of the log whose settled credits are rewards, and of the platform's own credits. */
const REWARD_CATEGORIES = [COMMISSION_CATEGORY]
const PLATFORM_CATEGORY = 'PLATFORM_OPERATE'

/** One account with its figures: balance, awaiting settlement, in transit (signed), rewards and platform credits. */
function accountFigures(db: Db, memberId: number, type: AccountType) {
  const sums = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN status = ? AND amount_cents > 0 THEN amount_cents END), 0) AS pending,
         COALESCE(SUM(CASE WHEN status = ? THEN amount_cents END), 0) AS transit,
         COALESCE(SUM(CASE WHEN status = ? AND category IN (${REWARD_CATEGORIES.map(() => '?').join(', ')}) THEN amount_cents END), 0) AS rewards,
         COALESCE(SUM(CASE WHEN status = ? AND category = ? THEN amount_cents END), 0) AS platform
       FROM account_logs WHERE member_id = ? AND account_type = ?`,
    )
    .get(LOG_PENDING, LOG_IN_TRANSIT, LOG_SETTLED, ...REWARD_CATEGORIES, LOG_SETTLED, PLATFORM_CATEGORY, memberId, type) as {
    pending: number
    transit: number
    rewards: number
    platform: number
  }
  // A withdrawal under way (its debit held, awaiting settlement) is money in transit out of the account.
  const leaving = db
    .prepare(
      `SELECT COALESCE(SUM(amount_cents), 0) AS c FROM withdrawals WHERE member_id = ? AND account_type = ? AND status IN (${WITHDRAWAL_UNDER_WAY.join(', ')})`,
    )
    .get(memberId, type) as { c: number }
  return {
    type,
    typeDesc: ACCOUNT_NAMES[type],
    balance: yuan(accountBalance(db, memberId, type)),
    pendingBalance: yuan(sums.pending),
    processBalance: yuan(sums.transit - leaving.c),
    totalBalance: yuan(sums.rewards),
    totalOperate: yuan(sums.platform),
  }
}

const accountList = (db: Db, memberId: number) => ACCOUNT_TYPES.map((type) => accountFigures(db, memberId, type))

const balanceList = (db: Db, memberId: number) =>
  ACCOUNT_TYPES.map((type) => ({ type, typeDesc: ACCOUNT_NAMES[type], balance: yuan(accountBalance(db, memberId, type)) }))

/** The member home's figures: the balance of all accounts, and what left in withdrawals that did not come back. */
export function accountInfoOf(db: Db, memberId: number, now: number) {
  settleArrivedTransfers(db, memberId, now)
  const balance = ACCOUNT_TYPES.reduce((sum, type) => sum + accountBalance(db, memberId, type), 0)
  const withdrawn = db
    .prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS c FROM withdrawals WHERE member_id = ? AND status NOT IN (${WITHDRAWAL_RETURNED.join(', ')})`)
    .get(memberId) as { c: number }
  return { balance: yuan(balance), totalWithdraw: yuan(withdrawn.c) }
}

// ---- Withdrawals ----

/** Withdrawals of the member in the Beijing day of `now` that still count against the daily limit. */
function withdrawalsToday(db: Db, memberId: number, now: number): number {
  const start = beijingDayStart(now)
  return (
    db
      .prepare(`SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ? AND created_at >= ? AND created_at < ? AND status NOT IN (${WITHDRAWAL_RETURNED.join(', ')})`)
      .get(memberId, start, start + DAY_MS) as { n: number }
  ).n
}

/** The card a new withdrawal offers: the default one if it can receive, else the newest that can. */
function offeredBankCard(db: Db, memberId: number) {
  const row = db
    .prepare(
      `SELECT b.id FROM bank_cards b JOIN id_cards i ON i.id = b.id_card_id
       WHERE b.member_id = ? AND b.status = ? AND i.status = ? ORDER BY b.use_default DESC, b.id DESC LIMIT 1`,
    )
    .get(memberId, REVIEW_APPROVED, REVIEW_APPROVED) as { id: number } | undefined
  return row ? memberBankCard(db, memberId, row.id) : null
}

/** The member's own card that is to receive a withdrawal, with its full number for the payout. */
function payoutCard(db: Db, memberId: number, cardId: number) {
  const card = db
    .prepare(
      `SELECT b.id, b.card_number, b.card_bank, b.status, i.real_name, i.status AS holder_status
       FROM bank_cards b JOIN id_cards i ON i.id = b.id_card_id WHERE b.id = ? AND b.member_id = ?`,
    )
    .get(cardId, memberId) as { id: number; card_number: string; card_bank: string; status: number; real_name: string; holder_status: number } | undefined
  if (!card) throw new Refusal('银行卡不存在，请重新选择')
  if (card.status === REVIEW_REFUSED) throw new Refusal('该银行卡已被驳回，请选择其他银行卡')
  if (card.status !== REVIEW_APPROVED || card.holder_status !== REVIEW_APPROVED) throw new Refusal('该银行卡尚未通过认证，请选择其他银行卡')
  return card
}

function accountTypeIn(body: Body, key: string, label: string): AccountType {
  const type = text(body, key, { fallback: '', max: 40, label })
  if (!type) throw new Refusal(`请选择${label}`)
  if (!isAccountType(type)) throw new Refusal(`${label}不存在`)
  return type
}

/** A positive amount of yuan with at most two decimals, in cents. */
function positiveAmount(body: Body, label: string): number {
  const text = body.amount
  if (text === undefined || text === null || text === '') throw new Refusal(`请填写${label}`)
  const amount = cents(body, 'amount', label)
  if (amount <= 0) throw new Refusal(`${label}必须大于0`)
  return amount
}

/** Runs the money movements of one business call; immediate, so the operator's desk in another process waits its turn. */
const moneyTransaction = <T>(db: Db, fn: () => T): T => db.transaction(fn).immediate()

function submitWithdrawal(db: Db, memberId: number, body: Body, now: number): { id: number } {
  const accountType = accountTypeIn(body, 'accountType', '提现账户')
  const amount = positiveAmount(body, '提现金额')
  const mode = int(body, 'mode', { fallback: MODE_BANK_CARD, label: '提现方式' })
  if (mode !== MODE_BANK_CARD) throw new Refusal('暂不支持该提现方式')
  const cardId = int(body, 'bankCardId', { fallback: 0, min: 0, label: '银行卡' })
  if (!cardId) throw new Refusal('请选择提现账户')
  if (amount < WITHDRAWAL_MIN_CENTS) throw new Refusal(`提现金额不能小于${yuan(WITHDRAWAL_MIN_CENTS)}`)
  if (amount > WITHDRAWAL_MAX_CENTS) throw new Refusal(`单笔提现金额不能超过${yuan(WITHDRAWAL_MAX_CENTS)}元`)
  return moneyTransaction(db, () => {
    if (identityStatus(db, memberId) !== REVIEW_APPROVED) throw new Refusal('请完成实名认证')
    const card = payoutCard(db, memberId, cardId)
    if (withdrawalsToday(db, memberId, now) >= WITHDRAWALS_PER_DAY) throw new Refusal('今日已提现，请明天再来')
    settleArrivedTransfers(db, memberId, now)
    const charges = withdrawalCharges(amount)
    const id = Number(
      db
        .prepare(
          `INSERT INTO withdrawals (member_id, account_type, amount_cents, status, fee_cents, tax_cents, tax_bear_way, received_cents, mode,
             bank_card_id, real_name, card_bank, card_number, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          memberId,
          accountType,
          amount,
          WITHDRAWAL_WAITING,
          charges.feeCents,
          charges.taxCents,
          charges.taxBearWay,
          charges.receivedCents,
          mode,
          card.id,
          card.real_name,
          card.card_bank,
          card.card_number,
          now,
        ).lastInsertRowid,
    )
    const debit = bookMovement(db, {
      memberId,
      accountType,
      category: WITHDRAW_CATEGORY,
      typeDesc: '提现',
      cents: -amount,
      remark: `提现至${card.card_bank}(${card.card_number.slice(-4)})`,
      status: LOG_PENDING,
      sourceNo: sourceNoOf(id),
      now,
      short: '可提现余额不足',
    })
    db.prepare('UPDATE withdrawals SET debit_log_id = ? WHERE id = ?').run(debit, id)
    return { id }
  })
}

// ---- Transfers ----

const TRANSFER_MAX_CENTS = 100_000_000

function transferNumber(now: number): string {
  return 'T' + timeDigits(now) + String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

function submitTransfer(db: Db, memberId: number, body: Body, now: number): null {
  const from = accountTypeIn(body, 'formAccountType', '转出账户')
  const to = accountTypeIn(body, 'toAccountType', '转入账户')
  if (from === to) throw new Refusal('转出账户和转入账户不能相同')
  const amount = positiveAmount(body, '转账金额')
  if (amount > TRANSFER_MAX_CENTS) throw new Refusal(`单笔转账金额不能超过${yuan(TRANSFER_MAX_CENTS)}元`)
  const later = ARRIVES_LATER_FROM.includes(from)
  moneyTransaction(db, () => {
    settleArrivedTransfers(db, memberId, now)
    const sourceNo = transferNumber(now)
    bookMovement(db, {
      memberId,
      accountType: from,
      category: TRANSFER_CATEGORY,
      typeDesc: '转账转出',
      cents: -amount,
      remark: `转入${ACCOUNT_NAMES[to]}`,
      sourceNo,
      now,
      short: '可转账余额不足',
    })
    bookMovement(db, {
      memberId,
      accountType: to,
      category: TRANSFER_CATEGORY,
      typeDesc: '转账转入',
      cents: amount,
      status: later ? LOG_IN_TRANSIT : LOG_SETTLED,
      remark: later ? `来自${ACCOUNT_NAMES[from]}，预计${beijingDayText(transferArrival(now))}到账` : `来自${ACCOUNT_NAMES[from]}`,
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

function operatedWithdrawal(row: WithdrawalRow & { member_phone: string }): OperatedWithdrawal {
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

const OPERATED_SELECT = 'SELECT w.*, m.phone AS member_phone FROM withdrawals w JOIN members m ON m.id = w.member_id'

function findOperated(db: Db, id: number): WithdrawalRow & { member_phone: string } {
  const row = db.prepare(`${OPERATED_SELECT} WHERE w.id = ?`).get(id) as (WithdrawalRow & { member_phone: string }) | undefined
  if (!row) throw new Refusal(`no withdrawal ${id}`)
  return row
}

/** The latest withdrawals, or those in one state. */
export function withdrawalsForOperator(db: Db, status?: number): OperatedWithdrawal[] {
  const rows = db.prepare(`${OPERATED_SELECT} ${status ? 'WHERE w.status = ?' : ''} ORDER BY w.id DESC LIMIT 50`).all(...(status ? [status] : [])) as Array<
    WithdrawalRow & { member_phone: string }
  >
  return rows.map(operatedWithdrawal)
}

/** Moves a withdrawal from one of `from` to `to`; false when another step got there first. */
function moveWithdrawal(db: Db, row: WithdrawalRow, from: number[], to: number, now: number, reason = ''): boolean {
  return (
    db
      .prepare(`UPDATE withdrawals SET status = ?, audit_reason = ?, decided_at = ? WHERE id = ? AND status IN (${from.join(', ')})`)
      .run(to, reason, now, row.id).changes > 0
  )
}

function reasonOf(reason: string | undefined): string {
  const text = reason?.trim() ?? ''
  if (!text) throw new Refusal('a refusal needs a reason')
  if ([...text].length > REASON_MAX) throw new Refusal(`the reason is longer than ${REASON_MAX} characters`)
  return text
}

/** Ends a withdrawal without payout and gives its amount back to the account it came from. */
function returnWithdrawal(db: Db, id: number, from: number[], to: number, reason: string, now: number): OperatedWithdrawal {
  return moneyTransaction(db, () => {
    const row = findOperated(db, id)
    if (!moveWithdrawal(db, row, from, to, now, reason)) throw new Refusal(`withdrawal ${id} cannot be ${to === WITHDRAWAL_REFUSED ? 'refused' : 'failed'} (status ${row.status})`)
    if (!isAccountType(row.account_type)) throw new Refusal(`withdrawal ${id} names no account`)
    if (row.debit_log_id) settleMovement(db, row.debit_log_id)
    const refund = bookMovement(db, {
      memberId: row.member_id,
      accountType: row.account_type,
      category: WITHDRAW_CATEGORY,
      typeDesc: '提现退回',
      cents: row.amount_cents,
      remark: `${to === WITHDRAWAL_REFUSED ? '提现被驳回' : '提现发放失败'}：${reason}`,
      sourceNo: sourceNoOf(row.id),
      now,
    })
    db.prepare('UPDATE withdrawals SET refund_log_id = ? WHERE id = ?').run(refund, row.id)
    return operatedWithdrawal(findOperated(db, id))
  })
}

/** Approves a waiting withdrawal (it then waits for the payout), or refuses it with a reason and gives the amount back. */
export function reviewWithdrawal(db: Db, id: number, decision: { refuse?: string }, now: number): OperatedWithdrawal {
  if (decision.refuse !== undefined) return returnWithdrawal(db, id, [WITHDRAWAL_WAITING], WITHDRAWAL_REFUSED, reasonOf(decision.refuse), now)
  return moneyTransaction(db, () => {
    const row = findOperated(db, id)
    if (!moveWithdrawal(db, row, [WITHDRAWAL_WAITING], WITHDRAWAL_AWAITING_PAYOUT, now)) throw new Refusal(`withdrawal ${id} is not waiting for review (status ${row.status})`)
    return operatedWithdrawal(findOperated(db, id))
  })
}

/** The amount received has reached the card; a waiting withdrawal is approved in the same step. */
export function payWithdrawal(db: Db, id: number, now: number): OperatedWithdrawal {
  return moneyTransaction(db, () => {
    const row = findOperated(db, id)
    if (!moveWithdrawal(db, row, [WITHDRAWAL_WAITING, WITHDRAWAL_APPROVED, WITHDRAWAL_AWAITING_PAYOUT], WITHDRAWAL_PAID, now)) {
      throw new Refusal(`withdrawal ${id} cannot be paid out (status ${row.status})`)
    }
    if (row.debit_log_id) settleMovement(db, row.debit_log_id)
    return operatedWithdrawal(findOperated(db, id))
  })
}

/** The bank turned the payout back: the withdrawal fails and gives the amount back. */
export function failWithdrawal(db: Db, id: number, reason: string | undefined, now: number): OperatedWithdrawal {
  return returnWithdrawal(db, id, [WITHDRAWAL_APPROVED, WITHDRAWAL_AWAITING_PAYOUT], WITHDRAWAL_FAILED, reasonOf(reason), now)
}

export const walletModule: ApiModule = {
  name: 'wallet',
  schema,
  register(r) {
    const { db, clock } = r.ctx

    r.business('/business/member/account/home', ({ me }) => {
      settleArrivedTransfers(db, me().id, clock.now())
      return { accountList: accountList(db, me().id) }
    })

    r.business('/business/member/account/withdraw/home', ({ me }) => {
      const memberId = me().id
      const now = clock.now()
      settleArrivedTransfers(db, memberId, now)
      return {
        accountList: balanceList(db, memberId),
        minAmount: yuan(WITHDRAWAL_MIN_CENTS),
        feeRate: WITHDRAWAL_FEE_RATE_BP / 100,
        bankCard: offeredBankCard(db, memberId),
        idCardStatus: identityStatus(db, memberId),
        validCount: withdrawalsToday(db, memberId, now),
      }
    })

    r.business('/business/member/account/withdraw/calculate', ({ body }) => {
      const charges = withdrawalCharges(positiveAmount(body, '提现金额'))
      return {
        feeAmount: yuan(charges.feeCents),
        taxAmount: yuan(charges.taxCents),
        taxBearWay: charges.taxBearWay,
        receivedAmount: yuan(charges.receivedCents),
      }
    })

    r.business('/business/member/account/withdraw/submit', ({ body, me }) => submitWithdrawal(db, me().id, body, clock.now()))

    // The member's withdrawals, newest first, made in a span of Beijing days.
    r.business('/business/member/account/withdraw/list', ({ body, me }) => {
      const period = periodClause('created_at', dayPeriod(body))
      const { limit, offset } = paging(body)
      const params = [me().id, ...period.params]
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?${period.sql}`).get(...params) as { n: number }).n
      const rows = db
        .prepare(`SELECT * FROM withdrawals WHERE member_id = ?${period.sql} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...params, limit, offset) as WithdrawalRow[]
      return { list: rows.map(withdrawalRecord), total }
    })

    r.business('/business/member/account/transfer/home', ({ me }) => {
      settleArrivedTransfers(db, me().id, clock.now())
      return { accountList: balanceList(db, me().id) }
    })

    r.business('/business/member/account/transfer/submit', ({ body, me }) => submitTransfer(db, me().id, body, clock.now()))
  },
}
