/**
 * A member's favourite products. Marking and unmarking are idempotent: a second
 * mark or a second removal changes nothing and still succeeds.
 */
import type { Db } from '../core/db'
import { Refusal } from '../core/envelope'
import { int, yuan } from '../core/input'
import type { ApiModule } from '../core/server'
import { isProductOnSale, PRODUCT_GONE } from './product'

export function isFavourite(db: Db, memberId: number, productId: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM product_favs WHERE member_id = ? AND product_id = ?').get(memberId, productId))
}

/** The member's favourites, newest first, as the favourites list shows them. */
export function favouriteList(db: Db, memberId: number, page: { limit: number; offset: number }) {
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM product_favs WHERE member_id = ?').get(memberId) as { total: number }
  const rows = db
    .prepare(
      `SELECT c.id, c.name, c.list_pic, c.min_retail_cents FROM product_favs f JOIN product_cards c ON c.id = f.product_id
       WHERE f.member_id = ? ORDER BY f.created_at DESC, f.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, page.limit, page.offset) as Array<{ id: number; name: string; list_pic: string; min_retail_cents: number }>
  return {
    list: rows.map((row) => ({ productId: row.id, productPic: row.list_pic, productName: row.name, productPrice: yuan(row.min_retail_cents) })),
    total,
  }
}

export const favouriteModule: ApiModule = {
  name: 'favourite',
  register(r) {
    const { db, clock } = r.ctx
    const productId = (body: Record<string, unknown>) => int(body, 'id', { min: 1, label: '商品' })

    r.business('/business/member/product/fav/status', ({ body, me }) => ({ useFav: isFavourite(db, me().id, productId(body)) ? 1 : 0 }))

    r.business('/business/member/product/fav/add', ({ body, me }) => {
      const id = productId(body)
      if (!isProductOnSale(db, id)) throw new Refusal(PRODUCT_GONE)
      db.prepare('INSERT OR IGNORE INTO product_favs (member_id, product_id, created_at) VALUES (?, ?, ?)').run(me().id, id, clock.now())
      return null
    })

    // A product taken off sale can still be removed from the favourites.
    r.business('/business/member/product/fav/cancel', ({ body, me }) => {
      db.prepare('DELETE FROM product_favs WHERE member_id = ? AND product_id = ?').run(me().id, productId(body))
      return null
    })
  },
}
