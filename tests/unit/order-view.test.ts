/*
 * Pins down the rules that turn an order's status, pay type and after-sale state into what the
 * list and details pages show: tab, tags, buttons, header text, refund total and claimable items.
 * The functions are called directly with plain values, without mounting a page. Most rules are
 * tables whose rows include neighbouring statuses and the inputs that must yield null or an empty
 * result, so a changed rule shows up as one failing row.
 */
import { describe, expect, it } from 'vitest'
import {
  afterTag,
  claimableItems,
  detailButtons,
  itemAfterButton,
  listActionBar,
  pendingCancellation,
  refundTotal,
  statusHeader,
  statusTag,
  tabIndexOf,
} from '@/pages/member/orders/components/order-view'

/**
 * Pay type decides whether a refund is offered before completion: at statuses 31 and 33 it appears
 * for 21 and not for 1.
 */
const WECHAT = 21
const BALANCE = 1

describe('order list rows', () => {
  it.each([
    [undefined, 0],
    ['0', 0],
    ['3', 3],
    ['7', 0],
    ['-1', 0],
    ['abc', 0],
  ])('the query type %s selects tab %i', (type, index) => {
    // The type comes from the query as text. Missing, negative, too large or non-numeric values
    // must land on tab 0 instead of selecting nothing.
    expect(tabIndexOf(type)).toBe(index)
  })

  it.each([
    [10, '待审核', 'warning'],
    [20, '待付款', 'error'],
    [31, '待发货', 'warning'],
    [32, '待发货', 'warning'],
    [33, '已发货', 'success'],
    [34, '已发货', 'success'],
    [80, '待评价', 'success'],
    [90, '交易完成', 'success'],
    [100, '交易关闭', 'gray'],
    [101, '交易关闭', 'gray'],
  ])('status %i is tagged %s (%s)', (status, name, type) => {
    // Several statuses share a tag: 31 and 32 read the same here, although their action bars
    // differ further down.
    expect(statusTag(status)).toEqual({ name, type })
  })

  it.each([11, 12, 0])('status %i has no tag', (status) => expect(statusTag(status)).toBeNull())

  it.each([
    [10, '售后中', 'error'],
    [21, '售后中', 'error'],
    [22, '售后中', 'error'],
    [90, '售后中', 'error'],
    [100, '已退款', 'success'],
  ])('after-sale status %i adds %s', (status, name, type) => {
    expect(afterTag(status)).toEqual({ name, type })
  })

  // Null means the row keeps its order tag alone. Statuses 11 and 23 lie next to ones that do add
  // a tag, so a range check would be too broad.
  it.each([0, 11, 23])('after-sale status %i adds no second tag', (status) => expect(afterTag(status)).toBeNull())

  // [orderStatus, payType, canAfter] → complaint line, buttons (null: no bar)
  it.each([
    [10, WECHAT, 0, null],
    [20, 0, 0, { complaint: false, buttons: ['去支付'] }],
    [31, WECHAT, 0, { complaint: true, buttons: ['申请退款'] }],
    [31, BALANCE, 0, { complaint: true, buttons: [] }],
    [32, WECHAT, 0, { complaint: true, buttons: [] }],
    [33, WECHAT, 0, { complaint: true, buttons: ['申请退款', '确认收货'] }],
    [33, BALANCE, 0, { complaint: true, buttons: ['确认收货'] }],
    [34, WECHAT, 0, { complaint: true, buttons: [] }],
    [80, WECHAT, 0, { complaint: true, buttons: ['去评价', '再次购买'] }],
    [80, BALANCE, 1, { complaint: true, buttons: ['申请退款', '去评价', '再次购买'] }],
    [90, WECHAT, 1, { complaint: true, buttons: ['申请退款', '再次购买'] }],
    [90, BALANCE, 1, { complaint: true, buttons: ['申请退款', '再次购买'] }],
    [90, WECHAT, 0, { complaint: false, buttons: ['再次购买'] }],
    [100, WECHAT, 0, null],
    [100, WECHAT, 1, { complaint: true, buttons: [] }],
    [101, WECHAT, 0, null],
  ])('status %i paid by %i with canAfter %i', (orderStatus, payType, canAfter, expected) => {
    // The guard lets a null bar through, which keeps "no bar" apart from "a bar without buttons".
    // Status 100 shows both: null with canAfter 0, but a complaint line with an empty button list
    // once canAfter is 1.
    const bar = listActionBar({ orderStatus, payType, canAfter })
    expect(bar && { complaint: bar.complaint, buttons: bar.buttons.map((b) => b.name) }).toEqual(expected)
  })

  // The same label leads to two actions. At 33 the refund button carries 'refund'; at 80 and 90
  // with canAfter 1 it carries 'afterSale'.
  it('sends each button to its action: the refund of a completed order is the after-sale application', () => {
    expect(listActionBar({ orderStatus: 33, payType: WECHAT, canAfter: 0 })!.buttons.map((b) => b.action)).toEqual([
      'refund',
      'receipt',
    ])
    expect(listActionBar({ orderStatus: 90, payType: WECHAT, canAfter: 1 })!.buttons.map((b) => b.action)).toEqual([
      'afterSale',
      'rebuy',
    ])
    expect(listActionBar({ orderStatus: 80, payType: WECHAT, canAfter: 1 })!.buttons.map((b) => b.action)).toEqual([
      'afterSale',
      'review',
      'rebuy',
    ])
  })
})

