/**
 * The size a picture declares in its header, read without decoding it: a PNG
 * of 100 KB may declare 24 megapixels, and decoding it would cost seconds and
 * hundreds of megabytes. Only PNG and JPEG are read; the recogniser takes no
 * other kind.
 */

export type PictureFormat = 'png' | 'jpeg'

export interface PictureSize {
  format: PictureFormat
  width: number
  height: number
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function pngSize(bytes: Buffer): PictureSize | null {
  // The signature, then IHDR first: length, "IHDR", width, height.
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null
  return { format: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/** Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC). */
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

function jpegSize(bytes: Buffer): PictureSize | null {
  let at = 2
  let width = 0
  let height = 0
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]
    // Fill bytes, and markers that carry no length.
    if (marker === 0xff) {
      at++
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    if (marker === 0xd9) break
    const length = bytes.readUInt16BE(at + 2)
    if (length < 2) return null
    if (isStartOfFrame(marker)) {
      if (at + 9 > bytes.length) return null
      // Every frame counts: a picture must not hide a large one behind a small one.
      height = Math.max(height, bytes.readUInt16BE(at + 5))
      width = Math.max(width, bytes.readUInt16BE(at + 7))
    }
    // The scan's data follows its header; frames come before it.
    if (marker === 0xda) break
    at += 2 + length
  }
  return width && height ? { format: 'jpeg', width, height } : null
}

/** The format and declared size of a PNG or JPEG file; null for any other file or a broken header. */
export function pictureSize(bytes: Buffer): PictureSize | null {
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return pngSize(bytes)
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes)
  return null
}
