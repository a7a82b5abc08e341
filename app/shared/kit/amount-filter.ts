/**
 * The filter of a money field (a price, a withdrawal amount), run on what was typed or pasted: a
 * negative number is refused; otherwise the longest leading amount with at most two decimals is
 * kept, so "12.345" keeps "12.34", "1.2.3" keeps "1.2", "12a" keeps "12" and "abc" keeps "".
 */
export function filterAmount(typed: string): { value: string; negative: boolean } {
  const text = String(typed ?? '')
  if (text !== '' && Number(text) < 0) return { value: '', negative: true }
  const m = /^\d*(\.\d{0,2})?/.exec(text)
  return { value: m ? m[0] : '', negative: false }
}
