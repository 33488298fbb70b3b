import { apiCall } from '@/common/utils/request'
import type { PageData } from '@/common/utils/pagedList'
import type { LinkRecord } from './decoration'

export interface Banner extends LinkRecord {
  pic: string
}

export interface MallCategory {
  id: number
  name: string
  icon?: string
  childrenList?: MallCategory[]
}

export interface MallHomeAnswer {
  /** The operator page shown on the mall home. */
  pageId: number
  bannerList?: Banner[]
  categoryList?: MallCategory[]
}

/** A product card of the mall's lists. */
export interface MallProduct {
  id: number
  name: string
  listPic: string
  minRetailPrice: number
  minOriPrice: number
  shopId?: number
  soldNum?: number
  stockNum?: number
  shipMode?: number[]
}

/** Each tab loads it for itself (see the tabs' model), so one tab's call must not drop the other's. */
export const mallHome = apiCall<MallHomeAnswer>('/business/mall/home', { isShowLoading: false, isShowSuccessToast: false, isLimitSubmit: false })

/**
 * Filters `subCategoryId`, `shopId`, `keyword`; `sort` 0 综合, 1 销量, 2 价格升, 3 价格降, 4 推荐, 6 店铺综合.
 * Several lists on one screen read it at once (the home feed, the categories tab), so a
 * second call while one is in flight is sent, not dropped: each paged list guards its own loads.
 */
export const mallProductList = apiCall<PageData<MallProduct>>('/business/mall/product/list', {
  isShowLoading: false,
  isShowSuccessToast: false,
  isLimitSubmit: false,
})

export const mallCategoryDetail = apiCall<{ id: number; name: string }>('/business/mall/category/detail', { isShowSuccessToast: false })

/** One level of the mall's categories: `parentId` (0 the first level), `keyword`, `page`, `limit`. */
export const mallCategoryList = apiCall<PageData<MallCategory>>('/business/mall/category/list', { isShowLoading: false, isShowSuccessToast: false })

export interface ProductAttrValue {
  id: number
  name: string
}

/** An attribute group (colour, size) with its values, in display order. */
export interface ProductAttr {
  id?: number
  name: string
  childAttrs: ProductAttrValue[]
}

/** One specification of a product. */
export interface ProductSku {
  id: number
  /** One value id per attribute group, first group first. */
  attrIds: number[]
  attrNames: string[]
  /** 1: on sale. */
  useStatus: number
  stockNum: number
  retailPrice: number
  oriPrice: number
  estimateMerit?: number
  pic?: string
}

export interface ProductStandard {
  attrs?: ProductAttr[]
  skuList?: ProductSku[]
}

export interface ProductShop {
  id?: number
  name: string
  logoPic: string
  reviewAvgScore?: number
  licensePic?: string
  qualificationPics?: string[]
}

export interface ProductReview {
  memberAvatar: string
  memberName: string
  reviewScore: number
  attrInfo?: string
  reviewContent?: string
  reviewPics?: string[]
  createTime: string
}

export interface ProductDetail {
  id: number
  name: string
  shopId: number
  /** Delivery modes: 1 to an address, 2 without one. */
  shipMode: number[]
  bannerPics: string[]
  detailPics: string[]
  listPic: string
  minRetailPrice: number
  minOriPrice: number
  soldNum: number
  setting?: { shipMaxPeriod?: number }
  shop?: ProductShop
  reviewScore?: number
  reviewNiceRate?: number | null
  lastFeedback?: ProductReview[]
  standard?: ProductStandard
}

export const mallProductDetail = apiCall<ProductDetail>('/business/mall/product/detail', { isShowLoading: false, isShowSuccessToast: false })

/** All reviews of a product, newest first: `productId`, `page`, `limit`. */
export const mallProductFeedbackList = apiCall<PageData<ProductReview>>('/business/mall/product/feedback/list', {
  isShowLoading: false,
  isShowSuccessToast: false,
})
