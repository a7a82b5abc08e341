/*
 * Drives the built app in chromium and compares what its pages show with what the same server's
 * API answers. One server and one browser serve the whole file, while each test opens its own
 * phone, so sign-ins and browser storage do not carry over but the database does. A test starts
 * with `launch`, which leaves the home tab drawn, then moves on by taps or by writing the URL
 * hash, waiting for the new route to be on top before touching it. Policy refusals are checked
 * before the context closes, because their record lives in the page's own window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { apiPath, axeFindings, launchBrowser, newPhone, pullDown, screenshot, startApp, tapText, topPage, waitForTop, type RunningApp, expectNoCspViolations } from './harness'

// The home tab and what it opens, walked as a customer would, on the real stand-in server.
const HOME = '/pages/tabBar/home/home'
const DETAIL = '/pages/home/hospital/hospital'
const ALL_REVIEWS = '/pages/home/allComment/allComment'
const LOGIN = '/pages/tabBar/login17266203691/login17266203691'
const ARTICLES = '/pages/home/wenzhangleixing/wenzhangleixing'
const ARTICLE = '/pages/home/wenzhangxiangqing1/wenzhangxiangqing1'
const VIDEOS = '/pages/home/shipingfenlei/shipingfenlei'
const VIDEO = '/pages/plim-built-in/playVideo/playVideo'
const SETTINGS = '/pages/xtsz/system/system'
/**
 * API paths used in two ways: to fetch the expected rows, and to recognise the app's own requests
 * in the pull-down test.
 */
const KEY = { articles: apiPath('post636cc56034725'), banners: apiPath('post636e02b419726'), videos: apiPath('post67160fc77bf5f') }
// somewhere on 人民广场, Shanghai
const WHERE = { latitude: 31.2304, longitude: 121.4737 }

let app: RunningApp
let browser: Browser

beforeAll(async () => {
  app = await startApp()
  browser = await launchBrowser()
})
// The optional calls matter when the set-up failed halfway: if chromium could not start, `browser`
// is still undefined but the server and its temporary folder must be cleaned up all the same.
afterAll(async () => {
  await browser?.close()
  await app?.close()
})

/**
 * Asks the server for the expected values with no session token, so it gets a signed-out
 * customer's answer. The parsed JSON comes back whole: banners and columns sit directly in `data`,
 * while paged lists such as videos and articles keep their rows in `data.data`.
 */
const api = (path: string, query: Record<string, string> = {}) =>
  fetch(`${app.url}${path}?${new URLSearchParams(query)}`, { headers: { 'user-type': '1' } }).then((r) => r.json())

/**
 * A fresh context with the location permission granted at WHERE. The page is still blank until
 * `launch` loads the app, and the caller has to close the context.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(browser, { platform: 'android', geolocation: WHERE })
  return { context, page: await context.newPage() }
}

const top = topPage
const tap = tapText
const badge = (page: Page) => page.locator('[data-testid="tab-badge"]')

async function launch(page: Page) {
  await page.goto(app.url + '/')
  await waitForTop(page, HOME)
  // The route being on top does not mean its tiles have arrived. Callers read tile labels once or
  // tap a tile straight away, so the first service tile is awaited here.
  await top(page).locator('[data-testid="home-tiles"] [data-url*="hospital"]').first().waitFor()
}

/** Every picture of the top page has arrived and decoded: none is broken. */
async function expectPicturesLoaded(page: Page) {
  // An image counts as complete when it has loaded, when it has failed and when it has no source,
  // so this wait only says that nothing is pending any more. A page without pictures passes at
  // once.
  await page.waitForFunction(
    () => [...document.querySelectorAll<HTMLImageElement>('.tv-page[data-active="true"] img')].every((i) => i.complete),
    null,
    { timeout: 10_000 },
  )
  // Tells failed pictures from loaded ones: a finished image with a source but a natural width of
  // 0 could not be decoded. Images without a `src` are skipped, and the failing URLs end up in the
  // assertion message.
  const broken = await top(page)
    .locator('img')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.getAttribute('src') && i.naturalWidth === 0).map((i) => i.src))
  expect(broken).toEqual([])
}

/**
 * Expects the sign-in page to be coming up or already on top, and ends on the home tab even when
 * another page asked for the sign-in.
 */
async function signInAsDemo(page: Page) {
  await waitForTop(page, LOGIN)
  await top(page).getByPlaceholder('请输入手机号').fill('13800138000')
  await top(page).getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc12345')
  await top(page).locator('.sign-in__agreement .sign-in__tick').first().click()
  await top(page).locator('.sign-in__button').click()
  await waitForTop(page, HOME)
}

