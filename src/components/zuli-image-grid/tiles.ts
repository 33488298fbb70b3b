/** The tiles of an image grid: one per picture, with the state of its upload. */
import { fullFileUrl } from '@/common/utils/page'
import { valueAsList } from '@/common/utils/rules'

/** Waiting for its upload, also while it runs. */
export const WAITING = 0
export const STORED = 100
export const FAILED = -1
export const TOO_LARGE = -2

export interface ImageTile {
  /** What the tile shows: a local path, or the displayable URL of a stored file. */
  picPath: string
  /** URL of the stored file; empty until the upload succeeds. */
  picUrl: string
  progress: number
  /** Key of the tile while it uploads; given at its first upload. */
  id: string
  size: number
  fileName: string
  /** Counts the uploads of the tile, so that only the latest one may mark it failed. */
  attempt: number
}

export type GridValue = string | string[]

export function storedTiles(value: GridValue | null | undefined): ImageTile[] {
  return valueAsList(value)
    .filter((url): url is string => typeof url === 'string' && url !== '')
    .map((url) => ({
      picPath: fullFileUrl(url),
      picUrl: url,
      progress: STORED,
      id: '',
      size: 0,
      fileName: '',
      attempt: 0,
    }))
}

export function newTileId(): string {
  return String(Date.now()) + Math.random().toString(36).slice(2)
}

/** The URLs of the stored files in grid order: the list, or in single mode its first one or the empty text. */
export function gridValue(tiles: ImageTile[], single: boolean): GridValue {
  const urls = tiles.filter((tile) => tile.picUrl).map((tile) => tile.picUrl)
  return single ? (urls[0] ?? '') : urls
}
