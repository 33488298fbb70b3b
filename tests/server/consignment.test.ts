/*
 * Tests consignment orders from the uploaded screenshot to the settled order. A drawn picture is
 * uploaded, read by the recognition path, entered with the numbers it shows, and then moved
 * through its states by calling the platform's operation directly. The tests follow an order by
 * its status: 10 on entry, 11 when refused, 12 when approved, 31 when prepared, 33 when shipped,
 * 90 when settled and 101 when rejected. Each test has its own backend and store folder, so totals
 * and list positions can be checked exactly.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { operateConsignment, SCREENSHOT_NOT_RECOGNISED } from '../../server/api/consignment'
import { beijingTimeText, DAY_MS } from '../../server/core/time'
import { cardPng, idCardFaceSvg } from '../../server/demo/card-pictures'
import { licenceSvg, orderScreenshotSvg, type ChannelOrder } from '../../server/demo/document-pictures'
import { asJpeg, testBackend, uploadPicture, type TestBackend } from './helpers'

let shop: TestBackend
let storeDir: string

beforeEach(async () => {
  // A new folder for each test keeps uploaded pictures from being carried over into the next one.
  storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'consignment-test-'))
  shop = await testBackend({ storeDir })
})
afterEach(async () => {
  // The backend is closed before its store folder is removed, so it no longer serves from a folder
  // that is gone.
  await shop.close()
  fs.rmSync(storeDir, { recursive: true, force: true })
})

/**
 * The values a screenshot shows unless a test changes them. The same values are typed into the
 * entry, so a test that overrides nothing sends matching data.
 */
const ORDER: ChannelOrder = {
  orderNo: 'ZX202605011230459876',
  tradeNo: '4200002026050112304598761234',
  payTime: '2026-05-01 12:30:45',
  payPrice: '128.00',
}

/**
 * Outlives the single test, unlike the backend: drawing and encoding a picture is done once for
 * each set of values, while the upload is repeated every time.
 */
const drawn = new Map<string, Buffer>()
/** The channel's order screenshot as the phone uploads it: scaled to 1080 wide, JPEG at quality 80. */
function screenshot(token: string, order: Partial<ChannelOrder> = {}): Promise<string> {
  // The merged values are the key, so an override that equals the default finds the same picture.
  // `ORDER` is spread first, which keeps the property order and with it the JSON text stable.
  const key = JSON.stringify({ ...ORDER, ...order })
  if (!drawn.has(key)) drawn.set(key, asJpeg(orderScreenshotSvg({ ...ORDER, ...order }), 1080))
  // Uploaded anew for the given token even when the bytes are cached, because a picture is
  // accepted only from the member who uploaded it.
  return uploadPicture(shop, token, { bytes: drawn.get(key) })
}

const recognise = (token: string, picUrl: string) => shop.call('/business/ocr/order', { picUrl }, token)

/**
 * `order` changes both the screenshot and the typed fields, `overrides` the typed fields alone.
 * With `order` set to `{ orderNo: 'ZX1001' }` picture and entry agree; with `overrides` set to `{
 * payPrice: '120.5' }` the picture still shows 128.00. The overrides are spread last so that they
 * win.
 */
async function entryBody(token: string, overrides: Record<string, unknown> = {}, order: Partial<ChannelOrder> = {}) {
  const merged = { ...ORDER, ...order }
  return {
    thirdPics: [await screenshot(token, order)],
    thirdNumber: merged.orderNo,
    thirdPayNumber: merged.tradeNo,
    thirdTime: merged.payTime,
    payPrice: merged.payPrice,
    ...overrides,
  }
}

const enter = (token: string, body: Record<string, unknown>) => shop.call('/business/member/order/entry', body, token)
/**
 * Order type 2 selects consignment orders, and status 0 lists them in every state.
 */
const consignments = async (token: string, orderStatus = 0) =>
  (await shop.call('/business/member/order/list', { orderType: 2, orderStatus, page: 1, limit: 20 }, token)).data
