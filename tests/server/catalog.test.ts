/*
 * Runs the mall's catalogue routes against a test backend and compares the answers with the
 * product, category and page records read from that backend's own database. Expected figures are
 * mostly worked out from those records at run time, so the tests hold as long as the demo goods
 * keep the variety they ask for. The backend is started once and shared by all suites, so goods,
 * shops and categories added in one stay visible to the next. Tests therefore hide, restore or
 * remove much of what they change. Suites that change the catalogue walk through ordered steps and
 * check the lists again after each one.
 */
import { mapInOrder } from '../../server/core/db'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  addCategory,
  addProduct,
  bannersOf,
  categoriesOf,
  changeProduct,
  changeSku,
  goodsOf,
  openShop,
  pagesOf,
  productOf,
  removeProduct,
  reviewsOf,
  shops,
  vipGoods,
  type ProductRecord,
} from '../../server/api/catalog-operator'
import { cancelUnpaidOrder } from '../../server/api/order'
import { CancelType } from '../../contract'
import { addAddress, placedOrder } from '../fixtures'
import { ROOT } from '../../server/config'
import { testBackend, type TestBackend } from './helpers'

let shop: TestBackend
beforeAll(async () => {
  shop = await testBackend()
})
afterAll(() => shop.close())

/**
 * The fields of a list row that the tests read. Prices here are SKU cents divided by 100, so 1990
 * cents appears as 19.9.
 */
interface Card {
  id: number
  shopId: number
  name: string
  listPic: string
  minRetailPrice: number
  minOriPrice: number
  soldNum: number
  stockNum: number
  shipMode: number[]
}

/**
 * Fails at once with the whole answer as its message when the route refuses. Tests that expect a
 * refusal call the route directly instead.
 */
const list = async (body: Record<string, unknown> = {}) => {
  const answer = await shop.call<{ list: Card[]; total: number }>('/business/mall/product/list', body)
  expect(answer, JSON.stringify(answer)).toMatchObject({ code: 0 })
  return answer.data
}
/**
 * A function and not a constant, because shop is assigned only once beforeAll has run.
 */
const db = () => shop.ctx.db
const ids = (rows: Array<{ id: number }>) => rows.map((row) => row.id)

