/** Times as the shop keeps them: milliseconds, shown and cut into days in Beijing time. */
export const DAY_MS = 24 * 3600_000
const BEIJING_OFFSET_MS = 8 * 3600_000

/** Start of the calendar day in Beijing time that `now` falls in. */
export function beijingDayStart(now: number): number {
  return Math.floor((now + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS
}

/** "YYYY-MM-DD HH:mm:ss" in Beijing time. */
export function beijingTimeText(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "YYYY-MM-DD" of the Beijing day `ms` falls in. */
export function beijingDayText(ms: number): string {
  return beijingTimeText(ms).slice(0, 10)
}

/** Start of the Beijing calendar day written "YYYY-MM-DD"; null when the text is no such day. */
export function beijingDateStart(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const utc = Date.UTC(year, month - 1, day)
  const date = new Date(utc)
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  return utc - BEIJING_OFFSET_MS
}
