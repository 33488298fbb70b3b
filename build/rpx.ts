import type { Plugin as PostcssPlugin } from 'postcss'

/** Screen units: 750 rpx span the app column, whatever the device width. */
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxPostcss(): PostcssPlugin {
  return {
    postcssPlugin: 'zuli-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
    AtRule(rule) {
      if (rule.params.includes('rpx')) rule.params = rpxToCalc(rule.params)
    },
  }
}
rpxPostcss.postcss = true
