/**
 * The app's colour variables, derived from the theme colour of the build. Every tone
 * is used both as text (on white, the page grey and its own light tint) and as the
 * fill behind white text, so each is the readable shade of its base colour.
 */
import { mix, parseHex, readableShade, toHex, type Rgb } from './colour'

const WHITE: Rgb = { r: 255, g: 255, b: 255 }
const DEFAULT_THEME = '#16a570'

/** Base colours of the tones besides the theme; their shades are derived the same way. */
const TONES: Record<string, string> = {
  sub: '#ff8a00',
  success: '#19be6b',
  warning: '#ff9900',
  error: '#f04c41',
  // The VIP mall's gold.
  gold: '#c8911f',
}

/** Share of the tone in its light tint (the background of light buttons and tags). */
const TINT = 0.1
/** Screens also lay a tone's text on somewhat deeper tints of it (cards, bands). */
const DEEP_TINT = 0.2
/** The darkest grey that screens use as a background under text. */
const DARKEST_GREY = parseHex('#eeeeee')!

function toneVariables(name: string, base: Rgb): Record<string, string> {
  const light = mix(base, WHITE, TINT)
  return {
    [`--color-${name}`]: toHex(readableShade(base, [WHITE, DARKEST_GREY, mix(base, WHITE, DEEP_TINT)])),
    [`--color-${name}-light`]: toHex(light),
  }
}

/** CSS variables for a theme colour ("#16a570"); a colour that is no hex colour falls back to the default theme. */
export function themeVariables(theme: string): Record<string, string> {
  const base = parseHex(theme) ?? parseHex(DEFAULT_THEME)!
  const vars: Record<string, string> = {
    // The theme as given, for what carries no text: borders, marks, decorations.
    '--color-theme': toHex(base),
    ...toneVariables('primary', base),
  }
  for (const [name, hex] of Object.entries(TONES)) Object.assign(vars, toneVariables(name, parseHex(hex)!))
  // Secondary and placeholder greys.
  vars['--color-text-3'] = toHex(readableShade(parseHex('#999999')!, [WHITE, DARKEST_GREY]))
  vars['--van-primary-color'] = vars['--color-primary']
  vars['--van-danger-color'] = vars['--color-error']
  vars['--van-text-color-2'] = vars['--color-text-3']
  vars['--van-text-color-3'] = vars['--color-text-3']
  return vars
}
