/** The SQL of a shop's page. */
import { sql } from 'kysely'
import type { Db } from '../../core/db'
import { all, first, query } from '../../db/query'

export const shopById = async (db: Db, shopId: number) =>
  await first(db, query.selectFrom('shops').selectAll().where('id', '=', shopId))

export async function productsOnSaleCount(db: Db, shopId: number): Promise<number> {
  return (await first(
    db,
    query
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('shop_id', '=', shopId)
      .where('on_sale', '=', 1),
  ))!.n
}

/** The visible categories the shop's goods on sale are in, in the mall's own order: by first level, then by second level. */
export async function categoriesOnSale(db: Db, shopId: number) {
  return await all(
    db,
    query
      .selectFrom('categories as c')
      .leftJoin('categories as parent', 'parent.id', 'c.parent_id')
      .select(['c.id', 'c.name'])
      .where('c.visible', '=', 1)
      .where(
        'c.id',
        'in',
        query.selectFrom('products').select('category_id').where('shop_id', '=', shopId).where('on_sale', '=', 1),
      )
      .orderBy(sql`COALESCE(parent.sort, c.sort)`)
      .orderBy(sql`COALESCE(parent.id, c.id)`)
      .orderBy('c.sort')
      .orderBy('c.id'),
  )
}
