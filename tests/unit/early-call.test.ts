/*
 * Checks the hand-over of a call sent ahead of its screen: what startEarlyCall keeps under a key,
 * takeEarlyCall gives out once, to that key alone. An unsent call is not kept, and a sent one is
 * dropped after a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiCall } from '@/common/utils/request'
import { startEarlyCall, takeEarlyCall } from '@/plugins/earlyCall'

const call = (sent = true): ApiCall<number> => Object.assign(Promise.resolve({ code: 0, msg: '', data: 1 }), { sent })

afterEach(() => {
  vi.useRealTimers()
})

describe('a call started as its screen opens', () => {
  it('is taken over once, by the key it was started under', () => {
    const started = call()
    startEarlyCall('product:1', () => started)
    expect(takeEarlyCall('product:2')).toBeUndefined()
    expect(takeEarlyCall('product:1')).toBe(started)
    expect(takeEarlyCall('product:1')).toBeUndefined()
  })

  it('is not kept when it was never sent, nor once its screen has had time to take it', () => {
    startEarlyCall('product:3', () => call(false))
    expect(takeEarlyCall('product:3')).toBeUndefined()
    // The clock is faked before the call starts, so the 10 001 ms cover its whole wait.
    vi.useFakeTimers()
    startEarlyCall('product:4', () => call())
    vi.advanceTimersByTime(10_001)
    expect(takeEarlyCall('product:4')).toBeUndefined()
  })
})
