/**
 * The page's first script, small and apart from the app's code: it sends the
 * first screen's calls and fetches its code and leading picture while the
 * app's code downloads (the home's start-up and answer, then its page; a
 * product's details opened by their link, then their first picture). The app takes the
 * calls over when it asks for them (common/utils/exchange.ts). It names the
 * screens and calls by their paths: the app's screens and call functions would
 * bring the app's code with them.
 */
import { id, idParam } from '@/api/decode'
import { sendFirstCall } from '@/common/utils/exchange'
import { fullFileUrl } from '@/common/utils/file-url'
import { DEFAULT_BG_URL, isPageId } from '@/components/decoration/layout'
import { preloadImage, preloadScreenFiles } from '@/platform/prefetch'
import { appConfig } from '@/stores/app-config'
import { savedSessionToken } from '@/stores/saved-session'

/** The answer's data when it is a success envelope. */
function answered(response: { statusCode: number; data: unknown } | null): Record<string, unknown> | undefined {
  const envelope = response?.data as { code?: unknown; data?: unknown } | undefined
  const data = response?.statusCode === 200 && Number(envelope?.code) === 0 ? envelope?.data : undefined
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined
}

/** What cannot be done here the app does itself once it is up. */
function guarded<T>(step: (value: T) => void): (value: T) => void {
  return (value) => {
    try {
      step(value)
    } catch {
      // Left to the app.
    }
  }
}

function startFirstCalls(): void {
  const token = savedSessionToken()
  const path = location.pathname === '/' ? appConfig.homePath.split('?')[0] : location.pathname
  if (path === '/pages/entry/index') {
    void sendFirstCall('/business/launch', {}, token)
    void sendFirstCall('/business/mall/home', {}, token).then(
      guarded((response) => {
        // Read as the home's answer reads it, so that the page asks with the same body.
        const pageId = id(answered(response)?.pageId)
        if (isPageId(pageId)) void sendFirstCall('/business/decoration/detail', { id: pageId }, token)
      }),
    )
    preloadImage(fullFileUrl(DEFAULT_BG_URL))
  } else if (path === '/pages/mall/productDetails') {
    const productId = idParam(new URLSearchParams(location.search).get('id') ?? undefined)
    if (productId !== undefined)
      void sendFirstCall('/business/mall/product/detail', { id: productId }, token).then(
        guarded((response) => {
          const pics = answered(response)?.bannerPics
          if (Array.isArray(pics) && typeof pics[0] === 'string') preloadImage(fullFileUrl(pics[0]))
        }),
      )
  }
  preloadScreenFiles(location.pathname)
}

guarded(startFirstCalls)(undefined)
