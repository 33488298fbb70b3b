/** One product of the mall as its details screen reads it, and its reviews. */
import { apiCall } from '@/common/utils/request'
import {
  amount,
  expected,
  id,
  list,
  nullable,
  optional,
  page,
  record,
  required,
  text,
  whole,
  type Readable,
} from './decode'
import type { ProductDetail, ProductReview, ProductSku } from './mall'

/**
 * One value of an attribute group. A sku's `attrIds` point at these ids, one per group in group
 * order: with colour 11 or 12 and size 21 or 22, the sku with `attrIds` [12, 21] is the second
 * colour in the first size.
 */
const nameAndId = record({ id, name: text })

const productSku: Readable<ProductSku> = record({
  // The chosen specification is bought by its id.
  id: required(id),
  attrIds: list(id),
  attrNames: list(text),
  useStatus: whole,
  stockNum: whole,
  retailPrice: expected(amount),
  oriPrice: amount,
  estimateMerit: optional(amount),
  pic: optional(text),
})

/**
 * Read both for `lastFeedback` inside the details and for the paged review list, so a field
 * changed here changes both.
 */
export const productReview: Readable<ProductReview> = record({
  memberAvatar: text,
  memberName: text,
  reviewScore: amount,
  attrInfo: optional(text),
  reviewContent: optional(text),
  reviewPics: optional(list(text)),
  createTime: text,
})

export const productDetail: Readable<ProductDetail> = record({
  // The cart, the favourite and the share all name the product by its id.
  id: required(id),
  name: text,
  shopId: id,
  shipMode: list(whole),
  bannerPics: list(text),
  detailPics: list(text),
  listPic: text,
  minRetailPrice: expected(amount),
  minOriPrice: amount,
  soldNum: whole,
  setting: optional(record({ shipMaxPeriod: optional(whole) })),
  shop: optional(
    record({
      id: optional(id),
      name: text,
      logoPic: text,
      reviewAvgScore: optional(amount),
      licensePic: optional(text),
      qualificationPics: optional(list(text)),
    }),
  ),
  reviewScore: optional(amount),
  reviewNiceRate: nullable(amount),
  lastFeedback: list(productReview),
  standard: record({
    attrs: list(record({ id: optional(id), name: text, childAttrs: list(nameAndId) })),
    skuList: list(productSku),
  }),
})

export const mallProductDetail = apiCall(
  '/business/mall/product/detail',
  { isShowLoading: false, isShowSuccessToast: false },
  productDetail,
)

/** All reviews of a product, newest first: `productId`, `page`, `limit`. */
export const mallProductFeedbackList = apiCall(
  '/business/mall/product/feedback/list',
  { isShowLoading: false, isShowSuccessToast: false },
  page(productReview),
)
