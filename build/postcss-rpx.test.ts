/*
 * A table of values run through rpxToCalc: signs, decimals and nesting inside calc(), plus px
 * lengths and file names that must pass unchanged.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './postcss-rpx'

describe('rpx to calc', () => {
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
