/*
 * Checks the date range component from two sides. The first block calls the range functions
 * directly with a chosen day as today. The second mounts the component with the clock held at
 * 2024-06-01 and drives it through clicks and picker events. What the component sends out gathers
 * in `reports`, beginning with the range it reports on creation, so later counts include that
 * first entry. The popup's parts are looked up in `document`, not through the wrapper, and steps
 * wait for `settle` before they read the result.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import ZuliSelectDate from '@/components/zuli-select-date/index.vue'
import { pickableDays, quickRange, rangeText } from '@/components/zuli-select-date/ranges'
import { formatDate } from '@/common/utils/page'
import { flush, freshStores } from './helpers'

/**
 * Builds the date from local parts, with the month counted from zero, so '2024-05-31' becomes 31
 * May at 15:30 local time. The afternoon hour shows that ranges go by calendar day and not by
 * exact 24-hour spans.
 */
const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, m - 1, d, 15, 30)
}

describe('quick ranges', () => {
  // Indexes 1 and 2 count days back, 7 and 30: 1 March 2024 less 30 days is 31 January, because
  // February has 29. Indexes 3, 4 and 5 step back 3, 6 and 12 months, so a day the target month
  // lacks runs over: 31 May less six months is "31 November", which is 1 December.
  it.each([
    ['2024-05-31', 0, '2024-05-01'],
    ['2024-05-31', 1, '2024-05-24'],
    ['2024-05-31', 2, '2024-05-01'],
    // 31 February runs over into March: 2 March in a leap year, 3 March otherwise.
    ['2024-05-31', 3, '2024-03-02'],
    ['2023-05-31', 3, '2023-03-03'],
    ['2024-05-31', 4, '2023-12-01'],
    ['2024-05-31', 5, '2023-05-31'],
    ['2024-02-29', 5, '2023-03-01'],
    ['2024-01-03', 1, '2023-12-27'],
    ['2024-03-01', 2, '2024-01-31'],
    ['2024-06-01', 0, '2024-06-01'],
  ])('from %s, range %i starts on %s and ends that day', (today, index, start) => {
    expect(quickRange(index, day(today))).toEqual({ startDate: start, endDate: today })
  })

  // The lower bound matches the start of quick range 5 for the same days, including 29 February
  // running over to 1 March.
  it.each([
    ['2024-05-31', '2023-05-31'],
    ['2024-02-29', '2023-03-01'],
  ])('on %s the pickers take days from %s up to that day', (today, first) => {
    const { minDate, maxDate } = pickableDays(day(today))
    expect([formatDate(minDate), formatDate(maxDate)]).toEqual([first, today])
  })

  it('names a quick range by its text and a picked one by both dates', () => {
    const range = { startDate: '2024-05-01', endDate: '2024-05-31' }
    // The index decides the text: 0 ignores the dates in the range, while -1 means that no quick
    // range is chosen and both dates are joined.
    expect(rangeText(0, range)).toBe('当月')
    expect(rangeText(-1, range)).toBe('2024-05-01至2024-05-31')
  })
})

