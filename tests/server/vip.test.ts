/*
 * Tests the VIP mall from storefront through pricing, submitting and paying to refunds and daily
 * check-ins. One backend serves the whole run, so tests keep apart by using their own phone
 * numbers and shops, and a clock moved forward by one test stays moved for the next. Goods are set
 * up through the operator functions, members act through HTTP calls, and results are read both
 * from the answers and straight from the database. Answers give money in yuan while the database
 * holds cents, so comparisons convert between them. A paid order grants VIP rights and a run of
 * seven check-ins, which the later groups build on.
 */
import { mapInOrder } from '../../server/core/db'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CancelType } from '../../contract'
import { afterRecord, approveCancellation, applyForAfterSale, applyForCancellation } from '../../server/api/order-after'
import { completeOrder, operateAfter, orderById, shipOrder } from '../../server/api/order-operator'
import { cancelUnpaidOrder, orderProductsOf, PAY_WINDOW_MS } from '../../server/api/order'
import { memberDiscountCents, reduceShare, reductionCents } from '../../server/api/ordering'
import { beijingDayStart, beijingTimeText, DAY_MS } from '../../server/core/time'
import {
  addVipProduct,
  categoriesOf,
  openShop,
  vipProductOf,
  type VipProductInput,
} from '../../server/api/catalog-operator'
import { testBackend, type TestBackend } from './helpers'
import { addAddress, balanceOf } from '../fixtures'

let shop: TestBackend
beforeAll(async () => {
  shop = await testBackend()
})
afterAll(() => shop.close())

/**
 * A function rather than a constant, because `shop` is not assigned until `beforeAll` has run.
 */
const db = () => shop.ctx.db
const now = () => shop.ctx.clock.now()

interface VipGoods {
  productId: number
  shopId: number
  name: string
}

/**
 * Without `ship` a product is delivered to an address only (mode 1; mode 2 is delivery by a link),
 * and without `onSale` it is on sale.
 */
type VipSpec = { cents: number; stock: number; ship?: number[]; onSale?: number } & Pick<
  VipProductInput,
  'intro' | 'bannerPics' | 'detailPics' | 'soldNum'
>

/** A shop of its own (postage in cents, free from a threshold) with one VIP product per spec. */
async function vipShop(
  name: string,
  postage: { cents: number; freeFrom?: number },
  specs: VipSpec[],
): Promise<VipGoods[]> {
  // A free threshold of 0 means there is none: 明细店 is opened that way below and still charges its
  // postage of 6 yuan.
  const shopId = await openShop(
    db(),
    { name, postageCents: postage.cents, postageFreeCents: postage.freeFrom ?? 0 },
    now(),
  )
  // Sorting by id makes the choice of category independent of the order in which the query returns
  // them.
  const [{ id: categoryId }] = (await categoriesOf(db(), 'vip')).sort((a, b) => a.id - b.id)
  // Names count from 1 and pictures from 0, so the first product is 会员品1 with `v0.png`. Fields not
  // picked out here, such as `intro`, pass through `details` unchanged.
  return await mapInOrder(specs, async ({ cents, stock, ship, onSale, ...details }, i) => {
    const productName = `${name}会员品${i + 1}`
    const productId = await addVipProduct(
      db(),
      {
        shopId,
        categoryId,
        name: productName,
        listPic: `/upload/demo/v${i}.png`,
        shipMode: ship ?? [1],
        cents,
        stock,
        onSale: (onSale ?? 1) === 1,
        ...details,
      },
      now(),
    )
    return { productId, shopId, name: productName }
  })
}

const stockOf = async (g: VipGoods) => (await vipProductOf(db(), g.productId)).stock
const soldOf = async (g: VipGoods) => (await vipProductOf(db(), g.productId)).soldNum
const orderRow = async (id: number) => await orderById(db(), id)
const one = (g: VipGoods) => [{ productId: g.productId, shopId: g.shopId, num: 1 }]

/**
 * An `addressId` of 0 means that no address has been chosen.
 */
const price = (token: string, g: VipGoods, shipMode: number, addressId = 0) =>
  shop.call('/business/vip/mall/ordering/price', { addressId, shipMode, productList: one(g) }, token)

