/*
 * Runs the real product details screen against scripted backend answers and checks what a failed
 * first load leaves on it. Two kinds of failure are told apart: those worth another try, where the
 * button sends the same request again, and the backend's refusal, where the same button leads
 * back. Stores, overlay, timers and the document body are reset around each test, as the screens
 * share them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overlay } from '@/platform/ui'
import { freshStores, openOnApp, q, scriptBackend, sentTo, settle, type ScriptedAnswer } from './helpers'

const PRODUCT = { id: 7, name: '岚栖青团', minRetailPrice: 12, bannerPics: [], standard: { skuList: [] }, shop: {} }

beforeEach(() => {
  freshStores()
  overlay.kind = 'none'
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('product details whose first load fails', () => {
  it.each<[string, ScriptedAnswer, boolean, string]>([
    ['no answer while offline', { networkError: true }, false, '网络不可用，请检查网络后重试'],
    ['a server error page', { status: 502, body: '<html>Bad Gateway</html>' }, true, '加载失败'],
    ['an answer without a product', { body: { code: 0, msg: '', data: null } }, true, '加载失败'],
  ])('stays, tells of %s and loads the product on retry', async (_case, failure, online, text) => {
    // The getter is mocked because the offline text depends on it. It turns true again before the
    // retry, as the connection would.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    const backend = scriptBackend({
      '/business/mall/product/detail': [failure, { body: { code: 0, msg: '', data: PRODUCT } }],
    })
    await openOnApp(
      { 'pages/mall/productDetails': () => import('@/pages/mall/productDetails.vue') },
      '/pages/mall/productDetails?id=7',
    )
    expect(q('.zuli-load-status')?.textContent).toContain(text)
    onLine.mockReturnValue(true)
    q('.zuli-load-status__retry')!.click()
    await settle()
    expect(q('.zuli-load-status')).toBeNull()
    expect(q('.product-details')?.textContent).toContain('岚栖青团')
    // Both calls carry id 7 as a number, though the URL holds it as text.
    expect(sentTo(backend, '/business/mall/product/detail')).toEqual([{ id: 7 }, { id: 7 }])
  })

  it('shows the backend’s word that the product is gone as the screen’s state, with a way back and no retry', async () => {
    const backend = scriptBackend({
      '/business/mall/product/detail': [{ body: { code: 1, msg: '商品不存在或已下架', data: null } }],
    })
    const router = await openOnApp(
      { 'pages/mall/productDetails': () => import('@/pages/mall/productDetails.vue') },
      '/pages/mall/productDetails?id=7',
    )
    // The exact match leaves room for nothing but the message and the button's label 返回.
    expect(q('.zuli-load-status')?.textContent?.trim()).toBe('商品不存在或已下架返回')
    expect(q('.zuli-load-status__retry')?.textContent).toBe('返回')
    q('.zuli-load-status__retry')!.click()
    await settle()
    // The entry page alone is left on the stack, and the single request shows that the button did
    // not load again.
    expect(router.stack.map((p) => p.route)).toEqual(['pages/entry/index'])
    expect(sentTo(backend, '/business/mall/product/detail')).toHaveLength(1)
  })
})
