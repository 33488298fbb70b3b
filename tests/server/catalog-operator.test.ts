/*
 * Tests the operator functions that create and change shops, categories, products, reviews, pages
 * and banners, calling them directly on the database. Bad input must be refused with an exact
 * message, and for shops and products a count of rows shows that nothing was stored. Good input is
 * also read back through the public endpoints, so that what an operator enters is what a member
 * sees. The setup opens one shop with a two-level category and picks a VIP category; the refusal
 * cases borrow these ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  addBanner,
  addCategory,
  addPage,
  addProduct,
  addProductReview,
  addVipProduct,
  categoriesOf,
  changeShop,
  changeSku,
  goodsOf,
  openShop,
  productOf,
  removeProduct,
  shopOf,
  shops,
  type ProductInput,
} from '../../server/api/catalog-operator'
import { Refusal } from '../../server/core/envelope'
import { testBackend, type TestBackend } from './helpers'
import { addAddress, makeShop, placedOrder } from '../fixtures'

let shop: TestBackend
let shopId = 0
let categoryId = 0
let firstLevelId = 0
let vipCategoryId = 0
beforeAll(async () => {
  shop = await testBackend()
  shopId = await openShop(db(), { name: '规则测试店' }, now())
  firstLevelId = await addCategory(db(), { mall: 'mall', name: '规则一级' })
  categoryId = await addCategory(db(), { mall: 'mall', parentId: firstLevelId, name: '规则二级' })
  // Takes a VIP category the backend already has, for the cases that mix up the two malls.
  vipCategoryId = (await categoriesOf(db(), 'vip'))[0].id
})
afterAll(() => shop.close())

/**
 * Functions and not constants, because the backend exists only once the setup has run, and the
 * time has to be read at each call.
 */
const db = () => shop.ctx.db
const now = () => shop.ctx.clock.now()

/** The message a refused call gives; fails when the call goes through. */
async function refusal(fn: () => unknown): Promise<string> {
  try {
    await fn()
  } catch (err) {
    // Anything that is not a refusal is thrown on, so a database error or a bug cannot pass for a
    // rule being applied.
    if (err instanceof Refusal) return err.msg
    throw err
  }
  // Stands after the try block, so the catch above cannot swallow it.
  throw new Error('went through')
}

/**
 * Builds a product that passes every rule, so that a case can break a single one through the
 * overrides, which replace whole fields. The SKUs cover two of the four possible combinations; the
 * others need not exist.
 */
const twoGroups = (overrides: Partial<ProductInput> = {}): ProductInput => ({
  shopId,
  categoryId,
  name: '规则茶杯',
  shipMode: [1, 2],
  attrs: [
    { name: '颜色', values: ['青', '白'] },
    { name: '数量', values: ['2只', '4只'] },
  ],
  skus: [
    { values: ['青', '2只'], cents: 1990, stock: 5 },
    { values: ['白', '4只'], cents: 3990, oriCents: 4990, stock: 0, onSale: false },
  ],
  ...overrides,
})

describe('opening and changing a shop', () => {
  it('keeps the defaults for what is not given and changes only what is', async () => {
    // The spaces around the name are trimmed before it is stored.
    const id = await openShop(db(), { name: '  默认店  ', postageCents: 800 }, now())
    expect(await shopOf(db(), id)).toMatchObject({
      name: '默认店',
      postageCents: 800,
      postageFreeCents: 0,
      shipMaxPeriod: 3,
      useAfter: true,
      afterMaxPeriod: 7,
      reviewAvgScore: 5,
    })
    // false and 0 are real values here: they have to replace the defaults of true and 7 and not be
    // mistaken for fields left out. The name and postage, which are left out, stay as they were.
    expect(await changeShop(db(), id, { useAfter: false, afterMaxPeriod: 0 })).toMatchObject({
      name: '默认店',
      postageCents: 800,
      useAfter: false,
      afterMaxPeriod: 0,
    })
  })

  // The limits are tried one step outside: 61 characters against 60, 366 days against 365, a score
  // of 5.1 against 5. A name made of spaces counts as missing because it is trimmed first.
  it.each([
    ['no name', { name: '  ' }, '请填写店铺名称'],
    ['a name too long', { name: '店'.repeat(61) }, '店铺名称不能超过 60 个字'],
    ['negative postage', { name: '店', postageCents: -1 }, '运费应在 0 到 1000000000 之间'],
    ['postage in part cents', { name: '店', postageCents: 8.5 }, '运费应为整数'],
    ['a shipping promise past a year', { name: '店', shipMaxPeriod: 366 }, '发货时限应在 0 到 365 之间'],
    ['a score above 5', { name: '店', reviewAvgScore: 5.1 }, '店铺评分应在 0 到 5 之间'],
    ['an empty licence picture', { name: '店', qualificationPics: [''] }, '资质图片应为图片地址的列表'],
  ])('refuses %s', async (_case, input, msg) => {
    const before = (await shops(db())).length
    expect(await refusal(async () => await openShop(db(), input, now()))).toBe(msg)
    // The refusal has to come before the insert, so the number of shops is the same as before.
    expect(await shops(db())).toHaveLength(before)
  })

  it('refuses to change a shop that does not exist', async () => {
    expect(await refusal(async () => await changeShop(db(), 999_999, { postageCents: 0 }))).toBe('店铺 999999 不存在')
  })
})

