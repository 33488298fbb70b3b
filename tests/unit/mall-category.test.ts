/*
 * The first group mounts the whole app around the categories tab and checks which category is
 * selected and which product lists are requested. The second tests the mall home model that
 * supplies the categories: it is shared between the tabs of one entry screen, joins loads that
 * overlap and asks again after a failure. Selection comes from the params of the last tab switch,
 * from `tabbarShow` events and from clicks. Requests recorded by the scripted backend are the main
 * evidence, since a needless reload would show up there.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, provide, ref, shallowRef, Suspense } from 'vue'
import App from '@/App.vue'
import { mallProductList } from '@/api/mall'
import { mallHomeModel, provideMallHomeModel } from '@/pages/entry/components/mall-home-model'
import MallCategory from '@/pages/entry/components/mall-category.vue'
import { emitAppEvent } from '@/platform/events'
import { TABBAR_PARAMS, TABBAR_TYPE } from '@/plugins/tabbar'
import { flush, freshRouter, freshStores, scriptBackend } from './helpers'

/**
 * The three shapes matter: category 1 has two subcategories, 2 has no `childrenList` at all, and 3
 * has exactly one.
 */
const CATEGORIES = [
  {
    id: 1,
    name: '生鲜果蔬',
    icon: '',
    childrenList: [
      { id: 11, name: '时令水果' },
      { id: 12, name: '新鲜蔬菜' },
    ],
  },
  { id: 2, name: '本地特产', icon: '' },
  { id: 3, name: '数码电器', icon: '', childrenList: [{ id: 31, name: '手机通讯' }] },
]
const home = { body: { code: 0, msg: '', data: { pageId: 2, bannerList: [], categoryList: CATEGORIES } } }
const page = {
  body: {
    code: 0,
    msg: '',
    data: { list: [{ id: 5, name: '苹果', listPic: '', minRetailPrice: 9.9, minOriPrice: 12 }], total: 1 },
  },
}

const mounted: VueWrapper[] = []
beforeEach(() => {
  freshStores()
})
// A tab left mounted would hear the next test's app-wide events.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()))

/** The categories tab inside a stand-in entry screen, with the given tab current and the last switch's payload. */
async function showTab(homeAnswers: Array<typeof home | { body: unknown }>, params: Record<string, unknown> = {}) {
  // The home answers are a list, so a test can script a failure followed by a success. Product
  // lists use a function, which gives the same page however many are requested.
  const backend = scriptBackend({ '/business/mall/home': homeAnswers, '/business/mall/product/list': () => page })
  const Entry = defineComponent({
    setup() {
      provide(TABBAR_TYPE, ref('mallCategory'))
      provide(TABBAR_PARAMS, shallowRef(params))
      return () => h(MallCategory)
    },
  })
  const { router } = freshRouter({ 'pages/entry/index': async () => Entry })
  const wrapper = mount(App, { attachTo: document.body })
  mounted.push(wrapper)
  await router.start('/pages/entry/index')
  await flush()
  await flush()
  // These helpers are functions so that each call reads the requests and the DOM as they are at
  // that moment, including what happened after `showTab` returned.
  const lists = () => backend.sent.filter((s) => s.path === '/business/mall/product/list').map((s) => s.body)
  const homes = () => backend.sent.filter((s) => s.path === '/business/mall/home')
  const active = () => [
    wrapper.find('.mall-category__first.is-active').text(),
    wrapper.find('.mall-category__second.is-active').text() || '',
  ]
  return { wrapper, lists, homes, active }
}

