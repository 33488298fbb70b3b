/**
 * Toasts, the modal loading indicator, modal dialogs and the picture preview.
 * Toast and loading indicator share one place on screen, as on a phone: a new
 * toast takes the place of the indicator, and hiding the indicator hides it.
 */
import { reactive } from 'vue'

export interface ToastOptions {
  title: string
  /** Milliseconds the toast stays; 1500 unless set. */
  duration?: number
}

export const overlay = reactive({
  kind: 'none' as 'none' | 'toast' | 'loading',
  text: '',
  /** Changes with every new toast, so the same text shown twice restarts its time. */
  serial: 0,
})

let timer: ReturnType<typeof setTimeout> | undefined

export function toast({ title, duration = 1500 }: ToastOptions): void {
  if (!title) return
  clearTimeout(timer)
  overlay.kind = 'toast'
  overlay.text = title
  overlay.serial++
  const serial = overlay.serial
  timer = setTimeout(() => {
    if (overlay.serial === serial) overlay.kind = 'none'
  }, duration)
}

export function showLoadingIndicator(title = ''): void {
  clearTimeout(timer)
  overlay.kind = 'loading'
  overlay.text = title
  overlay.serial++
}

export function hideLoadingIndicator(): void {
  if (overlay.kind !== 'loading') return
  overlay.kind = 'none'
  overlay.text = ''
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

/** Resolves true on confirm and false on cancel. The dialog code loads on first use. */
export async function showModal(options: ModalOptions): Promise<boolean> {
  const { openModal } = await import('./modal')
  return openModal(options)
}

export async function previewPictures(urls: string[], current = 0): Promise<void> {
  if (!urls.length) return
  const { openPreview } = await import('./preview')
  openPreview(urls, current)
}
