/*
 * Mounts the whole app on a fresh router and a scripted backend, then drives the order list page
 * through its DOM. openList starts at an entry page and navigates to the list, so back navigation
 * and page stacking behave as they do in use. The tests then click, emit app events or navigate,
 * wait with settle, and compare rendered cards, the request bodies sent and the top of the router
 * stack. Stores, overlay, timers and the recorded hand-over are shared between tests, so
 * beforeEach resets them before openList runs.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { emitAppEvent } from '@/platform/events'
import { getOpenerEventChannel } from '@/platform/page'
import { overlay } from '@/platform/ui'
import { useMemberStore } from '@/stores/member'
import { freshRouter, freshStores, q, scriptBackend, type ScriptedAnswer, settle } from './helpers'

/**
 * An empty page for routes where only the navigation itself matters.
 */
const Screen = defineComponent({ render: () => h('div') })
/**
 * Filled by AfterApply and emptied in place by beforeEach, because the page's closure keeps
 * pushing to this same array.
 */
const handedOver: unknown[] = []
const AfterApply = defineComponent({
  setup() {
    // Subscribes during setup, so that whatever the opening page sends on 'data' is recorded for
    // comparison.
    getOpenerEventChannel().on('data', (data) => handedOver.push(data))
    return () => h('div')
  },
})

/**
 * Defaults describe an unpaid order (status 20) with one product. The fields are spread last and
 * replace whole values, so a test that passes productList must spell out complete items. Ids stay
 * distinct: order 5 gets number N5 and product id 50.
 */
const row = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  number: `N${id}`,
  orderStatus: 20,
  afterStatus: 0,
  canAfter: 0,
  payType: 0,
  shipMode: 1,
  productPics: ['/p.png'],
  productTitles: [`商品${id}`],
  productCount: 2,
  productList: [{ id: id * 10, title: `商品${id}`, pic: '/p.png', attrInfo: '', unitPrice: 5, buyNum: 2, afterNum: 0 }],
  payPrice: 10,
  createTime: '2026-05-01 10:00:00',
  ...fields,
})
/**
 * The total equals the number of rows given, so the answer announces nothing beyond what it
 * carries; page() is an empty list.
 */
const page = (...rows: unknown[]): ScriptedAnswer => ({
  body: { code: 0, msg: '', data: { list: rows, total: rows.length } },
})
const LIST = '/business/member/order/list'

/**
 * The answers serve the list path in order, so a test supplies one for each load it expects.
 * Returns once the first load has settled.
 */
async function openList(query: string, answers: ScriptedAnswer[]) {
  const backend = scriptBackend({ [LIST]: answers })
  const { router } = freshRouter({
    'pages/entry/index': async () => Screen,
    'pages/member/orders/orderList': () => import('@/pages/member/orders/orderList.vue'),
    'pages/member/orders/orderDetails': async () => Screen,
    'pages/member/orders/afterApply': async () => AfterApply,
  })
  mount(App, { attachTo: document.body })
  await router.start('/pages/entry/index')
  await router.navigateTo('/pages/member/orders/orderList' + query)
  await settle()
  // listCalls is a function because requests keep arriving; it reads the log at the moment of the
  // assertion and leaves out other paths.
  return { router, backend, listCalls: () => backend.sent.filter((c) => c.path === LIST).map((c) => c.body) }
}

const cardOf = (id: number) => q(`.order-card[data-id="${id}"]`)
/**
 * A missing card throws here instead of yielding an empty list, so a test expecting no tags can't
 * pass just because the row wasn't rendered.
 */
const tagsOf = (id: number) => [...cardOf(id)!.querySelectorAll('.zuli-tag')].map((t) => t.textContent!.trim())
const buttonsOf = (id: number) =>
  [...cardOf(id)!.querySelectorAll('.order-card__buttons .zuli-button')].map((b) => b.textContent!.trim())
const activeTab = () => q('.zuli-tabs__item.is-active')?.textContent?.trim()

