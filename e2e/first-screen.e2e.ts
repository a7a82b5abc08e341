import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectNoCspViolations, newPhone, sessionOf, topPage, useE2e, waitForTop } from './harness'
import { START_CALLS } from '../server/lib/app-files'

// The home tab's first screen comes drawn by the server inside the page, and the app takes it over
// as it stands; an address that opens another page never shows it.
const HOME = '/pages/tabBar/home/home'
const TILES = '[data-testid="home-tiles"]'

const t = useE2e()

/** What the page printed to the console above debug level, and the answers it asked for. */
function watch(page: Page) {
  const printed: string[] = []
  const asked: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') printed.push(`${m.type()}: ${m.text()}`)
  })
  page.on('pageerror', (e) => printed.push(`pageerror: ${e.message}`))
  page.on('request', (r) => asked.push(new URL(r.url()).pathname + new URL(r.url()).search))
  return { printed, asked }
}

/** Holds the app's entry script until `release` is called: the page shows only what the server drew. */
async function holdEntry(page: Page) {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

describe('the drawn first screen', () => {
  it('is painted before any script runs and taken over as it stands: same elements, nothing asked twice, nothing printed', async () => {
    const context = await newPhone(t.browser)
    const page = await context.newPage()
    const { printed, asked } = watch(page)
    const release = await holdEntry(page)
    // the module script is held, so the document never finishes loading: wait for the drawn screen itself
    await page.goto(`${t.app.url}/#${HOME}`, { waitUntil: 'commit' })
    await page.locator(TILES).waitFor({ state: 'attached' })
    const drawn = page.locator(`${TILES} .home_tile_label`, { hasText: '医院陪护' })
    await expect.poll(() => drawn.isVisible()).toBe(true)
    await page.evaluate(() => {
      const w = window as unknown as { drawnTiles: Element | null; shifts: number; tookOver: number }
      w.drawnTiles = document.querySelector('[data-testid="home-tiles"]')
      w.shifts = 0
      const app = document.getElementById('app')!
      new MutationObserver(() => void (!app.hasAttribute('data-drawn') && (w.tookOver ??= performance.now()))).observe(app, { attributes: true })
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<PerformanceEntry & { value: number }>) w.shifts += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    release()
    await waitForTop(page, HOME)
    // the app's own work after the take-over: the update check, here the stand-in's answer
    await page.waitForLoadState('networkidle')
    const after = await page.evaluate(() => {
      const w = window as unknown as { drawnTiles: Element | null; shifts: number }
      return { same: w.drawnTiles === document.querySelector('[data-testid="home-tiles"]'), shifts: w.shifts }
    })
    expect(after).toEqual({ same: true, shifts: 0 })
    expect(asked.filter((u) => START_CALLS.includes(u))).toEqual([])
    // the take-over runs on the scripts the page names and no other (no page list, no popup code)
    const scripts = await page.evaluate(() => {
      const named = Array.from(document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="modulepreload"]'), (el) => new URL('src' in el && el.src ? el.src : (el as HTMLLinkElement).href).pathname)
      const tookOver = (window as unknown as { tookOver: number }).tookOver
      const before = performance.getEntriesByType('resource').filter((e) => e.startTime < tookOver && new URL(e.name).pathname.endsWith('.js'))
      return { named, fetched: before.map((e) => new URL(e.name).pathname) }
    })
    expect(scripts.fetched.filter((file) => !scripts.named.includes(file))).toEqual([])
    expect(scripts.fetched.length).toBeGreaterThan(1)
    expect(printed).toEqual([])
    await expectNoCspViolations(page)
    await t.shot(page, 'first-screen-home')
    await context.close()
  })

  it('holds only what a signed-out visitor sees; a signed-in customer gets the unread count after the take-over', async () => {
    const token = sessionOf(t.app.server)
    const signedOut = await (await fetch(`${t.app.url}/`)).text()
    const signedIn = await (await fetch(`${t.app.url}/`, { headers: { 'user-token': token } })).text()
    expect(signedIn).toBe(signedOut)
    expect(signedOut).toContain('data-drawn')
    for (const personal of ['13800138000', token, 'tab-badge']) expect(signedOut).not.toContain(personal)

    const { page, context } = await t.signedIn(HOME)
    const { printed } = watch(page)
    await expect.poll(() => page.locator('[data-testid="tab-badge"]').count()).toBeGreaterThan(0)
    expect(printed).toEqual([])
    await context.close()
  })
})

describe('an address that opens another page', () => {
  it.each([
    ['a page above the home tab', '/pages/home/hospital/hospital?aid=1'],
    ['another tab', '/pages/tabBar/my/my'],
    ['a page with its path encoded', encodeURIComponent('/pages/home/hospital/hospital') + '?aid=2'],
  ])('never shows the drawn home screen and prints no warning: %s', async (_name, address) => {
    const context = await newPhone(t.browser)
    const page = await context.newPage()
    const { printed } = watch(page)
    const release = await holdEntry(page)
    await page.goto(`${t.app.url}/#${address}`, { waitUntil: 'commit' })
    await page.locator(TILES).waitFor({ state: 'attached' })
    expect(await page.locator('#app[data-drawn]').count()).toBe(1)
    expect(await page.locator(TILES).isVisible()).toBe(false)
    release()
    const path = decodeURIComponent(address).split('?')[0]
    await waitForTop(page, path)
    await topPage(page).locator('.page-body').first().waitFor()
    // a preload the page did not use would be reported a few seconds after the load
    await page.waitForTimeout(3500)
    expect(printed).toEqual([])
    await expectNoCspViolations(page)
    await context.close()
  })
})
