/**
 * Operator pages of the page builder (a setting and an ordered list of module
 * columns, kept as JSON), banners, and the mall home that ties them together.
 */
import type { Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { categoryTree } from '../catalog'
import { publishedPage, publishedPageAt, visibleBanners } from './repository'

/** Link types of the page builder's links (see the app's link dispatch). */
export const LINK = {
  page: 1,
  product: 2,
  category: 3,
  vipCategory: 4,
  vipHome: 5,
  promote: 8,
  wallet: 9,
  categoryTab: 12,
} as const

export async function bannerList(db: Db, place: string) {
  return (await visibleBanners(db, place)).map((row) => ({
    pic: row.pic,
    linkType: row.link_type,
    linkId: row.link_id,
  }))
}

/** Id of the published page shown at a place, or 0 when there is none. */
export async function pageIdAt(db: Db, place: string): Promise<number> {
  return (await publishedPageAt(db, place))?.id ?? 0
}

export async function decorationDetail(db: Db, id: number) {
  const row = await publishedPage(db, id)
  if (!row) throw new Refusal('页面不存在或已下架')
  return { id: row.id, name: row.name, page: { setting: JSON.parse(row.setting), columns: JSON.parse(row.columns) } }
}

/** The mall home: its page, banners and the category tree. */
export const mallHome = async (db: Db) => ({
  pageId: await pageIdAt(db, 'mall_home'),
  bannerList: await bannerList(db, 'mall_home'),
  categoryList: await categoryTree(db),
})
