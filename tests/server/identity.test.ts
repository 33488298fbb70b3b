/*
 * Covers the number checks and masks on their own, then identity cards, bank cards, picture
 * recognition and consent agreements through the routes of a test backend. `shop` and `storeDir`
 * are shared by the tests, but a new backend and a new temporary folder are made before each one.
 * A typical test takes a token from `shop.member()`, uploads pictures with it, adds a card and
 * reads it back from a list or info route. The operator's part skips the routes and writes to the
 * database through `reviewIdCard` and `refuseBankCard`. Bank cards depend on order: their holder
 * has to be an approved identity first.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { publishAgreement } from '../../server/api/agreement'
import { refuseBankCard, reviewIdCard } from '../../server/api/identity'
import {
  bankCardDigits,
  idCheckChar,
  isIdNumber,
  maskBankCard,
  maskIdNumber,
  maskPhone,
  passesLuhn,
} from '../../server/core/card-numbers'
import { bankCardSvg, cardPng, idCardBackSvg, idCardFaceSvg } from '../../server/demo/card-pictures'
import { asJpeg, testBackend, uploadPicture, type TestBackend } from './helpers'

const NAME = '林岚溪'
const ID_NUMBER = '11010519491231002X'
/**
 * A different valid number, so that a second member's identity does not depend on whether two
 * members may submit the same card.
 */
const OTHER_ID_NUMBER = '330106200002291232'
const BANK_NUMBER = '6217991234567890124'

describe('identity and bank card numbers', () => {
  // Fixed, because validity depends on the current day: the row born on 2027-03-01 is refused only
  // while `today` lies before that date.
  const today = new Date('2026-03-01T00:00:00Z')
  // The layout the rows vary is six digits of region, eight of birth date, three more digits and a
  // check character. Either case of X is accepted, and a wrong length or an inner space is
  // refused.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['330106200002291232', true], // 29 February of a leap year
    ['510107199003074568', true],
    ['110105194912310021', false], // wrong check character
    ['510107199003074567', false],
    // The check characters below are right; the dates or regions are not.
    ['010524188001010014', false], // region codes do not start with 0
    ['330106190002291236', false], // 1900 had no 29 February
    ['110105194913310021', false], // month 13
    ['440524188001010014', false], // before 1900
    ['11010520270301001X', false], // born after today
    ['11010519491231002', false],
    ['11010519491231002X1', false],
    ['1101051949123100 X', false],
    ['', false],
  ])('%j is an identity number: %s', (value, valid) => {
    expect(isIdNumber(value, today)).toBe(valid)
  })

  // Luhn alone says nothing about length or plausibility: sixteen zeros and an eleven-digit number
  // both pass. It does refuse the empty string and anything holding a letter.
  it.each([
    ['4111111111111111', true],
    ['6011000990139424', true],
    [BANK_NUMBER, true],
    ['6217991234567890123', false],
    ['4111111111111112', false],
    ['0000000000000000', true],
    ['79927398713', true],
    ['7992739871a', false],
    ['', false],
  ])('Luhn of %j: %s', (digits, valid) => {
    expect(passesLuhn(digits)).toBe(valid)
  })

  // `bankCardDigits` drops spaces and hyphens, then applies a length limit and the Luhn check, and
  // gives null when either fails. The rows show 15 and 19 digits accepted, 11 and 20 refused.
  // Full-width digits are not converted to ASCII ones; they make the number invalid.
  it.each([
    ['6217 9912 3456 7890 124', BANK_NUMBER],
    ['6222-0202-0011-2233-446', '6222020200112233446'],
    ['621700123456786', '621700123456786'],
    ['79927398713', null], // Luhn holds but too short for a card
    ['62179912345678901240', null], // 20 digits
    ['6217991234567890123', null],
    ['6217９９1234567890124', null],
  ])('bank card number %s reads as %s', (typed, digits) => {
    expect(bankCardDigits(typed)).toBe(digits)
  })

  it('masks numbers for lists', () => {
    // Four characters stay visible at each end and ten are starred, which keeps the length of 18.
    expect(maskIdNumber(ID_NUMBER)).toBe('1101**********002X')
    // The bank mask has a fixed shape of four groups, so a 19-digit number shows as 16 places and
    // its real length is not visible.
    expect(maskBankCard(BANK_NUMBER)).toBe('6217 **** **** 0124')
    expect(maskPhone('13900000001')).toBe('139****0001')
  })
})

