/**
 * Every number the shop hands out for a business record: the date and time in
 * Beijing, readable by the service desk, and random digits.
 */
import crypto from 'node:crypto'
import { AccountCategory } from '../../contract'
import { first, query } from '../db/query'
import type { Db } from './db'
import { beijingTimeText } from './time'

/** The date and time in Beijing as digits: "20260501093000". */
export const timeDigits = (now: number) => beijingTimeText(now).replace(/\D/g, '')

const randomDigits = (count: number) => String(crypto.randomInt(0, 10 ** count)).padStart(count, '0')

/** Tables whose `number` column is unique; a number is drawn again until that table has none like it. */
export type NumberedTable = 'orders' | 'payments' | 'order_afters' | 'shop_applies'

/** An order's ("" prefix), consignment's ("C"), payment's ("P"), after-sale's ("A") or shop application's ("S") number. */
export async function businessNumber(db: Db, table: NumberedTable, now: number, prefix = ''): Promise<string> {
  const stamp = timeDigits(now)
  for (;;) {
    const number = prefix + stamp + randomDigits(6)
    if (!(await first(db, query.selectFrom(table).select('number').where('number', '=', number)))) return number
  }
}

/** A settled transaction's number: the balance's ("B"), a refund's ("R"), WeChat's ("4200"); ten random digits keep them apart. */
export const transactionNumber = (prefix: string, now: number): string => prefix + timeDigits(now) + randomDigits(10)

/** The number both legs of one transfer between accounts carry; drawn again until no other transfer has it. */
export async function transferNumber(db: Db, now: number): Promise<string> {
  const stamp = timeDigits(now)
  for (;;) {
    const number = 'T' + stamp + randomDigits(6)
    if (
      !(await first(
        db,
        query
          .selectFrom('account_logs')
          .select('id')
          .where('category', '=', AccountCategory.Transfer)
          .where('source_no', '=', number),
      ))
    )
      return number
  }
}

/** What the orders of one submit share; never shown. */
export const checkoutNumber = (): string => crypto.randomBytes(12).toString('hex')
