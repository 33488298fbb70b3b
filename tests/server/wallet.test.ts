/*
 * Exercises the money side of a member's wallet against a test backend, calling the member
 * endpoints over `shop.call` and the operator's functions directly on the database. Most tests
 * follow one path: register a member, book rewards into the ledger, submit a withdrawal or
 * transfer, then compare the answers with the raw ledger rows. The endpoints speak yuan while
 * bookings and ledger rows are in cents, so expectations convert by 100. Time comes from the
 * backend's own clock, which tests advance to cross Beijing days. Helpers read the shared `shop`
 * at call time, since it is replaced before each test.
 */
import crypto from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inTransaction } from '../../server/core/db'
import { all, insertedId, query } from '../../server/db/query'
import { AccountCategory, MovementStatus } from '../../contract'
import { refuseBankCard } from '../../server/api/identity'
import { bookMovement, CHECKIN_REWARD_DESC, WELCOME_CREDIT_CENTS } from '../../server/core/ledger'
import { adjustBalance } from '../../server/api/wallet'
import {
  failWithdrawal,
  payWithdrawal,
  reviewWithdrawal,
  withdrawalCharges,
  withdrawalsForOperator,
  withholdingTaxOf,
} from '../../server/api/wallet'
import { beijingDayStart, DAY_MS } from '../../server/core/time'
import { testBackend, type TestBackend } from './helpers'
import { approvedIdentity, ledgerRows, line, makeShop, placeOrder, verifiedCard } from '../fixtures'

/**
 * Replaced before each test, and the tests depend on that: phone numbers recur, and the rows of an
 * `it.each` all register the same one. With a shared backend the refusal of 2000.01 would fail,
 * because the rows before it would each have added another 2000 yuan to that member.
 */
let shop: TestBackend
beforeEach(async () => {
  shop = await testBackend()
})
afterEach(() => shop.close())

/**
 * Besides spacing out moments, this builds the 8 hour shift between UTC and Beijing time used for
 * day borders below.
 */
const HOUR = 3600_000
const CARD_NUMBER = '6217991234567890124'
const OTHER_CARD_NUMBER = '6222020200112233446'

/**
 * Prefixes the wallet's path and hands back the whole envelope, so callers can look at `code` and
 * `msg` as well as `data`. An empty token stands for a guest.
 */
const call = <T = any>(path: string, body: Record<string, unknown>, token: string) =>
  shop.call<T>(`/business/member/account/${path}`, body, token)
/**
 * A function and not a constant, because `shop` is only set once `beforeEach` has run and differs
 * from test to test. The same goes for `now`, which must also follow the clock when a test
 * advances it.
 */
const db = () => shop.ctx.db
const now = () => shop.ctx.clock.now()

/**
 * A card of a holder the operator has not reviewed: the app cannot add one (the
 * holder must be approved first), so the defensive check of the payout is fed by hand.
 */
async function cardOfUnreviewedHolder(memberId: number, number: string): Promise<number> {
  // The identity row goes in first because the card needs its id. Status 1 is what the withdrawal
  // home reports for an identity still waiting for review; an approved one shows 2.
  const idCard = await insertedId(
    db(),
    query.insertInto('id_cards').values({
      member_id: memberId,
      real_name: '林岚溪',
      card_number: '330106200002291232',
      phone: '13900000001',
      card_copy: '',
      card_copy_back: '',
      status: 1,
      created_at: now(),
    }),
  )
  return await insertedId(
    db(),
    query.insertInto('bank_cards').values({
      member_id: memberId,
      id_card_id: idCard,
      card_number: number,
      card_bank: '招商银行',
      status: 2,
      created_at: now(),
    }),
  )
}

/** A reward of the referral programme paid into the withdrawable account. */
async function reward(
  memberId: number,
  cents: number,
  status: number = MovementStatus.Settled,
  at = now(),
): Promise<void> {
  // Booked straight into the ledger, without an order behind it. `cents` is positive for money
  // coming in, and `at` lets a test backdate the movement; left out, it is read from the clock at
  // each call.
  await inTransaction(db(), async () =>
    bookMovement(db(), {
      memberId,
      accountType: 'MEMBER',
      category: AccountCategory.OrderCommission,
      typeDesc: '粉丝订单佣金',
      cents,
      status,
      remark: '订单奖励',
      now: at,
    }),
  )
}

/**
 * Tests pick from this list by position: index 0 is the withdrawable account, index 1 the mall
 * account. The first test below pins that order.
 */
const accounts = async (token: string) => (await call('home', {}, token)).data.accountList
/**
 * Turns the list into a map of yuan by account type, such as { MEMBER: 40, MEMBER_MALL: 1000 }, so
 * a single `toEqual` covers both accounts and an unexpected third one would show.
 */
const balances = async (token: string) =>
  Object.fromEntries((await accounts(token)).map((a: any) => [a.type, a.balance]))
/**
 * Cuts the ledger rows down to the columns listed, so tests can compare a whole row with
 * `toEqual`. Amounts stay in cents here, and the newest booking is last, which is why tests use
 * `at(-1)` and `slice(-2)`.
 */
const logsOf = async (memberId: number) =>
  (await ledgerRows(shop, memberId)).map(
    ({ account_type, category, type_desc, amount_cents, balance_after_cents, status, source_no }) => ({
      account_type,
      category,
      type_desc,
      amount_cents,
      balance_after_cents,
      status,
      source_no,
    }),
  )

/** A member with an approved identity, a card of it and `memberCents` in the withdrawable account. */
async function withdrawer(phone: string, memberCents = 200_000) {
  // The steps depend on each other: the card is filed under the identity's id, and a card can only
  // be added for an approved holder. The returned object keeps the member's own `id` and `token`
  // next to both ids.
  const member = await shop.member(phone)
  const idCardId = await approvedIdentity(shop, member.token)
  const cardId = await verifiedCard(shop, member.token, { idCardId })
  // Passing 0 books no reward at all, leaving the withdrawable account at 0 and the ledger without
  // an extra row.
  if (memberCents) await reward(member.id, memberCents)
  return { ...member, idCardId, cardId }
}

