import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { beijingTimeText } from '../../server/core/time'
import { launchBrowser, phoneContext, phonePage, recordCalls, scrollToEnd, shot, startShop, textOf, textsOf, toastNow, topRoute, topScreen, type Shop } from './harness'

let shop: Shop
let browser: Browser

beforeAll(async () => {
  shop = await startShop()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await shop?.close()
})

const screen = topScreen
/** The product cards on screen: links headed by the product's name. */
const cards = (page: Page) => screen(page).getByRole('link')
// By their text content: cards far below the fold are not laid out, so they have no rendered text yet.
const names = async (page: Page) => (await cards(page).getByRole('heading').allTextContents()).map((name) => name.trim())
const navTitle = (page: Page) => textOf(screen(page).getByRole('heading', { level: 1 }))
/** What a search shows: the list's loading state below the cards, or the empty state. */
const searchAnswer = (page: Page) => screen(page).getByRole('status').or(screen(page).getByText('未搜索到任何商品~', { exact: true }))
const db = () => shop.ctx.db
const column = (sql: string, ...params: unknown[]) => (db().prepare(sql).all(...params) as Array<Record<string, unknown>>).map((row) => Object.values(row)[0])
const productId = (name: string) => (db().prepare('SELECT id FROM products WHERE name = ?').get(name) as { id: number }).id

async function guestPage() {
  const page = await phonePage(await phoneContext(browser))
  const calls = recordCalls(page)
  return { page, calls }
}

async function openProduct(page: Page, name: string): Promise<void> {
  await page.goto(`${shop.url}/pages/mall/productDetails?id=${productId(name)}`)
  await expect.poll(() => screen(page).getByRole('heading', { name, exact: true }).count()).toBe(1)
}

/** Searches for the keyword and waits for the answer to be drawn. */
async function search(page: Page, keyword: string, how: 'button' | 'keyboard' = 'button'): Promise<void> {
  const field = screen(page).getByPlaceholder('请输入关键词')
  await field.fill(keyword)
  const answered = page.waitForResponse((res) => res.url().endsWith('/business/mall/product/list'))
  if (how === 'button') await screen(page).getByRole('button', { name: '搜索', exact: true }).click()
  else await field.press('Enter')
  await answered
  await searchAnswer(page).first().waitFor()
}

