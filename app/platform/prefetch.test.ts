/*
 * Checks how an element resolves to the page path its link names, and how prefetching goes from a
 * list of page files to link tags and then to the warm callback. The prefetching tests run on real
 * timers, so they poll for results. The document is their shared state: head and body are rebuilt
 * before each test, and the prefetch links in the head are the record of what was requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { linkedPath, PAGE_FILES_META, startPagePrefetch } from './prefetch'

const PAGES = {
  '/pages/tabBar/my/my': ['assets/my-1.js', 'assets/my-1.css'],
  '/pages/home/hospital/hospital': ['assets/hospital-1.js', 'assets/swipe-1.js'],
  '/pages/home/tousu/tousu': ['assets/tousu-1.js'],
}

describe('the page a link opens', () => {
  // The lookup starts from an element inside the link, as a tap would, and drops the query:
  // hospital?aid=1 gives the path ending in hospital. An outside address or no link at all gives
  // an empty string.
  it.each([
    ['<div data-url="/pages/home/hospital/hospital?aid=1"><img></div>', 'img', '/pages/home/hospital/hospital'],
    ['<button data-prefetch="/pages/tabBar/my/my"><span>我的</span></button>', 'span', '/pages/tabBar/my/my'],
    ['<div data-url="https://elsewhere.example/x"><b></b></div>', 'b', ''],
    ['<div><i></i></div>', 'i', ''],
  ])('%s', (html, tag, path) => {
    document.body.innerHTML = html
    expect(linkedPath(document.querySelector(tag))).toBe(path)
  })
})

describe('prefetching pages', () => {
  // Builds a new Response for each call, because a response body can be read only once.
  const fetchMock = vi.fn(async () => new Response(JSON.stringify(PAGES)))
  beforeEach(() => {
    vi.stubGlobal('fetch', fetchMock)
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0))
    document.head.innerHTML = `<meta name="${PAGE_FILES_META}" content="./assets/page-files-1.json">`
    document.body.innerHTML = '<div class="screen"><div data-url="/pages/home/hospital/hospital?aid=2">医院陪护</div></div>'
  })
  // Starts as a no-op so the clean-up can run even when a test fails before prefetching starts.
  let stop = () => {}
  afterEach(() => {
    stop()
    vi.unstubAllGlobals()
  })

  const prefetched = () => Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')).map((l) => l.getAttribute('href'))

  it('fetches the files of the likely pages and of the screen\'s links when idle, each once, and warms a page on a touch', async () => {
    const warm = vi.fn()
    stop = startPagePrefetch({ warm, likely: ['/pages/tabBar/my/my'], scope: () => document.querySelector('.screen') })
    // Comparing the whole list checks order and duplicates too: the likely page's two files come
    // first, then the two of the page linked on the screen.
    await vi.waitFor(() => expect(prefetched()).toEqual(['assets/my-1.js', 'assets/my-1.css', 'assets/hospital-1.js', 'assets/swipe-1.js']))
    expect(document.head.querySelector<HTMLLinkElement>('link[href="assets/my-1.js"]')!.crossOrigin).toBe('anonymous')
    expect(fetchMock).toHaveBeenCalledTimes(1)

    const link = document.querySelector('[data-url]')!
    link.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // A single tap can raise both events, yet the page must be warmed once.
    link.dispatchEvent(new Event('touchstart', { bubbles: true }))
    expect(warm.mock.calls).toEqual([['/pages/home/hospital/hospital']])
  })

  // the first pass runs at load, before a lazily loaded page has drawn anything
  it.each([
    [
      'links drawn after the first pass',
      () => document.querySelector('.tv-page')!.insertAdjacentHTML('beforeend', '<div data-url="/pages/home/tousu/tousu">投诉</div>'),
    ],
    [
      'a page that comes to the top later',
      () => {
        document.querySelector('.tv-page')!.setAttribute('data-active', 'false')
        document.querySelector('#other')!.setAttribute('data-active', 'true')
      },
    ],
  ])('fetches the pages of %s', async (_, change) => {
    document.body.innerHTML =
      '<div class="tv-page" data-active="true"></div><div class="tv-page" id="other" data-active="false"><div data-url="/pages/home/tousu/tousu?aid=1"></div></div>'
    // The scope is a function, so a later call can find another active page; the link in the
    // inactive one must stay unfetched until then.
    stop = startPagePrefetch({ warm: vi.fn(), likely: ['/pages/tabBar/my/my'], scope: () => document.querySelector('.tv-page[data-active="true"]') })
    await vi.waitFor(() => expect(prefetched()).toEqual(['assets/my-1.js', 'assets/my-1.css']))
    change()
    await vi.waitFor(() => expect(prefetched()).toEqual(['assets/my-1.js', 'assets/my-1.css', 'assets/tousu-1.js']))
  })

  it('runs a page\'s code once all its files are in, each page once, and a touch on it then loads nothing more', async () => {
    const warm = vi.fn()
    stop = startPagePrefetch({ warm, likely: ['/pages/tabBar/my/my'], scope: () => document.querySelector('.screen') })
    await vi.waitFor(() => expect(prefetched()).toHaveLength(4))
    // The test reports each outcome itself: load for a script, error for a stylesheet, so my-1.css
    // arrives as a failure.
    const arrive = (href: string) => document.head.querySelector(`link[href="${href}"]`)!.dispatchEvent(new Event(href.endsWith('.css') ? 'error' : 'load'))
    arrive('assets/my-1.js')
    arrive('assets/hospital-1.js')
    // A real pause gives a premature warm time to show up; polling for no calls would pass at
    // once.
    await new Promise((r) => setTimeout(r, 10))
    // each still waits for a file of its own (a failed one counts as in: the page loads it itself)
    expect(warm).not.toHaveBeenCalled()
    arrive('assets/my-1.css')
    await vi.waitFor(() => expect(warm.mock.calls).toEqual([['/pages/tabBar/my/my']]))
    arrive('assets/swipe-1.js')
    await vi.waitFor(() => expect(warm.mock.calls).toEqual([['/pages/tabBar/my/my'], ['/pages/home/hospital/hospital']]))
    document.querySelector('[data-url]')!.dispatchEvent(new Event('touchstart', { bubbles: true }))
    expect(warm).toHaveBeenCalledTimes(2)
  })
})
