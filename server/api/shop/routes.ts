/** The shop page's path. */
import { int } from '../../core/input'
import type { ApiModule } from '../../core/server'
import { shopDetail } from './service'

export const shopModule: ApiModule = {
  name: 'shop',
  register(r) {
    const { db } = r.ctx
    r.business('/business/shop/detail', ({ body }) => shopDetail(db, int(body, 'id', { min: 1, label: '店铺' })), { auth: 'public', readOnly: true })
  },
}
