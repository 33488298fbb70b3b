import crypto from 'node:crypto'

/** Whether two texts are the same, in a time that does not tell how much of them matches; texts of any length. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}