describe('/business/mall/product/list', () => {
  it('lists every product on sale, with a true total, and leaves out those off sale', async () => {
    const onSale = ids((await goodsOf(db())).filter((p) => p.onSale))
    const offSale = ids((await goodsOf(db())).filter((p) => !p.onSale))
    expect(onSale.length).toBeGreaterThanOrEqual(60)
    expect(offSale.length).toBeGreaterThan(0)
    // The comparison of ids needs every product on sale in one answer, and a page holds at most
    // 100 rows.
    const { list: rows, total } = await list({ limit: 100 })
    expect(total).toBe(onSale.length)
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual([...onSale].sort((a, b) => a - b))
  })

  // Each comparator gives a positive number for a pair in the wrong order. Ties give 0 and pass,
  // so the order among equals is left open here.
  it.each([
    ['1 销量', 1, (a: Card, b: Card) => b.soldNum - a.soldNum],
    ['2 价格升', 2, (a: Card, b: Card) => a.minRetailPrice - b.minRetailPrice],
    ['3 价格降', 3, (a: Card, b: Card) => b.minRetailPrice - a.minRetailPrice],
  ])('sorts by %s', async (_name, sort, compare) => {
    const { list: rows } = await list({ sort, limit: 100 })
    for (let i = 1; i < rows.length; i++)
      expect(compare(rows[i - 1], rows[i]), `${rows[i - 1].name} before ${rows[i].name}`).toBeLessThanOrEqual(0)
    // Not merely any order: the extremes are where they belong.
    const prices = rows.map((r) => r.minRetailPrice)
    if (sort === 2) expect(rows[0].minRetailPrice).toBe(Math.min(...prices))
    if (sort === 3) expect(rows[0].minRetailPrice).toBe(Math.max(...prices))
  })

  it("sorts 综合 with what can be bought first, 推荐 by weight and 店铺综合 by the shop's own order", async () => {
    const general = (await list({ sort: 0, limit: 100 })).list
    // findIndex gives -1 when nothing is sold out and 0 when the first row is, so this demands
    // both kinds of goods. For stocks 4, 2, 0, 0 it gives 2, and all rows from there on must be 0.
    const firstSoldOut = general.findIndex((r) => r.stockNum === 0)
    expect(firstSoldOut).toBeGreaterThan(0)
    expect(general.slice(firstSoldOut).every((r) => r.stockNum === 0)).toBe(true)

    // Cards do not carry the weight, so it is looked up by id. Comparing the weights and not the
    // ids lets products of equal weight stand in either order.
    const weight = new Map((await goodsOf(db())).map((p) => [p.id, p.recommendWeight]))
    const recommended = (await list({ sort: 4, limit: 100 })).list.map((r) => weight.get(r.id)!)
    expect(recommended).toEqual([...recommended].sort((a, b) => b - a))

    const shopId = 1
    // The shop's own order runs upwards, lowest shopSort first, while the recommendation weight
    // above runs downwards.
    const own = new Map((await goodsOf(db(), shopId)).map((p) => [p.id, p.shopSort]))
    const byShop = (await list({ sort: 6, shopId, limit: 100 })).list.map((r) => own.get(r.id)!)
    expect(byShop).toEqual([...byShop].sort((a, b) => a - b))
  })

  it('filters by a second-level category, by a first-level one (all its children), by shop and by keyword', async () => {
    // Sorting by id makes the picks below repeatable: the lowest id of each level.
    const byId = (await categoriesOf(db(), 'mall')).sort((a, b) => a.id - b.id)
    const [second] = ids(byId.filter((c) => c.parentId !== null))
    const inSecond = (await list({ subCategoryId: second, limit: 100 })).list
    expect(inSecond.length).toBeGreaterThan(0)
    // A card does not name its category, so each product is read back. A set with the one id
    // proves that no row comes from elsewhere.
    expect(new Set(await mapInOrder(inSecond, async (r) => (await productOf(db(), r.id)).categoryId))).toEqual(
      new Set([second]),
    )

    const [first] = ids(byId.filter((c) => c.parentId === null))
    const children = ids(byId.filter((c) => c.parentId === first))
    // The expected goods are those filed under the children of the first-level category, as the
    // filter has to reach down one level.
    const expected = ids((await goodsOf(db())).filter((p) => p.onSale && children.includes(p.categoryId)))
    const { list: inFirst, total } = await list({ subCategoryId: first, limit: 100 })
    expect(total).toBe(expected.length)
    // sort() without a comparator orders numbers as text, 10 before 9, but it does so on both
    // sides, so the comparison still holds.
    expect(inFirst.map((r) => r.id).sort()).toEqual(expected.sort())

    const byShop = await list({ shopId: 2, limit: 100 })
    expect(byShop.total).toBeGreaterThan(0)
    expect(byShop.list.every((r) => r.shopId === 2)).toBe(true)

    const carrots = await list({ keyword: '胡萝卜' })
    // Requires at least one match, since the every() below would also pass on an empty list.
    expect(carrots.list.map((r) => r.name)).toEqual(expect.arrayContaining([expect.stringContaining('胡萝卜')]))
    expect(carrots.list.every((r) => r.name.includes('胡萝卜'))).toBe(true)
    // Shop 1 sells nothing by that name, so a total of 0 shows that keyword and shop must both
    // match.
    expect((await list({ keyword: '胡萝卜', shopId: 1 })).total).toBe(0)
    // An empty keyword searches everything.
    expect((await list({ keyword: '' })).total).toBe((await list()).total)
  })

  // In a LIKE pattern % stands for any run of characters and _ for any single one, so a keyword
  // passed on unescaped would match plenty of names. The total of 0 relies on no product on sale
  // having such text in its name.
  it.each([['%'], ['_'], ['\\'], ["' OR 1=1 --"], ['%胡萝卜%_']])(
    'takes the keyword %j as plain text',
    async (keyword) => {
      expect((await list({ keyword })).total).toBe(0)
    },
  )

  it('finds a name that holds a wildcard character itself', async () => {
    const { id } = await addProduct(
      db(),
      { shopId: 1, categoryId: 2, name: '100%纯棉毛巾', skus: [{ cents: 1990, stock: 5 }] },
      0,
    )
    // The product is removed even when an expectation fails, because a leftover name with % in it
    // would be found by the keyword % that the test above expects to match nothing.
    try {
      expect((await list({ keyword: '100%纯' })).list.map((r) => r.id)).toEqual([id])
      expect((await list({ keyword: '100%' })).list.map((r) => r.id)).toEqual([id])
    } finally {
      await removeProduct(db(), id)
    }
  })

  it('pages through the same order without gaps or repeats', async () => {
    // The whole order in one answer, used as the reference for the pages below.
    const all = (await list({ sort: 1, limit: 100 })).list.map((r) => r.id)
    const pages: number[] = []
    for (let page = 1; page <= Math.ceil(all.length / 20); page++) {
      const { list: rows, total } = await list({ sort: 1, page, limit: 20 })
      expect(total).toBe(all.length)
      pages.push(...rows.map((r) => r.id))
    }
    // Products with equal sales must fall in the same order on every request. Otherwise one could
    // show up on two pages while another is skipped.
    expect(pages).toEqual(all)
    // A page past the end is not an error: it is empty and still carries the full total.
    const beyond = await list({ sort: 1, page: 99, limit: 20 })
    expect(beyond).toEqual({ list: [], total: all.length })
  })

  // Too large a limit is cut down to 100, unlike a limit of 0, which is refused below.
  it('answers a page of at most 100 rows for a huge limit', async () => {
    const { list: rows, total } = await list({ limit: 10000 })
    expect(rows.length).toBe(Math.min(100, total))
  })

  // The pattern ties each refusal to the parameter at fault, so a refusal for some other reason
  // does not pass. Sort 5 is refused although 4 and 6 are valid.
  it.each([
    [{ page: -1 }, /page/],
    [{ page: 0 }, /page/],
    [{ page: 'abc' }, /page/],
    [{ page: 1.5 }, /page/],
    [{ limit: 0 }, /limit/],
    [{ limit: 'twenty' }, /limit/],
    [{ sort: 5 }, /排序/],
    [{ sort: 'price' }, /排序/],
    [{ subCategoryId: 'fruit' }, /分类/],
    [{ subCategoryId: -3 }, /分类/],
    [{ shopId: { id: 1 } }, /店铺/],
    [{ keyword: { $gt: '' } }, /关键词/],
    [{ keyword: 'x'.repeat(51) }, /关键词/],
  ])('refuses %j with a clear message', async (body, msg) => {
    const answer = await shop.call('/business/mall/product/list', body)
    expect(answer.code).toBe(1)
    expect(answer.msg).toMatch(msg)
  })

  it('prices a card by its on-sale specifications only', async () => {
    // Needs a product whose SKUs differ in price, or taking the cheapest off sale could not change
    // the card.
    const { id: productId, skus: unsorted } = (await goodsOf(db())).find(
      (p) => p.onSale && new Set(p.skus.map((s) => s.cents)).size > 1,
    )!
    const skus = [...unsorted].sort((a, b) => a.cents - b.cents)
    // Asks the route again on each call, so it sees the change made in between.
    const card = async () => (await list({ limit: 100 })).list.find((r) => r.id === productId)!
    expect((await card()).minRetailPrice).toBe(skus[0].cents / 100)
    await changeSku(db(), skus[0].id, { onSale: false })
    try {
      const next = skus.filter((s) => s.id !== skus[0].id && s.onSale)[0]
      expect((await card()).minRetailPrice).toBe(next.cents / 100)
    } finally {
      // Puts back the flag the SKU had before, since later tests read the same product.
      await changeSku(db(), skus[0].id, { onSale: skus[0].onSale })
    }
  })
})