describe('adding categories', () => {
  // The calls are wrapped in functions because the table is built while the category ids are still
  // 0; they run after the setup has filled them in.
  it.each([
    [
      'a VIP category under a parent',
      async () => await addCategory(db(), { mall: 'vip', parentId: firstLevelId, name: '礼' }),
      'VIP 商城的分类只有一级',
    ],
    [
      'a third level',
      async () => await addCategory(db(), { mall: 'mall', parentId: categoryId, name: '三级' }),
      '上级分类应为商城的一级分类',
    ],
    [
      'a mall category under a VIP one',
      async () => await addCategory(db(), { mall: 'mall', parentId: vipCategoryId, name: '错' }),
      '上级分类应为商城的一级分类',
    ],
    [
      'an unknown mall',
      async () => await addCategory(db(), { mall: 'shop' as never, name: '错' }),
      '分类应属于商城（mall）或 VIP 商城（vip）',
    ],
    ['no name', async () => await addCategory(db(), { mall: 'mall', name: '' }), '请填写分类名称'],
  ])('refuses %s', async (_case, fn, msg) => {
    expect(await refusal(fn)).toBe(msg)
  })
})

describe('adding a product', () => {
  it('stores the groups in order and each SKU with one value of each group, as the product details show them', async () => {
    // The ids of the new SKUs come back in the order the SKUs were given, which the comparison
    // below depends on.
    const { id, skuIds } = await addProduct(db(), twoGroups(), now())
    const product = await productOf(db(), id)
    expect(product.attrs.map((a) => [a.name, a.values.map((v) => v.name)])).toEqual([
      ['颜色', ['青', '白']],
      ['数量', ['2只', '4只']],
    ])
    expect(product.skus.map((s) => [s.id, s.values, s.cents, s.stock, s.onSale])).toEqual([
      [skuIds[0], ['青', '2只'], 1990, 5, true],
      [skuIds[1], ['白', '4只'], 3990, 0, false],
    ])
    const { data } = await shop.call('/business/mall/product/detail', { id })
    // 1990 cents is shown as 19.9, the lower of the two prices; the dearer SKU is also the one off
    // sale.
    expect(data).toMatchObject({ name: '规则茶杯', shipMode: [1, 2], minRetailPrice: 19.9 })
    // The SKU that is off sale and out of stock is still listed, so the details show every
    // combination that was entered.
    expect(data.standard.skuList.map((s: any) => s.attrNames)).toEqual([
      ['青', '2只'],
      ['白', '4只'],
    ])
  })

  // The overrides are functions for the same reason as above: a category id read while the table
  // is built would be 0, and the case would be refused for the wrong cause.
  it.each<[string, () => Partial<ProductInput>, string]>([
    ['a first-level category', () => ({ categoryId: firstLevelId }), '商品应放入商城的二级分类'],
    ['a VIP category', () => ({ categoryId: vipCategoryId }), '商品应放入商城的二级分类'],
    ['an unknown shop', () => ({ shopId: 999_999 }), '店铺 999999 不存在'],
    ['no SKU', () => ({ skus: [] }), '商品需要至少一个 SKU'],
    [
      'a SKU missing a group',
      () => ({ skus: [{ values: ['青'], cents: 100, stock: 1 }] }),
      'SKU「青」应取每组规格的一个值',
    ],
    [
      'a SKU with a value of no group',
      () => ({ skus: [{ values: ['红', '2只'], cents: 100, stock: 1 }] }),
      'SKU「红 2只」应取每组规格的一个值',
    ],
    [
      'the same combination twice',
      () => ({
        skus: [
          { values: ['青', '2只'], cents: 100, stock: 1 },
          { values: ['青', '2只'], cents: 200, stock: 1 },
        ],
      }),
      'SKU 的规格组合重复',
    ],
    [
      'a value twice in a group',
      () => ({ attrs: [{ name: '颜色', values: ['青', '青'] }], skus: [{ values: ['青'], cents: 1, stock: 1 }] }),
      '规格「颜色」的值重复',
    ],
    [
      'a group without values',
      () => ({ attrs: [{ name: '颜色', values: [] }], skus: [{ values: [], cents: 1, stock: 1 }] }),
      '规格「颜色」需要至少一个值',
    ],
    ['a negative stock', () => ({ attrs: [], skus: [{ cents: 100, stock: -1 }] }), '库存应在 0 到 1000000 之间'],
    ['a price in part cents', () => ({ attrs: [], skus: [{ cents: 99.5, stock: 1 }] }), '售价应为整数'],
    ['an unknown delivery mode', () => ({ shipMode: [3] }), '配送方式应为 1（快递）和/或 2（无需地址），各一次'],
    ['a delivery mode twice', () => ({ shipMode: [1, 1] }), '配送方式应为 1（快递）和/或 2（无需地址），各一次'],
    ['no delivery mode', () => ({ shipMode: [] }), '配送方式应为 1（快递）和/或 2（无需地址），各一次'],
  ])('refuses %s and writes nothing', async (_case, overrides, msg) => {
    const before = (await goodsOf(db())).length
    expect(await refusal(async () => await addProduct(db(), twoGroups(overrides()), now()))).toBe(msg)
    // A product spans groups, values and SKUs, so a check that fails late must not leave a
    // half-made one behind.
    expect(await goodsOf(db())).toHaveLength(before)
  })
})

