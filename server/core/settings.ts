/** Reading the environment's settings. */

export function countSetting(name: string, text: string, min: number, max: number): number {
  const count = Number(text)
  // Number('') is 0 and Number('1e3') is 1000, so the digit pattern must refuse such texts.
  if (!/^\d+$/.test(text) || count < min || count > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not ${text}`)
  return count
}