/** Another card of the withdrawer's identity. */
const addCard = (
  member: { token: string; idCardId: number },
  options: { number: string; bank?: string; useDefault?: number },
) => verifiedCard(shop, member.token, { idCardId: member.idCardId, ...options })

/**
 * `body` is spread last, so a test can override the account type or the mode, including with an
 * invalid value. The defaults ask for a withdrawal from the withdrawable account.
 */
const withdraw = (token: string, body: Record<string, unknown>) =>
  call('withdraw/submit', { accountIndex: 0, mode: 1, accountType: 'MEMBER', ...body }, token)
/**
 * Empty dates mean an open period, so by default the list covers all days. The page holds 20 rows,
 * more than a test here creates.
 */
const withdrawals = async (token: string, period: Record<string, string> = {}) =>
  (await call('withdraw/list', { startDate: '', endDate: '', category: '', page: 1, limit: 20, ...period }, token)).data

describe('the account home', () => {
  it('shows a new member the welcome credit in the mall account, a gift and not a reward earned', async () => {
    const { token } = await shop.member('13500000001')
    // `toEqual` on the whole list fixes the order of the accounts and the exact set of fields. The
    // credit shows in `balance` while `totalBalance` stays 0, because that figure counts rewards
    // earned and not money held.
    expect(await accounts(token)).toEqual([
      {
        type: 'MEMBER',
        typeDesc: '可提现账户',
        balance: 0,
        pendingBalance: 0,
        processBalance: 0,
        totalBalance: 0,
        totalOperate: 0,
      },
      {
        type: 'MEMBER_MALL',
        typeDesc: 'VIP商城账户',
        balance: WELCOME_CREDIT_CENTS / 100,
        pendingBalance: 0,
        processBalance: 0,
        totalBalance: 0,
        totalOperate: 0,
      },
    ])
  })

  // Starts without a reward, so the withdrawable figures come only from the three rewards booked
  // below. Two pending ones of 30 and 20 yuan make the 50 of `pendingBalance`, and the settled 500
  // is what can be spent.
  it('follows a purchase from the balance, rewards waiting and settled, and money under way', async () => {
    const member = await withdrawer('13500000002', 0)
    const [sku] = await makeShop(shop, '钱包测试店', { cents: 0 }, [{ cents: 12_345, stock: 10, shipMode: [2] }])
    const order = await placeOrder(shop, member.token, [line(sku, 1)], { shipMode: 2 })
    expect(order.code, order.msg).toBe(0)
    // Paying with type 1 takes the price from the mall account, 123.45 yuan here, and leaves the
    // withdrawable account alone.
    expect((await shop.call('/business/pay/sign', { payType: 1, id: order.data.orderId }, member.token)).code).toBe(0)
    await reward(member.id, 3_000, MovementStatus.Pending)
    await reward(member.id, 2_000, MovementStatus.Pending)
    await reward(member.id, 50_000)
    expect((await withdraw(member.token, { amount: '120.5', bankCardId: member.cardId })).code).toBe(0)
    expect(
      (
        await call(
          'transfer/submit',
          { formAccountType: 'MEMBER', toAccountType: 'MEMBER_MALL', amount: 100 },
          member.token,
        )
      ).code,
    ).toBe(0)

    const [withdrawable, mall] = await accounts(member.token)
    // 500 settled less 120.5 withdrawn and 100 transferred leaves 279.5. `totalBalance` is 500 +
    // 50, since earned rewards count before they settle and spending does not reduce them.
    // `processBalance` holds the withdrawal with its minus sign; the outgoing side of the transfer
    // is not in it.
    expect(withdrawable).toMatchObject({
      balance: 500 - 120.5 - 100,
      pendingBalance: 50,
      processBalance: -120.5,
      totalBalance: 550,
      totalOperate: 0,
    })
    // The welcome credit is a gift, not a reward earned.
    expect(mall).toMatchObject({
      balance: (WELCOME_CREDIT_CENTS - 12_345) / 100,
      pendingBalance: 0,
      processBalance: 100,
      totalOperate: 0,
    })
    // The member home counts both accounts; the withdrawal on its way to the card is not paid out yet.
    const home = (await shop.call('/business/member/home', {}, member.token)).data.accountInfo
    // In cents this is 100000 - 12345 + 50000 - 12050 - 10000 = 115605, so 1156.05 yuan. The
    // transferred 100 is in neither balance while it is under way: it has left one account and has
    // not landed in the other.
    expect(home).toEqual({
      balance: (WELCOME_CREDIT_CENTS - 12_345 + 50_000 - 12_050 - 10_000) / 100,
      totalWithdraw: 0,
    })
  })

  it('answers guests with a login', async () => {
    for (const path of [
      'home',
      'withdraw/home',
      'withdraw/calculate',
      'withdraw/submit',
      'withdraw/list',
      'transfer/home',
      'transfer/submit',
    ]) {
      // The bodies are empty, so the login must be asked for before the fields are validated. The
      // path is passed as the message so that a failure names the endpoint.
      expect((await call(path, {}, '')).code, path).toBe(401)
    }
  })
})

