/**
 * Sending the cart's changes. Quantity changes are coalesced per line: each
 * line has its own 300 ms timer, restarted by every change of that line, and
 * sends its quantity on screen when the timer fires. A change on one line
 * never cancels a change of another. Operations go out one after another, so
 * that the API client's single-flight rule never drops a later change while
 * an earlier one is on its way.
 */
import { cartOperate, OPERATE_SET, type CartLine } from '@/api/cart'

export const QUANTITY_DELAY_MS = 300

type Operate = typeof cartOperate

export function cartSync(operate: Operate = cartOperate) {
  /** Lines with a change not yet sent, by cart line id, with the line's timer. */
  const pending = new Map<CartLine['cartId'], { line: CartLine; timer: ReturnType<typeof setTimeout> }>()
  let queue: Promise<unknown> = Promise.resolve()

  /** Sends `num` for the line after the ones before it have ended; resolves whether the backend agreed. */
  function send(line: CartLine, num: number): Promise<boolean> {
    const result = queue.then(
      () =>
        new Promise<boolean>((resolve) => {
          const call = operate({ operateType: OPERATE_SET, shopId: line.shopId, productId: line.productId, skuId: line.skuId, num })
          // A call that was not sent (the member was sent to log in) never settles.
          if (!call.sent) return resolve(false)
          call.then(
            () => resolve(true),
            () => resolve(false),
          )
        }),
    )
    queue = result
    return result
  }

  function cancel(line: CartLine): void {
    const waiting = pending.get(line.cartId)
    if (!waiting) return
    clearTimeout(waiting.timer)
    pending.delete(line.cartId)
  }

  function sendNow(line: CartLine): void {
    cancel(line)
    void send(line, line.num)
  }

  return {
    /** The line's quantity changed on screen (it already holds the new `num`). */
    quantityChanged(line: CartLine): void {
      cancel(line)
      pending.set(line.cartId, { line, timer: setTimeout(() => sendNow(line), QUANTITY_DELAY_MS) })
    },
    /** Removes the line at the backend; a quantity change of that line not yet sent is dropped. */
    remove(line: CartLine): Promise<boolean> {
      cancel(line)
      return send(line, 0)
    },
    /** Sends every waiting quantity change at once (the screen goes away or reloads). */
    flush(): void {
      for (const { line } of [...pending.values()]) sendNow(line)
    },
    /** Resolves once every operation sent so far has ended. */
    settled: (): Promise<void> => queue.then(() => undefined),
  }
}
