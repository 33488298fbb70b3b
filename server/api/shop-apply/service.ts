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
import { ReviewStatus, InputLimits } from '../../../contract'
import { mapInOrder, type Db } from '../../core/db'
import { inTransaction } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { list, numberOf, type Body } from '../../core/input'
import { businessNumber } from '../../core/numbers'
import type { Call } from '../../core/server'
import type { Member } from '../../core/session'
import { shownText } from '../../core/text-checks'
import { beijingTimeText } from '../../core/time'
import { isOwnStoredPicture } from '../upload'
import {
  applicationNumbered,
  applicationPage,
  applicationStat,
  countApplications,
  deleteDraft,
  draftOf,
  insertApplication,
  latestApplication,
  latestApplications,
  managerUses,
  operatedApplication,
  ownApplication,
  putDraft,
  resubmitApplication,
  setReview,
  visibleTopCategoryName,
  type ApplicationRow,
} from './repository'

export const APPLICATIONS_MAX = 5
export const MANAGER_SHOPS_MAX = 5
export const CATEGORIES_MAX = 3
export const QUALIFICATION_PICS_MAX = 9
const URL_MAX = 1024
const PHONE = /^1[1-9][0-9]{9}$/
const LICENSE_NUMBER = /^[0-9A-Za-z]+$/

export const APPLICATION_NOT_FOUND = '入驻申请不存在'

/** Fields with no input on the phone's form: carried and sent as held. Pictures among them are marked. */
const CARRIED_FIELDS: Record<string, { max: number; label: string; picture?: true }> = {
  settlementCardType: { max: 20, label: '结算卡类型' },
  settlementCardName: { max: 50, label: '结算户名' },
  settlementCardBank: { max: 50, label: '结算银行' },
  settlementCardNumber: { max: 30, label: '结算卡号' },
  settlementCardCopy: { max: URL_MAX, label: '结算卡正面', picture: true },
  settlementCardCopyBack: { max: URL_MAX, label: '结算卡反面', picture: true },
  holdCardName: { max: 20, label: '持证人姓名' },
  holdCardNumber: { max: 30, label: '持证人证件号' },
  holdCardValidStart: { max: 20, label: '证件有效期起' },
  holdCardValidEnd: { max: 20, label: '证件有效期止' },
  holdCardCopy: { max: URL_MAX, label: '证件正面', picture: true },
  holdCardCopyBack: { max: URL_MAX, label: '证件反面', picture: true },
}

/** The form's own text fields and their lengths, in the order they are checked. */
const TEXT_FIELDS = {
  name: InputLimits.shopApplication.name,
  logoPic: URL_MAX,
  intro: InputLimits.shopApplication.intro,
  licensePic: URL_MAX,
  licenseNumber: InputLimits.shopApplication.licenseNumber,
  qualificationDesc: InputLimits.shopApplication.qualificationDesc,
  contactName: InputLimits.shopApplication.contactName,
  contactPhone: InputLimits.phone,
  managerPhone: InputLimits.phone,
} as const
type TextField = keyof typeof TEXT_FIELDS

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

export interface ApplicationFields extends Record<TextField, string> {
  categoryIds: number[]
  categoryNames: string[]
  qualificationPics: string[]
  carried: Record<string, string>
}

/** The application as the list and the form read it. */
function applicationRecord(row: ApplicationRow) {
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
  return Object.fromEntries(
    Object.keys(CARRIED_FIELDS).map((key) => [key, typeof source[key] === 'string' ? source[key] : '']),
  )
}

const textList = (body: Body, key: string, label: string, max: number): string[] => {
  const values = list(body, key, label)
  if (values.length > max) throw new Refusal(`${label}最多${max}张`)
  if (values.some((value) => typeof value !== 'string' || value.length > URL_MAX))
    throw new Refusal(`参数 ${label} 应为图片地址列表`)
  return values as string[]
}

