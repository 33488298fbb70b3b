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
  register(r) {
    const { db, clock } = r.ctx
    r.business('/business/member/account/home', ({ me }) => accountHome(db, me().id, clock.now()))
    r.business('/business/member/account/withdraw/home', ({ me }) => withdrawalHome(db, me().id, clock.now()))
    r.business('/business/member/account/withdraw/calculate', ({ input }) => withdrawalEstimate(input.amount), {
      input: { amount: fromBody((body) => positiveAmount(body, '提现金额')) },
    })
    r.business(
      '/business/member/account/withdraw/submit',
      ({ input, me }) => submitWithdrawal(db, me().id, input.withdrawal, clock.now()),
      { input: { withdrawal: fromBody(readWithdrawal) } },
    )
    r.business(
      '/business/member/account/withdraw/list',
      ({ input, me }) => withdrawalList(db, me().id, input.period, input.page),
      { input: { period: periodOf, page: pageOf } },
    )
    r.business('/business/member/account/transfer/home', ({ me }) => transferHome(db, me().id, clock.now()))
    r.business(
      '/business/member/account/transfer/submit',
      ({ input, me }) => submitTransfer(db, me().id, input.transfer, clock.now()),
      { input: { transfer: fromBody(readTransfer) } },
    )
  },
}
