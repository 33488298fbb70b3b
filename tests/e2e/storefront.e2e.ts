/*
 * Drives the mall's home tab, categories tab and operator pages in a phone context and checks both
 * what the screen shows and which requests the page sent. One shop and one browser, opened before
 * the first test, serve all tests here; each test opens a context of its own, so pages and
 * recorded calls stay apart. Expected values are literals of the demo data or are read from the
 * shop's database and API. State that settles after a tap is polled, and what depends on it is
 * read once afterwards.
 */
import { mapInOrder } from '../../server/core/db'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { categoryNamed, goodsOf } from '../../server/api/catalog-operator'
import type { Browser, Locator, Page } from 'playwright-core'
import {
  closeShopAndBrowser,
  phoneContext,
  phonePage,
  recordCalls,
  topScreen,
  scrollToEnd,
  shot,
  stackRoutes,
  openShopAndBrowser,
  tabBar,
  textOf,
  textsOf,
  toastText,
  topRoute,
  type Shop,
} from './harness'

let shop: Shop
let browser: Browser

// The parentheses make this an assignment to the two outer variables; without them the brace would
// open a block. The hook waits for the promise, so both are set before a test starts.
beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

async function openHome() {
  const context = await phoneContext(browser)
  const page = await phonePage(context)
  // Recording starts before the navigation, so the feed's first request is in the list. Attached
  // after goto, it could miss page 1, which the feed test expects.
  const calls = recordCalls(page)
  await page.goto(shop.url + '/')
  // The first card appears only once the feed has answered, so callers can tap and read without a
  // wait of their own.
  await products(topScreen(page)).first().waitFor()
  return { context, page, calls }
}

/** The product cards of a view: each a link reading the product and its price. */
const products = (view: Locator) => view.getByRole('link', { name: /¥\d/ })
const title = (page: Page) => textOf(topScreen(page).getByRole('heading', { level: 1 }))
/** The category chosen at a level of the categories tab. */
const chosen = (page: Page, level: '一级类目' | '二级类目') =>
  textOf(topScreen(page).getByRole('group', { name: level }).getByRole('button', { pressed: true }))
const homeEntries = (page: Page) => topScreen(page).getByRole('group', { name: '商品类目' })
const panel = (page: Page) => topScreen(page).getByRole('region', { name: '全部类目' })
/** The picture's hot spots on the home tab, each a link to what it shows. */
const HOT_SPOTS = ['新品首发', '茶香好价', '鲜果直送']
/**
 * The non-null assertion is for the type checker only: a category that doesn't exist makes reading
 * the id throw, which stops the test at the lookup rather than at a later comparison.
 */
const categoryId = async (name: string) => (await categoryNamed(shop.ctx.db, 'mall', name))!.id

