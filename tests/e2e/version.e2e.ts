import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import {
  closeShopAndBrowser,
  phoneContext,
  phonePage,
  topScreen,
  shot,
  shows,
  openShopAndBrowser,
  textOf,
  toastOf,
  toastText,
  type Shop,
} from './harness'

let shop: Shop
let browser: Browser

beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

const PACKAGE = '/upload/app/lanqi-101.apk'
const popup = (page: Page) => page.getByRole('dialog', { name: '版本更新啦' })
/** The button under the notes, whatever it reads: to update, download again, wait or install. */
const footer = (page: Page) => popup(page).getByRole('button', { name: /^(立即|重新|正在)/ })
/** The release notes, found by their first words and read as written, line breaks and all. */
const notes = (page: Page, firstWords: string) => popup(page).getByText(firstWords).textContent()

async function publish(version: Record<string, unknown>): Promise<void> {
  const published = await shop.hook('/__test/app/version', version)
  expect(published, JSON.stringify(published)).toMatchObject({ versionCode: version.versionCode })
}

async function startApp(): Promise<Page & { errors: string[] }> {
  const page = await phonePage(await phoneContext(browser))
  await page.goto(shop.url + '/')
  await page.getByRole('navigation', { name: '主导航' }).waitFor()
  return page
}

describe('the app update', () => {
  it('offers nothing while the published version is the running one', async () => {
    const page = await startApp()
    await topScreen(page).getByRole('link', { name: /¥\d/ }).first().waitFor()
    expect(await popup(page).count()).toBe(0)
  })

  it('offers a newer version at start; a failed download can be retried, and the browser cannot install the package', async () => {
    await publish({
      versionCode: 101,
      versionUrl: PACKAGE,
      versionContent: '1. 新增店铺页与店内搜索\n2. 商品评价可查看全部',
    })
    const page = await startApp()
    await popup(page).waitFor()
    expect(await shows(popup(page), '版本更新啦')).toBe(1)
    expect(await notes(page, '1. 新增店铺页与店内搜索')).toBe('1. 新增店铺页与店内搜索\n2. 商品评价可查看全部')
    expect(await textOf(footer(page))).toContain('立即更新')
    await shot(page, 'version-update')

    // A tap beside the card leaves it open.
    await page.mouse.click(20, 20)
    expect(await popup(page).isVisible()).toBe(true)

    // The backend has no such package yet: 404.
    await footer(page).click()
    await expect.poll(() => textOf(footer(page))).toContain('重新下载')

    // Now it is served, slowly; the member closes the popup while it downloads.
    let release: () => void = () => {}
    const served = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${PACKAGE}`, async (route: Route) => {
      await served
      await route.fulfill({
        status: 200,
        contentType: 'application/vnd.android.package-archive',
        body: Buffer.alloc(64 * 1024, 7),
      })
    })
    await footer(page).click()
    await expect.poll(() => textOf(footer(page))).toContain('正在下载 0%')
    await popup(page).getByRole('button', { name: '关闭' }).click()
    expect(await toastText(page)).toBe('正在后台下载，下载成功后将自动安装')
    expect(await popup(page).count()).toBe(0)

    // It completes in the background: the package goes to the browser's downloads, and nothing was installed.
    const download = page.waitForEvent('download')
    release()
    expect((await download).suggestedFilename()).toBe('update.apk')
    await expect.poll(() => textOf(toastOf(page))).toBe('安装失败')
    expect(page.errors).toEqual([])

    // A dismissed update is offered again at the next start.
    await page.reload()
    await popup(page).waitFor()
    await page.unroute(`**${PACKAGE}`)
  })

  it('shows a forced version without a close icon', async () => {
    await publish({
      versionCode: 102,
      versionUrl: '/upload/app/lanqi-102.apk',
      versionContent: '重要安全更新，请立即升级。',
      useForced: 1,
    })
    const page = await startApp()
    await popup(page).waitFor()
    expect(await notes(page, '重要安全更新')).toBe('重要安全更新，请立即升级。')
    expect(await popup(page).getByRole('button', { name: '关闭' }).count()).toBe(0)
    await page.route('**/upload/app/lanqi-102.apk', (route) => route.fulfill({ status: 200, body: Buffer.alloc(1024) }))
    await footer(page).click()
    await expect.poll(() => textOf(footer(page))).toContain('重新安装')
    await shot(page, 'version-update-forced')
    expect(page.errors).toEqual([])
  })
})
