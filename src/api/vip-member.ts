import type { VipPriceResult } from '@contract'
/** The member's side of the VIP mall: ordering a VIP product, and the VIP centre. */
import { apiCall } from '@/common/utils/request'
import { addressOrNull } from './address'
import { amount, id, list, optional, record, type Readable, type Id } from './decode'
import { banner, type Banner } from './mall'
import { checkinInfo, vipInfo, type CheckinInfo, type VipInfo } from './member'
import { priceAnswer, priceFields } from './ordering'
import { vipProduct, type VipProduct } from './vip'

/** One piece of a VIP product, as VIP order confirmation is given it. */
export interface VipOrderingLine {
  productId: Id
  shopId: Id
  num: number
}

export type { VipPriceResult } from '@contract'

const orderingOptions = { checkLogin: true, isShowSuccessToast: false }

export const vipOrderingInfo = apiCall(
  '/business/vip/mall/ordering/info',
  orderingOptions,
  record({ address: addressOrNull }),
)

const vipPriceResult: Readable<VipPriceResult> = record({ ...priceFields, discountPrice: amount, reducePrice: amount })

export const vipOrderingPrice = apiCall(
  '/business/vip/mall/ordering/price',
  orderingOptions,
  priceAnswer(optional(vipPriceResult)),
)

export const vipOrderingSubmit = apiCall(
  '/business/vip/mall/ordering/submit',
  orderingOptions,
  record({ orderIds: list(id) }),
)

/** The member's VIP centre. */
export interface VipHome {
  bannerList: Banner[]
  vipInfo: VipInfo
  checkinInfo: CheckinInfo
  productList: VipProduct[]
}

const vipHome: Readable<VipHome> = record({
  bannerList: list(banner),
  vipInfo,
  checkinInfo,
  productList: list(vipProduct),
})

export const memberVipHome = apiCall(
  '/business/member/vip/home',
  { checkLogin: true, isShowLoading: false, isShowSuccessToast: false },
  vipHome,
)

/** Today's check-in; answers the check-in record after it. */
export const checkinSubmit = apiCall(
  '/business/member/checkin/submit',
  { checkLogin: true, isShowSuccessToast: false },
  checkinInfo,
)
