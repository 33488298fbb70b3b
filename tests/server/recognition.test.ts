/**
 * Recognition of photos through the API, with the real engine: cards drawn
 * here as a phone would photograph them, pictures that declare more pixels
 * than they are worth, and the backend staying responsive while a worker reads.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configFromEnv } from '../../server/config'
import { bankCardSvg, idCardFaceSvg } from '../../server/demo/card-pictures'
import { licenceSvg } from '../../server/demo/document-pictures'
import { pictureSize } from '../../server/recognition/picture-size'
import { RecognitionPool } from '../../server/recognition/pool'
import {
  NOT_RECOGNISED,
  PICTURE_MISSING,
  PICTURE_TOO_LARGE,
  RECOGNITION_RUNNING,
  RECOGNITION_TOO_OFTEN,
  RECOGNITIONS_PER_MINUTE,
} from '../../server/recognition/service'
import { pngChunk } from '../e2e/pictures'
import { testBackend, uploadPicture, type TestBackend } from './helpers'

/** A drawing photographed: on a grey table, turned by `angle` degrees, blurred, saved as JPEG. */
function photo(svg: string, { angle = 0, blur = 0, width = 1080, quality = 80 } = {}): Buffer {
  // The drawing must declare whole-number width and height side by side, in that order; otherwise
  // exec gives null and this line throws.
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg)!.map(Number)
  // Only the shapes are kept, without the outer svg element, so that the group below can turn and
  // blur them as one.
  const inner = svg.replace(/^\s*<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  // The margin of 100 on each side keeps a turned card whole. An identity card of 856 × 540 gets a
  // scene of 1056 × 740; turned by 4° it needs about 892 × 598.
  const scene = `<svg xmlns="http://www.w3.org/2000/svg" width="${w + 200}" height="${h + 200}">
    <defs><filter id="blur"><feGaussianBlur stdDeviation="${blur}"/></filter></defs>
    <rect width="100%" height="100%" fill="#6b6b60"/>
    <g filter="url(#blur)" transform="translate(100 100) rotate(${angle} ${w / 2} ${h / 2})">${inner}</g>
  </svg>`
  // Only the width is set, the height follows in proportion. The text is drawn with fonts
  // installed on the machine, so the reading tests need one with Chinese characters.
  const image = new Resvg(scene, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true } }).render()
  return Buffer.from(
    jpeg.encode({ data: Buffer.from(image.pixels), width: image.width, height: image.height }, quality).data,
  )
}

/** A PNG that declares `side` × `side` grey pixels, all zero: it deflates to almost nothing. */
function pictureBomb(side: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(side, 0)
  ihdr.writeUInt32BE(side, 4)
  // Eight bits a pixel, greyscale, then the standard compression and filter methods and no
  // interlacing.
  ihdr.set([8, 0, 0, 0, 0], 8)
  // Each row is one filter byte and one byte a pixel, hence side + 1. For a side of 4898 that
  // makes 23,995,302 bytes, which deflate shrinks about a thousandfold.
  const rows = zlib.deflateSync(Buffer.alloc((side + 1) * side), { level: 9 })
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', rows),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

const plainJpeg = (width: number, height: number) =>
  Buffer.from(jpeg.encode({ data: Buffer.alloc(width * height * 4, 200), width, height }, 80).data)

/** An APP1 segment right after the start, whose bytes contain a start-of-frame marker of 65535 × 65535. */
function withMetadata(picture: Buffer): Buffer {
  const payload = Buffer.from([
    0x45, 0x78, 0x69, 0x66, 0, 0, 0xff, 0xc0, 0x00, 0x11, 0x08, 0xff, 0xff, 0xff, 0xff, 0x03,
  ])
  const length = Buffer.alloc(2)
  // The length of a JPEG segment counts its own two bytes but not the marker: 16 bytes of payload
  // give 18. A reader that skips by this length lands on the next real segment.
  length.writeUInt16BE(payload.length + 2)
  return Buffer.concat([picture.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, picture.subarray(2)])
}

const NAME = '欧阳岚溪'
const ID_NUMBER = '510107199003074568'
const CARD_NUMBER = '6228480402564890018'
/**
 * Drawn from the same constants the tests expect back, so a wrong reading cannot hide behind a
 * difference in the sample.
 */
const FACE = idCardFaceSvg({ name: NAME, idNumber: ID_NUMBER, sex: '男', address: '云栖市岚山区青禾路88号3栋' })

/**
 * Shared by the tests below, apart from the one that switches recognition off. Moving its clock
 * therefore affects the tests that run later.
 */
let shop: TestBackend
let storeDir: string

beforeAll(async () => {
  storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'recognition-test-'))
  shop = await testBackend({ storeDir })
})
// The backend is closed first, so that it no longer uses the directory when it is removed.
afterAll(async () => {
  await shop.close()
  fs.rmSync(storeDir, { recursive: true, force: true })
})

