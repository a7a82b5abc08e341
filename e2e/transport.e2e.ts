/*
 * Drives the app in a real browser against a server started here, and checks what its API requests
 * carry, how their answers land in the phone's storage and database, and what the customer sees
 * when one fails. One server and one browser serve the whole run, while each test opens a phone
 * context of its own and closes it in a finally block. Tests that need the first requests go
 * through openPhone, which seeds the token, starts recording and then loads the home tab. Settings
 * and rows in the database outlive a phone, so a test that changes a setting puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { apiPath, launchBrowser, newPhone, screenshot, sessionOf, startApp, storageKey, type PhoneOptions, type RunningApp, expectNoCspViolations } from './harness'
import { setSetting } from '../server/db'

// The phone's storage lives in localStorage under the runtime's prefix, each value as JSON.
const STORED = storageKey
const LISTING = apiPath('post660240d0dfba3')
const LOCATION_REPORT = apiPath('post67525c3613337')

let app: RunningApp
let browser: Browser

beforeAll(async () => {
  app = await startApp()
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional calls matter when startApp or launchBrowser throws: the variable is then still
  // undefined, and a plain call would bury the first error under a second one.
  await browser?.close()
  await app?.close()
})

interface Phone {
  context: BrowserContext
  page: Page
  requests: Request[]
}

/** A phone with the app open on the home tab; every API request it makes is kept. */
async function openPhone(opts: PhoneOptions & { token?: string } = {}): Promise<Phone> {
  const context = await newPhone(browser, opts)
  if (opts.token) {
    // The token has to be in storage before the app's own scripts read it, which an init script
    // ensures by running ahead of them in each document. It also runs again on a reload, so a
    // token the app removed would come back then.
    await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [STORED('token'), JSON.stringify(opts.token)])
  }
  const page = await context.newPage()
  const requests: Request[] = []
  // Listening starts before the navigation, or the requests the app sends while starting would be
  // missing from the list.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) requests.push(r)
  })
  // The wait for the listing is set up together with the navigation, since a response that arrives
  // before the wait exists would be missed.
  await Promise.all([page.waitForResponse((r) => new URL(r.url()).pathname === LISTING), page.goto(`${app.url}/#/pages/tabBar/home/home`)])
  return { context, page, requests }
}

const headersOf = (r: Request) => {
  const h = r.headers()
  // Playwright gives header names in lower case, hence this spelling. A header that was not sent
  // comes out as undefined, which does not equal the empty string the test expects for lat or
  // accept-serial.
  const ten = ['user-token', 'accept-language', 'accept-platform', 'accept-serial', 'user-type', 'lat', 'lng', 'app-version', 'model', 'env']
  return Object.fromEntries(ten.map((name) => [name, h[name]]))
}

const tab = (page: Page, text: string) => page.locator('.tv-tabbar__item', { hasText: text })

const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), STORED(key))