describe('the categories tab', () => {
  it('selects the first category and its first subcategory when first shown without one', async () => {
    const { lists, active } = await showTab([home])
    expect(active()).toEqual(['生鲜果蔬', '时令水果'])
    expect(lists()).toEqual([{ subCategoryId: 11, sort: 0, page: 1, limit: 20 }])
  })

  it('selects the category of the switch that brought it, once loaded', async () => {
    // Category 3 is not the default, so its only subcategory, 31, can reach the request only
    // through the switch's params.
    const { lists, active } = await showTab([home], { categoryId: 3 })
    expect(active()).toEqual(['数码电器', '手机通讯'])
    expect(lists()).toEqual([{ subCategoryId: 31, sort: 0, page: 1, limit: 20 }])
  })

  it('shows no second column for a category without one and lists without subCategoryId', async () => {
    const { wrapper, lists } = await showTab([home])
    // Index 1 is category 2, the one without a `childrenList`.
    await wrapper.findAll('.mall-category__first')[1].trigger('click')
    await flush()
    expect(wrapper.find('.mall-category__seconds').exists()).toBe(false)
    expect(lists().at(-1)).toEqual({ sort: 0, page: 1, limit: 20 })
  })

  it('reloads for a new subcategory or sort, but not for the one already selected', async () => {
    const { wrapper, lists } = await showTab([home])
    // Subcategory 11 is already selected, and the event that follows names category 1, which is
    // already current. Neither may add to the one list loaded at the start.
    await wrapper.findAll('.mall-category__second')[0].trigger('click')
    emitAppEvent('tabbarShow', { categoryId: 1 })
    await flush()
    expect(lists()).toHaveLength(1)
    await wrapper.findAll('.mall-category__second')[1].trigger('click')
    // The entry at index 2 sends `sort: 2`. The chosen subcategory 12 is kept, and the list starts
    // again at page 1.
    await wrapper.findAll('.mall-product-sort__entry')[2].trigger('click')
    await flush()
    expect(lists().slice(1)).toEqual([
      { subCategoryId: 12, sort: 0, page: 1, limit: 20 },
      { subCategoryId: 12, sort: 2, page: 1, limit: 20 },
    ])
  })

  it('tries the mall home again at the next show after a failed load', async () => {
    const { wrapper, homes, active } = await showTab([{ body: { code: 1, msg: '服务繁忙', data: null } }, home])
    expect(wrapper.find('.mall-category__bar').exists()).toBe(false)
    // The event carries no category, so after the successful second load the tab falls back to the
    // first one.
    emitAppEvent('tabbarShow', {})
    await flush()
    await flush()
    expect(homes()).toHaveLength(2)
    expect(active()).toEqual(['生鲜果蔬', '时令水果'])
  })
})

describe('the mall home model', () => {
  it.each([
    ['a loaded answer is reused', [home], 1],
    ['a failed one is asked for again', [{ body: { code: 500, msg: '服务繁忙', data: null } }, home], 2],
  ])('is held by the entry screen for its tabs: %s', async (_, answers, calls) => {
    const backend = scriptBackend({ '/business/mall/home': answers, '/business/mall/product/list': () => page })
    const Entry = defineComponent({
      async setup() {
        // The provides, including the one made by `provideMallHomeModel`, must run before the
        // first `await`, because Vue ties them to the component only during the synchronous part
        // of `setup`.
        provide(TABBAR_TYPE, ref('mallCategory'))
        provide(TABBAR_PARAMS, shallowRef({}))
        // The home tab loads first.
        await provideMallHomeModel().init()
        // The tab appears only after the first load has settled. If that succeeded, its own `init`
        // adds no request (1 in total); if it failed, it asks again (2).
        return () => h(MallCategory)
      },
    })
    // `Entry` has an async `setup`, which Vue renders only inside a `Suspense` boundary.
    const { router } = freshRouter({
      'pages/entry/index': async () =>
        defineComponent({ setup: () => () => h(Suspense, null, { default: () => h(Entry) }) }),
    })
    const wrapper = mount(App, { attachTo: document.body })
    mounted.push(wrapper)
    await router.start('/pages/entry/index')
    await flush()
    await flush()
    expect(backend.sent.filter((sent) => sent.path === '/business/mall/home')).toHaveLength(calls)
    expect(wrapper.find('.mall-category__first.is-active').text()).toBe('生鲜果蔬')
  })

  it('shares one call between inits while loading and never calls again once loaded', async () => {
    const backend = scriptBackend({ '/business/mall/home': [home] })
    const model = mallHomeModel()
    // The two inits overlap and share one request. The third runs after loading and adds none, so
    // three calls make one request.
    await Promise.all([model.init(), model.init()])
    await model.init()
    expect(backend.sent).toHaveLength(1)
    expect(model.loaded).toBe(true)
    expect(model.categoryList.map((c) => c.id)).toEqual([1, 2, 3])
  })

  it("is not dropped by the other tab's call in flight, nor are two product lists", async () => {
    // The first request of each kind hangs, so the second is made while an identical one is still
    // in flight.
    const backend = scriptBackend({
      '/business/mall/home': [{ hang: true }, home],
      '/business/mall/product/list': [{ hang: true }, page],
    })
    const first = mallHomeModel()
    const second = mallHomeModel()
    void first.init()
    // The second model must get its own answer; were its request dropped as a duplicate, it would
    // not become loaded.
    await second.init()
    expect(second.loaded).toBe(true)
    void mallProductList({ page: 1 })
    expect(mallProductList({ page: 1 }).sent).toBe(true)
    // Lets the two held requests finish, so they do not stay pending after the test.
    backend.release()
  })
})