let shop: TestBackend
let storeDir: string

// Limits such as ten identities or ten cards count stored rows, so the tests need a backend that
// starts without rows from an earlier test.
beforeEach(async () => {
  storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'identity-test-'))
  shop = await testBackend({ storeDir })
})
afterEach(async () => {
  // The backend is closed before its folder is removed, so it is no longer running when the
  // pictures under it disappear.
  await shop.close()
  fs.rmSync(storeDir, { recursive: true, force: true })
})

/**
 * Builds a complete, acceptable request; `overrides` is spread last, so a test can spoil a single
 * field and know which one caused the refusal. Both pictures are uploaded with the same token,
 * because a picture has to belong to the member who submits it.
 */
async function identityBody(token: string, overrides: Record<string, unknown> = {}) {
  return {
    cardCopy: await uploadPicture(shop, token),
    cardCopyBack: await uploadPicture(shop, token),
    realName: NAME,
    cardNumber: ID_NUMBER,
    phone: '13900000001',
    ...overrides,
  }
}

/** An identity of the member, approved by the operator; its id. */
async function approvedIdentity(token: string, cardNumber = ID_NUMBER): Promise<number> {
  const added = await shop.call('/business/member/idCard/add', await identityBody(token, { cardNumber }), token)
  expect(added.code).toBe(0)
  // An empty options object means approval; only a `refuse` text turns the review into a refusal.
  await reviewIdCard(shop.ctx.db, added.data.id, {}, shop.ctx.clock.now())
  return added.data.id
}

