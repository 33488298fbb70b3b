/**
 * A shop of the ordinary mall as its page shows it: its facts, its service
 * promises and the categories its goods on sale are in.
 */
import type { Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { parseJsonList, yuan } from '../../core/input'
import { categoriesOnSale, productsOnSaleCount, shopById } from './repository'

export const SHOP_GONE = '店铺不存在'

export const shopExists = async (db: Db, shopId: number): Promise<boolean> => (await shopById(db, shopId)) !== undefined

export async function shopDetail(db: Db, shopId: number) {
  const row = await shopById(db, shopId)
  if (!row) throw new Refusal(SHOP_GONE)
  return {
    id: row.id,
    name: row.name,
    logoPic: row.logo_pic,
    reviewAvgScore: row.review_avg_score,
    productCount: await productsOnSaleCount(db, shopId),
    licensePic: row.license_pic,
    qualificationPics: parseJsonList<string>(row.qualification_pics),
    subCategoryList: await categoriesOnSale(db, shopId),
    setting: {
      useAfter: row.use_after,
      afterMaxPeriod: row.after_max_period,
      shipMaxPeriod: row.ship_max_period,
      postageFreePrice: yuan(row.postage_free_cents),
    },
  }
}
