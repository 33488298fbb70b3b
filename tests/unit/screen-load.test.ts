/*
 * Follows a screen's first load from the outcome of a call, through the loading state, to the
 * status line the member sees. Loaders are faked so that a test decides whether and when each one
 * answers, including never. A null answer is a failure, and what happens next depends on whether
 * something was shown before and on whether the call was sent at all. Leaving the screen is
 * replaced by a mock shared by the tests and reset before each one. The status line is tested by
 * itself on fake timers, since it draws nothing until a load is slow.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick } from 'vue'
import { callOutcome, type ApiCall, type Envelope } from '@/common/utils/request'
import ZuliLoadStatus from '@/components/zuli-load-status/index.vue'
import { emitAppEvent } from '@/platform/events'
import { useAppEvent } from '@/plugins/appEvent'
import {
  LOAD_FAILED,
  LOAD_LOADING,
  LOAD_SHOWN,
  notLoaded,
  STAY_FAILED,
  useScreenLoad,
  type LoadStatus,
  type ScreenLoader,
} from '@/plugins/screenLoad'

/**
 * `vi.mock` is moved above the imports, so the mock it uses has to be created by `vi.hoisted` to
 * exist by then.
 */
const leave = vi.hoisted(() => vi.fn())
// Only the leaving function is replaced. The rest of the module stays real, as other code loaded
// here may use it.
vi.mock('@/common/utils/page', async (original) => ({ ...(await original<object>()), backAfterLoadError: leave }))

const sentCall = <T>(promise: Promise<Envelope<T>>): ApiCall<T> => Object.assign(promise, { sent: true })
/**
 * The promise never settles, so code that awaits such a call directly would hang. `callOutcome`
 * has to look at `sent` first.
 */
const notSentCall = <T>(): ApiCall<T> => Object.assign(new Promise<Envelope<T>>(() => {}), { sent: false })

/** A loader whose loads the test settles one by one, in any order. */
function scriptedLoader<T>() {
  // One entry for each call of the loader, in order of calling. `answer` needs its load to have
  // started, as there is no resolver at that index before.
  const pending: Array<(value: T | null) => void> = []
  const loader = () => new Promise<T | null>((resolve) => pending.push(resolve))
  return { loader, answer: (at: number, value: T | null) => pending[at](value) }
}

beforeEach(() => leave.mockReset())

describe('callOutcome', () => {
  it.each([
    [
      'an answered call',
      () => sentCall(Promise.resolve({ code: 0, msg: '', data: 7 })),
      { ok: true, sent: true, data: 7 },
    ],
    [
      'a failed call',
      () => sentCall<number>(Promise.reject({ code: 5, msg: '不行' })),
      { ok: false, sent: true, failure: { code: 5, msg: '不行' } },
    ],
    ['a call never sent, at once', () => notSentCall<number>(), { ok: false, sent: false }],
  ])('settles %s', async (_, call, expected) => {
    expect(await callOutcome(call())).toMatchObject(expected)
  })
})