describe('the money figures', () => {
  // Books one movement of each kind with amounts that differ, so that a figure counting the wrong
  // kind gives a different number: 1500 settled and 50 pending reward, 20 check-in, 30 adjustment,
  // then 200 paid out and 100 still on its way.
  it('follow one definition each, the same on the member home, the wallet, its log and the promotion centre', async () => {
    const member = await withdrawer('13500000031', 0)
    await reward(member.id, 150_000)
    await reward(member.id, 5_000, MovementStatus.Pending)
    // Booked with the ledger's own description constant, like a check-in's reward. It ends up in
    // `totalOperate` as 20, while the adjustment that follows adds to the balance only.
    await inTransaction(db(), async () =>
      bookMovement(db(), {
        memberId: member.id,
        accountType: 'MEMBER',
        category: AccountCategory.PlatformOperate,
        typeDesc: CHECKIN_REWARD_DESC,
        cents: 2_000,
        now: now(),
      }),
    )
    await adjustBalance(db(), { memberId: member.id, accountType: 'MEMBER', cents: 3_000, reason: '补发运费' }, now())
    const paid = await withdraw(member.token, { amount: '200', bankCardId: member.cardId })
    await payWithdrawal(db(), paid.data.id, now())
    // A member can withdraw once per Beijing day, so the clock has to move on before the second
    // submit can succeed.
    shop.ctx.clock.advance(DAY_MS)
    expect((await withdraw(member.token, { amount: '100', bankCardId: member.cardId })).code).toBe(0)

    const [withdrawable] = await accounts(member.token)
    const memberHome = (await shop.call('/business/member/home', {}, member.token)).data.accountInfo
    const promotion = (
      await shop.call('/business/member/promote/summary', { startDate: '', endDate: '' }, member.token)
    ).data
    const log = (await call('log/list', { startDate: '', endDate: '', category: '', page: 1, limit: 20 }, member.token))
      .data.list
    // Paid out: only the withdrawal the operator paid, not the one under review.
    expect(memberHome.totalWithdraw).toBe(200)
    // Held: the reward awaiting settlement; in transit: the withdrawal on its way, tagged so in the log.
    expect(withdrawable).toMatchObject({ pendingBalance: 50, processBalance: -100 })
    // The log is newest first, so the withdrawal under way comes before the one paid. Paying
    // changed the status of the older row to settled; its amount is still the full 200.
    expect(log.filter((row: any) => row.typeDesc === '提现').map((row: any) => [row.balance, row.status])).toEqual([
      [-100, MovementStatus.InTransit],
      [-200, MovementStatus.Settled],
    ])
    expect(log.find((row: any) => row.balance === 50)?.status).toBe(MovementStatus.Pending)
    // Earned: the referral rewards (also the one awaiting settlement), the promotion centre's "获得奖励", and the check-ins' rewards; the welcome credit and an adjustment are not.
    expect(withdrawable).toMatchObject({ totalBalance: 1550, totalOperate: 20 })
    // Both are 1550, the settled 1500 plus the pending 50. Comparing the two answers with each
    // other keeps the wallet and the promotion centre on one definition.
    expect(promotion.totalCommission).toBe(withdrawable.totalBalance)
    const [, mall] = await accounts(member.token)
    expect(mall).toMatchObject({ totalBalance: 0, totalOperate: 0 })
    // 1250 yuan. The pending 50 is left out, and the withdrawal under review is already deducted.
    expect(withdrawable.balance).toBe(1500 + 20 + 30 - 200 - 100)
  })
})

describe('the account log over a period', () => {
  // Amounts of 1.01 to 1.05 yuan serve as labels for the movements, so an expected list shows
  // directly which moments fell inside the period.
  it('keeps the movements of Beijing days from the first to the last day given, the member’s own only', async () => {
    const { id, token } = await shop.member('13500000003')
    const other = await shop.member('13500000004')
    // Months count from 0 in `Date.UTC`, so 4 is May. Midnight in Beijing is 16:00 UTC of the day
    // before, hence the 8 hours taken off.
    const may1 = Date.UTC(2026, 4, 1) - 8 * HOUR // 2026-05-01 00:00 in Beijing
    await reward(id, 101, MovementStatus.Settled, may1 - 1) // 30 April, 23:59:59.999
    await reward(id, 102, MovementStatus.Settled, may1)
    await reward(id, 103, MovementStatus.Settled, may1 + 2 * DAY_MS - 1) // 2 May, last moment
    await reward(id, 104, MovementStatus.Settled, may1 + 2 * DAY_MS)
    await reward(other.id, 105, MovementStatus.Settled, may1 + HOUR)
    const logs = (period: Record<string, string>) =>
      call('log/list', { category: '', page: 1, limit: 20, startDate: '', endDate: '', ...period }, token)
    const amounts = async (period: Record<string, string>) => (await logs(period)).data.list.map((r: any) => r.balance)
    // The end date is inclusive up to its last millisecond: 1.03 is in, while 1.04, booked one
    // millisecond later, is out. The other member's 1.05 lies inside the period and must not
    // appear.
    expect(await amounts({ startDate: '2026-05-01', endDate: '2026-05-02' })).toEqual([1.03, 1.02])
    expect(await amounts({ startDate: '2026-05-01', endDate: '2026-05-01' })).toEqual([1.02])
    // The newest row is the one booked in the last millisecond of 2 May. Its time is shown in
    // Beijing time with the milliseconds cut off, not rounded up into 3 May.
    expect((await logs({ startDate: '2026-05-01', endDate: '2026-05-02' })).data.list[0]).toMatchObject({
      typeDesc: '粉丝订单佣金',
      operateCategory: AccountCategory.OrderCommission,
      accountTypeDesc: '可提现账户',
      status: 100,
      remark: '订单奖励',
      sourceTime: '2026-05-02 23:59:59',
    })
    // Open ends, and the welcome credit among the rest.
    expect((await logs({})).data.total).toBe(5)
    // The rows are ordered by their time and not by insertion: the welcome credit was booked
    // first, at registration, yet comes before the backdated 1.04. This holds as long as the test
    // clock starts later than 3 May 2026.
    expect((await logs({ startDate: '2026-05-03' })).data.list.map((r: any) => r.balance)).toEqual([
      WELCOME_CREDIT_CENTS / 100,
      1.04,
    ])
  })
})

