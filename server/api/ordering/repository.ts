/** The SQL of ordering: what a submit reads of products, shops and the cart, and the stock it reserves. */
import type { Db } from '../../core/db'
import { all, first, query, run } from '../../db/query'

export const cartLineSkuId = async (db: Db, cartId: number, memberId: number) =>
  (
    await first(
      db,
      query.selectFrom('cart_lines').select('sku_id').where('id', '=', cartId).where('member_id', '=', memberId),
    )
  )?.sku_id

export const productToOrder = async (db: Db, productId: number) =>
  await first(
    db,
    query
      .selectFrom('products')
      .select(['id', 'shop_id', 'name', 'list_pic', 'on_sale', 'ship_mode'])
      .where('id', '=', productId),
  )

export const shopNameOf = async (db: Db, shopId: number) =>
  (await first(db, query.selectFrom('shops').select('name').where('id', '=', shopId)))!.name

export const postageRuleOf = async (db: Db, shopId: number) =>
  (await first(db, query.selectFrom('shops').select(['postage_cents', 'postage_free_cents']).where('id', '=', shopId)))!

/** Takes `num` pieces off an SKU in use that has them; false when it has not. */
export const reserveSkuStock = async (db: Db, skuId: number, num: number) =>
  (
    await run(
      db,
      query
        .updateTable('skus')
        .set((eb) => ({ stock_num: eb('stock_num', '-', num) }))
        .where('id', '=', skuId)
        .where('stock_num', '>=', num)
        .where('use_status', '=', 1),
    )
  ).changes > 0

/** Takes one piece off a VIP product on sale that has one; false when it has not. */
export const reserveVipPiece = async (db: Db, productId: number) =>
  (
    await run(
      db,
      query
        .updateTable('vip_products')
        .set((eb) => ({ stock_num: eb('stock_num', '-', 1) }))
        .where('id', '=', productId)
        .where('stock_num', '>=', 1)
        .where('on_sale', '=', 1),
    )
  ).changes > 0

export const orderLinesOf = async (db: Db, orderId: number) =>
  await all(db, query.selectFrom('order_products').select(['product_id', 'buy_num']).where('order_id', '=', orderId))

export async function addVipSold(db: Db, productId: number, num: number): Promise<void> {
  await run(
    db,
    query
      .updateTable('vip_products')
      .set((eb) => ({ sold_num: eb('sold_num', '+', num) }))
      .where('id', '=', productId),
  )
}

const REDUCE_KEY = 'vip_reduce_key'

export const reduceKeyRow = async (db: Db) =>
  (await first(db, query.selectFrom('meta').select('value').where('key', '=', REDUCE_KEY)))?.value

export async function insertReduceKey(db: Db, value: string): Promise<void> {
  await run(db, query.insertInto('meta').values({ key: REDUCE_KEY, value }))
}
