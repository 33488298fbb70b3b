/** What the shop's operator changes outside the app: settings, pay types, agreements and balances. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { agreementIndex, publishAgreement, withdrawAgreement } from '../../server/api/agreement'
import { checkIn, grantCheckins, settleCheckins } from '../../server/api/member'
import { changeSetting } from '../../server/api/app'
import { changePayType } from '../../server/api/pay'
import { adjustBalance, type Adjustment } from '../../server/api/wallet'
import { Refusal } from '../../server/core/envelope'
import { memberAccountBalance, WELCOME_CREDIT_CENTS } from '../../server/core/ledger'
import { DAY_MS } from '../../server/core/time'
import { testBackend, type TestBackend } from './helpers'

/**
 * Opened anew for each test, because the tests change settings, fees, agreements and balances, and
 * the refusal tests compare against the starting values.
 */
let shop: TestBackend
beforeEach(async () => {
  shop = await testBackend()
})
afterEach(() => shop.close())

/**
 * Both are functions because `shop` is assigned only in `beforeEach`; reading it while the module
 * loads would fail, and a kept value would point at an earlier test's backend.
 */
const db = () => shop.ctx.db
const now = () => shop.ctx.clock.now()

/** The refusal's message, or '' when the call went through. */
async function refusalOf(fn: () => unknown): Promise<string> {
  // Awaiting inside the `try` catches a synchronous throw and a rejected promise alike.
  try {
    await fn()
    // The empty answer fails the comparison with the expected message, so a call that wrongly goes
    // through is noticed.
    return ''
  } catch (err) {
    // An error of another kind is thrown on, so that a crash fails the test instead of being read
    // as a refusal.
    if (err instanceof Refusal) return err.msg
    throw err
  }
}

describe('shop settings', () => {
  it('are what the launch and the support answers then tell the app', async () => {
    // The value is stored without the spaces around it: ' 1 ' comes back as '1', and the launch
    // answer sends it as the number 1.
    expect(await changeSetting(db(), 'use_review', ' 1 ')).toBe('1')
    // An empty phone number is accepted and then answered as empty; the starting number
    // 400-820-5566 does not come back in its place.
    expect(await changeSetting(db(), 'support_phone', '')).toBe('')
    expect(await changeSetting(db(), 'support_time', '工作日 10:00-18:00')).toBe('工作日 10:00-18:00')
    expect((await shop.call('/business/launch')).data.useReview).toBe(1)
    expect((await shop.call('/business/support/info')).data).toEqual({ phone: '', serviceTime: '工作日 10:00-18:00' })
    await changeSetting(db(), 'support_phone', '400-820-5566')
    expect((await shop.call('/business/support/info')).data.phone).toBe('400-820-5566')
  })

  it.each([
    ['use_review', '2', 'use_review 只能是 0 或 1'],
    ['use_review', 'yes', 'use_review 只能是 0 或 1'],
    ['support_phone', 'call us', '客服电话格式错误'],
    ['support_phone', '400-820-5566; DROP TABLE', '客服电话格式错误'],
    ['support_time', '每天'.repeat(21), '服务时间不能超过40个字'],
    ['support_time', '每天\u202e9点', '服务时间不能包含特殊字符'],
    [
      'welcome_credit_cents',
      '100000',
      '没有设置 welcome_credit_cents，可改的有 use_review、support_phone、support_time',
    ],
  ])('refuse %s = %j', async (key, value, msg) => {
    expect(await refusalOf(async () => await changeSetting(db(), key, value))).toBe(msg)
    // The starting phone number and review flag are still answered, so a refused change has left
    // nothing behind.
    expect((await shop.call('/business/support/info')).data.phone).toBe('400-820-5566')
    expect((await shop.call('/business/launch')).data.useReview).toBe(0)
  })
})

describe('pay types', () => {
  // Asks for the pay types of a 100 yuan order and takes the first one, which the tests expect to
  // be type 1.
  const offered = async (token: string) =>
    (await shop.call('/business/pay/type', { businessType: 'ordinaryMall', payPrice: 100 }, token)).data.typeList[0]

  it('close, open and take a fee as the operator sets them', async () => {
    const { token } = await shop.member()
    expect(await changePayType(db(), 1, { disabled: true })).toMatchObject({ type: 1, is_disabled: 1, fee_rate_bp: 0 })
    // A closed type stays in the list, marked `isDisabled: 1`, rather than dropping out of it.
    expect(await offered(token)).toMatchObject({ type: 1, isDisabled: 1 })
    // The rate is in ten-thousandths: 60 on 100 yuan is 100 × 60 / 10000 = 0.6 yuan, which comes
    // on top of the price, giving 100.6.
    await changePayType(db(), 1, { disabled: false, feeRateBp: 60 })
    expect(await offered(token)).toMatchObject({ type: 1, isDisabled: 0, payAmount: 100.6, feeAmount: 0.6 })
  })

  // The accepted range is 0 to 1000, so -1 and 1001 lie just outside it, and 0.5 is in range but
  // not whole. NaN needs its own row because every comparison with it is false, so a plain test
  // for too low or too high would let it pass.
  it.each([
    [9, {}, '支付方式 9 不存在'],
    [1, { feeRateBp: -1 }, '手续费率应为 0 到 1000 之间的整数（万分之）'],
    [1, { feeRateBp: 1001 }, '手续费率应为 0 到 1000 之间的整数（万分之）'],
    [1, { feeRateBp: 0.5 }, '手续费率应为 0 到 1000 之间的整数（万分之）'],
    [1, { feeRateBp: Number.NaN }, '手续费率应为 0 到 1000 之间的整数（万分之）'],
  ])('refuse type %i changed by %o', async (type, change, msg) => {
    expect(await refusalOf(async () => await changePayType(db(), type, change))).toBe(msg)
    // An empty change alters nothing and returns the stored row, which makes it a way to read type
    // 1 after the refusal.
    expect(await changePayType(db(), 1, {})).toMatchObject({ is_disabled: 0, fee_rate_bp: 0 })
  })
})

