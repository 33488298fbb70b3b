/*
 * Checks the product search, the shop page and the product reviews as a guest sees them in a
 * browser. What the screens should show is worked out from the shop's own database through the
 * catalog functions, filtered and sorted here, and then compared with the names or times read from
 * the page. Tests that care about requests also compare the recorded calls. One shop and browser
 * serve all the tests and are opened before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  addProductReview,
  categoryNamed,
  goodsOf,
  productNamed,
  reviewsOf,
  shopNamed,
  type ProductRecord,
} from '../../server/api/catalog-operator'
import { beijingTimeText } from '../../server/core/time'
import {
  guestPage,
  closeShopAndBrowser,
  recordCalls,
  scrollToEnd,
  shot,
  openShopAndBrowser,
  textOf,
  textsOf,
  toastNow,
  topRoute,
  topScreen,
  type Shop,
} from './harness'

let shop: Shop
let browser: Browser

beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

const screen = topScreen
/** The product cards on screen: links headed by the product's name. */
const cards = (page: Page) => screen(page).getByRole('link')
// By their text content: cards far below the fold are not laid out, so they have no rendered text yet.
const names = async (page: Page) =>
  (await cards(page).getByRole('heading').allTextContents()).map((name) => name.trim())
const navTitle = (page: Page) => textOf(screen(page).getByRole('heading', { level: 1 }))
/** What a search shows: the list's loading state below the cards, or the empty state. */
const searchAnswer = (page: Page) =>
  screen(page)
    .getByRole('status')
    .or(screen(page).getByText('未搜索到任何商品~', { exact: true }))
/**
 * A function rather than a constant because shop is still unset when the module loads; the
 * database can be reached only after beforeAll has run.
 */
const db = () => shop.ctx.db
const productId = async (name: string) => (await productNamed(db(), name))!.id
/** Names of the goods on sale whose name holds the text. */
const onSaleNamed = async (text: string) =>
  (await goodsOf(db())).flatMap((p) => (p.onSale && p.name.includes(text) ? [p.name] : []))

/** A product as its card prices it: the lowest price of its SKUs on sale, of all when none is. */
const cardCents = (p: ProductRecord) =>
  Math.min(...(p.skus.some((s) => s.onSale) ? p.skus.filter((s) => s.onSale) : p.skus).map((s) => s.cents))
/**
 * Keyed by the field names used in the order clauses below. A clause naming a field not listed
 * here fails when the sort calls the missing function.
 */
const CARD_FIELDS: Record<string, (p: ProductRecord) => number> = {
  'p.id': (p) => p.id,
  'p.shop_sort': (p) => p.shopSort,
  'p.sold_num': (p) => p.soldNum,
  'p.min_retail_cents': cardCents,
}
/** Sorts by card fields as an order clause names them ("p.sold_num DESC, p.id DESC"). */
const inOrder = (goods: ProductRecord[], order: string) => {
  // Turns each part of the clause into a function giving a sortable number. "p.sold_num DESC"
  // negates the value, so 9 sold becomes -9 and comes before 5 sold, which becomes -5; a part
  // without a direction sorts ascending.
  const keys = order.split(',').map((part) => {
    const [field, direction] = part.trim().split(/\s+/)
    return (p: ProductRecord) => (direction === 'DESC' ? -1 : 1) * CARD_FIELDS[field](p)
  })
  // The first key on which two goods differ decides, and later keys only break ties. Sorting a
  // copy leaves the caller's array as it was.
  return [...goods].sort((a, b) => keys.map((key) => key(a) - key(b)).find((d) => d !== 0) ?? 0)
}

async function guestWithCalls() {
  const page = await guestPage(browser)
  const calls = recordCalls(page)
  return { page, calls }
}

async function openProduct(page: Page, name: string): Promise<void> {
  await page.goto(`${shop.url}/pages/mall/productDetails?id=${await productId(name)}`)
  // The exact heading shows that this product has been loaded, so the callers can go on to its
  // buttons.
  await expect.poll(() => screen(page).getByRole('heading', { name, exact: true }).count()).toBe(1)
}

