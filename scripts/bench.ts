/**
 * The storefront's benchmark: a production build served by the backend, measured
 * by Lighthouse (mobile preset, three runs, median) on the home and a product's
 * details (opened by its link), the installability checks Chrome makes, what a
 * repeat visit fetches again, the tap from the home to a product's details at 4×
 * slower CPU (median of five), and the long tasks of scrolling the home feed
 * through 500 products at 4× slower CPU. Prints the figures against their
 * budgets; exits 1 when one is missed.
 *
 *   npm run bench [-- --runs 3 --feed 500]   (--runs 0 leaves Lighthouse out)
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, type Browser } from 'playwright-core'
import { goodsOf } from '../server/api/catalog-operator'
import { tapToDetails } from './details-tap'
import { fetchedAgain, loadAndList } from './page-loads'
import { ROOT } from './local-env'
import { buildProduction, findChromium, PHONE, serveBuilt } from './rig'
import { seedCatalogue } from './scaled-shop'

/**
 * Reads `--name value` from the command line: `--feed 200` gives 200, and a flag that is absent
 * gives the fallback. `indexOf` returns -1 for an absent flag, and index 0 holds the path of Node
 * itself, so a real flag sits above 0.
 */
const option = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? Number(process.argv[at + 1]) : fallback
}
const RUNS = option('runs', 3)
const FEED = option('feed', 500)
/**
 * The scores are floors and the other figures are ceilings. A figure equal to its limit passes: a
 * home LCP of 1800 ms is within budget, 1801 ms is a miss. `tbtMs` holds for both the home and the
 * details page.
 */
const BUDGET = {
  homeScore: 95,
  homeLcpMs: 1800,
  tbtMs: 50,
  cls: 0.02,
  detailsScore: 98,
  detailsLcpMs: 2000,
  /** Tap on a product card to its details painted, and to the details request leaving, at 4× slower CPU. */
  tapMs: 250,
  tapRequestMs: 50,
  longTaskMs: 100,
}
const TAPS = 5

/**
 * Sorts a copy, so the caller's list keeps its order, and compares as numbers because the default
 * sort compares as text. An even count takes the upper of the two middle values: 1, 2, 3, 4 gives
 * index 2, which is 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * The score is on a 0 to 100 scale, the times are in milliseconds and `cls` has no unit.
 */
interface LighthouseFigures {
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
}

async function lighthouseRuns(url: string): Promise<LighthouseFigures[]> {
  const runs: LighthouseFigures[] = []
  for (let i = 0; i < RUNS; i++) {
    // Each run gets a Chrome of its own, so what one run left in its cache or service worker does
    // not speed up the next.
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    })
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      })
      const lhr = result!.lhr
      // An audit that is absent or has no numeric value becomes NaN rather than 0, which would
      // read as a perfect time.
      const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
      // Lighthouse scores run from 0 to 1, so 0.95 becomes 95. A null score, which Lighthouse
      // gives when it could not compute one, counts as 0.
      runs.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcpMs: value('first-contentful-paint'),
        lcpMs: value('largest-contentful-paint'),
        tbtMs: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
      })
    } finally {
      chrome.kill()
    }
  }
  return runs
}

function reportLighthouse(name: string, runs: LighthouseFigures[]): LighthouseFigures {
  // Each figure takes its own median, so the result can mix runs: with scores 94, 97 and 95 the
  // score is the third run's, while the LCP may be the first's.
  const m: LighthouseFigures = {
    score: median(runs.map((r) => r.score)),
    fcpMs: median(runs.map((r) => r.fcpMs)),
    lcpMs: median(runs.map((r) => r.lcpMs)),
    tbtMs: median(runs.map((r) => r.tbtMs)),
    cls: median(runs.map((r) => r.cls)),
  }
  console.log(`\n${name}: Lighthouse mobile, median of ${runs.length} (scores ${runs.map((r) => r.score).join(', ')})`)
  console.log(
    `  score ${m.score}   FCP ${(m.fcpMs / 1000).toFixed(2)} s   LCP ${(m.lcpMs / 1000).toFixed(2)} s   TBT ${Math.round(m.tbtMs)} ms   CLS ${m.cls.toFixed(3)}`,
  )
  return m
}

/**
 * Chrome's own installability errors (what Lighthouse's installability audit
 * read before Lighthouse 12 dropped it), once the service worker controls the
 * page. A profile on disk: Chrome installs nothing from an incognito one.
 */
