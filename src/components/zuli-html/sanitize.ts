/**
 * Rich text from the backend is shown only after this: scripts, event handlers,
 * script addresses and page-wide styles are removed, and links open outside the app.
 */
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option']

let linksHooked = false

export function sanitizeHtml(html: string): string {
  if (!linksHooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    linksHooked = true
  }
  return DOMPurify.sanitize(html, { FORBID_TAGS })
}