/** The chosen categories: distinct visible first-level mall categories, with their names as the mall has them. */
async function readCategories(db: Db, body: Body): Promise<{ categoryIds: number[]; categoryNames: string[] }> {
  const raw = list(body, 'categoryIds', '经营类目')
  const ids = raw.map(numberOf)
  if (ids.some((id) => !Number.isInteger(id) || id <= 0)) throw new Refusal('参数 经营类目 应为分类id列表')
  if (new Set(ids).size !== ids.length) throw new Refusal('经营类目不能重复')
  if (ids.length > CATEGORIES_MAX) throw new Refusal(`最多支持选择${CATEGORIES_MAX}个经营类目`)
  const names = await mapInOrder(ids, async (id) => {
    const name = await visibleTopCategoryName(db, id)
    if (name === undefined) throw new Refusal('经营类目不存在或已下架')
    return name
  })
  return { categoryIds: ids, categoryNames: names }
}

/** The form's fields as sent, with their kinds and lengths checked; nothing is required yet. */
export async function readFields(db: Db, body: Body): Promise<ApplicationFields> {
  const texts = Object.fromEntries(
    (Object.keys(TEXT_FIELDS) as TextField[]).map((key) => [
      key,
      shownText(body, key, {
        fallback: '',
        max: TEXT_FIELDS[key],
        label: LABELS[key],
        lineBreaks: key === 'qualificationDesc',
      }),
    ]),
  ) as Record<TextField, string>
  const carried = Object.fromEntries(
    Object.entries(CARRIED_FIELDS).map(([key, { max, label }]) => [
      key,
      shownText(body, key, { fallback: '', max, label }),
    ]),
  )
  return {
    ...texts,
    ...(await readCategories(db, body)),
    qualificationPics: textList(body, 'qualificationPics', '其他资质', QUALIFICATION_PICS_MAX),
    carried,
  }
}

/** Every picture of the record must be one the member uploaded. */
export async function checkPictures(call: Call, fields: ApplicationFields): Promise<void> {
  const own = async (url: string) => await isOwnStoredPicture(call.ctx, call.me().id, url, call)
  const pictures: Array<[string, string[]]> = [
    ['商户图标', [fields.logoPic]],
    ['营业执照', [fields.licensePic]],
    ['其他资质', fields.qualificationPics],
    [
      '结算资料',
      Object.entries(CARRIED_FIELDS).flatMap(([key, field]) => (field.picture ? [fields.carried[key]] : [])),
    ],
  ]
  for (const [label, urls] of pictures) {
    for (const url of urls) if (url !== '' && !(await own(url))) throw new Refusal(`${label}图片无效，请重新上传`)
  }
}

