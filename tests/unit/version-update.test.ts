/*
 * Tests the app update from its state logic up to the screen, and the browser's own way of
 * downloading, installing and opening links. On Android a tap starts the download, and a finished
 * download leads straight to installing and restarting; after a failure, a tap retries the step
 * that failed. The state tests use offered, which opens an update on fake services, and then drive
 * the pending download through progress, finish and fail. The popup and entry tests mount real
 * components, with the version coming from the store or from the launch answer.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import PopupVersionUpdate from '@/components/popup-version-update/index.vue'
import { isNewerVersion } from '@/components/popup-version-update/offer'
import {
  BACKGROUND_HINT,
  DOWNLOADED,
  DOWNLOADING,
  DOWNLOAD_FAILED,
  INSTALLING,
  INSTALL_FAILED,
  OFFERED,
  PACKAGE_FILE,
  downloadPercent,
  footerText,
  versionUpdate,
  type UpdateServices,
} from '@/components/popup-version-update/update'
import { resetLaunch } from '@/pages/entry/launch'
import { downloadFile, installPackage, openInSystemBrowser } from '@/platform/app-update'
import { addLocalFile } from '@/platform/files'
import type { OsName } from '@/platform/system'
import { useGlobalStore, type LatestVersion } from '@/stores/global'
import { flush, freshRouter, freshStores, scriptBackend } from './helpers'

const CURRENT = 100
/**
 * The address is a path without a host, so the download test can check that one is added.
 * useForced 0 means the popup may be closed.
 */
const VERSION: LatestVersion = {
  versionCode: 101,
  versionUrl: '/upload/app/lanqi-101.apk',
  versionContent: '新增店铺页',
  useForced: 0,
}

/** Device services that do what the test tells them to, when it tells them to. */
function fakeDevice(os: OsName = 'android') {
  // These do nothing until download is called, and a later call replaces them. finish, fail and
  // progress therefore act on the latest download, and only after a tap has started it.
  let finishDownload: (statusCode: number) => void = () => {}
  let failDownload: (err: Error) => void = () => {}
  let progress: (loaded: number, total: number) => void = () => {}
  // satisfies checks the object against UpdateServices without widening its type, so tests can
  // still use mock methods such as mockRejectedValue.
  const services = {
    osName: () => os,
    download: vi.fn(
      (options: Parameters<UpdateServices['download']>[0]) =>
        new Promise<{ statusCode: number; filePath: string }>((resolve, reject) => {
          progress = (loaded, total) => options.onProgress?.({ loaded, total })
          // A status other than 200 still resolves, with an empty path, as downloadFile does for a
          // 404 further down. The update has to look at the status and not rely on a rejection.
          finishDownload = (statusCode) =>
            resolve({ statusCode, filePath: statusCode === 200 ? 'blob:local/1#update.apk' : '' })
          failDownload = reject
        }),
    ),
    install: vi.fn(async (_path: string) => {}),
    restart: vi.fn(),
    openUrl: vi.fn(),
    toast: vi.fn(),
  } satisfies UpdateServices
  return {
    services,
    // The wrapper looks the variable up when it is called. Returning the variable itself would
    // hand out the initial function that does nothing.
    progress: (loaded: number, total: number) => progress(loaded, total),
    // The flush lets the steps after the download, installing and restarting, run before the test
    // goes on to its checks.
    finish: async (statusCode: number) => {
      finishDownload(statusCode)
      await flush()
    },
    fail: async (err: Error) => {
      failDownload(err)
      await flush()
    },
  }
}

function offered(version: LatestVersion = VERSION, os: OsName = 'android') {
  const device = fakeDevice(os)
  const update = versionUpdate(device.services)
  update.open(version, CURRENT)
  return { update, ...device }
}

