/** The favourite paths: reading the body, then the service. */
import { wholeNumber } from '../../core/route-input'
import type { ApiModule } from '../../core/server'
import { isFavourite, markFavourite, unmarkFavourite } from './service'

/**
 * Exposes the state, adding and removal of one favourite. The three paths share this input rule,
 * which asks for a product id of at least 1, and take the member from `me()`, not from the input.
 */
const PRODUCT = { input: { id: wholeNumber({ min: 1, label: '商品' }) } }

export const favouriteModule: ApiModule = {
  name: 'favourite',
  register(r) {
    const { db, clock } = r.ctx
    r.business(
      '/business/member/product/fav/status',
      async ({ input, me }) => ({ useFav: (await isFavourite(db, me().id, input.id)) ? 1 : 0 }),
      PRODUCT,
    )
    // The moment passed here becomes `created_at`, which orders the favourites list.
    r.business(
      '/business/member/product/fav/add',
      async ({ input, me }) => await markFavourite(db, me().id, input.id, clock.now()),
      PRODUCT,
    )
    r.business(
      '/business/member/product/fav/cancel',
      async ({ input, me }) => await unmarkFavourite(db, me().id, input.id),
      PRODUCT,
    )
  },
}
