/*
 * Exercises the selection popup through the page: a single pick bound to a plain value, several
 * picks bound to a list of entries, and results that come from local options or from a paged
 * remote method. openSelect mounts the popup, calls its open() and waits for the results; tap,
 * search and confirm then act as the user does. The outcome is read from row classes, chips,
 * emitted events and the text of the shared overlay. That overlay outlives a test, so it is reset
 * before each one.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import PopupSelect from '@/components/popup-select/index.vue'
import type { ListBody } from '@/common/utils/pagedList'
import { overlay } from '@/platform/ui'
import ScrollView from '@/platform/widgets/ScrollView.vue'
import { flushAll, freshStores } from './helpers'

interface Entry {
  name: string
  value: number | string
}

const CARRIERS: Entry[] = [
  { name: '顺丰速运', value: 1 },
  { name: '中通快递', value: 2 },
  { name: '圆通速递', value: 7 },
  { name: '韵达快递', value: 8 },
  { name: '申通快递', value: 9 },
]

/** A dictionary-like remote method: filters by keyword, pages by page and limit. */
function remoteDictionary(entries: Entry[] = CARRIERS) {
  // Keeps every request body in order, so a test can check the first request as well as the
  // latest.
  const asked: ListBody[] = []
  const method = vi.fn((body: ListBody) => {
    asked.push(body)
    // An empty keyword matches all entries; otherwise the name must contain it.
    const found = entries.filter((e) => !body.keyword || e.name.includes(body.keyword))
    // Pages count from 1: page 2 with limit 20 starts at index 20.
    const start = (body.page - 1) * body.limit
    return Promise.resolve({
      code: 0,
      msg: '',
      data: { list: found.slice(start, start + body.limit), total: found.length },
    })
  })
  return { method, asked }
}

let wrapper: VueWrapper<any>

beforeEach(() => {
  freshStores()
  // A toast left by an earlier test would otherwise still be readable here.
  overlay.kind = 'none'
  overlay.text = ''
})
afterEach(() => {
  wrapper?.unmount()
})

async function openSelect(props: Record<string, unknown>) {
  // The given props come last, so a test may override the title or the value key.
  wrapper = mount(PopupSelect, { props: { title: '物流商', valueKey: 'value', ...props }, attachTo: document.body })
  ;(wrapper.vm as unknown as { open(): void }).open()
  await flushAll()
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.popup-select__row')]
const rowTexts = () => rows().map((r) => r.textContent?.trim())
const selectedTexts = () =>
  rows()
    .filter((r) => r.classList.contains('is-selected'))
    .map((r) => r.textContent?.trim())
/**
 * Counts chosen and unchosen rows alike, so a full selection gives the number of all rows.
 */
const dimmedCount = () => rows().filter((r) => r.classList.contains('is-dimmed')).length
const chips = () => [...document.querySelectorAll('.popup-select__chip')].map((c) => c.textContent?.trim())
/**
 * Closing shows up as display none. A popup that is absent from the document also reads as open.
 */
const isOpen = () => document.querySelector<HTMLElement>('.popup-select')?.style.display !== 'none'

async function tap(name: string) {
  rows()
    .find((r) => r.textContent?.trim() === name)!
    .click()
  await nextTick()
}

async function confirm() {
  document.querySelector<HTMLElement>('.popup-select__confirm')!.click()
  await flushAll()
}

const changes = () =>
  (wrapper.emitted('change') ?? []).map(([e]) => (e as { detail: { values: Entry[] } }).detail.values)
/**
 * The values emitted for v-model, kept apart from changes() because the two can differ in content
 * and in order.
 */
const bound = () => (wrapper.emitted('update:modelValue') ?? []).map(([v]) => v)

async function search(keyword: string) {
  const input = document.querySelector<HTMLInputElement>('.popup-select__search input')!
  // The value is set before the event is sent, since setting it from a script fires no input
  // event. The Enter key press then submits the keyword.
  input.value = keyword
  input.dispatchEvent(new Event('input'))
  await nextTick()
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 } as KeyboardEventInit))
  await flushAll()
}

