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

const ofMember = (memberId: number) => query.selectFrom('addresses').selectAll().where('member_id', '=', memberId)

export const addressOf = (db: Db, memberId: number, id: number) => first(db, ofMember(memberId).where('id', '=', id))

export const defaultAddressOf = (db: Db, memberId: number) => first(db, ofMember(memberId).where('use_default', '=', 1))

/** The default first, then the newest. */
export const addressPage = (db: Db, memberId: number, page: { limit: number; offset: number }) =>
  all(db, ofMember(memberId).orderBy('use_default', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset))

export const countAddresses = (db: Db, memberId: number) =>
  first(
    db,
    query
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId),
  )!.n

export function clearDefault(db: Db, memberId: number): void {
  run(
    db,
    query
      .updateTable('addresses')
      .set({ use_default: 0 })
      .where('member_id', '=', memberId)
      .where('use_default', '=', 1),
  )
}

export function updateAddress(db: Db, memberId: number, id: number, fields: AddressFields): void {
  run(db, query.updateTable('addresses').set(fields).where('id', '=', id).where('member_id', '=', memberId))
}

export const insertAddress = (db: Db, memberId: number, fields: AddressFields, now: number) =>
  insertedId(db, query.insertInto('addresses').values({ ...fields, member_id: memberId, created_at: now }))

/** False when the member has no address by that id. */
export const deleteAddress = (db: Db, memberId: number, id: number) =>
  run(db, query.deleteFrom('addresses').where('id', '=', id).where('member_id', '=', memberId)).changes > 0
