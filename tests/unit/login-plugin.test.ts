/*
 * These tests drive the login and reset-password units directly, with no screen mounted, against a
 * backend whose answers are scripted per path. The units share no state with each other, but they
 * report through app-wide places: the overlay for toasts, the member and global stores, the
 * `loginStatus` event and the router stack. Each test therefore starts from fresh stores, a fresh
 * router and an empty overlay. A typical run fills in the unit's fields, awaits one action, then
 * compares the toast, the requests sent and the stores. An SMS login or a reset needs a successful
 * `sendSms` on the same unit first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { loginPlugin, type LoginOutcome } from '@/plugins/login'
import { resetPasswordPlugin } from '@/plugins/resetPassword'
import { onAppEvent } from '@/platform/events'
import { overlay } from '@/platform/ui'
import { useGlobalStore } from '@/stores/global'
import { useMemberStore } from '@/stores/member'
import { flush, freshRouter, freshStores, scriptBackend } from './helpers'

const Screen = defineComponent({ render: () => h('div') })
/**
 * The envelope's `code` decides the outcome: 0 counts as success, while the 1 used by `refused`
 * makes the unit toast `msg` and go no further.
 */
const ok = (data: unknown = null, msg = '') => ({ body: { code: 0, msg, data } })
const refused = (msg: string) => ({ body: { code: 1, msg, data: null } })
/**
 * A complete login answer. Since `fields` is spread last, a test overrides just what it cares
 * about, such as `answer({ token: 'def456' })`.
 */
const answer = (fields: Record<string, unknown> = {}) =>
  ok({
    token: 'abc123',
    inviteCode: 'MINE01',
    memberNumber: '10000001',
    memberName: '岚栖用户0001',
    memberAvatar: '',
    needResetPassword: false,
    ...fields,
  })

const PHONE = '13800000001'
/**
 * Gives '' when the overlay is showing something other than a toast, so a stale text under another
 * kind cannot satisfy an assertion.
 */
const toastNow = () => (overlay.kind === 'toast' ? overlay.text : '')

let router: ReturnType<typeof freshRouter>['router']

beforeEach(async () => {
  freshStores()
  ;({ router } = freshRouter({
    'pages/entry/index': async () => Screen,
    'pages/content/agreement': async () => Screen,
  }))
  void router.start('/pages/entry/index')
  // The overlay is one object shared by all tests here, so a toast left by an earlier test could
  // make the next one pass wrongly.
  overlay.kind = 'none'
  overlay.text = ''
})

afterEach(() => {
  // Needed for the countdown tests, which install fake timers; left in place, those would freeze
  // timeouts in later tests.
  vi.useRealTimers()
})

/** A login unit whose code was sent (the countdown is then stopped). */
async function unitWithCode(afterLogin?: (o: LoginOutcome) => void) {
  const unit = loginPlugin(afterLogin)
  // The phone has to be valid before `sendSms`, which otherwise refuses and leaves the unit
  // without a requested code.
  unit.phone = PHONE
  await unit.sendSms()
  // Stopping the countdown leaves no timer running past the test. The unit still remembers that a
  // code was sent, so `smsLogin` gets beyond that check.
  unit.stopSmsTask()
  return unit
}

