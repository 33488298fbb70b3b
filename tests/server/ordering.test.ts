/*
 * Exercises the order flow over the backend's HTTP-style calls: a member with an address prices
 * SKU lines, submits them as one order per shop, and the unpaid orders are then read, cancelled or
 * left to expire. Amounts go into the fixtures as cents and come back in answers as decimal
 * amounts, so 4950 is answered as 49.5. Stock is the main witness: it drops on submit, returns
 * once on cancellation, and must not move when a submit is refused. All tests share one backend
 * with its database and clock, so each test makes its own shops and signs in its own members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { changeSku } from '../../server/api/catalog-operator'
import { expireUnpaidOrders, PAY_WINDOW_MS } from '../../server/api/order'
import { memberOrders } from '../../server/api/order-operator'
import { testBackend, type TestBackend } from './helpers'
import { addAddress, line, makeShop, placeOrder, stockOf } from '../fixtures'

let shop: TestBackend
beforeAll(async () => {
  shop = await testBackend()
})
afterAll(() => shop.close())

/**
 * Bodies may leave out addressId, as most calls below do, because pricing works without a chosen
 * address.
 */
const price = (token: string, body: Record<string, unknown>) => shop.call('/business/mall/ordering/price', body, token)
const detail = (token: string, id: number) => shop.call('/business/member/order/detail', { id }, token)

describe('/business/mall/ordering/info', () => {
  it('starts with the chosen address, else the default one, else none', async () => {
    const { token } = await shop.member('13500000001')
    // Address id 0 stands for no choice. With no addresses saved the answer is an explicit null,
    // not an error.
    expect((await shop.call('/business/mall/ordering/info', { addressId: 0 }, token)).data).toEqual({
      address: null,
      cartProductList: [],
    })
    const home = await addAddress(shop, token, { useDefault: 1 })
    const office = await addAddress(shop, token, { name: '周宁' })
    const other = await addAddress(shop, (await shop.member('13500000002')).token)
    const startOf = async (addressId: number) =>
      (await shop.call('/business/mall/ordering/info', { addressId }, token)).data.address?.id
    // The office address is not the default, so getting it back proves that the choice wins over
    // the default. Id 0 then falls back to home.
    expect(await startOf(office)).toBe(office)
    expect(await startOf(0)).toBe(home)
    // Another member's address is no address of this member's.
    expect(await startOf(other)).toBe(home)
  })
})

