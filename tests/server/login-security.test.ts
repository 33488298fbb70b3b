/*
 * Checks what ends a session and what stops guessing: password resets, limits on wrong passwords,
 * limits on SMS codes, and which client address those limits count against. Most tests go through
 * the login, reset and SMS routes of a new backend made for each test, and move its clock instead
 * of waiting. Requests are injected with a chosen remote address, so one test can act as several
 * clients. The limits are imported from the server, so the loops follow them when they change.
 */
import os from 'node:os'
import { first, query } from '../../server/db/query'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configFromEnv } from '../../server/config'
import { buildBackend, type Backend } from '../../server/app'
import { openDatabase } from '../../server/core/db'
import { createMember, openMemberByPhone } from '../../server/core/members'
import {
  PASSWORD_FAILURE_WINDOW_MS,
  PASSWORD_FAILURES_PER_CLIENT,
  PASSWORD_FAILURES_PER_PHONE,
  TOO_MANY_PASSWORD_FAILURES,
} from '../../server/core/login-attempts'
import {
  SMS_PER_ADDRESS_DEFAULT,
  SMS_SEND_WINDOW_MS,
  SMS_TOO_OFTEN,
  SMS_WRONG_PER_ADDRESS,
  SMS_WRONG_TOO_OFTEN,
} from '../../server/api/auth/service'
import { calledShop, signed, tempDbFile, testBackend, type TestBackend } from './helpers'
import { setPassword } from '../fixtures'

let shop: TestBackend
beforeEach(async () => {
  shop = await testBackend()
})
afterEach(() => shop.close())

const MINUTE = 60_000

/**
 * Gets a code the way a phone would, then reads it back through a test hook. The clock moves on by
 * a minute before every send, so callers should expect time to have passed.
 */
async function codeFor(phone: string, type: 'login' | 'reset_password'): Promise<string> {
  shop.ctx.clock.advance(MINUTE)
  expect((await shop.call('/business/sms/send', { type, phone })).code).toBe(0)
  return (await shop.app.inject({ method: 'POST', url: '/__test/sms/last', payload: { phone } })).json().code
}

/**
 * The empty default token means that nobody is logged in; a test passes one to make the reset from
 * within a session.
 */
async function resetPassword(phone: string, password: string, token = '') {
  const smsCode = await codeFor(phone, 'reset_password')
  return shop.call('/business/member/reset', { phone, smsCode, newPassword: password, newPassword2: password }, token)
}

const passwordLogin = (phone: string, password: string) =>
  shop.call('/business/auth/login', { providerType: 'password', phone, password, inviteCode: '' })
/**
 * A session counts as live while its token still opens the member's own details.
 */
const isLive = async (token: string) => (await shop.call('/business/member/detail', {}, token)).code === 0

describe('a password reset', () => {
  it('ends every session of the member', async () => {
    const phone = '13800007701'
    // Two logins with the same phone give two separate sessions; the array holds their tokens.
    const phones = [(await shop.member(phone)).token, (await shop.member(phone)).token]
    expect((await resetPassword(phone, 'new-secret-1')).code).toBe(0)
    for (const token of phones) expect(await isLive(token)).toBe(false)
    // The new password logs in as usual.
    expect((await passwordLogin(phone, 'new-secret-1')).code).toBe(0)
  })

  // Three sessions tell the cases apart: the one making the reset survives, another of the same
  // member ends, and one of a different member is untouched.
  it('keeps the session that made it while logged in, and only that one', async () => {
    const phone = '13800007702'
    const other = (await shop.member(phone)).token
    const mine = (await shop.member(phone)).token
    const stranger = (await shop.member('13800007703')).token
    expect((await resetPassword(phone, 'new-secret-2', mine)).code).toBe(0)
    expect(await isLive(mine)).toBe(true)
    expect(await isLive(other)).toBe(false)
    expect(await isLive(stranger)).toBe(true)
  })

  // What counts is the phone being reset, not who is logged in. The stranger's session is neither
  // ended nor able to spare one of the owner's.
  it('made with another member logged in ends all sessions of the phone reset', async () => {
    const phone = '13800007704'
    const own = (await shop.member(phone)).token
    const stranger = (await shop.member('13800007705')).token
    expect((await resetPassword(phone, 'new-secret-3', stranger)).code).toBe(0)
    expect(await isLive(own)).toBe(false)
    expect(await isLive(stranger)).toBe(true)
  })
})

