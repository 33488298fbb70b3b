/**
 * The accessibility audit of the end-to-end tests: axe-core's WCAG 2.1 A and AA rules on
 * what a phone page shows, keeping the serious and critical findings.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { stillScreen, topRoute, type Shop } from './harness'

export interface Auditor {
  /**
   * The findings on what the screen shows now, one line each; a screen without exactly one main landmark is one too.
   */
  findings(): Promise<string[]>
  /** Waits until no backend call has been under way for a while and transitions are over. */
  quiet(): Promise<void>
  /** Waits until the screen on top is the route, drawn and quiet. */
  settle(route: string): Promise<void>
  /** Opens a screen by its path and query and audits it. */
  screen(path: string): Promise<string[]>
  /** Audits an open popup once it shows; the selector may be the role engine's (`role=dialog[name="支付方式"]`). */
  popup(selector: string): Promise<string[]>
}

export function auditor(shop: Shop, page: Page): Auditor {
  let inFlight = 0
  const counted = (req: { url(): string }) => new URL(req.url()).pathname.startsWith('/business/')
  page.on('request', (req) => counted(req) && inFlight++)
  page.on('requestfinished', (req) => counted(req) && inFlight--)
  page.on('requestfailed', (req) => counted(req) && inFlight--)

  const self: Auditor = {
    async findings() {
      const result = await new AxeBuilder({ page: page as never })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze()
      const found = result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .flatMap((v) =>
          v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
        )
      const mains = await page.locator('main:visible').count()
      return mains === 1 ? found : [...found, `main landmarks: ${mains}`]
    },
    async quiet() {
      for (let still = 0; still < 3;) {
        await page.waitForTimeout(100)
        still = inFlight ? 0 : still + 1
      }
      await stillScreen(page)
    },
    async settle(route) {
      await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route)
      await self.quiet()
    },
    async screen(path) {
      await page.goto(shop.url + '/' + path)
      await self.settle(path.split('?')[0])
      return self.findings()
    },
    async popup(selector) {
      await page.locator(selector).waitFor({ state: 'visible' })
      await self.quiet()
      return self.findings()
    },
  }
  return self
}
