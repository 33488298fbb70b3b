/** A product's details and reviews; they serve guests. */
import { pageOf, wholeNumber } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { productDetail, reviewList } from './service'

export const productModule: ApiModule = {
  name: 'product',
  register(r) {
    const { db } = r.ctx
    // The handler takes no `me`, so the answer depends on the product alone and is the same for
    // guests and members.
    r.business('/business/mall/product/detail', async ({ input }) => await productDetail(db, input.id), {
      auth: 'public',
      readOnly: true,
      input: { id: wholeNumber({ min: 1, label: '商品' }) },
    })
    // `input.page` supplies the limit and offset of the list, while the total in the answer
    // ignores them.
    r.business(
      '/business/mall/product/feedback/list',
      async ({ input }) => await reviewList(db, input.productId, input.page),
      {
        auth: 'public',
        readOnly: true,
        input: { productId: wholeNumber({ min: 1, label: '商品' }), page: pageOf },
      },
    )
  },
}
