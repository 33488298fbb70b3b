/*
 * Drives the payment endpoints over one backend that nearly every test shares, with members
 * registered by phone number as the tests need them. The usual path is to place an unpaid order,
 * sign it to get a payment number, and then read the outcome from the payment status, the order
 * detail, the balance and the account log. A balance payment is finished once signing answers,
 * while a WeChat payment stays open until the sandbox endpoint is given an action. Pay type
 * settings, stock and the clock belong to the shared backend, so a test that changes a pay type
 * puts it back in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAY_WINDOW_MS } from '../../server/api/order'
import { changePayType, paymentsOfMember } from '../../server/api/pay'
import { refundOrder, reviewCancellation } from '../../server/api/order-operator'
import { WELCOME_CREDIT_CENTS } from '../../server/core/ledger'
import { testBackend, type TestBackend } from './helpers'
import { balanceOf, ledgerRows, line, makeShop, placeOrder, stockOf, type TestSku } from '../fixtures'

let shop: TestBackend
beforeAll(async () => {
  shop = await testBackend()
})
afterAll(() => shop.close())

const sign = (token: string, id: number, payType: number) => shop.call('/business/pay/sign', { payType, id }, token)
/**
 * Statuses met below: 1 waiting, 2 paid, 4 cancelled in the sheet, 5 closed. An answer without
 * data yields undefined, so the comparison fails instead of the helper throwing.
 */
const result = async (token: string, number: string) =>
  (await shop.call('/business/pay/result', { number }, token)).data?.status
const detail = async (token: string, id: number) =>
  (await shop.call('/business/member/order/detail', { id }, token)).data
/**
 * Sends back the signed fields as they were handed out. The action is spread in last, and the
 * token decides which member is confirming.
 */
const sandbox = (token: string, wxSign: Record<string, string>, action: string) =>
  shop.call('/business/pay/sandbox/confirm', { ...wxSign, action }, token)
/**
 * Keeps just the columns with predictable values, so whole rows can be compared with toEqual.
 * Tests that read the last entry rely on ledgerRows answering oldest first.
 */
const logsOf = async (memberId: number) =>
  (await ledgerRows(shop, memberId)).map(({ category, type_desc, amount_cents, balance_after_cents, source_no }) => ({
    category,
    type_desc,
    amount_cents,
    balance_after_cents,
    source_no,
  }))

/** An unpaid order of the member, delivered by a link (no address needed). */
async function unpaidOrder(token: string, skus: Array<[TestSku, number]>) {
  const res = await placeOrder(
    shop,
    token,
    skus.map(([sku, num]) => line(sku, num)),
    { shipMode: 2 },
  )
  // The server's message is passed along so that a failed setup shows why the order was refused,
  // not merely a code other than 0.
  expect(res.code, res.msg).toBe(0)
  // A submit is split by shop: goods of two shops come back as two entries in orderIds, while
  // orderId is the one to sign for the whole submit.
  return res.data as { orderId: number; orderIds: number[] }
}

let goods: TestSku[]
let otherShopGoods: TestSku[]
beforeAll(async () => {
  // Needs the backend from the hook above. The prices are chosen against the welcome credit of
  // 1000.00: two of the first article cost 51.00 and fit, two of the second cost 1998.00 and do
  // not.
  goods = await makeShop(shop, '支付测试店', { cents: 0 }, [
    { cents: 2550, stock: 100, shipMode: [2] },
    { cents: 99900, stock: 100, shipMode: [2] },
  ])
  otherShopGoods = await makeShop(shop, '第二家店', { cents: 0 }, [{ cents: 1000, stock: 100, shipMode: [2] }])
})

describe('new members', () => {
  it('start with the welcome credit, booked in the account log', async () => {
    const { id } = await shop.member('13400000001')
    expect(await balanceOf(shop, id)).toBe(WELCOME_CREDIT_CENTS)
    // Comparing the whole list proves there is exactly one row. Amount and balance after it are
    // equal because the account starts from zero.
    expect(await logsOf(id)).toEqual([
      {
        category: 'PLATFORM_OPERATE',
        type_desc: '新人礼金',
        amount_cents: WELCOME_CREDIT_CENTS,
        balance_after_cents: WELCOME_CREDIT_CENTS,
        source_no: null,
      },
    ])
  })
})