/** A card's figures as its SKUs give them: lowest prices over the on-sale ones (over all when none is on sale), stock of the on-sale ones. */
function cardFigures(product: ProductRecord) {
  const onSale = product.skus.filter((s) => s.onSale)
  // Gives undefined for an empty list so that ?? can move on to the next choice. Math.min of
  // nothing would be Infinity.
  const lowest = (values: number[]) => (values.length ? Math.min(...values) / 100 : undefined)
  const priced = onSale.length ? onSale : product.skus
  // A former price of 0 means there is none and must not win as the lowest. When no on-sale SKU
  // has one, the lowest over all SKUs is used, and 0 if that fails too.
  const formerOnSale = onSale.map((s) => s.oriCents).filter((c) => c > 0)
  return {
    minRetailPrice: lowest(priced.map((s) => s.cents)) ?? 0,
    minOriPrice: lowest(formerOnSale) ?? lowest(product.skus.map((s) => s.oriCents).filter((c) => c > 0)) ?? 0,
    stockNum: onSale.reduce((n, s) => n + s.stock, 0),
  }
}

describe('the lists as the catalogue changes', () => {
  let shopId = 0
  let categoryId = 0
  // A shop and a category of their own let the tests below count and find their goods whatever the
  // demo data holds.
  beforeAll(async () => {
    const { db, clock } = shop.ctx
    shopId = await openShop(db, { name: '变动测试店' }, clock.now())
    // Out of the category bar, which the home's tests read.
    categoryId = await addCategory(db, {
      mall: 'mall',
      parentId: await addCategory(db, { mall: 'mall', name: '变动一级', visible: false }),
      name: '变动二级',
      visible: false,
    })
  })
  const card = async (id: number) => (await list({ shopId, limit: 100 })).list.find((r) => r.id === id)

  it("keep a card's prices and stock in step with its SKUs' prices, stock and sale, and with orders that take and give back stock", async () => {
    // At the start the card should show 25 as its price, 40 as its former price and a stock of 8.
    // The red SKU is off sale, so its former price of 3500 does not count, and neither does the 0
    // of the black one.
    const { id, skuIds } = await addProduct(
      db(),
      {
        shopId,
        categoryId,
        name: '变价测试杯',
        attrs: [{ name: '颜色', values: ['白', '黑', '红'] }],
        skus: [
          { values: ['白'], cents: 3000, oriCents: 4000, stock: 5 },
          { values: ['黑'], cents: 2500, oriCents: 0, stock: 3 },
          { values: ['红'], cents: 2800, oriCents: 3500, stock: 0, onSale: false },
        ],
      },
      shop.ctx.clock.now(),
    )
    const [white, black, red] = skuIds
    const me = await shop.member('13600003301')
    const addressId = await addAddress(shop, me.token)
    // Set by the step that places the order and read by the one that cancels it.
    let order = 0
    // Each step builds on the one before, so their order matters. The lowest price goes from 25 to
    // 30 when black rises to 32, then to 28 when red comes back. With only black left it is 32.
    // With none on sale it is 28 again, now taken over all SKUs, and the stock is 0.
    const steps: Array<[string, () => Promise<void> | void]> = [
      ['as added', () => {}],
      ['the cheapest dearer', async () => void (await changeSku(db(), black, { cents: 3200 }))],
      ['a former price set', async () => void (await changeSku(db(), black, { oriCents: 3300 }))],
      ['stock changed', async () => void (await changeSku(db(), white, { stock: 9 }))],
      ['an off-sale SKU back on sale', async () => void (await changeSku(db(), red, { onSale: true, stock: 2 }))],
      [
        'an order taking stock',
        async () =>
          void (order = (
            await placedOrder(shop, { token: me.token, addressId }, [{ shopId, productId: id, skuId: white }], 2)
          ).id),
      ],
      [
        'its cancellation giving it back',
        async () => void (await cancelUnpaidOrder(db(), order, CancelType.ByMember, shop.ctx.clock.now())),
      ],
      [
        'all but one off sale',
        async () => await mapInOrder([white, red], async (sku) => await changeSku(db(), sku, { onSale: false })),
      ],
      ['none on sale', async () => void (await changeSku(db(), black, { onSale: false }))],
    ]
    for (const [step, change] of steps) {
      await change()
      // The expected figures are worked out afresh from the SKU records, so a card whose figures
      // lag behind a change fails at the step named in the message.
      expect(await card(id), step).toMatchObject(cardFigures(await productOf(db(), id)))
    }
  })

  it('count the goods on sale as they go off sale, come back and leave the catalogue', async () => {
    // Three totals, because one product counts towards its shop, its category and the whole mall
    // at once.
    const totals = async () => ({
      shop: (await list({ shopId })).total,
      category: (await list({ subCategoryId: categoryId })).total,
      all: (await list()).total,
    })
    const expected = async () => {
      const goods = (await goodsOf(db())).filter((p) => p.onSale)
      return {
        shop: goods.filter((p) => p.shopId === shopId).length,
        category: goods.filter((p) => p.categoryId === categoryId).length,
        all: goods.length,
      }
    }
    const { id } = await addProduct(
      db(),
      { shopId, categoryId, name: '计数测试碗', skus: [{ cents: 100, stock: 1 }] },
      0,
    )
    // The second "off sale" changes nothing, so a count lowered once per call and not once per
    // real change would fail there. Removal comes while the product is on sale, so it must lower
    // the totals as well.
    const steps: Array<[string, () => Promise<void> | void]> = [
      ['added', () => {}],
      ['off sale', async () => void (await changeProduct(db(), id, { onSale: false }))],
      ['off sale again', async () => void (await changeProduct(db(), id, { onSale: false }))],
      ['back on sale', async () => void (await changeProduct(db(), id, { onSale: true }))],
      ['removed', async () => await removeProduct(db(), id)],
    ]
    for (const [step, change] of steps) {
      await change()
      expect(await totals(), step).toEqual(await expected())
    }
  })

  it('find a keyword anywhere in a name, latin letters in either case, and follow a rename', async () => {
    const { id } = await addProduct(
      db(),
      { shopId, categoryId, name: 'Ultra轻量背包 X2', skus: [{ cents: 100, stock: 1 }] },
      0,
    )
    const found = async (keyword: string) => (await list({ keyword, shopId })).list.map((r) => r.id)
    try {
      // Covers the full name, a single character, both ends and a stretch across the border
      // between latin and Chinese text.
      for (const keyword of ['Ultra轻量背包 X2', 'ultra', 'ULTRA轻', '轻量', '背', 'a轻', ' x2', '2'])
        expect(await found(keyword), keyword).toEqual([id])
      // These use characters of the name, but not side by side or not in that order, so matching
      // the characters one by one is not enough.
      for (const keyword of ['轻背', 'Ultra背包', 'X3', '量轻']) expect(await found(keyword), keyword).toEqual([])
      await changeProduct(db(), id, { name: '折叠水壶' })
      // After the rename the old words must stop matching, not just the new ones start.
      expect(await found('背包')).toEqual([])
      expect(await found('水壶')).toEqual([id])
      expect((await list({ keyword: '水壶', shopId })).total).toBe(1)
    } finally {
      await removeProduct(db(), id)
    }
  })
})

