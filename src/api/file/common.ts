/** Picking pictures, shrinking them before upload, and reading local files. */
import { getFileInfo, readLocalFile, releaseLocalFile } from '@/platform/files'
import { compressImage, getImageInfo, pickImages } from '@/platform/image'
import { createLogger } from '@/platform/log'

const logger = createLogger()

export interface PickedImage {
  /** Local path, as image information reports it. */
  picPath: string
  /** Bytes. */
  size: number
  /** As the picker reports it; may be empty. */
  fileName: string
}

export interface CompressOptions {
  /** Size to reach, in KiB; 200 when not given or 0. */
  targetSize?: number
  /** Width to scale to first, in pixels; 0 or not given keeps the width. */
  targetWidth?: number
}

export const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'bmp', 'webp']

/** Quality passes after the scaling; a picture may stay above the target after them. */
export const MAX_QUALITY_PASSES = 3
const PASS_QUALITY = 80

/** Lets the member pick at most `count` pictures; fails when picking is cancelled. */
export async function chooseImages(count: number): Promise<PickedImage[]> {
  const picked = await pickImages({ count, sizeType: ['compressed'], extension: IMAGE_EXTENSIONS })
  const infos = await Promise.all(picked.map((file) => getImageInfo(file.path)))
  return picked.map((file, i) => ({ picPath: infos[i].path, size: file.size, fileName: file.name }))
}

/**
 * Scales the picture to the target width, then re-encodes it until it is within
 * the target size or three passes have run. A failing step ends the shrinking
 * with what was reached so far.
 */
export async function compressPicture(
  image: Pick<PickedImage, 'picPath' | 'size'>,
  options: CompressOptions = {},
): Promise<Pick<PickedImage, 'picPath' | 'size'>> {
  const targetSize = options.targetSize || 200
  const targetWidth = options.targetWidth ?? 0
  let picPath = image.picPath
  let size = image.size
  const made: string[] = []
  const step = async (compress: Parameters<typeof compressImage>[0]) => {
    picPath = (await compressImage(compress)).path
    made.push(picPath)
    size = (await getFileInfo(picPath)).size
  }
  try {
    if (targetWidth > 0) await step({ src: picPath, width: targetWidth })
    for (let passes = 0; size / 1024 > targetSize && passes < MAX_QUALITY_PASSES; passes++) {
      await step({ src: picPath, quality: PASS_QUALITY })
    }
  } catch (err) {
    logger.error('compress step failed', err)
  }
  for (const path of made) if (path !== picPath) releaseLocalFile(path)
  const info = await getImageInfo(picPath)
  return { picPath: info.path, size }
}

/** The text after the last dot of a name or path; empty without a dot. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1)
}

export async function readFileBytes(path: string): Promise<Uint8Array> {
  try {
    return await readLocalFile(path)
  } catch (err) {
    logger.error('file could not be read', path, err)
    throw err
  }
}
