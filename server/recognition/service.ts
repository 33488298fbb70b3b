/**
 * Recognition of the member's photos: identity cards, bank cards, business
 * licences and sales channels' order screenshots. The picture must be one the
 * member stored in our object store; its header is checked before anything is
 * decoded, then a recognition worker reads its text lines and the fields are
 * taken from them (fields.ts). A picture that gives nothing is tried once more
 * turned by 180°, for photos taken upside down.
 *
 * One recognition at a time per member: a second one while the first runs is
 * refused, and a member has at most `RECOGNITIONS_PER_MINUTE`; the workers
 * serve first the members who had least read lately. `SHOP_OCR=off` turns recognition off; every picture is then "not
 * recognised" and the member types the fields.
 */
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import { Refusal } from '../core/envelope'
import { plainText } from '../core/route-input'
import type { Call, ServerContext } from '../core/server'
import { dictEntries } from '../api/dict'
import { ownStoredPictureFile } from '../api/upload'
import type { TextLine } from './engine'
import {
  filledCount,
  readBankCard,
  readIdCardFace,
  readLicence,
  readOrderScreenshot,
  type BankCard,
  type IdCardFace,
  type Licence,
  type OrderScreenshot,
} from './fields'
import { MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS } from './limits'
import { pictureSize } from './picture-size'
import { PoolBusy, RecognitionPool } from './pool'

export const NOT_RECOGNISED = '未能识别，请手动填写'
export const PICTURE_MISSING = '请先上传图片'
export const PICTURE_NOT_OWN = '图片不存在或不属于当前账号'
export const PICTURE_TOO_LARGE = '图片尺寸过大，请压缩后重新上传'
export const RECOGNITION_RUNNING = '正在识别上一张图片，请稍后再试'
export const RECOGNITION_BUSY = '识别服务繁忙，请稍后再试'
export const RECOGNITION_TOO_OFTEN = '识别过于频繁，请稍后再试'
/** Recognitions one member may start in a minute: a form has at most a few photos. */
export const RECOGNITIONS_PER_MINUTE = 6
const MINUTE_MS = 60_000

interface Document<F extends object> {
  read(lines: string[], ctx: ServerContext): F | Promise<F>
  /** Every field the document carries was read. */
  complete(fields: F): boolean
  /** Enough was read to answer. */
  usable(fields: F): boolean
}

const all = (fields: object) => filledCount(fields) === Object.keys(fields).length
const some = (fields: object) => filledCount(fields) > 0

const DOCUMENTS = {
  idCardFace: {
    read: (lines, ctx) => readIdCardFace(lines, new Date(ctx.clock.now())),
    complete: all,
    usable: some,
  } as Document<IdCardFace>,
  bankCard: {
    read: async (lines, ctx) => readBankCard(lines, await dictEntries(ctx.db, 'bank')),
    complete: all,
    usable: some,
  } as Document<BankCard>,
  licence: { read: readLicence, complete: all, usable: all } as Document<Licence>,
  // The trade number is optional, and the order number alone makes an entry the member completes.
  orderScreenshot: {
    read: readOrderScreenshot,
    complete: (f) => Boolean(f.orderNo && f.payTime && f.payPrice),
    usable: (f) => Boolean(f.orderNo),
  } as Document<OrderScreenshot>,
}
export type DocumentKind = keyof typeof DOCUMENTS
export type DocumentFields<K extends DocumentKind> =
  (typeof DOCUMENTS)[K] extends Document<infer F extends object> ? F : never

const POOL = { maxWaiting: 16, timeoutMs: 30_000, idleMs: 120_000 }
/** One pool for the process: the engine is loaded once, whatever number of backends a test runs. */
let pool: RecognitionPool | null = null

const REMEMBERED_PICTURES = 32
/**
 * Text lines of recent pictures by their content, so that a form sent right
 * after its recognition does not read the picture again.
 */
const remembered = new Map<string, TextLine[]>()

/** A backend's recognitions: the members waiting for one. */
class Recogniser {
  private readonly members = new Set<number>()
  /** When each member's recognitions of the last minute started. */
  private readonly recent = new Map<number, number[]>()

  constructor(private readonly ctx: ServerContext) {}

