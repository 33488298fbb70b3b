import { apiCall } from '@/common/utils/request'

/** Whether the member marked the product (`id`) as favourite: `useFav` 1. */
export const productFavStatus = apiCall<{ useFav: number }>('/business/member/product/fav/status', {
  checkLogin: true,
  isShowLoading: false,
  isShowSuccessToast: false,
})

export const productFavAdd = apiCall('/business/member/product/fav/add', { checkLogin: true, isShowSuccessToast: false })

export const productFavCancel = apiCall('/business/member/product/fav/cancel', { checkLogin: true, isShowSuccessToast: false })

export interface FavouriteProduct {
  productId: number
  productPic: string
  productName: string
  productPrice: number
}

/** The member's favourite products, newest first: `page`, `limit`. */
export const productFavList = apiCall<{ list: FavouriteProduct[]; total: number }>('/business/member/product/fav/list', {
  checkLogin: true,
  isShowLoading: false,
  isShowSuccessToast: false,
})
