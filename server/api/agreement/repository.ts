/** The SQL of agreements: rows of `agreements`. */
import { sql } from 'kysely'
import type { Db } from '../../core/db'
import { all, first, insertedId, query, run } from '../../db/query'

/**
 * An id without a row gives undefined, which `answer` and `withdrawAgreement` both turn into a
 * Refusal.
 */
export const agreementById = async (db: Db, id: number) =>
  await first(db, query.selectFrom('agreements').select(['id', 'type', 'title', 'content']).where('id', '=', id))

/** The newest text of a type. */
export const newestOfType = async (db: Db, type: string) =>
  await first(
    db,
    query
      .selectFrom('agreements')
      .select(['id', 'type', 'title', 'content'])
      .where('type', '=', type)
      .orderBy('id', 'desc')
      .limit(1),
  )

/** Every text of a type, in the order they were published. */
export const titlesOfType = async (db: Db, type: string) =>
  await all(db, query.selectFrom('agreements').select(['id', 'title']).where('type', '=', type).orderBy('id'))

/**
 * Adds a row even when the type already has texts, and answers the new row's id. The insert alone
 * puts the text in force, because `newestOfType` picks the highest id of the type.
 */
export async function addAgreement(db: Db, type: string, title: string, content: string, now: number): Promise<number> {
  return await insertedId(db, query.insertInto('agreements').values({ type, title, content, created_at: now }))
}

/**
 * True when a row was removed. It does not look at the type's other texts: `withdrawAgreement` has
 * to count them first, or the type could be left without any.
 */
export const deleteAgreement = async (db: Db, id: number) =>
  (await run(db, query.deleteFrom('agreements').where('id', '=', id))).changes > 0

/**
 * The `!` holds because a count without GROUP BY gives one row even when nothing matches, with `n`
 * at 0.
 */
export const countOfType = async (db: Db, type: string) =>
  (await first(
    db,
    query
      .selectFrom('agreements')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('type', '=', type),
  ))!.n

/** Every text, newest first, without its content. */
export const allAgreements = async (db: Db) =>
  await all(db, query.selectFrom('agreements').select(['id', 'type', 'title', 'created_at']).orderBy('id', 'desc'))

/**
 * The total that goes with the pages of `newestOfEachType`, which gives one row per type: three
 * texts of `userTerms` and one of `shopApply` count as 2.
 */
export const countAgreementTypes = async (db: Db) =>
  (await first(db, query.selectFrom('agreements').select(sql<number>`COUNT(DISTINCT type)`.as('n'))))!.n

/** The newest text of each type, types in the order they were first published. */
export const newestOfEachType = async (db: Db, page: { limit: number; offset: number }) =>
  await all(
    db,
    query
      .selectFrom('agreements as a')
      .innerJoin(
        (eb) =>
          eb
            .selectFrom('agreements')
            .select((e) => [e.fn.min<number>('id').as('first_id'), e.fn.max<number>('id').as('last_id')])
            .groupBy('type')
            .as('t'),
        (join) => join.onRef('a.id', '=', 't.last_id'),
      )
      .select(['a.id', 'a.type', 'a.title'])
      .orderBy('t.first_id')
      .limit(page.limit)
      .offset(page.offset),
  )