  /** The text lines of the picture, upright or turned by 180°; an engine that fails refuses with `failure`. */
  linesOf(picture: Buffer, failure: string, weight: number): (turned: boolean) => Promise<string[]> {
    const digest = crypto.createHash('sha256').update(picture).digest('hex')
    return async (turned) => {
      const key = `${digest}:${turned ? 180 : 0}`
      let lines = remembered.get(key)
      if (!lines) {
        pool ??= new RecognitionPool({ ...POOL, size: this.ctx.config.ocrWorkers ?? 1 })
        try {
          lines = await pool.read(picture, turned, weight)
        } catch (err) {
          if (err instanceof PoolBusy) throw new Refusal(RECOGNITION_BUSY)
          this.ctx.log.error({ err }, 'picture recognition failed')
          throw new Refusal(failure)
        }
        remembered.set(key, lines)
        if (remembered.size > REMEMBERED_PICTURES) remembered.delete(remembered.keys().next().value!)
      }
      return lines.map((line) => line.text)
    }
  }

  /** Runs `task` as the member's one recognition, within the member's rate; `task` gets the member's recent reads as its weight. */
  async alone<T>(memberId: number, task: (weight: number) => Promise<T>): Promise<T> {
    if (this.members.has(memberId)) throw new Refusal(RECOGNITION_RUNNING)
    const now = this.ctx.clock.now()
    const recent = (this.recent.get(memberId) ?? []).filter((at) => now - at < MINUTE_MS)
    if (recent.length >= RECOGNITIONS_PER_MINUTE) throw new Refusal(RECOGNITION_TOO_OFTEN)
    this.recent.set(memberId, [...recent, now])
    for (const [id, times] of this.recent) if (!times.some((at) => now - at < MINUTE_MS)) this.recent.delete(id)
    this.members.add(memberId)
    try {
      return await task(recent.length)
    } finally {
      this.members.delete(memberId)
    }
  }
}

const recognisers = new WeakMap<ServerContext, Recogniser>()

function recogniserOf(ctx: ServerContext): Recogniser {
  let recogniser = recognisers.get(ctx)
  if (!recogniser) recognisers.set(ctx, (recogniser = new Recogniser(ctx)))
  return recogniser
}

const PIC_URL_MAX = 1024

/** The input of a recognition path: the picture named by `picUrl`. */
export const PICTURE_INPUT = { picUrl: plainText({ fallback: '', max: PIC_URL_MAX, label: '图片' }) }

/** The member's own stored picture at `picUrl`, checked to be a PNG or JPEG of a size the recogniser takes. */
async function ownPicture(call: Call, picUrl: string, failure: string): Promise<Buffer> {
  if (!picUrl) throw new Refusal(PICTURE_MISSING)
  const file = await ownStoredPictureFile(call.ctx, call.me().id, picUrl, call)
  if (!file) throw new Refusal(PICTURE_NOT_OWN)
  if (call.ctx.config.ocr === 'off') throw new Refusal(failure)
  let picture: Buffer
  try {
    if ((await fs.stat(file)).size > MAX_PICTURE_BYTES) throw new Refusal(PICTURE_TOO_LARGE)
    picture = await fs.readFile(file)
  } catch (err) {
    if (err instanceof Refusal) throw err
    throw new Refusal(failure)
  }
  const size = pictureSize(picture)
  if (!size || !size.width || !size.height) throw new Refusal(failure)
  if (size.width * size.height > MAX_PICTURE_PIXELS) throw new Refusal(PICTURE_TOO_LARGE)
  return picture
}

/**
 * The fields of the document of `kind` on the member's picture at `picUrl`,
 * each empty when not read; refused with `failure` when none could be read.
 */
export async function recognise<K extends DocumentKind>(
  call: Call,
  picUrl: string,
  kind: K,
  failure = NOT_RECOGNISED,
): Promise<DocumentFields<K>> {
  const picture = await ownPicture(call, picUrl, failure)
  const recogniser = recogniserOf(call.ctx)
  const document = DOCUMENTS[kind] as unknown as Document<DocumentFields<K>>
  const fields = await recogniser.alone(call.me().id, async (weight) => {
    const lines = recogniser.linesOf(picture, failure, weight)
    const upright = await document.read(await lines(false), call.ctx)
    if (document.complete(upright)) return upright
    const turned = await document.read(await lines(true), call.ctx)
    return filledCount(turned) > filledCount(upright) ? turned : upright
  })
  if (!document.usable(fields)) throw new Refusal(failure)
  return fields
}
