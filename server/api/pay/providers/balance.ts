/** Paying from the member's balance (the "MEMBER_MALL" account): settled as soon as it is signed. */
import { AccountCategory, AccountType, PayType } from '../../../../contract'
import { yuan } from '../../../core/input'
import { accountBalance, bookMovement } from '../../../core/ledger'
import { transactionNumber } from '../../../core/numbers'
import type { PayProvider } from './provider'

/**
 * Signing and refunding are the two sides of one account: a negative movement takes the money, a
 * positive one returns it, each inside the caller's transaction.
 */
export const balanceProvider: PayProvider = {
  name: 'balance',
  handles: (type) => type === PayType.Balance,
  seedTypes: [{ type: PayType.Balance, name: '余额支付', is_disabled: 0, sort: 1 }],
  isAvailable: () => true,
  async offer({ db }, memberId, dueCents) {
    const balance = await accountBalance(db, memberId, AccountType.MemberMall)
    // A balance equal to the amount due is enough: 1000 cents cover 1000, 999 do not. Nothing is
    // held back here, so the balance can still change before `sign` debits it.
    return { covers: balance >= dueCents, fields: { balance: yuan(balance) } }
  },
  prepayId: () => null,
  async sign({ db }, payment, now) {
    // Amount and fee leave as one movement: 1000 plus a fee of 6 books -1006. It is awaited first,
    // so a failed debit never returns `settledAs`.
    await bookMovement(db, {
      memberId: payment.member_id,
      accountType: AccountType.MemberMall,
      category: AccountCategory.OrderPay,
      typeDesc: '订单支付',
      cents: -(payment.amount_cents + payment.fee_cents),
      remark: '余额支付订单',
      sourceNo: payment.number,
      now,
      short: '余额不足，请选择其他支付方式',
    })
    return { settledAs: transactionNumber('B', now) }
  },
  async refund(db, { memberId, cents, remark, sourceNo, now }) {
    // A zero refund leaves no movement, and a negative one cannot turn into a debit.
    if (cents <= 0) return
    await bookMovement(db, {
      memberId,
      accountType: AccountType.MemberMall,
      category: AccountCategory.OrderRefund,
      typeDesc: '订单退款',
      cents,
      remark,
      sourceNo,
      now,
    })
  },
}