/** Searches for the keyword and waits for the answer to be drawn. */
async function search(page: Page, keyword: string, how: 'button' | 'keyboard' = 'button'): Promise<void> {
  const field = screen(page).getByPlaceholder('请输入关键词')
  await field.fill(keyword)
  // The wait is set up before the search is triggered and awaited only afterwards; a quick answer
  // could otherwise arrive before anyone listens for it.
  const answered = page.waitForResponse((res) => res.url().endsWith('/business/mall/product/list'))
  if (how === 'button') await screen(page).getByRole('button', { name: '搜索', exact: true }).click()
  else await field.press('Enter')
  await answered
  // The response having arrived does not mean it is drawn. Either the list state or the empty
  // state ends the wait, and first() keeps it from failing when both match for a moment.
  await searchAnswer(page).first().waitFor()
}

describe('the product search', () => {
  it('opens from the mall home, finds products by keyword and tells when nothing matches', async () => {
    const { page } = await guestWithCalls()
    await page.goto(shop.url + '/')
    await screen(page).getByRole('button', { name: '搜索商品' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/productSearch')
    expect(await navTitle(page)).toBe('搜索')
    // No result area before a search: no cards, no list state, no empty state.
    expect(await cards(page).count()).toBe(0)
    expect(await searchAnswer(page).count()).toBe(0)

    await search(page, '茶')
    const expected = await onSaleNamed('茶')
    // Guards the comparison below, which would say little if the keyword matched few or no goods.
    expect(expected.length).toBeGreaterThan(3)
    // Both sides are sorted because this test is about which goods are found, not about their
    // order.
    expect((await names(page)).sort()).toEqual([...expected].sort())
    await shot(page, 'search-results')

    await search(page, '火星陨石 xyz', 'keyboard')
    // The earlier results' list line may still show while the empty answer is drawn: wait for the empty state itself.
    await screen(page).getByText('未搜索到任何商品~', { exact: true }).waitFor()
    expect(await names(page)).toEqual([])
    await shot(page, 'search-nothing')
    expect(page.errors).toEqual([])
  })

  it('treats % and _ in the keyword as plain characters', async () => {
    const { page } = await guestWithCalls()
    await page.goto(`${shop.url}/pages/mall/productSearch`)
    await search(page, '%')
    // Taken as a wildcard, % would match every name and fill the list; no result shows that it is
    // looked for literally.
    expect(await names(page)).toEqual([])
  })
})

describe('the shop', () => {
  const SHOP = '栖居家居馆'
  const shopRow = async () => (await shopNamed(db(), SHOP))!
  /** The shop's goods on sale in a category, in the given order. */
  const goods = async (category: string | null, order: string) => {
    // Null stands for all categories and skips the lookup. A name is resolved among the mall's
    // categories and has to exist there.
    const categoryId = category === null ? null : (await categoryNamed(db(), 'mall', category))!.id
    const onSale = (await goodsOf(db(), (await shopRow()).id)).filter(
      (p) => p.onSale && (categoryId === null || p.categoryId === categoryId),
    )
    return inOrder(onSale, order).map((p) => p.name)
  }

  it('opens from 进店 with its promises and categories; category and sort change the goods', async () => {
    const { page, calls } = await guestWithCalls()
    await openProduct(page, '陶瓷马克杯')
    await screen(page).getByRole('button', { name: '进店' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/shopDetails')
    const view = screen(page)
    await cards(page).first().waitFor()
    const row = await shopRow()
    expect(await view.getByRole('heading', { name: SHOP, exact: true }).count()).toBe(1)
    // Only the number of goods matters here, so the order passed in is arbitrary.
    expect(await textOf(view.getByText(/共\d+件商品/))).toBe(`共${(await goods(null, 'p.id')).length}件商品`)
    // The promises are built from the shop's record, so they follow its settings. The free postage
    // limit is stored in cents: 9900 would read 满99包邮.
    expect(await textsOf(view.getByRole('listitem'))).toEqual([
      `支持${row.afterMaxPeriod}天售后`,
      `下单${row.shipMaxPeriod}天内发货`,
      `满${row.postageFreeCents / 100}包邮`,
    ])
    expect(await textsOf(view.getByRole('tab'))).toEqual(['全部', '床品家纺', '厨房餐具', '收纳整理', '绿植园艺'])
    expect(await names(page)).toEqual(await goods(null, 'p.shop_sort, p.sold_num DESC, p.id DESC'))
    await shot(page, 'shop-details')

    // The action is passed as a function while the expected names are awaited as an argument, so
    // the expectation is ready before the click happens. Polling then bridges the time until the
    // new list is drawn.
    const showsAfter = async (act: () => Promise<void>, expected: unknown[]) => {
      await act()
      await expect.poll(() => names(page)).toEqual(expected)
    }
    const tab = (name: string) => view.getByRole('tab', { name })
    const sort = (name: string) => view.getByRole('button', { name, exact: true })
    await showsAfter(() => tab('绿植园艺').click(), await goods('绿植园艺', 'p.shop_sort, p.sold_num DESC, p.id DESC'))
    await showsAfter(() => sort('销量').click(), await goods('绿植园艺', 'p.sold_num DESC, p.id DESC'))
    await showsAfter(() => sort('价格').click(), await goods('绿植园艺', 'p.min_retail_cents, p.id'))
    // A second press on the price button reverses the direction, and the tie-break on id turns
    // round with it.
    await showsAfter(() => sort('价格').click(), await goods('绿植园艺', 'p.min_retail_cents DESC, p.id DESC'))
    // Going back to all categories keeps the chosen sort, so the whole shop is expected by falling
    // price and not in its default order.
    await showsAfter(() => tab('全部').click(), await goods(null, 'p.min_retail_cents DESC, p.id DESC'))
    const lists = calls
      .filter((c) => c.path === '/business/mall/product/list')
      .map((c) => [c.body.subCategoryId, c.body.sort])
    // The requests must match the steps above one to one: opening the shop, choosing the category,
    // sorting by sales, by price up, by price down, and returning to all goods. Category 0 asks
    // for all of them, and a repeated or missing request would break the comparison.
    const plant = (await categoryNamed(db(), 'mall', '绿植园艺'))!.id
    expect(lists).toEqual([
      [0, 6],
      [plant, 6],
      [plant, 1],
      [plant, 2],
      [plant, 3],
      [0, 3],
    ])

    await view.getByRole('button', { name: '经营资质' }).click()
    const licences = page.getByRole('dialog', { name: '经营资质' })
    await licences.waitFor({ state: 'visible' })
    expect(await licences.getByRole('img').count()).toBe(1)
    await licences.getByRole('button', { name: '关闭' }).click()
    // Waiting for the dialog to be hidden proves that its close button works, before the errors
    // are checked.
    await licences.waitFor({ state: 'hidden' })
    expect(page.errors).toEqual([])
  })

  it('pages through a shop with more goods than one page', async () => {
    const { page } = await guestWithCalls()
    const { id } = (await shopNamed(db(), '岚栖自营旗舰店'))!
    await page.goto(`${shop.url}/pages/mall/shopDetails?id=${id}`)
    await cards(page).first().waitFor()
    // The first page holds 20 goods, and the rest must not be loaded before scrolling.
    expect(await cards(page).count()).toBe(20)
    // The shop's own scroll view: a plain container, found by its class.
    await scrollToEnd(page, screen(page).locator('.shop-details__scroll'))
    await shot(page, 'shop-details-scrolled')
    const all = inOrder(
      (await goodsOf(db(), id)).filter((p) => p.onSale),
      'p.shop_sort, p.sold_num DESC, p.id DESC',
    ).map((p) => p.name)
    // Without more than 20 goods there would be no second page, and the test would pass without
    // any paging.
    expect(all.length).toBeGreaterThan(20)
    // Comparing the complete ordered list also catches goods repeated or dropped where two pages
    // meet. The id as last sort key leaves no ties, so the expected order is unambiguous.
    expect(await names(page)).toEqual(all)
  })

  it('searches within the shop from 搜索店内商品, and over the whole mall once the field is cleared', async () => {
    const { page } = await guestWithCalls()
    await page.goto(`${shop.url}/pages/mall/shopDetails?id=${(await shopRow()).id}`)
    await screen(page).getByRole('button', { name: '搜索店内商品' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/productSearch')
    expect(await page.evaluate(() => location.search)).toBe(`?shopId=${(await shopRow()).id}`)

    await search(page, '杯')
    expect(await names(page)).toEqual(['陶瓷马克杯'])
    const field = screen(page).getByPlaceholder('请输入关键词')
    // Vant shows the clear icon while the field has the focus and holds text, so the field is
    // focused before the icon is tapped.
    await field.focus()
    // The field's clear icon is Vant's own and carries no name or role: only its class finds it.
    await screen(page).locator('.van-field__clear').tap()
    expect(await field.inputValue()).toBe('')
    // Clearing the field also takes the earlier results away, leaving the page as it was before
    // any search.
    expect(await cards(page).count()).toBe(0)
    expect(await searchAnswer(page).count()).toBe(0)
    await search(page, '杯')
    expect((await names(page)).sort()).toEqual((await onSaleNamed('杯')).sort())
    // This cup was missing from the search within the shop, so finding it now shows that the limit
    // to one shop was lifted together with the text.
    expect(await names(page)).toContain('青瓷功夫茶杯')
    expect(page.errors).toEqual([])
  })

  it('leaves only the navigation bar for a shop that does not exist', async () => {
    const { page } = await guestWithCalls()
    await page.goto(`${shop.url}/pages/mall/shopDetails?id=999999`)
    await expect.poll(() => toastNow(page)).toBe('店铺不存在')
    // Either button will do, since which one the bar offers is not the point here; what matters is
    // that a way out remains.
    expect(
      await screen(page)
        .getByRole('button', { name: '返回' })
        .or(screen(page).getByRole('button', { name: '首页' }))
        .count(),
    ).toBeGreaterThan(0)
    expect(await screen(page).getByRole('button', { name: '搜索店内商品' }).count()).toBe(0)
    expect(await screen(page).getByRole('heading', { level: 2 }).count()).toBe(0)
    expect(await cards(page).count()).toBe(0)
  })
})

describe('the product reviews', () => {
  it('lists all reviews of the product from 查看全部评论, newest first, page by page', async () => {
    const name = '龟背竹盆栽 大号'
    const id = await productId(name)
    const now = shop.ctx.clock.now()
    // Adds 24 reviews, more than a page of 20, each an hour older than the one before, so no two
    // of them share a time. Scores run through 1 to 5, and every fourth review has empty content,
    // which covers reviews that give only a score.
    for (let i = 1; i <= 24; i++) {
      await addProductReview(db(), {
        productId: id,
        memberName: `绿植爱好者${i}`,
        memberAvatar: `/upload/demo/avatar/a${(i % 8) + 1}.svg`,
        score: 1 + (i % 5),
        content: i % 4 ? `第${i}条评价，叶子很精神。` : '',
        at: now - i * 3_600_000,
      })
    }
    // Read back after the inserts, so reviews the product already had are included. The order in
    // which they are returned is the one the page is expected to show.
    const reviews = await reviewsOf(db(), id)
    const total = reviews.length
    // Reviewers show masked, so the reviews are told apart by their times.
    const newestFirst = reviews.map((r) => beijingTimeText(r.createdAt))

    const { page } = await guestWithCalls()
    await openProduct(page, name)
    await screen(page).getByRole('button', { name: '查看全部评论' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/productFeedbacks')
    // Each review ends with its time.
    const reviewers = async () =>
      (await textsOf(screen(page).getByRole('article'))).map((review) => review.slice(-'2000-01-01 00:00:00'.length))
    // Each article is cut to its last 19 characters, the length of a date with time, and compared
    // with the times of the 20 newest reviews. Polling covers the time the first page takes to
    // load.
    await expect.poll(reviewers).toEqual(newestFirst.slice(0, 20))
    expect(await navTitle(page)).toBe('商品评价')
    await shot(page, 'product-reviews')
    // The list's own scroll view: a plain container, found by its class.
    await scrollToEnd(page, screen(page).locator('.product-feedbacks__scroll'))
    // After the scroll the whole list must be there in order, so a review shown twice or left out
    // between the two pages would be noticed.
    expect(await reviewers()).toEqual(newestFirst)
    expect(newestFirst).toHaveLength(total)
    expect(page.errors).toEqual([])
  })
})
