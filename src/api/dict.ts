import { request, type ApiCall } from '@/common/utils/request'
import type { ListBody, PageData } from '@/common/utils/pagedList'
import { optional, page, record, text, whole } from './decode'

/** The backend's dictionaries: bank names and carriers. */
export const DICT_TYPES = ['bank', 'express'] as const
export type DictType = (typeof DICT_TYPES)[number]

export interface DictEntry {
  id?: number
  /** Shown; for banks also the value kept. */
  name: string
  /** The entry's identifier; for carriers the `expressId` kept. */
  value: string
}

export const dictPage = page(record({ id: optional(whole), name: text, value: text }))

/**
 * One page of a dictionary (body: `keyword`, `page`, `limit`). Several pickers may
 * ask at once, so calls are all sent, without the loading indicator.
 */
export function dictList(type: DictType, body: ListBody = {}): ApiCall<PageData<DictEntry>> {
  return request<PageData<DictEntry>>({
    url: `/business/dict/${type}/list`,
    data: body,
    isLimitSubmit: false,
    isShowLoading: false,
    isShowSuccessToast: false,
    decode: dictPage,
  })
}