describe('the search by keyword', () => {
  // The sorts the list route accepts; 5 is one it refuses.
  const SORTS = [0, 1, 2, 3, 4, 6]
  /** Every card of a sort, page by page, without a keyword: the order the search must keep. */
  const everyCard = async (body: Record<string, unknown>) => {
    const cards: Card[] = []
    for (let page = 1; ; page++) {
      const { list: rows } = await list({ ...body, page, limit: 100 })
      cards.push(...rows)
      // A short page ends the loop. When the count is an exact multiple of 100, one more, empty
      // page is fetched first.
      if (rows.length < 100) return cards
    }
  }
  // The keyword as sent, trimmed; LIKE's case folding: latin letters only.
  const contains = (name: string, keyword: string) => {
    // toLowerCase on the whole text would also turn Ä into ä and so expect a match that LIKE does
    // not make.
    const fold = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase())
    return fold(name).includes(fold(keyword.trim()))
  }
  // Among the goods added below, ä and Ä must find different ones, and ab and AB the same ones.
  // The trailing space in one keyword is trimmed off, and the last keyword matches none of these
  // names.
  const KEYWORDS = ['序', '搜序', '搜序杯', 'ab', 'AB', 'Ab杯', 'ä', 'Ä', 'b', '序杯 ', '无此']

  let shopId = 0
  const added: number[] = []
  beforeAll(async () => {
    const { db, clock } = shop.ctx
    shopId = await openShop(db, { name: '搜索排序店' }, clock.now())
    const categoryId = await addCategory(db, {
      mall: 'mall',
      parentId: await addCategory(db, { mall: 'mall', name: '搜索一级', visible: false }),
      name: '搜索二级',
      visible: false,
    })
    // Near misses sit beside the matches: one name has a space inside the word and one has it
    // reversed. Of these eight, three contain 搜序.
    const names = ['搜序杯', 'AB搜序杯', 'ab序', '搜 序杯', 'Äb序杯', 'äb 搜序', '序杯 大号', '杯序搜']
    // The ids must land in added in the order of names, as the test below picks them by position.
    // The formulas make ties on purpose: sales run 0, 3, 2, 1 and repeat, prices 1000, 1300, 1600
    // and repeat, and the fourth and eighth have no stock. The search must then break ties just as
    // the plain list does.
    await mapInOrder(names, async (name, i) =>
      added.push(
        (
          await addProduct(
            db,
            {
              shopId,
              categoryId,
              name,
              soldNum: (i * 7) % 4,
              recommendWeight: i % 3,
              skus: [{ cents: 1000 + ((i * 300) % 900), stock: i % 4 === 3 ? 0 : i + 1 }],
            },
            clock.now(),
          )
        ).id,
      ),
    )
  })
  // Off sale rather than removed: one of them was ordered.
  afterAll(async () => await mapInOrder(added, async (id) => await changeProduct(db(), id, { onSale: false })))

  /** For every sort, with and without the shop, page after page: the cards of the unfiltered list whose name holds the keyword. */
  const expectFiltersOfTheLists = async (step: string) => {
    for (const sort of SORTS)
      for (const scope of [{}, { shopId }]) {
        // Read once for each sort and scope, since nothing changes within a step. Filtering it
        // keeps its order, which makes it the reference for the search.
        const cards = await everyCard({ sort, ...scope })
        for (const keyword of KEYWORDS) {
          const expected = cards.filter((card) => contains(card.name, keyword))
          const label = `${step}: ${JSON.stringify({ sort, keyword, ...scope })}`
          // Pages of 3 split the matches across page borders, while 100 is the largest page the
          // route gives.
          for (const limit of [3, 100]) {
            const pages: Card[] = []
            // One page more than needed, to check that it is empty and still gives the total.
            // Seven matches at 3 a page make four requests, and a keyword without matches still
            // makes one.
            for (let page = 1; page <= Math.ceil(expected.length / limit) + 1; page++) {
              const answer = await list({ sort, keyword, page, limit, ...scope })
              expect(answer.total, label).toBe(expected.length)
              pages.push(...answer.list)
            }
            expect(pages, label).toEqual(expected)
          }
        }
      }
  }

  it('finds what the unfiltered lists hold, in their order, with their total, as the goods change', async () => {
    const me = await shop.member('13600003302')
    const addressId = await addAddress(shop, me.token)
    // Picked by position in names: the first, second, fourth and fifth; the gap skips the third.
    const [cup, latin, , spaced, umlaut] = added
    const skuOf = async (id: number) => (await productOf(db(), id)).skus[0].id
    // The steps run in this order on the same goods. The cup is set to a stock of 4 and the last
    // step orders 4, so it sells out through an order this time and not through a direct change.
    const steps: Array<[string, () => Promise<unknown> | unknown]> = [
      ['as added', () => {}],
      ['renamed out of a keyword', async () => await changeProduct(db(), spaced, { name: '空格杯' })],
      ['renamed into one', async () => await changeProduct(db(), umlaut, { name: 'AB搜序杯 二代' })],
      ['sold out', async () => await changeSku(db(), await skuOf(cup), { stock: 0 })],
      ['back in stock and cheaper', async () => await changeSku(db(), await skuOf(cup), { stock: 4, cents: 500 })],
      ['off sale', async () => await changeProduct(db(), latin, { onSale: false })],
      ['back on sale', async () => await changeProduct(db(), latin, { onSale: true })],
      [
        'an order taking stock',
        async () =>
          placedOrder(shop, { token: me.token, addressId }, [{ shopId, productId: cup, skuId: await skuOf(cup) }], 4),
      ],
    ]
    for (const [step, change] of steps) {
      await change()
      await expectFiltersOfTheLists(step)
    }
  })
})

