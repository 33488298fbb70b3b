/** The SQL of the demo carrier: rows of `parcels`. */
import type { Db } from '../../core/db'
import { first, query, run, type Row } from '../../db/query'

/**
 * Stores parcels, identified by carrier and number together, and the queries that named a wrong
 * phone for them. Those failures point to the parcel's id and count only within a time window
 * whose start the caller passes as `since`.
 */
export type ParcelRow = Row<'parcels'>

export const parcelOf = async (db: Db, carrierId: string, number: string) =>
  await first(
    db,
    query.selectFrom('parcels').selectAll().where('carrier_id', '=', carrierId).where('number', '=', number),
  )

/** The newest parcel of any carrier with the number. */
export const newestParcelNumbered = async (db: Db, number: string) =>
  await first(db, query.selectFrom('parcels').selectAll().where('number', '=', number).orderBy('id', 'desc').limit(1))

/**
 * Registering the same carrier and number again overwrites the phone, places and shipping time but
 * keeps the row's id, so failures already recorded still belong to the parcel.
 */
export async function upsertParcel(db: Db, parcel: Omit<ParcelRow, 'id'>): Promise<void> {
  await run(
    db,
    query
      .insertInto('parcels')
      .values(parcel)
      .onConflict((oc) =>
        oc.columns(['carrier_id', 'number']).doUpdateSet((eb) => ({
          phone: eb.ref('excluded.phone'),
          from_place: eb.ref('excluded.from_place'),
          to_place: eb.ref('excluded.to_place'),
          shipped_at: eb.ref('excluded.shipped_at'),
        })),
      ),
  )
}

/**
 * Counting yields one row even for a carrier without parcels, so the `!` holds and the answer is
 * 0.
 */
export const countParcelsOf = async (db: Db, carrierId: string) =>
  (await first(
    db,
    query
      .selectFrom('parcels')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('carrier_id', '=', carrierId),
  ))!.count

/** Queries of the parcel since `since` that named the wrong phone. */
export const wrongPhoneQueriesSince = async (db: Db, parcelId: number, since: number) =>
  (await first(
    db,
    query
      .selectFrom('parcel_query_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('parcel_id', '=', parcelId)
      .where('at', '>', since),
  ))!.n

export async function recordWrongPhoneQuery(db: Db, parcelId: number, now: number, since: number): Promise<void> {
  // Clears expired failures of every parcel, not just this one, which keeps the table small. The
  // bound complements the count's `at > since`: with `since` 1000, a failure at 1000 is deleted
  // and one at 1001 still counts.
  await run(db, query.deleteFrom('parcel_query_failures').where('at', '<=', since))
  await run(db, query.insertInto('parcel_query_failures').values({ parcel_id: parcelId, at: now }))
}
