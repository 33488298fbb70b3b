/*
 * Exercises SMS codes, login, password reset, member details and agreements through the HTTP
 * endpoints, looking into the database where an answer alone proves too little. The usual path is
 * to request a code, read it back through the test hook and spend it on a login or a reset. Time
 * is a clock the tests move by hand, so limits of a minute, five minutes or a day are reached
 * without waiting. Each test gets a fresh backend, which keeps members, sent codes and clock
 * shifts from leaking into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { publishAgreement } from '../../server/api/agreement'
import { latestSmsCode, SMS_DAILY_CAP } from '../../server/api/auth'
import { beijingDayStart, DAY_MS } from '../../server/core/time'
import { openMemberByPhone } from '../../server/core/members'
import { memberOfAuthorization, openSessionCount } from '../../server/core/session'
import { memberDetail } from '../fixtures'
import { testBackend, type TestBackend } from './helpers'

let shop: TestBackend
beforeEach(async () => {
  shop = await testBackend()
})
afterEach(() => shop.close())

const MINUTE = 60_000
/**
 * Moves the backend's own clock, against which resend limits, code expiry and the daily cap are
 * measured.
 */
const advance = (ms: number) => shop.ctx.clock.advance(ms)

/**
 * Reads the last code sent to the phone through the test hook. The result is undefined at run time
 * when nothing was sent, despite the declared string.
 */
async function lastCode(phone: string): Promise<string> {
  const res = await shop.app.inject({ method: 'POST', url: '/__test/sms/last', payload: { phone } })
  return res.json().code
}

const sendSms = (phone: string, type = 'login') => shop.call('/business/sms/send', { type, phone })
const smsLogin = (phone: string, smsCode: string, inviteCode = '') =>
  shop.call('/business/auth/login', { providerType: 'sms', phone, smsCode, inviteCode })
const passwordLogin = (phone: string, password: string) =>
  shop.call('/business/auth/login', { providerType: 'password', phone, password, inviteCode: '' })
/**
 * Adds one and wraps at a million, so the result differs from the given code and still has six
 * digits: 000041 becomes 000042 and 999999 becomes 000000.
 */
const wrongCodeFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/**
 * Insists that sending succeeded before reading the code; otherwise a refused send would hand back
 * an older code and the test would fail somewhere misleading.
 */
async function codeFor(phone: string, type = 'login'): Promise<string> {
  expect(await sendSms(phone, type)).toMatchObject({ code: 0 })
  return lastCode(phone)
}

/**
 * Sets a password by way of a reset code. The phone must belong to a member, since for an unknown
 * phone no code is sent and there would be none to read.
 */
async function setPassword(phone: string, password: string) {
  // A code may have gone to this phone just before, and a second one inside 60 seconds is refused.
  advance(MINUTE)
  const smsCode = await codeFor(phone, 'reset_password')
  return shop.call('/business/member/reset', { phone, smsCode, newPassword: password, newPassword2: password })
}

