/**
 * What a reader is told when the screen changes: the document's title becomes the
 * screen's heading and the shop's name, and focus moves to that heading (or to the
 * screen itself when it has none); a screen shown again after the one above it was
 * closed gets back the control that had focus in it. Focus also never hides under
 * the screen's fixed bars.
 */

/** The shop's name: the page's own title as the app started. */
let appName = ''

export function rememberAppName(name: string): void {
  appName = name
}

let screensOpened = 0

/** True only for the screen the app starts on, whose focus the browser keeps. */
export function firstScreenOfRun(): boolean {
  return screensOpened++ === 0
}

const drawn = (el: Element) => el.getClientRects().length > 0

/** The screen's visible main heading: the navigation bar's title, or the current tab's. */
export function screenHeading(screen: HTMLElement): HTMLElement | undefined {
  return [...screen.querySelectorAll<HTMLElement>('h1')].find((h) => drawn(h) && h.textContent?.trim())
}

export function screenTitle(heading: string | undefined): string {
  const text = heading?.trim() ?? ''
  return text && text !== appName ? `${text} - ${appName}` : appName
}

export function showScreenTitle(screen: HTMLElement): void {
  const title = screenTitle(screenHeading(screen)?.textContent ?? '')
  if (document.title !== title) document.title = title
}

/** Focus on the screen's heading, which takes focus from code only. */
export function focusScreenHeading(screen: HTMLElement): void {
  const target = screenHeading(screen) ?? screen
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1
  target.focus({ preventScroll: true })
}

/** The element with focus when it is inside the screen. */
export function focusWithin(screen: HTMLElement): HTMLElement | undefined {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== screen && screen.contains(active) ? active : undefined
}

/** Gives focus back to what had it, when it is still there; else to the heading. */
export function restoreScreenFocus(screen: HTMLElement, previous: HTMLElement | undefined): void {
  if (focusWithin(screen)) return
  if (previous?.isConnected && screen.contains(previous) && drawn(previous)) previous.focus({ preventScroll: true })
  else focusScreenHeading(screen)
}

/** Bars fixed or stuck to the top or bottom of a screen (navigation bar, action bars, tab bar) carry this mark. */
const FIXED_BARS = '[data-fixed-bar], .van-action-bar'
const SPARE_PX = 8

/**
 * Scrolls the screen so that the focused control is not under a fixed bar: the room the
 * bars take at the top and bottom is the screen's scroll padding.
 */
export function keepFocusClearOfBars(screen: HTMLElement, focused: HTMLElement): void {
  if (focused.closest(FIXED_BARS) || focused.closest('[aria-modal="true"]')) return
  const view = screen.getBoundingClientRect()
  let top = view.top
  let bottom = view.bottom
  for (const bar of screen.querySelectorAll<HTMLElement>(FIXED_BARS)) {
    if (!drawn(bar)) continue
    const box = bar.getBoundingClientRect()
    if (box.height === 0 || box.height > view.height / 2) continue
    if (box.top <= view.top + 1) top = Math.max(top, box.bottom)
    else if (box.bottom >= view.bottom - 1) bottom = Math.min(bottom, box.top)
  }
  screen.style.scrollPaddingTop = `${top - view.top + SPARE_PX}px`
  screen.style.scrollPaddingBottom = `${view.bottom - bottom + SPARE_PX}px`
  const box = focused.getBoundingClientRect()
  const scroller = scrollParent(focused, screen)
  if (box.top < top) scroller.scrollBy({ top: box.top - top - SPARE_PX })
  else if (box.bottom > bottom && box.height < bottom - top) scroller.scrollBy({ top: box.bottom - bottom + SPARE_PX })
}

function scrollParent(el: HTMLElement, screen: HTMLElement): HTMLElement {
  for (let at = el.parentElement; at && at !== screen; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at)
    if ((overflowY === 'auto' || overflowY === 'scroll') && at.scrollHeight > at.clientHeight) return at
  }
  return screen
}