describe('identities', () => {
  // The status numbers used in these tests are 0 for no identity yet, 1 for waiting, 2 for
  // approved and 3 for refused.
  it('keeps an identity waiting for review and lists it masked, to its member only', async () => {
    const { token } = await shop.member()
    expect((await shop.call('/business/member/idCard/info', {}, token)).data).toEqual({ status: 0 })
    // The number is sent with a small x, while the list below shows a capital X, so the letter is
    // normalised on the way.
    const added = await shop.call(
      '/business/member/idCard/add',
      await identityBody(token, { cardNumber: '11010519491231002x' }),
      token,
    )
    expect(added).toMatchObject({ code: 0 })
    const { data } = await shop.call('/business/member/idCard/list', { page: 1, limit: 10 }, token)
    expect(data).toEqual({
      total: 1,
      list: [
        {
          id: added.data.id,
          realName: NAME,
          cardNumber: '1101**********002X',
          phone: '139****0001',
          status: 1,
          auditReason: '',
        },
      ],
    })
    // The exact comparison above covers the known fields; this one would also catch the full
    // number turning up anywhere else in the answer.
    expect(JSON.stringify(data)).not.toContain(ID_NUMBER)
    expect((await shop.call('/business/member/idCard/info', {}, token)).data.status).toBe(1)

    const other = await shop.member('13800000002')
    // Another member gets an empty list rather than an error, and page and limit may be left out.
    expect((await shop.call('/business/member/idCard/list', {}, other.token)).data).toEqual({ list: [], total: 0 })
    expect((await shop.call('/business/member/idCard/info', {}, other.token)).data.status).toBe(0)
    expect((await shop.call('/business/member/idCard/list', {})).code).toBe(401)
  })

  it('follows the operator’s review in the list and the identity state', async () => {
    const { token } = await shop.member()
    const first = (await shop.call('/business/member/idCard/add', await identityBody(token), token)).data.id
    await reviewIdCard(shop.ctx.db, first, { refuse: '照片模糊' }, shop.ctx.clock.now())
    expect((await shop.call('/business/member/idCard/info', {}, token)).data.status).toBe(3)
    expect((await shop.call('/business/member/idCard/list', {}, token)).data.list[0]).toMatchObject({
      status: 3,
      auditReason: '照片模糊',
    })
    // A refused identity may be submitted again, and approval counts over the refusal.
    const second = (await shop.call('/business/member/idCard/add', await identityBody(token), token)).data.id
    expect((await shop.call('/business/member/idCard/info', {}, token)).data.status).toBe(1)
    await reviewIdCard(shop.ctx.db, second, {}, shop.ctx.clock.now())
    expect((await shop.call('/business/member/idCard/info', {}, token)).data.status).toBe(2)
    // An identity can be reviewed once only; a second review fails instead of overwriting the
    // result. The async wrapper turns an immediate throw into a rejection as well, so `rejects`
    // sees both kinds of failure.
    await expect(async () => await reviewIdCard(shop.ctx.db, second, {}, shop.ctx.clock.now())).rejects.toThrow(
      /not waiting/,
    )
    await expect(async () => await reviewIdCard(shop.ctx.db, 999, {}, shop.ctx.clock.now())).rejects.toThrow(
      /no identity/,
    )
  })

  // The reason given is two spaces, so a check for an empty string alone would not be enough: the
  // text has to be trimmed first.
  it('needs a reason to refuse', async () => {
    const { token } = await shop.member()
    const id = (await shop.call('/business/member/idCard/add', await identityBody(token), token)).data.id
    await expect(
      async () => await reviewIdCard(shop.ctx.db, id, { refuse: '  ' }, shop.ctx.clock.now()),
    ).rejects.toThrow(/reason/)
  })

  // Each row replaces one field of a good request and expects the message for that field. The
  // object given as a card number must be refused by its type, before it can be treated as text.
  // The name of 21 characters is one over the limit of 20.
  it.each([
    [{ cardCopy: '' }, '请上传身份证人像面照片'],
    [{ cardCopyBack: '' }, '请上传身份证国徽面照片'],
    [{ cardCopy: 'https://elsewhere.example/a.jpg' }, '图片不存在或不属于当前账号，请重新上传'],
    [{ realName: '' }, '请填写真实姓名'],
    [{ realName: '林\n岚' }, '真实姓名不能包含特殊字符'],
    [{ realName: '名'.repeat(21) }, '参数 真实姓名 不能超过 20 个字'],
    [{ cardNumber: '' }, '请填写身份证号'],
    [{ cardNumber: '110105194912310021' }, '身份证号格式错误，请核对'],
    [{ cardNumber: { $gt: '' } }, '参数 身份证号 应为文本'],
    [{ phone: '' }, '请填写手机号码'],
    [{ phone: '1390000000' }, '手机号码格式错误'],
  ])('refuses %j with "%s"', async (overrides, msg) => {
    const { token } = await shop.member()
    const res = await shop.call('/business/member/idCard/add', await identityBody(token, overrides), token)
    expect(res.msg).toBe(msg)
    expect(res.code).not.toBe(0)
    // A refusal must leave nothing behind, or the member's list would show a half-checked
    // identity.
    expect((await shop.call('/business/member/idCard/list', {}, token)).data.total).toBe(0)
  })

  it('takes pictures only from the member’s own uploads', async () => {
    const { token } = await shop.member()
    // The picture exists and was uploaded properly, but by another member. The message is the same
    // as for an unknown address, so the answer does not tell whether the picture exists.
    const theirs = await uploadPicture(shop, (await shop.member('13800000002')).token)
    const res = await shop.call(
      '/business/member/idCard/add',
      await identityBody(token, { cardCopyBack: theirs }),
      token,
    )
    expect(res.msg).toBe('图片不存在或不属于当前账号，请重新上传')
  })

  it('refuses the same card twice while it waits or stands, and more than ten identities', async () => {
    const { token } = await shop.member()
    const id = (await shop.call('/business/member/idCard/add', await identityBody(token), token)).data.id
    // The same number meets two different refusals: one while the first submission waits, another
    // once it is approved. Neither refused attempt uses up one of the ten places counted below.
    expect((await shop.call('/business/member/idCard/add', await identityBody(token), token)).msg).toBe(
      '该身份证正在审核中，请勿重复提交',
    )
    await reviewIdCard(shop.ctx.db, id, {}, shop.ctx.clock.now())
    expect((await shop.call('/business/member/idCard/add', await identityBody(token), token)).msg).toBe(
      '该身份证已完成实名认证',
    )
    // Builds the 17 digits before the check character for nine birth dates. For day 3 the template
    // gives 1101051990010300, which is already 16 long, and the appended 1 makes
    // 11010519900103001. `day` must stay a single digit: with two, the slice would cut the tail
    // off.
    const born = (day: number) => `1101051990010${day}00`.slice(0, 16) + '1'
    // Nine waiting identities join the approved one and make ten, so waiting ones count towards
    // the limit too.
    for (let day = 1; day <= 9; day++) {
      const cardNumber = born(day) + idCheckChar(born(day))
      expect(
        (await shop.call('/business/member/idCard/add', await identityBody(token, { cardNumber }), token)).code,
      ).toBe(0)
    }
    // Written out because the tenth day has two digits and does not fit `born`. Its check
    // character is computed as well, so the limit is the only reason left to refuse it.
    const eleventh = '11010519900110001'
    expect(
      (
        await shop.call(
          '/business/member/idCard/add',
          await identityBody(token, { cardNumber: eleventh + idCheckChar(eleventh) }),
          token,
        )
      ).msg,
    ).toBe('最多只能添加10个实名认证')
  })
})

