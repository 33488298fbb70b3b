/*
 * Drives the cart endpoints as a logged-in member: adding, setting and removing lines, then
 * reading back the list and the total. The backend is shared by all tests here, so each uses its
 * own phone number and opens its own shop to stay independent. Stock and sale state are changed
 * directly through the operator functions, because the cart has to reflect changes made after a
 * line was added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { changeProduct, changeSku } from '../../server/api/catalog-operator'
import { makeShop as makeTestShop } from '../fixtures'
import { testBackend, type TestBackend } from './helpers'

let shop: TestBackend

/** A shop of its own, without postage, with one product per given SKU (price in cents, stock). */
async function makeShop(
  name: string,
  skus: Array<{ cents: number; stock: number; onSale?: number; shipMode?: number[] }>,
) {
  // Keeps just the three ids, because a line is later spread straight into the request body.
  return (await makeTestShop(shop, name, { cents: 0 }, skus)).map(({ shopId, productId, skuId }) => ({
    shopId,
    productId,
    skuId,
  }))
}

type Line = Awaited<ReturnType<typeof makeShop>>[number]

/**
 * Type 1 adds to the quantity already in the cart, while type 2 below replaces it.
 */
const add = (line: Line, num: number, token: string) =>
  shop.call('/business/member/cart/operate', { operateType: 1, ...line, num }, token)
const setNum = (line: Line, num: number, token: string) =>
  shop.call('/business/member/cart/operate', { operateType: 2, ...line, num }, token)
const cartOf = async (token: string) =>
  (await shop.call('/business/member/cart/list', {}, token)).data.cartResult.shopList as any[]

beforeAll(async () => {
  shop = await testBackend()
})
afterAll(() => shop.close())

