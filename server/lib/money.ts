/** "12.50" from 1250 fen, "-0.05" from -5: whole-number arithmetic, no float rounding. */
export function yuan(fen: number): string {
  const f = Math.trunc(fen ?? 0)
  const a = Math.abs(f)
  return `${f < 0 ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}
