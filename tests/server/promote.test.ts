/*
 * Follows the referral programme from end to end: a newcomer logs in with an invite code, orders
 * and pays, and the inviter's commission is booked, settled, taken back and listed. Helpers play
 * the buyer (`join`, `buy`) and the operator (`deliver`, `refundPaid`), while others read the
 * inviter's view through the endpoints (`summary`, `children`, `rewards`). The database side
 * counts in cents and the answers in yuan, so 2000 there is 20 here. Every test gets a fresh
 * backend and shop, which is why phone numbers may recur between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memberAccountBalance } from '../../server/core/ledger'
import { grantRights } from '../../server/api/member'
import { orderProductsOf } from '../../server/api/order'
import { afterRecord, applyForAfterSale, enterReturnShipment } from '../../server/api/order-after'
import { issueTrackingNumber } from '../../server/api/express'
import {
  completeOrder,
  operateAfter,
  orderById,
  refundOrder,
  reviewCancellation,
  shipOrder,
} from '../../server/api/order-operator'
import { PROMOTE_CARD_PIC, maskPhone } from '../../server/api/promote'
import { commissionOf, REFERRAL_MEMBER, REFERRAL_SHOP, reverseOrderCommissions } from '../../server/api/referral'
import { openMemberByPhone } from '../../server/core/members'
import { beijingDayStart, beijingDayText, beijingTimeText, DAY_MS } from '../../server/core/time'
import { testBackend, type TestBackend } from './helpers'
import { addAddress, ledgerRows, line, makeShop, memberDetail, placeOrder, type TestSku } from '../fixtures'

let shop: TestBackend
let goods: TestSku
beforeEach(async () => {
  shop = await testBackend()
  // ¥100 goods with ¥8 postage: a buyer pays ¥108, the goods part is ¥100.
  ;[goods] = await makeShop(shop, '推广测试店', { cents: 800 }, [{ cents: 10_000, stock: 1000 }])
})
afterEach(async () => {
  // `standAt` replaces the global Date. Undoing it here covers failed tests too, and the backend
  // closes on real time.
  vi.useRealTimers()
  await shop.close()
})

/**
 * Functions, not values, because `shop` is a new backend in each test.
 */
const db = () => shop.ctx.db
const now = () => shop.ctx.clock.now()
const call = (path: string, body: Record<string, unknown>, token: string) => shop.call(path, body, token)
/**
 * Reads the ledger directly by member id, beside `rewards`, which shows the same kind of movement
 * as the endpoint presents it.
 */
const commissionLogs = async (memberId: number) => await ledgerRows(shop, memberId, 'ORDER_COMMISSION')

interface Member {
  id: number
  token: string
  phone: string
  inviteCode: string
}

/** A member logged in without an inviter. */
async function member(phone: string): Promise<Member> {
  const m = await shop.member(phone)
  return { ...m, phone, inviteCode: (await memberDetail(shop, m.token)).inviteCode }
}

/** A newcomer logs in by SMS with the inviter's code, as the app does after opening an invitation link. */
async function join(phone: string, inviter: Member | null): Promise<Member> {
  // The order matters: the code has to be sent before the test route can tell it, and the login
  // needs that code. Without an inviter an empty invite code is sent.
  expect((await shop.call('/business/sms/send', { type: 'login', phone })).code).toBe(0)
  const { code } = (await shop.app.inject({ method: 'POST', url: '/__test/sms/last', payload: { phone } })).json()
  const res = await shop.call('/business/auth/login', {
    providerType: 'sms',
    phone,
    smsCode: code,
    inviteCode: inviter?.inviteCode ?? '',
  })
  expect(res.code, res.msg).toBe(0)
  const id = (await openMemberByPhone(db(), phone))!.id
  // The prefix is added here so that this token works in the same helpers as one from
  // `shop.member`.
  return { id, token: 'Bearer ' + res.data.token, phone, inviteCode: res.data.inviteCode }
}

/**
 * The operator functions for orders take the order number, while the member endpoints work with
 * the id.
 */
const numberOf = async (orderId: number) => (await orderById(db(), orderId)).number

/** The buyer orders `num` pieces and pays: from the balance, or by WeChat Pay (which can be refunded). */
async function buy(buyer: Member, options: { num?: number; payType?: 1 | 21; sku?: TestSku } = {}): Promise<number> {
  // Signing completes a payment from the balance (`payType` 1); the other kind stays open until
  // the sandbox confirms it with the signed fields. A newcomer can pay from the balance straight
  // away because registration credits a gift, seen in the account log test at the end.
  const addressId = await addAddress(shop, buyer.token)
  const placed = await placeOrder(shop, buyer.token, [line(options.sku ?? goods, options.num ?? 1)], { addressId })
  expect(placed.code, placed.msg).toBe(0)
  const id = placed.data.orderId as number
  const payType = options.payType ?? 1
  const signed = await call('/business/pay/sign', { payType, id }, buyer.token)
  expect(signed.code, signed.msg).toBe(0)
  if (payType === 21)
    expect(
      (await call('/business/pay/sandbox/confirm', { ...signed.data.wxSign, action: 'pay' }, buyer.token)).code,
    ).toBe(0)
  return id
}