const WRONG = '密码错误，请重新填写'

/** A registered member of the phone whose password is set. */
async function withPassword(backend: Backend, phone: string, password: string): Promise<void> {
  // Creates the member directly in the database, without a login, and only if the phone has none
  // yet, so it can be called for a phone already in use.
  if (!(await openMemberByPhone(backend.ctx.db, phone)))
    await createMember(backend.ctx.db, phone, backend.ctx.clock.now())
  await setPassword(calledShop(backend), phone, password)
}

/** A password login from a given client address. */
async function passwordLoginFrom(backend: Backend, remoteAddress: string, phone: string, password: string) {
  const path = '/business/auth/login'
  // The signature is made with the backend's own clock, so it still fits after a test has moved
  // the time forward.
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
    // Every guess up to the limit still gets the ordinary answer; the lock shows from the next
    // attempt on, before it matters whether the password is right.
    for (let i = 0; i < PASSWORD_FAILURES_PER_PHONE; i++)
      expect((await passwordLogin(phone, 'guess-' + i)).msg).toBe(WRONG)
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
      // Starts at 1, so each round stays one short of the limit. If a right password did not clear
      // the count, the second round would already run into the lock.
      for (let i = 1; i < PASSWORD_FAILURES_PER_PHONE; i++)
        expect((await passwordLogin(phone, 'guess-' + i)).msg).toBe(WRONG)
      expect((await passwordLogin(phone, 'right-password')).code).toBe(0)
    }
  })

  it('counts guesses sent all at once', async () => {
    const phone = '13800007712'
    await withPassword(shop, phone, 'right-password')
    // If the server only counted a failure after checking the password, all twelve could pass the
    // limit check together. Exactly the permitted number may be told that the password is wrong.
    // Twelve has to stay above the limit for this to show anything.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => passwordLogin(phone, 'guess-' + i)))
    expect(answers.filter((a) => a.msg === WRONG)).toHaveLength(PASSWORD_FAILURES_PER_PHONE)
    expect((await passwordLogin(phone, 'right-password')).msg).toBe(TOO_MANY_PASSWORD_FAILURES)
  })

  it('still lets the member in by SMS code, which lifts the lock', async () => {
    const phone = '13800007713'
    await withPassword(shop, phone, 'right-password')
    for (let i = 0; i < PASSWORD_FAILURES_PER_PHONE; i++) await passwordLogin(phone, 'guess-' + i)
    const smsCode = await codeFor(phone, 'login')
    expect(
      (await shop.call('/business/auth/login', { providerType: 'sms', phone, smsCode, inviteCode: '' })).code,
    ).toBe(0)
    expect((await passwordLogin(phone, 'right-password')).code).toBe(0)
  })

  it('locks an address that guesses across many phones, and that address only', async () => {
    // One phone more than the limit. The first is spared and the others get one wrong guess each,
    // so no phone is near its own lock and the refusal for the first can only come from the
    // address.
    const phones = Array.from(
      { length: PASSWORD_FAILURES_PER_CLIENT + 1 },
      (_, i) => `1390000${String(7700 + i).padStart(4, '0')}`,
    )
    for (const phone of phones) await withPassword(shop, phone, 'right-password')
    for (const phone of phones.slice(1))
      expect((await passwordLoginFrom(shop, '10.0.0.7', phone, 'guess')).msg).toBe(WRONG)
    expect((await passwordLoginFrom(shop, '10.0.0.7', phones[0], 'right-password')).msg).toBe(
      TOO_MANY_PASSWORD_FAILURES,
    )
    // The same phone and password work from a neighbouring address, so the phone itself was not
    // locked.
    expect((await passwordLoginFrom(shop, '10.0.0.8', phones[0], 'right-password')).code).toBe(0)
  })

  it('keeps the count in the database: a second process and a restart see it', async () => {
    const file = tempDbFile()
    // Both backends open the same file through connections of their own, so they can share the
    // count only by way of the database.
    const config = { ...shop.ctx.config, dbFile: file }
    const phone = '13800007714'
    const first = await buildBackend(config, { db: openDatabase(file) })
    await withPassword(first, phone, 'right-password')
    const second = await buildBackend(config, { db: openDatabase(file) })
    for (let i = 0; i < PASSWORD_FAILURES_PER_PHONE; i++)
      expect((await passwordLoginFrom(first, '10.0.0.5', phone, 'guess-' + i)).msg).toBe(WRONG)
    expect((await passwordLoginFrom(second, '10.0.0.5', phone, 'right-password')).msg).toBe(TOO_MANY_PASSWORD_FAILURES)
    // The databases were opened here and handed in, so they are closed here too, after the servers
    // that use them. The third backend then starts from the file alone.
    await Promise.all([first.app.close(), second.app.close()])
    await first.ctx.db.close()
    await second.ctx.db.close()
    const restarted = await buildBackend(config, { db: openDatabase(file) })
    expect((await passwordLoginFrom(restarted, '10.0.0.5', phone, 'right-password')).msg).toBe(
      TOO_MANY_PASSWORD_FAILURES,
    )
    await restarted.app.close()
  })
})

