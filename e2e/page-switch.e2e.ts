import { describe, expect, it } from 'vitest'
import { topPage, useE2e, waitForTop } from './harness'

// A page the screen leads to is ready before the tap: its files fetched and its code run while the
// app was idle, so the switch only draws it, with none of its files asked for in between.
const HOME = '/pages/tabBar/home/home'
const NEWS = '/pages/tabBar/myNews/myNews'
const MY = '/pages/tabBar/my/my'
const DETAIL = '/pages/home/hospital/hospital'

const t = useE2e()

/** The files the build lists for a page: its chunk, the chunks and the stylesheets it brings. */
async function filesOf(route: string): Promise<string[]> {
  const html = await (await fetch(`${t.app.url}/`)).text()
  const list = html.match(/name="tv-page-files" content="\.?\/?([^"]+)"/)![1]
  const pages = (await (await fetch(`${t.app.url}/${list}`)).json()) as Record<string, string[]>
  return pages[route].map((f) => '/' + f)
}

describe('switching to a page the screen leads to', () => {
  // the tab pages name the pictures they draw of the app's own, and the tab bar has both states of
  // its icons: they are held in memory before the tap too
  it.each([
    ['the 消息 tab from the home tab', HOME, `.tv-tabbar [data-prefetch="${NEWS}"]`, NEWS, '[data-testid="news-service"] .myNews_time', /\d/, /^\/static\/(images|tab)\//],
    ['the 我的 tab from the 消息 tab', NEWS, `.tv-tabbar [data-prefetch="${MY}"]`, MY, '[data-testid="my-nickname"]', /^体验用户$/, /^\/static\/(images|tab)\//],
    ['the service detail from a home tile', HOME, '[data-testid="home-tiles"] [data-url="/pages/home/hospital/hospital?aid=1"]', DETAIL, '[data-testid="service-intro"] .hospital_name', /^医院陪护$/, null],
  ])('opens %s without asking for any of its files at the tap', async (_, from, tap, to, text, expected, held) => {
    const files = await filesOf(to)
    const { context, page } = await t.signedIn(from)
    // its stylesheets go in as its code is loaded; then the app goes quiet, every page it warms done
    const styled = () => page.evaluate((css) => css.every((f) => document.querySelector(`link[rel="stylesheet"][href$="${f}"]`)), files.filter((f) => f.endsWith('.css')))
    await expect.poll(styled, { timeout: 20_000 }).toBe(true)
    const loaded = () => page.evaluate(() => performance.getEntriesByType('resource').length)
    for (let before = -1, now = await loaded(); now !== before; before = now, now = await loaded()) await page.waitForTimeout(1000)
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.tap(tap)
    await waitForTop(page, to)
    await expect.poll(() => topPage(page).locator(text).textContent()).toMatch(expected)
    expect(asked.filter((p) => files.includes(p) || held?.test(p))).toEqual([])
    // the page and the bar do draw such pictures: the check above is not empty by chance
    if (held) expect(await page.locator('.tv-page[data-active="true"] img, .tv-tabbar img').evaluateAll((imgs, re) => imgs.filter((i) => new RegExp(re).test(new URL((i as HTMLImageElement).src).pathname)).length, held.source)).toBeGreaterThan(3)
    await context.close()
  })
})
