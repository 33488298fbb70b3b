/**
 * The picture that leads a first view (a gallery's first slide, a page's
 * ground) comes before the others: while one is loading, pictures that do not
 * lead wait, so that on a slow connection it has the line to itself, and they
 * follow once it has been painted. One that takes too long, or is taken off
 * the screen, lets them go at once.
 */
import { ref, watch, type Ref } from 'vue'
import { afterNextPaint } from './idle'

const LEAD_MAX_MS = 3000

const leading = ref(0)

export interface LeadingPicture {
  /** It has loaded or failed: the others go once it has been painted. */
  settled(): void
  /** It is no longer shown: the others go now. */
  dropped(): void
}

/** A leading picture starts loading; whichever of its ends comes first lets the others go. */
export function leadPicture(): LeadingPicture {
  leading.value += 1
  let released = false
  const release = (afterPaint: boolean) => {
    if (released) return
    released = true
    clearTimeout(cap)
    const letGo = () => (leading.value -= 1)
    if (afterPaint) afterNextPaint(letGo)
    else letGo()
  }
  const cap = setTimeout(() => release(false), LEAD_MAX_MS)
  return { settled: () => release(true), dropped: () => release(false) }
}

/**
 * For a picture that does not lead, in its component's setup: true while it
 * waits. Only a picture that is new waits; once shown it stays, whatever leads later.
 */
export function useHeldPicture(): Readonly<Ref<boolean>> {
  const held = ref(leading.value > 0)
  if (held.value) {
    const stop = watch(leading, (count) => {
      if (count > 0) return
      held.value = false
      stop()
    })
  }
  return held
}
