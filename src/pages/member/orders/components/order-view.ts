/**
 * What the order screens show for an order's state: tags, the status header,
 * which actions are offered, and the hand-over to the after-sale application.
 */
import { sameId, type Id } from '@/api/decode'
import type { OrderAfterRecord, OrderDetail, OrderListRecord, OrderProduct } from '@/api/order'
import { AfterStatus, CancelType, OrderStatus, PayType } from '@contract'
import { sumAmounts } from '@/common/utils/money'
import { showToast } from '@/common/utils/page'
import type { TagType } from '@/components/zuli-tag/index.vue'
import { createLogger } from '@/platform/log'
import { navigateTo } from '@/platform/router'
import { payCountdownText } from '@/plugins/timer'

const logger = createLogger()

export const ORDER_TABS = [
  { type: 0, name: '全部订单' },
  { type: 1, name: '待付款' },
  { type: 2, name: '待发货' },
  { type: 3, name: '待收货' },
  { type: 4, name: '待评价' },
] as const

/** The tab of a list query `type`; all orders when it names no tab. */
export function tabIndexOf(type: string | number | undefined): number {
  const wanted = Number(type)
  if (!(wanted > 0)) return 0
  const index = ORDER_TABS.findIndex((tab) => tab.type === wanted)
  return index < 0 ? 0 : index
}

export interface Tag {
  name: string
  type: TagType
}

export function statusTag(orderStatus: number): Tag | null {
  switch (Number(orderStatus)) {
    case OrderStatus.AwaitingReview:
      return { name: '待审核', type: 'warning' }
    case OrderStatus.AwaitingPayment:
      return { name: '待付款', type: 'error' }
    case OrderStatus.Paid:
    case OrderStatus.RefundBeforeShipment:
      return { name: '待发货', type: 'warning' }
    case OrderStatus.Shipped:
    case OrderStatus.RefundAfterShipment:
      return { name: '已发货', type: 'success' }
    case OrderStatus.AwaitingBuyerReview:
      return { name: '待评价', type: 'success' }
    case OrderStatus.Completed:
      return { name: '交易完成', type: 'success' }
    case OrderStatus.Cancelled:
    case OrderStatus.Closed:
      return { name: '交易关闭', type: 'gray' }
    default:
      return null
  }
}

const AFTER_UNDER_WAY: readonly number[] = [
  AfterStatus.Applied,
  AfterStatus.AwaitingReturn,
  AfterStatus.Returned,
  AfterStatus.Refunding,
]

export function afterTag(afterStatus: number): Tag | null {
  const status = Number(afterStatus)
  if (AFTER_UNDER_WAY.includes(status)) return { name: '售后中', type: 'error' }
  if (status === AfterStatus.Refunded) return { name: '已退款', type: 'success' }
  return null
}

/** Launch types of order details: the action it runs once loaded. */
export const LAUNCH_PAY = 1
export const LAUNCH_WECHAT_PAY = 2
export const LAUNCH_CANCEL_POPUP = 3
export const LAUNCH_RECEIPT = 4

export type ListAction = 'pay' | 'refund' | 'receipt' | 'afterSale' | 'review' | 'rebuy'

export interface ActionButton<A extends string> {
  name: string
  action: A
}

export interface ListActionBar {
  /** The line " 对此订单有疑问？立即" with the link "联系客服投诉". */
  complaint: boolean
  buttons: Array<ActionButton<ListAction>>
}

const isBalancePaid = (payType: number) => Number(payType) === PayType.Balance

/** Received, reviewed or not: after-sales are open while the period lasts, whatever paid for the order. */
const isReceived = (status: number) => status === OrderStatus.AwaitingBuyerReview || status === OrderStatus.Completed
const offersAfterSale = (order: { orderStatus: number; canAfter: number }) =>
  isReceived(Number(order.orderStatus)) && Number(order.canAfter) === 1

