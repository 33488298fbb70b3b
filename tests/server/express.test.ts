/*
 * Checks parcel tracking from both ends: shipments are registered straight in the database, then
 * queried through the endpoint as a logged-in member. A parcel's history unfolds with the
 * backend's clock, which the tests move forward instead of waiting. Backend, token and clock are
 * shared, and a moved clock stays moved for later tests, so parcels are by default shipped at the
 * clock's current time. The last group calls the registering and number-issuing functions
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  issueTrackingNumber,
  registerParcel,
  TRACKING_NUMBER,
  WRONG_PHONE_QUERIES_MAX,
  WRONG_PHONE_WINDOW_MS,
  type ParcelShipment,
} from '../../server/api/express'
import { beijingTimeText } from '../../server/core/time'
import { testBackend, type TestBackend } from './helpers'

let shop: TestBackend
let token: string
beforeAll(async () => {
  shop = await testBackend()
  token = (await shop.member('13600000001')).token
})
afterAll(() => shop.close())

const QUERY = '/business/express/query'
const HOUR = 3_600_000

/**
 * Registers a parcel and returns it with its number, ready to be queried. The overrides are spread
 * last and so win over the defaults; the number is issued for the overriding carrier, so a JD
 * parcel does not carry an SF number.
 */
async function ship(fields: Partial<ParcelShipment> = {}): Promise<ParcelShipment> {
  const shipment = {
    carrierId: 'SF',
    number: await issueTrackingNumber(shop.ctx.db, fields.carrierId ?? 'SF'),
    phone: '13812345678',
    from: '杭州市',
    to: '深圳市南山区',
    shippedAt: shop.ctx.clock.now(),
    ...fields,
  }
  await registerParcel(shop.ctx.db, shipment)
  return shipment
}

/**
 * An unknown parcel is also a success with code 0, so callers tell it by the empty mailNo.
 */
async function track(body: Record<string, unknown>) {
  const res = await shop.call(QUERY, body, token)
  expect(res).toMatchObject({ code: 0 })
  return res.data as { mailNo: string; data: Array<{ time: string; context: string }> }
}

