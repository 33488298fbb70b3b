/**
 * Date-time texts as the app shows and reads them ("2026-05-01 09:30:00"), in the
 * backend's local time: the app reads them as the phone's local time, so the shop's
 * backend runs in the shop's time zone.
 */
const pad = (n: number) => String(n).padStart(2, '0')

export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