describe('changing a SKU and taking goods out', () => {
  it('changes price, stock and state as the product details show them, and refuses what no SKU can hold', async () => {
    const [sku] = await makeShop(shop, '改价店', { cents: 0 }, [{ cents: 1000, stock: 2 }])
    // Returns the SKU as it stands after the change; onSale was not given and stays true.
    expect(await changeSku(db(), sku.skuId, { cents: 1250, stock: 9 })).toMatchObject({
      cents: 1250,
      stock: 9,
      onSale: true,
    })
    const { data } = await shop.call('/business/mall/product/detail', { id: sku.productId })
    // 1250 cents reach the member as 12.5.
    expect(data.standard.skuList[0]).toMatchObject({ retailPrice: 12.5, stockNum: 9, useStatus: 1 })
    expect(await refusal(async () => await changeSku(db(), sku.skuId, { stock: -3 }))).toBe(
      '库存应在 0 到 1000000 之间',
    )
    expect(await refusal(async () => await changeSku(db(), 999_999, { stock: 1 }))).toBe('SKU 999999 不存在')
    // The stock is still 9, so the refused -3 above changed nothing, and switching the sale state
    // leaves price and stock alone.
    expect(await changeSku(db(), sku.skuId, { onSale: false })).toMatchObject({ cents: 1250, stock: 9, onSale: false })
  })

  it('removes goods no order holds, with their cart lines, and only takes ordered goods off sale', async () => {
    // makeShop gives each SKU a product of its own, so one can be removed while the other stays.
    const [kept, gone] = await makeShop(shop, '删除店', { cents: 0 }, [
      { cents: 500, stock: 10 },
      { cents: 600, stock: 10 },
    ])
    const { token } = await shop.member('13700000001')
    const addressId = await addAddress(shop, token)
    await shop.call('/business/member/cart/operate', { operateType: 1, ...gone, num: 1 }, token)
    // From here on an order refers to the first product, and the second lies only in the cart.
    await placedOrder(shop, { token, addressId }, [kept])

    expect(await refusal(async () => await removeProduct(db(), kept.productId))).toBe(
      '商品已有订单，只能下架，不能删除',
    )
    // The refused removal does not take the product off sale by itself; that is left to a separate
    // change.
    expect((await productOf(db(), kept.productId)).onSale).toBe(true)
    await removeProduct(db(), gone.productId)
    expect(await refusal(async () => await productOf(db(), gone.productId))).toBe(`商品 ${gone.productId} 不存在`)
    // The cart line went together with its product. A line left behind would still be counted
    // here.
    expect((await shop.call('/business/member/cart/total', {}, token)).data).toEqual({ total: 0 })
  })
})

