/** Small operations that screens share. */
import { keepLongWholes } from '@/platform/http'
import { setClipboardText } from '@/platform/clipboard'
import { randomText } from '@/platform/crypto'
import { createLogger } from '@/platform/log'
import { getOpenerEventChannel } from '@/platform/page'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, type PageInstance } from '@/platform/router'
import {
  hideLoadingIndicator,
  previewPictures,
  showLoadingIndicator,
  showModal,
  toast,
  type ModalOptions,
} from '@/platform/ui'
import { appConfig } from '@/stores/app-config'
import { fullFileUrl } from './file-url'

export { fullFileUrl }

const logger = createLogger()

export function showToast(text: string): void {
  toast({ title: text })
}

export function showLoading(text = ''): void {
  showLoadingIndicator(text)
}

export function hideLoading(): void {
  hideLoadingIndicator()
}

/** A modal with the theme's confirm button; resolves whether the user confirmed. */
export function askConfirm(options: ModalOptions): Promise<boolean> {
  return showModal({ confirmColor: 'var(--color-primary)', ...options })
}

export function confirmDialog(message: string, confirm: () => void): void {
  void askConfirm({ title: '温馨提示', content: message, cancelColor: 'var(--color-text-3)' }).then(
    (ok) => ok && confirm(),
  )
}

export interface DialogOptions {
  content: string
  confirmText?: string
  showCancel?: boolean
  confirm?: () => void
  cancel?: () => void
}

export function showDialog(options: DialogOptions): void {
  void askConfirm({
    title: '提示',
    content: options.content,
    confirmText: options.confirmText || '确定',
    showCancel: options.showCancel ?? true,
  }).then((ok) => (ok ? options.confirm?.() : options.cancel?.()))
}

export function openPage(url: string): void {
  navigateTo(url).catch((err) => logger.error('openPage', url, err))
}

/** A screen URL whose query values are records, each as percent-encoded JSON text. */
export function jsonPageUrl(path: string, record: Record<string, unknown>): string {
  const pairs = Object.entries(record).map(([key, value]) => `${key}=${encodeURIComponent(JSON.stringify(value))}`)
  return `${path}?${pairs.join('&')}`
}

/** Reads back a query value written by `jsonPageUrl`; undefined when it is no such text. */
export function readJsonQuery<T = unknown>(value: string | undefined): T | undefined {
  if (value === undefined || value === '') return undefined
  try {
    return JSON.parse(decodeURIComponent(value), keepLongWholes) as T
  } catch {
    return undefined
  }
}

/** A percent-encoded text query value, decoded; "" when absent or not decodable. */
export function readTextQuery(value: string | undefined): string {
  try {
    return decodeURIComponent(value ?? '')
  } catch {
    return ''
  }
}

export function toQueryString(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&')
}

export function randomString(length: number): string {
  return randomText(length)
}

export function formatDate(date: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Mainland mobile numbers: 11 digits starting with 1 and a second digit from 3 to 9. */
export function isPhoneNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

export function copyText(text: string, toastText = '复制成功'): Promise<void> {
  return setClipboardText(text).then(
    () => showToast(toastText),
    (err) => {
      logger.error('copy failed', err)
      showToast('复制失败')
      throw err
    },
  )
}

/** A tap on "复制": the text goes to the clipboard, and either outcome is toasted; nothing waits for it. */
export function copyTapped(text: string | null | undefined): void {
  copyText(text ?? '').catch(() => {})
}

export function openAgreement(type: string | number, title: string): void {
  openPage(`/pages/content/agreement?type=${encodeURIComponent(String(type))}&title=${encodeURIComponent(title)}`)
}

/** How long the failure toast stays readable before the screen goes. */
export const LEAVE_AFTER_ERROR_MS = 1500

/**
 * Once the toast before it has been read, the current screen goes back, or,
 * when it is the only one, `alone` takes its place; nothing when the member
 * has moved on meanwhile.
 */
function leaveAfterToast(alone: () => void, afterMs = LEAVE_AFTER_ERROR_MS): void {
  const pages = getCurrentPages()
  const page = pages[pages.length - 1]
  setTimeout(() => {
    const now = getCurrentPages()
    if (now[now.length - 1] !== page) return
    if (now.length > 1) navigateBack()
    else alone()
  }, afterMs)
}

/** Leaves the current screen after a failed load; the only screen gives way to the home screen. */
export function backAfterLoadError(afterMs = LEAVE_AFTER_ERROR_MS): void {
  leaveAfterToast(() => void reLaunch(appConfig.homePath).catch(() => {}), afterMs)
}

/**
 * A screen that works on what its opener hands it was reached without it (a
 * deep link, an opener that sent nothing): says `message`, then goes back to
 * the opener, or, when there is none, the screen where that input is made
 * (`url`) takes its place.
 */
export function leaveForInput(message: string, url: string): void {
  showToast(message)
  leaveAfterToast(() => void redirectTo(url).catch((err) => logger.error('could not leave for', url, err)))
}

/** A form has done its work: back one screen, and the screen that opened it hears `event` (with `payload`). */
export function backToOpener(page: PageInstance, event = 'success', payload?: unknown): void {
  const channel = getOpenerEventChannel(page)
  navigateBack()
  channel.emit(event, payload)
}

/** How long a success toast stays readable before its form goes. */
export const LEAVE_AFTER_SUCCESS_MS = 1000

/** Says `message`, and once it has been read runs `next`: a reload or a move would take the toast's place. */
export function afterSuccessToast(message: string, next: () => void): void {
  showToast(message)
  setTimeout(next, LEAVE_AFTER_SUCCESS_MS)
}

/**
 * A form has done its work: `message` shows, and a moment later the form goes
 * back (to the home screen when nothing is below) and its opener hears `event`,
 * also when the member has left the form meanwhile.
 */
export function backToOpenerAfterToast(page: PageInstance, message: string, event = 'success'): void {
  const channel = getOpenerEventChannel(page)
  afterSuccessToast(message, () => {
    const pages = getCurrentPages()
    if (pages[pages.length - 1] === page) backOrHome()
    channel.emit(event)
  })
}

/**
 * As `backToOpenerAfterToast`, but a form opened on its own (nothing below it)
 * stays: after the toast it runs `refresh`, to show what has changed. True when it stays.
 */
export function backOrRefreshAfterToast(page: PageInstance, message: string, refresh: () => void): boolean {
  if (getCurrentPages().length > 1) {
    backToOpenerAfterToast(page, message)
    return false
  }
  afterSuccessToast(message, () => !page.unloaded && refresh())
  return true
}

/** Goes back `delta` screens; with no screen that far below, the home screen takes the whole stack. */
export function backOrHome(delta = 1): void {
  if (getCurrentPages().length > delta) navigateBack(delta)
  else void reLaunch(appConfig.homePath).catch(() => {})
}

export function previewImages(urls: string[], current = 0): void {
  void previewPictures(urls.map(fullFileUrl), current)
}

export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}
