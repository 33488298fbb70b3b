/*
 * Checks a number field with minus and plus buttons at two levels. The pure stepping functions are
 * run over tables of values and ranges and answer with the text to show, or null. The mounted
 * component is then tapped, typed into and given new props, and the tests compare the text in its
 * field with the events it raised. Most of these tests go through one mounting helper that logs
 * the three value events together.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ZuliNumberBox from '@/components/zuli-number-box/index.vue'
import { settleTyped, stepDecimals, stepScale, stepValue } from '@/components/zuli-number-box/stepping'

/** A box whose value events are written into `log` as "name value", in the order raised. */
function mountBox(props: Record<string, unknown>) {
  const log: string[] = []
  const wrapper = mount(ZuliNumberBox, {
    props: {
      ...props,
      onInput: (v: number) => log.push(`input ${v}`),
      'onUpdate:modelValue': (v: number) => log.push(`update:modelValue ${v}`),
      onChange: (v: number) => log.push(`change ${v}`),
    },
  })
  // This is the same array the listeners write to, so entries raised after mounting appear in it.
  // wrapper.emitted() groups by event name and would not show the order between names.
  return Object.assign(wrapper, { log })
}

describe('step arithmetic', () => {
  // The scale is 10 to the power of the decimals: 0.25 has 2, hence 100. JavaScript prints 1e-7
  // without a decimal point, so counting digits after a point would wrongly give 0 for that row.
  it.each([
    [1, 0, 1],
    [5, 0, 1],
    [0.1, 1, 10],
    [0.05, 2, 100],
    [0.25, 2, 100],
    [1e-7, 7, 1e7],
  ])('step %d has %i decimals and the scale %d', (step, decimals, scale) => {
    expect([stepDecimals(step), stepScale(step)]).toEqual([decimals, scale])
  })

  // Null means the tap changes nothing. A step from inside the range that would leave it is
  // refused, not shortened: 98 plus 5 with max 100 gives null. A value already outside is brought
  // to the nearer limit: 120 minus 1 gives 99, not 119. Plain addition makes 0.2 + 0.1 into
  // 0.30000000000000004, which must still read 0.3.
  it.each<[string, number, 1 | -1, { min: number; max: number; step: number }, string | null]>([
    ['plus', 3, 1, { min: 0, max: 100, step: 1 }, '4'],
    ['minus', 3, -1, { min: 0, max: 100, step: 1 }, '2'],
    ['minus at min', 1, -1, { min: 1, max: 100, step: 1 }, null],
    ['plus at max', 99, 1, { min: 1, max: 99, step: 1 }, null],
    ['plus without stock', 1, 1, { min: 1, max: 0, step: 1 }, null],
    ['minus without stock', 1, -1, { min: 1, max: 0, step: 1 }, null],
    ['plus of a tenth from 0.2', 0.2, 1, { min: 0, max: 10, step: 0.1 }, '0.3'],
    ['minus of a tenth from 0.3', 0.3, -1, { min: 0, max: 10, step: 0.1 }, '0.2'],
    ['minus onto a decimal min', 0.4, -1, { min: 0.3, max: 10, step: 0.1 }, '0.3'],
    ['plus of 0.05', 1.1, 1, { min: 0, max: 10, step: 0.05 }, '1.15'],
    ['minus above max comes down to max', 120, -1, { min: 1, max: 99, step: 1 }, '99'],
    ['plus below min comes up to min', -3, 1, { min: 1, max: 99, step: 1 }, '1'],
    ['plus by 5', 10, 1, { min: 0, max: 100, step: 5 }, '15'],
    ['plus by 5 past max', 98, 1, { min: 0, max: 100, step: 5 }, null],
  ])('%s', (_name, value, direction, range, shown) => {
    expect(stepValue(value, direction, range)).toBe(shown)
  })

  // Typed numbers are clamped and written with the step's decimals, so 2 with a step of 0.01
  // becomes 2.00. Text that is no number gives null. When max is below min, min wins: 5 with min 1
  // and max 0 settles as 1.
  it.each<[string, { min: number; max: number; step: number }, string | null]>([
    ['250', { min: 1, max: 99, step: 1 }, '99'],
    ['0', { min: 1, max: 99, step: 1 }, '1'],
    ['12', { min: 1, max: 99, step: 1 }, '12'],
    ['2.5', { min: 0, max: 10, step: 0.1 }, '2.5'],
    ['2', { min: 0, max: 10, step: 0.01 }, '2.00'],
    ['abc', { min: 1, max: 99, step: 1 }, null],
    ['', { min: 1, max: 99, step: 1 }, null],
    ['5', { min: 1, max: 0, step: 1 }, '1'],
  ])('typing %o settles as %o', (text, range, shown) => {
    expect(settleTyped(text, range)).toBe(shown)
  })
})