/** Prices and submits as the confirmation screen does; answers the submit's envelope. */
async function order(
  token: string,
  g: VipGoods,
  options: { shipMode?: number; addressId?: number; remark?: string; payPrice?: number } = {},
) {
  // The default is delivery by a link, which needs no address. The default in vipShop is mode 1,
  // so goods ordered without options must list mode 2 in their `ship`.
  const shipMode = options.shipMode ?? 2
  const priced = await price(token, g, shipMode, options.addressId)
  // A refusal at pricing is returned as it is, so a caller sees one envelope whichever of the two
  // steps refused.
  if (priced.code !== 0) return priced
  const result = priced.data.priceResult
  // The priced figures are sent back as received, because the backend compares them with its own.
  // Passing `payPrice` replaces the payable, which is how a test submits a wrong amount.
  return shop.call(
    '/business/vip/mall/ordering/submit',
    {
      addressId: options.addressId ?? 0,
      shipMode,
      shopList: result.shopList.map((group: any) => ({ ...group, remark: options.remark ?? '' })),
      totalPrice: result.totalPrice,
      payPrice: options.payPrice ?? result.payPrice,
    },
    token,
  )
}

/**
 * Payment type 1 takes the money from the member's balance, so the order is paid as soon as this
 * call succeeds. The message is passed to `expect` so that a refusal shows its reason.
 */
async function paidOrder(token: string, g: VipGoods): Promise<number> {
  const submitted = await order(token, g)
  expect(submitted.code, submitted.msg).toBe(0)
  const paid = await shop.call('/business/pay/sign', { payType: 1, id: submitted.data.orderId }, token)
  expect(paid.code, paid.msg).toBe(0)
  return submitted.data.orderId
}

const vipHome = (token: string) => shop.call('/business/member/vip/home', {}, token)
const checkIn = (token: string) => shop.call('/business/member/checkin/submit', {}, token)

describe('the VIP storefront', () => {
  it('answers the seeded VIP home page to guests', async () => {
    const { code, data } = await shop.call('/business/vip/mall/home', {})
    expect(code).toBe(0)
    // The home call answers just a page id; the content has to be fetched with a second call.
    const page = await shop.call('/business/decoration/detail', { id: data.pageId })
    expect(page.data.name).toBe('岚栖VIP商城')
  })

  it('answers a VIP product’s details to guests, and refuses one that is off sale or unknown', async () => {
    const [shown, hidden] = await vipShop('详情店', { cents: 0 }, [
      {
        cents: 12990,
        stock: 3,
        ship: [2, 1],
        intro: '简介',
        bannerPics: ['/a.png', '/b.png'],
        detailPics: ['/d.png'],
        soldNum: 9,
      },
      { cents: 100, stock: 3, onSale: 0 },
    ])
    // The exact match also fails on extra fields. The price of 12990 cents appears as 129.9, and
    // the delivery modes keep the order in which they were given.
    expect((await shop.call('/business/vip/mall/product/detail', { id: shown.productId })).data).toEqual({
      id: shown.productId,
      shopId: shown.shopId,
      name: shown.name,
      intro: '简介',
      listPic: '/upload/demo/v0.png',
      bannerPics: ['/a.png', '/b.png'],
      detailPics: ['/d.png'],
      minRetailPrice: 129.9,
      stockNum: 3,
      soldNum: 9,
      shipMode: [2, 1],
    })
    // A product off sale and one that does not exist get the same answer, so a guest cannot tell
    // them apart.
    for (const id of [hidden.productId, 999_999]) {
      expect(await shop.call('/business/vip/mall/product/detail', { id })).toMatchObject({
        code: 1,
        msg: '商品不存在或已下架',
      })
    }
    expect((await shop.call('/business/vip/mall/product/detail', { id: 'x' })).code).toBe(1)
  })
})

describe('/business/member/vip/home', () => {
  it('answers 401 to a guest', async () => {
    expect((await vipHome('')).code).toBe(401)
  })

  it('gives a new member the banners, no standing, no check-ins and the VIP goods that can be bought first', async () => {
    const { token } = await shop.member('13600000001')
    const { data } = await vipHome(token)
    expect(data.bannerList.length).toBeGreaterThan(0)
    expect(data.vipInfo).toEqual({
      isVipValid: 0,
      useVip: 0,
      vipEndTime: '',
      isAgentValid: 0,
      useAgent: 0,
      agentEndTime: '',
    })
    expect(data.checkinInfo).toEqual({ checkedDays: 0, checkedReward: 0, checkinNum: 0, isCurrChecked: 0 })
    // The database is shared with the other tests, so the number and shape of the goods are
    // checked rather than which products appear.
    expect(data.productList.length).toBe(6)
    expect(Object.keys(data.productList[0]).sort()).toEqual([
      'id',
      'listPic',
      'minRetailPrice',
      'name',
      'shipMode',
      'shopId',
      'soldNum',
      'stockNum',
    ])
    expect(data.productList.every((p: any) => p.stockNum > 0)).toBe(true)
  })
})

