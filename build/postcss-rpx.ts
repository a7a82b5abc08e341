import type { Plugin } from 'postcss'

// 750rpx is the app's width; the column width is published as --rpx on the root,
// so one rpx is a calc() over it and the app scales with the column, not the viewport.
const RPX = /(?<![\w.-])(-?\d*\.?\d+)rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${Number(n)} * var(--rpx))`)
}

// Text also follows the reader's default font size: the column's rpx as a plain number
// (--px-per-rpx) times 1/16 rem is the same length at the 16px default and grows with the
// reader's setting, with no script watching it. The number is floored at a 320px phone's, so
// browser zoom, which narrows the column in CSS px, still enlarges the text.
const TEXT_PROPERTIES = new Set(['font-size', 'line-height'])
const SMALLEST_PHONE = 0.4266 // 320 / 750, a hair under so a 320px phone is never floored

export function rpxToTextCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${Number(n)} * max(var(--px-per-rpx, 0.5), ${SMALLEST_PHONE}) * 0.0625rem)`)
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'postcss-rpx',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      decl.value = TEXT_PROPERTIES.has(decl.prop.toLowerCase()) ? rpxToTextCalc(decl.value) : rpxToCalc(decl.value)
    },
    AtRule(rule) {
      if (rule.params.includes('rpx')) rule.params = rpxToCalc(rule.params)
    },
  }
}
postcssRpx.postcss = true
