import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { afterNextPaint, inNextTask } from '@/platform/idle'

export interface DrawSteps {
  /** Drawn at once when the list starts from nothing. */
  first: number
  /** Drawn in each following task. */
  step: number
}

/**
 * How many of a list to draw: `first` at once, then `step` more in each
 * following task, so a long page, or a page of a feed, is drawn in several
 * short tasks rather than one long one. Follows a shrinking list at once.
 */
export function useDrawnCount(total: () => number, steps: DrawSteps): Readonly<Ref<number>> {
  const drawn = ref(Math.min(total(), steps.first))
  let cancel: (() => void) | null = null
  const stop = () => {
    cancel?.()
    cancel = null
  }
  const next = () => {
    cancel = null
    const target = total()
    drawn.value = Math.min(target, drawn.value + steps.step)
    if (drawn.value < target) cancel = inNextTask(next)
  }
  watch(total, (target) => {
    if (target <= drawn.value) {
      stop()
      drawn.value = target
      return
    }
    if (drawn.value === 0) drawn.value = Math.min(target, steps.first)
    if (drawn.value < target && !cancel) cancel = inNextTask(next)
  })
  onScopeDispose(stop)
  return drawn
}

/** The storefront's product feeds: a page of products in short tasks. */
export const FEED_STEPS: DrawSteps = { first: 6, step: 6 }
/** An operator page: the modules of the first view at once, the others one per task. */
export const PAGE_MODULE_STEPS: DrawSteps = { first: 3, step: 1 }

/**
 * True from the task after the frame in which `ready()` first holds has been
 * painted: for the parts of a screen below its first view, which must not
 * hold back the first view's paint.
 */
export function useDrawnLater(ready: () => boolean): Readonly<Ref<boolean>> {
  const later = ref(false)
  let cancel: (() => void) | null = null
  watch(
    ready,
    (now) => {
      if (now && !later.value && !cancel)
        cancel = afterNextPaint(() => {
          cancel = null
          later.value = true
        })
    },
    { immediate: true },
  )
  onScopeDispose(() => cancel?.())
  return later
}
