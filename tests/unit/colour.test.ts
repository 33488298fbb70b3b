/*
 * Checks the colour calculations and the theme variables built on them. The first group pins
 * parsing, writing, contrast and mixing to known values, then the search for a shade that reads.
 * The second applies the same contrast measure to whole themes, so a mistake in the arithmetic
 * would show in both.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, mix, parseHex, readableShade, relativeLuminance, toHex, type Rgb } from '@/common/utils/colour'
import { themeVariables } from '@/common/utils/theme'

/**
 * parseHex gives undefined for text it cannot read, so the `!` holds only for valid literals such
 * as those used here.
 */
const hex = (text: string): Rgb => parseHex(text)!
const ratio = (a: string, b: string) => contrastRatio(hex(a), hex(b))

describe('colour arithmetic', () => {
  it.each([
    ['#16a570', { r: 22, g: 165, b: 112 }],
    ['16A570', { r: 22, g: 165, b: 112 }],
    ['#fff', { r: 255, g: 255, b: 255 }],
    [' #000000 ', { r: 0, g: 0, b: 0 }],
    ['#ggg', undefined],
    ['#12345', undefined],
    ['rgb(0,0,0)', undefined],
    ['', undefined],
  ])('reads %j', (text, rgb) => {
    expect(parseHex(text)).toEqual(rgb)
  })

  it('writes channels as two hex digits, rounded and clamped', () => {
    // 15.6 rounds to 16, written 10; 300 is clamped to 255, written ff; 0 still takes two digits.
    expect(toHex({ r: 0, g: 15.6, b: 300 })).toBe('#0010ff')
  })

  // Reference values of WCAG 2.1's formulas.
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000000', '#ffffff', 21],
    ['#777777', '#ffffff', 4.48],
    ['#767676', '#ffffff', 4.54],
    ['#999999', '#ffffff', 2.85],
    ['#16a570', '#ffffff', 3.16],
    ['#ff8a00', '#ffffff', 2.36],
    ['#123456', '#123456', 1],
  ])('contrast of %s on %s is %s', (a, b, expected) => {
    // Two decimals means a difference below 0.005. The first two rows swap the colours, since the
    // order must not matter.
    expect(ratio(a, b)).toBeCloseTo(expected, 2)
  })

  it('gives white luminance 1 and black 0', () => {
    expect(relativeLuminance(hex('#ffffff'))).toBe(1)
    expect(relativeLuminance(hex('#000000'))).toBe(0)
  })

  it('mixes channel by channel', () => {
    // Half of 255 is 127.5, which rounds to 128, hex 80.
    expect(toHex(mix(hex('#000000'), hex('#ffffff'), 0.5))).toBe('#808080')
    // The last argument is the share of the first colour, so 1 returns that colour whole.
    expect(mix(hex('#102030'), hex('#ffffff'), 1)).toEqual(hex('#102030'))
  })

  it('keeps a colour that already reads', () => {
    expect(toHex(readableShade(hex('#333333'), [hex('#ffffff')]))).toBe('#333333')
  })

  it.each(['#16a570', '#ff8a00', '#999999', '#ffcc00', '#e0f7ff'])(
    'darkens %s to the lightest shade that reads on white and grey',
    (colour) => {
      const backgrounds = [hex('#ffffff'), hex('#eeeeee')]
      const shade = readableShade(hex(colour), backgrounds)
      // 4.5 is the ratio aimed at when none is passed, and it must hold on every background given,
      // not just on one.
      for (const bg of backgrounds) expect(contrastRatio(shade, bg)).toBeGreaterThanOrEqual(4.5)
      // Not darker than needed: just past the ratio on the darker background.
      expect(contrastRatio(shade, hex('#eeeeee'))).toBeLessThan(4.7)
    },
  )

  it('takes the large-text ratio when asked', () => {
    // The table above gives this colour 3.16 on white: enough for 3, so it comes back unchanged,
    // but too little for the usual 4.5.
    const shade = readableShade(hex('#16a570'), [hex('#ffffff')], 3)
    expect(toHex(shade)).toBe('#16a570')
  })
})

describe('theme variables', () => {
  const textTones = ['primary', 'sub', 'success', 'warning', 'error', 'gold']

  it.each(['#16a570', '#ffcc00', '#00c2ff', '#1e3a8a', '#ff0000'])(
    'make every tone of theme %s readable as text and as a fill under white text',
    (theme) => {
      const vars = themeVariables(theme)
      for (const tone of textTones) {
        const colour = vars[`--color-${tone}`]
        // Contrast is the same both ways round, so the check against white covers text on white as
        // well as white text on a fill. The last background is the tone's own light tint.
        for (const bg of ['#ffffff', '#f6f6f6', '#eeeeee', vars[`--color-${tone}-light`]])
          expect(ratio(colour, bg), `${tone} on ${bg}`).toBeGreaterThanOrEqual(4.5)
      }
      expect(ratio(vars['--color-text-3'], '#eeeeee')).toBeGreaterThanOrEqual(4.5)
      expect(vars['--van-primary-color']).toBe(vars['--color-primary'])
    },
  )

  it('keeps the theme as given for decorations and derives the text shade from it', () => {
    const vars = themeVariables('#16a570')
    expect(vars['--color-theme']).toBe('#16a570')
    // At 3.16 on white the theme colour itself is too light for text, so the primary shade has to
    // differ.
    expect(vars['--color-primary']).not.toBe('#16a570')
    // Still the theme's hue: a darker green, not a grey.
    const { r, g, b } = hex(vars['--color-primary'])
    expect(g).toBeGreaterThan(r)
    expect(g).toBeGreaterThan(b)
  })

  it('keeps a dark theme colour unchanged', () => {
    // This colour already has enough contrast, so nothing is darkened.
    expect(themeVariables('#1e3a8a')['--color-primary']).toBe('#1e3a8a')
  })

  it('falls back to the default theme for a colour that is no hex colour', () => {
    // A colour name is not hex, so parsing fails; the whole set of variables must then equal the
    // default one.
    expect(themeVariables('green')).toEqual(themeVariables('#16a570'))
  })
})
