/*
 * Checks how request fields are turned into typed values and which texts are refused, partly on
 * the parsing functions alone and partly through routes that use them. One backend serves the
 * whole file, so members and addresses created by one test are still there in the next. The calls
 * through routes show that the parsers are really applied there and where they stand relative to
 * the login check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cents, int } from '../../server/core/input'
import { pageOf, plainText, readInput, wholeNumber, yuanAmount } from '../../server/core/route-input'
import { hasHiddenCharacters } from '../../server/core/text-checks'
import { testBackend, type TestBackend } from './helpers'

let shop: TestBackend
beforeAll(async () => {
  shop = await testBackend()
})
afterAll(() => shop.close())

describe('numbers in request bodies', () => {
  // Numbers may arrive as JSON numbers or as text; surrounding spaces and a bare trailing point
  // are tolerated.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['12.', 12],
    [42, 42],
  ])('takes %j as the whole number %j', (given, expected) => {
    expect(int({ n: given }, 'n')).toBe(expected)
  })

  // Many of these would slip through the language's own conversions: `Number('0x10')` is 16,
  // `Number('1e2')` is 100 and `parseInt('12abc')` is 12. Only plain decimal notation may count.
  it.each(['0x10', '1e2', '0b11', '0o7', '1_000', 'Infinity', '+5', '.5e1', '12abc', '1.2.3', '.'])(
    'refuses %j as a whole number and as an amount',
    (given) => {
      expect(() => int({ n: given }, 'n')).toThrow('应为整数')
      expect(() => cents({ n: given }, 'n')).toThrow('应为金额')
    },
  )

  it('takes plain decimal amounts', () => {
    // Amounts come in yuan and are kept in whole cents, so 9.90 becomes 990.
    expect(cents({ a: '9.90' }, 'a')).toBe(990)
    expect(cents({ a: 100 }, 'a')).toBe(10000)
  })

  it('refuses a hexadecimal quantity at the cart', async () => {
    const { token } = await shop.member('13800005501')
    const res = await shop.call('/business/member/cart/operate', { operateType: 1, skuId: 1, num: '0x10' }, token)
    expect(res.msg).toContain('应为整数')
  })
})

describe('texts others read', () => {
  // Each character sits between two visible ones, where trimming the ends would not remove it. The
  // tag character lies beyond U+FFFF and takes two UTF-16 units, so a check that looks at single
  // units would miss it.
  const hidden = [
    ['a direction override', '林\u202e晓'],
    ['a zero-width space', '林\u200b晓'],
    ['a NUL', '林\u0000晓'],
    ['a control character', '林\u0007晓'],
    ['an isolate', '林\u2067晓'],
    ['a byte-order mark', '林\ufeff晓'],
    ['a Hangul filler', '林\u3164晓'],
    ['a half-width Hangul filler', '林\uffa0晓'],
    ['a Hangul choseong filler', '林\u115f晓'],
    ['a soft hyphen', '林\u00ad晓'],
    ['a tag character', '林\u{e0041}晓'],
    ['a combining grapheme joiner', '林\u034f晓'],
  ]

  it.each(hidden)('refuses %s in an address name and detail', async (_, value) => {
    const { token } = await shop.member('13800005502')
    const base = {
      name: '林晓',
      phone: '13812345678',
      regionCodes: ['110000', '110100', '110108'],
      additionalAddress: '中关村大街1号',
      useDefault: 0,
    }
    // Only one field is spoiled per call, so the message shows that each of the two is checked by
    // itself.
    expect((await shop.call('/business/member/address/edit', { ...base, name: value }, token)).msg).toBe(
      '联系人不能包含特殊字符',
    )
    expect((await shop.call('/business/member/address/edit', { ...base, additionalAddress: value }, token)).msg).toBe(
      '详细地址不能包含特殊字符',
    )
  })

  it('keeps ordinary texts and the line breaks of multi-line fields', async () => {
    const { token } = await shop.member('13800005502')
    const base = {
      name: '林晓·Lin',
      phone: '13812345678',
      regionCodes: ['110000', '110100', '110108'],
      additionalAddress: '中关村大街1号（东门）',
      useDefault: 0,
    }
    expect((await shop.call('/business/member/address/edit', base, token)).code).toBe(0)
    // A line break counts as hidden unless the caller allows it, and allowing it opens the door to
    // nothing else, as the direction override in the last check shows.
    expect(hasHiddenCharacters('第一行\n第二行')).toBe(true)
    expect(hasHiddenCharacters('第一行\n第二行', { lineBreaks: true })).toBe(false)
    expect(hasHiddenCharacters('第一行\u202e第二行', { lineBreaks: true })).toBe(true)
  })
})

describe('the input a route declares', () => {
  // The first three readers take the field named by their key; `pageOf` takes `page` and `limit`
  // from the body itself.
  const schema = {
    id: wholeNumber({ min: 1, label: '订单' }),
    keyword: plainText({ fallback: '', max: 5, label: '关键词' }),
    payPrice: yuanAmount('应付金额'),
    page: pageOf,
  }

  it('is read field by field into typed values', () => {
    // The limit of 500 is cut to 100 before the offset is worked out: page 2 then starts at (2 −
    // 1) × 100 = 100.
    expect(readInput(schema, { id: '7', keyword: '  茶 ', payPrice: '12.5', page: 2, limit: 500 })).toEqual({
      id: 7,
      keyword: '茶',
      payPrice: 1250,
      page: { page: 2, limit: 100, offset: 100 },
    })
  })

  // Each row mends the fault the row before it reported, so the next one in schema order comes up.
  // The last row leaves out `keyword`, which is allowed because it has a fallback.
  it.each([
    [{ keyword: '一二三四五六', payPrice: 'x' }, '缺少参数 订单'],
    [{ id: 3, keyword: '一二三四五六', payPrice: 'x' }, '参数 关键词 不能超过 5 个字'],
    [{ id: 3, payPrice: 'x' }, '参数 应付金额 应为金额'],
  ])('refuses %j with the first wrong field in the declared order: %s', (body, msg) => {
    expect(() => readInput(schema, body)).toThrow(msg)
  })

  it('is checked after the signature and the login, before the handler runs', async () => {
    const path = '/business/member/order/detail'
    // The same bad id gives 401 without a token and the field message with one, which shows the
    // order of the two checks.
    expect(await shop.call(path, { id: 'x' })).toMatchObject({ code: 401 })
    expect(await shop.call(path, { id: 'x' }, (await shop.member('13800009001')).token)).toMatchObject({
      code: 1,
      msg: '参数 订单 应为整数',
    })
  })
})