describe('zuli-select-date', () => {
  let wrapper: VueWrapper<any>
  let reports: Array<{ startDate: string; endDate: string }>

  beforeEach(async () => {
    freshStores()
    // Only `Date` is replaced, so real timers keep running. The day must be set before mounting,
    // because the component works out and reports its first range on creation.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(day('2024-06-01'))
    reports = []
    wrapper = mount(ZuliSelectDate, {
      attachTo: document.body,
      props: { onChange: (e: any) => reports.push(e.detail) },
    })
    await settle()
  })
  afterEach(() => {
    wrapper.unmount()
    vi.useRealTimers()
  })

  async function settle() {
    await flush()
    await nextTick()
  }
  const shown = () => wrapper.find('.zuli-select-date__text').text()
  // Reads the prop given to the popup, so the answer doesn't depend on whether its elements are
  // still in the document.
  const popupShown = () => wrapper.findComponent({ name: 'van-popup' }).props('show') as boolean
  const quick = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('.zuli-select-date__quick-item')].find(
      (b) => b.textContent?.trim() === name,
    )!
  // Returns a list, so that no chosen item and several chosen items both show up in a comparison.
  const chosen = () =>
    [...document.querySelectorAll('.zuli-select-date__quick-item.is-chosen')].map((b) => b.textContent?.trim())
  const days = () => [...document.querySelectorAll('.zuli-select-date__day')].map((b) => b.textContent)

  async function open() {
    await wrapper.find('.zuli-select-date__shown').trigger('click')
    await settle()
  }

  /** Picks a date in the picker of one edge, as the member confirms it there. */
  async function pick(edge: 'is-start' | 'is-end', date: string) {
    document.querySelector<HTMLElement>(`.zuli-select-date__day.${edge}`)!.click()
    await settle()
    // Emits the picker's own event instead of scrolling its columns. The values are text parts,
    // such as ['2024', '05', '20'].
    wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: date.split('-') })
    await settle()
  }

  it('reports the last 12 months when created and shows their name', () => {
    expect(reports).toEqual([{ startDate: '2023-06-01', endDate: '2024-06-01' }])
    expect(shown()).toBe('最近12个月')
  })

  it('applies a quick range at once: hides the popup, names it and reports it', async () => {
    await open()
    expect(document.querySelector('.zuli-popup-header__title')?.textContent).toBe('选择时间段')
    expect(chosen()).toEqual(['最近12个月'])
    quick('当月').click()
    await settle()
    // On the 1st the month so far is one day.
    expect(reports.at(-1)).toEqual({ startDate: '2024-06-01', endDate: '2024-06-01' })
    expect(shown()).toBe('当月')
    expect(popupShown()).toBe(false)
  })

  it('takes picked dates without reporting, then reports them on 确定, a start after the end as it stands', async () => {
    await open()
    await pick('is-start', '2024-05-20')
    await pick('is-end', '2024-05-10')
    // The single entry is the one from creation; neither pick has added another. Picking has also
    // cleared the chosen quick range.
    expect(reports).toHaveLength(1)
    expect(chosen()).toEqual([])
    expect(days()).toEqual(['2024-05-20', '2024-05-10'])
    document.querySelector<HTMLElement>('.zuli-select-date__confirm')!.click()
    await settle()
    expect(reports.at(-1)).toEqual({ startDate: '2024-05-20', endDate: '2024-05-10' })
    expect(shown()).toBe('2024-05-20至2024-05-10')
    expect(popupShown()).toBe(false)
  })

  it('keeps the quick name on 确定 while no date was picked, and the close icon reports nothing', async () => {
    await open()
    quick('最近7天').click()
    await settle()
    await open()
    document.querySelector<HTMLElement>('.zuli-popup-header__close')!.click()
    await settle()
    expect(popupShown()).toBe(false)
    // One report from creation and one from 最近7天. Reopening and closing by the icon must leave the
    // count at two.
    expect(reports).toHaveLength(2)
    await open()
    document.querySelector<HTMLElement>('.zuli-select-date__confirm')!.click()
    await settle()
    // Seven days before 1 June is 25 May. Confirming without a pick sends the quick range again
    // and keeps its name.
    expect(reports.at(-1)).toEqual({ startDate: '2024-05-25', endDate: '2024-06-01' })
    expect(shown()).toBe('最近7天')
  })

  it('bounds both pickers to the year up to today', async () => {
    await open()
    document.querySelector<HTMLElement>('.zuli-select-date__day.is-end')!.click()
    await settle()
    const picker = wrapper.findComponent({ name: 'van-date-picker' })
    expect(formatDate(picker.props('minDate') as Date)).toBe('2023-06-01')
    expect(formatDate(picker.props('maxDate') as Date)).toBe('2024-06-01')
    expect(picker.props('modelValue')).toEqual(['2024', '06', '01'])
  })
})
