/**
 * The end-to-end rig: a fresh backend with an in-memory database serving the
 * client built for the tests, and Chromium at phone size driving it.
 */
import { expect } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { buildBackend, type Backend } from '../../server/app'
import { ROOT } from '../../server/config'
import { openDatabase } from '../../server/core/db'
import { findChromium, PHONE } from '../../scripts/chromium'
import {
  APP_ID,
  addAddress,
  HANGZHOU_ADDRESS,
  memberSession,
  payOrder,
  placedOrder,
  signedHeaders,
  type Sku,
} from '../fixtures'

export { APP_ID }
export const SIGN_KEY = 'e2e-signing-key'
export const E2E_DIST = path.join(ROOT, 'dist-e2e')

export interface Shop extends Backend {
  url: string
  /** A signed call of the /business/ API, as the app makes it. */
  call<T = any>(
    path: string,
    body?: Record<string, unknown>,
    token?: string,
  ): Promise<{ code: number; msg: string; data: T }>
  /** A test-only route of the backend. */
  hook<T = any>(path: string, body?: Record<string, unknown>): Promise<T>
  close(): Promise<void>
}

/** A second, newer build of the same client, for the test of updating the installed app. */
export const E2E_DIST_NEXT = path.join(ROOT, 'dist-e2e-next')

export async function startShop(options: { distDir?: string } = {}): Promise<Shop> {
  const distDir = options.distDir ?? E2E_DIST
  if (!fs.existsSync(path.join(distDir, 'index.html')))
    throw new Error('the client for the tests is not built: run npm run test:e2e')
  const backend = await buildBackend(
    {
      host: '127.0.0.1',
      port: 0,
      dbFile: ':memory:',
      distDir,
      storeDir: fs.mkdtempSync(path.join(ROOT, 'node_modules/.cache-e2e-store-')),
      apps: { [APP_ID]: SIGN_KEY },
      testHooks: true,
      paySandbox: true,
      logSmsCodes: false,
      // Every call of the tests comes from one address; the limit's own tests lower it.
      smsPerAddress: 100_000,
    },
    { db: openDatabase(':memory:') },
  )
  await backend.app.listen({ host: '127.0.0.1', port: 0 })
  const address = backend.app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const url = `http://127.0.0.1:${port}`
  return {
    ...backend,
    url,
    async call(p, body = {}, token = '') {
      const res = await fetch(url + p, {
        method: 'POST',
        headers: signedHeaders(p, { signKey: SIGN_KEY, token }),
        body: JSON.stringify(body),
      })
      return res.json()
    },
    async hook(p, body = {}) {
      const res = await fetch(url + p, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      return res.json()
    },
    async close() {
      await backend.app.close()
      fs.rmSync(backend.ctx.config.storeDir, { recursive: true, force: true })
    },
  }
}

/**
 * The shop and the browser a test file shares:
 * `beforeAll(async () => ({ shop, browser } = await openShopAndBrowser()))`.
 */
export async function openShopAndBrowser(
  options: { distDir?: string } = {},
): Promise<{ shop: Shop; browser: Browser }> {
  const shop = await startShop(options)
  return { shop, browser: await launchBrowser() }
}

/** Closes what `openShopAndBrowser` opened, also when only part of it started. */
export async function closeShopAndBrowser(opened: { shop?: Shop; browser?: Browser }): Promise<void> {
  await opened.browser?.close()
  await opened.shop?.close()
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export { PHONE }

/** A fresh phone. Its browser keeps no service worker unless asked: only the installed-app test wants one. */
export async function phoneContext(
  browser: Browser,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...PHONE,
    permissions: ['clipboard-read', 'clipboard-write'],
    serviceWorkers: options.serviceWorkers ?? 'block',
  })
}

/** A page that fails the test on any uncaught error of the app. */
export async function phonePage(context: BrowserContext): Promise<Page & { errors: string[] }> {
  const page = (await context.newPage()) as Page & { errors: string[] }
  page.errors = []
  page.on('pageerror', (err) => page.errors.push(String(err)))
  return page
}

/** Calls made by the app, as the backend saw them (path and parsed body). */
export function recordCalls(page: Page): Array<{ path: string; body: any }> {
  const calls: Array<{ path: string; body: any }> = []
  page.on('request', (req) => {
    const u = new URL(req.url())
    if (!u.pathname.startsWith('/business/')) return
    let body: any = null
    try {
      body = JSON.parse(req.postData() ?? 'null')
    } catch {
      body = req.postData()
    }
    calls.push({ path: u.pathname, body })
  })
  return calls
}

/** The route of the screen on top of the stack. */
export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll('.zuli-page:not(.is-hidden)')
    return (pages[pages.length - 1] as HTMLElement | undefined)?.dataset.route ?? ''
  })
}

export async function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.zuli-page')].map((el) => el.dataset.route ?? ''),
  )
}

/** Polling for what a photo's recognition fills: the first one in a process loads the engine (a second or more). */
export const RECOGNITION_WAIT = { timeout: 20_000 }

