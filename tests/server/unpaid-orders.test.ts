/*
 * Tests the limits on a member's unpaid orders and the two sweeps that later close orders left
 * waiting. The limit tests go through the public calls and compare stock before and after a
 * refusal. The sweep tests write many orders straight through createOrder, move the clock past a
 * window and run the sweep. One backend, its clock and its orders are shared by the whole file, so
 * time moved forward in one test stays moved for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY_MS } from '../../server/core/time'
import { BusinessType, OrderStatus } from '../../contract'
import {
  createOrder,
  MAX_UNPAID_ORDERS,
  MAX_UNPAID_PIECES,
  PAY_WINDOW_MS,
  REVIEW_SWEEP_BATCH,
  REVIEW_WINDOW_MS,
  sweepExpiredOrders,
  sweepUnreviewedOrders,
  SWEEP_BATCH,
} from '../../server/api/order'
import { completeOrder, memberOrders, orderById, shipOrder } from '../../server/api/order-operator'
import { confirmPayment, providerOf, signPayment } from '../../server/api/pay'
import { mapInOrder, inTransaction } from '../../server/core/db'
import { testBackend, type TestBackend, TEST_DIALECT } from './helpers'
import { addAddress, line, makeShop, placeOrder, stockOf, type TestSku } from '../fixtures'

let shop: TestBackend
let teapot: TestSku
let cup: TestSku
beforeAll(async () => {
  // The large stock keeps the member limits, and not a lack of goods, the reason for a refusal.
  shop = await testBackend()
  ;[teapot, cup] = await makeShop(shop, '囤货测试店', { cents: 0 }, [
    { cents: 100, stock: 10_000 },
    { cents: 100, stock: 10_000 },
  ])
})
afterAll(() => shop.close())

/**
 * A new member with an address. The result also has the shape of placeOrder's options, so it can
 * be passed there whole.
 */
async function buyer(phone: string) {
  const { token } = await shop.member(phone)
  return { token, addressId: await addAddress(shop, token) }
}

describe('unpaid orders of one member', () => {
  it(`are at most ${MAX_UNPAID_ORDERS} at a time; paying or cancelling one makes room`, async () => {
    const { token, addressId } = await buyer('13800004401')
    const ids: number[] = []
    for (let i = 0; i < MAX_UNPAID_ORDERS; i++) {
      const res = await placeOrder(shop, token, [line(cup, 1)], { addressId })
      expect(res.code).toBe(0)
      ids.push(res.data.orderId)
    }
    // Read after the accepted orders, so the comparison below covers the refused one alone: a
    // refusal must not keep any stock reserved.
    const stock = await stockOf(shop, cup.skuId)
    expect(await placeOrder(shop, token, [line(cup, 1)], { addressId })).toMatchObject({
      code: 1,
      msg: `您有${MAX_UNPAID_ORDERS}笔待付款订单，请先支付或取消后再下单`,
    })
    expect(await stockOf(shop, cup.skuId)).toBe(stock)
    // Cancelling one order brings the count down to one below the limit, so exactly one more fits.
    expect((await shop.call('/business/member/order/cancel', { id: ids[0] }, token)).code).toBe(0)
    expect((await placeOrder(shop, token, [line(cup, 1)], { addressId })).code).toBe(0)
    // Another member is not held back by them.
    const other = await buyer('13800004402')
    expect((await placeOrder(shop, other.token, [line(cup, 1)], other)).code).toBe(0)
  })

  it('count every order a submit makes, one per shop', async () => {
    const { token, addressId } = await buyer('13800004404')
    const shops = await mapInOrder(
      Array.from({ length: MAX_UNPAID_ORDERS }, (_, i) => i),
      async (i) => (await makeShop(shop, `多店测试${i}`, { cents: 0 }, [{ cents: 100, stock: 100 }]))[0],
    )
    // Two places are left free. Three shops in one submit would end one over the limit, while two
    // end exactly on it.
    const twoLess = MAX_UNPAID_ORDERS - 2
    for (let i = 0; i < twoLess; i++)
      expect((await placeOrder(shop, token, [line(cup, 1)], { addressId })).code).toBe(0)
    // One of the three shops is watched to show that the submit is refused as a whole, and does
    // not go through for the shops that would still have fitted.
    const stock = await stockOf(shop, shops[0].skuId)
    // Three shops at once would make three orders: one more than the room left.
    const refused = await placeOrder(
      shop,
      token,
      shops.slice(0, 3).map((sku) => line(sku, 1)),
      { addressId },
    )
    // The message gives the number of orders already waiting, not the limit and not the number the
    // submit would have led to.
    expect(refused).toMatchObject({ code: 1, msg: `您有${twoLess}笔待付款订单，请先支付或取消后再下单` })
    expect(await stockOf(shop, shops[0].skuId)).toBe(stock)
    const placed = await placeOrder(
      shop,
      token,
      shops.slice(0, 2).map((sku) => line(sku, 1)),
      { addressId },
    )
    expect(placed.code, placed.msg).toBe(0)
    expect(placed.data.orderIds).toHaveLength(2)
  })

  it(`hold at most ${MAX_UNPAID_PIECES} pieces of one product, and lapse with their time`, async () => {
    const { token, addressId } = await buyer('13800004403')
    // Starts one piece below the limit: adding 2 goes one over and is refused, adding 1 lands
    // exactly on it and is accepted.
    expect((await placeOrder(shop, token, [line(teapot, MAX_UNPAID_PIECES - 1)], { addressId })).code).toBe(0)
    const refused = await placeOrder(shop, token, [line(teapot, 2)], { addressId })
    expect(refused).toMatchObject({ code: 1, msg: `「${teapot.name}」待付款的数量已达上限，请先支付或取消已下的订单` })
    expect((await placeOrder(shop, token, [line(teapot, 1)], { addressId })).code).toBe(0)
    // Other products are still free to buy.
    expect((await placeOrder(shop, token, [line(cup, 3)], { addressId })).code).toBe(0)
    // A day later the earlier pieces no longer count, as a full MAX_UNPAID_PIECES goes through
    // again. This test runs no sweep itself, so the lapse is expected to follow from the time
    // alone.
    shop.ctx.clock.advance(DAY_MS)
    expect((await placeOrder(shop, token, [line(teapot, MAX_UNPAID_PIECES)], { addressId })).code).toBe(0)
  })
})

