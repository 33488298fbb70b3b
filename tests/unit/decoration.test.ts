import { mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { DecorationColumn } from '@/api/decoration'
import { openLink } from '@/plugins/link'
import { pagedList } from '@/common/utils/pagedList'
import Decoration from '@/components/decoration/index.vue'
import { emptyPage, feedLoader } from '@/components/decoration/feed'
import {
  assembleColumns,
  designUnits,
  gridIndicator,
  gridPages,
  gridRows,
  hotSpotBox,
  pageSetting,
} from '@/components/decoration/layout'
import MallProductSort from '@/components/mall-product-sort/index.vue'
import { nextSort, type SortEntry } from '@/components/mall-product-sort/sort'
import SimpleGrid from '@/components/simple-grid/index.vue'
import SimpleImage from '@/components/simple-image/index.vue'
import ZuliSwiper from '@/components/zuli-swiper/index.vue'
import { overlay } from '@/platform/ui'
import { flush, flushAll, freshStores, scriptBackend } from './helpers'

vi.mock('@/plugins/link', async (original) => ({
  ...(await original<typeof import('@/plugins/link')>()),
  openLink: vi.fn(),
}))

beforeEach(() => {
  freshStores()
  vi.mocked(openLink).mockClear()
})

const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ title: `入口${i}`, picUrl: `/p${i}.svg`, linkType: 3, linkId: i + 1 }))

describe('grid paging and its indicator', () => {
  it.each([
    [0, []],
    [5, [5]],
    [10, [10]],
    [11, [10, 1]],
    [25, [10, 10, 5]],
  ])('%i entries make pages of %j', (count, sizes) => {
    expect(gridPages(entries(count)).map((page) => page.length)).toEqual(sizes)
  })

  it('keeps the entries in order across pages', () => {
    const pages = gridPages(entries(11))
    expect(pages[1][0].title).toBe('入口10')
  })

  it.each([
    [0, 0],
    [1, 1],
    [5, 1],
    [6, 2],
    [10, 2],
  ])('%i entries on one page are %i rows high', (count, rows) => {
    expect(gridRows(count)).toBe(rows)
  })

  it.each([
    [2, 1, { width: 48, thumbLeft: 0 }],
    [2, 2, { width: 48, thumbLeft: 24 }],
    [3, 3, { width: 72, thumbLeft: 48 }],
  ])('%i pages at page %i give the indicator %j', (pages, current, expected) => {
    expect(gridIndicator(pages, current)).toEqual(expected)
  })

  it('draws 11 entries as a pager with an indicator 48 units wide, following the pager', async () => {
    const wrapper = mount(SimpleGrid, { props: { attr: { gridItem: entries(11) } } })
    expect(wrapper.findAll('.simple-grid__page').map((page) => page.findAll('.simple-grid__entry').length)).toEqual([
      10, 1,
    ])
    const indicator = wrapper.find<HTMLElement>('.simple-grid__indicator')
    expect(indicator.element.style.width).toBe('calc(48 * var(--rpx))')
    wrapper.findComponent(ZuliSwiper).vm.$emit('update:modelValue', 1)
    await nextTick()
    expect(wrapper.find<HTMLElement>('.simple-grid__thumb').element.style.left).toBe('calc(24 * var(--rpx))')
  })

  it.each([
    [5, 'is-rows-1'],
    [6, 'is-rows-2'],
  ])('draws %i entries as one page that stands still (%s)', (count, rows) => {
    const wrapper = mount(SimpleGrid, { props: { attr: { gridItem: entries(count) } } })
    expect(wrapper.findAll('.simple-grid__page')).toHaveLength(1)
    expect(wrapper.find('.simple-grid__pager').classes()).toContain(rows)
    expect(wrapper.find('.simple-grid__indicator').exists()).toBe(false)
  })

  it("draws nothing without entries, and opens an entry's link when tapped", async () => {
    expect(
      mount(SimpleGrid, { props: { attr: {} } })
        .find('.simple-grid')
        .exists(),
    ).toBe(false)
    const wrapper = mount(SimpleGrid, { props: { attr: { gridItem: entries(3) } } })
    await wrapper.findAll('.simple-grid__entry')[2].trigger('click')
    expect(openLink).toHaveBeenCalledWith(entries(3)[2])
  })
})

