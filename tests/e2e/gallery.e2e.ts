import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import {
  closeShopAndBrowser,
  phoneContext,
  phonePage,
  pullDown,
  shot,
  openShopAndBrowser,
  textOf,
  textsOf,
  topScreen,
  type Shop,
} from './harness'

let shop: Shop
let browser: Browser

beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

async function openGallery(): Promise<Page & { errors: string[] }> {
  const context = await phoneContext(browser)
  const page = await phonePage(context)
  await page.goto(shop.url + '/pages/dev/gallery')
  await topScreen(page).getByRole('heading', { name: '组件示例' }).waitFor()
  return page
}

/** A section of the gallery or one of its lists, by its heading. */
const section = (page: Page, heading: string) => topScreen(page).getByRole('region', { name: heading, exact: true })
/** The sections a screenshot is taken of, by the name of the picture. */
const SHOWN = { buttons: '按钮', 'number-box': '数量', tabs: '标签页', images: '图片', empty: '空状态', lists: '列表' }
const itemNames = /^示例商品 \d+$/
const tabsOf = (page: Page) => section(page, '标签页').getByRole('tablist').first()
const numberBox = (page: Page, label: string) => section(page, '数量').getByRole('group', { name: label })
const lastChange = (page: Page) => textOf(section(page, '数量').getByRole('status'))

async function shotOf(page: Page, name: keyof typeof SHOWN): Promise<void> {
  await section(page, SHOWN[name]).evaluate((el) => el.scrollIntoView({ block: 'start' }))
  await shot(page, `gallery-${name}`)
}

describe('the widget gallery', () => {
  it('shows every widget in its states at phone size', async () => {
    const page = await openGallery()
    await shot(page, 'gallery-top')
    for (const name of Object.keys(SHOWN) as Array<keyof typeof SHOWN>) await shotOf(page, name)

    expect(await textOf(topScreen(page).getByRole('heading', { level: 1 }))).toBe('组件示例')
    expect(await textsOf(tabsOf(page).getByRole('tab'))).toEqual([
      '全部',
      '待付款(2)',
      '待发货',
      '待收货(12)',
      '待评价(1)',
      '售后',
    ])
    const listLine = (name: string) => section(page, name).innerText()
    expect(await listLine('加载中')).toContain('正在加载...')
    expect(await listLine('失败')).toContain('加载失败')
    expect(await listLine('空')).toContain('暂无商品')
    expect(await listLine('更多')).toContain('上拉显示更多')
    expect(await listLine('到底')).toContain('没有更多数据了')

    // Tones differ: each tag and button scheme has its own ground.
    const grounds = (els: Element[]) => els.map((el) => getComputedStyle(el).backgroundColor)
    // A tag is a coloured label without a role: the first row's tags are compared by their look.
    const tagGrounds = await section(page, '标签')
      .locator('.gallery__row')
      .first()
      .locator('.zuli-tag')
      .evaluateAll(grounds)
    expect(new Set(tagGrounds).size).toBe(6)
    // The first row holds one button of each scheme.
    const buttonGrounds = (await section(page, '按钮').getByRole('button').evaluateAll(grounds)).slice(0, 7)
    expect(new Set(buttonGrounds).size).toBe(7)
    // A main button takes twice the room of its neighbour.
    const widthOf = async (name: string) =>
      (await section(page, '按钮').getByRole('button', { name }).boundingBox())!.width
    expect((await widthOf('立即购买')) / (await widthOf('加入购物车'))).toBeGreaterThan(1.8)
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('answers taps and typing as a shopper expects', async () => {
    const page = await openGallery()
    const disabled = section(page, '按钮').getByRole('button', { name: '已禁用' })
    expect(await disabled.getAttribute('aria-disabled')).toBe('true')
    // Disabled is the look and what readers are told; the tap still comes.
    await disabled.click({ force: true })
    expect(await textOf(section(page, '按钮').getByText(/^点击/))).toBe('点击 1 次')

    await numberBox(page, '步长 0.1').getByRole('button', { name: '增加' }).click()
    expect(await numberBox(page, '步长 0.1').getByRole('textbox', { name: '数量' }).inputValue()).toBe('0.3')
    const typed = numberBox(page, '输入').getByRole('textbox', { name: '数量' })
    await typed.fill('250')
    await typed.blur()
    expect(await typed.inputValue()).toBe('99')
    expect(await lastChange(page)).toBe('输入 → 99')
    await typed.fill('abc')
    await typed.blur()
    expect(await typed.inputValue()).toBe('1')
    expect(await lastChange(page)).toBe('输入 → 99')

    await tabsOf(page)
      .getByRole('tab', { name: /^待评价/ })
      .click()
    expect(await textOf(section(page, '标签页').getByText(/^当前：/))).toBe('当前：待评价')
    expect(await textOf(tabsOf(page).getByRole('tab', { selected: true }))).toContain('待评价')
    await tabsOf(page).getByRole('tab', { name: '待发货' }).click()
    // The tab before the current one comes to the start of the row.
    const startOf = (target: Locator) => target.evaluate((el) => Math.round(el.getBoundingClientRect().left))
    await expect.poll(() => startOf(tabsOf(page).getByRole('tab').nth(1))).toBe(await startOf(tabsOf(page)))

    // A picture that cannot load shows the fallback in the same frame.
    const broken = section(page, '图片').getByRole('img', { name: '缺失的图片' })
    // The build adds the picture's fingerprint (`?v=…`) to its address.
    await expect.poll(() => broken.getAttribute('src')).toMatch(/^\/static\/images\/default\.png(\?v=[0-9a-f]{8})?$/)
    const box = await broken.boundingBox()
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([78, 78])

    // The list with more rows grows page by page until the end line.
    const more = section(page, '更多')
    await more.getByRole('button', { name: '下一页' }).click()
    await more.getByRole('button', { name: '下一页' }).click()
    await expect.poll(() => more.getByText(itemNames).count()).toBe(6)
    expect(await textOf(more.getByRole('status'))).toBe('没有更多数据了')
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('a list in its own scroll view', () => {
  it('loads the next page at the bottom and starts again on a pull to refresh', async () => {
    const page = await openGallery()
    const view = section(page, '滚动到底加载，下拉刷新')
    // The list's own scroll container: a plain box with nothing to name.
    const scroller = view.locator('.zuli-scroll-view')
    await scroller.scrollIntoViewIfNeeded()
    const names = () => textsOf(view.getByText(itemNames))
    await expect.poll(names).toEqual(['示例商品 1', '示例商品 2', '示例商品 3', '示例商品 4', '示例商品 5'])
    for (const count of [10, 15]) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect.poll(() => view.getByText(itemNames).count()).toBe(count)
    }
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => textOf(view.getByRole('status'))).toBe('没有更多数据了')

    // Drag down from the top of the view past the mark and let go.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await pullDown(page, scroller)
    await expect.poll(names).toEqual(['示例商品 101', '示例商品 102', '示例商品 103', '示例商品 104', '示例商品 105'])
    await shot(page, 'gallery-scroll-list')
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})
