/** A product's details and reviews; they serve guests. */
import { int, paging } from '../../core/input'
import type { ApiModule } from '../../core/server'
import { productDetail, reviewList } from './service'

export const productModule: ApiModule = {
  name: 'product',
  register(r) {
    const { db } = r.ctx
    r.business('/business/mall/product/detail', ({ body }) => productDetail(db, int(body, 'id', { min: 1, label: '商品' })), { auth: 'public', readOnly: true })
    r.business(
      '/business/mall/product/feedback/list',
      ({ body }) => {
        const productId = int(body, 'productId', { min: 1, label: '商品' })
        return reviewList(db, productId, paging(body))
      },
      { auth: 'public', readOnly: true },
    )
  },
}