/** An order of one piece at 1 yuan, delivered without an address, as a submit writes it. */
const onePiece = (sku: TestSku, memberId: number, checkoutNo: string) => ({
  memberId,
  shopId: sku.shopId,
  checkoutNo,
  businessType: BusinessType.OrdinaryMall,
  shipMode: 2,
  address: null,
  remark: '',
  productCents: 100,
  postageCents: 0,
  discountCents: 0,
  reduceCents: 0,
  lines: [
    {
      productId: sku.productId,
      skuId: sku.skuId,
      title: sku.name,
      pic: '',
      attrInfo: '',
      retailCents: 100,
      unitCents: 100,
      num: 1,
      lineCents: 100,
    },
  ],
})

describe('the time-out sweep', () => {
  it(`cancels many lapsed orders in batches of ${SWEEP_BATCH}, serving others between batches`, async () => {
    const { db, clock } = shop.ctx
    // The earlier tests' unpaid orders out of the way: the sweep takes the oldest first, and a busy machine ends a batch early.
    await sweepExpiredOrders(db, () => clock.now() + PAY_WINDOW_MS + 1)
    // Stock starts at 0 and createOrder takes none, so the final stock equals the number of pieces
    // the sweep gave back.
    const [bowl] = await makeShop(shop, '超时测试店', { cents: 0 }, [{ cents: 100, stock: 0 }])
    // Three full batches and a remainder of 17, so the sweep must also handle a last batch that is
    // not full.
    const count = 3 * SWEEP_BATCH + 17
    const members = await mapInOrder(
      Array.from({ length: 20 }, (_, i) => i),
      async (i) => (await shop.member(`1370000${String(i).padStart(4, '0')}`)).id,
    )
    // One transaction around all the inserts spares a commit per order. Orders are dealt out to
    // the 20 members in turn.
    await inTransaction(db, async () => {
      for (let i = 0; i < count; i++)
        await createOrder(db, onePiece(bowl, members[i % members.length], `sweep-${i}`), clock.now())
    })
    // Counts through the members' own order lists and keeps just this shop's orders, since the
    // database also holds those of earlier tests.
    const awaiting = async () =>
      (await mapInOrder(members, async (id) => await memberOrders(db, id)))
        .flat()
        .filter((o) => o.shop_id === bowl.shopId && o.order_status === OrderStatus.AwaitingPayment).length
    // One millisecond past the payment window of the last order created.
    clock.advance(PAY_WINDOW_MS + 1)

    // Deliberately not awaited yet: the count taken in between needs the sweep to be still under
    // way. It is awaited further down for its total.
    const sweeping = sweepExpiredOrders(db, () => clock.now())
    if (TEST_DIALECT === 'sqlite') {
      // What another request would see when it is served in the middle of the sweep: SQLite's work holds the event loop, batch by batch.
      const seenMeanwhile = await new Promise<number>((resolve) => setImmediate(async () => resolve(await awaiting())))
      expect(seenMeanwhile).toBeLessThan(count)
      expect(seenMeanwhile).toBeGreaterThan(0)
    }
    // A lower bound, because the sweep covers the whole database and may close lapsed orders of
    // other tests too.
    expect(await sweeping).toBeGreaterThanOrEqual(count)
    expect(await awaiting()).toBe(0)
    // One piece came back per cancelled order. A higher number would mean that some order was
    // given back twice.
    expect(await stockOf(shop, bowl.skuId)).toBe(count)
  })

  it(`completes received orders past their review window in batches of ${REVIEW_SWEEP_BATCH}, serving others between batches`, async () => {
    const { db, clock } = shop.ctx
    const [card] = await makeShop(shop, '评价超时店', { cents: 0 }, [{ cents: 100, stock: 10_000, shipMode: [2] }])
    const count = 2 * REVIEW_SWEEP_BATCH + 17
    const members = await mapInOrder(
      Array.from({ length: 10 }, (_, i) => i),
      async (i) => (await shop.member(`1371000${String(i).padStart(4, '0')}`)).id,
    )
    // Takes each order through its full course: created, paid, shipped, completed. The steps
    // depend on one another, and the returned ids let the test follow exactly these orders
    // afterwards.
    const ids = await inTransaction(
      db,
      async () =>
        await mapInOrder(
          Array.from({ length: count }, (_, i) => i),
          async (i) => {
            const memberId = members[i % members.length]
            const id = await createOrder(db, onePiece(card, memberId, `review-${i}`), clock.now())
            // The signed payload is fed back with a pay action, as the paying side would do. The
            // pay type 21 has to match in both calls, so that the provider confirming the payment
            // is the one that signed it.
            const payment = await signPayment(shop.ctx, memberId, id, 21)
            await confirmPayment(shop.ctx, providerOf(21)!, memberId, {
              ...(payment.wxSign as Record<string, unknown>),
              action: 'pay',
            })
            // Shipping and completing go by the order number, not the id, so it is looked up
            // first.
            const { number } = await orderById(db, id)
            await shipOrder(db, number, { linkUrl: 'https://example.com/card' }, clock.now())
            await completeOrder(db, number, clock.now())
            return id
          },
        ),
    )
    const waiting = async () =>
      (await mapInOrder(ids, (id) => orderById(db, id))).filter(
        (o) => o.order_status === OrderStatus.AwaitingBuyerReview,
      ).length
    // Makes sure the setup really left all the orders waiting for a review; otherwise the zero at
    // the end would prove nothing.
    expect(await waiting()).toBe(count)
    // The clock runs on while the orders are made: a minute's margin either side of the window.
    clock.advance(REVIEW_WINDOW_MS - 60_000)
    // Nothing is due yet. The next step of 120 seconds puts the clock 60 seconds past the window,
    // counted from the first advance.
    expect(await sweepUnreviewedOrders(db, () => clock.now())).toBe(0)
    clock.advance(120_000)

    const sweeping = sweepUnreviewedOrders(db, () => clock.now())
    // On SQLite a callback queued with setImmediate gets its turn between batches, so it should
    // find some orders completed and some not. A sweep in one go would show none left, and one not
    // yet begun would show all of them.
    if (TEST_DIALECT === 'sqlite') {
      const seenMeanwhile = await new Promise<number>((resolve) => setImmediate(() => resolve(waiting())))
      expect(seenMeanwhile).toBeLessThan(count)
      expect(seenMeanwhile).toBeGreaterThan(0)
    }
    // At least count, as received orders from elsewhere in the shared database could be completed
    // in the same sweep. The check after it looks at this test's own orders alone.
    expect(await sweeping).toBeGreaterThanOrEqual(count)
    expect(await waiting()).toBe(0)
  })
})