describe('the withdrawal rule', () => {
  // The fee is 0.6% of the amount. Up to 800 yuan there is no tax; up to 4000 it is 20% of what
  // exceeds 800, so 100000 cents give 20000 × 0.2 = 4000. Above that it is 20% of 80% of the
  // amount: 500000 gives 400000 × 0.2 = 80000. Both formulas give 64000 at 400000, so the border
  // has no jump. The rows with one extra cent test that border and the rounding.
  it.each([
    // amount, fee, tax, received (all in cents)
    [1_000, 6, 0, 994],
    [80_000, 480, 0, 79_520],
    [80_001, 480, 0, 79_521],
    [100_000, 600, 4_000, 95_400],
    [400_000, 2_400, 64_000, 333_600],
    [400_001, 2_400, 64_000, 333_601],
    [500_000, 3_000, 80_000, 417_000],
    [1_234, 7, 0, 1_227],
    [1_250, 8, 0, 1_242], // 7.5 cents of fee: half a cent up
  ])('%i cents: fee %i, tax %i, received %i', (amount, fee, tax, received) => {
    // What is received is the amount less fee and tax, both taken out of it and not added on top:
    // 100000 - 600 - 4000 = 95400. The tax is also checked through its own function, so the two
    // cannot drift apart.
    expect(withdrawalCharges(amount)).toEqual({ feeCents: fee, taxCents: tax, taxBearWay: 2, receivedCents: received })
    expect(withholdingTaxOf(amount)).toBe(tax)
  })

  // The member has no card, no identity and nothing in the withdrawable account, so the
  // calculation depends on the amount alone.
  it('is what the calculation answers, in yuan', async () => {
    const { token } = await shop.member('13500000005')
    expect((await call('withdraw/calculate', { amount: '1000' }, token)).data).toEqual({
      feeAmount: 6,
      taxAmount: 40,
      taxBearWay: 2,
      receivedAmount: 954,
    })
    // A trailing point is accepted and read as 12. The fee of 7.2 cents rounds to 7, leaving
    // 11.93.
    expect((await call('withdraw/calculate', { amount: '12.' }, token)).data).toEqual({
      feeAmount: 0.07,
      taxAmount: 0,
      taxBearWay: 2,
      receivedAmount: 11.93,
    })
  })

  // A missing and an empty amount share one message, text that is no number has another, and zero
  // or less a third. The array row matters because JavaScript turns ['5'] into '5' when it is made
  // a string, so converting first and parsing after would let it through.
  it.each([
    [{}, '请填写提现金额'],
    [{ amount: '' }, '请填写提现金额'],
    [{ amount: 'abc' }, '参数 提现金额 应为金额'],
    [{ amount: '0' }, '提现金额必须大于0'],
    [{ amount: -5 }, '提现金额必须大于0'],
    [{ amount: '1.234' }, '参数 提现金额 最多两位小数'],
    [{ amount: ['5'] }, '参数 提现金额 应为金额'],
  ])('refuses to calculate %j: %s', async (body, msg) => {
    const { token } = await shop.member('13500000006')
    expect(await call('withdraw/calculate', body, token)).toMatchObject({ code: 1, msg })
  })
})

describe('the withdrawal home', () => {
  it('offers the balances, the rule’s figures, the card to use, the identity state and today’s withdrawals', async () => {
    const member = await withdrawer('13500000007', 50_000)
    // Leaves three cards: the first one, this newer one, and a still newer one that gets refused.
    // The home must offer this one, the newest that was not refused.
    const newer = await addCard(member, { number: OTHER_CARD_NUMBER, bank: '工商银行' })
    await refuseBankCard(db(), await addCard(member, { number: '621700123456786' }), '卡片已注销', now())
    const home = (await call('withdraw/home', {}, member.token)).data
    // `feeRate` is a percentage, 0.6 meaning 0.6%, and `minAmount` is in yuan. The card number
    // shows only its first and last four digits.
    expect(home).toEqual({
      accountList: [
        { type: 'MEMBER', typeDesc: '可提现账户', balance: 500 },
        { type: 'MEMBER_MALL', typeDesc: 'VIP商城账户', balance: WELCOME_CREDIT_CENTS / 100 },
      ],
      minAmount: 10,
      feeRate: 0.6,
      bankCard: expect.objectContaining({
        id: newer,
        cardBank: '工商银行',
        holdCardName: '林岚溪',
        cardNumber: '6222 **** **** 3446',
      }),
      idCardStatus: 2,
      validCount: 0,
    })
    // A default card comes first, also before a newer one.
    const byDefault = await addCard(member, { number: '4111111111111111', useDefault: 1 })
    // Added after the default card on purpose: if the choice went by age alone, this one would be
    // offered.
    await addCard(member, { number: '6011000990139424' })
    expect((await call('withdraw/home', {}, member.token)).data.bankCard.id).toBe(byDefault)
    expect((await withdraw(member.token, { amount: 20, bankCardId: byDefault })).code).toBe(0)
    // `validCount` counts the withdrawals made today, so it goes from 0 to 1 after the submit.
    expect((await call('withdraw/home', {}, member.token)).data.validCount).toBe(1)
  })

  it('has no card and no verified identity for a newcomer', async () => {
    const { token } = await shop.member('13500000008')
    expect((await call('withdraw/home', {}, token)).data).toMatchObject({
      bankCard: null,
      idCardStatus: 0,
      validCount: 0,
    })
  })
})

