/*
 * Checks that date-time text is read as wall clock time in the shop's zone, and that the shop's
 * current day is found the same way. Some tests change process.env.TZ to play phones in other
 * zones, which must not alter the result.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from '@/common/utils/page'
import { readShopTime, shopToday, zonedTimeToMs } from '@/common/utils/shop-time'
import { quickRange } from '@/components/zuli-select-date/ranges'

describe('a backend date-time read in the shop’s timezone', () => {
  // Shanghai is eight hours ahead of UTC, so 09:45 there is 01:45Z. A date without a time means
  // midnight, which falls on the previous day in UTC.
  it.each([
    ['2026-05-01 09:45:00', 'Asia/Shanghai', '2026-05-01T01:45:00.000Z'],
    ['2026-05-01 09:45:00', 'Asia/Tokyo', '2026-05-01T00:45:00.000Z'],
    ['2026-05-01 09:45:00', 'UTC', '2026-05-01T09:45:00.000Z'],
    ['2026-01-01 00:00:05', 'Asia/Shanghai', '2025-12-31T16:00:05.000Z'],
    ['2026-05-01', 'Asia/Shanghai', '2026-04-30T16:00:00.000Z'],
    // Summer time in New York: the offset of the day is taken, not that of the moment guessed first.
    ['2026-03-08 03:30:00', 'America/New_York', '2026-03-08T07:30:00.000Z'],
    ['2026-11-01 12:00:00', 'America/New_York', '2026-11-01T17:00:00.000Z'],
  ])('%s in %s is %s', (text, zone, iso) => {
    expect(new Date(readShopTime(text, zone)!).toISOString()).toBe(iso)
  })

  it('is the same moment whatever the phone’s own zone', () => {
    const before = process.env.TZ
    try {
      const moments = ['UTC', 'Asia/Tokyo', 'America/Los_Angeles'].map((tz) => {
        process.env.TZ = tz
        return readShopTime('2026-05-01 09:45:00', 'Asia/Shanghai')
      })
      // Three zones giving one distinct value means that the phone's zone plays no part.
      expect(new Set(moments).size).toBe(1)
    } finally {
      process.env.TZ = before
    }
  })

  // Impossible dates are refused and not rolled over: 30 February does not become 2 March, nor
  // 24:00 the next midnight.
  it.each(['明天中午', '2026-02-30 10:00:00', '2026-05-01 24:00:00', ''])('reads %j as no time', (text) => {
    expect(readShopTime(text, 'Asia/Shanghai')).toBeNull()
  })

  it('takes the wall clock fields one by one', () => {
    // The month field counts from 1, while Date.UTC counts from 0, hence 5 against 4.
    expect(zonedTimeToMs([2026, 5, 1, 9, 45, 0], 'Asia/Shanghai')).toBe(Date.UTC(2026, 4, 1, 1, 45, 0))
  })
})

describe('the shop’s today', () => {
  // Midnight in Shanghai is 16:00Z, so 15:59:59Z is still the 5th and 16:00:00Z is already the
  // 6th. In the first case the phone's own date is still the 5th.
  it.each([
    ['America/Los_Angeles', '2026-01-05T18:30:00Z', '2026-01-06'],
    ['UTC', '2026-01-05T15:59:59Z', '2026-01-05'],
    ['Asia/Tokyo', '2026-01-05T16:00:00Z', '2026-01-06'],
  ])('on a phone in %s at %s is %s in Shanghai, and the date ranges end there', (tz, iso, day) => {
    const before = process.env.TZ
    try {
      process.env.TZ = tz
      const today = shopToday(Date.parse(iso), 'Asia/Shanghai')
      expect(formatDate(today)).toBe(day)
      expect(quickRange(1, today).endDate).toBe(day)
    } finally {
      process.env.TZ = before
    }
  })
})