describe('hot spots', () => {
  it.each([
    [
      { left: 10, top: 0, width: 100, height: 50 },
      { left: 20, top: 0, width: 200, height: 100 },
    ],
    [
      { left: '8', top: '4.5', width: '176', height: 164 },
      { left: 16, top: 9, width: 352, height: 328 },
    ],
    [
      { left: 'x', width: undefined },
      { left: 0, top: 0, width: 0, height: 0 },
    ],
  ])('places %j at %j units', (spot, box) => {
    expect(hotSpotBox(spot)).toEqual(box)
  })

  it("lays the spots over the picture and opens a spot's link, not the picture's", async () => {
    const spot = { left: 10, top: 6, width: 100, height: 40, linkType: 2, linkId: 9 }
    const attr = { height: 180, picUrl: '/hot.svg', linkType: 1, linkId: 3, hotSpotItem: [spot] }
    const wrapper = mount(SimpleImage, { props: { attr } })
    expect(wrapper.find<HTMLElement>('.simple-image').element.style.height).toBe(
      `calc(${designUnits(180)} * var(--rpx))`,
    )
    const box = wrapper.find<HTMLElement>('.simple-image__spot').element.style
    expect([box.left, box.top, box.width, box.height]).toEqual([
      'calc(20 * var(--rpx))',
      'calc(12 * var(--rpx))',
      'calc(200 * var(--rpx))',
      'calc(80 * var(--rpx))',
    ])
    await wrapper.find('.simple-image__spot').trigger('click')
    expect(vi.mocked(openLink).mock.calls).toEqual([[spot]])
    await wrapper.find('.simple-image__pic').trigger('click')
    expect(vi.mocked(openLink).mock.calls[1]).toEqual([attr])
  })
})

describe('the sort bar', () => {
  it.each<[string, SortEntry[], number[]]>([
    ['price twice, then once more', ['price', 'price', 'price'], [2, 3, 2]],
    ['sales, then price', ['sales', 'price'], [1, 2]],
    ['price high to low, then sales, then price', ['price', 'price', 'sales', 'price'], [2, 3, 1, 2]],
    ['general at the start', ['general'], [0]],
  ])('%s gives %j', (_name, taps, values) => {
    let value = 0
    expect(taps.map((tap) => (value = nextSort(value, tap)))).toEqual(values)
  })

  it('raises "change" only when the value changes, and marks price with its direction', async () => {
    const wrapper = mount(MallProductSort)
    const [general, sales, price] = wrapper.findAll('.mall-product-sort__entry')
    await general.trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
    await price.trigger('click')
    expect(price.classes()).toContain('is-active')
    expect(wrapper.find('.mall-product-sort__arrow').classes()).toContain('is-down')
    await price.trigger('click')
    expect(wrapper.find('.mall-product-sort__arrow').classes()).toContain('is-up')
    await sales.trigger('click')
    await sales.trigger('click')
    expect(wrapper.emitted('change')!.map(([event]) => (event as { detail: { value: number } }).detail.value)).toEqual([
      2, 3, 1,
    ])
    expect(sales.classes()).toContain('is-active')
    expect(price.classes()).not.toContain('is-active')
  })
})

describe('page setting and columns', () => {
  it('overlays the defaults field by field and takes the page name', () => {
    expect(pageSetting()).toEqual({ bgUrl: '/upload/system/bg_page_default.png', bgColor: '#f9f9f9' })
    expect(pageSetting({ name: '新品', page: { setting: { bgColor: '#fff', extra: 1 } as any } })).toEqual({
      bgUrl: '/upload/system/bg_page_default.png',
      bgColor: '#fff',
      extra: 1,
      name: '新品',
    })
    expect(pageSetting({ name: '', page: { setting: 'nonsense' as any } })).toEqual(pageSetting())
  })

  it("puts the prefix before and the suffix after the page's own columns", () => {
    const a = { type: 'split' }
    const b = { type: 'grid' }
    const c = { type: 'mall_recommend', dropDown: 1 }
    expect(assembleColumns([a], { page: { columns: [b] } }, [c])).toEqual([a, b, c])
    expect(assembleColumns([a], { page: { columns: 'x' as any } }, [])).toEqual([a])
  })
})