describe('a withdrawal', () => {
  it('takes the amount from the account at once, with its log row, and lists the record with the card masked', async () => {
    const member = await withdrawer('13500000009')
    // 1000 of the 2000 yuan are taken at submission, before an operator has decided anything. The
    // full amount leaves the account; fee and tax only reduce what reaches the card.
    const res = await withdraw(member.token, { amount: '1000', bankCardId: member.cardId })
    expect(res).toMatchObject({ code: 0 })
    // The API answers 1000 yuan where the ledger row below says 100000 cents.
    expect((await balances(member.token)).MEMBER).toBe(1000)
    // Held until it is paid out: the movement is in transit, on its way to the card.
    expect((await logsOf(member.id)).at(-1)).toEqual({
      account_type: 'MEMBER',
      category: 'ACCOUNT_WITHDRAW',
      type_desc: '提现',
      amount_cents: -100_000,
      balance_after_cents: 100_000,
      status: 20,
      source_no: `W${res.data.id}`,
    })
    // Money on its way out is `processBalance` with a minus sign. `pendingBalance` is for rewards
    // waiting to settle, so it stays 0.
    expect((await accounts(member.token))[0]).toMatchObject({ pendingBalance: 0, processBalance: -1000 })
    expect(
      (await call('log/list', { startDate: '', endDate: '', category: '', page: 1, limit: 20 }, member.token)).data
        .list[0],
    ).toMatchObject({
      typeDesc: '提现',
      balance: -1000,
      status: 20,
    })
    const { list, total } = await withdrawals(member.token)
    expect(total).toBe(1)
    expect(list[0]).toMatchObject({
      amount: 1000,
      status: 1,
      accountType: 'MEMBER',
      accountTypeDesc: '可提现账户',
      mode: 1,
      realName: '林岚溪',
      bankNumber: '6217 **** **** 0124',
      cardBank: '招商银行',
      feeAmount: 6,
      taxAmount: 40,
      taxBearWay: 2,
      receivedAmount: 954,
      auditReason: '',
    })
    // Searches the whole answer as text, so the full card number would be found in whichever field
    // it turned up.
    expect(JSON.stringify(list)).not.toContain(CARD_NUMBER)
    // The card may go; the record keeps what it was paid to.
    expect((await shop.call('/business/member/bankCard/del', { id: member.cardId }, member.token)).code).toBe(0)
    // The masked number and the holder's name still appear after the card is deleted, so a
    // deletion must not take the payee's details from the record.
    expect((await withdrawals(member.token)).list[0]).toMatchObject({
      realName: '林岚溪',
      bankNumber: '6217 **** **** 0124',
    })
  })

  it('may come from the mall account', async () => {
    // With 0 in the withdrawable account, the 300 can only have come from the mall credit.
    const member = await withdrawer('13500000010', 0)
    expect(
      (await withdraw(member.token, { accountType: 'MEMBER_MALL', amount: 300, bankCardId: member.cardId })).code,
    ).toBe(0)
    expect(await balances(member.token)).toEqual({ MEMBER: 0, MEMBER_MALL: WELCOME_CREDIT_CENTS / 100 - 300 })
    expect((await withdrawals(member.token)).list[0]).toMatchObject({
      accountType: 'MEMBER_MALL',
      accountTypeDesc: 'VIP商城账户',
    })
  })

  // The account holds exactly 2000 yuan, so 2000.01 is one cent too much. 50000.01 exceeds both
  // the limit and the balance, and its message shows that the limit is tested first.
  it.each([
    [{ amount: '' }, '请填写提现金额'],
    [{ amount: '9.99' }, '提现金额不能小于10'],
    [{ amount: '50000.01' }, '单笔提现金额不能超过50000元'],
    [{ amount: '2000.01' }, '可提现余额不足'],
    [{ amount: '10.001' }, '参数 提现金额 最多两位小数'],
    [{ amount: 20, bankCardId: '' }, '请选择提现账户'],
    [{ amount: 20, bankCardId: 'x' }, '参数 银行卡 应为整数'],
    [{ amount: 20, bankCardId: 99999 }, '银行卡不存在，请重新选择'],
    [{ amount: 20, accountType: '' }, '请选择提现账户'],
    [{ amount: 20, accountType: 'SHOP' }, '提现账户不存在'],
    [{ amount: 20, mode: 2 }, '暂不支持该提现方式'],
  ])('refuses %j: %s, and nothing moves', async (body, msg) => {
    const member = await withdrawer('13500000011')
    const before = (await logsOf(member.id)).length
    // The row is spread after the valid card id, so a case about the card replaces it and the
    // other cases keep a usable card. Each row thus differs from a valid request only in what it
    // lists.
    expect(await withdraw(member.token, { bankCardId: member.cardId, ...body })).toMatchObject({ code: 1, msg })
    expect(await logsOf(member.id)).toHaveLength(before)
    expect((await withdrawals(member.token)).total).toBe(0)
  })

  it('goes only to the member’s own card that passed its checks, for a verified member', async () => {
    const member = await withdrawer('13500000012')
    const stranger = await withdrawer('13500000013')
    // Another member's card gets the same answer as an id that does not exist, so the reply does
    // not reveal that the card is there.
    expect((await withdraw(member.token, { amount: 20, bankCardId: stranger.cardId })).msg).toBe(
      '银行卡不存在，请重新选择',
    )
    await refuseBankCard(db(), member.cardId, '卡片已注销', now())
    expect((await withdraw(member.token, { amount: 20, bankCardId: member.cardId })).msg).toBe(
      '该银行卡已被驳回，请选择其他银行卡',
    )
    // An approved identity of the member does not make the card of an unreviewed holder good.
    const unreviewedHolder = await cardOfUnreviewedHolder(member.id, OTHER_CARD_NUMBER)
    const good = await addCard(member, { number: '621700123456786' })
    expect((await withdraw(member.token, { amount: 20, bankCardId: unreviewedHolder })).msg).toBe(
      '该银行卡尚未通过认证，请选择其他银行卡',
    )
    // Succeeds right after three refusals, which shows that refused attempts do not use up the one
    // withdrawal of the day.
    expect((await withdraw(member.token, { amount: 20, bankCardId: good })).code).toBe(0)
    expect(await balances(stranger.token)).toMatchObject({ MEMBER: 2000 })
  })

  it('needs a verified identity', async () => {
    const member = await shop.member('13500000027')
    await reward(member.id, 10_000)
    // The identity waits for its review, so no card can be added yet: the identity is checked first.
    await approvedIdentity(shop, member.token, { approve: false })
    // Card id 1 does not belong to this member. If the card were looked up before the identity,
    // the message would be that the card does not exist.
    expect((await withdraw(member.token, { amount: 20, bankCardId: 1 })).msg).toBe('请完成实名认证')
    expect((await call('withdraw/home', {}, member.token)).data).toMatchObject({ idCardStatus: 1, bankCard: null })
  })

  it('is made once a day: a second submit is refused, a refused one does not count, the next Beijing day is free', async () => {
    const member = await withdrawer('13500000014')
    const first = await withdraw(member.token, { amount: 100, bankCardId: member.cardId })
    expect(first.code).toBe(0)
    expect(await withdraw(member.token, { amount: 100, bankCardId: member.cardId })).toMatchObject({
      code: 1,
      msg: '今日已提现，请明天再来',
    })
    // Refusing returns the 100 and also frees the day, so the next submit goes through on the same
    // date.
    await reviewWithdrawal(db(), first.data.id, { refuse: '信息有误' }, now())
    expect((await withdraw(member.token, { amount: 100, bankCardId: member.cardId })).code).toBe(0)
    expect((await withdraw(member.token, { amount: 100, bankCardId: member.cardId })).msg).toBe(
      '今日已提现，请明天再来',
    )
    // Moves the clock exactly to the next midnight in Beijing: at 15:00 there, for example, the
    // step is 9 hours. The limit follows the calendar day and not 24 hours since the last
    // withdrawal.
    shop.ctx.clock.advance(beijingDayStart(now()) + DAY_MS - now())
    expect((await withdraw(member.token, { amount: 100, bankCardId: member.cardId })).code).toBe(0)
    // Three withdrawals of 100 were accepted but the first was refused and returned, so only two
    // still count.
    expect((await balances(member.token)).MEMBER).toBe(2000 - 200)
  })

  it('takes the money once when the same withdrawal is sent twice at the same moment', async () => {
    const member = await withdrawer('13500000015')
    // The balance of 2000 covers one withdrawal of 1500. The two losers must get the daily message
    // and not the one about the balance, so the daily rule has to be decided first and hold under
    // simultaneous requests.
    const answers = await Promise.all(
      [1, 2, 3].map(() => withdraw(member.token, { amount: 1500, bankCardId: member.cardId })),
    )
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 0).map((a) => a.msg)).toEqual([
      '今日已提现，请明天再来',
      '今日已提现，请明天再来',
    ])
    expect((await balances(member.token)).MEMBER).toBe(500)
    expect((await withdrawals(member.token)).total).toBe(1)
  })

  it('lists the member’s own withdrawals of a period of Beijing days, newest first', async () => {
    const member = await withdrawer('13500000016')
    const first = await withdraw(member.token, { amount: 10, bankCardId: member.cardId })
    shop.ctx.clock.advance(DAY_MS)
    await withdraw(member.token, { amount: 20, bankCardId: member.cardId })
    // Shifts the moment by 8 hours and reads the UTC date of the result, which is the calendar
    // date in Beijing. Without the shift, moments before 08:00 Beijing time would give the
    // previous day.
    const day = (ms: number) => new Date(ms + 8 * HOUR).toISOString().slice(0, 10)
    const today = day(now())
    const yesterday = day(now() - DAY_MS)
    expect((await withdrawals(member.token)).list.map((w: any) => w.amount)).toEqual([20, 10])
    expect(
      (await withdrawals(member.token, { startDate: today, endDate: today })).list.map((w: any) => w.amount),
    ).toEqual([20])
    expect(
      (await withdrawals(member.token, { startDate: yesterday, endDate: yesterday })).list.map((w: any) => w.id),
    ).toEqual([first.data.id])
    expect((await withdrawals((await shop.member('13500000017')).token)).total).toBe(0)
    // A period that runs backwards is an error and not an empty list. The next call does the same
    // for a date with the right shape that the calendar lacks, 30 February.
    expect(await call('withdraw/list', { startDate: today, endDate: yesterday }, member.token)).toMatchObject({
      code: 1,
      msg: '开始日期不能晚于结束日期',
    })
    expect(await call('withdraw/list', { startDate: '2026-02-30' }, member.token)).toMatchObject({
      code: 1,
      msg: '开始日期格式不正确',
    })
  })
})