describe('popup-select, a single pick', () => {
  it('opened on the bound value 7 shows that row chosen and confirms its entry without a tap', async () => {
    const { method, asked } = remoteDictionary()
    await openSelect({ modelValue: 7, min: 1, remoteMethod: method })
    expect(asked).toEqual([{ keyword: '', page: 1, limit: 20 }])
    expect(document.querySelector('.popup-select .zuli-popup-header__title')?.textContent).toBe('请选择物流商')
    expect(rowTexts()).toEqual(CARRIERS.map((c) => c.name))
    expect(selectedTexts()).toEqual(['圆通速递'])
    // No row was tapped, so the entry reported next comes from finding the bound 7 among the
    // loaded rows.
    await confirm()
    expect(changes()).toEqual([[{ name: '圆通速递', value: 7 }]])
    expect(bound()).toEqual([7])
    expect(isOpen()).toBe(false)
  })

  it('takes a number and its text as the same value', async () => {
    const { method } = remoteDictionary()
    // The bound text '7' has to find the entry whose value is the number 7.
    await openSelect({ modelValue: '7', min: 1, remoteMethod: method })
    expect(selectedTexts()).toEqual(['圆通速递'])
  })

  it('with the bound entry not among the loaded rows, refuses with min 1 although a value is bound', async () => {
    const { method } = remoteDictionary()
    await openSelect({ modelValue: 7, min: 1, remoteMethod: method, search: true })
    await search('顺丰')
    expect(rowTexts()).toEqual(['顺丰速运'])
    // The search has replaced the rows, and the entry for 7 is no longer among them. The minimum
    // is checked against entries that can be found, so the bound value alone does not satisfy it.
    await confirm()
    expect(overlay.text).toBe('请选择物流商')
    expect(changes()).toEqual([])
    expect(isOpen()).toBe(true)
  })

  it('with min 0 keeps the bound value and reports no chosen entry when its row is not loaded', async () => {
    const { method } = remoteDictionary()
    await openSelect({ modelValue: 7, remoteMethod: method, search: true })
    await search('中通')
    await confirm()
    // The binding keeps 7 although no entry can be reported: the bound value survives without its
    // row, the reported entries do not.
    expect(bound()).toEqual([7])
    expect(changes()).toEqual([[]])
  })

  it('replaces the pick on a tap of another row and cannot undo it by a tap on the chosen one', async () => {
    const { method } = remoteDictionary()
    await openSelect({ modelValue: 1, min: 1, remoteMethod: method })
    await tap('韵达快递')
    expect(selectedTexts()).toEqual(['韵达快递'])
    // In a single pick a second tap on the chosen row leaves it chosen, unlike in a selection of
    // several.
    await tap('韵达快递')
    expect(selectedTexts()).toEqual(['韵达快递'])
    expect(chips()).toEqual([])
    await confirm()
    expect(bound()).toEqual([8])
    expect(changes()).toEqual([[{ name: '韵达快递', value: 8 }]])
  })

  // Each value sits in its own array because it.each spreads a row into arguments. The number 0
  // counts as nothing chosen, just like the empty text, null and undefined.
  it.each([[''], [0], [null], [undefined]])(
    'opened on %j starts with nothing chosen and confirms an empty text',
    async (value) => {
      const { method } = remoteDictionary()
      await openSelect({ modelValue: value, remoteMethod: method })
      expect(selectedTexts()).toEqual([])
      await confirm()
      expect(bound()).toEqual([''])
      expect(changes()).toEqual([[]])
    },
  )

  it('rebuilds the selection and the results on every opening', async () => {
    const { method, asked } = remoteDictionary()
    await openSelect({ modelValue: 2, remoteMethod: method, search: true })
    await search('申通')
    await tap('申通快递')
    // Closes without confirming, so the tapped 申通快递 must not survive. The bound value changes
    // while the popup is closed, and the next opening has to start from that 8 with an empty
    // keyword.
    wrapper.vm.close()
    await wrapper.setProps({ modelValue: 8 })
    wrapper.vm.open()
    await flushAll()
    expect(asked.at(-1)).toEqual({ keyword: '', page: 1, limit: 20 })
    expect(document.querySelector<HTMLInputElement>('.popup-select__search input')!.value).toBe('')
    expect(rowTexts()).toHaveLength(5)
    expect(selectedTexts()).toEqual(['韵达快递'])
  })
})