describe('/business/mall/category/detail', () => {
  // One route serves the ids of both malls, and a request without an id gets the entry for all
  // goods with id 0.
  it('names a category of either mall, and "全部商品" for none', async () => {
    const [mall] = (await categoriesOf(db(), 'mall')).filter((c) => c.parentId !== null)
    const [vip] = await categoriesOf(db(), 'vip')
    expect((await shop.call('/business/mall/category/detail', { id: mall.id })).data.name).toBe(mall.name)
    expect((await shop.call('/business/mall/category/detail', { id: vip.id })).data.name).toBe(vip.name)
    expect((await shop.call('/business/mall/category/detail', {})).data).toMatchObject({ id: 0, name: '全部商品' })
  })

  it.each([
    [{ id: 99999 }, '分类不存在或已下架'],
    [{ id: 'abc' }, '参数 分类 应为整数'],
    [{ id: -1 }, '参数 分类 不能小于 0'],
  ])('refuses %j', async (body, msg) => {
    expect(await shop.call('/business/mall/category/detail', body)).toMatchObject({ code: 1, msg })
  })

  // The keyword of 51 characters is one over the limit that the message states.
  it.each([
    [{ parentId: 'tea' }, '参数 上级分类 应为整数'],
    [{ parentId: -1 }, '参数 上级分类 不能小于 0'],
    [{ keyword: ['茶'] }, '参数 关键词 应为文本'],
    [{ keyword: '茶'.repeat(51) }, '参数 关键词 不能超过 50 个字'],
    [{ page: 0 }, '参数 page 不能小于 1'],
  ])('refuses a category list of %j', async (body, msg) => {
    expect(await shop.call('/business/mall/category/list', body)).toMatchObject({ code: 1, msg })
  })
})

