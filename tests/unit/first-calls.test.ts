/*
 * Checks that a request sent by sendFirstCall before the app asks is reused by request when path
 * and body match. The scripted backend replaces fetch and records what goes out, so the number of
 * recorded calls tells a reused answer from a new request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sendFirstCall } from '@/common/utils/exchange'
import { callOutcome, request } from '@/common/utils/request'
import { useMemberStore } from '@/stores/member'
import { savedSessionToken } from '@/stores/saved-session'
import { flushAll, freshStores, scriptBackend, sentTo } from './helpers'

const ok = (data: unknown) => ({ body: { code: 0, msg: '', data } })
const ask = (url: string, data: Record<string, unknown>, headers?: Record<string, string>) =>
  callOutcome(request({ url, data, headers, isShowLoading: false, isShowSuccessToast: false, isShowFailToast: false }))

beforeEach(() => {
  freshStores()
  localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('a call the page sent before the app was up', () => {
  it('is taken over once by the same path and body, and asked again otherwise', async () => {
    const backend = scriptBackend({
      '/business/mall/product/detail': (body) => ok({ id: body.id, name: `商品${body.id}` }),
    })
    void sendFirstCall('/business/mall/product/detail', { id: 7 }, '')
    // The list literal awaits its asks one after the other, so the early answer can only go to the
    // first. Early call, second ask and third ask make the three bodies expected below.
    const cases = [
      await ask('/business/mall/product/detail', { id: 7 }),
      await ask('/business/mall/product/detail', { id: 7 }),
      await ask('/business/mall/product/detail', { id: 8 }),
    ]
    expect(cases.map((c) => c.ok && c.data)).toEqual([
      { id: 7, name: '商品7' },
      { id: 7, name: '商品7' },
      { id: 8, name: '商品8' },
    ])
    // The first answer served the first ask; the second and the other product were sent by the app.
    expect(sentTo(backend, '/business/mall/product/detail')).toEqual([{ id: 7 }, { id: 7 }, { id: 8 }])
  })

  it('is not taken over with headers of its own, nor once it is too old to trust', async () => {
    const backend = scriptBackend({ '/business/launch': () => ok({ isLogin: 0 }) })
    void sendFirstCall('/business/launch', {}, '')
    // The ask with an extra header goes out itself, which makes two. The next early call and the
    // ask that finds it too old make four.
    await ask('/business/launch', {}, { 'ZULI-Extra': '1' })
    expect(sentTo(backend, '/business/launch')).toHaveLength(2)
    // Only Date is faked, so promises and timers run on while the early call ages by 10 001 ms.
    vi.useFakeTimers({ toFake: ['Date'] })
    void sendFirstCall('/business/launch', {}, '')
    vi.setSystemTime(Date.now() + 10_001)
    await ask('/business/launch', {})
    expect(sentTo(backend, '/business/launch')).toHaveLength(4)
  })

  it('hands its failure to the call that takes it over, which reports it', async () => {
    scriptBackend({ '/business/mall/home': [{ networkError: true }] })
    const first = sendFirstCall('/business/mall/home', {}, '')
    // A failed early call resolves to null instead of rejecting, so a caller may leave it
    // unawaited. The failure itself reaches the later ask.
    await expect(first).resolves.toBeNull()
    const outcome = await ask('/business/mall/home', {})
    expect(outcome.ok).toBe(false)
    expect(outcome.sent && !outcome.ok && outcome.failure.msg).toBeTruthy()
  })

  it('carries the session the member store saved', async () => {
    useMemberStore().login({ token: 'abc', memberNumber: 'M1' } as never)
    // One turn of the event loop lets the store save the session before it is read.
    await flushAll(1)
    expect(savedSessionToken()).toBe('Bearer abc')
    const backend = scriptBackend({ '/business/launch': () => ok({ isLogin: 1 }) })
    void sendFirstCall('/business/launch', {}, savedSessionToken())
    await ask('/business/launch', {})
    expect(backend.sent.map((s) => s.headers['ZULI-Authorization'])).toEqual(['Bearer abc'])
  })
})
