/*
 * Checks the member endpoints for home, profile edit, account closing, favourites and agreements
 * by calling them as a phone would and comparing the answers. Operator actions such as shipping,
 * refunding or paying out a withdrawal have no call from the phone here, so tests run those
 * functions directly on the same database that the endpoints read. A fresh backend and store
 * directory serve each test. Time comes from the backend's own clock, which tests move forward to
 * end rights, let payment time run out or start a new day, so the order of grants, clock moves and
 * calls decides each expected number.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { changeSku } from '../../server/api/catalog-operator'
import { checkIn, grantCheckins, grantRights, settleCheckins } from '../../server/api/member'
import { publishAgreement } from '../../server/api/agreement'
import {
  closeOrderReview,
  completeOrder,
  memberOrders,
  orderById,
  refundOrder,
  reviewCancellation,
  shipOrder,
} from '../../server/api/order-operator'
import { adjustBalance, failWithdrawal, payWithdrawal, reviewWithdrawal } from '../../server/api/wallet'
import { WELCOME_CREDIT_CENTS } from '../../server/core/ledger'
import { memberRecord, openMemberByPhone } from '../../server/core/members'
import { beijingDayStart, beijingDayText, DAY_MS } from '../../server/core/time'
import { testBackend, uploadPicture, type TestBackend } from './helpers'
import { addAddress, line, makeShop, payOrder, placeOrder, stockOf, verifiedCard } from '../fixtures'

/**
 * Not constant: the hook below replaces it for each test, and one avatar test swaps in a backend
 * with other settings halfway.
 */
let shop: TestBackend
let storeDir: string

// The directory has to exist before the backend is built, because the backend is handed its path
// for uploaded pictures.
beforeEach(async () => {
  storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'member-test-'))
  shop = await testBackend({ storeDir })
})

// Closes whichever backend `shop` holds by then, and only afterwards deletes the directory that
// backend was using.
afterEach(async () => {
  await shop.close()
  fs.rmSync(storeDir, { recursive: true, force: true })
})

/**
 * An empty token stands for a guest. The token goes to the call as given, so a bare one needs its
 * "Bearer " prefix added first.
 */
const home = (token: string) => shop.call('/business/member/home', {}, token)
const edit = (token: string, body: Record<string, unknown>) => shop.call('/business/member/info/edit', body, token)
/**
 * A function rather than a constant, so that it reads the database of the current `shop` and not
 * of one already closed.
 */
const db = () => shop.ctx.db

/** Rights granted by the operator at `at`, for whole days. */
const grantRight = async (memberId: number, kind: 'vip' | 'agent', at: number, days: number) =>
  await grantRights(db(), memberId, kind, days, 'operator', at)

/** A seven-day run of ¥20 check-ins, as a VIP purchase grants it. */
const grantRun = async (memberId: number) => await grantCheckins(db(), memberId, 7, 2000, 'test', shop.ctx.clock.now())

/**
 * Backdates a check-in by whole days from the backend's clock; 0 means today. Runs are built by
 * calling it from the oldest day to the newest.
 */
const checkInDaysAgo = async (memberId: number, daysAgo: number) =>
  await checkIn(db(), memberId, shop.ctx.clock.now() - daysAgo * DAY_MS)

