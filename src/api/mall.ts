import { apiCall } from '@/common/utils/request'
import type { LinkRecord } from './decoration'
import {
  amount,
  expected,
  id,
  list,
  optional,
  page,
  record,
  required,
  text,
  whole,
  type Decoder,
  type Readable,
  type Id,
} from './decode'

export interface Banner extends LinkRecord {
  pic: string
}

export interface MallCategory {
  id: Id
  name: string
  icon?: string
  childrenList?: MallCategory[]
}

export interface MallHomeAnswer {
  /** The operator page shown on the mall home. */
  pageId: Id
  bannerList?: Banner[]
  categoryList?: MallCategory[]
}

/** A product card of the mall's lists. */
export interface MallProduct {
  id: Id
  name: string
  listPic: string
  /** Missing when it could not be read. */
  minRetailPrice?: number
  minOriPrice: number
  shopId?: Id
  soldNum?: number
  stockNum?: number
  shipMode?: number[]
}

export const banner: Readable<Banner> = record({ pic: text })

const categoryFields = { id, name: text, icon: optional(text) }
const mallCategory: Readable<MallCategory> = record({
  ...categoryFields,
  childrenList: optional(list(record(categoryFields))),
})

const mallProduct: Readable<MallProduct> = record({
  // A card opens its product by id.
  id: required(id),
  name: text,
  listPic: text,
  minRetailPrice: expected(amount),
  minOriPrice: amount,
  shopId: optional(id),
  soldNum: optional(whole),
  stockNum: optional(whole),
  shipMode: optional(list(whole)),
})

/**
 * Read through the mall home model: the entry screen's and another screen's own may load at once, so it is not
 * limited to one call in flight.
 */
export const mallHome = apiCall(
  '/business/mall/home',
  { isShowLoading: false, isShowSuccessToast: false, isLimitSubmit: false },
  record({
    pageId: id,
    bannerList: optional(list(banner)),
    categoryList: optional(list(mallCategory)),
  }) satisfies Decoder<MallHomeAnswer>,
)

/**
 * Filters `subCategoryId`, `shopId`, `keyword`; `sort` 0 综合, 1 销量, 2 价格升, 3 价格降, 4 推荐, 6 店铺综合.
 * Several lists on one screen read it at once (the home feed, the categories tab), so it is
 * not limited to one call in flight: each paged list guards its own loads.
 */
export const mallProductList = apiCall(
  '/business/mall/product/list',
  { isShowLoading: false, isShowSuccessToast: false, isLimitSubmit: false },
  page(mallProduct),
)

export const mallCategoryDetail = apiCall(
  '/business/mall/category/detail',
  { isShowSuccessToast: false },
  record({ id, name: text }),
)

/** One level of the mall's categories: `parentId` (0 the first level), `keyword`, `page`, `limit`. */
export const mallCategoryList = apiCall(
  '/business/mall/category/list',
  { isShowLoading: false, isShowSuccessToast: false },
  page(mallCategory),
)

export interface ProductAttrValue {
  id: Id
  name: string
}

/** An attribute group (colour, size) with its values, in display order. */
export interface ProductAttr {
  id?: Id
  name: string
  childAttrs: ProductAttrValue[]
}

/** One specification of a product. */
export interface ProductSku {
  id: Id
  /** One value id per attribute group, first group first. */
  attrIds: Id[]
  attrNames: string[]
  /** 1: on sale. */
  useStatus: number
  stockNum: number
  /** Missing when it could not be read. */
  retailPrice?: number
  oriPrice: number
  estimateMerit?: number
  pic?: string
}

export interface ProductStandard {
  attrs?: ProductAttr[]
  skuList?: ProductSku[]
}

export interface ProductShop {
  id?: Id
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
  id: Id
  name: string
  shopId: Id
  /** The delivery modes offered, each one of `ShipMode`. */
  shipMode: number[]
  bannerPics: string[]
  detailPics: string[]
  listPic: string
  /** Missing when it could not be read. */
  minRetailPrice?: number
  minOriPrice: number
  soldNum: number
  setting?: { shipMaxPeriod?: number }
  shop?: ProductShop
  reviewScore?: number
  reviewNiceRate?: number | null
  lastFeedback?: ProductReview[]
  standard?: ProductStandard
}
