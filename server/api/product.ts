/**
 * One product of the ordinary mall as its details screen shows it: pictures,
 * prices, the specifications for the picker, the shop and the latest reviews;
 * and the full list of its reviews.
 */
import type { Db } from '../core/db'
import { Refusal } from '../core/envelope'
import { int, paging, yuan, type Body } from '../core/input'
import type { ApiModule } from '../core/server'
import { beijingTimeText } from '../core/time'
import { parseJsonList, readStandard } from './catalog'

/** How many of the latest reviews the details screen shows. */
export const LAST_FEEDBACK_COUNT = 2
/** A review with at least this score counts as a good one. */
export const NICE_REVIEW_SCORE = 4

export const PRODUCT_GONE = '商品不存在或已下架'

interface DetailRow {
  id: number
  shop_id: number
  name: string
  list_pic: string
  banner_pics: string
  detail_pics: string
  ship_mode: string
  sold_num: number
  min_retail_cents: number
  min_ori_cents: number
  on_sale: number
  shop_name: string
  logo_pic: string
  license_pic: string
  qualification_pics: string
  review_avg_score: number
  ship_max_period: number
}

interface ReviewRow {
  member_name: string
  member_avatar: string
  review_score: number
  attr_info: string
  review_content: string
  review_pics: string
  created_at: number
}

/** A product that shoppers may open: it exists and is on sale. */
export function isProductOnSale(db: Db, productId: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM products WHERE id = ? AND on_sale = 1').get(productId))
}

function reviewSummary(db: Db, productId: number) {
  const { total, score, nice } = db
    .prepare('SELECT COUNT(*) AS total, AVG(review_score) AS score, SUM(review_score >= ?) AS nice FROM product_reviews WHERE product_id = ?')
    .get(NICE_REVIEW_SCORE, productId) as { total: number; score: number | null; nice: number | null }
  const latest = db
    .prepare('SELECT * FROM product_reviews WHERE product_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(productId, LAST_FEEDBACK_COUNT) as ReviewRow[]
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

function reviewRecord(row: ReviewRow) {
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
function reviewList(db: Db, body: Body) {
  const productId = int(body, 'productId', { min: 1, label: '商品' })
  const { limit, offset } = paging(body)
  if (!isProductOnSale(db, productId)) throw new Refusal(PRODUCT_GONE)
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM product_reviews WHERE product_id = ?').get(productId) as { total: number }
  const rows = db
    .prepare('SELECT * FROM product_reviews WHERE product_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(productId, limit, offset) as ReviewRow[]
  return { list: rows.map(reviewRecord), total }
}

export function productDetail(db: Db, productId: number) {
  const row = db
    .prepare(
      `SELECT c.*, sh.name AS shop_name, sh.logo_pic, sh.license_pic, sh.qualification_pics, sh.review_avg_score, sh.ship_max_period
       FROM product_cards c JOIN shops sh ON sh.id = c.shop_id WHERE c.id = ?`,
    )
    .get(productId) as DetailRow | undefined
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
    ...reviewSummary(db, row.id),
    standard: readStandard(db, row.id),
  }
}

export const productModule: ApiModule = {
  name: 'product',
  register(r) {
    const { db } = r.ctx
    r.business('/business/mall/product/detail', ({ body }) => productDetail(db, int(body, 'id', { min: 1, label: '商品' })), { auth: 'public' })
    r.business('/business/mall/product/feedback/list', ({ body }) => reviewList(db, body), { auth: 'public' })
  },
}