/**
 * Takes the first row, which is the newest order, so call it before the same member enters another
 * one.
 */
const numberOf = async (token: string) => (await consignments(token)).list[0].number as string
/**
 * Goes straight to the platform's operation without HTTP, with the backend's own database and
 * clock. A move that is not allowed shows up as a rejected promise, not as an answer with a code.
 */
const operate = async (action: string, number: string, reason?: string) =>
  await operateConsignment({ db: shop.ctx.db }, action, number, reason, shop.ctx.clock.now())

describe('/business/ocr/order', () => {
  // The same order at three sizes and encodings must give the same four fields. The pictures are
  // made inside the test, not while the table is built.
  it.each([
    ['a JPEG scaled to 1080 pixels', (order: ChannelOrder) => asJpeg(orderScreenshotSvg(order), 1080)],
    ['a JPEG of 540 pixels at quality 60', (order: ChannelOrder) => asJpeg(orderScreenshotSvg(order), 540, 60)],
    ['the PNG as drawn', (order: ChannelOrder) => cardPng(orderScreenshotSvg(order), 750)],
  ])('reads a sample screenshot uploaded as %s', async (_case, bytes) => {
    const { token } = await shop.member()
    const picUrl = await uploadPicture(shop, token, { bytes: bytes(ORDER) })
    // The amount comes back as a number: the drawn text `128.00` is answered as 128.
    expect(await recognise(token, picUrl)).toMatchObject({
      code: 0,
      data: { orderNo: ORDER.orderNo, tradeNo: ORDER.tradeNo, payTime: ORDER.payTime, payPrice: 128 },
    })
  })

  it('answers no trade number when the screenshot shows none', async () => {
    const { token } = await shop.member()
    const { data } = await recognise(token, await screenshot(token, { tradeNo: '', payPrice: '59.90' }))
    // The whole object is compared, so a `tradeNo` in the answer would fail the test. The amount
    // `59.90` becomes 59.9.
    expect(data).toEqual({ orderNo: ORDER.orderNo, payTime: ORDER.payTime, payPrice: 59.9 })
  })

  // Bytes that are no picture, other documents, a screenshot lacking its order number and a JPEG
  // cut to 3000 bytes all end in the same refusal with no data, so nothing partial reaches the
  // form.
  it.each([
    ['a picture that is no screenshot', () => Buffer.from('no picture at all')],
    ['a sample identity card', () => asJpeg(idCardFaceSvg({ name: '林岚溪', idNumber: '11010519491231002X' }), 1080)],
    [
      'a sample licence',
      () => asJpeg(licenceSvg({ licenseNumber: '91330106MA2H7K3X59', name: '云栖竹溪工艺品有限公司' }), 1200),
    ],
    ['a screenshot without an order number', () => asJpeg(orderScreenshotSvg({ ...ORDER, orderNo: '' }), 1080)],
    ['a cut-off JPEG', () => asJpeg(orderScreenshotSvg(ORDER), 1080).subarray(0, 3000)],
  ])('fills nothing from %s', async (_case, bytes) => {
    const { token } = await shop.member()
    const res = await recognise(token, await uploadPicture(shop, token, { bytes: bytes() }))
    expect(res).toMatchObject({ code: 1, msg: SCREENSHOT_NOT_RECOGNISED, data: null })
  })

  it('leaves a time that names no day and an amount of nothing empty for the member', async () => {
    const { token } = await shop.member()
    const { data } = await recognise(
      token,
      await screenshot(token, { payTime: '2026-02-30 10:00:00', payPrice: '0.00' }),
    )
    // An unusable time or amount is answered as an empty string and does not make the whole
    // screenshot fail: 30 February is no day and 0.00 is no payment. The order number and trade
    // number are still filled in.
    expect(data).toEqual({ orderNo: ORDER.orderNo, tradeNo: ORDER.tradeNo, payTime: '', payPrice: '' })
  })

  it('reads only the member’s own uploads', async () => {
    const { token } = await shop.member()
    const theirs = await screenshot((await shop.member('13800000002')).token)
    // Another member's picture and an address the store never issued get the same message, so the
    // answer does not tell which of the two it was.
    expect((await recognise(token, theirs)).msg).toBe('图片不存在或不属于当前账号')
    expect((await recognise(token, 'https://elsewhere.test/shot.jpg')).msg).toBe('图片不存在或不属于当前账号')
    expect((await recognise(token, '')).msg).toBe('请先上传图片')
    expect((await recognise('', theirs)).code).toBe(401)
  })
})

