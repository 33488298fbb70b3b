/**
 * Applications to open a merchant shop, and the member's draft of one.
 *
 * An application waits for the platform's review (audit_status 1), which
 * approves it (2) or refuses it with a reason (3); `npm run operator` decides.
 * A member corrects a refused application and sends it again, which puts it
 * back to 1. A member keeps at most APPLICATIONS_MAX applications, has at most
 * one waiting at a time, and one administrator's number serves at most
 * MANAGER_SHOPS_MAX applications that are waiting or approved.
 *
 * The draft is a form the member left without sending it, answered to the form
 * when it opens; sending an application clears it. The app keeps the drafts it
 * makes on the phone, so this backend writes none itself: its table stays for
 * drafts an operator's tools may leave, and for the databases made before.
 */
import type { Db } from '../core/db'
import { inTransaction } from '../core/db'
import { Refusal } from '../core/envelope'
import { int, list, numberOf, paging, text, type Body } from '../core/input'
import { shownText } from '../core/text-checks'
import type { ApiModule, Call } from '../core/server'
import { beijingTimeText } from '../core/time'
import { picUrlOf, recognise } from '../recognition/service'
import { businessNumber } from './order'
import { isOwnStoredPicture } from './upload'

/**
 * The states are stored in audit_status as numbers from 1 up, which leaves 0 free to mean "any
 * state" in the list's filter.
 */
export const AUDIT_WAITING = 1
export const AUDIT_APPROVED = 2
export const AUDIT_REFUSED = 3
export const APPLICATIONS_MAX = 5
export const MANAGER_SHOPS_MAX = 5
export const CATEGORIES_MAX = 3
export const QUALIFICATION_PICS_MAX = 9
const REASON_MAX = 200
const URL_MAX = 1024
/**
 * Eleven digits, the first a 1 and the second not 0: 12345678901 passes, while 10345678901 or a
 * number written with spaces does not.
 */
const PHONE = /^1[1-9][0-9]{9}$/
const LICENSE_NUMBER = /^[0-9A-Za-z]+$/

export const APPLICATION_NOT_FOUND = '入驻申请不存在'

/**
 * The tables are made with IF NOT EXISTS, so a database that already has them keeps its columns: a
 * change made here alone does not reach it. UNIQUE on the drafts' member_id holds each member to
 * one draft, and the index on (member_id, id) fits the queries that read one member's applications
 * in id order.
 */
export const shopApplySchema = `
  CREATE TABLE IF NOT EXISTS shop_applies (
    id INTEGER PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members(id),
    name TEXT NOT NULL,
    logo_pic TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    -- JSON lists of the chosen first-level mall categories, in the member's order
    category_ids TEXT NOT NULL,
    category_names TEXT NOT NULL,
    license_pic TEXT NOT NULL,
    license_number TEXT NOT NULL,
    qualification_pics TEXT NOT NULL DEFAULT '[]',
    qualification_desc TEXT NOT NULL DEFAULT '',
    contact_name TEXT NOT NULL,
    contact_phone TEXT NOT NULL,
    manager_phone TEXT NOT NULL,
    -- settlement account and card holder fields, kept as sent (JSON record)
    carried TEXT NOT NULL DEFAULT '{}',
    -- 1 waiting for review, 2 approved, 3 refused
    audit_status INTEGER NOT NULL DEFAULT 1,
    audit_reason TEXT NOT NULL DEFAULT '',
    audited_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS shop_applies_member ON shop_applies(member_id, id);
  CREATE INDEX IF NOT EXISTS shop_applies_manager ON shop_applies(manager_phone);
  CREATE TABLE IF NOT EXISTS shop_apply_drafts (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL UNIQUE REFERENCES members(id),
    -- the form's fields as the member left them (JSON record)
    data TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
`