describe('loginPlugin checks', () => {
  // The rows also fix the order of the checks: empty phone, phone format, code requested, code
  // length. The first row breaks several rules at once (no phone, no code sent, two digits) and
  // must report only the phone.
  it.each<[string, { phone: string; codeSent: boolean; smsCode: string }, string]>([
    ['an empty phone before anything else', { phone: '', codeSent: false, smsCode: '12' }, '请填写手机号码'],
    [
      'a phone that is no mobile number before the missing code',
      { phone: '1380000000', codeSent: false, smsCode: '' },
      '手机号码格式错误',
    ],
    ['a number starting with 12', { phone: '12800000001', codeSent: true, smsCode: '123456' }, '手机号码格式错误'],
    [
      'a right-looking code typed before any was requested',
      { phone: PHONE, codeSent: false, smsCode: '123456' },
      '请获取验证码',
    ],
    ['a five-digit code', { phone: PHONE, codeSent: true, smsCode: '12345' }, '请填写6位验证码'],
    ['an empty code', { phone: PHONE, codeSent: true, smsCode: '' }, '请填写6位验证码'],
    ['a seven-digit code', { phone: PHONE, codeSent: true, smsCode: '1234567' }, '请填写6位验证码'],
  ])('smsLogin refuses %s', async (_case, state, text) => {
    const { sent } = scriptBackend({ '/business/sms/send': [ok()] })
    const unit = state.codeSent ? await unitWithCode() : loginPlugin()
    // The state's phone is set after `unitWithCode` has sent its code with the valid `PHONE`. That
    // is how a bad number such as 12800000001 can be paired with a code already sent.
    unit.phone = state.phone
    unit.smsCode = state.smsCode
    await unit.smsLogin()
    expect(toastNow()).toBe(text)
    // Rows with `codeSent` have already made the SMS request, so only calls to the login path are
    // ruled out here.
    expect(sent.filter((c) => c.path === '/business/auth/login')).toEqual([])
  })

  // The second row has both a badly formed phone and an empty password, which proves that the
  // phone is checked first.
  it.each([
    ['', 'secret', '请填写手机号码'],
    ['138 0000 0001', '', '手机号码格式错误'],
    [PHONE, '', '请填写登录密码'],
  ])('passwordLogin refuses phone %j with password %j', async (phone, password, text) => {
    const { sent } = scriptBackend({})
    const unit = loginPlugin()
    Object.assign(unit, { phone, password })
    await unit.passwordLogin()
    expect(toastNow()).toBe(text)
    expect(sent).toEqual([])
  })

  it('sends a password of any length with the phone and the invite code', async () => {
    const { sent } = scriptBackend({ '/business/auth/login': [answer()] })
    useGlobalStore().setInviteCode('INV777')
    const unit = loginPlugin()
    // One character is enough: the login form requires a password but sets no minimum length.
    Object.assign(unit, { phone: PHONE, password: 'x' })
    await unit.passwordLogin()
    expect(sent[0].body).toEqual({ providerType: 'password', phone: PHONE, password: 'x', inviteCode: 'INV777' })
  })

  it.each([
    ['', '请填写手机号码'],
    ['23800000001', '手机号码格式错误'],
  ])('sendSms refuses phone %j without a call', async (phone, text) => {
    const { sent } = scriptBackend({})
    const unit = loginPlugin()
    unit.phone = phone
    await unit.sendSms()
    // A refused phone must not start the countdown either, hence the 0 for `smsSecond`.
    expect([toastNow(), sent.length, unit.smsSecond]).toEqual([text, 0, 0])
  })
})