describe('the product search', () => {
  it('opens from the mall home, finds products by keyword and tells when nothing matches', async () => {
    const { page } = await guestPage()
    await page.goto(shop.url + '/')
    await screen(page).getByRole('button', { name: '搜索商品' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/productSearch')
    expect(await navTitle(page)).toBe('搜索')
    // No result area before a search: no cards, no list state, no empty state.
    expect(await cards(page).count()).toBe(0)
    expect(await searchAnswer(page).count()).toBe(0)

    await search(page, '茶')
    const expected = column("SELECT name FROM products WHERE on_sale = 1 AND name LIKE '%茶%'")
    expect(expected.length).toBeGreaterThan(3)
    expect((await names(page)).sort()).toEqual([...expected].sort())
    await shot(page, 'search-results')

    await search(page, '火星陨石 xyz', 'keyboard')
    expect(await names(page)).toEqual([])
    expect(await screen(page).getByText('未搜索到任何商品~', { exact: true }).count()).toBe(1)
    await shot(page, 'search-nothing')
    expect(page.errors).toEqual([])
  })

  it('treats % and _ in the keyword as plain characters', async () => {
    const { page } = await guestPage()
    await page.goto(`${shop.url}/pages/mall/productSearch`)
    await search(page, '%')
    expect(await names(page)).toEqual([])
  })
})

describe('the shop', () => {
  const SHOP = '栖居家居馆'
  const shopRow = () => db().prepare('SELECT * FROM shops WHERE name = ?').get(SHOP) as { id: number; after_max_period: number; ship_max_period: number; postage_free_cents: number }
  /** The shop's goods on sale in a category, in the given order. */
  const goods = (category: string | null, order: string) =>
    column(
      `SELECT p.name FROM product_cards p JOIN categories c ON c.id = p.category_id
       WHERE p.shop_id = ? AND p.on_sale = 1 AND (? IS NULL OR c.name = ?) ORDER BY ${order}`,
      shopRow().id,
      category,
      category,
    )

  it('opens from 进店 with its promises and categories; category and sort change the goods', async () => {
    const { page, calls } = await guestPage()
    await openProduct(page, '陶瓷马克杯')
    await screen(page).getByRole('button', { name: '进店' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/shopDetails')
    const view = screen(page)
    await cards(page).first().waitFor()
    const row = shopRow()
    expect(await view.getByRole('heading', { name: SHOP, exact: true }).count()).toBe(1)
    expect(await textOf(view.getByText(/共\d+件商品/))).toBe(`共${goods(null, 'p.id').length}件商品`)
    expect(await textsOf(view.getByRole('listitem'))).toEqual([`支持${row.after_max_period}天售后`, `下单${row.ship_max_period}天内发货`, `满${row.postage_free_cents / 100}包邮`])
    expect(await textsOf(view.getByRole('tab'))).toEqual(['全部', '床品家纺', '厨房餐具', '收纳整理', '绿植园艺'])
    expect(await names(page)).toEqual(goods(null, 'p.shop_sort, p.sold_num DESC, p.id DESC'))
    await shot(page, 'shop-details')

    const showsAfter = async (act: () => Promise<void>, expected: unknown[]) => {
      await act()
      await expect.poll(() => names(page)).toEqual(expected)
    }
    const tab = (name: string) => view.getByRole('tab', { name })
    const sort = (name: string) => view.getByRole('button', { name, exact: true })
    await showsAfter(() => tab('绿植园艺').click(), goods('绿植园艺', 'p.shop_sort, p.sold_num DESC, p.id DESC'))
    await showsAfter(() => sort('销量').click(), goods('绿植园艺', 'p.sold_num DESC, p.id DESC'))
    await showsAfter(() => sort('价格').click(), goods('绿植园艺', 'p.min_retail_cents, p.id'))
    await showsAfter(() => sort('价格').click(), goods('绿植园艺', 'p.min_retail_cents DESC, p.id DESC'))
    await showsAfter(() => tab('全部').click(), goods(null, 'p.min_retail_cents DESC, p.id DESC'))
    const lists = calls.filter((c) => c.path === '/business/mall/product/list').map((c) => [c.body.subCategoryId, c.body.sort])
    const plant = (db().prepare("SELECT id FROM categories WHERE name = '绿植园艺'").get() as { id: number }).id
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
    await licences.waitFor({ state: 'hidden' })
    expect(page.errors).toEqual([])
  })

  it('pages through a shop with more goods than one page', async () => {
    const { page } = await guestPage()
    const { id } = db().prepare("SELECT id FROM shops WHERE name = '岚栖自营旗舰店'").get() as { id: number }
    await page.goto(`${shop.url}/pages/mall/shopDetails?id=${id}`)
    await cards(page).first().waitFor()
    expect(await cards(page).count()).toBe(20)
    // The shop's own scroll view: a plain container, found by its class.
    await scrollToEnd(page, screen(page).locator('.shop-details__scroll'))
    await shot(page, 'shop-details-scrolled')
    const all = column('SELECT name FROM product_cards WHERE shop_id = ? AND on_sale = 1 ORDER BY shop_sort, sold_num DESC, id DESC', id)
    expect(all.length).toBeGreaterThan(20)
    expect(await names(page)).toEqual(all)
  })

  it('searches within the shop from 搜索店内商品, and over the whole mall once the field is cleared', async () => {
    const { page } = await guestPage()
    await page.goto(`${shop.url}/pages/mall/shopDetails?id=${shopRow().id}`)
    await screen(page).getByRole('button', { name: '搜索店内商品' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/productSearch')
    expect(await page.evaluate(() => location.search)).toBe(`?shopId=${shopRow().id}`)

    await search(page, '杯')
    expect(await names(page)).toEqual(['陶瓷马克杯'])
    const field = screen(page).getByPlaceholder('请输入关键词')
    await field.focus()
    // The field's clear icon is Vant's own and carries no name or role: only its class finds it.
    await screen(page).locator('.van-field__clear').tap()
    expect(await field.inputValue()).toBe('')
    expect(await cards(page).count()).toBe(0)
    expect(await searchAnswer(page).count()).toBe(0)
    await search(page, '杯')
    expect((await names(page)).sort()).toEqual(column("SELECT name FROM products WHERE on_sale = 1 AND name LIKE '%杯%'").sort())
    expect(await names(page)).toContain('青瓷功夫茶杯')
    expect(page.errors).toEqual([])
  })

  it('leaves only the navigation bar for a shop that does not exist', async () => {
    const { page } = await guestPage()
    await page.goto(`${shop.url}/pages/mall/shopDetails?id=999999`)
    await expect.poll(() => toastNow(page)).toBe('店铺不存在')
    expect(await screen(page).getByRole('button', { name: '返回' }).or(screen(page).getByRole('button', { name: '首页' })).count()).toBeGreaterThan(0)
    expect(await screen(page).getByRole('button', { name: '搜索店内商品' }).count()).toBe(0)
    expect(await screen(page).getByRole('heading', { level: 2 }).count()).toBe(0)
    expect(await cards(page).count()).toBe(0)
  })
})

describe('the product reviews', () => {
  it('lists all reviews of the product from 查看全部评论, newest first, page by page', async () => {
    const name = '龟背竹盆栽 大号'
    const id = productId(name)
    const now = shop.ctx.clock.now()
    for (let i = 1; i <= 24; i++) {
      db()
        .prepare(
          `INSERT INTO product_reviews (product_id, member_name, member_avatar, review_score, review_content, review_pics, attr_info, created_at)
           VALUES (?, ?, ?, ?, ?, '[]', '', ?)`,
        )
        .run(id, `绿植爱好者${i}`, `/upload/demo/avatar/a${(i % 8) + 1}.svg`, 1 + (i % 5), i % 4 ? `第${i}条评价，叶子很精神。` : '', now - i * 3_600_000)
    }
    const total = (db().prepare('SELECT COUNT(*) AS n FROM product_reviews WHERE product_id = ?').get(id) as { n: number }).n
    // Reviewers show masked, so the reviews are told apart by their times.
    const newestFirst = column('SELECT created_at FROM product_reviews WHERE product_id = ? ORDER BY created_at DESC, id DESC', id).map((at) => beijingTimeText(Number(at)))

    const { page } = await guestPage()
    await openProduct(page, name)
    await screen(page).getByRole('button', { name: '查看全部评论' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/productFeedbacks')
    // Each review ends with its time.
    const reviewers = async () => (await textsOf(screen(page).getByRole('article'))).map((review) => review.slice(-'2000-01-01 00:00:00'.length))
    await expect.poll(reviewers).toEqual(newestFirst.slice(0, 20))
    expect(await navTitle(page)).toBe('商品评价')
    await shot(page, 'product-reviews')
    // The list's own scroll view: a plain container, found by its class.
    await scrollToEnd(page, screen(page).locator('.product-feedbacks__scroll'))
    expect(await reviewers()).toEqual(newestFirst)
    expect(newestFirst).toHaveLength(total)
    expect(page.errors).toEqual([])
  })
})