/** Fields with no input on the phone's form: carried and sent as held. Pictures among them are marked. */
const CARRIED_FIELDS: Record<string, { max: number; picture?: true }> = {
  settlementCardType: { max: 20 },
  settlementCardName: { max: 50 },
  settlementCardBank: { max: 50 },
  settlementCardNumber: { max: 30 },
  settlementCardCopy: { max: URL_MAX, picture: true },
  settlementCardCopyBack: { max: URL_MAX, picture: true },
  holdCardName: { max: 20 },
  holdCardNumber: { max: 30 },
  holdCardValidStart: { max: 20 },
  holdCardValidEnd: { max: 20 },
  holdCardCopy: { max: URL_MAX, picture: true },
  holdCardCopyBack: { max: URL_MAX, picture: true },
}

/** The form's own text fields and their lengths. */
const TEXT_FIELDS = {
  name: 20,
  logoPic: URL_MAX,
  intro: 50,
  licensePic: URL_MAX,
  licenseNumber: 20,
  qualificationDesc: 200,
  contactName: 10,
  contactPhone: 11,
  managerPhone: 11,
} as const
type TextField = keyof typeof TEXT_FIELDS

/**
 * Typed by TextField, so a field added to TEXT_FIELDS does not pass the type check until it has a
 * label here.
 */
const LABELS: Record<TextField, string> = {
  name: '商户名称',
  logoPic: '商户图标',
  intro: '商户简介',
  licensePic: '营业执照',
  licenseNumber: '证件编号',
  qualificationDesc: '其他资质说明',
  contactName: '商户联系人',
  contactPhone: '联系人手机号',
  managerPhone: '管理员手机号',
}

/**
 * The carried fields have a record of their own here because they are stored as one JSON column;
 * requests and answers hold them at the top level, beside the other fields.
 */
export interface ApplicationFields extends Record<TextField, string> {
  categoryIds: number[]
  categoryNames: string[]
  qualificationPics: string[]
  carried: Record<string, string>
}

interface ApplicationRow {
  id: number
  number: string
  member_id: number
  name: string
  logo_pic: string
  intro: string
  category_ids: string
  category_names: string
  license_pic: string
  license_number: string
  qualification_pics: string
  qualification_desc: string
  contact_name: string
  contact_phone: string
  manager_phone: string
  carried: string
  audit_status: number
  audit_reason: string
  audited_at: number | null
  created_at: number
}

/** The application as the list and the form read it. */
function applicationRecord(row: ApplicationRow) {
  // The carried fields are spread into the top level, under the names readFields looks for in a
  // request. carriedOf passes just the keys of CARRIED_FIELDS, so nothing else in the stored JSON
  // can replace `id` or another field set above. Before a review audited_at is null and auditTime
  // is empty.
  return {
    id: row.id,
    number: row.number,
    name: row.name,
    logoPic: row.logo_pic,
    intro: row.intro,
    categoryIds: JSON.parse(row.category_ids) as number[],
    categoryNames: JSON.parse(row.category_names) as string[],
    licensePic: row.license_pic,
    licenseNumber: row.license_number,
    qualificationPics: JSON.parse(row.qualification_pics) as string[],
    qualificationDesc: row.qualification_desc,
    contactName: row.contact_name,
    contactPhone: row.contact_phone,
    managerPhone: row.manager_phone,
    ...carriedOf(JSON.parse(row.carried) as Record<string, unknown>),
    auditStatus: row.audit_status,
    auditReason: row.audit_reason,
    auditTime: row.audited_at ? beijingTimeText(row.audited_at) : '',
    createTime: beijingTimeText(row.created_at),
  }
}

/** Every carried field, empty when not held. */
function carriedOf(source: Record<string, unknown>): Record<string, string> {
  // Walks the known keys and not those of the source: a missing key answers '', as does a value
  // that is not a string, and an unknown key is dropped.
  return Object.fromEntries(Object.keys(CARRIED_FIELDS).map((key) => [key, typeof source[key] === 'string' ? source[key] : '']))
}

const textList = (body: Body, key: string, label: string, max: number): string[] => {
  const values = list(body, key, label)
  if (values.length > max) throw new Refusal(`${label}最多${max}张`)
  if (values.some((value) => typeof value !== 'string' || value.length > URL_MAX)) throw new Refusal(`参数 ${label} 应为图片地址列表`)
  return values as string[]
}