describe('whether a version is offered', () => {
  it.each<[string, LatestVersion | null, boolean]>([
    ['a newer version', { versionCode: 101 }, true],
    ['the running version', { versionCode: 100 }, false],
    ['an older version', { versionCode: 99 }, false],
    ['an empty record', {}, false],
    ['no record', null, false],
    ['a version code that is no whole number', { versionCode: 100.5 }, false],
  ])('%s: %s', (_case, version, newer) => {
    expect(isNewerVersion(version, CURRENT)).toBe(newer)
    const update = versionUpdate(fakeDevice().services)
    // open applies the same rule as isNewerVersion itself and stays hidden for a null record; the
    // cast lets that row through the type check.
    update.open(version as LatestVersion, CURRENT)
    expect(update.shown).toBe(newer)
  })
})

describe('the footer button', () => {
  it.each([
    [OFFERED, 0, '立即更新'],
    [DOWNLOADING, 37, '正在下载 37%'],
    [DOWNLOADED, 100, '立即安装'],
    [DOWNLOAD_FAILED, 0, '重新下载'],
    [INSTALLING, 100, '正在安装'],
    [INSTALL_FAILED, 100, '重新安装'],
  ])('reads for status %i (%i%%): %s', (status, progress, text) => {
    expect(footerText(status, progress)).toBe(text)
  })

  // The percentage is rounded down, so 1023 of 1024 bytes shows 99 and not 100. More bytes than
  // announced are capped at 100, and with an unknown total of 0 the previous value, here 12,
  // stays.
  it.each([
    [512, 1024, 0, 50],
    [1023, 1024, 50, 99],
    [1100, 1024, 99, 100],
    [700, 0, 12, 12],
  ])('shows %i of %i bytes as %i%% → %i%%', (loaded, total, before, percent) => {
    expect(downloadPercent(loaded, total, before)).toBe(percent)
  })
})

describe('updating on Android', () => {
  it('downloads the package with progress, installs it at once and restarts', async () => {
    const { update, services, progress, finish } = offered()
    update.tapFooter()
    expect(update.status).toBe(DOWNLOADING)
    expect(services.download).toHaveBeenCalledWith(
      expect.objectContaining({
        url: expect.stringMatching(/^https?:\/\/.+\/upload\/app\/lanqi-101\.apk$/),
        filePath: PACKAGE_FILE,
      }),
    )
    progress(300, 1000)
    expect(footerText(update.status, update.progress)).toBe('正在下载 30%')
    // A tap during the download must not start a second one, hence the count of 1 below.
    update.tapFooter()
    expect(services.download).toHaveBeenCalledTimes(1)
    await finish(200)
    expect(services.install).toHaveBeenCalledWith('blob:local/1#update.apk')
    expect(services.restart).toHaveBeenCalledTimes(1)
    expect(services.toast).not.toHaveBeenCalled()
  })

  it('goes on in the background when closed during the download, and installs when it completes', async () => {
    const { update, services, finish } = offered()
    update.tapFooter()
    // Closing hides the popup but does not cancel the download; installing still follows when it
    // completes.
    update.close()
    expect(services.toast).toHaveBeenCalledWith(BACKGROUND_HINT)
    expect(update.shown).toBe(false)
    await finish(200)
    expect(services.install).toHaveBeenCalledTimes(1)
    expect(services.restart).toHaveBeenCalledTimes(1)
  })

  // Covers both ways a download can end badly: a resolved promise with a failing status, and a
  // rejected one.
  it.each([
    ['ends with HTTP status 404', (device: ReturnType<typeof offered>) => device.finish(404)],
    [
      'loses its connection',
      (device: ReturnType<typeof offered>) => device.fail(new Error('downloadFile:fail network')),
    ],
  ])('offers 重新下载 when the download %s, and downloads again on a tap', async (_case, end) => {
    const device = offered()
    device.update.tapFooter()
    // Moves the progress to 40 first, so that the later 0 proves a reset and not just the starting
    // value.
    device.progress(400, 1000)
    await end(device)
    expect([device.update.status, device.update.progress]).toEqual([DOWNLOAD_FAILED, 0])
    expect(footerText(device.update.status, device.update.progress)).toBe('重新下载')
    expect(device.services.install).not.toHaveBeenCalled()
    device.update.tapFooter()
    expect(device.services.download).toHaveBeenCalledTimes(2)
  })

  it('toasts 安装失败 and offers 重新安装 when the package cannot be installed, without restarting', async () => {
    const { update, services, finish } = offered()
    // Set before the tap, because installing starts by itself as soon as the download is finished.
    services.install.mockRejectedValue(new Error('installPackage:fail'))
    update.tapFooter()
    await finish(200)
    expect(update.status).toBe(INSTALL_FAILED)
    expect(services.toast).toHaveBeenCalledWith('安装失败')
    expect(services.restart).not.toHaveBeenCalled()
    update.tapFooter()
    // Read right after the tap, before the second rejection is handled, which would set the status
    // to INSTALL_FAILED again.
    expect(update.status).toBe(INSTALLING)
    expect(services.install).toHaveBeenLastCalledWith('blob:local/1#update.apk')
    // Retrying the installation reuses the downloaded package; only a failed download is fetched
    // again.
    expect(services.download).toHaveBeenCalledTimes(1)
  })
})

