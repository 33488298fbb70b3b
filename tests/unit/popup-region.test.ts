/*
 * Drives the region popup through the page it draws, against a fetch stub that holds back each
 * answer until the test releases it. That gives the tests control over which requests are pending
 * and in what order they are answered, so loading, late answers and failures can be checked step
 * by step. A test opens the popup, reads the pending parent codes, releases them, taps rows or
 * tabs, and then looks at the tabs, the toast or the change events. The backend and the mounted
 * wrapper are shared variables that the hooks renew and tear down around every test.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import PopupRegion from '@/components/popup-region/index.vue'
import { overlay } from '@/platform/ui'
import { flush, freshStores } from './helpers'

/**
 * Children by parent code, with '0' as the parent of the provinces. A code missing here is
 * answered with an empty list and a total of 0.
 */
const TREE: Record<string, Array<{ code: string; name: string }>> = {
  '0': [
    { code: '110000', name: '北京市' },
    { code: '440000', name: '广东省' },
  ],
  '110000': [{ code: '110100', name: '北京市' }],
  '440000': [
    { code: '440100', name: '广州市' },
    { code: '440300', name: '深圳市' },
  ],
  '110100': [
    { code: '110101', name: '东城区' },
    { code: '110108', name: '海淀区' },
  ],
  '440100': [{ code: '440106', name: '天河区' }],
  '440300': [{ code: '440305', name: '南山区' }],
}

/** A backend whose region answers wait until the test lets them go. */
function regionBackend() {
  // Holds unanswered requests only: releasing one also removes it. asked() therefore lists what is
  // pending at that moment, not everything requested since the start.
  const waiting: Array<{ parentCode: string; answer: () => void; fail: () => void }> = []
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve) => {
          const { parentCode } = JSON.parse(String(init.body))
          const reply = (body: unknown) => resolve(new Response(JSON.stringify(body), { status: 200 }))
          waiting.push({
            parentCode,
            answer: () =>
              reply({
                code: 0,
                msg: '',
                data: { list: TREE[parentCode] ?? [], total: (TREE[parentCode] ?? []).length },
              }),
            // A failure is still an HTTP 200; the non-zero code in the body is what marks it as
            // failed.
            fail: () => reply({ code: 1, msg: '服务繁忙', data: null }),
          })
        }),
    ),
  )
  return {
    asked: () => waiting.map((w) => w.parentCode),
    /** Answers every waiting request (or those of one parent), oldest first. */
    async answerAll(parentCode?: string) {
      // filter returns a new array, so removing entries from waiting inside the loop skips none.
      // Requests that are sent in response to these answers are not in that array and stay
      // pending.
      for (const w of waiting.filter((x) => parentCode === undefined || x.parentCode === parentCode)) {
        waiting.splice(waiting.indexOf(w), 1)
        w.answer()
      }
      // The answer is resolved here but taken up asynchronously, so the promises and the redraw
      // need time before a test may read the rows.
      await flush()
      await flush()
    },
    async failAll() {
      // splice(0) empties the queue and hands back its former entries in one step.
      waiting.splice(0).forEach((w) => w.fail())
      await flush()
      await flush()
    },
  }
}

let backend: ReturnType<typeof regionBackend>
let wrapper: VueWrapper<any>

beforeEach(() => {
  freshStores()
  backend = regionBackend()
})
afterEach(() => {
  // Removes the popup from the body, because the helpers search the whole document and would
  // otherwise find the rows of an earlier test. The optional call covers a first test that stopped
  // before mounting.
  wrapper?.unmount()
  vi.unstubAllGlobals()
})

async function openPicker(props: { regionCodes?: string[]; regionNames?: string[]; limit?: number } = {}) {
  wrapper = mount(PopupRegion, { props, attachTo: document.body })
  ;(wrapper.vm as unknown as { open(): void }).open()
  // Lets the popup draw itself and send its requests. Nothing is answered yet, so a test can still
  // see the loading state.
  await nextTick()
  await nextTick()
}

const body = () => document.body
const tabs = () =>
  [...body().querySelectorAll('.popup-region__tab')].map((t) => ({
    text: t.textContent?.trim(),
    active: t.classList.contains('is-active'),
  }))
