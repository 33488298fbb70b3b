/*
 * Checks which buttons a navigation bar offers, first as a pure decision and then inside a mounted
 * App. There a router over small stub screens, each drawing only the bar, is started and pushed to
 * build a stack of pages. The tests read the buttons by their aria-label, page by page from the
 * bottom of the stack, tap them and compare the router's stack.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import ZuliNavBar from '@/components/zuli-nav-bar/index.vue'
import { navButtons } from '@/components/zuli-nav-bar/buttons'
import { appConfig } from '@/stores/app-config'
import { flush, freshRouter } from './helpers'

const screen = (title: string, showMenu = true) => defineComponent({ render: () => h(ZuliNavBar, { title, showMenu }) })

const ROUTES = {
  'pages/entry/index': async () => screen('首页'),
  'pages/pay/payStatus': async () => screen('支付结果'),
  'pages/mall/productDetails': async () => screen('商品详情'),
  'pages/content/agreement': async () => screen('协议', false),
}

async function open(first: string, ...pushed: string[]) {
  const { router } = freshRouter(ROUTES)
  const wrapper = mount(App, { attachTo: document.body })
  await router.start(first)
  // One at a time: each push is awaited before the next begins, so the stack follows the argument
  // order.
  for (const url of pushed) await router.navigateTo(url)
  await flush()
  // A function, not a stored list, so each call sees the pages as they are now. Covered pages stay
  // in the DOM, which is why buttons(0) can still be read after a push.
  const bars = () => wrapper.findAll('.zuli-page').map((page) => page.find('.zuli-nav-bar'))
  const buttons = (index: number) => {
    const bar = bars()[index]
    return bar.findAll('.zuli-nav-bar__btn').map((b) => b.attributes('aria-label'))
  }
  return { router, wrapper, bars, buttons }
}

describe('navButtons', () => {
  // Back needs more than one screen; home needs a lone screen whose route is not in homePath. A
  // query on homePath changes nothing, and at 5 screens the home route still gets back.
  it.each([
    [1, 'pages/pay/payStatus', '/pages/entry/index', { back: false, home: true }],
    [1, 'pages/entry/index', '/pages/entry/index', { back: false, home: false }],
    [1, 'pages/entry/index', '/pages/entry/index?tab=2', { back: false, home: false }],
    [2, 'pages/mall/productDetails', '/pages/entry/index', { back: true, home: false }],
    [5, 'pages/entry/index', '/pages/entry/index', { back: true, home: false }],
  ])('with %i screens on %s and home %s', (stack, route, homePath, expected) => {
    expect(navButtons(stack, route, homePath)).toEqual(expected)
  })
})

describe('zuli-nav-bar', () => {
  it('shows home but no back on the only screen of the stack, and relaunches home on a tap', async () => {
    const { router, buttons, wrapper } = await open('/pages/pay/payStatus?id=3')
    expect(buttons(0)).toEqual(['首页'])
    await wrapper.find('[aria-label="首页"]').trigger('click')
    await flush()
    // One entry is left: home replaces the stack instead of being pushed onto the pay status
    // screen.
    expect(router.stack.map((p) => p.url)).toEqual([appConfig.homePath])
  })

  it('shows no home on a screen whose route is part of homePath', async () => {
    const { buttons } = await open('/pages/entry/index')
    expect(buttons(0)).toEqual([])
  })

  it('shows back over another screen and goes back one screen', async () => {
    const { router, buttons, wrapper } = await open(
      '/pages/entry/index',
      '/pages/mall/productDetails?id=1',
      '/pages/pay/payStatus',
    )
    expect(buttons(2)).toEqual(['返回'])
    // The search starts inside the top page, because the product page beneath has a back button
    // too and would be found first.
    await wrapper.findAll('.zuli-page')[2].find('[aria-label="返回"]').trigger('click')
    expect(router.stack.map((p) => p.route)).toEqual(['pages/entry/index', 'pages/mall/productDetails'])
  })

  it('decides its buttons when it is created, not when the stack grows', async () => {
    const { buttons } = await open('/pages/pay/payStatus', '/pages/mall/productDetails')
    // With two screens open, a fresh decision for the first would give back; it keeps the home
    // button from when it was alone.
    expect([buttons(0), buttons(1)]).toEqual([['首页'], ['返回']])
  })

  it('shows no buttons without showMenu', async () => {
    const { buttons, bars } = await open('/pages/entry/index', '/pages/content/agreement')
    expect(buttons(1)).toEqual([])
    expect(bars()[1].find('.zuli-nav-bar__title').text()).toBe('协议')
  })

  it('takes the readable shade of the theme colour for an empty background and colours title and icons', async () => {
    const Bar = defineComponent({
      render: () => h(ZuliNavBar, { title: 'T', backgroundColor: '', textColor: '#ffffff', showMenu: true }),
    })
    const { router } = freshRouter({ 'pages/pay/payStatus': async () => Bar })
    const wrapper = mount(App, { attachTo: document.body })
    await router.start('/pages/pay/payStatus')
    await flush()
    const fixed = wrapper.find('.zuli-nav-bar__fixed').attributes('style')
    expect(fixed).toContain('color: #ffffff')
    expect(fixed).toContain('background: var(--color-primary)')
    expect(wrapper.find('.zuli-nav-bar__btn path').attributes('stroke')).toBe('#ffffff')
  })
})