describe('popup-select, several picks', () => {
  it('up to 3: with 3 chosen every row is dimmed, a fourth does nothing, a chosen one is removed', async () => {
    await openSelect({ modelValue: [], max: 3, options: CARRIERS })
    await tap('顺丰速运')
    await tap('圆通速递')
    expect(dimmedCount()).toBe(0)
    await tap('中通快递')
    // The third pick reaches the maximum, and all five rows are dimmed, the three chosen ones
    // included.
    expect(dimmedCount()).toBe(5)
    // Chips follow the order of picking, while the selected rows below are read in row order.
    expect(chips()).toEqual(['顺丰速运', '圆通速递', '中通快递'])
    await tap('申通快递')
    expect(selectedTexts()).toEqual(['顺丰速运', '中通快递', '圆通速递'])
    // A dimmed row that is chosen still reacts to a tap, which is the way back under the maximum.
    await tap('顺丰速运')
    expect(dimmedCount()).toBe(0)
    expect(chips()).toEqual(['圆通速递', '中通快递'])
  })

  it('reports the chosen rows in row order and binds the selection list', async () => {
    await openSelect({ modelValue: [], max: 3, options: CARRIERS })
    await tap('申通快递')
    await tap('顺丰速运')
    await confirm()
    // 申通快递 was tapped first, yet the change event follows the rows and puts 顺丰速运 first. The bound
    // list keeps the order of the taps.
    expect(changes()).toEqual([[CARRIERS[0], CARRIERS[4]]])
    expect(bound()).toEqual([[CARRIERS[4], CARRIERS[0]]])
  })

  // The toast states a number from a minimum of 2 upwards. It is the required count and not what
  // is missing: with one of 2 chosen it still says 2.
  it.each([
    [2, ['顺丰速运'], '请至少选择2项物流商'],
    [1, [], '请选择物流商'],
    [3, ['顺丰速运', '中通快递'], '请至少选择3项物流商'],
  ])('with min %i and %j chosen answers "%s" and stays open', async (min, picks, toast) => {
    await openSelect({ modelValue: [], min, max: 3, options: CARRIERS })
    for (const name of picks) await tap(name)
    await confirm()
    expect(overlay.text).toBe(toast)
    expect(changes()).toEqual([])
    expect(bound()).toEqual([])
    expect(isOpen()).toBe(true)
  })

  it('starts from a copy of the bound list and removes a chip with its icon', async () => {
    const given = [CARRIERS[1], CARRIERS[3]]
    await openSelect({ modelValue: given, max: 3, options: CARRIERS })
    expect(chips()).toEqual(['中通快递', '韵达快递'])
    document.querySelector<HTMLElement>('.popup-select__chip-remove')!.click()
    await nextTick()
    expect(chips()).toEqual(['韵达快递'])
    // Removing the chip must leave the caller's array alone; the shorter list reaches the parent
    // only through the confirmed binding.
    expect(given).toHaveLength(2)
    await confirm()
    expect(bound()).toEqual([[CARRIERS[3]]])
  })

  it('keeps the picks made under an earlier search, as its chips show them', async () => {
    const { method } = remoteDictionary()
    await openSelect({ modelValue: [], max: 3, remoteMethod: method, search: true })
    await search('顺丰')
    await tap('顺丰速运')
    await search('韵达')
    await tap('韵达快递')
    expect(chips()).toEqual(['顺丰速运', '韵达快递'])
    await confirm()
    // 韵达快递 is among the rows at the time of confirming and is reported first. 顺丰速运, whose row the
    // second search replaced, follows although it was picked earlier.
    expect(changes()).toEqual([[CARRIERS[3], CARRIERS[0]]])
  })

  it('reports at most max entries when the bound list holds more', async () => {
    await openSelect({ modelValue: [CARRIERS[0], CARRIERS[1], CARRIERS[2]], max: 2, options: CARRIERS })
    // Three bound entries already exceed the maximum of 2, so the rows are dimmed from the start;
    // confirming reports the first two.
    expect(dimmedCount()).toBe(5)
    await confirm()
    expect(changes()).toEqual([[CARRIERS[0], CARRIERS[1]]])
  })
})

