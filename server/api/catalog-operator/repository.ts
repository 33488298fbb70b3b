/** The SQL of the shop's side of the catalogue: shops, categories, goods and their SKUs, reviews, VIP goods, pages and banners. */
import type { Insertable, Updateable } from 'kysely'
import type { Db } from '../../core/db'
import { nameGrams } from '../../core/name-grams'
import { all, first, insertedId, query, run, type ShopDatabase } from '../../db/query'

type New<T extends keyof ShopDatabase> = Insertable<ShopDatabase[T]>
type Change<T extends keyof ShopDatabase> = Updateable<ShopDatabase[T]>

const inserted = <T extends keyof ShopDatabase>(db: Db, table: T, values: New<T>) =>
  insertedId(db, query.insertInto(table).values(values as never) as never)

export const insertShop = (db: Db, values: New<'shops'>) => inserted(db, 'shops', values)
export const insertCategory = (db: Db, values: New<'categories'>) => inserted(db, 'categories', values)
export const insertProduct = (db: Db, values: New<'products'>) => inserted(db, 'products', values)
export const insertAttr = (db: Db, values: New<'product_attrs'>) => inserted(db, 'product_attrs', values)
export const insertAttrValue = (db: Db, values: New<'product_attr_values'>) =>
  inserted(db, 'product_attr_values', values)
export const insertSku = (db: Db, values: New<'skus'>) => inserted(db, 'skus', values)
export const insertReview = (db: Db, values: New<'product_reviews'>) => inserted(db, 'product_reviews', values)
export const insertVipProduct = (db: Db, values: New<'vip_products'>) => inserted(db, 'vip_products', values)
export const insertPage = (db: Db, values: New<'decoration_pages'>) => inserted(db, 'decoration_pages', values)
export const insertBanner = (db: Db, values: New<'banners'>) => inserted(db, 'banners', values)

/** Indexes the product's name for the search, in place of what its former name left. */
export function indexProductName(db: Db, productId: number, name: string): void {
  run(db, query.deleteFrom('product_name_grams').where('product_id', '=', productId))
  run(
    db,
    query.insertInto('product_name_grams').values(nameGrams(name).map((gram) => ({ gram, product_id: productId }))),
  )
}

export const updateShop = (db: Db, id: number, values: Change<'shops'>) =>
  run(db, query.updateTable('shops').set(values).where('id', '=', id))
export const updateProduct = (db: Db, id: number, values: Change<'products'>) =>
  run(db, query.updateTable('products').set(values).where('id', '=', id))
export const updateSku = (db: Db, id: number, values: Change<'skus'>) =>
  run(db, query.updateTable('skus').set(values).where('id', '=', id))
export const updateVipProduct = (db: Db, id: number, values: Change<'vip_products'>) =>
  run(db, query.updateTable('vip_products').set(values).where('id', '=', id))

export const shopRow = (db: Db, id: number) => first(db, query.selectFrom('shops').selectAll().where('id', '=', id))
export const shopRowNamed = (db: Db, name: string) =>
  first(db, query.selectFrom('shops').selectAll().where('name', '=', name).orderBy('id'))
export const allShops = (db: Db) => all(db, query.selectFrom('shops').selectAll().orderBy('id'))

export const categoryRow = (db: Db, id: number) =>
  first(db, query.selectFrom('categories').selectAll().where('id', '=', id))
export const categoryRowsOf = (db: Db, mall: string) =>
  all(db, query.selectFrom('categories').selectAll().where('mall', '=', mall).orderBy('sort').orderBy('id'))

export const productRow = (db: Db, id: number) =>
  first(db, query.selectFrom('products').selectAll().where('id', '=', id))
export const productRowNamed = (db: Db, name: string) =>
  first(db, query.selectFrom('products').selectAll().where('name', '=', name).orderBy('id'))
export const productRows = (db: Db, shopId: number | null) => {
  const rows = query.selectFrom('products').selectAll().orderBy('id')
  return all(db, shopId === null ? rows : rows.where('shop_id', '=', shopId))
}
export const skuRow = (db: Db, id: number) => first(db, query.selectFrom('skus').selectAll().where('id', '=', id))
export const skuRowsOf = (db: Db, productId: number) =>
  all(db, query.selectFrom('skus').selectAll().where('product_id', '=', productId).orderBy('id'))
export const attrRowsOf = (db: Db, productId: number) =>
  all(db, query.selectFrom('product_attrs').selectAll().where('product_id', '=', productId).orderBy('position'))
export const valueRowsOf = (db: Db, attrId: number) =>
  all(db, query.selectFrom('product_attr_values').selectAll().where('attr_id', '=', attrId).orderBy('position'))

export const reviewRowsOf = (db: Db, productId: number) =>
  all(
    db,
    query
      .selectFrom('product_reviews')
      .selectAll()
      .where('product_id', '=', productId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
  )

export const vipProductRow = (db: Db, id: number) =>
  first(db, query.selectFrom('vip_products').selectAll().where('id', '=', id))
export const vipProductRowNamed = (db: Db, name: string) =>
  first(db, query.selectFrom('vip_products').selectAll().where('name', '=', name).orderBy('id'))

export const vipProductRows = (db: Db) => all(db, query.selectFrom('vip_products').selectAll().orderBy('id'))

export const pageRows = (db: Db) => all(db, query.selectFrom('decoration_pages').selectAll().orderBy('id'))
export const bannerRows = (db: Db) =>
  all(db, query.selectFrom('banners').selectAll().orderBy('place').orderBy('sort').orderBy('id'))
export const pageRowAt = (db: Db, place: string) =>
  first(db, query.selectFrom('decoration_pages').select('id').where('place', '=', place))

/** Whether any order holds the product: its lines keep pointing at it. */
export const productOrdered = (db: Db, productId: number) =>
  Boolean(first(db, query.selectFrom('order_products').select('id').where('product_id', '=', productId).limit(1)))

/** Takes the product and everything hanging on it out of the catalogue (its reviews, favourites, cart lines, SKUs, groups). */
export function deleteProduct(db: Db, productId: number): void {
  const skuIds = query.selectFrom('skus').select('id').where('product_id', '=', productId)
  run(db, query.deleteFrom('cart_lines').where('sku_id', 'in', skuIds))
  run(db, query.deleteFrom('product_favs').where('product_id', '=', productId))
  run(db, query.deleteFrom('product_reviews').where('product_id', '=', productId))
  run(db, query.deleteFrom('skus').where('product_id', '=', productId))
  run(
    db,
    query
      .deleteFrom('product_attr_values')
      .where('attr_id', 'in', query.selectFrom('product_attrs').select('id').where('product_id', '=', productId)),
  )
  run(db, query.deleteFrom('product_attrs').where('product_id', '=', productId))
  run(db, query.deleteFrom('product_name_grams').where('product_id', '=', productId))
  run(db, query.deleteFrom('products').where('id', '=', productId))
}