describe('/business/express/query', () => {
  it('answers the history of a shipped parcel as far as the clock has come, newest first', async () => {
    const parcel = await ship()
    const query = { express: 'SF', number: parcel.number, phone: '13812345678' }
    // At the very moment of shipping only the first step is due, so the history has one entry.
    const atOnce = await track(query)
    expect(atOnce).toEqual({
      mailNo: parcel.number,
      data: [{ time: beijingTimeText(parcel.shippedAt), context: '【杭州市】商家已发货，顺丰速运已收取快件' }],
    })

    shop.ctx.clock.advance(6 * HOUR)
    const inTransit = await track(query)
    expect(inTransit.data.map((e) => e.context)).toEqual([
      '【杭州市】快件已从【杭州市转运中心】发出，正在发往【深圳市南山区】',
      '【杭州市】快件已到达【杭州市转运中心】',
      '【杭州市】商家已发货，顺丰速运已收取快件',
    ])
    // Asking again at the same stage must not add, drop or reword a step.
    expect(await track(query)).toEqual(inTransit)

    // Now 78 hours after shipping, when all eight steps are due.
    shop.ctx.clock.advance(3 * 24 * HOUR)
    const delivered = await track(query)
    expect(delivered.data).toHaveLength(8)
    expect(delivered.data[0].context).toMatch(/^【深圳市南山区】快件已签收/)
    // Newest first, index 4 is the step right after the three already seen in transit: the arrival
    // in the destination's city.
    expect(delivered.data[4].context).toBe('【深圳市南山区】快件已到达【深圳市转运中心】')
    // The single dot stands for a surname of exactly one character.
    expect(delivered.data.find((e) => e.context.includes('派送中'))?.context).toMatch(/派送员：.师傅/)
    const times = delivered.data.map((e) => e.time)
    // The times are text with the year first and fixed widths, so sorting them as text sorts them
    // by time. The copy is needed because sort works in place.
    expect([...times].sort().reverse()).toEqual(times)
    // The oldest steps sit at the end; they must be the very ones answered earlier, as later steps
    // may not rewrite the past.
    expect(delivered.data.slice(-3)).toEqual(inTransit.data)
  })

  it('gives the same number shipped at the same moment the same history on another backend', async () => {
    const other = await testBackend()
    try {
      // A fixed moment with its own offset keeps the expected texts independent of the machine's
      // time zone. It lies far enough back for the whole history to be due on both backends, even
      // though their clocks may differ.
      const shippedAt = Date.parse('2025-03-01T10:00:00+08:00')
      const shipment = {
        carrierId: 'ZTO',
        number: '78123456789012',
        phone: '',
        from: '金华市',
        to: '成都市武侯区',
        shippedAt,
      }
      await registerParcel(shop.ctx.db, shipment)
      await registerParcel(other.ctx.db, shipment)
      const query = { express: 'ZTO', number: shipment.number }
      const here = await track(query)
      const there = (await other.call(QUERY, query, (await other.member()).token)).data
      expect(there).toEqual(here)
      expect(here.data).toHaveLength(8)
      expect(here.data.at(-1)).toEqual({
        time: '2025-03-01 10:00:00',
        context: '【金华市】商家已发货，中通快递已收取快件',
      })
    } finally {
      await other.close()
    }
  })

  // SHIPPED is a placeholder: the rows are built before any parcel exists, so the test body puts
  // the real number in.
  it.each([
    ['a number never shipped', { express: 'SF', number: 'SF000000000001', phone: '13812345678' }],
    ['a malformed number', { express: 'SF', number: 'SF-1234 5678', phone: '13812345678' }],
    ['a number of another carrier', { express: 'YTO', number: 'SHIPPED', phone: '13812345678' }],
    ['the wrong phone', { express: 'SF', number: 'SHIPPED', phone: '13812349999' }],
    ['no phone', { express: 'SF', number: 'SHIPPED' }],
  ])('answers no information for %s', async (_case, body) => {
    const parcel = await ship()
    const query = { ...body, number: body.number === 'SHIPPED' ? parcel.number : body.number }
    // Wrong phone, wrong carrier and unknown number all get the same answer, so a caller cannot
    // learn from it that a number exists.
    expect(await track(query)).toEqual({ mailNo: '', data: [] })
  })

  // An empty carrier leaves the search to the number alone. Of the phone only the last four digits
  // count: 138****5678 matches 13812345678.
  it('finds a parcel by its number alone, and by a masked phone with the same last four digits', async () => {
    const parcel = await ship({ carrierId: 'JD' })
    expect((await track({ express: '', number: parcel.number, phone: '13812345678' })).mailNo).toBe(parcel.number)
    expect((await track({ express: 'JD', number: parcel.number, phone: '138****5678' })).mailNo).toBe(parcel.number)
  })

  it(`answers nothing once ${WRONG_PHONE_QUERIES_MAX} queries of a parcel named the wrong phone, until the window has passed`, async () => {
    const parcel = await ship()
    // The guesses run 13812341000, 13812341001 and so on. None ends in the parcel's 5678 as long
    // as the maximum stays below 4679; beyond that a guess would be right and the loop would fail.
    const guesses = Array.from({ length: WRONG_PHONE_QUERIES_MAX }, (_, i) => `1381234${String(1000 + i)}`)
    for (const phone of guesses) expect((await track({ express: 'SF', number: parcel.number, phone })).mailNo).toBe('')
    // The right four digits no longer tell themselves apart from the wrong ones.
    expect((await track({ express: 'SF', number: parcel.number, phone: parcel.phone })).mailNo).toBe('')
    // Another parcel is not held back by them.
    const other = await ship()
    // The same member asks here, so wrong queries are counted for the parcel and do not block the
    // member's other queries.
    expect((await track({ express: 'SF', number: other.number, phone: other.phone })).mailNo).toBe(other.number)
    // Moving the clock by the full window leaves all the wrong queries behind it, and the right
    // phone works again.
    shop.ctx.clock.advance(WRONG_PHONE_WINDOW_MS)
    expect((await track({ express: 'SF', number: parcel.number, phone: parcel.phone })).mailNo).toBe(parcel.number)
  })

  it('answers a parcel shipped without a phone whatever phone is given', async () => {
    // An empty phone at registration switches the phone check off for that parcel.
    const parcel = await ship({ phone: '' })
    expect((await track({ express: 'SF', number: parcel.number, phone: '13900000000' })).mailNo).toBe(parcel.number)
  })

  it('is for logged-in members only', async () => {
    const parcel = await ship()
    // The call leaves out the token on purpose, so even the right number and phone are refused.
    expect(await shop.call(QUERY, { express: 'SF', number: parcel.number, phone: parcel.phone })).toMatchObject({
      code: 401,
      data: null,
    })
  })

  // A number of blanks counts as missing, and 65 characters is one over the limit. The last row,
  // marked by a null message, must be accepted: a phone sent as a JSON number is no error.
  it.each([
    [{ express: 'SF' }, '请填写物流单号'],
    [{ express: 'SF', number: '   ' }, '请填写物流单号'],
    [{ express: 'SF', number: ['SF1'] }, '参数 物流单号 应为文本'],
    [{ express: 'SF', number: 'S'.repeat(65) }, '参数 物流单号 不能超过 64 个字'],
    [{ express: { $ne: '' }, number: 'SF0000000001' }, '参数 物流商 应为文本'],
    [{ express: 'SF', number: 'SF0000000001', phone: 13812345678 }, null],
  ])('checks the body %j', async (body, msg) => {
    const res = await shop.call(QUERY, body, token)
    if (msg === null) expect(res.code).toBe(0)
    else expect(res).toMatchObject({ code: 1, msg })
  })
})

