/**
 * Reviews of received mall orders: one rating of the shop and, for every line, a
 * rating, a text and the member's own photos. An order is reviewed once; each
 * line's review joins the product's reviews, and an order waiting for its
 * review (80) is completed by it.
 */
import { BusinessType, OrderStatus, InputLimits } from '../../../contract'
import { mapInOrder, inTransaction, type Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { asBody, int, list, type Body } from '../../core/input'
import type { Call } from '../../core/server'
import { shownText } from '../../core/text-checks'
import { memberOrder, orderProductsOf } from '../order'
import { ownPictureList } from '../upload'
import { insertOrderReview, insertProductReview, moveOrderState, orderReviewRow, orderReviewState } from './repository'

export const REVIEW_PICS_MAX = 9

const score = (body: Body, label: string) => int(body, 'reviewScore', { min: 1, max: 5, label })

/** What the review form sends: the shop's rating and, per line, its rating and text (its photos are checked against the member's uploads). */
export function readReview(body: Body) {
  return {
    shopScore: score(body, '店铺评分'),
    lines: list(body, 'productList', '商品评价').map((entry) => {
      const item = asBody(entry)
      return {
        orderProductId: int(item, 'orderProductId', { min: 1, label: '评价商品' }),
        score: score(item, '商品评分'),
        content: shownText(item, 'reviewContent', {
          fallback: '',
          max: InputLimits.reviewContent,
          label: '评价内容',
          lineBreaks: true,
        }),
        item,
      }
    }),
  }
}

/** The shop's review of the order, if the member has given one. */
export const orderReviewOf = async (db: Db, orderId: number) => (await orderReviewRow(db, orderId)) ?? null

/** The member's review of one received mall order, from the review form. */
export async function submitOrderReview(
  call: Call<unknown>,
  orderId: number,
  { shopScore, lines: sent }: Awaited<ReturnType<typeof readReview>>,
  now: number,
): Promise<void> {
  const { ctx, header, local } = call
  const { db } = ctx
  const member = call.me()
  const order = await memberOrder(ctx, member.id, orderId)
  // Reviews belong to the mall's products; VIP goods have none.
  if (order.business_type !== BusinessType.OrdinaryMall) throw new Refusal('该订单不支持评价')
  const lines = new Map((await orderProductsOf(db, order.id)).map((p) => [p.id, p]))
  const reviews = await mapInOrder(sent, async ({ orderProductId, score, content, item }) => {
    const line = lines.get(orderProductId)
    if (!line) throw new Refusal('评价商品不存在')
    return {
      line,
      score,
      content,
      pictures: await ownPictureList({ body: item, ctx, header, local }, member.id, 'reviewPics', '图片', {
        min: 1,
        max: REVIEW_PICS_MAX,
      }),
    }
  })
  if (new Set(reviews.map((review) => review.line.id)).size !== reviews.length) throw new Refusal('评价商品重复')
  if (reviews.length !== lines.size) throw new Refusal('请评价订单中的全部商品')

  await inTransaction(db, async () => {
    const current = await orderReviewState(db, order.id)
    if (current.order_status === OrderStatus.Cancelled) throw new Refusal('订单已关闭，不能评价')
    const received =
      current.received_at !== null &&
      (current.order_status === OrderStatus.Completed || current.order_status === OrderStatus.AwaitingBuyerReview)
    if (!received) throw new Refusal('订单尚未完成，不能评价')
    if (
      !(await insertOrderReview(db, {
        order_id: order.id,
        member_id: member.id,
        shop_id: order.shop_id,
        review_score: shopScore,
        created_at: now,
      }))
    )
      throw new Refusal('订单已评价')
    for (const { line, ...review } of reviews) {
      await insertProductReview(db, {
        product_id: line.product_id,
        sku_id: line.sku_id,
        member_id: member.id,
        member_name: member.name,
        member_avatar: member.avatar,
        review_score: review.score,
        review_content: review.content,
        review_pics: JSON.stringify(review.pictures),
        attr_info: line.attr_info,
        created_at: now,
      })
    }
    await moveOrderState(db, order.id, OrderStatus.AwaitingBuyerReview, OrderStatus.Completed)
  })
}
