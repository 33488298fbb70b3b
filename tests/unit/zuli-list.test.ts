/*
 * Mounts the list component over a real `pagedList` whose loads the test settles by hand, and
 * checks what is drawn in each state. A case draws the list, starts a load through the list
 * object, then calls `answer`, which settles the newest load and waits for `flush` before the DOM
 * is read. The load has to be started first, as there is nothing to answer before it. The cases
 * share one spy on the browser language.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import ZuliList from '@/components/zuli-list/index.vue'
import { pagedList } from '@/common/utils/pagedList'
import type { Envelope } from '@/common/utils/request'
import { flush } from './helpers'

type Answer = (outcome: { data?: unknown; fail?: boolean }) => Promise<void>

/** A list whose loads the test answers one by one. */
function scriptedList() {
  const answers: Answer[] = []
  const list = pagedList<{ name: string }>(() => {
    // The promise executor runs synchronously, so `settle` is assigned before it is pushed below.
    let settle!: Answer
    const call = new Promise<Envelope>((resolve, reject) => {
      settle = async ({ data, fail }) => {
        if (fail) reject({ msg: 'x' })
        else resolve({ code: 0, msg: '', data })
        await flush()
      }
    })
    answers.push(settle)
    // Puts `sent` on the promise itself, so the caller still gets something it can await.
    return Object.assign(call, { sent: true })
  })
  // Looks up the newest load when called, not when the list is made, so one `answer` serves a
  // first page and then a second.
  return { list, answer: (outcome: Parameters<Answer>[0]) => answers[answers.length - 1](outcome) }
}

function draw(list: ReturnType<typeof scriptedList>['list'], props: Record<string, unknown> = {}) {
  return mount(ZuliList, {
    props: { list, ...props },
    slots: {
      default: ({ item, index }: { item: any; index: number }) => h('p', { class: 'row' }, `${index}:${item.name}`),
    },
  })
}

const rowsOf = (n: number, prefix = 'r') => Array.from({ length: n }, (_, i) => ({ name: prefix + i }))

// The shoppers' phones speak Chinese unless a case says otherwise.
const language = vi.spyOn(navigator, 'language', 'get')
// The spy is made once for the file, so a language set by one case must be replaced before the
// next.
beforeEach(() => {
  language.mockReturnValue('zh-CN')
})
afterEach(() => {
  language.mockReset()
})

describe('zuli-list', () => {
  it('draws each row with its index inside the caller class, then the more line', async () => {
    const { list, answer } = scriptedList()
    const wrapper = draw(list, { customClass: 'goods-grid' })
    void list.reloadList()
    // 2 rows of 5 leave more to fetch, hence the line inviting a pull.
    await answer({ data: { list: rowsOf(2), total: 5 } })
    expect(wrapper.findAll('.goods-grid .row').map((r) => r.text())).toEqual(['0:r0', '1:r1'])
    expect(wrapper.find('.zuli-load-more').text()).toBe('上拉显示更多')
    expect(wrapper.find('.zuli-empty-data').exists()).toBe(false)
  })

  it('shows the failed view with the default picture when the first page fails', async () => {
    const { list, answer } = scriptedList()
    // Both props differ from what is expected below, which shows that a failure ignores the
    // caller's text and picture.
    const wrapper = draw(list, { emptyTips: '暂无订单', emptyImage: '/static/images/other.png' })
    void list.reloadList()
    await answer({ fail: true })
    const empty = wrapper.find('.zuli-empty-data')
    expect(empty.find('.zuli-empty-data__text').text()).toBe('加载失败')
    expect(empty.find('img').attributes('src')).toBe('/static/images/empty_data.png')
    expect(wrapper.find('.zuli-load-more').exists()).toBe(false)
  })

  // The default text equals that of the failed view; the `?v=2` tells the caller's picture from
  // the default one.
  it.each([
    ['its defaults', {}, '加载失败', '/static/images/empty_data.png'],
    [
      'the caller texts',
      { emptyTips: '暂无收藏', emptyImage: '/static/images/empty_data.png?v=2' },
      '暂无收藏',
      '/static/images/empty_data.png?v=2',
    ],
  ])('shows the empty view with %s when nothing came', async (_name, props, text, picture) => {
    const { list, answer } = scriptedList()
    const wrapper = draw(list, props)
    void list.reloadList()
    await answer({ data: { list: [], total: 0 } })
    expect(wrapper.find('.zuli-empty-data__text').text()).toBe(text)
    expect(wrapper.find('.zuli-empty-data img').attributes('src')).toBe(picture)
    expect(wrapper.find('.zuli-load-more').exists()).toBe(false)
  })

  it('shows the loading line during a load but not during a pull to refresh', async () => {
    const { list, answer } = scriptedList()
    const wrapper = draw(list)
    void list.reloadList()
    // The load is still unanswered here; the tick only lets Vue draw its pending state.
    await nextTick()
    expect(wrapper.find('.zuli-load-more').text()).toBe('正在加载...')
    expect(wrapper.find('.zuli-load-more__icon').exists()).toBe(true)
    expect(wrapper.find('.zuli-empty-data').exists()).toBe(false)
    await answer({ data: { list: rowsOf(20), total: 20 } })
    expect(wrapper.find('.zuli-load-more').text()).toBe('没有更多数据了')
    list.enableRefresher()
    // Left unanswered, so the check below sees the list before the refresh has ended.
    void list.refresherReload()
    await nextTick()
    expect(wrapper.find('.zuli-load-more').exists()).toBe(false)
  })

  it('leaves out the end line without showMore', async () => {
    const { list, answer } = scriptedList()
    const wrapper = draw(list, { showMore: false })
    void list.reloadList()
    // All 3 of 3 rows are in, the state that otherwise draws the end line.
    await answer({ data: { list: rowsOf(3), total: 3 } })
    expect(wrapper.findAll('.row')).toHaveLength(3)
    expect(wrapper.find('.zuli-load-more').exists()).toBe(false)
  })

  // A language that is neither Chinese nor English, here fr-FR, falls back to the simplified
  // Chinese texts.
  it.each([
    ['zh-CN', ['上拉显示更多', '正在加载...', '没有更多数据了']],
    ['zh-TW', ['上拉顯示更多', '正在加載...', '沒有更多數據了']],
    ['en-US', ['Pull up to show more', 'loading...', 'No more data']],
    ['fr-FR', ['上拉显示更多', '正在加载...', '没有更多数据了']],
  ])('writes the load-more line in the language of %s', async (tag, texts) => {
    language.mockReturnValue(tag)
    const { list, answer } = scriptedList()
    const wrapper = draw(list)
    const line = () => wrapper.find('.zuli-load-more').text()
    void list.reloadList()
    await answer({ data: { list: rowsOf(20), total: 40 } })
    // Kept as a string, because the same element changes its text with the next load.
    const more = line()
    void list.getList()
    await nextTick()
    const loading = line()
    // The second page brings the rows to 20 + 20 = 40, the total, so the line turns to its end
    // text.
    await answer({ data: { list: rowsOf(20), total: 40 } })
    expect([more, loading, line()]).toEqual(texts)
  })
})
