/** The SQL of a product's details and reviews. */
import { sql } from 'kysely'
import type { Db } from '../../core/db'
import { all, first, query } from '../../db/query'

/**
 * One query answers both questions: a missing product and one with `on_sale` other than 1 both
 * give false, so callers cannot tell them apart. `reviewList` asks this before reading any review,
 * while `productDetail` tests `on_sale` on the joined row it has already loaded.
 */
export const productOnSale = async (db: Db, productId: number) =>
  Boolean(
    await first(db, query.selectFrom('products').select('id').where('id', '=', productId).where('on_sale', '=', 1)),
  )

/** The product's card with its shop's facts. */
export const productWithShop = async (db: Db, productId: number) =>
  await first(
    db,
    query
      .selectFrom('products as c')
      .innerJoin('shops as sh', 'sh.id', 'c.shop_id')
      .selectAll('c')
      .select([
        'sh.name as shop_name',
        'sh.logo_pic',
        'sh.license_pic',
        'sh.qualification_pics',
        'sh.review_avg_score',
        'sh.ship_max_period',
      ])
      .where('c.id', '=', productId),
  )

/** How many reviews, their mean score and how many reach `niceScore`. */
export const reviewFigures = async (db: Db, productId: number, niceScore: number) =>
  (await first(
    db,
    query
      .selectFrom('product_reviews')
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn.avg<number | null>('review_score').as('score'),
        sql<number | null>`SUM(CASE WHEN review_score >= ${niceScore} THEN 1 ELSE 0 END)`.as('nice'),
      ])
      .where('product_id', '=', productId),
  ))!

/** The product's reviews, newest first. */
export const reviewPage = async (db: Db, productId: number, page: { limit: number; offset: number }) =>
  await all(
    db,
    query
      .selectFrom('product_reviews')
      .selectAll()
      .where('product_id', '=', productId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset),
  )

/**
 * Counts the reviews across all pages, so with 25 reviews and a limit of 10 the last page lists 5
 * while the total stays 25. A COUNT without GROUP BY yields one row even when nothing matches,
 * which is why the `!` holds and a product without reviews gives 0.
 */
export const countReviews = async (db: Db, productId: number) =>
  (await first(
    db,
    query
      .selectFrom('product_reviews')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('product_id', '=', productId),
  ))!.total
