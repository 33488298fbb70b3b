/** The system share sheet, where the browser offers one (Web Share). */
import { createLogger } from './log'

const logger = createLogger()

/** A picture that is not there by then is left out rather than holding up the sheet. */
const PICTURE_WAIT_MS = 1500

export interface ShareSheetContent {
  title: string
  url: string
  /** Offered as a file where the sheet takes that kind of file. */
  picture?: File | null
}

export function hasShareSheet(): boolean {
  return typeof globalThis.navigator?.share === 'function'
}

/** Fetches the share picture; start it at the tap, so the sheet can open while the tap still counts. */
export async function sharePicture(url: string): Promise<File | null> {
  if (!url) return null
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), PICTURE_WAIT_MS)
  try {
    const res = await fetch(url, { signal: controller.signal })
    if (!res.ok) return null
    const blob = await res.blob()
    const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'share')
    return new File([blob], name, { type: blob.type })
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/** Resolves true when shared; false without a sheet, when closed by the user or refused by the browser. */
export async function openShareSheet(content: ShareSheetContent): Promise<boolean> {
  if (!hasShareSheet()) return false
  const data: ShareData = { title: content.title, url: content.url }
  const files = content.picture ? [content.picture] : []
  if (files.length && navigator.canShare?.({ files })) data.files = files
  try {
    await navigator.share(data)
    return true
  } catch (err) {
    logger.log('share sheet closed', err instanceof Error ? err.name : err)
    return false
  }
}
