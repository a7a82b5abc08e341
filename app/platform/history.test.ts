/*
 * Runs the page runtime against the test window's own history to check that its entries and the
 * page stack stay in step. Each test first pushes the entries that an earlier session or an
 * outside link would have left, then resets the runtime, gives it a new BrowserAddressBar and
 * starts it at the current address. Once things have settled it compares the stack with the
 * expected pages, then goes back one entry at a time until only home is left.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { BrowserAddressBar, currentAddress } from './history'
import { configureRuntime, getCurrentPages, navigateTo, resetRuntimeForTests, settled, startRuntime, type RouteInfo } from './runtime'

const route = (path: string, isTabBar = false): RouteInfo => ({ path, title: path, meta: isTabBar ? { isTabBar: true } : {}, navigationStyle: 'custom' })
const HOME = '/pages/t/home/home'
const A = '/pages/p/a/a'
const B = '/pages/p/b/b'
const routes = [route(HOME, true), route(A), route(B)]

let bar: BrowserAddressBar | null = null
afterEach(() => {
  // The bar listens for popstate on the shared window, so one left running would answer the next
  // test's moves too.
  bar?.stop()
  bar = null
})

/**
 * Call it before history.back(), which lands later. The zero timeout resolves after the other
 * popstate listeners, the bar's among them, have run.
 */
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }))
/**
 * The route carries no leading slash, so one is added to match the constants above.
 */
const stack = () => getCurrentPages().map((p) => '/' + p.route)

/** Launches with a page link above home while page chunks load slowly; the customer types another address meanwhile. */
async function launchAndType(entries: Array<[unknown, string]>) {
  for (const [i, [state, url]] of entries.entries()) {
    if (i === 0) history.pushState(state, '', '#' + url)
    else history.pushState(state, '', '#' + url)
  }
  resetRuntimeForTests()
  let release!: () => void
  const loaded = new Promise<void>((r) => (release = r))
  bar = new BrowserAddressBar()
  configureRuntime({
    routes,
    entryPath: HOME,
    resolveComponent: async () => {
      await loaded
      return defineComponent({ render: () => h('div') })
    },
    address: bar,
    openLaunchAddress: (url) => void navigateTo({ url }),
    setDocumentTitle: () => {},
  })
  // Not awaited yet: resolveComponent holds each page back until release(), which comes only after
  // the typed address.
  const started = startRuntime(currentAddress())
  // typed into the bar: the same document, a new entry without state of ours
  history.pushState(null, '', '#' + B)
  // pushState fires no popstate, so the event a browser sends for a typed address is dispatched by
  // hand.
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  release()
  await started
  await settled()
}

describe('an address typed while the launch is still loading', () => {
  it.each([
    ['a link followed from outside', [[null, A]]],
    ['a reload above home', [[{ tavimo: 1, idx: 0 }, HOME], [{ tavimo: 1, idx: 1 }, A]]],
  ] as Array<[string, Array<[unknown, string]>]>)('%s: opens above the launch, and back walks down page by page', async (_, entries) => {
    await launchAndType(entries)
    expect(stack()).toEqual([HOME, A, B])
    expect(currentAddress()).toBe(B)
    for (const [pages, shown] of [
      [[HOME, A], A],
      [[HOME], HOME],
    ] as Array<[string[], string]>) {
      const pop = popped()
      history.back()
      await pop
      await settled()
      expect(stack()).toEqual(pages)
      expect(currentAddress()).toBe(shown)
    }
  })
})

describe('a reload above a stack of pages', () => {
  it('opens the pages that were under the top one again, and back walks down through each', async () => {
    history.pushState({ tavimo: 1, idx: 0, under: [] }, '', '#' + HOME)
    history.pushState({ tavimo: 1, idx: 1, under: [HOME] }, '', '#' + A)
    // With idx 2 and two pages under it, the bar starts at 2 - 2 = 0; A then returns to entry 1
    // without a write, and B is written into entry 2.
    history.pushState({ tavimo: 1, idx: 2, under: [HOME, A] }, '', '#' + B + '?x=1')
    resetRuntimeForTests()
    bar = new BrowserAddressBar()
    configureRuntime({
      routes,
      entryPath: HOME,
      resolveComponent: async () => defineComponent({ render: () => h('div') }),
      address: bar,
      openLaunchAddress: (url) => void navigateTo({ url }),
      setDocumentTitle: () => {},
    })
    await startRuntime(currentAddress())
    await settled()
    expect(stack()).toEqual([HOME, A, B])
    expect(currentAddress()).toBe(B + '?x=1')
    // the entry of the top page still names the pages under it, for the next reload
    expect(history.state).toMatchObject({ idx: 2, under: [HOME, A] })
    for (const [pages, shown] of [
      [[HOME, A], A],
      [[HOME], HOME],
    ] as Array<[string[], string]>) {
      const pop = popped()
      history.back()
      await pop
      await settled()
      expect(stack()).toEqual(pages)
      expect(currentAddress()).toBe(shown)
    }
  })
})