describe('registerParcel and issueTrackingNumber', () => {
  it('refuses an unknown carrier and a malformed number', async () => {
    // The base is valid in every field, so each case below fails for the one value it replaces.
    const base = { carrierId: 'SF', number: 'SF123456789012', phone: '', from: '杭州市', to: '上海市', shippedAt: 0 }
    // The async wrapper turns an error thrown before any promise exists into a rejection as well,
    // so the check holds either way.
    await expect(async () => await registerParcel(shop.ctx.db, { ...base, carrierId: 'NOPE' })).rejects.toThrow(
      '物流商不存在',
    )
    await expect(async () => await registerParcel(shop.ctx.db, { ...base, number: 'SF12' })).rejects.toThrow(
      '物流单号格式错误',
    )
    await expect(async () => await registerParcel(shop.ctx.db, { ...base, shippedAt: NaN })).rejects.toThrow(
      '发货时间错误',
    )
  })

  it('replaces the shipment of a number registered again', async () => {
    const parcel = await ship({ to: '广州市天河区' })
    // The second registration moves the shipping time back 30 days, so the whole new history is
    // due at once and its top entry names the new destination.
    await registerParcel(shop.ctx.db, { ...parcel, to: '佛山市顺德区', shippedAt: parcel.shippedAt - 30 * 24 * HOUR })
    const answer = await track({ express: 'SF', number: parcel.number, phone: parcel.phone })
    expect(answer.data).toHaveLength(8)
    expect(answer.data[0].context).toMatch(/^【佛山市顺德区】/)
  })

  it("issues numbers in each carrier's form that are not yet taken", async () => {
    const first = await issueTrackingNumber(shop.ctx.db, 'YTO')
    // Registering the first number is what makes it taken, so the next one issued has to differ.
    await registerParcel(shop.ctx.db, { carrierId: 'YTO', number: first, phone: '', from: '', to: '', shippedAt: 0 })
    const second = await issueTrackingNumber(shop.ctx.db, 'YTO')
    expect(first).toMatch(/^YT\d{12}$/)
    expect(second).toMatch(/^YT\d{12}$/)
    expect(second).not.toBe(first)
    // The other carriers are held only to the general form that registration and queries share,
    // not to a prefix of their own.
    for (const carrier of ['SF', 'ZTO', 'JD', 'EMS', 'JTSD'])
      expect(await issueTrackingNumber(shop.ctx.db, carrier)).toMatch(TRACKING_NUMBER)
    await expect(async () => await issueTrackingNumber(shop.ctx.db, 'NOPE')).rejects.toThrow('物流商不存在')
  })
})
