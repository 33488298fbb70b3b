import { apiCall } from '@/common/utils/request'
import { flag, list, optional, record, required, text, type Readable } from './decode'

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
 * The page and its modules; a page without its list of modules cannot be drawn.
 * The modules' attributes are the operator's own data, read by their renderers.
 */
const decorationAnswer: Readable<DecorationAnswer> = record({
  name: optional(text),
  page: required(
    record({
      setting: optional(record({ bgUrl: optional(text), bgColor: optional(text), name: optional(text) })),
      columns: required(list(record({ type: text, dropDown: optional(flag), attr: optional(record({ value: optional(record({})) })) }))),
    }),
  ),
})

/** Read by every renderer on its own, so a second call while one is in flight is sent, not dropped. */
export const decorationDetail = apiCall('/business/decoration/detail', { isShowLoading: false, isShowSuccessToast: false, isLimitSubmit: false }, decorationAnswer)