describe('the feed loader', () => {
  const drawn = (column: DecorationColumn) => ['image', 'mall_product', 'mall_recommend'].includes(column.type)

  it('answers an empty page at once without a dropDown column, and when the last module offers no loader', async () => {
    const getList = vi.fn(emptyPage)
    const noDropDown = feedLoader(
      () => [{ type: 'mall_product' }],
      drawn,
      () => ({ getList }),
    )
    expect((await noDropDown({ page: 1, limit: 20 })).data).toEqual({ list: [], total: 0 })
    const lastIsPicture = feedLoader(
      () => [{ type: 'mall_product' }, { type: 'image', dropDown: 1 }],
      drawn,
      (i) => (i === 0 ? { getList } : {}),
    )
    const feed = pagedList(lastIsPicture)
    await feed.getList()
    await feed.getList()
    expect(getList).not.toHaveBeenCalled()
    expect(feed.rows).toEqual([])
    expect(feed.canLoad).toBe(false)
  })

  it('lets the last drawn module fill the feed, passing over kinds that draw nothing', async () => {
    const first = vi.fn(emptyPage)
    const last = vi.fn(emptyPage)
    const columns = [{ type: 'mall_product', dropDown: 1 }, { type: 'mall_recommend' }, { type: 'unknown' }]
    const loader = feedLoader(
      () => columns,
      drawn,
      (i) => [{ getList: first }, { getList: last }][i],
    )
    await loader({ page: 2, limit: 20 })
    expect(first).not.toHaveBeenCalled()
    expect(last).toHaveBeenCalledWith({ page: 2, limit: 20 })
  })
})

type Row = { id: number; name: string; listPic: string; minRetailPrice: number; minOriPrice: number }
const rows = (n: number, tag: string, from = 0): Row[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i + 1,
    name: `${tag}${from + i}`,
    listPic: '',
    minRetailPrice: 9.9,
    minOriPrice: 0,
  }))

function pageAnswer(columns: DecorationColumn[], name = '专题', setting: Record<string, unknown> = {}) {
  return [{ body: { code: 0, msg: '', data: { name, page: { setting, columns } } } }]
}

async function mountRenderer(props: Record<string, unknown>): Promise<VueWrapper> {
  const wrapper = mount(Decoration, { props })
  // A page and its feed are drawn over a few tasks.
  await flushAll()
  return wrapper
}

