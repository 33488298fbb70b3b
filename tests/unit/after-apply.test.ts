/*
 * Drives the after-sale application screen through the real app component, with the image picker,
 * compression, upload and backend answers scripted. `openApply` opens the screen from an entry
 * screen and hands the order over the event channel; the form helpers then act as the member
 * would, and `sentBodies` shows what reached the backend. Uploads do not end by themselves: their
 * requests are collected in `uploads`, and a test finishes one by calling its callbacks.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import type { UploadRequest } from '@/api/file/index'
import { overlay } from '@/platform/ui'
import { useMemberStore } from '@/stores/member'
import { flush, freshRouter, freshStores, q, qa, scriptBackend, type ScriptedAnswer } from './helpers'

// Vitest hoists these calls above the static imports, so whatever loads these modules gets the
// bare mocks. What they do is set in `beforeEach`.
vi.mock('@/api/file/common', () => ({ chooseImages: vi.fn(), compressPicture: vi.fn() }))
vi.mock('@/api/file/index', () => ({ uploadFile: vi.fn() }))

/**
 * The import yields the mocked module; `vi.mocked` changes only the types, so that methods such as
 * `mockImplementation` can be called on it.
 */
const { chooseImages, compressPicture } = vi.mocked(await import('@/api/file/common'))
const { uploadFile } = vi.mocked(await import('@/api/file/index'))

const Screen = defineComponent({ render: () => h('div') })
const APPLIED = '/business/member/order/after/applied'
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 0, msg: '', data } })

/**
 * Requests in the order they were started, so `uploads.at(-1)` belongs to the photo added last.
 */
