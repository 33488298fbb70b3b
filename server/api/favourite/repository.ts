/** The SQL of favourites: rows of `product_favs`. */
import type { Db } from '../../core/db'
import { all, first, query, run } from '../../db/query'

/**
 * Keeps the marks that tie members to products in `product_favs`. Reads and deletes are narrowed
 * by `member_id`, and the list and its total come from separate queries. Whether a product may be
 * marked is settled in the service before `addFavourite` runs.
 */
export async function hasFavourite(db: Db, memberId: number, productId: number): Promise<boolean> {
  return Boolean(
    await first(
      db,
      query
        .selectFrom('product_favs')
        .select('product_id')
        .where('member_id', '=', memberId)
        .where('product_id', '=', productId),
    ),
  )
}

/**
 * COUNT without grouping yields one row even for a member with no marks, so the `!` holds and the
 * total is 0.
 */
export async function countFavourites(db: Db, memberId: number): Promise<number> {
  return (await first(
    db,
    query
      .selectFrom('product_favs')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('member_id', '=', memberId),
  ))!.total
}

/** The member's favourite products as cards, newest first. */
export async function favouriteCards(db: Db, memberId: number, page: { limit: number; offset: number }) {
  // `product_id` settles ties between equal `created_at` values, so rows keep a fixed order from
  // page to page.
  return await all(
    db,
    query
      .selectFrom('product_favs as f')
      .innerJoin('products as c', 'c.id', 'f.product_id')
      .select(['c.id', 'c.name', 'c.list_pic', 'c.min_retail_cents'])
      .where('f.member_id', '=', memberId)
      .orderBy('f.created_at', 'desc')
      .orderBy('f.product_id', 'desc')
      .limit(page.limit)
      .offset(page.offset),
  )
}

/** Marks the product; a second mark changes nothing. */
export async function addFavourite(db: Db, memberId: number, productId: number, now: number): Promise<void> {
  // The existing row keeps its first `created_at`, so marking again does not move the product up
  // the list.
  await run(
    db,
    query
      .insertInto('product_favs')
      .values({ member_id: memberId, product_id: productId, created_at: now })
      .onConflict((oc) => oc.doNothing()),
  )
}

export async function removeFavourite(db: Db, memberId: number, productId: number): Promise<void> {
  await run(db, query.deleteFrom('product_favs').where('member_id', '=', memberId).where('product_id', '=', productId))
}
