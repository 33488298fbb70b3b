/**
 * A countdown to a deadline, ticking once a second (and once at the start).
 * `onInterval` hears the split every third second and once at zero, so that a
 * screen can ask the backend whether what it waits for has happened meanwhile.
 *
 *   const timer = countdownTimer({ onInterval: () => requery() })
 *   timer.startTask(order.lastPayTime)   // "2026-05-01 12:00:00", the shop's time
 *   {{ timer.text }}                     // "05:09", "01:00:00"; empty once stopped
 *
 * Made in a screen's setup, the timer stops when the screen goes.
 */
import { getCurrentInstance, inject, onBeforeUnmount, reactive } from 'vue'
import { countdownParts, type CountdownParts } from '@/common/utils/countdown'
import { readShopTime } from '@/common/utils/shop-time'
import { createLogger } from '@/platform/log'
import { onUnload, PAGE_KEY } from '@/platform/page'

const logger = createLogger()

const TICK_MS = 1000
/** Shown in place of the countdown while there is none. */
export const NO_COUNTDOWN = '--:--'

export interface CountdownTimerOptions {
  onInterval?: (parts: CountdownParts) => void
}

export interface CountdownTimer {
  /** "mm:ss", or "hh:mm:ss" with hours left; days are not shown. Empty while stopped. */
  readonly text: string
  /** The last split. */
  readonly duration: CountdownParts
  /** The countdown ran out (and has not been started or stopped since). */
  readonly ended: boolean
  /** Stops a running countdown, then counts down to `end` when one is given. */
  startTask(end?: Date | number | string | null): void
  stopTask(): void
}

const stoppedParts = (): CountdownParts => countdownParts(0, 0)

/** A deadline as a moment: a date, milliseconds, or a backend date-time text in the shop's timezone. */
export function readDeadline(end: Date | number | string | null | undefined): number | null {
  if (end === null || end === undefined || end === '') return null
  if (end instanceof Date || typeof end === 'number') {
    const ms = Number(end)
    return Number.isFinite(ms) ? ms : null
  }
  return readShopTime(String(end))
}

/** The display text of a split with time left: hours only when there are any. */
export function countdownText(parts: CountdownParts): string {
  const hours = Number(parts.hours) > 0 ? `${parts.hours}:` : ''
  return `${hours}${parts.minutes}:${parts.seconds}`
}

/** The header line of an order that waits for payment. */
export function payCountdownText(timerText: string): string {
  return '请在' + (timerText || NO_COUNTDOWN) + '内支付订单 '
}

export function countdownTimer(options: CountdownTimerOptions = {}): CountdownTimer {
  let interval: ReturnType<typeof setInterval> | undefined
  /** Changes with every start and stop, so a tick of an older task ends quietly. */
  let task = 0

  const state = reactive({ text: '', duration: stoppedParts(), ended: false })

  function stopTask(): void {
    task++
    clearInterval(interval)
    interval = undefined
    state.text = ''
    state.duration = stoppedParts()
    state.ended = false
  }

  function tick(deadline: number, ownTask: number): void {
    logger.log('calculateDiff')
    const parts = countdownParts(Date.now(), deadline)
    state.duration = parts
    if (parts.diff <= 0 || parts.diff % 3 === 0) {
      try {
        options.onInterval?.(parts)
      } catch (err) {
        logger.error('countdown onInterval failed', err)
      }
      // The listener may have stopped or restarted the countdown.
      if (ownTask !== task) return
    }
    if (parts.diff <= 0) {
      stopTask()
      state.ended = true
    } else state.text = countdownText(parts)
  }

  function startTask(end?: Date | number | string | null): void {
    stopTask()
    const deadline = readDeadline(end)
    if (deadline === null) {
      if (end) logger.error('countdown: no deadline in', end)
      return
    }
    const ownTask = task
    tick(deadline, ownTask)
    if (ownTask !== task) return
    interval = setInterval(() => tick(deadline, ownTask), TICK_MS)
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(stopTask)
    if (inject(PAGE_KEY, null)) onUnload(stopTask)
  }

  return Object.assign(state, { startTask, stopTask }) as CountdownTimer
}
