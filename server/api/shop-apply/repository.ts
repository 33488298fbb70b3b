/** The SQL of shop applications: `shop_applies` and the members' `shop_apply_drafts`. */
import { sql } from 'kysely'
import type { Db } from '../../core/db'
import { all, first, insertedId, query, type Row, run } from '../../db/query'

export type ApplicationRow = Row<'shop_applies'>

/** What the form writes. */
export type ApplicationValues = Pick<
  ApplicationRow,
  | 'name'
  | 'logo_pic'
  | 'intro'
  | 'category_ids'
  | 'category_names'
  | 'license_pic'
  | 'license_number'
  | 'qualification_pics'
  | 'qualification_desc'
  | 'contact_name'
  | 'contact_phone'
  | 'manager_phone'
  | 'carried'
>

/**
 * Answers undefined when the id is unknown, hidden, outside this mall or below the first level;
 * `readCategories` refuses all four alike. The name found here is the one stored with the
 * application, so the client's own wording never gets in.
 */
export const visibleTopCategoryName = async (db: Db, id: number) =>
  (
    await first(
      db,
      query
        .selectFrom('categories')
        .select('name')
        .where('id', '=', id)
        .where('mall', '=', 'mall')
        .where('parent_id', 'is', null)
        .where('visible', '=', 1),
    )
  )?.name

/**
 * With the member in the condition, another member's application answers undefined just as a
 * missing one does, so the callers refuse both with the same message.
 */
export const ownApplication = async (db: Db, memberId: number, id: number) =>
  await first(db, query.selectFrom('shop_applies').selectAll().where('id', '=', id).where('member_id', '=', memberId))

/**
 * Latest goes by id, not by time: a refused application that is sent again keeps its id, so it
 * does not overtake a newer one.
 */
export const latestApplication = async (db: Db, memberId: number) =>
  await first(
    db,
    query.selectFrom('shop_applies').selectAll().where('member_id', '=', memberId).orderBy('id', 'desc').limit(1),
  )

/** Applications naming the administrator that wait or stand approved, other than `exceptId`. */
export const managerUses = async (db: Db, managerPhone: string, states: number[], exceptId: number) =>
  (await first(
    db,
    query
      .selectFrom('shop_applies')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('manager_phone', '=', managerPhone)
      .where('audit_status', 'in', states)
      .where('id', '!=', exceptId),
  ))!.n

const ofMember = (memberId: number, status: number) => {
  const rows = query.selectFrom('shop_applies').where('member_id', '=', memberId)
  // Status 0 is falsy and so adds no filter; this holds because the review states start at 1. The
  // count and the page both build on this query, which keeps `total` in step with the rows listed.
  return status ? rows.where('audit_status', '=', status) : rows
}

/** The member's applications, of one review state or (0) all. */
export const countApplications = async (db: Db, memberId: number, status = 0) =>
  (await first(
    db,
    ofMember(memberId, status).select((eb) => eb.fn.countAll<number>().as('n')),
  ))!.n

export const applicationPage = async (
  db: Db,
  memberId: number,
  status: number,
  page: { limit: number; offset: number },
) => await all(db, ofMember(memberId, status).selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset))

/** How many applications the member has, how many wait and how many were refused. */
export const applicationStat = async (db: Db, memberId: number, waiting: number, refused: number) =>
  (await first(
    db,
    query
      .selectFrom('shop_applies')
      .select((eb) => [
        eb.fn.countAll<number>().as('totalCount'),
        sql<number>`COALESCE(SUM(CASE WHEN audit_status = ${waiting} THEN 1 ELSE 0 END), 0)`.as('waitAuditCount'),
        sql<number>`COALESCE(SUM(CASE WHEN audit_status = ${refused} THEN 1 ELSE 0 END), 0)`.as('rejectCount'),
      ])
      .where('member_id', '=', memberId),
  ))!

