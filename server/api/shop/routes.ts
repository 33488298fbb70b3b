/** The shop page's path. */
import { wholeNumber } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { shopDetail } from './service'

export const shopModule: ApiModule = {
  name: 'shop',
  // The handler needs no check for an unknown shop: `shopDetail` throws the `SHOP_GONE` refusal
  // before it counts products or reads categories.
  register(r) {
    const { db } = r.ctx
    r.business('/business/shop/detail', async ({ input }) => await shopDetail(db, input.id), {
      auth: 'public',
      readOnly: true,
      input: { id: wholeNumber({ min: 1, label: '店铺' }) },
    })
  },
}