describe('/business/member/order/entry', () => {
  it('records the order for review, listed with what the channel showed', async () => {
    const { token } = await shop.member()
    // Time and amount differ from the picture, which shows 12:30:45 and 128.00, and are still
    // accepted: the member may correct these two, but not the numbers. A time without seconds is
    // stored with `:00`.
    const body = await entryBody(token, { thirdTime: '2026-05-01 12:31', payPrice: '120.5' })
    // The clock runs on while the call is handled, so the stored text may match the moment before
    // it or the one after. Both are accepted below.
    const before = beijingTimeText(shop.ctx.clock.now())
    expect(await enter(token, body)).toMatchObject({ code: 0, data: null })
    const { list, total } = await consignments(token)
    expect([before, beijingTimeText(shop.ctx.clock.now())]).toContain(list[0].createTime)
    expect(total).toBe(1)
    expect(list[0]).toMatchObject({
      orderType: 2,
      orderStatus: 10,
      thirdNumber: ORDER.orderNo,
      thirdPayNumber: ORDER.tradeNo,
      // Time and amount as the member corrected them.
      thirdTime: '2026-05-01 12:31:00',
      payPrice: 120.5,
      thirdPics: body.thirdPics,
      auditTime: '',
      auditReason: '',
      cancelTime: '',
      cancelReason: '',
    })
    // The number the platform moves the order by: a C and twenty digits, distinct from the
    // channel's own order number.
    expect(list[0].number).toMatch(/^C\d{20}$/)
  })

  it('keeps consignment orders out of the mall order list, its counts and its actions', async () => {
    const { token } = await shop.member()
    expect((await enter(token, await entryBody(token))).code).toBe(0)
    const [{ id, number }] = (await consignments(token)).list
    // Order type 1 is the mall list; the consignment order just entered must not be counted there.
    expect((await shop.call('/business/member/order/list', { orderType: 1, type: 0 }, token)).data.total).toBe(0)
    const home = await shop.call('/business/member/home', {}, token)
    expect(home.data).toMatchObject({
      unpaidOrderCount: 0,
      shippingOrderCount: 0,
      shippedOrderCount: 0,
      waitCommentOrderCount: 0,
    })
    // Takes the order from 10 through 12 and 31 to 33. Shipped is the state in which a mall order
    // could be received, so the refusals below do not come from an order that is merely too early.
    for (const move of ['review', 'prepare', 'ship']) await operate(move, number)
    // Shipped, it still cannot be received, cancelled or refunded by the member.
    for (const [p, body] of [
      ['/business/member/order/detail', { id }],
      ['/business/member/order/receipt', { id }],
      ['/business/member/order/cancel', { id }],
      ['/business/member/order/after/applied', { orderId: id, afterType: 1, afterReason: '不想要了', productList: [] }],
      ['/business/pay/sign', { id, payType: 1 }],
    ] as const) {
      // Each mall action answers as if the id did not exist. The second argument names the path
      // when an expectation in the loop fails.
      expect((await shop.call(p, body, token)).msg, p).toBe('订单不存在')
    }
    // Still 33, so none of the refused calls changed the order.
    expect((await consignments(token)).list[0].orderStatus).toBe(33)
  })

  it('allows an entry without a trade number when the screenshot shows none', async () => {
    const { token } = await shop.member()
    // The trade number is left out of the picture and of the entry alike. Leaving it out of the
    // entry alone is refused, as a later test shows.
    expect((await enter(token, await entryBody(token, {}, { tradeNo: '' }))).code).toBe(0)
    expect((await consignments(token)).list[0].thirdPayNumber).toBe('')
  })

  // Each row changes one typed field of a valid entry and names the message expected. Some cases
  // sit on a boundary: `12345678.90` has 11 characters where 10 are allowed, 2026 has no 29
  // February, and 0.001 is refused for its decimals, not for being below 0.01. `1e3` is refused
  // although JavaScript would read it as 1000. The future time is computed from the real clock
  // because the table is built before any backend exists.
  it.each<[string, Record<string, unknown>, string]>([
    ['no screenshot', { thirdPics: [] }, '请上传订单截图'],
    ['two screenshots', { thirdPics: ['a', 'b'] }, '订单截图只能上传1张'],
    ['a screenshot that is no text', { thirdPics: [{ url: 'x' }] }, '订单截图只能上传1张'],
    ['no order number', { thirdNumber: '' }, '请填写订单编号'],
    ['an order number of 51 characters', { thirdNumber: 'Z'.repeat(51) }, '参数 订单编号 不能超过 50 个字'],
    ['a trade number of 101 characters', { thirdPayNumber: '4'.repeat(101) }, '参数 交易单号 不能超过 100 个字'],
    ['no purchase time', { thirdTime: '' }, '请选择购买时间'],
    ['a time in another form', { thirdTime: '2026/05/01 12:30' }, '购买时间格式错误'],
    ['a day that does not exist', { thirdTime: '2026-02-29 12:00:00' }, '购买时间格式错误'],
    ['a time in the future', { thirdTime: beijingTimeText(Date.now() + DAY_MS) }, '购买时间不能晚于当前时间'],
    ['no amount', { payPrice: '' }, '请填写支付金额'],
    ['an amount of 0', { payPrice: '0' }, '支付金额不能小于0.01'],
    ['an amount of 0.001', { payPrice: '0.001' }, '支付金额最多支持2位小数'],
    ['an amount with three decimals', { payPrice: '1.234' }, '支付金额最多支持2位小数'],
    ['an amount that is no number', { payPrice: '1e3' }, '支付金额只支持数字'],
    ['a negative amount', { payPrice: '-5' }, '支付金额只支持数字'],
    ['an amount of 11 characters', { payPrice: '12345678.90' }, '参数 支付金额 不能超过 10 个字'],
  ])('refuses %s', async (_case, overrides, msg) => {
    const { token } = await shop.member()
    expect(await enter(token, await entryBody(token, overrides))).toMatchObject({ code: 1, msg })
    // A refused entry must leave no row behind, not even one waiting for review.
    expect((await consignments(token)).total).toBe(0)
  })

  it('takes the numbers only as the screenshot shows them', async () => {
    const { token } = await shop.member()
    const body = await entryBody(token)
    // The one uploaded picture is used again for each attempt, so the changed field alone causes
    // the refusal.
    expect((await enter(token, { ...body, thirdNumber: 'ZX999' })).msg).toBe('订单编号与订单截图不符，请重新上传截图')
    // An empty trade number counts as a mismatch when the screenshot shows one, and it gets the
    // message about the order number as well.
    expect((await enter(token, { ...body, thirdPayNumber: '' })).msg).toBe('订单编号与订单截图不符，请重新上传截图')
    const plain = await uploadPicture(shop, token)
    expect((await enter(token, { ...body, thirdPics: [plain] })).msg).toBe(SCREENSHOT_NOT_RECOGNISED)
    expect((await consignments(token)).total).toBe(0)
  })

  it('takes only a screenshot the member uploaded', async () => {
    const { token } = await shop.member()
    const other = await shop.member('13800000002')
    // Numbers and picture agree here; what is wrong is that the picture belongs to the other
    // member.
    const theirs = await entryBody(other.token)
    expect((await enter(token, theirs)).msg).toBe('图片不存在或不属于当前账号')
    expect((await enter('', theirs)).code).toBe(401)
  })

  it('takes each channel order once, again only after its entry was refused or rejected', async () => {
    const { token } = await shop.member()
    const other = await shop.member('13800000002')
    expect((await enter(token, await entryBody(token))).code).toBe(0)
    expect((await enter(token, await entryBody(token))).msg).toBe('该订单已录入，请勿重复提交')
    // The channel's order number is taken across all members: the other member uploads their own
    // screenshot and is still refused.
    expect((await enter(other.token, await entryBody(other.token))).msg).toBe('该订单已录入，请勿重复提交')

    // A reason given with `review` refuses the entry, which moves it to 11 and frees the channel
    // order for anyone.
    await operate('review', await numberOf(token), '截图与订单不符')
    expect((await enter(other.token, await entryBody(other.token))).code).toBe(0)
    const theirs = await numberOf(other.token)
    // Without a reason the entry is approved. An approved entry holds the channel order just as a
    // waiting one does, so the first member is turned away until it is rejected.
    await operate('review', theirs)
    expect((await enter(token, await entryBody(token))).msg).toBe('该订单已录入，请勿重复提交')
    await operate('reject', theirs)
    expect((await enter(token, await entryBody(token))).code).toBe(0)
  })
})

