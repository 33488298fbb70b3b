/*
 * Checks that a member can review a received order once and that a refused review leaves nothing
 * stored. One backend and one shop with two products serve the whole run, so reviews written by
 * one test stay visible to the next. The first test therefore relies on both products having no
 * reviews yet, while the later ones ask about a fresh member or order. A test takes an order from
 * the fixtures, turns it into a form with reviewBody, sends it with submit, then reads the public
 * answers and the stored rows.
 */
import { mapInOrder } from '../../server/core/db'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsOf, reviewsOf as storedReviewsOf } from '../../server/api/catalog-operator'
import { testBackend, uploadPicture, type TestBackend } from './helpers'
import { orderById } from '../../server/api/order-operator'
import { orderReviewOf } from '../../server/api/order-review'
import {
  addAddress,
  line,
  makeShop,
  memberDetail,
  payOrder,
  placeOrder,
  receivedOrder,
  receivedVipOrder,
  type TestSku,
} from '../fixtures'

let shop: TestBackend
let storeDir: string
/**
 * Filled once in beforeAll and indexed by the tests: goods[0] costs 1000 cents, goods[1] costs
 * 2000. The stock of 1000 is shared by all tests and far above what they order.
 */
let goods: TestSku[]

beforeAll(async () => {
  storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reviews-test-'))
  shop = await testBackend({ storeDir })
  goods = await makeShop(shop, '评价测试店', { cents: 0 }, [
    { cents: 1000, stock: 1000 },
    { cents: 2000, stock: 1000 },
  ])
})
// The backend closes before its directory goes, so nothing it still holds there is deleted under
// it.
afterAll(async () => {
  await shop.close()
  fs.rmSync(storeDir, { recursive: true, force: true })
})

const reviewsOf = (productId: number) =>
  shop.call('/business/mall/product/feedback/list', { productId, page: 1, limit: 20 })
/**
 * Counts one member's reviews across the products by reading the stored rows, not the public list.
 * Filtering by member keeps the count meaningful although other tests have left reviews on the
 * same products.
 */
const reviewCount = async (memberId: number) =>
  (await mapInOrder(await goodsOf(shop.ctx.db), async (p) => await storedReviewsOf(shop.ctx.db, p.id)))
    .flat()
    .filter((r) => r.memberId === memberId).length

/**
 * Gives each shopper a new number: 1 becomes 13400000001, padded to eleven digits. A fresh member
 * has no earlier orders or reviews, which the exact lists and zero counts below depend on.
 */
let phoneSerial = 0
async function shopper() {
  const member = await shop.member(`1340000${String(++phoneSerial).padStart(4, '0')}`)
  return { ...member, addressId: await addAddress(shop, member.token) }
}

/** The body of the review form: the shop's stars and one entry per line of the order. */
async function reviewBody(
  token: string,
  orderId: number,
  fields: Record<string, unknown> = {},
  lineFields: Array<Record<string, unknown>> = [],
) {
  // The lines come from the order itself, so the token must belong to a member who can read that
  // order. A test of a stranger builds the form with the owner's token and sends it with the other
  // one.
  const lines = (await shop.call('/business/member/order/detail', { id: orderId }, token)).data.productList as any[]
  return {
    id: orderId,
    reviewScore: 5,
    productList: await Promise.all(
      await mapInOrder(lines, async (l, i) => ({
        orderProductId: l.id,
        reviewScore: 5,
        reviewContent: '',
        reviewPics: [await uploadPicture(shop, token)],
        ...lineFields[i],
      })),
    ),
    ...fields,
  }
}

const submit = (token: string, body: Record<string, unknown>) =>
  shop.call('/business/member/order/review/submit', body, token)

