/**
 * What Chromium loads for the first screen, as the backend serves it: every
 * request of the home until the network is quiet, and what a second visit
 * fetches again. Shared by `npm run size` and `npm run bench`.
 */
import type { BrowserContext, Page } from 'playwright-core'

export type Kind = 'js' | 'css' | 'html' | 'image' | 'font' | 'api' | 'other'

export interface Loaded {
  url: string
  kind: Kind
  status: number
  /** Bytes of the body after decoding. */
  raw: number
  /** Bytes of the body as sent (compressed when the server compressed it). */
  sent: number
  encoding: string
  /** Where the answer came from on this visit. */
  source: 'network' | 'revalidated' | 'http-cache' | 'service-worker'
  /** Fetched ahead for a later tap (idle-time prefetch), not drawn by the first screen. */
  prefetch: boolean
}

function kindOf(url: string, mime: string): Kind {
  const pathname = new URL(url).pathname
  if (pathname.startsWith('/business/')) return 'api'
  if (/javascript/.test(mime) || pathname.endsWith('.js')) return 'js'
  if (/css/.test(mime) || pathname.endsWith('.css')) return 'css'
  if (/html/.test(mime)) return 'html'
  if (/^image\//.test(mime)) return 'image'
  if (/font/.test(mime)) return 'font'
  return 'other'
}

/** Loads `url` in `page` (or reloads it) and lists every request of the page until the network is quiet. */
export async function loadAndList(context: BrowserContext, page: Page, url: string | null): Promise<Loaded[]> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  type Entry = Partial<Loaded> & { headerBytes: number; encodedTotal: number; cached: boolean; other: boolean }
  const entries = new Map<string, Entry>()
  const entry = (id: string): Entry => {
    let e = entries.get(id)
    if (!e) entries.set(id, (e = { headerBytes: 0, encodedTotal: 0, raw: 0, cached: false, other: false }))
    return e
  }
  cdp.on('Network.requestWillBeSent', (ev) => {
    const e = entry(ev.requestId)
    e.url = ev.request.url
    e.other = ev.type === 'Other'
  })
  cdp.on('Network.requestServedFromCache', (ev) => (entry(ev.requestId).cached = true))
  cdp.on('Network.responseReceived', (ev) => {
    const e = entry(ev.requestId)
    const r = ev.response
    const headers = Object.fromEntries(Object.entries(r.headers).map(([k, v]) => [k.toLowerCase(), String(v)]))
    e.status = r.status
    e.kind = kindOf(r.url, r.mimeType)
    e.encoding = headers['content-encoding'] ?? ''
    e.cached ||= Boolean(r.fromDiskCache || r.fromPrefetchCache)
    e.source = r.fromServiceWorker ? 'service-worker' : r.status === 304 ? 'revalidated' : 'network'
  })
  cdp.on('Network.responseReceivedExtraInfo', (ev) => (entry(ev.requestId).headerBytes = ev.headersText?.length ?? 0))
  cdp.on('Network.dataReceived', (ev) => (entry(ev.requestId).raw! += ev.dataLength))
  cdp.on('Network.loadingFinished', (ev) => (entry(ev.requestId).encodedTotal = ev.encodedDataLength))

  if (url) await page.goto(url, { waitUntil: 'networkidle' })
  else await page.reload({ waitUntil: 'networkidle' })
  await cdp.detach()

  return [...entries.values()]
    .filter((e) => e.url && e.status !== undefined && !e.url.startsWith('data:'))
    .map((e) => ({
      url: e.url!,
      kind: e.kind ?? 'other',
      status: e.status!,
      raw: e.raw!,
      sent: e.cached || e.source === 'service-worker' ? 0 : Math.max(0, e.encodedTotal - e.headerBytes),
      encoding: e.encoding ?? '',
      source: e.cached && e.source === 'network' ? 'http-cache' : e.source!,
      prefetch: e.other && (e.kind === 'js' || e.kind === 'css'),
    }))
}

export interface Totals {
  requests: number
  jsRaw: number
  jsSent: number
  cssRaw: number
  cssSent: number
  allSent: number
  prefetched: number
  prefetchedSent: number
}

export function totals(list: Loaded[]): Totals {
  const shown = list.filter((l) => !l.prefetch)
  const sum = (items: Loaded[], key: 'raw' | 'sent') => items.reduce((s, l) => s + l[key], 0)
  const js = shown.filter((l) => l.kind === 'js')
  const css = shown.filter((l) => l.kind === 'css')
  const ahead = list.filter((l) => l.prefetch)
  return {
    requests: shown.length,
    jsRaw: sum(js, 'raw'),
    jsSent: sum(js, 'sent'),
    cssRaw: sum(css, 'raw'),
    cssSent: sum(css, 'sent'),
    allSent: sum(shown, 'sent'),
    prefetched: ahead.length,
    prefetchedSent: sum(ahead, 'sent'),
  }
}

/** Assets (not API calls) of the first visit that the repeat visit took from the network again, or asked the server about. */
export function fetchedAgain(first: Loaded[], again: Loaded[]): { downloaded: Loaded[]; revalidated: Loaded[] } {
  const seen = new Set(first.map((l) => l.url))
  const assets = again.filter((l) => l.kind !== 'api' && seen.has(l.url))
  return {
    downloaded: assets.filter((l) => l.source === 'network'),
    revalidated: assets.filter((l) => l.source === 'revalidated'),
  }
}

export const kb = (n: number): string => (n / 1024).toFixed(1) + ' KB'
