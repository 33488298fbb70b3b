import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext, phonePage, pullDown, shot, startShop, type Shop } from './harness'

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

async function openGallery(): Promise<Page & { errors: string[] }> {
  const context = await phoneContext(browser)
  const page = await phonePage(context)
  await page.goto(shop.url + '/pages/dev/gallery')
  await page.locator('.gallery').waitFor()
  return page
}

async function shotOf(page: Page, section: string): Promise<void> {
  await page.locator(`[data-section="${section}"]`).evaluate((el) => el.scrollIntoView({ block: 'start' }))
  await page.waitForTimeout(150)
  await shot(page, `gallery-${section}`)
}

describe('the widget gallery', () => {
  it('shows every widget in its states at phone size', async () => {
    const page = await openGallery()
    await shot(page, 'gallery-top')
    for (const section of ['buttons', 'number-box', 'tabs', 'images', 'empty', 'lists']) await shotOf(page, section)

    expect(await page.locator('.zuli-nav-bar__title').textContent()).toBe('组件示例')
    expect(await page.locator('.zuli-tabs__item').allTextContents()).toEqual(['全部', '待付款(2)', '待发货', '待收货(12)', '待评价(1)', '售后'])
    const listLine = (name: string) => page.locator(`[data-list="${name}"]`).innerText()
    expect(await listLine('加载中')).toContain('正在加载...')
    expect(await listLine('失败')).toContain('加载失败')
    expect(await listLine('空')).toContain('暂无商品')
    expect(await listLine('更多')).toContain('上拉显示更多')
    expect(await listLine('到底')).toContain('没有更多数据了')

    // Tones differ: each tag and button scheme has its own ground.
    const grounds = (selector: string) => page.locator(selector).evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor))
    const tagGrounds = await grounds('[data-section="tags"] .gallery__row:first-of-type .zuli-tag')
    expect(new Set(tagGrounds).size).toBe(6)
    const buttonGrounds = await grounds('[data-section="buttons"] .gallery__row:first-of-type .zuli-button')
    expect(new Set(buttonGrounds).size).toBe(7)
    // A main button takes twice the room of its neighbour.
    const [side, main] = await page.locator('.zuli-button-row .zuli-button').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width))
    expect(main / side).toBeGreaterThan(1.8)
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('answers taps and typing as a shopper expects', async () => {
    const page = await openGallery()
    await page.locator('.gallery__disabled').click()
    expect(await page.locator('.gallery__clicks').textContent()).toBe('1')

    await page.locator('.gallery__tenths .is-plus').click()
    expect(await page.locator('.gallery__tenths input').inputValue()).toBe('0.3')
    const typed = page.locator('.gallery__typed input')
    await typed.fill('250')
    await typed.blur()
    expect(await typed.inputValue()).toBe('99')
    expect(await page.locator('.gallery__change').textContent()).toBe('输入 → 99')
    await typed.fill('abc')
    await typed.blur()
    expect(await typed.inputValue()).toBe('1')
    expect(await page.locator('.gallery__change').textContent()).toBe('输入 → 99')

    await page.locator('.zuli-tabs__item', { hasText: '待评价' }).click()
    expect(await page.locator('.gallery__tab').textContent()).toBe('当前：待评价')
    expect(await page.locator('.zuli-tabs__item.is-active').textContent()).toContain('待评价')
    await page.locator('.zuli-tabs__item', { hasText: '待发货' }).click()
    // The tab before the current one comes to the start of the row.
    const startOf = (selector: string) => page.locator(selector).evaluate((el) => Math.round(el.getBoundingClientRect().left))
    await expect.poll(() => startOf('.zuli-tabs__item:nth-child(2)')).toBe(await startOf('.zuli-tabs'))

    // A picture that cannot load shows the fallback in the same frame.
    const broken = page.locator('.gallery__broken')
    // The build adds the picture's fingerprint (`?v=…`) to its address.
    await expect.poll(() => broken.locator('img').getAttribute('src')).toMatch(/^\/static\/images\/default\.png(\?v=[0-9a-f]{8})?$/)
    const box = await broken.boundingBox()
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([78, 78])

    // The list with more rows grows page by page until the end line.
    const more = page.locator('[data-list="更多"]')
    await page.locator('.gallery__next').click()
    await page.locator('.gallery__next').click()
    await expect.poll(() => more.locator('.gallery__item').count()).toBe(6)
    expect(await more.locator('.zuli-load-more').textContent()).toBe('没有更多数据了')
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('a list in its own scroll view', () => {
  it('loads the next page at the bottom and starts again on a pull to refresh', async () => {
    const page = await openGallery()
    const view = page.locator('[data-list="滚动"]')
    const scroller = view.locator('.zuli-scroll-view')
    await scroller.scrollIntoViewIfNeeded()
    const names = () => view.locator('.gallery__item').allTextContents()
    await expect.poll(names).toEqual(['示例商品 1', '示例商品 2', '示例商品 3', '示例商品 4', '示例商品 5'])
    for (const count of [10, 15]) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect.poll(() => view.locator('.gallery__item').count()).toBe(count)
    }
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => view.locator('.zuli-load-more').textContent()).toBe('没有更多数据了')

    // Drag down from the top of the view past the mark and let go.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await pullDown(page, scroller)
    await expect.poll(names).toEqual(['示例商品 101', '示例商品 102', '示例商品 103', '示例商品 104', '示例商品 105'])
    await shot(page, 'gallery-scroll-list')
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})
