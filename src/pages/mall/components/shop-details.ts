/** What the shop screen derives from the shop answer and the chosen category and sort. */
import type { ShopCategory, ShopDetail, ShopSetting } from '@/api/shop'

/** The shop's own order of its goods, which its "综合" stands for. */
export const SHOP_GENERAL_SORT = 6
/** The category index of "全部". */
export const ALL_CATEGORIES = -1

const numberOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/** The shop answer with its lists and figures in shape, or null when it is no shop at all. */
export function shopOf(answer: unknown): ShopDetail | null {
  if (!answer || typeof answer !== 'object') return null
  const data = answer as Partial<ShopDetail>
  if (typeof data.id !== 'number' || data.id <= 0) return null
  const setting: Partial<ShopSetting> = data.setting && typeof data.setting === 'object' ? data.setting : {}
  return {
    ...data,
    id: data.id,
    name: String(data.name ?? ''),
    logoPic: String(data.logoPic ?? ''),
    reviewAvgScore: numberOf(data.reviewAvgScore),
    productCount: numberOf(data.productCount),
    licensePic: String(data.licensePic ?? ''),
    qualificationPics: listOf<string>(data.qualificationPics),
    subCategoryList: listOf<ShopCategory>(data.subCategoryList).filter((c) => c && typeof c.id === 'number'),
    setting: {
      useAfter: numberOf(setting.useAfter),
      afterMaxPeriod: numberOf(setting.afterMaxPeriod),
      shipMaxPeriod: numberOf(setting.shipMaxPeriod),
      postageFreePrice: numberOf(setting.postageFreePrice),
    },
  }
}

/** The service promises in the order they are shown: after-sales, shipping, free postage. */
export function shopPromises(setting: ShopSetting): string[] {
  const promises: string[] = []
  if (setting.useAfter === 1) promises.push(` 支持${setting.afterMaxPeriod}天售后 `)
  promises.push(` 下单${setting.shipMaxPeriod}天内发货 `)
  if (setting.postageFreePrice > 0) promises.push(` 满${setting.postageFreePrice}包邮 `)
  return promises
}

/** The conditions of the shop's product list; `categoryIndex` −1 is "全部", `sort` 0 is "综合". */
export function shopProductQuery(shopId: number, categories: readonly ShopCategory[], categoryIndex: number, sort: number) {
  return {
    shopId,
    subCategoryId: categories[categoryIndex]?.id ?? 0,
    sort: sort === 0 ? SHOP_GENERAL_SORT : sort,
  }
}
