/** The product sort bar's values: 0 综合, 1 销量, 2 价格 low to high, 3 价格 high to low. */
export type SortEntry = 'general' | 'sales' | 'price'

export const SORT_ENTRIES: Array<{ key: SortEntry; name: string }> = [
  { key: 'general', name: '综合' },
  { key: 'sales', name: '销量' },
  { key: 'price', name: '价格' },
]

export const PRICE_ASCENDING = 2
export const PRICE_DESCENDING = 3

/** The value after a tap: price turns from low-to-high to high-to-low, and to low-to-high from anything else. */
export function nextSort(value: number, entry: SortEntry): number {
  if (entry === 'general') return 0
  if (entry === 'sales') return 1
  return value === PRICE_ASCENDING ? PRICE_DESCENDING : PRICE_ASCENDING
}

export function isSortActive(value: number, entry: SortEntry): boolean {
  if (entry === 'general') return value === 0
  if (entry === 'sales') return value === 1
  return value === PRICE_ASCENDING || value === PRICE_DESCENDING
}
