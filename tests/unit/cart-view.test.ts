/*
 * Mounts the whole app on the cart page with scripted backend answers, and checks what is on
 * screen, what is sent and what order confirmation receives. A test logs in or stays a guest,
 * calls openCart, clicks real elements and flushes before it reads the page again. The stores, the
 * received list and the overlay are shared between tests, so they are reset before each one.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { getOpenerEventChannel, usePage } from '@/platform/page'
import { overlay } from '@/platform/ui'
import { useMemberStore } from '@/stores/member'
import { flush, freshRouter, freshStores, q, qa, scriptBackend, type ScriptedAnswer } from './helpers'

const Screen = defineComponent({ render: () => h('div') })
/**
 * Filled by CommitOrder, which the router creates, so the test has no instance of its own to read
 * from.
 */
let received: unknown[]
const CommitOrder = defineComponent({
  setup() {
    // Listening starts in setup, so the page records whatever the cart emits to it under 'data'.
    getOpenerEventChannel(usePage()).on('data', (data: unknown) => received.push(data))
    return () => h('div', { class: 'commit-order' })
  },
})

/**
 * The given fields are spread last and win over the defaults. The ids follow from cartId, as in
 * line(3) with skuId 103.
 */
const line = (cartId: number, fields: Record<string, unknown> = {}) => ({
  cartId,
  shopId: 1,
  productId: 10 + cartId,
  skuId: 100 + cartId,
  productPic: '',
  productName: `商品${cartId}`,
  skuAttrInfo: '红色 L',
  retailPrice: 10,
  num: 1,
  skuStockNum: 20,
  useDisabled: 0,
  checked: 0,
  ...fields,
})

const cartAnswer = (shopList: unknown[]) => ({ body: { code: 0, msg: '', data: { cartResult: { shopList } } } })

/**
 * A shopList array is wrapped in a successful answer, an object is used as the raw answer, which
 * allows malformed bodies, and null scripts no list answer at all. Each entry of reloads answers
 * one further load of the list.
 */
async function openCart(
  shopList: unknown[] | ScriptedAnswer | null,
  operate: Array<{ body: unknown }> = [],
  reloads: unknown[][] = [],
) {
  const backend = scriptBackend({
    '/business/member/cart/list':
      shopList === null ? [] : [Array.isArray(shopList) ? cartAnswer(shopList) : shopList, ...reloads.map(cartAnswer)],
    '/business/member/cart/operate': operate,
  })
  // Only the cart page is the real one; the other routes get minimal components, enough to be
  // navigated to.
  const { router } = freshRouter({
    'pages/entry/index': async () => Screen,
    'pages/auth/login': async () => Screen,
    'pages/mall/cart': () => import('@/pages/mall/cart.vue'),
    'pages/mall/commitOrder': async () => CommitOrder,
  })
  mount(App, { attachTo: document.body })
  await router.start('/pages/mall/cart')
  // The page import, the list answer and the rendering follow one another, so several flushes are
  // run before the test reads anything.
  for (let i = 0; i < 6; i++) await flush()
  return { router, backend }
}

/**
 * Whitespace is removed, so template line breaks do not matter. A missing element gives null,
 * while an element without text gives ''.
 */
const text = (selector: string) => q(selector)?.textContent?.replace(/\s+/g, '') ?? null
const lineBox = (cartId: number) => q(`.cart-line[data-cart-id="${cartId}"] .van-checkbox`)!
const allBox = () => q('.cart-bar__all')!
/**
 * The tick is read from the class Vant puts on the checkbox icon, that is, from what the member
 * sees rather than from the data.
 */
const isTicked = (box: HTMLElement) =>
  box.querySelector('.van-checkbox__icon')!.classList.contains('van-checkbox__icon--checked')

beforeEach(() => {
  freshStores()
  received = []
  overlay.kind = 'none'
})

