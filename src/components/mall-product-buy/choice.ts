/**
 * Choosing a specification: which SKU the chosen attribute values match, how
 * many of it can be bought, and which values can still lead to a buyable SKU.
 * Only the first two attribute groups take part in matching and availability.
 */
import type { ProductSku, ProductStandard } from '@/api/mall'

/** The chosen value id per group position; 0 or missing is unset. */
export type ChosenValues = readonly number[]

const buyable = (sku: ProductSku) => sku.useStatus === 1 && sku.stockNum > 0

/** The first SKU with the chosen first value and, unless it has a single value, the chosen second one; null for none. */
export function matchSku(skuList: readonly ProductSku[], chosen: ChosenValues): ProductSku | null {
  const [first, second] = chosen
  if (!first) return null
  return skuList.find((sku) => sku.attrIds.includes(first) && (sku.attrIds.length === 1 || (!!second && sku.attrIds.includes(second)))) ?? null
}

/** What may be bought of the matched SKU: its stock when on sale, else nothing. */
export function availableStock(sku: ProductSku | null): number {
  return sku && sku.useStatus === 1 ? sku.stockNum : 0
}

/** Whether tapping this value can lead to a SKU on sale with stock. */
export function isValueAvailable(skuList: readonly ProductSku[], position: number, valueId: number, chosen: ChosenValues): boolean {
  if (position === 0) return skuList.some((sku) => sku.attrIds[0] === valueId && buyable(sku))
  if (position === 1) {
    const first = chosen[0]
    return skuList.some((sku) => (!first || sku.attrIds[0] === first) && sku.attrIds[1] === valueId && buyable(sku))
  }
  return true
}

/** The chosen values with one more. */
export function chooseValue(chosen: ChosenValues, position: number, valueId: number): number[] {
  const next = [...chosen]
  while (next.length < position) next.push(0)
  next[position] = valueId
  return next
}

/**
 * What the picker starts with: the values of the SKU chosen on the product
 * screen, and its quantity bounded by what is available (at least 1).
 * Null when the product has no specifications to choose.
 */
export function openingChoice(standard: ProductStandard, skuId = 0, skuNum = 1): { chosen: number[]; num: number } | null {
  const skuList = standard.skuList ?? []
  if (!skuList.length) return null
  const sku = skuId > 0 ? skuList.find((s) => s.id === skuId) : undefined
  const chosen = sku ? [...sku.attrIds] : []
  const num = skuNum > 1 ? Math.min(skuNum, Math.max(availableStock(matchSku(skuList, chosen)), 1)) : 1
  return { chosen, num }
}
