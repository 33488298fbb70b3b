/**
 * Geometry and assembly of operator pages. Lengths in page data are points of a
 * 375-point-wide design; on screen they are doubled into units of 1/750 of the width.
 */
import { idKey, type Id } from '@/api/decode'
import type { DecorationAnswer, DecorationColumn, DecorationSetting } from '@/api/decoration'

export const DEFAULT_BG_URL = '/upload/system/bg_page_default.png'
export const DEFAULT_BG_COLOR = '#f9f9f9'

/** Design points as screen units; anything that is no number counts as 0. */
export function designUnits(points: unknown): number {
  const n = Number(points)
  return Number.isFinite(n) ? n * 2 : 0
}

export interface HotSpot {
  left?: number | string
  top?: number | string
  width?: number | string
  height?: number | string
}

/** Where a hot spot lies over its picture, in screen units. */
export function hotSpotBox(spot: HotSpot): { left: number; top: number; width: number; height: number } {
  return {
    left: designUnits(spot.left),
    top: designUnits(spot.top),
    width: designUnits(spot.width),
    height: designUnits(spot.height),
  }
}

export const GRID_COLUMNS = 5
export const GRID_PAGE_SIZE = 10
/** Width of one page's share of the grid's indicator bar, in screen units. */
export const GRID_INDICATOR_STEP = 24

/** The grid's entries in pages of ten (two rows of five). */
export function gridPages<T>(entries: readonly T[]): T[][] {
  const pages: T[][] = []
  for (let at = 0; at < entries.length; at += GRID_PAGE_SIZE) pages.push(entries.slice(at, at + GRID_PAGE_SIZE))
  return pages
}

/** Rows a grid is high: one for five entries or fewer, two otherwise. */
export function gridRows(count: number): number {
  if (count <= 0) return 0
  return count <= GRID_COLUMNS ? 1 : 2
}

export function gridIndicator(pageCount: number, currentPage: number): { width: number; thumbLeft: number } {
  return { width: GRID_INDICATOR_STEP * pageCount, thumbLeft: GRID_INDICATOR_STEP * (currentPage - 1) }
}

export function defaultSetting(): DecorationSetting {
  return { bgUrl: DEFAULT_BG_URL, bgColor: DEFAULT_BG_COLOR }
}

/** The defaults overlaid field by field with the page's own setting, then named after the page. */
export function pageSetting(answer: DecorationAnswer = {}): DecorationSetting {
  const own = answer.page?.setting
  const setting: DecorationSetting = { ...defaultSetting(), ...(own && typeof own === 'object' ? own : {}) }
  if (answer.name) setting.name = answer.name
  return setting
}

export function assembleColumns(
  prefix: DecorationColumn[],
  answer: DecorationAnswer,
  suffix: DecorationColumn[],
): DecorationColumn[] {
  const own = Array.isArray(answer.page?.columns) ? answer.page!.columns! : []
  return [...prefix, ...own, ...suffix].filter((column) => column && typeof column === 'object')
}

/** The attributes of a module column. */
export function columnAttrs(column: DecorationColumn): Record<string, any> {
  const value = column.attr?.value
  return value && typeof value === 'object' ? value : {}
}

/** A page id is a number above 0, or the digits of one (a 64-bit id comes as text). */
export function isPageId(value: unknown): value is Id {
  return (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim()))) && idKey(value) !== ''
}
