import DOMPurify from 'dompurify'

/**
 * Server HTML (documents, articles, rules, message bodies) is drawn inside the app, so it is cut
 * down to plain formatting first: an allow-list of tags and attributes, no scripts, no handlers,
 * and addresses only over http(s) or relative to our own origin.
 */

const ALLOWED_TAGS = [
  'a', 'b', 'blockquote', 'br', 'caption', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'figcaption',
  'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's',
  'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u',
  'ul', 'video', 'source',
]

const ALLOWED_ATTR = [
  'href', 'src', 'poster', 'alt', 'title', 'style', 'width', 'height', 'align', 'colspan', 'rowspan', 'color', 'size',
  'controls', 'start', 'type',
]

const URL_ATTRS = ['href', 'src', 'poster']

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'svg', 'math', 'link', 'meta', 'base']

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

let hooked = false

function purifier() {
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (!(node instanceof Element)) return
      for (const name of URL_ATTRS) {
        if (node.hasAttribute(name) && !isSafeUrl(node.getAttribute(name))) node.removeAttribute(name)
      }
      if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer')
    })
  }
  return DOMPurify
}

/** The server's HTML, cleaned for drawing with innerHTML. */
export function sanitizeHtml(html: unknown): string {
  const text = html === undefined || html === null ? '' : String(html)
  if (text === '') return ''
  const config = {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    FORBID_TAGS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    // checked again by the hook above with the stricter rule
    ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.:-]|$))/i,
  }
  // the content of a removed element is kept and cleaned in the same pass; a second pass makes sure
  // of it where a DOM does not walk the lifted children, and settles what re-parsing could change
  let out = text
  for (let pass = 0; pass < 3; pass++) {
    const next = purifier().sanitize(out, config) as string
    if (next === out) break
    out = next
  }
  return out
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
