import { apiCall } from '@/common/utils/request'
import { amount, flag, id, list, record, required, text, whole, type Readable, type Id } from './decode'

export interface ShopCategory {
  id: Id
  name: string
}

/** The shop's service promises. */
export interface ShopSetting {
  /** 1: after-sales offered. */
  useAfter: number
  afterMaxPeriod: number
  shipMaxPeriod: number
  /** Order amount from which postage is free; 0: never free. */
  postageFreePrice: number
}

export interface ShopDetail {
  id: Id
  name: string
  logoPic: string
  reviewAvgScore: number
  /** Goods on sale. */
  productCount: number
  licensePic: string
  qualificationPics: string[]
  /** The categories the shop's goods are in. */
  subCategoryList: ShopCategory[]
  setting: ShopSetting
}

export const shopDetailRecord: Readable<ShopDetail> = record({
  // The shop's goods are listed and shared by its id.
  id: required(id),
  name: text,
  logoPic: text,
  reviewAvgScore: amount,
  productCount: whole,
  licensePic: text,
  qualificationPics: list(text),
  // A category filters the shop's goods by its id.
  subCategoryList: list(record({ id: required(id), name: text })),
  setting: record({ useAfter: flag, afterMaxPeriod: whole, shipMaxPeriod: whole, postageFreePrice: amount }),
})

export const shopDetail = apiCall(
  '/business/shop/detail',
  { isShowLoading: false, isShowSuccessToast: false },
  shopDetailRecord,
)
