import { apiCall } from '@/common/utils/request'
import type { PageData } from '@/common/utils/pagedList'

/** A VIP product as the VIP lists give it. */
export interface VipProduct {
  id: number
  shopId: number
  name: string
  listPic: string
  minRetailPrice: number
  /** 0: sold out. */
  stockNum: number
  /** Delivery modes: 1 to an address, 2 by a link. */
  shipMode: number[]
}

export interface VipCategory {
  id: number
  name: string
  icon?: string
}

/** Filters `keyword` or `categoryId` (0 for all); read by several lists at once, like the mall's list. */
export const vipProductList = apiCall<PageData<VipProduct>>('/business/vip/mall/product/list', {
  isShowLoading: false,
  isShowSuccessToast: false,
  isLimitSubmit: false,
})

export const vipCategoryList = apiCall<{ list: VipCategory[] }>('/business/vip/mall/category/list', { isShowSuccessToast: false })