describe('/business/vip/mall/ordering/info', () => {
  it('starts with the chosen address of the member’s own, else the default one, else none', async () => {
    const { token } = await shop.member('13600000011')
    // A missing address is turned into null, so that having none can be compared like an id.
    const info = async (addressId: number) =>
      (await shop.call('/business/vip/mall/ordering/info', { addressId }, token)).data.address?.id ?? null
    expect(await info(0)).toBeNull()
    const home = await addAddress(shop, token, { useDefault: 1 })
    const office = await addAddress(shop, token, { name: '周宁' })
    const foreign = await addAddress(shop, (await shop.member('13600000012')).token)
    // An id belonging to another member falls back to the default address without an error.
    // Pricing is stricter and refuses such an id.
    expect([await info(office), await info(0), await info(foreign)]).toEqual([office, home, home])
    expect((await shop.call('/business/vip/mall/ordering/info', { addressId: 0 })).code).toBe(401)
  })
})

describe('/business/vip/mall/ordering/price', () => {
  it('charges the shop’s postage only for delivery to an address, below the shop’s free threshold', async () => {
    const { token } = await shop.member('13600000021')
    // The threshold of 200 yuan lies between the two prices, so 99 yuan pays the postage of 8 and
    // 268 yuan does not.
    const [cheap, dear] = await vipShop('邮费店', { cents: 800, freeFrom: 20000 }, [
      { cents: 9900, stock: 5, ship: [1, 2] },
      { cents: 26800, stock: 5, ship: [1] },
    ])
    const figures = async (g: VipGoods, mode: number) => {
      const { priceResult } = (await price(token, g, mode)).data
      return [priceResult.productPrice, priceResult.postagePrice, priceResult.totalPrice]
    }
    expect(await figures(cheap, 1)).toEqual([99, 8, 107])
    // Delivery by a link carries no postage even below the threshold.
    expect(await figures(cheap, 2)).toEqual([99, 0, 99])
    expect(await figures(dear, 1)).toEqual([268, 0, 268])
  })

  it('answers one shop group with one piece, and a payable of the total less discount and reduction', async () => {
    const { token } = await shop.member('13600000022')
    const [g] = await vipShop('明细店', { cents: 600 }, [{ cents: 15800, stock: 5, ship: [1] }])
    // Pricing for delivery to an address works without one being chosen; submitting is the step
    // that insists on it.
    const { priceResult } = (await price(token, g, 1)).data
    expect(priceResult.shopList).toEqual([
      {
        shopId: g.shopId,
        shopName: '明细店',
        productList: [
          {
            shopId: g.shopId,
            productId: g.productId,
            productPic: '/upload/demo/v0.png',
            productName: g.name,
            skuAttrInfo: '',
            retailPrice: 158,
            num: 1,
            productPrice: 158,
          },
        ],
        productPrice: 158,
        postagePrice: 6,
        remark: '',
      },
    ])
    expect(priceResult.discountPrice).toBe(0)
    expect(priceResult.reducePrice).toBeGreaterThanOrEqual(0)
    // The reduction is random, so only its range can be checked: at most 3% of the 158 yuan for
    // the product, postage not counted.
    expect(priceResult.reducePrice).toBeLessThanOrEqual(4.74)
    // 16400 is 15800 for the product plus 600 postage. Comparing rounded cents keeps
    // floating-point error in the yuan figures out of the result.
    expect(Math.round(priceResult.payPrice * 100)).toBe(16400 - Math.round(priceResult.reducePrice * 100))
  })

  it('keeps the random reduction for the member and product all day', async () => {
    const { token } = await shop.member('13600000023')
    const [g] = await vipShop('立减店', { cents: 0 }, [{ cents: 50000, stock: 5, ship: [2] }])
    const reductions = await Promise.all(
      await mapInOrder([1, 2, 3], async () => (await price(token, g, 2)).data.priceResult.reducePrice),
    )
    // A set of size 1 means the three requests gave the same figure. Submitting depends on this,
    // because the backend works the amount out again and refuses a different one.
    expect(new Set(reductions).size).toBe(1)
  })

  // Each row gives changes to the product, changes to the request, and a function that builds the
  // expected message from the product's name.
  it.each([
    [
      'a delivery mode the product does not allow',
      { ship: [2] },
      { shipMode: 1 },
      (name: string) => `「${name}」不支持该配送方式`,
    ],
    ['a sold-out product', { stock: 0 }, {}, (name: string) => `「${name}」已售罄`],
    ['two pieces', {}, { num: 2 }, () => 'VIP商品每次限购1件'],
    ['another shop’s id', {}, { shopId: 999_999 }, () => '商品不存在或已下架'],
    ['an unknown delivery mode', {}, { shipMode: 3 }, () => '参数 配送方式 不能大于 2'],
  ])('refuses %s', async (label, spec, ask: { shipMode?: number; num?: number; shopId?: number }, msg) => {
    const { token } = await shop.member('13600000024')
    const [g] = await vipShop(`拒绝店${label.length}`, { cents: 0 }, [{ cents: 1000, stock: 5, ship: [1, 2], ...spec }])
    // Sent directly rather than through `price`, which always asks for one piece with the
    // product's true shop id.
    const res = await shop.call(
      '/business/vip/mall/ordering/price',
      {
        addressId: 0,
        shipMode: ask.shipMode ?? 2,
        productList: [{ productId: g.productId, shopId: ask.shopId ?? g.shopId, num: ask.num ?? 1 }],
      },
      token,
    )
    expect(res).toMatchObject({ code: 1, msg: msg(g.name) })
  })

  it('refuses two products at once and another member’s address', async () => {
    const { token } = await shop.member('13600000025')
    const [a, b] = await vipShop('双品店', { cents: 0 }, [
      { cents: 1000, stock: 5 },
      { cents: 2000, stock: 5 },
    ])
    // Both products belong to one shop, so the refusal is about buying two kinds and not about
    // mixing shops.
    expect(
      await shop.call('/business/vip/mall/ordering/price', { shipMode: 1, productList: [...one(a), ...one(b)] }, token),
    ).toMatchObject({ msg: 'VIP商品每次只能购买一种' })
    const foreign = await addAddress(shop, (await shop.member('13600000026')).token)
    expect(await price(token, a, 1, foreign)).toMatchObject({ code: 1, msg: '收货地址不存在，请重新选择' })
  })
})

