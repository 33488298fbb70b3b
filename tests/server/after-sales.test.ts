/*
 * Runs after-sale applications from the member's claim to the refund against a real test backend,
 * checking both what the member's routes answer and what the database holds. Members act through
 * HTTP-style calls that answer failures as a code and message, while the platform's steps mostly
 * call the operator functions directly and reject with an error. An application starts at status
 * 10; refund only goes on to 90 and 100, and a return passes through 21 and 22 first, with 11 and
 * 23 as the refused ends. The backend, its clock and the goods are set up once and shared, so the
 * tests keep apart by each creating fresh members and orders. Amounts are cents in the tables and
 * yuan in the answers.
 */
import { mapInOrder } from '../../server/core/db'
import fs from 'node:fs'
import { query, run } from '../../server/db/query'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { changeShop } from '../../server/api/catalog-operator'
import { NO_TRACKING, trackParcel } from '../../server/api/express'
import { orderProductsOf } from '../../server/api/order'
import {
  AFTER_AUDIT_MS,
  afterRecord,
  CONFIRM_WINDOW_MS,
  RETURN_ADDRESS,
  RETURN_WINDOW_MS,
  claimCents,
} from '../../server/api/order-after'
import { closeOrderReview, completeOrder, operateAfter, orderById, shipOrder } from '../../server/api/order-operator'
import { DAY_MS } from '../../server/core/time'
import { testBackend, uploadPicture, type TestBackend } from './helpers'
import {
  addAddress,
  balanceOf,
  ledgerRows,
  makeShop,
  payOrder,
  placedOrder,
  receivedOrder,
  type TestSku,
} from '../fixtures'

/**
 * These are filled in by beforeAll, so they are undefined while the describe blocks are being
 * collected. Read them inside a test or a callback, not at the top level of a describe.
 */
let shop: TestBackend
let storeDir: string
let goods: TestSku[]
let linkGoods: TestSku[]
let closedShopGoods: TestSku[]

// Three shops are needed because after-sale rules hang on the shop and on how its goods are
// delivered: ordinary goods, goods delivered by a link, and a shop that takes no after-sales.
// Stock is 1000 apiece, so tests that buy the same goods do not run each other out.
beforeAll(async () => {
  storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'after-sales-test-'))
  shop = await testBackend({ storeDir })
  goods = await makeShop(shop, '售后测试店', { cents: 0 }, [
    { cents: 1000, stock: 1000 },
    { cents: 2500, stock: 1000 },
  ])
  // Ship mode 2 is the delivery by link that the refund-only tests rely on. Orders of these goods
  // must also be made with shipMode 2, as the calls to receivedOrder below do.
  linkGoods = await makeShop(shop, '卡券售后店', { cents: 0 }, [{ cents: 500, stock: 1000, shipMode: [2] }])
  closedShopGoods = await makeShop(shop, '不售后店', { cents: 0 }, [{ cents: 800, stock: 1000 }])
  // The switch belongs to the shop, so turning it off here leaves the goods of the other two shops
  // open to after-sales.
  await changeShop(shop.ctx.db, closedShopGoods[0].shopId, { useAfter: false })
})
afterAll(async () => {
  // The backend is closed before its store directory is deleted, so nothing is still working in
  // the directory when it goes.
  await shop.close()
  fs.rmSync(storeDir, { recursive: true, force: true })
})

/**
 * A function rather than a constant, because shop has no value until beforeAll has run.
 */
const db = () => shop.ctx.db
/**
 * Reads the backend's own clock, so steps called directly agree with the routes on the time, also
 * after a test has advanced it.
 */
const now = () => shop.ctx.clock.now()
/** The span between two moments of an application, in ms. */
const windowOf = async (
  afterId: number,
  end: 'last_audit_at' | 'last_return_at' | 'last_confirm_at',
  start: 'created_at' | 'audited_at' | 'returned_at',
) => {
  // The non-null assertions only quiet the type checker. If a moment is still null, the
  // subtraction counts it as 0 and the result is far from the expected window, so the test fails
  // instead of passing by luck.
  const after = await afterRecord(db(), afterId)
  return after[end]! - after[start]!
}

/**
 * Counts up through the whole run, so no two shoppers share a phone number. Padding to four digits
 * keeps the number at eleven digits: the first shopper gets the prefix followed by 0001.
 */
let phoneSerial = 0
/**
 * Gives a test its own member, with no orders, applications or refunds left by other tests. Exact
 * checks such as a total of 2 or an empty refund ledger depend on that. The district in the
 * address is looked for again in the tracking of a return parcel.
 */
async function shopper() {
  const member = await shop.member(`1350000${String(++phoneSerial).padStart(4, '0')}`)
  const addressId = await addAddress(shop, member.token, {
    phone: '13912345678',
    regionNames: ['浙江省', '杭州市', '西湖区'],
    regionCodes: ['330000', '330100', '330106'],
  })
  return { ...member, addressId }
}

