/*
 * Checks dictList and two popups, the form for a carrier and tracking number and the view of a
 * parcel's events, against a scripted backend. The popups are mounted into document.body and
 * opened through their exposed open method; results are then read from the DOM, the emitted change
 * events, the requests in backend.sent and the toast text in the shared overlay. Since the
 * selectors search the whole document, the mounted popup is removed after each test. Stores and
 * overlay are reset before each one, so that no earlier toast can satisfy an expectation.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { dictList } from '@/api/dict'
import PopupExpress from '@/components/popup-express/index.vue'
import PopupExpressInfo from '@/components/popup-express-info/index.vue'
import { overlay } from '@/platform/ui'
import { flushAll, freshStores, scriptBackend } from './helpers'

const ok = (data: unknown) => ({ body: { code: 0, msg: '', data } })
const CARRIERS = [
  { id: 201, name: '顺丰速运', value: 'SF' },
  { id: 202, name: '中通快递', value: 'ZTO' },
]

let wrapper: VueWrapper<any>

beforeEach(() => {
  freshStores()
  overlay.kind = 'none'
  overlay.text = ''
})
afterEach(() => {
  // The dictList tests mount nothing, so wrapper can still be undefined here.
  wrapper?.unmount()
  // Gives back the real navigator after the clipboard test.
  vi.unstubAllGlobals()
})

/**
 * False both for a popup that was never rendered and for one hidden by its own inline style; the
 * styles of its ancestors are not looked at.
 */
const shown = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector)
  return !!el && el.style.display !== 'none'
}

describe('dictList', () => {
  it('sends concurrent calls all, without the loading indicator or a success toast', async () => {
    const backend = scriptBackend({
      '/business/dict/bank/list': () => ok({ list: [{ id: 101, name: '中国工商银行', value: 'ICBC' }], total: 1 }),
    })
    // Neither call is awaited before the other starts, so both are under way together, and sent
    // tells that the second was not dropped as a repeat of the first.
    const first = dictList('bank', { keyword: '', page: 1, limit: 20 })
    const second = dictList('bank', { keyword: '工商', page: 1, limit: 20 })
    expect([first.sent, second.sent]).toEqual([true, true])
    // Checked while the requests are still running, where a loading indicator would show; the same
    // check after the answers rules out a success toast.
    expect(overlay.kind).toBe('none')
    const answers = await Promise.all([first, second])
    // The scripted answer ignores the keyword, so both lists are the same; the difference between
    // the calls shows only in the recorded bodies.
    expect(answers.map((a) => a.data.list[0].name)).toEqual(['中国工商银行', '中国工商银行'])
    expect(backend.sent.map((s) => [s.path, s.body])).toEqual([
      ['/business/dict/bank/list', { keyword: '', page: 1, limit: 20 }],
      ['/business/dict/bank/list', { keyword: '工商', page: 1, limit: 20 }],
    ])
    expect(overlay.kind).toBe('none')
  })

  it('asks the carrier dictionary by its own path, also for a guest', async () => {
    const backend = scriptBackend({ '/business/dict/express/list': [ok({ list: CARRIERS, total: 2 })] })
    expect((await dictList('express', { page: 1, limit: 20 })).data.total).toBe(2)
    expect(backend.sent[0].path).toBe('/business/dict/express/list')
  })
})

