/**
 * Fetches, at the lowest priority, the code of screens the shopper is likely to
 * open next, so the tap stays quick and they open offline too. The build lists
 * their files in the page's `zuli-prefetch` meta tag. And preloads the code of
 * the screen the page opens on (meta `zuli-screen-files`), beside the app's.
 */
let fetched: Promise<void> | null = null

/** Starts the fetches once; resolves when they have all ended, fetched or failed. */
export function prefetchListedFiles(): Promise<void> {
  if (fetched) return fetched
  if (typeof document === 'undefined') return Promise.resolve()
  const listed = document.querySelector<HTMLMetaElement>('meta[name="zuli-prefetch"]')?.content ?? ''
  const ends = listed
    .split(/\s+/)
    .filter(Boolean)
    .map((href) => {
      const link = document.createElement('link')
      link.rel = 'prefetch'
      // Fetched as module scripts and styles are (CORS, same-origin credentials), so their loads find it in the cache.
      link.crossOrigin = 'anonymous'
      link.href = href
      const ended = new Promise<void>((resolve) => {
        link.onload = link.onerror = () => resolve()
      })
      document.head.appendChild(link)
      return ended
    })
  return (fetched = Promise.all(ends).then(() => undefined))
}

/** Preloads the files the build lists for the screen at `pathname`: module scripts and styles, fetched as the app then loads them. */
export function preloadScreenFiles(pathname: string): void {
  if (typeof document === 'undefined') return
  const listed = document.querySelector<HTMLMetaElement>('meta[name="zuli-screen-files"]')?.content ?? ''
  const files = listed
    .split('|')
    .map((entry) => entry.split(/\s+/).filter(Boolean))
    .find(([at]) => at === pathname)
    ?.slice(1)
  for (const href of files ?? []) {
    const link = document.createElement('link')
    link.rel = href.endsWith('.css') ? 'preload' : 'modulepreload'
    if (link.rel === 'preload') link.as = 'style'
    link.crossOrigin = 'anonymous'
    link.href = href
    document.head.appendChild(link)
  }
}

/**
 * Starts fetching a picture the screen is about to show first, at high priority; its `<img>` then finds it loaded or on
 * its way.
 */
export function preloadImage(href: string): void {
  if (typeof document === 'undefined' || !href) return
  if (document.head.querySelector(`link[rel="preload"][href="${CSS.escape(href)}"]`)) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.setAttribute('fetchpriority', 'high')
  link.href = href
  document.head.appendChild(link)
}