describe('agreements', () => {
  const inForce = async () =>
    (await shop.call('/business/agreement/list', { type: 'userTerms' })).data.list.map(
      (a: { title: string }) => a.title,
    )

  it('published are in force; withdrawn, the one before is again, and the last of a type stays', async () => {
    const id = await publishAgreement(
      db(),
      { type: 'userTerms', title: ' 使用协议（2027版） ', content: '<p>新版</p>' },
      now(),
    )
    // The earlier terms stay in the list beside the new ones, and the new title has lost the
    // spaces it was published with.
    expect(await inForce()).toEqual(['使用协议', '使用协议（2027版）'])
    expect((await shop.call('/business/agreement/detail', { id })).data).toMatchObject({
      title: '使用协议（2027版）',
      content: '<p>新版</p>',
    })
    // The index puts the agreement just published first.
    expect((await agreementIndex(db()))[0]).toMatchObject({ id, type: 'userTerms' })
    await withdrawAgreement(db(), id)
    expect(await inForce()).toEqual(['使用协议'])
    // With the new version withdrawn, one agreement of this type is left, and withdrawing that one
    // is refused so that the type never ends up without a text.
    const [only] = (await agreementIndex(db())).filter((a) => a.type === 'userTerms')
    expect(await refusalOf(async () => await withdrawAgreement(db(), only.id))).toBe(
      '这是该类型唯一的协议，请先发布新版本再撤回',
    )
    // An id that does not exist gets a message of its own, not the one about the last agreement of
    // a type.
    expect(await refusalOf(async () => await withdrawAgreement(db(), 9999))).toBe('协议 9999 不存在')
  })

  it.each([
    [{ type: 'user terms' }, '协议类型应为字母开头的英文、数字或下划线，不超过40个字符'],
    [{ type: '1st' }, '协议类型应为字母开头的英文、数字或下划线，不超过40个字符'],
    [{ type: "x'--" }, '协议类型应为字母开头的英文、数字或下划线，不超过40个字符'],
    [{ title: '  ' }, '请填写协议标题'],
    [{ title: '协'.repeat(41) }, '协议标题不能超过40个字'],
    [{ title: '使用\u200b协议' }, '协议标题不能包含特殊字符'],
    [{ content: ' ' }, '请填写协议内容'],
    [{ content: 'x'.repeat(200_001) }, '协议内容过长'],
  ])('refuse a text with %o', async (fields, msg) => {
    // The count is taken first because a refused agreement must not leave a row in the index.
    const before = (await agreementIndex(db())).length
    expect(
      await refusalOf(
        async () =>
          await publishAgreement(
            db(),
            { type: 'userTerms', title: '使用协议', content: '<p>正文</p>', ...fields },
            now(),
          ),
      ),
    ).toBe(msg)
    expect(await agreementIndex(db())).toHaveLength(before)
  })
})

/**
 * Reads the first page of the member's own account log, newest entry first; the tests below rely
 * on that order.
 */
const logs = async (token: string) =>
  (
    await shop.call(
      '/business/member/account/log/list',
      { page: 1, limit: 20, category: '', startDate: '', endDate: '' },
      token,
    )
  ).data.list

