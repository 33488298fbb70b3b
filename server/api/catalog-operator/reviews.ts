/** Reviews a shop brings along from elsewhere, written by reviewers who are no members. */
import { InputLimits } from '../../../contract'
import type { Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { parseJsonList } from '../../core/input'
import { REVIEW_PICS_MAX } from '../order-review'
import { picture, pictures, whole } from './checks'
import { productOf } from './goods'
import { insertReview, reviewRowsOf, skuRow } from './repository'

export interface ReviewInput {
  productId: number
  skuId?: number | null
  /** Shown masked; empty for an anonymous reviewer. */
  memberName: string
  memberAvatar?: string
  score: number
  content?: string
  pics?: string[]
  /** The reviewed SKU's value names as the review shows them. */
  attrInfo?: string
  at: number
}

export interface ReviewRecord {
  id: number
  productId: number
  skuId: number | null
  memberId: number | null
  memberName: string
  memberAvatar: string
  score: number
  content: string
  pics: string[]
  attrInfo: string
  createdAt: number
}

/** Adds a review of a product by a reviewer who is no member (what the shop brought from elsewhere); its id. */
export async function addProductReview(db: Db, input: ReviewInput): Promise<number> {
  await productOf(db, input.productId)
  const skuId = input.skuId ?? null
  if (skuId !== null && (await skuRow(db, skuId))?.product_id !== input.productId)
    throw new Refusal('评价的 SKU 不属于该商品')
  if (typeof input.memberName !== 'string' || [...input.memberName].length > 30)
    throw new Refusal('评价人名称不能超过 30 个字')
  const content = input.content ?? ''
  if (typeof content !== 'string' || [...content].length > InputLimits.reviewContent)
    throw new Refusal(`评价内容不能超过 ${InputLimits.reviewContent} 个字`)
  if ((input.pics?.length ?? 0) > REVIEW_PICS_MAX) throw new Refusal(`评价图片最多 ${REVIEW_PICS_MAX} 张`)
  if (!Number.isFinite(input.at)) throw new Refusal('请填写评价时间')
  return await insertReview(db, {
    product_id: input.productId,
    sku_id: skuId,
    member_id: null,
    member_name: input.memberName,
    member_avatar: picture(input.memberAvatar, '评价人头像'),
    review_score: whole(input.score, '评分', 1, 5),
    review_content: content,
    review_pics: pictures(input.pics, '评价图片'),
    attr_info: typeof input.attrInfo === 'string' ? input.attrInfo : '',
    created_at: input.at,
  })
}

/** The product's reviews, newest first. */
export const reviewsOf = async (db: Db, productId: number): Promise<ReviewRecord[]> =>
  (await reviewRowsOf(db, productId)).map((r) => ({
    id: r.id,
    productId: r.product_id,
    skuId: r.sku_id,
    memberId: r.member_id,
    memberName: r.member_name,
    memberAvatar: r.member_avatar,
    score: r.review_score,
    content: r.review_content,
    pics: parseJsonList<string>(r.review_pics),
    attrInfo: r.attr_info,
    createdAt: r.created_at,
  }))
