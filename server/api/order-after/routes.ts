/** The member's after-sale paths: applying, the list and details, and the return shipment. */
import { InputLimits } from '../../../contract'
import { Refusal } from '../../core/envelope'
import { pageOf, plainText, wholeNumber } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { afterDetail, applied, enterReturnShipment, memberAfter, memberAfterList } from './service'

const AFTER_ID = wholeNumber({ min: 1, label: '售后单' })

export const orderAfterModule: ApiModule = {
  name: 'order-after',
  register(r) {
    const { db, clock } = r.ctx

    // Registered without an input spec: the handler reads the raw body itself, since an empty
    // productList switches it from claiming pieces to cancelling the whole order.
    r.business('/business/member/order/after/applied', applied)

    // An empty keyword becomes a null pattern, which leaves the member's list unfiltered.
    r.business(
      '/business/member/order/after/list',
      async ({ input, me }) => await memberAfterList(db, me().id, input.keyword, input.page),
      {
        input: { keyword: plainText({ fallback: '', max: InputLimits.keyword, label: '关键词' }), page: pageOf },
      },
    )

    // The lookup matches id and member together, so another member's application is refused
    // exactly like a missing one.
    r.business(
      '/business/member/order/after/detail',
      async ({ input, me }) => await afterDetail(db, await memberAfter(db, me().id, input.id)),
      { input: { id: AFTER_ID } },
    )

    r.business(
      '/business/member/order/after/express',
      async ({ input, me }) => {
        // Ownership is checked only here; enterReturnShipment re-reads the row by id alone.
        const after = await memberAfter(db, me().id, input.id)
        if (!input.expressId) throw new Refusal('请选择物流商')
        if (!input.expressNo) throw new Refusal('请填写物流单号')
        // A second submission replaces carrier and number but keeps the confirmation deadline set
        // by the first.
        await enterReturnShipment(db, after, input.expressId, input.expressNo, clock.now())
        return null
      },
      {
        input: {
          id: AFTER_ID,
          expressId: plainText({ fallback: '', max: 32, label: '物流商' }),
          expressNo: plainText({ fallback: '', max: 20, label: '物流单号' }),
        },
      },
    )
  },
}