describe('order details', () => {
  // By default the order has no payment number and cancelType 0. Status 100 needs these fields: a
  // payNo gives the closed text that promises the money back, otherwise cancelType 1 tells of a
  // timeout and 2 of a plain cancellation.
  const order = (orderStatus: number, fields: Record<string, unknown> = {}) => ({
    orderStatus,
    payNo: null,
    cancelType: 0,
    ...fields,
  })

  it.each([
    [order(10), '订单待审核', '请等待平台审核您的订单'],
    [order(31), '待发货', '平台正在处理您的订单，请等待平台发货。'],
    [order(33), '待收货', '您的订单商品已发出。'],
    [order(32), '申请退款中', '平台正在处理您的订单，请等待平台审核。'],
    [order(34), '申请退款中', '平台正在处理您的订单，请等待平台审核。'],
    [order(80), '待评价', '您已确认收货，欢迎评价本次购买的商品。'],
    [order(90), '交易成功', '您的订单已完成，感谢您的光临。'],
    [order(100, { payNo: 'P2026' }), '交易关闭', '您的订单已取消，支付款项将原路退换至您的支付账户。'],
    [order(100, { cancelType: 1 }), '已取消', '超时未支付，您的订单已取消。'],
    [order(100, { cancelType: 2 }), '已取消', '您的订单已取消。'],
  ])('header of %o', (o, title, text) => {
    expect(statusHeader(o, '')).toEqual({ title, text })
  })

  it('puts the countdown into the header of an unpaid order, "--:--" while there is none', () => {
    // The countdown arrives ready formatted and is inserted as it is; an empty text becomes --:--.
    // The trailing space is part of the expected text.
    expect(statusHeader(order(20), '05:09')).toEqual({ title: '订单待付款', text: '请在05:09内支付订单 ' })
    expect(statusHeader(order(20), '')).toEqual({ title: '订单待付款', text: '请在--:--内支付订单 ' })
  })

  // Status 101 has a tag in the list but no header here, so callers must cope with null.
  it.each([101, 11])('status %i has no header', (status) => expect(statusHeader(order(status), '')).toBeNull())

  // Statuses 90 and 100 count towards the total, while 10 and 11 don't: 12.3 + 7.7 gives 20 and
  // the 5 of the refused one is left out.
  it.each([
    [
      'refunds under way and done, not the refused one',
      [
        { afterStatus: 90, afterPrice: 12.3 },
        { afterStatus: 100, afterPrice: 7.7 },
        { afterStatus: 11, afterPrice: 5 },
      ],
      20,
    ],
    [
      'cents that floats would blur',
      [
        { afterStatus: 100, afterPrice: 0.1 },
        { afterStatus: 100, afterPrice: 0.2 },
      ],
      0.3,
    ],
    ['only open applications', [{ afterStatus: 10, afterPrice: 3 }], 0],
    ['no applications', [], 0],
    ['no list at all', undefined, 0],
  ])('refund total of %s', (_, afterList, total) => {
    // toBe compares exactly. Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so the sum
    // has to be rounded or taken in cents.
    expect(refundTotal(afterList)).toBe(total)
  })

  // An application counts as pending at afterStatus 10, and only while the order is at 31 or 33.
  // In the first row, id 1 has status 11 and is passed over in favour of id 2.
  it.each([
    [
      31,
      [
        { id: 1, afterStatus: 11 },
        { id: 2, afterStatus: 10 },
      ],
      2,
    ],
    [33, [{ id: 3, afterStatus: 10 }], 3],
    [32, [{ id: 4, afterStatus: 10 }], null],
    [90, [{ id: 5, afterStatus: 10 }], null],
    [31, [{ id: 6, afterStatus: 90 }], null],
  ])('status %i with %o has the pending cancellation %s', (orderStatus, afterList, id) => {
    // Folds a missing result, null or undefined, into null for the comparison.
    expect(pendingCancellation({ orderStatus, afterList })?.id ?? null).toBe(id)
  })

  // [orderStatus, payType, canAfter] → bottom buttons
  it.each([
    [10, 0, 0, ['取消订单', '立即支付']],
    [20, 0, 0, ['取消订单', '立即支付']],
    [31, WECHAT, 0, ['申请退款']],
    [31, BALANCE, 0, []],
    [32, WECHAT, 0, []],
    [33, WECHAT, 0, ['申请退款', '确认收货']],
    [33, BALANCE, 0, ['确认收货']],
    [80, WECHAT, 1, ['申请退款', '去评价']],
    [80, BALANCE, 0, ['去评价']],
    [90, WECHAT, 1, ['申请退款']],
    [90, BALANCE, 1, ['申请退款']],
    [90, WECHAT, 0, []],
    [100, WECHAT, 1, []],
  ])('status %i paid by %i with canAfter %i has the buttons %o', (orderStatus, payType, canAfter, names) => {
    // The details page differs from the list: status 10 can be cancelled or paid here though its
    // list row has no bar, and status 90 offers no repeat purchase.
    expect(detailButtons({ orderStatus, payType, canAfter }).map((b) => b.name)).toEqual(names)
  })

  it.each([
    [90, 1, 2, 'view'],
    [90, 1, 0, 'apply'],
    [90, 0, 0, null],
    [90, 0, 1, 'view'],
    [80, 1, 0, 'apply'],
    [33, 1, 0, null],
  ])(
    'an item of a status %i order with canAfter %i and %i pieces under after-sale offers %s',
    (orderStatus, canAfter, afterNum, button) => {
      // Pieces already under after-sale win over canAfter, so 90 with canAfter 0 and one piece
      // still offers 'view'. With none, 'apply' needs canAfter 1 and a status such as 80 or 90; at
      // 33 it stays null.
      expect(itemAfterButton({ orderStatus, canAfter }, { afterNum })).toBe(button)
    },
  )
})

