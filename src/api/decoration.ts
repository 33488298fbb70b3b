import { apiCall } from '@/common/utils/request'
import { flag, list, listEntries, optional, record, text, type Decoder, type Readable } from './decode'

/**
 * What an operator's banner, picture or grid entry leads to: a kind (`linkType`, a whole number or its text) and the
 * target's id.
 */
export interface LinkRecord {
  linkType?: number | string | null
  linkId?: number | string | null
}

/** A module of an operator page: its kind, the feed mark and its attributes. */
export interface DecorationColumn {
  type: string
  /** 1: the page has an endless feed. */
  dropDown?: number
  attr?: { value?: Record<string, any> }
}

export interface DecorationSetting {
  bgUrl: string
  bgColor: string
  name?: string
  [key: string]: unknown
}

export interface DecorationAnswer {
  name?: string
  page?: { setting?: Partial<DecorationSetting>; columns?: DecorationColumn[] }
}

/**
 * Operator data as sent, but for lists sent as records of numbered entries, which are lists again; an empty record
 * stays one.
 */
function operatorData(value: unknown): unknown {
  if (!value || typeof value !== 'object') return value
  const entries = Object.keys(value).length || Array.isArray(value) ? listEntries(value) : undefined
  if (entries) return entries.map(operatorData)
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, operatorData(inner)]))
}

const operatorRecord: Decoder<Record<string, any> | undefined> = (value) => {
  const data = operatorData(value)
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, any>) : undefined
}

/**
 * The page and its modules; a page without modules draws those of its screen only.
 * The modules' attributes are the operator's own data, read by their renderers.
 */
const decorationAnswer: Readable<DecorationAnswer> = record({
  name: optional(text),
  page: record({
    setting: optional(record({ bgUrl: optional(text), bgColor: optional(text), name: optional(text) })),
    columns: list(record({ type: text, dropDown: optional(flag), attr: optional(record({ value: operatorRecord })) })),
  }),
})

/** Read by every renderer on its own: not limited to one call in flight. */
export const decorationDetail = apiCall(
  '/business/decoration/detail',
  { isShowLoading: false, isShowSuccessToast: false, isLimitSubmit: false },
  decorationAnswer,
)
