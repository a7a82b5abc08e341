import type { AddressHost, AddressPort } from './runtime'

/**
 * The browser's address bar and history as the phone's page stack. Each entry we write carries
 * its position; the open pages own the last `depth` entries up to the current one. The browser's
 * back is a navigateBack(1); a forward move only re-syncs the bar; an address typed or linked from
 * outside is handed to the app as a launch link, in the entry it created. Each entry also names the
 * pages under its own, so a reload rebuilds the stack that was there, each page in its own entry.
 */
interface EntryState {
  tavimo: 1
  idx: number
  /** the addresses of the pages under this one, root first: a reload opens them again beneath it */
  under?: string[]
}

const isOurs = (s: unknown): s is EntryState => !!s && typeof s === 'object' && (s as EntryState).tavimo === 1

/** The page address in the bar ("/pages/...?..."), or "". */
export function currentAddress(): string {
  const h = location.hash
  if (!h.startsWith('#')) return ''
  const a = h.slice(1)
  // an address pasted with its path encoded ("%2Fpages%2F...") still names its page
  if (/^%2f/i.test(a)) {
    try {
      return decodeURIComponent(a)
    } catch {
      return a
    }
  }
  return a
}

export class BrowserAddressBar implements AddressPort {
  private cur = 0
  private depth = 1
  /** the next write fills the current entry: it came from outside with a launch link */
  private inPlace = false
  /** a reload above a page: the link's own entry, taken by the launch move */
  private launchIdx: number | null = null
  /** a history.go of ours whose landing is still to come */
  private landing: { idx: number; done: () => void } | null = null
  private host: AddressHost | null = null
  /** the pages a reload opens under the top one again (root first), and how many of them still to open */
  private below: string[] = []
  private reopening = 0
  /** the move that reopened a page has yet to sync: its entry is already written */
  private reopened = false

  start(host: AddressHost, opts: { pageAbove: boolean }): void {
    this.host = host
    const s = history.state
    const k = isOurs(s) ? s.idx : 0
    const under = isOurs(s) && Array.isArray(s.under) ? s.under.filter((u) => typeof u === 'string') : []
    if (opts.pageAbove && k >= 1 && under.length >= 1 && under.length <= k) {
      // a reload above a stack that was written down: the root and the pages between come back
      // into the entries they had, the top one into this
      this.below = under
      this.reopening = under.length - 1
      this.cur = k - under.length
      this.launchIdx = k
    } else if (opts.pageAbove && k >= 1) {
      // a reload: the entry below is ours and stands for the page under this one
      this.cur = k - 1
      this.launchIdx = k
    } else {
      this.cur = k
      // ours from the start, so coming back to it later is never taken for a typed address
      if (!isOurs(s)) history.replaceState({ tavimo: 1, idx: k } satisfies EntryState, '', location.href)
    }
    window.addEventListener('popstate', this.onPop)
  }

  /** What a reload opens beneath the addressed page, root first ([] when nothing was written down). */
  pagesBelow(): string[] {
    return [...this.below]
  }

  stop(): void {
    window.removeEventListener('popstate', this.onPop)
    this.host = null
  }

  first(url: string): void {
    if (this.launchIdx === null) this.write('replace', url)
  }

  private write(kind: 'push' | 'replace', url: string) {
    const st: EntryState = { tavimo: 1, idx: this.cur, under: this.host?.stackUrls().slice(0, -1) ?? [] }
    if (kind === 'push') history.pushState(st, '', '#' + url)
    else history.replaceState(st, '', '#' + url)
  }

  /** The launch link's entry is used by whatever its move does. */
  private takeOutsideEntry(): boolean {
    if (this.launchIdx !== null) {
      this.cur = this.launchIdx
      this.launchIdx = null
      return true
    }
    if (this.inPlace) {
      this.inPlace = false
      return true
    }
    return false
  }

  push(url: string): void {
    if (this.reopening > 0) {
      // a page under the reloaded one, back in its own entry, which still holds its address
      this.reopening--
      this.reopened = true
      this.cur++
      this.depth++
      return
    }
    if (this.takeOutsideEntry()) {
      this.depth++
      this.write('replace', url)
      return
    }
    this.cur++
    this.depth++
    this.write('push', url)
  }

  replace(url: string): void {
    this.takeOutsideEntry()
    this.write('replace', url)
  }

  back(n: number, url: string): Promise<void> | void {
    if (this.takeOutsideEntry()) this.depth = 1
    const k = Math.max(0, Math.min(n, this.depth - 1))
    this.depth = Math.max(1, this.depth - n)
    if (k === 0) {
      this.write('replace', url)
      return
    }
    this.cur -= k
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(guard)
        this.landing = null
        this.write('replace', this.host?.topUrl() || url)
        resolve()
      }
      // a browser that never reports the move must not stall the app
      const guard = setTimeout(done, 600)
      this.landing = { idx: this.cur, done }
      history.go(-k)
    })
  }

  collapse(url: string): Promise<void> | void {
    if (this.takeOutsideEntry()) {
      this.depth = 1
      this.write('replace', url)
      return
    }
    const r = this.back(this.depth - 1, url)
    this.depth = 1
    return r
  }

  sync(url: string): void {
    if (this.reopened) {
      this.reopened = false
      return
    }
    if (this.takeOutsideEntry()) this.depth = 1
    if (this.landing) return
    if (currentAddress() !== url || !isOurs(history.state) || history.state.idx !== this.cur) this.write('replace', url)
  }

  private onPop = (e: PopStateEvent) => {
    const host = this.host
    if (!host) return
    const s = e.state
    if (this.landing && isOurs(s) && s.idx === this.landing.idx) {
      this.landing.done()
      return
    }
    if (!isOurs(s)) {
      // typed into the address bar or followed from a link: a new entry above the one the browser
      // was at, which is the launch link's while the launch move has yet to take it
      this.cur = (this.launchIdx ?? this.cur) + 1
      this.launchIdx = null
      this.inPlace = true
      const url = currentAddress()
      this.write('replace', url)
      host.openFromOutside(url)
      return
    }
    const d = this.cur - s.idx
    this.cur = s.idx
    if (d > 0) {
      const n = Math.min(d, host.stackLength() - 1)
      this.depth = Math.max(1, this.depth - d)
      if (n > 0) host.browserBack(n)
      else this.write('replace', host.topUrl())
    } else if (d < 0) {
      // forward: nothing opens again; the entry shows the page on top
      this.depth = 1
      this.write('replace', host.topUrl())
    }
  }
}
