/**
 * The shop application form's record and rules: a new record from the
 * defaults, a stored application or a draft written over a record, and the
 * checks run on submission.
 */
import { id as readId, type Id } from '@/api/decode'
import type { ShopApplyFields } from '@/api/shop-apply'
import { requiredRule, selectRule, uploadRule, type UploadGridSource } from '@/common/utils/rules'
import { createForm, type Form } from '@/platform/form'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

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

/** The draft's fields written over the record; the record's own `id` stays. */
export function withDraft(record: ApplyRecord, draft: Record<string, unknown> | null | undefined): ApplyRecord {
  if (!draft || typeof draft !== 'object') return record
  const { id: _draftId, auditStatus: _status, auditReason: _reason, ...fields } = draft
  const merged: ApplyRecord = { ...record, ...fields, categoryList: [] }
  merged.categoryList = pairCategories(merged.categoryIds, merged.categoryNames)
  return merged
}

const draftKey = (memberNumber: string) => `shop_apply_draft_${memberNumber}`

/**
 * The form a member left without sending it, kept on the phone per member until
 * it is sent. A member without a number keeps no draft: it could not be told apart.
 */
export const phoneDraft = {
  read(memberNumber: string): Record<string, unknown> | null {
    if (!memberNumber) return null
    const draft = getStorage<unknown>(draftKey(memberNumber))
    return draft && typeof draft === 'object' && !Array.isArray(draft) ? (draft as Record<string, unknown>) : null
  },
  keep(memberNumber: string, record: ApplyRecord): void {
    if (memberNumber) setStorage(draftKey(memberNumber), record)
  },
  drop(memberNumber: string): void {
    if (memberNumber) removeStorage(draftKey(memberNumber))
  },
}

/** What the category popup reported, in its order. */
export function withCategories(record: ApplyRecord, chosen: Array<Record<string, unknown>>): ApplyRecord {
  const categoryList = chosen.map((item) => ({ id: readId(item.id), name: String(item.name ?? '') }))
  return { ...record, categoryList, categoryIds: categoryList.map((c) => c.id), categoryNames: categoryList.map((c) => c.name) }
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
