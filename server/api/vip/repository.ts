/** The SQL of the VIP mall's goods: rows of `vip_products` and the VIP categories. */
import { sql } from 'kysely'
import type { Db } from '../../core/db'
import { all, first, query, type Row, likeText } from '../../db/query'

export type VipProductRow = Row<'vip_products'>

/** Goods that can be bought come first, then the operator's order. */
const LIST_ORDER = sql`(stock_num > 0) DESC, sort DESC, sold_num DESC, id DESC`

export const vipProductOnSale = async (db: Db, id: number) =>
  await first(db, query.selectFrom('vip_products').selectAll().where('id', '=', id).where('on_sale', '=', 1))

export interface VipFilter {
  categoryId: number
  /** A LIKE pattern with a backslash escaping its wildcards; "" for any name. */
  namePattern: string
}

const onSale = (filter: VipFilter) => {
  let goods = query.selectFrom('vip_products').where('on_sale', '=', 1)
  if (filter.categoryId > 0) goods = goods.where('category_id', '=', filter.categoryId)
  if (filter.namePattern) goods = goods.where(likeText('name', filter.namePattern))
  return goods
}

export const countVipProducts = async (db: Db, filter: VipFilter) =>
  (await first(
    db,
    onSale(filter).select((eb) => eb.fn.countAll<number>().as('n')),
  ))!.n

export const vipProductPage = async (db: Db, filter: VipFilter, page: { limit: number; offset: number }) =>
  await all(db, onSale(filter).selectAll().orderBy(LIST_ORDER).limit(page.limit).offset(page.offset))

export const visibleVipCategories = async (db: Db) =>
  await all(
    db,
    query
      .selectFrom('categories')
      .select(['id', 'name', 'icon'])
      .where('mall', '=', 'vip')
      .where('visible', '=', 1)
      .orderBy('sort')
      .orderBy('id'),
  )