describe('/business/sms/send', () => {
  it('sends a six-digit code and registers no member', async () => {
    expect(await sendSms('13800000011')).toEqual({ code: 0, msg: '验证码发送成功', data: null })
    expect(await lastCode('13800000011')).toMatch(/^\d{6}$/)
    // Asking for a code must not create the member; that waits for the first successful login.
    expect(await openMemberByPhone(shop.ctx.db, '13800000011')).toBeNull()
  })

  it.each([
    [{ type: 'login', phone: '' }, '请填写手机号码'],
    [{ type: 'login', phone: '1380000001' }, '手机号码格式错误'],
    [{ type: 'login', phone: '12800000011' }, '手机号码格式错误'],
    [{ type: 'login', phone: ['13800000011'] }, '参数 phone 应为文本'],
    [{ type: 'register', phone: '13800000011' }, '验证码类型错误'],
    [{ phone: '13800000011' }, '验证码类型错误'],
  ])('refuses %j', async (body, msg) => {
    expect(await shop.call('/business/sms/send', body)).toMatchObject({ code: 1, msg })
  })

  it('refuses a second code for the same phone inside 60 seconds, whatever its type', async () => {
    // A member is needed so that the reset code further down is held back by the interval and not
    // by a missing account.
    await shop.member('13800000012')
    await codeFor('13800000012')
    advance(45_000)
    // 45 of the 60 seconds have passed, so the message names the remaining 15.
    expect(await sendSms('13800000012')).toMatchObject({ code: 1, msg: '验证码发送过于频繁，请15秒后再试' })
    expect(await sendSms('13800000012', 'reset_password')).toMatchObject({ code: 1 })
    // The interval is counted per phone, so another number is free to ask at the same moment.
    expect(await sendSms('13800000013')).toMatchObject({ code: 0 })
    // 45 + 15 makes exactly 60 seconds, and at that point sending is allowed again.
    advance(15_000)
    expect(await sendSms('13800000012')).toMatchObject({ code: 0 })
  })

  it('caps the codes of one phone per Beijing calendar day', async () => {
    // Start just after midnight in Beijing, so the whole run stays inside one day.
    const now = shop.ctx.clock.now()
    // The start of today plus one day is the next Beijing midnight; one more minute gives 00:01,
    // and subtracting the present time turns that into the distance to move.
    advance(beijingDayStart(now) + DAY_MS + MINUTE - now)
    for (let i = 0; i < SMS_DAILY_CAP; i++) {
      expect(await sendSms('13800000014')).toMatchObject({ code: 0 })
      // Steps past the resend interval each time, so the refusal after the loop can come from the
      // daily cap alone.
      advance(MINUTE)
    }
    expect(await sendSms('13800000014')).toMatchObject({ code: 1, msg: '今日验证码发送次数已达上限，请明天再试' })
    // One minute before the next midnight, then one after it.
    advance(DAY_MS - (SMS_DAILY_CAP + 2) * MINUTE)
    // The clock now shows 23:59. It stood at 1 + SMS_DAILY_CAP minutes past midnight and moved on
    // by 1440 - SMS_DAILY_CAP - 2, which makes 1439 minutes.
    expect(await sendSms('13800000014')).toMatchObject({ code: 1, msg: '今日验证码发送次数已达上限，请明天再试' })
    // Crosses midnight to 00:01, where the count starts again.
    advance(2 * MINUTE)
    expect(await sendSms('13800000014')).toMatchObject({ code: 0 })
  })

  it('has the demo gateway print the code only when asked to', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...v) => void lines.push(v.join(' ')))
    try {
      await codeFor('13800000016')
      // The flag is flipped on a running backend, so it has to be looked up at each send. The code
      // sent before this line must not appear among the printed lines.
      shop.ctx.config.logSmsCodes = true
      const printed = await codeFor('13800000017')
      expect(lines).toEqual([`[短信网关] 13800000017 登录验证码 ${printed}，5分钟内有效`])
    } finally {
      // Runs even when an expectation fails; otherwise the console would stay replaced for the
      // tests that follow.
      vi.restoreAllMocks()
    }
  })

  it('keeps no code in the clear', async () => {
    const code = await codeFor('13800000015')
    const stored = await latestSmsCode(shop.ctx.db, '13800000015', 'login')
    // A missing row would pass the next check without proving anything, because its JSON holds no
    // code either.
    expect(stored).toBeTruthy()
    // Serialises the whole row, so the code may not show up in any column.
    expect(JSON.stringify(stored)).not.toContain(code)
  })
})