describe('popup-express', () => {
  async function openForm(opening?: Record<string, string>) {
    wrapper = mount(PopupExpress, { attachTo: document.body })
    wrapper.vm.open(opening)
    await nextTick()
  }
  const confirm = async () => {
    document.querySelector<HTMLElement>('.popup-express__confirm')!.click()
    await flushAll()
  }
  const numberInput = () => document.querySelector<HTMLInputElement>('.popup-express__input')!
  const carrierText = () => document.querySelector('.popup-express__value')?.textContent
  // Vue Test Utils keeps one argument array per event and returns undefined if none was emitted.
  // This unpacks the first argument of each and gives an empty list for no events.
  const reported = () => (wrapper.emitted('change') ?? []).map(([e]) => e)

  it('opens on the given title and values, and on empty ones without them', async () => {
    await openForm({ title: '填写回寄单', expressId: 'ZTO', expressName: '中通快递', expressNo: '78000001' })
    expect(document.querySelector('.popup-express .zuli-popup-header__title')?.textContent).toBe('填写回寄单')
    expect(carrierText()).toBe('中通快递')
    expect(numberInput().value).toBe('78000001')
    // Opens the same instance again, so the values from the first opening must be cleared rather
    // than kept.
    wrapper.vm.open()
    await nextTick()
    expect(document.querySelector('.popup-express .zuli-popup-header__title')?.textContent).toBe('')
    expect(carrierText()).toBe('请选择物流商')
    expect(numberInput().value).toBe('')
    expect(numberInput().placeholder).toBe('请填写物流单号')
    expect(numberInput().maxLength).toBe(20)
  })

  // The first row lacks both values and expects the carrier message, so the carrier is checked
  // before the number. The last row shows that a number of blanks alone counts as empty.
  it.each([
    [{}, '请选择物流商'],
    [{ expressNo: 'SF1234567890' }, '请选择物流商'],
    [{ expressId: 'SF', expressName: '顺丰速运' }, '请填写物流单号'],
    [{ expressId: 'SF', expressName: '顺丰速运', expressNo: '   ' }, '请填写物流单号'],
  ])('refuses %j with "%s"', async (opening, toast) => {
    await openForm(opening)
    await confirm()
    expect(overlay.text).toBe(toast)
    expect(reported()).toEqual([])
  })

  it('picks the carrier from the carrier dictionary and reports a copy of the form, staying open', async () => {
    const backend = scriptBackend({ '/business/dict/express/list': () => ok({ list: CARRIERS, total: 2 }) })
    await openForm({ title: '填写回寄单' })
    document.querySelector<HTMLElement>('.popup-express__row.is-carrier')!.click()
    await flushAll()
    expect(backend.sent.map((s) => [s.path, s.body])).toEqual([
      ['/business/dict/express/list', { keyword: '', page: 1, limit: 20 }],
    ])
    expect(document.querySelector('.popup-select .zuli-popup-header__title')?.textContent).toBe('请选择物流商')
    expect(document.querySelector('.popup-select__search')).not.toBeNull()
    // Nothing is selected yet, so this confirm only brings up the toast. The picker has to stay
    // open, as the following steps choose a row in it.
    document.querySelector<HTMLElement>('.popup-select__confirm')!.click()
    await flushAll()
    expect(overlay.text).toBe('请选择物流商')
    ;[...document.querySelectorAll<HTMLElement>('.popup-select__row')]
      .find((r) => r.textContent?.includes('顺丰速运'))!
      .click()
    await nextTick()
    document.querySelector<HTMLElement>('.popup-select__confirm')!.click()
    await flushAll()
    expect(carrierText()).toBe('顺丰速运')

    numberInput().value = ' SF1234567890 '
    // Setting value from a script fires no event, so the form would not learn of the new text
    // without this.
    numberInput().dispatchEvent(new Event('input'))
    await confirm()
    // The reported expressId is the carrier's value "SF", not its id 201, and the blanks around
    // the number are cut off.
    expect(reported()).toEqual([{ expressId: 'SF', expressName: '顺丰速运', expressNo: 'SF1234567890' }])
    expect(shown('.popup-express')).toBe(true)
    ;(reported()[0] as { expressNo: string }).expressNo = 'changed'
    // The first report has just been altered. Had the popup handed out its own form object, this
    // second report would carry "changed" as its number.
    await confirm()
    expect(reported()[1]).toEqual({ expressId: 'SF', expressName: '顺丰速运', expressNo: 'SF1234567890' })
    wrapper.vm.close()
    await nextTick()
    expect(shown('.popup-express')).toBe(false)
  })

  it('opens the carrier picker on the carrier already in the form', async () => {
    scriptBackend({ '/business/dict/express/list': () => ok({ list: CARRIERS, total: 2 }) })
    await openForm({ expressId: 'ZTO', expressName: '中通快递' })
    document.querySelector<HTMLElement>('.popup-express__row.is-carrier')!.click()
    await flushAll()
    // The form's expressId "ZTO" is matched with the value of a carrier in the loaded list, which
    // marks the second row.
    expect(document.querySelector('.popup-select__row.is-selected')?.textContent?.trim()).toBe('中通快递')
  })
})