describe('bank cards', () => {
  // Leaves out `idCardId` on purpose: callers pass the holder, and a call without one is itself a
  // tested case. The default `cardCopy` is empty, which the route accepts, as a picture of a bank
  // card is optional.
  async function addCard(token: string, overrides: Record<string, unknown> = {}) {
    return shop.call(
      '/business/member/bankCard/add',
      { cardCopy: '', cardNumber: BANK_NUMBER, cardBank: '中国工商银行', useDefault: 0, ...overrides },
      token,
    )
  }

  it('adds a card of an approved holder, lists it masked with the holder, and deletes it', async () => {
    const { token } = await shop.member()
    const idCardId = await approvedIdentity(token)
    const added = await addCard(token, {
      idCardId,
      cardNumber: '6217 9912 3456 7890 124',
      cardCopy: await uploadPicture(shop, token),
    })
    expect(added.code).toBe(0)
    const { data } = await shop.call('/business/member/bankCard/list', { page: 1, limit: 10 }, token)
    expect(data.total).toBe(1)
    // A bank card is usable at once, with status 2 and no review step, since its holder has
    // already been approved.
    expect(data.list[0]).toMatchObject({
      id: added.data.id,
      cardNumber: '6217 **** **** 0124',
      cardBank: '中国工商银行',
      holdCardName: NAME,
      status: 2,
      auditReason: '',
    })
    expect(JSON.stringify(data)).not.toContain(BANK_NUMBER)

    const other = await shop.member('13800000002')
    expect((await shop.call('/business/member/bankCard/list', {}, other.token)).data.total).toBe(0)
    // Deleting someone else's card gets the answer for a card that does not exist. The owner's own
    // deletion afterwards succeeds, which proves that the foreign attempt removed nothing.
    expect((await shop.call('/business/member/bankCard/del', { id: added.data.id }, other.token)).msg).toBe(
      '银行卡不存在',
    )
    expect((await shop.call('/business/member/bankCard/del', { id: added.data.id }, token)).code).toBe(0)
    expect((await shop.call('/business/member/bankCard/list', {}, token)).data.total).toBe(0)
  })

  it('shows the reason of a card the operator refused', async () => {
    const { token } = await shop.member()
    const idCardId = await approvedIdentity(token)
    const { id } = (await addCard(token, { idCardId })).data
    // The operator can take back a card that was already in use: it moves from 2 to 3 but stays in
    // the member's list, so that the reason can be read there.
    await refuseBankCard(shop.ctx.db, id, '户名与卡号不符', shop.ctx.clock.now())
    expect((await shop.call('/business/member/bankCard/list', {}, token)).data.list[0]).toMatchObject({
      status: 3,
      auditReason: '户名与卡号不符',
    })
    await expect(async () => await refuseBankCard(shop.ctx.db, id, '', shop.ctx.clock.now())).rejects.toThrow(/reason/)
  })

  it('takes a bank name the dictionary does not know, as recognised', async () => {
    const { token } = await shop.member()
    const idCardId = await approvedIdentity(token)
    expect((await addCard(token, { idCardId, cardBank: '云栖农村商业银行' })).code).toBe(0)
  })

  it.each([
    ['no holder', {}, '请选择持卡人'],
    ['an empty number', { cardNumber: '' }, '请填写银行卡号'],
    ['a number failing the Luhn check', { cardNumber: '6217991234567890123' }, '银行卡号有误，请核对'],
    ['letters in the number', { cardNumber: '6217abcd' }, '银行卡号有误，请核对'],
    ['no bank', { cardBank: '' }, '请选择开户行'],
    [
      'a foreign picture',
      { cardCopy: 'http://127.0.0.1/store/oss/mb1/image/x.jpg' },
      '图片不存在或不属于当前账号，请重新上传',
    ],
  ])('refuses %s', async (_case, overrides, msg) => {
    const { token } = await shop.member()
    const idCardId = await approvedIdentity(token)
    // The row without a holder has to skip `idCardId` entirely; the other rows get an approved
    // one, so that their own fault is what the route reports.
    const res = await addCard(token, _case === 'no holder' ? overrides : { idCardId, ...overrides })
    expect(res.msg).toBe(msg)
    expect(res.code).not.toBe(0)
  })

  it('needs the holder to be the member’s own approved identity', async () => {
    const { token } = await shop.member()
    const waiting = (await shop.call('/business/member/idCard/add', await identityBody(token), token)).data.id
    // An identity that is the member's own but still waiting is named as not approved, while
    // another member's approved identity is answered as if it did not exist.
    expect((await addCard(token, { idCardId: waiting })).msg).toBe('持卡人尚未通过实名认证')
    const other = await shop.member('13800000002')
    const theirs = await approvedIdentity(other.token, OTHER_ID_NUMBER)
    expect((await addCard(token, { idCardId: theirs })).msg).toBe('持卡人不存在')
  })

  it('refuses a card twice and an eleventh card', async () => {
    const { token } = await shop.member()
    const idCardId = await approvedIdentity(token)
    expect((await addCard(token, { idCardId })).code).toBe(0)
    expect((await addCard(token, { idCardId })).msg).toBe('该银行卡已添加')
    // Tries the ten possible last digits and keeps the one that passes. Exactly one does, because
    // the last digit is added undoubled and so shifts the sum through every remainder of ten;
    // `find` therefore cannot come back empty.
    const luhn = (prefix: string) => [...'0123456789'].map((d) => prefix + d).find(passesLuhn)!
    // The first card plus these nine make ten. The 17 fixed digits, `i` and the Luhn digit give
    // 19, a length the route accepts.
    for (let i = 0; i < 9; i++)
      expect((await addCard(token, { idCardId, cardNumber: luhn(`62220202001122334${i}`) })).code).toBe(0)
    // Uses 9 in the place where the loop went from 0 to 8, so the number is new and the limit is
    // what refuses it, not the duplicate check.
    expect((await addCard(token, { idCardId, cardNumber: luhn('622202020011223349') })).msg).toBe(
      '最多只能添加10张银行卡',
    )
  })
})

