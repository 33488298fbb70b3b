/** The cart's rules for ticking, totals and removal, on the record as loaded. */
import { InputLimits } from '@contract'
import type { CartLine, CartRecord, CartShop } from '@/api/cart'
import { priceTimes, sumAmounts } from '@/common/utils/money'

/** The number box never goes above the line limit, nor above the stock. */
export const lineMax = (line: CartLine) => Math.min(line.skuStockNum, InputLimits.lineQuantity)

const linesOf = (cart: CartRecord) => (cart.shopList ?? []).flatMap((shop) => shop.productList)

const isValid = (line: CartLine) => line.useDisabled === 0

/** Valid ticked lines, in shop order and line order: what is counted, totalled and handed on. */
export function selectedLines(cart: CartRecord): CartLine[] {
  return linesOf(cart).filter((line) => isValid(line) && line.checked === 1)
}

/** Unknown while a ticked line's price is: order confirmation prices the lines anyway. */
export function selectedTotal(lines: CartLine[]): number | undefined {
  if (!lines.length) return 0
  if (lines.some((line) => line.retailPrice === undefined)) return undefined
  return sumAmounts(lines.map((line) => priceTimes(line.retailPrice, line.num)))
}

export function tickLine(line: CartLine, ticked: boolean): void {
  line.checked = isValid(line) && ticked ? 1 : 0
}

/** A shop's tick: shown ticked when it has valid lines and every one is ticked. */
export function shopTicked(shop: CartShop): boolean {
  const valid = shop.productList.filter(isValid)
  return valid.length > 0 && valid.every((line) => line.checked === 1)
}

/** Ticks (or unticks) the shop's valid lines; its invalid lines stay unticked. */
export function tickShop(shop: CartShop, ticked: boolean): void {
  for (const line of shop.productList) tickLine(line, ticked)
}

export const shopTickable = (shop: CartShop): boolean => shop.productList.some(isValid)

/** Ticks every valid line (or unticks every line); answers the select-all state. */
export function tickAll(cart: CartRecord, ticked: boolean): 0 | 1 {
  for (const line of linesOf(cart)) line.checked = ticked && isValid(line) ? 1 : 0
  return ticked ? 1 : 0
}

/** Drops shops without lines; answers the select-all state that follows. */
export function recompute(cart: CartRecord): 0 | 1 {
  if (!cart.shopList) return 0
  cart.shopList = cart.shopList.filter((shop) => shop.productList.length > 0)
  if (!cart.shopList.length) return 0
  return linesOf(cart).some((line) => isValid(line) && line.checked !== 1) ? 0 : 1
}

export function removeLine(cart: CartRecord, line: CartLine): void {
  for (const shop of cart.shopList ?? []) {
    const at = shop.productList.indexOf(line)
    if (at >= 0) shop.productList.splice(at, 1)
  }
}

export function handOverList(cart: CartRecord) {
  return selectedLines(cart).map(({ cartId, shopId, productId, skuId, num }) => ({
    cartId,
    shopId,
    productId,
    skuId,
    num,
  }))
}
