/**
 * Home → product details at 4× slower CPU: from the tap on a product card of the
 * home feed to the details' first view painted, and when the details request
 * left. The screen's code has been prefetched (the home fetches it when idle).
 */
import type { Browser } from 'playwright-core'
import { PHONE } from './rig'

export interface TapFigures {
  /** Tap to the frame that shows the product's name and price. */
  paintedMs: number
  /** Tap to the details request leaving. */
  requestMs: number
}

type Probe = { tapAt: number; paintedAt: number }

export async function tapToDetails(browser: Browser, homeUrl: string): Promise<TapFigures> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await page.goto(homeUrl)
    const card = page.locator('.mall-recommend .mall-product-item').first()
    await card.waitFor({ timeout: 30_000 })
    // The idle-time prefetch of the details' code has landed.
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => /\/productDetails-[^/]+\.js$/.test(e.name)),
      null,
      { timeout: 30_000 },
    )
    await page.waitForTimeout(500)
    // As text: the bundler running this script would name its functions with a helper the page does not have.
    await page.evaluate(`(() => {
      const probe = { tapAt: 0, paintedAt: 0 }
      window.tapProbe = probe
      addEventListener('pointerdown', (e) => (probe.tapAt ||= e.timeStamp), { capture: true })
      requestAnimationFrame(function painted() {
        if (!document.querySelector('[data-route="pages/mall/productDetails"] .product-details__name')) return requestAnimationFrame(painted)
        // The next frame is the one that shows it.
        requestAnimationFrame((at) => (probe.paintedAt = at))
      })
    })()`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await card.tap()
    await page.waitForFunction(() => (window as unknown as { tapProbe: Probe }).tapProbe.paintedAt > 0, null, {
      timeout: 30_000,
    })
    const figures = await page.evaluate(() => {
      const probe = (window as unknown as { tapProbe: Probe }).tapProbe
      const request = performance
        .getEntriesByType('resource')
        .find((e) => e.name.endsWith('/business/mall/product/detail') && e.startTime >= probe.tapAt)
      return { paintedMs: probe.paintedAt - probe.tapAt, requestMs: request ? request.startTime - probe.tapAt : NaN }
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return figures
  } finally {
    await context.close()
  }
}
