/** The conformance kit run against the reference backend, as it is and behind a proxy that changes its answers. */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { main } from '../../scripts/conformance'
import { addAddress, demoSkus, lastSmsCode, placedOrder } from '../fixtures'
import { answerProxy } from './fixtures/answer-proxy'
import { APP_ID, SIGN_KEY, testBackend, type TestBackend } from './helpers'

/**
 * One backend serves both suites, so what a test writes is still there for the next one; the
 * writing test therefore counts orders before and after instead of expecting fixed totals.
 */
let shop: TestBackend
let backendUrl = ''
let token = ''
const PHONE = '13800000077'

/**
 * Calls the kit's `main` in this process and collects what it writes through the two callbacks, so
 * the exit code, the report and the warnings can be checked apart. The app id and key come first
 * in the arguments; a test adds just what differs.
 */
async function kit(...args: string[]) {
  let out = ''
  let err = ''
  const code = await main(
    ['--app-id', APP_ID, '--sign-key', SIGN_KEY, ...args],
    (text) => void (out += text),
    (text) => void (err += text),
  )
  return { code, out, err }
}

beforeAll(async () => {
  shop = await testBackend()
  // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
  // resolved.
  await shop.app.listen({ host: '127.0.0.1', port: 0 })
  backendUrl = `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`
  const member = await shop.member(PHONE)
  token = member.token
  const addressId = await addAddress(shop, token)
  // Gives the member an order, so that the order details path has a record to read; the first test
  // expects it to be answered.
  await placedOrder(shop, { token, addressId }, await demoSkus(shop, 1))
}, 60_000)

afterAll(() => shop.close())

describe('the conformance kit against the reference backend', () => {
  it('reads every path cleanly, exits 0 and prints no secret', async () => {
    // The helper's token starts with `Bearer `. It goes in bare here and with the prefix in the
    // later tests, so both forms are covered.
    const { code, out } = await kit('--backend', backendUrl, '--token', token.replace('Bearer ', ''))
    expect(out).toMatch(/0 would fail a screen, 0 with warnings/)
    // The `m` flag lets `^` match at the start of each printed line, which ties the outcome and
    // the path to the same row.
    expect(out).toMatch(/^ok +\/business\/member\/order\/detail +order details +answered +0 /m)
    expect(out).not.toMatch(/^(FAIL|warn)/m)
    expect(out).not.toContain(SIGN_KEY)
    expect(out).not.toContain(token.replace('Bearer ', ''))
    expect(code).toBe(0)
  }, 60_000)

  it('logs in by SMS code and reports as JSON', async () => {
    // The code must be sent before it can be read back from the backend.
    await shop.call('/business/sms/send', { phone: PHONE, type: 'login' })
    const smsCode = await lastSmsCode(shop, PHONE)
    const { code, out } = await kit('--backend', backendUrl, '--phone', PHONE, '--sms-code', smsCode, '--json')
    const report = JSON.parse(out)
    expect(report.passed).toBe(true)
    expect(report.paths[0]).toMatchObject({ path: '/business/auth/login', status: 'answered', code: 0 })
    expect(out).not.toContain(smsCode)
    expect(code).toBe(0)
  }, 60_000)

  it('writes only when asked, warns first, and undoes what it wrote', async () => {
    const orders = async () =>
      (await shop.call('/business/member/order/list', { orderType: 1, type: 0, page: 1, limit: 50 }, token)).data.list
    const before = await orders()
    // The run without `--writes` comes first: it must not visit the submit path and must leave the
    // order count as it was.
    const reads = await kit('--backend', backendUrl, '--token', token, '--json')
    expect(JSON.parse(reads.out).paths.map((p: { path: string }) => p.path)).not.toContain(
      '/business/mall/ordering/submit',
    )
    expect(await orders()).toHaveLength(before.length)

    const { code, out, err } = await kit('--backend', backendUrl, '--token', token, '--writes', '--json')
    // The warning arrives through the error callback, so `out` remains parseable JSON.
    expect(err).toMatch(/^WARNING: --writes changes the backend/)
    const statuses = Object.fromEntries(
      JSON.parse(out).paths.map((p: { path: string; status: string }) => [p.path, p.status]),
    )
    expect(statuses).toMatchObject({
      '/business/member/cart/operate': 'answered',
      '/business/mall/ordering/submit': 'answered',
      '/business/member/order/cancel': 'answered',
    })
    expect(code).toBe(0)
    const cart = (await shop.call('/business/member/cart/list', {}, token)).data.cartResult.shopList
    // An empty cart may come back without a shop list; both forms count as emptied.
    expect(cart ?? []).toEqual([])
    const after = await orders()
    // The submitted order is undone by cancelling, not by deleting: the list is one longer and its
    // first row has status 100.
    expect(after).toHaveLength(before.length + 1)
    expect(after[0].orderStatus).toBe(100)
  }, 60_000)
})

describe('the conformance kit against a backend that renames, removes and retypes fields', () => {
  it('names each changed field with its place, what the screen does and the record, and exits 1', async () => {
    // Keyed by path; each function edits the answer's data in place before the proxy passes it on.
    const change: Record<string, (data: any) => void> = {
      '/business/launch': (data) => (data.isLogin = 'yes'),
      '/business/mall/product/list': (data) => {
        data.list[0].soldNum = 'lots'
        // The value lives on under another name, so the kit has to report the old name as missing
        // rather than the new one as wrong.
        data.list[1].min_retail_price = data.list[1].minRetailPrice
        delete data.list[1].minRetailPrice
      },
      '/business/mall/product/detail': (data) => delete data.id,
      '/business/member/account/home': (data) => {
        data.accounts = data.accountList
        delete data.accountList
      },
      '/business/member/address/list': (data) => (data.list[0].id = null),
    }
    // The optional call leaves the answers of paths without an entry unchanged.
    const proxy = await answerProxy(backendUrl, (path, body) => change[path]?.(body.data))
    try {
      const { code, out } = await kit('--backend', proxy.url, '--token', token)
      const lines = [
        'answer.isLogin: text "yes" where a flag (0 or 1) belongs → taken as its default [launch answer]',
        'answer.list[0].soldNum: text "lots" where a whole number belongs → shown as missing [product card]',
        'answer.list[1].minRetailPrice: missing, an amount belongs here → shown as missing [product card]',
        'answer.id: missing, an id belongs here → screen fails [product details]',
        'answer.accountList: missing, a list belongs here → taken as its default [wallet accounts]',
        'answer.list[0].id: missing, an id belongs here → row dropped [address record]',
      ]
      // The two leading spaces and the line break pin the end of the line too, so extra text after
      // the record's name would fail.
      for (const line of lines) expect(out).toContain(`  ${line}\n`)
      expect(out).toMatch(/^FAIL +\/business\/mall\/product\/detail +product details +unreadable +0 /m)
      expect(out).toMatch(/^warn +\/business\/launch +start-up +answered +0 /m)
      expect(out.indexOf('Conformance of')).toBe(0)
      expect(code).toBe(1)
    } finally {
      await proxy.close()
    }
  }, 60_000)
})
