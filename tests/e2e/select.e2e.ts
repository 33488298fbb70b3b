import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, loginAs, phoneContext, phonePage, recordCalls, shot, startShop, toastText, type Shop } from './harness'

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

const PHONE = '13812345678'

async function openBench(context: BrowserContext, query = ''): Promise<Page & { errors: string[] }> {
  const page = await phonePage(context)
  await page.goto(shop.url + '/pages/dev/select' + query)
  await page.locator('.bench').waitFor()
  return page
}

const picker = (page: Page) => page.locator('.popup-select:visible')
const rowsOf = (page: Page) => picker(page).locator('.popup-select__row')
const row = (page: Page, name: string) => rowsOf(page).filter({ hasText: name })

/** Waits for the popup's slide to end, so a screenshot shows it in place. */
async function settled(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor()
  await page.waitForTimeout(350)
}

describe('the selection popups on the bench', () => {
  it('picks a bank from the bank dictionary with a keyword search', async () => {
    const context = await phoneContext(browser)
    const page = await openBench(context)
    const calls = recordCalls(page)
    await page.locator('[data-bench="bank"]').click()
    await expect.poll(() => rowsOf(page).count()).toBe(20)
    expect(await picker(page).locator('.zuli-popup-header__title').textContent()).toBe('请选择开户行')
    expect(await rowsOf(page).first().textContent()).toContain('中国工商银行')
    expect(calls).toEqual([{ path: '/business/dict/bank/list', body: { keyword: '', page: 1, limit: 20 } }])

    await picker(page).locator('.popup-select__confirm').click()
    expect(await toastText(page)).toBe('请选择开户行')

    // The rest of the dictionary comes as the list is scrolled to its end.
    await picker(page).locator('.popup-select__results').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rowsOf(page).count()).toBe(30)
    expect(calls.at(-1)).toEqual({ path: '/business/dict/bank/list', body: { keyword: '', page: 2, limit: 20 } })

    const search = picker(page).locator('.popup-select__search input')
    expect(await search.getAttribute('placeholder')).toBe('请输入关键词')
    await search.fill('招商')
    await search.press('Enter')
    await expect.poll(() => rowsOf(page).allTextContents()).toEqual(['招商银行'])
    expect(calls.at(-1)).toEqual({ path: '/business/dict/bank/list', body: { keyword: '招商', page: 1, limit: 20 } })
    await row(page, '招商银行').click()
    await expect.poll(() => row(page, '招商银行').getAttribute('class')).toContain('is-selected')
    await page.waitForTimeout(300)
    await shot(page, 'select-bank-search')
    await picker(page).locator('.popup-select__confirm').click()
    await expect.poll(() => page.locator('[data-bench="bank"] .bench__value').textContent()).toBe('招商银行')
    expect(await page.locator('.bench__change').textContent()).toBe('开户行：招商银行')

    // Opened again on the kept bank name: the keyword is gone and the bank's row shows chosen.
    await page.locator('[data-bench="bank"]').click()
    await expect.poll(() => rowsOf(page).count()).toBe(20)
    expect(await search.inputValue()).toBe('')
    expect(await picker(page).locator('.popup-select__row.is-selected').allTextContents()).toEqual(['招商银行'])
    await picker(page).locator('.popup-select__search .van-search__action').click()
    await expect.poll(() => calls.filter((c) => c.path === '/business/dict/bank/list').length).toBe(5)
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('dims every row once the most picks are chosen, and a chip takes a pick back', async () => {
    const context = await phoneContext(browser)
    const page = await openBench(context)
    await page.locator('[data-bench="categories"]').click()
    await expect.poll(() => rowsOf(page).count()).toBe(8)
    for (const name of ['休闲零食', '生鲜果蔬', '茶叶冲饮']) await row(page, name).click()
    await expect.poll(() => picker(page).locator('.popup-select__row.is-dimmed').count()).toBe(8)
    expect(await picker(page).locator('.popup-select__chip').allTextContents()).toEqual(['休闲零食', '生鲜果蔬', '茶叶冲饮'])
    expect(Number(await row(page, '母婴用品').evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1)
    await row(page, '母婴用品').click()
    expect(await picker(page).locator('.popup-select__row.is-selected').allTextContents()).toEqual(['生鲜果蔬', '休闲零食', '茶叶冲饮'])
    await page.waitForTimeout(300)
    await shot(page, 'select-multiple-full')

    await picker(page).locator('.popup-select__chip').filter({ hasText: '生鲜果蔬' }).locator('button').click()
    await expect.poll(() => picker(page).locator('.popup-select__row.is-dimmed').count()).toBe(0)
    await picker(page).locator('.popup-select__confirm').click()
    await expect.poll(() => page.locator('[data-bench="categories"] .bench__value').textContent()).toBe('休闲零食、茶叶冲饮')
    expect(await page.locator('.bench__change').textContent()).toBe('经营类目：休闲零食、茶叶冲饮')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('checks the return shipment form and takes the carrier from the carrier dictionary', async () => {
    const context = await phoneContext(browser)
    const page = await openBench(context)
    await page.getByText('填写/编辑回寄单').click()
    const form = page.locator('.popup-express:visible')
    await settled(page, '.popup-express:visible')
    expect(await form.locator('.zuli-popup-header__title').textContent()).toBe('填写回寄单')
    expect(await form.locator('.popup-express__value').textContent()).toBe('请选择物流商')
    await shot(page, 'select-express-empty')
    await form.locator('.popup-express__confirm').click()
    expect(await toastText(page)).toBe('请选择物流商')

    await form.locator('.popup-express__row.is-carrier').click()
    await expect.poll(() => rowsOf(page).count()).toBeGreaterThan(10)
    expect(await picker(page).locator('.zuli-popup-header__title').textContent()).toBe('请选择物流商')
    await picker(page).locator('.popup-select__search input').fill('韵达')
    await picker(page).locator('.popup-select__search input').press('Enter')
    await expect.poll(() => rowsOf(page).allTextContents()).toEqual(['韵达快递'])
    await row(page, '韵达快递').click()
    await page.waitForTimeout(300)
    await shot(page, 'select-express-carrier')
    await picker(page).locator('.popup-select__confirm').click()
    await expect.poll(() => form.locator('.popup-express__value').textContent()).toBe('韵达快递')

    await form.locator('.popup-express__confirm').click()
    expect(await toastText(page)).toBe('请填写物流单号')
    await form.locator('.popup-express__input').fill('4312345678901234567890')
    expect(await form.locator('.popup-express__input').inputValue()).toBe('43123456789012345678')
    await shot(page, 'select-express-filled')
    await form.locator('.popup-express__confirm').click()
    await expect.poll(() => page.locator('[data-bench="shipment"]').textContent()).toBe('韵达快递-43123456789012345678')
    await expect.poll(() => page.locator('.popup-express:visible').count()).toBe(0)

    // Editing opens on the saved shipment.
    await page.getByText('填写/编辑回寄单').click()
    await settled(page, '.popup-express:visible')
    expect(await form.locator('.popup-express__value').textContent()).toBe('韵达快递')
    expect(await form.locator('.popup-express__input').inputValue()).toBe('43123456789012345678')
    expect(page.errors).toEqual([])
    await context.close()
  })

  it('shows the tracking history of a shipped parcel, and no information for an unknown number', async () => {
    const shippedAt = shop.ctx.clock.now() - 26 * 3_600_000
    const { number } = await shop.hook('/__test/express/parcel', { carrierId: 'SF', phone: PHONE, from: '杭州市', to: '深圳市南山区', shippedAt })
    const context = await phoneContext(browser)
    await loginAs(shop, context)
    const page = await openBench(context, `?phone=${PHONE}`)
    const calls = recordCalls(page)

    async function ship(carrier: string, trackingNumber: string) {
      await page.getByText('填写/编辑回寄单').click()
      const form = page.locator('.popup-express:visible')
      await form.locator('.popup-express__row.is-carrier').click()
      await expect.poll(() => row(page, carrier).count()).toBe(1)
      await row(page, carrier).click()
      await picker(page).locator('.popup-select__confirm').click()
      await form.locator('.popup-express__input').fill(trackingNumber)
      await form.locator('.popup-express__confirm').click()
      await expect.poll(() => page.locator('.popup-express:visible').count()).toBe(0)
    }

    await ship('顺丰速运', number)
    await page.getByText('查看物流').click()
    const info = page.locator('.popup-express-info:visible')
    await settled(page, '.popup-express-info:visible .popup-express-info__event')
    expect(calls.filter((c) => c.path === '/business/express/query')).toEqual([
      { path: '/business/express/query', body: { express: 'SF', number, phone: PHONE } },
    ])
    expect(await info.locator('.zuli-popup-header__title').textContent()).toBe('物流查询')
    expect(await info.locator('.popup-express-info__number').textContent()).toBe(`顺丰速运-${number}`)
    const events = await info.locator('.popup-express-info__context').allTextContents()
    expect(events.at(-1)).toBe('【杭州市】商家已发货，顺丰速运已收取快件')
    expect(events).toContain('【深圳市南山区】快件已到达【深圳市转运中心】')
    await shot(page, 'select-tracking')

    // Closed and opened again: the kept history shows without a second query.
    await info.locator('.zuli-popup-header__close').click()
    await expect.poll(() => page.locator('.popup-express-info:visible').count()).toBe(0)
    await page.getByText('查看物流').click()
    await page.locator('.popup-express-info:visible').waitFor()
    expect(calls.filter((c) => c.path === '/business/express/query')).toHaveLength(1)
    await info.locator('.zuli-popup-header__close').click()

    await ship('中通快递', '78000000000001')
    await page.getByText('查看物流').click()
    await settled(page, '.popup-express-info:visible .zuli-empty-data')
    expect(await info.locator('.zuli-empty-data__text').textContent()).toBe('暂无物流信息')
    expect(await info.locator('.popup-express-info__number').textContent()).toBe('中通快递-78000000000001')
    await shot(page, 'select-tracking-empty')
    expect(page.errors).toEqual([])
    await context.close()
  })
})