describe('/business/member/order/list of consignment orders', () => {
  it('lists only the member’s orders, newest first, by state', async () => {
    const { token } = await shop.member()
    const other = await shop.member('13800000002')
    // Entered one after the other, since the test depends on which is newest.
    for (const orderNo of ['ZX1001', 'ZX1002', 'ZX1003'])
      expect((await enter(token, await entryBody(token, {}, { orderNo }))).code).toBe(0)
    expect((await enter(other.token, await entryBody(other.token, {}, { orderNo: 'ZX2001' }))).code).toBe(0)
    const all = await consignments(token)
    expect(all.list.map((o: { thirdNumber: string }) => o.thirdNumber)).toEqual(['ZX1003', 'ZX1002', 'ZX1001'])
    // The list is newest first, so index 2 is ZX1001, which is approved and becomes 12. Index 1 is
    // ZX1002, refused with a reason and so 11. ZX1003 is left at 10, which gives each status
    // filter below exactly one order.
    await operate('review', all.list[2].number)
    await operate('review', all.list[1].number, '金额与截图不符')
    expect((await consignments(token, 12)).list.map((o: { thirdNumber: string }) => o.thirdNumber)).toEqual(['ZX1001'])
    expect((await consignments(token, 11)).list.map((o: { thirdNumber: string }) => o.thirdNumber)).toEqual(['ZX1002'])
    expect((await consignments(token, 10)).list.map((o: { thirdNumber: string }) => o.thirdNumber)).toEqual(['ZX1003'])
    // A state that none of the orders is in gives an empty total, so the filter does not fall back
    // to listing everything.
    expect((await consignments(token, 31)).total).toBe(0)
    expect((await consignments(other.token)).list.map((o: { thirdNumber: string }) => o.thirdNumber)).toEqual([
      'ZX2001',
    ])
  })
})

