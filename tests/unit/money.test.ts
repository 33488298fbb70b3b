/*
 * Pins the rounding of amounts and the splitting of a time span into parts. Tables hold
 * hand-picked cases, and for sums and products a random property compares the result with
 * whole-cent arithmetic, which is exact at these sizes. Amounts are compared with toBe, so a
 * result one floating-point step away fails.
 */
import fc from 'fast-check'
import { checkProperty } from '../property'
import { describe, expect, it } from 'vitest'
import { countdownParts } from '@/common/utils/countdown'
import { priceTimes, roundTo, sumAmounts } from '@/common/utils/money'

describe('roundTo', () => {
  // Ties go up towards positive infinity, not away from zero: 2.5 gives 3, but -2.5 gives -2.
  it.each([
    [0.125, 2, 0.13],
    [-0.125, 2, -0.12],
    [1.005, 2, 1], // 1.005 is stored just below itself; no decimal correction is made
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [59.970000000000006, 2, 59.97],
    [12.3456, 3, 12.346],
  ])('roundTo(%s, %s) = %s', (value, places, expected) => {
    expect(roundTo(value, places)).toBe(expected)
  })
})

describe('sumAmounts', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    [[], 0],
    [[0.1, 0.2], 0.3],
    [[19.99, 0.01, 0.1], 20.1],
    [[10, -0.3, 0.1], 9.8],
  ])('sumAmounts(%j) = %s', (list, expected) => {
    expect(sumAmounts(list as number[] | null | undefined)).toBe(expected)
  })

  it('equals the exact sum in cents for any list of two-decimal amounts', () => {
    checkProperty(
      fc.property(fc.array(fc.integer({ min: -100_000_000, max: 100_000_000 }), { maxLength: 60 }), (cents) => {
        // Up to 60 amounts of at most 100,000,000 cents add to 6,000,000,000, far below 2^53, so
        // the integer sum is exact and the one division is the only rounding.
        const exact = cents.reduce((a, b) => a + b, 0) / 100
        expect(sumAmounts(cents.map((c) => c / 100))).toBe(exact)
      }),
    )
  })
})

describe('priceTimes', () => {
  it.each([
    [19.99, 3, 59.97],
    [0.1, 3, 0.3],
    [0, 5, 0],
    [12, 0, 0],
    [undefined, 2, 0],
    [8, undefined, 0],
    [10.5, 2, 21],
  ])('priceTimes(%s, %s) = %s', (price, quantity, expected) => {
    expect(priceTimes(price, quantity)).toBe(expected)
  })

  it('is exact in cents for any two-decimal price and quantity up to 999', () => {
    checkProperty(
      fc.property(fc.integer({ min: 1, max: 100_000_000 }), fc.integer({ min: 1, max: 999 }), (cents, quantity) => {
        expect(priceTimes(cents / 100, quantity)).toBe((cents * quantity) / 100)
      }),
    )
  })
})

describe('countdownParts', () => {
  const start = new Date('2024-05-01T08:00:00Z')
  const after = (seconds: number) => new Date(start.getTime() + seconds * 1000)
  const zeros = { diff: 0, days: 0, hours: 0, minutes: 0, seconds: 0 }

  // With less than a whole second left, every field is the number 0. Otherwise hours, minutes and
  // seconds are two-digit text while diff and days stay numbers, and toStrictEqual tells '00' from
  // 0. 100 hours are 4 days and 4 hours.
  it.each([
    ['the same moment', 0, zeros],
    ['an earlier end', -3600, zeros],
    ['less than a second', 0.999, zeros],
    ['59 seconds', 59, { diff: 59, days: 0, hours: '00', minutes: '00', seconds: '59' }],
    [
      'a day, an hour, a minute and a second',
      86400 + 3600 + 60 + 1,
      { diff: 90061, days: 1, hours: '01', minutes: '01', seconds: '01' },
    ],
    ['100 hours', 100 * 3600, { diff: 360000, days: 4, hours: '04', minutes: '00', seconds: '00' }],
    ['a part second', 65.7, { diff: 65, days: 0, hours: '00', minutes: '01', seconds: '05' }],
  ])('%s', (_name, seconds, expected) => {
    expect(countdownParts(start, after(seconds))).toStrictEqual(expected)
  })

  it('takes moments as milliseconds too', () => {
    expect(countdownParts(1_000, 11_000)).toMatchObject({ diff: 10, seconds: '10' })
  })
})
