import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildBackend, type Backend } from '../../server/app'
import { openDatabase } from '../../server/core/db'
import { createMember, openMemberByPhone } from '../../server/core/members'
import { PASSWORD_FAILURE_WINDOW_MS, PASSWORD_FAILURES_PER_CLIENT, PASSWORD_FAILURES_PER_PHONE, TOO_MANY_PASSWORD_FAILURES } from '../../server/core/login-attempts'
import { calledShop, signed, tempDbFile, testBackend, type TestBackend } from './helpers'
import { setPassword } from '../fixtures'

let shop: TestBackend
beforeEach(async () => {
  shop = await testBackend()
})
afterEach(() => shop.close())

const MINUTE = 60_000

async function codeFor(phone: string, type: 'login' | 'reset_password'): Promise<string> {
  shop.ctx.clock.advance(MINUTE)
  expect((await shop.call('/business/sms/send', { type, phone })).code).toBe(0)
  return (await shop.app.inject({ method: 'POST', url: '/__test/sms/last', payload: { phone } })).json().code
}

async function resetPassword(phone: string, password: string, token = '') {
  const smsCode = await codeFor(phone, 'reset_password')
  return shop.call('/business/member/reset', { phone, smsCode, newPassword: password, newPassword2: password }, token)
}

const passwordLogin = (phone: string, password: string) => shop.call('/business/auth/login', { providerType: 'password', phone, password, inviteCode: '' })
const isLive = async (token: string) => (await shop.call('/business/member/detail', {}, token)).code === 0

describe('a password reset', () => {
  it('ends every session of the member', async () => {
    const phone = '13800007701'
    const phones = [shop.member(phone).token, shop.member(phone).token]
    expect((await resetPassword(phone, 'new-secret-1')).code).toBe(0)
    for (const token of phones) expect(await isLive(token)).toBe(false)
    // The new password logs in as usual.
    expect((await passwordLogin(phone, 'new-secret-1')).code).toBe(0)
  })

  it('keeps the session that made it while logged in, and only that one', async () => {
    const phone = '13800007702'
    const other = shop.member(phone).token
    const mine = shop.member(phone).token
    const stranger = shop.member('13800007703').token
    expect((await resetPassword(phone, 'new-secret-2', mine)).code).toBe(0)
    expect(await isLive(mine)).toBe(true)
    expect(await isLive(other)).toBe(false)
    expect(await isLive(stranger)).toBe(true)
  })

  it('made with another member logged in ends all sessions of the phone reset', async () => {
    const phone = '13800007704'
    const own = shop.member(phone).token
    const stranger = shop.member('13800007705').token
    expect((await resetPassword(phone, 'new-secret-3', stranger)).code).toBe(0)
    expect(await isLive(own)).toBe(false)
    expect(await isLive(stranger)).toBe(true)
  })
})

const WRONG = '密码错误，请重新填写'

/** A registered member of the phone whose password is set. */
async function withPassword(backend: Backend, phone: string, password: string): Promise<void> {
  if (!openMemberByPhone(backend.ctx.db, phone)) createMember(backend.ctx.db, phone, backend.ctx.clock.now())
  await setPassword(calledShop(backend), phone, password)
}

/** A password login from a given client address. */
async function passwordLoginFrom(backend: Backend, remoteAddress: string, phone: string, password: string) {
  const path = '/business/auth/login'
  const res = await backend.app.inject({
    method: 'POST',
    url: path,
    remoteAddress,
    headers: signed(path, '', backend.ctx.clock.now()),
    payload: JSON.stringify({ providerType: 'password', phone, password, inviteCode: '' }),
  })
  return res.json() as { code: number; msg: string }
}

