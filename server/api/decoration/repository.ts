/** The SQL of the operator's pages and banners. */
import type { Db } from '../../core/db'
import { all, first, query } from '../../db/query'

/**
 * Fetches what guests may see of the operator's content: visible banners in their set order, and
 * published pages found by place or by id.
 */
export const visibleBanners = async (db: Db, place: string) =>
  await all(
    db,
    query
      .selectFrom('banners')
      .select(['pic', 'link_type', 'link_id'])
      .where('place', '=', place)
      .where('visible', '=', 1)
      .orderBy('sort')
      .orderBy('id'),
  )

/**
 * Selects just the id; the page's content is loaded separately through `publishedPage`.
 */
export const publishedPageAt = async (db: Db, place: string) =>
  await first(
    db,
    query.selectFrom('decoration_pages').select('id').where('place', '=', place).where('published', '=', 1),
  )

/**
 * The id comes from the request, so publication is checked here too. `setting` and `columns` are
 * JSON text that the service parses.
 */
export const publishedPage = async (db: Db, id: number) =>
  await first(
    db,
    query
      .selectFrom('decoration_pages')
      .select(['id', 'name', 'setting', 'columns'])
      .where('id', '=', id)
      .where('published', '=', 1),
  )
