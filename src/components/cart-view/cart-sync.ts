/**
 * Sending the cart's changes. Quantity changes are coalesced: each change
 * restarts one 300 ms timer for the whole screen, and only the line changed
 * last is sent. Operations go out one after another, so that the API client's
 * single-flight rule never drops a later change while an earlier one is on
 * its way.
 */
import { cartOperate, OPERATE_SET, type CartLine } from '@/api/cart'
import { callOutcome } from '@/common/utils/request'

export const QUANTITY_DELAY_MS = 300

type Operate = typeof cartOperate

export function cartSync(operate: Operate = cartOperate) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pendingLine: CartLine | null = null
  let queue: Promise<unknown> = Promise.resolve()

  /** Sends `num` for the line after the ones before it have ended; resolves whether the backend agreed. */
  function send(line: CartLine, num: number): Promise<boolean> {
    const result = queue.then(async () => (await callOutcome(operate({ operateType: OPERATE_SET, shopId: line.shopId, productId: line.productId, skuId: line.skuId, num }))).ok)
    queue = result
    return result
  }

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
    pendingLine = null
  }

  function flush(): void {
    const line = pendingLine
    cancel()
    if (line) void send(line, line.num)
  }

  return {
    /** The line's quantity changed on screen (it already holds the new `num`). */
    quantityChanged(line: CartLine): void {
      cancel()
      pendingLine = line
      timer = setTimeout(flush, QUANTITY_DELAY_MS)
    },
    /** Removes the line at the backend; a quantity change of that line not yet sent is dropped. */
    remove(line: CartLine): Promise<boolean> {
      if (pendingLine === line) cancel()
      return send(line, 0)
    },
    /** Sends a waiting quantity change at once (the screen goes away or reloads). */
    flush,
    /** Resolves once every operation sent so far has ended. */
    settled: (): Promise<void> => queue.then(() => undefined),
  }
}
