/**
 * Pictures for the tests, made on the spot: drawings rendered to PNG, the same
 * re-encoded as JPEG or WebP by the browser's canvas, and incompressible noise.
 */
import crypto from 'node:crypto'
import zlib from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'
import type { Page } from 'playwright-core'
import { bankCardSvg, cardPng, idCardBackSvg, idCardFaceSvg } from '../../server/demo/card-pictures'
import { licenceSvg, orderScreenshotSvg, type ChannelOrder, type Licence } from '../../server/demo/document-pictures'

export interface TestPicture {
  name: string
  mimeType: string
  buffer: Buffer
}

/** A landscape of hills under a sun, coloured by `hue`. */
export function drawPng(name: string, width: number, height: number, hue = 150): TestPicture {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 400 300">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue + 60},70%,75%)"/><stop offset="1" stop-color="hsl(${hue + 20},60%,92%)"/></linearGradient></defs>
    <rect width="400" height="300" fill="url(#sky)"/>
    <circle cx="300" cy="80" r="40" fill="hsl(${(hue + 200) % 360},90%,60%)"/>
    <path d="M0 220 Q100 140 200 210 T400 190 V300 H0Z" fill="hsl(${hue},45%,45%)"/>
    <path d="M0 260 Q120 200 240 250 T400 240 V300 H0Z" fill="hsl(${hue},55%,32%)"/>
  </svg>`
  const buffer = Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng())
  return { name, mimeType: 'image/png', buffer }
}

/** The picture re-encoded by the page's canvas. */
export async function encodeInPage(
  page: Page,
  picture: TestPicture,
  mimeType: 'image/jpeg' | 'image/webp',
  name: string,
): Promise<TestPicture> {
  const bytes = await page.evaluate(
    async ({ base64, type }) => {
      const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))])
      const bitmap = await createImageBitmap(blob)
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0)
      const out = await canvas.convertToBlob({ type, quality: 0.92 })
      return [...new Uint8Array(await out.arrayBuffer())]
    },
    { base64: picture.buffer.toString('base64'), type: mimeType },
  )
  return { name, mimeType, buffer: Buffer.from(bytes) }
}

/** One chunk of a PNG file: length, type, data and its CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A PNG of random pixels, stored without compression: at least `minBytes` long. */
export function noisePng(name: string, minBytes: number): TestPicture {
  const side = Math.ceil(Math.sqrt(minBytes / 3)) + 1
  const rows: Buffer[] = []
  for (let y = 0; y < side; y++) rows.push(Buffer.concat([Buffer.from([0]), crypto.randomBytes(side * 3)]))
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(side, 0)
  ihdr.writeUInt32BE(side, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const idat = zlib.deflateSync(Buffer.concat(rows), { level: 0 })
  const buffer = Buffer.concat([
    signature,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', idat),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
  return { name, mimeType: 'image/png', buffer }
}

/** The demo shop’s sample cards, as PNG files a member picks; the backend reads their printed text. */
export const sampleCards = {
  idCardFace: (name: string, idNumber: string, fileName = 'idcard-face.png'): TestPicture =>
    png(fileName, idCardFaceSvg({ name, idNumber })),
  idCardBack: (fileName = 'idcard-back.png'): TestPicture => png(fileName, idCardBackSvg()),
  bankCard: (bankName: string, cardNumber: string, fileName = 'bank-card.png'): TestPicture =>
    png(fileName, bankCardSvg({ bankName, cardNumber })),
}

function png(name: string, svg: string, width = 1280): TestPicture {
  return { name, mimeType: 'image/png', buffer: cardPng(svg, width) }
}

/** The demo shop’s sample documents as a phone holds them; the backend reads their printed text. */
export const sampleDocuments = {
  orderScreenshot: (order: ChannelOrder, fileName = 'order-screenshot.png'): TestPicture =>
    png(fileName, orderScreenshotSvg(order), 1080),
  licence: (licence: Licence, fileName = 'licence.png'): TestPicture => png(fileName, licenceSvg(licence), 1600),
}
