import { apiCall } from '@/common/utils/request'
import { amount, expected, flag, id, page, record, required, text, type Id, type Readable } from './decode'

/** Whether the member marked the product (`id`) as favourite: `useFav` 1. */
export const productFavStatus = apiCall(
  '/business/member/product/fav/status',
  { checkLogin: true, isShowLoading: false, isShowSuccessToast: false },
  record({ useFav: flag }),
)

export const productFavAdd = apiCall('/business/member/product/fav/add', {
  checkLogin: true,
  isShowSuccessToast: false,
})

export const productFavCancel = apiCall('/business/member/product/fav/cancel', {
  checkLogin: true,
  isShowSuccessToast: false,
})

export interface FavouriteProduct {
  productId: Id
  productPic: string
  productName: string
  /** Missing when it could not be read. */
  productPrice?: number
}

const favouriteProduct: Readable<FavouriteProduct> = record({
  // A favourite opens and is cancelled by its product's id.
  productId: required(id),
  productPic: text,
  productName: text,
  productPrice: expected(amount),
})

/** The member's favourite products, newest first: `page`, `limit`. */
export const productFavList = apiCall(
  '/business/member/product/fav/list',
  { checkLogin: true, isShowLoading: false, isShowSuccessToast: false },
  page(favouriteProduct),
)
