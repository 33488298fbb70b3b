/*
 * Exercises the catalogue endpoints against a running backend: product detail, the demo shop's
 * pictures and reviews, favourites and share links. Tests set up or look up rows with operator
 * functions on the database, then read the answers through the request layer, so both sides are
 * checked together. One backend is started for most of the blocks and keeps its data and clock
 * from test to test; a test that needs exact numbers therefore creates its own product, and one
 * that alters demo goods puts them back. The last block runs a second backend on a real port,
 * because its links depend on the Host header.
 */
import { mapInOrder } from '../../server/core/db'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import {
  addProduct,
  addProductReview,
  categoriesOf,
  changeProduct,
  goodsOf,
  openShop,
  productNamed as productCalled,
  reviewsOf,
  shopNamed,
  shopOf,
} from '../../server/api/catalog-operator'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY_MS } from '../../server/core/time'
import { demoPictures } from '../../server/demo/pictures'
import { signed, testBackend, type TestBackend } from './helpers'
import { memberDetail } from '../fixtures'

const PUBLIC_URL = 'https://shop.example.com'
let shop: TestBackend

beforeAll(async () => {
  shop = await testBackend({ publicUrl: PUBLIC_URL })
})
afterAll(() => shop.close())

/**
 * Read through a function because `shop` is assigned in `beforeAll`; a plain constant would be
 * evaluated while the module loads, when `shop` is still undefined.
 */
const db = () => shop.ctx.db
/**
 * The `!` makes an unknown name throw here, at the lookup, so a renamed demo product does not show
 * up later as a puzzling refusal.
 */
const productNamed = async (name: string) => (await productCalled(db(), name))!.id
/**
 * `id` is `unknown` on purpose: the refusal cases send text, zero or nothing through the same
 * helper.
 */
const detail = (id: unknown) => shop.call('/business/mall/product/detail', { id })

/** A product of its own shop with the given reviews (score, days ago). */
async function productWithReviews(reviews: Array<[score: number, daysAgo: number]>): Promise<number> {
  // One clock reading serves the shop, the product and the reviews, so the ages of the reviews
  // differ by exact multiples of a day.
  const now = shop.ctx.clock.now()
  const shopId = await openShop(db(), { name: '评价测试店', shipMaxPeriod: 4 }, now)
  // Takes the first category that has a parent, not a top-level one.
  const categoryId = (await categoriesOf(db(), 'mall')).find((c) => c.parentId !== null)!.id
  const { id: productId } = await addProduct(
    db(),
    { shopId, categoryId, name: '评价测试商品', skus: [{ cents: 1990, stock: 5 }] },
    now,
  )
  // The index goes into the name and the text, so a test can tell which entry came back: `评价1` is
  // the second tuple of the input.
  await mapInOrder(
    reviews,
    async ([score, daysAgo], i) =>
      await addProductReview(db(), {
        productId,
        memberName: `买家${i}`,
        memberAvatar: '/a.svg',
        score,
        content: `评价${i}`,
        pics: ['/r.svg'],
        attrInfo: '红色 L',
        at: now - daysAgo * DAY_MS,
      }),
  )
  return productId
}

