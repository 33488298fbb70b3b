import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, loginAs, phoneContext, phonePage, pickPictures, shot, startShop, toastText, type Shop } from './harness'
import { drawPng, encodeInPage, noisePng, type TestPicture } from './pictures'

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

interface Put {
  url: string
  body: Buffer
  headers: Record<string, string>
}

interface Bench {
  page: Page & { errors: string[] }
  context: BrowserContext
  puts: Put[]
  /** Holds every PUT to the store until `release` is called. */
  hold(): void
  release(): void
  field(name: 'pictures' | 'cover' | 'shrunk' | 'shown'): ReturnType<Page['locator']>
  value(name: 'pictures' | 'cover' | 'shrunk'): Promise<unknown>
  statuses(name: 'pictures' | 'cover' | 'shrunk'): Promise<string[]>
  /** Texts the loading indicator showed so far. */
  loadingTexts(): Promise<string[]>
}

async function openBench(channel: 'oss' | 'cos'): Promise<Bench> {
  const context = await phoneContext(browser)
  await loginAs(shop, context)
  await context.addInitScript(() => {
    const seen: string[] = ((window as any).loadingTexts = [])
    new MutationObserver(() => {
      const text = document.querySelector('.zuli-overlay__text')?.textContent
      if (text && seen[seen.length - 1] !== text) seen.push(text)
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  const page = await phonePage(context)
  const puts: Put[] = []
  page.on('request', (req) => {
    if (req.method() === 'PUT') puts.push({ url: req.url(), body: req.postDataBuffer() ?? Buffer.alloc(0), headers: req.headers() })
  })
  let gate: Promise<void> | null = null
  let open = () => {}
  await page.route('**/store/**', async (route) => {
    if (route.request().method() === 'PUT' && gate) await gate
    await route.continue()
  })
  await page.goto(`${shop.url}/pages/dev/upload?channel=${channel}`)
  await page.locator('.upload-bench').waitFor()
  const field = (name: string) => page.locator(`[data-field="${name}"]`)
  return {
    page,
    context,
    puts,
    hold: () => (gate = new Promise<void>((resolve) => (open = resolve))),
    release: () => {
      gate = null
      open()
    },
    field,
    value: async (name) => JSON.parse((await field(name).locator('.upload-bench__value').textContent()) ?? 'null'),
    statuses: (name) =>
      field(name)
        .locator('.zuli-image-grid__tile')
        .evaluateAll((tiles) => tiles.map((t) => t.querySelector('.zuli-image-grid__status')?.textContent ?? '')),
    loadingTexts: () => page.evaluate(() => (window as any).loadingTexts as string[]),
  }
}

const addTile = (bench: Bench, name: 'pictures' | 'cover' | 'shrunk') => bench.field(name).locator('.zuli-image-grid__add')

async function storedBytes(url: string): Promise<{ body: Buffer; type: string | null }> {
  const res = await fetch(url)
  expect(res.status).toBe(200)
  return { body: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type') }
}

describe('the image grid', () => {
  it('uploads pictures of several formats and sizes to OSS, waiting meanwhile, and stores the very bytes sent', async () => {
    const bench = await openBench('oss')
    const { page } = bench
    const small = drawPng('hills.png', 320, 240, 150)
    const large = drawPng('large.png', 1600, 1200, 30)
    const pictures: TestPicture[] = [small, await encodeInPage(page, large, 'image/jpeg', 'shot.jpg'), await encodeInPage(page, small, 'image/webp', 'pic.webp')]

    bench.hold()
    await pickPictures(page, addTile(bench, 'pictures'), pictures)
    await expect.poll(() => bench.statuses('pictures')).toEqual(['等待上传', '等待上传', '等待上传'])
    await shot(page, 'upload-waiting')
    // A form sent now gets the upload rule's waiting message.
    await page.getByText('检查上传').click()
    expect(await toastText(page)).toBe('请等待图片上传结束后重试')
    bench.release()

    await expect.poll(() => bench.statuses('pictures')).toEqual(['', '', ''])
    const urls = (await bench.value('pictures')) as string[]
    expect(urls).toHaveLength(3)
    expect(bench.puts).toHaveLength(3)
    for (const [i, url] of urls.entries()) {
      expect(url).toMatch(new RegExp(`^${shop.url}/store/oss/mb\\d+/image/\\d{8}/M\\d{13}[0-9A-Za-z]{6}\\.${pictures[i].name.split('.')[1]}$`))
      const put = bench.puts.find((p) => p.url === url)!
      expect(put.headers).toMatchObject({ 'content-type': 'image/jpeg', 'content-disposition': 'inline', 'x-oss-content-sha256': 'UNSIGNED-PAYLOAD' })
      expect(put.headers.authorization).toMatch(/^OSS4-HMAC-SHA256 Credential=/)
      const stored = await storedBytes(url)
      expect(stored.type).toBe('image/jpeg')
      expect(stored.body.equals(put.body)).toBe(true)
      expect(stored.body.equals(pictures[i].buffer)).toBe(true)
    }
    // The display-only grid shows the stored pictures from the store.
    await expect.poll(() => bench.field('shown').locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true])
    expect(await bench.field('shown').locator('.zuli-image-grid__delete').count()).toBe(0)
    await shot(page, 'upload-stored')

    await page.getByText('检查上传').click()
    expect(await toastText(page)).toBe('请上传封面')
    expect(page.errors).toEqual([])
    await bench.context.close()
  })

  it('shows 上传失败 while the store refuses and stores the picture on retry once it accepts', async () => {
    const bench = await openBench('oss')
    const { page } = bench
    await shop.hook('/__test/store/outage', { on: true })
    await pickPictures(page, addTile(bench, 'pictures'), [drawPng('a.png', 200, 150, 10)])
    await expect.poll(() => bench.statuses('pictures')).toEqual(['上传失败 '])
    expect(await bench.value('pictures')).toEqual([])
    await shot(page, 'upload-failed')
    await page.getByText('检查上传').click()
    expect(await toastText(page)).toBe('请删除上传失败的图片')

    await shop.hook('/__test/store/outage', { on: false })
    await bench.field('pictures').locator('.zuli-image-grid__action.is-retry').click()
    await expect.poll(() => bench.statuses('pictures')).toEqual([''])
    const [url] = (await bench.value('pictures')) as string[]
    const stored = await storedBytes(url)
    expect(stored.body.equals(bench.puts.at(-1)!.body)).toBe(true)
    expect(bench.puts).toHaveLength(2)
    expect(page.errors).toEqual([])
    await bench.context.close()
  })

  it('refuses a picture over the largest size with 重新选择 and lets the member delete it', async () => {
    const bench = await openBench('oss')
    const { page } = bench
    const tooLarge = noisePng('noise.png', 10 * 1024 * 1024 + 1)
    await pickPictures(page, addTile(bench, 'pictures'), [tooLarge, drawPng('ok.png', 200, 150, 200)])
    await expect.poll(() => bench.statuses('pictures')).toEqual(['重新选择 ', ''])
    await bench.field('pictures').locator('.zuli-image-grid__action.is-retry').click()
    expect(await bench.statuses('pictures')).toEqual(['重新选择 ', ''])
    expect(bench.puts).toHaveLength(1)
    await shot(page, 'upload-too-large')
    await bench.field('pictures').locator('.zuli-image-grid__action.is-delete').click()
    expect(await bench.statuses('pictures')).toEqual([''])
    expect(await bench.value('pictures')).toHaveLength(1)
    expect(page.errors).toEqual([])
    await bench.context.close()
  })

  it('shrinks pictures behind 正在压缩图片 before they go up', async () => {
    const bench = await openBench('oss')
    const { page } = bench
    await pickPictures(page, addTile(bench, 'shrunk'), [drawPng('big.png', 1600, 1200, 260), drawPng('small.png', 240, 180, 90)])
    await expect.poll(() => bench.statuses('shrunk')).toEqual(['', ''])
    expect(await bench.loadingTexts()).toContain('正在压缩图片')
    // Chromium has OffscreenCanvas in workers, so the pictures were encoded off the main thread.
    expect(await page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('image-worker')))).toBe(true)
    const urls = (await bench.value('shrunk')) as string[]
    const widths: number[] = []
    for (const url of urls) {
      const stored = await storedBytes(url)
      expect(stored.body.equals(bench.puts.find((p) => p.url === url)!.body)).toBe(true)
      expect([...stored.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
      widths.push(await page.evaluate(async (u) => (await createImageBitmap(await (await fetch(u)).blob())).width, url))
    }
    // Scaled to 300 pixels, a narrower one keeps its width.
    expect(widths).toEqual([300, 240])
    expect(urls[0]).toMatch(/\.png$/)
    expect(page.errors).toEqual([])
    await bench.context.close()
  })

  it('uploads to COS through the same screen, as a single picture, and deletes it again', async () => {
    const bench = await openBench('oss')
    const { page } = bench
    await page.locator('[data-channel="cos"]').click()
    const picture = await encodeInPage(page, drawPng('cover.png', 640, 480, 320), 'image/jpeg', 'cover.jpg')
    await pickPictures(page, addTile(bench, 'cover'), [picture])
    await expect.poll(() => bench.statuses('cover')).toEqual([''])
    const url = (await bench.value('cover')) as string
    expect(typeof url).toBe('string')
    expect(url).toMatch(new RegExp(`^${shop.url}/store/cos/mb\\d+/image/\\d{8}/M\\d{13}[0-9A-Za-z]{6}\\.jpg$`))
    const put = bench.puts.find((p) => p.url === url)!
    expect(put.headers.authorization).toMatch(/^q-sign-algorithm=sha1&q-ak=/)
    expect(put.headers['x-cos-security-token']).toBeTruthy()
    expect((await storedBytes(url)).body.equals(put.body)).toBe(true)
    expect(await addTile(bench, 'cover').count()).toBe(0)
    await shot(page, 'upload-cos-single')
    await bench.field('cover').locator('.zuli-image-grid__delete').click()
    expect(await bench.value('cover')).toBe('')
    expect(await addTile(bench, 'cover').count()).toBe(1)
    expect(page.errors).toEqual([])
    await bench.context.close()
  })

  it('offers the camera on a phone and changes nothing when the member backs out', async () => {
    const bench = await openBench('oss')
    const { page } = bench
    await addTile(bench, 'pictures').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.zuli-action-sheet__item', { hasText: '拍照' }).click()
    expect(await (await chooser).element().getAttribute('capture')).toBe('environment')
    await addTile(bench, 'pictures').click()
    await shot(page, 'upload-sheet')
    await page.locator('.zuli-action-sheet__item.is-cancel').click()
    await expect.poll(() => page.locator('.zuli-action-sheet').count()).toBe(0)
    expect(await bench.statuses('pictures')).toEqual([])
    expect(bench.puts).toEqual([])
    expect(page.errors).toEqual([])
    await bench.context.close()
  })
})