describe('/business/pay/type', () => {
  // payPrice is typed unknown so any value can be sent. This endpoint takes and answers yuan,
  // while balances and the ledger count cents, hence the divisions by 100 in the expectations.
  const types = async (token: string, payPrice: unknown) =>
    shop.call('/business/pay/type', { businessType: 'ordinaryMall', payPrice }, token)

  it('lists the balance with the member’s balance, WeChat Pay, and a closed channel', async () => {
    const { token } = await shop.member('13400000011')
    const res = await types(token, 25.5)
    expect(res.data.typeList).toEqual([
      { type: 1, name: '余额支付', isDisabled: 0, payAmount: 25.5, feeAmount: 0, balance: WELCOME_CREDIT_CENTS / 100 },
      { type: 21, name: '微信支付', isDisabled: 0, payAmount: 25.5, feeAmount: 0 },
      { type: 22, name: '微信H5支付（暂未开通）', isDisabled: 1, payAmount: 25.5, feeAmount: 0 },
    ])
    // More than the balance: the balance cannot be chosen.
    expect((await types(token, WELCOME_CREDIT_CENTS / 100 + 0.01)).data.typeList[0]).toMatchObject({
      type: 1,
      isDisabled: 1,
    })
  })

  it('adds the fee of a type to the amount', async () => {
    const { token } = await shop.member('13400000012')
    // Rates are in basis points: 60 is 0.6%, so 100.00 costs 0.60 more.
    await changePayType(shop.ctx.db, 1, { feeRateBp: 60 })
    try {
      expect((await types(token, 100)).data.typeList[0]).toMatchObject({ payAmount: 100.6, feeAmount: 0.6 })
    } finally {
      // The rate lives in the shared database. If it were left in place after a failure, later
      // balance payments would be charged a fee and their expected sums would be wrong.
      await changePayType(shop.ctx.db, 1, { feeRateBp: 0 })
    }
  })

  it('offers the balance only when it covers the amount and its fee together', async () => {
    const { token } = await shop.member('13400000014')
    const balance = WELCOME_CREDIT_CENTS / 100
    // At 1%, the fee of 990.20 is 9.902, rounded to 9.90. The total of 1000.10 is then 0.10 above
    // the balance of 1000.00, though the price alone would fit.
    await changePayType(shop.ctx.db, 1, { feeRateBp: 100 })
    try {
      // 1% of 990.10 is 9.90: amount and fee make the whole balance.
      expect((await types(token, 990.1)).data.typeList[0]).toMatchObject({
        type: 1,
        isDisabled: 0,
        payAmount: balance,
        feeAmount: 9.9,
      })
      // 0.10 more is still covered by the balance, but its fee is not.
      expect((await types(token, 990.2)).data.typeList[0]).toMatchObject({
        type: 1,
        isDisabled: 1,
        payAmount: balance + 0.1,
        feeAmount: 9.9,
      })
    } finally {
      await changePayType(shop.ctx.db, 1, { feeRateBp: 0 })
    }
  })

  it.each([
    [{ businessType: 'mall', payPrice: 1 }, '业务类型不正确'],
    [{ businessType: 'ordinaryMall', payPrice: -1 }, '支付金额不正确'],
    [{ businessType: 'ordinaryMall', payPrice: 'ten' }, '参数 支付金额 应为金额'],
    [{ businessType: 'ordinaryMall', payPrice: 1.005 }, '参数 支付金额 最多两位小数'],
  ])('refuses %o', async (body, msg) => {
    // The cases share one phone number, so asking for a member who already exists has to give a
    // usable token again. Refusals arrive as code 1 with a message in the body.
    expect(await shop.call('/business/pay/type', body, (await shop.member('13400000013')).token)).toMatchObject({
      code: 1,
      msg,
    })
  })

  // Pins the parameter limits from just outside them: 100 where 99 is the highest pay type, 0
  // where order ids start at 1, and 41 characters where 40 are allowed. A list holding a valid
  // text is refused, not converted.
  it.each([
    ['/business/pay/sign', { id: 1 }, '缺少参数 支付方式'],
    ['/business/pay/sign', { payType: 100, id: 1 }, '参数 支付方式 不能大于 99'],
    ['/business/pay/sign', { payType: 1.5, id: 1 }, '参数 支付方式 应为整数'],
    ['/business/pay/sign', { payType: 1 }, '缺少参数 订单'],
    ['/business/pay/sign', { payType: 1, id: 0 }, '参数 订单 不能小于 1'],
    ['/business/pay/result', {}, '缺少参数 支付单号'],
    ['/business/pay/result', { number: ['P1'] }, '参数 支付单号 应为文本'],
    ['/business/pay/result', { number: 'P'.repeat(41) }, '参数 支付单号 不能超过 40 个字'],
  ])('%s refuses %o', async (path, body, msg) => {
    expect(await shop.call(path, body, (await shop.member('13400000013')).token)).toMatchObject({ code: 1, msg })
  })
})