describe('the VIP price rules', () => {
  // The limits work in whole cents, rounded down: 3% of 99 is 2.97, so at most 2, and 3% of 33 is
  // 0.99, so nothing. For 100000 cents, 3% would be 3000 and the cap of 1000 applies.
  it.each([
    [10000, 0, 0],
    [10000, 0.999999, 300],
    [10000, 0.5, 150],
    [100000, 0.999999, 1000],
    [99, 0.999999, 2],
    [33, 0.999999, 0],
    [0, 0.7, 0],
  ])('a reduction on %i cents at share %f is %i cents: at most 3%% and ¥10', (cents, share, reduction) => {
    expect(reductionCents(cents, share)).toBe(reduction)
  })

  // The discount is 5% rounded down to whole cents: 99 gives 4.95 and so 4, while 19 gives 0.95
  // and so 0.
  it.each([
    [10000, 500],
    [15800, 790],
    [99, 4],
    [19, 0],
  ])('the member discount on %i cents is %i cents', (cents, discount) => {
    expect(memberDiscountCents(cents)).toBe(discount)
  })

  it('draws the share from the member, the product and the day alone', () => {
    const share = reduceShare('key', 7, 12, '2026-05-01')
    expect(reduceShare('key', 7, 12, '2026-05-01')).toBe(share)
    // The share must stay below 1; the reduction rules above are tried with shares from 0 up to
    // 0.999999.
    expect(share).toBeGreaterThanOrEqual(0)
    expect(share).toBeLessThan(1)
    // Each entry changes exactly one of the four inputs, so an input that the function ignored
    // would reproduce `share` and fail the check.
    const others = [
      reduceShare('key', 8, 12, '2026-05-01'),
      reduceShare('key', 7, 13, '2026-05-01'),
      reduceShare('key', 7, 12, '2026-05-02'),
      reduceShare('other', 7, 12, '2026-05-01'),
    ]
    expect(others).not.toContain(share)
  })
})