/** The action bar of a list row, or null when the row has none. */
export function listActionBar(
  row: Pick<OrderListRecord, 'orderStatus' | 'canAfter' | 'payType'>,
): ListActionBar | null {
  const status = Number(row.orderStatus)
  const canAfter = Number(row.canAfter) === 1
  const complaint = status > OrderStatus.AwaitingPayment && (status < OrderStatus.Completed || canAfter)
  if (status !== OrderStatus.AwaitingPayment && !complaint && !isReceived(status)) return null
  const buttons: Array<ActionButton<ListAction>> = []
  if (status === OrderStatus.AwaitingPayment) buttons.push({ name: '去支付', action: 'pay' })
  if ((status === OrderStatus.Paid || status === OrderStatus.Shipped) && !isBalancePaid(row.payType))
    buttons.push({ name: '申请退款', action: 'refund' })
  if (status === OrderStatus.Shipped) buttons.push({ name: '确认收货', action: 'receipt' })
  if (offersAfterSale(row)) buttons.push({ name: '申请退款', action: 'afterSale' })
  if (status === OrderStatus.AwaitingBuyerReview) buttons.push({ name: '去评价', action: 'review' })
  if (isReceived(status)) buttons.push({ name: '再次购买', action: 'rebuy' })
  return { complaint, buttons }
}

export type DetailAction = 'cancel' | 'pay' | 'cancelPopup' | 'receipt' | 'afterSale' | 'review'

export function detailButtons(
  order: Pick<OrderDetail, 'orderStatus' | 'canAfter' | 'payType'>,
): Array<ActionButton<DetailAction>> {
  const status = Number(order.orderStatus)
  const buttons: Array<ActionButton<DetailAction>> = []
  if (status === OrderStatus.AwaitingReview || status === OrderStatus.AwaitingPayment)
    buttons.push({ name: '取消订单', action: 'cancel' }, { name: '立即支付', action: 'pay' })
  if ((status === OrderStatus.Paid || status === OrderStatus.Shipped) && !isBalancePaid(order.payType))
    buttons.push({ name: '申请退款', action: 'cancelPopup' })
  if (status === OrderStatus.Shipped) buttons.push({ name: '确认收货', action: 'receipt' })
  if (offersAfterSale(order)) buttons.push({ name: '申请退款', action: 'afterSale' })
  if (status === OrderStatus.AwaitingBuyerReview) buttons.push({ name: '去评价', action: 'review' })
  return buttons
}

/** The after-sale button of one item of a received order. */
export function itemAfterButton(
  order: Pick<OrderDetail, 'orderStatus' | 'canAfter'>,
  item: Pick<OrderProduct, 'afterNum'>,
): 'view' | 'apply' | null {
  if (!isReceived(Number(order.orderStatus))) return null
  if (Number(item.afterNum) > 0) return 'view'
  return Number(order.canAfter) === 1 ? 'apply' : null
}

export interface StatusHeader {
  title: string
  text: string
}

/** The header of an order whose time to pay ran out while the backend had not closed it yet: no payment is offered. */
export const PAY_TIME_OUT_HEADER: StatusHeader = { title: '支付已超时', text: '超时未支付，订单已关闭。' }

/** Within the last minutes to pay, what a screen reader is told once a minute (polite, never every second). */
export const LAST_MINUTES_S = 5 * 60

export function payTimeNotice(diffSeconds: number, ended: boolean): string {
  if (ended) return PAY_TIME_OUT_HEADER.text
  if (diffSeconds <= 0 || diffSeconds > LAST_MINUTES_S) return ''
  return `支付剩余不到${Math.ceil(diffSeconds / 60)}分钟`
}

/** The block at the top of order details; `countdown` is the pay countdown's text (empty while none runs). */
export function statusHeader(
  order: Pick<OrderDetail, 'orderStatus' | 'payNo' | 'cancelType'>,
  countdown: string,
): StatusHeader | null {
  switch (Number(order.orderStatus)) {
    case OrderStatus.AwaitingReview:
      return { title: '订单待审核', text: '请等待平台审核您的订单' }
    case OrderStatus.AwaitingPayment:
      return { title: '订单待付款', text: payCountdownText(countdown) }
    case OrderStatus.Paid:
      return { title: '待发货', text: '平台正在处理您的订单，请等待平台发货。' }
    case OrderStatus.Shipped:
      return { title: '待收货', text: '您的订单商品已发出。' }
    case OrderStatus.RefundBeforeShipment:
    case OrderStatus.RefundAfterShipment:
      return { title: '申请退款中', text: '平台正在处理您的订单，请等待平台审核。' }
    case OrderStatus.AwaitingBuyerReview:
      return { title: '待评价', text: '您已确认收货，欢迎评价本次购买的商品。' }
    case OrderStatus.Completed:
      return { title: '交易成功', text: '您的订单已完成，感谢您的光临。' }
    case OrderStatus.Cancelled:
      if (order.payNo) return { title: '交易关闭', text: '您的订单已取消，支付款项将原路退换至您的支付账户。' }
      return {
        title: '已取消',
        text: Number(order.cancelType) === CancelType.TimedOut ? '超时未支付，您的订单已取消。' : '您的订单已取消。',
      }
    default:
      return null
  }
}

