/** Steps that the order confirmations of the mall and of the VIP mall share. */
import { ref } from 'vue'
import { addressList, MAX_ADDRESSES, type Address } from '@/api/address'
import { id as readId, idKey, type Id } from '@/api/decode'
import type { PricedShop } from '@/api/ordering'
import { payOrder } from '@/api/pay'
import { showToast } from '@/common/utils/page'
import { callOutcome, type ApiCall } from '@/common/utils/request'
import { createLogger } from '@/platform/log'
import { getCurrentPages, navigateTo, redirectTo, type PageInstance } from '@/platform/router'

/** How long the outcome toast of a payment stays before the confirmation hands over. */
export const LEAVE_AFTER_PAYMENT_MS = 1500

const logger = createLogger()

export const isRecord = (value: unknown): value is Record<string, any> => Boolean(value) && typeof value === 'object' && !Array.isArray(value)

/** The records of a list, or none. */
export const recordsOf = <T>(value: unknown): T[] => (Array.isArray(value) ? value.filter(isRecord) : []) as T[]

/** A price answer with its shop groups in shape (lines and remark), or undefined when it has none. */
export function readPriceResult<T extends { shopList: PricedShop[] }>(value: unknown): T | undefined {
  if (!isRecord(value) || !Array.isArray(value.shopList)) return undefined
  const shopList = recordsOf<PricedShop>(value.shopList).map((shop) => ({ ...shop, productList: recordsOf(shop.productList), remark: shop.remark ?? '' }))
  return { ...(value as T), shopList }
}

/** A shop group is the same shop across pricings when its id is; a group without an id is matched by name. */
interface RemarkedShop {
  shopId?: Id | null
  shopName?: string
  remark: string
}

const shopKey = (shop: RemarkedShop) => (idKey(shop.shopId) ? `id:${idKey(shop.shopId)}` : `name:${shop.shopName}`)

/**
 * The shop groups of a new pricing, each with the remark that the same shop
 * had in the pricing before: the backend does not carry remarks, and the
 * member's typing must survive a change of address or delivery mode. A shop
 * that is new keeps what the backend sent; a shop that went drops its remark.
 */
export function keepRemarks<T extends RemarkedShop>(previous: readonly T[], next: T[]): T[] {
  const remarks = new Map(previous.map((shop) => [shopKey(shop), shop.remark] as const))
  return next.map((shop) => {
    const remark = remarks.get(shopKey(shop))
    return remark === undefined ? shop : { ...shop, remark }
  })
}

/** The remark of one shop group at a time, edited in `popup-remark` (bound as `ref="remarkPopup"`). */
export function useShopRemarks(shops: () => Array<{ remark: string }>) {
  const remarkPopup = ref<{ open(remark: string): void }>()
  let editing = -1
  return {
    remarkPopup,
    editRemark(index: number): void {
      editing = index
      remarkPopup.value?.open(shops()[index]?.remark || '')
    },
    onRemark({ remark }: { remark: string }): void {
      const shop = shops()[editing]
      if (shop) shop.remark = remark
    },
  }
}

/** Sends a pricing; its result in shape, or null (after a toast when the answer has no shop groups). */
export async function priceOf<T extends { shopList: PricedShop[] }>(call: ApiCall<{ priceResult?: unknown } | null>): Promise<T | null> {
  const answer = await callOutcome(call)
  if (!answer.ok) return null
  const result = readPriceResult<T>(answer.data?.priceResult)
  if (result) return result
  logger.error('price answer without a shop list')
  showToast('订单信息有误，请稍后再试')
  return null
}

/** The address a member without a chosen one starts with: the default one, else the only one. */
export function preferredAddress(addresses: Address[]): Address | undefined {
  return addresses.find((address) => Number(address.useDefault) === 1) ?? (addresses.length === 1 ? addresses[0] : undefined)
}

/**
 * The delivery address to start with: the one ordering info answered, else
 * the member's default or only address from the address book, else none.
 */
export async function startingAddress(answered: Partial<Address>): Promise<Partial<Address>> {
  if (answered.id) return answered
  const answer = await callOutcome(addressList({ page: 1, limit: MAX_ADDRESSES }))
  // On failure (shown already) the member chooses an address by hand.
  return (answer.ok && preferredAddress(recordsOf<Address>(answer.data?.list))) || {}
}

/** Pushes the address list to pick from; `picked` hears the member's choice. */
export function pickAddress(selectId: Id, picked: (address: Address) => void): void {
  void navigateTo(`/pages/member/address/list?type=1&selectId=${encodeURIComponent(selectId)}`, {
    events: {
      success: (event: { address?: Address }) => {
        if (isRecord(event?.address)) picked(event.address as Address)
      },
    },
  }).catch((err) => logger.error('address list could not be opened', err))
}

/** Replaces the confirmation, unless the member has left it meanwhile. */
function handOver(page: PageInstance, url: string): void {
  const pages = getCurrentPages()
  if (page.unloaded || pages[pages.length - 1] !== page) return
  void redirectTo(url).catch((err) => logger.error('hand-over failed', url, err))
}

/**
 * After a submit: pays the new order, then replaces the confirmation with the
 * payment result (paid) or the order details. False, after a toast, when the
 * submit's answer named no order, so that the member may try again.
 */
export async function payAndHandOver(page: PageInstance, payType: number, orderId: unknown): Promise<boolean> {
  // Kept as sent: a 64-bit id comes as text.
  const id = readId(orderId)
  if (!idKey(id)) {
    logger.error('submit answer without an order id', orderId)
    showToast('订单提交失败，请在订单列表查看')
    return false
  }
  const paid = await payOrder({ payType, id })
  const query = `?id=${encodeURIComponent(id)}`
  setTimeout(() => handOver(page, paid ? `/pages/pay/payStatus${query}` : `/pages/member/orders/orderDetails${query}`), LEAVE_AFTER_PAYMENT_MS)
  return true
}

/** The submit of a confirmation: one at a time, and none once it has handed over to the payment. */
export function useOrderSubmit<T>(page: PageInstance, send: () => ApiCall<T>, orderIdOf: (answer: T) => unknown) {
  const submitting = ref(false)
  return {
    submitting,
    async submit(payType: number): Promise<void> {
      if (submitting.value) return
      submitting.value = true
      const answer = await callOutcome(send())
      submitting.value = answer.ok ? await payAndHandOver(page, payType, orderIdOf(answer.data)) : false
    },
  }
}