describe('/business/vip/mall/ordering/submit', () => {
  it('makes one unpaid VIP order with the figures of the price, the address and the remark, and reserves the piece', async () => {
    const { id, token } = await shop.member('13600000031')
    const addressId = await addAddress(shop, token, { name: '沈清' })
    const [g] = await vipShop('下单店', { cents: 600 }, [{ cents: 15800, stock: 2, ship: [1, 2] }])
    // Priced separately to have figures to compare with. `order` prices again, and the two agree
    // because the reduction stays the same for the member, product and day.
    const { priceResult } = (await price(token, g, 1, addressId)).data
    const res = await order(token, g, { shipMode: 1, addressId, remark: '请尽快发货' })
    expect(res.code, res.msg).toBe(0)
    expect(res.data.orderIds).toEqual([res.data.orderId])
    // The piece is reserved on submitting, before any payment: the stock goes from 2 to 1.
    expect(await stockOf(g)).toBe(1)
    const row = await orderRow(res.data.orderId)
    // Status 20 is an order waiting for payment. The yuan figures are rounded after multiplying,
    // since a product such as 1.1 * 100 is not exact in floating point.
    expect(row).toMatchObject({
      member_id: id,
      shop_id: g.shopId,
      business_type: 'vipMall',
      order_status: 20,
      ship_mode: 1,
      contact_name: '沈清',
      remark: '请尽快发货',
      product_cents: 15800,
      postage_cents: 600,
      discount_cents: 0,
      reduce_cents: Math.round(priceResult.reducePrice * 100),
      pay_cents: Math.round(priceResult.payPrice * 100),
      last_pay_at: row.created_at + PAY_WINDOW_MS,
    })
    const detail = (await shop.call('/business/member/order/detail', { id: row.id }, token)).data
    expect(detail).toMatchObject({
      businessType: 'vipMall',
      productPrice: 158,
      postagePrice: 6,
      reducePrice: priceResult.reducePrice,
      payPrice: priceResult.payPrice,
    })
    expect(detail.productList).toMatchObject([{ productId: g.productId, title: g.name, buyNum: 1, retailPrice: 158 }])
  })

  it('needs no address for delivery by a link, and the member’s own one for delivery to an address', async () => {
    const { token } = await shop.member('13600000032')
    const [g] = await vipShop('地址店', { cents: 0 }, [{ cents: 1000, stock: 5, ship: [1, 2] }])
    expect((await order(token, g, { shipMode: 2 })).code).toBe(0)
    expect((await orderRow((await order(token, g, { shipMode: 2 })).data.orderId)).contact_address).toBe('')
    expect(await order(token, g, { shipMode: 1 })).toMatchObject({ code: 1, msg: '请选择收货地址' })
    const foreign = await addAddress(shop, (await shop.member('13600000033')).token)
    // Priced without an address on purpose: pricing with the foreign one would already be refused,
    // and the check made by the submit call would not be reached.
    const priced = (await price(token, g, 1)).data.priceResult
    const stolen = await shop.call(
      '/business/vip/mall/ordering/submit',
      {
        addressId: foreign,
        shipMode: 1,
        shopList: priced.shopList,
        totalPrice: priced.totalPrice,
        payPrice: priced.payPrice,
      },
      token,
    )
    expect(stolen).toMatchObject({ code: 1, msg: '收货地址不存在，请重新选择' })
    // Two orders by link went through above, taking the stock from 5 to 3; the two refused submits
    // reserved nothing.
    expect(await stockOf(g)).toBe(3)
  })

  it('refuses an amount other than the backend’s own and reserves nothing', async () => {
    const { token } = await shop.member('13600000034')
    const [g] = await vipShop('改价店', { cents: 0 }, [{ cents: 5000, stock: 5, ship: [2] }])
    expect(await order(token, g, { payPrice: 0.01 })).toMatchObject({ code: 1, msg: '订单金额已变化，请重新确认订单' })
    expect(await stockOf(g)).toBe(5)
  })

  it('sells the last piece once: the second buyer hears it is sold out', async () => {
    const [g] = await vipShop('末件店', { cents: 0 }, [{ cents: 5000, stock: 1, ship: [2] }])
    const first = (await shop.member('13600000035')).token
    const second = (await shop.member('13600000036')).token
    // Either buyer may win, so the codes are sorted before comparing. The loser may be turned away
    // at pricing or at submitting, and the message must be the same in both cases.
    const [a, b] = await Promise.all([order(first, g), order(second, g)])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect([a, b].find((r) => r.code === 1)!.msg).toBe(`「${g.name}」已售罄`)
    expect(await stockOf(g)).toBe(0)
  })

  it('gives the piece back when the order is cancelled or its payment times out', async () => {
    const { token } = await shop.member('13600000037')
    const [g] = await vipShop('回库店', { cents: 0 }, [{ cents: 5000, stock: 2, ship: [2] }])
    // Two unpaid orders hold both pieces, so each release can be seen on its own as the stock
    // climbs from 0 to 1 and then to 2.
    const cancelled = (await order(token, g)).data.orderId
    const forgotten = (await order(token, g)).data.orderId
    expect(await stockOf(g)).toBe(0)
    expect(await cancelUnpaidOrder(db(), cancelled, CancelType.ByMember, now())).toBe(true)
    expect(await stockOf(g)).toBe(1)
    // No cancel call follows for this order: reaching the payment deadline is enough for it to
    // show as closed, with status 100.
    shop.ctx.clock.advance(PAY_WINDOW_MS)
    expect((await shop.call('/business/member/order/detail', { id: forgotten }, token)).data.orderStatus).toBe(100)
    expect(await stockOf(g)).toBe(2)
  })

  it('shows a member none of another member’s VIP orders', async () => {
    const [g] = await vipShop('他人店', { cents: 0 }, [{ cents: 5000, stock: 2, ship: [2] }])
    const orderId = (await order((await shop.member('13600000038')).token, g)).data.orderId
    const intruder = (await shop.member('13600000039')).token
    // The answer is that the order does not exist, which does not reveal to another member that
    // the id is in use. Paying for it below gets the same reply.
    expect(await shop.call('/business/member/order/detail', { id: orderId }, intruder)).toMatchObject({
      code: 1,
      msg: '订单不存在',
    })
    expect(await shop.call('/business/pay/sign', { payType: 1, id: orderId }, intruder)).toMatchObject({
      code: 1,
      msg: '订单不存在',
    })
  })
})

