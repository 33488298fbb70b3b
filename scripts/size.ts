/**
 * Builds for production, serves the build through the backend and reports what
 * Chromium at phone size loads for the first screen (every request until the
 * network is quiet), raw and as sent, then what a repeat visit fetches again.
 * Fails when the first screen is over its budget or a repeat visit downloads an
 * asset again.
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { ROOT } from './local-env'
import { buildProduction, findChromium, PHONE, serveBuilt } from './rig'
import { fetchedAgain, kb, loadAndList, totals, type Loaded } from './page-loads'

const BUDGET = { js: 75 * 1024, css: 15 * 1024, requests: 80 }
const outDir = path.join(ROOT, 'dist-size')
const verbose = process.argv.includes('--list')

await buildProduction(outDir)
const served = await serveBuilt(outDir)
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})

function printList(list: Loaded[]): void {
  for (const l of list) {
    const name = new URL(l.url).pathname.slice(0, 60)
    console.log(
      `    ${l.kind.padEnd(6)} ${String(l.status).padEnd(4)} ${kb(l.raw).padStart(9)} ${kb(l.sent).padStart(9)} ${(l.encoding || '-').padEnd(5)} ${l.source.padEnd(14)} ${l.prefetch ? 'prefetch ' : ''}${name}`,
    )
  }
}

let failed = false
try {
  for (const serviceWorkers of ['allow', 'block'] as const) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers })
    const page = await context.newPage()
    // What the service worker fetches for itself (the app shell it keeps), apart from the page's own requests.
    const workerFetches: Array<Promise<{ url: string; sent: number }>> = []
    context.on('requestfinished', (req) => {
      if (req.serviceWorker())
        workerFetches.push(
          req.sizes().then(
            (sizes) => ({ url: req.url(), sent: Math.max(0, sizes.responseBodySize) }),
            () => ({ url: req.url(), sent: 0 }),
          ),
        )
    })
    const first = await loadAndList(context, page, served.url + '/')
    // The service worker (when there is one) finishes its install in the background.
    await page.waitForTimeout(1500)
    const again = await loadAndList(context, page, null)
    await context.close()

    const t = totals(first)
    const { downloaded, revalidated } = fetchedAgain(first, again)
    console.log(`\nFirst screen, service worker ${serviceWorkers === 'allow' ? 'on' : 'off'}:`)
    if (verbose) printList(first)
    console.log(
      `  JS   ${kb(t.jsRaw).padStart(9)} raw ${kb(t.jsSent).padStart(9)} sent   (budget ${kb(BUDGET.js)} sent)`,
    )
    console.log(
      `  CSS  ${kb(t.cssRaw).padStart(9)} raw ${kb(t.cssSent).padStart(9)} sent   (budget ${kb(BUDGET.css)} sent)`,
    )
    console.log(`  requests ${t.requests} (budget ${BUDGET.requests}), ${kb(t.allSent)} sent in all`)
    console.log(`  prefetched in idle time for later taps: ${t.prefetched} files, ${kb(t.prefetchedSent)} sent`)
    if (serviceWorkers === 'allow') {
      // Requests the worker made on the page's behalf are the page's own, counted above.
      const pageUrls = new Set(first.map((l) => l.url))
      const own = (await Promise.all(workerFetches)).filter((f) => !pageUrls.has(f.url))
      console.log(
        `  service worker, after the first screen: ${own.length} requests, ${kb(own.reduce((s, f) => s + f.sent, 0))} sent (keeping the app shell)`,
      )
    }
    console.log(`  repeat visit: ${downloaded.length} assets downloaded again, ${revalidated.length} revalidated (304)`)
    if (verbose || downloaded.length) printList([...downloaded, ...revalidated])
    const over = [
      t.jsSent > BUDGET.js && 'JS',
      t.cssSent > BUDGET.css && 'CSS',
      t.requests > BUDGET.requests && 'requests',
      downloaded.length > 0 && 'repeat visit',
    ].filter(Boolean)
    if (over.length) {
      failed = true
      console.log(`  OVER BUDGET: ${over.join(', ')}`)
    }
  }
} finally {
  await browser.close()
  await served.close()
  fs.rmSync(outDir, { recursive: true, force: true })
}
console.log('')
process.exitCode = failed ? 1 : 0
