/*
 * Drives cartSync on fake timers, with an operate function whose calls the test itself ends, to
 * check when a change leaves, what it carries and what the line shows after the answer. A test
 * changes the line object in place, tells sync about it, moves the clock and reads the recorded
 * calls. A later call can be held back until an earlier one ends, so calls are settled in the
 * order they went out. Timing is counted from the last change of a line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CartLine, CartOperation } from '@/api/cart'
import type { ApiCall } from '@/common/utils/request'
import { cartSync } from '@/components/cart-view/cart-sync'

/**
 * The ids follow from cartId: line(1) has productId 11 and skuId 101, so the expectations can tell
 * lines apart by skuId alone.
 */
const line = (cartId: number, num = 1): CartLine => ({
  cartId,
  shopId: 1,
  productId: 10 + cartId,
  skuId: 100 + cartId,
  productPic: '',
  productName: '',
  skuAttrInfo: '',
  retailPrice: 1,
  num,
  skuStockNum: 10,
  useDisabled: 0,
  checked: 0,
})

/** An operate function whose calls end when the test says so. */
function scriptedOperate() {
  const calls: Array<{ op: CartOperation; settle: (ok: boolean) => void }> = []
  const operate = vi.fn((op: CartOperation) => {
    // The promise executor runs synchronously, so settle is assigned before it is pushed to calls;
    // the `!` relies on that.
    let settle!: (ok: boolean) => void
    const promise = new Promise((resolve, reject) => {
      settle = (ok) => (ok ? resolve({ code: 0, msg: '', data: null }) : reject({ msg: '库存不足' }))
    })
    calls.push({ op, settle })
    // The sent flag tells cartSync that an answer can be expected. The last test sets it to false.
    return Object.assign(promise, { sent: true }) as ApiCall
  })
  return { operate, calls }
}

