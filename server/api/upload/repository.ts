/** The SQL of the local object store: `store_objects` and which of them are private. */
import type { Db } from '../../core/db'
import { first, query, run, type Row } from '../../db/query'

export const storedObjectOf = async (db: Db, channel: string, key: string) =>
  await first(
    db,
    query.selectFrom('store_objects').selectAll().where('channel', '=', channel).where('object_key', '=', key),
  )

export const memberObjectOf = async (db: Db, channel: string, key: string, memberId: number) =>
  await first(
    db,
    query
      .selectFrom('store_objects')
      .select(['file', 'content_type'])
      .where('channel', '=', channel)
      .where('object_key', '=', key)
      .where('member_id', '=', memberId),
  )

/** Bytes the member keeps in the store, apart from the object at `key` (which a PUT replaces). */
export const bytesStoredBesides = async (db: Db, memberId: number, channel: string, key: string) =>
  (
    await first(
      db,
      query
        .selectFrom('store_objects')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('n'))
        .where('member_id', '=', memberId)
        .where((eb) => eb.not(eb.and([eb('channel', '=', channel), eb('object_key', '=', key)]))),
    )
  )?.n ?? 0

/** Keeps the object's row, replacing the one at the same key. */
export async function saveStoredObject(db: Db, row: Row<'store_objects'>): Promise<void> {
  const { channel, object_key, ...rest } = row
  await run(
    db,
    query
      .insertInto('store_objects')
      .values(row)
      .onConflict((oc) => oc.columns(['channel', 'object_key']).doUpdateSet(rest)),
  )
}

export const isPrivateObject = async (db: Db, channel: string, key: string) =>
  Boolean(
    await first(
      db,
      query
        .selectFrom('private_store_objects')
        .select('channel')
        .where('channel', '=', channel)
        .where('object_key', '=', key),
    ),
  )

export async function markPrivate(db: Db, channel: string, key: string): Promise<void> {
  await run(
    db,
    query
      .insertInto('private_store_objects')
      .values({ channel, object_key: key })
      .onConflict((oc) => oc.doNothing()),
  )
}