const REFUNDED_OR_UNDER_WAY: readonly number[] = [AfterStatus.Refunding, AfterStatus.Refunded]

/** What has been or is being refunded: the applications under refund or refunded. */
export function refundTotal(
  afterList: Array<Pick<OrderAfterRecord, 'afterStatus' | 'afterPrice'>> | null | undefined,
): number {
  if (!afterList?.length) return 0
  return sumAmounts(
    afterList
      .filter((a) => REFUNDED_OR_UNDER_WAY.includes(Number(a.afterStatus)))
      .map((a) => Number(a.afterPrice) || 0),
  )
}

/** The cancellation the member has asked for and the platform has not decided yet. */
export function pendingCancellation<T extends Pick<OrderAfterRecord, 'afterStatus'>>(order: {
  orderStatus: number
  afterList?: T[] | null
}): T | null {
  const status = Number(order.orderStatus)
  if (status !== OrderStatus.Paid && status !== OrderStatus.Shipped) return null
  return order.afterList?.find((a) => Number(a.afterStatus) === AfterStatus.Applied) ?? null
}

/** An item as the after-sale application receives it. */
export interface ClaimableItem {
  orderProductId: Id
  title: string
  pic: string
  attrInfo: string
  unitPrice: number
  /** Pieces that may still be claimed. */
  buyNum: number
  /** Pieces preselected. */
  afterNum: number
}

type ClaimSource = Pick<OrderProduct, 'id' | 'title' | 'pic' | 'attrInfo' | 'unitPrice' | 'buyNum' | 'afterNum'>

/** The items with pieces left to claim; all of them preselected, or only those of `onlyItemId`. */
export function claimableItems(productList: ClaimSource[] | null | undefined, onlyItemId?: Id): ClaimableItem[] {
  return (productList ?? [])
    .filter((item) => Number(item.buyNum) > Number(item.afterNum))
    .map((item) => {
      const left = Number(item.buyNum) - Number(item.afterNum)
      return {
        orderProductId: item.id,
        title: item.title,
        pic: item.pic,
        attrInfo: item.attrInfo,
        unitPrice: item.unitPrice,
        buyNum: left,
        afterNum: onlyItemId === undefined || sameId(onlyItemId, item.id) ? left : 0,
      }
    })
}

export const AFTER_APPLY_PATH = '/pages/member/orders/afterApply'
export const REVIEW_FORM_PATH = '/pages/member/orders/reviewForm'

/** Opens the review form of the order; `onSuccess` runs once the review has been accepted. */
export function openReviewForm(orderId: Id, onSuccess: () => void): void {
  navigateTo(`${REVIEW_FORM_PATH}?id=${orderId}`, { events: { success: onSuccess } }).catch((err) =>
    logger.error('review form could not be opened', err),
  )
}

/**
 * Opens the after-sale application and hands it the order's claimable items; with
 * none left it says so and opens nothing. `onSuccess` runs when it reports one.
 */
export function openAfterApply(
  order: { id: Id; shipMode: number; productList: ClaimSource[] },
  onSuccess: () => void,
  onlyItemId?: Id,
): void {
  const productList = claimableItems(order.productList, onlyItemId)
  if (!productList.length) {
    showToast('订单不能申请售后')
    return
  }
  navigateTo(AFTER_APPLY_PATH, { events: { success: onSuccess } }).then(
    ({ eventChannel }) => eventChannel.emit('data', { orderId: order.id, shipMode: order.shipMode, productList }),
    (err) => logger.error('after-sale application could not be opened', err),
  )
}