describe('updating elsewhere', () => {
  it('opens the download page unchanged in the browser on iOS and stays as it was', () => {
    const { update, services } = offered(
      { ...VERSION, versionUrl: 'https://shop.example.com/app/ios', useForced: 1 },
      'ios',
    )
    update.tapFooter()
    expect(services.openUrl).toHaveBeenCalledWith('https://shop.example.com/app/ios')
    // The update stays open in its first state, so the member can come back from the browser and
    // tap again.
    expect([update.shown, update.status]).toEqual([true, OFFERED])
  })

  it('does nothing on other systems', () => {
    const { update, services } = offered(VERSION, 'windows')
    update.tapFooter()
    expect(services.download).not.toHaveBeenCalled()
    expect(services.openUrl).not.toHaveBeenCalled()
  })

  it('cannot dismiss a forced version', () => {
    const { update } = offered({ ...VERSION, useForced: 1 })
    update.close()
    expect(update.shown).toBe(true)
  })
})

describe('the popup', () => {
  beforeEach(() => {
    freshStores()
  })

  it.each([
    ['shows a close icon for an update that may wait', 0, true],
    ['shows no close icon for a forced update', 1, false],
  ])('%s', async (_case, useForced, closable) => {
    // The component takes the version from the store when opened, so it has to be there before
    // open() is called.
    useGlobalStore().setLatestVersion({ ...VERSION, useForced })
    const wrapper = mount(PopupVersionUpdate)
    ;(wrapper.vm as unknown as { open(): void }).open()
    await flush()
    expect(wrapper.find('.popup-version-update__title').text()).toBe('版本更新啦')
    expect(wrapper.find('.popup-version-update__content').text()).toBe('新增店铺页')
    expect(wrapper.find('.popup-version-update__button').text()).toBe('立即更新')
    expect(wrapper.find('.popup-version-update__close').exists()).toBe(closable)
    // A click on the popup's root element must leave it open, even where a close icon exists; the
    // icon is the way out tested below.
    await wrapper.find('.popup-version-update').trigger('click')
    expect(wrapper.find('.popup-version-update').exists()).toBe(true)
    if (closable) {
      await wrapper.find('.popup-version-update__close').trigger('click')
      expect(wrapper.find('.popup-version-update').exists()).toBe(false)
    }
  })
})

describe('the entry screen', () => {
  const Blank = defineComponent({ render: () => h('div') })

  beforeEach(() => {
    resetLaunch()
    freshStores()
  })

  it.each([
    ['offers a newer version after start-up', 101, true],
    ['offers nothing when the app is current', 100, false],
  ])('%s', async (_case, versionCode, shown) => {
    scriptBackend({
      '/business/launch': [
        { body: { code: 0, msg: '', data: { useReview: 0, isLogin: 0, latestVersion: { ...VERSION, versionCode } } } },
      ],
    })
    const { router } = freshRouter({
      'pages/entry/index': () => import('@/pages/entry/index.vue'),
      'pages/mall/productSearch': async () => Blank,
    })
    // Attached to the document because the checks below search the document and not the wrapper.
    const wrapper = mount(App, { attachTo: document.body })
    await router.start('/pages/entry/index')
    await vi.waitFor(() => expect(document.querySelector('.zuli-bottom')).not.toBeNull())
    if (shown)
      await vi.waitFor(() =>
        expect(document.querySelector('.popup-version-update__title')?.textContent).toBe('版本更新啦'),
      )
    else {
      // An absence cannot be waited for, so ten rounds of the event loop give a popup time to
      // appear before the check.
      for (let i = 0; i < 10; i++) await flush()
      expect(document.querySelector('.popup-version-update')).toBeNull()
    }
    // Takes the mounted app out of the document, so that its popup cannot be found by the next
    // case.
    wrapper.unmount()
  })
})