describe('the operator’s decisions', () => {
  // Gives a member with 1000 of 2000 yuan left and one withdrawal waiting for a decision. The
  // check on `code` makes a failed setup show here and not later as a missing id.
  async function waiting(phone: string, amount = 1000) {
    const member = await withdrawer(phone)
    const res = await withdraw(member.token, { amount, bankCardId: member.cardId })
    expect(res.code).toBe(0)
    return { ...member, withdrawalId: res.data.id as number }
  }
  // The list is newest first, so this is the member's latest withdrawal.
  const statusOf = async (token: string) => (await withdrawals(token)).list[0]

  it('approves, then pays out once; the money stays gone and counts as withdrawn', async () => {
    const w = await waiting('13500000018')
    // An empty decision approves; one with `refuse` refuses. The states seen in this group are 1
    // waiting, 3 refused, 4 approved, 5 paid and 6 failed.
    expect(await reviewWithdrawal(db(), w.withdrawalId, {}, now())).toMatchObject({
      status: 4,
      amount: 1000,
      received: 954,
      card: '林岚溪 招商银行 6217 **** **** 0124',
    })
    // The call is wrapped in an async function so that an error thrown at once also arrives as a
    // rejection.
    await expect(async () => await reviewWithdrawal(db(), w.withdrawalId, {}, now())).rejects.toThrow(/not waiting/)
    expect((await logsOf(w.id)).at(-1)).toMatchObject({ type_desc: '提现', status: 20 })
    expect((await payWithdrawal(db(), w.withdrawalId, now())).status).toBe(5)
    // Paying settles the withdrawal's existing row and takes nothing more: the balance after it is
    // still 100000 cents, where a second debit would have brought it to 0.
    expect((await logsOf(w.id)).at(-1)).toMatchObject({
      type_desc: '提现',
      amount_cents: -100_000,
      balance_after_cents: 100_000,
      status: 100,
    })
    // Paid is final. Paying again, refusing and failing are all rejected, and the assertions after
    // them show that status and balance stayed as they were.
    await expect(async () => await payWithdrawal(db(), w.withdrawalId, now())).rejects.toThrow(/cannot be paid/)
    await expect(async () => await reviewWithdrawal(db(), w.withdrawalId, { refuse: '晚了' }, now())).rejects.toThrow(
      /cannot be refused/,
    )
    await expect(async () => await failWithdrawal(db(), w.withdrawalId, '晚了', now())).rejects.toThrow(
      /cannot be failed/,
    )
    expect(await statusOf(w.token)).toMatchObject({ status: 5, auditReason: '' })
    expect((await balances(w.token)).MEMBER).toBe(1000)
    expect((await accounts(w.token))[0].processBalance).toBe(0)
    // Counts the full 1000 requested, not the 954 that reached the card after fee and tax.
    expect((await shop.call('/business/member/home', {}, w.token)).data.accountInfo.totalWithdraw).toBe(1000)
  })

  it('pays out a waiting withdrawal in one step', async () => {
    const w = await waiting('13500000019')
    // Goes from waiting straight to paid, so approval is an optional step before a payout.
    expect((await payWithdrawal(db(), w.withdrawalId, now())).status).toBe(5)
  })

  it('refuses with a reason and gives the amount back exactly once', async () => {
    const w = await waiting('13500000020')
    // A blank reason is an error and must not pass for an approval. The withdrawal stays waiting,
    // which is why the proper refusal after it succeeds.
    await expect(async () => await reviewWithdrawal(db(), w.withdrawalId, { refuse: ' ' }, now())).rejects.toThrow(
      /reason/,
    )
    expect((await reviewWithdrawal(db(), w.withdrawalId, { refuse: '银行卡信息有误' }, now())).status).toBe(3)
    await expect(
      async () => await reviewWithdrawal(db(), w.withdrawalId, { refuse: '银行卡信息有误' }, now()),
    ).rejects.toThrow(/cannot be refused/)
    await expect(async () => await payWithdrawal(db(), w.withdrawalId, now())).rejects.toThrow(/cannot be paid/)
    expect((await balances(w.token)).MEMBER).toBe(2000)
    // The original debit is kept and marked settled, and a second row brings the amount back under
    // the same source number. The pair nets to 0 and returns the balance to 200000 cents.
    expect(
      (await logsOf(w.id))
        .slice(-2)
        .map((l) => [l.type_desc, l.amount_cents, l.balance_after_cents, l.status, l.source_no]),
    ).toEqual([
      ['提现', -100_000, 100_000, 100, `W${w.withdrawalId}`],
      ['提现退回', 100_000, 200_000, 100, `W${w.withdrawalId}`],
    ])
    expect(await statusOf(w.token)).toMatchObject({ status: 3, auditReason: '银行卡信息有误' })
    // The debit row is settled like that of a paid withdrawal, yet nothing counts as withdrawn,
    // because the money never left.
    expect((await shop.call('/business/member/home', {}, w.token)).data.accountInfo.totalWithdraw).toBe(0)
  })

  it('books a failed payout back into the account it came from, once', async () => {
    const member = await withdrawer('13500000021', 0)
    // Taken from the mall account so that a refund to the wrong place would show: a return into
    // the withdrawable account would leave 50 there.
    const made = await withdraw(member.token, { accountType: 'MEMBER_MALL', amount: 50, bankCardId: member.cardId })
    await reviewWithdrawal(db(), made.data.id, {}, now())
    expect((await failWithdrawal(db(), made.data.id, '账户户名不符', now())).status).toBe(6)
    await expect(async () => await failWithdrawal(db(), made.data.id, '账户户名不符', now())).rejects.toThrow(
      /cannot be failed/,
    )
    expect(await balances(member.token)).toEqual({ MEMBER: 0, MEMBER_MALL: WELCOME_CREDIT_CENTS / 100 })
    expect((await logsOf(member.id)).slice(-2).map((l) => [l.type_desc, l.amount_cents, l.status])).toEqual([
      ['提现', -5000, 100],
      ['提现退回', 5000, 100],
    ])
    expect(await statusOf(member.token)).toMatchObject({ status: 6, auditReason: '账户户名不符' })
    // The second argument selects by state, here 6 for failed payouts.
    expect((await withdrawalsForOperator(db(), 6)).map((w) => w.id)).toEqual([made.data.id])
  })

  it('knows no other withdrawals', async () => {
    await expect(async () => await payWithdrawal(db(), 4242, now())).rejects.toThrow(/no withdrawal 4242/)
  })
})