describe('SMS countdown', () => {
  beforeEach(() => {
    // Only the two timeout functions are faked. Promises keep resolving normally, so `await
    // unit.sendSms()` still completes while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  it('counts 120 seconds down to 0, one step a second, then lets a new code be asked', async () => {
    const { sent } = scriptBackend({ '/business/sms/send': [ok(), ok()] })
    const unit = loginPlugin()
    unit.phone = PHONE
    await unit.sendSms()
    expect(sent[0].body).toEqual({ type: 'login', phone: PHONE })
    expect([unit.smsSecond, toastNow()]).toEqual([120, '验证码发送成功'])
    // At 999 ms the count is still 120 and the next millisecond makes it 119, so the first step
    // comes after a full second and not at once.
    vi.advanceTimersByTime(999)
    expect(unit.smsSecond).toBe(120)
    vi.advanceTimersByTime(1)
    expect(unit.smsSecond).toBe(119)
    // While the countdown runs, `sendSms` returns without a request, so the count of sent calls
    // stays at 1.
    await unit.sendSms()
    expect(sent).toHaveLength(1)
    // 118 more steps bring 119 down to 1, and one further second ends at 0.
    vi.advanceTimersByTime(118_000)
    expect(unit.smsSecond).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(unit.smsSecond).toBe(0)
    // One more second shows that the countdown does not schedule another step at 0, which would
    // take it negative. By now the toast's timer has run out too, so no timers are left.
    vi.advanceTimersByTime(1000)
    expect(vi.getTimerCount()).toBe(0)
    await unit.sendSms()
    expect([sent.length, unit.smsSecond, vi.getTimerCount()]).toEqual([2, 120, 2]) // the countdown and the toast
    // After 1500 ms the toast's timer is gone and the countdown has just its next step pending, so
    // one timer remains.
    vi.advanceTimersByTime(1500)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stopSmsTask cancels the pending step', async () => {
    scriptBackend({ '/business/sms/send': [ok()] })
    const unit = loginPlugin()
    unit.phone = PHONE
    await unit.sendSms()
    vi.advanceTimersByTime(3000)
    unit.stopSmsTask()
    vi.advanceTimersByTime(10_000)
    // Three steps ran before the stop, so 120 became 117. Stopping freezes the value and does not
    // reset it to 0, and ten more seconds change nothing.
    expect([unit.smsSecond, vi.getTimerCount()]).toEqual([117, 0])
  })

  it('leaves the countdown at 0 after a refused request, so the member can retry', async () => {
    scriptBackend({ '/business/sms/send': [refused('验证码发送过于频繁，请30秒后再试'), ok()] })
    const unit = loginPlugin()
    unit.phone = PHONE
    await unit.sendSms()
    // The single pending timer belongs to the toast that shows the refusal; a second one would
    // mean the countdown had started.
    expect([unit.smsSecond, toastNow(), vi.getTimerCount()]).toEqual([0, '验证码发送过于频繁，请30秒后再试', 1])
    await unit.sendSms()
    expect(unit.smsSecond).toBe(120)
  })

  it('counts the login and the reset units of different screens independently', async () => {
    const { sent } = scriptBackend({ '/business/sms/send': [ok(), ok()] })
    const login = loginPlugin()
    const reset = resetPasswordPlugin()
    login.phone = reset.phone = PHONE
    await login.sendSms()
    // Login has counted down to 115 when reset starts at 120. Two seconds later they stand at 113
    // and 118, which a shared counter or timer could not produce.
    vi.advanceTimersByTime(5000)
    await reset.sendSms()
    expect(sent.map((c) => c.body.type)).toEqual(['login', 'reset_password'])
    vi.advanceTimersByTime(2000)
    expect([login.smsSecond, reset.smsSecond]).toEqual([113, 118])
  })
})

