import crypto from 'node:crypto'
import { all, query } from '../../server/db/query'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { objectUrl, uploadAuthorization } from '@/api/file/index'
import type { UploadCredentials } from '@/api/file/store'
import { testBackend, type TestBackend } from './helpers'
import { setPassword } from '../fixtures'

/** Set by a test to hold a password check once it has run, until the test lets it answer. */
const held = vi.hoisted(() => ({ check: null as null | ((result: boolean) => Promise<boolean>) }))
vi.mock('../../server/core/passwords', async (original) => {
  const real = await original<typeof import('../../server/core/passwords')>()
  return {
    ...real,
    verifyPassword: async (password: string, stored: string) => {
      const result = await real.verifyPassword(password, stored)
      return held.check ? held.check(result) : result
    },
  }
})

let shop: TestBackend
const DAY = 24 * 3600_000
beforeEach(async () => {
  shop = await testBackend({ sessionIdleDays: 2 })
})
afterEach(async () => {
  vi.restoreAllMocks()
  await shop.close()
})

const isLive = async (token: string) => (await shop.call('/business/member/detail', {}, token)).code === 0

async function smsLogin(phone: string): Promise<string> {
  expect((await shop.call('/business/sms/send', { type: 'login', phone })).code).toBe(0)
  const { code } = (await shop.app.inject({ method: 'POST', url: '/__test/sms/last', payload: { phone } })).json()
  const res = await shop.call('/business/auth/login', { providerType: 'sms', phone, smsCode: code, inviteCode: '' })
  expect(res.code, res.msg).toBe(0)
  return 'Bearer ' + res.data.token
}

describe('login sessions', () => {
  it('keep only a digest of their token', async () => {
    const token = (await smsLogin('13800008801')).slice('Bearer '.length)
    const rows = (await all(shop.ctx.db, query.selectFrom('sessions').selectAll())) as Array<Record<string, unknown>>
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(rows[0].token_digest).toBe(crypto.createHash('sha256').update(token).digest('hex'))
  })

  it('last while they are used, and lapse after the idle limit', async () => {
    const token = await smsLogin('13800008802')
    // Used every day and a half, it outlives the idle limit many times over.
    for (let i = 0; i < 4; i++) {
      shop.ctx.clock.advance(1.5 * DAY)
      expect(await isLive(token)).toBe(true)
    }
    shop.ctx.clock.advance(2 * DAY + 1000)
    expect(await isLive(token)).toBe(false)
  })
})

describe('upload credentials', () => {
  async function put(creds: UploadCredentials) {
    const key = `${creds.filePrefix}/image/20260101/M1700000000000abcdef.png`
    const headers: Record<string, string> = { 'Content-Disposition': 'inline', 'Content-Type': 'image/jpeg' }
    const authorization = uploadAuthorization(key, headers, creds, 'oss')
    return shop.app.inject({
      method: 'PUT',
      url: new URL(objectUrl(creds.cosHost, key)).pathname,
      headers: { Authorization: authorization, ...headers },
      payload: crypto.randomBytes(100),
    })
  }

  it.each([
    [
      'the account is closed',
      async (token: string) => expect((await shop.call('/business/member/unregister', {}, token)).code).toBe(0),
    ],
    ['the password is reset', () => setPassword(shop, '13800008803', 'new-secret-3')],
  ])('end with the session that asked for them when %s', async (_case, end) => {
    const token = await smsLogin('13800008803')
    const creds = (await shop.call<UploadCredentials>('/business/upload/oss/credentials', {}, token)).data
    expect((await put(creds)).statusCode).toBe(200)
    await end(token)
    const refused = await put(creds)
    expect(refused.statusCode).toBe(403)
    expect(refused.body).toContain('ExpiredToken')
  })
})

describe('a password login while the password is reset', () => {
  it('opens no session with the old password', async () => {
    const phone = '13800008804'
    await shop.member(phone)
    await setPassword(shop, phone, 'old-secret-1')
    // The login's check of the old password has passed when the reset lands, before the login answers.
    let checked!: () => void
    const checking = new Promise<void>((resolve) => (checked = resolve))
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    held.check = async (result) => {
      held.check = null
      checked()
      await released
      return result
    }
    const login = shop.call('/business/auth/login', {
      providerType: 'password',
      phone,
      password: 'old-secret-1',
      inviteCode: '',
    })
    await checking
    await setPassword(shop, phone, 'new-secret-1')
    release()
    expect(await login).toMatchObject({ code: 1, msg: '密码错误，请重新填写' })
    expect(
      (
        await shop.call('/business/auth/login', {
          providerType: 'password',
          phone,
          password: 'new-secret-1',
          inviteCode: '',
        })
      ).code,
    ).toBe(0)
  })
})