/** The chosen categories: distinct visible first-level mall categories, with their names as the mall has them. */
function readCategories(db: Db, body: Body): { categoryIds: number[]; categoryNames: string[] } {
  const raw = list(body, 'categoryIds', '经营类目')
  const ids = raw.map(numberOf)
  if (ids.some((id) => !Number.isInteger(id) || id <= 0)) throw new Refusal('参数 经营类目 应为分类id列表')
  // A Set keeps each id once, so [3, 3, 5] has size 2 against a length of 3 and is refused. This
  // comes before the limit, so [3, 3, 5, 7] is reported as a repeat and not as too many.
  if (new Set(ids).size !== ids.length) throw new Refusal('经营类目不能重复')
  if (ids.length > CATEGORIES_MAX) throw new Refusal(`最多支持选择${CATEGORIES_MAX}个经营类目`)
  const find = db.prepare("SELECT name FROM categories WHERE id = ? AND mall = 'mall' AND parent_id IS NULL AND visible = 1")
  // The names come from the categories table and not from the request, in the order of the ids.
  // They are stored with the application, and applicationRecord answers the stored names without
  // asking the table again.
  const names = ids.map((id) => {
    const row = find.get(id) as { name: string } | undefined
    if (!row) throw new Refusal('经营类目不存在或已下架')
    return row.name
  })
  return { categoryIds: ids, categoryNames: names }
}

/** The form's fields as sent, with their kinds and lengths checked; nothing is required yet. */
function readFields(db: Db, body: Body): ApplicationFields {
  // A field left out becomes '' through the fallback, and checkComplete decides later which of
  // them may stay empty. Line breaks are allowed in qualificationDesc alone.
  const texts = Object.fromEntries(
    (Object.keys(TEXT_FIELDS) as TextField[]).map((key) => [key, shownText(body, key, { fallback: '', max: TEXT_FIELDS[key], label: LABELS[key], lineBreaks: key === 'qualificationDesc' })]),
  ) as Record<TextField, string>
  const carried = Object.fromEntries(
    Object.entries(CARRIED_FIELDS).map(([key, { max }]) => [key, text(body, key, { fallback: '', max, label: key })]),
  )
  return {
    ...texts,
    ...readCategories(db, body),
    qualificationPics: textList(body, 'qualificationPics', '其他资质', QUALIFICATION_PICS_MAX),
    carried,
  }
}

/** Every picture of the record must be one the member uploaded. */
function checkPictures(call: Call, fields: ApplicationFields): void {
  const own = (url: string) => isOwnStoredPicture(call.ctx, call.me().id, url, call)
  // Pairs each group's label with its addresses, so that one loop can name the group that failed.
  // The last group collects the four carried fields marked `picture`; marking another in
  // CARRIED_FIELDS brings it under this check.
  const pictures: Array<[string, string[]]> = [
    ['商户图标', [fields.logoPic]],
    ['营业执照', [fields.licensePic]],
    ['其他资质', fields.qualificationPics],
    ['结算资料', Object.entries(CARRIED_FIELDS).flatMap(([key, field]) => (field.picture ? [fields.carried[key]] : []))],
  ]
  for (const [label, urls] of pictures) {
    if (urls.some((url) => url !== '' && !own(url))) throw new Refusal(`${label}图片无效，请重新上传`)
  }
}

