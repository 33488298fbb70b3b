/** The malls' categories: two levels in the mall, one in the VIP mall, in the operator's order. */
import type { Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import type { Row } from '../../db/query'
import { flag, named, picture, STOCK_MAX, whole } from './checks'
import { categoryRow, categoryRowsOf, insertCategory } from './repository'

export type Mall = 'mall' | 'vip'

export interface CategoryInput {
  mall: Mall
  name: string
  /** The mall's categories have two levels: goods go into the second, under a first-level parent. The VIP mall's have one. */
  parentId?: number | null
  icon?: string
  sort?: number
  visible?: boolean
}

export interface CategoryRecord {
  id: number
  mall: Mall
  parentId: number | null
  name: string
  icon: string
  sort: number
  visible: boolean
}

const categoryRecord = (row: Row<'categories'>): CategoryRecord => ({
  id: row.id,
  mall: row.mall as Mall,
  parentId: row.parent_id,
  name: row.name,
  icon: row.icon,
  sort: row.sort,
  visible: row.visible === 1,
})

/** Adds a category; its id. */
export async function addCategory(db: Db, input: CategoryInput): Promise<number> {
  if (input.mall !== 'mall' && input.mall !== 'vip') throw new Refusal('分类应属于商城（mall）或 VIP 商城（vip）')
  const parentId = input.parentId ?? null
  if (parentId !== null) {
    if (input.mall === 'vip') throw new Refusal('VIP 商城的分类只有一级')
    const parent = await categoryRow(db, parentId)
    if (!parent || parent.mall !== 'mall' || parent.parent_id !== null) throw new Refusal('上级分类应为商城的一级分类')
  }
  return await insertCategory(db, {
    mall: input.mall,
    parent_id: parentId,
    name: named(input.name, '分类名称', 20),
    icon: picture(input.icon, '分类图标'),
    sort: whole(input.sort ?? 0, '排序', -STOCK_MAX, STOCK_MAX),
    visible: flag(input.visible, true),
  })
}

/** Every category of the mall, in the operator's order. */
export const categoriesOf = async (db: Db, mall: Mall): Promise<CategoryRecord[]> =>
  (await categoryRowsOf(db, mall)).map(categoryRecord)

/** The first category of the mall with the name, or null. */
export const categoryNamed = async (db: Db, mall: Mall, name: string): Promise<CategoryRecord | null> =>
  (await categoriesOf(db, mall)).find((c) => c.name === name) ?? null
