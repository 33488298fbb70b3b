/*
 * Checks picture uploads through the upload test page, from picking files to the bytes the store
 * hands back. openBench logs a member in, installs the recorders and the gate for PUT requests,
 * and returns a Bench through which a test reads tiles, values and sent requests. A test picks
 * pictures, polls the tile states until they settle, then takes the URLs from the field's value
 * and matches each with its PUT and with the stored file. That order matters, because values and
 * PUTs are read once. The shop and its store are shared by the tests, while each bench has its own
 * context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import {
  closeShopAndBrowser,
  loginAs,
  phoneContext,
  phonePage,
  pickPictures,
  shot,
  openShopAndBrowser,
  textOf,
  textsOf,
  toastText,
  topScreen,
  type Shop,
} from './harness'
import { drawPng, encodeInPage, noisePng, type TestPicture } from './pictures'

let shop: Shop
let browser: Browser

beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))
afterAll(() => closeShopAndBrowser({ shop, browser }))

/**
 * One PUT as the browser sent it. Its url equals the picture's final address in the field's value,
 * which is how the tests pair the two.
 */
interface Put {
  url: string
  body: Buffer
  headers: Record<string, string>
}

/**
 * The fields that take pictures. The display-only section 'shown' is left out, so the compiler
 * rejects asking for its value or tile states.
 */
type Field = 'pictures' | 'cover' | 'shrunk'
/** The bench's sections, by the start of their headings. */
const HEADINGS: Record<Field | 'shown', RegExp> = {
  pictures: /^图片/,
  cover: /^封面/,
  shrunk: /^压缩图片/,
  shown: /^展示/,
}

/**
 * Handle on one open test page. Locators are built anew at each call, so they stay usable after
 * tiles have been added or deleted.
 */
interface Bench {
  page: Page & { errors: string[] }
  context: BrowserContext
  puts: Put[]
  /** Holds every PUT to the store until `release` is called. */
  hold(): void
  /**
   * Lets the waiting PUTs go on and stops holding later ones.
   */
  release(): void
  field(name: Field | 'shown'): Locator
  /**
   * The value as the page prints it in JSON: a list of URLs for the grids, one URL or an empty
   * string for the cover. A failed or refused picture has a tile but no entry here.
   */
  value(name: Field): Promise<unknown>
  /** Each picture's state as its tile says it ("" once stored). */
  statuses(name: Field): Promise<string[]>
  /** Texts the loading indicator showed so far. */
  loadingTexts(): Promise<string[]>
}

/**
 * The login, the init script, the request listener and the route all come before goto, so the page
 * starts logged in and nothing it does while loading goes unrecorded.
 */