const upload = (token: string, bytes: Buffer) => uploadPicture(shop, token, { bytes })
const call = (path: string, token: string, picUrl: string) => shop.call(path, { picUrl }, token)

describe('reading photos of cards', () => {
  it.each([
    ['upright', {}],
    ['turned by 4° and blurred, a JPEG at quality 60', { angle: -4, blur: 1.2, width: 800, quality: 60 }],
    ['upside down', { angle: 180 }],
  ])('reads an identity card photographed %s', async (_case, how) => {
    const { token } = await shop.member()
    expect(await call('/business/ocr/idCard/face', token, await upload(token, photo(FACE, how)))).toMatchObject({
      code: 0,
      data: { name: NAME, idNumber: ID_NUMBER },
    })
  })

  it('reads a bank card photographed at a slant', async () => {
    const { token } = await shop.member()
    const picUrl = await upload(
      token,
      photo(bankCardSvg({ bankName: '中国农业银行', cardNumber: CARD_NUMBER }), {
        angle: 6,
        blur: 1,
        width: 720,
        quality: 60,
      }),
    )
    expect(await call('/business/ocr/bankCard', token, picUrl)).toMatchObject({
      code: 0,
      data: { bankName: '中国农业银行', cardNumber: CARD_NUMBER },
    })
  })

  it('reads the credit code of a licence', async () => {
    const { token } = await shop.member()
    const picUrl = await upload(
      token,
      photo(licenceSvg({ licenseNumber: '91110000600037341L', name: '云栖竹溪工艺品有限公司' }), {
        angle: 3,
        width: 1200,
      }),
    )
    expect(await call('/business/ocr/license', token, picUrl)).toEqual({
      code: 0,
      msg: '',
      data: { licenseNumber: '91110000600037341L' },
    })
  })

  it('answers a picture without text with the manual fill-in message', async () => {
    const { token } = await shop.member()
    // As large as an identity card but without any text, so the failure comes from the reading and
    // not from the size.
    const blank = photo(
      '<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540"><rect width="856" height="540" fill="#cfe3ef"/></svg>',
    )
    expect(await call('/business/ocr/bankCard', token, await upload(token, blank))).toMatchObject({
      code: 1,
      msg: NOT_RECOGNISED,
      data: null,
    })
  })
})

describe('the picture a recognition path is given', () => {
  const PATHS = ['/business/ocr/idCard/face', '/business/ocr/bankCard', '/business/ocr/license', '/business/ocr/order']
  // Every path meets every bad body, twelve cases in all. The last body is one character over the
  // limit of 1024.
  it.each(
    PATHS.flatMap((path) => [
      [path, {}, PICTURE_MISSING],
      [path, { picUrl: ['a.png'] }, '参数 图片 应为文本'],
      [path, { picUrl: 'x'.repeat(1025) }, '参数 图片 不能超过 1024 个字'],
    ]),
  )('%s refuses %j', async (path, body, msg) => {
    expect(await shop.call(path, body, (await shop.member()).token)).toMatchObject({ code: 1, msg })
  })
})

