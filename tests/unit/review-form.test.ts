/*
 * Mounts the app, opens the review form of order 42 above the entry page and follows a review from
 * its photos to the submitted body. Choosing, compressing and uploading pictures are mocked, so an
 * upload stays pending in `uploads` until a test completes it, while the order calls go to a
 * scripted backend. A test calls openReview first, then addPhoto for its products and publish
 * last, because each step works on the page left by the one before.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import type { UploadRequest } from '@/api/file/index'
import { overlay } from '@/platform/ui'
import { useMemberStore } from '@/stores/member'
import { flush, freshRouter, freshStores, scriptBackend, type ScriptedAnswer } from './helpers'

// vitest hoists these mocks above the imports, so the form gets them as well and not just this
// file.
vi.mock('@/api/file/common', () => ({ chooseImages: vi.fn(), compressPicture: vi.fn() }))
vi.mock('@/api/file/index', () => ({ uploadFile: vi.fn() }))

/**
 * Importing the mocked modules yields the very functions the form calls; vi.mocked only adds their
 * mock types.
 */
const { chooseImages, compressPicture } = vi.mocked(await import('@/api/file/common'))
const { uploadFile } = vi.mocked(await import('@/api/file/index'))

const Screen = defineComponent({ render: () => h('div') })
const DETAIL = '/business/member/order/detail'
const SUBMIT = '/business/member/order/review/submit'
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 0, msg: '', data } })
const product = (id: number) => ({
  id,
  pic: `/p${id}.png`,
  title: `商品${id}`,
  attrInfo: '默认',
  buyNum: 2,
  buyPrice: 20,
  retailPrice: 10,
  unitPrice: 10,
  afterNum: 0,
})

let uploads: UploadRequest[]
beforeEach(() => {
  freshStores()
  useMemberStore().login({ token: 'abc' })
  overlay.kind = 'none'
  uploads = []
  // Records the request and resolves without calling its `success`, so the moment an upload
  // succeeds is left to addPhoto.
  uploadFile.mockImplementation(async (request) => void uploads.push(request))
  compressPicture.mockImplementation(async (image) => ({ picPath: image.picPath, size: image.size }))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

async function openReview(script: Record<string, ScriptedAnswer[]>) {
  const backend = scriptBackend(script)
  const { router } = freshRouter({
    'pages/entry/index': async () => Screen,
    'pages/member/orders/reviewForm': () => import('@/pages/member/orders/reviewForm.vue'),
  })
  mount(App, { attachTo: document.body })
  await router.start('/pages/entry/index')
  // Collects the events the form sends back to its opener, which shows when and how often it
  // reports success.
  const heard: string[] = []
  await router.navigateTo('/pages/member/orders/reviewForm?id=42', { events: { success: () => heard.push('success') } })
  await flush()
  await flush()
  return { router, backend, heard }
}

const products = () => [...document.querySelectorAll<HTMLElement>('.zuli-page:not(.is-hidden) .review-form__product')]

async function addPhoto(card: HTMLElement, url: string) {
  // Holds for one choice only. The local address differs from the uploaded one, so the submitted
  // body shows which of them the form keeps.
  chooseImages.mockResolvedValueOnce([{ picPath: `blob:local/${url}`, size: 1000, fileName: 'p.png' }])
  card.querySelector<HTMLElement>('.zuli-image-grid__add')!.click()
  await flush()
  await flush()
  // Takes the newest upload, so calls have to be awaited one after another; run together, two of
  // them could complete the same upload and leave the other pending.
  uploads.at(-1)!.success?.({ data: { fileUrl: url } })
  await flush()
}

async function publish() {
  document.querySelector<HTMLElement>('.zuli-page:not(.is-hidden) .review-form__bottom .zuli-button')!.click()
  await flush()
  await flush()
}

describe('reviewForm', () => {
  it('sends five stars everywhere when none were touched, and an empty text, then says "评价成功" and goes back with "success"', async () => {
    const { backend, router, heard } = await openReview({
      [DETAIL]: [
        ok({ id: 42, orderStatus: 80, payPrice: 36, shopName: '岚栖茶铺', productList: [product(1), product(2)] }),
      ],
      [SUBMIT]: [ok(null)],
    })
    expect(document.querySelector('.review-form__shop-name')?.textContent).toBe('岚栖茶铺评价')
    const [first, second] = products()
    await addPhoto(first, 'https://cdn.test/1.jpg')
    await addPhoto(second, 'https://cdn.test/2.jpg')
    await publish()
    // The untouched scores are sent as 5 for the order and for each product, and the empty text is
    // sent as well. The pictures are the uploaded addresses, one per product, so neither photo has
    // slipped to the other card.
    expect(backend.sent.filter((c) => c.path === SUBMIT).map((c) => c.body)).toEqual([
      {
        id: 42,
        reviewScore: 5,
        productList: [
          { orderProductId: 1, reviewScore: 5, reviewContent: '', reviewPics: ['https://cdn.test/1.jpg'] },
          { orderProductId: 2, reviewScore: 5, reviewContent: '', reviewPics: ['https://cdn.test/2.jpg'] },
        ],
      },
    ])
    await flush()
    expect(overlay).toMatchObject({ kind: 'toast', text: '评价成功' })
    // Checked before the wait below, to show that the toast is already up while the form is still
    // open.
    expect(heard).toEqual([])
    // The toast is read before the form goes.
    await vi.waitFor(() => expect(heard).toEqual(['success']), { timeout: 2000 })
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/entry/index'])
  })

  it('refuses a product without a photo and sends nothing', async () => {
    const { backend } = await openReview({
      [DETAIL]: [
        ok({ id: 42, orderStatus: 80, payPrice: 36, shopName: '岚栖茶铺', productList: [product(1), product(2)] }),
      ],
    })
    // One of two products gets a photo, so the test fails if the form is content with any photo at
    // all.
    await addPhoto(products()[0], 'https://cdn.test/1.jpg')
    await publish()
    expect(overlay.text).toBe('请上传图片')
    expect(backend.sent.some((c) => c.path === SUBMIT)).toBe(false)
  })

  it('shows only its title bar while the order loads, and nothing of a malformed answer', async () => {
    // The shop name and the other fields are well formed; the text in place of the product list is
    // enough to keep the whole order off the page.
    await openReview({
      [DETAIL]: [ok({ id: 42, orderStatus: 80, payPrice: 36, shopName: '岚栖茶铺', productList: 'none' })],
    })
    expect(document.querySelector('.zuli-page:not(.is-hidden) .review-form__shop')).toBeNull()
  })
})
