import { pathOf } from './url'
import { afterFirstScreen } from './idle'

/**
 * Pages ready before they are asked for. When the app is idle, the files of the pages the customer
 * can reach next (the tab pages and every page the screen links to) are fetched with
 * <link rel="prefetch">, at the lowest priority, and once a page's files are in, its code is run at
 * the next quiet moment; a finger or a mouse going down on a link starts loading that page's code at
 * once, so the tap's page switch does not wait for it.
 */
export const PAGE_FILES_META = 'tv-page-files'
/** elements that open a page name it so: the app's data-url, or data-prefetch for the tab bar */
const LINK = '[data-url],[data-prefetch]'
/** set to "true" on the page host at the top of the stack */
const ACTIVE_ATTR = 'data-active'

export interface PrefetchOptions {
  /** loads a route's page code (its chunk and what it imports) */
  warm(path: string): void
  /** routes worth having before any tap */
  likely: readonly string[]
  /** where the screen's links are looked for when idle */
  scope?: () => ParentNode | null
}

/** The route a link element opens, or '' (query and hash dropped). */
export function linkedPath(el: Element | null): string {
  const link = el?.closest?.(LINK)
  const url = link?.getAttribute('data-url') || link?.getAttribute('data-prefetch') || ''
  return url.startsWith('/pages/') ? pathOf(url) : ''
}

/** Starts prefetching; the answer stops it. */
export function startPagePrefetch(opts: PrefetchOptions): () => void {
  if (typeof document === 'undefined') return () => {}
  const fetched = new Set<string>()
  // a file on its way, for every page that needs it; an already fetched file is not waited for
  const arriving = new Map<string, Promise<void>>()
  const warmed = new Set<string>()
  const warmOnce = (p: string) => {
    if (warmed.has(p)) return
    warmed.add(p)
    opts.warm(p)
  }
  let files: Promise<Record<string, string[]>> | null = null

  const pageFiles = () => {
    if (!files) {
      const href = document.querySelector<HTMLMetaElement>(`meta[name="${PAGE_FILES_META}"]`)?.content
      files = href
        ? fetch(new URL(href, document.baseURI)).then((r) => (r.ok ? r.json() : {})).catch(() => ({}))
        : Promise.resolve({})
    }
    return files
  }

  const prefetchScreen = async () => {
    const map = await pageFiles()
    const root = opts.scope?.() ?? document
    const paths = new Set(opts.likely)
    for (const el of Array.from(root.querySelectorAll(LINK))) {
      const p = linkedPath(el)
      if (p) paths.add(p)
    }
    // what the page has fetched already needs no second copy
    for (const entry of performance.getEntriesByType('resource')) fetched.add(new URL(entry.name).pathname.replace(/^\//, ''))
    for (const p of paths) {
      if (!map[p]) continue
      for (const file of map[p]) {
        if (fetched.has(file)) continue
        fetched.add(file)
        const link = document.createElement('link')
        link.rel = 'prefetch'
        link.href = file
        // module scripts are fetched in cors mode: the prefetched copy must match
        if (file.endsWith('.js')) link.crossOrigin = 'anonymous'
        arriving.set(file, new Promise((done) => (link.onload = link.onerror = () => done())))
        document.head.appendChild(link)
      }
      // The page's code is run too (from the cache, while nothing else goes on): a prefetched script
      // is not preloaded again when the page is opened, so its imports would otherwise be found one
      // round after another at the tap, and the switch would wait for them.
      void Promise.all(map[p].map((file) => arriving.get(file))).then(() => afterFirstScreen(() => warmOnce(p)))
    }
  }

  const intent = (e: Event) => {
    const p = linkedPath(e.target as Element | null)
    if (p) warmOnce(p)
  }
  document.addEventListener('pointerdown', intent, { capture: true, passive: true })
  document.addEventListener('touchstart', intent, { capture: true, passive: true })

  // A page is mounted after its lazy code arrives and draws its links when its answers do, both
  // often later than the load event: one pass at load would miss them. So a pass is due whenever
  // links appear or another page comes to the top, one pending at a time, run when idle (or within
  // the idle timeout on a busy phone).
  let due = false
  let stopped = false
  const schedule = () => {
    if (due) return
    due = true
    afterFirstScreen(() => {
      due = false
      if (!stopped) void prefetchScreen()
    })
  }
  const bringsLinks = (node: Node) => node instanceof Element && (node.matches(LINK) || !!node.querySelector(LINK))
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' ? (r.target as Element).getAttribute(ACTIVE_ATTR) === 'true' : Array.from(r.addedNodes).some(bringsLinks)) return schedule()
    }
  })
  observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: [ACTIVE_ATTR] })
  schedule()

  return () => {
    stopped = true
    observer.disconnect()
    document.removeEventListener('pointerdown', intent, { capture: true })
    document.removeEventListener('touchstart', intent, { capture: true })
  }
}