let uploads: UploadRequest[]
beforeEach(() => {
  // The login has to land in the new stores, so they are made first. `overlay` is shared by the
  // whole module graph and would otherwise carry a toast from one test into the next.
  freshStores()
  useMemberStore().login({ token: 'abc' })
  overlay.kind = 'none'
  uploads = []
  uploadFile.mockImplementation(async (request) => void uploads.push(request))
  compressPicture.mockImplementation(async (image) => ({ picPath: image.picPath, size: image.size }))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/**
 * `left` is the number of pieces that can still be claimed and `chosen` the number claimed, which
 * is all of them by default: item(2, 3) claims 3 of 3, item(1, 2, 0) none of 2.
 */
const item = (id: number, left: number, chosen = left) => ({
  orderProductId: id,
  title: `商品${id}`,
  pic: `/p${id}.png`,
  attrInfo: '默认',
  unitPrice: 10,
  buyNum: left,
  afterNum: chosen,
})

/** Opens the application from an opener screen and hands it `data` (nothing when undefined). */
async function openApply(data: unknown, script: Record<string, ScriptedAnswer[]> = {}) {
  const backend = scriptBackend(script)
  const { router } = freshRouter({
    'pages/entry/index': async () => Screen,
    'pages/member/orders/afterApply': () => import('@/pages/member/orders/afterApply.vue'),
    'pages/member/orders/afterDetails': async () => Screen,
  })
  mount(App, { attachTo: document.body })
  await router.start('/pages/entry/index')
  // Collects the `success` event that the screen sends back to its opener, so a test can tell
  // whether the opener was told of the application.
  const heard: string[] = []
  const { eventChannel } = await router.navigateTo('/pages/member/orders/afterApply', {
    events: { success: () => heard.push('success') },
  })
  if (data !== undefined) eventChannel.emit('data', data)
  await flush()
  return { router, backend, heard }
}

const tap = async (selector: string) => {
  q(selector)!.click()
  await flush()
  await flush()
}
const submit = () => tap('.after-apply__bottom .zuli-button')
/**
 * Keeps only the calls that submit an application, so other requests made by the app do not
 * disturb the comparison.
 */
const sentBodies = (backend: { sent: Array<{ path: string; body: any }> }) =>
  backend.sent.filter((c) => c.path === APPLIED).map((c) => c.body)

async function fillReason(text: string) {
  const area = q('.after-apply__reason') as HTMLTextAreaElement
  // Setting `value` from a script fires no event, so `input` is dispatched by hand for the screen
  // to take the text over.
  area.value = text
  area.dispatchEvent(new Event('input'))
  await flush()
}

/** Picks one photo; `stored` ends its upload with a URL, else it stays under way. */
async function addPhoto(stored: boolean) {
  // Answers a single opening of the picker; another call of `addPhoto` queues its own answer.
  chooseImages.mockResolvedValueOnce([{ picPath: 'blob:local/1', size: 1000, fileName: 'crack.png' }])
  await tap('.zuli-image-grid__add')
  await flush()
  if (stored) uploads.at(-1)!.success?.({ data: { fileUrl: 'https://cdn.test/crack.jpg' } })
  await flush()
}

describe('afterApply', () => {
  describe('without an order handed over', () => {
    // Only the two timeout functions are faked: delays pass when the test advances them, while
    // promises still resolve as usual.
    beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
    afterEach(() => void vi.useRealTimers())

    it('shows only its title bar while it waits for the opener, then says so and goes back', async () => {
      const { router } = freshRouter({
        'pages/entry/index': async () => Screen,
        'pages/member/orders/afterApply': () => import('@/pages/member/orders/afterApply.vue'),
      })
      mount(App, { attachTo: document.body })
      await router.start('/pages/entry/index')
      await router.navigateTo('/pages/member/orders/afterApply')
      // The screen is still waiting at 900 ms and has given up at 1000 ms. The toast then stays
      // for up to 1500 ms before the screen goes back.
      await vi.advanceTimersByTimeAsync(900)
      expect(q('.zuli-nav-bar')?.textContent).toContain('申请售后')
      expect(q('.after-apply__card')).toBeNull()
      await vi.advanceTimersByTimeAsync(100)
      expect(overlay).toMatchObject({ kind: 'toast', text: '请在订单列表选择要售后的订单' })
      await vi.advanceTimersByTimeAsync(1500)
      expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/entry/index'])
    })

    it('opened by a link, gives its place to the order list', async () => {
      const { router } = freshRouter({
        'pages/member/orders/afterApply': () => import('@/pages/member/orders/afterApply.vue'),
        'pages/member/orders/orderList': async () => Screen,
      })
      mount(App, { attachTo: document.body })
      await router.start('/pages/member/orders/afterApply')
      // With no screen beneath it there is no opener to wait for, so the message is there without
      // any time passing. The order list then replaces this screen, leaving a stack of one.
      await vi.advanceTimersByTimeAsync(0)
      expect(overlay).toMatchObject({ kind: 'toast', text: '请在订单列表选择要售后的订单' })
      await vi.advanceTimersByTimeAsync(1500)
      expect(router.getCurrentPages().map((p) => p.url)).toEqual(['/pages/member/orders/orderList'])
    })
  })

  it('offers only refund only for goods delivered by a link, chosen already, and sends it', async () => {
    const { backend, router, heard } = await openApply(
      { orderId: 42, shipMode: 2, productList: [item(1, 1)] },
      { [APPLIED]: [ok({ afterId: 77 })] },
    )
    expect(qa('.after-apply__type').map((b) => b.textContent?.trim())).toEqual(['仅退款'])
    expect(q('.after-apply__type.is-active')?.textContent?.trim()).toBe('仅退款')
    await fillReason('卡密无法使用')
    await addPhoto(true)
    await submit()
    // `afterType` 1 stands for 仅退款 and 2 for 退货退款, as the next test shows. The photo is sent as
    // the URL its upload returned, not as the local `blob:` path.
    expect(sentBodies(backend)).toEqual([
      {
        orderId: 42,
        shipMode: 2,
        afterType: 1,
        afterReason: '卡密无法使用',
        afterPics: ['https://cdn.test/crack.jpg'],
        productList: [item(1, 1)],
      },
    ])
    expect(heard).toEqual(['success'])
    await flush()
    // The details take the place of the application, so going back from them leads to the entry
    // screen and not to a form already sent.
    expect(router.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/entry/index',
      'pages/member/orders/afterDetails',
    ])
    expect(router.getCurrentPages().at(-1)!.query).toEqual({ id: '77' })
  })

  it('starts a delivered order on return and refund, and sends only the items with pieces chosen', async () => {
    const { backend } = await openApply(
      { orderId: 42, shipMode: 1, productList: [item(1, 2, 0), item(2, 3)] },
      { [APPLIED]: [ok({ afterId: 78 })] },
    )
    expect(qa('.after-apply__type').map((b) => b.textContent?.trim())).toEqual(['退货退款', '仅退款'])
    expect(q('.after-apply__type.is-active')?.textContent?.trim()).toBe('退货退款')
    // The number boxes stop at 0 and at what is left.
    await tap('.goods-row:nth-child(2) .zuli-number-box__btn.is-minus')
    await tap('.goods-row:nth-child(3) .zuli-number-box__btn.is-plus')
    // The first item starts at 0 and is tapped down, the second starts at 3 of 3 and is tapped up,
    // so both values must stay as they were.
    expect(qa('.zuli-number-box__input').map((i) => (i as HTMLInputElement).value)).toEqual(['0', '3'])
    await fillReason('破损')
    await addPhoto(true)
    await submit()
    // The item left at 0 pieces drops out of the request.
    expect(sentBodies(backend)).toEqual([expect.objectContaining({ afterType: 2, productList: [item(2, 3)] })])
  })

  it('with nothing chosen says so before it checks the reason or the photos', async () => {
    const { backend } = await openApply({ orderId: 42, shipMode: 1, productList: [item(1, 1), item(2, 1)] })
    // Each item has one piece, so a single tap brings it to 0. Reason and photos are missing as
    // well, which makes the message below prove which check comes first.
    for (const minus of qa('.zuli-number-box__btn.is-minus')) minus.click()
    await flush()
    await submit()
    expect(overlay.text).toBe('请选择售后商品')
    expect(sentBodies(backend)).toEqual([])
  })

  it.each<[string, () => Promise<void>, string]>([
    ['no reason', async () => addPhoto(true), '请填写售后原因'],
    ['no photo', async () => fillReason('破损'), '请上传售后图片'],
    [
      'a photo still uploading',
      async () => {
        await fillReason('破损')
        // A finished photo goes in first, so the refusal is due to the second one and not to a
        // lack of photos.
        await addPhoto(true)
        await addPhoto(false)
      },
      '请等待售后图片上传结束后重试',
    ],
    [
      'a failed upload',
      async () => {
        await fillReason('破损')
        await addPhoto(true)
        await addPhoto(false)
        // Ends the upload that `addPhoto(false)` left open, this time through its failure
        // callback.
        uploads.at(-1)!.fail?.(new Error('store down'))
        await flush()
      },
      '请删除上传失败的售后图片',
    ],
  ])('refuses %s with the rule’s message and sends nothing', async (_, prepare, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { backend } = await openApply({ orderId: 42, shipMode: 1, productList: [item(1, 1)] })
    await prepare()
    await submit()
    expect(overlay.text).toBe(message)
    expect(sentBodies(backend)).toEqual([])
  })

  it('keeps the form when the backend refuses', async () => {
    const { backend, router, heard } = await openApply(
      { orderId: 42, shipMode: 1, productList: [item(1, 1)] },
      { [APPLIED]: [{ body: { code: 1, msg: '订单不能申请售后', data: null } }] },
    )
    await fillReason('破损')
    await addPhoto(true)
    await submit()
    // The request did go out, unlike in the refusals above; it is the answer with code 1 that
    // keeps the screen and its text in place and the opener uninformed.
    expect(sentBodies(backend)).toHaveLength(1)
    expect(overlay.text).toBe('订单不能申请售后')
    expect(heard).toEqual([])
    expect(router.getCurrentPages().at(-1)!.route).toBe('pages/member/orders/afterApply')
    expect((q('.after-apply__reason') as HTMLTextAreaElement).value).toBe('破损')
  })
})
