/*
 * Checks how share inputs are built and what `shareRecord` does with one. The call returns title
 * and picture straight away, while the request for the link runs on and ends in a copied link or a
 * failure toast. The clipboard and share sheet modules are mocked and the backend is scripted, so
 * the tests read the outcome from mock calls, sent requests and the shared `overlay`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fullFileUrl } from '@/common/utils/page'
import { productShareInput, promoteShareInput, shareRecord, shopShareInput } from '@/plugins/share'
import { overlay } from '@/platform/ui'
import { appConfig } from '@/stores/app-config'
import { flushAll, freshStores, scriptBackend, type ScriptedAnswer } from './helpers'

// Vitest moves `vi.mock` calls above the imports, so the share plugin already receives these mocks
// when it loads.
vi.mock('@/platform/clipboard', () => ({ setClipboardText: vi.fn(async () => {}) }))
vi.mock('@/platform/share-sheet', () => ({
  hasShareSheet: vi.fn(() => false),
  sharePicture: vi.fn(async () => null),
  openShareSheet: vi.fn(async () => true),
}))
/**
 * Importing here gives the same mocked functions the plugin calls; `vi.mocked` only adds the mock
 * types.
 */
const { setClipboardText } = vi.mocked(await import('@/platform/clipboard'))
const sheet = vi.mocked(await import('@/platform/share-sheet'))

const LINK = 'https://shop.example.com/pages/entry/index?st=3&sp=%7B%22id%22%3A7%7D'
const answer = (data: unknown): ScriptedAnswer => ({ body: { code: 0, msg: '', data } })

// `mockClear` forgets calls but keeps a mock's behaviour, so `hasShareSheet` has to be set back to
// false explicitly after a test that turned it on.
beforeEach(() => {
  freshStores()
  overlay.kind = 'none'
  setClipboardText.mockClear()
  sheet.openShareSheet.mockClear()
  sheet.hasShareSheet.mockReturnValue(false)
})
afterEach(() => vi.unstubAllGlobals())

describe('share inputs', () => {
  // The table is built while tests are collected, before the first `beforeEach`. The first banner
  // picture is taken, and an empty list gives an empty string, not undefined.
  it.each([
    [
      'a product',
      productShareInput({ id: 7, name: '青瓷杯', bannerPics: ['/b1.png', '/b2.png'] }),
      { type: 'MALL_PRODUCT', title: '青瓷杯', image: '/b1.png', pathParams: { id: 7 } },
    ],
    [
      'a product without pictures',
      productShareInput({ id: 7, name: '青瓷杯', bannerPics: [] }),
      { type: 'MALL_PRODUCT', title: '青瓷杯', image: '', pathParams: { id: 7 } },
    ],
    [
      'a shop',
      shopShareInput({ id: 3, name: '山野茶舍', logoPic: '/logo.png' }),
      { type: 'MALL_SHOP', title: '山野茶舍', image: '/logo.png', pathParams: { id: 3 } },
    ],
    [
      'the promotion card',
      promoteShareInput({ promoteCardTitle: '邀你一起逛', promoteCardPic: '/card.png' }),
      { type: 'PROMOTE', title: '邀你一起逛', image: '/card.png', pathParams: {} },
    ],
  ])('of %s', (_case, input, expected) => {
    expect(input).toEqual(expected)
  })
})

describe('shareRecord', () => {
  const input = productShareInput({ id: 7, name: '青瓷杯', bannerPics: ['/upload/p7.png'] })

  it('answers title and picture at once, sends the whole input and copies the link with its hint', async () => {
    const { sent } = scriptBackend({ '/business/share/info': [answer({ path: LINK })] })
    // Compared before anything is awaited: the caller gets its answer without waiting for the
    // link.
    expect(shareRecord(input)).toEqual({ title: '青瓷杯', imageUrl: fullFileUrl('/upload/p7.png') })
    await flushAll()
    expect(sent.map((s) => [s.path, s.body])).toEqual([['/business/share/info', input]])
    expect(setClipboardText.mock.calls).toEqual([[`${LINK} 复制网址并粘贴至系统浏览器打开`]])
    expect(overlay).toMatchObject({ kind: 'toast', text: '链接已复制' })
  })

  it("uses the app's share picture when the input has none", () => {
    scriptBackend({ '/business/share/info': [answer({ path: LINK })] })
    expect(shareRecord({ ...input, image: '' }).imageUrl).toBe(fullFileUrl(appConfig.shareImg))
  })

  // A backend refusal, a network failure, empty data and a link of the wrong type all end the same
  // way. The refusal's own message is not shown.
  it.each([
    ['a refusal', { body: { code: 1, msg: '商品不存在或已下架', data: null } }],
    ['a dropped connection', { networkError: true }],
    ['an answer without a link', answer(null)],
    ['a link that is no text', answer({ path: ['/pages/mall/productDetails'] })],
  ])('toasts only 分享失败 on %s and copies nothing', async (_case, reply) => {
    scriptBackend({ '/business/share/info': [reply as ScriptedAnswer] })
    shareRecord(input)
    await flushAll()
    expect(overlay).toMatchObject({ kind: 'toast', text: '分享失败' })
    expect(setClipboardText).not.toHaveBeenCalled()
  })

  it('sends no second request while one is in flight', async () => {
    // The first answer is held until `release()`, which keeps the request in flight during the
    // second call. The second scripted answer would serve an extra request, so the count of sent
    // requests is what decides.
    const { sent, release } = scriptBackend({
      '/business/share/info': [{ hang: true, ...answer({ path: LINK }) }, answer({ path: LINK })],
    })
    shareRecord(input)
    expect(shareRecord(input).title).toBe('青瓷杯')
    release()
    await flushAll()
    expect(sent).toHaveLength(1)
    expect(setClipboardText).toHaveBeenCalledTimes(1)
  })

  it('offers title, link and picture to the share sheet where there is one, and only when asked', async () => {
    sheet.hasShareSheet.mockReturnValue(true)
    const picture = new File(['x'], 'p7.png', { type: 'image/png' })
    sheet.sharePicture.mockResolvedValue(picture)
    scriptBackend({ '/business/share/info': [answer({ path: LINK }), answer({ path: LINK })] })
    shareRecord(input)
    await flushAll()
    // A share sheet being present is not enough; it opens only for the call with `sheet: true`.
    // The link is copied in both calls, hence two clipboard calls at the end.
    expect(sheet.openShareSheet).not.toHaveBeenCalled()
    shareRecord(input, { sheet: true })
    await flushAll()
    expect(sheet.sharePicture).toHaveBeenCalledWith(fullFileUrl('/upload/p7.png'))
    expect(sheet.openShareSheet.mock.calls).toEqual([[{ title: '青瓷杯', url: LINK, picture }]])
    expect(setClipboardText).toHaveBeenCalledTimes(2)
  })
})
