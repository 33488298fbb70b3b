import { apiCall } from '@/common/utils/request'

/** Whether the member marked the product (`id`) as favourite: `useFav` 1. */
export const productFavStatus = apiCall<{ useFav: number }>('/business/member/product/fav/status', {
  checkLogin: true,
  isShowLoading: false,
  isShowSuccessToast: false,
})

export const productFavAdd = apiCall('/business/member/product/fav/add', { checkLogin: true, isShowSuccessToast: false })

export const productFavCancel = apiCall('/business/member/product/fav/cancel', { checkLogin: true, isShowSuccessToast: false })
