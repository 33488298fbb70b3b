/** The SQL of the operator's pages and banners. */
import type { Db } from '../../core/db'
import { all, first, query } from '../../db/query'

export const visibleBanners = (db: Db, place: string) =>
  all(
    db,
    query
      .selectFrom('banners')
      .select(['pic', 'link_type', 'link_id'])
      .where('place', '=', place)
      .where('visible', '=', 1)
      .orderBy('sort')
      .orderBy('id'),
  )

export const publishedPageAt = (db: Db, place: string) =>
  first(db, query.selectFrom('decoration_pages').select('id').where('place', '=', place).where('published', '=', 1))

export const publishedPage = (db: Db, id: number) =>
  first(
    db,
    query
      .selectFrom('decoration_pages')
      .select(['id', 'name', 'setting', 'columns'])
      .where('id', '=', id)
      .where('published', '=', 1),
  )
