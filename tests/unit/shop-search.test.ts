/*
 * Mounts the whole app against a scripted backend, opens a shop, search or review screen through
 * the router, and checks both what is drawn and which request bodies went out. openScreen does
 * that setup for the tests that visit a screen; the two helpers for promises and product
 * conditions are called directly, and the review item is mounted on its own. Clicks and events are
 * followed by a flush, because the screens update and ask for data asynchronously. The stores and
 * the overlay are state shared between tests, so they are reset before each one.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import type { ProductReview } from '@/api/mall'
import type { ShopSetting } from '@/api/shop'
import MallReviewItem from '@/components/mall-review-item/index.vue'
import { shopProductQuery, shopPromises } from '@/pages/mall/components/shop-details'
import { currentShareContent } from '@/platform/page'
import { overlay } from '@/platform/ui'
import { flush, flushAll, freshRouter, freshStores, q, qa, scriptBackend, type ScriptedAnswer } from './helpers'

/**
 * An empty div is enough for the routes whose content no test here looks at.
 */
const Screen = defineComponent({ render: () => h('div') })
/**
 * Wraps data in the success envelope, where code 0 means accepted; the refused shop below answers
 * with code 1 instead.
 */
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 0, msg: '', data } })
const card = (id: number) => ({ id, name: `商品${id}`, listPic: '', minRetailPrice: 9.9, minOriPrice: 0 })
/**
 * The total defaults to the number of ids, so the list is complete after one page. A larger total
 * leaves more to load: page([1, 2], 4) says two of four goods have arrived.
 */
const page = (ids: number[], total = ids.length) => ok({ list: ids.map(card), total })

/**
 * Starts at the entry page and then navigates, so the tested screen lies on top of the stack with
 * its first requests already answered. Routes must be listed here before a test can reach them.
 */
async function openScreen(url: string, script: Parameters<typeof scriptBackend>[0]) {
  const backend = scriptBackend(script)
  const { router } = freshRouter({
    'pages/entry/index': async () => Screen,
    'pages/mall/productSearch': () => import('@/pages/mall/productSearch.vue'),
    'pages/mall/shopDetails': () => import('@/pages/mall/shopDetails.vue'),
    'pages/mall/productFeedbacks': () => import('@/pages/mall/productFeedbacks.vue'),
    'pages/mall/productDetails': async () => Screen,
  })
  // Attached to the document body, so that lookups through the document reach the mounted app.
  mount(App, { attachTo: document.body })
  await router.start('/pages/entry/index')
  await router.navigateTo(url)
  await flushAll()
  // Filters the backend's record at the moment of the call, so requests made after openScreen
  // returned are included, in the order they were sent.
  const sent = (path: string) => backend.sent.filter((s) => s.path === path).map((s) => s.body)
  return { router, backend, sent }
}

beforeEach(() => {
  freshStores()
  // The overlay is a module-level object that outlives a test, so it is put back by hand.
  overlay.kind = 'none'
})

/**
 * The defaults give all three promises; a case overrides only the fields that make one disappear
 * or change.
 */
const setting = (fields: Partial<ShopSetting>): ShopSetting => ({
  useAfter: 1,
  afterMaxPeriod: 7,
  shipMaxPeriod: 3,
  postageFreePrice: 99,
  ...fields,
})

describe('the shop promises', () => {
  // The expected texts include the space on either side, since toEqual compares them exactly. A
  // zero in useAfter or postageFreePrice drops that promise, while the others keep their order.
  it.each<[string, Partial<ShopSetting>, string[]]>([
    ['all three, in order', {}, [' 支持7天售后 ', ' 下单3天内发货 ', ' 满99包邮 ']],
    [
      'a decimal free-postage amount as received',
      { postageFreePrice: 49.5 },
      [' 支持7天售后 ', ' 下单3天内发货 ', ' 满49.5包邮 '],
    ],
    ['no after-sales', { useAfter: 0 }, [' 下单3天内发货 ', ' 满99包邮 ']],
    ['never free postage', { postageFreePrice: 0 }, [' 支持7天售后 ', ' 下单3天内发货 ']],
    [
      'only shipping without after-sales and free postage',
      { useAfter: 0, postageFreePrice: 0, shipMaxPeriod: 5 },
      [' 下单5天内发货 '],
    ],
  ])('%s', (_case, fields, promises) => {
    expect(shopPromises(setting(fields))).toEqual(promises)
  })
})