describe('a transfer', () => {
  // The account types are left to the caller, so a test can leave one out and see the message for
  // a missing field.
  const transfer = (token: string, body: Record<string, unknown>) =>
    call('transfer/submit', { formAccountIndex: 0, toAccountIndex: 1, ...body }, token)

  it('lists the member’s two accounts with their balances', async () => {
    const { token } = await shop.member('13500000022')
    expect((await call('transfer/home', {}, token)).data.accountList).toEqual([
      { type: 'MEMBER', typeDesc: '可提现账户', balance: 0 },
      { type: 'MEMBER_MALL', typeDesc: 'VIP商城账户', balance: WELCOME_CREDIT_CENTS / 100 },
    ])
  })

  it('out of the mall account arrives at once, with a log row on each side', async () => {
    const { id, token } = await shop.member('13500000023')
    expect(
      (await transfer(token, { formAccountType: 'MEMBER_MALL', toAccountType: 'MEMBER', amount: '250.5' })).code,
    ).toBe(0)
    expect(await balances(token)).toEqual({ MEMBER: 250.5, MEMBER_MALL: WELCOME_CREDIT_CENTS / 100 - 250.5 })
    // The debit is booked before the credit, so the last two rows come in that order. Both carry
    // the same source number, which ties the two sides together.
    const [out, into] = (await logsOf(id)).slice(-2)
    expect(out).toMatchObject({
      account_type: 'MEMBER_MALL',
      category: 'ACCOUNT_TRANSFER',
      type_desc: '转账转出',
      amount_cents: -25_050,
      status: 100,
    })
    expect(into).toMatchObject({
      account_type: 'MEMBER',
      category: 'ACCOUNT_TRANSFER',
      type_desc: '转账转入',
      amount_cents: 25_050,
      balance_after_cents: 25_050,
      status: 100,
    })
    expect(out.source_no).toMatch(/^T\d+$/)
    expect(into.source_no).toBe(out.source_no)
  })

  it('out of the withdrawable account is in transit until the seventh Beijing day, then lands once', async () => {
    const member = await shop.member('13500000024')
    await reward(member.id, 10_000)
    expect(
      (await transfer(member.token, { formAccountType: 'MEMBER', toAccountType: 'MEMBER_MALL', amount: 60 })).code,
    ).toBe(0)
    const mallStart = WELCOME_CREDIT_CENTS / 100
    expect(await balances(member.token)).toEqual({ MEMBER: 40, MEMBER_MALL: mallStart })
    // Shown on the receiving account, with a plus sign, while its balance still leaves the 60 out.
    expect((await accounts(member.token))[1].processBalance).toBe(60)
    // Counts from the start of the transfer's day, not from its hour: made at 15:00 on the 1st,
    // the transfer lands at 00:00 on the 8th.
    const arrival = beijingDayStart(now()) + 7 * DAY_MS
    // The test clock runs on: a minute before the day starts, then the day.
    shop.ctx.clock.advance(arrival - 60_000 - now())
    expect(await balances(member.token)).toEqual({ MEMBER: 40, MEMBER_MALL: mallStart })
    // The distance is worked out again from the current time, because the clock has moved since
    // the previous step.
    shop.ctx.clock.advance(arrival - now())
    // The payment screen is the first to look: the money is there to pay with.
    const types = await shop.call('/business/pay/type', { businessType: 'ordinaryMall', payPrice: 1 }, member.token)
    // This must stay the first read after the arrival time. Asking for the balances before it
    // would let another screen land the money, and the test would no longer show that the payment
    // screen does so itself.
    expect(types.data.typeList[0].balance).toBe(mallStart + 60)
    expect(await balances(member.token)).toEqual({ MEMBER: 40, MEMBER_MALL: mallStart + 60 })
    expect((await accounts(member.token))[1].processBalance).toBe(0)
    // Three reads have happened since the arrival time, and still there must be a single credit
    // row. Its balance after is the credit of 100000 cents plus 6000.
    const landed = (await logsOf(member.id)).filter((l) => l.type_desc === '转账转入')
    expect(landed).toEqual([
      expect.objectContaining({ status: 100, amount_cents: 6_000, balance_after_cents: WELCOME_CREDIT_CENTS + 6_000 }),
    ])
  })

  // A new member has 1000 in the mall account and 0 in the withdrawable one. So 1000.01 is one
  // cent over in the first, and 0.01 is already too much in the second.
  it.each([
    [{ formAccountType: 'MEMBER', toAccountType: 'MEMBER', amount: 1 }, '转出账户和转入账户不能相同'],
    [{ formAccountType: 'BANK', toAccountType: 'MEMBER', amount: 1 }, '转出账户不存在'],
    [{ formAccountType: 'MEMBER_MALL', amount: 1 }, '请选择转入账户'],
    [{ formAccountType: 'MEMBER_MALL', toAccountType: 'MEMBER', amount: '' }, '请填写转账金额'],
    [{ formAccountType: 'MEMBER_MALL', toAccountType: 'MEMBER', amount: '0.00' }, '转账金额必须大于0'],
    [{ formAccountType: 'MEMBER_MALL', toAccountType: 'MEMBER', amount: '1.005' }, '参数 转账金额 最多两位小数'],
    [
      { formAccountType: 'MEMBER_MALL', toAccountType: 'MEMBER', amount: WELCOME_CREDIT_CENTS / 100 + 0.01 },
      '可转账余额不足',
    ],
    [{ formAccountType: 'MEMBER', toAccountType: 'MEMBER_MALL', amount: 0.01 }, '可转账余额不足'],
  ])('refuses %j: %s, and nothing moves', async (body, msg) => {
    const { id, token } = await shop.member('13500000025')
    expect(await transfer(token, body)).toMatchObject({ code: 1, msg })
    // The one row is the welcome credit, so neither side of the refused transfer was booked.
    expect(await logsOf(id)).toHaveLength(1)
  })

  it('never takes more than the balance, however many arrive at once', async () => {
    const { id, token } = await shop.member('13500000026')
    const answers = await Promise.all(
      [1, 2, 3].map(() => transfer(token, { formAccountType: 'MEMBER_MALL', toAccountType: 'MEMBER', amount: 400 })),
    )
    // 1000 yuan cover two transfers of 400 and leave 200 for the third. Which of them loses is not
    // fixed, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
    expect(answers.find((a) => a.code === 1)!.msg).toBe('可转账余额不足')
    expect(await balances(token)).toEqual({ MEMBER: 800, MEMBER_MALL: 200 })
    // Two accepted transfers with two rows each; the refused one leaves no trace in the ledger.
    expect((await logsOf(id)).filter((l) => l.category === 'ACCOUNT_TRANSFER')).toHaveLength(4)
  })

  it('carries a number no other transfer has, also when two draw the same digits in the same second', async () => {
    const first = await shop.member('13500000027')
    const second = await shop.member('13500000028')
    // One second for both: a number's time part alone would keep them apart.
    vi.spyOn(shop.ctx.clock, 'now').mockReturnValue(shop.ctx.clock.now())
    // Fixes the random part of the number, so both transfers first draw 424242. Spying on the
    // `crypto` object works for code that calls `randomInt` through that same object.
    const draws = vi.spyOn(crypto, 'randomInt').mockImplementation(() => 424242)
    try {
      expect(
        (await transfer(first.token, { formAccountType: 'MEMBER_MALL', toAccountType: 'MEMBER', amount: 10 })).code,
      ).toBe(0)
      // Queues a clash and then a free draw for the second member: 424242 is already taken in this
      // second, so a new draw has to follow and gives 737373.
      draws.mockImplementationOnce(() => 424242).mockImplementationOnce(() => 737373)
      expect(
        (await transfer(second.token, { formAccountType: 'MEMBER_MALL', toAccountType: 'MEMBER', amount: 10 })).code,
      ).toBe(0)
    } finally {
      // Done in `finally` so that a failed expectation cannot leave the random numbers fixed for
      // later tests; the `crypto` module is shared, unlike the backend.
      vi.restoreAllMocks()
    }
    // Both sides of a transfer carry the same number, so `distinct` reduces the two rows to one.
    const numbersOf = async (memberId: number) =>
      await all(
        db(),
        query
          .selectFrom('account_logs')
          .select('source_no as n')
          .distinct()
          .where('member_id', '=', memberId)
          .where('category', '=', 'ACCOUNT_TRANSFER'),
      )
    const [one] = await numbersOf(first.id)
    const [other] = await numbersOf(second.id)
    // The first 14 digits are the time part and equal for both, the last six are the draw. The
    // second number ending in 737373 proves that the clash was noticed and drawn again.
    expect(one.n).toMatch(/^T\d{14}424242$/)
    expect(other.n).toMatch(/^T\d{14}737373$/)
  })
})
