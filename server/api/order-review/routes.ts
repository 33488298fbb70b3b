/** The review form's path. */
import { fromBody, wholeNumber } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { readReview, submitOrderReview } from './service'

export const orderReviewModule: ApiModule = {
  name: 'order-review',
  register(r) {
    const { clock } = r.ctx
    // The clock is read once per submit, so the shop's review and every line's review carry the
    // same created_at; `input.review` is already the result of readReview.
    r.business(
      '/business/member/order/review/submit',
      async (call) => await submitOrderReview(call, call.input.id, call.input.review, clock.now()),
      { input: { id: wholeNumber({ min: 1, label: '订单' }), review: fromBody(readReview) } },
    )
  },
}