describe("the shop's product conditions", () => {
  const categories = [
    { id: 31, name: '手机通讯' },
    { id: 32, name: '影音娱乐' },
  ]
  // Index -1 stands for 全部 and gives subCategoryId 0; otherwise the index picks from the
  // categories, so 0 gives id 31 and 1 gives id 32. Sort entry 0 is sent as 6, and entries 1 to 3
  // are sent unchanged.
  it.each([
    ['综合 over 全部', -1, 0, { shopId: 5, subCategoryId: 0, sort: 6 }],
    ['销量', -1, 1, { shopId: 5, subCategoryId: 0, sort: 1 }],
    ['价格 low to high in a category', 1, 2, { shopId: 5, subCategoryId: 32, sort: 2 }],
    ['价格 high to low', 0, 3, { shopId: 5, subCategoryId: 31, sort: 3 }],
  ])('%s', (_case, index, sort, query) => {
    expect(shopProductQuery(5, categories, index, sort)).toEqual(query)
  })
})

/**
 * postageFreePrice is 0 here, so this shop makes two promises and not three.
 */
const SHOP = {
  id: 5,
  name: '数码星球',
  logoPic: '/logo.png',
  reviewAvgScore: 4.8,
  productCount: 12,
  licensePic: '/license.png',
  qualificationPics: ['/food.png'],
  subCategoryList: [
    { id: 31, name: '手机通讯' },
    { id: 32, name: '影音娱乐' },
  ],
  setting: { useAfter: 1, afterMaxPeriod: 15, shipMaxPeriod: 3, postageFreePrice: 0 },
}