describe('pictures too large to read', () => {
  it('refuses a small PNG declaring 4898 × 4898 pixels from its header, before decoding it', async () => {
    const { token } = await shop.member()
    const bomb = pictureBomb(4898)
    // The file itself is small, which leaves the declared pixels as the ground for refusing it.
    expect(bomb.length).toBeLessThan(120_000)
    const picUrl = await upload(token, bomb)
    const started = performance.now()
    // Twenty calls at once from one member would otherwise run into the rule of one reading at a
    // time. Each must still be answered about the size, so that answer has to win over
    // RECOGNITION_RUNNING.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call('/business/ocr/idCard/face', token, picUrl)),
    )
    // Decoding 20 pictures of 24 megapixels would take many seconds; refusing them from their headers, a busy machine's fraction of one.
    expect(performance.now() - started).toBeLessThan(2000)
    expect(answers.map((a) => a.msg)).toEqual(Array(20).fill(PICTURE_TOO_LARGE))
  })

  // The pictures are given as functions, so each is built inside its own test. A size that cannot
  // be told, or another format, gives null. The cut JPEG ends within its quantisation tables,
  // before the frame header that holds the size.
  it.each([
    ['a PNG', () => new Resvg(FACE).render().asPng(), { format: 'png', width: 856, height: 540 }],
    ['a JPEG', () => plainJpeg(640, 480), { format: 'jpeg', width: 640, height: 480 }],
    [
      'a JPEG whose metadata holds what looks like a large frame',
      () => withMetadata(plainJpeg(64, 48)),
      { format: 'jpeg', width: 64, height: 48 },
    ],
    ['a JPEG whose header is cut', () => plainJpeg(640, 480).subarray(0, 100), null],
    ['a GIF', () => Buffer.from('GIF89a\x10\x00\x10\x00', 'latin1'), null],
    ['text', () => Buffer.from('not a picture at all'), null],
  ])('reads the size %s declares', (_case, bytes, size) => {
    expect(pictureSize(Buffer.from(bytes()))).toEqual(size)
  })
})

