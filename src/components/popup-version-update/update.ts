/**
 * The app update offered by the version popup: on Android the package is
 * downloaded with progress and installed, on iOS the download page opens in the
 * system browser. Closing the popup lets a running download go on; installing
 * follows it by itself.
 */
import { reactive } from 'vue'
import { fullFileUrl, showToast } from '@/common/utils/page'
import {
  downloadFile,
  installPackage,
  openInSystemBrowser,
  restartApp,
  type DownloadOptions,
  type DownloadResult,
} from '@/platform/app-update'
import { createLogger } from '@/platform/log'
import { osName, type OsName } from '@/platform/system'
import type { LatestVersion } from '@/api/launch'
import { isNewerVersion } from './offer'

const logger = createLogger()

export const OFFERED = 0
export const DOWNLOADING = 1
export const DOWNLOADED = 2
export const DOWNLOAD_FAILED = 3
export const INSTALLING = 4
export const INSTALL_FAILED = 5

export const PACKAGE_FILE = '_downloads/update.apk'
export const BACKGROUND_HINT = '正在后台下载，下载成功后将自动安装'

export interface UpdateServices {
  osName(): OsName
  download(options: DownloadOptions): Promise<DownloadResult>
  install(filePath: string): Promise<void>
  restart(): void
  openUrl(url: string): unknown
  toast(text: string): void
}

const deviceServices: UpdateServices = {
  osName: () => osName(),
  download: downloadFile,
  install: installPackage,
  restart: restartApp,
  openUrl: openInSystemBrowser,
  toast: showToast,
}

/** The footer button's text for a status. */
export function footerText(status: number, progress: number): string {
  switch (status) {
    case DOWNLOADING:
      return `正在下载 ${progress}%`
    case DOWNLOADED:
      return '立即安装'
    case DOWNLOAD_FAILED:
      return '重新下载'
    case INSTALLING:
      return '正在安装'
    case INSTALL_FAILED:
      return '重新安装'
    default:
      return '立即更新'
  }
}

/** Percent of the package received, rounded down; unchanged while the size is unknown. */
export function downloadPercent(loaded: number, total: number, before: number): number {
  return total > 0 ? Math.min(100, Math.floor((loaded * 100) / total)) : before
}

export function versionUpdate(services: UpdateServices = deviceServices) {
  const state = reactive({
    shown: false,
    version: {} as LatestVersion,
    status: OFFERED,
    progress: 0,
    packagePath: '',
  })

  const isForced = () => state.version.useForced === 1

  /** Shows the version when it is newer than the running app. */
  function open(latest: LatestVersion, current: number): void {
    logger.log('latest version', latest)
    if (!isNewerVersion(latest, current)) return
    state.version = latest
    state.shown = true
  }

  function close(): void {
    if (isForced()) return
    if (state.status === DOWNLOADING) services.toast(BACKGROUND_HINT)
    state.shown = false
  }

  async function install(): Promise<void> {
    state.status = INSTALLING
    try {
      await services.install(state.packagePath)
    } catch (err) {
      logger.error('install failed', err)
      state.status = INSTALL_FAILED
      services.toast('安装失败')
      return
    }
    services.restart()
  }

  async function download(): Promise<void> {
    state.status = DOWNLOADING
    state.progress = 0
    let result: DownloadResult | null = null
    try {
      result = await services.download({
        url: fullFileUrl(state.version.versionUrl),
        filePath: PACKAGE_FILE,
        onProgress: ({ loaded, total }) => (state.progress = downloadPercent(loaded, total, state.progress)),
      })
    } catch (err) {
      logger.error('download failed', err)
    }
    if (result?.statusCode !== 200) {
      state.status = DOWNLOAD_FAILED
      state.progress = 0
      return
    }
    state.status = DOWNLOADED
    state.progress = 100
    state.packagePath = result.filePath
    await install()
  }

  function start(): void {
    const os = services.osName()
    if (os === 'android') void download()
    else if (os === 'ios') services.openUrl(state.version.versionUrl ?? '')
  }

  /** The footer button: start, retry or install as the status says; nothing while busy. */
  function tapFooter(): void {
    if (state.status === OFFERED || state.status === DOWNLOAD_FAILED) start()
    else if (state.status === DOWNLOADED || state.status === INSTALL_FAILED) void install()
  }

  return Object.assign(state, { open, close, tapFooter, isForced })
}
