/**
 * A shop of the ordinary mall as its page shows it: its facts, its service
 * promises and the categories its goods on sale are in.
 */
import type { Db } from '../core/db'
import { Refusal } from '../core/envelope'
import { int, yuan } from '../core/input'
import type { ApiModule } from '../core/server'
import { parseJsonList } from './catalog'

/**
 * A call with a shop's id is answered by `shopDetail`, which reads the shop's row first and
 * refuses an unknown id before it runs its two queries over the products on sale. Nothing is
 * written or kept between calls, so each answer shows the tables as they stand.
 */
export const SHOP_GONE = '店铺不存在'

/**
 * Names only the columns the page uses. The query's result is cast to it unchecked, so a renamed
 * column would arrive as undefined without a type error.
 */
interface ShopRow {
  id: number
  name: string
  logo_pic: string
  license_pic: string
  qualification_pics: string
  review_avg_score: number
  postage_free_cents: number
  ship_max_period: number
  use_after: number
  after_max_period: number
}

export function shopDetail(db: Db, shopId: number) {
  const row = db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as ShopRow | undefined
  if (!row) throw new Refusal(SHOP_GONE)
  // COUNT yields a row even when nothing matches, so a shop with no goods on sale gets 0.
  const { n: productCount } = db.prepare('SELECT COUNT(*) AS n FROM products WHERE shop_id = ? AND on_sale = 1').get(shopId) as { n: number }
  // In the mall's own order: by first level, then by second level.
  const subCategoryList = db
    .prepare(
      `SELECT c.id, c.name FROM categories c LEFT JOIN categories parent ON parent.id = c.parent_id
       WHERE c.visible = 1 AND c.id IN (SELECT category_id FROM products WHERE shop_id = ? AND on_sale = 1)
       ORDER BY COALESCE(parent.sort, c.sort), COALESCE(parent.id, c.id), c.sort, c.id`,
    )
    .all(shopId) as Array<{ id: number; name: string }>
  // A category without a parent falls back to its own sort and id: sort 2, id 7 gives the keys 2,
  // 7, 2, 7, and its child with sort 5, id 9 gives 2, 7, 5, 9, so the two stay together.
  return {
    id: row.id,
    name: row.name,
    logoPic: row.logo_pic,
    reviewAvgScore: row.review_avg_score,
    productCount,
    licensePic: row.license_pic,
    qualificationPics: parseJsonList<string>(row.qualification_pics),
    subCategoryList,
    setting: {
      useAfter: row.use_after,
      afterMaxPeriod: row.after_max_period,
      shipMaxPeriod: row.ship_max_period,
      postageFreePrice: yuan(row.postage_free_cents),
    },
  }
}

export const shopModule: ApiModule = {
  name: 'shop',
  register(r) {
    const { db } = r.ctx
    r.business('/business/shop/detail', ({ body }) => shopDetail(db, int(body, 'id', { min: 1, label: '店铺' })), { auth: 'public' })
  },
}