describe('balance adjustments', () => {
  it('book a movement of the platform with the reason the member reads', async () => {
    const { id, token } = await shop.member()
    // A new member's MEMBER account starts at 0, so the balance afterwards is the amount itself,
    // 1250 cents.
    expect(
      (await adjustBalance(db(), { memberId: id, accountType: 'MEMBER', cents: 1250, reason: '活动补发' }, now()))
        .balanceCents,
    ).toBe(1250)
    // A new member holds the welcome credit in MEMBER_MALL. Taking back exactly that much is the
    // limit case: it ends at 0 and needs no clawback.
    expect(
      (
        await adjustBalance(
          db(),
          { memberId: id, accountType: 'MEMBER_MALL', cents: -WELCOME_CREDIT_CENTS, reason: '体验金到期' },
          now(),
        )
      ).balanceCents,
    ).toBe(0)
    // The debit was booked last and so comes first; the slice leaves out the older welcome credit.
    // The sign of the amount picks 平台扣回 or 平台补发, and cents turn into yuan: 1250 reads 12.5.
    expect((await logs(token)).slice(0, 2)).toMatchObject([
      {
        operateCategory: 'PLATFORM_OPERATE',
        typeDesc: '平台扣回',
        balance: -WELCOME_CREDIT_CENTS / 100,
        remark: '体验金到期',
      },
      { operateCategory: 'PLATFORM_OPERATE', typeDesc: '平台补发', balance: 12.5, remark: '活动补发' },
    ])
  })

  it('take back more than the balance only as a clawback', async () => {
    const { id, token } = await shop.member()
    // The debit is 1250 cents more than the account holds. The message below says 1012.5 yuan, or
    // 101250 cents, which fits a welcome credit of 100000 cents; changing that constant means
    // changing the text here.
    const debit: Adjustment = {
      memberId: id,
      accountType: 'MEMBER_MALL',
      cents: -(WELCOME_CREDIT_CENTS + 1250),
      reason: '误发礼金扣回',
    }
    expect(await refusalOf(async () => await adjustBalance(db(), debit, now()))).toBe(
      'the MEMBER_MALL balance is short of 1012.5 yuan',
    )
    // The same debit passes once marked as a clawback and leaves -1250. Had the refused attempt
    // been booked as well, the balance would be lower still.
    expect((await adjustBalance(db(), { ...debit, clawback: true }, now())).balanceCents).toBe(-1250)
    expect((await shop.call('/business/member/home', {}, token)).data.accountInfo.balance).toBe(-12.5)
  })

  // Each row overrides part of a valid credit of 500 cents. 10_000_001 is one cent above the limit
  // of 100000 yuan, and the clawback row is refused because its amount stays at +500.
  it.each([
    [{ cents: 0 }, 'an adjustment is a whole number of cents, not 0, at most 100000 yuan'],
    [{ cents: 1.5 }, 'an adjustment is a whole number of cents, not 0, at most 100000 yuan'],
    [{ cents: 10_000_001 }, 'an adjustment is a whole number of cents, not 0, at most 100000 yuan'],
    [{ reason: ' ' }, 'an adjustment needs a reason'],
    [{ reason: '补发\u0000' }, 'the reason holds control or invisible characters'],
    [{ reason: '因'.repeat(201) }, 'the reason is longer than 200 characters'],
    [{ clawback: true }, 'a clawback takes money back: the amount is below 0'],
    [{ accountType: 'PLATFORM' }, 'no account PLATFORM'],
    [{ memberId: 9999 }, 'no member 9999'],
  ])('refuse %o', async (fields, msg) => {
    const { id, token } = await shop.member()
    // The cast is needed because some rows hold values the type rules out, such as the account
    // type PLATFORM.
    const adjustment = { memberId: id, accountType: 'MEMBER', cents: 500, reason: '补发', ...fields } as Adjustment
    expect(await refusalOf(async () => await adjustBalance(db(), adjustment, now()))).toBe(msg)
    // The one entry left is the welcome credit every new member gets, so the refused adjustment
    // was not booked.
    expect((await logs(token)).map((l: { operateCategory: string }) => l.operateCategory)).toEqual(['PLATFORM_OPERATE'])
  })
})

describe('check-in rewards', () => {
  it('are paid out once, into the withdrawable account, up to the moment given', async () => {
    const { id, token } = await shop.member()
    // Each check-in under this grant earns 2000 cents, the unit behind the sums below.
    await grantCheckins(db(), id, 7, 2000, 'test', now())
    for (const daysAgo of [3, 2, 1]) await checkIn(db(), id, now() - daysAgo * DAY_MS)
    // The cut-off lies 1.5 days back, so the check-ins of 3 and 2 days ago count and yesterday's
    // does not: 2 × 2000 = 4000.
    expect(await settleCheckins(db(), id, now() - 1.5 * DAY_MS, now())).toBe(4000)
    // Settling again up to the same moment pays nothing, since those check-ins are already
    // settled.
    expect(await settleCheckins(db(), id, now() - 1.5 * DAY_MS, now())).toBe(0)
    expect(await memberAccountBalance(db(), id)).toBe(4000)
    // `checkedDays` goes on counting check-ins that were paid out, 3 in all, while `checkedReward`
    // reads 20 yuan, the worth of one check-in and not of three.
    expect((await shop.call('/business/member/home', {}, token)).data.checkinInfo).toMatchObject({
      checkedDays: 3,
      checkedReward: 20,
    })
    // Moving the cut-off to now brings in just the one check-in still open, worth 2000.
    expect(await settleCheckins(db(), id, now(), now())).toBe(2000)
    // There is one entry for each settlement that paid, newest first; the run that paid 0 left no
    // entry.
    expect(
      (await logs(token))
        .filter((l: { typeDesc: string }) => l.typeDesc === '签到奖励')
        .map((l: { balance: number; remark: string }) => [l.balance, l.remark]),
    ).toEqual([
      [20, '1次签到的现金红包'],
      [40, '2次签到的现金红包'],
    ])
  })
})