describe('useScreenLoad', () => {
  // The status is loading even before `reload` is called, so a screen does not flash a failure or
  // empty content on its first drawing.
  it('goes from loading to shown with the data', async () => {
    const { status, data, reload } = useScreenLoad(async () => ({ name: '茶' }))
    expect(status.value).toBe(LOAD_LOADING)
    expect(await reload()).toBe(true)
    expect([status.value, data.value]).toEqual([LOAD_SHOWN, { name: '茶' }])
  })

  // A null and a thrown error end alike, and `reload` does not reject for either. Without
  // `leaveOnFailure` the member stays with the failed state.
  it.each([
    ['a null answer', async () => null],
    ['a thrown error', async () => Promise.reject(new Error('broken'))],
  ])('fails a first load on %s, and leaves only when the screen says so', async (_, loader) => {
    const staying = useScreenLoad(loader)
    await staying.reload()
    expect(staying.status.value).toBe(LOAD_FAILED)
    expect(leave).not.toHaveBeenCalled()

    const leaving = useScreenLoad(loader, { leaveOnFailure: true, leaveAfterMs: 1000 })
    await leaving.reload()
    expect(leaving.status.value).toBe(LOAD_FAILED)
    expect(leave).toHaveBeenCalledWith(1000)
  })

  // `leaveOnFailure` is on, yet neither case may leave: the member is already being taken
  // somewhere, or no request of this screen has failed, and going back on top of that would
  // disturb it.
  it.each<[string, ScreenLoader<string>]>([
    ['the screen has seen to where the member goes', async () => STAY_FAILED],
    [
      'its call was never sent (in flight from elsewhere, or a login pushed)',
      async () => {
        const answer = await callOutcome(notSentCall<string>())
        return answer.ok ? answer.data : notLoaded(answer)
      },
    ],
  ])('fails without leaving when %s', async (_, loader) => {
    const { status, reload } = useScreenLoad(loader, { leaveOnFailure: true })
    await reload()
    expect(status.value).toBe(LOAD_FAILED)
    expect(leave).not.toHaveBeenCalled()
  })

  it('loads by itself once someone logs in after a load that was never sent (a guest sent to log in)', async () => {
    // The scope plays the part of the screen's lifetime: stopping it later must remove the login
    // listener, as unmounting would.
    const scope = effectScope()
    let calls = 0
    const screen = scope.run(() =>
      useScreenLoad(async () => {
        calls++
        return calls === 1 ? notLoaded({ sent: false }) : { name: '茶' }
      }),
    )!
    await screen.reload()
    expect(screen.status.value).toBe(LOAD_FAILED)
    emitAppEvent('loginStatus')
    // The event only starts the load and gives back no promise to await, so the test polls until
    // the status changes.
    await vi.waitFor(() => expect(screen.status.value).toBe(LOAD_SHOWN))
    // Once shown, a later login loads nothing more; nor does one after the screen has gone.
    emitAppEvent('loginStatus')
    scope.stop()
    emitAppEvent('loginStatus')
    // One load that was never sent and one set off by the first login. The two later logins add
    // nothing.
    expect(calls).toBe(2)
  })

  it('keeps the backend’s refusal of a first load for the screen to show, and leaves on it when the screen says so', async () => {
    const refused = { sent: true, failure: { code: 1, msg: '商品不存在或已下架', refused: true } }
    const staying = useScreenLoad(async () => notLoaded(refused))
    await staying.reload()
    expect([staying.status.value, staying.refusal.value]).toEqual([LOAD_FAILED, '商品不存在或已下架'])
    // Without the `refused` mark the failure is an ordinary one, and `notLoaded` gives null, so
    // this message is not kept for the screen.
    expect(notLoaded({ sent: true, failure: { msg: '网络异常' } })).toBeNull()
    const leaving = useScreenLoad(async () => notLoaded(refused), { leaveOnFailure: true })
    await leaving.reload()
    // Both screens above count towards this mock, so one call in total also shows that the first
    // screen stayed.
    expect(leave).toHaveBeenCalledTimes(1)
  })

  // The first answer is shown and the second is null. A failed refresh must not take away content
  // the member is reading, so the data and status stay, and only the result of `reload` tells of
  // the failure.
  it('keeps what is shown when a later load fails, and never leaves then', async () => {
    const answers = ['第一次', null]
    const { status, data, reload } = useScreenLoad(async () => answers.shift() ?? null, { leaveOnFailure: true })
    await reload()
    expect(await reload()).toBe(false)
    expect([status.value, data.value]).toEqual([LOAD_SHOWN, '第一次'])
    expect(leave).not.toHaveBeenCalled()
  })

  it('loads again from the failed state', async () => {
    const answers = [null, '好了']
    const { status, data, reload } = useScreenLoad(async () => answers.shift() ?? null)
    await reload()
    const again = reload()
    // Read before the reload is awaited: the status has to leave the failed state at once, or a
    // tap on retry would seem to do nothing.
    expect(status.value).toBe(LOAD_LOADING)
    await again
    expect([status.value, data.value]).toEqual([LOAD_SHOWN, '好了'])
  })

  it('shares a load under way with a second reload, which neither loads again nor overtakes it', async () => {
    const { loader, answer } = scriptedLoader<string>()
    const counted = vi.fn(loader)
    const { data, reload } = useScreenLoad(counted)
    const first = reload()
    // Joins the load under way, so the loader is called once and one answer settles both promises.
    // Once that load has ended, the reload further down starts a new one, which is index 1 of the
    // script.
    const second = reload()
    answer(0, '唯一的')
    expect([await first, await second]).toEqual([true, true])
    expect(counted).toHaveBeenCalledTimes(1)
    expect(data.value).toBe('唯一的')
    const later = reload()
    answer(1, '下一次')
    await later
    expect([counted.mock.calls.length, data.value]).toEqual([2, '下一次'])
  })

  it('ignores an answer that arrives after its screen has gone', async () => {
    const { loader, answer } = scriptedLoader<string>()
    const scope = effectScope()
    const load = scope.run(() => useScreenLoad(loader, { leaveOnFailure: true }))!
    const loading = load.reload()
    scope.stop()
    // A null would normally fail the load and leave. With the scope stopped it must change
    // nothing, since leaving now would take the member away from whatever screen came next.
    answer(0, null)
    expect(await loading).toBe(false)
    expect(load.status.value).toBe(LOAD_LOADING)
    expect(leave).not.toHaveBeenCalled()
  })
})

