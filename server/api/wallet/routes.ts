/** The wallet's paths: account figures, withdrawals and transfers. */
import { fromBody, pageOf, periodOf } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import {
  accountHome,
  positiveAmount,
  readTransfer,
  readWithdrawal,
  submitTransfer,
  submitWithdrawal,
  transferHome,
  withdrawalEstimate,
  withdrawalHome,
  withdrawalList,
} from './service'

export const walletModule: ApiModule = {
  name: 'wallet',
  // Handlers that touch a member's data take the id from `me()`, never from the input, so a
  // request cannot name another member. The clock is read once per call and handed down.
  register(r) {
    const { db, clock } = r.ctx
    r.business('/business/member/account/home', async ({ me }) => await accountHome(db, me().id, clock.now()))
    r.business(
      '/business/member/account/withdraw/home',
      async ({ me }) => await withdrawalHome(db, me().id, clock.now()),
    )
    // Stores nothing and needs no member. For 1,000 yuan the fee is 6 and the tax 40, leaving 954.
    r.business('/business/member/account/withdraw/calculate', ({ input }) => withdrawalEstimate(input.amount), {
      input: { amount: fromBody((body) => positiveAmount(body, '提现金额')) },
    })
    // `readWithdrawal` checks the body alone; identity, card, daily limit and balance are checked
    // inside the transaction.
    r.business(
      '/business/member/account/withdraw/submit',
      async ({ input, me }) => await submitWithdrawal(db, me().id, input.withdrawal, clock.now()),
      { input: { withdrawal: fromBody(readWithdrawal) } },
    )
    r.business(
      '/business/member/account/withdraw/list',
      async ({ input, me }) => await withdrawalList(db, me().id, input.period, input.page),
      { input: { period: periodOf, page: pageOf } },
    )
    // Not a pure read: transfers that are due get settled first, so the balances include them.
    r.business('/business/member/account/transfer/home', async ({ me }) => await transferHome(db, me().id, clock.now()))
    r.business(
      '/business/member/account/transfer/submit',
      async ({ input, me }) => await submitTransfer(db, me().id, input.transfer, clock.now()),
      { input: { transfer: fromBody(readTransfer) } },
    )
  },
}
