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

export const visibleTopCategoryName = (db: Db, id: number) =>
  first(
    db,
    query
      .selectFrom('categories')
      .select('name')
      .where('id', '=', id)
      .where('mall', '=', 'mall')
      .where('parent_id', 'is', null)
      .where('visible', '=', 1),
  )?.name

export const ownApplication = (db: Db, memberId: number, id: number) =>
  first(db, query.selectFrom('shop_applies').selectAll().where('id', '=', id).where('member_id', '=', memberId))

export const latestApplication = (db: Db, memberId: number) =>
  first(
    db,
    query.selectFrom('shop_applies').selectAll().where('member_id', '=', memberId).orderBy('id', 'desc').limit(1),
  )

/** Applications naming the administrator that wait or stand approved, other than `exceptId`. */
export const managerUses = (db: Db, managerPhone: string, states: number[], exceptId: number) =>
  first(
    db,
    query
      .selectFrom('shop_applies')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('manager_phone', '=', managerPhone)
      .where('audit_status', 'in', states)
      .where('id', '!=', exceptId),
  )!.n

const ofMember = (memberId: number, status: number) => {
  const rows = query.selectFrom('shop_applies').where('member_id', '=', memberId)
  return status ? rows.where('audit_status', '=', status) : rows
}

/** The member's applications, of one review state or (0) all. */
export const countApplications = (db: Db, memberId: number, status = 0) =>
  first(
    db,
    ofMember(memberId, status).select((eb) => eb.fn.countAll<number>().as('n')),
  )!.n

export const applicationPage = (db: Db, memberId: number, status: number, page: { limit: number; offset: number }) =>
  all(db, ofMember(memberId, status).selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset))

/** How many applications the member has, how many wait and how many were refused. */
export const applicationStat = (db: Db, memberId: number, waiting: number, refused: number) =>
  first(
    db,
    query
      .selectFrom('shop_applies')
      .select((eb) => [
        eb.fn.countAll<number>().as('totalCount'),
        sql<number>`COALESCE(SUM(audit_status = ${waiting}), 0)`.as('waitAuditCount'),
        sql<number>`COALESCE(SUM(audit_status = ${refused}), 0)`.as('rejectCount'),
      ])
      .where('member_id', '=', memberId),
  )!

/** The corrected application waits for its review again. */
export function resubmitApplication(db: Db, id: number, values: ApplicationValues, status: number, now: number): void {
  run(
    db,
    query
      .updateTable('shop_applies')
      .set({ ...values, audit_status: status, audit_reason: '', audited_at: null, updated_at: now })
      .where('id', '=', id),
  )
}

export const insertApplication = (
  db: Db,
  number: string,
  memberId: number,
  values: ApplicationValues,
  status: number,
  now: number,
) =>
  insertedId(
    db,
    query
      .insertInto('shop_applies')
      .values({ number, member_id: memberId, ...values, audit_status: status, created_at: now, updated_at: now }),
  )

export const applicationNumbered = (db: Db, number: string) =>
  first(db, query.selectFrom('shop_applies').select(['id', 'audit_status']).where('number', '=', number))

export function setReview(db: Db, id: number, status: number, reason: string, now: number): void {
  run(
    db,
    query
      .updateTable('shop_applies')
      .set({ audit_status: status, audit_reason: reason, audited_at: now, updated_at: now })
      .where('id', '=', id),
  )
}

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
export const latestApplications = (db: Db, status?: number) =>
  all(
    db,
    (status ? operatedRows().where('a.audit_status', '=', status) : operatedRows()).orderBy('a.id', 'desc').limit(20),
  )

export const operatedApplication = (db: Db, id: number) => first(db, operatedRows().where('a.id', '=', id))!

export const draftOf = (db: Db, memberId: number) =>
  first(db, query.selectFrom('shop_apply_drafts').select(['id', 'data']).where('member_id', '=', memberId))

export function putDraft(db: Db, memberId: number, data: string, now: number): void {
  run(db, query.deleteFrom('shop_apply_drafts').where('member_id', '=', memberId))
  run(db, query.insertInto('shop_apply_drafts').values({ member_id: memberId, data, updated_at: now }))
}

export function deleteDraft(db: Db, memberId: number): void {
  run(db, query.deleteFrom('shop_apply_drafts').where('member_id', '=', memberId))
}
