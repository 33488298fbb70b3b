/**
 * The quick ranges of the date range chooser. Every range ends today, the
 * shop's today (the backend's dates are the shop's); a start
 * counted back by months keeps the day of the month, and a day the earlier
 * month lacks runs over into the month after (31 May − 3 months = 3 March).
 */
import { formatDate } from '@/common/utils/page'
import { shopToday } from '@/common/utils/shop-time'

export interface DateRange {
  startDate: string
  endDate: string
}

export const QUICK_RANGES = ['当月', '最近7天', '最近30天', '最近3个月', '最近6个月', '最近12个月'] as const

/** The range the widget starts with: the last 12 months. */
export const FIRST_RANGE = 5

type Start = (y: number, m: number, d: number) => Date
const STARTS: Start[] = [
  (y, m) => new Date(y, m, 1),
  (y, m, d) => new Date(y, m, d - 7),
  (y, m, d) => new Date(y, m, d - 30),
  (y, m, d) => new Date(y, m - 3, d),
  (y, m, d) => new Date(y, m - 6, d),
  (y, m, d) => new Date(y, m - 12, d),
]

export function quickRange(index: number, today: Date = shopToday()): DateRange {
  const start = STARTS[index](today.getFullYear(), today.getMonth(), today.getDate())
  return { startDate: formatDate(start), endDate: formatDate(today) }
}

/** The days either date may take: from the same day a year ago up to today. */
export function pickableDays(today: Date = shopToday()): { minDate: Date; maxDate: Date } {
  const maxDate = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  return { minDate: new Date(today.getFullYear() - 1, today.getMonth(), today.getDate()), maxDate }
}

/** What the chooser shows: the quick range's name, else both dates. */
export const rangeText = (quickIndex: number, range: DateRange): string =>
  quickIndex >= 0 ? QUICK_RANGES[quickIndex] : `${range.startDate}至${range.endDate}`