describe('/business/mall/ordering/price', () => {
  it('groups the lines by shop in list order and charges each shop its postage below its free threshold, none from it on', async () => {
    const { token } = await shop.member('13500000011')
    const [tea, cup] = await makeShop(shop, '茶铺', { cents: 800, freeFrom: 9900 }, [
      { cents: 4950, stock: 10 },
      { cents: 1999, stock: 10 },
    ])
    const [pen] = await makeShop(shop, '文具店', { cents: 600 }, [{ cents: 350, stock: 10 }])
    const [book] = await makeShop(shop, '书店', { cents: 0 }, [{ cents: 1250, stock: 10 }])
    // The tea shop's two lines are deliberately separated by the book, so grouping has to join
    // them. Shops come out in the order of their first line: pen, tea, book.
    const res = await price(token, {
      addressId: 0,
      productList: [line(pen, 2), line(tea, 1), line(book, 1), line(cup, 3)],
    })
    expect(res.code).toBe(0)
    const result = res.data.priceResult
    // The tea shop has 4950 + 3 × 1999 = 10947 cents of goods, which is over its 9900 threshold,
    // so its postage of 8 falls away. The stationery shop has no threshold and charges 6 on goods
    // of 7.
    expect(result.shopList.map((s: any) => [s.shopName, s.productPrice, s.postagePrice, s.remark])).toEqual([
      ['文具店', 7, 6, ''],
      ['茶铺', 109.47, 0, ''],
      ['书店', 12.5, 0, ''],
    ])
    expect(result.shopList[1].productList).toEqual([
      expect.objectContaining({
        skuId: tea.skuId,
        productName: '茶铺商品1',
        productPic: '/upload/demo/t0.png',
        retailPrice: 49.5,
        num: 1,
        productPrice: 49.5,
      }),
      expect.objectContaining({ skuId: cup.skuId, retailPrice: 19.99, num: 3, productPrice: 59.97 }),
    ])
    // The totals add up over the shops: 7 + 109.47 + 12.5 = 128.97 for the goods, plus the single
    // postage of 6 gives 134.97.
    expect(result).toMatchObject({
      productPrice: 128.97,
      postagePrice: 6,
      totalPrice: 134.97,
      payPrice: 134.97,
      shipMode: 1,
    })

    // Below the threshold the same shop charges its postage.
    const below = (await price(token, { productList: [line(tea, 1)] })).data.priceResult
    expect(below).toMatchObject({ productPrice: 49.5, postagePrice: 8, totalPrice: 57.5 })
    // Goods worth exactly the threshold go free.
    const at = (await price(token, { productList: [line(tea, 2)] })).data.priceResult
    expect(at).toMatchObject({ productPrice: 99, postagePrice: 0, totalPrice: 99 })
  })

  it('prices goods delivered by a link without postage, and refuses to mix them with goods that need an address', async () => {
    const { token } = await shop.member('13500000012')
    // The three SKUs cover link only, address only, and both modes. The shop's postage of 10 makes
    // visible which mode was chosen.
    const [card, box, both] = await makeShop(shop, '卡券店', { cents: 1000 }, [
      { cents: 9900, stock: 10, shipMode: [2] },
      { cents: 2000, stock: 10, shipMode: [1] },
      { cents: 3000, stock: 10, shipMode: [1, 2] },
    ])
    expect((await price(token, { productList: [line(card, 1)] })).data.priceResult).toMatchObject({
      shipMode: 2,
      postagePrice: 0,
      totalPrice: 99,
    })
    // A SKU that supports both modes is priced for delivery to an address, so it carries postage:
    // 30 + 10 = 40.
    expect((await price(token, { productList: [line(both, 1)] })).data.priceResult).toMatchObject({
      shipMode: 1,
      postagePrice: 10,
      totalPrice: 40,
    })
    // No single mode fits both lines. The message names the second product, the one that departs
    // from the line before it.
    expect(await price(token, { productList: [line(card, 1), line(box, 1)] })).toMatchObject({
      code: 1,
      msg: '「卡券店商品2」与其他商品的配送方式不同，请分开下单',
    })
    // Submit checks the mode as well: asking for link delivery of an address-only SKU is refused
    // even though the line alone can be priced.
    expect(await placeOrder(shop, token, [line(box, 1)], { shipMode: 2 })).toMatchObject({
      code: 1,
      msg: '「卡券店商品2」不支持该配送方式',
    })
  })

  // The lines are given as functions because the SKUs exist only once the test body has made the
  // shop. Each row breaks one rule, and the exact message shows which check refused it.
  it.each([
    ['an empty list', () => [], '请选择要购买的商品'],
    ['a line that is no record', () => ['x'], '缺少参数 规格'],
    ['a quantity of 0', (s: any) => [{ ...line(s.ok, 1), num: 0 }], '参数 数量 不能小于 1'],
    ['a quantity above 99', (s: any) => [{ ...line(s.ok, 1), num: 100 }], '参数 数量 不能大于 99'],
    ['the same SKU twice', (s: any) => [line(s.ok, 1), line(s.ok, 2)], '商品重复，请重新下单'],
    ['an unknown SKU', () => [{ skuId: 999999, num: 1 }], '商品不存在'],
    ['a SKU under another product', (s: any) => [{ ...line(s.ok, 1), productId: s.off.productId }], '商品不存在'],
    ['an off-sale SKU', (s: any) => [line(s.off, 1)], '「坏店商品2」已下架'],
    ['more than the stock', (s: any) => [line(s.ok, 4)], '「坏店商品1」库存不足，最多可购买3件'],
    ['a sold-out SKU', (s: any) => [line(s.none, 1)], '「坏店商品3」已售罄'],
  ])('refuses %s', async (_case, lines, msg) => {
    const { token } = await shop.member('13500000013')
    // Stock and sale state are picked for the rows: three pieces make a quantity of 4 too many,
    // the second SKU is off sale, and the third has none left.
    const [ok, off, none] = await makeShop(shop, '坏店', { cents: 0 }, [
      { cents: 100, stock: 3 },
      { cents: 100, stock: 3, onSale: 0 },
      { cents: 100, stock: 0 },
    ])
    expect(await price(token, { productList: lines({ ok, off, none }) })).toMatchObject({ code: 1, msg })
  })

  it("refuses another member's cart line and address", async () => {
    const { token } = await shop.member('13500000014')
    const stranger = await shop.member('13500000015')
    const [sku] = await makeShop(shop, '邻店', { cents: 0 }, [{ cents: 100, stock: 10 }])
    await shop.call('/business/member/cart/operate', { operateType: 1, ...line(sku, 1) }, stranger.token)
    // The cart id is genuine and belongs to a line for the same SKU, so ownership is the only
    // thing wrong when the first member sends it.
    const { cartId } = (await shop.call('/business/member/cart/list', {}, stranger.token)).data.cartResult.shopList[0]
      .productList[0]
    expect(await price(token, { productList: [line(sku, 1, cartId)] })).toMatchObject({
      code: 1,
      msg: '购物车已变化，请返回购物车重新提交',
    })
    // Pricing refuses a stranger's address outright, whereas the info call above quietly falls
    // back to the member's default.
    const theirs = await addAddress(shop, stranger.token)
    expect(await price(token, { addressId: theirs, productList: [line(sku, 1)] })).toMatchObject({
      code: 1,
      msg: '收货地址不存在，请重新选择',
    })
  })

  it('answers 401 to a guest', async () => {
    // The empty list would be refused for a member with code 1, so a 401 also shows that the login
    // check comes before the check of the lines.
    expect((await shop.call('/business/mall/ordering/price', { productList: [] })).code).toBe(401)
  })
})

