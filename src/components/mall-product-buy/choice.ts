/**
 * Choosing a specification: which SKU the chosen attribute values match, how
 * many of it can be bought, and which values can still lead to a buyable SKU.
 * Only the first two attribute groups take part in matching and availability.
 */
import { idKey, sameId, type Id } from '@/api/decode'
import type { ProductSku, ProductStandard } from '@/api/mall'

/** The chosen value id per group position; 0 or missing is unset. */
export type ChosenValues = readonly Id[]

const isSet = (value: Id | undefined) => idKey(value) !== ''
const holds = (sku: ProductSku, value: Id) => sku.attrIds.some((attr) => sameId(attr, value))

const buyable = (sku: ProductSku) => sku.useStatus === 1 && sku.stockNum > 0

/**
 * The first SKU with the chosen first value and, unless it has a single value, the chosen second one; null for none.
 */
export function matchSku(skuList: readonly ProductSku[], chosen: ChosenValues): ProductSku | null {
  const [first, second] = chosen
  if (!isSet(first)) return null
  return (
    skuList.find((sku) => holds(sku, first) && (sku.attrIds.length === 1 || (isSet(second) && holds(sku, second)))) ??
    null
  )
}

/** What may be bought of the matched SKU: its stock when on sale, else nothing. */
export function availableStock(sku: ProductSku | null): number {
  return sku && sku.useStatus === 1 ? sku.stockNum : 0
}

/** Whether tapping this value can lead to a SKU on sale with stock. */
export function isValueAvailable(
  skuList: readonly ProductSku[],
  position: number,
  valueId: Id,
  chosen: ChosenValues,
): boolean {
  if (position === 0) return skuList.some((sku) => sameId(sku.attrIds[0], valueId) && buyable(sku))
  if (position === 1) {
    const first = chosen[0]
    return skuList.some(
      (sku) => (!isSet(first) || sameId(sku.attrIds[0], first)) && sameId(sku.attrIds[1], valueId) && buyable(sku),
    )
  }
  return true
}

/** The chosen values with one more. */
export function chooseValue(chosen: ChosenValues, position: number, valueId: Id): Id[] {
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
export function openingChoice(
  standard: ProductStandard,
  skuId: Id = 0,
  skuNum = 1,
): { chosen: Id[]; num: number } | null {
  const skuList = standard.skuList ?? []
  if (!skuList.length) return null
  const sku = skuList.find((s) => sameId(s.id, skuId))
  const chosen = sku ? [...sku.attrIds] : []
  const num = skuNum > 1 ? Math.min(skuNum, Math.max(availableStock(matchSku(skuList, chosen)), 1)) : 1
  return { chosen, num }
}