describe('SMS codes from one client address', () => {
  /** A call as a phone at `client` makes it. */
  const callFrom = async (target: TestBackend, client: string, path: string, body: unknown) =>
    (
      await target.app.inject({
        method: 'POST',
        url: path,
        remoteAddress: client,
        headers: signed(path, '', target.ctx.clock.now()),
        payload: JSON.stringify(body),
      })
    ).json()
  // Pads to four digits, giving a distinct eleven-digit phone for each number below 10000.
  const phoneNo = (i: number) => `1390000${String(i).padStart(4, '0')}`

  it('are limited per address and for all addresses together, each send being a paid SMS', async () => {
    // The total is chosen to be reached exactly: two addresses at their full limit plus five
    // single sends.
    const limited = await testBackend({
      smsPerAddress: SMS_PER_ADDRESS_DEFAULT,
      smsPerHour: 2 * SMS_PER_ADDRESS_DEFAULT + 5,
    })
    try {
      const send = (client: string, i: number) =>
        callFrom(limited, client, '/business/sms/send', { type: 'login', phone: phoneNo(i) })
      for (let i = 0; i < SMS_PER_ADDRESS_DEFAULT; i++) expect((await send('10.0.0.1', i)).code).toBe(0)
      // This refused send does not count towards the total; otherwise the last of the five single
      // sends below would already be turned away.
      expect(await send('10.0.0.1', 100)).toMatchObject({ code: 1, msg: SMS_TOO_OFTEN })
      // Another address still gets its codes, until all addresses together reach theirs.
      for (let i = 0; i < SMS_PER_ADDRESS_DEFAULT; i++) expect((await send('10.0.0.2', 200 + i)).code).toBe(0)
      for (let i = 0; i < 5; i++) expect((await send(`10.0.1.${i}`, 300 + i)).code).toBe(0)
      // Comes from an address that has sent nothing yet, so only the common limit can refuse it.
      expect(await send('10.0.2.1', 400)).toMatchObject({ code: 1, msg: SMS_TOO_OFTEN })
      limited.ctx.clock.advance(SMS_SEND_WINDOW_MS)
      expect((await send('10.0.0.1', 100)).code).toBe(0)
    } finally {
      await limited.close()
    }
  })

  it('may guess wrong only so often, whichever phones the guesses are for', async () => {
    const guess = (client: string, i: number, smsCode: string) =>
      callFrom(shop, client, '/business/auth/login', {
        providerType: 'sms',
        phone: phoneNo(i),
        smsCode,
        inviteCode: '',
      })
    const codes: string[] = []
    // Runs one past the limit, so a last phone is left with an unused, correct code.
    for (let i = 0; i <= SMS_WRONG_PER_ADDRESS; i++) {
      expect((await shop.call('/business/sms/send', { type: 'login', phone: phoneNo(i) })).code).toBe(0)
      codes.push(
        (await shop.app.inject({ method: 'POST', url: '/__test/sms/last', payload: { phone: phoneNo(i) } })).json()
          .code,
      )
    }
    // Fewer guesses per phone than lock its code, spread over many phones.
    for (let i = 0; i < SMS_WRONG_PER_ADDRESS; i++) {
      // Adds one to the real code and wraps at a million, so the guess is six digits and certain
      // to be wrong: 000123 becomes 000124, and 999999 becomes 000000.
      expect(await guess('10.0.0.9', i, String((Number(codes[i]) + 1) % 1_000_000).padStart(6, '0'))).toMatchObject({
        code: 1,
        msg: '验证码错误，请重新填写',
      })
    }
    const last = SMS_WRONG_PER_ADDRESS
    // Even the correct code is refused from this address, and the attempt does not use the code
    // up: the next call logs in with it from elsewhere.
    expect(await guess('10.0.0.9', last, codes[last])).toMatchObject({ code: 1, msg: SMS_WRONG_TOO_OFTEN })
    // The phone's owner elsewhere logs in with the same code.
    expect((await guess('10.0.0.10', last, codes[last])).code).toBe(0)
  })
})

