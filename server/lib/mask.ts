/**
 * Masks for what the server answers about people: the full value never leaves it. A value too
 * short to mask safely is hidden whole.
 */

/** "138****8000" */
export const maskMobile = (mobile: string) => (mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '*'.repeat(mobile.length))

/** "3101**********1234": an ID number keeps its region and its last four. */
export function maskIdCard(id: string): string {
  const s = String(id ?? '').trim()
  if (s.length < 8) return '*'.repeat(s.length)
  return `${s.slice(0, 4)}${'*'.repeat(s.length - 8)}${s.slice(-4)}`
}

/** "**** **** **** 1234": a bank card keeps its last four. */
export function maskCardNumber(card: string): string {
  const s = String(card ?? '').replace(/\s+/g, '')
  if (s.length <= 4) return '*'.repeat(s.length)
  return `**** **** **** ${s.slice(-4)}`
}
