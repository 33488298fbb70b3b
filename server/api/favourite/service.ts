/**
 * A member's favourite products. Marking and unmarking are idempotent: a second
 * mark or a second removal changes nothing and still succeeds.
 */
import type { Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { yuan } from '../../core/input'
import { isProductOnSale, PRODUCT_GONE } from '../product'
import { addFavourite, countFavourites, favouriteCards, hasFavourite, removeFavourite } from './repository'

export const isFavourite = hasFavourite

/** The member's favourites, newest first, as the favourites list shows them. */
export async function favouriteList(db: Db, memberId: number, page: { limit: number; offset: number }) {
  return {
    list: (await favouriteCards(db, memberId, page)).map((row) => ({
      productId: row.id,
      productPic: row.list_pic,
      productName: row.name,
      productPrice: yuan(row.min_retail_cents),
    })),
    total: await countFavourites(db, memberId),
  }
}

/** Only a product on sale can be marked. */
export async function markFavourite(db: Db, memberId: number, productId: number, now: number): Promise<void> {
  if (!(await isProductOnSale(db, productId))) throw new Refusal(PRODUCT_GONE)
  await addFavourite(db, memberId, productId, now)
}

/** A product taken off sale can still be removed from the favourites. */
export const unmarkFavourite = removeFavourite
