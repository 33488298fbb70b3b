/** The SQL of favourites: rows of `product_favs`. */
import { sql } from 'kysely'
import type { Db } from '../../core/db'
import { all, first, query, run } from '../../db/query'

export function hasFavourite(db: Db, memberId: number, productId: number): boolean {
  return Boolean(
    first(
      db,
      query
        .selectFrom('product_favs')
        .select('product_id')
        .where('member_id', '=', memberId)
        .where('product_id', '=', productId),
    ),
  )
}

export function countFavourites(db: Db, memberId: number): number {
  return first(
    db,
    query
      .selectFrom('product_favs')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('member_id', '=', memberId),
  )!.total
}

/** The member's favourite products as cards, newest first. */
export function favouriteCards(db: Db, memberId: number, page: { limit: number; offset: number }) {
  return all(
    db,
    query
      .selectFrom('product_favs as f')
      .innerJoin('products as c', 'c.id', 'f.product_id')
      .select(['c.id', 'c.name', 'c.list_pic', 'c.min_retail_cents'])
      .where('f.member_id', '=', memberId)
      .orderBy('f.created_at', 'desc')
      .orderBy(sql`f.rowid`, 'desc')
      .limit(page.limit)
      .offset(page.offset),
  )
}

/** Marks the product; a second mark changes nothing. */
export function addFavourite(db: Db, memberId: number, productId: number, now: number): void {
  run(
    db,
    query.insertInto('product_favs').orIgnore().values({ member_id: memberId, product_id: productId, created_at: now }),
  )
}

export function removeFavourite(db: Db, memberId: number, productId: number): void {
  run(db, query.deleteFrom('product_favs').where('member_id', '=', memberId).where('product_id', '=', productId))
}
