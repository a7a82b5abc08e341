/*
 * Checks how rpx lengths are rewritten: first single values through rpxToCalc, then whole
 * declarations through PostCSS, where the property decides between the box and the text form.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import postcssRpx, { rpxToCalc } from './postcss-rpx'

describe('rpx to calc', () => {
  // The file name in the url() case survives because a number right after a letter, dot or hyphen
  // is not matched.
  it.each([
    ['88rpx', 'calc(88 * var(--rpx))'],
    ['0 30rpx 0.5rpx', '0 calc(30 * var(--rpx)) calc(0.5 * var(--rpx))'],
    ['-20rpx', 'calc(-20 * var(--rpx))'],
    ['calc(100% - 50rpx)', 'calc(100% - calc(50 * var(--rpx)))'],
    ['12px', '12px'],
    ['url(a-2rpx.png)', 'url(a-2rpx.png)'],
  ])('%s', (input, out) => {
    expect(rpxToCalc(input)).toBe(out)
  })
})

describe('text sizes follow the reader', () => {
  // With the 0.5 fallback, 28rpx is 28 * 0.5 * 0.0625 = 0.875rem, or 14px at a 16px root.
  const TEXT = (n: number) => `calc(${n} * max(var(--px-per-rpx, 0.5), 0.4266) * 0.0625rem)`
  const run = (css: string) => postcss([postcssRpx()]).process(css, { from: undefined }).css

  it.each([
    ['font-size: 28rpx', `font-size: ${TEXT(28)}`],
    ['line-height: 40rpx', `line-height: ${TEXT(40)}`],
    ['FONT-SIZE: 24rpx', `FONT-SIZE: ${TEXT(24)}`],
    // boxes stay in the column's rpx: only the text inside them grows
    ['height: 88rpx', 'height: calc(88 * var(--rpx))'],
    ['padding: 0 30rpx', 'padding: 0 calc(30 * var(--rpx))'],
    ['line-height: 1.5', 'line-height: 1.5'],
  ])('%s', (decl, out) => {
    expect(run(`a { ${decl} }`)).toBe(`a { ${out} }`)
  })
})
