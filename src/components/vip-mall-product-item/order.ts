/** VIP order confirmation of one piece of a VIP product, as every VIP buy button opens it. */
import type { Id } from '@/api/decode'
import type { VipProduct } from '@/api/vip'
import { jsonPageUrl } from '@/common/utils/page'

export const VIP_COMMIT_ORDER_PATH = '/pages/vip/commitOrder'

export function vipOrderUrl(product: Pick<VipProduct, 'id' | 'shopId' | 'shipMode'>, addressId: Id): string {
  return jsonPageUrl(VIP_COMMIT_ORDER_PATH, {
    addressId,
    shipMode: product.shipMode,
    productList: [{ productId: product.id, shopId: product.shopId, num: 1 }],
  })
}

export const vipDetailsUrl = (id: Id) => `/pages/vip/productDetails?id=${encodeURIComponent(id)}`
