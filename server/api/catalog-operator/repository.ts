/** The SQL of the shop's side of the catalogue: shops, categories, goods and their SKUs, reviews, VIP goods, pages and banners. */
import type { Insertable, Updateable } from 'kysely'
import type { Db } from '../../core/db'
import { nameGrams } from '../../core/name-grams'
import { all, first, insertedId, query, run, type ShopDatabase } from '../../db/query'

/**
 * Insertable makes columns the database can fill itself optional, so a caller may leave them out
 * and the table's default applies, as for a shop opened with only its name.
 */
type New<T extends keyof ShopDatabase> = Insertable<ShopDatabase[T]>
/**
 * Every column is optional here: an update names just the columns it writes and the others keep
 * their values.
 */
type Change<T extends keyof ShopDatabase> = Updateable<ShopDatabase[T]>

/**
 * The `never` casts are there because Kysely can't resolve the column types while T is still open.
 * They switch off checking inside this helper, so the typed `values` of the wrappers below is what
 * catches a wrong column; add a new table by its own wrapper.
 */
const inserted = async <T extends keyof ShopDatabase>(db: Db, table: T, values: New<T>) =>
  await insertedId(db, query.insertInto(table).values(values as never) as never)

export const insertShop = async (db: Db, values: New<'shops'>) => await inserted(db, 'shops', values)
export const insertCategory = async (db: Db, values: New<'categories'>) => await inserted(db, 'categories', values)
export const insertProduct = async (db: Db, values: New<'products'>) => await inserted(db, 'products', values)
export const insertAttr = async (db: Db, values: New<'product_attrs'>) => await inserted(db, 'product_attrs', values)
/**
 * The id returned here is what a SKU stores, so a product's values go in before its SKUs. With
 * value ids [[11, 12], [13]] for two groups, a SKU taking the second and then the first value
 * holds "[12,13]" in `attr_ids`.
 */
export const insertAttrValue = async (db: Db, values: New<'product_attr_values'>) =>
  await inserted(db, 'product_attr_values', values)
export const insertSku = async (db: Db, values: New<'skus'>) => await inserted(db, 'skus', values)
export const insertReview = async (db: Db, values: New<'product_reviews'>) =>
  await inserted(db, 'product_reviews', values)
export const insertVipProduct = async (db: Db, values: New<'vip_products'>) =>
  await inserted(db, 'vip_products', values)
export const insertPage = async (db: Db, values: New<'decoration_pages'>) =>
  await inserted(db, 'decoration_pages', values)
export const insertBanner = async (db: Db, values: New<'banners'>) => await inserted(db, 'banners', values)

/** Indexes the product's name for the search, in place of what its former name left. */
export async function indexProductName(db: Db, productId: number, name: string): Promise<void> {
  // Without this delete the search would still find the product by its former name. The function
  // opens no transaction of its own: a failure between the two statements outside one would leave
  // the product with no grams at all.
  await run(db, query.deleteFrom('product_name_grams').where('product_id', '=', productId))
  await run(
    db,
    query.insertInto('product_name_grams').values(nameGrams(name).map((gram) => ({ gram, product_id: productId }))),
  )
}

/**
 * An UPDATE that matches no row is no error in SQL, so an unknown id has to be refused by reading
 * the row first.
 */
export const updateShop = async (db: Db, id: number, values: Change<'shops'>) =>
  await run(db, query.updateTable('shops').set(values).where('id', '=', id))
export const updateProduct = async (db: Db, id: number, values: Change<'products'>) =>
  await run(db, query.updateTable('products').set(values).where('id', '=', id))
export const updateSku = async (db: Db, id: number, values: Change<'skus'>) =>
  await run(db, query.updateTable('skus').set(values).where('id', '=', id))
export const updateVipProduct = async (db: Db, id: number, values: Change<'vip_products'>) =>
  await run(db, query.updateTable('vip_products').set(values).where('id', '=', id))

export const shopRow = async (db: Db, id: number) =>
  await first(db, query.selectFrom('shops').selectAll().where('id', '=', id))
/**
 * The query allows for several shops of one name; the order makes the lowest id win each time.
 */
export const shopRowNamed = async (db: Db, name: string) =>
  await first(db, query.selectFrom('shops').selectAll().where('name', '=', name).orderBy('id'))
export const allShops = async (db: Db) => await all(db, query.selectFrom('shops').selectAll().orderBy('id'))

export const categoryRow = async (db: Db, id: number) =>
  await first(db, query.selectFrom('categories').selectAll().where('id', '=', id))
/**
 * Lower `sort` comes first and the id settles ties: sorts 0, 0 and -1 on ids 5, 3 and 9 give 9, 3,
 * 5.
 */