describe('the cart screen', () => {
  it('shows a guest the login prompt without asking the backend', async () => {
    const { router, backend } = await openCart(null)
    expect(text('.zuli-empty-data__title')).toBe('您还没有登录哦～')
    expect(q('.cart-bar')).toBeNull()
    // Nothing at all may have been sent, not just no cart request.
    expect(backend.sent).toEqual([])
    q('.cart-view__login')!.click()
    await flush()
    expect(router.stack.at(-1)?.url).toBe('/pages/auth/login?')
  })

  it('shows the empty cart with the bar, "全选" disabled', async () => {
    // Login has to come before openCart, because the page does not load the list for a guest.
    useMemberStore().login({ token: 'abc' })
    await openCart([])
    expect(text('.zuli-empty-data__text')).toBe('购物车是空的~')
    expect(allBox().classList.contains('van-checkbox--disabled')).toBe(true)
    // '' rather than null: the bar is there, but it shows no sum.
    expect(text('.cart-bar__sum')).toBe('')
  })

  it('ticks lines, totals them, and hands the ticked lines to order confirmation', async () => {
    useMemberStore().login({ token: 'abc' })
    await openCart([
      {
        shopId: 1,
        shopName: '岚栖自营',
        productList: [line(1, { retailPrice: 19.99, num: 3 }), line(2, { retailPrice: 0.1 })],
      },
      {
        shopId: 2,
        shopName: '山野茶铺',
        productList: [line(3, { shopId: 2, retailPrice: 0.2, num: 2 }), line(4, { shopId: 2, useDisabled: 1 })],
      },
    ])
    expect(qa('.cart-shop__name').map((el) => el.textContent)).toEqual(['岚栖自营', '山野茶铺'])
    expect(qa('.cart-line .zuli-tag').map((el) => el.textContent?.trim())).toEqual(['已失效'])
    expect(q('.cart-bar__submit')!.classList.contains('is-disabled')).toBe(true)
    // The click is made although the button looks disabled, to show that the handler holds back as
    // well.
    q('.cart-bar__submit')!.click()
    await flush()
    expect(received).toEqual([])

    for (const id of [1, 3]) {
      lineBox(id).click()
      await flush()
    }
    // 3 × 19.99 + 2 × 0.2 = 59.97 + 0.4 = 60.37. The count is of lines, 2, not of the 5 pieces.
    expect(text('.cart-bar__sum')).toBe('已选2款商品，合计¥60.37')
    expect(isTicked(allBox())).toBe(false)
    lineBox(2).click()
    await flush()
    // Every valid line ticked: "全选" follows; the invalid line does not count.
    expect(isTicked(allBox())).toBe(true)
    expect(text('.cart-bar__sum')).toBe('已选3款商品，合计¥60.47')
    lineBox(4).click()
    await flush()
    expect(text('.cart-bar__count')).toBe('3')

    q('.cart-bar__submit')!.click()
    for (let i = 0; i < 4; i++) await flush()
    expect(received).toEqual([
      {
        shipMode: 1,
        productList: [
          { cartId: 1, shopId: 1, productId: 11, skuId: 101, num: 3 },
          { cartId: 2, shopId: 1, productId: 12, skuId: 102, num: 1 },
          { cartId: 3, shopId: 2, productId: 13, skuId: 103, num: 2 },
        ],
      },
    ])
  })

  it("keeps the ticks of the lines on screen when it loads again, and takes the backend's for new lines", async () => {
    useMemberStore().login({ token: 'abc' })
    const { router } = await openCart(
      [{ shopId: 1, shopName: '岚栖自营', productList: [line(1), line(2)] }],
      [],
      [[{ shopId: 1, shopName: '岚栖自营', productList: [line(5, { checked: 1 }), line(1), line(2)] }]],
    )
    lineBox(2).click()
    await flush()
    await router.navigateTo('/pages/mall/commitOrder')
    // Coming back to the cart makes it load the list a second time.
    router.navigateBack()
    for (let i = 0; i < 6; i++) await flush()
    expect(qa('.cart-line').length).toBe(3)
    expect([5, 1, 2].map((id) => isTicked(lineBox(id)))).toEqual([true, false, true])
    expect(text('.cart-bar__count')).toBe('2')
  })

  it('"全选" ticks every valid line and unticking it clears them', async () => {
    useMemberStore().login({ token: 'abc' })
    await openCart([
      {
        shopId: 1,
        shopName: '岚栖自营',
        productList: [line(1), line(2, { useDisabled: 1 }), line(3, { retailPrice: 5.5 })],
      },
    ])
    allBox().click()
    await flush()
    expect([1, 2, 3].map((id) => isTicked(lineBox(id)))).toEqual([true, false, true])
    expect(text('.cart-bar__sum')).toBe('已选2款商品，合计¥15.5')
    allBox().click()
    await flush()
    expect([1, 2, 3].map((id) => isTicked(lineBox(id)))).toEqual([false, false, false])
    expect(text('.cart-bar__sum')).toBe('')
  })

  it('removes an invalid line with "移除"; with invalid lines only left, "全选" shows ticked and nothing can be submitted', async () => {
    useMemberStore().login({ token: 'abc' })
    const { backend } = await openCart(
      [{ shopId: 1, shopName: '岚栖自营', productList: [line(1, { useDisabled: 1 }), line(2, { useDisabled: 1 })] }],
      [{ body: { code: 0, msg: '', data: null } }],
    )
    // Straight after loading, "全选" is not ticked. It turns ticked only once the removal below has
    // the state worked out again, with no valid line left unticked.
    expect(isTicked(allBox())).toBe(false)
    q('.cart-line[data-cart-id="1"] .cart-line__remove')!.click()
    for (let i = 0; i < 4; i++) await flush()
    // A removal is sent as the ordinary quantity operation with num 0.
    expect(backend.sent.filter((s) => s.path === '/business/member/cart/operate').map((s) => s.body)).toEqual([
      { operateType: 2, shopId: 1, productId: 11, skuId: 101, num: 0 },
    ])
    expect(qa('.cart-line').length).toBe(1)
    expect(isTicked(allBox())).toBe(true)
    expect(text('.cart-bar__sum')).toBe('')
    expect(q('.cart-bar__submit')!.classList.contains('is-disabled')).toBe(true)
  })

  it('keeps a line whose removal was refused', async () => {
    useMemberStore().login({ token: 'abc' })
    await openCart(
      [{ shopId: 1, shopName: '岚栖自营', productList: [line(1, { useDisabled: 1 })] }],
      [{ body: { code: 1, msg: '服务繁忙', data: null } }],
    )
    q('.cart-line__remove')!.click()
    for (let i = 0; i < 4; i++) await flush()
    // The backend's own message is shown, and the line stays because it is dropped only after a
    // successful answer.
    expect(overlay.text).toBe('服务繁忙')
    expect(qa('.cart-line').length).toBe(1)
  })

  it('takes an answer without a shop list as an empty cart without the bar', async () => {
    useMemberStore().login({ token: 'abc' })
    // A string where the list should be must not break the page. Unlike a real empty list, which
    // keeps the bar, this hides it.
    await openCart({ body: { code: 0, msg: '', data: { cartResult: { shopList: 'x' } } } })
    expect(text('.zuli-empty-data__text')).toBe('购物车是空的~')
    expect(q('.cart-bar')).toBeNull()
  })
})
