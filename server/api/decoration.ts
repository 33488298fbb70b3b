/**
 * Operator pages of the page builder (a setting and an ordered list of module
 * columns, kept as JSON), banners, and the mall home that ties them together.
 */
import type { Db } from '../core/db'
import { Refusal } from '../core/envelope'
import { int, type Body } from '../core/input'
import type { ApiModule, ServerContext } from '../core/server'
import { categoryTree } from './catalog'

/** Link types of the page builder's links (see the app's link dispatch). */
export const LINK = { page: 1, product: 2, category: 3, vipCategory: 4, vipHome: 5, promote: 8, wallet: 9, categoryTab: 12 } as const

export function bannerList(db: Db, place: string) {
  const rows = db.prepare('SELECT pic, link_type, link_id FROM banners WHERE place = ? AND visible = 1 ORDER BY sort, id').all(place) as Array<{
    pic: string
    link_type: number
    link_id: number
  }>
  return rows.map((row) => ({ pic: row.pic, linkType: row.link_type, linkId: row.link_id }))
}

/** Id of the published page shown at a place, or 0 when there is none. */
export function pageIdAt(db: Db, place: string): number {
  return (db.prepare('SELECT id FROM decoration_pages WHERE place = ? AND published = 1').get(place) as { id: number } | undefined)?.id ?? 0
}

function decorationDetail(db: Db, body: Body) {
  const id = int(body, 'id', { min: 1, label: '页面' })
  const row = db.prepare('SELECT id, name, setting, columns FROM decoration_pages WHERE id = ? AND published = 1').get(id) as
    | { id: number; name: string; setting: string; columns: string }
    | undefined
  if (!row) throw new Refusal('页面不存在或已下架')
  return { id: row.id, name: row.name, page: { setting: JSON.parse(row.setting), columns: JSON.parse(row.columns) } }
}

export const decorationModule: ApiModule = {
  name: 'decoration',
  register(r) {
    const { db } = r.ctx
    r.business('/business/decoration/detail', ({ body }) => decorationDetail(db, body), { auth: 'public' })
    r.business(
      '/business/mall/home',
      () => ({ pageId: pageIdAt(db, 'mall_home'), bannerList: bannerList(db, 'mall_home'), categoryList: categoryTree(db) }),
      { auth: 'public' },
    )
  },
}