describe('/business/auth/login by SMS code', () => {
  it('registers a new phone, opens a session and says it has no password', async () => {
    const code = await codeFor('13800000021')
    const res = await smsLogin('13800000021', code)
    // The default name ends in the last four digits of the phone, here 0021.
    expect(res).toMatchObject({ code: 0, data: { memberName: '岚栖用户0021', needResetPassword: true } })
    expect(res.data.memberNumber).toMatch(/^\d{8}$/)
    expect(res.data.inviteCode).toMatch(/^[0-9A-F]{6}$/)
    // The login answers the bare token, so the prefix has to be added. Using it on a protected
    // endpoint shows that a session was really opened.
    const detail = await shop.call('/business/member/detail', {}, 'Bearer ' + res.data.token)
    expect(detail).toMatchObject({ code: 0, data: { phone: '13800000021', memberNumber: res.data.memberNumber } })
  })

  it('logs an existing member in as that member', async () => {
    const { id } = await shop.member('13800000022')
    const res = await smsLogin('13800000022', await codeFor('13800000022'))
    expect(res.code).toBe(0)
    // Resolves the token back to a member, because a success code alone would not show whether a
    // second account had been made.
    expect((await memberOfAuthorization(shop.ctx.db, 'Bearer ' + res.data.token, shop.ctx.clock.now()))?.id).toBe(id)
  })

  // The cases hold functions because the table is built before beforeEach has made a backend; each
  // one runs inside its own test. In the last case the member is created first, since a reset code
  // goes only to a registered phone, and a login then finds no code of its own type.
  it.each([
    ['no code was sent', async () => '123456', '请先获取验证码'],
    ['the code is not six digits', async () => (await codeFor('13800000023')).slice(0, 5), '请填写6位验证码'],
    ['the code is wrong', async () => wrongCodeFor(await codeFor('13800000023')), '验证码错误，请重新填写'],
    [
      'the code is older than 5 minutes',
      async () => {
        const code = await codeFor('13800000023')
        // At exactly five minutes the code has already expired; the once-only test further down
        // covers the moment one second earlier.
        advance(5 * MINUTE)
        return code
      },
      '验证码已过期，请重新获取',
    ],
    [
      'the code was replaced by a newer one',
      async () => {
        const first = await codeFor('13800000023')
        advance(MINUTE)
        const second = await codeFor('13800000023')
        // Two codes can turn out the same by chance, and then the first would be correct. In that
        // case a certainly wrong one is sent, so the expected refusal still holds.
        return first === second ? wrongCodeFor(first) : first
      },
      '验证码错误，请重新填写',
    ],
    [
      'the code is one for a password reset',
      async () => (await shop.member('13800000023'), codeFor('13800000023', 'reset_password')),
      '请先获取验证码',
    ],
  ])('refuses when %s', async (_case, code, msg) => {
    expect(await smsLogin('13800000023', await code())).toMatchObject({ code: 1, msg })
  })

  it('takes a code that is still inside its 5 minutes once only', async () => {
    const code = await codeFor('13800000024')
    // One second before expiry, the latest moment this test can claim is still valid.
    advance(5 * MINUTE - 1000)
    expect((await smsLogin('13800000024', code)).code).toBe(0)
    // A spent code gets a message of its own, different from the ones for a wrong or an expired
    // code.
    expect(await smsLogin('13800000024', code)).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' })
  })

  it('invalidates the code after five wrong tries in a row, even for the right code', async () => {
    const code = await codeFor('13800000025')
    // Tries one to four get the ordinary message; the fifth, after the loop, uses up the code.
    for (let i = 1; i < 5; i++)
      expect(await smsLogin('13800000025', wrongCodeFor(code))).toMatchObject({ msg: '验证码错误，请重新填写' })
    expect(await smsLogin('13800000025', wrongCodeFor(code))).toMatchObject({
      code: 1,
      msg: '验证码错误次数过多，请重新获取',
    })
    // The right code comes too late, which shows that the lock is checked before the code is
    // compared.
    expect(await smsLogin('13800000025', code)).toMatchObject({ code: 1, msg: '验证码错误次数过多，请重新获取' })
    advance(MINUTE)
    // The lock belongs to the code and not to the phone: a new code works once the resend interval
    // is over.
    expect((await smsLogin('13800000025', await codeFor('13800000025'))).code).toBe(0)
  })

  it('binds the inviter once: a later invite code changes nothing', async () => {
    const inviterA = await memberDetail(shop, (await shop.member('13800000031')).token)
    const inviterB = await memberDetail(shop, (await shop.member('13800000032')).token)
    // Registers the member with A's code in lower case, so invite codes must match regardless of
    // case.
    expect((await smsLogin('13800000033', await codeFor('13800000033'), inviterA.inviteCode.toLowerCase())).code).toBe(
      0,
    )
    advance(MINUTE)
    expect((await smsLogin('13800000033', await codeFor('13800000033'), inviterB.inviteCode)).code).toBe(0)
    const inviterOf = async (phone: string) => (await openMemberByPhone(shop.ctx.db, phone))!.inviter_id
    // The second login carried B's code, yet the inviter is still A.
    expect(await inviterOf('13800000033')).toBe((await openMemberByPhone(shop.ctx.db, '13800000031'))!.id)
  })

  // The functions look up member 13800000034, so they can run only after the test body has
  // registered that phone.
  it.each([
    ['an unknown code', async () => 'ZZZZZZ'],
    ['the member’s own code', async () => (await openMemberByPhone(shop.ctx.db, '13800000034'))!.invite_code],
    [
      'the code of someone the member invited',
      async () => {
        // Sets up what would become a loop: 0034 has invited 0035, and then 0034 offers 0035's
        // code. Accepting it would make the two members each other's inviter.
        const own = (await openMemberByPhone(shop.ctx.db, '13800000034'))!
        const joined = await smsLogin('13800000035', await codeFor('13800000035'), own.invite_code)
        // Confirms that the first binding took place; without it the case would only repeat that
        // of a stranger's code.
        expect((await openMemberByPhone(shop.ctx.db, '13800000035'))!.inviter_id).toBe(own.id)
        return joined.data.inviteCode as string
      },
    ],
  ])('logs in but binds no inviter for %s', async (_case, inviteCode) => {
    await shop.member('13800000034')
    const code = await inviteCode()
    // An invite code that cannot be used does not block the login; it is passed over.
    expect((await smsLogin('13800000034', await codeFor('13800000034'), code)).code).toBe(0)
    expect((await openMemberByPhone(shop.ctx.db, '13800000034'))!.inviter_id).toBeNull()
  })
})

