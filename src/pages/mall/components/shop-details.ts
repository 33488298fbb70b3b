/** What the shop screen derives from the shop answer and the chosen category and sort. */
import type { Id } from '@/api/decode'
import type { ShopCategory, ShopSetting } from '@/api/shop'

/** The shop's own order of its goods, which its "综合" stands for. */
export const SHOP_GENERAL_SORT = 6
/** The category index of "全部". */
export const ALL_CATEGORIES = -1

/** The service promises in the order they are shown: after-sales, shipping, free postage. */
export function shopPromises(setting: ShopSetting): string[] {
  const promises: string[] = []
  if (setting.useAfter === 1) promises.push(` 支持${setting.afterMaxPeriod}天售后 `)
  promises.push(` 下单${setting.shipMaxPeriod}天内发货 `)
  if (setting.postageFreePrice > 0) promises.push(` 满${setting.postageFreePrice}包邮 `)
  return promises
}

/** The conditions of the shop's product list; `categoryIndex` −1 is "全部", `sort` 0 is "综合". */
export function shopProductQuery(shopId: Id, categories: readonly ShopCategory[], categoryIndex: number, sort: number) {
  return {
    shopId,
    subCategoryId: categories[categoryIndex]?.id ?? 0,
    sort: sort === 0 ? SHOP_GENERAL_SORT : sort,
  }
}
