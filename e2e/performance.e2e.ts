import { describe, expect, it } from 'vitest'
import { expectNoCspViolations, newPhone, topPage, useE2e, waitForTop, screenshot } from './harness'
import { START_CALLS } from '../server/lib/app-files'

// What makes the app quick, seen from the browser: the first screen's answers in the starting page,
// compressed files kept by the browser, pages fetched before they are tapped, code loaded per page.
const HOME = '/pages/tabBar/home/home'
const DETAIL = '/pages/home/hospital/hospital'
const EMERGENCY = '/pages/grzx/emergency/emergency'
const TILE = '[data-testid="home-tiles"] [data-url="/pages/home/hospital/hospital?aid=1"]'
const HOME_BOOKING = '/pages/home/jujiafuwuyuyue/jujiafuwuyuyue'

const f = useE2e()

describe('the first screen', () => {
  it('draws the banners, tiles, videos and articles from the starting page, asking the server for none of them', async () => {
    const context = await newPhone(f.browser)
    const page = await context.newPage()
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname + new URL(r.url()).search))
    await page.goto(`${f.app.url}/#${HOME}`)
    const home = topPage(page)
    await home.locator(TILE).waitFor()
    await home.locator('[data-testid="home-banners"] img').first().waitFor()
    await home.locator('[data-testid="home-videos"] .home_video').first().waitFor()
    await home.locator('[data-testid="home-articles"] .home_article').first().waitFor()
    expect(asked.filter((u) => START_CALLS.includes(u))).toEqual([])
    // the first banner comes drawn in the page, asked for first, before any script ran
    expect(await home.locator('[data-testid="home-banners"] img').first().getAttribute('fetchpriority')).toBe('high')
    expect(await page.locator('#tv-start').count()).toBe(0)
    await screenshot(page, 'performance-home-first-screen')
    await expectNoCspViolations(page)
    await context.close()
  })

  it('comes as compressed files the browser keeps, the page itself asked for every time', async () => {
    // Node's `fetch` unpacks the body but keeps the content-encoding header, so both the
    // compression and the text can be checked.
    const res = await fetch(`${f.app.url}/`, { headers: { 'accept-encoding': 'br' } })
    expect(res.headers.get('content-encoding')).toBe('br')
    expect(res.headers.get('cache-control')).toBe('no-cache')
    const html = await res.text()
    // If the page names no such script, `match` gives null and the destructuring fails the test.
    const [script] = html.match(/assets\/index-[\w-]+\.js/)!
    const [style] = html.match(/assets\/index-[\w-]+\.css/)!
    for (const file of [script, style]) {
      const asset = await fetch(`${f.app.url}/${file}`, { headers: { 'accept-encoding': 'br, gzip' } })
      // 31536000 seconds are 365 days. Keeping a file that long works because its name carries a
      // varying part, while the `no-cache` page is checked again and can point to new names.
      expect([asset.headers.get('content-encoding'), asset.headers.get('cache-control')]).toEqual(['br', 'public, max-age=31536000, immutable'])
    }
    // the icon font is a file of its own, fetched when a glyph is drawn, not inline in the first stylesheet
    const css = await (await fetch(`${f.app.url}/${style}`)).text()
    expect(css).not.toContain('data:font')
    // The address is relative to the stylesheet, so the font is looked for beside it in assets.
    expect(css).toMatch(/url\(\.\/vant-icon-[\w-]+\.woff2\)/)
  })
})

describe('moving between pages', () => {
  it('has the pages the home tab leads to fetched while idle, and switches to a tapped one at once', async () => {
    const context = await newPhone(f.browser)
    const page = await context.newPage()
    // the home page's code arriving well after the load event, as on a slow line or a busy phone:
    // its links are drawn after the first idle moment has passed
    await page.route(/\/assets\/home-[\w-]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    await page.goto(`${f.app.url}/#${HOME}`)
    await topPage(page).locator(TILE).waitFor()
    const prefetched = page.locator('link[rel="prefetch"][href*="hospital-"]')
    await expect.poll(() => prefetched.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await expect.poll(() => page.locator('link[rel="prefetch"][href*="assets/my-"]').count()).toBeGreaterThan(0)

    await page.tap(TILE)
    await waitForTop(page, DETAIL)
    await expect.poll(() => topPage(page).locator('[data-testid="service-intro"] .hospital_name').textContent()).toBe('医院陪护')
    await expectNoCspViolations(page)
    await context.close()
  })

  it('draws the kit pieces a page uses, brought by that page', async () => {
    // Opened directly, without passing the home tab, so the page has to bring its own pieces.
    const { context, page } = await f.signedIn(EMERGENCY)
    await waitForTop(page, EMERGENCY)
    // Finds the input whether the test id sits on it or on an element around it.
    const name = topPage(page).getByTestId('emergency-name').locator('xpath=self::input | .//input').first()
    await name.fill('张三')
    expect(await name.inputValue()).toBe('张三')
    await expectNoCspViolations(page)
    await context.close()
  })
})

describe('a page\'s popups', () => {
  it('come after it: the page is drawn without their code, and one tapped before its code is in opens once it is', async () => {
    const { context, page } = await f.signedIn(HOME)
    // the time-slot sheet's code held back, as on a slow line
    let served = false
    await page.route(/\/assets\/plim-after-time-popup-[\w-]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
      served = true
    })
    await page.goto(`${f.app.url}/#${HOME_BOOKING}`)
    await waitForTop(page, HOME_BOOKING)
    const row = topPage(page).getByTestId('row-服务开始时间')
    await row.waitFor()
    expect(served).toBe(false)

    await row.click()
    const sheet = topPage(page).getByTestId('time-sheet').filter({ visible: true })
    await sheet.waitFor()
    expect(served).toBe(true)
    expect(await sheet.locator('.pat-slot').count()).toBeGreaterThan(0)
    await expectNoCspViolations(page)
    await context.close()
  })
})