describe('/business/mall/product/detail', () => {
  it('answers a two-group product with every SKU, its value names in group order and the shop', async () => {
    const id = await productNamed('青瓷功夫茶杯')
    const { code, data } = await detail(id)
    expect(code).toBe(0)
    expect(data.standard.attrs.map((a: any) => [a.name, a.childAttrs.map((v: any) => v.name)])).toEqual([
      ['颜色', ['天青', '月白']],
      ['数量', ['2只装', '4只装']],
    ])
    // Maps from value name to value id, one per group. The destructuring relies on the group order
    // asserted just above: colours first, counts second.
    const [colours, counts] = data.standard.attrs.map((a: any) =>
      Object.fromEntries(a.childAttrs.map((v: any) => [v.name, v.id])),
    )
    const skus = data.standard.skuList
    // The first group varies slowest: both counts of 天青 come before those of 月白.
    expect(skus.map((s: any) => s.attrNames)).toEqual([
      ['天青', '2只装'],
      ['天青', '4只装'],
      ['月白', '2只装'],
      ['月白', '4只装'],
    ])
    // Ids must sit at the same positions as names. They are compared with the ids in `attrs`,
    // since that match is what ties a chosen value to its SKU.
    for (const sku of skus) expect(sku.attrIds).toEqual([colours[sku.attrNames[0]], counts[sku.attrNames[1]]])
    // A sold-out combination stays in the list with stock 0. It also takes part in the minimum
    // price expected below.
    expect(skus.find((s: any) => s.attrNames.join() === '月白,4只装').stockNum).toBe(0)
    expect(data.minRetailPrice).toBe(Math.min(...skus.map((s: any) => s.retailPrice)))
    expect(data.minOriPrice).toBe(59)
    const tea = await shopOf(db(), data.shopId)
    // `toEqual` pins the whole object, so another shop field with a value in the public answer
    // fails here and has to be added deliberately.
    expect(data.shop).toEqual({
      id: tea.id,
      name: '山野茶舍',
      logoPic: tea.logoPic,
      reviewAvgScore: tea.reviewAvgScore,
      licensePic: tea.licensePic,
      qualificationPics: tea.qualificationPics,
    })
    expect(data.setting).toEqual({ shipMaxPeriod: tea.shipMaxPeriod })
    expect(data.bannerPics).toHaveLength(3)
    expect(data.detailPics).toHaveLength(2)
    expect(data.listPic).toBe(data.bannerPics[0])
    expect(data.shipMode).toEqual([1])
  })

  // Columns: case, product name, groups as [name, number of values], ship modes. A product without
  // real choices still has one group, 规格, with a single value.
  it.each([
    ['one group', '赣南脐橙 当季现摘', [['规格', 3]], [1]],
    ['a single default value', '有机胡萝卜 2斤装', [['规格', 1]], [1]],
    ['no delivery to an address', '门店咖啡兑换券 10杯', [['规格', 1]], [2]],
  ])('answers a product with %s', async (_case, name, groups, shipMode) => {
    const { data } = await detail(await productNamed(name))
    expect(data.standard.attrs.map((a: any) => [a.name, a.childAttrs.length])).toEqual(groups)
    for (const sku of data.standard.skuList) expect(sku.attrIds).toHaveLength(1)
    expect(data.shipMode).toEqual(shipMode)
  })

  it('keeps an off-sale SKU in the list, marked, and prices the product by the SKUs on sale', async () => {
    const { data } = await detail(await productNamed('陶瓷马克杯'))
    const pink = data.standard.skuList.find((s: any) => s.attrNames[0] === '樱花粉')
    expect(pink.useStatus).toBe(0)
    expect(data.standard.skuList.filter((s: any) => s.useStatus === 1)).toHaveLength(2)
    const { data: soldOut } = await detail(await productNamed('麒麟西瓜 整个装约8斤'))
    expect(soldOut.standard.skuList.every((s: any) => s.stockNum === 0)).toBe(true)
    // Having no stock does not take the price away: the sold-out SKUs still yield 35.9, not 0.
    expect(soldOut.minRetailPrice).toBe(35.9)
  })

  it('sums up the reviews and answers the latest ones first', async () => {
    // The ages are out of order on purpose, so answering in insertion order would fail. The scores
    // add up to 14, and 14 / 4 = 3.5; two of the four, the 5 and the 4, make the 50 % nice rate.
    const id = await productWithReviews([
      [5, 10],
      [3, 1],
      [4, 5],
      [2, 30],
    ])
    const { data } = await detail(id)
    expect(data.reviewScore).toBe(3.5)
    expect(data.reviewNiceRate).toBe(50)
    expect(data.setting.shipMaxPeriod).toBe(4)
    // Four reviews went in and two are expected, so this also fixes the length of the excerpt:
    // first the one from 1 day ago (score 3), then the one from 5 days ago (score 4).
    expect(data.lastFeedback).toEqual([
      {
        memberAvatar: '/a.svg',
        memberName: '买**',
        reviewScore: 3,
        attrInfo: '红色 L',
        reviewContent: '评价1',
        reviewPics: ['/r.svg'],
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
      expect.objectContaining({ memberName: '买**', reviewScore: 4 }),
    ])
    const { data: none } = await detail(await productWithReviews([]))
    // Without reviews there is nothing to take a share of, so the rate is null, while the score
    // falls back to 0.
    expect(none).toMatchObject({ lastFeedback: [], reviewNiceRate: null, reviewScore: 0 })
  })

  it('writes review times in Beijing time', async () => {
    const id = await productWithReviews([])
    // 17:05:09 UTC on 31 January plus 8 hours is 01:05:09 on 1 February, so day and month both
    // roll over. `Date.UTC` counts months from 0 and keeps the input independent of the machine's
    // time zone.
    await addProductReview(db(), { productId: id, memberName: '夜猫', score: 5, at: Date.UTC(2024, 0, 31, 17, 5, 9) })
    expect((await detail(id)).data.lastFeedback[0].createTime).toBe('2024-02-01 01:05:09')
  })

  // Ids are given as functions because the table is built while tests are collected, before the
  // backend exists to look a product up.
  it.each([
    ['an off-sale product', async () => await productNamed('福鼎白茶 白牡丹'), '商品不存在或已下架'],
    ['an unknown product', () => 999_999, '商品不存在或已下架'],
    ['no id', () => undefined, '缺少参数 商品'],
    ['a text id', () => 'abc', '参数 商品 应为整数'],
    ['id 0', () => 0, '参数 商品 不能小于 1'],
  ])('refuses %s', async (_case, id, msg) => {
    const answer = await detail(await id())
    expect(answer).toMatchObject({ code: 1, msg, data: null })
  })
})

describe('reviewers', () => {
  // The first character stays and two stars follow, whatever the length. Outer spaces are dropped
  // first, and 😀 takes two UTF-16 units, so cutting by unit would leave half a character.
  it.each([
    ['周小满', '周**'],
    ['Anna', 'A**'],
    ['  林  ', '林**'],
    ['😀笑笑', '😀**'],
    ['', '匿名用户'],
  ])('shows %j as %j', async (name, shown) => {
    const id = await productWithReviews([])
    await addProductReview(db(), { productId: id, memberName: name, score: 5, at: shop.ctx.clock.now() })
    expect((await detail(id)).data.lastFeedback[0].memberName).toBe(shown)
  })
})

describe('the demo shop', () => {
  // The served picture is drawn from this source; the source tells what it shows.
  const sources = new Map(demoPictures().map((p) => [p.url, p.svg]))
  // Checks that the picture is really served as WebP, then returns the SVG text for the same
  // address, which can be searched for words and colours. An address without a source gives an
  // empty string.
  const drawing = async (url: string) => {
    const res = await shop.app.inject({ method: 'GET', url })
    expect([res.statusCode, res.headers['content-type']], url).toEqual([200, 'image/webp'])
    return sources.get(url) ?? ''
  }

  it('shows each colour of a product in its own picture', async () => {
    const { data } = await detail(await productNamed('纯棉圆领T恤 宽松版'))
    const picByColour = new Map<string, string>()
    for (const sku of data.standard.skuList as Array<{ attrNames: string[]; pic: string }>) {
      const colour = sku.attrNames[0]
      // The first SKU of a colour sets the expected picture; further SKUs of that colour must show
      // the same one.
      if (picByColour.has(colour)) expect(sku.pic, colour).toBe(picByColour.get(colour))
      else picByColour.set(colour, sku.pic)
    }
    // A Map keeps insertion order, so this also establishes that `drawings[1]` below belongs to
    // 黑色.
    expect([...picByColour.keys()]).toEqual(['白色', '黑色', '雾蓝'])
    const drawings = await Promise.all([...picByColour.values()].map(drawing))
    // Compares the drawings and not the addresses: three different addresses with the same content
    // would leave fewer than three entries in the set.
    expect(new Set(drawings).size).toBe(3)
    // The black one is drawn in black, with its name on the tag.
    expect(drawings[1]).toContain('#3a3f47')
    expect(drawings[1]).toContain('黑色')
  })

  it('gives products of one category their own detail pictures', async () => {
    const a = await detail(await productNamed('明前龙井 绿茶 一级'))
    const b = await detail(await productNamed('武夷山大红袍 岩茶'))
    const texts = (urls: string[]) => Promise.all(urls.map(drawing))
    const [aPics, bPics] = [await texts(a.data.detailPics), await texts(b.data.detailPics)]
    for (const picture of aPics) expect(bPics).not.toContain(picture)
    expect(aPics[0]).toContain('明前采摘')
    expect(bPics[1]).toContain('125g / 250g')
  })

  it('has reviews that speak of the goods: none of fruit praises workmanship or fabric', async () => {
    const fruitCategories = (await categoriesOf(db(), 'mall'))
      .filter((c) => ['时令水果', '新鲜蔬菜', '坚果零食'].includes(c.name))
      .map((c) => c.id)
    const fruit = (
      await mapInOrder(
        (await goodsOf(db())).filter((p) => fruitCategories.includes(p.categoryId)),
        async (p) => (await reviewsOf(db(), p.id)).map((r) => ({ text: r.content })),
      )
    ).flat()
    // Keeps the next loop from passing on an empty list, for instance after a category was renamed
    // and the filter matches nothing.
    expect(fruit.length).toBeGreaterThan(3)
    for (const { text } of fruit) expect(text).not.toMatch(/做工|面料|颜色很正|尺码/)
  })
})

describe('/business/member/product/fav/*', () => {
  // A refused call has null data and gives undefined here, which cannot be mistaken for the 0 of
  // an unmarked product.
  const status = async (id: number, token: string) =>
    (await shop.call('/business/member/product/fav/status', { id }, token)).data?.useFav
  const fav = (what: 'add' | 'cancel', id: number, token: string) =>
    shop.call(`/business/member/product/fav/${what}`, { id }, token)

  it('are for members only', async () => {
    const id = await productNamed('白瓷盖碗套装')
    // No token is passed. The 401 arrives in the same `code` field as the 0 and 1 of other
    // answers.
    for (const path of ['status', 'add', 'cancel'])
      expect((await shop.call(`/business/member/product/fav/${path}`, { id })).code).toBe(401)
  })

  it('mark and unmark idempotently, each member for themselves', async () => {
    const id = await productNamed('白瓷盖碗套装')
    const ann = await shop.member('13500000001')
    const ben = await shop.member('13500000002')
    expect(await status(id, ann.token)).toBe(0)
    // Marking runs twice because the repeat has to succeed quietly as well; the total of 1 below
    // shows that it adds no second row.
    for (let i = 0; i < 2; i++) expect(await fav('add', id, ann.token)).toMatchObject({ code: 0 })
    expect(await status(id, ann.token)).toBe(1)
    // Marked twice, it is one favourite.
    expect((await shop.call('/business/member/product/fav/list', {}, ann.token)).data).toMatchObject({
      total: 1,
      list: [{ productId: id }],
    })
    // Another member sees and removes only their own mark.
    expect(await status(id, ben.token)).toBe(0)
    // Ben has no mark, yet cancelling succeeds for him and leaves Ann's in place.
    expect(await fav('cancel', id, ben.token)).toMatchObject({ code: 0 })
    expect(await status(id, ann.token)).toBe(1)
    for (let i = 0; i < 2; i++) expect(await fav('cancel', id, ann.token)).toMatchObject({ code: 0 })
    expect(await status(id, ann.token)).toBe(0)
  })

  it('refuses to mark a product that cannot be opened, and lets one taken off sale be unmarked', async () => {
    const { token } = await shop.member('13500000003')
    expect(await fav('add', await productNamed('福鼎白茶 白牡丹'), token)).toMatchObject({
      code: 1,
      msg: '商品不存在或已下架',
    })
    expect(await fav('add', 999_999, token)).toMatchObject({ code: 1, msg: '商品不存在或已下架' })
    expect(await shop.call('/business/member/product/fav/add', { id: 'x' }, token)).toMatchObject({
      code: 1,
      msg: '参数 商品 应为整数',
    })
    // Marked while still on sale, since marking would be refused afterwards; cancelling must not
    // repeat that on-sale check.
    const id = await productNamed('朱泥西施壶 手工拉坯')
    await fav('add', id, token)
    await changeProduct(db(), id, { onSale: false })
    expect(await fav('cancel', id, token)).toMatchObject({ code: 0 })
    expect(await status(id, token)).toBe(0)
    // The backend is shared, so the product goes back on sale for the tests that follow.
    await changeProduct(db(), id, { onSale: true })
  })

  it('lists a member their own favourites, newest first', async () => {
    const { favouriteList } = await import('../../server/api/favourite')
    const cleo = await shop.member('13500000004')
    const other = await shop.member('13500000005')
    const ids = await mapInOrder(['烟台红富士苹果 脆甜多汁', '赣南脐橙 当季现摘', '明前龙井 绿茶 一级'], productNamed)
    for (const id of ids) {
      await fav('add', id, cleo.token)
      // Moves the clock a second on after each mark, so the three have distinct times and newest
      // first is well defined.
      shop.ctx.clock.advance(1000)
    }
    await fav('add', await productNamed('青瓷功夫茶杯'), other.token)
    // `total` counts the member's three marks, not the two on this page. Offset 0 gives `ids[2]`
    // and `ids[1]`; offset 2 below leaves `ids[0]`.
    const page = await favouriteList(db(), cleo.id, { limit: 2, offset: 0 })
    expect(page.total).toBe(3)
    expect(page.list.map((r) => r.productId)).toEqual([ids[2], ids[1]])
    expect(page.list[0]).toEqual({
      productId: ids[2],
      productName: '明前龙井 绿茶 一级',
      productPic: expect.stringMatching(/\.webp$/),
      productPrice: 168,
    })
    expect((await favouriteList(db(), cleo.id, { limit: 2, offset: 2 })).list.map((r) => r.productId)).toEqual([ids[0]])
  })
})

describe('/business/share/info', () => {
  // Builds the request by hand to control the Host header; `host` comes after the signed headers,
  // so it wins. Signing uses the backend's clock, which other tests move ahead of real time.
  const share = async (body: Record<string, unknown>, { host = 'shop.example.com', token = '' } = {}) => {
    const path = '/business/share/info'
    const res = await shop.app.inject({
      method: 'POST',
      url: path,
      headers: { ...signed(path, token, shop.ctx.clock.now()), host },
      payload: JSON.stringify(body),
    })
    return res.json() as { code: number; msg: string; data: { path: string } | null }
  }
  const product = async () => ({
    type: 'MALL_PRODUCT',
    title: '青瓷功夫茶杯',
    image: '/upload/demo/goods/p14-1.webp',
    pathParams: { id: await productNamed('青瓷功夫茶杯') },
  })

  it('links a product to the entry screen, which opens it, on the public address', async () => {
    const answer = await share(await product())
    expect(answer.code).toBe(0)
    // `new URL` throws on a relative path, so the link has to be absolute to get past this line.
    const link = new URL(answer.data!.path)
    expect(link.origin).toBe(PUBLIC_URL)
    expect(link.pathname).toBe('/pages/entry/index')
    expect(link.searchParams.get('st')).toBe('3')
    expect(JSON.parse(link.searchParams.get('sp')!)).toEqual({ id: await productNamed('青瓷功夫茶杯') })
    expect(link.searchParams.has('ic')).toBe(false)
    // `searchParams` decodes what it returns, so the raw text is checked too: `%7B%22id%22%3A` is
    // `{"id":` percent-encoded once.
    expect(answer.data!.path).toContain('sp=%7B%22id%22%3A')
  })

  // Pasted in front of the path, the host with `/x?` would turn the rest of the link into a query.
  // With a public address configured, the header plays no part.
  it.each([
    ['a stranger host', 'evil.example'],
    ['a host with a path', 'evil.example/x?'],
    ['no host', ''],
  ])('never takes %s from the request', async (_case, host) => {
    expect(new URL((await share(await product(), { host })).data!.path).origin).toBe(PUBLIC_URL)
  })

  it("carries the sharing member's invite code", async () => {
    const member = await shop.member('13500000006')
    const code = (await memberDetail(shop, member.token)).inviteCode
    const link = new URL((await share(await product(), { token: member.token })).data!.path)
    expect(link.searchParams.get('ic')).toBe(code)
    const promote = new URL(
      (await share({ type: 'PROMOTE', title: '邀请', image: '', pathParams: {} }, { token: member.token })).data!.path,
    )
    expect([promote.pathname, promote.searchParams.get('ic')]).toEqual(['/pages/entry/index', code])
    // A missing `st` would give `Number(null)`, which is 0, so greater than 0 also proves that the
    // parameter is there.
    expect(Number(promote.searchParams.get('st'))).toBeGreaterThan(0)
  })

  it('links a shop to its screen', async () => {
    const shopId = (await shopNamed(db(), '山野茶舍'))!.id
    const answer = await share({ type: 'MALL_SHOP', title: '山野茶舍', image: '', pathParams: { id: shopId } })
    // Unlike a product, a shop is linked directly to its own screen, without the entry page.
    expect(answer.data!.path).toBe(`${PUBLIC_URL}/pages/mall/shopDetails?id=${shopId}`)
  })

  // The unknown shop has a well-formed id and fails at the lookup; the others fail on their
  // parameters. The title is one character over the limit.
  it.each([
    ['an unknown type', { type: 'ORDER', pathParams: { id: 1 } }, '分享类型不正确'],
    ['no type', { pathParams: { id: 1 } }, '缺少参数 分享类型'],
    ['a product without id', { type: 'MALL_PRODUCT', pathParams: {} }, '缺少参数 商品'],
    ['a negative id', { type: 'MALL_PRODUCT', pathParams: { id: -1 } }, '参数 商品 不能小于 1'],
    ['an unknown shop', { type: 'MALL_SHOP', pathParams: { id: 999_999 } }, '店铺不存在'],
    ['a huge title', { type: 'PROMOTE', title: '长'.repeat(101) }, '参数 分享标题 不能超过 100 个字'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await share(body)).toMatchObject({ code: 1, msg, data: null })
  })

  it('refuses a product taken off sale', async () => {
    expect(
      await share({ type: 'MALL_PRODUCT', pathParams: { id: await productNamed('福鼎白茶 白牡丹') } }),
    ).toMatchObject({
      code: 1,
      msg: '商品不存在或已下架',
    })
  })
})

describe('share links without a configured public address', () => {
  let bare: TestBackend
  let port = 0
  beforeAll(async () => {
    bare = await testBackend()
    // Port 0 lets the system choose a free port, which is read back on the next line. A real
    // socket is needed because the expected links contain the port the call arrived at.
    await bare.app.listen({ host: '127.0.0.1', port: 0 })
    port = (bare.app.server.address() as AddressInfo).port
  })
  afterAll(() => bare.close())

  /** A real connection, so that the Host header can be anything. */
  async function shareOver(host: string): Promise<string> {
    const path = '/business/share/info'
    // Must be on sale, because sharing a product taken off sale is refused and returns no path.
    const id = (await goodsOf(bare.ctx.db)).find((p) => p.onSale)!.id
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, path, method: 'POST', headers: { ...signed(path, '', bare.ctx.clock.now()), host } },
        (res) => {
          let text = ''
          res.on('data', (chunk) => (text += chunk))
          res.on('end', () => resolve(JSON.parse(text).data.path))
        },
      )
      req.on('error', reject)
      req.end(JSON.stringify({ type: 'MALL_PRODUCT', pathParams: { id } }))
    })
  }

  it.each([
    ['the address the call arrived at', () => `127.0.0.1:${port}`, () => `http://127.0.0.1:${port}`],
    ['localhost on that port', () => `localhost:${port}`, () => `http://localhost:${port}`],
    ['a stranger host', () => 'evil.example', () => `http://127.0.0.1:${port}`],
    ['another port of the machine', () => `127.0.0.1:${port + 1}`, () => `http://127.0.0.1:${port}`],
  ])('uses %s', async (_case, host, origin) => {
    expect(new URL(await shareOver(host())).origin).toBe(origin())
  })
})
