/** The member's order paths, and the sweep of orders whose time ran out. */
import { repeatAsLeader } from '../../core/leader'
import { InputLimits } from '../../../contract'
import { pageOf, plainText, wholeNumber } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import {
  cancelMemberOrder,
  confirmReceipt,
  memberOrder,
  memberOrderList,
  orderDetail,
  refuseUnreceivable,
  sweepOrderTimeouts,
} from './service'

const SWEEP_MS = 60_000

/**
 * Shared by the detail, cancel and receipt paths. It is not marked `readOnly` because even the
 * detail goes through `memberOrder`, which may write a time-out.
 */
const ORDER = { input: { id: wholeNumber({ min: 1, label: '订单' }) } }

/**
 * `type` picks a tab of `ORDER_TABS`, so its maximum must match the highest key there. 0 in both
 * `type` and `orderStatus` lists every state; with `type` 2 and `orderStatus` 80, the tab wins and
 * 80 is ignored.
 */
const ORDER_LIST = {
  input: {
    orderType: wholeNumber({ min: 1, max: 2, fallback: 1, label: '订单类型' }),
    type: wholeNumber({ min: 0, max: 4, fallback: 0, label: '订单状态' }),
    orderStatus: wholeNumber({ min: 0, max: 999, fallback: 0, label: '订单状态' }),
    keyword: plainText({ fallback: '', max: InputLimits.keyword, label: '关键词' }),
    page: pageOf,
  },
  readOnly: true,
}

export const orderModule: ApiModule = {
  name: 'order',
  register(r) {
    const { ctx } = r
    const { db, clock } = ctx

    r.business(
      '/business/member/order/detail',
      async ({ input, me }) => await orderDetail(db, await memberOrder(ctx, me().id, input.id), clock.now()),
      ORDER,
    )

    r.business(
      '/business/member/order/list',
      async ({ input, me }) => {
        const { orderType, type: tab, orderStatus: status, keyword, page } = input
        return await memberOrderList(db, me().id, { orderType, tab, status, keyword, ...page }, clock.now())
      },
      ORDER_LIST,
    )

    r.business(
      '/business/member/order/cancel',
      async ({ input, me }) => {
        // An order already past its deadline is first cancelled as timed out by `memberOrder`, so
        // the member's own cancel is then refused.
        await cancelMemberOrder(ctx, me().id, input.id)
        return null
      },
      ORDER,
    )

    r.business(
      '/business/member/order/receipt/check',
      async ({ input, me }) => {
        // Runs the same refusals as the receipt path without marking the order received;
        // `confirmReceipt` repeats them, since the state can change in between.
        await refuseUnreceivable(db, await memberOrder(ctx, me().id, input.id))
        return null
      },
      ORDER,
    )

    r.business(
      '/business/member/order/receipt',
      async ({ input, me }) => {
        await confirmReceipt(ctx, me().id, input.id)
        return null
      },
      ORDER,
    )
  },
}

/** The advisory lock of the sweep's leader. */
const ORDER_SWEEP_LOCK = 2_706_150_428

/** Once a minute: unpaid orders past their deadline are cancelled, received ones past their review window completed. */
export const orderSweepModule: ApiModule = {
  name: 'order-sweep',
  register(r) {
    const { db, clock } = r.ctx
    // The clock goes in as a function so that each batch reads the time afresh, and orders falling
    // due during a long sweep are still taken.
    repeatAsLeader(r.app, db, { name: 'order time-out sweep', key: ORDER_SWEEP_LOCK, everyMs: SWEEP_MS }, () =>
      sweepOrderTimeouts(db, () => clock.now()),
    )
  },
}