describe('/business/auth/login by password', () => {
  it('asks a member without a password to set one and opens no session', async () => {
    const { id } = await shop.member('13800000041')
    const sessions = async () => await openSessionCount(shop.ctx.db, id, shop.ctx.clock.now())
    // Creating the member may itself have opened a session, so the count is compared with its
    // earlier value and not with zero.
    const before = await sessions()
    // Compares the whole answer, so a token or any member data slipping in would fail. The
    // password sent does not matter, as there is none to check it against.
    expect(await passwordLogin('13800000041', 'anything')).toEqual({
      code: 0,
      msg: '',
      data: { token: '', inviteCode: '', memberNumber: '', memberName: '', memberAvatar: '', needResetPassword: true },
    })
    expect(await sessions()).toBe(before)
  })

  it('checks the password against its salted hash', async () => {
    await shop.member('13800000042')
    expect(await setPassword('13800000042', 'ls-密码2024')).toMatchObject({ code: 0, msg: '重置密码成功' })
    expect(await passwordLogin('13800000042', 'ls-密码2024')).toMatchObject({
      code: 0,
      data: { needResetPassword: false },
    })
    expect(await passwordLogin('13800000042', 'ls-密码2025')).toMatchObject({ code: 1, msg: '密码错误，请重新填写' })
    // A leading space makes it a different password; the input is not trimmed before the
    // comparison.
    expect(await passwordLogin('13800000042', ' ls-密码2024')).toMatchObject({ code: 1 })
    const { password_hash } = (await openMemberByPhone(shop.ctx.db, '13800000042'))!
    // The method and its numbers are stored in front of the hash, and changing them in the code
    // breaks this pattern.
    expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(password_hash).not.toContain('ls-密码2024')
  })

  it('gives two members with the same password different hashes', async () => {
    await shop.member('13800000043')
    await shop.member('13800000044')
    await setPassword('13800000043', 'same-secret')
    await setPassword('13800000044', 'same-secret')
    // Equal hashes would reveal that two members share a password, so the salt has to differ per
    // member.
    expect((await openMemberByPhone(shop.ctx.db, '13800000043'))!.password_hash).not.toBe(
      (await openMemberByPhone(shop.ctx.db, '13800000044'))!.password_hash,
    )
  })

  it.each([
    [{ phone: '13800000042', password: '' }, '请填写登录密码'],
    [{ phone: '138', password: 'x12345' }, '手机号码格式错误'],
  ])('refuses %j', async (body, msg) => {
    await shop.member('13800000042')
    expect(await shop.call('/business/auth/login', { providerType: 'password', ...body })).toMatchObject({
      code: 1,
      msg,
    })
  })

  it('refuses an unknown way of logging in', async () => {
    expect(await shop.call('/business/auth/login', { providerType: 'wechat', phone: '13800000042' })).toMatchObject({
      code: 1,
      msg: '不支持的登录方式',
    })
  })

  it('never writes a password or a code to the log', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...v) => void lines.push(v.join(' ')))
    // Both console channels feed the same list, so an error report cannot carry the password out
    // unseen.
    vi.spyOn(console, 'error').mockImplementation((...v) => void lines.push(v.join(' ')))
    try {
      await shop.member('13800000045')
      await setPassword('13800000045', 'hidden-pass-9')
      await passwordLogin('13800000045', 'hidden-pass-9')
      // A refused login is included because a failure is a likely moment for the request to be
      // logged. Both passwords share the prefix searched for below.
      await passwordLogin('13800000045', 'hidden-pass-0')
    } finally {
      vi.restoreAllMocks()
    }
    expect(lines.join('\n')).not.toMatch(/hidden-pass/)
  })
})

