/** Turns rpx lengths in a style text into the app's CSS length (750rpx is the app's width). */
export function rpxToCss(style: string): string {
  return String(style ?? '').replace(/(-?\d*\.?\d+)rpx/g, (_m, n) => `calc(${n} * var(--rpx, 0.5px))`)
}

/** Reads "name: value" pairs of an inline style text. */
export function parseStyleText(style: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of String(style ?? '').split(';')) {
    const i = part.indexOf(':')
    if (i < 0) continue
    const key = part.slice(0, i).trim().toLowerCase()
    const value = part.slice(i + 1).trim()
    if (key && value) out[key] = value
  }
  return out
}

/** An rpx number as a CSS length for inline styles. */
export function rpx(n: number | string): string {
  return `calc(${Number(n) || 0} * var(--rpx, 0.5px))`
}