describe('the renderer', () => {
  it("draws the embedding screen's modules at once and calls nothing without a page id", async () => {
    const backend = scriptBackend({})
    const wrapper = await mountRenderer({
      pageId: 0,
      prefixColums: [{ type: 'split', attr: { value: { height: 10 } } }],
    })
    expect(backend.sent).toEqual([])
    expect(wrapper.findAll('.simple-split')).toHaveLength(1)
    expect(wrapper.emitted('loadSuccess')![0]).toEqual([
      { bgUrl: '/upload/system/bg_page_default.png', bgColor: '#f9f9f9' },
    ])
  })

  it('assembles prefix, page and suffix columns in order and reports the page setting', async () => {
    const backend = scriptBackend({
      '/business/decoration/detail': pageAnswer(
        [{ type: 'grid', attr: { value: { gridItem: entries(3) } } }, { type: 'video' }],
        '新品首发',
        { bgColor: '#eee' },
      ),
    })
    const wrapper = await mountRenderer({
      pageId: 7,
      prefixColums: [{ type: 'split', attr: { value: { height: 4 } } }],
      suffixColums: [{ type: 'image', attr: { value: { height: 50, picUrl: '/a.svg' } } }],
    })
    expect(backend.sent.map((s) => [s.path, s.body])).toEqual([['/business/decoration/detail', { id: 7 }]])
    const kinds = wrapper.findAll('.decoration > * > *').map((el) => el.classes()[0])
    expect(kinds).toEqual(['simple-split', 'simple-grid', 'simple-image'])
    expect(wrapper.emitted('loadSuccess')![0][0]).toMatchObject({ bgColor: '#eee', name: '新品首发' })
  })

  it("draws nothing when the page fails to load, the backend's message toasted", async () => {
    scriptBackend({ '/business/decoration/detail': [{ body: { code: 1, msg: '页面不存在或已下架', data: null } }] })
    const wrapper = await mountRenderer({
      pageId: 99,
      prefixColums: [{ type: 'split', attr: { value: { height: 4 } } }],
    })
    expect(wrapper.find('.simple-split').exists()).toBe(false)
    expect([overlay.kind, overlay.text]).toEqual(['toast', '页面不存在或已下架'])
    expect(wrapper.emitted('loadSuccess')).toBeUndefined()
  })

  it('asks the columns methods again at each load', async () => {
    scriptBackend({ '/business/decoration/detail': [...pageAnswer([]), ...pageAnswer([])] })
    let made = 0
    const prefixColumsMethod = () =>
      Array.from({ length: ++made }, () => ({ type: 'split', attr: { value: { height: 2 } } }))
    const wrapper = await mountRenderer({ pageId: 3, prefixColumsMethod, prefixColums: [{ type: 'grid' }] })
    expect(wrapper.findAll('.simple-split')).toHaveLength(1)
    await (wrapper.vm as unknown as { refresh(): Promise<void> }).refresh()
    await flush()
    expect(wrapper.findAll('.simple-split')).toHaveLength(2)
  })

  it('leaves the feed empty when the last module is a picture, also when the bottom is reached', async () => {
    const backend = scriptBackend({
      '/business/decoration/detail': pageAnswer([
        { type: 'mall_product' },
        { type: 'image', dropDown: 1, attr: { value: { height: 40 } } },
      ]),
      '/business/mall/product/list': () => ({ body: { code: 0, msg: '', data: { list: rows(3, 'x'), total: 3 } } }),
    })
    const wrapper = await mountRenderer({ pageId: 5 })
    wrapper.findComponent({ name: 'ScrollView' }).vm.$emit('scrolltolower')
    await flush()
    expect(backend.sent.filter((s) => s.path === '/business/mall/product/list')).toEqual([])
    expect(wrapper.find('.mall-product-item').exists()).toBe(false)
    expect(wrapper.find('.zuli-empty-data').text()).toContain('暂无任何商品~')
  })

  it('fills one feed for two product modules from the last one, and loads its next page at the bottom', async () => {
    const backend = scriptBackend({
      '/business/decoration/detail': pageAnswer([
        { type: 'mall_product', attr: { value: { shopId: 2 } } },
        { type: 'mall_recommend', dropDown: 1 },
      ]),
      '/business/mall/product/list': (body) => ({
        body: {
          code: 0,
          msg: '',
          data: { list: rows(Math.min(20, 30 - (body.page - 1) * 20), 'r', (body.page - 1) * 20), total: 30 },
        },
      }),
    })
    const wrapper = await mountRenderer({ pageId: 5 })
    const lists = () => backend.sent.filter((s) => s.path === '/business/mall/product/list').map((s) => s.body)
    // Each module asks for a reload when created; every load is the recommended list's.
    expect(new Set(lists().map((body) => JSON.stringify(body)))).toEqual(
      new Set([JSON.stringify({ sort: 4, page: 1, limit: 20 })]),
    )
    // Both modules draw the same feed.
    expect(wrapper.findAll('.mall-product .mall-product-item')).toHaveLength(20)
    expect(wrapper.findAll('.mall-recommend .mall-product-item')).toHaveLength(20)
    wrapper.findComponent({ name: 'ScrollView' }).vm.$emit('scrolltolower')
    await flushAll()
    expect(lists().at(-1)).toEqual({ sort: 4, page: 2, limit: 20 })
    expect(wrapper.findAll('.mall-recommend .mall-product-item')).toHaveLength(30)
  })

  it("sends the sort, then the module's filters, then the page; a new sort starts again at page 1", async () => {
    const backend = scriptBackend({
      '/business/decoration/detail': pageAnswer([
        { type: 'mall_product', dropDown: 1, attr: { value: { subCategoryId: 8 } } },
      ]),
      '/business/mall/product/list': () => ({ body: { code: 0, msg: '', data: { list: rows(2, 'p'), total: 2 } } }),
    })
    const wrapper = await mountRenderer({ pageId: 5 })
    await wrapper.findAll('.mall-product-sort__entry')[2].trigger('click')
    await flush()
    const lists = backend.sent.filter((s) => s.path === '/business/mall/product/list').map((s) => s.body)
    expect(lists).toEqual([
      { sort: 0, subCategoryId: 8, page: 1, limit: 20 },
      { sort: 2, subCategoryId: 8, page: 1, limit: 20 },
    ])
  })
})

