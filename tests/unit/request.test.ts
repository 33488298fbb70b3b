/*
 * Checks `request`, which the screens' backend calls go through, against a scripted backend: the
 * guard against double sending, the handling of answers, the headers and the login check. A call
 * reports at once through `sent` whether it went out, and its promise tells the outcome later.
 * Toasts and the loading indicator share the one `overlay`, and a lost session acts on the router,
 * so both are set up anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { confirmRequest, isInFlight, request, type RequestFailure } from '@/common/utils/request'
import { overlay } from '@/platform/ui'
import { useMemberStore } from '@/stores/member'
import { flush, freshRouter, freshStores, scriptBackend } from './helpers'

const Screen = defineComponent({ render: () => h('div') })
const ok = (data: unknown = {}, msg = '') => ({ body: { code: 0, msg, data } })

let router: ReturnType<typeof freshRouter>['router']

beforeEach(async () => {
  freshStores()
  ;({ router } = freshRouter({ 'pages/entry/index': async () => Screen, 'pages/auth/login': async () => Screen }))
  // The start is not awaited, so tests that read the stack flush before they do.
  void router.start('/pages/entry/index')
  overlay.kind = 'none'
})

describe('single flight by path', () => {
  it('drops a second guarded call while the first runs, and sends again once it ended', async () => {
    // The first answer is held back until `release`, which keeps the path in flight while the
    // second call is tried. The second scripted answer is left for the third call.
    const { sent, release } = scriptBackend({ '/business/a': [{ hang: true, ...ok() }, ok()] })
    const first = request({ url: '/business/a', isShowSuccessToast: false })
    const second = request({ url: '/business/a', data: { other: 1 } })
    expect(first.sent).toBe(true)
    expect(second.sent).toBe(false)
    const secondDone = vi.fn()
    // The same spy takes both outcomes, because a dropped call settles in neither way: code
    // awaiting it does not go on, even after the first call has ended.
    second.then(secondDone, secondDone)
    await flush()
    expect(sent).toHaveLength(1)
    release()
    await first
    expect(secondDone).not.toHaveBeenCalled()
    const third = request({ url: '/business/a', isShowSuccessToast: false })
    expect(third.sent).toBe(true)
    await third
    expect(sent).toHaveLength(2)
  })

  it('lets the end of an unguarded call clear the flag of a guarded one', async () => {
    const { release } = scriptBackend({ '/business/a': [{ hang: true, ...ok() }, ok(), ok()] })
    const hanging = request({ url: '/business/a' })
    await flush()
    // The flag belongs to the path and not to a call. This call goes past it and clears it on
    // ending, so the third call is sent although the first still hangs.
    await request({ url: '/business/a', isLimitSubmit: false })
    const third = request({ url: '/business/a' })
    expect(third.sent).toBe(true)
    release()
    await Promise.all([hanging, third])
  })

  it('does not tie different paths together', async () => {
    const { release } = scriptBackend({ '/business/a': [{ hang: true }], '/business/b': [{ hang: true }] })
    const a = request({ url: '/business/a' })
    const b = request({ url: '/business/b' })
    // Both are sent before either has ended, so a screen can load from several paths at once.
    expect([a.sent, b.sent]).toEqual([true, true])
    await flush()
    release()
    await Promise.all([a, b])
  })
})

describe('answers', () => {
  it('toasts "成功" for a success with an empty msg, and the msg otherwise', async () => {
    // An empty msg falls back to the default text, while one that is filled replaces it.
    scriptBackend({ '/business/a': [ok({}, ''), ok({}, '已保存')] })
    await request({ url: '/business/a' })
    expect(overlay).toMatchObject({ kind: 'toast', text: '成功' })
    await request({ url: '/business/a' })
    expect(overlay.text).toBe('已保存')
  })

  // The code in the body decides, not the HTTP status, so both statuses must end the session in
  // the same way.
  it.each([
    ['a 200 answer', 200],
    ['a 500 answer', 500],
  ])('fails on code 401 in %s, clears the session and replaces the screen with login', async (_name, status) => {
    scriptBackend({ '/business/a': [{ status, body: { code: 401, msg: '请先登录', data: null } }] })
    const member = useMemberStore()
    member.login({ token: 'abc' })
    // Turns the rejection into a value, so that its fields and the side effects can be checked one
    // after another.
    const failure = await request({ url: '/business/a' }).catch((f: RequestFailure) => f)
    expect(failure).toMatchObject({ code: 401, msg: '请先登录' })
    expect(overlay.text).toBe('请先登录')
    expect(member.token).toBe('')
    await flush()
    // Login takes the place of the entry page, so there is no way back to it. A guest's login-only
    // call below leaves the entry page underneath.
    expect(router.stack.map((p) => p.url)).toEqual(['/pages/auth/login?'])
  })

  it('fails with the body of a refusal and toasts its msg only when asked', async () => {
    scriptBackend({
      '/business/a': [
        { body: { code: 7, msg: '库存不足', data: { left: 0 } } },
        { body: { code: 7, msg: '库存不足' } },
      ],
    })
    // With isShowFailToast left out the msg is shown. The caller also gets the whole body, so it
    // can use `data` such as the stock left.
    await expect(request({ url: '/business/a' })).rejects.toMatchObject({ code: 7, msg: '库存不足', data: { left: 0 } })
    expect(overlay.text).toBe('库存不足')
    // Clears the first toast, which would otherwise still be there and be taken for one of the
    // second call.
    overlay.kind = 'none'
    await expect(request({ url: '/business/a', isShowFailToast: false })).rejects.toMatchObject({ code: 7 })
    expect(overlay.kind).toBe('none')
  })

  it.each<[string, object]>([
    ['an HTML page', { status: 200, text: '<html><body>502 Bad Gateway</body></html>' }],
    ['a JSON body that is no envelope', { status: 200, body: { error: 'x' } }],
    ['a network failure', { networkError: true }],
  ])('fails with "哎呀，请等一下" on %s and hides the loading indicator', async (_name, answer) => {
    scriptBackend({ '/business/a': [answer] })
    const call = request({ url: '/business/a' })
    // Read before the call is awaited, as the indicator shows from the moment of sending and the
    // failure toast later takes its place.
    expect(overlay.kind).toBe('loading')
    await expect(call).rejects.toMatchObject({ msg: '哎呀，请等一下' })
    expect(overlay).toMatchObject({ kind: 'toast', text: '哎呀，请等一下' })
    // A failure has to free the path as well, or a retry would be dropped without a word.
    expect(isInFlight('/business/a')).toBe(false)
  })

  it('fails on a time-out with the transport message', async () => {
    vi.useFakeTimers()
    try {
      scriptBackend({ '/business/slow': [{ hang: true }] })
      // The catch is attached before the clock moves, since the rejection comes while the timers
      // advance and would otherwise count as unhandled.
      const call = request({ url: '/business/slow', timeout: 3000 }).catch((f: RequestFailure) => f)
      await vi.advanceTimersByTimeAsync(3001)
      // The exact match shows that a time-out carries no code, unlike a refusal.
      expect(await call).toEqual({ msg: '哎呀，请等一下' })
      expect(overlay.text).toBe('哎呀，请等一下')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('signed headers and login', () => {
  it('sends an empty ZULI-Authorization for a guest and the bearer token for a member', async () => {
    const { sent } = scriptBackend({ '/business/a': [ok(), ok()] })
    await request({ url: '/business/a', isShowSuccessToast: false })
    expect(sent[0].headers['ZULI-Authorization']).toBe('')
    useMemberStore().login({ token: 't0k3n' })
    await request({ url: '/business/a', isShowSuccessToast: false })
    expect(sent[1].headers['ZULI-Authorization']).toBe('Bearer t0k3n')
    expect(sent[1].headers['content-type']).toBe('application/json; charset=UTF-8')
    // Path and body are the same in both calls, yet the signatures must differ.
    expect(sent[1].headers['ZULI-Signature']).not.toBe(sent[0].headers['ZULI-Signature'])
  })

  it('lets the signed headers win over a caller header of the same name', async () => {
    const { sent } = scriptBackend({ '/business/a': [ok()] })
    await request({
      url: '/business/a',
      headers: { 'ZULI-App-Id': 'forged', 'X-Extra': '1' },
      isShowSuccessToast: false,
    })
    // The signed value replaces the caller's, while a header with a name of its own passes through
    // unchanged.
    expect(sent[0].headers['ZULI-App-Id']).toBe('lanqi-mall')
    expect(sent[0].headers['X-Extra']).toBe('1')
  })

  it('sends nothing for a login-only call of a guest and pushes the login screen', async () => {
    const { sent } = scriptBackend({})
    const call = request({ url: '/business/member/home', checkLogin: true })
    expect(call.sent).toBe(false)
    await flush()
    expect(sent).toHaveLength(0)
    // Login is pushed on top, so the guest can return to the page the call came from.
    expect(router.stack.map((p) => p.url)).toEqual(['/pages/entry/index', '/pages/auth/login?'])
  })
})

describe('confirmRequest', () => {
  it('calls fail with nothing when the user declines, and sends nothing', async () => {
    // doMock is not hoisted and reaches just the imports made after it, so this relies on
    // confirmRequest importing the modal when it runs.
    vi.doMock('@/platform/modal', () => ({ openModal: async () => false }))
    const { sent } = scriptBackend({})
    const fail = vi.fn()
    confirmRequest({ url: '/business/a', msg: '确定吗', fail })
    // The empty argument list is checked too: a decline has no failure record to hand over, so
    // `fail` has to cope without one.
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith())
    expect(sent).toHaveLength(0)
    vi.doUnmock('@/platform/modal')
  })
})
