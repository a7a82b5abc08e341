/**
 * The home tab's first screen comes drawn inside the page (#app[data-drawn]). Routes live in the
 * address's hash, which the server never sees: for an address that opens another page, a tiny script
 * in the page's head marks the document before anything is painted, and the drawn screen stays hidden
 * until the app draws that page itself.
 */
export const DRAWN_ATTRIBUTE = 'data-drawn'
export const DEEP_LINK_CLASS = 'tv-deep-link'
/** the page the drawn screen shows */
export const DRAWN_PAGE = '/pages/tabBar/home/home'

/** The page's head script: an address naming another route than the drawn page (query left aside) marks the document. */
export const HIDE_DRAWN_SCRIPT =
  `(function(){var a=location.hash.slice(1);if(/^%2f/i.test(a))try{a=decodeURIComponent(a)}catch(e){}a=a.split('?')[0];` +
  `if(a&&a!=='${DRAWN_PAGE}')document.documentElement.classList.add('${DEEP_LINK_CLASS}')})()`

/** What the mark hides, in the page's head as well. */
export const HIDE_DRAWN_STYLE = `.${DEEP_LINK_CLASS} #app[${DRAWN_ATTRIBUTE}]>*{display:none}`

/** Whether the app takes over the drawn screen: one is there and the address opens its page. */
export function takeDrawnScreen(doc: Document = document): boolean {
  const el = doc.getElementById('app')
  if (!el?.hasAttribute(DRAWN_ATTRIBUTE)) return false
  if (!doc.documentElement.classList.contains(DEEP_LINK_CLASS)) return true
  el.removeAttribute(DRAWN_ATTRIBUTE)
  el.replaceChildren()
  return false
}
