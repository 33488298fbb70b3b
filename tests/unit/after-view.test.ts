/*
 * Pins down how an after-sale application is presented to the member, from tags and time left to
 * the header, the refund line and the list row. The status number decides most results, and an
 * unknown one gives no tag and no header. Most checks call plain functions with a fixed `NOW`, so
 * they don't depend on the clock; the last group mounts the row component and reads its text.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import {
  afterHeader,
  afterStatusTag,
  afterTypeTag,
  currentDeadline,
  hasNewStatus,
  refundAlert,
  remainingText,
  showsReturnAddress,
  takesReturnShipment,
} from '@/pages/member/orders/components/after-view'
import AfterRow from '@/pages/member/orders/components/after-row.vue'

/**
 * Months count from 0, so this is 1 May 2026, 10:00 in local time.
 */
const NOW = new Date(2026, 4, 1, 10, 0, 0).getTime()
const pad = (n: number) => String(n).padStart(2, '0')
/** A deadline `seconds` after NOW as the backend writes it. */
function localText(seconds: number): string {
  // The parts are local and carry no zone, matching how `NOW` is built: 45 gives `2026-05-01
  // 10:00:45`.
  const d = new Date(NOW + seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

describe('after-sale tags', () => {
  // Both lists use the same names. Only the tone differs, and only for 10, 11, 23 and 100: a
  // finished refund, for instance, is a warning in the order's list but a success in the member's.
  it.each([
    [10, ['已申请', 'error'], ['已申请', 'warning']],
    [11, ['申请驳回', 'warning'], ['申请驳回', 'error']],
    [21, ['待回寄', 'warning'], ['待回寄', 'warning']],
    [22, ['已回寄', 'success'], ['已回寄', 'success']],
    [23, ['回寄驳回', 'warning'], ['回寄驳回', 'error']],
    [90, ['退款中', 'warning'], ['退款中', 'warning']],
    [100, ['已退款', 'warning'], ['已退款', 'success']],
  ])(
    'status %i: the order’s list shows %j, the member’s %j',
    (status, [orderName, orderTone], [memberName, memberTone]) => {
      expect(afterStatusTag(status, 'order')).toEqual({ name: orderName, type: orderTone })
      expect(afterStatusTag(status, 'member')).toEqual({ name: memberName, type: memberTone })
    },
  )

  it.each([0, 12, 80, NaN])('status %s has no tag', (status) => {
    expect(afterStatusTag(status, 'order')).toBeNull()
    expect(afterStatusTag(status, 'member')).toBeNull()
  })

  it('names the two kinds and nothing else', () => {
    expect([1, 2, 3].map(afterTypeTag)).toEqual([
      { name: '仅退款', type: 'error' },
      { name: '退货退款', type: 'error' },
      null,
    ])
  })
})

describe('the time left of the current step', () => {
  // The first case is 1 day, 2 hours and 5 minutes. Started minutes are cut off, so 61 seconds
  // read as one minute, but the last 60 seconds still show 1 minute instead of 0 and, unlike
  // longer times, without padded digits. At the deadline itself the text is already empty.
  it.each([
    [86_400 + 2 * 3600 + 5 * 60, '1天02小时05分'],
    [45, '0天0小时1分'],
    [60, '0天0小时1分'],
    [61, '0天00小时01分'],
    [3 * 86_400, '3天00小时00分'],
    [0, ''],
    [-30, ''],
  ])('%i seconds before the deadline reads "%s"', (seconds, text) => {
    expect(remainingText(localText(seconds), NOW)).toBe(text)
  })

  it.each([null, '', 'soon'])('no readable deadline (%j) reads ""', (deadline) => {
    expect(remainingText(deadline, NOW)).toBe('')
  })

  it('takes the deadline of the step the application waits in', () => {
    // The values are plain markers and not dates, so the result tells which field was picked: 10
    // waits for the audit, 21 for the return and 22 for the confirmation. The other statuses have
    // no deadline.
    const record = { lastAuditTime: 'audit', lastReturnTime: 'return', lastConfirmTime: 'confirm' }
    expect([10, 21, 22, 11, 23, 90, 100].map((afterStatus) => currentDeadline({ ...record, afterStatus }))).toEqual([
      'audit',
      'return',
      'confirm',
      null,
      null,
      null,
      null,
    ])
  })
})

/** The header as the member reads it. */
const read = (status: number, remaining: string, auditReason = '') => {
  const header = afterHeader({ afterStatus: status, auditReason }, remaining)
  // A missing header passes through as null. The pieces of the line are joined to compare whole
  // sentences, and an absent reason becomes null so that it can be written in the table.
  return header && [header.title, header.line.map((p) => p.text).join(''), header.reason ?? null]
}

describe('the header of the details', () => {
  // Without time left the part that names it is dropped, and the sentence still ends properly. 11
  // and 23 share one text, to which a reason is added only if it is not empty; 90 and 100 read the
  // same.
  it.each([
    [10, '1天02小时05分', '', ['已申请', '您已申请售后，平台会在1天02小时05分内处理。', null]],
    [10, '', '', ['已申请', '您已申请售后。', null]],
    [11, '', '', ['售后完成', '平台已拒绝您的申请，详情请联系平台咨询。', null]],
    [11, '', '照片看不出问题', ['售后完成', '平台已拒绝您的申请，详情请联系平台咨询。', ' 拒绝原因：照片看不出问题。']],
    [23, '', '商品已使用', ['售后完成', '平台已拒绝您的申请，详情请联系平台咨询。', ' 拒绝原因：商品已使用。']],
    [21, '6天23小时59分', '', ['待回寄', '平台已同意您的申请，请在6天23小时59分内回寄商品。', null]],
    [21, '', '', ['待回寄', '平台已同意您的申请。', null]],
    [22, '0天0小时1分', '', ['待审核', '平台将会在收到商品后处理您的申请，剩余处理时间0天0小时1分。', null]],
    [22, '', '', ['待审核', '平台将会在收到商品后处理您的申请。', null]],
    [90, '', '', ['售后完成', '平台已同意您的申请，售后款项将退还至您的付款账户。', null]],
    [100, '', '', ['售后完成', '平台已同意您的申请，售后款项将退还至您的付款账户。', null]],
  ])('status %i with "%s" left (reason "%s")', (status, remaining, reason, expected) => {
    expect(read(status, remaining, reason)).toEqual(expected)
  })

  it('stresses only the time left of a return', () => {
    // The same time left is given to both statuses: 21 has it as a stressed piece of its own, 10
    // has no stressed piece.
    expect(afterHeader({ afterStatus: 21, auditReason: '' }, '2天01小时00分')!.line.filter((p) => p.strong)).toEqual([
      { text: '2天01小时00分', strong: true },
    ])
    expect(afterHeader({ afterStatus: 10, auditReason: '' }, '2天01小时00分')!.line.some((p) => p.strong)).toBe(false)
  })

  it('has none for an unknown status', () => {
    expect(read(12, '')).toBeNull()
  })

  // The price is printed as it stands, 12.3 and not 12.30, and a status before the refund has no
  // line.
  it.each([
    [90, '退款金额¥12.3 正在退款中'],
    [100, '退款金额¥12.3 已退款'],
    [22, null],
  ])('status %i: the refund line is %j', (afterStatus, text) => {
    expect(refundAlert({ afterStatus, afterPrice: 12.3 })).toBe(text)
  })

  // Address and buttons part ways only at 23, where the address stays visible but the return can
  // no longer be entered or changed.
  it.each([
    [10, false, false],
    [11, false, false],
    [21, true, true],
    [22, true, true],
    [23, true, false],
    [90, false, false],
    [100, false, false],
  ])('status %i: return address %s, shipment buttons %s', (status, address, buttons) => {
    expect([showsReturnAddress(status), takesReturnShipment(status)]).toEqual([address, buttons])
  })
})

describe('hearing "orderAfterStatus"', () => {
  const rows = [
    { id: 7, afterStatus: 10 },
    { id: 8, afterStatus: 21 },
  ]
  // Ids and statuses match across numbers and text, so '7' finds row 7. The answer is true only if
  // a listed row would change: the same status, an unknown id, a missing id and an empty payload
  // all give false.
  it.each([
    [{ id: 7, afterStatus: 90 }, true],
    [{ id: '7', afterStatus: '90' }, true],
    [{ id: 7, afterStatus: 10 }, false],
    [{ id: 9, afterStatus: 90 }, false],
    [{ afterStatus: 90 }, false],
    [null, false],
  ])('%j tells of a new state: %s', (payload, told) => {
    expect(hasNewStatus(rows, payload)).toBe(told)
  })
})

describe('a row of the after-sale lists', () => {
  // `afterPrice` and `totalPrice` differ on purpose of the comparison: the amount shown reveals
  // which of them a list uses.
  const record = {
    id: 5,
    number: 'A20260501100000123456',
    afterStatus: 100,
    afterType: 2,
    businessType: 'VIP',
    productPics: ['/a.png', '/b.png'],
    productTitles: ['明前龙井', '青瓷杯'],
    productCount: 3,
    afterPrice: 12.3,
    totalPrice: 45.6,
    createTime: '2026-05-01 10:00:00',
  }
  // `fields` overrides single values of the record. `find` takes the first match, so `title` is
  // the title of the first product only.
  const shown = (kind: 'order' | 'member', fields = {}) => {
    const row = mount(AfterRow, { props: { record: { ...record, ...fields }, kind } })
    return {
      tags: row.findAll('.zuli-tag').map((t) => t.text()),
      amount: row.find('.after-row__amount').text(),
      head: row.find('.after-row__number').text(),
      title: row.find('.goods-row__title').text(),
      count: row.find('.after-row__count').text(),
      time: row.find('.after-row__time').text(),
    }
  }

  it('in the order’s list: always the type, and the amount of the claimed goods', () => {
    expect(shown('order')).toEqual({
      tags: ['已退款', '退货退款'],
      amount: '¥45.6',
      head: '售后单ID:A20260501100000123456',
      title: '明前龙井',
      count: '共3件商品',
      time: '申请时间:2026-05-01 10:00:00',
    })
  })

  it('in the member’s list: the type of mall applications only, and the refund', () => {
    // `VIP` is not a mall application, so the type tag is missing here and appears once
    // `businessType` is `MALL`.
    expect(shown('member')).toMatchObject({ tags: ['已退款'], amount: '¥12.3' })
    expect(shown('member', { businessType: 'MALL' })).toMatchObject({ tags: ['已退款', '退货退款'] })
  })
})
