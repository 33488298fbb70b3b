/*
 * Saves pages of a started shop as text: each comma-separated path in SNAP_PATHS is opened in one
 * phone context, without a login, and the accessibility tree of its body is written under
 * /tmp/snap.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext, phonePage, startShop, type Shop } from './harness'

let shop: Shop
let browser: Browser
beforeAll(async () => { shop = await startShop(); browser = await launchBrowser() })
afterAll(async () => { await browser?.close(); await shop?.close() })
const dump = async (page: Page, label: string) => { await page.waitForTimeout(800); fs.mkdirSync('/tmp/snap', { recursive: true }); fs.writeFileSync(`/tmp/snap/${label}.txt`, await page.locator('body').ariaSnapshot()) }
it('dumps', async () => {
  const context = await phoneContext(browser)
  const page = await phonePage(context)
  const paths = (process.env.SNAP_PATHS ?? '').split(',')
  for (const p of paths) {
    await page.goto(shop.url + p)
    // /pages/member/index is saved as _pages_member_index.txt; paths differing only in punctuation
    // overwrite each other.
    await dump(page, p.replace(/[^a-zA-Z0-9]+/g, '_'))
  }
}, 120_000)