describe('balance payments', () => {
  it('debit the balance once, with an account log row, and mark the order paid', async () => {
    const { id, token } = await shop.member('13400000021')
    const { orderId } = await unpaidOrder(token, [[goods[0], 2]])
    const signed = await sign(token, orderId, 1)
    expect(signed.code).toBe(0)
    // A balance payment answers with nothing but its number: there is no request to confirm, so
    // the next line already finds it paid.
    expect(signed.data).toEqual({ number: expect.stringMatching(/^P\d{20}$/) })
    expect(await result(token, signed.data.number)).toBe(2)
    expect(await balanceOf(shop, id)).toBe(WELCOME_CREDIT_CENTS - 5100)
    // source_no carries the payment number, which ties the ledger row to the payment and, through
    // payNo, to the order.
    expect((await logsOf(id)).at(-1)).toEqual({
      category: 'ORDER_PAY',
      type_desc: '订单支付',
      amount_cents: -5100,
      balance_after_cents: WELCOME_CREDIT_CENTS - 5100,
      source_no: signed.data.number,
    })
    expect(await detail(token, orderId)).toMatchObject({
      orderStatus: 31,
      payType: 1,
      payNo: signed.data.number,
      transactionType: 1,
      transactionTypeName: '余额支付',
      transactionFeeAmount: 0,
      transactionNo: expect.stringMatching(/^B\d{24}$/),
      payPrice: 51,
    })

    // Signed again, one after the other or both at once: refused, nothing more is taken.
    expect(await sign(token, orderId, 1)).toMatchObject({ code: 1, msg: '订单已支付' })
    const again = await unpaidOrder(token, [[goods[0], 1]])
    // Both requests are started before either has answered, so they compete for the same unpaid
    // order. Either may win, which is why the codes are sorted before comparing.
    const both = await Promise.all([sign(token, again.orderId, 1), sign(token, again.orderId, 1)])
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await balanceOf(shop, id)).toBe(WELCOME_CREDIT_CENTS - 5100 - 2550)
    // One row for each order paid, two in all: neither the repeated sign nor the loser of the pair
    // left a debit behind.
    expect((await logsOf(id)).filter((l: any) => l.category === 'ORDER_PAY')).toHaveLength(2)
  })

  it('are refused when the balance is short, leaving order and balance as they were', async () => {
    const { id, token } = await shop.member('13400000022')
    const { orderId } = await unpaidOrder(token, [[goods[1], 2]])
    expect(await sign(token, orderId, 1)).toMatchObject({ code: 1, msg: '余额不足，请选择其他支付方式' })
    expect(await balanceOf(shop, id)).toBe(WELCOME_CREDIT_CENTS)
    expect(await detail(token, orderId)).toMatchObject({ orderStatus: 20, payNo: null })
    // The refused attempt leaves no payment record either, not even a failed one.
    expect(await paymentsOfMember(shop.ctx.db, id)).toEqual([])
  })

  it('charge the fee on top and book it on the order', async () => {
    const { id, token } = await shop.member('13400000023')
    const { orderId } = await unpaidOrder(token, [[goods[0], 4]])
    await changePayType(shop.ctx.db, 1, { feeRateBp: 100 })
    try {
      // The fee is settled at signing, so the rate can be put back right after this call without
      // changing what was charged.
      expect((await sign(token, orderId, 1)).code).toBe(0)
    } finally {
      await changePayType(shop.ctx.db, 1, { feeRateBp: 0 })
    }
    expect(await balanceOf(shop, id)).toBe(WELCOME_CREDIT_CENTS - 10200 - 102)
    // payPrice stays the price of the goods, 4 × 25.50 = 102.00, and the 1% fee of 1.02 is kept
    // beside it. The balance check above expects both, 10200 + 102 cents.
    expect(await detail(token, orderId)).toMatchObject({ payPrice: 102, transactionFeeAmount: 1.02 })
  })
})