describe('paying a VIP order', () => {
  it('takes the payable from the balance, counts the piece as sold and brings a year of VIP rights and seven check-ins', async () => {
    const { id, token } = await shop.member('13600000041')
    const [g] = await vipShop('付款店', { cents: 0 }, [{ cents: 26800, stock: 5, ship: [2] }])
    // Read before the purchase, because the amount taken depends on the random reduction and can
    // only be checked as a difference.
    const before = await balanceOf(shop, id)
    const orderId = await paidOrder(token, g)
    const paidAt = now()
    expect((await orderRow(orderId)).order_status).toBe(31)
    expect(await balanceOf(shop, id)).toBe(before - (await orderRow(orderId)).pay_cents)
    expect(await soldOf(g)).toBe(1)
    const { vipInfo, checkinInfo } = (await vipHome(token)).data
    expect(vipInfo).toMatchObject({ isVipValid: 1, useVip: 1, isAgentValid: 0, useAgent: 0 })
    // The end time is Beijing time as text without a zone. The `T` and the +08:00 offset make it
    // parse to the same instant whatever zone the test machine is in.
    const end = Date.parse(vipInfo.vipEndTime.replace(' ', 'T') + '+08:00')
    // Some slack is needed, as `paidAt` is read after the payment has returned.
    expect(Math.abs(end - (paidAt + 365 * DAY_MS))).toBeLessThan(5000)
    expect(checkinInfo).toEqual({ checkedDays: 0, checkedReward: 0, checkinNum: 7, isCurrChecked: 0 })
  })

  it('gives members with VIP rights in force the member discount, and a renewal adds a year to the rights', async () => {
    const { token } = await shop.member('13600000042')
    const [g] = await vipShop('续费店', { cents: 0 }, [{ cents: 20000, stock: 5, ship: [2] }])
    // The first purchase is at full price; the discount needs rights that are already in force.
    expect((await price(token, g, 2)).data.priceResult.discountPrice).toBe(0)
    await paidOrder(token, g)
    const firstEnd = (await vipHome(token)).data.vipInfo.vipEndTime
    const { priceResult } = (await price(token, g, 2)).data
    // 5% of 200 yuan is 10. The total still shows 200, so the payable starts from 19000 cents and
    // then loses the reduction.
    expect(priceResult.discountPrice).toBe(10)
    expect(priceResult.totalPrice).toBe(200)
    expect(Math.round(priceResult.payPrice * 100)).toBe(19000 - Math.round(priceResult.reducePrice * 100))
    await paidOrder(token, g)
    const secondEnd = (await vipHome(token)).data.vipInfo.vipEndTime
    // The renewal counts from the old end and not from the second payment. The difference is
    // therefore exactly 365 days, with no tolerance needed.
    expect(Date.parse(secondEnd.replace(' ', 'T') + '+08:00') - Date.parse(firstEnd.replace(' ', 'T') + '+08:00')).toBe(
      365 * DAY_MS,
    )
    // Each purchase brings its own seven check-ins, and none have been used yet.
    expect((await vipHome(token)).data.checkinInfo.checkinNum).toBe(14)
  })

  it('takes the rights and the check-ins not yet made back when the refund of the purchase is approved', async () => {
    const { token } = await shop.member('13600000043')
    const [g] = await vipShop('退款店', { cents: 0 }, [{ cents: 9900, stock: 5, ship: [2] }])
    const orderId = (await order(token, g)).data.orderId
    // Payment type 21 does not settle the order at once: it answers signing data that the sandbox
    // confirmation needs to complete the payment.
    const signed = await shop.call('/business/pay/sign', { payType: 21, id: orderId }, token)
    expect(
      (await shop.call('/business/pay/sandbox/confirm', { ...signed.data.wxSign, action: 'pay' }, token)).data.status,
    ).toBe(2)
    // One check-in is used before the refund, so that the test can tell apart what is kept and
    // what is taken back.
    expect((await checkIn(token)).code).toBe(0)
    // The row is read again for each step, because applying changes the order that the approval
    // then works on.
    await applyForCancellation(db(), await orderRow(orderId), '不想要了', now())
    await approveCancellation(db(), await orderRow(orderId), now())
    const { vipInfo, checkinInfo } = (await vipHome(token)).data
    // `isVipValid` falls back to 0 but `useVip` stays 1, so it tells that the member has had VIP
    // rights, not that they are in force.
    expect(vipInfo).toMatchObject({ isVipValid: 0, useVip: 1 })
    // The day already checked in keeps its reward of 20, while the six remaining check-ins are
    // gone.
    expect(checkinInfo).toEqual({ checkedDays: 1, checkedReward: 20, checkinNum: 0, isCurrChecked: 1 })
    expect(await stockOf(g)).toBe(5)
  })
  it('takes the rights back when after-sales refund the received purchase', async () => {
    const { token } = await shop.member('13600000044')
    const [g] = await vipShop('售后店', { cents: 0 }, [{ cents: 9900, stock: 5, ship: [2] }])
    const orderId = await paidOrder(token, g)
    // The order is shipped and completed first, since this test covers a refund after receipt
    // rather than the cancellation tested above.
    await shipOrder(db(), (await orderRow(orderId)).number, { linkUrl: 'https://card.lanqi.example/v/1' }, now())
    await completeOrder(db(), (await orderRow(orderId)).number, now())
    const [piece] = await orderProductsOf(db(), orderId)
    const afterId = await applyForAfterSale(
      db(),
      await orderRow(orderId),
      { afterType: 1, reason: '误购', pictures: [], claims: [{ orderProductId: piece.id, afterNum: 1 }] },
      now(),
    )
    // operateAfter finds the request by its number, while applying for it returned the id.
    const { number } = await afterRecord(db(), afterId)
    await operateAfter(db(), number, 'approve', {}, now())
    // Approval alone leaves the rights in force; they end with the refund step that follows.
    expect((await vipHome(token)).data.vipInfo).toMatchObject({ isVipValid: 1 })
    expect(await operateAfter(db(), number, 'refund', {}, now())).toMatchObject({ afterStatus: 100, orderStatus: 100 })
    expect((await vipHome(token)).data.vipInfo).toMatchObject({ isVipValid: 0 })
  })
})

