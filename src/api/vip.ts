import { apiCall } from '@/common/utils/request'
import type { PageData } from '@/common/utils/pagedList'
import type { Address } from './address'
import type { Banner } from './mall'
import type { CheckinInfo, VipInfo } from './member'
import type { PriceResult, PricedShop } from './ordering'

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

/** The VIP home: the operator page it shows. */
export const vipMallHome = apiCall<{ pageId: number }>('/business/vip/mall/home', { isShowLoading: false, isShowSuccessToast: false })

export interface VipProductDetail extends VipProduct {
  intro: string
  bannerPics: string[]
  detailPics: string[]
  soldNum: number
}

export const vipProductDetail = apiCall<VipProductDetail>('/business/vip/mall/product/detail', { isShowLoading: false, isShowSuccessToast: false })

/** One piece of a VIP product, as VIP order confirmation is given it. */
export interface VipOrderingLine {
  productId: number
  shopId: number
  num: number
}

export interface VipPriceResult extends Omit<PriceResult, 'shopList'> {
  shopList: PricedShop[]
  discountPrice: number
  /** The random reduction on ordering. */
  reducePrice: number
}

const orderingOptions = { checkLogin: true, isShowSuccessToast: false }

export const vipOrderingInfo = apiCall<{ address: Address | null }>('/business/vip/mall/ordering/info', orderingOptions)

export const vipOrderingPrice = apiCall<{ priceResult: VipPriceResult }>('/business/vip/mall/ordering/price', orderingOptions)

export const vipOrderingSubmit = apiCall<{ orderIds: number[] }>('/business/vip/mall/ordering/submit', orderingOptions)

/** The member's VIP centre. */
export interface VipHome {
  bannerList: Banner[]
  vipInfo: VipInfo
  checkinInfo: CheckinInfo
  productList: VipProduct[]
}

export const memberVipHome = apiCall<VipHome>('/business/member/vip/home', { checkLogin: true, isShowLoading: false, isShowSuccessToast: false })

/** Today's check-in; answers the check-in record after it. */
export const checkinSubmit = apiCall<CheckinInfo>('/business/member/checkin/submit', { checkLogin: true, isShowSuccessToast: false })