/** The rules an application must meet to be sent, in the form's order. */
function checkComplete(fields: ApplicationFields): void {
  // Spreading the string counts code points, so an emoji that .length counts as 2 is one character
  // here. Only the lower bound of 4-20 is tested; the upper one is the limit readFields takes from
  // TEXT_FIELDS.
  const nameLength = [...fields.name].length
  if (!nameLength) throw new Refusal('请填写商户名称')
  if (nameLength < 4) throw new Refusal('商户名称需为4-20个字')
  if (!fields.logoPic) throw new Refusal('请上传商户Logo')
  if (!fields.categoryIds.length) throw new Refusal('请选择经营类目')
  if (!fields.licensePic) throw new Refusal('请上传营业执照')
  if (!fields.licenseNumber) throw new Refusal('请填写证件编号')
  if (!LICENSE_NUMBER.test(fields.licenseNumber)) throw new Refusal('证件编号只能包含字母和数字')
  if (!fields.contactName) throw new Refusal('请填写联系人名称')
  if (!fields.contactPhone) throw new Refusal('请填写联系人手机号码')
  if (!PHONE.test(fields.contactPhone)) throw new Refusal('联系人手机号码格式错误')
  if (!fields.managerPhone) throw new Refusal('请填写管理员手机号码')
  if (!PHONE.test(fields.managerPhone)) throw new Refusal('管理员手机号码格式错误')
}

/**
 * Asks for the id and the owner together, so another member's application answers undefined
 * exactly as one that does not exist, and callers report both as not found.
 */
const ownApplication = (db: Db, memberId: number, id: number) =>
  db.prepare('SELECT * FROM shop_applies WHERE id = ? AND member_id = ?').get(id, memberId) as ApplicationRow | undefined