describe('/business/member/cart/*', () => {
  it('groups lines by shop, newest first, and adds to the line of the same SKU', async () => {
    const { token } = await shop.member('13600000001')
    const [a, b] = await makeShop('甲店', [
      { cents: 1999, stock: 10 },
      { cents: 50, stock: 3 },
    ])
    const [c] = await makeShop('乙店', [{ cents: 1200, stock: 200 }])
    // a comes first and again last. The second add raises its quantity to 1 + 2 = 3 but does not
    // move the line or its shop up, so the later shop still leads and b stays ahead of a.
    for (const [line, num] of [
      [a, 1],
      [b, 2],
      [c, 1],
      [a, 2],
    ] as const)
      expect((await add(line, num, token)).code).toBe(0)
    const shops = await cartOf(token)
    expect(shops.map((s) => s.shopName)).toEqual(['乙店', '甲店'])
    expect(shops[1].productList.map((l: any) => [l.skuId, l.num])).toEqual([
      [b.skuId, 2],
      [a.skuId, 3],
    ])
    expect(shops[1].productList[1]).toMatchObject({
      shopId: a.shopId,
      productId: a.productId,
      productName: '甲店商品1',
      productPic: '/upload/demo/t0.png',
      retailPrice: 19.99,
      skuStockNum: 10,
      useDisabled: 0,
      checked: 0,
    })
    // Counts lines and not pieces: a, b and c make 3, although they hold 3 + 2 + 1 = 6 pieces.
    expect((await shop.call('/business/member/cart/total', {}, token)).data).toEqual({ total: 3 })
  })

  it('bounds quantities by stock and by 99, and refuses an off-sale SKU', async () => {
    const { token } = await shop.member('13600000002')
    const [small, big, off, virtualOnly] = await makeShop('丙店', [
      { cents: 100, stock: 5 },
      { cents: 100, stock: 500 },
      { cents: 100, stock: 5, onSale: 0 },
      { cents: 100, stock: 5, shipMode: [2] },
    ])
    expect(await add(small, 6, token)).toMatchObject({ code: 1, msg: '库存不足，最多可购买5件' })
    expect((await add(small, 4, token)).code).toBe(0)
    // The check is on the sum: 4 in the cart plus 2 more is 6, above the stock of 5.
    expect(await add(small, 2, token)).toMatchObject({ code: 1, msg: '库存不足，最多可购买5件' })
    expect((await setNum(small, 5, token)).code).toBe(0)
    expect(await setNum(small, 6, token)).toMatchObject({ code: 1 })
    expect((await add(big, 99, token)).code).toBe(0)
    // Stock is 500, so this refusal comes from the limit of 99 per line.
    expect(await setNum(big, 100, token)).toMatchObject({ code: 1, msg: '该商品最多购买99件' })
    expect(await add(off, 1, token)).toMatchObject({ code: 1, msg: '该商品已下架' })
    expect(await add(virtualOnly, 1, token)).toMatchObject({ code: 1, msg: '该商品不支持加入购物车' })
    // The refused adds must have left no line, and the refused quantities must not have replaced
    // the last good ones.
    const lines = (await cartOf(token))[0].productList.map((l: any) => [l.skuId, l.num])
    expect(lines).toEqual([
      [big.skuId, 99],
      [small.skuId, 5],
    ])
  })

  it('removes a line with quantity 0 and refuses to set a line that is not in the cart', async () => {
    const { token } = await shop.member('13600000003')
    const [a] = await makeShop('丁店', [{ cents: 100, stock: 5 }])
    await add(a, 1, token)
    expect((await setNum(a, 0, token)).code).toBe(0)
    expect(await cartOf(token)).toEqual([])
    // The line is already gone, so removing it again is refused and not silently accepted.
    expect(await setNum(a, 0, token)).toMatchObject({ code: 1, msg: '购物车中没有该商品' })
    expect(await setNum(a, 2, token)).toMatchObject({ code: 1, msg: '购物车中没有该商品' })
  })

  it('marks lines whose SKU or product went off sale or out of stock, and still lets them be removed', async () => {
    const { token } = await shop.member('13600000004')
    const [a, b, c, d] = await makeShop('戊店', [
      { cents: 100, stock: 5 },
      { cents: 100, stock: 5 },
      { cents: 100, stock: 5 },
      { cents: 100, stock: 5 },
    ])
    for (const line of [a, b, c, d]) await add(line, 1, token)
    const { db } = shop.ctx
    await changeSku(db, a.skuId, { onSale: false })
    await changeSku(db, b.skuId, { stock: 0 })
    // Takes the product off sale and leaves its SKU alone, so the flag has to take both levels
    // into account.
    await changeProduct(db, c.productId, { onSale: false })
    // Turns the list into a map from SKU to flag, so the order of the lines does not matter.
    const flags = Object.fromEntries((await cartOf(token))[0].productList.map((l: any) => [l.skuId, l.useDisabled]))
    expect(flags).toEqual({ [a.skuId]: 1, [b.skuId]: 1, [c.skuId]: 1, [d.skuId]: 0 })
    expect(await setNum(a, 2, token)).toMatchObject({ code: 1, msg: '该商品已下架' })
    // Quantity 0 skips the sale check that refused the 2 above; otherwise the member could not get
    // rid of the line.
    expect((await setNum(a, 0, token)).code).toBe(0)
  })

  it('keeps each member to their own cart', async () => {
    const owner = await shop.member('13600000005')
    const other = await shop.member('13600000006')
    const [a] = await makeShop('己店', [{ cents: 100, stock: 5 }])
    await add(a, 2, owner.token)
    expect(await cartOf(other.token)).toEqual([])
    // Another member's line is answered as if it did not exist, and the owner's quantity stays at
    // 2.
    expect(await setNum(a, 0, other.token)).toMatchObject({ code: 1, msg: '购物车中没有该商品' })
    expect((await cartOf(owner.token))[0].productList[0].num).toBe(2)
  })

  // These fields are spread last and so replace valid ones. An add needs at least 1, though 0 is
  // allowed when setting a quantity. In the last case the SKU is real but the product id is not,
  // so both must match.
  it.each([
    [{ operateType: 3 }, '参数 操作类型 不能大于 2'],
    [{ skuId: 'x' }, '参数 规格 应为整数'],
    [{ num: 0 }, '参数 数量 不能小于 1'],
    [{ num: 1.5 }, '参数 数量 应为整数'],
    [{ skuId: 999999 }, '商品不存在'],
    [{ productId: 999999 }, '商品不存在'],
  ])('refuses %j', async (fields, msg) => {
    const { token } = await shop.member('13600000007')
    const [a] = await makeShop('庚店', [{ cents: 100, stock: 5 }])
    expect(
      await shop.call('/business/member/cart/operate', { operateType: 1, ...a, num: 1, ...fields }, token),
    ).toMatchObject({ code: 1, msg })
  })

  it('answers guests with 401', async () => {
    for (const path of ['list', 'total', 'operate'])
      expect((await shop.call(`/business/member/cart/${path}`, {})).code).toBe(401)
  })
})
