/**
 * Focus handling of modal popups: focus moves into the popup when it opens and back
 * to the control that opened it when it closes; Escape calls the popup's own way out.
 */

export interface OpenDialog {
  /** Stops listening and gives focus back to the opener, when it is still on screen. */
  close(): void
}

export function holdDialogFocus(dialog: HTMLElement, onEscape: () => void): OpenDialog {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return
    event.stopPropagation()
    onEscape()
  }
  document.addEventListener('keydown', onKeydown, true)
  dialog.focus({ preventScroll: true })
  return {
    close() {
      document.removeEventListener('keydown', onKeydown, true)
      if (opener?.isConnected && opener !== document.body && !opener.closest('.is-hidden')) opener.focus({ preventScroll: true })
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