async function deliver(orderId: number): Promise<void> {
  // An order has to be shipped before it is completed, and completion is the step that settles the
  // waiting commission.
  await shipOrder(db(), await numberOf(orderId), {}, now())
  await completeOrder(db(), await numberOf(orderId), now())
}

async function refundPaid(buyer: Member, orderId: number): Promise<void> {
  // Cancels an order that is paid but not shipped: the buyer applies, the operator accepts, then
  // the money goes back. The empty product list goes with a refund of the order as a whole.
  const applied = await call(
    '/business/member/order/after/applied',
    { orderId, afterType: 1, afterReason: '不想要了', productList: [] },
    buyer.token,
  )
  expect(applied.code, applied.msg).toBe(0)
  await reviewCancellation(db(), await numberOf(orderId), {}, now())
  await refundOrder(db(), await numberOf(orderId), now())
}

/**
 * Empty dates leave the period open on that side; `period` is spread last, so a test overrides
 * just the bound it cares about.
 */
const summary = async (who: Member, period: Record<string, string> = {}) =>
  (await call('/business/member/promote/summary', { startDate: '', endDate: '', ...period }, who.token)).data
/**
 * `userType` 1 lists invited members and 2 invited shops. `body` is spread last and can replace
 * any default, paging included.
 */
const children = async (who: Member, body: Record<string, unknown> = {}) =>
  (
    await call(
      '/business/member/promote/child/list',
      { startDate: '', endDate: '', userType: 1, page: 1, limit: 20, ...body },
      who.token,
    )
  ).data
const rewards = async (who: Member, period: Record<string, string> = {}) =>
  (
    await call(
      '/business/member/account/log/list',
      { startDate: '', endDate: '', category: 'ORDER_COMMISSION', page: 1, limit: 20, ...period },
      who.token,
    )
  ).data
/**
 * Returns the id of the referral record, not of the member. The row is found by the default
 * nickname, which ends in the last four digits of the phone, so invitees within a test need
 * different endings.
 */
const referralIdOf = async (inviter: Member, invitee: Member) =>
  (await children(inviter)).list.find((r: any) => r.inviteUserName === `岚栖用户${invitee.phone.slice(-4)}`).id
const devotes = async (who: Member, id: number) =>
  (await call('/business/member/promote/child/devote/list', { id, page: 1, limit: 20 }, who.token)).data

