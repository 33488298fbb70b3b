/**
 * What the after-sale screens show for an application's state: the tags of the
 * two lists, the header of the details with the time left for the current
 * step, and which blocks the details carry.
 */
import { sameId } from '@/api/decode'
import { AfterStatus, AfterType } from '@contract'
import type { OrderAfterDetail, OrderAfterRecord } from '@/api/order'
import { countdownParts } from '@/common/utils/countdown'
import { readDeadline } from '@/plugins/timer'
import type { Tag } from './order-view'

export const AFTER_TYPE_NAMES: Record<number, string> = {
  [AfterType.RefundOnly]: '仅退款',
  [AfterType.ReturnAndRefund]: '退货退款',
}

export type AfterListKind = 'order' | 'member'

/** The two lists word the same states alike but in tones of their own. */
const STATUS_TAGS: Record<AfterListKind, Record<number, Tag>> = {
  order: {
    [AfterStatus.Applied]: { name: '已申请', type: 'error' },
    [AfterStatus.Refused]: { name: '申请驳回', type: 'warning' },
    [AfterStatus.AwaitingReturn]: { name: '待回寄', type: 'warning' },
    [AfterStatus.Returned]: { name: '已回寄', type: 'success' },
    [AfterStatus.ReturnRefused]: { name: '回寄驳回', type: 'warning' },
    [AfterStatus.Refunding]: { name: '退款中', type: 'warning' },
    [AfterStatus.Refunded]: { name: '已退款', type: 'warning' },
  },
  member: {
    [AfterStatus.Applied]: { name: '已申请', type: 'warning' },
    [AfterStatus.Refused]: { name: '申请驳回', type: 'error' },
    [AfterStatus.AwaitingReturn]: { name: '待回寄', type: 'warning' },
    [AfterStatus.Returned]: { name: '已回寄', type: 'success' },
    [AfterStatus.ReturnRefused]: { name: '回寄驳回', type: 'error' },
    [AfterStatus.Refunding]: { name: '退款中', type: 'warning' },
    [AfterStatus.Refunded]: { name: '已退款', type: 'success' },
  },
}

export function afterStatusTag(afterStatus: number, list: AfterListKind): Tag | null {
  return STATUS_TAGS[list][Number(afterStatus)] ?? null
}

export function afterTypeTag(afterType: number): Tag | null {
  const name = AFTER_TYPE_NAMES[Number(afterType)]
  return name ? { name, type: 'error' } : null
}

/** The deadline of the step the application waits in, if it waits for one. */
export function currentDeadline(
  record: Pick<OrderAfterDetail, 'afterStatus' | 'lastAuditTime' | 'lastReturnTime' | 'lastConfirmTime'>,
): string | null {
  switch (Number(record.afterStatus)) {
    case AfterStatus.Applied:
      return record.lastAuditTime
    case AfterStatus.AwaitingReturn:
      return record.lastReturnTime
    case AfterStatus.Returned:
      return record.lastConfirmTime
    default:
      return null
  }
}

/** "1天02小时05分" from `now` to the deadline; under a minute counts as one; "" once it has passed. */
export function remainingText(deadline: string | null | undefined, now: number = Date.now()): string {
  const end = readDeadline(deadline)
  if (end === null) return ''
  const { diff, days, hours, minutes } = countdownParts(now, end)
  if (diff <= 0) return ''
  if (diff <= 60) return '0天0小时1分'
  return `${days}天${hours}小时${minutes}分`
}

/** A piece of a header line; `strong` ones stand out. */
export interface HeaderPart {
  text: string
  strong?: boolean
}

export interface AfterHeader {
  title: string
  line: HeaderPart[]
  /** The refusal's reason, as its own line. */
  reason?: string
}

/** The header of the details; `remaining` is the time left of the current step ("" when none). */
export function afterHeader(
  record: Pick<OrderAfterDetail, 'afterStatus' | 'auditReason'>,
  remaining: string,
): AfterHeader | null {
  switch (Number(record.afterStatus)) {
    case AfterStatus.Applied:
      return {
        title: '已申请',
        line: [{ text: '您已申请售后' + (remaining ? `，平台会在${remaining}内处理` : '') + '。' }],
      }
    case AfterStatus.Refused:
    case AfterStatus.ReturnRefused:
      return {
        title: '售后完成',
        line: [{ text: '平台已拒绝您的申请，详情请联系平台咨询。' }],
        ...(record.auditReason ? { reason: ` 拒绝原因：${record.auditReason}。` } : {}),
      }
    case AfterStatus.AwaitingReturn:
      return {
        title: '待回寄',
        line: remaining
          ? [{ text: '平台已同意您的申请，请在' }, { text: remaining, strong: true }, { text: '内回寄商品。' }]
          : [{ text: '平台已同意您的申请。' }],
      }
    case AfterStatus.Returned:
      return {
        title: '待审核',
        line: [{ text: '平台将会在收到商品后处理您的申请' + (remaining ? `，剩余处理时间${remaining}` : '') + '。' }],
      }
    case AfterStatus.Refunding:
    case AfterStatus.Refunded:
      return { title: '售后完成', line: [{ text: '平台已同意您的申请，售后款项将退还至您的付款账户。' }] }
    default:
      return null
  }
}

/** The refund line of an application whose money is on its way or back. */
export function refundAlert(record: Pick<OrderAfterDetail, 'afterStatus' | 'afterPrice'>): string | null {
  const status = Number(record.afterStatus)
  if (status === AfterStatus.Refunding) return `退款金额¥${record.afterPrice} 正在退款中`
  if (status === AfterStatus.Refunded) return `退款金额¥${record.afterPrice} 已退款`
  return null
}

/** Refused at review (11) or at the return's check (23). */
export const isRefused = (afterStatus: number) =>
  ([AfterStatus.Refused, AfterStatus.ReturnRefused] as readonly number[]).includes(Number(afterStatus))

/** The return address shows from the approval of a return until it ends (sent back, or refused). */
export const showsReturnAddress = (afterStatus: number) =>
  ([AfterStatus.AwaitingReturn, AfterStatus.Returned, AfterStatus.ReturnRefused] as readonly number[]).includes(
    Number(afterStatus),
  )

/** The return shipment can be entered or corrected until the platform has checked the goods. */
export const takesReturnShipment = (afterStatus: number) =>
  ([AfterStatus.AwaitingReturn, AfterStatus.Returned] as readonly number[]).includes(Number(afterStatus))

export const AFTER_DETAILS_PATH = '/pages/member/orders/afterDetails'
/** Every after-sale application of the member. */
export const AFTER_LIST_PATH = '/pages/member/orders/afterList'

/** Whether an "orderAfterStatus" payload tells of a listed application in another state than shown. */
export function hasNewStatus(
  rows: ReadonlyArray<Pick<OrderAfterRecord, 'id' | 'afterStatus'>>,
  payload: unknown,
): boolean {
  const { id, afterStatus } = (payload ?? {}) as { id?: unknown; afterStatus?: unknown }
  if (id === undefined || id === null) return false
  const row = rows.find((r) => sameId(r.id, id))
  return row !== undefined && Number(row.afterStatus) !== Number(afterStatus)
}