// The fake clock has to be in place before a test calls cartSync, or its waits would run on real
// time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('cartSync', () => {
  it('sends one change 300 ms after the last of a burst, with the quantity on screen then', async () => {
    const { operate, calls } = scriptedOperate()
    const sync = cartSync(operate)
    const a = line(1)
    for (const num of [2, 3, 4]) {
      a.num = num
      sync.quantityChanged(a)
      // 200 ms is shorter than the wait, so each change starts it afresh. The last change is at
      // 400 ms and the loop ends at 600, so the call is due at 700: 99 ms more is too early, 1 ms
      // after that is on time.
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(99)
    expect(calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.map((c) => c.op)).toEqual([{ operateType: 2, shopId: 1, productId: 11, skuId: 101, num: 4 }])
  })

  it('puts a line back to the quantity the backend holds when a change is not taken, and keeps one it took', async () => {
    const { operate, calls } = scriptedOperate()
    const sync = cartSync(operate)
    const a = line(1, 1)
    // This sets the quantity the backend is known to hold, here 1; an accepted change moves it on
    // to 2.
    sync.loaded([a])
    a.num = 2
    sync.quantityChanged(a)
    await vi.advanceTimersByTimeAsync(300)
    calls[0].settle(true)
    // Advancing by 0 ms passes no time but lets the promise handlers of the settled call run.
    await vi.advanceTimersByTimeAsync(0)
    expect(a.num).toBe(2)
    a.num = 3
    sync.quantityChanged(a)
    await vi.advanceTimersByTimeAsync(300)
    calls[1].settle(false)
    await vi.advanceTimersByTimeAsync(0)
    // Refused (or offline): back to 2, what the backend took last.
    expect(a.num).toBe(2)
    // A change made while a refused one is on its way stands: it is sent in turn.
    a.num = 4
    sync.quantityChanged(a)
    await vi.advanceTimersByTimeAsync(300)
    a.num = 5
    sync.quantityChanged(a)
    // This call carried 4 while the line already shows 5, so its refusal must not put the line
    // back to 2.
    calls[2].settle(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(a.num).toBe(5)
  })

  it('keeps one timer per line: interleaved bursts on two lines send each line once, with its final quantity', async () => {
    const { operate, calls } = scriptedOperate()
    const sync = cartSync(operate)
    const a = line(1, 1)
    const b = line(2, 5)
    for (const [changed, num] of [
      [a, 2],
      [b, 6],
      [a, 3],
      [b, 7],
    ] as const) {
      changed.num = num
      sync.quantityChanged(changed)
      await vi.advanceTimersByTimeAsync(100)
    }
    // 300 ms after the last change of a (at 200 ms), a goes; b, changed last at 300 ms, is still waiting.
    await vi.advanceTimersByTimeAsync(100)
    expect(calls.map((c) => [c.op.skuId, c.op.num])).toEqual([[101, 3]])
    calls[0].settle(true)
    // b was changed last at 300 ms, so it is due at 600 ms, which is where this step ends.
    await vi.advanceTimersByTimeAsync(100)
    expect(calls.map((c) => [c.op.skuId, c.op.num])).toEqual([
      [101, 3],
      [102, 7],
    ])
    // A further second shows that no timer is left over to send either line twice.
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).toHaveLength(2)
  })

  it('sends every line changed less than 300 ms apart, and a failure of one does not stop the other', async () => {
    const { operate, calls } = scriptedOperate()
    const sync = cartSync(operate)
    const a = line(1, 2)
    const b = line(2, 5)
    sync.quantityChanged(a)
    await vi.advanceTimersByTimeAsync(150)
    sync.quantityChanged(b)
    await vi.advanceTimersByTimeAsync(150)
    // a went out at 300 ms and is refused at once; b is due at 450 ms and must still go.
    calls[0].settle(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls.map((c) => [c.op.skuId, c.op.num])).toEqual([
      [101, 2],
      [102, 5],
    ])
    // The line keeps the quantity on screen whatever the answer.
    expect(a.num).toBe(2)
  })

  it('sends a change made while an earlier one is on its way once that one has ended', async () => {
    const { operate, calls } = scriptedOperate()
    const sync = cartSync(operate)
    const a = line(1, 2)
    sync.quantityChanged(a)
    await vi.advanceTimersByTimeAsync(300)
    a.num = 3
    sync.quantityChanged(a)
    // The second wait is over at 600 ms, yet nothing more goes out because the first call has not
    // ended. Once it ends, the change goes without another 300 ms.
    await vi.advanceTimersByTimeAsync(300)
    expect(calls).toHaveLength(1)
    calls[0].settle(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.map((c) => c.op.num)).toEqual([2, 3])
  })

  it('removes with quantity 0, drops a waiting change of the same line and reports the outcome', async () => {
    const { operate, calls } = scriptedOperate()
    const sync = cartSync(operate)
    const a = line(1, 2)
    sync.quantityChanged(a)
    const removed = sync.remove(a)
    // Lets the removal reach operate; calls[0] must exist before it can be settled.
    await vi.advanceTimersByTimeAsync(0)
    calls[0].settle(true)
    expect(await removed).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls.map((c) => c.op.num)).toEqual([0])
    const again = sync.remove(line(2))
    await vi.advanceTimersByTimeAsync(0)
    // A refused removal resolves to false instead of rejecting, so the caller needs no catch for
    // it.
    calls[1].settle(false)
    expect(await again).toBe(false)
  })

  it('keeps a waiting change of another line when a line is removed, and flushes every waiting line on demand', async () => {
    const { operate, calls } = scriptedOperate()
    const sync = cartSync(operate)
    sync.quantityChanged(line(1, 4))
    // The promise is left unawaited because it can only resolve once the loop below settles the
    // first call.
    void sync.remove(line(2))
    sync.quantityChanged(line(3, 6))
    sync.flush()
    // Each round lets the next call go out and then ends it. The removal goes first, having no
    // wait, then the two flushed lines in the order they were changed.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(0)
      calls[i].settle(true)
    }
    expect(calls.map((c) => [c.op.skuId, c.op.num])).toEqual([
      [102, 0],
      [101, 4],
      [103, 6],
    ])
    // Flushing must also cancel the timers, or both lines would be sent again here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).toHaveLength(3)
  })

  it('does not wait forever on a call that was not sent', async () => {
    // This promise never settles, so the test can only finish if cartSync looks at sent. The
    // second removal shows that the first does not block what follows it.
    const operate = vi.fn(() => Object.assign(new Promise(() => {}), { sent: false }) as ApiCall)
    const sync = cartSync(operate)
    expect(await sync.remove(line(1))).toBe(false)
    expect(await sync.remove(line(2))).toBe(false)
    expect(operate).toHaveBeenCalledTimes(2)
  })
})
