/** The operator's pages of modules and the banners of the mall's home and the VIP centre. */
import type { Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { parseJsonList } from '../../core/input'
import { LINK } from '../decoration'
import { named, NAME_MAX, picture, STOCK_MAX, whole } from './checks'
import { bannerRows, insertBanner, insertPage, pageRowAt, pageRows } from './repository'

const PAGE_PLACES = ['mall_home', 'vip_home']
const BANNER_PLACES = ['mall_home', 'member_vip']
const LINK_TYPES: number[] = [0, ...Object.values(LINK)]

export interface PageInput {
  name: string
  /** Where the page shows besides its own links: 'mall_home' or 'vip_home'; none for a page reached by links only. */
  place?: string | null
  setting?: Record<string, unknown>
  columns?: Array<Record<string, unknown>>
}

/** Publishes a page of modules; its id. A place holds one page. */
export async function addPage(db: Db, input: PageInput, now: number): Promise<number> {
  const place = input.place ?? null
  if (place !== null && !PAGE_PLACES.includes(place)) throw new Refusal(`页面位置应为 ${PAGE_PLACES.join('、')} 之一`)
  if (place !== null && (await pageRowAt(db, place))) throw new Refusal(`位置 ${place} 已有页面`)
  const columns = input.columns ?? []
  if (!Array.isArray(columns) || columns.some((c) => !c || typeof c !== 'object' || typeof c.type !== 'string'))
    throw new Refusal('页面模块应各有类型')
  return await insertPage(db, {
    name: named(input.name, '页面名称'),
    place,
    setting: JSON.stringify(input.setting ?? {}),
    columns: JSON.stringify(columns),
    updated_at: now,
  })
}

export interface PageRecord {
  id: number
  name: string
  place: string | null
  setting: Record<string, unknown>
  columns: Array<Record<string, unknown>>
  published: boolean
}

const parsedRecord = (text: string): Record<string, unknown> => {
  const value = JSON.parse(text) as unknown
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** Every page of the operator's, published or not. */
export const pagesOf = async (db: Db): Promise<PageRecord[]> =>
  (await pageRows(db)).map((row) => ({
    id: row.id,
    name: row.name,
    place: row.place,
    setting: parsedRecord(row.setting),
    columns: parseJsonList<Record<string, unknown>>(row.columns),
    published: row.published === 1,
  }))

export interface BannerInput {
  place: string
  pic: string
  /** The words the picture shows. */
  title?: string
  linkType?: number
  linkId?: number
  sort?: number
}

/** Adds a banner to the mall's home or the VIP centre; its id. */
export async function addBanner(db: Db, input: BannerInput): Promise<number> {
  if (!BANNER_PLACES.includes(input.place)) throw new Refusal(`横幅位置应为 ${BANNER_PLACES.join('、')} 之一`)
  const linkType = input.linkType ?? 0
  if (!LINK_TYPES.includes(linkType)) throw new Refusal('横幅链接类型不正确')
  const pic = picture(input.pic, '横幅图片')
  if (!pic) throw new Refusal('请上传横幅图片')
  const title = (input.title ?? '').trim()
  if ([...title].length > NAME_MAX) throw new Refusal(`横幅标题不能超过 ${NAME_MAX} 个字`)
  return await insertBanner(db, {
    place: input.place,
    pic,
    title,
    link_type: linkType,
    link_id: whole(input.linkId ?? 0, '链接', 0, Number.MAX_SAFE_INTEGER),
    sort: whole(input.sort ?? 0, '排序', -STOCK_MAX, STOCK_MAX),
  })
}

export interface BannerRecord {
  id: number
  place: string
  pic: string
  title: string
  linkType: number
  linkId: number
  sort: number
  visible: boolean
}

/** Every banner, by place and in its order. */
export const bannersOf = async (db: Db): Promise<BannerRecord[]> =>
  (await bannerRows(db)).map((row) => ({
    id: row.id,
    place: row.place,
    pic: row.pic,
    title: row.title,
    linkType: row.link_type,
    linkId: row.link_id,
    sort: row.sort,
    visible: row.visible === 1,
  }))
