/** The SQL of the mall's catalog: product cards, categories, specifications. */
import { sql } from 'kysely'
import type { Db } from '../../core/db'
import { gramDecides, keywordGrams } from '../../core/name-grams'
import { containsPattern } from '../../core/input'
import { all, first, query, likeText } from '../../db/query'

export interface CardFilter {
  /** A first-level id stands for all of its second-level categories; 0 for any. */
  categoryId: number
  shopId: number
  /** The keyword the name must contain; "" for any name. */
  keyword: string
}

/** The categories a filter's category stands for: itself and, for a first-level one, its children. */
const categoriesOf = (categoryId: number) =>
  query
    .selectFrom('categories')
    .select('id')
    .where((eb) => eb.or([eb('id', '=', categoryId), eb('parent_id', '=', categoryId)]))

/** Products whose name holds every gram of the keyword: a few candidates, found by index, that the name then decides. */
const nameCandidates = (keyword: string) => {
  const [firstGram, ...others] = keywordGrams(keyword)
  const withGram = (gram: string) =>
    query.selectFrom('product_name_grams').select('product_id').where('gram', '=', gram)
  return others.reduce((ids, gram) => ids.intersect(withGram(gram)), withGram(firstGram))
}

/**
 * The goods on sale whose name holds every gram of the keyword, walked in the
 * overall sort's order from the name index.
 */
const gramsOnSale = (keyword: string) => {
  const [firstGram, ...others] = keywordGrams(keyword)
  return others.reduce(
    (walk, gram) =>
      walk.where((eb) =>
        eb.exists(
          eb
            .selectFrom('product_name_grams as o')
            .select('o.product_id')
            .where('o.gram', '=', gram)
            .whereRef('o.product_id', '=', 'g.product_id'),
        ),
      ),
    // A literal, so that the partial index on the goods on sale applies.
    query.selectFrom('product_name_grams as g').where('g.gram', '=', firstGram).where('g.on_sale', '=', sql.lit(1)),
  )
}

const nameContains = (keyword: string) => likeText('c.name', containsPattern(keyword))

const cardsOnSale = (filter: CardFilter) => {
  let cards = query.selectFrom('products as c').where('c.on_sale', '=', 1)
  if (filter.categoryId > 0) cards = cards.where('c.category_id', 'in', categoriesOf(filter.categoryId))
  if (filter.shopId > 0) cards = cards.where('c.shop_id', '=', filter.shopId)
  if (filter.keyword)
    cards = cards.where('c.id', 'in', nameCandidates(filter.keyword)).where(nameContains(filter.keyword))
  return cards
}

