import type { Plugin as PostcssPlugin } from 'postcss'

/** Screen units: 750 rpx span the app column, whatever the device width. */
const RPX = /(-?\d*\.?\d+)rpx\b/g
/** Text lengths follow the reader's text size as well (`--rpx-text`), also in custom properties named `--…-font-size`. */
const TEXT_PROPS = new Set(['font-size', 'line-height'])
const isTextProp = (prop: string) => TEXT_PROPS.has(prop) || (prop.startsWith('--') && prop.endsWith('-font-size'))

export function rpxToCalc(value: string, unit = '--rpx'): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(${unit}))`)
}

export function rpxPostcss(): PostcssPlugin {
  return {
    postcssPlugin: 'zuli-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value, isTextProp(decl.prop) ? '--rpx-text' : '--rpx')
    },
    AtRule(rule) {
      if (rule.params.includes('rpx')) rule.params = rpxToCalc(rule.params)
    },
  }
}
rpxPostcss.postcss = true