describe('popup-express-info', () => {
  // Latest first, as the backend sends them; the view is expected to keep this order and not sort
  // by time.
  const EVENTS = [
    { time: '2026-05-02 10:12:00', context: '【深圳市南山区】快件已签收，签收人：本人' },
    { time: '2026-05-01 18:30:00', context: '【杭州市】快件已到达【杭州市转运中心】' },
  ]
  // In the query, id is sent as express and num as number, while name serves only for display.
  const PARCEL = { id: 'SF', name: '顺丰速运', num: 'SF1234567890', phone: '13812345678' }

  async function openInfo(express: Record<string, string> = PARCEL) {
    wrapper = mount(PopupExpressInfo, { props: { express }, attachTo: document.body })
    wrapper.vm.open()
    await flushAll()
  }
  const events = () =>
    [...document.querySelectorAll('.popup-express-info__event')].map(
      (e) => e.querySelector('.popup-express-info__context')?.textContent,
    )

  it('asks the tracking path, shows the events in the order received, and copies the number', async () => {
    const backend = scriptBackend({ '/business/express/query': [ok({ mailNo: PARCEL.num, data: EVENTS })] })
    const writeText = vi.fn(() => Promise.resolve())
    // Replaces the whole navigator global, with writeText as a spy that shows what was copied.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await openInfo()
    expect(backend.sent.map((s) => [s.path, s.body])).toEqual([
      ['/business/express/query', { express: 'SF', number: 'SF1234567890', phone: '13812345678' }],
    ])
    expect(shown('.popup-express-info')).toBe(true)
    expect(document.querySelector('.popup-express-info .zuli-popup-header__title')?.textContent).toBe('物流查询')
    expect(document.querySelector('.popup-express-info__number')?.textContent).toBe('顺丰速运-SF1234567890')
    expect(events()).toEqual(EVENTS.map((e) => e.context))
    expect(document.querySelector('.popup-express-info__time')?.textContent).toBe('2026-05-02 10:12:00')
    // The query succeeds quietly: no success toast may cover the popup that opens.
    expect(overlay.text).not.toBe('成功')
    document.querySelector<HTMLElement>('.popup-express-info__copy')!.click()
    await flushAll()
    expect(writeText).toHaveBeenCalledWith('SF1234567890')
  })

  it('keeps an answer that knows the parcel: opening again shows it without asking', async () => {
    const backend = scriptBackend({ '/business/express/query': [ok({ mailNo: PARCEL.num, data: EVENTS })] })
    await openInfo()
    wrapper.vm.close()
    await nextTick()
    wrapper.vm.open()
    // One tick is enough here, because a kept answer is shown without waiting for a request.
    await nextTick()
    expect(shown('.popup-express-info')).toBe(true)
    expect(backend.sent).toHaveLength(1)
    expect(events()).toHaveLength(2)
  })

  it('shows "暂无物流信息" for an answer without events and asks again next time', async () => {
    // The two answers are used in order. The first has no events and must not be kept, or the
    // second opening would send no request and stay empty.
    const backend = scriptBackend({
      '/business/express/query': [ok({ mailNo: '', data: [] }), ok({ mailNo: PARCEL.num, data: EVENTS })],
    })
    await openInfo()
    expect(shown('.popup-express-info')).toBe(true)
    expect(events()).toEqual([])
    expect(document.querySelector('.popup-express-info .zuli-empty-data__text')?.textContent).toBe('暂无物流信息')
    expect(document.querySelector('.popup-express-info .zuli-empty-data__image')).not.toBeNull()
    // No tick passes between close and open, so the popup has to end up open although both happen
    // in a row.
    wrapper.vm.close()
    wrapper.vm.open()
    await flushAll()
    expect(backend.sent).toHaveLength(2)
    expect(events()).toHaveLength(2)
  })

  it('does not open and sends nothing without a tracking number', async () => {
    const backend = scriptBackend({})
    // Everything but the number and phone is filled in, so the empty number is what holds the
    // request back.
    await openInfo({ id: 'SF', name: '顺丰速运', num: '', phone: '' })
    expect(backend.sent).toEqual([])
    expect(shown('.popup-express-info')).toBe(false)
  })

  // A refusal shows the backend's own message, while a 502 with an HTML body has none to offer and
  // ends in the general text.
  it.each([
    ['a refusal', { body: { code: 1, msg: '物流查询失败', data: null } }, '物流查询失败'],
    ['a broken answer', { status: 502, text: '<html>Bad Gateway</html>' }, '哎呀，请等一下'],
  ])('stays closed after %s, whose message is shown', async (_case, answer, toast) => {
    scriptBackend({ '/business/express/query': [answer] })
    await openInfo()
    expect(shown('.popup-express-info')).toBe(false)
    expect(overlay.text).toBe(toast)
  })

  it('shows an answer whose events are missing as no information', async () => {
    // Null in place of the list must be treated like an empty list instead of breaking the
    // rendering.
    scriptBackend({ '/business/express/query': [ok({ mailNo: PARCEL.num, data: null })] })
    await openInfo()
    expect(shown('.popup-express-info')).toBe(true)
    expect(document.querySelector('.popup-express-info .zuli-empty-data__text')?.textContent).toBe('暂无物流信息')
  })

  it('asks again for another tracking number rather than showing the kept parcel', async () => {
    const backend = scriptBackend({
      '/business/express/query': [
        ok({ mailNo: PARCEL.num, data: EVENTS }),
        ok({ mailNo: 'SF5555555555', data: [EVENTS[1]] }),
      ],
    })
    await openInfo()
    // Changes the parcel on the mounted instance, which still keeps the first answer. That answer
    // belongs to SF1234567890 only, so the new number needs a second request.
    await wrapper.setProps({ express: { ...PARCEL, num: 'SF5555555555' } })
    wrapper.vm.open()
    await flushAll()
    expect(backend.sent.map((s) => s.body.number)).toEqual(['SF1234567890', 'SF5555555555'])
    expect(events()).toEqual([EVENTS[1].context])
  })
})