describe('the mall home tab', () => {
  it('shows the banners, the category bar, the grid, the hot-spot picture and an endless recommended feed', async () => {
    const { context, page, calls } = await openHome()
    const home = topScreen(page)
    // The banners are the first module: a looping carousel with one dot per banner. The dots are drawn only, for the
    // eye.
    const banners = home.locator('.simple-gallery').first()
    // The dots give the number of banners. The link looked up further down includes hidden ones
    // and needs only one match, because its slide may be off screen at that moment.
    await expect.poll(() => banners.locator('.zuli-swiper__dot').count()).toBe(3)
    expect(await home.getByRole('link', { name: '查看专题' }).first().getByRole('img').getAttribute('src')).toMatch(
      /\/upload\/demo\/banner\//,
    )
    // A banner carries no title: the one that opens a category is named after it.
    expect(
      await banners.getByRole('link', { name: '时令水果', exact: true, includeHidden: true }).count(),
    ).toBeGreaterThan(0)
    expect(await textsOf(homeEntries(page).getByRole('button'))).toEqual(
      expect.arrayContaining(['首页', '生鲜果蔬', '数码电器']),
    )
    // Twelve entries: a pager of two pages with its indicator 48 units wide; the pages and the indicator are layout
    // only.
    const grid = home.locator('.simple-grid')
    // Entries are counted page by page, so the split matters as well as the sum: 10 and 2 pass,
    // while 6 and 6 would fail.
    expect(
      await grid
        .locator('.simple-grid__page')
        .evaluateAll((pages) => pages.map((p) => p.querySelectorAll('.simple-grid__entry').length)),
    ).toEqual([10, 2])
    const indicator = await grid.locator('.simple-grid__indicator').evaluate((el) => el.getBoundingClientRect().width)
    // The layout is 750 units wide on a screen of 390 pixels, so 48 units give 24.96 pixels. With
    // 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for rounding.
    expect(indicator).toBeCloseTo((48 * 390) / 750, 0)
    for (const spot of HOT_SPOTS)
      expect(await home.getByRole('link', { name: spot, exact: true }).count(), spot).toBe(1)
    await shot(page, 'storefront-home')

    await expect.poll(() => products(home).count()).toBe(20)
    // Only the total is wanted, so a single product is asked for; the total still counts the whole
    // list.
    const total = (await shop.call('/business/mall/product/list', { limit: 1 })).data.total
    // The home tab scrolls in its decoration's own view.
    await scrollToEnd(page, home.locator('.decoration'))
    // This count is read once, so it relies on scrollToEnd returning after the last page of the
    // feed has been drawn.
    expect(await products(home).count()).toBe(total)
    const feed = calls.filter((c) => c.path === '/business/mall/product/list').map((c) => c.body)
    // Pages must be asked for in order, without a gap or a repeat. A total of 45 gives ceil(45 /
    // 20) = 3 and so [1, 2, 3]. The literal holds four pages, which covers up to 80 products.
    expect(feed.map((b) => b.page)).toEqual([1, 2, 3, 4].slice(0, Math.ceil(total / 20)))
    expect(feed.every((b) => b.sort === 4)).toBe(true)
    await shot(page, 'storefront-home-feed-end')
    // Read at the end, so that an error raised at any step of the test counts.
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('switches to the categories tab with the category tapped in the home bar', async () => {
    const { context, page, calls } = await openHome()
    await homeEntries(page).getByRole('button', { name: '茶饮冲调' }).click()
    await expect.poll(() => chosen(page, '一级类目')).toBe('茶饮冲调')
    await expect.poll(() => chosen(page, '二级类目')).toContain('名优好茶')
    await products(topScreen(page)).first().waitFor()
    // The home feed has already used the same path, so the newest request is the one to look at.
    // The wait for a product above makes sure it has been sent.
    expect(calls.filter((c) => c.path === '/business/mall/product/list').at(-1)!.body).toMatchObject({
      subCategoryId: await categoryId('名优好茶'),
      sort: 0,
      page: 1,
    })
    // "首页" in the bar only closes the panel.
    await tabBar(page).getByRole('button', { name: '首页' }).click()
    await topScreen(page).getByRole('button', { name: '全部类目', exact: true }).click()
    // The panel has to be seen open first. Otherwise the count of 0 after the tap would pass even
    // if the panel had never opened.
    await panel(page).getByText('全部类目').waitFor()
    await homeEntries(page).getByRole('button', { name: '首页' }).click()
    await expect.poll(() => panel(page).count()).toBe(0)
    // The home and categories tabs share this route, so it proves only that no page was opened.
    // The search box below tells which tab is shown.
    expect(await topRoute(page)).toBe('pages/entry/index')
    // The home tab is the one shown: its search box with it.
    await expect.poll(() => topScreen(page).getByRole('button', { name: '搜索商品' }).isVisible()).toBe(true)
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('opens its operator page from a hot spot; a category link there goes back to the categories tab', async () => {
    const { context, page } = await openHome()
    await topScreen(page).getByRole('link', { name: HOT_SPOTS[0], exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/decoration/index')
    const screen = topScreen(page)
    await expect.poll(() => title(page)).toBe('新品首发')
    await products(screen).first().waitFor()
    await shot(page, 'storefront-operator-page')
    await screen.getByRole('button', { name: '数码电器' }).click()
    // A single entry in the stack means the operator page was left for the entry page underneath,
    // not covered by a second entry page.
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/entry/index'])
    await expect.poll(() => chosen(page, '一级类目')).toBe('数码电器')
    await expect.poll(() => chosen(page, '二级类目')).toContain('手机通讯')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it("opens the category page of a hot spot with that category's sortable feed", async () => {
    const { context, page, calls } = await openHome()
    await topScreen(page).getByRole('link', { name: HOT_SPOTS[2], exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/secondCategory')
    const screen = topScreen(page)
    await expect.poll(() => title(page)).toBe('时令水果')
    await products(screen).first().waitFor()
    // Each card's picture is named after its product.
    const names = await products(screen)
      .getByRole('img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')))
    // The category lookup is asynchronous, so a plain filter can't be used. Each product becomes a
    // list of one name or none, and flat joins them: [['a'], [], ['b']] gives ['a', 'b'].
    const expected = (
      await mapInOrder(await goodsOf(shop.ctx.db), async (p) =>
        p.categoryId === (await categoryId('时令水果')) && p.onSale ? [p.name] : [],
      )
    ).flat()
    // Both sides are sorted, so the check is about which goods are shown, not their order. Nothing
    // has been scrolled, so it holds while the category has at most 20 goods on sale, one page.
    expect(names.sort()).toEqual(expected.sort())
    expect(calls.filter((c) => c.path === '/business/mall/product/list').at(-1)!.body).toEqual({
      sort: 0,
      subCategoryId: await categoryId('时令水果'),
      page: 1,
      limit: 20,
    })
    await screen.getByRole('button', { name: '价格' }).click()
    // Sort 2 is the ascending price order; the categories tab test checks the same value against
    // the prices shown.
    await expect.poll(() => calls.filter((c) => c.path === '/business/mall/product/list').at(-1)!.body.sort).toBe(2)
    await shot(page, 'storefront-category-page')
    expect(page.errors).toEqual([])
    await context.close()
  })
})

describe('the categories tab', () => {
  it('selects the first category and its first subcategory when shown without one, and sorts by price both ways', async () => {
    const { context, page, calls } = await openHome()
    await tabBar(page).getByRole('button', { name: '分类' }).click()
    const tab = topScreen(page)
    await expect.poll(() => chosen(page, '一级类目')).toBe('生鲜果蔬')
    await expect.poll(() => chosen(page, '二级类目')).toContain('时令水果')
    await products(tab).first().waitFor()
    await shot(page, 'storefront-categories')

    await tab.getByRole('group', { name: '二级类目' }).getByRole('button', { name: '坚果零食' }).click()
    // A row reads the product, then its price and any former price.
    const prices = async () => (await textsOf(products(tab))).map((row) => Number(/¥\s*([\d.]+)/.exec(row)![1]))
    const price = tab.getByRole('button', { name: '价格' })
    // The first tap sorts upwards and the next one downwards. The request is polled before the
    // rows, because the old order stays on screen until the answer arrives.
    await price.click()
    await expect
      .poll(() => calls.filter((c) => c.path === '/business/mall/product/list').at(-1)!.body)
      .toMatchObject({ sort: 2, subCategoryId: await categoryId('坚果零食') })
    await expect
      .poll(async () => {
        // One reading serves the whole comparison, so rows of two different answers aren't mixed.
        // More than one row is required because every passes on an empty list. [12, 12, 30]
        // passes; [12, 30, 25] fails at the last step.
        const shown = await prices()
        return shown.length > 1 && shown.every((p, i) => i === 0 || shown[i - 1] <= p)
      })
      .toBe(true)
    await price.click()
    await expect
      .poll(async () => {
        const shown = await prices()
        return shown.length > 1 && shown.every((p, i) => i === 0 || shown[i - 1] >= p)
      })
      .toBe(true)
    // Equal neighbours satisfy both directions, so a list such as 20, 20, 20 would pass both
    // polls. A first price strictly above the last proves that the second tap turned the order
    // round.
    expect((await prices())[0]).toBeGreaterThan((await prices()).at(-1)!)

    // The panel lists every category and selects the tapped one.
    const toggle = tab.getByRole('button', { name: /^(展开|收起)$/ })
    // The button's name changes between 展开 and 收起 with the panel. The locator accepts both, so it
    // still finds the same button after the tap.
    await toggle.click()
    await expect.poll(() => textOf(toggle)).toContain('收起')
    await panel(page).getByRole('button', { name: '美妆个护' }).click()
    await expect.poll(() => chosen(page, '一级类目')).toBe('美妆个护')
    expect(await panel(page).count()).toBe(0)
    expect(page.errors).toEqual([])
    await context.close()
  })
})

describe('operator pages', () => {
  it('shows an empty page under its bar with the toast when the page cannot be had', async () => {
    const context = await phoneContext(browser)
    const page = await phonePage(context)
    await page.goto(shop.url + '/pages/decoration/index?id=424242')
    expect(await toastText(page)).toBe('页面不存在或已下架')
    const screen = topScreen(page)
    // The bar is there: its way home.
    await screen.getByRole('button', { name: '首页', exact: true }).waitFor()
    // Nothing under the bar: no picture, link or entry, and no text but the bar's.
    expect([await screen.getByRole('img').count(), await screen.getByRole('link').count()]).toEqual([0, 0])
    // Comparing the text of the whole screen with the heading alone makes any further text fail,
    // for example a message about an empty page.
    expect(await textOf(screen)).toBe(await title(page))
    expect(page.errors).toEqual([])
    await context.close()
  })
})
