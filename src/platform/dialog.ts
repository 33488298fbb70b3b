/**
 * Focus handling of modal popups: focus moves into the popup when it opens and back
 * to the control that opened it when it closes; while it is open Tab and Shift+Tab go
 * round its own controls only; Escape calls the popup's own way out.
 */

export interface OpenDialog {
  /** Stops listening and gives focus back to the opener, when it is still on screen. */
  close(): void
}

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]'

/** The controls of a container that Tab stops at, in order. */
function tabStops(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.matches(':disabled, [inert] *') &&
      !el.closest('[aria-hidden="true"]') &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  )
}

/** Open dialogs, the latest last: only the latest keeps focus. */
const held: HTMLElement[] = []

function keepTabInside(event: KeyboardEvent): void {
  const dialog = held[held.length - 1]
  if (event.key !== 'Tab' || !dialog || event.defaultPrevented) return
  const stops = tabStops(dialog)
  const active = document.activeElement
  const at = active instanceof HTMLElement ? stops.indexOf(active) : -1
  const inside = active instanceof Node && dialog.contains(active)
  if (!stops.length) {
    event.preventDefault()
    dialog.focus({ preventScroll: true })
    return
  }
  const last = stops.length - 1
  if (event.shiftKey && (at <= 0 || !inside)) {
    event.preventDefault()
    stops[last].focus()
  } else if (!event.shiftKey && (at === last || at < 0)) {
    event.preventDefault()
    stops[0].focus()
  }
}

/** Focus that lands outside the open dialog (a tap under it, a screen reader's move) goes back in. */
function keepFocusInside(event: FocusEvent): void {
  const dialog = held[held.length - 1]
  const target = event.target
  if (!dialog || !(target instanceof Node) || dialog.contains(target)) return
  // Another popup stacked above (a toast, a loading mask) is not outside.
  if (target instanceof HTMLElement && target.closest('[aria-modal="true"], .van-popup, .zuli-overlay')) return
  dialog.focus({ preventScroll: true })
}

export function holdDialogFocus(dialog: HTMLElement, onEscape: () => void): OpenDialog {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || held[held.length - 1] !== dialog) return
    event.stopPropagation()
    onEscape()
  }
  if (!held.length) {
    document.addEventListener('keydown', keepTabInside, true)
    document.addEventListener('focusin', keepFocusInside, true)
  }
  held.push(dialog)
  document.addEventListener('keydown', onKeydown, true)
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
  dialog.focus({ preventScroll: true })
  let closed = false
  return {
    close() {
      if (closed) return
      closed = true
      document.removeEventListener('keydown', onKeydown, true)
      const at = held.lastIndexOf(dialog)
      if (at >= 0) held.splice(at, 1)
      if (!held.length) {
        document.removeEventListener('keydown', keepTabInside, true)
        document.removeEventListener('focusin', keepFocusInside, true)
      }
      if (opener?.isConnected && opener !== document.body && !opener.closest('.is-hidden'))
        opener.focus({ preventScroll: true })
    },
  }
}

/** The id of the popup's title (the first element whose class ends in "__title"), given one when it has none. */
export function dialogTitleId(dialog: HTMLElement, fallbackId: string): string | undefined {
  const title = dialog.querySelector<HTMLElement>('[class$="__title"], [class*="__title "]')
  if (!title) return undefined
  title.id ||= fallbackId
  return title.id
}

/** A tap on the element with that data attribute value (the popup's mask). */
export function tapMarked(attribute: string, value: string): void {
  document.querySelector<HTMLElement>(`[${attribute}="${value}"]`)?.click()
}