describe('the shop screen', () => {
  it('shows the shop, its promises and categories, and reloads its goods for each category and sort', async () => {
    // The goods are asked for seven times in this test, so their answer is a function instead of a
    // list with one entry.
    const { sent } = await openScreen('/pages/mall/shopDetails?id=5', {
      '/business/shop/detail': [ok(SHOP)],
      '/business/mall/product/list': () => page([1, 2]),
    })
    expect(sent('/business/shop/detail')).toEqual([{ id: 5 }])
    expect(q('.shop-details__name')?.textContent).toBe('数码星球')
    expect(q('.shop-details__score')?.textContent).toContain('4.8分')
    expect(q('.shop-details__count')?.textContent).toContain('共12件商品')
    expect(qa('.shop-details__promise').map((el) => el.textContent)).toEqual([' 支持15天售后 ', ' 下单3天内发货 '])
    expect(qa('.zuli-tabs__item').map((el) => el.textContent?.trim())).toEqual(['全部', '手机通讯', '影音娱乐'])
    expect(qa('.mall-product-item')).toHaveLength(2)

    // Tabs are found by their visible text, and a missing one makes the test fail at the click.
    const tab = (name: string) =>
      qa('.zuli-tabs__item')
        .find((el) => el.textContent?.trim() === name)!
        .click()
    const sortEntry = (name: string) =>
      qa('.mall-product-sort__entry')
        .find((el) => el.textContent?.trim() === name)!
        .click()
    // Each click is flushed before the next, so every reload runs to its end and the recorded
    // requests keep the order of the clicks.
    tab('影音娱乐')
    await flushAll()
    sortEntry('销量')
    await flushAll()
    sortEntry('价格')
    await flushAll()
    // A second click on the same entry turns the price order round, from sort 2 to sort 3.
    sortEntry('价格')
    await flushAll()
    tab('全部')
    await flushAll()
    sortEntry('综合')
    await flushAll()
    // One request comes from opening the screen and one from each of the six clicks. Category and
    // sort are kept independently: sorting stays within category 32, and going back to 全部 keeps
    // sort 3. Each reload starts again at page 1.
    expect(sent('/business/mall/product/list')).toEqual([
      { shopId: 5, subCategoryId: 0, sort: 6, page: 1, limit: 20 },
      { shopId: 5, subCategoryId: 32, sort: 6, page: 1, limit: 20 },
      { shopId: 5, subCategoryId: 32, sort: 1, page: 1, limit: 20 },
      { shopId: 5, subCategoryId: 32, sort: 2, page: 1, limit: 20 },
      { shopId: 5, subCategoryId: 32, sort: 3, page: 1, limit: 20 },
      { shopId: 5, subCategoryId: 0, sort: 3, page: 1, limit: 20 },
      { shopId: 5, subCategoryId: 0, sort: 6, page: 1, limit: 20 },
    ])
  })

  it('shows no category row for a shop without categories, and the empty text without goods', async () => {
    await openScreen('/pages/mall/shopDetails?id=5', {
      '/business/shop/detail': [ok({ ...SHOP, subCategoryList: [] })],
      '/business/mall/product/list': [page([])],
    })
    // Without categories even the 全部 tab is left out, while the sort row stays.
    expect(q('.zuli-tabs')).toBeNull()
    expect(q('.mall-product-sort')).not.toBeNull()
    expect(q('.zuli-empty-data__text')?.textContent).toBe('暂无任何商品记录~')
  })

  it('opens the search within the shop from its bar', async () => {
    const { router } = await openScreen('/pages/mall/shopDetails?id=5', {
      '/business/shop/detail': [ok(SHOP)],
      '/business/mall/product/list': () => page([]),
    })
    q('.shop-details__search')!.click()
    await flushAll()
    expect(router.stack.at(-1)?.url).toBe('/pages/mall/productSearch?shopId=5')
  })

  // The backend can fail to give a shop in two ways: an error code, or success with null data.
  // Both must end in the same bare screen.
  it.each([
    ['refused', { body: { code: 1, msg: '店铺不存在', data: null } }],
    ['answered with no shop', ok(null)],
  ])('leaves only the navigation bar when the shop is %s', async (_case, answer) => {
    const { sent } = await openScreen('/pages/mall/shopDetails?id=999', { '/business/shop/detail': [answer] })
    expect(q('.zuli-nav-bar')).not.toBeNull()
    expect(q('.shop-details__search')).toBeNull()
    expect(q('.shop-details__scroll')).toBeNull()
    // No goods may be asked for when there is no shop to list them for.
    expect(sent('/business/mall/product/list')).toEqual([])
  })

  it('answers a share request with the shop share record and asks for its link', async () => {
    const { sent } = await openScreen('/pages/mall/shopDetails?id=5', {
      '/business/shop/detail': [ok(SHOP)],
      '/business/mall/product/list': () => page([]),
      '/business/share/info': [ok({ path: 'https://shop.example.com/pages/mall/shopDetails?id=5' })],
    })
    // Nothing is flushed between this call and the check of the request, so the request for the
    // link must have gone out by the time the record is returned.
    const record = currentShareContent() as { title: string; imageUrl: string }
    expect(record.title).toBe('数码星球')
    // Only the end of the address is matched, because the record may put a host before the picture
    // path, whereas the request below carries the path exactly as the backend gave it.
    expect(record.imageUrl).toMatch(/\/logo\.png$/)
    expect(sent('/business/share/info')).toEqual([
      { type: 'MALL_SHOP', title: '数码星球', image: '/logo.png', pathParams: { id: 5 } },
    ])
  })
})