describe('popup-select, the results', () => {
  it('shows local options as one page whatever the keyword, and asks nobody', async () => {
    await openSelect({ options: CARRIERS, search: true })
    await search('顺丰')
    // The keyword does not filter local options: all five rows remain after a search for one of
    // them.
    expect(rowTexts()).toEqual(CARRIERS.map((c) => c.name))
    expect(document.querySelector('.zuli-load-more')).toBeNull()
  })

  it('searches with the keyword, and cancel empties it and loads again', async () => {
    const { method, asked } = remoteDictionary()
    await openSelect({ remoteMethod: method, search: true })
    const input = document.querySelector<HTMLInputElement>('.popup-select__search input')!
    expect(input.placeholder).toBe('请输入关键词')
    // Sixty characters are cut to 50, in the field as well as in the request.
    await search('长'.repeat(60))
    expect(input.value).toHaveLength(50)
    expect(asked.at(-1)!.keyword).toHaveLength(50)
    await search('快递')
    expect(asked.at(-1)).toEqual({ keyword: '快递', page: 1, limit: 20 })
    // The keyword must occur in the name as it stands: 圆通速递 and 顺丰速运 do not contain 快递.
    expect(rowTexts()).toEqual(['中通快递', '韵达快递', '申通快递'])
    document.querySelector<HTMLElement>('.van-search__action')!.click()
    await flushAll()
    expect(asked.at(-1)).toEqual({ keyword: '', page: 1, limit: 20 })
    expect(rowTexts()).toHaveLength(5)
  })

  it('shows "暂无" and the title for an empty result, and the failure view for a failed one', async () => {
    const { method } = remoteDictionary()
    await openSelect({ remoteMethod: method, search: true })
    await search('没有这家')
    expect(document.querySelector('.zuli-empty-data__text')?.textContent).toBe('暂无物流商')
    // Only the next call rejects. The view shows its own fixed text and not the message carried by
    // the rejection.
    method.mockImplementationOnce(() => Promise.reject({ msg: '服务繁忙' }) as never)
    await search('顺丰')
    expect(document.querySelector('.zuli-empty-data__text')?.textContent).toBe('加载失败')
  })

  it('loads the next page when the results are scrolled to the end', async () => {
    const many = Array.from({ length: 25 }, (_, i) => ({ name: `银行${i + 1}`, value: i + 1 }))
    const { method, asked } = remoteDictionary(many)
    await openSelect({ remoteMethod: method })
    expect(rows()).toHaveLength(20)
    // Emits the scroll event directly, so the test depends on no real layout or scroll position.
    wrapper.findComponent(ScrollView).vm.$emit('scrolltolower')
    await flushAll()
    expect(asked.at(-1)).toEqual({ keyword: '', page: 2, limit: 20 })
    expect(rows()).toHaveLength(25)
    // Page 1 gave entries 1 to 20 and page 2 the last five. With 25 of 25 loaded, the load-more
    // line disappears.
    expect(document.querySelector('.zuli-load-more')).toBeNull()
  })
})