describe('password guessing', () => {
  it('locks the phone after a few wrong passwords, even against the right one, until the window has passed', async () => {
    const phone = '13800007711'
    await withPassword(shop, phone, 'right-password')
    for (let i = 0; i < PASSWORD_FAILURES_PER_PHONE; i++) expect((await passwordLogin(phone, 'guess-' + i)).msg).toBe(WRONG)
    expect((await passwordLogin(phone, 'right-password')).msg).toBe(TOO_MANY_PASSWORD_FAILURES)
    // From another address too: the phone itself is locked.
    expect((await passwordLoginFrom(shop, '10.0.0.9', phone, 'right-password')).msg).toBe(TOO_MANY_PASSWORD_FAILURES)
    shop.ctx.clock.advance(PASSWORD_FAILURE_WINDOW_MS)
    expect((await passwordLogin(phone, 'right-password')).code).toBe(0)
  })

  it('forgives the wrong passwords before a right one', async () => {
    const phone = '13800007715'
    await withPassword(shop, phone, 'right-password')
    for (let round = 0; round < 3; round++) {
      for (let i = 1; i < PASSWORD_FAILURES_PER_PHONE; i++) expect((await passwordLogin(phone, 'guess-' + i)).msg).toBe(WRONG)
      expect((await passwordLogin(phone, 'right-password')).code).toBe(0)
    }
  })

  it('counts guesses sent all at once', async () => {
    const phone = '13800007712'
    await withPassword(shop, phone, 'right-password')
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => passwordLogin(phone, 'guess-' + i)))
    expect(answers.filter((a) => a.msg === WRONG)).toHaveLength(PASSWORD_FAILURES_PER_PHONE)
    expect((await passwordLogin(phone, 'right-password')).msg).toBe(TOO_MANY_PASSWORD_FAILURES)
  })

  it('still lets the member in by SMS code, which lifts the lock', async () => {
    const phone = '13800007713'
    await withPassword(shop, phone, 'right-password')
    for (let i = 0; i < PASSWORD_FAILURES_PER_PHONE; i++) await passwordLogin(phone, 'guess-' + i)
    const smsCode = await codeFor(phone, 'login')
    expect((await shop.call('/business/auth/login', { providerType: 'sms', phone, smsCode, inviteCode: '' })).code).toBe(0)
    expect((await passwordLogin(phone, 'right-password')).code).toBe(0)
  })

  it('locks an address that guesses across many phones, and that address only', async () => {
    const phones = Array.from({ length: PASSWORD_FAILURES_PER_CLIENT + 1 }, (_, i) => `1390000${String(7700 + i).padStart(4, '0')}`)
    for (const phone of phones) await withPassword(shop, phone, 'right-password')
    for (const phone of phones.slice(1)) expect((await passwordLoginFrom(shop, '10.0.0.7', phone, 'guess')).msg).toBe(WRONG)
    expect((await passwordLoginFrom(shop, '10.0.0.7', phones[0], 'right-password')).msg).toBe(TOO_MANY_PASSWORD_FAILURES)
    expect((await passwordLoginFrom(shop, '10.0.0.8', phones[0], 'right-password')).code).toBe(0)
  })

  it('keeps the count in the database: a second process and a restart see it', async () => {
    const file = tempDbFile()
    const config = { ...shop.ctx.config, dbFile: file }
    const phone = '13800007714'
    const first = await buildBackend(config, { db: openDatabase(file) })
    await withPassword(first, phone, 'right-password')
    const second = await buildBackend(config, { db: openDatabase(file) })
    for (let i = 0; i < PASSWORD_FAILURES_PER_PHONE; i++) expect((await passwordLoginFrom(first, '10.0.0.5', phone, 'guess-' + i)).msg).toBe(WRONG)
    expect((await passwordLoginFrom(second, '10.0.0.5', phone, 'right-password')).msg).toBe(TOO_MANY_PASSWORD_FAILURES)
    await Promise.all([first.app.close(), second.app.close()])
    first.ctx.db.close()
    second.ctx.db.close()
    const restarted = await buildBackend(config, { db: openDatabase(file) })
    expect((await passwordLoginFrom(restarted, '10.0.0.5', phone, 'right-password')).msg).toBe(TOO_MANY_PASSWORD_FAILURES)
    await restarted.app.close()
  })
})