describe('/business/mall/home and /business/decoration/detail', () => {
  it('gives the banners, the two-level categories with icons and a home page that loads', async () => {
    const home = (await shop.call('/business/mall/home')).data
    expect(home.bannerList.length).toBeGreaterThanOrEqual(2)
    // toEqual allows no further fields, so a banner that gave out more of its record would fail.
    expect(home.bannerList[0]).toEqual({
      pic: expect.stringMatching(/^\/upload\//),
      linkType: expect.any(Number),
      linkId: expect.any(Number),
    })
    expect(home.categoryList.length).toBeGreaterThanOrEqual(6)
    // Every category shown here needs an icon and at least one child. That is why the suites above
    // create theirs with visible set to false.
    for (const first of home.categoryList) {
      expect(first.icon).toMatch(/^\/upload\//)
      expect(first.childrenList.length).toBeGreaterThan(0)
      for (const second of first.childrenList)
        expect(second).toEqual({
          id: expect.any(Number),
          name: expect.any(String),
          icon: expect.stringMatching(/^\/upload\//),
        })
    }
    const page = await shop.call('/business/decoration/detail', { id: home.pageId })
    expect(page.code).toBe(0)
    expect(page.data.page.setting).toMatchObject({ bgColor: expect.any(String) })
    const kinds = page.data.page.columns.map((c: any) => c.type)
    // These kinds must be present, in any order and among others.
    expect(kinds).toEqual(expect.arrayContaining(['gallery', 'grid', 'hotSpots', 'split']))
    const grid = page.data.page.columns.find((c: any) => c.type === 'grid')
    expect(grid.attr.value.gridItem.length).toBeGreaterThan(10)
    const spots = page.data.page.columns.find((c: any) => c.type === 'hotSpots').attr.value.hotSpotItem
    expect(spots.length).toBeGreaterThan(0)
    // The right edge of a spot may reach 375 but not pass it: left 200 with width 175 is just
    // allowed.
    for (const spot of spots) expect(spot.left + spot.width).toBeLessThanOrEqual(375)
  })

  it('links from the home page to an operator page with a product feed at its end', async () => {
    const home = (await shop.call('/business/mall/home')).data
    const columns = (await shop.call('/business/decoration/detail', { id: home.pageId })).data.page.columns
    // Searching the JSON text finds the first such link however deeply it is nested. It relies on
    // linkId coming directly after linkType.
    const pageLinks = JSON.stringify(columns).match(/"linkType":1,"linkId":(\d+)/)
    expect(pageLinks).not.toBeNull()
    const other = (await shop.call('/business/decoration/detail', { id: Number(pageLinks![1]) })).data
    expect(other.name).toBeTruthy()
    const last = other.page.columns.at(-1)
    expect(last).toMatchObject({ type: 'mall_product', dropDown: 1 })
  })

  it.each([
    [{ id: 424242 }, '页面不存在或已下架'],
    [{}, '缺少参数 页面'],
    [{ id: 'home' }, '参数 页面 应为整数'],
    [{ id: 0 }, '参数 页面 不能小于 1'],
  ])('refuses the page %j', async (body, msg) => {
    expect(await shop.call('/business/decoration/detail', body)).toMatchObject({ code: 1, msg })
  })
})

describe('VIP lists', () => {
  it('lists VIP categories and filters VIP products by category and keyword, with paging', async () => {
    const categories = (await shop.call('/business/vip/mall/category/list')).data.list as Array<{
      id: number
      name: string
    }>
    expect(categories.length).toBeGreaterThan(1)
    const all = (await shop.call('/business/vip/mall/product/list', { page: 1, limit: 100 })).data
    // Shows that all VIP products fit into this one answer, which the comparisons below use as the
    // full list.
    expect(all.total).toBe(all.list.length)
    expect(all.list.some((p: any) => p.stockNum === 0)).toBe(true)
    let sum = 0
    for (const category of categories) {
      const { list: rows, total } = (
        await shop.call('/business/vip/mall/product/list', { categoryId: category.id, page: 1, limit: 100 })
      ).data
      const inCategory = ids((await vipGoods(db())).filter((g) => g.categoryId === category.id && g.onSale))
      expect(rows.map((r: any) => r.id).sort()).toEqual(inCategory.sort())
      sum += total
    }
    // Holds only if each product on sale belongs to exactly one of the listed categories.
    expect(sum).toBe(all.total)
    // Page 2 at 5 a page is the sixth to the tenth row, which slice(5, 10) takes from the full
    // list.
    const two = (await shop.call('/business/vip/mall/product/list', { page: 2, limit: 5 })).data
    expect(two.list.map((p: any) => p.id)).toEqual(all.list.slice(5, 10).map((p: any) => p.id))
    expect(
      (await shop.call('/business/vip/mall/product/list', { keyword: '礼盒' })).data.list.every((p: any) =>
        p.name.includes('礼盒'),
      ),
    ).toBe(true)
    expect((await shop.call('/business/vip/mall/product/list', { keyword: '%' })).data.total).toBe(0)
  })

  it.each([[{ categoryId: 'gift' }], [{ page: -2 }], [{ keyword: ['a'] }]])('refuses %j', async (body) => {
    expect((await shop.call('/business/vip/mall/product/list', body)).code).toBe(1)
  })
})

describe('the demo shop', () => {
  // Guards the variety in the goods that other tests lean on, such as sold-out products for the
  // general sort.
  it('has products with one and with two attribute groups, SKUs off sale and out of stock, and a sold-out product', async () => {
    const goods = await goodsOf(db())
    const groups = goods.map((p) => p.attrs.length)
    expect(groups).toContain(1)
    expect(groups).toContain(2)
    const skus = goods.flatMap((p) => p.skus)
    expect(skus.filter((s) => !s.onSale).length).toBeGreaterThan(0)
    expect(skus.filter((s) => s.onSale && s.stock === 0).length).toBeGreaterThan(0)
    expect(goods.filter((p) => p.onSale && p.skus.every((s) => !s.onSale || s.stock === 0)).length).toBeGreaterThan(0)
    // Each SKU names one value of each of its product's groups, in group order.
    for (const product of goods) {
      for (const sku of product.skus) {
        expect(sku.attrIds.length).toBe(product.attrs.length)
        // The position counts: the id at index g must come from group g, so the right values in
        // swapped order fail.
        sku.attrIds.forEach((id, g) => expect(product.attrs[g].values.map((v) => v.id)).toContain(id))
      }
    }
  })

  it('has every picture it names on disk', async () => {
    // Gathers the texts that may name a picture. Pages are turned into JSON because their pictures
    // sit at varying depths.
    const texts = [
      ...(
        await mapInOrder(await goodsOf(db()), async (p) => [
          p.listPic,
          ...p.bannerPics,
          ...p.detailPics,
          ...p.skus.map((s) => s.pic),
          ...(await reviewsOf(db(), p.id)).flatMap((r) => [r.memberAvatar, ...r.pics]),
        ])
      ).flat(),
      ...(await shops(db())).flatMap((s) => [s.logoPic, s.licensePic, ...s.qualificationPics]),
      ...(await categoriesOf(db(), 'mall')).map((c) => c.icon),
      ...(await categoriesOf(db(), 'vip')).map((c) => c.icon),
      ...(await bannersOf(db())).map((b) => b.pic),
      ...(await pagesOf(db())).map((p) => JSON.stringify([p.setting, p.columns])),
      ...(await vipGoods(db())).flatMap((g) => [g.listPic, ...g.bannerPics, ...g.detailPics]),
    ]
    // Joining with spaces keeps neighbouring names apart, as the pattern does not allow a space.
    // The set checks a picture used many times only once.
    const urls = new Set(texts.join(' ').match(/\/upload\/[A-Za-z0-9_/.-]+\.(svg|png|webp)/g))
    // Without this, a pattern that matched nothing would leave no file missing and the test would
    // pass.
    expect(urls.size).toBeGreaterThan(300)
    const missing = [...urls].filter((url) => {
      // /upload/demo/a.svg is looked up as server/files/demo/a.svg. An address outside demo and
      // system leaves area undefined and counts as missing.
      const [, area, rest] = url.match(/^\/upload\/(demo|system)\/(.+)$/) ?? []
      return !area || !fs.existsSync(path.join(ROOT, 'server/files', area, rest))
    })
    expect(missing).toEqual([])
    // The check above only looks at the disk, so one picture is also fetched through the app to
    // show that such an address is served as an image.
    const served = await shop.app.inject({ method: 'GET', url: [...urls][0] })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toMatch(/^image\//)
  })
})