describe('the product search', () => {
  // Types a keyword and starts the search by the button or by Enter, returning once the results
  // are drawn.
  async function typeAndSearch(keyword: string, how: 'button' | 'keyboard' = 'button') {
    const input = q('.zuli-search-bar__field input') as HTMLInputElement
    input.value = keyword
    // Setting value from a script fires no event, so the input event is what tells the field about
    // the new text.
    input.dispatchEvent(new Event('input'))
    // Lets the new keyword reach the screen before the search reads it.
    await flush()
    if (how === 'button') q('.zuli-search-bar__button')!.click()
    else input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await flushAll()
  }

  // Empties the field through its clear icon, as a user would, so that the screen's own reaction
  // to clearing runs too.
  async function clearField() {
    const input = q('.zuli-search-bar__field input') as HTMLInputElement
    // Vant shows the clear icon only while a filled field has focus, so the focus must come first
    // and be flushed before the icon is looked up.
    input.dispatchEvent(new Event('focus'))
    await flush()
    // The icon listens for touchstart, so a plain click would not clear the field.
    q('.van-field__clear')!.dispatchEvent(new Event('touchstart'))
    await flushAll()
  }

  it('searches within the shop it was opened for, and over the whole mall once the field is cleared', async () => {
    const { sent } = await openScreen('/pages/mall/productSearch?shopId=5', {
      '/business/mall/product/list': () => page([1]),
    })
    expect(q('.product-search__result')).toBeNull()
    await typeAndSearch('耳机')
    expect(qa('.mall-product-item')).toHaveLength(1)
    // Clearing removes the results and also ends the restriction to the shop.
    await clearField()
    expect(q('.product-search__result')).toBeNull()
    expect((q('.zuli-search-bar__field input') as HTMLInputElement).value).toBe('')
    await typeAndSearch('耳机', 'keyboard')
    // The same word is sent twice, first with shopId 5 and then with an empty one. Exactly two
    // bodies also shows that clearing the field sends no request by itself.
    expect(sent('/business/mall/product/list')).toEqual([
      { keyword: '耳机', shopId: 5, page: 1, limit: 20 },
      { keyword: '耳机', shopId: '', page: 1, limit: 20 },
    ])
  })

  it('sends an empty keyword too, and tells when nothing was found', async () => {
    const { sent } = await openScreen('/pages/mall/productSearch', { '/business/mall/product/list': [page([])] })
    await typeAndSearch('')
    expect(sent('/business/mall/product/list')).toEqual([{ keyword: '', shopId: '', page: 1, limit: 20 }])
    expect(q('.zuli-empty-data__text')?.textContent).toBe('未搜索到任何商品~')
  })

  it('loads further pages with the searched keyword, not with what the field holds since', async () => {
    // Two pages of two goods with a total of 4, so after the first page there is still one to
    // load.
    const { sent } = await openScreen('/pages/mall/productSearch', {
      '/business/mall/product/list': [page([1, 2], 4), page([3, 4], 4)],
    })
    await typeAndSearch('茶')
    const input = q('.zuli-search-bar__field input') as HTMLInputElement
    // The text changes without a search being started, so the next page must not pick it up.
    input.value = '茶杯'
    input.dispatchEvent(new Event('input'))
    const scroller = q('.product-search__result')!
    // The test DOM does no layout, so the sizes are set by hand: 400 scrolled plus 600 visible
    // reaches the full height of 1000, which is the bottom of the list.
    Object.defineProperties(scroller, {
      scrollHeight: { value: 1000 },
      clientHeight: { value: 600 },
      scrollTop: { value: 400, writable: true },
    })
    scroller.dispatchEvent(new Event('scroll'))
    await flushAll()
    expect(sent('/business/mall/product/list')).toEqual([
      { keyword: '茶', shopId: '', page: 1, limit: 20 },
      { keyword: '茶', shopId: '', page: 2, limit: 20 },
    ])
    // The second page is added to the first, 2 + 2, and does not replace it.
    expect(qa('.mall-product-item')).toHaveLength(4)
  })

  it('keeps the keyword to 50 characters', async () => {
    const { sent } = await openScreen('/pages/mall/productSearch', { '/business/mall/product/list': [page([])] })
    expect((q('.zuli-search-bar__field input') as HTMLInputElement).placeholder).toBe('请输入关键词')
    // A maxlength attribute limits only what a user types, not a value set by script, so the cut
    // from 60 to 50 characters has to happen in code.
    await typeAndSearch('茶'.repeat(60))
    expect(sent('/business/mall/product/list')[0].keyword).toBe('茶'.repeat(50))
  })
})