describe('/business/mall/ordering/submit', () => {
  it('makes one order per shop with its remark and address, reserves the stock and takes the ordered lines out of the cart', async () => {
    const { token } = await shop.member('13500000021')
    const addressId = await addAddress(shop, token)
    const [soap, towel] = await makeShop(shop, '日用店', { cents: 500, freeFrom: 5000 }, [
      { cents: 1200, stock: 10 },
      { cents: 3000, stock: 5 },
    ])
    const [mug, kept] = await makeShop(shop, '杯子店', { cents: 700 }, [
      { cents: 2500, stock: 8 },
      { cents: 100, stock: 8 },
    ])
    // All four SKUs go into the cart, but only three are ordered below. The fourth has to survive
    // both in the cart and in stock.
    for (const [sku, num] of [
      [soap, 2],
      [towel, 1],
      [mug, 1],
      [kept, 1],
    ] as const) {
      await shop.call('/business/member/cart/operate', { operateType: 1, ...line(sku, num) }, token)
    }
    // Maps each SKU id to its cart line id, since the order lines must name the cart line they
    // come from if it is to be removed.
    const cartIds = Object.fromEntries(
      ((await shop.call('/business/member/cart/list', {}, token)).data.cartResult.shopList as any[]).flatMap((s) =>
        s.productList.map((l: any) => [l.skuId, l.cartId]),
      ),
    )
    // Remarks go by position, one for each shop group: the first belongs to the household shop,
    // and the second stays empty.
    const res = await placeOrder(
      shop,
      token,
      [line(soap, 2, cartIds[soap.skuId]), line(towel, 1, cartIds[towel.skuId]), line(mug, 1, cartIds[mug.skuId])],
      {
        addressId,
        remarks: ['周末送货', ''],
      },
    )
    expect(res.code).toBe(0)
    const { orderId, orderIds } = res.data
    expect(orderIds).toHaveLength(2)
    expect(orderId).toBe(orderIds[0])
    // Each stock falls by the quantity ordered: 10 − 2, 5 − 1 and 8 − 1. The SKU left in the cart
    // keeps its 8, because lying in a cart reserves nothing.
    expect([
      await stockOf(shop, soap.skuId),
      await stockOf(shop, towel.skuId),
      await stockOf(shop, mug.skuId),
      await stockOf(shop, kept.skuId),
    ]).toEqual([8, 4, 7, 8])
    const left = (await shop.call('/business/member/cart/list', {}, token)).data.cartResult.shopList as any[]
    expect(left.flatMap((s) => s.productList.map((l: any) => l.skuId))).toEqual([kept.skuId])

    const first = (await detail(token, orderIds[0])).data
    // Goods come to 2 × 12 + 30 = 54, which is above this shop's free threshold of 50, so nothing
    // is added for postage. The payment fields are null because the order is still unpaid.
    expect(first).toMatchObject({
      id: orderIds[0],
      orderStatus: 20,
      orderType: 1,
      businessType: 'ordinaryMall',
      shipMode: 1,
      shopName: '日用店',
      contactName: '林晓',
      contactPhone: '13812345678',
      contactAddress: '北京市北京市海淀区中关村中关村大街1号3单元502',
      remark: '周末送货',
      productPrice: 54,
      postagePrice: 0,
      discountPrice: 0,
      reducePrice: 0,
      payPrice: 54,
      payNo: null,
      transactionNo: null,
      cancelType: 0,
      canAfter: 0,
      afterList: [],
    })
    expect(first.number).toMatch(/^\d{20}$/)
    expect(first.productList).toEqual([
      expect.objectContaining({
        skuId: soap.skuId,
        title: '日用店商品1',
        retailPrice: 12,
        unitPrice: 12,
        buyNum: 2,
        buyPrice: 24,
        afterNum: 0,
      }),
      expect.objectContaining({ skuId: towel.skuId, buyNum: 1, buyPrice: 30 }),
    ])
    // The times are texts with a space between date and time, replaced by T so that they parse as
    // local time. Both are read the same way, so their difference has to equal the payment window
    // exactly.
    const created = new Date(first.createTime.replace(' ', 'T')).getTime()
    expect(new Date(first.lastPayTime.replace(' ', 'T')).getTime() - created).toBe(PAY_WINDOW_MS)
    // The second order keeps its own postage, as its shop has no free threshold: 25 + 7 = 32. It
    // is settled apart from the first order's free delivery.
    expect((await detail(token, orderIds[1])).data).toMatchObject({
      shopName: '杯子店',
      remark: '',
      postagePrice: 7,
      payPrice: 32,
    })
  })

  it('refuses a payable that is not the backend’s own total, and changes nothing', async () => {
    const { id, token } = await shop.member('13500000022')
    const addressId = await addAddress(shop, token)
    const [sku] = await makeShop(shop, '改价店', { cents: 800 }, [{ cents: 5000, stock: 5 }])
    // The right total is 50 + 8 = 58. The values try a token amount, one cent to either side, the
    // negative, and text; the cast only gets the text past the type check.
    for (const payPrice of [0.01, 57.99, 58.01, -58, '58元']) {
      const res = await placeOrder(shop, token, [line(sku, 1)], { addressId, payPrice: payPrice as number })
      expect(res.code, String(payPrice)).toBe(1)
    }
    expect((await placeOrder(shop, token, [line(sku, 1)], { addressId, payPrice: 57.99 })).msg).toBe(
      '订单金额已变化，请重新确认订单',
    )
    // The stock and the member's order list are both read after all the refusals, so a submit that
    // reserved goods or stored an order before failing would show here.
    expect(await stockOf(shop, sku.skuId)).toBe(5)
    expect(await memberOrders(shop.ctx.db, id)).toEqual([])
    // A price changed at the shop after pricing: the amount seen is refused as well.
    const seen = (await price(token, { productList: [line(sku, 1)] })).data.priceResult
    // The change raises the real total from 58 to 63 after the member has seen 58. Submit must
    // work out the amount from current prices, not from the shop list sent back to it.
    await changeSku(shop.ctx.db, sku.skuId, { cents: 5500 })
    const res = await shop.call(
      '/business/mall/ordering/submit',
      { addressId, shipMode: 1, shopList: seen.shopList, totalPrice: seen.payPrice, payPrice: seen.totalPrice },
      token,
    )
    expect(res).toMatchObject({ code: 1, msg: '订单金额已变化，请重新确认订单' })
  })

  it('needs an address of the member for delivery to an address, and none for delivery by a link', async () => {
    const { token } = await shop.member('13500000023')
    const [box] = await makeShop(shop, '快递店', { cents: 0 }, [{ cents: 1000, stock: 5 }])
    const [card] = await makeShop(shop, '虚拟店', { cents: 900 }, [{ cents: 1000, stock: 5, shipMode: [2] }])
    expect(await placeOrder(shop, token, [line(box, 1)])).toMatchObject({ code: 1, msg: '请选择收货地址' })
    const theirs = await addAddress(shop, (await shop.member('13500000024')).token)
    // This goes straight to submit, because pricing has the same refusal for a stranger's address
    // and submit has to make the check itself. The amount of 10 is correct, leaving the address as
    // the only fault.
    const submit = (addressId: number) =>
      shop.call(
        '/business/mall/ordering/submit',
        {
          addressId,
          shipMode: 1,
          shopList: [{ shopId: box.shopId, productList: [line(box, 1)] }],
          totalPrice: 10,
          payPrice: 10,
        },
        token,
      )
    expect(await submit(theirs)).toMatchObject({ code: 1, msg: '收货地址不存在，请重新选择' })
    const byLink = await placeOrder(shop, token, [line(card, 1)], { shipMode: 2 })
    expect(byLink.code).toBe(0)
    // The shop charges 9 for postage, but delivery by a link drops it, so the payable stays at 10
    // and the address is stored as empty text.
    expect((await detail(token, byLink.data.orderId)).data).toMatchObject({
      shipMode: 2,
      contactAddress: '',
      postagePrice: 0,
      payPrice: 10,
    })
  })

  // Each row overrides one field of a body that is otherwise valid, so the message can only come
  // from that field. The undefined mode replaces the valid 2 and is reported as missing.
  it.each([
    ['no delivery mode', { shipMode: undefined }, '缺少参数 配送方式'],
    ['an unknown delivery mode', { shipMode: 3 }, '参数 配送方式 不能大于 2'],
    ['a negative address id', { addressId: -1 }, '参数 收货地址 不能小于 0'],
    ['shop groups that are no list', { shopList: 'x' }, '参数 店铺商品 应为列表'],
    ['a group without its shop', { shopList: [{ productList: [] }] }, '缺少参数 店铺'],
    ['no groups', { shopList: [] }, '请选择要购买的商品'],
    ['an amount to pay that is no amount', { payPrice: 'ten' }, '参数 应付金额 应为金额'],
    ['an order total with three decimals', { totalPrice: 10.005 }, '参数 订单金额 最多两位小数'],
  ])('refuses a submit with %s', async (_case, change, msg) => {
    const { token } = await shop.member('13500000029')
    // A link-only SKU lets the base body use address id 0, so no address has to be made for any
    // row.
    const [sku] = await makeShop(shop, '拒单店', { cents: 0 }, [{ cents: 1000, stock: 5, shipMode: [2] }])
    const body = {
      shipMode: 2,
      addressId: 0,
      shopList: [{ shopId: sku.shopId, productList: [line(sku, 1)] }],
      totalPrice: 10,
      payPrice: 10,
      ...change,
    }
    expect(await shop.call('/business/mall/ordering/submit', body, token)).toMatchObject({ code: 1, msg })
    expect(await stockOf(shop, sku.skuId)).toBe(5)
  })

  it('refuses a remark over 100 characters and a line put under another shop', async () => {
    const { token } = await shop.member('13500000025')
    const addressId = await addAddress(shop, token)
    const [a] = await makeShop(shop, '甲铺', { cents: 0 }, [{ cents: 100, stock: 5 }])
    const [b] = await makeShop(shop, '乙铺', { cents: 0 }, [{ cents: 100, stock: 5 }])
    // A text of 101 characters is one over the limit, the smallest length that has to be refused.
    expect(await placeOrder(shop, token, [line(a, 1)], { addressId, remarks: ['备'.repeat(101)] })).toMatchObject({
      code: 1,
      msg: '参数 订单备注 不能超过 100 个字',
    })
    // Both SKUs exist and the amounts are right at 1 + 1 = 2, so the refusal can only be due to
    // the second line standing under a shop that does not sell it.
    const mixed = await shop.call(
      '/business/mall/ordering/submit',
      {
        addressId,
        shipMode: 1,
        shopList: [{ shopId: a.shopId, remark: '', productList: [line(a, 1), line(b, 1)] }],
        totalPrice: 2,
        payPrice: 2,
      },
      token,
    )
    expect(mixed).toMatchObject({ code: 1, msg: '商品不存在' })
    expect([await stockOf(shop, a.skuId), await stockOf(shop, b.skuId)]).toEqual([5, 5])
  })

  it('reserves stock for the first of two buyers and refuses the second, keeping the whole order or nothing', async () => {
    const first = await shop.member('13500000026')
    const second = await shop.member('13500000027')
    // The order needs one plentiful SKU and one with a single piece, so that the second buyer
    // fails on one line after the other could have been met.
    const [plenty, last] = await makeShop(shop, '限量店', { cents: 0 }, [
      { cents: 100, stock: 10 },
      { cents: 100, stock: 1 },
    ])
    const addresses = [await addAddress(shop, first.token), await addAddress(shop, second.token)]
    // Both priced while one piece is left.
    const seen = await Promise.all(
      [first, second].map((m) => price(m.token, { productList: [line(plenty, 2), line(last, 1)] })),
    )
    const submit = (m: { token: string }, i: number) =>
      shop.call(
        '/business/mall/ordering/submit',
        {
          addressId: addresses[i],
          shipMode: 1,
          shopList: seen[i].data.priceResult.shopList,
          totalPrice: 3,
          payPrice: 3,
        },
        m.token,
      )
    expect((await submit(first, 0)).code).toBe(0)
    expect(await submit(second, 1)).toMatchObject({ code: 1, msg: '「限量店商品2」已售罄' })
    // The plentiful SKU stays at 10 − 2 = 8. A result of 6 would mean that the refused order had
    // kept the part it was able to reserve.
    expect([await stockOf(shop, plenty.skuId), await stockOf(shop, last.skuId)]).toEqual([8, 0])
  })
})