beforeEach(() => {
  freshStores()
  useMemberStore().login({ token: 'abc' })
  overlay.kind = 'none'
  handedOver.length = 0
  // Fakes the timer functions alone; Date and promises stay real, so awaited navigation still
  // proceeds.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('orderList', () => {
  it.each([
    ['', '全部订单', 0],
    ['?type=3', '待收货', 3],
    ['?type=7', '全部订单', 0],
  ])('opened with %j selects %s and loads its orders', async (query, tab, type) => {
    // A missing type and the out-of-range 7 both fall back to tab 0, and the request carries that
    // 0 rather than the raw query value.
    const { listCalls } = await openList(query, [page()])
    expect(activeTab()).toBe(tab)
    expect(listCalls()).toEqual([{ orderType: 1, type, keyword: '', page: 1, limit: 20 }])
    expect(q('.zuli-list')!.textContent).toContain('暂无订单记录~')
  })

  // Rows 1 and 2 differ in pay type alone: with 21 a shipped order also offers the refund, with 1
  // just the receipt. Row 3 gets a second tag from its after-sale status, and row 4 (status 10)
  // has no bar at all.
  it('shows the tags and action bar of each row', async () => {
    await openList('', [
      page(
        row(1, { orderStatus: 33, payType: 21 }),
        row(2, { orderStatus: 33, payType: 1 }),
        row(3, { orderStatus: 90, afterStatus: 100 }),
        row(4, { orderStatus: 10 }),
      ),
    ])
    expect(tagsOf(1)).toEqual(['已发货'])
    expect(buttonsOf(1)).toEqual(['申请退款', '确认收货'])
    expect(buttonsOf(2)).toEqual(['确认收货'])
    expect(cardOf(2)!.querySelector('.order-card__complaint')!.textContent).toBe(' 对此订单有疑问？立即联系客服投诉')
    expect(tagsOf(3)).toEqual(['交易完成', '已退款'])
    // A completed order past its after-sales: no complaint line, only "再次购买".
    expect(buttonsOf(3)).toEqual(['再次购买'])
    expect(cardOf(3)!.querySelector('.order-card__complaint')).toBeNull()
    expect(cardOf(4)!.querySelector('.order-card__bar')).toBeNull()
    expect(cardOf(1)!.textContent).toContain('订单ID:N1')
    expect(cardOf(1)!.textContent).toContain('共2件商品')
    expect(cardOf(1)!.textContent).toContain('下单时间:2026-05-01 10:00:00')
  })

  it('opens order details with the launch type of each button', async () => {
    const { router } = await openList('', [
      page(row(1), row(2, { orderStatus: 31, payType: 21 }), row(3, { orderStatus: 33, payType: 21 })),
    ])
    // Clicks a button by its label, notes which page opened, then goes back so the list is on top
    // again for the next tap.
    const tap = async (id: number, name: string) => {
      ;[...cardOf(id)!.querySelectorAll<HTMLElement>('.zuli-button')]
        .find((b) => b.textContent!.trim() === name)!
        .click()
      await settle()
      // Must be read before navigateBack, which takes this page off the stack.
      const url = router.stack[router.stack.length - 1].url
      await router.navigateBack()
      await settle()
      return url
    }
    expect(await tap(1, '去支付')).toBe('/pages/member/orders/orderDetails?id=1&type=1')
    expect(await tap(2, '申请退款')).toBe('/pages/member/orders/orderDetails?id=2&type=3')
    expect(await tap(3, '确认收货')).toBe('/pages/member/orders/orderDetails?id=3&type=4')
    // Tapping the goods area rather than a button opens the same page with type 0.
    cardOf(3)!.querySelector<HTMLElement>('.order-card__goods')!.click()
    await settle()
    expect(router.stack[router.stack.length - 1].url).toBe('/pages/member/orders/orderDetails?id=3&type=0')
  })

  it('on "全部订单" writes a new status into its row at once and does not reload', async () => {
    const { listCalls } = await openList('', [page(row(42), row(43))])
    // Both rows start at 20. The event for 99 matches no row, the one for 43 changes nothing, and
    // the text id '42' must still find the numeric id 42.
    emitAppEvent('orderStatus', { id: 99, orderStatus: 31 })
    emitAppEvent('orderStatus', { id: 43, orderStatus: 20 })
    emitAppEvent('orderStatus', { id: '42', orderStatus: 31 })
    await settle()
    expect(tagsOf(42)).toEqual(['待发货'])
    expect(tagsOf(43)).toEqual(['待付款'])
    expect(listCalls()).toHaveLength(1)
  })

  it('on another tab marks a change for the next show, and ignores orders it does not hold', async () => {
    // The second answer is empty: an order that moved from 20 to 31 no longer belongs on tab 1, so
    // a reload makes its card vanish.
    const { router, listCalls } = await openList('?type=1', [page(row(42)), page()])
    // Order 99 isn't in the list, so coming back from its details must not cost a request.
    emitAppEvent('orderStatus', { id: 99, orderStatus: 31 })
    await router.navigateTo('/pages/member/orders/orderDetails?id=99')
    await router.navigateBack()
    await settle()
    expect(listCalls()).toHaveLength(1)

    await router.navigateTo('/pages/member/orders/orderDetails?id=42')
    // Emitted while the details page covers the list. The count stays at one until navigateBack
    // shows the list again.
    emitAppEvent('orderStatus', { id: 42, orderStatus: 31 })
    await settle()
    expect(listCalls()).toHaveLength(1)
    await router.navigateBack()
    await settle()
    expect(listCalls()).toEqual([
      expect.objectContaining({ type: 1 }),
      { orderType: 1, type: 1, keyword: '', page: 1, limit: 20 },
    ])
    expect(q('.order-card')).toBeNull()
  })

  it('searches by keyword; cancel empties it and loads again', async () => {
    const { listCalls } = await openList('', [page(), page(), page()])
    const input = q('.van-search input') as HTMLInputElement
    input.value = '茶叶'
    // Assigning value from script fires no event, so the input event is dispatched by hand before
    // Enter submits the search.
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await settle()
    q('.van-search__action')!.click()
    await settle()
    expect(listCalls().map((b) => b.keyword)).toEqual(['', '茶叶', ''])
    expect(input.value).toBe('')
  })

  it('switches tabs; the selected tab again does nothing', async () => {
    const { listCalls } = await openList('', [page(), page()])
    const tabs = [...document.querySelectorAll<HTMLElement>('.zuli-tabs__item')]
    expect(tabs.map((t) => t.textContent!.trim())).toEqual(['全部订单', '待付款', '待发货', '待收货', '待评价'])
    tabs[2].click()
    await settle()
    // Tab 2 is already selected here, so this second click must leave the request log at [0, 2].
    tabs[2].click()
    await settle()
    expect(listCalls().map((b) => b.type)).toEqual([0, 2])
  })

  describe('"申请退款" of a completed order', () => {
    it('hands the remaining pieces to the after-sale application and reloads when it reports success', async () => {
      // Item 51 has 3 bought and 1 already claimed, leaving 2; item 52 has 1 of 1 claimed and
      // drops out of the hand-over.
      const done = row(5, {
        orderStatus: 90,
        canAfter: 1,
        payType: 21,
        productList: [
          { id: 51, title: '茶', pic: '/a.png', attrInfo: '500g', unitPrice: 12.3, buyNum: 3, afterNum: 1 },
          { id: 52, title: '杯', pic: '/b.png', attrInfo: '', unitPrice: 7.7, buyNum: 1, afterNum: 1 },
        ],
      })
      const { router, listCalls } = await openList('', [page(done), page(done)])
      // Picks the first button of the bar, which is the refund button for a completed order with
      // canAfter 1.
      cardOf(5)!.querySelector<HTMLElement>('.order-card__buttons .zuli-button')!.click()
      await settle()
      expect(router.stack[router.stack.length - 1].route).toBe('pages/member/orders/afterApply')
      expect(handedOver).toEqual([
        {
          orderId: 5,
          shipMode: 1,
          productList: [
            {
              orderProductId: 51,
              title: '茶',
              pic: '/a.png',
              attrInfo: '500g',
              unitPrice: 12.3,
              buyNum: 2,
              afterNum: 2,
            },
          ],
        },
      ])
      // Reports success on the opened page's own channel. The list reloads on that signal, without
      // waiting for a navigation back.
      router.stack[router.stack.length - 1].channel.emit('success', {})
      await settle()
      expect(listCalls()).toHaveLength(2)
    })

    it('says "订单不能申请售后" and opens nothing when every piece is under after-sale', async () => {
      // canAfter is 1, so the button shows, yet 2 of 2 pieces are claimed; the refusal comes on
      // the click.
      const claimed = row(6, {
        orderStatus: 90,
        canAfter: 1,
        payType: 21,
        productList: [{ id: 61, title: '茶', pic: '', attrInfo: '', unitPrice: 1, buyNum: 2, afterNum: 2 }],
      })
      const { router } = await openList('', [page(claimed)])
      cardOf(6)!.querySelector<HTMLElement>('.order-card__buttons .zuli-button')!.click()
      await settle()
      expect(overlay.text).toBe('订单不能申请售后')
      expect(handedOver).toEqual([])
      expect(router.stack.at(-1)!.route).toBe('pages/member/orders/orderList')
    })
  })
})
