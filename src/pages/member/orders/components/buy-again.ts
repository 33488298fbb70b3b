/**
 * "再次购买" of a received order: the order's lines go into the cart through
 * the cart's own call, one after another, and then the cart opens.
 */
import { cartOperate, OPERATE_ADD } from '@/api/cart'
import { orderDetail } from '@/api/order'
import { openPage, showToast } from '@/common/utils/page'
import { callOutcome } from '@/common/utils/request'

export const CART_PATH = '/pages/mall/cart'

/** Resolves once the lines have been offered to the cart; a refused line has shown the backend's message. */
export async function buyAgain(orderId: number | string): Promise<void> {
  const detail = await callOutcome(orderDetail({ id: orderId }))
  if (!detail.ok) return
  const { shopId, productList } = detail.data
  const lines = (productList ?? []).filter((item) => item.productId && item.skuId && Number(item.buyNum) > 0)
  if (!lines.length) {
    showToast('订单商品已无法再次购买')
    return
  }
  let added = 0
  for (const item of lines) {
    const answer = await callOutcome(
      cartOperate({
        operateType: OPERATE_ADD,
        shopId,
        productId: item.productId,
        skuId: item.skuId,
        num: Number(item.buyNum),
      }),
    )
    if (answer.ok) added++
  }
  if (!added) return
  openPage(CART_PATH)
  if (added < lines.length) showToast(`${lines.length - added}件商品未能加入购物车`)
}
