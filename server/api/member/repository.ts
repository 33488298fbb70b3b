/** The SQL of the member's own account: rights (`member_rights`), check-ins (`checkin_grants`, `checkins`) and the member row. */
import { sql } from 'kysely'
import type { Db } from '../../core/db'
import { all, first, query, run } from '../../db/query'

/** How many periods of the kind, when the last ends, and when the one in force ends (null when none is). */
export const rightFigures = async (db: Db, memberId: number, kind: string, now: number) =>
  (await first(
    db,
    query
      .selectFrom('member_rights')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.max<number | null>('ends_at').as('lastEnd'),
        sql<number | null>`MAX(CASE WHEN starts_at <= ${now} AND ends_at > ${now} THEN ends_at END)`.as('validEnd'),
      ])
      .where('member_id', '=', memberId)
      .where('kind', '=', kind),
  ))!

/** When the rights of the kind in force end; null when none are. */
export const rightsInForceEnd = async (db: Db, memberId: number, kind: string, now: number) =>
  (await first(
    db,
    query
      .selectFrom('member_rights')
      .select((eb) => eb.fn.max<number | null>('ends_at').as('end'))
      .where('member_id', '=', memberId)
      .where('kind', '=', kind)
      .where('starts_at', '<=', now)
      .where('ends_at', '>', now),
  ))!.end

export async function insertRights(
  db: Db,
  rights: { member_id: number; kind: string; starts_at: number; ends_at: number; source: string; created_at: number },
): Promise<void> {
  await run(db, query.insertInto('member_rights').values(rights))
}

/** Rights of the source that have not begun go; those in force end now. */
export async function endRightsOf(db: Db, source: string, now: number): Promise<void> {
  await run(db, query.deleteFrom('member_rights').where('source', '=', source).where('starts_at', '>=', now))
  await run(
    db,
    query.updateTable('member_rights').set({ ends_at: now }).where('source', '=', source).where('ends_at', '>', now),
  )
}

const usedOf = sql<number>`(SELECT COUNT(*) FROM checkins c WHERE c.grant_id = g.id)`

/** The member's check-in grants, oldest first, with the check-ins made of each. */
export const grantsOf = async (db: Db, memberId: number) =>
  await all(
    db,
    query
      .selectFrom('checkin_grants as g')
      .select(['g.id', 'g.times', usedOf.as('used')])
      .where('g.member_id', '=', memberId)
      .orderBy('g.id'),
  )

export const grantsOfSource = async (db: Db, source: string) =>
  await all(
    db,
    query
      .selectFrom('checkin_grants as g')
      .select(['g.id', usedOf.as('used')])
      .where('g.source', '=', source),
  )

/** The oldest grant with check-ins left. */
export const openGrant = async (db: Db, memberId: number) =>
  await first(
    db,
    query
      .selectFrom('checkin_grants as g')
      .select(['g.id', 'g.reward_cents'])
      .where('g.member_id', '=', memberId)
      .where('g.times', '>', usedOf)
      .orderBy('g.id')
      .limit(1),
  )

export async function insertGrant(
  db: Db,
  grant: { member_id: number; times: number; reward_cents: number; source: string; created_at: number },
): Promise<void> {
  await run(db, query.insertInto('checkin_grants').values(grant))
}

export async function cutGrant(db: Db, grantId: number, times: number): Promise<void> {
  await run(db, query.updateTable('checkin_grants').set({ times }).where('id', '=', grantId))
}

export async function deleteGrant(db: Db, grantId: number): Promise<void> {
  await run(db, query.deleteFrom('checkin_grants').where('id', '=', grantId))
}

export const checkinOn = async (db: Db, memberId: number, day: string) =>
  await first(
    db,
    query.selectFrom('checkins').select('grant_id').where('member_id', '=', memberId).where('day', '=', day),
  )

export async function insertCheckin(
  db: Db,
  checkin: { member_id: number; grant_id: number; day: string; reward_cents: number; created_at: number },
): Promise<void> {
  await run(db, query.insertInto('checkins').values(checkin))
}

/** The rewards of check-ins not yet paid out. */
export const unsettledCheckinCents = async (db: Db, memberId: number) =>
  (await first(
    db,
    query
      .selectFrom('checkins')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('reward_cents'), eb.lit(0)).as('c'))
      .where('member_id', '=', memberId)
      .where('settled_at', 'is', null),
  ))!.c

/** The check-ins of the member made before the moment whose rewards are not yet paid out: how many, and their sum. */
export const dueCheckins = async (db: Db, memberId: number, madeBefore: number) =>
  (await first(
    db,
    query
      .selectFrom('checkins')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number>('reward_cents'), eb.lit(0)).as('cents'),
      ])
      .where('member_id', '=', memberId)
      .where('settled_at', 'is', null)
      .where('created_at', '<', madeBefore),
  ))!

export async function markCheckinsSettled(db: Db, memberId: number, madeBefore: number, now: number): Promise<void> {
  await run(
    db,
    query
      .updateTable('checkins')
      .set({ settled_at: now })
      .where('member_id', '=', memberId)
      .where('settled_at', 'is', null)
      .where('created_at', '<', madeBefore),
  )
}

export async function setNameAndAvatar(db: Db, memberId: number, name: string, avatar: string): Promise<void> {
  await run(db, query.updateTable('members').set({ name, avatar }).where('id', '=', memberId))
}

export async function closeMember(db: Db, memberId: number, now: number): Promise<void> {
  await run(
    db,
    query.updateTable('members').set({ closed_at: now }).where('id', '=', memberId).where('closed_at', 'is', null),
  )
}