describe('the client address behind a reverse proxy', () => {
  /** The address a wrong password from `socket` with the X-Forwarded-For header is counted against. */
  async function countedAddress(target: TestBackend, socket: string, forwardedFor: string): Promise<string> {
    const phone = '13800007790'
    await target.member(phone)
    await setPassword(target, phone, 'right-secret')
    const path = '/business/auth/login'
    await target.app.inject({
      method: 'POST',
      url: path,
      remoteAddress: socket,
      headers: { ...signed(path, '', target.ctx.clock.now()), 'x-forwarded-for': forwardedFor },
      payload: JSON.stringify({ providerType: 'password', phone, password: 'wrong-secret', inviteCode: '' }),
    })
    return (await first(
      target.ctx.db,
      query.selectFrom('password_failures').select('client').orderBy('id', 'desc').limit(1),
    ))!.client
  }

  // The header is read from the right, where the nearest proxy writes. One hop gives the last
  // entry, two hops the one before it. With a list, the socket must be on it for the header to
  // count; if it is not, or nothing is configured, the socket's own address is used.
  it.each([
    ['one hop ("1")', { SHOP_TRUST_PROXY: '1' }, '10.0.0.2', '203.0.113.5'],
    ['two hops', { SHOP_TRUST_PROXY: '2' }, '10.0.0.2', '198.51.100.7'],
    ['a listed proxy', { SHOP_TRUST_PROXY: '10.0.0.0/8, 192.0.2.1' }, '10.0.0.2', '203.0.113.5'],
    ['an address that is no listed proxy', { SHOP_TRUST_PROXY: '192.0.2.1' }, '10.0.0.2', '10.0.0.2'],
    ['no proxy', {}, '10.0.0.2', '10.0.0.2'],
  ])(
    'is taken from the hops the proxies wrote, never the client-written left end: %s',
    async (_case, env, socket, client) => {
      // The setting passes through the real configuration parser; the other variables are there
      // only to let it run, and just `trustProxy` is taken from the result.
      const target = await testBackend({
        trustProxy: configFromEnv({
          SHOP_SIGN_KEY: 'k',
          SHOP_STORE_SECRET: 'test-store-secret',
          SHOP_DATA_DIR: os.tmpdir(),
          ...env,
        }).trustProxy,
      })
      try {
        // The phone wrote "6.6.6.6"; the proxies appended what they saw.
        expect(await countedAddress(target, socket, '6.6.6.6, 198.51.100.7, 203.0.113.5')).toBe(client)
      } finally {
        await target.close()
      }
    },
  )

  // The rows are a word that is neither a count nor an address, an address with a part above 255,
  // and a prefix longer than the 32 bits of IPv4. Starting up must fail with the name of the
  // setting in the error, rather than go on with a different rule.
  it.each(['yes', '10.0.0.300', '10.0.0.0/40'])('refuses the setting %s', (value) => {
    expect(() =>
      configFromEnv({
        SHOP_SIGN_KEY: 'k',
        SHOP_STORE_SECRET: 'test-store-secret',
        SHOP_DATA_DIR: os.tmpdir(),
        SHOP_TRUST_PROXY: value,
      }),
    ).toThrow('SHOP_TRUST_PROXY')
  })
})
