/** The cart's paths. */
import { int } from '../../core/input'
import type { ApiModule } from '../../core/server'
import { cartLineCount, cartList, OPERATE_ADD, OPERATE_SET, operateCart } from './service'

export const cartModule: ApiModule = {
  name: 'cart',
  register(r) {
    const { db, clock } = r.ctx
    r.business('/business/member/cart/list', ({ me }) => cartList(db, me().id))
    r.business('/business/member/cart/total', ({ me }) => ({ total: cartLineCount(db, me().id) }))
    r.business('/business/member/cart/operate', ({ body, me }) => {
      // Read before the other fields because it decides the lowest `num`: 1 when adding, 0 when
      // setting, where 0 removes the line.
      const operateType = int(body, 'operateType', { min: OPERATE_ADD, max: OPERATE_SET, label: '操作类型' })
      const op = {
        operateType,
        skuId: int(body, 'skuId', { min: 1, label: '规格' }),
        productId: int(body, 'productId', { min: 0, fallback: 0, label: '商品' }),
        shopId: int(body, 'shopId', { min: 0, fallback: 0, label: '店铺' }),
        num: int(body, 'num', { min: operateType === OPERATE_ADD ? 1 : 0, max: 100_000, label: '数量' }),
      }
      // The member comes from the session's `me()`, never from the body, and the time is passed in
      // so that the service reads no clock itself.
      operateCart(db, me().id, op, clock.now())
    })
  },
}