describe('the commission rule', () => {
  // Members earn 10 % and shops 2 %, with fractions of a cent dropped: 1999 gives 199.9 and so
  // 199, or 39.98 and so 39. Small amounts fall to 0, and a negative one gives 0 instead of a
  // negative commission.
  it.each([
    [REFERRAL_MEMBER, 10_000, 1000],
    [REFERRAL_MEMBER, 1999, 199],
    [REFERRAL_MEMBER, 9, 0],
    [REFERRAL_SHOP, 10_000, 200],
    [REFERRAL_SHOP, 1999, 39],
    [REFERRAL_SHOP, 49, 0],
    [REFERRAL_MEMBER, 0, 0],
    [REFERRAL_MEMBER, -500, 0],
  ])('a referral of kind %i earns on %i cents of goods %i cents, cut down to the cent', (kind, goodsCents, earned) => {
    expect(commissionOf(kind, goodsCents)).toBe(earned)
  })

  // The last four digits stay readable. Eleven digits also keep the first three; five digits have
  // one to hide; four or fewer come back unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['12345', '*2345'],
    ['1234', '1234'],
    ['', ''],
  ])('masks the phone %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})

describe('inviting through a login', () => {
  it('binds the newcomer as the inviter’s referral, seen from both sides', async () => {
    const inviter = await member('13900000001')
    const invitee = await join('13900000002', inviter)
    const boundAt = now()

    const { list, total } = await children(inviter)
    expect(total).toBe(1)
    // The whole row is pinned. `inviteUserId` is the member's public number, not the database id,
    // and the phone is masked even for the inviter.
    expect(list[0]).toEqual({
      id: expect.any(Number),
      inviteUserType: 1,
      inviteUserId: (await openMemberByPhone(db(), invitee.phone))!.number,
      inviteUserName: '岚栖用户0002',
      inviteUserPhone: '139****0002',
      inviteUserAvatar: '',
      inviteUserIsVipValid: 0,
      inviteUserIsAgentValid: 0,
      inviteUserUseAgent: 0,
      totalCommission: 0,
      inviteUserRecommendMemberCount: 0,
      remark: '',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // `createTime` has no milliseconds and `boundAt` was read after the binding, hence the two
    // seconds of slack. The offset makes the parser read the text as Beijing time.
    expect(Date.parse(list[0].createTime.replace(' ', 'T') + '+08:00')).toBeGreaterThan(boundAt - 2000)
    expect(await summary(inviter)).toEqual({ totalCommission: 0, inviteMemberCount: 1, inviteShopCount: 0 })

    // The `recommend` fields describe the person who invited this member, while the card carries
    // the member's own name for the next invitation.
    expect((await call('/business/member/promote/home', {}, invitee.token)).data).toEqual({
      recommendMemberName: '岚栖用户0001',
      recommendMemberAvatar: '',
      recommendMemberPhone: '139****0001',
      promoteCardTitle: '岚栖用户0002邀你一起逛岚栖商城',
      promoteCardPic: PROMOTE_CARD_PIC,
    })
    // Without an inviter the fields are empty strings, not missing ones.
    const own = (await call('/business/member/promote/home', {}, inviter.token)).data
    expect(own).toMatchObject({ recommendMemberName: '', recommendMemberAvatar: '', recommendMemberPhone: '' })
  })

  it('binds the inviter only when the login registers the member, never later', async () => {
    const first = await member('13900000011')
    const second = await member('13900000012')
    // Registered without an inviter, so the two logins below come from a member who already
    // exists, and their invite codes must have no effect.
    const existing = await member('13900000013')
    shop.ctx.clock.advance(3 * DAY_MS)
    await join(existing.phone, first)
    shop.ctx.clock.advance(60_000)
    await join(existing.phone, second)
    expect((await children(first)).total).toBe(0)
    expect((await children(second)).total).toBe(0)
    expect((await openMemberByPhone(db(), existing.phone))!.inviter_id).toBeNull()
    // Nobody earns on the orders of a member they did not bring in.
    await deliver(await buy(existing))
    expect([...(await commissionLogs(first.id)), ...(await commissionLogs(second.id))]).toEqual([])
  })

  it('counts whom an invitee brought in, and shows them on the invitee’s details', async () => {
    const inviter = await member('13900000021')
    const invitee = await join('13900000022', inviter)
    await join('13900000023', invitee)
    await join('13900000024', invitee)
    const id = await referralIdOf(inviter, invitee)
    expect((await children(inviter)).list[0].inviteUserRecommendMemberCount).toBe(2)
    const fans = (
      await call('/business/member/promote/child/fans/list', { id, userType: 1, page: 1, limit: 20 }, inviter.token)
    ).data
    expect(fans.total).toBe(2)
    expect(fans.list.map((f: any) => [f.inviteUserName, f.inviteUserPhone])).toEqual([
      ['岚栖用户0024', '139****0024'],
      ['岚栖用户0023', '139****0023'],
    ])
    // The exact keys are checked: a second-level row carries no id, earnings or remark.
    expect(Object.keys(fans.list[0]).sort()).toEqual([
      'createTime',
      'inviteUserAvatar',
      'inviteUserName',
      'inviteUserPhone',
    ])
    // The second level is the invitee's, not the inviter's.
    expect((await summary(inviter)).inviteMemberCount).toBe(1)
  })

  it('tells the VIP and agent standing of an invitee', async () => {
    const inviter = await member('13900000031')
    const invitee = await join('13900000032', inviter)
    // Both rights are granted for 2 days. VIP began a day ago and still runs; agent began three
    // days ago and has lapsed, yet `inviteUserUseAgent` remains 1 to tell that it was once held.
    await grantRights(db(), invitee.id, 'vip', 2, 'operator', now() - DAY_MS)
    await grantRights(db(), invitee.id, 'agent', 2, 'operator', now() - 3 * DAY_MS)
    const id = await referralIdOf(inviter, invitee)
    const detail = (await call('/business/member/promote/child/detail', { id }, inviter.token)).data
    expect(detail).toMatchObject({
      id,
      inviteUserType: 1,
      inviteUserIsVipValid: 1,
      inviteUserIsAgentValid: 0,
      inviteUserUseAgent: 1,
    })
  })

  it('pages the invitees newest first', async () => {
    const inviter = await member('13900000041')
    for (let i = 0; i < 5; i++) {
      // A second between logins gives each binding its own time, so the order is certain. Newest
      // first is 54, 53, 52, 51, 50, and page 2 with two per page holds 52 and 51.
      shop.ctx.clock.advance(1000)
      await join(`1390000005${i}`, inviter)
    }
    const page2 = await children(inviter, { page: 2, limit: 2 })
    expect(page2.total).toBe(5)
    expect(page2.list.map((r: any) => r.inviteUserName)).toEqual(['岚栖用户0052', '岚栖用户0051'])
  })
})

describe('rewards from the invitees’ orders', () => {
  it('books 10 % of the goods when the invitee pays, awaiting settlement, and settles it when the order completes', async () => {
    const inviter = await member('13900000101')
    const invitee = await join('13900000102', inviter)
    // Two pieces are ¥200 of goods and 10 % is ¥20. Counting the ¥8 postage as well would make it
    // 20.8.
    const orderId = await buy(invitee, { num: 2 })

    const { list, total } = await rewards(inviter)
    expect(total).toBe(1)
    expect(list[0]).toMatchObject({
      typeDesc: '粉丝订单佣金',
      operateCategory: 'ORDER_COMMISSION',
      accountType: 'MEMBER',
      balance: 20,
      status: 10,
      remark: `订单${await numberOf(orderId)}`,
    })
    // A waiting reward (status 10) is listed and counted in the summary, but is not money yet: the
    // balance stays 0 until completion turns the status to 100.
    expect(await memberAccountBalance(db(), inviter.id)).toBe(0)
    expect(await summary(inviter)).toMatchObject({ totalCommission: 20 })
    expect((await children(inviter)).list[0].totalCommission).toBe(20)

    await deliver(orderId)
    expect((await rewards(inviter)).list[0]).toMatchObject({ balance: 20, status: 100 })
    expect(await memberAccountBalance(db(), inviter.id)).toBe(2000)
    // One ledger row, not two: settling changes the waiting row and books no second one.
    expect((await commissionLogs(inviter.id)).map((log) => log.balance_after_cents)).toEqual([2000])
    // The buyer's own log has no reward, and the inviter's inviter earns nothing.
    expect((await rewards(invitee)).total).toBe(0)
  })

  it('takes a waiting reward back when the order is refunded, so that it never reaches the balance', async () => {
    const inviter = await member('13900000111')
    const invitee = await join('13900000112', inviter)
    // Uses the payment that can be refunded, since the whole cancellation is played through.
    const orderId = await buy(invitee, { payType: 21 })
    await refundPaid(invitee, orderId)

    const { list } = await rewards(inviter)
    // The reversal is a row of its own and the reward stays visible. Both end at status 100 and
    // cancel each other out, so neither balance nor total keeps anything.
    expect(list.map((r: any) => [r.typeDesc, r.balance, r.status])).toEqual([
      ['佣金退回', -10, 100],
      ['粉丝订单佣金', 10, 100],
    ])
    expect(list[0].remark).toBe(`订单${await numberOf(orderId)}已退款`)
    expect(await memberAccountBalance(db(), inviter.id)).toBe(0)
    expect(await summary(inviter)).toMatchObject({ totalCommission: 0 })
    const id = await referralIdOf(inviter, invitee)
    // The list of what this invitee contributed shows the same pair, so it agrees with the
    // inviter's log.
    expect((await devotes(inviter, id)).list.map((r: any) => r.balance)).toEqual([-10, 10])
    // A second reversal books nothing more.
    await reverseOrderCommissions(db(), orderId, now())
    expect((await rewards(inviter)).total).toBe(2)
  })

  it('debits a settled reward when its order’s payment goes back later', async () => {
    const inviter = await member('13900000121')
    const invitee = await join('13900000122', inviter)
    const orderId = await buy(invitee)
    await deliver(orderId)
    expect(await memberAccountBalance(db(), inviter.id)).toBe(1000)
    // Called directly, without an after-sale around it. The reward is already in the balance by
    // now, so the take-back has to debit 1000 cents and not just close a waiting row.
    await reverseOrderCommissions(db(), orderId, now())
    expect(await memberAccountBalance(db(), inviter.id)).toBe(0)
    expect((await rewards(inviter)).list[0]).toMatchObject({ typeDesc: '佣金退回', balance: -10, status: 100 })
  })

  it.each([
    [
      'the buyer has no inviter',
      async () => ({ buyer: await join('13900000131', null), earner: await member('13900000132') }),
    ],
    [
      'the inviter closed the account',
      async () => {
        const earner = await member('13900000133')
        const buyer = await join('13900000134', earner)
        // The account closes after the buyer has joined, so the referral did exist; what counts is
        // whether the inviter is still a member when the order is paid.
        expect((await call('/business/member/unregister', {}, earner.token)).code).toBe(0)
        return { buyer, earner }
      },
    ],
  ])('books nothing when %s', async (_case, setUp) => {
    const { buyer, earner } = await setUp()
    await buy(buyer)
    // The buyer's ledger is checked as well: a commission without an earner must not land with
    // someone else.
    expect([...(await commissionLogs(buyer.id)), ...(await commissionLogs(earner.id))]).toEqual([])
    expect(await memberAccountBalance(db(), earner.id)).toBe(0)
  })

  /** An after-sale of `pieces` of the order's line, approved and refunded: refund only, or returned first. */
  async function refundPieces(orderId: number, lineId: number, pieces: number, afterType: 1 | 2 = 1) {
    // The claim names the order line and a number of pieces, so one line can be refunded in
    // several goes. `applyForAfterSale` gives an id, but the operator's steps need the number,
    // hence the extra read.
    const afterId = await applyForAfterSale(
      db(),
      await orderById(db(), orderId),
      { afterType, reason: '破损', pictures: [], claims: [{ orderProductId: lineId, afterNum: pieces }] },
      now(),
    )
    const { number } = await afterRecord(db(), afterId)
    await operateAfter(db(), number, 'approve', {}, now())
    // With type 2 the goods travel back first: the buyer enters a shipment and the operator
    // receives it before the refund. Type 1 goes from approval straight to the refund.
    if (afterType === 2) {
      await enterReturnShipment(
        db(),
        await afterRecord(db(), afterId),
        'SF',
        await issueTrackingNumber(db(), 'SF'),
        now(),
      )
      await operateAfter(db(), number, 'receive', {}, now())
    }
    // The answer is handed back because the tests read the order's status from it: 80 while
    // something is still paid for, 100 once the last piece is refunded.
    return await operateAfter(db(), number, 'refund', {}, now())
  }

  it('takes back the reward of each refunded piece, and all of it with the last', async () => {
    const inviter = await member('13900000141')
    const invitee = await join('13900000142', inviter)
    const orderId = await buy(invitee, { num: 2 })
    await deliver(orderId)
    expect(await memberAccountBalance(db(), inviter.id)).toBe(2000)
    const [lineRow] = await orderProductsOf(db(), orderId)
    // Half of the order goes back and half of the reward with it: 2000 becomes 1000, then 0 with
    // the second piece.
    expect(await refundPieces(orderId, lineRow.id, 1)).toMatchObject({ orderStatus: 80 })
    expect(await memberAccountBalance(db(), inviter.id)).toBe(1000)
    expect(await refundPieces(orderId, lineRow.id, 1)).toMatchObject({ orderStatus: 100 })
    expect(await memberAccountBalance(db(), inviter.id)).toBe(0)
    expect((await rewards(inviter)).list.map((r: any) => [r.typeDesc, r.balance])).toEqual([
      ['佣金退回', -10],
      ['佣金退回', -10],
      ['粉丝订单佣金', 20],
    ])
  })

  it.each([
    ['refund only', 1],
    ['return and refund', 2],
  ] as const)(
    'keeps the commission of the lines still paid for when one line is refunded (%s), never going below nothing',
    async (_kind, afterType) => {
      // Two lines of unequal price, so that mistaking one line for the other shows. Postage is 0,
      // and the goods come to 45,900 + 2,490 = 48,390 cents, which earns 4839.
      const [dear, cheap] = await makeShop(shop, '两件套店', { cents: 0 }, [
        { cents: 45_900, stock: 10 },
        { cents: 2_490, stock: 10 },
      ])
      const inviter = await member('13900000151')
      const invitee = await join('13900000152', inviter)
      const addressId = await addAddress(shop, invitee.token)
      const placed = await placeOrder(shop, invitee.token, [line(dear, 1), line(cheap, 1)], { addressId })
      expect(placed.code, placed.msg).toBe(0)
      const orderId = placed.data.orderId as number
      expect((await call('/business/pay/sign', { payType: 1, id: orderId }, invitee.token)).code).toBe(0)
      await deliver(orderId)
      expect(await memberAccountBalance(db(), inviter.id)).toBe(4839)
      const lines = await orderProductsOf(db(), orderId)
      // Finds a line by its SKU, so the test does not depend on the order in which the lines are
      // returned.
      const lineOf = (sku: TestSku) => lines.find((l) => l.sku_id === sku.skuId)!.id
      await refundPieces(orderId, lineOf(dear), 1, afterType)
      // What stays paid for is ¥24.90: its 10 % is what the inviter keeps.
      expect(await memberAccountBalance(db(), inviter.id)).toBe(249)
      expect(await refundPieces(orderId, lineOf(cheap), 1, afterType)).toMatchObject({ orderStatus: 100 })
      expect(await memberAccountBalance(db(), inviter.id)).toBe(0)
      // A second take-back of the whole order finds nothing left to take.
      await reverseOrderCommissions(db(), orderId, now())
      expect(await memberAccountBalance(db(), inviter.id)).toBe(0)
      // The second take-back booked no row, and the three amounts add up to 0: 4839 - 4590 - 249.
      expect((await commissionLogs(inviter.id)).map((l) => l.amount_cents)).toEqual([4839, -4590, -249])
    },
  )

  it('books an unpaid order nothing, and one reward per paid order', async () => {
    const inviter = await member('13900000141')
    const invitee = await join('13900000142', inviter)
    const addressId = await addAddress(shop, invitee.token)
    expect((await placeOrder(shop, invitee.token, [line(goods, 1)], { addressId })).code).toBe(0)
    // Placing an order books nothing; payment does. This order stays unpaid, so the list below
    // holds two rewards for three orders.
    expect((await rewards(inviter)).total).toBe(0)
    await buy(invitee)
    await buy(invitee)
    expect((await rewards(inviter)).list.map((r: any) => r.balance)).toEqual([10, 10])
    expect(await summary(inviter)).toMatchObject({ totalCommission: 20 })
  })
})

describe('merchants brought in', () => {
  // Records a shop's promoter through a test route. Success answers with the names of the shop and
  // the member, a refusal with just `msg`.
  const bringShop = async (shopId: number, inviteCode: string) =>
    (await shop.app.inject({ method: 'POST', url: '/__test/promote/shop', payload: { shopId, inviteCode } })).json()

  it('lists the shop and earns 2 % of its sales, beside the buyer’s own inviter', async () => {
    const scout = await member('13900000201')
    const inviter = await member('13900000202')
    // The code is sent in lower case to show that case does not matter when it is looked up.
    expect(await bringShop(goods.shopId, scout.inviteCode.toLowerCase())).toEqual({
      shopName: '推广测试店',
      memberName: '岚栖用户0201',
    })
    const buyer = await join('13900000203', inviter)
    await buy(buyer)

    // One order pays two people: 2 % of ¥100 to the member who brought the shop and 10 % to the
    // buyer's inviter, neither reducing the other.
    expect(await summary(scout)).toEqual({ totalCommission: 2, inviteMemberCount: 0, inviteShopCount: 1 })
    const merchants = await children(scout, { userType: 2 })
    // For a merchant the id is that of the shop itself, and there is no phone to show.
    expect(merchants.list[0]).toMatchObject({
      inviteUserType: 2,
      inviteUserId: goods.shopId,
      inviteUserName: '推广测试店',
      inviteUserPhone: '',
      totalCommission: 2,
    })
    expect((await children(scout)).total).toBe(0)
    expect((await rewards(scout)).list[0]).toMatchObject({ typeDesc: '商户订单佣金', balance: 2, status: 10 })
    expect((await rewards(inviter)).list[0]).toMatchObject({ typeDesc: '粉丝订单佣金', balance: 10 })

    const id = merchants.list[0].id
    expect((await call('/business/member/promote/child/detail', { id }, scout.token)).data).toMatchObject({
      id,
      inviteUserType: 2,
      inviteUserName: '推广测试店',
    })
    // A shop invites nobody, so the answer is an empty list and not an error.
    expect((await call('/business/member/promote/child/fans/list', { id, userType: 1 }, scout.token)).data).toEqual({
      list: [],
      total: 0,
    })
  })

  it('keeps the first member who brought a shop in, and pays no one for buying from their own shop', async () => {
    const scout = await member('13900000211')
    expect((await bringShop(goods.shopId, scout.inviteCode)).shopName).toBe('推广测试店')
    // The second attempt is refused and names the shop, so the first promoter is not replaced.
    expect(await bringShop(goods.shopId, (await member('13900000212')).inviteCode)).toEqual({
      msg: '店铺 推广测试店 已记录推广人',
    })
    expect(await bringShop(9999, scout.inviteCode)).toEqual({ msg: '店铺 9999 不存在' })
    expect(await bringShop(goods.shopId, 'NOSUCH')).toEqual({ msg: '邀请码 NOSUCH 不存在' })
    // The scout is buyer and promoter at once here, which is the case that must earn nothing.
    await buy(scout)
    expect((await rewards(scout)).total).toBe(0)
  })
})

describe('periods in Beijing days', () => {
  /** The backend's clock stands still at `ms`. */
  function standAt(ms: number): void {
    // Only Date is faked; real timers go on, so the server's own waiting still ends. Freezing Date
    // first means the two clock readings below see the same instant, and their difference is the
    // backend's exact lead over the system. With a lead of 5000 ms the system is set to `ms` -
    // 5000, and the backend reads `ms`.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(ms - (shop.ctx.clock.now() - Date.now()))
  }

  it('counts a day from its Beijing midnight to the next, both dates included', async () => {
    const inviter = await member('13900000301')
    // The coming midnight, not the past one, so time moves forward from the member's login.
    const midnight = beijingDayStart(Date.now()) + DAY_MS
    const lastDay = beijingDayText(midnight - 1)
    const nextDay = beijingDayText(midnight)
    // The last millisecond of one day and, below, the first of the next: an error of one at either
    // bound would put someone into the wrong day.
    standAt(midnight - 1)
    const early = await join('13900000302', inviter)
    await buy(early)
    standAt(midnight)
    const late = await join('13900000303', inviter)
    await buy(late, { num: 3 })
    expect(beijingTimeText(midnight)).toBe(`${nextDay} 00:00:00`)

    // Period, expected invitees, expected yuan. The early buyer brings 10 with one piece, the late
    // one 30 with three. Either bound may be missing, and a range covers both of its dates in
    // full.
    const cases: Array<[Record<string, string>, number, number]> = [
      [{}, 2, 40],
      [{ startDate: lastDay, endDate: lastDay }, 1, 10],
      [{ startDate: nextDay, endDate: nextDay }, 1, 30],
      [{ startDate: lastDay, endDate: nextDay }, 2, 40],
      [{ startDate: nextDay }, 1, 30],
      [{ endDate: lastDay }, 1, 10],
      [{ startDate: beijingDayText(midnight + DAY_MS) }, 0, 0],
    ]
    for (const [period, count, earned] of cases) {
      expect(await summary(inviter, period), JSON.stringify(period)).toEqual({
        totalCommission: earned,
        inviteMemberCount: count,
        inviteShopCount: 0,
      })
      expect((await children(inviter, period)).total).toBe(count)
      // `count` serves for rewards as well, since each of the two invitees paid for one order.
      expect((await rewards(inviter, period)).total).toBe(count)
    }
  })

  // 30 February has the right form but is no date. The number 20250101 is judged by its format
  // like text, an object is refused by its type, and an overlong text is stopped by the length
  // limit before its format matters.
  it.each([
    [{ startDate: '2025-02-30' }, '开始日期格式不正确'],
    [{ endDate: '2025/01/01' }, '结束日期格式不正确'],
    [{ startDate: '20250101' }, '开始日期格式不正确'],
    [{ startDate: 20250101 }, '开始日期格式不正确'],
    [{ startDate: "2025-01-01' OR 1=1 --" }, '参数 开始日期 不能超过 10 个字'],
    [{ endDate: { $gt: '' } }, '参数 结束日期 应为文本'],
    [{ startDate: '2025-03-02', endDate: '2025-03-01' }, '开始日期不能晚于结束日期'],
  ])('refuses the period %j: %s', async (period, msg) => {
    const who = await member('13900000311')
    // The three lists share the same period rules, so each bad period is tried on all of them;
    // `userType` goes along for the one that filters by it.
    for (const path of [
      '/business/member/promote/summary',
      '/business/member/promote/child/list',
      '/business/member/account/log/list',
    ]) {
      expect(await call(path, { userType: 1, ...period }, who.token)).toMatchObject({ code: 1, msg })
    }
  })

  // The counterpart to the refused 30 February: a date check must not turn down 29 February of a
  // leap year.
  it('takes a leap day', async () => {
    const who = await member('13900000321')
    expect(
      (await call('/business/member/promote/summary', { startDate: '2024-02-29', endDate: '2024-02-29' }, who.token))
        .code,
    ).toBe(0)
  })
})

describe('ownership and remarks', () => {
  // `id` is the referral record that belongs to `owner`; `stranger` has a valid login but no claim
  // to it.
  async function team() {
    const owner = await member('13900000401')
    const stranger = await member('13900000402')
    const invitee = await join('13900000403', owner)
    return { owner, stranger, invitee, id: await referralIdOf(owner, invitee) }
  }

  const editRemark = (who: Member, body: Record<string, unknown>) =>
    call('/business/member/promote/child/remark/edit', body, who.token)
  const remarkOf = async (who: Member) => (await children(who)).list[0].remark

  it.each([
    ['/business/member/promote/child/detail', {}],
    ['/business/member/promote/child/devote/list', { page: 1, limit: 20 }],
    ['/business/member/promote/child/fans/list', { userType: 1, page: 1, limit: 20 }],
    ['/business/member/promote/child/remark/edit', { remark: '抢过来' }],
  ])('refuses %s of another member’s referral', async (path, body) => {
    const { owner, stranger, id } = await team()
    // The stranger hears that the record does not exist, not that it belongs to someone else. The
    // check below shows that the attempted edit left no trace.
    expect(await call(path, { id, ...body }, stranger.token)).toMatchObject({ code: 1, msg: '推广记录不存在' })
    expect(await remarkOf(owner)).toBe('')
  })

  it('does not reach a second-level referral through the inviter', async () => {
    const { owner, invitee } = await team()
    await join('13900000404', invitee)
    // This record belongs to the invitee. Having invited the invitee gives the owner no access to
    // it.
    const secondLevel = (await children(invitee)).list[0].id
    expect((await call('/business/member/promote/child/detail', { id: secondLevel }, owner.token)).msg).toBe(
      '推广记录不存在',
    )
  })

  it.each([
    '/business/member/promote/home',
    '/business/member/promote/summary',
    '/business/member/promote/child/list',
    '/business/member/promote/child/detail',
    '/business/member/promote/child/devote/list',
    '/business/member/promote/child/fans/list',
    '/business/member/promote/child/remark/edit',
    '/business/member/account/log/list',
  ])('answers 401 to a guest on %s', async (path) => {
    expect((await shop.call(path, { id: 1 })).code).toBe(401)
  })

  // The first remark is 100 characters but 101 UTF-16 units, because 😀 takes two, so a limit based
  // on `length` would refuse it. Markup is stored unchanged, and outer spaces are trimmed.
  it.each([
    ['a remark of 100 characters', '好'.repeat(99) + '😀', '好'.repeat(99) + '😀'],
    ['markup, kept as text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['spaces around it', '  老同学  ', '老同学'],
    ['an empty remark', '', ''],
  ])('saves %s', async (_case, remark, saved) => {
    const { owner, id } = await team()
    // A remark is set first, so that saving an empty one shows a real replacement and not the
    // initial empty value.
    await editRemark(owner, { id, remark: '旧备注' })
    expect(await editRemark(owner, { id, remark })).toEqual({ code: 0, msg: '', data: null })
    expect(await remarkOf(owner)).toBe(saved)
    expect((await call('/business/member/promote/child/detail', { id }, owner.token)).data.remark).toBe(saved)
  })

  it.each([
    ['101 characters', { remark: '好'.repeat(101) }, '参数 备注 不能超过 100 个字'],
    ['a line break', { remark: '第一行\n第二行' }, '备注不能包含特殊字符'],
    ['a direction override', { remark: 'abc\u202edcba' }, '备注不能包含特殊字符'],
    ['a list', { remark: ['a'] }, '参数 备注 应为文本'],
    ['no id', { id: undefined, remark: 'x' }, '缺少参数 推广记录'],
    ['an id that is no number', { id: '1 OR 1=1', remark: 'x' }, '参数 推广记录 应为整数'],
  ])('refuses a remark with %s and keeps the old one', async (_case, body, msg) => {
    const { owner, id } = await team()
    await editRemark(owner, { id, remark: '旧备注' })
    // `body` comes after `id`, so a case can replace it; an undefined `id` is left out of JSON and
    // arrives as a missing parameter.
    expect(await editRemark(owner, { id, ...body })).toMatchObject({ code: 1, msg })
    expect(await remarkOf(owner)).toBe('旧备注')
  })

  it('refuses a user type other than members and merchants', async () => {
    const { owner } = await team()
    expect(await call('/business/member/promote/child/list', { userType: 3 }, owner.token)).toMatchObject({
      code: 1,
      msg: '用户类型不正确',
    })
  })
})

describe('/business/member/account/log/list', () => {
  it('lists only the member’s own movements, of every category unless one is asked', async () => {
    const inviter = await member('13900000501')
    const invitee = await join('13900000502', inviter)
    await buy(invitee)
    // An empty category stands for no filter, unlike the fixed `ORDER_COMMISSION` in `rewards`.
    const all = (await call('/business/member/account/log/list', { category: '', page: 1, limit: 20 }, inviter.token))
      .data
    // Newest first: the commission, then the gift from registration. The gift sits in the separate
    // `MEMBER_MALL` account, which is why the commission balance starts at 0 in the tests above.
    expect(all.list.map((r: any) => r.operateCategory)).toEqual(['ORDER_COMMISSION', 'PLATFORM_OPERATE'])
    expect(all.list[1]).toMatchObject({
      typeDesc: '新人礼金',
      accountType: 'MEMBER_MALL',
      accountTypeDesc: 'VIP商城账户',
      status: 100,
    })
    const buyers = (
      await call('/business/member/account/log/list', { category: '', page: 1, limit: 20 }, invitee.token)
    ).data
    expect(buyers.list.map((r: any) => r.operateCategory)).toEqual(['ORDER_PAY', 'PLATFORM_OPERATE'])
    // The invitee did pay for an order, but that movement belongs to the invitee's log, so the
    // inviter's filtered list is empty.
    expect((await call('/business/member/account/log/list', { category: 'ORDER_PAY' }, inviter.token)).data).toEqual({
      list: [],
      total: 0,
    })
  })
})
