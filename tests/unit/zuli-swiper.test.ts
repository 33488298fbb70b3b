/*
 * Drives the swiper with a fake clock and hand-made pointer events, then reads its emitted events,
 * its track offset and its slides. Autoplay cases advance the clock and await a tick so that Vue
 * can redraw before the check. Swipe cases send down, move and up to the root element in that
 * order. The fake clock is installed before each mount, so the timers the component starts are the
 * ones the test advances.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import ZuliSwiper from '@/components/zuli-swiper/index.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function draw(props: { items: string[] } & Record<string, unknown>, onTap = vi.fn()) {
  return mount(ZuliSwiper, {
    props,
    slots: {
      default: ({ item }: { item: unknown }) => h('p', { class: 'slide', onClick: () => onTap(item) }, String(item)),
    },
    attachTo: document.body,
  })
}

/**
 * The offset is in slide widths: `-100%` shows the slide at position 1 of the track, counted from
 * 0.
 */
const track = (wrapper: ReturnType<typeof draw>) =>
  wrapper.find<HTMLElement>('.zuli-swiper__track').element.style.transform

/**
 * The fixed `pointerId` makes down, move and up read as one finger's gesture.
 */
function pointer(type: string, x: number, y = 0): PointerEvent {
  return new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, isPrimary: true, bubbles: true })
}

describe('zuli-swiper', () => {
  it('loops by itself: after the last slide comes the first, and the copy at the end gives way to it', async () => {
    const wrapper = draw({
      items: ['a', 'b', 'c'],
      autoplay: true,
      circular: true,
      interval: 1000,
      duration: 100,
      indicatorDots: true,
    })
    // Looping adds a copy of the last slide in front and of the first behind, so item i sits at
    // position i + 1 and the start offset is -100%, not 0.
    expect(wrapper.findAll('.slide').map((s) => s.text())).toEqual(['c', 'a', 'b', 'c', 'a'])
    expect(track(wrapper)).toContain('-100%')
    // Four intervals from index 0 give 1, 2, 0, 1; the third step wraps round. Each 100 ms slide
    // ends well before the next 1000 ms step.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000)
      await nextTick()
    }
    expect(wrapper.emitted('change')!.map(([index]) => index)).toEqual([1, 2, 0, 1])
    // Lets the last slide movement run out: index 1 sits at position 2, hence -200%.
    vi.advanceTimersByTime(100)
    await nextTick()
    // Settled on the second item itself, not on a copy.
    expect(track(wrapper)).toContain('-200%')
    expect(wrapper.findAll('.zuli-swiper__dot').map((d) => d.classes().includes('is-active'))).toEqual([
      false,
      true,
      false,
    ])
  })

  it('holds still while a slide has focus or the pointer rests on it, and while paused by its button', async () => {
    const wrapper = draw({ items: ['a', 'b', 'c'], autoplay: true, circular: true, interval: 1000, duration: 100 })
    const root = wrapper.find('.zuli-swiper')
    // `emitted` has no entry until the first event, so a missing one counts as 0.
    const changes = () => wrapper.emitted('change')?.length ?? 0
    const wait = async (ms: number) => {
      vi.advanceTimersByTime(ms)
      await nextTick()
    }
    await root.trigger('focusin')
    // Three intervals long, so a swiper that kept playing would have changed by now.
    await wait(3000)
    expect(changes()).toBe(0)
    await root.trigger('focusout')
    await wait(1000)
    expect(changes()).toBe(1)
    await root.trigger('mouseenter')
    await wait(3000)
    expect(changes()).toBe(1)
    // The pointer leaves first, so that the button alone accounts for the stillness checked below.
    await root.trigger('mouseleave')
    const pause = wrapper.get('button[aria-label="暂停轮播"]')
    expect(pause.attributes('aria-pressed')).toBe('false')
    await pause.trigger('click')
    expect(pause.attributes('aria-pressed')).toBe('true')
    await wait(3000)
    // Index 1 is still shown, which is position 2 of the five slides, so the third entry below is
    // the one in reach.
    expect(changes()).toBe(1)
    // Only the slide shown is in reach: the others are inert and hidden from readers.
    expect(wrapper.findAll('.zuli-swiper__slide').map((slide) => slide.attributes('inert') === undefined)).toEqual([
      false,
      false,
      true,
      false,
      false,
    ])
  })

  it('does not play, nor offer to pause, for a reader who asked for less motion', async () => {
    const original = window.matchMedia
    // Has to be in place before the mount, and answers yes only to queries that contain `reduce`.
    window.matchMedia = ((query: string) =>
      ({ matches: query.includes('reduce'), media: query }) as MediaQueryList) as typeof window.matchMedia
    try {
      const wrapper = draw({ items: ['a', 'b'], autoplay: true, circular: true, interval: 500 })
      vi.advanceTimersByTime(3000)
      await nextTick()
      expect(wrapper.emitted('change')).toBeUndefined()
      expect(wrapper.find('button[aria-label="暂停轮播"]').exists()).toBe(false)
    } finally {
      // Put back even when a check fails, since the later cases share this window.
      window.matchMedia = original
    }
  })

  it('neither plays nor shows dots with one item', async () => {
    const wrapper = draw({ items: ['only'], autoplay: true, circular: true, interval: 500, indicatorDots: true })
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(wrapper.emitted('change')).toBeUndefined()
    // A single slide means no copies were added, although `circular` is set.
    expect(wrapper.findAll('.slide')).toHaveLength(1)
    expect(wrapper.find('.zuli-swiper__dots').exists()).toBe(false)
  })

  it('turns a page on a sideways swipe and swallows the tap that ends it; a plain tap still opens the slide', async () => {
    const onTap = vi.fn()
    const wrapper = draw({ items: ['p1', 'p2'] }, onTap)
    const root = wrapper.find('.zuli-swiper').element
    root.dispatchEvent(pointer('pointerdown', 200))
    // 80 px to the left, with no vertical movement, turns from page 0 to page 1.
    root.dispatchEvent(pointer('pointermove', 120))
    root.dispatchEvent(pointer('pointerup', 120))
    await nextTick()
    expect(wrapper.emitted('update:modelValue')).toEqual([[1]])
    // Stands for the click a browser sends after the finger lifts. It is dropped, and the next one
    // gets through with no fake time passing in between.
    await wrapper.findAll('.slide')[1].trigger('click')
    expect(onTap).not.toHaveBeenCalled()
    await wrapper.findAll('.slide')[1].trigger('click')
    expect(onTap).toHaveBeenCalledWith('p2')
  })

  it('does not turn a page for an upward scroll, nor past the last page without looping', async () => {
    const wrapper = draw({ items: ['p1', 'p2'], modelValue: 1 })
    const root = wrapper.find('.zuli-swiper').element
    root.dispatchEvent(pointer('pointerdown', 100, 300))
    // 4 px sideways against 100 px up: the gesture counts as a scroll.
    root.dispatchEvent(pointer('pointermove', 96, 200))
    root.dispatchEvent(pointer('pointerup', 96, 200))
    root.dispatchEvent(pointer('pointerdown', 300))
    // 200 px to the left is a clear swipe, but page 1 is already the last of two.
    root.dispatchEvent(pointer('pointermove', 100))
    root.dispatchEvent(pointer('pointerup', 100))
    await nextTick()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    // Without looping there is no copy in front, so index 1 sits at -100% here, against -200% in
    // the looping case.
    expect(track(wrapper)).toContain('-100%')
  })
})