describe('the home tab, as a customer finds it', () => {
  it('shows the banners, the service tiles, the videos and the featured articles of the seed', async () => {
    const { context, page } = await phone()
    await launch(page)
    const home = top(page)
    // The expected lists are read from the server instead of being written out here, so the test
    // follows the seed data when that changes.
    const banners = (await api(KEY.banners, { operationadstype_id: '1' })).data
    const videos = (await api(KEY.videos, { is_tui: '1' })).data.data
    const featured = (await api(KEY.articles, { is_essence: '1' })).data.data

    // Polled because the total is known only once the banners have arrived; with three banners the
    // counter would read 1/3.
    await expect.poll(() => home.getByTestId('home-banner-counter').innerText()).toBe(`1/${banners.length}`)
    expect(await home.locator('[data-testid="home-tiles"] .home_tile_label').allInnerTexts()).toEqual(['医院陪护', '居家服务', '自定义服务', '报警服务'])
    expect(await home.locator('[data-testid="home-videos"] .home_video_title').allInnerTexts()).toEqual(videos.map((v: any) => v.title))
    await expect.poll(() => home.locator('[data-testid="home-articles"] .home_article_title').allInnerTexts()).toEqual(featured.map((a: any) => a.title))
    // signed out there is nothing to count
    expect(await badge(page).count()).toBe(0)
    // the map waits for a location
    expect(await home.getByTestId('home-map').count()).toBe(0)
    // Waiting for the pictures first keeps half-loaded images out of the screenshot and out of the
    // accessibility run.
    await expectPicturesLoaded(page)
    await screenshot(page, 'home-signed-out')
    expect(await axeFindings(page)).toEqual([])

    // the carousel moves on by itself after 5 s
    await expect.poll(() => home.getByTestId('home-banner-counter').innerText(), { timeout: 8_000 }).toBe(`2/${banners.length}`)
    // Comes last so that it also covers whatever the page loaded while the carousel was turning.
    await expectNoCspViolations(page)
    await context.close()
  })

  it('locates the phone from the location row and draws the map with the marker there', async () => {
    const { context, page } = await phone()
    await launch(page)
    const home = top(page)
    expect(await home.getByTestId('home-location').innerText()).toContain('选择城市')
    await home.getByTestId('home-location').click()
    // The toast is looked up on the whole page, not inside the top app page. The fix behind it is
    // the WHERE position that `phone` gave the context.
    await expect.poll(() => page.locator('.van-toast__text').last().innerText()).toBe('定位成功')
    await home.getByTestId('home-map').waitFor()
    expect(await home.getByTestId('home-location').innerText()).not.toContain('选择城市')

    // the marker's point stands in the middle of the map, where the location is
    const map = (await home.getByTestId('home-map').boundingBox())!
    // The marker points with its bottom centre, so x is compared at half its width but y at its
    // full height. With a map at y 100 and 200 high the middle is 200, and a marker 40 high must
    // start near 160. Three pixels are allowed for rounding.
    const marker = (await home.getByTestId('map-marker').boundingBox())!
    expect(Math.abs(marker.x + marker.width / 2 - (map.x + map.width / 2))).toBeLessThan(3)
    expect(Math.abs(marker.y + marker.height - (map.y + map.height / 2))).toBeLessThan(3)
    // Leaves the map time to draw for the screenshot; the policy check below then also covers what
    // was loaded meanwhile.
    await page.waitForTimeout(1200)
    await screenshot(page, 'home-map')
    await expectNoCspViolations(page)
    await context.close()
  })

  it('reloads only the featured articles when pulled down', async () => {
    const { context, page } = await phone()
    await launch(page)
    // The first load of the articles has to be over before listening starts, or its request could
    // be mistaken for the reload.
    await top(page).locator('[data-testid="home-articles"] .home_article').first().waitFor()
    const asked: string[] = []
    // Keeps path and query without the origin, so the entries can be compared with the KEY paths
    // by prefix.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname + new URL(r.url()).search))
    // The wait is set up before the drag and awaited after it. Started later, it could miss a
    // request that had already left.
    const reloaded = page.waitForRequest((r) => r.url().includes(KEY.articles) && new URL(r.url()).searchParams.get('page') === '1')
    await pullDown(page)
    const req = await reloaded
    expect(new URL(req.url()).searchParams.get('is_essence')).toBe('1')
    // That something was not requested can only be judged after a pause, so stray banner or video
    // requests get 600 ms to show up.
    await page.waitForTimeout(600)
    expect(asked.filter((u) => u.startsWith(KEY.banners) || u.startsWith(KEY.videos))).toEqual([])
    expect(await top(page).locator('[data-testid="home-articles"] .home_article').count()).toBeGreaterThan(0)
    await expectNoCspViolations(page)
    await context.close()
  })
})

