/** Steps that the order confirmations of the mall and of the VIP mall share. */
import type { Address } from '@/api/address'
import { payOrder } from '@/api/pay'
import { createLogger } from '@/platform/log'
import { getCurrentPages, navigateTo, redirectTo, type PageInstance } from '@/platform/router'

/** How long the outcome toast of a payment stays before the confirmation hands over. */
export const LEAVE_AFTER_PAYMENT_MS = 1500

const logger = createLogger()

const isRecord = (value: unknown): value is Record<string, any> => Boolean(value) && typeof value === 'object' && !Array.isArray(value)

/** Pushes the address list to pick from; `picked` hears the member's choice. */
export function pickAddress(selectId: number, picked: (address: Address) => void): void {
  void navigateTo(`/pages/member/address/list?type=1&selectId=${selectId}`, {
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

/** Pays the new order, then replaces the confirmation with the payment result (paid) or the order details. */
export async function payAndHandOver(page: PageInstance, payType: number, orderId: number): Promise<void> {
  const paid = await payOrder({ payType, id: orderId })
  setTimeout(() => handOver(page, paid ? `/pages/pay/payStatus?id=${orderId}` : `/pages/member/orders/orderDetails?id=${orderId}`), LEAVE_AFTER_PAYMENT_MS)
}