describe('a submit of several shops', () => {
  it('is paid in full by its first payment; after that each order pays for itself', async () => {
    const { id, token } = await shop.member('13400000031')
    const { orderId, orderIds } = await unpaidOrder(token, [
      [goods[0], 1],
      [otherShopGoods[0], 1],
    ])
    expect(orderIds).toHaveLength(2)
    const signed = await sign(token, orderId, 1)
    // Only the submit's orderId was signed, yet both orders are charged: 2550 + 1000 = 3550 cents.
    expect(await balanceOf(shop, id)).toBe(WELCOME_CREDIT_CENTS - 3550)
    for (const orderOf of orderIds)
      expect(await detail(token, orderOf)).toMatchObject({ orderStatus: 31, payNo: signed.data.number })

    // A WeChat payment of a new submit cancelled in the sheet: the orders are then paid one by one.
    const next = await unpaidOrder(token, [
      [goods[0], 1],
      [otherShopGoods[0], 1],
    ])
    const wechat = (await sign(token, next.orderId, 21)).data
    expect((await sandbox(token, wechat.wxSign, 'cancel')).data).toEqual({ status: 4 })
    expect(await result(token, wechat.number)).toBe(4)
    // The cancelled WeChat payment was the first for this submit, so this one covers just the
    // order it names: 1000 cents are taken and the other order stays at status 20, unpaid.
    await sign(token, next.orderIds[1], 1)
    expect(await balanceOf(shop, id)).toBe(WELCOME_CREDIT_CENTS - 3550 - 1000)
    expect((await detail(token, next.orderIds[0])).orderStatus).toBe(20)
    expect((await detail(token, next.orderIds[1])).orderStatus).toBe(31)
  })
})

describe('a fee on a payment of several orders', () => {
  it('is shared out so that the orders’ shares and their cancellation refunds add up to what the member paid', async () => {
    const { token } = await shop.member('13400000032')
    // Two shops of its own with equal prices make the fee split uneven by a cent, which the shared
    // goods at 25.50 and 10.00 would not show as plainly.
    const [first] = await makeShop(shop, '手续费店一', { cents: 0 }, [{ cents: 1500, stock: 10, shipMode: [2] }])
    const [second] = await makeShop(shop, '手续费店二', { cents: 0 }, [{ cents: 1500, stock: 10, shipMode: [2] }])
    const { orderIds } = await unpaidOrder(token, [
      [first, 1],
      [second, 1],
    ])
    await changePayType(shop.ctx.db, 21, { feeRateBp: 10 })
    // Declared outside the try because the request is confirmed after the rate is back at 0. The
    // 30.03 expected then shows that the amount was fixed when signing.
    let wechat
    try {
      wechat = (await sign(token, orderIds[0], 21)).data
    } finally {
      await changePayType(shop.ctx.db, 21, { feeRateBp: 0 })
    }
    // 0.1% of 30.00 is 0.03; each order's half of it is 0.015, which cannot be shared evenly.
    expect((await sandbox(token, wechat.wxSign, 'query')).data).toEqual({ status: 1, payAmount: 30.03 })
    expect((await sandbox(token, wechat.wxSign, 'pay')).data).toEqual({ status: 2 })
    // Amounts come back as decimals of yuan. Rounding after the multiplication removes
    // floating-point residue, so the cents can be added and compared exactly.
    const feeCents = async (id: number) => Math.round((await detail(token, id)).transactionFeeAmount * 100)
    const fees = [await feeCents(orderIds[0]), await feeCents(orderIds[1])]
    // Which order bears the odd cent is left open; only the sum of 3 is required.
    expect(fees[0] + fees[1]).toBe(3)

    // Each cancellation gives back the order's amount and its share of the fee, so both together what was paid.
    const refunds: number[] = []
    for (const id of orderIds) {
      expect(
        (
          await shop.call(
            '/business/member/order/after/applied',
            { orderId: id, afterType: 1, afterReason: '不想要了', productList: [] },
            token,
          )
        ).code,
      ).toBe(0)
      const { number } = await detail(token, id)
      // The order of steps matters: the member applies, the operator approves, and only then is
      // the refund carried out, which leaves the request at status 100.
      await reviewCancellation(shop.ctx.db, number, {}, shop.ctx.clock.now())
      await refundOrder(shop.ctx.db, number, shop.ctx.clock.now())
      const closed = await detail(token, id)
      expect(closed.afterList[0]).toMatchObject({ afterStatus: 100 })
      refunds.push(Math.round(closed.afterList[0].afterPrice * 100))
    }
    // With shares of 1 and 2 cents the refunds are 1501 and 1502, together the 3003 paid.
    expect(refunds).toEqual([1500 + fees[0], 1500 + fees[1]])
    expect(refunds[0] + refunds[1]).toBe(3003)
  })
})

