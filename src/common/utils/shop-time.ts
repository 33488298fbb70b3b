/**
 * The backend writes date-times as the shop's wall-clock time ("2026-05-01
 * 09:45:00", no zone). They are read in the shop's timezone (`appConfig.shopTimeZone`,
 * Asia/Shanghai unless the build sets another), whatever the phone's own zone.
 */
import { appConfig } from '@/stores/app-config'

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(timeZone, format)
  }
  return format
}

/** How far the zone's wall clock is ahead of UTC at the moment `ms`. */
function zoneOffsetMs(ms: number, timeZone: string): number {
  const parts = Object.fromEntries(
    formatOf(timeZone)
      .formatToParts(new Date(ms))
      .map((p) => [p.type, Number(p.value)]),
  )
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second)
  return wall - Math.floor(ms / 1000) * 1000
}

/** The fields of the zone's wall clock at the moment `ms`. */
function wallClockOf(
  ms: number,
  timeZone: string,
): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number> {
  return Object.fromEntries(
    formatOf(timeZone)
      .formatToParts(new Date(ms))
      .map((p) => [p.type, Number(p.value)]),
  ) as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>
}

/**
 * The shop's calendar day at the moment `now`, as a date of the phone at midnight: what "today" means for the backend's
 * dates.
 */
export function shopToday(now: number = Date.now(), timeZone: string = appConfig.shopTimeZone): Date {
  const { year, month, day } = wallClockOf(now, timeZone)
  return new Date(year, month - 1, day)
}

/**
 * The moment of a wall-clock time in the zone; twice corrected, so that a change of offset between guess and answer is
 * followed.
 */
export function zonedTimeToMs(fields: [number, number, number, number, number, number], timeZone: string): number {
  const [year, month, day, hours, minutes, seconds] = fields
  const wall = Date.UTC(year, month - 1, day, hours, minutes, seconds)
  let ms = wall - zoneOffsetMs(wall, timeZone)
  ms = wall - zoneOffsetMs(ms, timeZone)
  return ms
}

/** The moment of a backend date-time text (or a date alone), read in the shop's timezone; null when it is none. */
export function readShopTime(value: string, timeZone: string = appConfig.shopTimeZone): number | null {
  const m = DATE_TIME.exec(value.trim())
  if (!m) return null
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = m
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part))) as number[]
  // A 2026-02-30 or a 25:00 is no time.
  const check = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds))
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hours > 23 || minutes > 59 || seconds > 59)
    return null
  return zonedTimeToMs([year, month, day, hours, minutes, seconds], timeZone)
}
