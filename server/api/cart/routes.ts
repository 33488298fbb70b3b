/** The cart's paths. */
import { int } from '../../core/input'
import { fromBody, wholeNumber } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { cartLineCount, cartList, OPERATE_ADD, OPERATE_SET, operateCart } from './service'

/** Putting in takes at least one piece; setting to 0 removes the line (`operateType` is read before it). */
const pieces = fromBody((body) =>
  int(body, 'num', { min: int(body, 'operateType') === OPERATE_ADD ? 1 : 0, max: 100_000, label: '数量' }),
)

export const cartModule: ApiModule = {
  name: 'cart',
  register(r) {
    const { db, clock } = r.ctx
    r.business('/business/member/cart/list', async ({ me }) => await cartList(db, me().id))
    // Counts distinct lines rather than adding up their quantities.
    r.business('/business/member/cart/total', async ({ me }) => ({ total: await cartLineCount(db, me().id) }))
    // A product or shop id left out becomes 0, which makes operateCart skip its comparison with
    // the SKU's own. The limit on the number sent is only a first bound: operateCart checks the
    // resulting quantity against stock and the per-line maximum.
    r.business(
      '/business/member/cart/operate',
      async ({ input, me }) => {
        // The time is stored only when a new line is inserted; changing an existing line keeps its
        // place in the list.
        await operateCart(db, me().id, input, clock.now())
      },
      {
        input: {
          operateType: wholeNumber({ min: OPERATE_ADD, max: OPERATE_SET, label: '操作类型' }),
          skuId: wholeNumber({ min: 1, label: '规格' }),
          productId: wholeNumber({ min: 0, fallback: 0, label: '商品' }),
          shopId: wholeNumber({ min: 0, fallback: 0, label: '店铺' }),
          num: pieces,
        },
      },
    )
  },
}