describe('zuli-number-box', () => {
  const minus = (w: ReturnType<typeof mount>) => w.find('.is-minus').trigger('click')
  const plus = (w: ReturnType<typeof mount>) => w.find('.is-plus').trigger('click')
  // Reads the live value property; the value attribute would not follow typing.
  const shown = (w: ReturnType<typeof mount>) => (w.find('input').element as HTMLInputElement).value

  it.each([
    ['modelValue', { modelValue: 5 }, '5'],
    ['value', { value: 7 }, '7'],
    ['numeric text', { modelValue: '3' }, '3'],
    ['neither', {}, '1'],
  ])('starts from %s', (_name, props, text) => {
    expect(shown(mount(ZuliNumberBox, { props }))).toBe(text)
  })

  it('raises input, update:modelValue and change in that order with the new number', async () => {
    const wrapper = mountBox({ modelValue: 2 })
    await plus(wrapper)
    await minus(wrapper)
    await minus(wrapper)
    // The modelValue prop stays 2 throughout, yet the numbers run 3, 2, 1: the box counts from its
    // own value and does not wait for the parent.
    expect(wrapper.log).toEqual([
      'input 3',
      'update:modelValue 3',
      'change 3',
      'input 2',
      'update:modelValue 2',
      'change 2',
      'input 1',
      'update:modelValue 1',
      'change 1',
    ])
  })

  it('gives exactly 0.3 from 0.2 by a step of 0.1, written with one decimal', async () => {
    const wrapper = mountBox({ modelValue: 0.2, step: 0.1, min: 0, max: 1 })
    await plus(wrapper)
    expect(wrapper.emitted('change')).toEqual([[0.3]])
    expect(shown(wrapper)).toBe('0.3')
  })

  it.each([
    ['minus at min 1 with value 1', { modelValue: 1, min: 1 }, 'minus'],
    ['plus without stock (max 0, min 1)', { modelValue: 1, min: 1, max: 0 }, 'plus'],
    ['plus when disabled', { modelValue: 3, disabled: true }, 'plus'],
    ['minus when disabled', { modelValue: 3, disabled: true }, 'minus'],
  ])('%s does nothing and raises nothing', async (_name, props, button) => {
    const wrapper = mountBox(props)
    const before = shown(wrapper)
    await (button === 'minus' ? minus(wrapper) : plus(wrapper))
    expect(wrapper.log).toEqual([])
    expect(shown(wrapper)).toBe(before)
  })

  // Unusable text falls back to min, not to the earlier 5, and raises no value event: with min 2
  // an emptied field shows 2.
  it.each([
    ['250 with max 99', { max: 99, min: 1 }, '250', '99', ['input 99', 'update:modelValue 99', 'change 99']],
    ['0 with min 1', { max: 99, min: 1 }, '0', '1', ['input 1', 'update:modelValue 1', 'change 1']],
    ['letters', { max: 99, min: 1 }, 'abc', '1', []],
    ['nothing', { max: 99, min: 2 }, '', '2', []],
    [
      '1.5 with a step of 0.5',
      { max: 9, min: 0, step: 0.5 },
      '1.5',
      '1.5',
      ['input 1.5', 'update:modelValue 1.5', 'change 1.5'],
    ],
  ])('typing %s gives %s on leaving the field', async (_name, props, typed, text, events) => {
    const wrapper = mountBox({ modelValue: 5, ...props })
    const input = wrapper.find('input')
    await input.trigger('focus')
    await input.setValue(typed)
    // Typing alone raises none of the three value events; they wait for the blur.
    expect(wrapper.log).toEqual([])
    await input.trigger('blur')
    expect(shown(wrapper)).toBe(text)
    expect(wrapper.log).toEqual(events)
    expect(wrapper.emitted('focus')).toHaveLength(1)
    expect(wrapper.emitted('blur')).toHaveLength(1)
  })

  it('leaves a disabled field as it was when it loses focus', async () => {
    const wrapper = mountBox({ modelValue: 1, min: 1, max: 0, disabled: true })
    expect(wrapper.find('input').attributes('readonly')).toBeDefined()
    await wrapper.find('input').trigger('blur')
    expect(wrapper.log).toEqual([])
    expect(shown(wrapper)).toBe('1')
  })

  it('takes later changes of either binding', async () => {
    const wrapper = mountBox({ modelValue: 2 })
    await wrapper.setProps({ modelValue: 8 })
    expect(shown(wrapper)).toBe('8')
    await wrapper.setProps({ value: 4 })
    expect(shown(wrapper)).toBe('4')
    // The binding changed last wins: modelValue is still 8 here, so plus gives 5 and not 9.
    await plus(wrapper)
    expect(wrapper.emitted('change')).toEqual([[5]])
  })

  // Each expected pair is minus, then plus. Disabled turns both off even at 3, where the limits
  // alone would leave both on.
  it.each([
    ['at min', { modelValue: 1, min: 1, max: 5 }, [true, false]],
    ['inside the range', { modelValue: 3, min: 1, max: 5 }, [false, false]],
    ['at max', { modelValue: 5, min: 1, max: 5 }, [false, true]],
    ['disabled', { modelValue: 3, min: 1, max: 5, disabled: true }, [true, true]],
  ])('marks its buttons off %s', (_name, props, [minusOff, plusOff]) => {
    const wrapper = mountBox(props)
    expect([wrapper.find('.is-minus').classes('is-off'), wrapper.find('.is-plus').classes('is-off')]).toEqual([
      minusOff,
      plusOff,
    ])
  })

  it('shows only plus with onlyAdd below 1', async () => {
    const wrapper = mountBox({ modelValue: 0, onlyAdd: true })
    expect([
      wrapper.find('.is-minus').exists(),
      wrapper.find('input').exists(),
      wrapper.find('.is-plus').exists(),
    ]).toEqual([false, false, true])
    // The tap takes the box's own count from 0 to 1, where minus appears although the modelValue
    // prop is still 0.
    await plus(wrapper)
    expect(wrapper.find('.is-minus').exists()).toBe(true)
  })
})