/** The text of the toast on screen, waiting for one to show. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.zuli-toast')
  await toast.waitFor({ state: 'visible', timeout: 10_000 })
  return (await toast.textContent()) ?? ''
}

/** Scrolls a view (a selector or a locator) to its end, as a finger does, until its list says there is nothing more. */
export async function scrollToEnd(page: Page, scroller: string | Locator): Promise<void> {
  const view = typeof scroller === 'string' ? page.locator(scroller) : scroller
  const ended = () => view.getByText('没有更多数据了').isVisible()
  const height = () => view.evaluate((el) => el.scrollHeight)
  for (let i = 0; i < 20; i++) {
    if (await ended()) return
    const before = await height()
    // Through the rows, then to the end, a frame apart, so that the view hears both scrolls.
    await view.evaluate(async (el) => {
      el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 })
      await new Promise(requestAnimationFrame)
      await new Promise(requestAnimationFrame)
      el.scrollTo({ top: el.scrollHeight })
    })
    // The next page lengthens the list, or the list says it has ended.
    await expect
      .poll(async () => (await ended()) || (await height()) > before, { timeout: 10_000 })
      .toBe(true)
      .catch(() => {})
  }
  throw new Error('the list did not end')
}

/**
 * Waits until the screen is still for a few frames: no transition or animation running (endless ones, a spinner,
 * aside) and every picture in view loaded. A popup has slid in, a picker's column has come to rest.
 */
export async function stillScreen(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __stillFrames: number }).__stillFrames = 0))
  await page.waitForFunction(
    () => {
      const inView = (el: Element) => {
        const box = el.getBoundingClientRect()
        return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight
      }
      const moving = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
      const loading = [...document.images].some((img) => !img.complete && inView(img))
      const w = window as unknown as { __stillFrames: number }
      w.__stillFrames = moving || loading ? 0 : w.__stillFrames + 1
      return w.__stillFrames >= 3
    },
    undefined,
    { timeout: 10_000 },
  )
}

/** A screenshot in test-results, once the screen is still. */
export async function shot(page: Page, name: string): Promise<void> {
  await stillScreen(page)
  const dir = path.join(ROOT, 'test-results')
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, name + '.png') })
}

/** Logs a member in for a browser context by storing a session, as a login would. */
export async function loginAs(
  shop: Shop,
  context: BrowserContext,
  phone = '13900000001',
): Promise<{ id: number; token: string }> {
  const { member, token } = await memberSession(shop, phone)
  await context.addInitScript(
    ([stored]) => {
      if (!localStorage.getItem('production_member')) localStorage.setItem('production_member', stored)
    },
    [
      JSON.stringify({
        token,
        inviteCode: member.invite_code,
        number: member.number,
        name: member.name,
        avatar: member.avatar,
        needResetPassword: false,
      }),
    ],
  )
  return { id: member.id, token }
}

/** A phone of a guest: nobody is logged in. */
export async function guestPage(browser: Browser): Promise<Page & { errors: string[] }> {
  return phonePage(await phoneContext(browser))
}

/** A logged-in member on a phone page of their own. */
export async function memberPage(shop: Shop, browser: Browser, phone: string) {
  const context = await phoneContext(browser)
  const { id, token } = await loginAs(shop, context, phone)
  const page = await phonePage(context)
  return { context, page, id, token }
}

/** A logged-in member with a default delivery address in Hangzhou, on a phone page of their own. */
export async function memberWithAddress(shop: Shop, browser: Browser, phone: string) {
  const member = await memberPage(shop, browser, phone)
  return { ...member, addressId: await addAddress(shop, member.token, HANGZHOU_ADDRESS) }
}

/** On a mall order confirmation: "去支付", the balance, "立即支付", and on to the payment result. */
export async function payFromBalance(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '去支付' }).click()
  const payTypes = page.getByRole('dialog', { name: '支付方式' })
  await payTypes.getByRole('radio', { name: '余额支付' }).click()
  await payTypes.getByRole('button', { name: /^立即支付/ }).click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/pay/payStatus')
}

/** A step of the shop's side: on an order by its number, or on an after-sale application by its own. */
export const operate = (shop: Shop, action: string, number: string, options: Record<string, unknown> = {}) =>
  shop.hook('/__test/order/operate', { action, number, ...options })

/**
 * An order of `num` pieces of each SKU paid by WeChat Pay, shipped and received: it waits for its review, and
 * after-sales are open.
 */
export async function receivedOrder(
  shop: Shop,
  who: { token: string; addressId: number },
  skus: Sku[],
  num = 1,
): Promise<{ id: number; number: string }> {
  const order = await placedOrder(shop, who, skus, num)
  await payOrder(shop, who.token, order.id, 21)
  for (const [action, orderStatus] of [
    ['ship', 33],
    ['complete', 80],
  ] as const) {
    const done = await operate(shop, action, order.number)
    if (done?.orderStatus !== orderStatus)
      throw new Error(`${action} of order ${order.number} answered ${JSON.stringify(done)}`)
  }
  return order
}

export interface PickedFile {
  name: string
  mimeType: string
  buffer: Buffer
}