async function installability(url: string): Promise<string[]> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zuli-bench-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    ...PHONE,
  })
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(url)
  // A wait that runs out becomes `false` instead of a rejection, so a page without a controlling
  // service worker is reported as one more error and the benchmark goes on.
  const controlled = await page
    .waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
    .then(
      () => true,
      () => false,
    )
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>
  }
  await context.close()
  // Removed only after the context is closed, since a running Chrome still writes to its profile.
  fs.rmSync(profile, { recursive: true, force: true })
  return [...installabilityErrors.map((e) => e.errorId), ...(controlled ? [] : ['no-service-worker-in-control'])]
}

async function repeatVisit(browser: Browser, url: string): Promise<{ downloaded: number; revalidated: number }> {
  // Service workers are blocked so that the HTTP cache alone answers the second load. Both loads
  // share one context, because a new one would start with an empty cache.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  const page = await context.newPage()
  const first = await loadAndList(context, page, url)
  const again = await loadAndList(context, page, null)
  await context.close()
  const { downloaded, revalidated } = fetchedAgain(first, again)
  return { downloaded: downloaded.length, revalidated: revalidated.length }
}

/** Scrolls the home feed until `count` products are listed, at 4× slower CPU, and collects the long tasks meanwhile. */
async function scrollFeed(
  browser: Browser,
  url: string,
  count: number,
): Promise<{ shown: number; longTasks: number[]; seconds: number }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  // An init script runs before the page's own scripts, so the observer is in place before the app
  // starts. The list hangs on `window` for the later `evaluate` calls to reach.
  await context.addInitScript(() => {
    const tasks: number[] = []
    ;(window as unknown as { longTasks: number[] }).longTasks = tasks
    new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration))).observe({
      type: 'longtask',
      buffered: true,
    })
  })
  const page = await context.newPage()
  await page.goto(url)
  const items = page.locator('.mall-recommend .mall-product-item')
  await items.first().waitFor({ timeout: 30_000 })
  const cdp = await context.newCDPSession(page)
  // The slowdown starts only once the first products are listed, so the initial load runs at full
  // speed and the figures cover scrolling.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Drops the tasks of the page load. The array is emptied in place because the observer keeps
  // pushing to this same one; a new array on `window` would stay empty.
  await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0))
  const feed = page.locator('.decoration').first()
  const started = Date.now()
  let shown = await items.count()
  // Ends when enough products are listed, or after 20 idle steps in a row. With 120 ms between
  // steps, that is at least 2.4 s at the bottom without a new product.
  for (let idle = 0; shown < count && idle < 20;) {
    // Down the page in finger-sized steps, as a shopper flicks through it.
    await feed.evaluate((el) => el.scrollBy({ top: el.clientHeight * 0.8 }))
    await page.waitForTimeout(120)
    const now = await items.count()
    // A step is idle only when no product was added and the feed is at its end, within 4 px to
    // allow for fractional scroll positions. Steps through products already listed reset the
    // count, so a long page is not taken for a finished one.
    idle =
      now === shown && (await feed.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 4))
        ? idle + 1
        : 0
    shown = now
  }
  const seconds = (Date.now() - started) / 1000
  const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.slice())
  await context.close()
  return { shown, longTasks, seconds }
}

const outDir = path.join(ROOT, 'dist-bench')
await buildProduction(outDir)
const served = await serveBuilt(outDir)
// The catalogue is filled before a product is picked and before anything is measured, so the feed
// has products to scroll through and the details link has an id.
await seedCatalogue(served.ctx, FEED)
const product = (await goodsOf(served.ctx.db)).find((p) => p.onSale)!
const homeUrl = served.url + '/'
const detailsUrl = `${served.url}/pages/mall/productDetails?id=${product.id}`
/**
 * Misses are collected here rather than thrown, so one run reports all the budgets it missed; the
 * exit status is taken from this list at the end.
 */
const missed: string[] = []

