/** The order confirmations of the mall and of the VIP mall: `useCheckout` and the steps it is made of. */
import type { BusinessType } from '@contract'
import { computed, ref, shallowRef, type ShallowRef } from 'vue'
import { addressList, MAX_ADDRESSES, type Address } from '@/api/address'
import { id as readId, idKey, type Id } from '@/api/decode'
import { remarkedShopList, type PriceAnswer, type PricedShop } from '@/api/ordering'
import { payOrder, type PayTypeChange } from '@/api/pay'
import { backAfterLoadError, showToast } from '@/common/utils/page'
import { callOutcome, type ApiCall, type RequestFailure } from '@/common/utils/request'
import { createLogger } from '@/platform/log'
import {
  getCurrentPages,
  keepPageState,
  keptPageState,
  navigateTo,
  redirectTo,
  type PageInstance,
} from '@/platform/router'

/** How long the outcome toast of a payment stays before the confirmation hands over. */
const LEAVE_AFTER_PAYMENT_MS = 1500

const logger = createLogger()

export const isRecord = (value: unknown): value is Record<string, any> =>
  Boolean(value) && typeof value === 'object' && !Array.isArray(value)

/** The records of a list, or none. */
export const recordsOf = <T>(value: unknown): T[] => (Array.isArray(value) ? value.filter(isRecord) : []) as T[]

