/*
 * Checks the two limits on what one member may hold without paying: the number of orders and the
 * pieces of one product. Orders go through the same calls a client makes, against one shared shop.
 * Each test buys as members with phones of their own, because unpaid orders stay counted between
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_UNPAID_ORDERS, MAX_UNPAID_PIECES } from '../../server/api/unpaid-limits'
import { testBackend, type TestBackend } from './helpers'
import { addAddress, line, makeShop, placeOrder, stockOf, type TestSku } from './order-fixtures'

let shop: TestBackend
let teapot: TestSku
let cup: TestSku
// Stock is far larger than what the tests buy, so a refusal comes from the limits and not from an
// empty shelf.
beforeAll(async () => {
  shop = await testBackend()
  ;[teapot, cup] = makeShop(shop, '囤货测试店', { cents: 0 }, [
    { cents: 100, stock: 10_000 },
    { cents: 100, stock: 10_000 },
  ])
})
afterAll(() => shop.close())

/**
 * The result has the shape `placeOrder` takes as options, so a buyer can be passed there whole.
 */
async function buyer(phone: string) {
  const { token } = shop.member(phone)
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
    // Read just before the refused order, to show that a refusal takes no stock.
    const stock = stockOf(shop, cup.skuId)
    expect(await placeOrder(shop, token, [line(cup, 1)], { addressId })).toMatchObject({ code: 1, msg: `您有${MAX_UNPAID_ORDERS}笔待付款订单，请先支付或取消后再下单` })
    expect(stockOf(shop, cup.skuId)).toBe(stock)
    expect((await shop.call('/business/member/order/cancel', { id: ids[0] }, token)).code).toBe(0)
    expect((await placeOrder(shop, token, [line(cup, 1)], { addressId })).code).toBe(0)
    // Another member is not held back by them.
    const other = await buyer('13800004402')
    expect((await placeOrder(shop, other.token, [line(cup, 1)], other)).code).toBe(0)
  })

  it(`hold at most ${MAX_UNPAID_PIECES} pieces of one product, and lapse with their time`, async () => {
    const { token, addressId } = await buyer('13800004403')
    expect((await placeOrder(shop, token, [line(teapot, MAX_UNPAID_PIECES - 1)], { addressId })).code).toBe(0)
    // One short of the limit plus 2 is one too many and refused whole; plus 1 lands exactly on the
    // limit and is taken.
    const refused = await placeOrder(shop, token, [line(teapot, 2)], { addressId })
    expect(refused).toMatchObject({ code: 1, msg: `「${teapot.name}」待付款的数量已达上限，请先支付或取消已下的订单` })
    expect((await placeOrder(shop, token, [line(teapot, 1)], { addressId })).code).toBe(0)
    // Other products are still free to buy.
    expect((await placeOrder(shop, token, [line(cup, 3)], { addressId })).code).toBe(0)
    // A day later the full limit fits again, which is possible only if the earlier pieces no
    // longer count.
    shop.ctx.clock.advance(24 * 3600_000)
    expect((await placeOrder(shop, token, [line(teapot, MAX_UNPAID_PIECES)], { addressId })).code).toBe(0)
  })
})