/** The rules an application must meet to be sent, in the form's order. */
export function checkComplete(fields: ApplicationFields): void {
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

/** Sends an application: a new one without `id`, or the member's refused one corrected. Answers its id. */
export async function submitApplication(
  db: Db,
  memberId: number,
  id: number,
  fields: ApplicationFields,
  now: number,
): Promise<number> {
  return await inTransaction(db, async () => {
    if (
      (await managerUses(db, fields.managerPhone, [ReviewStatus.Waiting, ReviewStatus.Approved], id)) >=
      MANAGER_SHOPS_MAX
    )
      throw new Refusal(`同一管理员手机号最多支持申请${MANAGER_SHOPS_MAX}个商户`)
    const values = {
      name: fields.name,
      logo_pic: fields.logoPic,
      intro: fields.intro,
      category_ids: JSON.stringify(fields.categoryIds),
      category_names: JSON.stringify(fields.categoryNames),
      license_pic: fields.licensePic,
      license_number: fields.licenseNumber.toUpperCase(),
      qualification_pics: JSON.stringify(fields.qualificationPics),
      qualification_desc: fields.qualificationDesc,
      contact_name: fields.contactName,
      contact_phone: fields.contactPhone,
      manager_phone: fields.managerPhone,
      carried: JSON.stringify(fields.carried),
    }
    let savedId = id
    if (id) {
      const current = await ownApplication(db, memberId, id)
      if (!current) throw new Refusal(APPLICATION_NOT_FOUND)
      if (current.audit_status !== ReviewStatus.Refused) throw new Refusal('只有被拒绝的入驻申请可以修改')
      await resubmitApplication(db, id, values, ReviewStatus.Waiting, now)
    } else {
      if ((await countApplications(db, memberId)) >= APPLICATIONS_MAX) {
        throw new Refusal(`每位会员最多提交${APPLICATIONS_MAX}个入驻申请`)
      }
      if (await countApplications(db, memberId, ReviewStatus.Waiting)) {
        throw new Refusal('您有入驻申请正在审核中，请等待平台审核')
      }
      savedId = await insertApplication(
        db,
        await businessNumber(db, 'shop_applies', now, 'S'),
        memberId,
        values,
        ReviewStatus.Waiting,
        now,
      )
    }
    await deleteDraft(db, memberId)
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

type OperatedRow = Omit<OperatedApplication, 'createTime'> & { created_at: number }
const operated = ({ created_at, ...row }: OperatedRow): OperatedApplication => ({
  ...row,
  createTime: beijingTimeText(created_at),
})

/** The latest applications, or those in one review state. */
export async function applicationsForReview(db: Db, status?: number): Promise<OperatedApplication[]> {
  return (await latestApplications(db, status)).map(operated)
}

/** Approves a waiting application, or refuses it with the reason the member reads. */
export async function reviewApplication(
  db: Db,
  number: string,
  options: { refuse?: string },
  now: number,
): Promise<OperatedApplication> {
  const refusing = options.refuse !== undefined
  const reason = (options.refuse ?? '').trim()
  if (refusing && !reason) throw new Refusal('请填写拒绝原因')
  if ([...reason].length > InputLimits.refusalReason)
    throw new Refusal(`原因不能超过 ${InputLimits.refusalReason} 个字`)
  return await inTransaction(db, async () => {
    const row = await applicationNumbered(db, number.trim())
    if (!row) throw new Refusal(`入驻申请 ${number} 不存在`)
    if (row.audit_status !== ReviewStatus.Waiting) throw new Refusal('只有待审核的入驻申请可以审核')
    await setReview(db, row.id, refusing ? ReviewStatus.Refused : ReviewStatus.Approved, reason, now)
    return operated(await operatedApplication(db, row.id))
  })
}

export const applicationStats = async (db: Db, memberId: number) =>
  await applicationStat(db, memberId, ReviewStatus.Waiting, ReviewStatus.Refused)

export async function applicationList(
  db: Db,
  memberId: number,
  status: number,
  page: { limit: number; offset: number },
) {
  return {
    list: (await applicationPage(db, memberId, status, page)).map(applicationRecord),
    total: await countApplications(db, memberId, status),
  }
}

/** One application by id, else the member's latest; without any, the member's own number as administrator. */
export async function applicationStatus(db: Db, member: Member, id: number) {
  const row = id ? await ownApplication(db, member.id, id) : await latestApplication(db, member.id)
  if (row) return applicationRecord(row)
  if (id) throw new Refusal(APPLICATION_NOT_FOUND)
  return { managerPhone: member.phone }
}

/**
 * Keeps a draft the member began on another of the shop's channels (the app
 * keeps its own on the phone): the fields given, each checked as a submission
 * checks it, replacing any earlier draft. It fills the member's next form in advance.
 */
export async function keepDraft(db: Db, memberId: number, body: Body, now: number): Promise<void> {
  const fields = (await readFields(db, body)) as unknown as Record<string, unknown>
  const given = Object.keys(body).filter((key) => Object.hasOwn(fields, key))
  if (!given.length) throw new Refusal('草稿没有可保存的内容')
  await inTransaction(
    db,
    async () =>
      await putDraft(db, memberId, JSON.stringify(Object.fromEntries(given.map((key) => [key, fields[key]]))), now),
  )
}

export async function draftDetail(db: Db, memberId: number) {
  const row = await draftOf(db, memberId)
  return row ? { id: row.id, data: JSON.parse(row.data) } : null
}