describe('requests from the app', () => {
  it.each([
    ['on Android, signed out and before a fix', 'android' as const, false, { 'accept-platform': 'Android', model: 'android' }],
    ['on iOS, signed in', 'ios' as const, true, { 'accept-platform': 'IOS', model: 'ios' }],
  ])('carry the ten headers %s', async (_name, platform, signedIn, expected) => {
    // Signed out, the expected header is an empty string, but openPhone is given undefined, so
    // nothing is written to storage.
    const token = signedIn ? sessionOf(app.server) : ''
    const phone = await openPhone({ platform, token: token || undefined })
    try {
      const listing = phone.requests.find((r) => new URL(r.url()).pathname === LISTING)!
      expect(headersOf(listing)).toEqual({
        'user-token': token,
        'accept-language': 'zh-Hans',
        'accept-serial': '',
        'user-type': '1',
        lat: '',
        lng: '',
        'app-version': '1.0.8',
        env: 'app',
        ...expected,
      })
      // every request of the page carries them, not only the first
      for (const r of phone.requests) expect(headersOf(r)['user-token']).toBe(token)
      await screenshot(phone.page, `transport-home-${platform}`)
    } finally {
      await phone.context.close()
    }
  })

  it('carry the location once there is a fix, and the report reaches the server', async () => {
    const token = sessionOf(app.server)
    const phone = await openPhone({ token, geolocation: { latitude: 31.2304, longitude: 121.4737 } })
    try {
      await phone.page.getByTestId('home-location').click()
      await phone.page.getByText('定位成功').waitFor()
      // back on the home tab, its show reports the location and loads again
      await tab(phone.page, '个人中心').click()
      // The wait begins before the tap, because the tab's show may send the report at once.
      const report = phone.page.waitForRequest((r) => new URL(r.url()).pathname === LOCATION_REPORT)
      await tab(phone.page, '首页').click()
      const reportRequest = await report
      const h = headersOf(reportRequest)
      // gcj02 lies a few hundred metres off the browser's WGS-84 fix in Shanghai
      expect(Math.abs(Number(h.lat) - 31.2304)).toBeLessThan(0.01)
      // A hundredth of a degree is about 1.1 km north to south and a little under that east to
      // west here, so the shifted point passes and a wrong city does not.
      expect(Math.abs(Number(h.lng) - 121.4737)).toBeLessThan(0.01)
      expect(await (await reportRequest.response())!.json()).toMatchObject({ code: 1 })
      // The report's answer has been read by now, so the server has handled it before the row is
      // looked up.
      const row = app.server.db.prepare('SELECT lat, city, now_addr FROM user_locations WHERE user_id = 1').get()
      expect(row).toEqual({ lat: Number(h.lat), city: '上海市', now_addr: '上海市黄浦区人民大道人民广场' })
      await screenshot(phone.page, 'transport-located')
    } finally {
      await phone.context.close()
    }
  })
})

describe('the listing switch', () => {
  it.each([
    ['1', '"1"'],
    ['0', '"0"'],
  ])('stores the server’s "%s" for the app', async (value, inStorage) => {
    // The setting must be in place before the phone opens, as the app fetches it while loading.
    setSetting(app.server.db, 'app_grounding_status', value)
    const phone = await openPhone()
    try {
      await expect.poll(() => stored(phone.page, 'app_grounding_status')).toBe(inStorage)
    } finally {
      await phone.context.close()
      // The server is shared, so the value goes back to 1 even when the expectation fails.
      setSetting(app.server.db, 'app_grounding_status', '1')
    }
  })
})

describe('when a request fails', () => {
  it('shows a request-failure text instead of nothing', async () => {
    // openPhone would load the app straight away, and the 504 route has to be registered before
    // that first load.
    const context = await newPhone(browser)
    const page = await context.newPage()
    try {
      // the version check: the home tab's own first answers come in the page that starts the app
      await page.route(`**${apiPath('publicUpdateAPP')}*`, (route) => route.fulfill({ status: 504, contentType: 'text/html', body: '<html>Gateway Time-out</html>' }))
      await page.goto(`${app.url}/#/pages/tabBar/home/home`)
      await page.getByText('网络超时(504)').waitFor()
      // let the toast finish fading in
      await page.waitForTimeout(300)
      await screenshot(page, 'transport-failure-504')
    } finally {
      await expectNoCspViolations(page)
      await context.close()
    }
  })

  it('with the signed-out code ends a stale sign-in', async () => {
    // The token has the shape of a real one, 64 hex digits, but no session was created for it, so
    // the server's answer is what ends the sign-in.
    const phone = await openPhone({ token: 'f'.repeat(64) })
    try {
      await expect.poll(() => stored(phone.page, 'token')).toBeNull()
      await phone.page.getByText('登录失效，请重新登录').waitFor()
      await phone.page.waitForTimeout(300)
      await screenshot(phone.page, 'transport-signed-out')
    } finally {
      await phone.context.close()
    }
  })
})