describe('WeChat payments', () => {
  it('hand out the signed request and wait until the sandbox sheet confirms it', async () => {
    const { id, token } = await shop.member('13400000041')
    const { orderId } = await unpaidOrder(token, [[goods[0], 1]])
    const signed = (await sign(token, orderId, 21)).data
    expect(signed.wxSign).toEqual({
      timeStamp: expect.stringMatching(/^\d{10}$/),
      nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
      package: expect.stringMatching(/^prepay_id=[0-9a-f]{32}$/),
      signType: 'HMAC-SHA256',
      paySign: expect.stringMatching(/^[0-9A-F]{64}$/),
    })
    expect(await result(token, signed.number)).toBe(1)

    // Forged signs of the right length, of another length, and of the right length in letters that take more bytes.
    for (const paySign of ['A'.repeat(64), 'A'.repeat(63), signed.wxSign.paySign + 'A', '', 'É'.repeat(64)]) {
      // The paySign is given as the assertion message, so a failure names the forged value that
      // got through.
      expect(await sandbox(token, { ...signed.wxSign, paySign }, 'pay'), paySign).toMatchObject({
        code: 1,
        msg: '支付签名无效',
      })
    }
    // The genuine paySign is sent with another well-formed package, so a sign cannot be carried
    // over to a different request.
    expect(await sandbox(token, { ...signed.wxSign, package: 'prepay_id=' + '0'.repeat(32) }, 'pay')).toMatchObject({
      code: 1,
      msg: '支付签名无效',
    })
    // A valid sign in another member's hands is answered as if the payment did not exist.
    expect(await sandbox((await shop.member('13400000042')).token, signed.wxSign, 'pay')).toMatchObject({
      code: 1,
      msg: '支付记录不存在',
    })
    expect(await sandbox(token, signed.wxSign, 'steal')).toMatchObject({ code: 1, msg: '操作不正确' })

    // The query shows the amount and leaves the payment waiting. That the pay after it succeeds
    // also proves that none of the refused attempts above used the request up.
    expect((await sandbox(token, signed.wxSign, 'query')).data).toEqual({ status: 1, payAmount: 25.5 })
    expect((await sandbox(token, signed.wxSign, 'pay')).data).toEqual({ status: 2 })
    expect(await result(token, signed.number)).toBe(2)
    expect(await sandbox(token, signed.wxSign, 'pay')).toMatchObject({ code: 1, msg: '订单已支付' })
    expect(await detail(token, orderId)).toMatchObject({
      orderStatus: 31,
      payType: 21,
      transactionTypeName: '微信支付',
      transactionNo: expect.stringMatching(/^4200\d{24}$/),
    })
    // WeChat money does not pass through the balance, so the welcome credit is untouched.
    expect(await balanceOf(shop, id)).toBe(WELCOME_CREDIT_CENTS)
  })

  it('signed anew close the earlier request, which can no longer be confirmed', async () => {
    const { token } = await shop.member('13400000043')
    const { orderId } = await unpaidOrder(token, [[goods[0], 1]])
    const first = (await sign(token, orderId, 21)).data
    // Signing the same order again is allowed while it is unpaid, but it leaves one open request,
    // so the member cannot pay twice through two sheets.
    const second = (await sign(token, orderId, 21)).data
    expect(await result(token, first.number)).toBe(5)
    expect(await sandbox(token, first.wxSign, 'pay')).toMatchObject({ code: 1, msg: '支付已关闭，请重新发起支付' })
    expect((await sandbox(token, second.wxSign, 'pay')).code).toBe(0)
  })

  it('of an order that timed out meanwhile are closed and its stock stays released', async () => {
    const { token } = await shop.member('13400000044')
    // Read before ordering, because placing the order already reserves its three pieces.
    const stockBefore = await stockOf(shop, goods[0].skuId)
    const { orderId } = await unpaidOrder(token, [[goods[0], 3]])
    const signed = (await sign(token, orderId, 21)).data
    // Moves the shared clock by the whole payment window, and it is not moved back: tests after
    // this one run at the later time.
    shop.ctx.clock.advance(PAY_WINDOW_MS)
    expect(await result(token, signed.number)).toBe(5)
    expect(await sandbox(token, signed.wxSign, 'pay')).toMatchObject({ code: 1, msg: '支付已关闭，请重新发起支付' })
    expect(await detail(token, orderId)).toMatchObject({ orderStatus: 100, cancelType: 1 })
    // Equality rules out both a late payment taking the stock again and the three pieces being
    // returned twice.
    expect(await stockOf(shop, goods[0].skuId)).toBe(stockBefore)
  })

  it('are closed without the sandbox, which then has no route', async () => {
    // The sandbox is chosen when a backend is opened, so this case needs one of its own, closed in
    // the finally block.
    const closed = await testBackend({ paySandbox: false })
    try {
      const { token } = await closed.member('13400000045')
      const typeList = (await closed.call('/business/pay/type', { businessType: 'ordinaryMall', payPrice: 1 }, token))
        .data.typeList
      expect(typeList.find((t: any) => t.type === 21)).toMatchObject({ isDisabled: 1 })
      expect((await closed.call('/business/pay/sandbox/confirm', {}, token)).code).toBe(404)
    } finally {
      await closed.close()
    }
  })
})

