import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { holdDialogFocus, type OpenDialog } from './dialog'

/** The kit's preview on screen now: it keeps one and hides it between uses. */
function shownPreview(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-image-preview')]
    .filter((el) => el.style.display !== 'none' && el.getClientRects().length > 0)
    .pop()
}

/** A full-screen preview that holds focus like every popup: its close button is a named tab stop, Escape closes it. */
export function openPreview(urls: string[], current: number): void {
  let held: OpenDialog | undefined
  const preview = showImagePreview({
    images: urls,
    startPosition: Math.max(0, Math.min(current, urls.length - 1)),
    closeable: true,
    onClose: () => {
      held?.close()
      held = undefined
    },
  })
  void nextTick(() => {
    const dialog = shownPreview()
    if (!dialog || !preview) return
    dialog.setAttribute('role', 'dialog')
    dialog.setAttribute('aria-modal', 'true')
    dialog.setAttribute('aria-label', '图片预览')
    const closeButton = dialog.querySelector<HTMLElement>('.van-image-preview__close-icon')
    closeButton?.setAttribute('tabindex', '0')
    closeButton?.setAttribute('aria-label', '关闭')
    held = holdDialogFocus(dialog, () => preview.close())
  })
}