describe('unpaid orders', () => {
  it('are cancelled once their payment time has passed, on the next read, giving their stock back', async () => {
    const { token } = await shop.member('13500000031')
    const addressId = await addAddress(shop, token)
    const [sku] = await makeShop(shop, '超时店', { cents: 0 }, [{ cents: 100, stock: 5 }])
    const { orderId } = (await placeOrder(shop, token, [line(sku, 2)], { addressId })).data
    expect(await stockOf(shop, sku.skuId)).toBe(3)
    // One second before the end of the window the order still waits for payment, and a full window
    // after placing it is cancelled. The clock belongs to the shared backend, so the advance stays
    // in force for the tests that follow.
    shop.ctx.clock.advance(PAY_WINDOW_MS - 1000)
    expect((await detail(token, orderId)).data.orderStatus).toBe(20)
    shop.ctx.clock.advance(1000)
    // No sweep is run here: reading the order is enough to expire it. Cancel type 1 marks expiry,
    // against 2 for a member's own cancellation.
    expect((await detail(token, orderId)).data).toMatchObject({ orderStatus: 100, cancelType: 1 })
    expect(await stockOf(shop, sku.skuId)).toBe(5)
    // Paying it now is refused.
    expect(await shop.call('/business/pay/sign', { payType: 1, id: orderId }, token)).toMatchObject({
      code: 1,
      msg: '订单已取消，请重新下单',
    })
  })

  it('are cancelled by the sweep for every member, once', async () => {
    const members = [await shop.member('13500000032'), await shop.member('13500000033')]
    // Link delivery spares both members an address. Two orders of 3 take the stock from 9 to 3.
    const [sku] = await makeShop(shop, '巡检店', { cents: 0 }, [{ cents: 100, stock: 9, shipMode: [2] }])
    for (const m of members) expect((await placeOrder(shop, m.token, [line(sku, 3)], { shipMode: 2 })).code).toBe(0)
    expect(await stockOf(shop, sku.skuId)).toBe(3)
    const { db, clock } = shop.ctx
    // The sweep takes its time as an argument, so expiry is reached without moving the shared
    // clock. The count is a lower bound because unpaid orders left by earlier tests in the same
    // database can expire in this run too.
    expect(await expireUnpaidOrders(db, clock.now() + PAY_WINDOW_MS)).toBeGreaterThanOrEqual(2)
    expect(await stockOf(shop, sku.skuId)).toBe(9)
    // A second sweep at the same time finds nothing to cancel, and the stock stays at 9. Returning
    // the goods again would raise it to 15.
    expect(await expireUnpaidOrders(db, clock.now() + PAY_WINDOW_MS)).toBe(0)
    expect(await stockOf(shop, sku.skuId)).toBe(9)
  })

  it('can be cancelled by their member, giving the stock back once', async () => {
    const { token } = await shop.member('13500000034')
    const [sku] = await makeShop(shop, '取消店', { cents: 0 }, [{ cents: 100, stock: 4, shipMode: [2] }])
    const { orderId } = (await placeOrder(shop, token, [line(sku, 4)], { shipMode: 2 })).data
    expect(await stockOf(shop, sku.skuId)).toBe(0)
    // A stranger is told that the order does not exist, so the answer does not reveal that the id
    // is in use. This attempt comes first, while the order could still be cancelled.
    expect(
      await shop.call('/business/member/order/cancel', { id: orderId }, (await shop.member('13500000035')).token),
    ).toMatchObject({ code: 1, msg: '订单不存在' })
    expect((await shop.call('/business/member/order/cancel', { id: orderId }, token)).code).toBe(0)
    expect((await detail(token, orderId)).data).toMatchObject({ orderStatus: 100, cancelType: 2 })
    expect(await shop.call('/business/member/order/cancel', { id: orderId }, token)).toMatchObject({
      code: 1,
      msg: '订单当前状态不能取消',
    })
    // Back at 4, the amount the shop started with. If the refused second cancel had returned the
    // goods again, this would read 8.
    expect(await stockOf(shop, sku.skuId)).toBe(4)
  })
})

describe('/business/member/order/detail', () => {
  it("answers the member's own orders only", async () => {
    const owner = await shop.member('13500000041')
    const [sku] = await makeShop(shop, '私密店', { cents: 0 }, [{ cents: 100, stock: 4, shipMode: [2] }])
    const { orderId } = (await placeOrder(shop, owner.token, [line(sku, 1)], { shipMode: 2 })).data
    expect((await detail(owner.token, orderId)).code).toBe(0)
    // Someone else's order and an id that was never issued give the same message, so the two
    // cannot be told apart from outside.
    expect(await detail((await shop.member('13500000042')).token, orderId)).toMatchObject({
      code: 1,
      msg: '订单不存在',
      data: null,
    })
    expect(await detail(owner.token, 99999999)).toMatchObject({ code: 1, msg: '订单不存在' })
    expect((await shop.call('/business/member/order/detail', { id: orderId })).code).toBe(401)
    // The id must be an integer as a whole. Text that merely starts with a digit is refused by the
    // parameter check, not cut down to 1.
    expect((await shop.call('/business/member/order/detail', { id: '1 OR 1=1' }, owner.token)).msg).toBe(
      '参数 订单 应为整数',
    )
  })
})