describe('useAppEvent', () => {
  it('hears its event with the payload until its widget goes', () => {
    const heard: unknown[] = []
    const Listener = defineComponent({
      setup() {
        useAppEvent('orderStatus', (payload) => heard.push(payload))
        return () => h('div')
      },
    })
    const wrapper = mount(Listener)
    emitAppEvent('orderStatus', { id: 3, orderStatus: 90 })
    // The second event follows the unmount, and its absence from the list shows that the listener
    // was removed with the widget.
    wrapper.unmount()
    emitAppEvent('orderStatus', { id: 3, orderStatus: 100 })
    expect(heard).toEqual([{ id: 3, orderStatus: 90 }])
  })

  // Throwing makes the mistake visible at once. A listener accepted here would stay registered and
  // keep being called.
  it('refuses to listen outside a setup, where nothing would remove it', () => {
    expect(() => useAppEvent('loginStatus', () => {})).toThrow(/outside/)
  })
})

describe('zuli-load-status', () => {
  beforeEach(() => vi.useFakeTimers())
  // The stubbed `navigator` is put back as well, so the offline row does not reach later tests.
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  const mountStatus = (status: LoadStatus) => mount(ZuliLoadStatus, { props: { status } })

  it('draws nothing for a quick load and the loading line once a load is slow', async () => {
    const wrapper = mountStatus(LOAD_LOADING)
    // The edge is 300 ms: nothing at 299, the loading line one millisecond later. Quick loads
    // therefore cause no flicker.
    await vi.advanceTimersByTimeAsync(299)
    expect(wrapper.text()).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.get('[role="status"]').text()).toContain('加载中')
    await wrapper.setProps({ status: LOAD_SHOWN })
    expect(wrapper.text()).toBe('')
  })

  it.each([
    [true, '加载失败'],
    [false, '网络不可用，请检查网络后重试'],
  ])('says why a load failed (online %s) and offers to load again', async (online, text) => {
    // Stubbed before mounting, so the component finds this value whether it reads it in setup or
    // when drawing.
    vi.stubGlobal('navigator', { ...navigator, onLine: online })
    const wrapper = mountStatus(LOAD_FAILED)
    await nextTick()
    expect(wrapper.get('[role="alert"]').text()).toContain(text)
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })

  // The delay starts afresh on a retry: the failure text goes at once, nothing is drawn for 300
  // ms, and then the loading line appears.
  it('shows the loading line again for a slow retry', async () => {
    const wrapper = mountStatus(LOAD_FAILED)
    await wrapper.setProps({ status: LOAD_LOADING })
    expect(wrapper.text()).toBe('')
    await vi.advanceTimersByTimeAsync(300)
    expect(wrapper.text()).toContain('加载中')
  })
})
