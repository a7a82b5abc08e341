/** The count a bubble shows: a whole number above 0; anything else is 0, and no bubble is drawn. */
export function messageCount(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The most a bubble tells; above it reads "99+". */
export const MESSAGE_NUM_MAX = 99

/** A bubble's text as Vant's badge writes it: '' when there is nothing to count. */
export function messageNumText(value: unknown): string {
  const n = messageCount(value)
  if (!n) return ''
  return n > MESSAGE_NUM_MAX ? `${MESSAGE_NUM_MAX}+` : String(n)
}