describe('/business/member/home', () => {
  it('answers 401 to a guest', async () => {
    expect((await home('')).code).toBe(401)
  })

  // The default name ends in the last four digits of the phone, 0001 here. Money is kept in cents
  // but answered in yuan, hence the division by 100.
  it('gives a new member no VIP standing, no orders and no check-ins, only the welcome credit', async () => {
    const { token } = await shop.member('13800000001')
    expect((await home(token)).data).toEqual({
      memberName: '岚栖用户0001',
      memberAvatar: '',
      vipInfo: { isVipValid: 0, useVip: 0, vipEndTime: '', isAgentValid: 0, useAgent: 0, agentEndTime: '' },
      // A new member has only the welcome credit on the balance.
      accountInfo: { balance: WELCOME_CREDIT_CENTS / 100, totalWithdraw: 0 },
      checkinInfo: { checkedDays: 0, checkedReward: 0, checkinNum: 0, isCurrChecked: 0 },
      unpaidOrderCount: 0,
      shippingOrderCount: 0,
      shippedOrderCount: 0,
      waitCommentOrderCount: 0,
    })
  })

  it('tells expired VIP rights from valid agent rights, with end times in Beijing time', async () => {
    const { id, token } = await shop.member()
    const now = shop.ctx.clock.now()
    // The two VIP grants follow each other without a gap: the first runs from 400 to 35 days ago,
    // the second from 35 days ago to yesterday (-35 + 34 = -1). Both are over, so VIP counts as
    // held once but not as valid.
    await grantRight(id, 'vip', now - 400 * DAY_MS, 365)
    await grantRight(id, 'vip', now - 35 * DAY_MS, 34)
    // From a Beijing midnight, so that the rights end at one.
    const agentEnd = beijingDayStart(now) + 10 * DAY_MS
    // Starts at yesterday's Beijing midnight and lasts 11 days, so it ends at -1 + 11 = 10 days
    // after today's midnight, which is `agentEnd`.
    await grantRight(id, 'agent', beijingDayStart(now) - DAY_MS, 11)
    const { vipInfo } = (await home(token)).data
    expect(vipInfo).toMatchObject({
      isVipValid: 0,
      useVip: 1,
      isAgentValid: 1,
      useAgent: 1,
      agentEndTime: `${beijingDayText(agentEnd)} 00:00:00`,
    })
    // The VIP right ends at the clock's own time of day rather than at midnight, so only the shape
    // of the text is checked.
    expect(vipInfo.vipEndTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // Moves the clock exactly onto the end time. The right is already invalid at that instant, so
    // the end is exclusive, while `useAgent` still tells that it was held.
    shop.ctx.clock.advance(agentEnd - now)
    expect((await home(token)).data.vipInfo).toMatchObject({ isAgentValid: 0, useAgent: 1 })
  })

  it('counts rights that have not begun as held but not valid', async () => {
    const { id, token } = await shop.member()
    const now = shop.ctx.clock.now()
    // Begins tomorrow. `useVip` is thus about having any grant at all, whereas `isVipValid` needs
    // the present moment to lie inside one.
    await grantRight(id, 'vip', now + DAY_MS, 29)
    expect((await home(token)).data.vipInfo).toMatchObject({ isVipValid: 0, useVip: 1 })
  })

  it('answers the balance, also below zero, and what withdrawals have paid out', async () => {
    const { id, token } = await shop.member()
    const bankCardId = await verifiedCard(shop, token)
    const now = () => shop.ctx.clock.now()
    await adjustBalance(db(), { memberId: id, accountType: 'MEMBER', cents: 20_000, reason: '推广奖励' }, now())
    // One withdrawal a day, each left where the operator took it.
    const steps: Array<[number, (id: number) => unknown]> = [
      [10000, async (w) => await payWithdrawal(db(), w, now())],
      [2050, () => {}],
      [1999, async (w) => await reviewWithdrawal(db(), w, { refuse: '户名不符' }, now())],
      [
        5000,
        async (w) => await failWithdrawal(db(), (await reviewWithdrawal(db(), w, {}, now())).id, '银行退回', now()),
      ],
      [1001, async (w) => await reviewWithdrawal(db(), w, {}, now())],
    ]
    // The amounts are in cents, but the submit call takes yuan: 2050 is sent as 20.5.
    for (const [cents, step] of steps) {
      const submitted = await shop.call(
        '/business/member/account/withdraw/submit',
        { accountType: 'MEMBER', mode: 1, amount: cents / 100, bankCardId },
        token,
      )
      expect(submitted.code, submitted.msg).toBe(0)
      step(submitted.data.id)
      shop.ctx.clock.advance(DAY_MS)
    }
    // A credit given in error is taken back beyond the balance: ¥12.50 below zero in all.
    const left = 20_000 - 10000 - 2050 - 1001
    // `left` is 20,000 - 10,000 - 2,050 - 1,001 = 6,949 cents; the refused 1,999 and the failed
    // 5,000 are not subtracted, since they return to the member. The credit was on MEMBER and this
    // debit is on MEMBER_MALL, so the expected figure holds only if the home adds the accounts
    // together.
    await adjustBalance(
      db(),
      {
        memberId: id,
        accountType: 'MEMBER_MALL',
        cents: -(WELCOME_CREDIT_CENTS + left + 1250),
        reason: '误发礼金扣回',
        clawback: true,
      },
      now(),
    )
    // Only the withdrawal of 10,000 cents that was paid out makes up the 100 yuan. Those of 2,050
    // and 1,001 lower the balance as soon as they are submitted, but are not yet counted as
    // withdrawn.
    expect((await home(token)).data.accountInfo).toEqual({ balance: -12.5, totalWithdraw: 100 })
  })

  it('counts the days of the current seven-day run, the check-ins left and the reward not yet settled', async () => {
    const { id, token } = await shop.member()
    await grantRun(id)
    // Six check-ins on six successive days, oldest first, with today left open.
    for (const daysAgo of [6, 5, 4, 3, 2, 1]) await checkInDaysAgo(id, daysAgo)
    // The operator has paid out the rewards of the first two days.
    expect(await settleCheckins(db(), id, shop.ctx.clock.now() - 4.5 * DAY_MS, shop.ctx.clock.now())).toBe(4000)
    // The cut-off 4.5 days ago takes in the check-ins of 6 and 5 days ago, 2 × 2000 = 4000 cents.
    // Four stay unsettled, 4 × ¥20 = 80, and 7 - 6 = 1 check-in is left.
    expect((await home(token)).data.checkinInfo).toEqual({
      checkedDays: 6,
      checkedReward: 80,
      checkinNum: 1,
      isCurrChecked: 0,
    })

    // The seventh day fills the run; it stays on show for the rest of the day, though a new run waits.
    await checkInDaysAgo(id, 0)
    await grantRun(id)
    // Five unsettled rewards make 100. The first run has no check-ins left, so the 7 shown here
    // come from the new run, although `checkedDays` still describes the full one.
    expect((await home(token)).data.checkinInfo).toEqual({
      checkedDays: 7,
      checkedReward: 100,
      checkinNum: 7,
      isCurrChecked: 1,
    })
    shop.ctx.clock.advance(DAY_MS)
    expect((await home(token)).data.checkinInfo).toMatchObject({ checkedDays: 0, checkinNum: 7, isCurrChecked: 0 })
    await checkInDaysAgo(id, 0)
    // `checkedDays` and `checkedReward` cover different spans: the days restart with the new run,
    // while the reward adds up unsettled check-ins of both runs, (5 + 1) × ¥20 = 120.
    expect((await home(token)).data.checkinInfo).toEqual({
      checkedDays: 1,
      checkedReward: 120,
      checkinNum: 6,
      isCurrChecked: 1,
    })
  })

  it("shows a member none of another member's rights, money or check-ins", async () => {
    const other = await shop.member('13800000002')
    const now = shop.ctx.clock.now()
    await grantRight(other.id, 'vip', now - DAY_MS, 2)
    await adjustBalance(db(), { memberId: other.id, accountType: 'MEMBER_MALL', cents: 5000, reason: '活动奖励' }, now)
    await grantRun(other.id)
    await checkInDaysAgo(other.id, 0)
    // This member is opened after the other one has received everything, so a query that forgets
    // to filter by member would show up as non-zero values here.
    const mine = (await home((await shop.member('13800000001')).token)).data
    expect(mine.vipInfo.useVip).toBe(0)
    expect(mine.accountInfo.balance).toBe(WELCOME_CREDIT_CENTS / 100)
    expect(mine.checkinInfo).toEqual({ checkedDays: 0, checkedReward: 0, checkinNum: 0, isCurrChecked: 0 })
  })
})

describe('order counts of the member home', () => {
  // One submit with goods of two shops is split into one order per shop. This gives the tests two
  // orders that share a payment but can then be shipped, cancelled or refunded separately.
  async function twoShopsOrder(token: string) {
    const [a] = await makeShop(shop, '山茶铺', { cents: 0 }, [{ cents: 1990, stock: 10 }])
    const [b] = await makeShop(shop, '松风书屋', { cents: 600 }, [{ cents: 4500, stock: 10 }])
    const addressId = await addAddress(shop, token)
    const submitted = await placeOrder(shop, token, [line(a, 1), line(b, 2)], { addressId })
    expect(submitted.code).toBe(0)
    return { orderIds: submitted.data.orderIds as number[], skus: [a, b] }
  }
  // Flattens the four counts into a list in the order unpaid, to be shipped, shipped, waiting for
  // a review, so that each step below can be compared at a glance.
  const counts = async (token: string) => {
    const { unpaidOrderCount, shippingOrderCount, shippedOrderCount, waitCommentOrderCount } = (await home(token)).data
    return [unpaidOrderCount, shippingOrderCount, shippedOrderCount, waitCommentOrderCount]
  }
  // The operator functions find an order by its number, while the submit call answers ids.
  const numberOf = async (id: number) => (await orderById(db(), id)).number
  // Asks to cancel the whole order, hence the empty product list. It checks the answer itself, so
  // a refused request fails here and not in a later count.
  const applyCancel = async (token: string, orderId: number) =>
    expect(
      await shop.call(
        '/business/member/order/after/applied',
        { orderId, afterType: 1, afterReason: '不想要了', productList: [] },
        token,
      ),
    ).toMatchObject({ code: 0 })

  it("counts the member's own mall orders by state as they move on", async () => {
    const { token } = await shop.member()
    const [a, b] = (await twoShopsOrder(token)).orderIds
    const other = await shop.member('13800000002')
    await twoShopsOrder(other.token)
    // Two and not four: the other member's pair of unpaid orders must not be included.
    expect(await counts(token)).toEqual([2, 0, 0, 0])

    // One payment covers both orders of the submit; paid by WeChat Pay, they can be refunded.
    await payOrder(shop, token, a, 21)
    expect(await counts(token)).toEqual([0, 2, 0, 0])
    const now = shop.ctx.clock.now()
    await shipOrder(db(), await numberOf(a), {}, now)
    await applyCancel(token, b)
    await reviewCancellation(db(), await numberOf(b), {}, now)
    expect((await orderById(db(), b)).order_status).toBe(32)
    // Order b has its cancellation approved but its money not yet returned (status 32), and until
    // then it still counts as waiting to be shipped.
    expect(await counts(token)).toEqual([0, 1, 1, 0])
    // Refunding after shipment still counts as shipped.
    await applyCancel(token, a)
    await reviewCancellation(db(), await numberOf(a), {}, now)
    await refundOrder(db(), await numberOf(b), now)
    expect((await orderById(db(), a)).order_status).toBe(34)
    // Refunding b takes it out of every count. Order a, at status 34, remains under shipped until
    // its own refund is done.
    expect(await counts(token)).toEqual([0, 0, 1, 0])
    await refundOrder(db(), await numberOf(a), now)
    expect(await counts(token)).toEqual([0, 0, 0, 0])

    const [c, d] = (await twoShopsOrder(token)).orderIds
    await payOrder(shop, token, c, 1)
    // `completeOrder` needs a shipped order, so shipping comes first, and the number for it is
    // read from the order that `shipOrder` returns.
    for (const id of [c, d]) await completeOrder(db(), (await shipOrder(db(), await numberOf(id), {}, now)).number, now)
    expect(await counts(token)).toEqual([0, 0, 0, 2])
    // Closing the review of d removes only that order from the last count; c goes on waiting.
    await closeOrderReview(db(), await numberOf(d))
    expect(await counts(token)).toEqual([0, 0, 0, 1])
  })

  // Consignment orders stay out as well: the consignment tests check it on orders the member entered.
  it('leaves out orders whose payment time ran out', async () => {
    const { token } = await shop.member()
    await twoShopsOrder(token)
    expect(await counts(token)).toEqual([2, 0, 0, 0])
    // One second past fifteen minutes. The test starts no clean-up in between: the very next home
    // answer has to leave the orders out.
    shop.ctx.clock.advance(15 * 60_000 + 1000)
    expect(await counts(token)).toEqual([0, 0, 0, 0])
  })
})

describe('/business/member/info/edit', () => {
  it('saves the nickname and an avatar from our store, which the home and the details then answer', async () => {
    const { token } = await shop.member()
    // The file name holds Chinese characters, a space and brackets on purpose: the address
    // answered for it must be accepted by the edit unchanged.
    const avatar = await uploadPicture(shop, token, { channel: 'cos', name: '头像 (1).png' })
    // Eleven characters with the blanks, nine without. It passes the limit of ten only because the
    // name is trimmed before it is measured, and the trimmed form is what gets stored.
    expect(await edit(token, { nickName: ' 山间晨雾云海松涛听 ', avatar })).toEqual({ code: 0, msg: '', data: null })
    expect((await home(token)).data).toMatchObject({ memberName: '山间晨雾云海松涛听', memberAvatar: avatar })
    expect((await shop.call('/business/member/detail', {}, token)).data).toMatchObject({
      memberName: '山间晨雾云海松涛听',
      memberAvatar: avatar,
    })
  })

  // The edit requires an avatar every time, so a member who changes only the name sends the
  // present address again, and that address must stay acceptable after its first use.
  it('keeps the current avatar when only the nickname changes', async () => {
    const { token } = await shop.member()
    const avatar = await uploadPicture(shop, token)
    expect((await edit(token, { nickName: '旧名字', avatar })).code).toBe(0)
    expect((await edit(token, { nickName: '新名字', avatar })).code).toBe(0)
    expect((await home(token)).data).toMatchObject({ memberName: '新名字', memberAvatar: avatar })
  })

  it('refuses a nickname that is empty, too long or carries control characters, and an avatar that is missing', async () => {
    const { token } = await shop.member()
    const avatar = await uploadPicture(shop, token)
    // Pairs each body with the exact message expected. A missing name and one of blanks count as
    // empty, a value that is not text gets a message about its type, and eleven characters are one
    // too many. The two escapes are a null character and a right-to-left override, neither of
    // which can be seen in a name.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ nickName: '', avatar }, '请填写昵称'],
      [{ nickName: '   ', avatar }, '请填写昵称'],
      [{ avatar }, '请填写昵称'],
      [{ nickName: '一二三四五六七八九十壹', avatar }, '昵称不能超过10个字'],
      [{ nickName: 'abc\u0000def', avatar }, '昵称不能包含特殊字符'],
      [{ nickName: 'abc\u202edef', avatar }, '昵称不能包含特殊字符'],
      [{ nickName: ['名字'], avatar }, '参数 昵称 应为文本'],
      [{ nickName: '名字', avatar: '' }, '请上传头像'],
      [{ nickName: '名字' }, '请上传头像'],
      [{ nickName: '名字', avatar: { url: avatar } }, '参数 头像 应为文本'],
    ]
    // The body is passed along as the assertion's message, so a failure tells which case broke.
    for (const [body, msg] of cases)
      expect(await edit(token, body), JSON.stringify(body)).toMatchObject({ code: 1, msg })
    // After all ten refusals the account still has its default name and no avatar, so a refused
    // edit saves nothing, not even the half that was valid.
    expect((await home(token)).data).toMatchObject({ memberName: '岚栖用户0001', memberAvatar: '' })
  })

  it('refuses avatars that are not pictures the member put in our store', async () => {
    const { token } = await shop.member()
    const mine = await uploadPicture(shop, token, { name: 'mine.png' })
    const theirs = await uploadPicture(shop, (await shop.member('13800000002')).token)
    const document = await uploadPicture(shop, token, { name: 'notes.pdf', contentType: 'application/pdf' })
    // Cuts out the part of the address behind the store prefix, so that the same object can be
    // asked for under other hosts.
    const key = mine.slice(mine.indexOf('/store/oss/') + '/store/oss/'.length)
    // Besides another member's picture and the member's own PDF, these are near misses of a valid
    // address: other host or port, other channel, added query or fragment, a name never uploaded,
    // and dot segments plain or percent-encoded. `%E0%A4%A` is a cut-off escape that cannot be
    // decoded; it must lead to the same refusal rather than to an error.
    const refused = [
      theirs,
      document,
      `https://pictures.example.com/store/oss/${key}`,
      `http://localhost:81/store/oss/${key}`,
      mine.replace('/store/oss/', '/store/cos/'),
      mine + '?x-oss-process=style',
      mine + '#top',
      mine.replace('mine.png', 'other.png'),
      mine.replace('/image/', '/image/./'),
      mine.replace('/image/', '/image/%2E%2E/image/'),
      mine.replace('mine.png', '%E0%A4%A.png'),
      'javascript:alert(1)',
      '/upload/demo/avatar/a2.svg',
    ]
    for (const avatar of refused)
      expect(await edit(token, { nickName: '名字', avatar }), avatar).toMatchObject({
        code: 1,
        msg: '头像无效，请重新上传',
      })
    expect((await home(token)).data.memberAvatar).toBe('')
    // The unaltered address still works, which shows that the refusals above come from the changes
    // and not from the upload.
    expect((await edit(token, { nickName: '名字', avatar: mine })).code).toBe(0)
  })

  it('takes the store address configured for phones when there is one', async () => {
    // The backend from the hook is closed before a second one opens on the same directory.
    // Assigning it to `shop` lets the closing hook and the helpers work with the new one.
    await shop.close()
    shop = await testBackend({ storeDir, storeUrl: 'https://files.lanqi.example/' })
    const { token } = await shop.member()
    const avatar = await uploadPicture(shop, token)
    // The setting ends in a slash, yet the address has just one slash between host and path.
    expect(avatar).toMatch(/^https:\/\/files\.lanqi\.example\/store\/oss\//)
    // With a store address configured, the same object under the local host is no longer accepted.
    expect(
      (
        await edit(token, {
          nickName: '名字',
          avatar: avatar.replace('https://files.lanqi.example', 'http://localhost:80'),
        })
      ).code,
    ).toBe(1)
    expect((await edit(token, { nickName: '名字', avatar })).code).toBe(0)
  })
})

describe('/business/member/unregister', () => {
  it('closes the account: every session of it stops working and the phone registers anew', async () => {
    const phone = '13800000009'
    const first = await shop.member(phone)
    // The same phone again gives a second session of the same account, not a second member.
    const second = await shop.member(phone)
    // Read before closing, because a closed account can no longer be found by its phone; its id
    // and number are needed further down.
    const before = (await openMemberByPhone(shop.ctx.db, phone))!
    const closing = shop.ctx.clock.now()
    expect(await shop.call('/business/member/unregister', {}, first.token)).toEqual({ code: 0, msg: '', data: null })

    for (const token of [first.token, second.token]) expect((await home(token)).code).toBe(401)
    expect(await openMemberByPhone(shop.ctx.db, phone)).toBeNull()
    // The record outlives the closing and is still found by id, marked with the closing time.
    expect((await memberRecord(db(), before.id))!.closed_at).toBeGreaterThanOrEqual(closing)

    // Registers through the real login, with the code fetched from the test route. A different
    // member number proves that a new account was made and the old one not reopened.
    await shop.call('/business/sms/send', { type: 'login', phone })
    const { code } = (await shop.app.inject({ method: 'POST', url: '/__test/sms/last', payload: { phone } })).json()
    const login = await shop.call('/business/auth/login', { providerType: 'sms', phone, smsCode: code, inviteCode: '' })
    expect(login.code).toBe(0)
    expect(login.data.memberNumber).not.toBe(before.number)
    expect((await home('Bearer ' + login.data.token)).data.memberName).toBe('岚栖用户0009')
  })

  it("keeps the account's orders for the shop, cancelling those that wait for payment", async () => {
    const { id, token } = await shop.member()
    const [sku] = await makeShop(shop, '山茶铺', { cents: 0 }, [
      { cents: 990, stock: 5 },
      { cents: 1990, stock: 5 },
    ])
    const addressId = await addAddress(shop, token)
    const paid = (await placeOrder(shop, token, [line(sku, 1)], { addressId })).data.orderId
    // For `payType` 1 no further payment step follows: signing alone brings this order to status
    // 31.
    await shop.call('/business/pay/sign', { id: paid, payType: 1 }, token)
    const unpaid = (await placeOrder(shop, token, [line(sku, 2)], { addressId })).data.orderId
    // Stock is taken on submit, paid or not: 5 - 1 - 2 = 2.
    expect(await stockOf(shop, sku.skuId)).toBe(2)
    await shop.call('/business/member/unregister', {}, token)
    const statuses = (await memberOrders(db(), id)).map(({ id, order_status }) => ({ id, order_status }))
    expect(statuses).toEqual([
      { id: paid, order_status: 31 },
      { id: unpaid, order_status: 100 },
    ])
    // Only the two pieces of the cancelled order go back, 2 + 2 = 4; the paid order keeps its one.
    expect(await stockOf(shop, sku.skuId)).toBe(4)
  })

  it('refuses while a withdrawal is on its way to the card, and closes once it was paid out or given back', async () => {
    const { id, token } = await shop.member('13800000011')
    const bankCardId = await verifiedCard(shop, token)
    const now = () => shop.ctx.clock.now()
    await adjustBalance(db(), { memberId: id, accountType: 'MEMBER', cents: 50_000, reason: '推广奖励' }, now())
    const withdraw = () =>
      shop.call(
        '/business/member/account/withdraw/submit',
        { accountType: 'MEMBER', mode: 1, amount: 100, bankCardId },
        token,
      )
    const closing = () => shop.call('/business/member/unregister', {}, token)
    const first = await withdraw()
    expect(await closing()).toMatchObject({ code: 1, msg: '您有提现正在处理，请完成后再注销' })
    await reviewWithdrawal(db(), first.data.id, {}, now())
    // Approval alone does not free the account, since the money has not reached the card yet.
    expect((await closing()).msg).toBe('您有提现正在处理，请完成后再注销')
    // Closing is not tried right after this payout: it would succeed and end the session that the
    // second withdrawal needs.
    await payWithdrawal(db(), first.data.id, now())
    shop.ctx.clock.advance(DAY_MS)
    const second = await withdraw()
    expect((await closing()).msg).toBe('您有提现正在处理，请完成后再注销')
    await reviewWithdrawal(db(), second.data.id, { refuse: '户名不符' }, now())
    // One withdrawal is paid and the other given back, so none is pending. The money still on the
    // balance does not prevent closing.
    expect((await closing()).code).toBe(0)
    expect((await home(token)).code).toBe(401)
  })

  it('answers 401 to a guest and touches no other account', async () => {
    const other = await shop.member('13800000002')
    expect((await shop.call('/business/member/unregister')).code).toBe(401)
    await shop.call('/business/member/unregister', {}, (await shop.member('13800000001')).token)
    expect((await home(other.token)).code).toBe(0)
  })
})

describe('/business/member/product/fav/list', () => {
  const favList = (token: string, body: Record<string, unknown> = {}) =>
    shop.call('/business/member/product/fav/list', body, token)

  it("pages the member's own favourites, newest first, with the products' current prices", async () => {
    const skus = await makeShop(shop, '山茶铺', { cents: 0 }, [
      { cents: 1990, stock: 5 },
      { cents: 2990, stock: 5 },
      { cents: 3990, stock: 5 },
    ])
    const { token } = await shop.member()
    const other = await shop.member('13800000002')
    for (const sku of skus) {
      expect((await shop.call('/business/member/product/fav/add', { id: sku.productId }, token)).code).toBe(0)
      // Sets the favourites a second apart, so that newest first has one definite order.
      shop.ctx.clock.advance(1000)
    }
    await shop.call('/business/member/product/fav/add', { id: skus[0].productId }, other.token)
    // Changes the price after the product was marked, to show that the list reads it live: 1750
    // cents come back as 17.5, not as 39.9.
    await changeSku(shop.ctx.db, skus[2].skuId, { cents: 1750 })

    const first = await favList(token, { page: 1, limit: 2 })
    // The total counts all of the member's favourites, not just the two on this page.
    expect(first.data.total).toBe(3)
    expect(first.data.list).toEqual([
      {
        productId: skus[2].productId,
        productName: skus[2].name,
        productPic: '/upload/demo/t2.png',
        productPrice: 17.5,
      },
      {
        productId: skus[1].productId,
        productName: skus[1].name,
        productPic: '/upload/demo/t1.png',
        productPrice: 29.9,
      },
    ])
    expect(
      (await favList(token, { page: 2, limit: 2 })).data.list.map((f: { productId: number }) => f.productId),
    ).toEqual([skus[0].productId])
    expect((await favList(other.token)).data).toMatchObject({ total: 1, list: [{ productId: skus[0].productId }] })

    await shop.call('/business/member/product/fav/cancel', { id: skus[1].productId }, token)
    expect((await favList(token)).data.list.map((f: { productId: number }) => f.productId)).toEqual([
      skus[2].productId,
      skus[0].productId,
    ])
  })

  it('answers 401 to a guest and refuses a bad page', async () => {
    expect((await favList('')).code).toBe(401)
    expect(await favList((await shop.member()).token, { page: 'x' })).toMatchObject({ code: 1 })
  })
})

describe('/business/member/agreement/list', () => {
  it('lists the text in force of each type to guests too, types in the order first published', async () => {
    const add = async (type: string, title: string) =>
      await publishAgreement(db(), { type, title, content: '<p>正文</p>' }, shop.ctx.clock.now())
    // Both types already exist in a new database. Publishing them again replaces the text in force
    // but keeps their places, so the total stays at 5 and `shopApply` does not move ahead although
    // it is published first here.
    await add('shopApply', '商家入驻协议')
    await add('userTerms', '使用协议（2027版）')
    const answer = await shop.call('/business/member/agreement/list', { page: 1, limit: 99 })
    expect(answer.data.total).toBe(5)
    expect(answer.data.list.map((a: { type: string; title: string }) => [a.type, a.title])).toEqual([
      ['userTerms', '使用协议（2027版）'],
      ['privacyPolicy', '隐私政策'],
      ['shuohePartnet', '朔禾合伙人协议'],
      ['shopApply', '商家入驻协议'],
      ['proxyOrder', '代销订单截图示例说明'],
    ])
    // The list carries no `content`, only what is needed to name an agreement.
    expect(Object.keys(answer.data.list[0]).sort()).toEqual(['id', 'title', 'type'])
  })

  it('answers one page of at most the asked size', async () => {
    for (let i = 0; i < 120; i++)
      await publishAgreement(
        db(),
        { type: `type${i}`, title: `说明${i}`, content: '<p>说明</p>' },
        shop.ctx.clock.now(),
      )
    const first = await shop.call('/business/member/agreement/list', { page: 1, limit: 99 })
    expect(first.data.list).toHaveLength(99)
    // 120 new types and the 5 of a new database make 125, so the second page holds 125 - 99 = 26.
    expect(first.data.total).toBe(125)
    expect((await shop.call('/business/member/agreement/list', { page: 2, limit: 99 })).data.list).toHaveLength(26)
    // Pages count from 1, and page 0 is refused rather than read as the first.
    expect(await shop.call('/business/member/agreement/list', { page: 0 })).toMatchObject({ code: 1 })
  })
})