describe('logging in', () => {
  it('stores the session, clears the invite code once, raises loginStatus and calls back', async () => {
    // The second login answer serves the repeated `smsLogin` at the end, which shows that the
    // invite code is not sent twice.
    const { sent } = scriptBackend({
      '/business/sms/send': [ok()],
      '/business/auth/login': [answer(), answer({ token: 'def456' })],
    })
    const heard = vi.fn()
    const off = onAppEvent('loginStatus', heard)
    const outcomes: LoginOutcome[] = []
    useGlobalStore().setInviteCode('INV777')
    const unit = await unitWithCode((o) => outcomes.push(o))
    unit.smsCode = '246810'
    await unit.smsLogin()
    const member = useMemberStore()
    // Index 1, because the SMS request made by `unitWithCode` is index 0.
    expect(sent[1].body).toEqual({ providerType: 'sms', phone: PHONE, smsCode: '246810', inviteCode: 'INV777' })
    // The backend answers with the bare token; the store keeps it with the `Bearer ` prefix.
    expect([member.token, member.inviteCode, member.number, member.name]).toEqual([
      'Bearer abc123',
      'MINE01',
      '10000001',
      '岚栖用户0001',
    ])
    expect(useGlobalStore().inviteCode).toBe('')
    expect(heard).toHaveBeenCalledTimes(1)
    expect(outcomes).toEqual([{ providerType: 'sms', stored: true }])
    // The unit keeps its phone, code and code-sent mark after a login, so the same call goes
    // through again, now with an empty invite code.
    await unit.smsLogin()
    expect(sent[2].body.inviteCode).toBe('')
    // The subscription is app-wide and would go on hearing events from later tests.
    off()
  })

  it('stores the session of an SMS login whatever needResetPassword says', async () => {
    // The flag matters for password logins only. After an SMS login it is neither a reason to
    // withhold the session nor copied into the member store.
    scriptBackend({ '/business/sms/send': [ok()], '/business/auth/login': [answer({ needResetPassword: true })] })
    const unit = await unitWithCode()
    unit.smsCode = '246810'
    await unit.smsLogin()
    expect(useMemberStore().token).toBe('Bearer abc123')
    expect(useMemberStore().needResetPassword).toBe(false)
  })

  it('stores no session when a password login finds no password set, and keeps the invite code', async () => {
    // An empty token together with `needResetPassword` is not treated as a failed login: the
    // callback still runs, with `stored: false`, and the store records that a password is needed.
    scriptBackend({ '/business/auth/login': [answer({ token: '', needResetPassword: true })] })
    const heard = vi.fn()
    const off = onAppEvent('loginStatus', heard)
    const outcomes: LoginOutcome[] = []
    useGlobalStore().setInviteCode('INV777')
    const unit = loginPlugin((o) => outcomes.push(o))
    Object.assign(unit, { phone: PHONE, password: 'whatever' })
    await unit.passwordLogin()
    const member = useMemberStore()
    // The invite code is used up only when a session is stored, so it remains available for the
    // login that follows.
    expect([member.token, member.needResetPassword, useGlobalStore().inviteCode]).toEqual(['', true, 'INV777'])
    expect(outcomes).toEqual([{ providerType: 'password', stored: false }])
    expect(heard).not.toHaveBeenCalled()
    off()
  })

  it('keeps what was typed and calls nothing back after a refusal', async () => {
    scriptBackend({ '/business/auth/login': [refused('密码错误，请重新填写')] })
    const after = vi.fn()
    const unit = loginPlugin(after)
    Object.assign(unit, { phone: PHONE, password: 'wrong-one' })
    await unit.passwordLogin()
    expect([toastNow(), unit.phone, unit.password, useMemberStore().token]).toEqual([
      '密码错误，请重新填写',
      PHONE,
      'wrong-one',
      '',
    ])
    expect(after).not.toHaveBeenCalled()
  })

  // Each reply has code 0 but carries no usable token. The unit must check the data itself, toast
  // its own failure text and leave the callback alone.
  it.each([
    ['no data', ok(null)],
    ['no token', ok({ memberName: 'x' })],
    ['a token that is no text', ok({ token: { value: 'abc' } })],
  ])('refuses a success answer with %s instead of storing it', async (_case, reply) => {
    scriptBackend({ '/business/auth/login': [reply] })
    const after = vi.fn()
    const unit = loginPlugin(after)
    Object.assign(unit, { phone: PHONE, password: 'secret' })
    await unit.passwordLogin()
    expect([toastNow(), useMemberStore().token, after.mock.calls.length]).toEqual(['登录失败，请稍后再试', '', 0])
  })
})