describe('the backend while a picture is read', () => {
  it('answers other requests without delay', async () => {
    const { token } = await shop.member('13800000011')
    const picUrl = await upload(token, photo(FACE, { angle: 180, width: 1000, quality: 90 }))
    // Not awaited here: the loop below has to run while the worker is reading.
    const reading = call('/business/ocr/idCard/face', token, picUrl)
    let done = false
    void reading.then(() => (done = true))
    const delays: number[] = []
    while (!done) {
      const started = performance.now()
      await shop.call('/business/dict/bank/list', { page: 1, limit: 5 })
      delays.push(performance.now() - started)
      // The pause spreads the samples over the whole reading instead of flooding the backend with
      // calls.
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
    expect((await reading).data).toEqual({ name: NAME, idNumber: ID_NUMBER })
    // With too few samples the limits below would prove nothing, as the reading might have ended
    // before the other calls began.
    expect(delays.length).toBeGreaterThan(5)
    // A picture read on the event loop would hold every call for seconds; a busy machine delays a few by tens of milliseconds.
    const sorted = delays.toSorted((a, b) => a - b)
    // The median, at index 5 of 11 samples, shows the usual delay and ignores a few slow calls;
    // the last and largest has its own, looser limit.
    expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThan(50)
    expect(sorted.at(-1)).toBeLessThan(1000)
  })

  it('reads one picture at a time for each member', async () => {
    const first = (await shop.member('13800000012')).token
    const second = (await shop.member('13800000013')).token
    const [a, b] = [await upload(first, photo(FACE, { width: 900 })), await upload(second, photo(FACE, { width: 940 }))]
    // The first member asks twice at the same moment, the second once. Only the repeated request
    // may be turned away.
    const [answer, again, other] = await Promise.all([
      call('/business/ocr/idCard/face', first, a),
      call('/business/ocr/idCard/face', first, a),
      call('/business/ocr/idCard/face', second, b),
    ])
    // Either of the two calls may win. Sorting puts the empty message of the successful one first,
    // whichever it was.
    expect([answer, again].map((a) => a.msg).sort()).toEqual(['', RECOGNITION_RUNNING])
    expect(other.data).toEqual({ name: NAME, idNumber: ID_NUMBER })
    // The first one done, the member may read again.
    expect((await call('/business/ocr/idCard/face', first, a)).data).toEqual({ name: NAME, idNumber: ID_NUMBER })
  })
})

describe('the recognition workers', () => {
  it('end a worker whose picture takes too long, and refuse pictures beyond the queue', async () => {
    // One worker and one waiting place: the first picture is read, the second waits and the third
    // is refused. Five milliseconds are too short for any reading, so the first two fail on time.
    const pool = new RecognitionPool({ size: 1, maxWaiting: 1, timeoutMs: 5, idleMs: 60_000 })
    const picture = photo(FACE, { width: 600 })
    // Each outcome becomes a word, so a failure does not reject Promise.all and the answers stay
    // in the order of the calls.
    const answers = [pool.read(picture, false), pool.read(picture, false), pool.read(picture, false)].map((p) =>
      p.then(
        () => 'read',
        (err: Error) => err.constructor.name,
      ),
    )
    expect(await Promise.all(answers)).toEqual(['PoolFailure', 'PoolFailure', 'PoolBusy'])
    // Idle workers would stay for a minute, so a count of zero means they were ended by the
    // timeout.
    expect(pool.workers).toBe(0)
    await pool.close()
  })
})

describe('sharing the recognition', () => {
  it('serves the member who had least read first: a full queue gives way to them', async () => {
    // The long timeout keeps every picture from failing on time, which leaves the queue alone to
    // decide the outcome.
    const pool = new RecognitionPool({ size: 1, maxWaiting: 2, timeoutMs: 60_000, idleMs: 60_000 })
    const picture = photo(FACE, { width: 600 })
    const finished: string[] = []
    // Names are noted in the order the promises settle, and a refusal carries its error. The lower
    // weight goes first.
    const read = (name: string, weight: number) =>
      pool.read(picture, false, weight).then(
        () => void finished.push(name),
        (err: Error) => void finished.push(`${name} ${err.constructor.name}`),
      )
    // A busy member's pictures fill the queue behind the one being read; an honest member's still gets in, and first.
    const reads = [read('running', 0), read('busy 1', 5), read('busy 2', 5), read('honest', 0)]
    await Promise.all(reads)
    // The queue holds busy 1 and busy 2 when the honest picture comes with weight 0. Of the two
    // equal weights the later one is pushed out at once; the picture already being read is not
    // interrupted, and the honest one then passes busy 1.
    expect(finished).toEqual(['busy 2 PoolBusy', 'running', 'honest', 'busy 1'])
    await pool.close()
  })

  it(`lets a member start ${RECOGNITIONS_PER_MINUTE} recognitions a minute, whatever others do`, async () => {
    const busy = (await shop.member('13800000014')).token
    const honest = (await shop.member('13800000015')).token
    const picUrl = await upload(busy, photo(FACE, { width: 880 }))
    // One after the other, since calls at the same time would be refused for another reason.
    for (let i = 0; i < RECOGNITIONS_PER_MINUTE; i++)
      expect((await call('/business/ocr/idCard/face', busy, picUrl)).code).toBe(0)
    expect(await call('/business/ocr/idCard/face', busy, picUrl)).toMatchObject({ code: 1, msg: RECOGNITION_TOO_OFTEN })
    expect(
      (await call('/business/ocr/idCard/face', honest, await upload(honest, photo(FACE, { width: 880 })))).code,
    ).toBe(0)
    // The limit goes by the clock of the backend, so the minute passes without waiting.
    shop.ctx.clock.advance(60_000)
    expect((await call('/business/ocr/idCard/face', busy, picUrl)).code).toBe(0)
  })
})

describe('a shop without recognition', () => {
  it('answers every picture with the manual fill-in message when SHOP_OCR is off', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'recognition-off-'))
    // A backend of its own, as the setting is given at the start; the finally block closes it even
    // when an expectation fails.
    const off = await testBackend({ storeDir: dir, ocr: 'off' })
    try {
      const { token } = await off.member()
      const picUrl = await uploadPicture(off, token, { bytes: photo(FACE) })
      expect(await off.call('/business/ocr/idCard/face', { picUrl }, token)).toMatchObject({
        code: 1,
        msg: NOT_RECOGNISED,
      })
    } finally {
      await off.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([
    ['unset', undefined, 'on'],
    ['"on"', 'on', 'on'],
    ['"off"', 'off', 'off'],
  ])('SHOP_OCR %s turns recognition %s', (_setting, value, ocr) => {
    // An unset variable means on, so recognition has to be switched off by name.
    expect(configFromEnv({ SHOP_SIGN_KEY: 'k', SHOP_DATA_DIR: storeDir, SHOP_OCR: value }).ocr).toBe(ocr)
  })

  it('refuses to start with a setting it does not know', () => {
    // An unknown value must stop the start instead of falling back to a default, and the error has
    // to name the setting.
    expect(() => configFromEnv({ SHOP_SIGN_KEY: 'k', SHOP_DATA_DIR: storeDir, SHOP_OCR: 'yes' })).toThrow(/SHOP_OCR/)
    expect(() => configFromEnv({ SHOP_SIGN_KEY: 'k', SHOP_DATA_DIR: storeDir, SHOP_OCR_WORKERS: '9' })).toThrow(
      /SHOP_OCR_WORKERS/,
    )
  })
})
