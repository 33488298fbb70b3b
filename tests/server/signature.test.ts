/** The signed headers every business call carries, as the backend checks them. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_JSON_DEPTH } from '../../server/core/json-depth'
import { SIGNATURE_WINDOW_MS } from '../../server/core/signature'
import { signedHeaders, type SignOptions } from '../fixtures'
import { SIGN_KEY, testBackend, type TestBackend } from './helpers'

const LAUNCH = '/business/launch'
/**
 * One backend serves the whole file and remembers used nonces across tests, so each call that
 * should pass needs freshly signed headers.
 */
let shop: TestBackend

beforeAll(async () => {
  shop = await testBackend()
})
afterAll(() => shop.close())

/**
 * Returns the parsed answer. The path posted to is separate from the path that was signed, so a
 * test can make the two differ.
 */
const post = async (headers: Record<string, string>, path = LAUNCH, payload = '{}') =>
  (await shop.app.inject({ method: 'POST', url: path, headers, payload })).json()
/**
 * The options come last and can replace the key, the time or the nonce of an otherwise valid
 * signature.
 */
const signedAt = (options: Partial<SignOptions> = {}, path = LAUNCH) =>
  signedHeaders(path, { signKey: SIGN_KEY, now: shop.ctx.clock.now(), ...options })

describe('a signed call', () => {
  // The window reaches equally far in both directions, and each side is tried one second inside
  // and one second outside its edge.
  it.each([
    ['just inside the window, behind', -SIGNATURE_WINDOW_MS + 1000, 0],
    ['just inside the window, ahead', SIGNATURE_WINDOW_MS - 1000, 0],
    ['signed before the window', -SIGNATURE_WINDOW_MS - 1000, 403],
    ['signed after the window', SIGNATURE_WINDOW_MS + 1000, 403],
  ])('is taken or refused by its signed time: %s', async (_, offset, code) => {
    const answer = await post(signedAt({ now: shop.ctx.clock.now() + offset }))
    expect(answer.code).toBe(code)
    if (code) expect(answer.msg).toBe('请求已过期，请校准手机时间')
  })

  // An unknown app id is reported as such even when the signature fits the key it was made with;
  // only a known app gets as far as the signature message.
  it.each([
    ['signed with another key', { signKey: 'not-the-key' }, '签名校验失败'],
    [
      'of an app the backend does not know, signed with its own key',
      { appId: 'someone-else', signKey: 'its-own-key' },
      '未知的应用',
    ],
    ['of a known app under another app id', { appId: 'someone-else' }, '未知的应用'],
  ])('is refused when %s', async (_, options, msg) => {
    expect(await post(signedAt(options))).toMatchObject({ code: 403, msg })
  })

  // The last row keeps the number of characters but doubles the number of bytes in UTF-8. A
  // comparison of bytes that insists on equal lengths, like Node's `timingSafeEqual`, throws on
  // such input, and the answer must still be a plain 403.
  it.each([
    ['a digit short', (sig: string) => sig.slice(1)],
    ['a digit long', (sig: string) => sig + '0'],
    ['of the right length in letters of two bytes', (sig: string) => 'É'.repeat(sig.length)],
  ])('is refused with a signature %s', async (_, forge) => {
    const headers = signedAt()
    expect(await post({ ...headers, 'ZULI-Signature': forge(headers['ZULI-Signature']) })).toMatchObject({
      code: 403,
      msg: '签名校验失败',
    })
  })

  it('is taken once: the same headers again are a replay', async () => {
    const once = signedAt()
    expect(await post(once)).toMatchObject({ code: 0 })
    expect(await post(once)).toMatchObject({ code: 403, msg: '重复的请求' })
    // Headers built anew around a used nonce are refused just like the ones sent twice.
    expect(await post(signedAt({ nonce: once['ZULI-Noncestr'] }))).toMatchObject({ code: 403, msg: '重复的请求' })
  })

  // Headers signed almost one window ahead stay valid for almost two: until 2 × window - 1000 ms
  // after first use. The rows try the time after one window, when a nonce kept for only that long
  // would be forgotten, and one second before the headers expire.
  it.each([
    ['just after one window from its first use', SIGNATURE_WINDOW_MS + 1000],
    ['just before its signed time has left the window', 2 * SIGNATURE_WINDOW_MS - 2000],
  ])('signed ahead of the clock stays a replay %s', async (_, later) => {
    const ahead = signedAt({ now: shop.ctx.clock.now() + SIGNATURE_WINDOW_MS - 1000 })
    expect(await post(ahead)).toMatchObject({ code: 0 })
    // The clock stays advanced for the tests that follow; they sign with its current time, so they
    // are not affected.
    shop.ctx.clock.advance(later)
    expect(await post(ahead)).toMatchObject({ code: 403, msg: '重复的请求' })
  })

  it('opens only the path it was signed for', async () => {
    // The headers are valid for the launch path, so the refusal comes from the path being part of
    // what is signed.
    expect(await post(signedAt({}, LAUNCH), '/business/support/info')).toMatchObject({ code: 403, msg: '签名校验失败' })
  })

  it('with a body that is no JSON is refused as such', async () => {
    // The signature is good here, so the answer is the format error with code 1 and not a 403.
    expect(await post(signedAt(), LAUNCH, '{not json')).toMatchObject({ code: 1, msg: '请求格式错误' })
  })

  it('is checked before its body is read: a bad signature is refused whatever the body holds', async () => {
    // Brackets nested 200,000 deep. Both this and the broken JSON get the signature message, which
    // shows that the body had no say in the answer.
    const bomb = '['.repeat(200_000) + ']'.repeat(200_000)
    for (const body of ['{not json', bomb])
      expect(await post(signedAt({ signKey: 'not-the-key' }), LAUNCH, body)).toMatchObject({
        code: 403,
        msg: '签名校验失败',
      })
    // The nonce of a refused early check stays unused: the same headers, well signed, still go through once.
    const headers = signedAt()
    expect(await post(headers)).toMatchObject({ code: 0 })
  })

  // The enclosing object is one level itself, so `depth - 1` nested arrays bring the whole body to
  // exactly `depth`.
  it.each([
    ['as deep as the app nests', MAX_JSON_DEPTH, 0],
    ['deeper than that', MAX_JSON_DEPTH + 1, 1],
  ])('with a body nested %s: taken or refused', async (_, depth, code) => {
    // The app's deepest bodies are lists of records; text inside strings does not count.
    const body = JSON.stringify({
      note: '[[[[{{{{'.repeat(10),
      nested: JSON.parse('['.repeat(depth - 1) + ']'.repeat(depth - 1)),
    })
    const answer = await post(signedAt(), LAUNCH, body)
    expect(answer.code).toBe(code)
    if (code) expect(answer.msg).toBe('请求格式错误')
  })
})
