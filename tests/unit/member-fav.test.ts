import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { overlay } from '@/platform/ui'
import { useMemberStore } from '@/stores/member'
import { flush, freshRouter, freshStores, scriptBackend, type ScriptedAnswer } from './helpers'

const Screen = defineComponent({ render: () => h('div', { class: 'product-screen' }) })
const LIST = '/business/member/product/fav/list'
const CANCEL = '/business/member/product/fav/cancel'

const favourite = (id: number) => ({
  productId: id,
  productPic: `/upload/demo/p${id}.png`,
  productName: `商品${id}`,
  productPrice: id * 10,
})
/**
 * `total` defaults to the number of ids, which tells the screen that nothing is left to load:
 * `page([3, 2])` has two rows and a total of 2.
 */
const page = (ids: number[], total = ids.length): ScriptedAnswer => ({
  body: { code: 0, msg: '', data: { list: ids.map(favourite), total } },
})

async function openFavourites(script: Record<string, ScriptedAnswer[]>) {
  const backend = scriptBackend(script)
  const { router } = freshRouter({
    'pages/entry/index': async () => Screen,
    'pages/auth/login': async () => Screen,
    'pages/member/fav/index': () => import('@/pages/member/fav/index.vue'),
    'pages/mall/productDetails': async () => Screen,
  })
  mount(App, { attachTo: document.body })
  // The router starts directly on the favourites page, so it is the only entry on the stack.
  await router.start('/pages/member/fav/index')
  // The screen is a lazy import that loads its list afterwards, so several rounds are needed
  // before the rows exist.
  for (let i = 0; i < 6; i++) await flush()
  return { router, backend }
}

/**
 * A covered page stays in the document with `is-hidden`; without the exclusion its elements could
 * be matched in place of the visible ones.
 */
const q = (selector: string) => document.querySelector<HTMLElement>(`.zuli-page:not(.is-hidden) ${selector}`)
const names = () =>
  [...document.querySelectorAll('.zuli-page:not(.is-hidden) .fav-products__name')].map((el) => el.textContent)

/** Answers the confirm dialog that is open. */
async function answerDialog(button: 'confirm' | 'cancel'): Promise<void> {
  // A dismissed dialog can remain in the document with `display: none`. Skipping it matters when a
  // test answers two dialogs in a row.
  const find = () =>
    document.querySelector<HTMLButtonElement>(`.van-dialog:not([style*="display: none"]) .van-dialog__${button}`)
  // The dialog widget loads on first use, which takes a while on a busy machine.
  for (let i = 0; i < 1000 && !find(); i++) await new Promise((resolve) => setTimeout(resolve, 10))
  // The loop gives up after 1000 waits of 10 ms, about ten seconds. With still no dialog, the `!`
  // has nothing to click and the test fails here.
  find()!.click()
  for (let i = 0; i < 4; i++) await flush()
}

beforeEach(() => {
  freshStores()
  useMemberStore().login({ token: 'abc' })
  overlay.kind = 'none'
})

describe('the favourites screen', () => {
  it('loads the product kind once: a product screen opened and left again asks for nothing', async () => {
    // Only one list answer is scripted, because coming back from the product must not ask for
    // another.
    const { router, backend } = await openFavourites({ [LIST]: [page([3, 2])] })
    expect(names()).toEqual(['商品3', '商品2'])
    expect(backend.sent.map((s) => [s.path, s.body])).toEqual([[LIST, { page: 1, limit: 20 }]])
    // `q` takes the first match, so this is the row of product 3, as the pushed address confirms.
    q('.fav-products__row')!.click()
    await flush()
    expect(router.stack.at(-1)?.url).toBe('/pages/mall/productDetails?id=3')
    router.navigateBack()
    for (let i = 0; i < 4; i++) await flush()
    expect(backend.sent).toHaveLength(1)
  })

  it('keeps the row when the removal fails, and takes it out without reloading when it succeeds', async () => {
    const { router, backend } = await openFavourites({
      [LIST]: [page([3, 2])],
      [CANCEL]: [
        { body: { code: 1, msg: '服务繁忙，请稍后再试', data: null } },
        { body: { code: 0, msg: '', data: null } },
      ],
    })
    // Looked up again for each click, since the row may have been rendered anew after the failed
    // attempt.
    const cancelButton = () => q('.fav-products__row .zuli-button')!
    cancelButton().click()
    await answerDialog('confirm')
    expect(overlay.text).toBe('服务繁忙，请稍后再试')
    expect(names()).toEqual(['商品3', '商品2'])
    cancelButton().click()
    await answerDialog('confirm')
    expect(names()).toEqual(['商品2'])
    // One list request and two cancels for the same product: the successful removal edits the rows
    // in place and does not fetch the list again.
    expect(backend.sent.map((s) => [s.path, s.body])).toEqual([
      [LIST, { page: 1, limit: 20 }],
      [CANCEL, { id: 3 }],
      [CANCEL, { id: 3 }],
    ])
    expect(router.stack.map((p) => p.route)).toEqual(['pages/member/fav/index'])
  })

  it('shows the failed state when the first page fails, and the empty text for no favourites', async () => {
    await openFavourites({ [LIST]: [{ networkError: true }] })
    expect(q('.zuli-empty-data__text')?.textContent).toBe('加载失败')
    // The first app is still attached. Removing its markup keeps its failure text from being found
    // when the second app is examined.
    document.body.innerHTML = ''
    await openFavourites({ [LIST]: [page([])] })
    expect(q('.zuli-empty-data__text')?.textContent).toBe('暂无收藏~')
  })
})
