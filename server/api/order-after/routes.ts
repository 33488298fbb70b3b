/** The member's after-sale paths: applying, the list and details, and the return shipment. */
import { InputLimits } from '../../../contract'
import { Refusal } from '../../core/envelope'
import { int, paging, text } from '../../core/input'
import type { ApiModule } from '../../core/server'
import { afterDetail, applied, enterReturnShipment, memberAfter, memberAfterList } from './service'

export const orderAfterModule: ApiModule = {
  name: 'order-after',
  register(r) {
    const { db, clock } = r.ctx

    r.business('/business/member/order/after/applied', applied)

    r.business('/business/member/order/after/list', ({ body, me }) => {
      const keyword = text(body, 'keyword', { fallback: '', max: InputLimits.keyword, label: '关键词' })
      return memberAfterList(db, me().id, keyword, paging(body))
    })

    r.business('/business/member/order/after/detail', ({ body, me }) => afterDetail(db, memberAfter(db, me().id, int(body, 'id', { min: 1, label: '售后单' }))))

    r.business('/business/member/order/after/express', ({ body, me }) => {
      const after = memberAfter(db, me().id, int(body, 'id', { min: 1, label: '售后单' }))
      const carrierId = text(body, 'expressId', { fallback: '', max: 32, label: '物流商' })
      const trackingNo = text(body, 'expressNo', { fallback: '', max: InputLimits.expressNo, label: '物流单号' })
      if (!carrierId) throw new Refusal('请选择物流商')
      if (!trackingNo) throw new Refusal('请填写物流单号')
      enterReturnShipment(db, after, carrierId, trackingNo, clock.now())
      return null
    })
  },
}