describe('the VIP product module', () => {
  const vipRows = [
    { id: 1, shopId: 3, name: '礼盒', listPic: '', minRetailPrice: 99, stockNum: 0, shipMode: [1] },
    { id: 2, shopId: 3, name: '手表', listPic: '', minRetailPrice: 799, stockNum: 5, shipMode: [1, 2] },
  ]

  async function vipPage(attr: Record<string, unknown> | undefined, categories: 'ok' | 'fail' = 'ok') {
    const backend = scriptBackend({
      '/business/vip/mall/category/list':
        categories === 'ok'
          ? [
              {
                body: {
                  code: 0,
                  msg: '',
                  data: {
                    list: [
                      { id: 31, name: '精选礼盒' },
                      { id: 32, name: '数码尊享' },
                    ],
                  },
                },
              },
            ]
          : [{ body: { code: 1, msg: '服务繁忙', data: null } }],
      '/business/vip/mall/product/list': () => ({ body: { code: 0, msg: '', data: { list: vipRows, total: 2 } } }),
    })
    const wrapper = await mountRenderer({
      prefixColums: [{ type: 'vip_mall_product', dropDown: 1, attr: attr && { value: attr } }],
    })
    const sentTo = (path: string) => backend.sent.filter((s) => s.path === path).map((s) => s.body)
    return { wrapper, sentTo }
  }

  it('offers the VIP categories after "全部" and filters by the tapped one', async () => {
    const { wrapper, sentTo } = await vipPage(undefined)
    expect(sentTo('/business/vip/mall/category/list')).toEqual([{}])
    const bar = wrapper.findAll('.vip-mall-product__category')
    expect(bar.map((b) => b.text())).toEqual(['全部', '精选礼盒', '数码尊享'])
    expect(bar[0].classes()).toContain('is-active')
    await bar[2].trigger('click')
    await flush()
    expect(sentTo('/business/vip/mall/product/list')).toEqual([
      { categoryId: 0, page: 1, limit: 20 },
      { categoryId: 32, page: 1, limit: 20 },
    ])
  })

  it('lets the tapped category filter also when the attributes carry categoryId 0', async () => {
    const { wrapper, sentTo } = await vipPage({ categoryId: 0 })
    await wrapper.findAll('.vip-mall-product__category')[1].trigger('click')
    await flush()
    expect(sentTo('/business/vip/mall/product/list').at(-1)).toEqual({ categoryId: 31, page: 1, limit: 20 })
  })

  it('shows no bar and asks for no categories with a category of its own', async () => {
    const { wrapper, sentTo } = await vipPage({ categoryId: 32 })
    expect(wrapper.find('.vip-mall-product__bar').exists()).toBe(false)
    expect(sentTo('/business/vip/mall/category/list')).toEqual([])
    expect(sentTo('/business/vip/mall/product/list')).toEqual([{ categoryId: 32, page: 1, limit: 20 }])
  })

  it('leaves the bar empty when the categories fail, and still lists everything', async () => {
    const { wrapper, sentTo } = await vipPage(undefined, 'fail')
    expect(wrapper.findAll('.vip-mall-product__category')).toHaveLength(0)
    expect(sentTo('/business/vip/mall/product/list')).toEqual([{ categoryId: 0, page: 1, limit: 20 }])
    expect(wrapper.findAll('.vip-mall-product-item')).toHaveLength(2)
  })

  it('marks a sold-out product "已售罄" and offers "立即购买" otherwise', async () => {
    const { wrapper } = await vipPage({ categoryId: 31 })
    expect(
      wrapper
        .findAll('.vip-mall-product-item .zuli-button')
        .map((b) => [b.text(), b.classes().includes('is-disabled')]),
    ).toEqual([
      ['已售罄', true],
      ['立即购买', false],
    ])
  })
})
