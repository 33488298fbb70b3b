/**
 * Numbers on cards: mainland resident identity numbers and bank card numbers,
 * checked by their check digits, and their masked forms for lists.
 */

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CHARS = '10X98765432'

/** The check character (0–9 or X) of the first 17 digits of an identity number. */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]
  return ID_CHECK_CHARS[sum % 11]
}

/**
 * An 18-character identity number: a region code that does not start with 0,
 * a real birth date from 1900 up to `today`, a sequence and the check character.
 * A lower-case x is taken as X.
 */
export function isIdNumber(value: string, today: Date = new Date()): boolean {
  const number = value.toUpperCase()
  const match = /^([1-9]\d{5})(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/.exec(number)
  if (!match) return false
  const [year, month, day] = [Number(match[2]), Number(match[3]), Number(match[4])]
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (birth.getUTCFullYear() !== year || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false
  if (year < 1900 || birth.getTime() > today.getTime()) return false
  return idCheckChar(number) === number[17]
}

/** The Luhn check (mod 10) of a text of digits. */
export function passesLuhn(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** Bank card numbers have 12 to 19 digits. */
export const BANK_CARD_DIGITS = { min: 12, max: 19 }

/** A bank card number as typed (spaces allowed between digits): its digits when they form a card number, else null. */
export function bankCardDigits(value: string): string | null {
  const digits = value.replace(/[\s-]/g, '')
  if (!/^\d+$/.test(digits) || digits.length < BANK_CARD_DIGITS.min || digits.length > BANK_CARD_DIGITS.max) return null
  return passesLuhn(digits) ? digits : null
}

/** All but the first `head` and the last `tail` characters as "*". */
export function maskMiddle(value: string, head: number, tail: number): string {
  const chars = [...value]
  if (chars.length <= head + tail) return '*'.repeat(chars.length)
  return (
    chars.slice(0, head).join('') + '*'.repeat(chars.length - head - tail) + chars.slice(chars.length - tail).join('')
  )
}

/** "1101**********002X". */
export const maskIdNumber = (number: string) => maskMiddle(number, 4, 4)
/** "6217 **** **** 0123": the bank and the last four digits stay readable. */
export const maskBankCard = (digits: string) => `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`
/** "139****0001". */
export const maskPhone = (phone: string) => maskMiddle(phone, 3, 4)

const CREDIT_CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CREDIT_CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** An 18-character unified social credit code (GB 32100) whose last character is its check character. */
export function isCreditCode(value: string): boolean {
  if (!/^[0-9A-HJ-NPQRTUWXY]{18}$/.test(value)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += CREDIT_CODE_CHARS.indexOf(value[i]) * CREDIT_CODE_WEIGHTS[i]
  return CREDIT_CODE_CHARS[(31 - (sum % 31)) % 31] === value[17]
}
