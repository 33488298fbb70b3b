/**
 * Sending the cart's changes. Quantity changes are coalesced per line: each
 * line has its own timer (`QUANTITY_DELAY_MS`), restarted by every change of that line, and
 * sends its quantity on screen when the timer fires. A change on one line
 * never cancels a change of another. Operations go out one after another, so
 * that the API client's single-flight rule never drops a later change while
 * an earlier one is on its way. A change the backend did not take (refused,
 * or the phone offline) puts the line back to the quantity the backend has:
 * the screen never shows, nor hands to checkout, a number the backend lacks.
 */
import { cartOperate, OPERATE_SET, type CartLine } from '@/api/cart'
import { callOutcome } from '@/common/utils/request'

export const QUANTITY_DELAY_MS = 300

type Operate = typeof cartOperate

export function cartSync(operate: Operate = cartOperate) {
  /** Lines with a change not yet sent, by cart line id, with the line's timer. */
  const pending = new Map<CartLine['cartId'], { line: CartLine; timer: ReturnType<typeof setTimeout> }>()
  let queue: Promise<unknown> = Promise.resolve()
  /** The quantity the backend holds for each line: as loaded, then as last agreed. */
  const agreed = new Map<CartLine['cartId'], number>()

  /** Sends `num` for the line after the ones before it have ended; resolves whether the backend agreed. */
  function send(line: CartLine, num: number): Promise<boolean> {
    const result = queue.then(
      async () =>
        (
          await callOutcome(
            operate({
              operateType: OPERATE_SET,
              shopId: line.shopId,
              productId: line.productId,
              skuId: line.skuId,
              num,
            }),
          )
        ).ok,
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
    const num = line.num
    void send(line, num).then((ok) => {
      if (ok) agreed.set(line.cartId, num)
      // A newer change of the line is on its way and decides for itself.
      else if (!pending.has(line.cartId) && line.num === num && agreed.has(line.cartId))
        line.num = agreed.get(line.cartId)!
    })
  }

  return {
    /** The lines as the backend answered them: the quantities it holds. */
    loaded(lines: readonly CartLine[]): void {
      agreed.clear()
      for (const line of lines) agreed.set(line.cartId, line.num)
    },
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