/** The order's lines as order details answer them. */
const linesOf = async (token: string, orderId: number) =>
  (await shop.call('/business/member/order/detail', { id: orderId }, token)).data.productList as any[]

/** The body the application screen sends: every field of the handed-over items as received. */
async function claimBody(token: string, orderId: number, pieces: number[], fields: Record<string, unknown> = {}) {
  // Reads the order afresh on each call, so a second claim on the same order is built from the
  // counts left by the first. For 3 bought and 1 already claimed, buyNum is sent as 2. Entries of
  // pieces match the lines by position, and a missing entry counts as 0, so [1] on a two-line
  // order claims nothing of the second line. The extra fields are spread last and therefore
  // replace the valid defaults.
  const lines = await linesOf(token, orderId)
  return {
    orderId,
    shipMode: 1,
    afterType: 1,
    afterReason: '收到的杯子有裂纹',
    afterPics: [await uploadPicture(shop, token)],
    productList: lines.map((l, i) => ({
      orderProductId: l.id,
      title: l.title,
      pic: l.pic,
      attrInfo: l.attrInfo,
      unitPrice: l.unitPrice,
      buyNum: l.buyNum - l.afterNum,
      afterNum: pieces[i] ?? 0,
    })),
    ...fields,
  }
}

/**
 * Resolves to the whole answer for a refusal too, so tests compare code and msg here rather than
 * expecting a rejection.
 */
const apply = (token: string, body: Record<string, unknown>) =>
  shop.call('/business/member/order/after/applied', body, token)
const detail = (token: string, id: number) => shop.call('/business/member/order/after/detail', { id }, token)
const express = (token: string, body: Record<string, unknown>) =>
  shop.call('/business/member/order/after/express', body, token)
const afterList = (token: string, body: Record<string, unknown> = {}) =>
  shop.call('/business/member/order/after/list', { keyword: '', page: 1, limit: 20, ...body }, token)
const numberOfAfter = async (id: number) => (await afterRecord(db(), id)).number
/**
 * The operator functions know an application by its number, while the member's routes use its id,
 * so the number is looked up first. A step that is not allowed rejects, which is why callers check
 * it with rejects.toThrow.
 */
const operate = async (
  id: number,
  action: 'approve' | 'refuse' | 'receive' | 'refund',
  verdict: { reason?: string } = {},
) => await operateAfter(db(), await numberOfAfter(id), action, verdict, now())
const orderStatus = async (id: number) => (await orderById(db(), id)).order_status
/**
 * Reads the held pieces from the order's product rows, one count per line in line order, instead
 * of trusting the answer of a route.
 */
const afterNums = async (orderId: number) => (await orderProductsOf(db(), orderId)).map((r) => r.after_num)
const afterCount = async (token: string, orderId: number) =>
  (await shop.call('/business/member/order/detail', { id: orderId }, token)).data.afterList.length
/** The member's refunds booked in the ledger, oldest first. */
const refundLogs = async (memberId: number) =>
  (await ledgerRows(shop, memberId, 'ORDER_REFUND')).map(
    ({ amount_cents, balance_after_cents, category, type_desc, source_no }) => ({
      amount_cents,
      balance_after_cents,
      category,
      type_desc,
      source_no,
    }),
  )

/** An order placed, paid and shipped at `shippedAt`; received at `receivedAt` unless that is null. */
async function deliveredOrder(
  me: { token: string; addressId: number },
  shippedAt: number,
  receivedAt: number | null,
): Promise<number> {
  // The order is placed and paid at the current time, but the later steps take the moments passed
  // in. A test can thus have an order received 8 days ago without moving the shared clock, which
  // would shift time for the tests that follow.
  const { id, number } = await placedOrder(shop, me, [goods[0]])
  await payOrder(shop, me.token, id, 21)
  await shipOrder(db(), number, {}, shippedAt)
  if (receivedAt !== null) await completeOrder(db(), number, receivedAt)
  return id
}

