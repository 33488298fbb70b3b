/*
 * Checks the shop page, the product reviews and the offer of a new app version through the
 * backend's HTTP answers. The tests put shops, goods and reviews straight into the database with
 * the operator functions, then read them back with `shop.call`. One backend serves the whole file
 * and its data piles up, so the tests that need particular goods open a shop of their own and ask
 * by its id. The version tests depend on their order: the refusals look at the latest version
 * after an earlier test has published one.
 */
import { mapInOrder } from '../../server/core/db'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY_MS } from '../../server/core/time'
import {
  addProduct,
  addProductReview,
  categoriesOf,
  goodsOf,
  openShop,
  shopNamed,
  type ShopSettings,
} from '../../server/api/catalog-operator'
import { testBackend, type TestBackend } from './helpers'

let shop: TestBackend
beforeAll(async () => {
  shop = await testBackend()
})
afterAll(() => shop.close())

/**
 * A function, because `shop` has no value until `beforeAll` has run.
 */
const db = () => shop.ctx.db

/** A shop of its own with products in the given second-level categories (name, category id, on sale). */
async function shopWith(
  products: Array<[name: string, categoryId: number, onSale?: 0 | 1]>,
  settings: ShopSettings = {},
): Promise<number> {
  const now = shop.ctx.clock.now()
  // The settings are spread last, so a test can override the default name and pictures as well as
  // add promises.
  const shopId = await openShop(
    db(),
    { name: '测试小店', logoPic: '/logo.png', licensePic: '/license.png', ...settings },
    now,
  )
  // A product is on sale unless its third element is 0. Each gets a single variant at 990 cents
  // with 3 in stock, and they are added one after another in the order given.
  for (const [name, categoryId, onSale = 1] of products)
    await addProduct(db(), { shopId, categoryId, name, onSale: onSale === 1, skus: [{ cents: 990, stock: 3 }] }, now)
  return shopId
}

/** Second-level categories in the mall's order: [id, name]. */
const secondLevel = async () => {
  // Walks the first-level categories in order and collects the visible children of each, so the
  // children come out grouped by parent. The shape of id and name matches what the shop answer
  // lists, which lets the tests compare the objects directly.
  const categories = await categoriesOf(db(), 'mall')
  return categories
    .filter((first) => first.parentId === null)
    .flatMap((first) =>
      categories.filter((c) => c.parentId === first.id && c.visible).map((c) => ({ id: c.id, name: c.name })),
    )
}