describe('consent', () => {
  it('follows the checkbox group and opens the agreements', async () => {
    const unit = loginPlugin()
    // The checkbox group reports the list of ticked values, so an empty list means consent was
    // withdrawn.
    unit.protocolChange(['agree'])
    expect(unit.protocolConfirm).toBe(true)
    unit.protocolChange([])
    expect(unit.protocolConfirm).toBe(false)
    unit.protocolTips()
    expect(toastNow()).toBe('请勾选阅读并同意使用协议/隐私政策')
    unit.showUserAgreement()
    // Navigation finishes asynchronously. Flushing after each call lets the first page reach the
    // stack before the second is pushed, which keeps the expected order.
    await flush()
    unit.showPrivacyPolicy()
    await flush()
    // `slice(1)` drops the entry page started in `beforeEach`. The titles are compared in encoded
    // form because they travel in the query string.
    expect(router.stack.map((p) => p.url).slice(1)).toEqual([
      `/pages/content/agreement?type=userTerms&title=${encodeURIComponent('使用协议')}`,
      `/pages/content/agreement?type=privacyPolicy&title=${encodeURIComponent('隐私政策')}`,
    ])
  })
})

describe('resetPasswordPlugin', () => {
  // Stops the countdown as `unitWithCode` does. With `codeSent` false it skips the request, for
  // the rows that test a reset without one.
  async function resetUnit(afterReset?: () => void, codeSent = true) {
    const unit = resetPasswordPlugin(afterReset)
    unit.phone = PHONE
    if (codeSent) {
      await unit.sendSms()
      unit.stopSmsTask()
    }
    return unit
  }

  // As with the login, the first broken rule wins: code requested, code length, new password,
  // repeat, then equality. The row with everything empty still reports the missing request, and
  // 'abcdef' against 'abcdeg' differs only in the last letter.
  it.each<[string, boolean, string, string, string, string]>([
    ['no code was requested', false, '123456', 'abcdef', 'abcdef', '请获取验证码'],
    ['no code was requested, all else empty', false, '', '', '', '请获取验证码'],
    ['the code is five digits', true, '12345', '', '', '请填写6位验证码'],
    ['the new password is empty', true, '123456', '', 'abcdef', '请填写新密码'],
    ['the repeat is empty', true, '123456', 'abcdef', '', '请再次填写新密码'],
    ['the two differ', true, '123456', 'abcdef', 'abcdeg', '两次密码填写不一致'],
  ])('refuses when %s', async (_case, codeSent, smsCode, newPassword, newPassword2, text) => {
    const { sent } = scriptBackend({ '/business/sms/send': [ok()] })
    const unit = await resetUnit(undefined, codeSent)
    Object.assign(unit, { smsCode, newPassword, newPassword2 })
    await unit.reset()
    expect(toastNow()).toBe(text)
    expect(sent.filter((c) => c.path === '/business/member/reset')).toEqual([])
  })

  it('sends the reset and calls back on success only', async () => {
    // The refusal comes first and the success second, so the two `reset` calls cover both outcomes
    // with the same typed values.
    const { sent } = scriptBackend({
      '/business/sms/send': [ok()],
      '/business/member/reset': [refused('验证码错误，请重新填写'), ok(null, '重置密码成功')],
    })
    const after = vi.fn()
    const unit = await resetUnit(after)
    Object.assign(unit, { smsCode: '135790', newPassword: 'new-pass', newPassword2: 'new-pass' })
    await unit.reset()
    expect(after).not.toHaveBeenCalled()
    expect(toastNow()).toBe('验证码错误，请重新填写')
    // Nothing is typed again or requested again: a refused reset leaves the fields and the
    // code-sent mark as they were.
    await unit.reset()
    expect(after).toHaveBeenCalledTimes(1)
    // The last request is the successful reset. Both passwords go to the backend, not only the one
    // the unit has compared.
    expect(sent.at(-1)?.body).toEqual({
      phone: PHONE,
      smsCode: '135790',
      newPassword: 'new-pass',
      newPassword2: 'new-pass',
    })
    expect(sent[0].body).toEqual({ type: 'reset_password', phone: PHONE })
  })
})
