/** The SQL of the dictionaries: rows of `dict_entries`. */
import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../core/db'
import { all, first, query, run, type ShopDatabase, likeText } from '../../db/query'

/**
 * Keeps the dictionaries in one table, told apart by `type`. The service upserts its fixed entries
 * at start, and reads then look up one value, a page of matches or a whole dictionary. Lists are
 * ordered by `sort`, then by id to break ties.
 */
export const entryByValue = async (db: Db, type: string, value: string) =>
  await first(
    db,
    query
      .selectFrom('dict_entries')
      .select(['id', 'name', 'value'])
      .where('type', '=', type)
      .where('value', '=', value),
  )

/**
 * The conflict is on `id`, so an entry whose name or value changed under the same id is
 * overwritten at the next start instead of duplicated. Rows whose id is no longer written stay as
 * they are.
 */
export async function upsertEntry(
  db: Db,
  entry: { id: number; type: string; value: string; name: string; sort: number },
): Promise<void> {
  await run(
    db,
    query
      .insertInto('dict_entries')
      .values(entry)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          type: eb.ref('excluded.type'),
          value: eb.ref('excluded.value'),
          name: eb.ref('excluded.name'),
          sort: eb.ref('excluded.sort'),
        })),
      ),
  )
}

/** Entries of the type whose name or value is like the pattern (a backslash escapes its wildcards). */
const matching = (type: string, pattern: string) => (eb: ExpressionBuilder<ShopDatabase, 'dict_entries'>) =>
  eb.and([eb('type', '=', type), eb.or([likeText('name', pattern), likeText('value', pattern)])])

/**
 * Shares its condition with `countMatching`, so the page and the total describe the same set. An
 * offset past the end gives an empty list.
 */
export const matchingEntries = async (db: Db, type: string, pattern: string, page: { limit: number; offset: number }) =>
  await all(
    db,
    query
      .selectFrom('dict_entries')
      .select(['id', 'name', 'value'])
      .where(matching(type, pattern))
      .orderBy('sort')
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset),
  )

/**
 * An aggregate without grouping yields one row even when nothing matches, which is why the `!`
 * holds and the total is then 0.
 */
export const countMatching = async (db: Db, type: string, pattern: string) =>
  (await first(
    db,
    query
      .selectFrom('dict_entries')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where(matching(type, pattern)),
  ))!.total

export const entriesOf = async (db: Db, type: string) =>
  await all(
    db,
    query
      .selectFrom('dict_entries')
      .select(['id', 'name', 'value'])
      .where('type', '=', type)
      .orderBy('sort')
      .orderBy('id'),
  )