describe('service detail, reviews and the messages badge', () => {
  it('opens a tile to its detail; the full review list asks a signed-out customer to sign in first', async () => {
    const { context, page } = await phone()
    await launch(page)
    // The full address with `aid=2` picks exactly one tile, the home service whose name the detail
    // page must then show.
    await top(page).locator('[data-url="/pages/home/hospital/hospital?aid=2"]').click()
    await waitForTop(page, DETAIL)
    const detail = top(page)
    await expect.poll(() => detail.getByTestId('app-nav-bar').innerText()).toContain('居家服务')
    await expect.poll(() => detail.locator('.hospital_name').innerText()).toBe('居家服务')
    await expect.poll(() => detail.locator('.rich-text').first().innerText()).toContain('￥68.00/小时')
    // anonymous reviewers are shown without their name
    await detail.getByTestId('service-reviews').waitFor()
    expect(await detail.getByTestId('service-reviews').innerText()).toContain('匿名用户')
    await page.waitForTimeout(600)
    await expectPicturesLoaded(page)
    await screenshot(page, 'service-detail')
    expect(await axeFindings(page)).toEqual([])

    // Signed out, this tap leads to the sign-in page, which `signInAsDemo` waits for. It finishes
    // on the home tab, where the badge can be read.
    await tap(detail, '查看全部评价')
    await signInAsDemo(page)
    // signed in with unread messages, the badge on "消息" counts them
    await expect.poll(() => badge(page).innerText()).toBe('5')
    await screenshot(page, 'home-signed-in-badge')

    // Changing only the hash moves the running app to another route without loading the document
    // again.
    await page.evaluate((h) => (location.hash = h), '#' + SETTINGS)
    await waitForTop(page, SETTINGS)
    await tap(top(page), '退出登录')
    // Signing out asks for confirmation. The tap is limited to the popup so that the same word
    // elsewhere on the page cannot be hit.
    await tap(top(page).locator('.plim-popup'), '确定')
    await waitForTop(page, HOME)
    // The badge has to leave the document altogether, not merely show zero.
    await expect.poll(() => badge(page).count()).toBe(0)
    await expectNoCspViolations(page)
    await context.close()
  })

  it('lists every review of a service, page by page, with the platform replies', async () => {
    const { context, page } = await phone()
    await launch(page)
    // Signing in beforehand lets the review list open directly instead of through the sign-in
    // page, which the previous test covers.
    await page.evaluate((h) => (location.hash = h), '#' + LOGIN)
    await signInAsDemo(page)
    await top(page).locator('[data-url="/pages/home/hospital/hospital?aid=1"]').click()
    await waitForTop(page, DETAIL)
    await top(page).getByTestId('service-reviews').waitFor()
    await tap(top(page), '查看全部评价')
    await waitForTop(page, ALL_REVIEWS)
    const list = top(page)
    // The server's own total is what the list has to reach after scrolling; the 15 rows checked
    // next are only the first page.
    const total = (await api(apiPath('post6393f56c84ece'), { serviceproject_id: '1' })).data.total
    await expect.poll(() => list.locator('.allComment_row').count()).toBe(15)
    expect(await list.locator('.allComment_reply').first().innerText()).toMatch(/^回复：/)
    await page.waitForTimeout(400)
    await screenshot(page, 'all-reviews')

    await list.locator('.allComment_row').last().scrollIntoViewIfNeeded()
    // Scrolls the app page's own scroll container to its very end, since the document itself is
    // not what scrolls here. Getting there makes the list fetch further rows.
    await page.locator('.tv-page[data-active="true"] .tv-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => list.locator('.allComment_row').count()).toBe(total)
    await expect.poll(() => list.getByTestId('fu-empty').innerText()).toContain('没有更多数据了')
    await expectNoCspViolations(page)
    await context.close()
  })
})

describe('articles and videos', () => {
  it('lists the articles of a column, switches columns and opens an article', async () => {
    const { context, page } = await phone()
    await launch(page)
    await top(page).locator(`[data-url="${ARTICLES}"]`).click()
    await waitForTop(page, ARTICLES)
    const columns = (await api(apiPath('post636cc84c177f3'))).data
    const list = top(page)
    // the strip draws once its columns and the kit's tab controller have arrived
    await expect.poll(() => list.locator('.category-tabs__title').allInnerTexts()).toEqual(columns.map((c: any) => c.name))
    // The page opens on the first column, so that column's id gives the expected rows. These lists
    // ask with `is_essence` 0, unlike the featured ones on the home tab.
    const first = (await api(KEY.articles, { operationarticlecolumn_id: String(columns[0].aid), is_essence: '0' })).data.data
    await expect.poll(() => list.locator('.wenzhangleixing_row_title').first().innerText()).toBe(first[0].title)
    await page.waitForTimeout(400)
    await screenshot(page, 'article-columns')

    await tap(list, columns[1].name)
    const second = (await api(KEY.articles, { operationarticlecolumn_id: String(columns[1].aid), is_essence: '0' })).data.data
    // Comparing the whole list, polled, also proves that the rows of the previous column are gone.
    await expect.poll(() => list.locator('.wenzhangleixing_row_title').allInnerTexts()).toEqual(second.map((a: any) => a.title))
    expect(await list.locator('.category-tabs__title--on').innerText()).toBe(columns[1].name)

    await list.locator('.wenzhangleixing_row').first().click()
    await waitForTop(page, ARTICLE)
    const body = top(page).getByTestId('article-body')
    // The row tapped was the first of the second column, so the article must contain the synopsis
    // of `second[0]`.
    await expect.poll(() => body.innerText()).toContain(second[0].synopsis)
    await page.waitForTimeout(500)
    await expectPicturesLoaded(page)
    await screenshot(page, 'article-detail')
    await expectNoCspViolations(page)
    await context.close()
  })

  it('tells a customer when an article is gone and goes back', async () => {
    const { context, page } = await phone()
    await launch(page)
    // An id the seeded articles do not use, opened by route because no row leads to it.
    await page.evaluate((h) => (location.hash = h), `#${ARTICLE}?aid=99999`)
    await waitForTop(page, ARTICLE)
    await expect.poll(() => page.locator('.van-toast__text').last().innerText()).toBe('文章不存在或已下架')
    // Nothing is tapped here: the page leaves by itself after the toast.
    await waitForTop(page, HOME)
    await expectNoCspViolations(page)
    await context.close()
  })

  it('plays a recommended video, and a video of a category', async () => {
    const { context, page } = await phone()
    await launch(page)
    const videos = (await api(KEY.videos, { is_tui: '1' })).data.data
    await top(page).locator('[data-testid="home-videos"] .home_video').first().click()
    await waitForTop(page, VIDEO)
    // Being unpaused is not enough, as a video that never gets data is unpaused too. The position
    // must have passed 0.3 s and the duration be known. The element is looked up in whichever page
    // is on top, so the same check serves both players.
    const playing = () =>
      page.waitForFunction(() => {
        const v = document.querySelector<HTMLVideoElement>('.tv-page[data-active="true"] video')
        return !!v && !v.paused && v.currentTime > 0.3 && Number.isFinite(v.duration)
      }, null, { timeout: 10_000 })
    await playing()
    // Only the path is compared, because the server gets a different port on each run.
    expect(await top(page).locator('video').evaluate((v: HTMLVideoElement) => new URL(v.currentSrc).pathname)).toBe(videos[0].video[0].path)
    await screenshot(page, 'video-playing')

    await page.goBack()
    await waitForTop(page, HOME)
    // the floating alarm button may cover the link's right half at this scroll: tap its visible left edge
    await top(page).locator(`[data-url="${VIDEOS}"]`).click({ position: { x: 4, y: 8 } })
    await waitForTop(page, VIDEOS)
    const cats = (await api(apiPath('post67160da469cae'))).data
    await tap(top(page), cats[1].cate_name)
    // The same key as the recommended videos, narrowed by category id instead of `is_tui`.
    const inCat = (await api(KEY.videos, { videocate_id: String(cats[1].aid) })).data.data
    await expect.poll(() => top(page).locator('.shipingfenlei_title').allInnerTexts()).toEqual(inCat.map((v: any) => v.title))
    await page.waitForTimeout(400)
    await screenshot(page, 'video-categories')
    await top(page).getByTestId('video-cover').first().click()
    await waitForTop(page, VIDEO)
    await playing()
    await expectNoCspViolations(page)
    await context.close()
  })
})