export const categoryRowsOf = async (db: Db, mall: string) =>
  await all(db, query.selectFrom('categories').selectAll().where('mall', '=', mall).orderBy('sort').orderBy('id'))

export const productRow = async (db: Db, id: number) =>
  await first(db, query.selectFrom('products').selectAll().where('id', '=', id))
export const productRowNamed = async (db: Db, name: string) =>
  await first(db, query.selectFrom('products').selectAll().where('name', '=', name).orderBy('id'))
export const productRows = async (db: Db, shopId: number | null) => {
  const rows = query.selectFrom('products').selectAll().orderBy('id')
  // Kysely builders are immutable, so `where` returns a new query, and adding it after `orderBy`
  // still yields valid SQL. A null shop id means the goods of all shops.
  return await all(db, shopId === null ? rows : rows.where('shop_id', '=', shopId))
}
export const skuRow = async (db: Db, id: number) =>
  await first(db, query.selectFrom('skus').selectAll().where('id', '=', id))
export const skuRowsOf = async (db: Db, productId: number) =>
  await all(db, query.selectFrom('skus').selectAll().where('product_id', '=', productId).orderBy('id'))
/**
 * `position` is the group's index in the product's input, the same order in which a SKU's
 * `attr_ids` lists its values.
 */
export const attrRowsOf = async (db: Db, productId: number) =>
  await all(db, query.selectFrom('product_attrs').selectAll().where('product_id', '=', productId).orderBy('position'))
export const valueRowsOf = async (db: Db, attrId: number) =>
  await all(db, query.selectFrom('product_attr_values').selectAll().where('attr_id', '=', attrId).orderBy('position'))

/**
 * `created_at` is the time given with the review, not the time of the insert, so an old review
 * added today sorts among the old ones. Equal times fall back to the higher id.
 */
export const reviewRowsOf = async (db: Db, productId: number) =>
  await all(
    db,
    query
      .selectFrom('product_reviews')
      .selectAll()
      .where('product_id', '=', productId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
  )

export const vipProductRow = async (db: Db, id: number) =>
  await first(db, query.selectFrom('vip_products').selectAll().where('id', '=', id))
export const vipProductRowNamed = async (db: Db, name: string) =>
  await first(db, query.selectFrom('vip_products').selectAll().where('name', '=', name).orderBy('id'))

/**
 * Ordered by id; the `sort` column plays no part here.
 */
export const vipProductRows = async (db: Db) =>
  await all(db, query.selectFrom('vip_products').selectAll().orderBy('id'))

export const pageRows = async (db: Db) => await all(db, query.selectFrom('decoration_pages').selectAll().orderBy('id'))
export const bannerRows = async (db: Db) =>
  await all(db, query.selectFrom('banners').selectAll().orderBy('place').orderBy('sort').orderBy('id'))
/**
 * Only the id is read, as the caller just asks whether the place is taken.
 */
export const pageRowAt = async (db: Db, place: string) =>
  await first(db, query.selectFrom('decoration_pages').select('id').where('place', '=', place))

/** Whether any order holds the product: its lines keep pointing at it. */
export const productOrdered = async (db: Db, productId: number) =>
  Boolean(await first(db, query.selectFrom('order_products').select('id').where('product_id', '=', productId).limit(1)))

/** Takes the product and everything hanging on it out of the catalogue (its reviews, favourites, cart lines, SKUs, groups). */
export async function deleteProduct(db: Db, productId: number): Promise<void> {
  // This is a subquery, not a fetched list: it is evaluated inside the delete that uses it, and so
  // sees `skus` as it stands at that moment.
  const skuIds = query.selectFrom('skus').select('id').where('product_id', '=', productId)
  // Cart lines go before the SKUs, since they are found through them. Once the SKUs were gone, the
  // subquery would match nothing and the lines would stay behind.
  await run(db, query.deleteFrom('cart_lines').where('sku_id', 'in', skuIds))
  await run(db, query.deleteFrom('product_favs').where('product_id', '=', productId))
  await run(db, query.deleteFrom('product_reviews').where('product_id', '=', productId))
  await run(db, query.deleteFrom('skus').where('product_id', '=', productId))
  // Values know their product only through their group, so they too must go while the groups still
  // exist.
  await run(
    db,
    query
      .deleteFrom('product_attr_values')
      .where('attr_id', 'in', query.selectFrom('product_attrs').select('id').where('product_id', '=', productId)),
  )
  await run(db, query.deleteFrom('product_attrs').where('product_id', '=', productId))
  await run(db, query.deleteFrom('product_name_grams').where('product_id', '=', productId))
  // The product goes last, after the rows that carry its id. Order lines are not touched, so check
  // `productOrdered` first, and run the whole sequence in one transaction to avoid a half-removed
  // product.
  await run(db, query.deleteFrom('products').where('id', '=', productId))
}