describe('claimable items', () => {
  // Pieces left are buyNum minus afterNum: 2, 0 and 1. buyPrice is there to show that it isn't
  // carried into the result.
  const items = [
    { id: 11, title: '茶', pic: '/a.png', attrInfo: '500g', unitPrice: 12.3, buyNum: 3, afterNum: 1, buyPrice: 36.9 },
    { id: 12, title: '杯', pic: '/b.png', attrInfo: '', unitPrice: 7.7, buyNum: 2, afterNum: 2, buyPrice: 15.4 },
    { id: 13, title: '盘', pic: '/c.png', attrInfo: '白', unitPrice: 5, buyNum: 1, afterNum: 0, buyPrice: 5 },
  ]

  // Both counts change meaning in the result: buyNum becomes what is left to claim and afterNum
  // what is preselected. Item 11 turns from 3 bought and 1 claimed into 2 and 2.
  it('keeps the items with pieces left, each with every remaining piece preselected', () => {
    expect(claimableItems(items)).toEqual([
      { orderProductId: 11, title: '茶', pic: '/a.png', attrInfo: '500g', unitPrice: 12.3, buyNum: 2, afterNum: 2 },
      { orderProductId: 13, title: '盘', pic: '/c.png', attrInfo: '白', unitPrice: 5, buyNum: 1, afterNum: 1 },
    ])
  })

  // Item 11 stays in the result with 0 preselected, so the member can still add it; choosing 13
  // doesn't filter the others out.
  it('preselects only the chosen item when applying for one', () => {
    expect(claimableItems(items, 13).map((i) => [i.orderProductId, i.buyNum, i.afterNum])).toEqual([
      [11, 2, 0],
      [13, 1, 1],
    ])
  })

  it('has nothing to claim when every piece is under after-sale already', () => {
    expect(claimableItems(items.map((i) => ({ ...i, afterNum: i.buyNum })))).toEqual([])
    // An order without a product list gives an empty array, not an error.
    expect(claimableItems(undefined)).toEqual([])
  })
})
