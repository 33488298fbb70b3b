/**
 * One product of the ordinary mall as its details screen shows it: pictures,
 * prices, the specifications for the picker, the shop and the latest reviews;
 * and the full list of its reviews.
 */
import type { Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { parseJsonList, yuan } from '../../core/input'
import { beijingTimeText } from '../../core/time'
import type { Row } from '../../db/query'
import { readStandard } from '../catalog'
import { countReviews, productOnSale, productWithShop, reviewFigures, reviewPage } from './repository'

/** How many of the latest reviews the details screen shows. */
export const LAST_FEEDBACK_COUNT = 2
/** A review with at least this score counts as a good one. */
export const NICE_REVIEW_SCORE = 4

export const PRODUCT_GONE = '商品不存在或已下架'

/** A product that shoppers may open: it exists and is on sale. */
export async function isProductOnSale(db: Db, productId: number): Promise<boolean> {
  return await productOnSale(db, productId)
}

async function reviewSummary(db: Db, productId: number) {
  const { total, score, nice } = await reviewFigures(db, productId, NICE_REVIEW_SCORE)
  const latest = await reviewPage(db, productId, { limit: LAST_FEEDBACK_COUNT, offset: 0 })
  return {
    // Without reviews there is no score and no rate to show.
    reviewScore: total ? Math.round((score ?? 0) * 10) / 10 : 0,
    reviewNiceRate: total ? Math.round(((nice ?? 0) * 100) / total) : null,
    reviewTotal: total,
    lastFeedback: latest.map(reviewRecord),
  }
}

/** Every reviewer is shown the same way: the first character of the name, then "**". */
export function maskReviewerName(name: string): string {
  const first = [...name.trim()][0]
  return first ? `${first}**` : '匿名用户'
}

function reviewRecord(row: Row<'product_reviews'>) {
  return {
    memberAvatar: row.member_avatar,
    memberName: maskReviewerName(row.member_name),
    reviewScore: row.review_score,
    attrInfo: row.attr_info,
    reviewContent: row.review_content,
    reviewPics: parseJsonList<string>(row.review_pics),
    createTime: beijingTimeText(row.created_at),
  }
}

/** All reviews of a product on sale, newest first. */
export async function reviewList(db: Db, productId: number, page: { limit: number; offset: number }) {
  if (!(await isProductOnSale(db, productId))) throw new Refusal(PRODUCT_GONE)
  return { list: (await reviewPage(db, productId, page)).map(reviewRecord), total: await countReviews(db, productId) }
}

export async function productDetail(db: Db, productId: number) {
  const row = await productWithShop(db, productId)
  if (!row || row.on_sale !== 1) throw new Refusal(PRODUCT_GONE)
  return {
    id: row.id,
    name: row.name,
    shopId: row.shop_id,
    shipMode: parseJsonList<number>(row.ship_mode),
    listPic: row.list_pic,
    bannerPics: parseJsonList<string>(row.banner_pics),
    detailPics: parseJsonList<string>(row.detail_pics),
    minRetailPrice: yuan(row.min_retail_cents),
    minOriPrice: yuan(row.min_ori_cents),
    soldNum: row.sold_num,
    setting: { shipMaxPeriod: row.ship_max_period },
    shop: {
      id: row.shop_id,
      name: row.shop_name,
      logoPic: row.logo_pic,
      reviewAvgScore: row.review_avg_score,
      licensePic: row.license_pic,
      qualificationPics: parseJsonList<string>(row.qualification_pics),
    },
    ...(await reviewSummary(db, row.id)),
    standard: await readStandard(db, row.id),
  }
}
