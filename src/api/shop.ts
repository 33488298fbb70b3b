import { apiCall } from '@/common/utils/request'

export interface ShopCategory {
  id: number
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
  id: number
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

export const shopDetail = apiCall<ShopDetail>('/business/shop/detail', { isShowLoading: false, isShowSuccessToast: false })
