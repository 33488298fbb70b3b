/** The SQL of the cart: rows of `cart_lines`, with the product and shop each line shows. */
import type { Db } from '../../core/db'
import { all, first, query, run } from '../../db/query'

/** The member's lines, newest first, with their product and shop. */
export const cartRows = async (db: Db, memberId: number) =>
  await all(
    db,
    query
      .selectFrom('cart_lines as c')
      .innerJoin('skus as s', 's.id', 'c.sku_id')
      .innerJoin('products as p', 'p.id', 's.product_id')
      .innerJoin('shops as sh', 'sh.id', 'p.shop_id')
      .select([
        'c.id',
        'c.sku_id',
        'c.num',
        'p.id as product_id',
        'p.name as product_name',
        'p.list_pic',
        'p.on_sale as product_on_sale',
        'sh.id as shop_id',
        'sh.name as shop_name',
      ])
      .where('c.member_id', '=', memberId)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc'),
  )

/**
 * Counts lines, not pieces: a cart with 3 of one SKU and 4 of another gives 2. An aggregate
 * without grouping returns one row even when nothing matches, so an empty cart gives 0 and the
 * non-null assertion holds.
 */
export const countLines = async (db: Db, memberId: number) =>
  (await first(
    db,
    query
      .selectFrom('cart_lines')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('member_id', '=', memberId),
  ))!.total

/**
 * Finds the line that operateCart changes; with no match it takes the insert path, or refuses when
 * setting a quantity.
 */
export const lineOfSku = async (db: Db, memberId: number, skuId: number) =>
  await first(
    db,
    query.selectFrom('cart_lines').select(['id', 'num']).where('member_id', '=', memberId).where('sku_id', '=', skuId),
  )

/** The product behind a SKU, as the cart checks it. */
export const productForCart = async (db: Db, productId: number) =>
  await first(
    db,
    query.selectFrom('products').select(['id', 'shop_id', 'on_sale', 'ship_mode']).where('id', '=', productId),
  )

/**
 * Overwrites the quantity rather than adding to it: to add 3 to a line of 2, operateCart passes 5.
 * There is no member condition here, so the line id must come from a lookup by member, as
 * lineOfSku does.
 */
export async function setLineQuantity(db: Db, lineId: number, num: number): Promise<void> {
  await run(db, query.updateTable('cart_lines').set({ num }).where('id', '=', lineId))
}

/**
 * Call it only after lineOfSku found nothing, in the same transaction, to keep one line per SKU.
 */
export async function insertLine(db: Db, memberId: number, skuId: number, num: number, now: number): Promise<void> {
  await run(db, query.insertInto('cart_lines').values({ member_id: memberId, sku_id: skuId, num, created_at: now }))
}

export async function deleteLine(db: Db, lineId: number, memberId?: number): Promise<void> {
  let deletion = query.deleteFrom('cart_lines').where('id', '=', lineId)
  // Query builders are immutable, so the narrowed query has to be assigned back. With a member
  // given, an id from another member's cart matches no row.
  if (memberId !== undefined) deletion = deletion.where('member_id', '=', memberId)
  await run(db, deletion)
}
