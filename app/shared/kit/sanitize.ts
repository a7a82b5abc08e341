import DOMPurify from 'dompurify'
import { isSafeUrl } from './safe-url'

export { decodeAddress, isOwnOrigin, isSafeUrl, isWebAddress } from './safe-url'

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

// what in a style would fetch something: url(), image-set(), image(), @import, and the old expression()
const FETCHING_STYLE = /url\s*\(|image-set\s*\(|(?:^|[^-\w])image\s*\(|@import|expression\s*\(/i

/** Keeps the formatting of a style attribute but nothing that loads an address. */
function cleanStyle(node: Element) {
  if (!node.hasAttribute('style')) return
  const style = (node as HTMLElement).style
  if (style) {
    for (const name of Array.from(style)) {
      if (FETCHING_STYLE.test(style.getPropertyValue(name))) style.removeProperty(name)
    }
  }
  const left = node.getAttribute('style') ?? ''
  // escapes are of no use to formatting and could hide a url( from the test above
  if (left.trim() === '' || left.includes('\\') || FETCHING_STYLE.test(left)) node.removeAttribute('style')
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
      cleanStyle(node)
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
