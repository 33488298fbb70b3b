/**
 * Order details' work on one order: the load and the quiet re-query of the pay
 * countdown, the launch action of the query, and every action on the order
 * (pay, cancel, ask for a refund, confirm receipt, after-sales). After each
 * load the order's status is announced app-wide ("orderStatus"), so the order
 * list follows.
 */
import { OrderStatus, PayType } from '@contract'
import { computed, reactive, ref } from 'vue'
import {
  ORDER_CANCEL_PATH,
  orderAfterApplied,
  orderDetail,
  orderDetailQuietly,
  orderReceipt,
  orderReceiptCheck,
  type OrderDetail,
  type OrderProduct,
} from '@/api/order'
import { idParam } from '@/api/decode'
import { payOrder, type PayTypeChange } from '@/api/pay'
import { confirmDialog, openPage, showToast } from '@/common/utils/page'
import { callOutcome, confirmRequest } from '@/common/utils/request'
import { emitAppEvent } from '@/platform/events'
import { createLogger } from '@/platform/log'
import { onLoad, usePage } from '@/platform/page'
import { navigateTo } from '@/platform/router'
import { type Loaded, notLoaded, useScreenLoad } from '@/plugins/screenLoad'
import { countdownTimer } from '@/plugins/timer'
import {
  detailButtons,
  LAUNCH_CANCEL_POPUP,
  LAUNCH_PAY,
  LAUNCH_RECEIPT,
  LAUNCH_WECHAT_PAY,
  openAfterApply,
  openReviewForm,
  PAY_TIME_OUT_HEADER,
  payTimeNotice,
  pendingCancellation,
  refundTotal,
  statusHeader,
  type DetailAction,
} from './order-view'

export const CANCEL_NOT_RECEIVED = 1
export const CANCEL_RECEIVED = 2

/**
 * Made in the setup of the order details screen; its query gives the order and the launch type (an action run once,
 * shortly after the first load).
 */