describe('the device services of a browser', () => {
  afterEach(() => vi.unstubAllGlobals())

  /** An answer that streams its body in the given chunks. */
  function streamed(chunks: number[], init: ResponseInit & { length?: number }) {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        chunks.forEach((size) => controller.enqueue(new Uint8Array(size)))
        controller.close()
      },
    })
    const headers = new Headers(init.headers)
    // A Response built from a stream has no length of its own, so the header is set by hand; the
    // download needs it as the total for its progress.
    if (init.length) headers.set('content-length', String(init.length))
    return new Response(body, { ...init, headers })
  }

  it('downloads with progress to a local file', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed([400, 400, 200], { status: 200, length: 1000 })),
    )
    const seen: number[] = []
    const result = await downloadFile({
      url: 'https://x/a.apk',
      filePath: PACKAGE_FILE,
      onProgress: ({ loaded, total }) => seen.push(downloadPercent(loaded, total, 0)),
    })
    // loaded is a running sum and not the size of a chunk: 400, 800 and 1000 of 1000 bytes.
    expect(seen).toEqual([40, 80, 100])
    expect(result.statusCode).toBe(200)
    expect(result.filePath).toMatch(/#update\.apk$/)
  })

  it('ends a download that was answered 404 with that status and no file', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('Not Found', { status: 404 })),
    )
    expect(await downloadFile({ url: 'https://x/a.apk', filePath: PACKAGE_FILE })).toEqual({
      statusCode: 404,
      filePath: '',
    })
  })

  it('fails a download that stalls', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    )
    await expect(downloadFile({ url: 'https://x/a.apk', filePath: PACKAGE_FILE, idleTimeout: 20 })).rejects.toThrow(
      'timeout',
    )
  })

  it('cannot install a package: it hands it to the downloads and reports the failure', async () => {
    const clicked: string[] = []
    // Spying on the prototype catches a link element created inside installPackage. Its download
    // attribute is the name offered for the saved file.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    const path = addLocalFile(new Blob([new Uint8Array(8)]), 'update.apk')
    // The promise rejects even though the file was handed over, because the app cannot tell that
    // it was installed. The update logic thus shows a failed installation and does not restart.
    await expect(installPackage(path)).rejects.toThrow('installPackage:fail')
    expect(clicked).toEqual(['update.apk'])
    await expect(installPackage('blob:gone#update.apk')).rejects.toThrow('no such file')
    // The afterEach of this block undoes stubbed globals but not spies, so this one is restored
    // here.
    click.mockRestore()
  })

  it('installs through a native shell that offers an installer', async () => {
    const installer = vi.fn(async (_file: Blob) => {})
    // A global lanqiShell with an installPackage function takes precedence over the download link,
    // and the call resolves once the installer does. Unstubbing afterwards brings back the browser
    // behaviour.
    vi.stubGlobal('lanqiShell', { installPackage: installer })
    await expect(installPackage(addLocalFile(new Blob([new Uint8Array(8)]), 'update.apk'))).resolves.toBeUndefined()
    expect(installer).toHaveBeenCalledTimes(1)
  })

  // Web pages and paths of the shop are opened; script and data addresses are turned down. The
  // return value tells the caller which it was, and on false no window is opened.
  it.each([
    ['an https page', 'https://shop.example.com/app', true],
    ['a path of the shop', '/app/ios', true],
    ['a script', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,<b>x</b>', false],
  ])('opens %s in the browser: %s', (_case, url, opens) => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    expect(openInSystemBrowser(url)).toBe(opens)
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0)
  })
})