describe('/business/shop/detail', () => {
  it('answers the shop with its promises, counting and listing only goods on sale, categories in the mall order', async () => {
    const [first, second, third, fourth] = (await secondLevel()).slice(-4)
    // The goods are added as fourth, second, fourth, so an answer in order of insertion, or one
    // that repeats a category, would not match. The third and first categories hold only goods
    // that are off sale and must not show up.
    const shopId = await shopWith(
      [
        ['甲', fourth.id],
        ['乙', second.id],
        ['丙', fourth.id],
        ['丁', third.id, 0],
        ['戊', first.id, 0],
      ],
      { reviewAvgScore: 4.5, useAfter: false, afterMaxPeriod: 0, shipMaxPeriod: 6, postageFreeCents: 8850 },
    )
    const { code, data } = await shop.call('/business/shop/detail', { id: shopId })
    expect(code).toBe(0)
    // Three of the five goods are on sale, which gives `productCount` 3 and the categories second
    // and fourth. The settings change form on the way out: `useAfter` false becomes 0, and 8850
    // cents become 88.5 yuan.
    expect(data).toEqual({
      id: shopId,
      name: '测试小店',
      logoPic: '/logo.png',
      reviewAvgScore: 4.5,
      productCount: 3,
      licensePic: '/license.png',
      qualificationPics: [],
      subCategoryList: [second, fourth],
      setting: { useAfter: 0, afterMaxPeriod: 0, shipMaxPeriod: 6, postageFreePrice: 88.5 },
    })
  })

  it('answers a shop without goods on sale with no categories', async () => {
    // The shop's only product is off sale; the shop is still answered, with a count of 0 and an
    // empty list, and not refused.
    const shopId = await shopWith([['下架品', (await secondLevel())[0].id, 0]])
    expect((await shop.call('/business/shop/detail', { id: shopId })).data).toMatchObject({
      productCount: 0,
      subCategoryList: [],
    })
  })

  it('serves guests the demo shops, whose categories filter their own product list', async () => {
    // This shop comes with the backend's demo data, and the call carries no member token.
    const { id } = (await shopNamed(db(), '岚栖自营旗舰店'))!
    const { data } = await shop.call('/business/shop/detail', { id })
    // With a single category the filter could be ignored and the sum below would still come out
    // right.
    expect(data.subCategoryList.length).toBeGreaterThan(1)
    let listed = 0
    for (const category of data.subCategoryList) {
      const page = (
        await shop.call('/business/mall/product/list', { shopId: id, subCategoryId: category.id, sort: 6, limit: 100 })
      ).data
      expect(page.total, category.name).toBeGreaterThan(0)
      // Adds up `total` and not the length of the list, so the page limit of 100 cannot distort
      // the sum.
      listed += page.total
    }
    // The sum matches only when each product on sale falls under exactly one listed category; a
    // category left out or a product counted twice would break it.
    expect(listed).toBe(data.productCount)
  })

  // The id must be a whole number in full: '1 OR 1=1' is refused, not cut down to 1. Missing,
  // malformed, too small and unknown ids each have their own message.
  it.each([
    ['an unknown shop', { id: 999_999 }, '店铺不存在'],
    ['no id', {}, '缺少参数 店铺'],
    ['an id that is no number', { id: '1 OR 1=1' }, '参数 店铺 应为整数'],
    ['id 0', { id: 0 }, '参数 店铺 不能小于 1'],
  ])('refuses %s with a clear message', async (_case, body, msg) => {
    const answer = await shop.call('/business/shop/detail', body)
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toBe(msg)
  })
})

