import { apiCall } from '@/common/utils/request'

/** What an operator's banner, picture or grid entry leads to: a kind (`linkType`, a whole number or its text) and the target's id. */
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

/** Read by every renderer on its own, so a second call while one is in flight is sent, not dropped. */
export const decorationDetail = apiCall<DecorationAnswer>('/business/decoration/detail', {
  isShowLoading: false,
  isShowSuccessToast: false,
  isLimitSubmit: false,
})
