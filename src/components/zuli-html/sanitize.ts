/**
 * Rich text from the backend is shown only after this: scripts, event handlers,
 * script addresses and page-wide styles are removed, and links open outside the app.
 * The text is the operator's, but it must still not cover the screen (fixed
 * positions are dropped) nor report its readers elsewhere (pictures and style
 * addresses of other sites are dropped).
 */
import DOMPurify from 'dompurify'
import { appConfig } from '@/stores/app-config'

const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option']
/** Attributes that load an address of their own. */
const LOADING_ATTRIBUTES = ['src', 'poster', 'srcset', 'background']

const originOf = (url: string) => {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/** Addresses the shop's own pictures are at: the backend and the file host. */
const ownOrigins = () =>
  new Set([originOf(appConfig.basePath), originOf(appConfig.fileHost)].filter((o): o is string => Boolean(o)))

/** A relative address (the page's own site), a data: picture, or one of the shop's own hosts. */
export function isOwnAddress(address: string, own: Set<string> = ownOrigins()): boolean {
  const value = address.trim()
  if (/^data:image\//i.test(value)) return true
  if (!/^[a-z][a-z0-9+.-]*:/i.test(value) && !value.startsWith('//') && !value.startsWith('\\')) return true
  const origin = originOf(value)
  return origin !== null && own.has(origin)
}

/** The style without fixed positions and without addresses of other sites. */
function confineStyle(node: HTMLElement, own: Set<string>): void {
  const style = node.style
  for (const name of [...style].filter((property) => property.startsWith('position'))) {
    if (/fixed/i.test(style.getPropertyValue(name))) style.removeProperty(name)
  }
  for (const name of [...style]) {
    const urls = [...style.getPropertyValue(name).matchAll(/url\(\s*(['"]?)(.*?)\1\s*\)/gi)].map((m) => m[2])
    if (urls.some((url) => !isOwnAddress(url, own))) style.removeProperty(name)
  }
  if (!style.length) node.removeAttribute('style')
}

let hooked = false

export function sanitizeHtml(html: string): string {
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (!(node instanceof HTMLElement)) return
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
      const own = ownOrigins()
      if (node.hasAttribute('style')) confineStyle(node, own)
      for (const name of LOADING_ATTRIBUTES) {
        const value = node.getAttribute(name)
        if (value === null) continue
        // A srcset lists several addresses; each must be the shop's own.
        const addresses = name === 'srcset' ? value.split(',').map((part) => part.trim().split(/\s+/)[0]) : [value]
        if (addresses.some((address) => !isOwnAddress(address, own))) node.removeAttribute(name)
      }
    })
    hooked = true
  }
  return DOMPurify.sanitize(html, { FORBID_TAGS })
}