describe('/business/mall/product/feedback/list', () => {
  /** A product with reviews written the given days ago. */
  async function productReviewed(daysAgo: number[]): Promise<number> {
    const [{ id: categoryId }] = await secondLevel()
    const shopId = await shopWith([['评价品', categoryId]])
    // `shopWith` returns only the shop's id, so the id of its single product is looked up here.
    const [{ id }] = await goodsOf(db(), shopId)
    const now = shop.ctx.clock.now()
    // Reviews are written one at a time in the given order, with their fields varied by position:
    // scores run from 1 to 5 and start over, every second review has no text or variant, and every
    // third one has a picture.
    await mapInOrder(
      daysAgo,
      async (days, i) =>
        await addProductReview(db(), {
          productId: id,
          memberName: `买家${days}`,
          memberAvatar: `/a${days}.svg`,
          score: 1 + (i % 5),
          content: i % 2 ? '' : `第${days}天前`,
          pics: i % 3 ? [] : ['/r.png'],
          attrInfo: i % 2 ? '' : '大号',
          at: now - days * DAY_MS,
        }),
    )
    return id
  }

  it('pages over all reviews newest first with the true total', async () => {
    // 7 and 23 share no factor, so this gives each number from 0 to 22 once, in mixed order: 0, 7,
    // 14, 21, 5 and so on. Newest first can then come only from sorting by time, not from the
    // order of writing.
    const days = Array.from({ length: 23 }, (_, i) => (i * 7) % 23)
    const productId = await productReviewed(days)
    // At 10 a page, 23 reviews make pages of 10, 10 and 3, and the total must stay 23 on each page
    // read.
    const first = (await shop.call('/business/mall/product/feedback/list', { productId, page: 1, limit: 10 })).data
    const third = (await shop.call('/business/mall/product/feedback/list', { productId, page: 3, limit: 10 })).data
    expect(first.total).toBe(23)
    expect(third.total).toBe(23)
    expect(third.list).toHaveLength(3)
    const all = [
      ...first.list,
      ...(await shop.call('/business/mall/product/feedback/list', { productId, page: 2, limit: 10 })).data.list,
      ...third.list,
    ]
    // Reviewers show masked, so the reviews are told apart by their avatars.
    expect(all.map((r: any) => r.memberAvatar)).toEqual([...days].sort((a, b) => a - b).map((d) => `/a${d}.svg`))
    // 买家7 and 买家22 both turn into 买**, so the mask does not show how long the name was.
    expect(new Set(all.map((r: any) => r.memberName))).toEqual(new Set(['买**']))
    // Fixes the exact set of fields, so that a field added to the public answer by accident is
    // noticed.
    expect(Object.keys(all[0]).sort()).toEqual([
      'attrInfo',
      'createTime',
      'memberAvatar',
      'memberName',
      'reviewContent',
      'reviewPics',
      'reviewScore',
    ])
    // The review from today is also the first one written, at position 0, where text, picture and
    // variant are all filled in.
    expect(all.find((r: any) => r.memberAvatar === '/a0.svg')).toMatchObject({
      reviewContent: '第0天前',
      reviewPics: ['/r.png'],
      attrInfo: '大号',
    })
    expect(all[1].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('answers an empty first page for a product without reviews', async () => {
    const productId = await productReviewed([])
    // Page and limit are left out here, so their defaults apply.
    expect((await shop.call('/business/mall/product/feedback/list', { productId })).data).toEqual({
      list: [],
      total: 0,
    })
  })

  it.each([
    ['an unknown product', { productId: 999_999 }, '商品不存在或已下架'],
    ['no product', {}, '缺少参数 商品'],
    ['a page that is no number', { productId: 1, page: 'x' }, '参数 page 应为整数'],
  ])('refuses %s', async (_case, body, msg) => {
    expect((await shop.call('/business/mall/product/feedback/list', body)).msg).toBe(msg)
  })
})

describe('publishing an app version', () => {
  // Goes straight to the test route without signed headers and returns the whole response, because
  // the tests need its HTTP status.
  const publish = (body: Record<string, unknown>) =>
    shop.app.inject({ method: 'POST', url: '/__test/app/version', payload: body })

  it('makes the launch answer offer the newest version; republishing a code replaces it', async () => {
    expect(
      (await publish({ versionCode: 102, versionUrl: '/upload/app/lanqi-102.apk', versionContent: '新增店铺页' }))
        .statusCode,
    ).toBe(200)
    // 101 is published after 102, yet the launch answer below still offers 102: the highest code
    // counts, not the latest publication.
    expect((await publish({ versionCode: 101, versionUrl: 'https://shop.example.com/app/101.apk' })).statusCode).toBe(
      200,
    )
    // `useForced` was not sent when 102 was published and reads 0.
    expect((await shop.call('/business/launch')).data.latestVersion).toEqual({
      versionCode: 102,
      versionUrl: '/upload/app/lanqi-102.apk',
      versionContent: '新增店铺页',
      useForced: 0,
    })
    // The same code again with a new address and flag; the launch answer must then show these
    // values and not the first ones.
    await publish({
      versionCode: 102,
      versionUrl: '/upload/app/lanqi-102b.apk',
      versionContent: '修复问题',
      useForced: 1,
    })
    expect((await shop.call('/business/launch')).data.latestVersion).toMatchObject({
      versionUrl: '/upload/app/lanqi-102b.apk',
      useForced: 1,
    })
  })

  it.each([
    ['a script address', { versionCode: 200, versionUrl: 'javascript:alert(1)' }],
    ['no address', { versionCode: 200 }],
    ['a code that is no number', { versionCode: 'new', versionUrl: '/a.apk' }],
    ['a forced flag other than 0 or 1', { versionCode: 200, versionUrl: '/a.apk', useForced: 2 }],
  ])('refuses %s and publishes nothing', async (_case, body) => {
    const answer = await publish(body)
    expect(answer.statusCode).toBe(400)
    expect(answer.json().msg).toBeTruthy()
    // Code 200 is above the 102 published before, so the launch answer would offer it if a refused
    // version had been stored.
    expect((await shop.call('/business/launch')).data.latestVersion.versionCode).not.toBe(200)
  })
})