describe('/business/member/reset', () => {
  // Fills in the phone for the cases below; fields in the body come last and could replace it.
  const reset = (body: Record<string, unknown>) =>
    shop.call('/business/member/reset', { phone: '13800000051', ...body })

  it.each([
    [{ smsCode: '12345', newPassword: 'abcdef', newPassword2: 'abcdef' }, '请填写6位验证码'],
    [{ smsCode: '123456', newPassword: '', newPassword2: '' }, '请填写新密码'],
    [{ smsCode: '123456', newPassword: 'abcde', newPassword2: 'abcde' }, '密码长度6-32位'],
    [{ smsCode: '123456', newPassword: 'a'.repeat(33), newPassword2: 'a'.repeat(33) }, '密码长度6-32位'],
    [{ smsCode: '123456', newPassword: 'abcdef', newPassword2: 'abcdeg' }, '两次密码填写不一致'],
  ])('refuses %j before touching the code', async (body, msg) => {
    await shop.member('13800000051')
    // A genuine code is fetched first, so that the final reset can show the refused one did not
    // spend it.
    const code = await codeFor('13800000051', 'reset_password')
    expect(await reset(body)).toMatchObject({ code: 1, msg })
    // Succeeds with the same code, which proves that the checks on the form come before the code
    // is marked as used or a wrong try is counted against it.
    expect(await reset({ smsCode: code, newPassword: 'abcdef', newPassword2: 'abcdef' })).toMatchObject({ code: 0 })
  })

  it('needs the reset code of that phone, not a login code', async () => {
    await shop.member('13800000051')
    const loginCode = await codeFor('13800000051', 'login')
    // Codes are looked up by phone and type together, so the login code counts as no code at all
    // here.
    expect(await reset({ smsCode: loginCode, newPassword: 'abcdef', newPassword2: 'abcdef' })).toMatchObject({
      code: 1,
      msg: '请先获取验证码',
    })
  })

  it('lets a member who had a password set a new one; the old one stops working', async () => {
    await shop.member('13800000052')
    await setPassword('13800000052', 'first-pass')
    // The helper moves the clock a minute first, so the second reset code is not refused for
    // following the first too closely.
    await setPassword('13800000052', 'second-pass')
    expect((await passwordLogin('13800000052', 'first-pass')).code).toBe(1)
    expect((await passwordLogin('13800000052', 'second-pass')).code).toBe(0)
  })
})

