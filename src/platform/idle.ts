/** Work that must not compete with the first screen: it runs once the page has loaded and the main thread is idle. */

const IDLE_TIMEOUT_MS = 3000

export function whenIdleAfterLoad(task: () => void): void {
  if (typeof window === 'undefined') return
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS })
    else window.setTimeout(task, 200)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

/**
 * Runs `task` in a task of its own, after the work queued now, so a long piece
 * of drawing split this way leaves the phone room to paint and answer taps in
 * between. Answers a function that cancels it.
 */
export function inNextTask(task: () => void): () => void {
  const timer = setTimeout(task, 0)
  return () => clearTimeout(timer)
}

/**
 * Runs `task` in a task of its own once the frame being prepared now has been
 * painted, so that what it draws does not hold back that frame (a screen's
 * first view). A hidden page paints nothing: there it runs in the next task.
 * Answers a function that cancels it.
 */
export function afterNextPaint(task: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') return inNextTask(task)
  let cancelTask: (() => void) | null = null
  const frame = requestAnimationFrame(() => (cancelTask = inNextTask(task)))
  return () => (cancelTask ? cancelTask() : cancelAnimationFrame(frame))
}
