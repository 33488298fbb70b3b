/**
 * The strip of squares on the demo shop's sample pictures: identity cards, bank
 * cards, a channel's order screenshot and a business licence. The reference
 * backend has no reading service, so its recogniser reads only this strip: the
 * sample drawers (`server/demo/card-pictures.ts`, `server/demo/document-pictures.ts`) write the printed
 * fields into it, and a picture without a sound strip is "not recognised". The
 * strip survives what the phone does to a picture (scaling, JPEG re-encoding)
 * because its place is a fixed part of the picture and each square is many
 * pixels wide.
 *
 * A layout gives the picture's design size, the strip's top-left corner and
 * square in those units, and the strip's grid of columns × rows. Cards are
 * 856 × 540 (an ID-1 card at 10 units a millimetre). The first and last column
 * are dark, the first row alternates dark and light, the rest carry the bits
 * (dark = 1), row by row. Bytes: "LQ", the kind, the length of the text, the
 * UTF-8 text (fields joined by a line feed), and its CRC-32.
 */
import zlib from 'node:zlib'

export interface StripLayout {
  width: number
  height: number
  x: number
  y: number
  cell: number
  columns: number
  rows: number
}

export const CARD_WIDTH = 856
export const CARD_HEIGHT = 540
export const CARD_LAYOUT: StripLayout = { width: CARD_WIDTH, height: CARD_HEIGHT, x: 48, y: 424, cell: 10, columns: 76, rows: 9 }
/** A phone screenshot, 750 units wide. */
export const ORDER_SCREENSHOT_LAYOUT: StripLayout = { width: 750, height: 1500, x: 45, y: 1290, cell: 11, columns: 60, rows: 14 }
/** A licence in landscape. */
export const LICENCE_LAYOUT: StripLayout = { width: 1200, height: 840, x: 144, y: 676, cell: 12, columns: 76, rows: 9 }
const MAGIC = [0x4c, 0x51]
const HEADER_BYTES = 4
const CRC_BYTES = 4

const dataColumns = (layout: StripLayout) => layout.columns - 2
const capacityBytes = (layout: StripLayout) => Math.floor((dataColumns(layout) * (layout.rows - 1)) / 8)

export enum CardKind {
  IdCardFace = 1,
  BankCard = 2,
  OrderScreenshot = 3,
  BusinessLicence = 4,
}

export interface CardCode {
  kind: CardKind
  fields: string[]
}

function crc32(bytes: Uint8Array): number {
  return zlib.crc32(bytes) >>> 0
}

/** The strip's squares, `true` for dark, row by row. Throws when the fields do not fit. */
export function encodeCardCode({ kind, fields }: CardCode, layout = CARD_LAYOUT): boolean[][] {
  const { columns: COLUMNS, rows: ROWS } = layout
  const DATA_COLUMNS = dataColumns(layout)
  const text = Buffer.from(fields.join('\n'), 'utf8')
  if (text.length + HEADER_BYTES + CRC_BYTES > capacityBytes(layout) || text.length > 255) throw new Error('the text is too long for the strip')
  const crc = Buffer.alloc(CRC_BYTES)
  crc.writeUInt32BE(crc32(text))
  const bytes = Buffer.concat([Buffer.from([...MAGIC, kind, text.length]), text, crc])
  const bits: boolean[] = []
  for (const byte of bytes) for (let i = 7; i >= 0; i--) bits.push(((byte >> i) & 1) === 1)
  const grid: boolean[][] = []
  for (let row = 0; row < ROWS; row++) {
    const line: boolean[] = []
    for (let column = 0; column < COLUMNS; column++) {
      if (column === 0 || column === COLUMNS - 1) line.push(true)
      else if (row === 0) line.push(column % 2 === 1)
      else line.push(bits[(row - 1) * DATA_COLUMNS + column - 1] ?? false)
    }
    grid.push(line)
  }
  return grid
}

/** Decoded pixels: `data` holds 4 bytes (RGBA) a pixel, row by row. */
export interface Pixels {
  width: number
  height: number
  data: Uint8Array
}

/** Mean brightness of the middle of one square of the strip. */
function squareBrightness(pixels: Pixels, layout: StripLayout, row: number, column: number): number {
  const sx = pixels.width / layout.width
  const sy = pixels.height / layout.height
  const x0 = Math.floor((layout.x + (column + 0.3) * layout.cell) * sx)
  const x1 = Math.max(x0 + 1, Math.ceil((layout.x + (column + 0.7) * layout.cell) * sx))
  const y0 = Math.floor((layout.y + (row + 0.3) * layout.cell) * sy)
  const y1 = Math.max(y0 + 1, Math.ceil((layout.y + (row + 0.7) * layout.cell) * sy))
  let sum = 0
  let count = 0
  for (let y = y0; y < Math.min(y1, pixels.height); y++) {
    for (let x = x0; x < Math.min(x1, pixels.width); x++) {
      const at = (y * pixels.width + x) * 4
      sum += 0.299 * pixels.data[at] + 0.587 * pixels.data[at + 1] + 0.114 * pixels.data[at + 2]
      count++
    }
  }
  return count ? sum / count : NaN
}

/** The fields of a sample picture's strip at `layout`, or null when the picture carries no sound strip there. */
export function decodeCardCode(pixels: Pixels, layout = CARD_LAYOUT): CardCode | null {
  const { columns: COLUMNS, rows: ROWS } = layout
  const square = (row: number, column: number) => squareBrightness(pixels, layout, row, column)
  // Too small a picture leaves the squares no pixels of their own.
  if (pixels.width < layout.width / 4 || pixels.height < layout.height / 4) return null
  const dark: number[] = []
  const light: number[] = []
  for (let row = 0; row < ROWS; row++) dark.push(square(row, 0), square(row, COLUMNS - 1))
  for (let column = 1; column < COLUMNS - 1; column++) (column % 2 === 1 ? dark : light).push(square(0, column))
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length
  const darkLevel = mean(dark)
  const lightLevel = mean(light)
  if (!(lightLevel - darkLevel > 60)) return null
  const threshold = (darkLevel + lightLevel) / 2
  // The frame itself must read as drawn.
  if (dark.some((v) => v >= threshold) || light.some((v) => v < threshold)) return null

  const bytes: number[] = []
  let byte = 0
  let count = 0
  for (let row = 1; row < ROWS; row++) {
    for (let column = 1; column < COLUMNS - 1; column++) {
      byte = (byte << 1) | (square(row, column) < threshold ? 1 : 0)
      if (++count === 8) {
        bytes.push(byte)
        byte = 0
        count = 0
      }
    }
  }
  if (bytes[0] !== MAGIC[0] || bytes[1] !== MAGIC[1]) return null
  const kind = bytes[2]
  const length = bytes[3]
  if (!Object.values(CardKind).includes(kind)) return null
  if (HEADER_BYTES + length + CRC_BYTES > bytes.length) return null
  const text = Uint8Array.from(bytes.slice(HEADER_BYTES, HEADER_BYTES + length))
  const crc = Buffer.from(bytes.slice(HEADER_BYTES + length, HEADER_BYTES + length + CRC_BYTES)).readUInt32BE()
  if (crc !== crc32(text)) return null
  let decoded: string
  try {
    decoded = new TextDecoder('utf-8', { fatal: true }).decode(text)
  } catch {
    return null
  }
  return { kind, fields: decoded.split('\n') }
}
