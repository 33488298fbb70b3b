/** The SQL of the mall's catalog: product cards, categories, specifications. */
import { sql } from 'kysely'
import type { Db } from '../../core/db'
import { all, first, query } from '../../db/query'

export interface CardFilter {
  /** A first-level id stands for all of its second-level categories; 0 for any. */
  categoryId: number
  /**
   * 0 for any shop.
   */
  shopId: number
  /** A LIKE pattern with a backslash escaping its wildcards; "" for any name. */
  namePattern: string
}

/**
 * `countCards` and `cardPage` both build on this, so a page and its total obey the same
 * conditions. A condition added to only one of them would make the two disagree.
 */
const cardsOnSale = (filter: CardFilter) => {
  let cards = query.selectFrom('product_cards as c').where('c.on_sale', '=', 1)
  if (filter.categoryId > 0) {
    // Takes the category itself and its direct children: with 8 and 9 under 5, filtering by 5
    // matches cards of 5, 8 and 9, while filtering by 8 matches only 8.
    cards = cards.where('c.category_id', 'in', query.selectFrom('categories').select('id').where((eb) => eb.or([eb('id', '=', filter.categoryId), eb('parent_id', '=', filter.categoryId)])))
  }
  if (filter.shopId > 0) cards = cards.where('c.shop_id', '=', filter.shopId)
  // The pattern is bound as a parameter; the doubled backslash reaches the SQL as a single one,
  // the escape character.
  if (filter.namePattern) cards = cards.where(sql<boolean>`c.name LIKE ${filter.namePattern} ESCAPE '\\'`)
  return cards
}

/**
 * A count without grouping yields one row even when no card matches, hence the `!`.
 */
export const countCards = (db: Db, filter: CardFilter) => first(db, cardsOnSale(filter).select((eb) => eb.fn.countAll<number>().as('n')))!.n

/** `order` is one of the fixed sort clauses, never outside text. */
export const cardPage = (db: Db, filter: CardFilter, order: string, page: { limit: number; offset: number }) =>
  all(db, cardsOnSale(filter).selectAll('c').orderBy(sql.raw(order)).limit(page.limit).offset(page.offset))

/**
 * Both levels come back in one flat list; `categoryTree` nests them by `parent_id` and keeps this
 * order.
 */
export const visibleMallCategories = (db: Db) =>
  all(db, query.selectFrom('categories').select(['id', 'parent_id', 'name', 'icon']).where('mall', '=', 'mall').where('visible', '=', 1).orderBy('sort').orderBy('id'))

export const visibleCategory = (db: Db, id: number) =>
  first(db, query.selectFrom('categories').select(['id', 'parent_id', 'name', 'icon']).where('id', '=', id).where('visible', '=', 1))

const categoryLevel = (parentId: number, namePattern: string) => {
  // First-level rows hold null in `parent_id`, and `= NULL` matches nothing in SQL, so parent 0
  // turns into `parent_id is null`, while parent 5 gives `parent_id = 5`.
  let level = query
    .selectFrom('categories')
    .where('mall', '=', 'mall')
    .where('visible', '=', 1)
    .where('parent_id', parentId ? '=' : 'is', parentId || null)
  if (namePattern) level = level.where(sql<boolean>`name LIKE ${namePattern} ESCAPE '\\'`)
  return level
}

export const countCategories = (db: Db, parentId: number, namePattern: string) =>
  first(db, categoryLevel(parentId, namePattern).select((eb) => eb.fn.countAll<number>().as('total')))!.total

/**
 * `id` settles equal `sort` values; without it a category could repeat or go missing between
 * pages.
 */
export const categoryPage = (db: Db, parentId: number, namePattern: string, page: { limit: number; offset: number }) =>
  all(db, categoryLevel(parentId, namePattern).select(['id', 'name', 'icon']).orderBy('sort').orderBy('id').limit(page.limit).offset(page.offset))

/**
 * Undefined for an id without a row; `skuRecord` then puts an empty name, so names stay aligned
 * with ids.
 */
export const attrValueName = (db: Db, id: number) => first(db, query.selectFrom('product_attr_values').select('name').where('id', '=', id))?.name

export const productAttrs = (db: Db, productId: number) => all(db, query.selectFrom('product_attrs').select(['id', 'name']).where('product_id', '=', productId).orderBy('position'))

export const attrValues = (db: Db, attrId: number) => all(db, query.selectFrom('product_attr_values').select(['id', 'name']).where('attr_id', '=', attrId).orderBy('position'))

export const productSkus = (db: Db, productId: number) => all(db, query.selectFrom('skus').selectAll().where('product_id', '=', productId).orderBy('id'))

export const skuById = (db: Db, skuId: number) => first(db, query.selectFrom('skus').selectAll().where('id', '=', skuId))