/** How many goods on sale the filter finds without a keyword: from the counts kept per shop and category. */
async function countCards(db: Db, filter: CardFilter): Promise<number> {
  let counts = query
    .selectFrom('product_counts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('goods_on_sale'), eb.lit(0)).as('n'))
  if (filter.categoryId > 0) counts = counts.where('category_id', 'in', categoriesOf(filter.categoryId))
  if (filter.shopId > 0) counts = counts.where('shop_id', '=', filter.shopId)
  return (await first(db, counts))!.n
}

/** What a card shows (the lists read no more of a product's row). */
const CARD_COLUMNS = [
  'c.id',
  'c.shop_id',
  'c.name',
  'c.list_pic',
  'c.ship_mode',
  'c.sold_num',
  'c.min_retail_cents',
  'c.min_ori_cents',
  'c.stock_num',
] as const

/**
 * A page of cards in the order given (one of the fixed sort clauses, never
 * outside text), and how many the filter finds: a keyword's matches are
 * counted in the same pass that finds the page.
 */
export async function cardPage(db: Db, filter: CardFilter, order: string, page: { limit: number; offset: number }) {
  const cards = cardsOnSale(filter).select(CARD_COLUMNS).orderBy(sql.raw(order)).limit(page.limit).offset(page.offset)
  if (!filter.keyword) return { rows: await all(db, cards), total: await countCards(db, filter) }
  const rows = await all(db, cards.select(sql<number>`COUNT(*) OVER ()`.as('total')))
  // A page past the last has no row to carry the count.
  const total =
    rows[0]?.total ??
    (page.offset > 0
      ? (await first(
          db,
          cardsOnSale(filter).select((eb) => eb.fn.countAll<number>().as('n')),
        ))!.n
      : 0)
  return { rows, total }
}

/** The overall sort (PRODUCT_SORTS 0) on the keys the name index carries. */
const OVERALL_IN_NAME_INDEX = 'g.in_stock DESC, g.recommend_weight DESC, g.sold_num DESC, g.product_id DESC'

/**
 * A page of the whole mall's goods whose name contains the keyword, in the
 * overall sort, and how many they are: the name index gives the page in order
 * and the count, so neither sorts nor reads every match (a keyword of one or
 * two characters is counted in the index alone).
 */
export async function keywordPage(db: Db, keyword: string, page: { limit: number; offset: number }) {
  const decides = gramDecides(keyword)
  const cards = gramsOnSale(keyword)
    .innerJoin('products as c', 'c.id', 'g.product_id')
    .$if(!decides, (walk) => walk.where(nameContains(keyword)))
  const matches = decides ? gramsOnSale(keyword) : cards
  const rows = await all(
    db,
    cards.select(CARD_COLUMNS).orderBy(sql.raw(OVERALL_IN_NAME_INDEX)).limit(page.limit).offset(page.offset),
  )
  return {
    rows,
    total: (await first(
      db,
      matches.select((eb) => eb.fn.countAll<number>().as('n')),
    ))!.n,
  }
}

export const visibleMallCategories = async (db: Db) =>
  await all(
    db,
    query
      .selectFrom('categories')
      .select(['id', 'parent_id', 'name', 'icon'])
      .where('mall', '=', 'mall')
      .where('visible', '=', 1)
      .orderBy('sort')
      .orderBy('id'),
  )

export const visibleCategory = async (db: Db, id: number) =>
  await first(
    db,
    query
      .selectFrom('categories')
      .select(['id', 'parent_id', 'name', 'icon'])
      .where('id', '=', id)
      .where('visible', '=', 1),
  )

const categoryLevel = (parentId: number, namePattern: string) => {
  let level = query
    .selectFrom('categories')
    .where('mall', '=', 'mall')
    .where('visible', '=', 1)
    .where('parent_id', parentId ? '=' : 'is', parentId || null)
  if (namePattern) level = level.where(likeText('name', namePattern))
  return level
}

export const countCategories = async (db: Db, parentId: number, namePattern: string) =>
  (await first(
    db,
    categoryLevel(parentId, namePattern).select((eb) => eb.fn.countAll<number>().as('total')),
  ))!.total

export const categoryPage = async (
  db: Db,
  parentId: number,
  namePattern: string,
  page: { limit: number; offset: number },
) =>
  await all(
    db,
    categoryLevel(parentId, namePattern)
      .select(['id', 'name', 'icon'])
      .orderBy('sort')
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset),
  )

export const attrValueName = async (db: Db, id: number) =>
  (await first(db, query.selectFrom('product_attr_values').select('name').where('id', '=', id)))?.name

export const productAttrs = async (db: Db, productId: number) =>
  await all(
    db,
    query.selectFrom('product_attrs').select(['id', 'name']).where('product_id', '=', productId).orderBy('position'),
  )

export const attrValues = async (db: Db, attrId: number) =>
  await all(
    db,
    query.selectFrom('product_attr_values').select(['id', 'name']).where('attr_id', '=', attrId).orderBy('position'),
  )

export const productSkus = async (db: Db, productId: number) =>
  await all(db, query.selectFrom('skus').selectAll().where('product_id', '=', productId).orderBy('id'))

export const skuById = async (db: Db, skuId: number) =>
  await first(db, query.selectFrom('skus').selectAll().where('id', '=', skuId))