/** The corrected application waits for its review again. */
export async function resubmitApplication(
  db: Db,
  id: number,
  values: ApplicationValues,
  status: number,
  now: number,
): Promise<void> {
  // The condition is the id alone: `submitApplication` has already checked, in the same
  // transaction, that the row is the member's and was refused. Clearing the reason and
  // `audited_at` removes the old verdict, so the record shows an empty audit time while it waits.
  await run(
    db,
    query
      .updateTable('shop_applies')
      .set({ ...values, audit_status: status, audit_reason: '', audited_at: null, updated_at: now })
      .where('id', '=', id),
  )
}

/**
 * Answers the new row's id, which `submitApplication` hands back. The limits on how many
 * applications a member may have are not checked here, so they must be counted first in the same
 * transaction.
 */
export const insertApplication = async (
  db: Db,
  number: string,
  memberId: number,
  values: ApplicationValues,
  status: number,
  now: number,
) =>
  await insertedId(
    db,
    query
      .insertInto('shop_applies')
      .values({ number, member_id: memberId, ...values, audit_status: status, created_at: now, updated_at: now }),
  )

export const applicationNumbered = async (db: Db, number: string) =>
  await first(db, query.selectFrom('shop_applies').select(['id', 'audit_status']).where('number', '=', number))

/**
 * Serves both outcomes: an approval comes with an empty reason. It overwrites whatever state the
 * row has, so the caller must first see that the application is waiting, as `reviewApplication`
 * does inside its transaction.
 */
export async function setReview(db: Db, id: number, status: number, reason: string, now: number): Promise<void> {
  await run(
    db,
    query
      .updateTable('shop_applies')
      .set({ audit_status: status, audit_reason: reason, audited_at: now, updated_at: now })
      .where('id', '=', id),
  )
}

/**
 * The shared select for the operator's views. The inner join leaves out an application whose
 * member row is gone. `created_at` keeps its column name because `operated` in the service takes
 * it out and turns it into the `createTime` text.
 */
const operatedRows = () =>
  query
    .selectFrom('shop_applies as a')
    .innerJoin('members as m', 'm.id', 'a.member_id')
    .select([
      'a.id',
      'a.number',
      'a.name',
      'a.manager_phone as managerPhone',
      'm.phone as memberPhone',
      'a.audit_status as auditStatus',
      'a.audit_reason as auditReason',
      'a.created_at',
    ])

/** The latest applications, or those in one review state, with the member's phone. */
export const latestApplications = async (db: Db, status?: number) =>
  await all(
    db,
    (status ? operatedRows().where('a.audit_status', '=', status) : operatedRows()).orderBy('a.id', 'desc').limit(20),
  )

/**
 * The result is asserted to exist, so pass only the id of an application known to be there;
 * `reviewApplication` reads the row back this way after updating it, which makes its answer show
 * the new state.
 */
export const operatedApplication = async (db: Db, id: number) =>
  (await first(db, operatedRows().where('a.id', '=', id)))!

export const draftOf = async (db: Db, memberId: number) =>
  await first(db, query.selectFrom('shop_apply_drafts').select(['id', 'data']).where('member_id', '=', memberId))

export async function putDraft(db: Db, memberId: number, data: string, now: number): Promise<void> {
  // Deleting first keeps one draft per member, and the new one gets a row of its own. Both
  // statements need one transaction, which `keepDraft` opens: if the insert failed by itself, the
  // earlier draft would be lost.
  await run(db, query.deleteFrom('shop_apply_drafts').where('member_id', '=', memberId))
  await run(db, query.insertInto('shop_apply_drafts').values({ member_id: memberId, data, updated_at: now }))
}

/**
 * Does nothing when the member has no draft. `submitApplication` calls it as its last step inside
 * the transaction, so a send that is refused leaves the draft in place.
 */
export async function deleteDraft(db: Db, memberId: number): Promise<void> {
  await run(db, query.deleteFrom('shop_apply_drafts').where('member_id', '=', memberId))
}
