/** The member's order paths, and the sweep of orders whose time ran out. */
import { InputLimits } from '../../../contract'
import { int, paging, text } from '../../core/input'
import type { ApiModule } from '../../core/server'
import { cancelMemberOrder, confirmReceipt, memberOrder, memberOrderList, orderDetail, refuseUnreceivable, sweepOrderTimeouts } from './service'

const SWEEP_MS = 60_000

const orderIdOf = (body: Parameters<typeof int>[0]) => int(body, 'id', { min: 1, label: '订单' })

export const orderModule: ApiModule = {
  name: 'order',
  register(r) {
    const { ctx } = r
    const { db, clock } = ctx

    r.business('/business/member/order/detail', ({ body, me }) => orderDetail(db, memberOrder(ctx, me().id, orderIdOf(body)), clock.now()))

    r.business(
      '/business/member/order/list',
      ({ body, me }) => {
        const query = {
          orderType: int(body, 'orderType', { min: 1, max: 2, fallback: 1, label: '订单类型' }),
          tab: int(body, 'type', { min: 0, max: 4, fallback: 0, label: '订单状态' }),
          status: int(body, 'orderStatus', { min: 0, max: 999, fallback: 0, label: '订单状态' }),
          keyword: text(body, 'keyword', { fallback: '', max: InputLimits.keyword, label: '关键词' }),
          ...paging(body),
        }
        return memberOrderList(db, me().id, query, clock.now())
      },
      { readOnly: true },
    )

    r.business('/business/member/order/cancel', ({ body, me }) => {
      cancelMemberOrder(ctx, me().id, orderIdOf(body))
      return null
    })

    r.business('/business/member/order/receipt/check', ({ body, me }) => {
      refuseUnreceivable(db, memberOrder(ctx, me().id, orderIdOf(body)))
      return null
    })

    r.business('/business/member/order/receipt', ({ body, me }) => {
      confirmReceipt(ctx, me().id, orderIdOf(body))
      return null
    })
  },
}

/** Once a minute: unpaid orders past their deadline are cancelled, received ones past their review window completed. */
export const orderSweepModule: ApiModule = {
  name: 'order-sweep',
  register(r) {
    const { db, clock } = r.ctx
    let running = false
    const timer = setInterval(() => {
      if (running) return
      running = true
      sweepOrderTimeouts(db, () => clock.now())
        .catch((err) => r.ctx.log.error({ err }, 'order time-out sweep failed'))
        .finally(() => (running = false))
    }, SWEEP_MS)
    timer.unref()
    r.app.addHook('onClose', async () => clearInterval(timer))
  },
}
