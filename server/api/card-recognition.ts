/**
 * Reading cards from the member's photos. The reference backend has no card
 * reading service of its own: it reads only the strip that the demo shop's
 * sample pictures carry (`server/demo/card-code.ts`) and answers every other
 * picture with "未能识别，请手动填写", so that the member types the fields.
 * Order screenshots and licences are read the same way by their own areas
 * (consignment.ts, shop-apply.ts) through `readPictureFields`.
 */
import fs from 'node:fs'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { Refusal } from '../core/envelope'
import { text } from '../core/input'
import type { ApiModule, Call } from '../core/server'
import { bankCardDigits, isIdNumber } from '../core/card-numbers'
import { CARD_LAYOUT, CardKind, decodeCardCode, type Pixels, type StripLayout } from '../demo/card-code'
import { ownStoredPictureFile } from './upload'

export const NOT_RECOGNISED = '未能识别，请手动填写'
/** Larger pictures are not decoded: a phone's photo after the app's compression is far smaller. */
const MAX_PIXELS = 24_000_000
const URL_MAX = 1024

/** The pixels of a JPEG or PNG file, or null for anything else or a broken file. */
export function decodePicture(bytes: Buffer): Pixels | null {
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) {
      const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_PIXELS / 1e6, maxMemoryUsageInMB: 256 })
      return { width: image.width, height: image.height, data: image.data }
    }
    if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
      // The size is read before anything is inflated.
      if (bytes.length < 24 || bytes.readUInt32BE(16) * bytes.readUInt32BE(20) > MAX_PIXELS) return null
      const image = PNG.sync.read(bytes)
      return { width: image.width, height: image.height, data: image.data }
    }
  } catch {
    return null
  }
  return null
}

/**
 * The fields in the strip of the member's own picture at `picUrl`, of the kind
 * asked for and at its layout; refused with `failure` when it carries none.
 */
export function readPictureFields(call: Call, picUrl: string, kind: CardKind, layout: StripLayout, failure: string): string[] {
  if (!picUrl) throw new Refusal('请先上传图片')
  const file = ownStoredPictureFile(call.ctx, call.me().id, picUrl, call)
  if (!file) throw new Refusal('图片不存在或不属于当前账号')
  let bytes: Buffer
  try {
    bytes = fs.readFileSync(file)
  } catch {
    throw new Refusal(failure)
  }
  const pixels = decodePicture(bytes)
  const code = pixels && decodeCardCode(pixels, layout)
  if (!code || code.kind !== kind) throw new Refusal(failure)
  return code.fields
}

/** The picture named by the body's `picUrl`. */
export const picUrlOf = (call: Call) => text(call.body, 'picUrl', { fallback: '', max: URL_MAX, label: '图片' })

const readCard = (call: Call, kind: CardKind) => readPictureFields(call, picUrlOf(call), kind, CARD_LAYOUT, NOT_RECOGNISED)

export const cardRecognitionModule: ApiModule = {
  name: 'card-recognition',
  register(r) {
    r.business('/business/ocr/idCard/face', (call) => {
      const [name = '', idNumber = ''] = readCard(call, CardKind.IdCardFace)
      if (!name || !isIdNumber(idNumber, new Date(call.ctx.clock.now()))) throw new Refusal(NOT_RECOGNISED)
      return { name, idNumber: idNumber.toUpperCase() }
    })

    r.business('/business/ocr/bankCard', (call) => {
      const [bankName = '', number = ''] = readCard(call, CardKind.BankCard)
      const cardNumber = bankCardDigits(number)
      if (!bankName || !cardNumber) throw new Refusal(NOT_RECOGNISED)
      return { bankName, cardNumber }
    })
  },
}
