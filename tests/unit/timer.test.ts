/*
 * Tests the payment countdown on a simulated clock: starting, ticking, reporting, stopping and
 * being replaced, plus the two helpers that read a deadline and word the remaining time. A
 * deadline becomes a number of seconds left, which is split into duration and shown as text, while
 * onInterval hears of selected ticks. Advancing the fake timers moves the clock as well, so the
 * remaining seconds follow from the fixed starting time.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { countdownTimer, payCountdownText, readDeadline, type CountdownTimer } from '@/plugins/timer'

/**
 * The month index counts from 0, so this is 1 May 2026, 11:00 local time. Deadline texts in the
 * tests are chosen against this moment.
 */
const NOW = new Date(2026, 4, 1, 11, 0, 0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const inSeconds = (s: number) => new Date(NOW.getTime() + s * 1000)

/**
 * Records the remaining seconds of each onInterval call, so a test can tell which ticks were
 * reported and not just how many.
 */
function watched(): { timer: CountdownTimer; heard: number[] } {
  const heard: number[] = []
  const timer = countdownTimer({ onInterval: (parts) => heard.push(parts.diff) })
  return { timer, heard }
}

describe('countdownTimer', () => {
  // The hours appear once a full hour is left: 3599 seconds give 59:59, 3600 give 01:00:00. Whole
  // days are left out of the text, so 25 hours also read 01:00:00, but duration.diff keeps the
  // full 90000 seconds.
  it.each([
    [59, '00:59'],
    [5 * 60 + 9, '05:09'],
    [3600, '01:00:00'],
    [3600 - 1, '59:59'],
    [25 * 3600, '01:00:00'],
    [2 * 86400 + 3 * 3600 + 4 * 60 + 5, '03:04:05'],
  ])('%i seconds left show %s', (seconds, text) => {
    const { timer } = watched()
    timer.startTask(inSeconds(seconds))
    expect(timer.text).toBe(text)
    expect(timer.duration.diff).toBe(seconds)
    timer.stopTask()
  })

  it('reads a deadline text as local time, its space separating date and time', () => {
    const { timer } = watched()
    timer.startTask('2026-05-01 11:00:59')
    expect(timer.text).toBe('00:59')
    timer.startTask('2026-05-02 12:00:00')
    expect(timer.text).toBe('01:00:00')
    // While running, hours, minutes and seconds are two-digit strings and days is a number; after
    // a stop all of them are the number 0.
    expect(timer.duration).toEqual({ diff: 25 * 3600, days: 1, hours: '01', minutes: '00', seconds: '00' })
    timer.stopTask()
  })

  it('ticks every second, tells onInterval every third second and at zero, then stops', () => {
    const { timer, heard } = watched()
    timer.startTask(inSeconds(10))
    expect(timer.text).toBe('00:10')
    vi.advanceTimersByTime(1000)
    expect(timer.text).toBe('00:09')
    // Starting does not report by itself. A tick is reported when the seconds left divide by
    // three, so a start at 10 gives 9, 6, 3 and finally 0.
    expect(heard).toEqual([9])
    vi.advanceTimersByTime(8000)
    expect(timer.text).toBe('00:01')
    expect(heard).toEqual([9, 6, 3])
    vi.advanceTimersByTime(1000)
    expect(heard).toEqual([9, 6, 3, 0])
    // At zero the text is emptied and does not show 00:00.
    expect(timer.text).toBe('')
    expect(timer.duration.diff).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('with a deadline already past ticks once, tells onInterval with zeros and stops', () => {
    const parts: unknown[] = []
    const timer = countdownTimer({ onInterval: (p) => parts.push(p) })
    timer.startTask('2026-05-01 10:30:00')
    // The report comes from within startTask, before any time has passed.
    expect(parts).toEqual([{ diff: 0, days: 0, hours: 0, minutes: 0, seconds: 0 }])
    expect(timer.text).toBe('')
    expect(payCountdownText(timer.text)).toBe('请在--:--内支付订单 ')
    vi.advanceTimersByTime(5000)
    expect(parts).toHaveLength(1)
  })

  it.each([[undefined], [null], [''], ['明天中午'], ['2026-02-30 10:00:00'], [Number.NaN]])(
    'started without a readable deadline (%j) stops at once',
    (end) => {
      const { timer, heard } = watched()
      // A countdown is already running when the unreadable deadline arrives. Its next tick would
      // be 30, a reported value, so a timer left behind would show up in heard. 30 February is
      // refused and not rolled over into March.
      timer.startTask(inSeconds(31))
      timer.startTask(end)
      expect(timer.text).toBe('')
      vi.advanceTimersByTime(10_000)
      expect(heard).toEqual([])
      expect(vi.getTimerCount()).toBe(0)
    },
  )

  it('stopTask empties the text and the split and ends the ticking', () => {
    const { timer, heard } = watched()
    timer.startTask(inSeconds(100))
    vi.advanceTimersByTime(1000)
    timer.stopTask()
    expect(timer.text).toBe('')
    expect(timer.duration).toEqual({ diff: 0, days: 0, hours: 0, minutes: 0, seconds: 0 })
    vi.advanceTimersByTime(10_000)
    expect(heard).toEqual([99])
  })

  it('a new start replaces the running countdown: one tick a second, to the new deadline', () => {
    const { timer, heard } = watched()
    timer.startTask(inSeconds(100))
    timer.startTask(inSeconds(31))
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(4000)
    // Four ticks from 31 pass 30, 29, 28 and 27. Had the first countdown survived, 99 and 96 would
    // be mixed in.
    expect(heard).toEqual([30, 27])
    expect(timer.text).toBe('00:27')
    timer.stopTask()
  })

  it('keeps quiet once onInterval has stopped it (the order was paid meanwhile)', () => {
    // The callback stops the timer in the middle of a tick, at 9 seconds left. The tick must not
    // write its text or schedule another one afterwards.
    const timer: CountdownTimer = countdownTimer({ onInterval: () => timer.stopTask() })
    timer.startTask(inSeconds(10))
    vi.advanceTimersByTime(1000)
    expect(timer.text).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('goes on ticking when onInterval throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const timer = countdownTimer({
      onInterval: () => {
        throw new Error('listener failed')
      },
    })
    // The first tick, at 9, is a reported one and throws; reaching 00:08 shows that the next tick
    // still came.
    timer.startTask(inSeconds(10))
    vi.advanceTimersByTime(2000)
    expect(timer.text).toBe('00:08')
    timer.stopTask()
  })

  it('made in a screen unit, stops when the unit goes', async () => {
    const heard: number[] = []
    let timer!: CountdownTimer
    const Unit = defineComponent({
      setup() {
        timer = countdownTimer({ onInterval: (p) => heard.push(p.diff) })
        timer.startTask(inSeconds(20))
        return () => h('span', timer.text)
      },
    })
    const wrapper = mount(Unit)
    vi.advanceTimersByTime(1000)
    // Vue renders changes asynchronously, so the new text reaches the DOM only after this wait.
    await nextTick()
    expect(wrapper.text()).toBe('00:19')
    wrapper.unmount()
    vi.advanceTimersByTime(10_000)
    // 19 is no multiple of three, so nothing was reported before unmounting; a timer still alive
    // would have added 18, 15, 12 and 9.
    expect(heard).toEqual([])
    expect(timer.text).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('readDeadline', () => {
  // Date and time parts are read as local time, even for the date-only form, which the built-in
  // Date parser takes as UTC. Missing seconds count as 0; month 13 and a time without a date give
  // null.
  it.each([
    ['2026-05-01 12:00:00', new Date(2026, 4, 1, 12, 0, 0).getTime()],
    ['2026-05-01 08:05', new Date(2026, 4, 1, 8, 5, 0).getTime()],
    ['2026/5/1 12:00:00', new Date(2026, 4, 1, 12, 0, 0).getTime()],
    ['2026-05-01', new Date(2026, 4, 1).getTime()],
    ['2026-05-01T12:00:00', new Date(2026, 4, 1, 12, 0, 0).getTime()],
    ['2026-13-01 12:00:00', null],
    ['12:00:00', null],
  ])('%j → %s', (text, ms) => {
    expect(readDeadline(text)).toBe(ms)
  })
})

describe('payCountdownText', () => {
  it.each([
    ['05:09', '请在05:09内支付订单 '],
    ['01:00:00', '请在01:00:00内支付订单 '],
    ['', '请在--:--内支付订单 '],
  ])('%j → %j', (text, line) => {
    expect(payCountdownText(text)).toBe(line)
  })
})
