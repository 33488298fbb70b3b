/**
 * Colour arithmetic for readable text: relative luminance and contrast ratio as
 * WCAG 2.1 defines them, and the shade of a colour that reads on given backgrounds.
 */

export interface Rgb {
  r: number
  g: number
  b: number
}

/** Normal text needs 4.5:1 against its background; large text (24 px, or bold 18.7 px) 3:1. */
export const TEXT_CONTRAST = 4.5
export const LARGE_TEXT_CONTRAST = 3

const HEX = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i

/** "#16a570", "16a570" or "#fff"; undefined for anything else. */
export function parseHex(text: string): Rgb | undefined {
  const m = HEX.exec(text.trim())
  if (!m) return undefined
  const digits = m[1].length === 3 ? [...m[1]].map((d) => d + d).join('') : m[1]
  const n = parseInt(digits, 16)
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 }
}

export function toHex({ r, g, b }: Rgb): string {
  return (
    '#' +
    [r, g, b]
      .map((c) =>
        Math.round(Math.min(255, Math.max(0, c)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  )
}

function channel(c: number): number {
  const s = c / 255
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
}

export function relativeLuminance({ r, g, b }: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

/** From 1 (the same luminance) to 21 (black on white); the order of the two does not matter. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/** `weight` of `a` and the rest of `b`, channel by channel. */
export function mix(a: Rgb, b: Rgb, weight: number): Rgb {
  const w = Math.min(1, Math.max(0, weight))
  return { r: a.r * w + b.r * (1 - w), g: a.g * w + b.g * (1 - w), b: a.b * w + b.b * (1 - w) }
}

const BLACK: Rgb = { r: 0, g: 0, b: 0 }

/**
 * The colour itself when it reaches `ratio` against every background, otherwise the
 * lightest shade of it (mixed with black in steps of 1 %) that does. Keeps the hue,
 * so a theme colour stays recognisable as the theme's text.
 */
export function readableShade(colour: Rgb, backgrounds: Rgb[], ratio = TEXT_CONTRAST): Rgb {
  const reads = (c: Rgb) => backgrounds.every((bg) => contrastRatio(c, bg) >= ratio)
  for (let step = 0; step <= 100; step++) {
    const shade = mix(BLACK, colour, step / 100)
    // Channels are written as whole numbers: check the colour that will be shown.
    const shown = parseHex(toHex(shade))!
    if (reads(shown)) return shown
  }
  return BLACK
}