describe('applying for an after-sale on a received order', () => {
  it('claims the chosen pieces at the price paid, whatever the phone says the goods cost', async () => {
    const me = await shopper()
    const orderId = await receivedOrder(shop, me, [
      [goods[0], 3],
      [goods[1], 2],
    ])
    // The leading semicolon on the next statement is needed: without it, the parenthesis would be
    // read as a call on the result of claimBody.
    const body = await claimBody(me.token, orderId, [2, 0])
    ;(body.productList as any[])[0].unitPrice = 9999
    // Two pieces at 10.00 must give 20, although the body now claims a unit price of 9999. The
    // price sent by the phone has no say in the refund.
    const res = await apply(me.token, body)
    expect(res).toMatchObject({ code: 0, data: { afterId: expect.any(Number) } })
    const afterId = res.data.afterId
    expect(await afterNums(orderId)).toEqual([2, 0])

    const shown = (await detail(me.token, afterId)).data
    expect(shown).toMatchObject({
      id: afterId,
      number: expect.stringMatching(/^A\d{20}$/),
      orderId,
      afterStatus: 10,
      afterType: 1,
      afterPrice: 20,
      afterReason: '收到的杯子有裂纹',
      afterPics: body.afterPics,
      auditReason: '',
      lastReturnTime: null,
      lastConfirmTime: null,
      contactName: '',
      expressName: '',
      productList: [
        {
          id: (body.productList as any[])[0].orderProductId,
          pic: '/upload/demo/t0.png',
          title: '售后测试店商品1',
          attrInfo: '',
          afterNum: 2,
        },
      ],
    })
    expect(shown.orderNumber).toBe((await orderById(db(), orderId)).number)
    // The platform has two days to decide.
    expect(await windowOf(afterId, 'last_audit_at', 'created_at')).toBe(AFTER_AUDIT_MS)

    // The application leaves the order at 80, and canAfter stays 1 because one piece of the first
    // line and two of the second can still be claimed.
    const order = (await shop.call('/business/member/order/detail', { id: orderId }, me.token)).data
    expect(order).toMatchObject({ orderStatus: 80, canAfter: 1 })
    expect(order.productList.map((p: any) => p.afterNum)).toEqual([2, 0])
    expect(order.afterList).toEqual([
      {
        id: afterId,
        number: shown.number,
        afterStatus: 10,
        afterType: 1,
        businessType: 'MALL',
        productPics: ['/upload/demo/t0.png'],
        productTitles: ['售后测试店商品1'],
        productCount: 2,
        afterPrice: 20,
        totalPrice: 20,
        createTime: shown.createTime,
      },
    ])
    const listed = (await shop.call('/business/member/order/list', { orderType: 1, type: 0, keyword: '' }, me.token))
      .data.list
    expect(listed[0]).toMatchObject({ id: orderId, orderStatus: 80, afterStatus: 10 })
  })

  // The refused claim of 3 in the middle must hold nothing: the two single-piece claims after it
  // fit only if the first one alone has been counted, giving 1 + 1 + 1 = 3.
  it('bounds the pieces by what is left of each line, and the money by what was paid for them', async () => {
    const me = await shopper()
    const orderId = await receivedOrder(shop, me, [[goods[0], 3]])
    // A discount on the order: the 30.00 of goods were paid with 25.00.
    await run(
      db(),
      query
        .updateTable('orders')
        .set((eb) => ({ discount_cents: 500, pay_cents: eb('pay_cents', '-', 500) }))
        .where('id', '=', orderId),
    )
    // One of three pieces of 2500 cents is 833.33, which is cut to 833. The second claim gets 833
    // as well, and the third gets 2500 - 833 - 833 = 834, so the refunds add up to exactly what
    // was paid.
    const first = (await apply(me.token, await claimBody(me.token, orderId, [1]))).data.afterId
    expect(await apply(me.token, await claimBody(me.token, orderId, [3]))).toMatchObject({
      code: 1,
      msg: '「售后测试店商品1」最多可申请2件',
    })
    const second = (await apply(me.token, await claimBody(me.token, orderId, [1]))).data.afterId
    const third = (await apply(me.token, await claimBody(me.token, orderId, [1]))).data.afterId
    expect(await apply(me.token, await claimBody(me.token, orderId, [1]))).toMatchObject({
      code: 1,
      msg: '「售后测试店商品1」已在售后中',
    })
    // 8.33 + 8.33, and the last piece takes what is left of the 25.00.
    const prices = await Promise.all(
      await mapInOrder([first, second, third], async (id) => (await detail(me.token, id)).data.afterPrice),
    )
    expect(prices).toEqual([8.33, 8.33, 8.34])
    expect(await afterNums(orderId)).toEqual([3])
  })

  // Checks the split of the money on its own, without an order. The first three rows are one line
  // of 1000 claimed piece by piece: 333, 333, then 1000 - 666 = 334. Claiming the last two pieces
  // together gives the same total, 1000 - 333 = 667. A line that cost nothing refunds 0.
  it.each([
    // paid, held already, bought, left, claimed now → refund
    [1000, 0, 3, 3, 1, 333],
    [1000, 333, 3, 2, 1, 333],
    [1000, 666, 3, 1, 1, 334],
    [1000, 0, 3, 3, 3, 1000],
    [1000, 333, 3, 2, 2, 667],
    // More held than paid (never so by these rules) still refunds nothing below zero.
    [1000, 1200, 3, 1, 1, 0],
    [0, 0, 2, 2, 1, 0],
  ])(
    'paid %i with %i held, %i bought and %i left: claiming %i refunds %i',
    (paid, held, buyNum, left, pieces, cents) => {
      expect(claimCents(paid, held, buyNum, left, pieces)).toBe(cents)
    },
  )

  // Each case builds an otherwise valid body and spoils one thing, and the exact message shows
  // which check refused it. The ten photos, for instance, are real uploads of the member, so just
  // their number can be at fault.
  it.each<[string, (me: any, orderId: number) => Promise<Record<string, unknown>>, string]>([
    ['no reason', async (me, id) => claimBody(me.token, id, [1], { afterReason: '   ' }), '请填写售后原因'],
    [
      'a reason over 100 characters',
      async (me, id) => claimBody(me.token, id, [1], { afterReason: '裂'.repeat(101) }),
      '参数 售后原因 不能超过 100 个字',
    ],
    ['no photo', async (me, id) => claimBody(me.token, id, [1], { afterPics: [] }), '请上传售后图片'],
    [
      'photos that are no list',
      async (me, id) => claimBody(me.token, id, [1], { afterPics: 'x.png' }),
      '参数 售后图片 应为列表',
    ],
    [
      'ten photos',
      async (me, id) =>
        claimBody(me.token, id, [1], {
          afterPics: await Promise.all(Array.from({ length: 10 }, () => uploadPicture(shop, me.token))),
        }),
      '售后图片最多9张',
    ],
    [
      'a photo of another member',
      async (me, id) =>
        claimBody(me.token, id, [1], {
          afterPics: [await uploadPicture(shop, (await shop.member('13511119999')).token)],
        }),
      '售后图片无效，请重新上传',
    ],
    [
      'a photo from elsewhere',
      async (me, id) => claimBody(me.token, id, [1], { afterPics: ['https://elsewhere.example/crack.jpg'] }),
      '售后图片无效，请重新上传',
    ],
    ['no piece chosen', async (me, id) => claimBody(me.token, id, [0, 0]), '请选择售后商品'],
    [
      'no line at all',
      async (me, id) => ({ ...(await claimBody(me.token, id, [])), productList: 'all' }),
      '参数 售后商品 应为列表',
    ],
    [
      'the same line twice',
      async (me, id) => {
        // One piece in each copy makes 2, which is within the 2 bought, so the limit on pieces
        // would let this through. The repeated line has to be noticed as such.
        const body = await claimBody(me.token, id, [1, 0])
        const [first] = body.productList as any[]
        return { ...body, productList: [first, { ...first }] }
      },
      '售后商品重复',
    ],
    [
      'a line of another order',
      async (me, id) => {
        // The other order belongs to the same member, so a check of ownership alone would not
        // catch it. The line must belong to the order being claimed.
        const other = await receivedOrder(shop, me, [[goods[1], 1]])
        const body = await claimBody(me.token, id, [0, 0])
        const [foreign] = await linesOf(me.token, other)
        return { ...body, productList: [{ orderProductId: foreign.id, afterNum: 1 }] }
      },
      '售后商品不存在',
    ],
    ['more pieces than bought', async (me, id) => claimBody(me.token, id, [3]), '「售后测试店商品1」最多可申请2件'],
    ['a negative count', async (me, id) => claimBody(me.token, id, [-1, 1]), '参数 售后数量 不能小于 0'],
    ['an unknown kind', async (me, id) => claimBody(me.token, id, [1], { afterType: 3 }), '参数 售后方式 不能大于 2'],
  ])('refuses %s and changes nothing', async (_, makeBody, msg) => {
    // The order has 2 pieces of the first goods and 1 of the second. The limit in the case of 3
    // pieces and the pair of counts checked at the end both come from this.
    const me = await shopper()
    const orderId = await receivedOrder(shop, me, [
      [goods[0], 2],
      [goods[1], 1],
    ])
    const res = await apply(me.token, await makeBody(me, orderId))
    expect(res).toMatchObject({ code: 1, msg })
    // Both traces are checked, since a half-done refusal could leave an application without held
    // pieces, or pieces held by no application.
    expect(await afterCount(me.token, orderId)).toBe(0)
    expect(await afterNums(orderId)).toEqual([0, 0])
  })

  // The first three cases fail because of the order itself and share one message. The last order
  // would allow an application, but not one that asks for goods back, so it gets a message of its
  // own.
  it.each<[string, (me: any) => Promise<number>, string]>([
    ['a shipped order not yet received', async (me) => deliveredOrder(me, now(), null), '订单不能申请售后'],
    [
      'a shop without after-sales',
      async (me) => receivedOrder(shop, me, [[closedShopGoods[0], 1]]),
      '订单不能申请售后',
    ],
    [
      'an order completed before the shop’s period',
      async (me) => deliveredOrder(me, now() - 9 * DAY_MS, now() - 8 * DAY_MS),
      '订单不能申请售后',
    ],
    [
      'goods delivered by a link asked back',
      async (me) => receivedOrder(shop, me, [[linkGoods[0], 1]], { shipMode: 2 }),
      '该订单只能申请仅退款',
    ],
  ])('refuses %s', async (_, prepare, msg) => {
    const me = await shopper()
    const orderId = await prepare(me)
    // Each case asks for a return, afterType 2, because the link case depends on it.
    const res = await apply(me.token, await claimBody(me.token, orderId, [1], { afterType: 2 }))
    expect(res).toMatchObject({ code: 1, msg })
    expect(await afterCount(me.token, orderId)).toBe(0)
  })

  it('takes an application whether or not the order has been reviewed', async () => {
    const me = await shopper()
    const waiting = await receivedOrder(shop, me, [[goods[0], 1]])
    const reviewed = await receivedOrder(shop, me, [[goods[0], 1]])
    // Closing the review is the one difference between the two orders; the other still waits at
    // 80.
    await closeOrderReview(db(), (await orderById(db(), reviewed)).number)
    expect(await orderStatus(waiting)).toBe(80)
    for (const orderId of [waiting, reviewed])
      expect((await apply(me.token, await claimBody(me.token, orderId, [1]))).code).toBe(0)
  })

  it('takes refund only for goods delivered by a link', async () => {
    const me = await shopper()
    const orderId = await receivedOrder(shop, me, [[linkGoods[0], 2]], { shipMode: 2 })
    // The counterpart of the refused return above: the default afterType 1 asks for money only,
    // and both pieces are accepted.
    expect((await apply(me.token, await claimBody(me.token, orderId, [2], { shipMode: 2 }))).code).toBe(0)
  })

  it('keeps other members’ orders and applications out of reach', async () => {
    const owner = await shopper()
    const orderId = await receivedOrder(shop, owner, [[goods[0], 1]])
    const body = await claimBody(owner.token, orderId, [1])
    const stranger = await shopper()
    // The body also carries a photo uploaded by the owner, which would be refused as invalid. The
    // message about the order shows that the order is looked up for this member before the photos
    // are judged.
    expect(await apply(stranger.token, body)).toMatchObject({ code: 1, msg: '订单不存在' })
    const afterId = (await apply(owner.token, body)).data.afterId
    // After this approval the application is at 90, where even its owner could not enter a
    // shipment. The stranger must be told that it does not exist, not what state it is in.
    await operate(afterId, 'approve')
    expect(await detail(stranger.token, afterId)).toMatchObject({ code: 1, msg: '售后单不存在' })
    expect(await express(stranger.token, { id: afterId, expressId: 'SF', expressNo: 'SF1234567890' })).toMatchObject({
      code: 1,
      msg: '售后单不存在',
    })
    expect((await afterList(stranger.token)).data).toEqual({ list: [], total: 0 })
    expect(await afterList('')).toMatchObject({ code: 401 })
  })
})

