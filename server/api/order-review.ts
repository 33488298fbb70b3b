/**
 * Reviews of received mall orders: one rating of the shop and, for every line, a
 * rating, a text and the member's own photos. An order is reviewed once; each
 * line's review joins the product's reviews, and an order waiting for its
 * review (80) is completed by it.
 */
import { inTransaction } from '../core/db'
import { Refusal } from '../core/envelope'
import { asBody, int, list } from '../core/input'
import { shownText } from '../core/text-checks'
import type { ApiModule } from '../core/server'
import { BUSINESS_ORDINARY_MALL, memberOrder, ORDER_AWAITING_REVIEW, ORDER_CANCELLED, ORDER_COMPLETED, orderProducts } from './order'
import { ownPictureList } from './upload'

export const REVIEW_CONTENT_MAX = 100
export const REVIEW_PICS_MAX = 9

/**
 * The primary key on order_id keeps an order to one review: a second insert for the same order
 * conflicts, and the submit below turns that into a refusal.
 */
const schema = `
  -- The member's rating of the shop for one order; an order has at most one review.
  CREATE TABLE IF NOT EXISTS order_reviews (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id),
    member_id INTEGER NOT NULL REFERENCES members(id),
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    review_score INTEGER NOT NULL CHECK (review_score BETWEEN 1 AND 5),
    created_at INTEGER NOT NULL
  );
`

/**
 * Reads the same field name from the whole form (the shop's rating) and from each line's entry;
 * only the label in the refusal differs. The 1 to 5 range matches the table's CHECK.
 */
const score = (body: Record<string, unknown>, label: string) => int(body, 'reviewScore', { min: 1, max: 5, label })

export const orderReviewModule: ApiModule = {
  name: 'order-review',
  schema,
  register(r) {
    const { ctx } = r
    const { db, clock } = ctx

    r.business('/business/member/order/review/submit', ({ body, me, header, local }) => {
      const member = me()
      // Loading the order applies the member's time-outs first, so one whose review window has
      // just passed arrives here as 90 rather than 80. It can still be reviewed.
      const order = memberOrder(ctx, member.id, int(body, 'id', { min: 1, label: '订单' }))
      // Reviews belong to the mall's products; VIP goods have none.
      if (order.business_type !== BUSINESS_ORDINARY_MALL) throw new Refusal('该订单不支持评价')
      const shopScore = score(body, '店铺评分')
      // Keyed by order line id, so an entry can only name a line of this order, and two lines of
      // the same product stay apart.
      const lines = new Map(orderProducts(db, order.id).map((p) => [p.id, p]))
      const reviews = list(body, 'productList', '商品评价').map((entry) => {
        const item = asBody(entry)
        const line = lines.get(int(item, 'orderProductId', { min: 1, label: '评价商品' }))
        if (!line) throw new Refusal('评价商品不存在')
        return {
          line,
          score: score(item, '商品评分'),
          content: shownText(item, 'reviewContent', { fallback: '', max: REVIEW_CONTENT_MAX, label: '评价内容', lineBreaks: true }),
          pictures: ownPictureList({ body: item, ctx, header, local }, member.id, 'reviewPics', '图片', { min: 1, max: REVIEW_PICS_MAX }),
        }
      })
      if (new Set(reviews.map((review) => review.line.id)).size !== reviews.length) throw new Refusal('评价商品重复')
      if (reviews.length !== lines.size) throw new Refusal('请评价订单中的全部商品')
      const now = clock.now()

      inTransaction(db, () => {
        // The state is read again inside the transaction, because the row loaded above predates
        // the checks of the form.
        const current = db.prepare('SELECT order_status, received_at FROM orders WHERE id = ?').get(order.id) as { order_status: number; received_at: number | null }
        if (current.order_status === ORDER_CANCELLED) throw new Refusal('订单已关闭，不能评价')
        const received = current.received_at !== null && (current.order_status === ORDER_COMPLETED || current.order_status === ORDER_AWAITING_REVIEW)
        if (!received) throw new Refusal('订单尚未完成，不能评价')
        // On a repeated submit the insert changes 0 rows, so the refusal comes before any product
        // review is written twice.
        const taken = db
          .prepare('INSERT INTO order_reviews (order_id, member_id, shop_id, review_score, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING')
          .run(order.id, member.id, order.shop_id, shopScore, now).changes
        if (!taken) throw new Refusal('订单已评价')
        const insert = db.prepare(
          `INSERT INTO product_reviews (product_id, sku_id, member_id, member_name, member_avatar, review_score, review_content, review_pics, attr_info, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        for (const review of reviews) {
          const { line } = review
          insert.run(line.product_id, line.sku_id, member.id, member.name, member.avatar, review.score, review.content, JSON.stringify(review.pictures), line.attr_info, now)
        }
        // Only an order at 80 moves to 90; one already at 90 matches no row and stays as it is.
        db.prepare('UPDATE orders SET order_status = ? WHERE id = ? AND order_status = ?').run(ORDER_COMPLETED, order.id, ORDER_AWAITING_REVIEW)
      })
      return null
    })
  },
}