describe('the product reviews', () => {
  it('pages through the reviews of the product and tells when there are none', async () => {
    // Carries only the fields every review has, without specification, text or pictures.
    const review = (n: number): ProductReview => ({
      memberAvatar: '',
      memberName: `买家${n}`,
      reviewScore: 5,
      createTime: '2026-01-01 10:00:00',
    })
    // Two reviews and then one make up the total of 3, so the second page is the last.
    const { sent } = await openScreen('/pages/mall/productFeedbacks?productId=7', {
      '/business/mall/product/feedback/list': [
        ok({ list: [review(1), review(2)], total: 3 }),
        ok({ list: [review(3)], total: 3 }),
      ],
    })
    expect(q('.zuli-nav-bar__title')?.textContent).toBe('商品评价')
    const scroller = q('.product-feedbacks__scroll')!
    // Puts the scroller at its bottom, 400 + 600 = 1000, which is what asks for page 2.
    Object.defineProperties(scroller, {
      scrollHeight: { value: 1000 },
      clientHeight: { value: 600 },
      scrollTop: { value: 400, writable: true },
    })
    scroller.dispatchEvent(new Event('scroll'))
    await flushAll()
    expect(sent('/business/mall/product/feedback/list')).toEqual([
      { productId: 7, page: 1, limit: 20 },
      { productId: 7, page: 2, limit: 20 },
    ])
    // The names come out in page order, with the third review after the first two.
    expect(qa('.mall-review-item__name').map((el) => el.textContent)).toEqual(['买家1', '买家2', '买家3'])
  })

  it('shows 暂无任何评论~ for a product without reviews', async () => {
    await openScreen('/pages/mall/productFeedbacks?productId=7', {
      '/business/mall/product/feedback/list': [ok({ list: [], total: 0 })],
    })
    expect(q('.zuli-empty-data__text')?.textContent).toBe('暂无任何评论~')
  })

  // The optional parts are drawn only when their field is filled. The order of the list matters as
  // well, since it is compared with the drawn children one by one.
  it.each<[string, Partial<ProductReview>, string[]]>([
    ['a bare review: only the header line and the time', {}, ['.mall-review-item__head', '.mall-review-item__time']],
    [
      'a full review: specification, text and pictures too',
      { attrInfo: '黑色', reviewContent: '音质很好', reviewPics: ['/r1.png', '/r2.png'] },
      [
        '.mall-review-item__head',
        '.mall-review-item__attr',
        '.mall-review-item__text',
        '.mall-review-item__pics',
        '.mall-review-item__time',
      ],
    ],
  ])('draws %s', (_case, fields, parts) => {
    freshStores()
    // The case's fields are spread last, so they win over the defaults; the bare review keeps its
    // empty reviewPics and must therefore draw no picture block.
    const wrapper = mount(MallReviewItem, {
      props: {
        review: {
          memberAvatar: '',
          memberName: '买家',
          reviewScore: 4,
          createTime: '2026-01-02 08:00:00',
          reviewPics: [],
          ...fields,
        },
      },
    })
    // Takes the whole class attribute of each direct child, so an added class or an extra wrapper
    // changes the result.
    const drawn = [...wrapper.element.children].map((el) => '.' + el.className)
    expect(drawn).toEqual(parts)
    if (fields.attrInfo) expect(wrapper.find('.mall-review-item__attr').text()).toBe('规格:黑色')
    expect(wrapper.find('.mall-review-item__time').text()).toBe('2026-01-02 08:00:00')
  })
})