describe('/business/member/order/review/submit', () => {
  it('puts each line’s stars, text and photos among the product’s reviews under the member’s name, once', async () => {
    const me = await shopper()
    const orderId = await receivedOrder(shop, me, [
      [goods[0], 1],
      [goods[1], 2],
    ])
    // Three different scores tell the levels apart: 4 for the shop, 3 for the first product and
    // the default 5 for the second. Mixing up any two would show in the checks below.
    const body = await reviewBody(me.token, orderId, { reviewScore: 4 }, [
      { reviewScore: 3, reviewContent: '茶香浓郁，<b>回甘</b>明显' },
      {},
    ])
    expect(await submit(me.token, body)).toEqual({ code: 0, msg: '', data: null })

    const first = (await reviewsOf(goods[0].productId)).data
    expect(first.total).toBe(1)
    expect(first.list[0]).toEqual({
      memberAvatar: '',
      memberName: `${[...(await memberDetail(shop, me.token)).memberName][0]}**`,
      reviewScore: 3,
      attrInfo: '',
      reviewContent: '茶香浓郁，<b>回甘</b>明显',
      reviewPics: (body.productList as any[])[0].reviewPics,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // An empty text is a review all the same.
    expect((await reviewsOf(goods[1].productId)).data.list[0]).toMatchObject({ reviewScore: 5, reviewContent: '' })
    const details = (await shop.call('/business/mall/product/detail', { id: goods[0].productId })).data
    expect(details).toMatchObject({
      reviewTotal: 1,
      reviewScore: 3,
      lastFeedback: [{ reviewContent: '茶香浓郁，<b>回甘</b>明显' }],
    })
    expect(await orderReviewOf(shop.ctx.db, orderId)).toMatchObject({ review_score: 4, shop_id: goods[0].shopId })

    // The second form is built anew with freshly uploaded photos, so it is refused for the order's
    // sake and not for its contents.
    expect(await submit(me.token, await reviewBody(me.token, orderId))).toMatchObject({ code: 1, msg: '订单已评价' })
    expect((await reviewsOf(goods[0].productId)).data.total).toBe(1)
  })

  it('completes an order that waited for its review since its receipt', async () => {
    const me = await shopper()
    const orderId = await receivedOrder(shop, me, [[goods[0], 1]])
    // Returns the ids of the orders listed as waiting. The exact comparison with one id works
    // because the shopper is new and has just this order.
    const waiting = async () =>
      (await shop.call('/business/member/order/list', { orderType: 1, type: 4, keyword: '' }, me.token)).data.list.map(
        (o: any) => o.id,
      )
    expect(await waiting()).toEqual([orderId])
    expect((await submit(me.token, await reviewBody(me.token, orderId))).code).toBe(0)
    expect(await waiting()).toEqual([])
    // An order could also drop out of the list for another reason, so its stored status is read as
    // well.
    expect((await orderById(shop.ctx.db, orderId)).order_status).toBe(90)
  })

  // Each row names a case, changes a valid two-line form and gives the expected message. Most rows
  // spoil just the second line and keep the first one valid, so a server that saved line by line
  // would leave a review behind. The doubled line still sends two entries for two lines, which a
  // mere count would accept.
  it.each<[string, (body: any, me: any) => Promise<any> | any, string]>([
    [
      'a line without a photo',
      (body) => ({ ...body, productList: [body.productList[0], { ...body.productList[1], reviewPics: [] }] }),
      '请上传图片',
    ],
    [
      'a photo of another member',
      async (body) => ({
        ...body,
        productList: [
          body.productList[0],
          { ...body.productList[1], reviewPics: [await uploadPicture(shop, (await shop.member('13411119999')).token)] },
        ],
      }),
      '图片无效，请重新上传',
    ],
    [
      'ten photos',
      async (body, me) => ({
        ...body,
        productList: [
          body.productList[0],
          {
            ...body.productList[1],
            reviewPics: await Promise.all(Array.from({ length: 10 }, () => uploadPicture(shop, me.token))),
          },
        ],
      }),
      '图片最多9张',
    ],
    ['a line left out', (body) => ({ ...body, productList: [body.productList[0]] }), '请评价订单中的全部商品'],
    ['a line twice', (body) => ({ ...body, productList: [body.productList[0], body.productList[0]] }), '评价商品重复'],
    [
      'a line of another order',
      (body) => ({ ...body, productList: [body.productList[0], { ...body.productList[1], orderProductId: 999_999 }] }),
      '评价商品不存在',
    ],
    ['no shop stars', (body) => ({ ...body, reviewScore: undefined }), '缺少参数 店铺评分'],
    ['six stars for the shop', (body) => ({ ...body, reviewScore: 6 }), '参数 店铺评分 不能大于 5'],
    [
      'no stars for a product',
      (body) => ({ ...body, productList: [body.productList[0], { ...body.productList[1], reviewScore: 0 }] }),
      '参数 商品评分 不能小于 1',
    ],
    [
      'a text over 100 characters',
      (body) => ({
        ...body,
        productList: [body.productList[0], { ...body.productList[1], reviewContent: '好'.repeat(101) }],
      }),
      '参数 评价内容 不能超过 100 个字',
    ],
  ])('refuses %s and writes nothing', async (_, change, msg) => {
    const me = await shopper()
    const orderId = await receivedOrder(shop, me, [
      [goods[0], 1],
      [goods[1], 1],
    ])
    // A change may return the form or a promise of it, and await takes both. It also receives the
    // member, because the case of ten photos must upload them as that member to fail on their
    // number alone.
    expect(await submit(me.token, await change(await reviewBody(me.token, orderId), me))).toMatchObject({
      code: 1,
      msg,
    })
    expect(await reviewCount(me.id)).toBe(0)
    // The shop's score is stored apart from the product reviews, so it needs its own check.
    expect(await orderReviewOf(shop.ctx.db, orderId)).toBeNull()
  })

  it('takes reviews only of the member’s own received orders', async () => {
    const me = await shopper()
    const placed = await placeOrder(shop, me.token, [line(goods[0], 1)], { addressId: me.addressId })
    const unpaid: number = placed.data.orderId
    expect(await submit(me.token, await reviewBody(me.token, unpaid))).toMatchObject({
      code: 1,
      msg: '订单尚未完成，不能评价',
    })
    // Payment alone does not open the review: the answer stays the same as for the unpaid order.
    await payOrder(shop, me.token, unpaid, 21)
    expect(await submit(me.token, await reviewBody(me.token, unpaid))).toMatchObject({
      code: 1,
      msg: '订单尚未完成，不能评价',
    })

    const cancelled = (await placeOrder(shop, me.token, [line(goods[0], 1)], { addressId: me.addressId })).data.orderId
    expect((await shop.call('/business/member/order/cancel', { id: cancelled }, me.token)).code).toBe(0)
    expect(await submit(me.token, await reviewBody(me.token, cancelled))).toMatchObject({
      code: 1,
      msg: '订单已关闭，不能评价',
    })

    const vip = await receivedVipOrder(shop, me.token)
    expect(await submit(me.token, await reviewBody(me.token, vip))).toMatchObject({ code: 1, msg: '该订单不支持评价' })

    const received = await receivedOrder(shop, me, [[goods[0], 1]])
    const stranger = await shopper()
    // The order is received and the form is complete, so only the sender is wrong. The answer is
    // the same as for an order that does not exist.
    expect(await submit(stranger.token, await reviewBody(me.token, received))).toMatchObject({
      code: 1,
      msg: '订单不存在',
    })
    expect(await submit('', await reviewBody(me.token, received))).toMatchObject({ code: 401 })
    // Covers every attempt above at once, since all the orders belong to this one member.
    expect(await reviewCount(me.id)).toBe(0)
  })
})