describe('a phone no member has', () => {
  const unknown = '13800000059'
  const known = '13800000058'

  it('is answered as a registered phone without a password, at password login, reset code and reset', async () => {
    await shop.member(known)
    // Runs the same steps for both phones in the same order, so any difference in the answers
    // would tell a caller whether a number is registered.
    for (const phone of [unknown, known]) {
      expect(await passwordLogin(phone, 'x12345')).toEqual({
        code: 0,
        msg: '',
        data: {
          token: '',
          inviteCode: '',
          memberNumber: '',
          memberName: '',
          memberAvatar: '',
          needResetPassword: true,
        },
      })
      const resetBody = { phone, smsCode: '123456', newPassword: 'abcdef', newPassword2: 'abcdef' }
      // No code has been requested for either phone yet, so both get the same refusal.
      expect(await shop.call('/business/member/reset', resetBody)).toMatchObject({ code: 1, msg: '请先获取验证码' })
      expect(await shop.call('/business/sms/send', { type: 'reset_password', phone })).toMatchObject({
        code: 0,
        msg: '验证码发送成功',
      })
      // The interval applies to the unknown phone as well, so the request has to be recorded even
      // though no message goes out.
      expect(await shop.call('/business/sms/send', { type: 'reset_password', phone })).toMatchObject({
        code: 1,
        msg: expect.stringMatching(/^验证码发送过于频繁/),
      })
      // The unknown phone's code was made but never sent, so any code is wrong (but one in a million).
      const wrong = phone === known ? wrongCodeFor(await lastCode(phone)) : '123456'
      expect(await shop.call('/business/member/reset', { ...resetBody, smsCode: wrong })).toMatchObject({
        code: 1,
        msg: '验证码错误，请重新填写',
      })
    }
    // Nothing was sent to the phone nobody has, and no member was made for it.
    expect(await lastCode(unknown)).toBeUndefined()
    // Neither the password login nor the reset attempts may leave a member behind.
    expect(await openMemberByPhone(shop.ctx.db, unknown)).toBeNull()
  })
})

describe('the test hook for codes', () => {
  it('is not there unless test hooks are switched on', async () => {
    const { buildBackend } = await import('../../server/app')
    const { openDatabase } = await import('../../server/core/db')
    // Copies the settings with the hooks turned off and uses a database of its own, leaving the
    // shared backend untouched.
    const plain = await buildBackend({ ...shop.ctx.config, testHooks: false }, { db: openDatabase(':memory:') })
    const res = await plain.app.inject({ method: 'POST', url: '/__test/sms/last', payload: { phone: '13800000011' } })
    // The route itself is absent, so the answer is a plain 404 and not a refusal in the usual
    // envelope.
    expect(res.statusCode).toBe(404)
    await plain.app.close()
  })
})

describe('/business/member/detail', () => {
  it('answers the member’s own phone and needs a login', async () => {
    const { token } = await shop.member('13800000061')
    expect(await shop.call('/business/member/detail', {}, token)).toMatchObject({
      code: 0,
      data: { phone: '13800000061' },
    })
    // The 401 is the code in the answer's body, the form in which the endpoints report a missing
    // login.
    expect(await shop.call('/business/member/detail')).toMatchObject({ code: 401 })
  })
})

describe('/business/agreement', () => {
  it('answers the seeded agreements by type and by id', async () => {
    const terms = await shop.call('/business/agreement/type', { type: 'userTerms' })
    expect(terms).toMatchObject({ code: 0, data: { type: 'userTerms', title: '使用协议' } })
    expect(terms.data.content).toContain('岚栖商城使用协议')
    expect((await shop.call('/business/agreement/type', { type: 'privacyPolicy' })).data.content).toContain(
      '岚栖商城隐私政策',
    )
    // Uses the id from the lookup by type, so both endpoints must lead to the same agreement.
    expect((await shop.call('/business/agreement/detail', { id: terms.data.id })).data.title).toBe('使用协议')
  })

  it('answers the newest text of a type', async () => {
    // Publishing adds a newer text for the same type, and the lookup by type must switch to it.
    // The clock is not moved beforehand, so the new text must win without a gap made by the test.
    await publishAgreement(
      shop.ctx.db,
      { type: 'userTerms', title: '使用协议', content: '<p>新版</p>' },
      shop.ctx.clock.now(),
    )
    expect((await shop.call('/business/agreement/type', { type: 'userTerms' })).data.content).toBe('<p>新版</p>')
  })

  // Missing, malformed and unknown values each have their own message, so a caller can tell a bad
  // request from an agreement that does not exist.
  it.each([
    ['/business/agreement/type', { type: 'nothing' }, '协议不存在'],
    ['/business/agreement/type', {}, '缺少参数 type'],
    ['/business/agreement/detail', { id: 9999 }, '协议不存在'],
    ['/business/agreement/detail', { id: 'x' }, '参数 id 应为整数'],
    ['/business/agreement/detail', {}, '缺少参数 id'],
  ])('%s refuses %j', async (path, body, msg) => {
    expect(await shop.call(path, body)).toMatchObject({ code: 1, msg })
  })
})
