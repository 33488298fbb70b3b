import { apiCall } from '@/common/utils/request'
import { id, list, optional, page, record, required, text, type Decoder, type Id, type Readable } from './decode'

export interface Agreement {
  id?: Id
  type: string
  title: string
  /** HTML from the backend; shown only through `zuli-html`, which sanitizes it. */
  content: string
}

const options = { isShowLoading: true, isShowSuccessToast: false, isShowFailToast: true }

const agreement: Readable<Agreement> = record({
  id: optional(id),
  type: text,
  title: text,
  // The text is all the screen shows: an answer without it is no agreement.
  content: required(text),
})
/** A consent row must be ticked even without an id: leaving it out would let the consent pass without it. */
const entryFields = { id: optional(id), title: text }

/** One agreement by `id`. */
export const agreementDetail = apiCall('/business/agreement/detail', options, agreement)

/** The agreement in force for `type` ("userTerms", "privacyPolicy" …). */
export const agreementByType = apiCall('/business/agreement/type', options, agreement)

export type AgreementEntry = Pick<Agreement, 'id' | 'type' | 'title'>

/** The agreements a member can read: `page`, `limit`. */
export const agreementList = apiCall(
  '/business/member/agreement/list',
  { isShowLoading: false, isShowSuccessToast: false },
  // A row opens its text by its id.
  page(record({ ...entryFields, id: required(id), type: text }) satisfies Decoder<AgreementEntry>),
)

/** Every agreement of a consent type ("shuohePartnet", "shopApply"): `type`. */
export const agreementsOfType = apiCall(
  '/business/agreement/list',
  { isShowSuccessToast: false },
  record({ list: list(record(entryFields)) }),
)