describe('a pay type no provider carries out', () => {
  it('stays closed and cannot be signed even when the operator opens it', async () => {
    const { token } = await shop.member('13400000053')
    const { orderId } = await unpaidOrder(token, [[goods[0], 1]])
    // Opens the type in the settings, yet the list still shows it disabled: the operator's switch
    // alone does not make a type payable.
    await changePayType(shop.ctx.db, 22, { disabled: false })
    try {
      const typeList = (await shop.call('/business/pay/type', { businessType: 'ordinaryMall', payPrice: 25.5 }, token))
        .data.typeList
      expect(typeList.find((t: any) => t.type === 22)).toMatchObject({ name: '微信H5支付（暂未开通）', isDisabled: 1 })
      expect(await sign(token, orderId, 22)).toMatchObject({ code: 1, msg: '该支付方式暂不可用' })
      // Asking for the same phone number again gives the same member, here for the id. No payment
      // record may exist after the refused sign.
      expect(await paymentsOfMember(shop.ctx.db, (await shop.member('13400000053')).id)).toEqual([])
    } finally {
      await changePayType(shop.ctx.db, 22, { disabled: true })
    }
  })
})

describe('paying is the member’s own business', () => {
  it("refuses another member's order and payment number, a closed type and an unknown one", async () => {
    const owner = await shop.member('13400000051')
    const stranger = await shop.member('13400000052')
    const { orderId } = await unpaidOrder(owner.token, [[goods[0], 1]])
    // A stranger gets the same answer as for an order that does not exist, so order ids reveal
    // nothing about other members.
    expect(await sign(stranger.token, orderId, 1)).toMatchObject({ code: 1, msg: '订单不存在' })
    expect(await balanceOf(shop, stranger.id)).toBe(WELCOME_CREDIT_CENTS)
    // Type 22 is listed but closed, and 5 is not in the list at all; both get the same refusal,
    // and the order stays payable for the sign below.
    for (const type of [22, 5])
      expect(await sign(owner.token, orderId, type)).toMatchObject({ code: 1, msg: '该支付方式暂不可用' })
    const { number } = (await sign(owner.token, orderId, 1)).data
    expect(await shop.call('/business/pay/result', { number }, stranger.token)).toMatchObject({
      code: 1,
      msg: '支付记录不存在',
    })
    // Without a token the answer is 401, before any question of whose payment it is.
    expect((await shop.call('/business/pay/result', { number })).code).toBe(401)
    expect((await shop.call('/business/pay/sign', { payType: 1, id: orderId })).code).toBe(401)
  })
})
