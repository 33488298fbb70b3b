/*
 * Checks how backend answers of loose types become values the screens can rely on: first the
 * decoders for single values, then lists and records, then the decoders of real answers and the
 * API client that applies them. A decoder takes the sent value and, optionally, a path naming its
 * place; what it cannot read becomes a default, is left out or fails, depending on whether it is
 * wrapped in optional or required. A failure climbs until a list or an optional field can do
 * without the part, or else it reaches the caller. One observer, shared by the whole module, can
 * follow these decisions. The last groups cover ids in queries and whole numbers too long for a
 * JavaScript number.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  amount,
  bool,
  filledList,
  flag,
  id,
  idParam,
  list,
  observeDecoding,
  optional,
  readIdQuery,
  record,
  required,
  sameId,
  shapeOf,
  text,
  whole,
  type DecodeNote,
} from '@/api/decode'
import { decorationDetail } from '@/api/decoration'
import { productDetail } from '@/api/mall-product'
import { shopDetailRecord } from '@/api/shop'
import { uploadCredentials } from '@/api/file/store'
import { vipProductDetailRecord } from '@/api/vip'
import { paySignAnswer } from '@/api/pay'
import { priceTimes, sumAmounts } from '@/common/utils/money'
import { request } from '@/common/utils/request'
import { shopPromises } from '@/pages/mall/components/shop-details'
import { keepLongWholes } from '@/platform/http'
import { overlay } from '@/platform/ui'
import { freshStores, scriptBackend } from './helpers'

beforeEach(() => {
  // The client reports failures through the shared overlay, so a toast left by one test must not
  // satisfy the next.
  freshStores()
  overlay.kind = 'none'
})

describe('single values', () => {
  // An id keeps the kind it was sent in, '31' as text and 31 as a number, because long ids fit
  // only in text. A number beyond 2^53 may already have lost digits, so it reads as 0, which means
  // no id. A whole number refuses '1.5' and gives 0 instead of rounding, and a flag accepts 1 and
  // true but not 2.
  it.each([
    // decoder, sent, read
    ['whole', whole, 12, 12],
    ['whole', whole, '12', 12],
    ['whole', whole, ' 7 ', 7],
    ['whole', whole, '1.5', 0],
    ['whole', whole, 'abc', 0],
    ['whole', whole, null, 0],
    ['id', id, '31', '31'],
    ['id', id, ' 31 ', '31'],
    ['id', id, '1790000000000000001', '1790000000000000001'],
    ['id', id, 'S-01', 'S-01'],
    ['id', id, '0', 0],
    ['id', id, 2 ** 53 + 2, 0],
    ['id', id, 0, 0],
    ['id', id, -4, 0],
    ['amount', amount, '19.99', 19.99],
    ['amount', amount, '0.10', 0.1],
    ['amount', amount, -2.5, -2.5],
    ['amount', amount, '-0.5', -0.5],
    ['amount', amount, '¥5', 0],
    ['amount', amount, Number.NaN, 0],
    ['amount', amount, '', 0],
    ['flag', flag, 1, 1],
    ['flag', flag, '1', 1],
    ['flag', flag, '0', 0],
    ['flag', flag, true, 1],
    ['flag', flag, false, 0],
    ['flag', flag, 2, 0],
    ['bool', bool, '1', true],
    ['bool', bool, 0, false],
    ['text', text, 'abc', 'abc'],
    ['text', text, 13800000000, '13800000000'],
    ['text', text, { a: 1 }, ''],
    ['text', text, undefined, ''],
  ] as const)('%s of %j is %j', (_name, decoder, sent, read) => {
    // toBe compares without conversion, so '31' and 31 count as different results.
    expect(decoder(sent)).toBe(read)
  })

  it('keeps amounts sent as text as exact as numbers for the money helpers', () => {
    expect(priceTimes(amount('19.99'), whole('3'))).toBe(59.97)
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so the exact 0.3 comes from the
    // helper, which needs real numbers and not texts.
    expect(sumAmounts([amount('0.1'), amount('0.2')])).toBe(0.3)
  })

  it('logs an unreadable value once per place, without the value', () => {
    // Silences the console and records the calls; it is restored at the end so that later tests
    // log normally.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const price = record({ price: amount })
    // The place is the path given here plus the field, 'once.here.price'. Since a place is logged
    // once, another test using the same path would find it already used up.
    price({ price: 'secret-word' }, 'once.here')
    price({ price: 'secret-word' }, 'once.here')
    price({ price: 'another' }, 'once.there')
    const lines = errors.mock.calls.map((call) => call.join(' '))
    expect(lines.filter((line) => line.includes('once.here.price'))).toHaveLength(1)
    expect(lines.filter((line) => line.includes('once.there.price'))).toHaveLength(1)
    // The answer may hold personal data, so the log names the place and never repeats what was
    // sent.
    expect(lines.join('\n')).not.toContain('secret-word')
    errors.mockRestore()
  })

  it('logs nothing for an id of 0, which reads as none (a line bought at once has no cart line)', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(record({ cartId: id })({ cartId: 0 }, 'zero.here')).toEqual({ cartId: 0 })
    // Both values read as 0, but -3 is a broken id and gets a line in the log, while 0 is a
    // regular way of saying none.
    expect(record({ cartId: id })({ cartId: -3 }, 'negative.here')).toEqual({ cartId: 0 })
    const lines = errors.mock.calls.map((call) => call.join(' '))
    expect(lines.filter((line) => line.includes('zero.here'))).toEqual([])
    expect(lines.filter((line) => line.includes('negative.here.cartId'))).toHaveLength(1)
    errors.mockRestore()
  })
})

describe('lists and records', () => {
  // The two fields differ in what happens without them: a missing name becomes an empty text, a
  // missing id makes the whole entry unusable.
  const item = record({ id: required(id), name: text })

  // A record with numbered keys counts as a list in the order of its numbers: { 1: ..., 0: ... }
  // gives the entry at 0 first. Named keys make it no list, and the result is empty. An entry with
  // the id 0, an empty id or none is dropped while its neighbours stay, so one bad entry does not
  // cost the list.
  it.each([
    [
      'a list',
      [{ id: 1 }, { id: '2', name: 'b' }],
      [
        { id: 1, name: '' },
        { id: '2', name: 'b' },
      ],
    ],
    ['nothing', undefined, []],
    ['null', null, []],
    [
      'a record of numbered entries',
      { 1: { id: 2 }, 0: { id: 1 } },
      [
        { id: 1, name: '' },
        { id: 2, name: '' },
      ],
    ],
    ['a record of named entries', { a: { id: 1 } }, []],
    ['a text', 'none', []],
    ['entries without an id, left out', [{ id: '' }, { name: 'a' }, { id: 0 }, { id: 3 }], [{ id: 3, name: '' }]],
    [
      'text ids, kept as sent',
      [{ id: 'x' }, { id: '1790000000000000001' }],
      [
        { id: 'x', name: '' },
        { id: '1790000000000000001', name: '' },
      ],
    ],
  ])('reads %s', (_case, sent, read) => {
    expect(list(item)(sent)).toEqual(read)
  })

  it('gives a missing record its defaults and keeps fields it does not know', () => {
    // Sent nothing, the shape still fills count, title and tags, so a screen can read them without
    // checks. The optional note gets no default.
    const shape = record({ count: whole, title: text, tags: list(text), note: optional(text) })
    expect(shape(undefined)).toEqual({ count: 0, title: '', tags: [] })
    expect(shape({ count: '3', extra: { kept: true } })).toEqual({
      count: 3,
      title: '',
      tags: [],
      extra: { kept: true },
    })
  })

  it('leaves out an optional record that lacks what it cannot do without', () => {
    const shape = record({ inner: optional(record({ id: required(id) })) })
    // The id of 0 fails the inner record, and the optional around it absorbs the failure, so the
    // outer record survives without it.
    expect(shape({ inner: { id: 0 } })).toEqual({})
    expect(shape({ inner: { id: '4' } })).toEqual({ inner: { id: '4' } })
  })
})

describe('what a decoding tells its observer', () => {
  const line = record({ id: required(id), price: required(amount), count: whole, note: optional(text) })
  // A plain list may end up empty, whereas accounts fails when entries were sent and none could be
  // read. As it is also required, the whole answer then fails.
  const answer = record({ list: list(line), accounts: required(filledList(record({ id: required(id) }))) })
  // Collects the notes of one decoding as short lines made of place, problem, what was expected
  // and what was done about it.
  const notesOf = (value: unknown) => {
    const notes: DecodeNote[] = []
    observeDecoding((note) => notes.push(note))
    try {
      answer(value, 'answer')
    } catch {
      // A failed answer still leaves its notes.
    } finally {
      // There is one observer for the whole module, so it is taken away even after a failure;
      // otherwise later decodings would still write into this list.
      observeDecoding()
    }
    return notes.map(({ at, problem, effect, expected }) => `${at} ${problem} ${expected} ${effect}`)
  }

  // Notes come from the inside out. An unreadable price first fails at answer.list[1].price, then
  // the list notes that it dropped answer.list[1]. In the last case the failure climbs one step
  // further, from the id to the entry to accounts, because no entry is left.
  it.each([
    ['a clean answer', { list: [{ id: 1, price: 2, count: 3 }], accounts: [{ id: 1 }] }, []],
    [
      'a missing count',
      { list: [{ id: 1, price: 2 }], accounts: [{ id: 1 }] },
      ['answer.list[0].count missing a whole number default'],
    ],
    [
      'an entry without its price, then the entry dropped',
      {
        list: [
          { id: 1, price: 2, count: 1 },
          { id: 2, price: 'abc', count: 1 },
        ],
        accounts: [{ id: 1 }],
      },
      ['answer.list[1].price unreadable an amount fails', 'answer.list[1] unreadable a record dropped'],
    ],
    [
      'an optional text sent as a record',
      { list: [{ id: 1, price: 2, count: 1, note: {} }], accounts: [{ id: 1 }] },
      ['answer.list[0].note unreadable a text omitted'],
    ],
    [
      'a list nothing of which can be read',
      { list: [], accounts: [{ id: { n: 1 } }] },
      [
        'answer.accounts[0].id unreadable an id fails',
        'answer.accounts[0] unreadable a record dropped',
        'answer.accounts unreadable a list fails',
      ],
    ],
  ])('%s', (_, value, notes) => expect(notesOf(value)).toEqual(notes))

  it('stops telling once the observer is taken away', () => {
    const notes: DecodeNote[] = []
    observeDecoding((note) => notes.push(note))
    observeDecoding()
    // The count is missing here, which would give a note if anyone were still listening, so the
    // empty array is real silence.
    line({ id: 1, price: 2 }, 'answer')
    expect(notes).toEqual([])
  })

  // A decoder carries its own description, wrappers included, so required and optional show up as
  // layers around the inner kind. An ordinary function has none and is reported as unknown instead
  // of failing.
  it('describes what each decoder reads', () => {
    expect(shapeOf(line)).toEqual({
      kind: 'record',
      fields: {
        id: { kind: 'required', inner: { kind: 'id' } },
        price: { kind: 'required', inner: { kind: 'amount' } },
        count: { kind: 'whole' },
        note: { kind: 'optional', inner: { kind: 'text' } },
      },
    })
    expect(shapeOf(list(bool))).toEqual({ kind: 'list', item: { kind: 'bool' } })
    expect(shapeOf((value: unknown) => value)).toEqual({ kind: 'unknown' })
  })
})

describe('ids sent from a screen’s query', () => {
  // Digits become a number when it can hold them exactly, and leading zeros vanish, '007' giving
  // 7. The 21-digit id stays text because a number would change its last digits. An empty query
  // gives undefined, which sends no id at all, rather than an id of 0.
  it.each([
    ['7', 7],
    ['007', 7],
    [12, 12],
    ['', undefined],
    [undefined, undefined],
    ['S1', 'S1'],
    ['123456789012345678901', '123456789012345678901'],
  ])('%j is sent as %j', (query, sent) => {
    expect(idParam(query)).toBe(sent)
  })
})

describe('answers as other backends send them', () => {
  it('reads product details whose ids, prices and stock come as text', () => {
    const product = productDetail({
      id: '12',
      name: '西湖龙井',
      shopId: '3',
      shipMode: ['1', 2],
      minRetailPrice: '268.00',
      minOriPrice: '300',
      soldNum: '15',
      reviewNiceRate: null,
      standard: {
        attrs: [{ name: '规格', childAttrs: [{ id: '5', name: '250g' }] }],
        skuList: [
          {
            id: '51',
            attrIds: ['5'],
            attrNames: ['250g'],
            useStatus: '1',
            stockNum: '9',
            retailPrice: '268.00',
            oriPrice: '300',
          },
        ],
      },
    })
    // Prices and counts turn into numbers while ids stay text. The rate of null is kept as null,
    // since 0 would claim that no review was good.
    expect(product).toMatchObject({
      id: '12',
      shopId: '3',
      shipMode: [1, 2],
      minRetailPrice: 268,
      minOriPrice: 300,
      soldNum: 15,
      reviewNiceRate: null,
    })
    // The id '5' keeps its kind both in childAttrs and in attrIds, so a chosen attribute can still
    // be matched with its sku.
    expect(product.standard).toEqual({
      attrs: [{ name: '规格', childAttrs: [{ id: '5', name: '250g' }] }],
      skuList: [
        { id: '51', attrIds: ['5'], attrNames: ['250g'], useStatus: 1, stockNum: 9, retailPrice: 268, oriPrice: 300 },
      ],
    })
  })

  // Without a usable id there is nothing to show or buy, so the decoder throws instead of handing
  // over a product made of defaults.
  it.each([
    ['nothing', null],
    ['a text', 'oops'],
    ['a record without an id', { name: 'x', minRetailPrice: 1 }],
    ['an id of 0', { id: 0, minRetailPrice: 1 }],
  ])('is no product when the answer is %s', (_case, answer) => {
    expect(() => productDetail(answer)).toThrow(/unreadable answer value/)
  })

  it('gives a product empty lists where the answer has none or the wrong kind', () => {
    // The text '1' is not taken for a list of one, and the empty record in skuList has no numbered
    // entries, so both give an empty list. Attributes were not sent at all and are filled in the
    // same way.
    expect(
      productDetail({ id: 5, bannerPics: null, shipMode: '1', minRetailPrice: '9', standard: { skuList: {} } }),
    ).toMatchObject({
      id: 5,
      name: '',
      shipMode: [],
      bannerPics: [],
      detailPics: [],
      minRetailPrice: 9,
      lastFeedback: [],
      standard: { attrs: [], skuList: [] },
    })
  })

  it('reads a shop whose id and facts come as text, so that its promises stay as the backend meant them', () => {
    const shop = shopDetailRecord({
      id: '5',
      productCount: '12',
      reviewAvgScore: '4.8',
      subCategoryList: [
        { id: '31', name: '手机通讯' },
        { id: 'x', name: '坏' },
      ],
      setting: { useAfter: '1', afterMaxPeriod: '7', shipMaxPeriod: '2', postageFreePrice: '99.00' },
    })
    expect(shop).toMatchObject({
      id: '5',
      productCount: 12,
      reviewAvgScore: 4.8,
      subCategoryList: [
        { id: '31', name: '手机通讯' },
        { id: 'x', name: '坏' },
      ],
      qualificationPics: [],
    })
    // The settings went in as texts: '7' and '2' come out as the days, and '99.00' as the number
    // 99, which prints without its decimals.
    expect(shopPromises(shop.setting)).toEqual([' 支持7天售后 ', ' 下单2天内发货 ', ' 满99包邮 '])
  })

  it.each([
    ['nothing', null],
    ['a text', 'shop'],
    ['a record without an id', { name: '店' }],
  ])('is no shop when the answer is %s', (_case, answer) => {
    expect(() => shopDetailRecord(answer)).toThrow(/unreadable answer value/)
  })

  it('reads VIP product details whose stock and price come as text: in stock, not ¥0', () => {
    // Compares the complete result, so the defaults count too: a missing shopId is tolerated and
    // reads 0, unlike the product's own id, which the next cases show to be indispensable.
    expect(
      vipProductDetailRecord({
        id: '3',
        name: '龙井',
        stockNum: '5',
        minRetailPrice: '268',
        soldNum: '2',
        shipMode: '1',
        bannerPics: 'x',
      }),
    ).toEqual({
      id: '3',
      shopId: 0,
      name: '龙井',
      intro: '',
      listPic: '',
      bannerPics: [],
      detailPics: [],
      minRetailPrice: 268,
      soldNum: 2,
      stockNum: 5,
      shipMode: [],
    })
  })

  it.each([
    ['an id of 0', { id: 0, minRetailPrice: 1 }],
    ['no id', { minRetailPrice: 1 }],
  ])('is no VIP product when the answer has %s', (_case, answer) => {
    expect(() => vipProductDetailRecord(answer)).toThrow(/unreadable answer value/)
  })

  it.each([
    ['product details', productDetail],
    ['VIP product details', vipProductDetailRecord],
  ])('shows %s whose price is a word, the price missing rather than ¥0', (_case, decode) => {
    // A bare amount would read this word as 0 and offer the product for free. Here the price is
    // left undefined, and the rest of the product remains usable.
    const product = decode({ id: 5, minRetailPrice: '面议' })
    expect(product.id).toBe(5)
    expect(product.minRetailPrice).toBeUndefined()
  })

  // The conversion runs both ways: the validity must be a number to be compared with a time, while
  // an id or prefix sent as a number becomes text.
  it('reads upload credentials with the validity as text and texts as numbers', () => {
    expect(
      uploadCredentials({
        expiredTime: '1767225600',
        tmpSecretId: 123,
        tmpSecretKey: 'k',
        sessionToken: 't',
        cosRegion: 'cn',
        cosBucket: 'b',
        cosHost: 'http://h',
        filePrefix: 1001,
      }),
    ).toEqual({
      expiredTime: 1767225600,
      tmpSecretId: '123',
      tmpSecretKey: 'k',
      sessionToken: 't',
      cosRegion: 'cn',
      cosBucket: 'b',
      cosHost: 'http://h',
      filePrefix: '1001',
    })
    // Unusable credentials give null instead of an exception, whether nothing was sent or, as
    // below, the validity is not a number. The caller has to check for it.
    expect(uploadCredentials(null)).toBeNull()
    expect(uploadCredentials({ expiredTime: 'tomorrow', tmpSecretId: 'a' })).toBeNull()
  })

  it('reads the payment number of a sign answer sent as a number', () => {
    // Without wxSign in the answer the field stays out, so its presence tells whether there is a
    // signature to pay with.
    expect(paySignAnswer({ number: 20260501 })).toEqual({ number: '20260501' })
    // WeChat's payment call expects the time stamp as a string, so a number is turned into text
    // here.
    expect(
      paySignAnswer({
        number: '20260501',
        wxSign: { timeStamp: 1767225600, nonceStr: 'n', package: 'p', signType: 's', paySign: 'x' },
      }).wxSign?.timeStamp,
    ).toBe('1767225600')
  })
})

describe('operator pages', () => {
  it('reads modules whose lists come as records of numbered entries, inside their attributes too', async () => {
    scriptBackend({
      '/business/decoration/detail': [
        {
          body: {
            code: 0,
            msg: '',
            data: {
              page: {
                columns: {
                  0: {
                    type: 'banner',
                    attr: { value: { list: { 1: { pic: 'b.png' }, 0: { pic: 'a.png' } }, height: '150', style: {} } },
                  },
                },
              },
            },
          },
        },
      ],
    })
    const { data } = await decorationDetail({ id: 1 })
    // Both levels are converted: the record of columns becomes an array, and the list inside the
    // attributes is put in the order of its keys, a.png from 0 before b.png from 1. The height
    // stays text and the empty style stays a record, as neither has numbered entries.
    expect(data.page?.columns).toEqual([
      { type: 'banner', attr: { value: { list: [{ pic: 'a.png' }, { pic: 'b.png' }], height: '150', style: {} } } },
    ])
  })

  it.each([
    ['a page without modules', { page: { setting: {} } }],
    ['no page', {}],
  ])('reads %s as a page of no modules', async (_case, data) => {
    scriptBackend({ '/business/decoration/detail': [{ body: { code: 0, msg: '', data } }] })
    const answer = await decorationDetail({ id: 1 })
    // Even when no page was sent, one with empty columns must exist; an undefined page would fail
    // this comparison.
    expect(answer.data.page?.columns).toEqual([])
  })
})

describe('the API client with a decoder', () => {
  it('takes a code sent as text and hands over the decoded data', async () => {
    scriptBackend({ '/business/x': [{ body: { code: '0', msg: 'ok', data: { count: '4' } } }] })
    // The success toast is switched off because the data alone is of interest here.
    const envelope = await request({ url: '/business/x', isShowSuccessToast: false, decode: record({ count: whole }) })
    expect(envelope).toEqual({ code: 0, msg: 'ok', data: { count: 4 } })
  })

  it('fails, told as an answer that cannot be used, when it lacks what the caller cannot do without', async () => {
    scriptBackend({ '/business/x': [{ body: { code: 0, msg: '', data: { name: 'no id' } } }] })
    const call = request({ url: '/business/x', isShowSuccessToast: false, decode: record({ id: required(id) }) })
    // The code remains 0, as the backend itself reported success; the message is what tells the
    // caller that the data was unusable. The same message goes to the member as a toast.
    await expect(call).rejects.toEqual({ code: 0, msg: '数据有误，请稍后再试' })
    expect(overlay).toMatchObject({ kind: 'toast', text: '数据有误，请稍后再试' })
  })

  it('takes a refusal whose code comes as text as a refusal, with its message', async () => {
    scriptBackend({ '/business/x': [{ body: { code: '1', msg: '库存不足', data: null } }] })
    // A text '1' has to be read as a code before it is judged; the rejection then carries the
    // number 1, so callers can compare without caring how it was sent.
    await expect(request({ url: '/business/x' })).rejects.toMatchObject({ code: 1, msg: '库存不足' })
  })
})

describe('ids in a screen’s query', () => {
  // The query is percent-decoded first, and quotes around the value are then removed: %22A-7%22
  // becomes "A-7" with quotes and finally A-7. After that a short whole number turns into a
  // number, while a long one or one with decimals stays text.
  it.each([
    ['7', 7],
    ['1790000000000000001', '1790000000000000001'],
    ['S%201', 'S 1'],
    ['%22A-7%22', 'A-7'],
    ['%221790000000000000001%22', '1790000000000000001'],
    ['1790000000000000001.5', '1790000000000000001.5'],
    ['', undefined],
    [undefined, undefined],
  ])('%j reads as %j', (query, read) => {
    expect(readIdQuery(query)).toBe(read)
  })

  // As numbers, the two long ids would both round to 1790000000000000000 and seem equal, so they
  // have to be compared as text. Leading zeros do not matter, upper and lower case do. Two missing
  // ids or two zeros are not the same record, since neither names one.
  it.each([
    [7, '7', true],
    ['007', 7, true],
    ['1790000000000000001', '1790000000000000001', true],
    ['1790000000000000001', '1790000000000000002', false],
    ['A-7', 'a-7', false],
    [0, 0, false],
    [undefined, undefined, false],
  ])('%j and %j name the same record: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})

describe('whole numbers beyond 2^53 in an answer', () => {
  // The arguments are those of a JSON.parse reviver, whose last one holds the source text. By then
  // the parsed id is 1790000000000000000 and its final 1 survives in the source alone, so the text
  // is kept. The value 1.5e20 is just as large but not written as plain digits, so it stays a
  // number.
  it.each([
    ['a 64-bit id', Number('1790000000000000001'), '1790000000000000001', '1790000000000000001'],
    ['a safe number', 12, '12', 12],
    ['a large decimal', 1.5e20, '1.5e20', 1.5e20],
  ])('keeps %s as the browser read it from the text', (_case, parsed, source, kept) => {
    expect(keepLongWholes('id', parsed, { source })).toBe(kept)
  })
})