export function useOrderDetail() {
  const LAUNCH_DELAY_MS = 500

  const logger = createLogger()
  const page = usePage()

  const orderId = ref<number | string>('')
  const isRecord = (data: unknown): data is OrderDetail => typeof data === 'object' && data !== null
  const {
    status,
    data: order,
    reload,
  } = useScreenLoad(
    async (): Promise<Loaded<OrderDetail>> => {
      const answer = await callOutcome(orderDetail({ id: order.value?.id ?? orderId.value }))
      if (!answer.ok) return notLoaded(answer)
      return isRecord(answer.data) ? answer.data : null
    },
    { leaveOnFailure: true },
  )
  /** The query's launch type until the first load takes it. */
  let launchType: unknown = 0

  const cancelForm = reactive({ type: CANCEL_NOT_RECEIVED, reason: '' })
  const cancelVisible = ref(false)
  const payTypePopup = ref<{ open(businessType: string, payPrice: number): void }>()
  const expressPopup = ref<{ open(): void }>()

  const timer = countdownTimer({ onInterval: requery })

  /** The time to pay ran out while the order still waits for payment: it is shown closed, without payment. */
  const payTimedOut = computed(() => timer.ended && Number(order.value?.orderStatus) === OrderStatus.AwaitingPayment)
  const header = computed(() =>
    payTimedOut.value ? PAY_TIME_OUT_HEADER : order.value ? statusHeader(order.value, timer.text) : null,
  )
  const awaitsPayment = computed(
    () => Number(order.value?.orderStatus) === OrderStatus.AwaitingPayment && !payTimedOut.value,
  )
  const timeNotice = computed(() =>
    Number(order.value?.orderStatus) === OrderStatus.AwaitingPayment
      ? payTimeNotice(timer.duration.diff, timer.ended)
      : '',
  )
  const refund = computed(() => refundTotal(order.value?.afterList))
  const pendingCancel = computed(() => (order.value ? pendingCancellation(order.value) : null))
  const buttons = computed(() => (order.value && !payTimedOut.value ? detailButtons(order.value) : []))
  const isShipped = computed(() => Number(order.value?.orderStatus) === OrderStatus.Shipped)
  const parcel = computed(() => ({
    id: order.value?.shipExpressId ?? '',
    name: order.value?.shipExpressName ?? '',
    num: order.value?.shipExpressNo ?? '',
    phone: order.value?.contactPhone ?? '',
  }))

  onLoad((query) => {
    orderId.value = idParam(query.id) ?? ''
    launchType = query.type
    void load()
  })

  function announce(record: OrderDetail): void {
    emitAppEvent('orderStatus', { id: record.id, orderStatus: record.orderStatus })
  }

  async function load(): Promise<void> {
    const data = (await reload()) ? order.value : null
    if (!data || page.unloaded) return
    if (Number(data.orderStatus) === OrderStatus.AwaitingPayment) timer.startTask(data.lastPayTime)
    announce(data)
    setTimeout(runLaunchAction, LAUNCH_DELAY_MS)
  }

  /** Every third second of the countdown and at its end: has the order been paid or cancelled meanwhile? */
  async function requery(): Promise<void> {
    // A failed re-query is let go: the next tick asks again.
    const answer = await callOutcome(orderDetailQuietly({ id: order.value?.id ?? orderId.value }))
    const data = answer.ok ? answer.data : null
    if (page.unloaded || !isRecord(data) || Number(data.orderStatus) === OrderStatus.AwaitingPayment) return
    order.value = data
    timer.stopTask()
    announce(data)
  }

  function runLaunchAction(): void {
    if (page.unloaded) return
    const type = parseInt(String(launchType), 10)
    launchType = 0
    // Paying launches run only while the order waits for payment: a reload after paying must not ask again.
    if ((type === LAUNCH_PAY || type === LAUNCH_WECHAT_PAY) && !awaitsPayment.value) return
    if (type === LAUNCH_PAY) openPayTypes()
    else if (type === LAUNCH_WECHAT_PAY) pay(PayType.Wechat)
    else if (type === LAUNCH_CANCEL_POPUP) openCancelPopup()
    else if (type === LAUNCH_RECEIPT) void confirmReceipt()
  }

  function openPayTypes(): void {
    if (order.value) payTypePopup.value?.open(order.value.businessType, order.value.payPrice)
  }

  function onPayType({ detail }: PayTypeChange): void {
    pay(detail.payType)
  }

  function pay(payType: number): void {
    if (!order.value) return
    void payOrder({ payType, id: order.value.id }).then((paid) => {
      if (paid && !page.unloaded) void load()
    })
  }

  function cancelOrder(): void {
    if (!order.value) return
    confirmRequest({ msg: '是否取消订单？', url: ORDER_CANCEL_PATH, data: { id: order.value.id }, success: load })
  }

  /** Checks that the order can be received, asks, confirms; `next` then runs on the order as it was. */
  async function confirmReceipt(next?: (before: OrderDetail) => void): Promise<void> {
    const before = order.value
    if (!before) return
    if (!(await callOutcome(orderReceiptCheck({ id: before.id }))).ok) return
    confirmDialog('是否确认收货？', async () => {
      if (!(await callOutcome(orderReceipt({ id: before.id }))).ok) return
      void load()
      next?.(before)
    })
  }

  function openCancelPopup(): void {
    cancelVisible.value = true
  }

  function submitCancel(): void {
    const current = order.value
    if (!current) return
    if (Number(current.orderStatus) === OrderStatus.Shipped && cancelForm.type === CANCEL_RECEIVED) {
      cancelVisible.value = false
      void confirmReceipt((before) => applyAfterSale(before))
      return
    }
    const reason = cancelForm.reason.trim()
    if (!reason) {
      showToast('请填写取消原因')
      return
    }
    // Only "not received" comes this far: received goods of a shipped order went to the after-sale application above.
    void callOutcome(
      orderAfterApplied({ orderId: current.id, afterType: CANCEL_NOT_RECEIVED, afterReason: reason, productList: [] }),
    ).then(({ ok }) => {
      if (!ok) return
      cancelVisible.value = false
      void load()
    })
  }

  function applyAfterSale(from: OrderDetail | null = order.value, item?: OrderProduct): void {
    if (from) openAfterApply(from, load, item?.id)
  }

  function openAfterList(): void {
    const afterList = order.value?.afterList ?? []
    navigateTo('/pages/member/orders/orderAfterList', { events: { refresh: load } }).then(
      ({ eventChannel }) => eventChannel.emit('data', { afterList }),
      (err) => logger.error('order after-sale list could not be opened', err),
    )
  }

  function openPendingCancel(): void {
    if (pendingCancel.value) openPage(`/pages/member/orders/afterDetails?id=${pendingCancel.value.id}`)
  }

  const ACTIONS: Record<DetailAction, () => void> = {
    cancel: cancelOrder,
    pay: openPayTypes,
    cancelPopup: openCancelPopup,
    receipt: () => confirmReceipt(),
    afterSale: () => applyAfterSale(),
    review: () => {
      if (order.value) openReviewForm(order.value.id, load)
    },
  }

  return {
    status,
    order,
    header,
    awaitsPayment,
    timeNotice,
    refund,
    pendingCancel,
    buttons,
    isShipped,
    parcel,
    cancelForm,
    cancelVisible,
    payTypePopup,
    expressPopup,
    actions: ACTIONS,
    openPayTypes,
    onPayType,
    submitCancel,
    applyAfterSale,
    openAfterList,
    openPendingCancel,
  }
}
