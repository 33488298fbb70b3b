/*
 * Runs the order API of a test backend through an order's life: listing, payment, shipping,
 * receipt, cancellation with refund, and the end of the review wait. Member steps go over the API
 * paths with a token, while most operator steps call the server functions directly with the
 * database and a time. The tests share one backend, its stock and its clock, so they compare stock
 * before and after and create fresh members to keep lists apart. Statuses seen here: 20 unpaid, 31
 * paid, 33 shipped, 80 received, 90 review over, 32 and 34 refunding before and after shipment,
 * 100 closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY_MS } from '../../server/core/time'
import { changeProduct } from '../../server/api/catalog-operator'
import { completeOrder, orderById, refundOrder, reviewCancellation, shipOrder } from '../../server/api/order-operator'
import { closeUnreviewedOrders, PAY_WINDOW_MS, REVIEW_WINDOW_MS } from '../../server/api/order'
import { trackParcel } from '../../server/api/express'
import { afterRecord } from '../../server/api/order-after'
import { Refusal } from '../../server/core/envelope'
import { testBackend, type TestBackend } from './helpers'
import { addAddress, line, makeShop, placeOrder, receivedVipOrder, stockOf, type TestSku } from '../fixtures'

/**
 * Filled once in beforeAll and shared by the tests below. Sales and clock advances carry over from
 * one test to the next, so a new test should measure stock relative to a reading of its own and
 * take times from now(), not from fixed values.
 */
let shop: TestBackend
let goods: TestSku[]
let linkGoods: TestSku[]
beforeAll(async () => {
  shop = await testBackend()
  goods = await makeShop(shop, '订单测试店', { cents: 0 }, [
    { cents: 1230, stock: 1000 },
    { cents: 770, stock: 1000 },
  ])
  // These goods allow only ship mode 2, delivery by a link. They sit in a list of their own
  // because order() recognises them by membership in it and then orders without an address.
  linkGoods = await makeShop(shop, '卡券测试店', { cents: 0 }, [{ cents: 500, stock: 1000, shipMode: [2] }])
})
afterAll(() => shop.close())

const call = (path: string, body: Record<string, unknown>, token: string) => shop.call(path, body, token)
/**
 * The body is spread last, so a test overrides just the filters it names; the defaults ask for
 * order type 1, every status and no keyword.
 */
const listOf = async (token: string, body: Record<string, unknown> = {}) =>
  (await call('/business/member/order/list', { orderType: 1, type: 0, keyword: '', ...body }, token)).data
/**
 * Not a pure read: asking for an order past its payment deadline cancels it and returns its stock,
 * as the deadline test below shows. Use statusOf to look without that effect.
 */
const detail = async (token: string, id: number) => (await call('/business/member/order/detail', { id }, token)).data
/**
 * Reads the stored row, not the API's view. The two can differ: an unpaid order past its deadline
 * is still 20 here while the list already reports 100.
 */
const statusOf = async (id: number) => (await orderById(shop.ctx.db, id)).order_status
const numberOf = async (id: number) => (await orderById(shop.ctx.db, id)).number
/**
 * The backend's own clock, which tests move with advance(). Operator functions take the time as an
 * argument, and passing this value keeps them in step with the API calls.
 */
const now = () => shop.ctx.clock.now()

/**
 * Serial for generated phones: the first is 1370000 + 0001 = 13700000001, eleven digits. Phones
 * written out in the tests begin with 136, so the two groups cannot collide. Beyond 9999 the
 * number would grow a digit.
 */
let phoneSerial = 0
/** A member with a delivery address. */
async function shopper(phone = `1370000${String(++phoneSerial).padStart(4, '0')}`) {
  const member = await shop.member(phone)
  // The contact phone differs from the login phone on purpose: the shipping test expects this one
  // on the order and tracks the parcel with its last four digits, 5678.
  const addressId = await addAddress(shop, member.token, { phone: '13912345678' })
  return { ...member, addressId }
}

async function order(
  who: { token: string; addressId: number },
  skus: Array<[TestSku, number]> = [[goods[0], 1]],
): Promise<number> {
  // Compares by object identity, so pass the very elements of linkGoods. A cart with even one
  // other SKU is ordered to the address, and an empty list would count as link goods, since
  // every() is true on an empty array.
  const byLink = skus.every(([sku]) => linkGoods.includes(sku))
  const res = await placeOrder(
    shop,
    who.token,
    skus.map(([sku, num]) => line(sku, num)),
    byLink ? { shipMode: 2 } : { addressId: who.addressId },
  )
  // The server's message is given as the assertion text, so an order refused during a test's setup
  // fails with its reason and not just a code.
  expect(res.code, res.msg).toBe(0)
  return res.data.orderId
}

/**
 * Signing alone settles pay type 1, the balance, while type 21 also needs the sandbox
 * confirmation, which takes the fields of wxSign plus the action. Either way the stored status
 * must be 31 at the end, so callers can build on a paid order.
 */