/** Sends an application: a new one without `id`, or the member's refused one corrected. Answers its id. */
export function submitApplication(db: Db, memberId: number, id: number, fields: ApplicationFields, now: number): number {
  // The counts, the write and the removal of the draft share one transaction, so the limits are
  // judged on the same data the write goes into. The refusals all come before the application is
  // written.
  return inTransaction(db, () => {
    const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n
    // Counts over all members, since the limit belongs to the phone number; refused applications
    // do not use up a place. The one being corrected is left out by its id, and a new one has id
    // 0, which matches no row. Four others let this one in as the fifth; five turn it away.
    const managerUses = count(
      'SELECT COUNT(*) AS n FROM shop_applies WHERE manager_phone = ? AND audit_status IN (?, ?) AND id != ?',
      fields.managerPhone,
      AUDIT_WAITING,
      AUDIT_APPROVED,
      id,
    )
    if (managerUses >= MANAGER_SHOPS_MAX) throw new Refusal(`同一管理员手机号最多支持申请${MANAGER_SHOPS_MAX}个商户`)
    // The UPDATE and the INSERT below take these thirteen values by position, so the order must
    // match the column lists of both. A field added here needs its column at the same place in
    // each.
    const values = [
      fields.name,
      fields.logoPic,
      fields.intro,
      JSON.stringify(fields.categoryIds),
      JSON.stringify(fields.categoryNames),
      fields.licensePic,
      fields.licenseNumber.toUpperCase(),
      JSON.stringify(fields.qualificationPics),
      fields.qualificationDesc,
      fields.contactName,
      fields.contactPhone,
      fields.managerPhone,
      JSON.stringify(fields.carried),
    ]
    let savedId = id
    if (id) {
      const current = ownApplication(db, memberId, id)
      if (!current) throw new Refusal(APPLICATION_NOT_FOUND)
      if (current.audit_status !== AUDIT_REFUSED) throw new Refusal('只有被拒绝的入驻申请可以修改')
      // Puts the row back among the waiting ones: the earlier reason and review time are cleared,
      // while number and created_at stay as they were. The id is enough in WHERE, as
      // ownApplication has just matched it to the member.
      db.prepare(
        `UPDATE shop_applies SET name = ?, logo_pic = ?, intro = ?, category_ids = ?, category_names = ?, license_pic = ?, license_number = ?,
           qualification_pics = ?, qualification_desc = ?, contact_name = ?, contact_phone = ?, manager_phone = ?, carried = ?,
           audit_status = ?, audit_reason = '', audited_at = NULL, updated_at = ?
         WHERE id = ?`,
      ).run(...values, AUDIT_WAITING, now, id)
    } else {
      if (count('SELECT COUNT(*) AS n FROM shop_applies WHERE member_id = ?', memberId) >= APPLICATIONS_MAX) {
        throw new Refusal(`每位会员最多提交${APPLICATIONS_MAX}个入驻申请`)
      }
      if (count('SELECT COUNT(*) AS n FROM shop_applies WHERE member_id = ? AND audit_status = ?', memberId, AUDIT_WAITING)) {
        throw new Refusal('您有入驻申请正在审核中，请等待平台审核')
      }
      // The number and the member come before the thirteen values, the state and the two times
      // after them, which fills the eighteen placeholders.
      savedId = Number(
        db
          .prepare(
            `INSERT INTO shop_applies (number, member_id, name, logo_pic, intro, category_ids, category_names, license_pic, license_number,
               qualification_pics, qualification_desc, contact_name, contact_phone, manager_phone, carried, audit_status, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(businessNumber(db, 'shop_applies', now, 'S'), memberId, ...values, AUDIT_WAITING, now, now).lastInsertRowid,
      )
    }
    db.prepare('DELETE FROM shop_apply_drafts WHERE member_id = ?').run(memberId)
    return savedId
  })
}

// ---- The platform's side ----

export interface OperatedApplication {
  id: number
  number: string
  name: string
  managerPhone: string
  memberPhone: string
  auditStatus: number
  auditReason: string
  createTime: string
}

/**
 * The aliases give the rows the names of OperatedApplication, so `operated` has only created_at
 * left to turn into text. The member's phone is read from the members table and may differ from
 * manager_phone.
 */
const OPERATED_SELECT = `SELECT a.id, a.number, a.name, a.manager_phone AS managerPhone, m.phone AS memberPhone, a.audit_status AS auditStatus,
  a.audit_reason AS auditReason, a.created_at FROM shop_applies a JOIN members m ON m.id = a.member_id`

type OperatedRow = Omit<OperatedApplication, 'createTime'> & { created_at: number }
const operated = ({ created_at, ...row }: OperatedRow): OperatedApplication => ({ ...row, createTime: beijingTimeText(created_at) })

/** The latest applications, or those in one review state. */
export function applicationsForReview(db: Db, status?: number): OperatedApplication[] {
  // No status and 0 both mean every state. Either way the answer stops at the newest 20 by id:
  // with 25 waiting, the five oldest stay out until newer ones are reviewed.
  const rows = (
    status ? db.prepare(`${OPERATED_SELECT} WHERE a.audit_status = ? ORDER BY a.id DESC LIMIT 20`).all(status) : db.prepare(`${OPERATED_SELECT} ORDER BY a.id DESC LIMIT 20`).all()
  ) as OperatedRow[]
  return rows.map(operated)
}

/** Approves a waiting application, or refuses it with the reason the member reads. */
export function reviewApplication(db: Db, number: string, options: { refuse?: string }, now: number): OperatedApplication {
  // The presence of `refuse` decides, not its content: an empty or blank reason is turned away
  // below and does not become an approval.
  const refusing = options.refuse !== undefined
  const reason = (options.refuse ?? '').trim()
  if (refusing && !reason) throw new Refusal('请填写拒绝原因')
  if ([...reason].length > REASON_MAX) throw new Refusal(`原因不能超过 ${REASON_MAX} 个字`)
  return inTransaction(db, () => {
    const row = db.prepare('SELECT id, audit_status FROM shop_applies WHERE number = ?').get(number.trim()) as { id: number; audit_status: number } | undefined
    if (!row) throw new Refusal(`入驻申请 ${number} 不存在`)
    // Each submission is decided once: after an approval or a refusal the row no longer waits, and
    // a second review is turned away unless the member sends a refused one again.
    if (row.audit_status !== AUDIT_WAITING) throw new Refusal('只有待审核的入驻申请可以审核')
    db.prepare('UPDATE shop_applies SET audit_status = ?, audit_reason = ?, audited_at = ?, updated_at = ? WHERE id = ?').run(
      refusing ? AUDIT_REFUSED : AUDIT_APPROVED,
      reason,
      now,
      now,
      row.id,
    )
    return operated(db.prepare(`${OPERATED_SELECT} WHERE a.id = ?`).get(row.id) as OperatedRow)
  })
}

export const shopApplyModule: ApiModule = {
  name: 'shop-apply',
  schema: shopApplySchema,
  register(r) {
    const { db, clock } = r.ctx

    r.business('/business/member/shop/apply/stat', ({ me }) => {
      // In SQLite a comparison gives 1 or 0, so SUM counts the rows where it holds: states 1, 3, 3
      // answer totalCount 3, waitAuditCount 1 and rejectCount 2. SUM over no rows is NULL, which
      // COALESCE turns into 0.
      const row = db
        .prepare(
          `SELECT COUNT(*) AS totalCount, COALESCE(SUM(audit_status = ?), 0) AS waitAuditCount, COALESCE(SUM(audit_status = ?), 0) AS rejectCount
           FROM shop_applies WHERE member_id = ?`,
        )
        .get(AUDIT_WAITING, AUDIT_REFUSED, me().id) as { totalCount: number; waitAuditCount: number; rejectCount: number }
      return row
    })

    r.business('/business/member/shop/apply/list', ({ body, me }) => {
      const status = int(body, 'auditStatus', { fallback: 0, min: 0, max: 3, label: '审核状态' })
      const { limit, offset } = paging(body)
      // Status 0, the fallback, leaves the state out of the condition. The count and the page use
      // the same condition and parameters, so `total` counts the very rows the pages go through.
      const where = status ? 'member_id = ? AND audit_status = ?' : 'member_id = ?'
      const params = status ? [me().id, status] : [me().id]
      const { total } = db.prepare(`SELECT COUNT(*) AS total FROM shop_applies WHERE ${where}`).get(...params) as { total: number }
      const rows = db.prepare(`SELECT * FROM shop_applies WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...params, limit, offset) as ApplicationRow[]
      return { list: rows.map(applicationRecord), total }
    })

    // One application by id, else the member's latest; without any, the member's own number as administrator.
    r.business('/business/member/shop/apply/status', ({ body, me }) => {
      const member = me()
      const id = int(body, 'id', { fallback: 0, min: 0, label: '申请单' })
      const row = id
        ? ownApplication(db, member.id, id)
        : (db.prepare('SELECT * FROM shop_applies WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(member.id) as ApplicationRow | undefined)
      if (row) return applicationRecord(row)
      // An id that was asked for and not found is an error; without an id it only means that the
      // member has not applied yet.
      if (id) throw new Refusal(APPLICATION_NOT_FOUND)
      return { managerPhone: member.phone }
    })

    // The licence's unified social credit code; the member types any other kind of number.
    r.business('/business/ocr/license', (call) => recognise(call, picUrlOf(call), 'licence'))

    // checkComplete comes before checkPictures because the latter passes over empty addresses: a
    // missing logo or licence is caught first, with its own message. The client gets null and not
    // the application's id.
    r.business('/business/member/shop/apply/edit', (call) => {
      const id = int(call.body, 'id', { fallback: 0, min: 0, label: '申请单' })
      const fields = readFields(db, call.body)
      checkComplete(fields)
      checkPictures(call, fields)
      submitApplication(db, call.me().id, id, fields, clock.now())
      return null
    })

    r.business('/business/member/shop/apply/draft/detail', ({ me }) => {
      const row = db.prepare('SELECT id, data FROM shop_apply_drafts WHERE member_id = ?').get(me().id) as { id: number; data: string } | undefined
      // The data is answered as it was stored, without filling in fields the draft lacks.
      return row ? { id: row.id, data: JSON.parse(row.data) } : null
    })
  },
  testHooks(r) {
    const { db, clock } = r.ctx
    // { number, refuse? }: approves, or with `refuse` refuses with that reason.
    r.app.post('/__test/shop-apply/review', async (req, reply) => {
      const body = (req.body ?? {}) as { number?: string; refuse?: string }
      try {
        // Leaving `refuse` out approves, but a JSON null is not undefined, so it counts as a
        // refusal without a reason and is turned away.
        return reviewApplication(db, String(body.number ?? ''), { refuse: body.refuse }, clock.now())
      } catch (err) {
        if (err instanceof Refusal) return reply.status(409).send({ msg: err.msg })
        throw err
      }
    })
  },
}
