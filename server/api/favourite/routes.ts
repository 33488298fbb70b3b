/** The favourite paths: reading the body, then the service. */
import { int, type Body } from '../../core/input'
import type { ApiModule } from '../../core/server'
import { isFavourite, markFavourite, unmarkFavourite } from './service'

const productId = (body: Body) => int(body, 'id', { min: 1, label: '商品' })

export const favouriteModule: ApiModule = {
  name: 'favourite',
  // The member comes from me() in each handler and never from the body, so a request can only read
  // or change the caller's own favourites.
  register(r) {
    const { db, clock } = r.ctx
    r.business('/business/member/product/fav/status', ({ body, me }) => ({ useFav: isFavourite(db, me().id, productId(body)) ? 1 : 0 }))
    // The time is read here and passed down, which keeps the service free of the clock.
    r.business('/business/member/product/fav/add', ({ body, me }) => markFavourite(db, me().id, productId(body), clock.now()))
    r.business('/business/member/product/fav/cancel', ({ body, me }) => unmarkFavourite(db, me().id, productId(body)))
  },
}