async function pay(token: string, id: number, payType: 1 | 21): Promise<void> {
  const signed = await call('/business/pay/sign', { payType, id }, token)
  expect(signed.code, signed.msg).toBe(0)
  if (payType === 21)
    expect((await call('/business/pay/sandbox/confirm', { ...signed.data.wxSign, action: 'pay' }, token)).code).toBe(0)
  expect(await statusOf(id)).toBe(31)
}

async function paidOrder(
  who: { token: string; addressId: number },
  payType: 1 | 21 = 21,
  skus?: Array<[TestSku, number]>,
): Promise<number> {
  // When skus is left out, undefined is passed on and order() applies its own default, one piece
  // of goods[0].
  const id = await order(who, skus)
  await pay(who.token, id, payType)
  return id
}

/**
 * Returns the raw answer without checking it, because many tests expect a refusal. The defaults
 * form a valid application for the whole order: after-sale type 1, a reason and no goods picked
 * out.
 */
const applyCancel = (token: string, orderId: number, body: Record<string, unknown> = {}) =>
  call(
    '/business/member/order/after/applied',
    { orderId, afterType: 1, afterReason: '不想要了', productList: [], ...body },
    token,
  )

describe('/business/member/order/list', () => {
  it('lists the member’s own orders newest first, with tags, after-sale state and items', async () => {
    const me = await shopper('13600000001')
    const first = await order(me, [
      [goods[0], 2],
      [goods[1], 1],
    ])
    const second = await paidOrder(me)
    // Another member's order must neither appear in the list nor raise its total, which stays at
    // 2.
    const other = await shopper('13600000002')
    await order(other)

    const { list, total } = await listOf(me.token)
    expect(total).toBe(2)
    expect(list.map((o: any) => o.id)).toEqual([second, first])
    // Index 1 is the older, unpaid order. productCount adds up pieces, not lines: 2 + 1 = 3. The
    // price is 2 × 1230 + 770 = 3230 cents, reported in yuan as 32.3. With no payment yet, payType
    // is 0.
    expect(list[1]).toMatchObject({
      number: await numberOf(first),
      orderStatus: 20,
      afterStatus: 0,
      canAfter: 0,
      payType: 0,
      shipMode: 1,
      productTitles: ['订单测试店商品1', '订单测试店商品2'],
      productPics: ['/upload/demo/t0.png', '/upload/demo/t1.png'],
      productCount: 3,
      payPrice: 32.3,
    })
    expect(list[1].productList).toEqual([
      {
        id: expect.any(Number),
        title: '订单测试店商品1',
        pic: '/upload/demo/t0.png',
        attrInfo: '',
        unitPrice: 12.3,
        buyNum: 2,
        afterNum: 0,
      },
      {
        id: expect.any(Number),
        title: '订单测试店商品2',
        pic: '/upload/demo/t1.png',
        attrInfo: '',
        unitPrice: 7.7,
        buyNum: 1,
        afterNum: 0,
      },
    ])
    expect(list[0]).toMatchObject({ orderStatus: 31, payType: 21 })
    // Checks only the shape of the time, since its value depends on the backend's clock.
    expect(list[1].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('filters by status tab, and the member home counts the same orders', async () => {
    const me = await shopper('13600000011')
    // One order for each stage, created in a known sequence, so the expected lists below are
    // simply this sequence reversed and cut down to the tab.
    const unpaid = await order(me)
    const paid = await paidOrder(me)
    const asked = await paidOrder(me)
    expect((await applyCancel(me.token, asked)).code).toBe(0)
    const shipped = await paidOrder(me)
    await shipOrder(shop.ctx.db, await numberOf(shipped), {}, now())
    const done = await paidOrder(me)
    await shipOrder(shop.ctx.db, await numberOf(done), {}, now())
    await completeOrder(shop.ctx.db, await numberOf(done), now())

    const ids = async (type: number) => (await listOf(me.token, { type })).list.map((o: any) => o.id)
    expect(await ids(0)).toEqual([done, shipped, asked, paid, unpaid])
    expect(await ids(1)).toEqual([unpaid])
    // A pending application leaves a paid order in status 31, so it stays in the tab of orders
    // awaiting shipment. The member home must agree, hence its shippingOrderCount of 2.
    expect(await ids(2)).toEqual([asked, paid])
    expect(await ids(3)).toEqual([shipped])
    // Received, it waits for the member's review.
    expect(await ids(4)).toEqual([done])
    const home = (await call('/business/member/home', {}, me.token)).data
    expect(home).toMatchObject({
      unpaidOrderCount: 1,
      shippingOrderCount: 2,
      shippedOrderCount: 1,
      waitCommentOrderCount: 1,
    })
  })

  it('counts an unpaid order past its deadline as cancelled, by its deadline, before anything writes it so', async () => {
    const me = await shopper('13600000012')
    const id = await order(me)
    // Read after the order was placed, so its one piece is already taken off. That is why the
    // cancellation at the end is expected to give stock + 1.
    const stock = await stockOf(shop, goods[0].skuId)
    // One second beyond the payment window. The shared clock is not set back afterwards, so later
    // tests simply run at this later time.
    shop.ctx.clock.advance(PAY_WINDOW_MS + 1000)
    expect((await listOf(me.token, { type: 1 })).list).toEqual([])
    expect((await listOf(me.token)).list[0]).toMatchObject({ id, orderStatus: 100 })
    expect((await listOf(me.token, { orderStatus: 100 })).list.map((o: any) => o.id)).toContain(id)
    expect((await listOf(me.token, { orderStatus: 20 })).list).toEqual([])
    expect((await call('/business/member/home', {}, me.token)).data.unpaidOrderCount).toBe(0)
    // The reads wrote nothing: the sweep, or an action on the order, cancels it and gives its stock back.
    expect([await statusOf(id), await stockOf(shop, goods[0].skuId)]).toEqual([20, stock])
    // Opening the detail is what writes the cancellation, so the check of the untouched row has to
    // come before this line. Here cancelType is 1, for a missed deadline; an order closed by a
    // refund shows 3.
    expect(await detail(me.token, id)).toMatchObject({ orderStatus: 100, cancelType: 1 })
    expect([await statusOf(id), await stockOf(shop, goods[0].skuId)]).toEqual([100, stock + 1])
  })

  it('finds orders by number or product title; the keyword is taken literally', async () => {
    const me = await shopper('13600000021')
    const [tea] = await makeShop(shop, '关键词店', { cents: 0 }, [{ cents: 100, stock: 10 }])
    // Renamed before the order is placed, so that it is ordered under the new name. Both % and _
    // are wildcards in an SQL LIKE pattern, which makes the name a test of literal matching.
    await changeProduct(shop.ctx.db, tea.productId, { name: '100%_纯茶' })
    const teaOrder = await order(me, [[tea, 1]])
    const plain = await order(me)
    const ids = async (keyword: string) => (await listOf(me.token, { keyword })).list.map((o: any) => o.id)
    expect(await ids('纯茶')).toEqual([teaOrder])
    // Taken as wildcards, this keyword and the next would match both orders; taken literally, they
    // match only the title that contains them.
    expect(await ids('%_')).toEqual([teaOrder])
    expect(await ids('%')).toEqual([teaOrder])
    expect(await ids(await numberOf(plain))).toEqual([plain])
    // Part of an order number is enough; here its last eight characters.
    expect(await ids((await numberOf(plain)).slice(-8))).toEqual([plain])
    expect(await ids("' OR 1=1 --")).toEqual([])
    // Another member's goods are not found by their title either.
    expect(await ids('商品')).toEqual([plain])
    expect((await listOf((await shop.member('13600000022')).token, { keyword: '纯茶' })).list).toEqual([])
  })

  it('pages with page and limit, and total counts every match', async () => {
    const me = await shopper('13600000031')
    // Kept in the order of creation, while the list runs newest first. With five orders and a
    // limit of 2, page 1 holds made[4] and made[3], page 3 only made[0], and the total stays 5
    // whatever the page.
    const made: number[] = []
    for (let i = 0; i < 5; i++) made.push(await order(me))
    const page1 = await listOf(me.token, { page: 1, limit: 2 })
    const page3 = await listOf(me.token, { page: 3, limit: 2 })
    expect(page1.total).toBe(5)
    expect(page1.list.map((o: any) => o.id)).toEqual([made[4], made[3]])
    expect(page3.list.map((o: any) => o.id)).toEqual([made[0]])
  })

  // Consignment orders keep to their own list: the consignment tests check it on orders the member entered.
  it.each([
    [{ type: 5 }, '参数 订单状态 不能大于 4'],
    [{ type: 'all' }, '参数 订单状态 应为整数'],
    [{ orderType: 3 }, '参数 订单类型 不能大于 2'],
    [{ keyword: 'x'.repeat(51) }, '参数 关键词 不能超过 50 个字'],
    [{ keyword: { $ne: 1 } }, '参数 关键词 应为文本'],
  ])('refuses %o', async (body, msg) => {
    // The row's body goes over an otherwise valid request, so the one bad field must cause the
    // refusal. A real token is needed, because a guest is answered with 401. The same phone is
    // used for each row, so member() is called repeatedly with it.
    expect(
      await call(
        '/business/member/order/list',
        { orderType: 1, type: 0, keyword: '', ...body },
        (await shop.member('13600000041')).token,
      ),
    ).toMatchObject({ code: 1, msg })
  })

  it('answers 401 to a guest', async () => {
    expect((await shop.call('/business/member/order/list', { orderType: 1, type: 0, keyword: '' })).code).toBe(401)
  })
})

describe('shipping, receipt and completion', () => {
  it('ships a paid order with a registered parcel whose history the member can follow, then the member confirms receipt', async () => {
    const me = await shopper('13600000101')
    const id = await paidOrder(me)
    // The carrier is named but no tracking number is given, so the backend makes one up; the check
    // below expects 78 followed by twelve digits for this carrier.
    const shipped = await shipOrder(shop.ctx.db, await numberOf(id), { carrierId: 'ZTO' }, now())
    expect(shipped).toEqual({ number: await numberOf(id), orderStatus: 33 })
    const d = await detail(me.token, id)
    expect(d).toMatchObject({
      orderStatus: 33,
      shipExpressId: 'ZTO',
      shipExpressName: '中通快递',
      contactPhone: '13912345678',
    })
    expect(d.shipExpressNo).toMatch(/^78\d{12}$/)
    const tracked = await call(
      '/business/express/query',
      { express: d.shipExpressId, number: d.shipExpressNo, phone: d.contactPhone },
      me.token,
    )
    expect(tracked.data.mailNo).toBe(d.shipExpressNo)
    expect(tracked.data.data[0].context).toBe('【杭州市】商家已发货，中通快递已收取快件')
    // The parcel goes to the district of the address.
    const later = await trackParcel(
      shop.ctx.db,
      { carrierId: 'ZTO', number: d.shipExpressNo, phone: '5678' },
      now() + 5 * DAY_MS,
    )
    // The five days were only passed as an argument, so the parcel is seen further on its way
    // while the shared clock stays put and the receipt below happens at the original time.
    expect(later.data[0].context).toContain('【北京市海淀区】')

    // The check only asks whether receipt is possible and does not carry it out: the receipt right
    // after it still succeeds, and only a second receipt is refused.
    expect((await call('/business/member/order/receipt/check', { id }, me.token)).code).toBe(0)
    expect((await call('/business/member/order/receipt', { id }, me.token)).code).toBe(0)
    expect(await detail(me.token, id)).toMatchObject({ orderStatus: 80, canAfter: 1 })
    expect((await call('/business/member/order/receipt', { id }, me.token)).msg).toBe('订单当前状态不能确认收货')
  })

  it('after-sales stay open for the shop’s period after completion', async () => {
    const me = await shopper('13600000102')
    const id = await paidOrder(me)
    await shipOrder(shop.ctx.db, await numberOf(id), {}, now())
    await completeOrder(shop.ctx.db, await numberOf(id), now())
    expect((await detail(me.token, id)).canAfter).toBe(1)
    // Eight days are past the shop's after-sale period. Nothing is done to the order in between,
    // so canAfter must follow from the clock, in the detail and in the list.
    shop.ctx.clock.advance(8 * DAY_MS)
    expect((await detail(me.token, id)).canAfter).toBe(0)
    expect((await listOf(me.token)).list[0].canAfter).toBe(0)
  })

  it('ships goods delivered by a link with the link, and refuses such an order without one', async () => {
    const me = await shopper('13600000103')
    const id = await paidOrder(me, 21, [[linkGoods[0], 1]])
    // The call is wrapped in a function so that expect itself runs it and receives the rejection.
    // The async lookup of the order number runs inside the wrapper too.
    await expect(async () => await shipOrder(shop.ctx.db, await numberOf(id), {}, now())).rejects.toThrow(
      '链接发货的订单需要一个 http(s) 发货链接',
    )
    // A link with a scheme other than http(s) is turned down as well. Only the error class is
    // checked here, not its message.
    await expect(
      async () => await shipOrder(shop.ctx.db, await numberOf(id), { linkUrl: 'javascript:alert(1)' }, now()),
    ).rejects.toThrow(Refusal)
    // The same order ships now, which shows that the two refused attempts left it in a state that
    // can still be shipped.
    await shipOrder(shop.ctx.db, await numberOf(id), { linkUrl: 'https://card.example/redeem/8D2K' }, now())
    expect(await detail(me.token, id)).toMatchObject({
      orderStatus: 33,
      shipMode: 2,
      shipLinkUrl: 'https://card.example/redeem/8D2K',
      shipExpressName: '',
    })
  })

  it.each([
    ['an unpaid order', async (id: number) => id, '只有已支付、待发货的订单可以发货'],
    [
      'a shipped order',
      async (id: number, token: string) => {
        // Each row receives a freshly placed, unpaid order and brings it into its own state, so
        // rows that need a paid one pay for it here.
        await pay(token, id, 21)
        await shipOrder(shop.ctx.db, await numberOf(id), {}, now())
        return id
      },
      '只有已支付、待发货的订单可以发货',
    ],
    [
      'an order with a pending cancellation',
      async (id: number, token: string) => {
        await pay(token, id, 21)
        await applyCancel(token, id)
        return id
      },
      '订单有待审核的取消申请，请先审核',
    ],
  ])('refuses to ship %s', async (_, prepare, msg) => {
    const me = await shopper()
    const id = await prepare(await order(me), me.token)
    // The starting status differs by row: 20 unpaid, 33 shipped, 31 with a pending cancellation.
    // Comparing with a reading taken beforehand lets one assertion prove for each that a refusal
    // changes nothing.
    const before = await statusOf(id)
    await expect(async () => await shipOrder(shop.ctx.db, await numberOf(id), {}, now())).rejects.toThrow(msg)
    expect(await statusOf(id)).toBe(before)
  })

  it('refuses an unknown carrier, a malformed tracking number and an unknown order number', async () => {
    const me = await shopper('13600000104')
    const id = await paidOrder(me)
    await expect(
      async () => await shipOrder(shop.ctx.db, await numberOf(id), { carrierId: 'NOPE' }, now()),
    ).rejects.toThrow('物流商 NOPE 不存在')
    await expect(
      async () => await shipOrder(shop.ctx.db, await numberOf(id), { trackingNo: 'SF 1' }, now()),
    ).rejects.toThrow('物流单号格式错误')
    await expect(async () => await shipOrder(shop.ctx.db, '2026', {}, now())).rejects.toThrow('订单 2026 不存在')
    // One order serves all the refusals above, and it must still be paid and waiting for shipment
    // after them.
    expect(await statusOf(id)).toBe(31)
  })

  it('keeps receipt to the member’s own shipped orders', async () => {
    const me = await shopper('13600000105')
    const unshipped = await paidOrder(me)
    const unpaid = await order(me)
    const shipped = await paidOrder(me)
    await shipOrder(shop.ctx.db, await numberOf(shipped), {}, now())
    const stranger = (await shop.member('13600000106')).token
    // The check and the receipt itself must refuse with the same messages, so a member learns from
    // the check exactly what the receipt would say.
    for (const path of ['/business/member/order/receipt/check', '/business/member/order/receipt']) {
      expect(await call(path, { id: unshipped }, me.token)).toMatchObject({
        code: 1,
        msg: '订单尚未发货，不能确认收货',
      })
      expect(await call(path, { id: unpaid }, me.token)).toMatchObject({ code: 1, msg: '订单当前状态不能确认收货' })
      // Another member's order is answered as if it did not exist, so the answer does not reveal
      // that the id is taken.
      expect(await call(path, { id: shipped }, stranger)).toMatchObject({ code: 1, msg: '订单不存在' })
      expect(await call(path, { id: 'x' }, me.token)).toMatchObject({ code: 1, msg: '参数 订单 应为整数' })
    }
    expect([await statusOf(unshipped), await statusOf(unpaid), await statusOf(shipped)]).toEqual([31, 20, 33])
  })

  it('completes only shipped orders without a pending application', async () => {
    const me = await shopper('13600000107')
    const paid = await paidOrder(me)
    await expect(async () => await completeOrder(shop.ctx.db, await numberOf(paid), now())).rejects.toThrow(
      '只有已发货的订单可以完成',
    )
    const shipped = await paidOrder(me)
    await shipOrder(shop.ctx.db, await numberOf(shipped), {}, now())
    // The application does not move the order out of 33, so completion has to look at the
    // application too. Approving it below moves the order to 34, and completion is then refused
    // for a different reason.
    await applyCancel(me.token, shipped)
    await expect(async () => await completeOrder(shop.ctx.db, await numberOf(shipped), now())).rejects.toThrow(
      '订单有待审核的取消申请，请先审核',
    )
    await reviewCancellation(shop.ctx.db, await numberOf(shipped), {}, now())
    await expect(async () => await completeOrder(shop.ctx.db, await numberOf(shipped), now())).rejects.toThrow(
      '订单正在退款，不能完成',
    )
    expect(await statusOf(shipped)).toBe(34)
  })
})

describe('/business/member/order/cancel', () => {
  it('cancels only the member’s unpaid orders', async () => {
    const me = await shopper('13600000201')
    const paid = await paidOrder(me)
    const shipped = await paidOrder(me)
    await shipOrder(shop.ctx.db, await numberOf(shipped), {}, now())
    // Once paid, an order cannot be cancelled directly; the member has to apply for a
    // cancellation, as the next group does.
    for (const id of [paid, shipped])
      expect(await call('/business/member/order/cancel', { id }, me.token)).toMatchObject({
        code: 1,
        msg: '订单当前状态不能取消',
      })
    expect([await statusOf(paid), await statusOf(shipped)]).toEqual([31, 33])
  })
})

describe('cancellation applications', () => {
  // Adds the time allowed for the review as the distance from creation to last_audit_at, so a test
  // can expect 2 * DAY_MS without knowing the moment of the application. The non-null assertion is
  // for the type checker only; it checks nothing at run time.
  const afterOf = async (afterId: number) => {
    const after = await afterRecord(shop.ctx.db, afterId)
    return { ...after, auditMs: after.last_audit_at! - after.created_at }
  }

  it('before shipment: the order waits in 31 with the application; approving starts the refund (32) and frees the stock, then the refund closes it', async () => {
    const me = await shopper()
    // Read before the order this time, so the two pieces show as stock - 2 and their full return
    // as stock. goods[1] is watched because two of it are bought, which would expose a return of
    // just one.
    const stock = await stockOf(shop, goods[1].skuId)
    const id = await paidOrder(me, 21, [
      [goods[0], 1],
      [goods[1], 2],
    ])
    expect(await stockOf(shop, goods[1].skuId)).toBe(stock - 2)
    const res = await applyCancel(me.token, id, { afterReason: '  拍错了规格  ' })
    expect(res).toMatchObject({ code: 0, data: { afterId: expect.any(Number) } })
    const asked = await detail(me.token, id)
    expect(asked.orderStatus).toBe(31)
    // The application covers the whole order although no goods were listed: 1 + 2 = 3 pieces and
    // 1230 + 2 × 770 = 2770 cents, shown as 27.7.
    expect(asked.afterList).toEqual([
      {
        id: res.data.afterId,
        number: expect.stringMatching(/^A\d{20}$/),
        afterStatus: 10,
        afterType: 1,
        businessType: 'MALL',
        productPics: ['/upload/demo/t0.png', '/upload/demo/t1.png'],
        productTitles: ['订单测试店商品1', '订单测试店商品2'],
        productCount: 3,
        afterPrice: 27.7,
        totalPrice: 27.7,
        createTime: expect.any(String),
      },
    ])
    // The reason was sent with spaces around it and is stored trimmed. The row also carries the
    // deadline for the review, two days after the application.
    expect(await afterOf(res.data.afterId)).toMatchObject({
      after_status: 10,
      after_reason: '拍错了规格',
      auditMs: 2 * DAY_MS,
    })
    expect((await listOf(me.token)).list[0]).toMatchObject({ id, orderStatus: 31, afterStatus: 10 })
    await expect(async () => await shipOrder(shop.ctx.db, await numberOf(id), {}, now())).rejects.toThrow(
      '订单有待审核的取消申请，请先审核',
    )
    await expect(async () => await completeOrder(shop.ctx.db, await numberOf(id), now())).rejects.toThrow(
      '只有已发货的订单可以完成',
    )
    // A refund cannot skip the review: until the application is approved, there is nothing to
    // refund.
    await expect(async () => await refundOrder(shop.ctx.db, await numberOf(id), now())).rejects.toThrow(
      '订单没有退款中的取消申请',
    )

    // A review without a refuse text is an approval. Before shipment it takes the order from 31 to
    // 32 and returns the stock at this step, not when the refund finishes.
    expect(await reviewCancellation(shop.ctx.db, await numberOf(id), {}, now())).toMatchObject({ orderStatus: 32 })
    expect(await stockOf(shop, goods[1].skuId)).toBe(stock)
    expect((await detail(me.token, id)).afterList[0]).toMatchObject({ afterStatus: 90, afterPrice: 27.7 })
    // A refunding order stays in the same tab as paid ones, so type 2 covers both 31 and 32.
    expect((await listOf(me.token, { type: 2 })).list[0]).toMatchObject({ id, orderStatus: 32, afterStatus: 90 })
    await expect(async () => await shipOrder(shop.ctx.db, await numberOf(id), {}, now())).rejects.toThrow(
      '订单正在退款，不能发货',
    )
    await expect(async () => await reviewCancellation(shop.ctx.db, await numberOf(id), {}, now())).rejects.toThrow(
      '订单没有待审核的取消申请',
    )

    expect(await refundOrder(shop.ctx.db, await numberOf(id), now())).toMatchObject({ orderStatus: 100 })
    const closed = await detail(me.token, id)
    expect(closed).toMatchObject({ orderStatus: 100, cancelType: 3, payNo: expect.any(String) })
    expect(closed.afterList[0]).toMatchObject({ afterStatus: 100 })
    expect((await listOf(me.token)).list[0]).toMatchObject({ orderStatus: 100, afterStatus: 100 })
    // Still the original amount: the refund must not return the two pieces a second time after the
    // approval has done so.
    expect(await stockOf(shop, goods[1].skuId)).toBe(stock)
    await expect(async () => await refundOrder(shop.ctx.db, await numberOf(id), now())).rejects.toThrow(
      '订单没有退款中的取消申请',
    )
  })

  it('after shipment: the order waits in 33 and cannot be received meanwhile; approving moves it to 34, which leaves the stock with the shipped goods', async () => {
    const me = await shopper()
    const stock = await stockOf(shop, goods[0].skuId)
    const id = await paidOrder(me)
    await shipOrder(shop.ctx.db, await numberOf(id), {}, now())
    expect((await applyCancel(me.token, id)).code).toBe(0)
    expect(await statusOf(id)).toBe(33)
    for (const path of ['/business/member/order/receipt/check', '/business/member/order/receipt']) {
      expect(await call(path, { id }, me.token)).toMatchObject({ code: 1, msg: '您已提交取消申请，请等待平台审核' })
    }
    await reviewCancellation(shop.ctx.db, await numberOf(id), {}, now())
    expect(await statusOf(id)).toBe(34)
    expect(await call('/business/member/order/receipt', { id }, me.token)).toMatchObject({
      code: 1,
      msg: '订单正在退款，不能确认收货',
    })
    await refundOrder(shop.ctx.db, await numberOf(id), now())
    expect(await statusOf(id)).toBe(100)
    // One piece fewer than before the order. The goods have left the shop, so neither the approval
    // nor the refund puts them back, unlike a cancellation before shipment.
    expect(await stockOf(shop, goods[0].skuId)).toBe(stock - 1)
  })

  it('refusing records the reason and lets the order go on; the member may ask again', async () => {
    const me = await shopper()
    const id = await paidOrder(me)
    await shipOrder(shop.ctx.db, await numberOf(id), {}, now())
    const first = (await applyCancel(me.token, id)).data.afterId
    // A blank reason is rejected and not read as a missing one, which would approve the
    // application. The review that follows finds it still pending.
    await expect(
      async () => await reviewCancellation(shop.ctx.db, await numberOf(id), { refuse: '  ' }, now()),
    ).rejects.toThrow('请填写拒绝原因')
    expect(
      await reviewCancellation(shop.ctx.db, await numberOf(id), { refuse: '包裹已在派送途中' }, now()),
    ).toMatchObject({
      orderStatus: 33,
    })
    expect(await afterOf(first)).toMatchObject({ after_status: 11, audit_reason: '包裹已在派送途中' })
    expect((await listOf(me.token)).list[0]).toMatchObject({ orderStatus: 33, afterStatus: 11 })
    // A refused application is no pending one.
    await expect(async () => await reviewCancellation(shop.ctx.db, await numberOf(id), {}, now())).rejects.toThrow(
      '订单没有待审核的取消申请',
    )
    const second = (await applyCancel(me.token, id, { afterReason: '还是想退' })).data.afterId
    // The refused application stays on record beside the new one, newest first.
    expect((await detail(me.token, id)).afterList.map((a: any) => [a.id, a.afterStatus])).toEqual([
      [second, 10],
      [first, 11],
    ])
    await reviewCancellation(shop.ctx.db, await numberOf(id), { refuse: '已签收' }, now())
    // With the second application refused as well, nothing is pending and the member can confirm
    // receipt, which a pending application would block.
    expect((await call('/business/member/order/receipt', { id }, me.token)).code).toBe(0)
  })

  it.each([
    ['an unpaid order', async (who: any) => order(who), '订单当前状态不能申请退款'],
    ['an order paid from the balance', async (who: any) => paidOrder(who, 1), '余额支付的订单不支持申请退款'],
    [
      'an order already asked for',
      async (who: any) => {
        // The application made here is the pending one, so the attempt in the test body is the
        // second and must be refused.
        const id = await paidOrder(who)
        await applyCancel(who.token, id)
        return id
      },
      '您已提交取消申请，请等待平台审核',
    ],
    [
      'a completed order',
      async (who: any) => {
        const id = await paidOrder(who)
        await shipOrder(shop.ctx.db, await numberOf(id), {}, now())
        await completeOrder(shop.ctx.db, await numberOf(id), now())
        return id
      },
      '订单当前状态不能申请退款',
    ],
  ])('refuses for %s', async (_, prepare, msg) => {
    const me = await shopper()
    const id = await prepare(me)
    const before = await statusOf(id)
    // Counts applications through the detail, so that a refusal is shown to add no record. The
    // count starts at 1 for the order already asked for and at 0 for the other rows.
    const afters = async () => (await detail(me.token, id)).afterList.length
    const count = await afters()
    expect(await applyCancel(me.token, id)).toMatchObject({ code: 1, msg })
    expect(await statusOf(id)).toBe(before)
    expect(await afters()).toBe(count)
  })

  // The rows fail at different stages. An after-sale type of 3 is outside the accepted range,
  // while 2 is a valid value that is refused because a cancellation may ask only for a refund. The
  // reason of 101 characters is one over the limit.
  it.each([
    [{ afterReason: '' }, '请填写取消原因'],
    [{ afterReason: '原'.repeat(101) }, '参数 取消原因 不能超过 100 个字'],
    [{ afterType: 2 }, '取消订单只能申请仅退款'],
    [{ afterType: 3 }, '参数 售后方式 不能大于 2'],
    [{ productList: 'all' }, '参数 售后商品 应为列表'],
    // Goods are claimed only from a completed order.
    [{ productList: [{ orderProductId: 1, afterNum: 1 }] }, '订单不能申请售后'],
  ])('refuses the body %o', async (body, msg) => {
    const me = await shopper()
    const id = await paidOrder(me)
    expect(await applyCancel(me.token, id, body)).toMatchObject({ code: 1, msg })
    expect(await statusOf(id)).toBe(31)
  })

  it('keeps another member’s order out of reach', async () => {
    const owner = await shopper('13600000304')
    const id = await paidOrder(owner)
    expect(await applyCancel((await shop.member('13600000305')).token, id)).toMatchObject({
      code: 1,
      msg: '订单不存在',
    })
    expect(await statusOf(id)).toBe(31)
  })

  it('refuses to review an order without a pending application', async () => {
    const me = await shopper('13600000306')
    const id = await paidOrder(me)
    await expect(async () => await reviewCancellation(shop.ctx.db, await numberOf(id), {}, now())).rejects.toThrow(
      '订单没有待审核的取消申请',
    )
    expect(await statusOf(id)).toBe(31)
  })
})

describe('the wait for the review', () => {
  /** A paid order, shipped and received by the member. */
  async function receivedByMember(phone: string) {
    // Receipt goes through the member's own call, not completeOrder, and is confirmed at the
    // current clock time, which is where the review window starts.
    const me = await shopper(phone)
    const id = await paidOrder(me)
    await shipOrder(shop.ctx.db, await numberOf(id), {}, now())
    expect((await call('/business/member/order/receipt', { id }, me.token)).code).toBe(0)
    return { me, id }
  }

  it('ends 15 days after receipt without a review, for the lists and the details alike', async () => {
    const { me, id } = await receivedByMember('13600000501')
    expect(await detail(me.token, id)).toMatchObject({ orderStatus: 80, canAfter: 1 })
    // Stops one second short of the window, where the order still waits, then adds that second. At
    // exactly the window's length the wait is already over, in the tab, the home count and the
    // detail.
    shop.ctx.clock.advance(REVIEW_WINDOW_MS - 1000)
    expect((await listOf(me.token, { type: 4 })).list.map((o: any) => o.id)).toEqual([id])
    shop.ctx.clock.advance(1000)
    expect((await listOf(me.token, { type: 4 })).list).toEqual([])
    expect((await call('/business/member/home', {}, me.token)).data.waitCommentOrderCount).toBe(0)
    expect((await detail(me.token, id)).orderStatus).toBe(90)
  })

  it('is ended by the sweep for every member, only once the window has passed', async () => {
    const { id } = await receivedByMember('13600000502')
    // The sweep is tried at times counted from the stored receipt, to the millisecond, and takes
    // them as an argument, so the shared clock need not move.
    const received = (await orderById(shop.ctx.db, id)).received_at!
    await closeUnreviewedOrders(shop.ctx.db, received + REVIEW_WINDOW_MS - 1)
    expect(await statusOf(id)).toBe(80)
    // At least one and not exactly one, because the sweep covers every member and orders left by
    // other tests may fall due at the same time.
    expect(await closeUnreviewedOrders(shop.ctx.db, received + REVIEW_WINDOW_MS)).toBeGreaterThanOrEqual(1)
    expect(await statusOf(id)).toBe(90)
  })

  it('is ended at once by the operator, who cannot end one that does not wait', async () => {
    const { id } = await receivedByMember('13600000503')
    // Sends the request straight into the server app without opening a network port. This route
    // takes the order number, not the id.
    const operate = (body: Record<string, unknown>) =>
      shop.app.inject({ method: 'POST', url: '/__test/order/operate', payload: body })
    expect((await operate({ action: 'close-review', number: await numberOf(id) })).json()).toEqual({
      number: await numberOf(id),
      orderStatus: 90,
    })
    // The first call has already moved the order to 90, so it no longer waits for a review. The
    // route answers that refusal with status 409 and the message as JSON.
    const again = await operate({ action: 'close-review', number: await numberOf(id) })
    expect([again.statusCode, again.json()]).toEqual([409, { msg: '只有待评价的订单可以结束评价' }])
  })

  it('does not exist for VIP goods, which take no reviews', async () => {
    const id = await receivedVipOrder(shop, (await shop.member('13600000504')).token)
    // The order is at 90 as soon as it is received, without passing through the wait at 80, and no
    // clock advance or sweep is involved.
    expect(await statusOf(id)).toBe(90)
  })
})

describe('/__test/order/operate', () => {
  it('runs the operator’s actions and answers a refusal with its message', async () => {
    const me = await shopper('13600000401')
    const id = await paidOrder(me)
    const operate = (body: Record<string, unknown>) =>
      shop.app.inject({ method: 'POST', url: '/__test/order/operate', payload: body })
    const shipped = await operate({ action: 'ship', number: await numberOf(id) })
    expect(shipped.json()).toEqual({ number: await numberOf(id), orderStatus: 33 })
    const again = await operate({ action: 'ship', number: await numberOf(id) })
    expect([again.statusCode, again.json()]).toEqual([409, { msg: '只有已支付、待发货的订单可以发货' }])
    // The operator's completion leads to 80, the same status a member's own receipt gives, so the
    // order then waits for its review.
    expect((await operate({ action: 'complete', number: await numberOf(id) })).json()).toMatchObject({
      orderStatus: 80,
    })
    // An action the route does not know is a bad request, 400, in contrast to the 409 for a known
    // action that the order's state does not allow.
    expect((await operate({ action: 'burn', number: await numberOf(id) })).statusCode).toBe(400)
  })
})
