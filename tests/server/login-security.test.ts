import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testBackend, type TestBackend } from './helpers'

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
