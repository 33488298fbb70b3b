import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { categoryNamed, goodsOf } from '../../server/api/catalog-operator'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext, phonePage, recordCalls, scrollToEnd, shot, stackRoutes, startShop, toastText, topRoute, type Shop } from './harness'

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

async function openHome() {
  const context = await phoneContext(browser)
  const page = await phonePage(context)
  const calls = recordCalls(page)
  await page.goto(shop.url + '/')
  await page.locator('.mall-home .mall-product-item').first().waitFor()
  return { context, page, calls }
}

const visibleTab = (page: Page) => page.locator('.entry__tab:visible')
const categoryId = (name: string) => categoryNamed(shop.ctx.db, 'mall', name)!.id

describe('the mall home tab', () => {
  it('shows the banners, the category bar, the grid, the hot-spot picture and an endless recommended feed', async () => {
    const { context, page, calls } = await openHome()
    const home = page.locator('.mall-home')
    // The banners are the first module: a looping carousel with one dot per banner.
    const banners = home.locator('.simple-gallery').first()
    await expect.poll(() => banners.locator('.zuli-swiper__dot').count()).toBe(3)
    expect(await banners.locator('.zuli-swiper__slide img').first().getAttribute('src')).toMatch(/\/upload\/demo\/banner\//)
    expect(await home.locator('.mall-home__entry').allTextContents()).toEqual(expect.arrayContaining(['首页', '生鲜果蔬', '数码电器']))
    // Twelve entries: a pager of two pages with its indicator 48 units wide.
    const grid = home.locator('.simple-grid')
    expect(await grid.locator('.simple-grid__page').evaluateAll((pages) => pages.map((p) => p.querySelectorAll('.simple-grid__entry').length))).toEqual([10, 2])
    const indicator = await grid.locator('.simple-grid__indicator').evaluate((el) => el.getBoundingClientRect().width)
    expect(indicator).toBeCloseTo((48 * 390) / 750, 0)
    expect(await home.locator('.simple-image__spot').count()).toBe(3)
    await shot(page, 'storefront-home')

    await expect.poll(() => home.locator('.mall-product-item').count()).toBe(20)
    const total = (await shop.call('/business/mall/product/list', { limit: 1 })).data.total
    await scrollToEnd(page, '.mall-home .decoration')
    expect(await home.locator('.mall-product-item').count()).toBe(total)
    const feed = calls.filter((c) => c.path === '/business/mall/product/list').map((c) => c.body)
    expect(feed.map((b) => b.page)).toEqual([1, 2, 3, 4].slice(0, Math.ceil(total / 20)))
    expect(feed.every((b) => b.sort === 4)).toBe(true)
    await shot(page, 'storefront-home-feed-end')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('switches to the categories tab with the category tapped in the home bar', async () => {
    const { context, page, calls } = await openHome()
    await page.locator('.mall-home__entry', { hasText: '茶饮冲调' }).click()
    const tab = visibleTab(page)
    await expect.poll(() => tab.locator('.mall-category__first.is-active').textContent()).toBe('茶饮冲调')
    await expect.poll(() => tab.locator('.mall-category__second.is-active').textContent()).toContain('名优好茶')
    await tab.locator('.mall-category__row').first().waitFor()
    expect(calls.filter((c) => c.path === '/business/mall/product/list').at(-1)!.body).toMatchObject({ subCategoryId: categoryId('名优好茶'), sort: 0, page: 1 })
    // "首页" in the bar only closes the panel.
    await page.locator('.zuli-bottom').getByText('首页').click()
    await page.locator('.mall-home__toggle').click()
    await page.locator('.category-panel').getByText('全部类目').waitFor()
    await page.locator('.mall-home__entry', { hasText: '首页' }).click()
    await expect.poll(() => page.locator('.category-panel').count()).toBe(0)
    expect(await topRoute(page)).toBe('pages/entry/index')
    await expect.poll(() => page.locator('.mall-home').isVisible()).toBe(true)
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('opens its operator page from a hot spot; a category link there goes back to the categories tab', async () => {
    const { context, page } = await openHome()
    await page.locator('.mall-home .simple-image__spot').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/decoration/index')
    const screen = page.locator('.zuli-page:not(.is-hidden) .decoration-page')
    await expect.poll(() => screen.locator('.zuli-nav-bar__title').textContent()).toBe('新品首发')
    await screen.locator('.mall-product-item').first().waitFor()
    await shot(page, 'storefront-operator-page')
    await screen.locator('.simple-grid__entry', { hasText: '数码电器' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/entry/index'])
    const tab = visibleTab(page)
    await expect.poll(() => tab.locator('.mall-category__first.is-active').textContent()).toBe('数码电器')
    await expect.poll(() => tab.locator('.mall-category__second.is-active').textContent()).toContain('手机通讯')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it("opens the category page of a hot spot with that category's sortable feed", async () => {
    const { context, page, calls } = await openHome()
    await page.locator('.mall-home .simple-image__spot').nth(2).click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/secondCategory')
    const screen = page.locator('.zuli-page:not(.is-hidden) .second-category')
    await expect.poll(() => screen.locator('.zuli-nav-bar__title').textContent()).toBe('时令水果')
    await screen.locator('.mall-product-item').first().waitFor()
    const names = await screen.locator('.mall-product-item__name').allTextContents()
    const expected = goodsOf(shop.ctx.db).flatMap((p) => (p.categoryId === categoryId('时令水果') && p.onSale ? [p.name] : []))
    expect(names.sort()).toEqual(expected.sort())
    expect(calls.filter((c) => c.path === '/business/mall/product/list').at(-1)!.body).toEqual({ sort: 0, subCategoryId: categoryId('时令水果'), page: 1, limit: 20 })
    await screen.locator('.mall-product-sort__entry', { hasText: '价格' }).click()
    await expect.poll(() => calls.filter((c) => c.path === '/business/mall/product/list').at(-1)!.body.sort).toBe(2)
    await shot(page, 'storefront-category-page')
    expect(page.errors).toEqual([])
    await context.close()
  })
})

describe('the categories tab', () => {
  it('selects the first category and its first subcategory when shown without one, and sorts by price both ways', async () => {
    const { context, page, calls } = await openHome()
    await page.locator('.zuli-bottom').getByText('分类').click()
    const tab = visibleTab(page)
    await expect.poll(() => tab.locator('.mall-category__first.is-active').textContent()).toBe('生鲜果蔬')
    await expect.poll(() => tab.locator('.mall-category__second.is-active').textContent()).toContain('时令水果')
    await tab.locator('.mall-category__row').first().waitFor()
    await shot(page, 'storefront-categories')

    await tab.locator('.mall-category__second', { hasText: '坚果零食' }).click()
    const prices = () => tab.locator('.mall-category__price').evaluateAll((els) => els.map((el) => Number(el.textContent!.replace('¥', ''))))
    const price = tab.locator('.mall-product-sort__entry', { hasText: '价格' })
    await price.click()
    await expect.poll(() => calls.filter((c) => c.path === '/business/mall/product/list').at(-1)!.body).toMatchObject({ sort: 2, subCategoryId: categoryId('坚果零食') })
    await expect
      .poll(async () => {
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
    expect((await prices())[0]).toBeGreaterThan((await prices()).at(-1)!)

    // The panel lists every category and selects the tapped one.
    await tab.locator('.mall-category__toggle').click()
    await expect.poll(() => tab.locator('.mall-category__toggle').textContent()).toContain('收起')
    await tab.locator('.category-panel__entry', { hasText: '美妆个护' }).click()
    await expect.poll(() => tab.locator('.mall-category__first.is-active').textContent()).toBe('美妆个护')
    expect(await tab.locator('.category-panel').count()).toBe(0)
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
    const screen = page.locator('.decoration-page')
    await screen.locator('.zuli-nav-bar').waitFor()
    expect(await screen.locator('.decoration > * > *').count()).toBe(0)
    expect(page.errors).toEqual([])
    await context.close()
  })
})