describe('card recognition', () => {
  it('reads the fields of a sample card the member uploaded', async () => {
    const { token } = await shop.member()
    // The picture is drawn with known values, so the recognised text can be compared exactly with
    // what was put in.
    const face = await uploadPicture(shop, token, {
      bytes: asJpeg(idCardFaceSvg({ name: NAME, idNumber: ID_NUMBER }), 1080),
    })
    expect(await shop.call('/business/ocr/idCard/face', { picUrl: face }, token)).toMatchObject({
      code: 0,
      data: { name: NAME, idNumber: ID_NUMBER },
    })
    const bank = await uploadPicture(shop, token, {
      bytes: cardPng(bankCardSvg({ bankName: '招商银行', cardNumber: BANK_NUMBER }), 700),
    })
    expect(await shop.call('/business/ocr/bankCard', { picUrl: bank }, token)).toMatchObject({
      code: 0,
      data: { bankName: '招商银行', cardNumber: BANK_NUMBER },
    })
  })

  // The pictures are given as functions, so each is drawn when its own test runs and not while the
  // table is read. The last row cuts the JPEG after 2000 bytes, so decoding must fail with the
  // ordinary message instead of a server error.
  it.each([
    ['a picture that is no card', () => Buffer.from('not a picture at all')],
    ['the emblem face', () => asJpeg(idCardBackSvg(), 1080)],
    [
      'a bank card sent as an identity',
      () => asJpeg(bankCardSvg({ bankName: '招商银行', cardNumber: BANK_NUMBER }), 1080),
    ],
    ['a broken JPEG', () => asJpeg(idCardFaceSvg({ name: NAME, idNumber: ID_NUMBER }), 1080).subarray(0, 2000)],
  ])('answers %s with the manual fill-in message', async (_case, bytes) => {
    const { token } = await shop.member()
    const picUrl = await uploadPicture(shop, token, { bytes: bytes() })
    const res = await shop.call('/business/ocr/idCard/face', { picUrl }, token)
    expect(res.msg).toBe('未能识别，请手动填写')
    expect(res.code).not.toBe(0)
  })

  it('leaves a number that fails its check empty', async () => {
    const { token } = await shop.member()
    const picUrl = await uploadPicture(shop, token, {
      bytes: asJpeg(idCardFaceSvg({ name: NAME, idNumber: '110105194912310021' }), 1080),
    })
    // The call still succeeds and keeps the name. Only the number is emptied, so the member types
    // it in rather than submitting a misread one.
    expect(await shop.call('/business/ocr/idCard/face', { picUrl }, token)).toMatchObject({
      code: 0,
      data: { name: NAME, idNumber: '' },
    })
  })

  it('reads only the member’s own pictures', async () => {
    const { token } = await shop.member()
    const theirs = await uploadPicture(shop, (await shop.member('13800000002')).token, {
      bytes: asJpeg(idCardFaceSvg({ name: NAME, idNumber: ID_NUMBER }), 1080),
    })
    // Recognition has its own wording for a foreign picture, without the request to upload again
    // that the add routes include.
    expect((await shop.call('/business/ocr/idCard/face', { picUrl: theirs }, token)).msg).toBe(
      '图片不存在或不属于当前账号',
    )
    expect((await shop.call('/business/ocr/bankCard', { picUrl: '' }, token)).msg).toBe('请先上传图片')
    expect((await shop.call('/business/ocr/bankCard', { picUrl: theirs })).code).toBe(401)
  })
})

describe('consent agreements', () => {
  // The backend already holds one agreement of this type, so the one published here has to come
  // second.
  it('lists every agreement of a type in publishing order', async () => {
    await publishAgreement(
      shop.ctx.db,
      { type: 'shuohePartnet', title: '个人信息授权书', content: '<p>授权</p>' },
      shop.ctx.clock.now(),
    )
    const { data } = await shop.call('/business/agreement/list', { type: 'shuohePartnet' })
    expect(data.list.map((a: { title: string }) => a.title)).toEqual(['朔禾合伙人协议', '个人信息授权书'])
    // The list carries no `content`, and the order of the keys is checked too. No token is passed:
    // agreements can be listed without a login.
    expect(Object.keys(data.list[0])).toEqual(['id', 'title'])
    // An unknown type is an empty list, whereas a missing type is an error.
    expect((await shop.call('/business/agreement/list', { type: 'nothing' })).data.list).toEqual([])
    expect((await shop.call('/business/agreement/list', {})).msg).toBe('缺少参数 type')
  })
})