async function openBench(channel: 'oss' | 'cos'): Promise<Bench> {
  const context = await phoneContext(browser)
  await loginAs(shop, context)
  // Runs in the page before its own scripts, so an indicator that shows only for a moment is still
  // noted. The list lives on the window and starts empty again after a navigation.
  await context.addInitScript(() => {
    const seen: string[] = ((window as any).loadingTexts = [])
    new MutationObserver(() => {
      const text = document.querySelector('[role="alert"][aria-busy="true"]')?.textContent?.trim()
      // Many mutations can happen under one message, so a text is added only when it differs from
      // the last entry: A, A, B, A is kept as A, B, A.
      if (text && seen[seen.length - 1] !== text) seen.push(text)
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  const page = await phonePage(context)
  const puts: Put[] = []
  page.on('request', (req) => {
    // A PUT is recorded when it is sent, whatever the store answers, so refused attempts count
    // too. Without a readable body it gets an empty buffer, and the byte comparison then fails
    // instead of throwing.
    if (req.method() === 'PUT')
      puts.push({ url: req.url(), body: req.postDataBuffer() ?? Buffer.alloc(0), headers: req.headers() })
  })
  // Null lets PUTs through; a pending promise holds them. The function beside it resolves the
  // current promise and does nothing until the first hold.
  let gate: Promise<void> | null = null
  let open = () => {}
  await page.route('**/store/**', async (route) => {
    // Each PUT waits on the promise that was current when it arrived. Other methods pass at once,
    // so stored pictures still load while uploads are held.
    if (route.request().method() === 'PUT' && gate) await gate
    await route.continue()
  })
  await page.goto(`${shop.url}/pages/dev/upload?channel=${channel}`)
  await topScreen(page).getByRole('heading', { name: '图片上传测试' }).waitFor()
  const field = (name: Field | 'shown') => topScreen(page).getByRole('region', { name: HEADINGS[name] })
  return {
    page,
    context,
    puts,
    // The promise runs its callback at once, so the new resolver is in place when hold returns. It
    // replaces the previous one, so a hold must be released before the next hold, or the first
    // waiters stay stuck.
    hold: () => (gate = new Promise<void>((resolve) => (open = resolve))),
    // Both steps are needed: clearing the gate frees later PUTs, and resolving the promise frees
    // those already waiting on it.
    release: () => {
      gate = null
      open()
    },
    field,
    value: async (name) => JSON.parse(await textOf(field(name).getByRole('status'))),
    statuses: (name) => textsOf(field(name).getByRole('group')),
    loadingTexts: () => page.evaluate(() => (window as any).loadingTexts as string[]),
  }
}

const addTile = (bench: Bench, name: Field) => bench.field(name).getByRole('button', { name: '添加图片' })
const tileButton = (bench: Bench, name: Field, tile: number, button: '重新上传' | '删除') =>
  bench.field(name).getByRole('group').nth(tile).getByRole('button', { name: button })
const checkUploads = (page: Page) => topScreen(page).getByRole('button', { name: '检查上传' }).click()
const sheet = (page: Page) => page.getByRole('dialog', { name: '请选择' })

/**
 * Fetches from the test process, past the page's route and cache, so the result is what the store
 * itself serves.
 */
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
    // The extensions matter below: each URL must end in that of the picked file, so pic.webp gives
    // .webp, although all three are sent with the type image/jpeg.
    const pictures: TestPicture[] = [
      small,
      await encodeInPage(page, large, 'image/jpeg', 'shot.jpg'),
      await encodeInPage(page, small, 'image/webp', 'pic.webp'),
    ]

    // The gate is closed before the pictures are picked; otherwise an upload could finish before
    // its waiting state is read.
    bench.hold()
    await pickPictures(page, addTile(bench, 'pictures'), pictures)
    await expect.poll(() => bench.statuses('pictures')).toEqual(['等待上传', '等待上传', '等待上传'])
    await shot(page, 'upload-waiting')
    // A form sent now gets the upload rule's waiting message.
    await checkUploads(page)
    expect(await toastText(page)).toBe('请等待图片上传结束后重试')
    bench.release()

    await expect.poll(() => bench.statuses('pictures')).toEqual(['', '', ''])
    const urls = (await bench.value('pictures')) as string[]
    expect(urls).toHaveLength(3)
    expect(bench.puts).toHaveLength(3)
    // URLs keep the order of picking, so the index leads to the picture. PUTs may leave in another
    // order, so they are looked up by URL.
    for (const [i, url] of urls.entries()) {
      expect(url).toMatch(
        new RegExp(
          `^${shop.url}/store/oss/mb\\d+/image/\\d{8}/M\\d{13}[0-9A-Za-z]{6}\\.${pictures[i].name.split('.')[1]}$`,
        ),
      )
      const put = bench.puts.find((p) => p.url === url)!
      expect(put.headers).toMatchObject({
        'content-type': 'image/jpeg',
        'content-disposition': 'inline',
        'x-oss-content-sha256': 'UNSIGNED-PAYLOAD',
      })
      // Only the start is fixed; the rest of the header depends on the credential and signature of
      // the request.
      expect(put.headers.authorization).toMatch(/^OSS4-HMAC-SHA256 Credential=/)
      const stored = await storedBytes(url)
      expect(stored.type).toBe('image/jpeg')
      // Two steps together show that nothing was altered: the store returns what was sent, and
      // what was sent is the picked file, so this field doesn't encode pictures anew.
      expect(stored.body.equals(put.body)).toBe(true)
      expect(stored.body.equals(pictures[i].buffer)).toBe(true)
    }
    // The display-only grid shows the stored pictures from the store.
    await expect
      .poll(() =>
        bench
          .field('shown')
          .getByRole('img')
          .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true, true])
    expect(await bench.field('shown').getByRole('button', { name: '删除' }).count()).toBe(0)
    await shot(page, 'upload-stored')

    // With the pictures stored their rule is met, and the check moves on to the next field, the
    // missing cover.
    await checkUploads(page)
    expect(await toastText(page)).toBe('请上传封面')
    expect(page.errors).toEqual([])
    await bench.context.close()
  })

  it('shows 上传失败 while the store refuses and stores the picture on retry once it accepts', async () => {
    const bench = await openBench('oss')
    const { page } = bench
    // The outage belongs to the shop that all tests here use, so it has to be switched off again
    // before the test ends.
    await shop.hook('/__test/store/outage', { on: true })
    await pickPictures(page, addTile(bench, 'pictures'), [drawPng('a.png', 200, 150, 10)])
    await expect.poll(() => bench.statuses('pictures')).toEqual(['上传失败'])
    expect(await bench.value('pictures')).toEqual([])
    await shot(page, 'upload-failed')
    await checkUploads(page)
    expect(await toastText(page)).toBe('请删除上传失败的图片')

    await shop.hook('/__test/store/outage', { on: false })
    await tileButton(bench, 'pictures', 0, '重新上传').click()
    await expect.poll(() => bench.statuses('pictures')).toEqual([''])
    const [url] = (await bench.value('pictures')) as string[]
    const stored = await storedBytes(url)
    expect(stored.body.equals(bench.puts.at(-1)!.body)).toBe(true)
    // One refused attempt and one retry. The last PUT is therefore the one whose bytes the store
    // holds.
    expect(bench.puts).toHaveLength(2)
    expect(page.errors).toEqual([])
    await bench.context.close()
  })

  it('refuses a picture over the largest size with 重新选择 and lets the member delete it', async () => {
    const bench = await openBench('oss')
    const { page } = bench
    // One byte over 10 MiB: 10 * 1024 * 1024 + 1 = 10485761 bytes. The second picture is small and
    // shows that a refusal doesn't stop its neighbour.
    const tooLarge = noisePng('noise.png', 10 * 1024 * 1024 + 1)
    await pickPictures(page, addTile(bench, 'pictures'), [tooLarge, drawPng('ok.png', 200, 150, 200)])
    await expect.poll(() => bench.statuses('pictures')).toEqual(['重新选择', ''])
    // The tile says 重新选择 while its button is still named 重新上传. Tapping it changes nothing and
    // sends nothing: the single PUT counted below is that of ok.png.
    await tileButton(bench, 'pictures', 0, '重新上传').click()
    expect(await bench.statuses('pictures')).toEqual(['重新选择', ''])
    expect(bench.puts).toHaveLength(1)
    await shot(page, 'upload-too-large')
    await tileButton(bench, 'pictures', 0, '删除').click()
    expect(await bench.statuses('pictures')).toEqual([''])
    expect(await bench.value('pictures')).toHaveLength(1)
    expect(page.errors).toEqual([])
    await bench.context.close()
  })

  it('shrinks pictures behind 正在压缩图片 before they go up', async () => {
    const bench = await openBench('oss')
    const { page } = bench
    await pickPictures(page, addTile(bench, 'shrunk'), [
      drawPng('big.png', 1600, 1200, 260),
      drawPng('small.png', 240, 180, 90),
    ])
    await expect.poll(() => bench.statuses('shrunk')).toEqual(['', ''])
    // The texts were collected along the way, because the indicator may be gone again by the time
    // the tiles are stored.
    expect(await bench.loadingTexts()).toContain('正在压缩图片')
    // Chromium has OffscreenCanvas in workers, so the pictures were encoded off the main thread.
    expect(
      await page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('image-worker'))),
    ).toBe(true)
    const urls = (await bench.value('shrunk')) as string[]
    const widths: number[] = []
    for (const url of urls) {
      const stored = await storedBytes(url)
      expect(stored.body.equals(bench.puts.find((p) => p.url === url)!.body)).toBe(true)
      // FF D8 FF are the first bytes of a JPEG file. Both picked files are PNGs, so this proves
      // that they were encoded anew before the upload.
      expect([...stored.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
      widths.push(await page.evaluate(async (u) => (await createImageBitmap(await (await fetch(u)).blob())).width, url))
    }
    // Scaled to 300 pixels, a narrower one keeps its width.
    expect(widths).toEqual([300, 240])
    // The name keeps the picked extension even though the content is now JPEG, so the extension
    // doesn't tell the format.
    expect(urls[0]).toMatch(/\.png$/)
    expect(page.errors).toEqual([])
    await bench.context.close()
  })

  it('uploads to COS through the same screen, as a single picture, and deletes it again', async () => {
    // The page opens on OSS and is switched by its own button, so the test covers a change of
    // channel after loading, not the one in the address.
    const bench = await openBench('oss')
    const { page } = bench
    await topScreen(page).getByRole('button', { name: 'COS', exact: true }).click()
    const picture = await encodeInPage(page, drawPng('cover.png', 640, 480, 320), 'image/jpeg', 'cover.jpg')
    await pickPictures(page, addTile(bench, 'cover'), [picture])
    await expect.poll(() => bench.statuses('cover')).toEqual([''])
    const url = (await bench.value('cover')) as string
    expect(typeof url).toBe('string')
    expect(url).toMatch(new RegExp(`^${shop.url}/store/cos/mb\\d+/image/\\d{8}/M\\d{13}[0-9A-Za-z]{6}\\.jpg$`))
    const put = bench.puts.find((p) => p.url === url)!
    expect(put.headers.authorization).toMatch(/^q-sign-algorithm=sha1&q-ak=/)
    // This header carries the session token that goes with temporary COS credentials; without it
    // the store can't check a signature made with them.
    expect(put.headers['x-cos-security-token']).toBeTruthy()
    expect((await storedBytes(url)).body.equals(put.body)).toBe(true)
    // The cover takes one picture, so its add button is gone while it holds one and comes back
    // after the deletion.
    expect(await addTile(bench, 'cover').count()).toBe(0)
    await shot(page, 'upload-cos-single')
    await tileButton(bench, 'cover', 0, '删除').click()
    expect(await bench.value('cover')).toBe('')
    expect(await addTile(bench, 'cover').count()).toBe(1)
    expect(page.errors).toEqual([])
    await bench.context.close()
  })

  it('offers the camera on a phone and changes nothing when the member backs out', async () => {
    const bench = await openBench('oss')
    const { page } = bench
    await addTile(bench, 'pictures').click()
    // The wait is set up before the tap that opens the chooser; started afterwards it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser')
    await sheet(page).getByRole('menuitem', { name: '拍照' }).click()
    expect(await (await chooser).element().getAttribute('capture')).toBe('environment')
    // The first chooser is left without a file, which is one way to back out; the second round
    // leaves through 取消 on the sheet.
    await addTile(bench, 'pictures').click()
    await shot(page, 'upload-sheet')
    await sheet(page).getByRole('button', { name: '取消' }).click()
    // Hidden dialogs are counted too, so the sheet must have left the page, not merely faded from
    // view.
    await expect.poll(() => page.getByRole('dialog', { name: '请选择', includeHidden: true }).count()).toBe(0)
    expect(await bench.statuses('pictures')).toEqual([])
    expect(bench.puts).toEqual([])
    expect(page.errors).toEqual([])
    await bench.context.close()
  })
})
