import { apiCall } from '@/common/utils/request'
import {
  id,
  list,
  nullable,
  optional,
  page,
  record,
  required,
  text,
  texts,
  whole,
  type Decoder,
  type Readable,
  type Id,
} from './decode'

/** The form's fields that have no input on the phone: carried and sent as held. */
export interface ShopApplyCarried {
  settlementCardType: string
  settlementCardName: string
  settlementCardBank: string
  settlementCardNumber: string
  settlementCardCopy: string
  settlementCardCopyBack: string
  holdCardName: string
  holdCardNumber: string
  holdCardValidStart: string
  holdCardValidEnd: string
  holdCardCopy: string
  holdCardCopyBack: string
}

export interface ShopApplyFields extends ShopApplyCarried {
  name: string
  logoPic: string
  intro: string
  categoryIds: Id[]
  categoryNames: string[]
  licensePic: string
  licenseNumber: string
  qualificationPics: string[]
  qualificationDesc: string
  contactName: string
  contactPhone: string
  managerPhone: string
}

/** A shop application as the backend keeps it. */
export interface ShopApplication extends ShopApplyFields {
  id: Id
  number: string
  /** One of `ReviewStatus`. */
  auditStatus: number
  auditReason: string
  createTime: string
}

export interface ShopApplyStat {
  waitAuditCount: number
  rejectCount: number
  totalCount: number
}

const TEXT_FIELDS = [
  'name',
  'logoPic',
  'intro',
  'licensePic',
  'licenseNumber',
  'qualificationDesc',
  'contactName',
  'contactPhone',
  'managerPhone',
  'settlementCardType',
  'settlementCardName',
  'settlementCardBank',
  'settlementCardNumber',
  'settlementCardCopy',
  'settlementCardCopyBack',
  'holdCardName',
  'holdCardNumber',
  'holdCardValidStart',
  'holdCardValidEnd',
  'holdCardCopy',
  'holdCardCopyBack',
] as const

/** The form's fields as far as the answer has them: a field it lacks stays absent (an absent list hides its field). */
const sentFields = {
  ...Object.fromEntries(TEXT_FIELDS.map((key) => [key, optional(text)])),
  categoryIds: optional(list(id)),
  categoryNames: optional(list(text)),
  qualificationPics: optional(list(text)),
} as Record<(typeof TEXT_FIELDS)[number], Decoder<string | undefined>> & {
  categoryIds: Readable<Id[] | undefined>
  categoryNames: Decoder<string[] | undefined>
  qualificationPics: Decoder<string[] | undefined>
}

const applicationStatus: Decoder<Partial<ShopApplication>> = record({
  ...sentFields,
  id: optional(id),
  number: optional(text),
  auditStatus: optional(whole),
  auditReason: optional(text),
  createTime: optional(text),
})

const applicationRow = record({
  ...sentFields,
  // A row opens its application by id.
  id: required(id),
  number: text,
  // The status decides whether a row offers to view or to correct its application.
  auditStatus: required(whole),
  auditReason: text,
  createTime: text,
}) as Decoder<ShopApplication>

const listOptions = { checkLogin: true, isShowLoading: false, isShowSuccessToast: false }
const formOptions = { checkLogin: true, isShowSuccessToast: false }

export const shopApplyStat = apiCall(
  '/business/member/shop/apply/stat',
  listOptions,
  record({ waitAuditCount: whole, rejectCount: whole, totalCount: whole }),
)

/** Body: `auditStatus` (0 all), `page`, `limit`. */
export const shopApplyList = apiCall('/business/member/shop/apply/list', listOptions, page(applicationRow))

/** Body: `id`, or none for the member's latest. Without an application the answer holds only `managerPhone`. */
export const shopApplyStatus = apiCall('/business/member/shop/apply/status', formOptions, applicationStatus)

/** The draft the member left: `id` and its field values in `data`; nothing when there is none. */
export const shopApplyDraft = apiCall(
  '/business/member/shop/apply/draft/detail',
  formOptions,
  nullable(record({ id: optional(id), data: optional(record(sentFields)) })) satisfies Decoder<{
    id?: Id
    data?: Partial<ShopApplyFields>
  } | null>,
)

/** The whole form record; with `id` a refused application is sent again. */
export const shopApplyEdit = apiCall<null>('/business/member/shop/apply/edit', formOptions)

/** Body: `picUrl`, the uploaded licence. */
export const recogniseLicense = apiCall('/business/ocr/license', formOptions, texts('licenseNumber'))