describe('reviews, VIP goods, pages and banners', () => {
  // Each function receives the first product's id and the SKU of the second. As the two belong to
  // different products, the first case pairs a valid product with a valid SKU that is not its own.
  it.each([
    [
      'a SKU of another product',
      (p: { id: number; other: number }) => ({ productId: p.id, skuId: p.other, memberName: '甲', score: 5, at: 0 }),
      '评价的 SKU 不属于该商品',
    ],
    [
      'no stars',
      (p: { id: number }) => ({ productId: p.id, memberName: '甲', score: 0, at: 0 }),
      '评分应在 1 到 5 之间',
    ],
    [
      'six stars',
      (p: { id: number }) => ({ productId: p.id, memberName: '甲', score: 6, at: 0 }),
      '评分应在 1 到 5 之间',
    ],
    [
      'too long a text',
      (p: { id: number }) => ({ productId: p.id, memberName: '甲', score: 5, content: '好'.repeat(101), at: 0 }),
      '评价内容不能超过 100 个字',
    ],
    ['an unknown product', () => ({ productId: 999_999, memberName: '甲', score: 5, at: 0 }), '商品 999999 不存在'],
  ])('refuses a review with %s', async (_case, input, msg) => {
    const [a, b] = await makeShop(shop, '评价规则店', { cents: 0 }, [
      { cents: 100, stock: 1 },
      { cents: 100, stock: 1 },
    ])
    // Waits for the ids of the shop made just above, then passes them to the case; those that need
    // no SKU ignore the second id.
    expect(await refusal(async () => await addProductReview(db(), input({ id: a.productId, other: b.skuId })))).toBe(
      msg,
    )
  })

  // The case of a second mall home page relies on the backend starting out with a page at that
  // place, which can hold one only. A picture address made of spaces counts as missing, and a
  // banner title is held to 60 characters.
  it.each([
    [
      'a mall category',
      async () => await addVipProduct(db(), { shopId, categoryId, name: '礼盒', cents: 100, stock: 1 }, now()),
      'VIP 商品应放入 VIP 商城的分类',
    ],
    [
      'a negative VIP price',
      async () =>
        await addVipProduct(db(), { shopId, categoryId: vipCategoryId, name: '礼盒', cents: -1, stock: 1 }, now()),
      '售价应在 0 到 1000000000 之间',
    ],
    [
      'a second page for the mall home',
      async () => await addPage(db(), { name: '又一首页', place: 'mall_home' }, now()),
      '位置 mall_home 已有页面',
    ],
    [
      'a page at an unknown place',
      async () => await addPage(db(), { name: '页', place: 'footer' }, now()),
      '页面位置应为 mall_home、vip_home 之一',
    ],
    [
      'a page module without a type',
      async () => await addPage(db(), { name: '页', columns: [{ attr: {} }] }, now()),
      '页面模块应各有类型',
    ],
    [
      'a banner at an unknown place',
      async () => await addBanner(db(), { place: 'footer', pic: '/b.png' }),
      '横幅位置应为 mall_home、member_vip 之一',
    ],
    [
      'a banner without a picture',
      async () => await addBanner(db(), { place: 'mall_home', pic: ' ' }),
      '请上传横幅图片',
    ],
    [
      'a banner with an unknown link',
      async () => await addBanner(db(), { place: 'mall_home', pic: '/b.png', linkType: 77 }),
      '横幅链接类型不正确',
    ],
    [
      'a banner title longer than a name',
      async () => await addBanner(db(), { place: 'mall_home', pic: '/b.png', title: '好'.repeat(61) }),
      '横幅标题不能超过 60 个字',
    ],
  ])('refuses %s', async (_case, fn, msg) => {
    expect(await refusal(fn)).toBe(msg)
  })
})