/** Picks files with the phone's picture picker: the tap that opens it, "从相册选择" on the sheet, then the files. */
export async function pickPictures(page: Page, opener: Locator, files: PickedFile[]): Promise<void> {
  await opener.click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.zuli-action-sheet__item', { hasText: '从相册选择' }).click()
  await (await chooser).setFiles(files)
}

/** Drags a finger from a point in eight steps of (dx, dy), as touches the page receives. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  step: { dx: number; dy: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', from.x, from.y)
  for (let i = 1; i <= 8; i++) await touch('touchMove', from.x + i * step.dx, from.y + i * step.dy)
  await touch('touchEnd', 0, 0)
  await cdp.detach()
}

/** Pulls a view down from its top past the refresh mark and lets go. */
export async function pullDown(page: Page, view: Locator): Promise<void> {
  const box = (await view.boundingBox())!
  await touchDrag(page, { x: box.x + 40, y: box.y + 10 }, { dx: 0, dy: 25 })
}

/** The screen on top: hidden screens below it are out of the accessibility tree, so it is the one main landmark. */
export const topScreen = (page: Page): Locator => page.getByRole('main')

const readable = (text: string) => text.replace(/\s+/g, ' ').trim()

/** A locator's texts as a reader gets them: rendered, whitespace collapsed, trimmed. */
export async function textsOf(locator: Locator): Promise<string[]> {
  return (await locator.allInnerTexts()).map(readable)
}

/** The text of an element as a reader gets it, once it shows. */
export async function textOf(locator: Locator): Promise<string> {
  return readable(await locator.innerText())
}

/** The text of an element as a reader gets it, '' while it is not there: for polling where it may be gone. */
export async function textNow(locator: Locator): Promise<string> {
  return (await locator.count()) ? readable(await locator.innerText({ timeout: 1000 })) : ''
}

/** The app's question with this message (a confirm dialog). */
export const questionDialog = (page: Page, message: string): Locator =>
  page.getByRole('dialog').filter({ has: page.getByText(message, { exact: true }) })

/** Answers the question with this message and waits until it is gone. */
export async function answerQuestion(page: Page, message: string, button: string): Promise<void> {
  const question = questionDialog(page, message)
  await question.waitFor()
  await question.getByRole('button', { name: button, exact: true }).click()
  await question.waitFor({ state: 'hidden' })
}

/** The live region toasts show in, announced as "提示". */
export const toastOf = (page: Page): Locator => page.getByRole('status', { name: '提示', exact: true })

/** The toast showing now, '' when none: for polling past an earlier toast. */
export const toastNow = (page: Page): Promise<string> => textNow(toastOf(page))

/** Notes every toast the page shows from now on; the answer reads them, in the order shown. */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { __toastsSeen: string[] }).__toastsSeen = [])
    const region = document.querySelector('[role="status"][aria-label="提示"]')!
    new MutationObserver(() => {
      const text = region.textContent?.trim() ?? ''
      if (text && seen[seen.length - 1] !== text) seen.push(text)
    }).observe(region, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toastsSeen: string[] }).__toastsSeen)
}

/** Waits until the toast on screen reads `text`. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await toastOf(page).getByText(text, { exact: true }).waitFor({ timeout: 10_000 })
}

/** Waits until no toast shows (one lasts a couple of seconds). */
export async function toastGone(page: Page): Promise<void> {
  await toastOf(page).getByText(/\S/).waitFor({ state: 'hidden', timeout: 10_000 })
}

/** The bottom tab bar of the entry screen. */
export const tabBar = (page: Page): Locator => page.getByRole('navigation', { name: '主导航' })

/** Text with no whitespace at all, for figures drawn from several pieces ("¥" "12" "件"). */
export const squeezedText = async (locator: Locator): Promise<string> => (await locator.innerText()).replace(/\s+/g, '')

/** The label and value rows of a definition list (an order's summary). */
export async function definitionRows(list: Locator): Promise<Array<[string, string]>> {
  const terms = await textsOf(list.getByRole('term'))
  const values = await textsOf(list.getByRole('definition'))
  return terms.map((term, i) => [term, values[i] ?? ''])
}

/** The toast, while one shows: the live region with text in it. */
export const shownToast = (page: Page): Locator => toastOf(page).filter({ hasText: /\S/ })

/** The lines of an element's text as drawn, each trimmed, empty ones left out. */
export const linesOf = async (locator: Locator): Promise<string[]> =>
  (await locator.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)

/** Pictures an image grid holds stored: each offers "删除"; one whose upload failed offers "重新上传" as well. */
export async function storedPictures(grid: Locator): Promise<number> {
  const removable = await grid.getByRole('button', { name: '删除', exact: true }).count()
  return removable - (await grid.getByRole('button', { name: '重新上传', exact: true }).count())
}

/** How many elements in a view show exactly this text (or match the pattern) as their whole text. */
export const shows = (view: Locator, text: string | RegExp): Promise<number> =>
  view.getByText(text, { exact: true }).count()

/** Those of `names` that a view shows as a whole text, in the order given: the tags on a card. */
export async function shownOf(view: Locator, names: readonly string[]): Promise<string[]> {
  const shown: string[] = []
  for (const name of names) if (await shows(view, name)) shown.push(name)
  return shown
}
