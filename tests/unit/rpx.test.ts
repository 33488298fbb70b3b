/**
 * Screen units in the stylesheets: text lengths follow the reader's text size, other lengths the screen's width only.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpxPostcss } from '../../build/rpx'

describe('rpx lengths', () => {
  it.each([
    ['font-size', 'calc(28 * var(--rpx-text))'],
    ['line-height', 'calc(28 * var(--rpx-text))'],
    ['--price-unit-font-size', 'calc(28 * var(--rpx-text))'],
    ['height', 'calc(28 * var(--rpx))'],
    ['--bar-size', 'calc(28 * var(--rpx))'],
  ])('%s: 28rpx becomes %s', async (prop, value) => {
    const out = await postcss([rpxPostcss()]).process(`a { ${prop}: 28rpx; }`, { from: undefined })
    expect(out.css).toBe(`a { ${prop}: ${value}; }`)
  })
})
