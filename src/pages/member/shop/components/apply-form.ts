/**
 * The shop application form's record and rules: a new record from the
 * defaults, a stored application or a draft written over a record, and the
 * checks run on submission.
 */
import { id as readId, type Id } from '@/api/decode'
import type { ShopApplyFields } from '@/api/shop-apply'
import { requiredRule, selectRule, uploadRule, type UploadGridSource } from '@/common/utils/rules'
import { createForm, type Form } from '@/platform/form'
import { memberData } from '@/stores/member-data'

export type ApplyMode = 'show' | 'edit'
/** How the form was opened; '' when the query names no usable type. */
export type ApplyType = 'show' | 'edit' | ''

export interface CategoryChoice {
  id: Id
  name: string
}

/** The form's fields plus whatever the backend's application carries (`id`, `auditStatus` …). */
export type ApplyRecord = Partial<ShopApplyFields> & {
  categoryList: CategoryChoice[]
  id?: Id
  auditStatus?: number
  auditReason?: string
  [key: string]: unknown
}

export function defaultApplication(managerPhone = ''): ApplyRecord {
  return {
    name: '',
    logoPic: '',
    intro: '',
    categoryIds: [],
    categoryNames: [],
    categoryList: [],
    licensePic: '',
    licenseNumber: '',
    qualificationPics: [],
    qualificationDesc: '',
    contactName: '',
    contactPhone: '',
    managerPhone,
    settlementCardType: '',
    settlementCardName: '',
    settlementCardBank: '',
    settlementCardNumber: '',
    settlementCardCopy: '',
    settlementCardCopyBack: '',
    holdCardName: '',
    holdCardNumber: '',
    holdCardValidStart: '',
    holdCardValidEnd: '',
    holdCardCopy: '',
    holdCardCopyBack: '',
  }
}

export function applyType(type: unknown): ApplyType {
  return type === 'show' || type === 'edit' ? type : ''
}

/** The chosen categories as records, ids and names taken pairwise. */
export function pairCategories(ids: unknown, names: unknown): CategoryChoice[] {
  const idList = Array.isArray(ids) ? ids : []
  const nameList = Array.isArray(names) ? names : []
  return idList.map((id, i) => ({ id: readId(id), name: String(nameList[i] ?? '') }))
}

/** A stored application as the form's record. */
export function storedApplication(data: Record<string, unknown>): ApplyRecord {
  return { ...data, categoryList: pairCategories(data.categoryIds, data.categoryNames) }
}

/** The fields a member fills in on this screen: all a draft on the phone keeps. */
export const ENTERED_FIELDS = [
  'name',
  'logoPic',
  'intro',
  'categoryIds',
  'categoryNames',
  'licensePic',
  'licenseNumber',
  'qualificationPics',
  'qualificationDesc',
  'contactName',
  'contactPhone',
  'managerPhone',
] as const

/** A draft's own fields: those of the form, never an application's `id`, `number`, times or review. */
const DRAFT_FIELDS = new Set<string>(Object.keys(defaultApplication()).filter((key) => key !== 'categoryList'))

/** The draft's fields written over the record; the record's own `id`, `number` and the like stay. */
export function withDraft(record: ApplyRecord, draft: Record<string, unknown> | null | undefined): ApplyRecord {
  if (!draft || typeof draft !== 'object' || Array.isArray(draft)) return record
  const fields = Object.fromEntries(Object.entries(draft).filter(([key]) => DRAFT_FIELDS.has(key)))
  const merged: ApplyRecord = { ...record, ...fields, categoryList: [] }
  merged.categoryList = pairCategories(merged.categoryIds, merged.categoryNames)
  return merged
}

/** The entered fields whose value differs from what the form opened with. */
export function changedFields(opened: ApplyRecord, now: ApplyRecord): Record<string, unknown> {
  return Object.fromEntries(
    ENTERED_FIELDS.filter((key) => JSON.stringify(opened[key]) !== JSON.stringify(now[key])).map((key) => [
      key,
      now[key],
    ]),
  )
}

const draftDetail = (applicationId: unknown) =>
  applicationId === undefined || applicationId === null || applicationId === '' ? '' : String(applicationId)

/**
 * What a member changed in a form and left without sending it, kept on the
 * phone until it is sent: a new application's under its own key, a refused
 * application's correction under that application's `id`, so that neither
 * becomes the other.
 */
export const phoneDraft = {
  read(memberNumber: string, applicationId: unknown): Record<string, unknown> | null {
    const draft = memberData.read<unknown>('shop_apply_draft', memberNumber, draftDetail(applicationId))
    if (!draft || typeof draft !== 'object' || Array.isArray(draft)) return null
    // Only what the member enters here: a draft kept whole by an earlier version must not blank the backend's
    // settlement data.
    return Object.fromEntries(
      ENTERED_FIELDS.filter((key) => Object.hasOwn(draft, key)).map((key) => [
        key,
        (draft as Record<string, unknown>)[key],
      ]),
    )
  },
  keep(memberNumber: string, applicationId: unknown, changes: Record<string, unknown>): void {
    memberData.keep('shop_apply_draft', memberNumber, draftDetail(applicationId), changes)
  },
  drop(memberNumber: string, applicationId: unknown): void {
    memberData.drop('shop_apply_draft', memberNumber, draftDetail(applicationId))
  },
}

/** What the category popup reported, in its order. */
export function withCategories(record: ApplyRecord, chosen: Array<Record<string, unknown>>): ApplyRecord {
  const categoryList = chosen.map((item) => ({ id: readId(item.id), name: String(item.name ?? '') }))
  return {
    ...record,
    categoryList,
    categoryIds: categoryList.map((c) => c.id),
    categoryNames: categoryList.map((c) => c.name),
  }
}

const MOBILE = '^1[1-9][0-9]{9}$'

/** The submission's checks, in the order of the fields. */
export function applyRules(logoGrid: UploadGridSource, licenseGrid: UploadGridSource): Form {
  return createForm({
    name: [requiredRule('请填写商户名称')],
    logoPic: [requiredRule('请上传商户Logo'), uploadRule(logoGrid, '商户Logo', 1)],
    categoryIds: [selectRule('经营类目', 1)],
    licensePic: [requiredRule('请上传营业执照'), uploadRule(licenseGrid, '营业执照', 1)],
    licenseNumber: [requiredRule('请填写证件编号')],
    contactName: [requiredRule('请填写联系人名称')],
    contactPhone: [requiredRule('请填写联系人手机号码'), { pattern: MOBILE, errorMessage: '联系人手机号码格式错误' }],
    managerPhone: [requiredRule('请填写管理员手机号码'), { pattern: MOBILE, errorMessage: '管理员手机号码格式错误' }],
  })
}
