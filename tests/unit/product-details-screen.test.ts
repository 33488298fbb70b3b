/*
 * Drives the product details screen through a first product request that brings no product, then
 * through its retry button. The backend script hands out one failure followed by the product, so a
 * test ends with the message gone and the name on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overlay } from '@/platform/ui'
import { freshStores, onTop, openOnApp, scriptBackend, settleTimers, type ScriptedAnswer } from './helpers'

const PRODUCT = { id: 7, name: '岚栖青团', bannerPics: [], standard: { skuList: [] }, shop: {} }

beforeEach(() => {
  freshStores()
  overlay.kind = 'none'
  // Promises and Date stay real; the four timer functions alone are faked, and afterEach has to
  // restore them before other tests run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('product details whose first load fails', () => {
  it.each<[string, ScriptedAnswer, string]>([
    ['no answer', { networkError: true }, '网络不可用，请检查网络后重试'],
    ['a refusal', { body: { code: 500, msg: '商品已下架', data: null } }, '商品信息加载失败'],
    ['an answer without a product', { body: { code: 0, msg: '', data: null } }, '商品信息加载失败'],
  ])('stays, tells of %s and loads the product on retry', async (_case, failure, text) => {
    const backend = scriptBackend({ '/business/mall/product/detail': [failure, { body: { code: 0, msg: '', data: PRODUCT } }] })
    await openOnApp({ 'pages/mall/productDetails': () => import('@/pages/mall/productDetails.vue') }, '/pages/mall/productDetails?id=7')
    expect(onTop('.product-details__failed p')?.textContent).toBe(text)
    onTop('.product-details__failed button')!.click()
    await settleTimers()
    expect(onTop('.product-details__failed')).toBeNull()
    expect(onTop('.product-details')?.textContent).toContain('岚栖青团')
    // Both calls carry the id as the text '7', since it comes straight from the page's query.
    expect(backend.sent.filter((s) => s.path === '/business/mall/product/detail').map((s) => s.body)).toEqual([{ id: '7' }, { id: '7' }])
  })
})
