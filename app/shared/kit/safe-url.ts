// Address checks shared by the rich text, the web view, the video page and the tap jumps; kept apart
// from the sanitiser so that pages which only check an address do not load it.

/**
 * True for an http(s) address or one relative to this origin ("/x", "./x", "x/y"). Protocol-relative
 * addresses ("//host") and every other scheme (javascript:, data:, file:, ...) are refused.
 */
export function isSafeUrl(raw: string | null | undefined): boolean {
  // browsers ignore whitespace and control characters inside a scheme, so a check must too
  const url = String(raw ?? '').replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  if (url === '') return false
  if (/^https?:\/\/[^/]/i.test(url)) return true
  if (url.startsWith('//') || url.startsWith('\\')) return false
  // a relative address has no scheme: no ":" before the first "/", "?" or "#"
  const head = url.split(/[/?#]/, 1)[0]
  return !head.includes(':')
}

/**
 * An address handed over URI-encoded. Page queries arrive decoded already, so a value is decoded
 * once more only while it still reads encoded ("https%3A%2F%2F..."): an address is never decoded
 * twice into something else.
 */
export function decodeAddress(value: unknown): string {
  let text = String(value ?? '').trim()
  if (/^[a-z][a-z0-9+.-]*%3A/i.test(text) || /^%2F/i.test(text)) {
    try {
      text = decodeURIComponent(text)
    } catch {
      /* kept as it came */
    }
  }
  return text
}

/** True for an absolute http(s) address. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^/\s]/i.test(String(url ?? '').trim())
}

/** True when the address is on the origin the app was served from. */
export function isOwnOrigin(url: string): boolean {
  try {
    return new URL(url, globalThis.location?.href).origin === globalThis.location?.origin
  } catch {
    return false
  }
}
