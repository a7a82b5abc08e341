/*
 * Checks how addresses, browser history, tabs and sign-in decide which page stands on top, and how
 * the frame around it is drawn. One server and one browser serve all the tests, while each test
 * opens phones of its own, so storage and history do not carry over. A phone gets its sign-in and
 * status bar height through a script that runs before the app's code; the test then opens an
 * address, waits for the expected route on top and compares title, address and page count. Before
 * closing a phone, each test also asserts that the content security policy was not violated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhone, screenshot, sessionOf, startApp, storageKey, waitForTop, type PhoneOptions, type RunningApp, expectNoCspViolations } from './harness'
import { routes } from '../app/config/routes'

// The phone's storage lives in localStorage under the runtime's prefix, each value as JSON.
const STORED = storageKey
const HOME = '/pages/tabBar/home/home'
const LOGIN = '/pages/tabBar/login17266203691/login17266203691'
const HOSPITAL = '/pages/home/hospital/hospital'
const ABOUT = '/pages/xtsz/aboutUs/aboutUs'

let app: RunningApp
let browser: Browser

beforeAll(async () => {
  app = await startApp()
  browser = await launchBrowser()
})
// The optional calls matter when the start itself failed: the variable is then still unset, and
// the clean-up must not add a second error to the first.
afterAll(async () => {
  await browser?.close()
  await app?.close()
})

/**
 * Leaving out the token gives a signed-out phone. The status bar height is in CSS pixels.
 */
interface PhoneSetup extends PhoneOptions {
  token?: string
  statusBar?: number
  viewport?: { width: number; height: number }
}

/**
 * The storage script is registered before the page is created, so the values are in place when the
 * app first starts. The caller closes the returned context.
 */
async function phone(opts: PhoneSetup = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(browser, opts)
  // only once per phone: a reload keeps what the app itself stored
  await context.addInitScript(
    ([tokenKey, token, bar]) => {
      // The script runs again for every document the tab loads. Session storage outlives a reload
      // but is empty in a new context, so the mark lets only the first load write; without it a
      // reload would put back a token the app had removed.
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      // An empty token means signed out, so nothing is stored for it.
      if (token) localStorage.setItem(tokenKey, JSON.stringify(token))
      // Compared with null and not by truth, so that a height of 0 is still stored.
      if (bar !== null) localStorage.setItem('tavimo:sim-status-bar', String(bar))
    },
    [STORED('token'), opts.token ?? '', opts.statusBar ?? null] as const,
  )
  const page = await context.newPage()
  if (opts.viewport) await page.setViewportSize(opts.viewport)
  return { context, page }
}

/**
 * Gives null while no page is active, so a failing route can be reported without a further error.
 */
const topRoute = (page: Page) => page.evaluate(() => document.querySelector('.tv-page[data-active="true"]')?.getAttribute('data-route') ?? null)

/** An address typed into the bar: the same document, a new entry. */
async function typeAddress(page: Page, url: string) {
  await page.evaluate((h) => (location.hash = h), '#' + url)
}

/**
 * Decoded for easy comparison, which makes an escaped & look like a separator. A test that cares
 * about the escaping has to read the raw hash as well.
 */
const address = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.slice(1)))

