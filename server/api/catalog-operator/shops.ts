/** The operator's shops: opened with their facts and promises (postage, shipping, after-sales), changed, listed. */
import type { Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { parseJsonList } from '../../core/input'
import type { Row } from '../../db/query'
import { cents, flag, named, PERIOD_MAX_DAYS, picture, pictures, whole } from './checks'
import { allShops, insertShop, shopRow, shopRowNamed, updateShop } from './repository'

export interface ShopSettings {
  logoPic?: string
  licensePic?: string
  /** Licences shown beside the business licence (a food licence, …). */
  qualificationPics?: string[]
  reviewAvgScore?: number
  postageCents?: number
  /** Order amount from which postage is free; 0 for never. */
  postageFreeCents?: number
  /** Days within which the shop ships. */
  shipMaxPeriod?: number
  /** Whether the shop takes after-sale applications. */
  useAfter?: boolean
  /** Days after delivery that after-sales stay open. */
  afterMaxPeriod?: number
}

export interface ShopInput extends ShopSettings {
  name: string
}

function shopColumns(settings: ShopSettings) {
  const score = settings.reviewAvgScore
  if (score !== undefined && !(Number.isFinite(score) && score >= 0 && score <= 5))
    throw new Refusal('店铺评分应在 0 到 5 之间')
  return {
    ...(settings.logoPic !== undefined && { logo_pic: picture(settings.logoPic, '店铺标志') }),
    ...(settings.licensePic !== undefined && { license_pic: picture(settings.licensePic, '营业执照') }),
    ...(settings.qualificationPics !== undefined && {
      qualification_pics: pictures(settings.qualificationPics, '资质图片'),
    }),
    ...(score !== undefined && { review_avg_score: score }),
    ...(settings.postageCents !== undefined && { postage_cents: cents(settings.postageCents, '运费') }),
    ...(settings.postageFreeCents !== undefined && {
      postage_free_cents: cents(settings.postageFreeCents, '包邮金额'),
    }),
    ...(settings.shipMaxPeriod !== undefined && {
      ship_max_period: whole(settings.shipMaxPeriod, '发货时限', 0, PERIOD_MAX_DAYS),
    }),
    ...(settings.useAfter !== undefined && { use_after: flag(settings.useAfter, true) }),
    ...(settings.afterMaxPeriod !== undefined && {
      after_max_period: whole(settings.afterMaxPeriod, '售后期限', 0, PERIOD_MAX_DAYS),
    }),
  }
}

/** Opens a shop; its id. What is not given keeps the shop's defaults (no postage, ships in 3 days, after-sales for 7). */
export async function openShop(db: Db, input: ShopInput, now: number): Promise<number> {
  return await insertShop(db, { name: named(input.name, '店铺名称'), ...shopColumns(input), created_at: now })
}

/** Changes the shop's facts and promises; the name stays. */
export async function changeShop(db: Db, shopId: number, settings: ShopSettings): Promise<ShopRecord> {
  await shopOf(db, shopId)
  const columns = shopColumns(settings)
  if (Object.keys(columns).length) await updateShop(db, shopId, columns)
  return await shopOf(db, shopId)
}

export interface ShopRecord {
  id: number
  name: string
  logoPic: string
  licensePic: string
  qualificationPics: string[]
  reviewAvgScore: number
  postageCents: number
  postageFreeCents: number
  shipMaxPeriod: number
  useAfter: boolean
  afterMaxPeriod: number
}

const shopRecord = (row: Row<'shops'>): ShopRecord => ({
  id: row.id,
  name: row.name,
  logoPic: row.logo_pic,
  licensePic: row.license_pic,
  qualificationPics: parseJsonList<string>(row.qualification_pics),
  reviewAvgScore: row.review_avg_score,
  postageCents: row.postage_cents,
  postageFreeCents: row.postage_free_cents,
  shipMaxPeriod: row.ship_max_period,
  useAfter: row.use_after === 1,
  afterMaxPeriod: row.after_max_period,
})

export async function shopOf(db: Db, shopId: number): Promise<ShopRecord> {
  const row = await shopRow(db, shopId)
  if (!row) throw new Refusal(`店铺 ${shopId} 不存在`)
  return shopRecord(row)
}

/** The first shop of the name, or null. */
export async function shopNamed(db: Db, name: string): Promise<ShopRecord | null> {
  const row = await shopRowNamed(db, name)
  return row ? shopRecord(row) : null
}

export const shops = async (db: Db): Promise<ShopRecord[]> => (await allShops(db)).map(shopRecord)