describe('the platform’s side', () => {
  it('refund only, paid by WeChat: approved, then paid out once and recorded; the order stays as it was while goods remain', async () => {
    const me = await shopper()
    const orderId = await receivedOrder(shop, me, [
      [goods[0], 1],
      [goods[1], 1],
    ])
    // Taken after the order was paid, so any later change in the balance could come only from the
    // refund.
    const balance = await balanceOf(shop, me.id)
    const afterId = (await apply(me.token, await claimBody(me.token, orderId, [1, 0]))).data.afterId
    // Neither paying out nor receiving goods is possible before approval. The call is wrapped in a
    // function, which rejects runs and awaits.
    await expect(async () => await operate(afterId, 'refund')).rejects.toThrow('售后单不在退款中，不能退款')
    await expect(async () => await operate(afterId, 'receive')).rejects.toThrow('售后单不是待验收状态')
    // Refund only has no goods to wait for, so approval leads straight from 10 to 90.
    expect(await operate(afterId, 'approve')).toMatchObject({ afterStatus: 90, orderStatus: 80 })
    await expect(async () => await operate(afterId, 'approve')).rejects.toThrow('售后单不是待审核状态')
    expect((await detail(me.token, afterId)).data).toMatchObject({ afterStatus: 90, contactName: '' })

    expect(await operate(afterId, 'refund')).toMatchObject({ afterStatus: 100, orderStatus: 80 })
    // A repeated refund is refused by status: the first one moved the application to 100, so the
    // money cannot be paid out twice.
    await expect(async () => await operate(afterId, 'refund')).rejects.toThrow('售后单不在退款中，不能退款')
    expect(await afterRecord(db(), afterId)).toMatchObject({
      refund_pay_type: 21,
      refund_no: expect.stringMatching(/^R\d{24}$/),
      refunded_at: expect.any(Number),
    })
    // A WeChat payment is refunded to where it came from. The member's balance and ledger must
    // stay untouched, and the refund is recorded on the application instead.
    expect(await balanceOf(shop, me.id)).toBe(balance)
    expect(await refundLogs(me.id)).toEqual([])
    const order = (await shop.call('/business/member/order/detail', { id: orderId }, me.token)).data
    expect(order.afterList[0]).toMatchObject({ afterStatus: 100, afterPrice: 10 })
    expect(order.orderStatus).toBe(80)
  })

  it('paid from the balance: the refund goes back to the balance with an account log row, and the fully refunded order closes', async () => {
    const me = await shopper()
    const orderId = await receivedOrder(
      shop,
      me,
      [
        [goods[0], 2],
        [goods[1], 1],
      ],
      { payType: 1 },
    )
    const balance = await balanceOf(shop, me.id)
    const first = (await apply(me.token, await claimBody(me.token, orderId, [2, 0]))).data.afterId
    const second = (await apply(me.token, await claimBody(me.token, orderId, [0, 1]))).data.afterId
    await operate(first, 'approve')
    // The whole order is claimed by now, yet it stays at 80, because the second application has
    // not been paid out. Refunds that are done close an order, not pieces that are merely held.
    expect(await operate(first, 'refund')).toMatchObject({ afterStatus: 100, orderStatus: 80 })
    expect(await balanceOf(shop, me.id)).toBe(balance + 2000)
    await operate(second, 'approve')
    expect(await operate(second, 'refund')).toMatchObject({ afterStatus: 100, orderStatus: 100 })
    // 2 × 1000 + 2500 = 4500 cents, all that was paid for the goods. This refund completes the
    // order, which moves to 100.
    expect(await balanceOf(shop, me.id)).toBe(balance + 4500)
    // Each refund has its own row, whose balance includes the refunds before it and whose source
    // is the application's number, not the order's.
    expect(await refundLogs(me.id)).toEqual([
      {
        amount_cents: 2000,
        balance_after_cents: balance + 2000,
        category: 'ORDER_REFUND',
        type_desc: '订单退款',
        source_no: await numberOfAfter(first),
      },
      {
        amount_cents: 2500,
        balance_after_cents: balance + 4500,
        category: 'ORDER_REFUND',
        type_desc: '订单退款',
        source_no: await numberOfAfter(second),
      },
    ])
    const order = (await shop.call('/business/member/order/detail', { id: orderId }, me.token)).data
    expect(order).toMatchObject({ orderStatus: 100, cancelType: 3, canAfter: 0, payNo: expect.any(String) })
  })

  it('return and refund: the return address, the member’s return shipment with its tracking, the check of the goods and the refund', async () => {
    const me = await shopper()
    const orderId = await receivedOrder(shop, me, [[goods[1], 2]])
    const afterId = (await apply(me.token, await claimBody(me.token, orderId, [2], { afterType: 2 }))).data.afterId
    // The defaults make a valid shipment, so each later call names just the field it changes.
    const send = (fields: Record<string, unknown>) =>
      express(me.token, { id: afterId, expressId: 'YTO', expressNo: 'YT8812345678', ...fields })
    // At status 10 the platform has not agreed to take goods back, so even a valid shipment is
    // refused.
    expect(await send({})).toMatchObject({ code: 1, msg: '售后单当前状态不能填写回寄单' })

    expect(await operate(afterId, 'approve')).toMatchObject({ afterStatus: 21 })
    const waiting = (await detail(me.token, afterId)).data
    expect(waiting).toMatchObject({
      afterStatus: 21,
      afterType: 2,
      afterPrice: 50,
      contactName: RETURN_ADDRESS.name,
      contactPhone: RETURN_ADDRESS.phone,
      contactAddress: RETURN_ADDRESS.address,
    })
    // The time to send the goods back runs from the approval, not from the application.
    expect(await windowOf(afterId, 'last_return_at', 'audited_at')).toBe(RETURN_WINDOW_MS)
    expect(waiting.lastReturnTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await expect(async () => await operate(afterId, 'receive')).rejects.toThrow('会员尚未填写回寄单')

    for (const [fields, msg] of [
      [{ expressId: '' }, '请选择物流商'],
      [{ expressId: 'NOPE' }, '物流商不存在'],
      [{ expressNo: '' }, '请填写物流单号'],
      [{ expressNo: 'YT-88 12' }, '物流单号格式错误'],
      [{ expressNo: 'Y'.repeat(21) }, '参数 物流单号 不能超过 20 个字'],
    ] as const) {
      expect(await send(fields)).toMatchObject({ code: 1, msg })
    }
    // None of the bad shipments may move the application on; otherwise the valid one below would
    // count as a correction.
    expect((await detail(me.token, afterId)).data.afterStatus).toBe(21)

    expect(await send({})).toEqual({ code: 0, msg: '', data: null })
    // Kept so that the deadline can be compared after the shipment is corrected.
    const returned = (await detail(me.token, afterId)).data
    expect(returned).toMatchObject({
      afterStatus: 22,
      expressId: 'YTO',
      expressName: '圆通速递',
      expressNo: 'YT8812345678',
    })
    expect(await windowOf(afterId, 'last_confirm_at', 'returned_at')).toBe(CONFIRM_WINDOW_MS)
    // The carrier knows the parcel now: from the member's city to the after-sales centre.
    const tracking = await trackParcel(
      db(),
      { carrierId: 'YTO', number: 'YT8812345678', phone: RETURN_ADDRESS.phone },
      now(),
    )
    expect(tracking.mailNo).toBe('YT8812345678')
    // The last tracking entry names the district of the shopper's own address, which shows that
    // the parcel sets out from the member.
    expect(tracking.data.at(-1)!.context).toContain('【杭州市西湖区】')

    // A mistyped number is corrected; the deadline stays.
    shop.ctx.clock.advance(60_000)
    expect((await send({ expressId: 'SF', expressNo: 'SF1300000001' })).code).toBe(0)
    expect((await detail(me.token, afterId)).data).toMatchObject({
      afterStatus: 22,
      expressName: '顺丰速运',
      expressNo: 'SF1300000001',
      lastConfirmTime: returned.lastConfirmTime,
    })

    // Receiving the goods moves 22 to 90, where the path joins that of refund only. From then on
    // the shipment can no longer be changed.
    expect(await operate(afterId, 'receive')).toMatchObject({ afterStatus: 90 })
    expect(await send({})).toMatchObject({ code: 1, msg: '售后单当前状态不能填写回寄单' })
    expect(await operate(afterId, 'refund')).toMatchObject({ afterStatus: 100, orderStatus: 100 })
  })

  it('a parcel the carrier knows already keeps its own record', async () => {
    const me = await shopper()
    const orderId = await receivedOrder(shop, me, [[goods[0], 1]])
    const shipped = await orderById(db(), orderId)
    // The carrier, number and phone of the outward delivery. The member will enter the same
    // carrier and number for the return, so both shipments point to one parcel.
    const parcel = {
      carrierId: shipped.ship_express_id!,
      number: shipped.ship_express_no!,
      phone: shipped.contact_phone,
    }
    const before = await trackParcel(db(), parcel, now())
    // Makes the final comparison mean something: two empty tracking answers would be equal as
    // well.
    expect(before).not.toEqual(NO_TRACKING)
    const afterId = (await apply(me.token, await claimBody(me.token, orderId, [1], { afterType: 2 }))).data.afterId
    await operate(afterId, 'approve')
    expect(
      (await express(me.token, { id: afterId, expressId: shipped.ship_express_id, expressNo: shipped.ship_express_no }))
        .code,
    ).toBe(0)
    expect(await trackParcel(db(), parcel, now())).toEqual(before)
  })

  it('refusing an application or a return records why and frees the pieces for a new application', async () => {
    const me = await shopper()
    const orderId = await receivedOrder(shop, me, [[goods[0], 2]])
    const first = (await apply(me.token, await claimBody(me.token, orderId, [2], { afterType: 2 }))).data.afterId
    // A reason of blanks counts as none, and the application stays at 10, so the next call can
    // still refuse it.
    await expect(async () => await operate(first, 'refuse', { reason: '  ' })).rejects.toThrow('请填写拒绝原因')
    expect(await operate(first, 'refuse', { reason: '图片看不出问题' })).toMatchObject({ afterStatus: 11 })
    expect((await detail(me.token, first)).data).toMatchObject({ afterStatus: 11, auditReason: '图片看不出问题' })
    // With the held count back at 0, both pieces can be claimed again below. While they were held,
    // that claim would have been refused.
    expect(await afterNums(orderId)).toEqual([0])
    await expect(async () => await operate(first, 'refuse', { reason: '再拒绝' })).rejects.toThrow(
      '售后单当前状态不能拒绝',
    )

    const second = (await apply(me.token, await claimBody(me.token, orderId, [2], { afterType: 2 }))).data.afterId
    await operate(second, 'approve')
    expect((await express(me.token, { id: second, expressId: 'SF', expressNo: 'SF1300000002' })).code).toBe(0)
    // The same action ends differently by stage: an unaudited application goes to 11, and a
    // returned parcel that fails the check goes to 23.
    expect(await operate(second, 'refuse', { reason: '退回的商品已使用' })).toMatchObject({ afterStatus: 23 })
    expect((await detail(me.token, second)).data).toMatchObject({
      afterStatus: 23,
      auditReason: '退回的商品已使用',
      contactName: RETURN_ADDRESS.name,
    })
    expect(await afterNums(orderId)).toEqual([0])
    await expect(async () => await operate(second, 'receive')).rejects.toThrow('售后单不是待验收状态')

    // The money of refused applications is held no more: a new claim of both pieces refunds all of them.
    const third = (await apply(me.token, await claimBody(me.token, orderId, [2]))).data.afterId
    // Both pieces at 10.00 give the full 20. If the two refused claims still held their money,
    // little or nothing would be left to refund.
    expect((await detail(me.token, third)).data.afterPrice).toBe(20)
    await operate(third, 'approve')
    // Refusing is possible at 10 and at 22, as above, but not at 90, where the refund has already
    // been agreed.
    await expect(async () => await operate(third, 'refuse', { reason: '晚了' })).rejects.toThrow(
      '售后单当前状态不能拒绝',
    )
  })

  it('a whole-order cancellation decided by its own number books its WeChat refund too', async () => {
    const me = await shopper()
    // This order is left alone throughout. Its status of 80 at the end shows that cancelling one
    // order does not touch another of the same member.
    const placed = await receivedOrder(shop, me, [[goods[0], 1]])
    // A second order, paid and not shipped, to cancel.
    const { placeOrder, line, payOrder } = await import('../fixtures')
    const res = await placeOrder(shop, me.token, [line(goods[0], 1)], { addressId: me.addressId })
    await payOrder(shop, me.token, res.data.orderId, 21)
    const afterId = (
      await apply(me.token, { orderId: res.data.orderId, afterType: 1, afterReason: '不想要了', productList: [] })
    ).data.afterId
    // Approval takes the order itself out of its normal course, to 32, and the refund then closes
    // it at 100.
    expect(await operate(afterId, 'approve')).toMatchObject({ afterStatus: 90, orderStatus: 32 })
    expect(await operate(afterId, 'refund')).toMatchObject({ afterStatus: 100, orderStatus: 100 })
    expect(await afterRecord(db(), afterId)).toMatchObject({
      refund_pay_type: 21,
      refund_no: expect.stringMatching(/^R\d{24}$/),
    })
    expect(await orderStatus(placed)).toBe(80)
  })
})

describe('/business/member/order/after/list', () => {
  it('lists the member’s applications newest first, finds them by number, order number or claimed title, and pages', async () => {
    const me = await shopper()
    const orderId = await receivedOrder(shop, me, [
      [goods[0], 1],
      [goods[1], 1],
    ])
    const cup = (await apply(me.token, await claimBody(me.token, orderId, [1, 0]))).data.afterId
    // Gives the two applications different creation times, so that newest first has one right
    // answer.
    shop.ctx.clock.advance(1000)
    const pot = (await apply(me.token, await claimBody(me.token, orderId, [0, 1], { afterType: 2 }))).data.afterId

    const { list, total } = (await afterList(me.token)).data
    expect(total).toBe(2)
    expect(list.map((a: any) => a.id)).toEqual([pot, cup])
    expect(list[0]).toEqual({
      id: pot,
      number: await numberOfAfter(pot),
      afterStatus: 10,
      afterType: 2,
      businessType: 'MALL',
      productPics: ['/upload/demo/t1.png'],
      productTitles: ['售后测试店商品2'],
      productCount: 1,
      afterPrice: 25,
      totalPrice: 25,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })

    const ids = async (keyword: string) => (await afterList(me.token, { keyword })).data.list.map((a: any) => a.id)
    // The number of an application finds that one alone, while the order number on the next line
    // finds both, since both were made on the same order.
    expect(await ids(await numberOfAfter(cup))).toEqual([cup])
    expect(await ids((await orderById(db(), orderId)).number)).toEqual([pot, cup])
    // The order contains both titles, but each application claimed one line. Finding only the
    // second shows that the search looks at the claimed goods, not at the whole order.
    expect(await ids('商品2')).toEqual([pot])
    // A percent sign is taken as an ordinary character. Read as a wildcard, it would match both
    // applications.
    expect(await ids('%')).toEqual([])
    // With one row to a page, the second page holds the older application, while total still
    // counts both.
    expect((await afterList(me.token, { page: 2, limit: 1 })).data).toMatchObject({ total: 2, list: [{ id: cup }] })
  })
})

describe('/__test/order/operate with an after-sale number', () => {
  it('runs the platform’s steps and answers a refusal with its message', async () => {
    const me = await shopper()
    const orderId = await receivedOrder(shop, me, [[goods[0], 1]])
    const afterId = (await apply(me.token, await claimBody(me.token, orderId, [1]))).data.afterId
    // Looks up the number on each call and sends the request into the app in-process. The answer
    // is the raw HTTP response, so tests read its status code and parse the body themselves.
    const hook = async (body: Record<string, unknown>) =>
      shop.app.inject({
        method: 'POST',
        url: '/__test/order/operate',
        payload: { number: await numberOfAfter(afterId), ...body },
      })
    const early = await hook({ action: 'refund' })
    // Here a refused step shows as HTTP status 409 with a bare message, unlike the member's
    // routes, which put a code in the body.
    expect([early.statusCode, early.json()]).toEqual([409, { msg: '售后单不在退款中，不能退款' }])
    expect((await hook({ action: 'approve' })).json()).toMatchObject({ afterStatus: 90, orderStatus: 80 })
    // The order had a single piece, so this refund leaves nothing over and closes it at 100.
    expect((await hook({ action: 'refund' })).json()).toMatchObject({ afterStatus: 100, orderStatus: 100 })
  })
})