describe('the app frame in the browser', () => {
  it('opens on the home tab with the three tabs, the first in gold', async () => {
    const { context, page } = await phone({ platform: 'android' })
    await page.goto(app.url + '/')
    await waitForTop(page, HOME)
    const tabs = page.locator('.tv-tabbar__item')
    expect(await tabs.locator('.tv-tabbar__text').allTextContents()).toEqual(['首页', '消息', '个人中心'])
    const colours = await tabs.locator('.tv-tabbar__text').evaluateAll((els) => els.map((e) => getComputedStyle(e).color))
    expect(colours).toEqual(['rgb(218, 183, 102)', 'rgb(153, 153, 153)', 'rgb(153, 153, 153)'])
    const bar = await page.locator('.tv-tabbar').evaluate((e) => {
      const s = getComputedStyle(e)
      return { height: e.getBoundingClientRect().height, border: s.borderTopColor, width: s.borderTopWidth }
    })
    expect(bar).toEqual({ height: 50, border: 'rgba(0, 0, 0, 0.4)', width: '1px' })
    expect(await page.title()).toBe('首页')
    // The visit was to the bare root, so the app itself has written the home route into the
    // address.
    expect(await address(page)).toBe(HOME)
    // the icons load
    const loaded = await tabs.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))
    expect(loaded).toEqual([true, true, true])
    await screenshot(page, 'frame-home-tab')
    await expectNoCspViolations(page)
    await context.close()
  })

  it('opens every route by its address and sees its title', async () => {
    // each page is opened afresh, so what one page does after it opened (a timer, a sign-out) cannot
    // touch the next; four phones share the table
    const token = sessionOf(app.server)
    // Routes are dealt out by index modulo 4: lane 1 takes routes 1, 5, 9 and so on. Every route
    // falls to exactly one lane, whatever the length of the table.
    const lanes = 4
    const wrong: string[] = []
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        const context = await newPhone(browser, {})
        // Unlike the phone helper, this writes the token for every document, so a page that signs
        // the user out does not leave the lane's later routes signed out.
        await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [STORED('token'), JSON.stringify(token)] as const)
        const page = await context.newPage()
        for (const route of routes.filter((_, i) => i % lanes === lane)) {
          // Two addresses that differ only in the hash share one document, and going straight from
          // one to the next would not restart the app. The blank page in between forces a fresh
          // load.
          await page.goto('about:blank')
          await page.goto(`${app.url}/#${route.path}`)
          // A timeout becomes false instead of an error, so the lane carries on and the final list
          // names all the routes that failed, not just the first.
          const opened = await waitForTop(page, route.path).then(
            () => true,
            () => false,
          )
          const title = await page.title()
          // A route with an empty title is expected to show the app's name.
          const expected = route.title || 'Tavimo'
          // a page not built yet, or one under the platform's title bar, shows the title in its top row
          const bar = await page.evaluate(() => {
            // Looks inside the active page only, since pages below it stay in the document with
            // bars of their own. The result is null for a page that has neither kind of bar.
            const host = document.querySelector('.tv-page[data-active="true"]')
            const el = host?.querySelector('[data-testid="platform-title-bar"], [data-testid="route-placeholder"] [data-testid="app-nav-bar"]')
            return el ? el.textContent : null
          })
          // The bar is compared only where the route has a title and a bar was found. A page that
          // draws its own top row is judged by the document title alone.
          if (!opened || title !== expected || (route.title && bar !== null && !bar.includes(route.title))) {
            wrong.push(`${route.path}: top ${await topRoute(page)}, title ${title}, bar ${bar}`)
          }
        }
        await expectNoCspViolations(page)
        await context.close()
      }),
    )
    expect(wrong).toEqual([])
  })

  it('draws the platform title bar on a page without a top row of its own, and none on a custom page', async () => {
    const { context, page } = await phone({ token: sessionOf(app.server), statusBar: 24 })
    await page.goto(`${app.url}/#/pages/grzx/notice/notice`)
    await waitForTop(page, '/pages/grzx/notice/notice')
    const bar = page.locator('.tv-page[data-active="true"] [data-testid="platform-title-bar"]')
    expect(await bar.textContent()).toContain('平台公告')
    // The page was opened by address, yet it has a back arrow, because the home tab lies beneath
    // it.
    expect(await bar.locator('.van-nav-bar__left').count()).toBe(1)
    await page.waitForTimeout(200)
    await screenshot(page, 'frame-platform-title-bar')
    await typeAddress(page, '/pages/xtsz/kefu/kefu')
    await waitForTop(page, '/pages/xtsz/kefu/kefu')
    expect(await page.locator('.tv-page[data-active="true"] [data-testid="platform-title-bar"]').count()).toBe(0)
    await expectNoCspViolations(page)
    await context.close()
  })

  it('a custom top row is the status bar plus 88rpx, with the back arrow only above the root', async () => {
    const { context, page } = await phone({ statusBar: 24 })
    await page.goto(`${app.url}/#/pages/xtsz/kefu/kefu`)
    await waitForTop(page, '/pages/xtsz/kefu/kefu')
    const nav = page.locator('.tv-page[data-active="true"] [data-testid="app-nav-bar"]')
    // With these numbers the row is 24 + 45.76 = 69.76px high. The comparison allows for the
    // rounding of fractional pixels.
    const height = await nav.evaluate((e) => e.getBoundingClientRect().height)
    // 24px, then 88 of 750 across a 390px column
    expect(height).toBeCloseTo(24 + (88 * 390) / 750, 1)
    expect(await nav.locator('.app-nav-bar__back').count()).toBe(1)
    await screenshot(page, 'frame-custom-top-row')
    await nav.locator('.app-nav-bar__back').click()
    await waitForTop(page, HOME)
    expect(await address(page)).toBe(HOME)
    await expectNoCspViolations(page)
    await context.close()
  })

  it('a gated page opened signed out shows the sign-in page, and back returns home', async () => {
    const { context, page } = await phone()
    await page.goto(`${app.url}/#/pages/dingdan/yiyuanpeihu/yiyuanpeihu?source=1&type=5`)
    await waitForTop(page, LOGIN)
    expect(await page.title()).toBe('登录')
    // The sign-in page's own address replaces the gated one, query included.
    expect(await address(page)).toBe(LOGIN)
    await screenshot(page, 'frame-gate-sign-in')
    await page.goBack()
    await waitForTop(page, HOME)
    await expectNoCspViolations(page)
    await context.close()
  })

  it('signing in from the gate ends on the home tab, and the gated page then opens', async () => {
    const { context, page } = await phone()
    await page.goto(`${app.url}/#/pages/dingdan/yiyuanpeihu/yiyuanpeihu?source=1`)
    await waitForTop(page, LOGIN)
    const form = page.locator('.tv-page[data-active="true"]')
    await form.getByPlaceholder('请输入手机号').fill('13800138000')
    await form.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc12345')
    // The agreement has to be ticked before the button is pressed.
    await form.locator('.sign-in__agreement .sign-in__tick').click()
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await waitForTop(page, HOME)
    expect(await address(page)).toBe(HOME)
    // the sign-in page closed: one page, one entry of ours
    expect(await page.locator('.tv-page').count()).toBe(1)
    expect(await page.evaluate(() => (history.state as { idx: number }).idx)).toBe(0)
    // The gated page is asked for again in the same running app, which shows that the new sign-in
    // counts without a reload.
    await typeAddress(page, '/pages/dingdan/yiyuanpeihu/yiyuanpeihu?source=1')
    await waitForTop(page, '/pages/dingdan/yiyuanpeihu/yiyuanpeihu')
    await expectNoCspViolations(page)
    await context.close()
  })

  it("the browser's back goes back one page; forward opens nothing again", async () => {
    const { context, page } = await phone({ token: sessionOf(app.server) })
    await page.goto(`${app.url}/#${HOSPITAL}?aid=3`)
    await waitForTop(page, HOSPITAL)
    await typeAddress(page, ABOUT)
    await waitForTop(page, ABOUT)
    await page.goBack()
    await waitForTop(page, HOSPITAL)
    expect(await address(page)).toBe(`${HOSPITAL}?aid=3`)
    // Home and the hospital page remain; the about page was removed when it was left, not kept for
    // a later return.
    expect(await page.locator('.tv-page').count()).toBe(2)
    await page.goBack()
    await waitForTop(page, HOME)
    await page.goForward()
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrongly
    // reopened page time to appear.
    await page.waitForTimeout(300)
    expect(await topRoute(page)).toBe(HOME)
    expect(await address(page)).toBe(HOME)
    await expectNoCspViolations(page)
    await context.close()
  })

  it('a reload reopens the top page by its address, above the home tab', async () => {
    const { context, page } = await phone({ token: sessionOf(app.server) })
    // The value contains both separators. Unless it is escaped again when the address is written,
    // it would fall apart into q=a and b=c on the next load.
    await page.goto(`${app.url}/#${HOSPITAL}?aid=3&q=${encodeURIComponent('a&b=c')}`)
    await waitForTop(page, HOSPITAL)
    await page.reload()
    await waitForTop(page, HOSPITAL)
    expect(await address(page)).toBe(`${HOSPITAL}?aid=3&q=a&b=c`)
    // The decoded address above cannot tell the two cases apart, so the raw hash proves that the
    // escaping survived the reload.
    expect(await page.evaluate(() => location.hash)).toContain('q=a%26b%3Dc')
    await page.goBack()
    await waitForTop(page, HOME)
    await expectNoCspViolations(page)
    await context.close()
  })

  it('the tab bar switches tabs, keeps them alive and closes the pages above', async () => {
    const { context, page } = await phone({ token: sessionOf(app.server) })
    await page.goto(`${app.url}/#${HOME}`)
    await waitForTop(page, HOME)
    await page.locator('.tv-tabbar__item', { hasText: '个人中心' }).click()
    await waitForTop(page, '/pages/tabBar/my/my')
    // The page title is not the same text as the tab's label.
    expect(await page.title()).toBe('我的')
    await page.locator('.tv-tabbar__item', { hasText: '首页' }).click()
    await waitForTop(page, HOME)
    // both tab pages stay mounted
    expect(await page.locator('.tv-page').count()).toBe(2)
    expect(await address(page)).toBe(HOME)
    await expectNoCspViolations(page)
    await context.close()
  })

  // Each row holds a name for the test title, the address opened and the route expected on top.
  // The address must end up equal to that route, so the unknown page's query is dropped too.
  it.each([
    ['an unknown page', '/pages/none/none/none?x=1', HOME],
    ['a tab path', '/pages/tabBar/my/my', '/pages/tabBar/my/my'],
  ])('an address naming %s opens %s', async (_name, url, expected) => {
    const { context, page } = await phone()
    await page.goto(`${app.url}/#${url}`)
    await waitForTop(page, expected)
    expect(await address(page)).toBe(expected)
    await expectNoCspViolations(page)
    await context.close()
  })

  it('follows a launch link once: the page above home, the link gone from the address', async () => {
    const { context, page } = await phone()
    // The link's parameters stand before the hash, in the query proper, so the server request
    // carries them and the app has to move them into a route.
    await page.goto(`${app.url}/?path=${HOSPITAL}&goods_id=5`)
    await waitForTop(page, HOSPITAL)
    // Parameters missing from the link are passed on as empty strings, so the page receives all
    // four names.
    expect(await address(page)).toBe(`${HOSPITAL}?goods_id=5&activity_id=&sku_id=&bargain_id=`)
    // With the query gone, a reload starts from the hash and does not follow the link a second
    // time.
    expect(await page.evaluate(() => location.search)).toBe('')
    await page.goBack()
    await waitForTop(page, HOME)
    await expectNoCspViolations(page)
    await context.close()
  })

  it('stands in a phone-wide column on a wide screen', async () => {
    const { context, page } = await phone({ viewport: { width: 1280, height: 800 } })
    await page.goto(app.url + '/')
    await waitForTop(page, HOME)
    // The column stops at 480px and is centred: (1280 - 480) / 2 leaves 400px on the left.
    const box = await page.locator('.tv-shell').boundingBox()
    expect(box?.width).toBe(480)
    expect(box?.x).toBe(400)
    // The unit has to follow the column, not the window: 480 / 750 is 0.64px, whereas the full
    // 1280px would give about 1.71px and oversized pages.
    const rpx = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--rpx'))
    expect(parseFloat(rpx)).toBeCloseTo(480 / 750, 5)
    await screenshot(page, 'frame-wide-screen')
    await expectNoCspViolations(page)
    await context.close()
  })
})