describe('the platform moving consignment orders', () => {
  // Enters one order and hands back its owner's token with its number: moves need the number,
  // reading the result as the member sees it needs the token.
  async function entered(order: Partial<ChannelOrder> = {}) {
    const { token } = await shop.member()
    expect((await enter(token, await entryBody(token, {}, order))).code).toBe(0)
    return { token, number: await numberOf(token) }
  }
  // Reads the list afresh on each call, so a check made after a move sees the stored state rather
  // than an earlier copy.
  const row = async (token: string) => (await consignments(token)).list[0]

  it('approves, prepares, ships and settles, each step from its own state only', async () => {
    const { token, number } = await entered()
    await expect(async () => await operate('prepare', number)).rejects.toThrow('只有已通过审核的代销订单可以安排发货')
    // Moves the clock on by an hour, so an audit time copied from the entry could not pass for the
    // time of the review.
    shop.ctx.clock.advance(3_600_000)
    const reviewedAt = beijingTimeText(shop.ctx.clock.now())
    expect(await operate('review', number)).toEqual({ number, orderStatus: 12 })
    expect([reviewedAt, beijingTimeText(shop.ctx.clock.now())]).toContain((await row(token)).auditTime)
    // An approval sets the audit time but leaves the audit reason empty.
    expect(await row(token)).toMatchObject({ orderStatus: 12, auditReason: '' })
    await expect(async () => await operate('review', number)).rejects.toThrow('只有待审核的代销订单可以审核')
    // Shipping needs state 31 and the order is at 12: preparing cannot be skipped.
    await expect(async () => await operate('ship', number)).rejects.toThrow('只有待发货的代销订单可以发货')
    expect((await operate('prepare', number)).orderStatus).toBe(31)
    await expect(async () => await operate('settle', number)).rejects.toThrow('只有已发货的代销订单可以结算')
    expect((await operate('ship', number)).orderStatus).toBe(33)
    // Once shipped, an order can no longer be rejected; settling is the move that remains.
    await expect(async () => await operate('reject', number)).rejects.toThrow('只有已通过、未发货的代销订单可以驳回')
    expect((await operate('settle', number)).orderStatus).toBe(90)
    expect((await row(token)).orderStatus).toBe(90)
  })

  it('refuses with the reason the member reads; a refusal needs one', async () => {
    const { token, number } = await entered()
    // Blanks are not the same as no reason. Leaving the argument out approves the order, so a
    // reason of spaces has to be an error, or a refusal with an empty field would turn into an
    // approval.
    await expect(async () => await operate('review', number, '  ')).rejects.toThrow('请填写拒绝原因')
    // One character over the limit of 200. Both failed attempts leave the order waiting, or the
    // refusal that follows could not succeed.
    await expect(async () => await operate('review', number, '因'.repeat(201))).rejects.toThrow('原因不能超过 200 个字')
    expect((await operate('review', number, '截图不清晰')).orderStatus).toBe(11)
    expect(await row(token)).toMatchObject({ orderStatus: 11, auditReason: '截图不清晰' })
    // A refused order is finished: `reject` takes an order from 12 or 31, not from 11.
    await expect(async () => await operate('reject', number)).rejects.toThrow('只有已通过、未发货的代销订单可以驳回')
  })

  // These are the two states a rejection may start from, one tried with a reason and one without.
  it.each([
    ['approved', ['review'], '渠道订单已退款'],
    ['waiting for its shipment', ['review', 'prepare'], ''],
  ])('rejects an order %s, with or without a reason', async (_case, moves, reason) => {
    const { token, number } = await entered()
    for (const move of moves) await operate(move, number)
    const rejectedAt = beijingTimeText(shop.ctx.clock.now())
    // An empty reason is passed on as `undefined`, the form in which the argument is left out.
    expect((await operate('reject', number, reason || undefined)).orderStatus).toBe(101)
    // A rejection fills the cancel reason and cancel time, while a review fills the audit fields,
    // so the member can tell the two apart.
    expect(await row(token)).toMatchObject({ orderStatus: 101, cancelReason: reason })
    expect([rejectedAt, beijingTimeText(shop.ctx.clock.now())]).toContain((await row(token)).cancelTime)
  })

  it('knows only consignment orders, through the test route too', async () => {
    await expect(async () => await operate('review', 'C000')).rejects.toThrow('代销订单 C000 不存在')
    const { number } = await entered()
    const res = await shop.app.inject({
      method: 'POST',
      url: '/__test/consignment/operate',
      payload: { action: 'fly', number },
    })
    // An action that does not exist is answered with 409 by the route. The order is untouched, as
    // the review after it succeeds.
    expect(res.statusCode).toBe(409)
    const ok = await shop.app.inject({
      method: 'POST',
      url: '/__test/consignment/operate',
      payload: { action: 'review', number },
    })
    expect(ok.json()).toEqual({ number, orderStatus: 12 })
  })
})