const rows = () => [...body().querySelectorAll<HTMLElement>('.popup-region__row')]
const rowTexts = () => rows().map((r) => r.textContent?.trim())
/**
 * Undefined when no row is marked, which is how a test checks that nothing is chosen.
 */
const chosen = () => body().querySelector('.popup-region__row.is-chosen')?.textContent?.trim()
async function tapRow(name: string) {
  // Matches the full trimmed name and throws if no such row is drawn, so a level must be loaded
  // before one of its rows is tapped.
  rows()
    .find((r) => r.textContent?.trim() === name)!
    .click()
  await nextTick()
}
async function tapConfirm() {
  body().querySelector<HTMLElement>('.popup-region__confirm')!.click()
  await nextTick()
}
/**
 * Gives the detail of each change event in order, and an empty list when none was emitted.
 */
const changes = () => (wrapper.emitted('change') ?? []).map(([e]) => (e as { detail: unknown }).detail)

describe('popup-region', () => {
  it('starts at the provinces and walks province, city and district', async () => {
    await openPicker()
    expect(backend.asked()).toEqual(['0'])
    expect(body().querySelector('.popup-region__loading')).not.toBeNull()
    await backend.answerAll()
    expect(rowTexts()).toEqual(['北京市', '广东省'])
    expect(tabs()).toEqual([{ text: '请选择', active: true }])
    await tapRow('广东省')
    // '0' has been answered and has left the queue, so the one pending request is for the cities
    // of 440000.
    expect(backend.asked()).toEqual(['440000'])
    await backend.answerAll()
    expect(tabs()).toEqual([
      { text: '广东省', active: false },
      { text: '请选择', active: true },
    ])
    await tapRow('深圳市')
    await backend.answerAll()
    // No answer is released after this tap: the district is the last level and has no children to
    // load.
    await tapRow('南山区')
    expect(tabs().map((t) => t.text)).toEqual(['广东省', '深圳市', '南山区'])
    expect(chosen()).toBe('南山区')
    await tapConfirm()
    expect(changes()).toEqual([
      { regionCodes: ['440000', '440300', '440305'], regionNames: ['广东省', '深圳市', '南山区'] },
    ])
    // Closing hides the popup by its style and leaves the element in the document.
    expect(body().querySelector<HTMLElement>('.popup-region')?.style.display).toBe('none')
  })

  it('opened on an address loads all three levels at once and shows the district level with the district marked', async () => {
    await openPicker({ regionCodes: ['110000', '110100', '110108'], regionNames: ['北京市', '北京市', '海淀区'] })
    // Each level is asked for by the code one level above it, and the address already supplies
    // those codes. All three requests are therefore pending before any is answered; 110108 itself
    // is nobody's parent here.
    expect(backend.asked()).toEqual(['0', '110000', '110100'])
    await backend.answerAll()
    expect(tabs()).toEqual([
      { text: '北京市', active: false },
      { text: '北京市', active: false },
      { text: '海淀区', active: true },
    ])
    expect(rowTexts()).toEqual(['东城区', '海淀区'])
    expect(chosen()).toBe('海淀区')
    // The id joins the zero-based level and the code, so a district at level 2 becomes
    // id_2_110108.
    expect(rows()[1].id).toBe('id_2_110108')
  })

  it('ignores codes and names of different lengths and starts at the provinces', async () => {
    await openPicker({ regionCodes: ['110000', '110100', '110108'], regionNames: ['北京市'] })
    expect(backend.asked()).toEqual(['0'])
    await backend.answerAll()
    expect(tabs()).toEqual([{ text: '请选择', active: true }])
    expect(chosen()).toBeUndefined()
  })

  it('empties city and district when another province is chosen, and keeps the cities for the same province', async () => {
    await openPicker({ regionCodes: ['440000', '440300', '440305'], regionNames: ['广东省', '深圳市', '南山区'] })
    await backend.answerAll()
    body().querySelectorAll<HTMLElement>('.popup-region__tab')[0].click()
    await nextTick()
    expect(rowTexts()).toEqual(['北京市', '广东省'])
    await tapRow('广东省')
    // Tapping the province that is already chosen sends no request, as its cities are still
    // loaded. 深圳市 stays chosen, while the district tab is gone.
    expect(backend.asked()).toEqual([])
    expect(tabs().map((t) => t.text)).toEqual(['广东省', '深圳市'])
    expect(chosen()).toBe('深圳市')
    body().querySelectorAll<HTMLElement>('.popup-region__tab')[0].click()
    await nextTick()
    await tapRow('北京市')
    expect(backend.asked()).toEqual(['110000'])
    await backend.answerAll()
    expect(tabs().map((t) => t.text)).toEqual(['北京市', '请选择'])
    expect(rowTexts()).toEqual(['北京市'])
    await tapConfirm()
    // The new province has left the city unset, so confirming names that level and emits nothing.
    expect(overlay.text).toBe('请选择城市')
    expect(changes()).toEqual([])
  })

  // The path is the list of names tapped before confirming; the toast names the first level still
  // missing.
  it.each([
    [[], '请选择省份'],
    [['广东省'], '请选择城市'],
    [['广东省', '广州市'], '请选择区县'],
  ])('"确定" after choosing %j answers "%s"', async (path, toast) => {
    await openPicker()
    await backend.answerAll()
    for (const name of path) {
      await tapRow(name)
      await backend.answerAll()
    }
    await tapConfirm()
    expect(overlay.text).toBe(toast)
    expect(changes()).toEqual([])
  })

  it('with limit 2 stays on the city level and reports two codes and names', async () => {
    await openPicker({ limit: 2 })
    await backend.answerAll()
    await tapRow('广东省')
    await backend.answerAll()
    await tapRow('广州市')
    // With limit 2 the city is the last level: the tap asks for no districts and the city tab
    // stays active.
    expect(backend.asked()).toEqual([])
    expect(tabs()).toEqual([
      { text: '广东省', active: false },
      { text: '广州市', active: true },
    ])
    await tapConfirm()
    expect(changes()).toEqual([{ regionCodes: ['440000', '440100'], regionNames: ['广东省', '广州市'] }])
  })

  it('drops the cities of a province the member has already left', async () => {
    await openPicker()
    await backend.answerAll()
    await tapRow('广东省')
    body().querySelectorAll<HTMLElement>('.popup-region__tab')[0].click()
    await nextTick()
    await tapRow('北京市')
    expect(backend.asked()).toEqual(['440000', '110000'])
    // Answers the later request first, so the cities of 440000 arrive after those of 110000 are
    // shown. If that late answer were accepted, the rows would become 广州市 and 深圳市.
    await backend.answerAll('110000')
    await backend.answerAll('440000')
    expect(rowTexts()).toEqual(['北京市'])
    expect(tabs().map((t) => t.text)).toEqual(['北京市', '请选择'])
  })

  it('leaves a level empty when its load fails, and asks again when its parent is tapped again', async () => {
    await openPicker()
    await backend.answerAll()
    await tapRow('广东省')
    await backend.failAll()
    expect(rows()).toHaveLength(0)
    expect(body().querySelector('.popup-region__loading')).toBeNull()
    // The city tab is hidden while its list is empty; the province tab leads back.
    body().querySelectorAll<HTMLElement>('.popup-region__tab')[0].click()
    await nextTick()
    await tapRow('广东省')
    // The same province is tapped as before, yet this time a request goes out, because the failed
    // load left its city list empty.
    expect(backend.asked()).toEqual(['440000'])
  })

  it('starts afresh at every opening, dropping answers asked for by the one before', async () => {
    await openPicker({ regionCodes: ['110000', '110100', '110108'], regionNames: ['北京市', '北京市', '海淀区'] })
    ;(wrapper.vm as unknown as { open(): void }).open()
    // The requests of the first opening are still pending when the popup is opened again, and they
    // are released before any newer ones.
    await backend.answerAll()
    expect(tabs()).toEqual([
      { text: '北京市', active: false },
      { text: '北京市', active: false },
      { text: '海淀区', active: true },
    ])
    expect(rowTexts()).toEqual(['东城区', '海淀区'])
  })
})
