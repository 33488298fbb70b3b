/**
 * Arithmetic on amounts of yuan as the backend sends them (plain numbers).
 * Every sum and product the phone shows goes through these, so that
 * 0.1 + 0.2 shows as 0.3 and 19.99 × 3 as 59.97.
 */

/** Rounds to `places` decimals, halves toward positive infinity (−0.125 → −0.12). */
export function roundTo(value: number, places: number): number {
  const power = 10 ** places
  return Math.round(value * power) / power
}

/** The sum, rounded to cents after every step so that float noise never builds up. */
export function sumAmounts(amounts: readonly number[] | null | undefined): number {
  if (!amounts?.length) return 0
  let total = 0
  for (const amount of amounts) total = roundTo(total + amount, 2)
  return total
}

/** Unit price times quantity, worked in whole cents. */
export function priceTimes(price: number | null | undefined, quantity: number | null | undefined): number {
  if (!price || !quantity) return 0
  return (Math.round(price * 100) * quantity) / 100
}

/** What shows for an amount that is missing or could not be read: never ¥0, which would pass for a fact. */
export const MISSING_AMOUNT = '--'

const isAmount = (amount: unknown): amount is number => typeof amount === 'number' && Number.isFinite(amount)

/** An amount as received after "¥", or `MISSING_AMOUNT`. */
export const yuan = (amount: number | null | undefined): string => (isAmount(amount) ? `¥${amount}` : MISSING_AMOUNT)

/**
 * An amount as received after "¥"; a negative one as "-¥" and its absolute value; a missing one as `MISSING_AMOUNT`.
 */
export function signedYuan(amount: number | null | undefined): string {
  if (!isAmount(amount)) return MISSING_AMOUNT
  return amount < 0 ? `-¥${-amount}` : `¥${amount}`
}

/** The sum of amounts that must all be known; undefined when one is missing. */
export function sumKnownAmounts(amounts: readonly (number | null | undefined)[]): number | undefined {
  return amounts.every(isAmount) ? sumAmounts(amounts) : undefined
}
