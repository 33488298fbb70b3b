/*
 * Checks that a long list is drawn over several tasks instead of in one go, first through the two
 * composables alone and then through a mounted list. Fake timers hold the queued tasks and frames,
 * so a test can run one task, let the watchers settle and read what is drawn. An effect scope
 * plays the owning component for the composables, and stopping it must end their work. The feed
 * tests load a paged list after mounting and count the rows in the markup.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive, ref } from 'vue'
import ZuliList from '@/components/zuli-list/index.vue'
import { pagedList } from '@/common/utils/pagedList'
import { useDrawnCount, useDrawnLater } from '@/plugins/drawInSteps'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Runs the next queued task, then lets Vue's watchers follow. */
async function nextTask(): Promise<void> {
  // With nothing queued this runs no task, so a test may step once past the end.
  await vi.advanceTimersToNextTimerAsync()
  await nextTick()
}

describe('drawing a list in steps', () => {
  it('draws the first rows at once, then a step per task, and follows a shrinking list at once', async () => {
    const total = ref(0)
    const scope = effectScope()
    const drawn = scope.run(() => useDrawnCount(() => total.value, { first: 3, step: 2 }))!
    const seen: number[] = []
    total.value = 8
    await nextTick()
    seen.push(drawn.value)
    for (let i = 0; i < 4; i++) {
      await nextTask()
      seen.push(drawn.value)
    }
    // 3 at once, then 5 and 7; the next step is cut from 9 to the total of 8, and the fourth task
    // changes nothing.
    expect(seen).toEqual([3, 5, 7, 8, 8])
    // A next page comes in steps from where the drawing stands.
    total.value = 11
    await nextTick()
    expect(drawn.value).toBe(8)
    await nextTask()
    // One of the 11 rows is still due here, so the reload below lands in the middle of the
    // drawing.
    expect(drawn.value).toBe(10)
    // A reload empties the list: nothing of the old rows is kept drawn.
    total.value = 0
    await nextTick()
    expect(drawn.value).toBe(0)
    // A step left over from the 11 rows gets its chance to run and must not raise the count again.
    await nextTask()
    expect(drawn.value).toBe(0)
    scope.stop()
  })

  it('stops drawing once its owner is gone', async () => {
    const total = ref(0)
    const scope = effectScope()
    const drawn = scope.run(() => useDrawnCount(() => total.value, { first: 1, step: 1 }))!
    total.value = 5
    await nextTick()
    scope.stop()
    await vi.runAllTimersAsync()
    expect(drawn.value).toBe(1)
    // Four rows were still due when the scope stopped, yet no timer may outlive it.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('draws the rest of a screen in the task after the frame it is ready in has been painted, once', async () => {
    const ready = ref(false)
    const scope = effectScope()
    const later = scope.run(() => useDrawnLater(() => ready.value))!
    await nextTask()
    expect(later.value).toBe(false)
    ready.value = true
    await nextTick()
    expect(later.value).toBe(false)
    // Not in a task that would run before the first view is painted.
    await vi.advanceTimersByTimeAsync(0)
    expect(later.value).toBe(false)
    vi.advanceTimersToNextFrame()
    expect(later.value).toBe(false)
    await nextTask()
    expect(later.value).toBe(true)
    // Readiness is needed only once: taking it back must not remove what is already drawn.
    ready.value = false
    await nextTick()
    expect(later.value).toBe(true)
    scope.stop()
  })
})

describe('a feed drawn in steps', () => {
  it('says there is more while rows are still being drawn, and the end only when all are', async () => {
    const rows = Array.from({ length: 5 }, (_, i) => ({ name: `商品${i}` }))
    const list = reactive(pagedList(async () => ({ code: 0, msg: '', data: { list: rows, total: 5 } })))
    const wrapper = mount(ZuliList, {
      props: { list, drawSteps: { first: 2, step: 2 } },
      slots: { default: `<template #default="{ item }"><p class="row">{{ item.name }}</p></template>` },
    })
    await list.reloadList()
    await nextTick()
    const state = () => [wrapper.findAll('.row').length, wrapper.find('.zuli-load-more').text()]
    const states = [state()]
    await nextTask()
    states.push(state())
    await nextTask()
    states.push(state())
    expect(states.map(([n]) => n)).toEqual([2, 4, 5])
    // All five rows are loaded from the start, so only the drawn count, 4 and then 5, can change
    // this text.
    expect(states[0][1]).toBe(states[1][1])
    expect(states[2][1]).not.toBe(states[0][1])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(rows.map((r) => r.name))
  })

  it('lays a long feed out in blocks of twenty rows, each styled as the list asks, numbered on', async () => {
    const rows = Array.from({ length: 45 }, (_, i) => ({ name: `商品${i}` }))
    const list = reactive(pagedList(async () => ({ code: 0, msg: '', data: { list: rows, total: 45 } })))
    const wrapper = mount(ZuliList, {
      props: { list, drawSteps: { first: 45, step: 45 }, customClass: 'two-columns' },
      slots: {
        default: `<template #default="{ item, index }"><p class="row">{{ index }} {{ item.name }}</p></template>`,
      },
    })
    await list.reloadList()
    await nextTick()
    const blocks = wrapper.findAll('.zuli-list__block')
    expect(blocks.map((b) => [b.classes('two-columns'), b.findAll('.row').length])).toEqual([
      [true, 20],
      [true, 20],
      [true, 5],
    ])
    // The index runs on across blocks: two full blocks hold 0 to 39, so the third starts at 40.
    expect(blocks[2].find('.row').text()).toBe('40 商品40')
    expect(wrapper.find('.zuli-list__rows').classes('two-columns')).toBe(false)
  })
})
