/** The mall's product and category lists; they serve guests. */
import type { ApiModule } from '../../core/server'
import { categoryDetail, categoryList, listProducts } from './service'

export const catalogModule: ApiModule = {
  name: 'catalog',
  register(r) {
    const { db } = r.ctx
    r.business('/business/mall/product/list', ({ body }) => listProducts(db, body), { auth: 'public', readOnly: true })
    r.business('/business/mall/category/detail', ({ body }) => categoryDetail(db, body), {
      auth: 'public',
      readOnly: true,
    })
    r.business('/business/mall/category/list', ({ body }) => categoryList(db, body), { auth: 'public', readOnly: true })
  },
}