describe('/business/member/checkin/submit', () => {
  /** Moves the clock to `minutes` after the next Beijing midnight. */
  const toNextBeijingDay = (minutes = 1) =>
    shop.ctx.clock.advance(beijingDayStart(now()) + DAY_MS + minutes * 60_000 - now())

  it('answers 401 to a guest and refuses a member without check-ins', async () => {
    expect((await checkIn('')).code).toBe(401)
    // This member has bought nothing and so holds no run of check-ins to use.
    expect(await checkIn((await shop.member('13600000051')).token)).toMatchObject({ code: 1, msg: '签到次数不足～' })
  })

  it('checks in once a Beijing day, ¥20 each, until the seven days are used', async () => {
    const { token } = await shop.member('13600000052')
    const [g] = await vipShop('签到店', { cents: 0 }, [{ cents: 1000, stock: 5, ship: [2] }])
    await paidOrder(token, g)
    const first = await checkIn(token)
    expect(first).toMatchObject({
      code: 0,
      data: { checkedDays: 1, checkedReward: 20, checkinNum: 6, isCurrChecked: 1 },
    })
    // Six check-ins are still left here, so the refusal is about the day and not about the number
    // remaining.
    expect(await checkIn(token)).toMatchObject({ code: 1, msg: '今日已签到' })
    // Each pass uses one check-in: day 2 shows 40 yuan and 5 left, day 7 shows 140 yuan and none
    // left.
    for (let day = 2; day <= 7; day++) {
      toNextBeijingDay()
      expect((await vipHome(token)).data.checkinInfo.isCurrChecked).toBe(0)
      expect((await checkIn(token)).data).toEqual({
        checkedDays: day,
        checkedReward: day * 20,
        checkinNum: 7 - day,
        isCurrChecked: 1,
      })
    }
    // On a new day the refusal can only mean that the run is used up. The totals of the finished
    // run stay visible, while `isCurrChecked` is back to 0.
    toNextBeijingDay()
    expect(await checkIn(token)).toMatchObject({ code: 1, msg: '签到次数不足～' })
    expect((await vipHome(token)).data.checkinInfo).toEqual({
      checkedDays: 7,
      checkedReward: 140,
      checkinNum: 0,
      isCurrChecked: 0,
    })
  })

  it('counts the day by Beijing time: a minute before and after Beijing midnight are two days', async () => {
    const { token } = await shop.member('13600000053')
    const [g] = await vipShop('午夜店', { cents: 0 }, [{ cents: 1000, stock: 5, ship: [2] }])
    await paidOrder(token, g)
    // Tomorrow at 23:59 in Beijing.
    shop.ctx.clock.advance(beijingDayStart(now()) + 2 * DAY_MS - 60_000 - now())
    // Confirms that the jump landed where intended; characters 11 to 15 of the text are the hours
    // and minutes.
    expect(beijingTimeText(now()).slice(11, 16)).toBe('23:59')
    expect((await checkIn(token)).code).toBe(0)
    // Two minutes on from 23:59 it is 00:01, a new day in Beijing although in UTC the date has not
    // changed.
    shop.ctx.clock.advance(2 * 60_000)
    expect((await checkIn(token)).data).toMatchObject({ checkedDays: 2, isCurrChecked: 1 })
  })

  it('lets two check-ins sent at once count only once', async () => {
    const { token } = await shop.member('13600000054')
    const [g] = await vipShop('并发店', { cents: 0 }, [{ cents: 1000, stock: 5, ship: [2] }])
    await paidOrder(token, g)
    // 600 minutes after midnight is 10:00 in Beijing, far enough from a day change that the
    // requests cannot fall on two days.
    toNextBeijingDay(600)
    // Three are sent together. Which one wins is open, so the sorted codes must show one success
    // and two refusals.
    const answers = await Promise.all([checkIn(token), checkIn(token), checkIn(token)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1, 1])
    expect((await vipHome(token)).data.checkinInfo).toMatchObject({ checkedDays: 1, checkinNum: 6 })
  })

  it('uses the oldest run first and moves to the next run the day after the seventh', async () => {
    const { token } = await shop.member('13600000055')
    const [g] = await vipShop('两轮店', { cents: 0 }, [{ cents: 1000, stock: 5, ship: [2] }])
    // Two purchases give two runs of seven check-ins, 14 in all.
    await paidOrder(token, g)
    await paidOrder(token, g)
    for (let day = 1; day <= 7; day++) {
      toNextBeijingDay()
      await checkIn(token)
    }
    // With the first run complete, `checkedDays` stands at 7 and the 7 check-ins left belong to
    // the second run.
    expect((await vipHome(token)).data.checkinInfo).toEqual({
      checkedDays: 7,
      checkedReward: 140,
      checkinNum: 7,
      isCurrChecked: 1,
    })
    toNextBeijingDay()
    // `checkedDays` counts within the current run and restarts at 1, while `checkedReward` adds up
    // over both: 140 + 20 = 160.
    expect((await checkIn(token)).data).toEqual({ checkedDays: 1, checkedReward: 160, checkinNum: 6, isCurrChecked: 1 })
  })
})
