import { apiCall } from '@/common/utils/request'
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

/** A VIP product as the VIP lists give it. */
export interface VipProduct {
  id: Id
  shopId: Id
  name: string
  listPic: string
  /** Missing when it could not be read. */
  minRetailPrice?: number
  /** 0: sold out. */
  stockNum: number
  /** The delivery modes offered, each one of `ShipMode`. */
  shipMode: number[]
}

export interface VipCategory {
  id: Id
  name: string
  icon?: string
}

const vipProductFields = {
  // A card opens its product, and the product is ordered, by its id.
  id: required(id),
  shopId: id,
  name: text,
  listPic: text,
  minRetailPrice: expected(amount),
  stockNum: whole,
  shipMode: list(whole),
}
export const vipProduct: Readable<VipProduct> = record(vipProductFields)

/** Filters `keyword` or `categoryId` (0 for all); read by several lists at once, like the mall's list. */
export const vipProductList = apiCall(
  '/business/vip/mall/product/list',
  { isShowLoading: false, isShowSuccessToast: false, isLimitSubmit: false },
  page(vipProduct),
)

export const vipCategoryList = apiCall(
  '/business/vip/mall/category/list',
  { isShowSuccessToast: false },
  // A category filters the list by its id.
  record({ list: list(record({ id: required(id), name: text, icon: optional(text) }) satisfies Decoder<VipCategory>) }),
)

/** The VIP home: the operator page it shows. */
export const vipMallHome = apiCall(
  '/business/vip/mall/home',
  { isShowLoading: false, isShowSuccessToast: false },
  record({ pageId: id }),
)

export interface VipProductDetail extends VipProduct {
  intro: string
  bannerPics: string[]
  detailPics: string[]
  soldNum: number
}

export const vipProductDetailRecord: Readable<VipProductDetail> = record({
  ...vipProductFields,
  intro: text,
  bannerPics: list(text),
  detailPics: list(text),
  soldNum: whole,
})

export const vipProductDetail = apiCall(
  '/business/vip/mall/product/detail',
  { isShowLoading: false, isShowSuccessToast: false },
  vipProductDetailRecord,
)
