/** The SQL of the address book: rows of `addresses`, always of one member. */
import type { Db } from '../../core/db'
import { all, first, insertedId, query, type Row, run } from '../../db/query'

export type AddressRow = Row<'addresses'>

/** What an edit writes. */
export type AddressFields = Pick<
  AddressRow,
  | 'name'
  | 'phone'
  | 'region_codes'
  | 'region_names'
  | 'location'
  | 'short_address'
  | 'long_address'
  | 'additional_address'
  | 'use_default'
  | 'updated_at'
>

/**
 * The row reads start from this query, which already carries the member condition, so adding an id
 * can only narrow it: another member's id finds nothing.
 */
const ofMember = (memberId: number) => query.selectFrom('addresses').selectAll().where('member_id', '=', memberId)

export const addressOf = async (db: Db, memberId: number, id: number) =>
  await first(db, ofMember(memberId).where('id', '=', id))

export const defaultAddressOf = async (db: Db, memberId: number) =>
  await first(db, ofMember(memberId).where('use_default', '=', 1))

/** The default first, then the newest. */
export const addressPage = async (db: Db, memberId: number, page: { limit: number; offset: number }) =>
  await all(
    db,
    ofMember(memberId).orderBy('use_default', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset),
  )

/**
 * A count without GROUP BY yields one row even for an empty book (n = 0), so the `!` holds.
 * saveAddress compares the result with MAX_ADDRESSES before it inserts.
 */
export const countAddresses = async (db: Db, memberId: number) =>
  (await first(
    db,
    query
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId),
  ))!.n

/**
 * Must run before the new default is written and in the same transaction, as saveAddress does: run
 * afterwards it would take the new mark too, and a failure in between would leave the member
 * without a default.
 */
export async function clearDefault(db: Db, memberId: number): Promise<void> {
  await run(
    db,
    query
      .updateTable('addresses')
      .set({ use_default: 0 })
      .where('member_id', '=', memberId)
      .where('use_default', '=', 1),
  )
}

/**
 * A missing or foreign id changes no row and raises nothing here, so the caller checks first that
 * the address is the member's.
 */
export async function updateAddress(db: Db, memberId: number, id: number, fields: AddressFields): Promise<void> {
  await run(db, query.updateTable('addresses').set(fields).where('id', '=', id).where('member_id', '=', memberId))
}

/**
 * The owner and creation time are added here because AddressFields has neither, which keeps an
 * edit from changing them.
 */
export const insertAddress = async (db: Db, memberId: number, fields: AddressFields, now: number) =>
  await insertedId(db, query.insertInto('addresses').values({ ...fields, member_id: memberId, created_at: now }))

/** False when the member has no address by that id. */
export const deleteAddress = async (db: Db, memberId: number, id: number) =>
  (await run(db, query.deleteFrom('addresses').where('id', '=', id).where('member_id', '=', memberId))).changes > 0