async function lighthouseFigures(): Promise<void> {
  const home = reportLighthouse('Home', await lighthouseRuns(homeUrl))
  if (home.score < BUDGET.homeScore) missed.push(`home score ${home.score} < ${BUDGET.homeScore}`)
  if (home.lcpMs > BUDGET.homeLcpMs) missed.push(`home LCP ${Math.round(home.lcpMs)} ms > ${BUDGET.homeLcpMs} ms`)
  if (home.tbtMs > BUDGET.tbtMs) missed.push(`home TBT ${Math.round(home.tbtMs)} ms > ${BUDGET.tbtMs} ms`)
  if (home.cls > BUDGET.cls) missed.push(`home CLS ${home.cls.toFixed(3)} > ${BUDGET.cls}`)
  const details = reportLighthouse('Product details', await lighthouseRuns(detailsUrl))
  if (details.score < BUDGET.detailsScore)
    missed.push(`product details score ${details.score} < ${BUDGET.detailsScore}`)
  if (details.lcpMs > BUDGET.detailsLcpMs)
    missed.push(`product details LCP ${Math.round(details.lcpMs)} ms > ${BUDGET.detailsLcpMs} ms`)
  if (details.tbtMs > BUDGET.tbtMs)
    missed.push(`product details TBT ${Math.round(details.tbtMs)} ms > ${BUDGET.tbtMs} ms`)
}

try {
  // Lighthouse runs before the shared browser is launched, so the two do not compete for the
  // processor.
  if (RUNS > 0) await lighthouseFigures()
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  })
  try {
    // Uses a browser of its own with a profile on disk, not the shared `browser`.
    const errors = await installability(homeUrl)
    console.log(
      `\nInstallable: ${errors.length ? 'no — ' + errors.join(', ') : 'yes (no installability errors, the service worker controls the page)'}`,
    )
    if (errors.length) missed.push('installability')

    const repeat = await repeatVisit(browser, homeUrl)
    console.log(
      `Repeat visit (HTTP cache alone): ${repeat.downloaded} assets downloaded again, ${repeat.revalidated} revalidated`,
    )
    // Only assets downloaded again count as a miss; revalidated ones are printed for information.
    if (repeat.downloaded) missed.push('repeat visit')

    const taps = []
    // One tap after another, since parallel ones would slow each other down.
    for (let i = 0; i < TAPS; i++) taps.push(await tapToDetails(browser, homeUrl))
    const tap = { paintedMs: median(taps.map((t) => t.paintedMs)), requestMs: median(taps.map((t) => t.requestMs)) }
    console.log(
      `Home → product details at 4× CPU, median of ${TAPS}: painted ${Math.round(tap.paintedMs)} ms after the tap (budget ${BUDGET.tapMs} ms), ` +
        `the details request sent after ${Math.round(tap.requestMs)} ms (budget ${BUDGET.tapRequestMs} ms)`,
    )
    // Written as "not within budget" so that NaN, for which every comparison is false, counts as a
    // miss.
    if (!(tap.paintedMs <= BUDGET.tapMs))
      missed.push(`tap → details ${Math.round(tap.paintedMs)} ms > ${BUDGET.tapMs} ms`)
    if (!(tap.requestMs <= BUDGET.tapRequestMs))
      missed.push(`details request ${Math.round(tap.requestMs)} ms after the tap > ${BUDGET.tapRequestMs} ms`)

    const feed = await scrollFeed(browser, homeUrl, FEED)
    // The leading 0 covers a scroll without long tasks, where `Math.max` of nothing would be
    // -Infinity.
    const longest = Math.max(0, ...feed.longTasks)
    console.log(
      `Home feed at 4× CPU: ${feed.shown} products in ${feed.seconds.toFixed(1)} s, ${feed.longTasks.length} long tasks, longest ${Math.round(longest)} ms` +
        (feed.longTasks.length
          ? ` (${feed.longTasks
              .map((t) => Math.round(t))
              .sort((a, b) => b - a)
              .slice(0, 8)
              .join(', ')} ms)`
          : ''),
    )
    // A feed that stopped early is a miss in itself, as its long tasks cover less scrolling than
    // the budget is meant for.
    if (feed.shown < FEED) missed.push(`feed reached ${feed.shown} of ${FEED} products`)
    if (longest > BUDGET.longTaskMs) missed.push(`a long task of ${Math.round(longest)} ms > ${BUDGET.longTaskMs} ms`)
  } finally {
    await browser.close()
  }
} finally {
  // The server stops before its files are deleted, and both happen even when a measurement throws.
  await served.close()
  fs.rmSync(outDir, { recursive: true, force: true })
}
console.log(missed.length ? `\nMissed: ${missed.join('; ')}\n` : '\nAll budgets met.\n')
// Sets the status without calling `process.exit`, so pending output is still written.
process.exitCode = missed.length ? 1 : 0
