/**
 * What updating the app needs from the device: downloading a file with
 * progress, installing an app package, restarting, and opening a page in the
 * system browser.
 *
 * A browser has no package installer. A native shell around the app may offer
 * one (`window.lanqiShell.installPackage`); without it, installing hands the
 * downloaded package to the browser's downloads, from where the phone's own
 * installer opens it, and fails: the app has installed nothing.
 */
import { DEFAULT_NETWORK_TIMEOUT, HttpTransportError } from './http'
import { addLocalFile, localFile } from './files'

export interface DownloadProgress {
  /** Bytes received so far. */
  loaded: number
  /** Bytes announced by the answer; 0 when it announced none. */
  total: number
}

export interface DownloadResult {
  statusCode: number
  /** The local file of an answer with status 200; "" otherwise. */
  filePath: string
}

export interface DownloadOptions {
  url: string
  /** Name of the local file, such as "_downloads/update.apk". */
  filePath: string
  onProgress?: (progress: DownloadProgress) => void
  /** Milliseconds without any data after which the download fails. */
  idleTimeout?: number
}

/** A native shell's own services, where the app runs inside one. */
interface NativeShell {
  installPackage?(file: Blob): Promise<void>
}

const nativeShell = (): NativeShell | undefined => (globalThis as { lanqiShell?: NativeShell }).lanqiShell

const APK_TYPE = 'application/vnd.android.package-archive'

const baseName = (filePath: string) => filePath.split('/').pop() || 'download'

/** Downloads a file; ends with the HTTP status of the answer, or fails without one (no connection, stalled). */
export async function downloadFile(options: DownloadOptions): Promise<DownloadResult> {
  const controller = new AbortController()
  const idleTimeout = options.idleTimeout ?? DEFAULT_NETWORK_TIMEOUT
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const stillAlive = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, idleTimeout)
  }
  stillAlive()
  try {
    const res = await fetch(options.url, { signal: controller.signal })
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => {})
      return { statusCode: res.status, filePath: '' }
    }
    const total = Number(res.headers.get('content-length')) || 0
    const chunks: Uint8Array[] = []
    let loaded = 0
    const reader = res.body?.getReader()
    while (reader) {
      const { done, value } = await reader.read()
      if (done) break
      stillAlive()
      chunks.push(value)
      loaded += value.byteLength
      options.onProgress?.({ loaded, total })
    }
    const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') || APK_TYPE })
    return { statusCode: res.status, filePath: addLocalFile(blob, baseName(options.filePath)) }
  } catch (err) {
    if (timedOut) throw new HttpTransportError('downloadFile:fail timeout', true)
    throw new HttpTransportError(`downloadFile:fail ${err instanceof Error ? err.message : String(err)}`)
  } finally {
    clearTimeout(timer)
  }
}

/** Hands a file to the browser's downloads under the given name. */
function saveToDownloads(file: Blob, name: string): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/** Installs a downloaded app package without forcing it; resolves only when it was installed. */
export async function installPackage(filePath: string): Promise<void> {
  const file = localFile(filePath)
  if (!file) throw new Error(`installPackage:fail no such file ${filePath}`)
  const installer = nativeShell()?.installPackage
  if (installer) return installer(file)
  saveToDownloads(new Blob([file], { type: APK_TYPE }), decodeURIComponent(filePath.split('#').pop() || 'update.apk'))
  throw new Error('installPackage:fail this browser cannot install packages; the package went to its downloads')
}

export function restartApp(): void {
  location.reload()
}

/** Opens an http(s) page in a new browser window; false (and nothing opened) for any other address. */
export function openInSystemBrowser(url: string): boolean {
  let target: URL
  try {
    target = new URL(url, location.href)
  } catch {
    return false
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false
  window.open(target.href, '_blank', 'noopener,noreferrer')
  return true
}
