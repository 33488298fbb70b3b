/** The wallet's paths: account figures, withdrawals and transfers. */
import { dayPeriod, paging } from '../../core/input'
import type { ApiModule } from '../../core/server'
import {
  accountHome,
  positiveAmount,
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
    r.business('/business/member/account/withdraw/calculate', ({ body }) =>
      withdrawalEstimate(positiveAmount(body, '提现金额')),
    )
    r.business('/business/member/account/withdraw/submit', ({ body, me }) =>
      submitWithdrawal(db, me().id, body, clock.now()),
    )
    r.business('/business/member/account/withdraw/list', ({ body, me }) => {
      const period = dayPeriod(body)
      return withdrawalList(db, me().id, period, paging(body))
    })
    r.business('/business/member/account/transfer/home', ({ me }) => transferHome(db, me().id, clock.now()))
    r.business('/business/member/account/transfer/submit', ({ body, me }) =>
      submitTransfer(db, me().id, body, clock.now()),
    )
  },
}