/** A price answer with its shop groups in shape (lines and remark), or undefined when it has none. */
function readPriceResult<T extends { shopList: PricedShop[] }>(value: unknown): T | undefined {
  if (!isRecord(value) || !Array.isArray(value.shopList)) return undefined
  const shopList = recordsOf<PricedShop>(value.shopList).map((shop) => ({
    ...shop,
    productList: recordsOf(shop.productList),
    remark: shop.remark ?? '',
  }))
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
function useShopRemarks(shops: () => Array<{ remark: string }>) {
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

/** The address a member without a chosen one starts with: the default one, else the only one. */
export function preferredAddress(addresses: Address[]): Address | undefined {
  return (
    addresses.find((address) => Number(address.useDefault) === 1) ?? (addresses.length === 1 ? addresses[0] : undefined)
  )
}

/**
 * The delivery address to start with: the one ordering info answered, else
 * the member's default or only address from the address book, else none.
 */
async function startingAddress(answered: Partial<Address>): Promise<Partial<Address>> {
  if (answered.id) return answered
  const answer = await callOutcome(addressList({ page: 1, limit: MAX_ADDRESSES }))
  // On failure (shown already) the member chooses an address by hand.
  return (answer.ok && preferredAddress(recordsOf<Address>(answer.data?.list))) || {}
}

/** Pushes the address list to pick from; `picked` hears the member's choice. */
function pickAddress(selectId: Id, picked: (address: Address) => void): void {
  void navigateTo(`/pages/member/address/list?type=1&selectId=${encodeURIComponent(selectId)}`, {
    events: {
      success: (event: { address?: Address }) => {
        if (isRecord(event?.address)) picked(event.address as Address)
      },
    },
  }).catch((err) => logger.error('address list could not be opened', err))
}

/**
 * What the member paid at one submit, handed to the payment result: one payment may cover the orders of several shops.
 */
interface PaidTotal {
  /** In yuan, the fee included. */
  payTotal: number
  /** The orders the submit made. */
  orderCount: number
}

/** Replaces the confirmation, unless the member has left it meanwhile. */
function handOver(page: PageInstance, url: string, data?: PaidTotal): void {
  const pages = getCurrentPages()
  if (page.unloaded || pages[pages.length - 1] !== page) return
  void redirectTo(url, { data }).catch((err) => logger.error('hand-over failed', url, err))
}

/**
 * After a submit: pays the new order, then replaces the confirmation with the
 * payment result (paid, with what was paid in all) or the order details. False,
 * after a toast, when the submit's answer named no order, so that the member may try again.
 */
async function payAndHandOver(
  page: PageInstance,
  payType: number,
  orderId: unknown,
  paid?: PaidTotal,
): Promise<boolean> {
  // Kept as sent: a 64-bit id comes as text.
  const id = readId(orderId)
  if (!idKey(id)) {
    logger.error('submit answer without an order id', orderId)
    showToast('订单提交失败，请在订单列表查看')
    return false
  }
  const done = await payOrder({ payType, id })
  const query = `?id=${encodeURIComponent(id)}`
  setTimeout(
    () =>
      done
        ? handOver(page, `/pages/pay/payStatus${query}`, paid)
        : handOver(page, `/pages/member/orders/orderDetails${query}`),
    LEAVE_AFTER_PAYMENT_MS,
  )
  return true
}

/** The submit of a confirmation: one at a time, and none once it has handed over to the payment. */
function useOrderSubmit<T>(
  page: PageInstance,
  send: () => ApiCall<T>,
  orderIdOf: (answer: T) => unknown,
  paidOf: (answer: T) => PaidTotal,
  refused: (failure: RequestFailure) => Promise<void>,
) {
  const submitting = ref(false)
  return {
    submitting,
    async submit(payType: number): Promise<void> {
      if (submitting.value) return
      submitting.value = true
      const answer = await callOutcome(send())
      if (answer.ok) {
        submitting.value = await payAndHandOver(page, payType, orderIdOf(answer.data), paidOf(answer.data))
        return
      }
      if (answer.sent) await refused(answer.failure)
      submitting.value = false
    },
  }
}

/** The submit refusal that means the backend priced the order anew: the member confirms the new amounts. */
const PRICE_CHANGED_MSG = '订单金额已变化，请重新确认订单'

/** What a confirmation keeps with its screen's entry, so that a reload keeps the member's choices. */
interface KeptChoices {
  addressId: Id
  /** The delivery mode chosen, where the member chooses one. */
  shipMode?: number
  remarks: Array<{ shopId?: Id | null; shopName?: string; remark: string }>
}

const isKeptChoices = (value: unknown): value is KeptChoices => isRecord(value) && Array.isArray(value.remarks)

export interface CheckoutOptions<R extends { shopList: PricedShop[] }, A> {
  page: PageInstance
  businessType: BusinessType
  /** The empty result shown before the first pricing. */
  empty: R
  /** Whether the order is delivered to an address (and so needs one). */
  toAddress: () => boolean
  /** The delivery mode in use, where the member chooses it: kept with the other choices. */
  shipMode?: () => number
  /** The pricing call for the address in use. */
  price: (addressId: number | string) => ApiCall<PriceAnswer<R> | null>
  /** The payable shown and submitted. */
  payable: (result: R) => number
  /** The amount the pay type popup offers types for. */
  payPrice: (result: R) => number
  /** The submit call; `shopList` is the priced groups as sent, with their remarks. */
  submit: (fields: { addressId: number | string; shopList: unknown[]; result: R; payable: number }) => ApiCall<A>
  /** The id of the order to pay. */
  orderIdOf: (answer: A) => unknown
  /** How many orders the submit made, when it says. */
  orderCountOf: (answer: A) => number | undefined
}

/**
 * The order confirmation of the mall and of the VIP mall: the address in use,
 * the pricing with the remarks typed per shop, the pay type and the submit,
 * which pays and hands over. The address, the remarks and a chosen delivery
 * mode are kept with the screen's entry, so a reload of the screen keeps them.
 */
export function useCheckout<R extends { shopList: PricedShop[] }, A>(options: CheckoutOptions<R, A>) {
  const { page } = options
  const address = ref<Partial<Address>>({})
  const priceResult = shallowRef(options.empty) as ShallowRef<R>
  let sentShopList: unknown[] = []
  const payType = ref(0)
  const payTypePopup = ref<{ open(businessType: string, payPrice: number): void }>()
  const payable = computed(() => options.payable(priceResult.value))
  /** Remarks of an earlier visit of this entry, put back on the first pricing. */
  let keptRemarks: KeptChoices['remarks'] = []
  let paidAmount: number | undefined

  function keepChoices(): void {
    const remarks = (priceResult.value.shopList as PricedShop[]).map(({ shopId, shopName, remark }) => ({
      shopId,
      shopName,
      remark,
    }))
    keepPageState(page, {
      addressId: address.value.id ?? 0,
      shipMode: options.shipMode?.(),
      remarks,
    } satisfies KeptChoices)
  }

  const remarks = useShopRemarks(() => priceResult.value.shopList)
  function onRemark(change: { remark: string }): void {
    remarks.onRemark(change)
    priceResult.value = { ...priceResult.value }
    keepChoices()
  }

  /** The address id to start with: the one chosen before a reload of this entry, else the one given. */
  function startingAddressId(given: Id): Id {
    const kept = keptPageState(page)
    if (!isKeptChoices(kept)) return given
    keptRemarks = kept.remarks
    return idKey(kept.addressId) ? kept.addressId : given
  }

  /**
   * The delivery mode to start with: the one chosen before a reload of this entry when it is still offered, else the
   * first offered.
   */
  function startingShipMode(offered: readonly number[]): number {
    const kept = keptPageState(page)
    const mode = isKeptChoices(kept) ? Number(kept.shipMode) : 0
    return offered.includes(mode) ? mode : offered[0]
  }

  /** Takes the address ordering info answered: for delivery to an address, the member's default when it named none. */
  async function takeAddress(answered: unknown): Promise<void> {
    const record = isRecord(answered) ? (answered as Partial<Address>) : {}
    address.value = options.toAddress() ? await startingAddress(record) : record
  }

  /** Prices the order; every pricing replaces the whole result, except the remarks typed per shop. */
  async function price(): Promise<R | null> {
    const call = options.price(address.value.id || 0)
    const answer = await callOutcome(call)
    if (!answer.ok) return null
    const result = readPriceResult<R>(answer.data?.priceResult)
    if (!result) {
      logger.error('price answer without a shop list')
      showToast('订单信息有误，请稍后再试')
      return null
    }
    const before = keptRemarks.length ? keptRemarks : priceResult.value.shopList
    keptRemarks = []
    sentShopList = answer.data?.sentShopList ?? []
    priceResult.value = { ...result, shopList: keepRemarks(before as PricedShop[], result.shopList) }
    keepChoices()
    return result
  }

  const order = useOrderSubmit(
    page,
    () =>
      options.submit({
        addressId: address.value.id || 0,
        shopList: remarkedShopList(sentShopList, priceResult.value.shopList),
        result: priceResult.value,
        payable: payable.value,
      }),
    options.orderIdOf,
    (answer) => ({
      payTotal: paidAmount ?? payable.value,
      orderCount: options.orderCountOf(answer) ?? priceResult.value.shopList.length,
    }),
    async (failure) => {
      if (failure.msg !== PRICE_CHANGED_MSG) return
      // The backend's price is no longer the one shown: show it, for the member to confirm with a new tap.
      if (!(await price())) backAfterLoadError()
      else showToast(failure.msg)
    },
  )

  function chooseAddress(): void {
    pickAddress(address.value.id || 0, async (picked) => {
      address.value = picked
      // A confirmation that cannot be priced for the new address is left.
      if (!(await price())) backAfterLoadError()
    })
  }

  function toPay(): void {
    if (order.submitting.value) return
    payTypePopup.value?.open(options.businessType, options.payPrice(priceResult.value))
  }

  function onPayType({ detail }: PayTypeChange): void {
    payType.value = Number(detail?.payType) || 0
    paidAmount = detail?.payAmount
    void submit()
  }

  async function submit(): Promise<void> {
    if (order.submitting.value) return
    if (options.toAddress() && !address.value.id) {
      showToast('请选择收货地址')
      return
    }
    if (!payType.value) {
      showToast('请选择支付方式')
      return
    }
    await order.submit(payType.value)
  }

  return {
    address,
    priceResult,
    payable,
    submitting: order.submitting,
    remarkPopup: remarks.remarkPopup,
    editRemark: remarks.editRemark,
    onRemark,
    payTypePopup,
    startingAddressId,
    startingShipMode,
    takeAddress,
    price,
    chooseAddress,
    toPay,
    onPayType,
  }
}
