/** The review form's path. */
import { int } from '../../core/input'
import type { ApiModule } from '../../core/server'
import { submitOrderReview } from './service'

export const orderReviewModule: ApiModule = {
  name: 'order-review',
  register(r) {
    const { clock } = r.ctx
    r.business('/business/member/order/review/submit', (call) =>
      submitOrderReview(call, int(call.body, 'id', { min: 1, label: '订单' }), clock.now()),
    )
  },
}
