/**
 * The fields of a card or document, read from the text lines the engine found
 * on its picture. The engine's text is normalised first (NFKC: full-width
 * letters, digits and "￥" become plain ones); spaces inside a line are
 * unreliable, so labels and numbers are matched without them. Every number is
 * taken only when its check digit holds: a field that fails is left empty,
 * never guessed.
 */
import { bankCardDigits, isCreditCode, isIdNumber } from '../core/card-numbers'
import { BANK_ALIASES, BANK_PREFIXES } from './banks'

/** A line as NFKC text with single spaces. */
const normalLine = (line: string) => line.normalize('NFKC').replace(/\s+/g, ' ').trim()
/** A line without any spaces. */
const compactLine = (line: string) => normalLine(line).replace(/ /g, '')
const upperLine = (line: string) => compactLine(line).toUpperCase()

/** The count of filled fields. */
export const filledCount = (fields: object) => Object.values(fields).filter((value) => value !== '').length

/**
 * The text after `label` on the line that carries it, or the next line when the
 * label stands alone (the value printed apart from it). Lines are compact.
 */
function afterLabel(lines: string[], labels: readonly string[]): string[] {
  const found: string[] = []
  lines.forEach((line, i) => {
    for (const label of labels) {
      const at = line.indexOf(label)
      if (at < 0) continue
      const rest = line.slice(at + label.length).replace(/^[:：]/, '')
      found.push(rest || (lines[i + 1] ?? ''))
      return
    }
  })
  return found
}

export interface IdCardFace {
  name: string
  idNumber: string
}

const NAME = /^[\u4e00-\u9fff]+(·[\u4e00-\u9fff]+)*$/
const NAME_LENGTH = { min: 2, max: 20 }

/** Name and number of an identity card's portrait face; `today` bounds the birth date in the number. */
export function readIdCardFace(lines: string[], today: Date): IdCardFace {
  const compact = lines.map(upperLine)
  let idNumber = ''
  for (const line of compact) {
    for (const [candidate] of line.matchAll(/(?<!\d)[1-9]\d{16}[\dX](?![\dX])/g)) {
      if (!idNumber && isIdNumber(candidate, today)) idNumber = candidate
    }
  }
  let name = ''
  for (const value of afterLabel(compact, ['姓名'])) {
    const candidate = value.replace(/[•・]/g, '·')
    const length = [...candidate].length
    if (!name && NAME.test(candidate) && length >= NAME_LENGTH.min && length <= NAME_LENGTH.max) name = candidate
  }
  return { name, idNumber }
}

export interface BankCard {
  bankName: string
  cardNumber: string
}

export interface Bank {
  value: string
  name: string
}

/** A bank's name as cards print it: Chinese text ending in "银行" or a credit union's ending. */
const PRINTED_BANK = /[\u4e00-\u9fff]{2,16}?(银行|农村信用社|信用合作联社)/

/** Number and bank of a bank card's front; the bank from its printed name, else from the number's issuer prefix. */
export function readBankCard(lines: string[], banks: readonly Bank[]): BankCard {
  let cardNumber = ''
  for (const line of lines.map(normalLine)) {
    for (const [run] of line.matchAll(/\d[\d ]{10,}\d/g)) {
      const digits = bankCardDigits(run)
      if (!cardNumber && digits) cardNumber = digits
    }
  }
  return { bankName: printedBank(lines.map(upperLine), banks) || prefixBank(cardNumber, banks), cardNumber }
}

function printedBank(compact: string[], banks: readonly Bank[]): string {
  // Longer names first: "中国工商银行" before any name it might contain.
  const names = banks
    .flatMap((bank) =>
      [bank.name, ...(BANK_ALIASES[bank.value] ?? [])].map((text) => ({ text: text.toUpperCase(), name: bank.name })),
    )
    .sort((a, b) => b.text.length - a.text.length)
  for (const line of compact) {
    const known = names.find((n) => line.includes(n.text))
    if (known) return known.name
  }
  for (const line of compact) {
    const printed = PRINTED_BANK.exec(line)
    if (printed) return printed[0]
  }
  return ''
}

function prefixBank(cardNumber: string, banks: readonly Bank[]): string {
  if (!cardNumber) return ''
  const value = Object.keys(BANK_PREFIXES).find((code) =>
    BANK_PREFIXES[code].some((prefix) => cardNumber.startsWith(prefix)),
  )
  return banks.find((bank) => bank.value === value)?.name ?? ''
}

export interface Licence {
  licenseNumber: string
}

/** The unified social credit code of a business licence. */
export function readLicence(lines: string[]): Licence {
  for (const line of lines.map(upperLine)) {
    for (const [candidate] of line.matchAll(/(?<![0-9A-Z])[0-9A-Z]{18}(?![0-9A-Z])/g)) {
      if (isCreditCode(candidate)) return { licenseNumber: candidate }
    }
  }
  return { licenseNumber: '' }
}

export interface OrderScreenshot {
  orderNo: string
  /** Empty when the screenshot shows none. */
  tradeNo: string
  /** "YYYY-MM-DD HH:mm:ss". */
  payTime: string
  /** Yuan as printed, "128.00". */
  payPrice: string
}

// Longer labels first: "实付" is part of "实付款".
const ORDER_NO_LABELS = ['订单编号', '订单号码', '订单号']
const TRADE_NO_LABELS = ['交易单号', '支付单号', '交易号', '支付流水号']
const PAY_TIME_LABELS = ['付款时间', '支付时间', '成交时间']
const PAY_PRICE_LABELS = ['实付款', '实付金额', '支付金额', '付款金额', '实付']
const NUMBER_LENGTH = { min: 6, max: 50 }

const leadingNumber = (value: string) => {
  const number = /^[0-9A-Za-z]+/.exec(value)?.[0] ?? ''
  return number.length >= NUMBER_LENGTH.min && number.length <= NUMBER_LENGTH.max ? number : ''
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" of the first real date and time in a compact text; seconds default to 00. */
function dateTime(value: string): string {
  const match = /(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(value)
  if (!match) return ''
  const [year, month, day, hour, minute, second = 0] = match
    .slice(1)
    .map((part) => (part === undefined ? 0 : Number(part)))
  const moment = new Date(Date.UTC(year, month - 1, day, hour, minute, second))
  const real =
    moment.getUTCFullYear() === year &&
    moment.getUTCMonth() === month - 1 &&
    moment.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60
  return real ? `${year}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}:${two(second)}` : ''
}

/** The amount after a label: yuan with at most two decimals, at least 0.01; "¥" in front and thousands separators are allowed. */
function amount(value: string): string {
  const match = /^¥?(\d{1,8}(\.\d{1,2})?)(?![\d.,])/.exec(value.replace(/(?<=\d),(?=\d{3})/g, ''))
  return match && Number(match[1]) >= 0.01 ? match[1] : ''
}

const firstOf = (values: string[]) => values.find((value) => value !== '') ?? ''

/** The order number, trade number, pay time and amount of a sales channel's order screenshot. */
export function readOrderScreenshot(lines: string[]): OrderScreenshot {
  const compact = lines.map(compactLine)
  return {
    orderNo: firstOf(afterLabel(compact, ORDER_NO_LABELS).map(leadingNumber)),
    tradeNo: firstOf(afterLabel(compact, TRADE_NO_LABELS).map(leadingNumber)),
    payTime: firstOf(afterLabel(compact, PAY_TIME_LABELS).map(dateTime)),
    payPrice: firstOf(afterLabel(compact, PAY_PRICE_LABELS).map(amount)),
  }
}
