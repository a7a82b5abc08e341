/*
 * Runs the built showcase page in a phone-sized browser against a server started in this process,
 * and checks the kit's pieces by what the page shows. Several sections print their values as one
 * line split by '|'; a test acts, polls that line through `state` and takes a picture. One page is
 * shared throughout, so values and event lists build up from test to test and some expectations
 * include what earlier tests did. Tests that open a built-in page have to return to the showcase
 * before the next one starts.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { getSetting, setSetting } from '../server/db'
import { launchBrowser, newPhone, screenshot, sessionOf } from './harness'

/**
 * The page kit in the browser: the showcase page (e2e/kit-showcase, built into dist-e2e/ by
 * scripts/test.mjs) runs in the app's own runtime on the real stand-in server, at 390x844.
 */
const root = path.resolve(import.meta.dirname, '..')
// E2E_SHOWCASE_DIST: a showcase build of one's own, as E2E_DIST is for the app
const SHOWCASE_DIR = process.env.E2E_SHOWCASE_DIST ? path.resolve(process.env.E2E_SHOWCASE_DIST) : path.join(root, 'dist-e2e')
/**
 * The customer whose session the browser gets, and whose number the SMS outbox is asked about.
 */
const DEMO_MOBILE = '13800138000'
const PICTURE = path.join(root, 'app/static/demo/avatar-1.png')
const PICTURE_2 = path.join(root, 'app/static/demo/review-1.jpg')
/**
 * These three paths are compared with the address bar to tell which built-in page is on top.
 */
const VIDEO = '/pages/plim-built-in/playVideo/playVideo'
const WEB_VIEW = '/pages/plim-built-in/web-view/web-view'
const CROPPING = '/pages/plim-built-in/image-cropping/image-cropping'

let server: FastifyInstance
/**
 * Temporary folder with the database file, also handed to the server as its data folder; afterAll
 * deletes it.
 */
let dataDir: string
let base: string
let browser: Browser
let context: BrowserContext
let page: Page

async function startShowcase() {
  // Checked before anything is started, so a missing build ends with the command to run and not
  // with a timeout in the browser.
  if (!fs.existsSync(path.join(SHOWCASE_DIR, 'index.html'))) {
    throw new Error('dist-e2e/ is missing: build it with `npx vite build --config e2e/kit-showcase/vite.config.ts`')
  }
  // mkdtemp adds a random ending, so two runs at the same time do not share a database.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-kit-'))
  server = await buildServer({ dbFile: path.join(dataDir, 'tavimo.sqlite'), staticDir: SHOWCASE_DIR, demo: true, dataDir })
  // Port 0 lets the system choose a free port; the real number is read back below to form `base`.
  await server.listen({ port: 0, host: '127.0.0.1' })
  // address() can also be a string or null by its type, which is why the port is taken only from
  // an object.
  const addr = server.server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
}

const section = (id: string) => page.getByTestId(id)
/**
 * Trimmed text of a state line. The parts keep their position even when empty, so tests split on
 * '|' and pick by index.
 */
const state = async (id: string) => (await page.getByTestId(id).textContent())?.trim() ?? ''
/**
 * The last visible one, because an earlier toast may still be fading out when the next appears.
 */
const toast = () => page.locator('.van-toast:visible').last()
/**
 * A fixed pause, for animations that leave no mark to wait for.
 */
const settle = (ms = 350) => page.waitForTimeout(ms)

/** Scrolls a section to the top of the screen and takes the picture of what a customer sees. */
async function shot(target: Locator | null, name: string) {
  // the section's top just under the fixed top row
  if (target)
    await target.evaluate((el) => {
      // The section must lie inside a .tv-page__scroll element. A section whose top is at 900
      // scrolls the page by 900 - 64 = 836 and ends at 64; near the end of the page the browser
      // stops the scroll earlier.
      const scroller = el.closest('.tv-page__scroll') as HTMLElement
      scroller.scrollTop += el.getBoundingClientRect().top - 64
    })
  await settle()
  await screenshot(page, name)
}

async function openShowcase() {
  page = await context.newPage()
  await page.goto(`${base}/`)
  // The inputs section stands as the sign that the showcase is drawn, here and after every return
  // to it.
  await page.getByTestId('sc-inputs').waitFor()
}

beforeAll(async () => {
  // The order matters: the session is made on the running server, and the init script has to be in
  // place before the first page loads.
  await startShowcase()
  browser = await launchBrowser()
  context = await newPhone(browser, { platform: 'android' })
  const token = sessionOf(server, DEMO_MOBILE)
  // An init script runs again on every load, including the restart in the update test. The
  // sessionStorage flag keeps it from writing the token a second time over what the app has stored
  // since.
  await context.addInitScript((t) => {
    // A simulated status bar of 24 px; the positions of the video's close button and of the
    // permission overlay count on it.
    localStorage.setItem('tavimo:sim-status-bar', '24')
    // the showcase's uploads need a signed-in customer
    if (!sessionStorage.getItem('kit-signed-in')) {
      localStorage.setItem('tavimo/token', JSON.stringify(t))
      sessionStorage.setItem('kit-signed-in', '1')
    }
  }, token)
  await openShowcase()
})

afterAll(async () => {
  // The optional calls let the clean-up work after a start that failed half way. The browser
  // closes before its server, and the folder goes last, when the database is no longer in use.
  await browser?.close()
  await server?.close()
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
})

/** The top page's path, as the address bar shows it. */
const topPath = () => page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0])

async function backToShowcase() {
  await page.goBack()
  await page.getByTestId('sc-inputs').waitFor()
  // A visible section is not enough: the address must have left the built-in page too, or the next
  // test could act in the middle of the way back.
  await page.waitForFunction(() => !location.hash.includes('plim-built-in'))
}

describe('fields', () => {
  it('text, number and read-only fields, the password toggle and the counted text box', async () => {
    const inputs = section('sc-inputs')
    await inputs.locator('input').nth(0).fill('王小明')
    // The letters fall out, which leaves 13800138000999, and the cut at 11 digits gives
    // 13800138000.
    await inputs.locator('input').nth(1).fill('13800abc138000999')
    // a tap on the read-only field reaches the row around it
    await page.getByTestId('sc-disabled-row').click({ position: { x: 200, y: 20 } })
    // Found by the class around it and not by its type, because the type is what the eye button
    // changes.
    const pwd = inputs.locator('.plim-flex-password-diy input')
    await pwd.fill('abc12345')
    expect(await pwd.getAttribute('type')).toBe('password')
    await page.getByTestId('sc-eye-show').click()
    expect(await pwd.getAttribute('type')).toBe('text')
    await inputs.locator('textarea').fill('护工很专业')
    // the page's own input listener read the bound value; digits only, at most 11
    expect(await state('sc-input-state')).toBe('王小明|13800138000|1')
    // Five characters were typed into the text box, so the counter reads 5 of 240.
    expect(await inputs.locator('.van-field__word-limit').textContent()).toBe('5/240')
    await shot(inputs, 'kit-inputs')
  })

  it('the boxed code entry and the send-code button on the stand-in SMS gateway', async () => {
    const digits = section('sc-digits')
    // The tap on the boxes gives them the focus; the digits are then sent as plain key presses.
    await digits.locator('.plim-digital-password').first().click()
    await page.keyboard.type('12a34')
    await page.keyboard.press('Enter')
    await digits.locator('.plim-digital-password').nth(1).click()
    await page.keyboard.type('520131')
    // The letter in 12a34 is dropped, so the first entry reads 1234.
    expect(await state('sc-digit-state')).toBe('1234|6|1234')
    await digits.getByTestId('send-code').click()
    // The countdown label shows that the button took the tap; the outbox is read only after it.
    await expect.poll(() => digits.getByTestId('send-code').textContent()).toMatch(/^\d+s后重新获取$/)
    // Fetched by the test process and not by the page. The code just sent is expected at index 0.
    const outbox = (await (await fetch(`${base}/dev/sms?mobile=${DEMO_MOBILE}`)).json()) as { data: Array<{ type: string; code: string }> }
    expect(outbox.data[0]).toMatchObject({ type: '2' })
    expect(outbox.data[0].code).toMatch(/^\d{4}$/)
    await shot(digits, 'kit-digits')
  })
})

describe('choices', () => {
  it('the selector picker: its change handler reads the value just chosen', async () => {
    await page.getByTestId('sc-open-health').click()
    // The pickers are told apart by their order in the document: the health picker is first, the
    // region picker second.
    const picker = page.locator('.plim-picker').first()
    await picker.locator('.van-picker-column__item', { hasText: '不能自理' }).click()
    // Gives the column time to roll to the tapped item before the picture and the tap on OK.
    await settle(600)
    await screenshot(page, 'kit-picker')
    await page.getByTestId('sc-picker-ok').click()
    // Value and label are joined by a colon at the front of the line, so a handler that still read
    // the old value would show here.
    await expect.poll(() => state('sc-choice-state')).toMatch(/^3:不能自理\|/)
    expect(await section('sc-choices').getByTestId('sc-open-health').textContent()).toContain('不能自理')
  })

  it('the region picker loads the regions and gives province, city and district', async () => {
    await page.getByTestId('sc-open-region').click()
    const picker = page.locator('.plim-picker').nth(1)
    // Waits for the third column, since the regions are loaded and the districts are needed for a
    // full answer.
    await picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').first().waitFor()
    // Only the province is tapped; the city and the district follow to 上海市 and 黄浦区 by themselves.
    await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: '上海市' }).click()
    await settle(600)
    await screenshot(page, 'kit-region')
    await page.getByTestId('sc-region-ok').click()
    await expect.poll(() => state('sc-choice-state')).toContain('|上海市/上海市/黄浦区|')
  })

  it('the single choice clears on a second tap; the switch and the tick write their values', async () => {
    // "先生" starts chosen from the bound value
    await expect.poll(() => page.getByTestId('sc-sex-0').locator('img').getAttribute('src')).toContain('151.png')
    // The second tap on the chosen option clears it: the part at index 2 becomes empty and the
    // picture changes from 151.png to 152.png.
    await page.getByTestId('sc-sex-0').click()
    expect((await state('sc-choice-state')).split('|')[2]).toBe('')
    expect(await page.getByTestId('sc-sex-0').locator('img').getAttribute('src')).toContain('152.png')
    await page.getByTestId('sc-sex-1').click()
    await page.getByTestId('sc-switch').click()
    await page.getByTestId('sc-agree').click()
    const parts = (await state('sc-choice-state')).split('|')
    // Index 2 is the single choice, 3 the switch and 4 the tick; slice leaves out its end index,
    // 5.
    expect(parts.slice(2, 5)).toEqual(['2', '1', 'true'])
    await shot(section('sc-choices'), 'kit-choices')
  })

  it('the range calendar writes both ends before its change', async () => {
    await page.getByTestId('sc-open-calendar').click()
    const calendar = page.locator('.plim-calendar-diy')
    await calendar.waitFor()
    // Leaves out disabled days and the blank cells before the first of a month, so the index
    // counts days that can be chosen.
    const days = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)')
    await days.nth(2).click()
    await settle(500)
    await screenshot(page, 'kit-calendar')
    await days.nth(8).click()
    // Index 2 and index 8 must come out as the 3rd and the 9th, which holds because the first day
    // on offer is the 1st. The range is the last part of the line, hence the $.
    await expect.poll(() => state('sc-choice-state')).toMatch(/\|\d{4}-\d{2}-03~\d{4}-\d{2}-09$/)
    await expect.poll(() => calendar.isVisible()).toBe(false)
  })
})

describe('the tab strip', () => {
  it('measures the chosen title, places the underline and scrolls it into view', async () => {
    const tabs = section('sc-tabs')
    // The closing 'true' is waited for before the tap, so the strip has finished its first
    // measuring.
    await expect.poll(async () => (await state('sc-tabs-state')).endsWith('|true')).toBe(true)
    await page.getByTestId('sc-tab-40').click()
    await expect.poll(() => state('sc-tabs-state')).toMatch(/^40\|[\d.]+px\|[\d.]+px\|\d+\|true$/)
    await settle(600)
    // The three measurements are taken in one call, so that title, underline and scroll position
    // belong to the same moment.
    const [title, line, scrolled] = await page.evaluate(() => {
      const t = document.getElementById('plim_tabsfd1_0_c0-title-item-40')!.getBoundingClientRect()
      const l = document.getElementById('plim_tabsfd1_0_c0-line')!.getBoundingClientRect()
      return [{ left: t.left, width: t.width }, { left: l.left, width: l.width }, document.getElementById('plim_tabsfd1_0_c0')!.scrollLeft]
    })
    // Less than one pixel of difference is accepted, as the browser may place boxes at fractions
    // of a pixel.
    expect(Math.abs(line.left - title.left)).toBeLessThan(1)
    expect(Math.abs(line.width - title.width)).toBeLessThan(1)
    expect(scrolled).toBeGreaterThan(0)
    // 390 is the width of the screen: the chosen title must not stick out on the right.
    expect(title.left + title.width).toBeLessThanOrEqual(390)
    await shot(tabs, 'kit-tabs')
  })
})

describe('image uploads', () => {
  it('the avatar is cropped on the cropping page, uploaded and shown; the opener hears the image, then false', async () => {
    // The wait for the file chooser is set up before the tap; set up afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('sc-avatar').click()
    await (await chooser).setFiles(PICTURE)
    await page.getByTestId('image-cropping').waitFor()
    expect(await topPath()).toBe(CROPPING)
    await settle(500)
    const canvas = page.getByTestId('crop-canvas')
    const box = (await canvas.boundingBox())!
    // the 300 x 300 box centred in 390 x (844 - 50)
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 794 })
    // Drags the picture 35 px right and 30 px down and then turns the wheel, so the export is
    // tested on a moved picture and not on its starting position.
    await page.mouse.move(195, 400)
    await page.mouse.down()
    await page.mouse.move(230, 430, { steps: 5 })
    await page.mouse.up()
    await page.mouse.wheel(0, -300)
    await settle()
    await screenshot(page, 'kit-cropping')
    await page.getByTestId('crop-confirm').click()
    await page.getByTestId('sc-inputs').waitFor()
    // Three parts: the avatar's address, the still empty photo list, and the answers the opener
    // heard, in order.
    await expect.poll(() => state('sc-upload-state')).toMatch(/^\/uploads\/[^|]+\|\|image:cropping\.png,false$/)
    const size = await page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="sc-avatar"] img')!
      // decode() waits until the picture is loaded; before that its natural size could read 0. The
      // size must be that of the crop box.
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    })
    expect(size).toEqual([300, 300])
  })

  it('leaving the cropping page without "确定" answers false only and keeps the avatar', async () => {
    const before = (await state('sc-upload-state')).split('|')[0]
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('sc-avatar').click()
    await (await chooser).setFiles(PICTURE_2)
    await page.getByTestId('image-cropping').waitFor()
    await backToShowcase()
    // The list of answers keeps the two entries of the test before and gains one more false, so
    // this test depends on that one having run on the same page.
    await expect.poll(() => state('sc-upload-state')).toBe(`${before}||image:cropping.png,false,false`)
  })

  it('the multi-image uploader adds tiles up to its limit; the clean badge empties its field', async () => {
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('sc-photo-add').click()
    // Both files go in through one chooser, which must give two tiles and two addresses joined by
    // a comma.
    await (await chooser).setFiles([PICTURE, PICTURE_2])
    await expect.poll(() => page.getByTestId('sc-photo').count()).toBe(2)
    expect((await state('sc-upload-state')).split('|')[1]).toMatch(/^\/uploads\/\S+,\/uploads\/\S+$/)
    await page.getByTestId('sc-photo').first().locator('.sc__del').click()
    await expect.poll(() => page.getByTestId('sc-photo').count()).toBe(1)

    const qr = page.waitForEvent('filechooser')
    await page.getByTestId('sc-qrcode').click()
    await (await qr).setFiles(PICTURE_2)
    // The clean badge stands for a filled field here: it is waited for after the upload and must
    // be gone after the tap.
    await page.getByTestId('sc-qrcode-clean').waitFor()
    await shot(section('sc-uploads'), 'kit-uploads')
    await page.getByTestId('sc-qrcode-clean').click()
    await expect.poll(() => page.getByTestId('sc-qrcode-clean').count()).toBe(0)
  })
})

describe('counts', () => {
  it('the countdown shows hours, minutes and seconds and ends once; the bubble hides a zero', async () => {
    // 3725 s is 01:02:05, and the hour reads 01 for the first 125 s after the page opened. The
    // tests above run on that same page and use up part of this time.
    const first = await page.getByTestId('sc-countdown').textContent()
    // 3725 s from the page's opening: an hour and some minutes to go
    expect(first).toMatch(/^01:[0-5]\d:[0-5]\d$/)
    await expect.poll(() => page.getByTestId('sc-countdown').textContent()).not.toBe(first)
    // This is a count of how often a countdown ended, so a second end would turn the 1 into a 2.
    await expect.poll(() => state('sc-ended'), { timeout: 5000 }).toBe('1')
    expect(await page.getByTestId('sc-badge-0').getByTestId('message-num').count()).toBe(0)
    expect(await page.getByTestId('sc-badge-5').getByTestId('message-num').textContent()).toBe('5')
    // Counts too large for the bubble are cut: 120 shows as 99+.
    expect(await page.getByTestId('sc-badge-120').getByTestId('message-num').textContent()).toBe('99+')
    await shot(section('sc-counts'), 'kit-counts')
  })
})

describe('the time-slot sheet', () => {
  it('the booking sheet of 200 days opens in under 100 ms and tells its choice in order', async () => {
    await page.getByTestId('sc-open-start').click()
    // The part at index 2 is the opening time in milliseconds; it stays empty until the sheet has
    // opened, so it is waited for before it is read as a number.
    await expect.poll(async () => (await state('sc-time-state')).split('|')[2]).not.toBe('')
    const openMs = Number((await state('sc-time-state')).split('|')[2])
    expect(openMs).toBeLessThan(100)
    const sheet = page.getByTestId('time-sheet').first()
    expect(await sheet.locator('.pat-day').count()).toBe(200)
    await settle(400)
    await screenshot(page, 'kit-time-sheet')
    // The fourth day is the first to be labelled with a plain date, after the days named in words,
    // so its label can be compared with the chosen value.
    await sheet.locator('.pat-day').nth(3).click()
    expect(await sheet.locator('.pat-slot').count()).toBe(49)
    const day4 = (await sheet.locator('.pat-day').nth(3).textContent())!.trim()
    expect(day4).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Counted in half hours from 00:00, index 41 is 41 x 30 = 1230 minutes, which is 20:30.
    await sheet.locator('.pat-slot').nth(41).click()
    const [dateTime, label, , events] = (await state('sc-time-state')).split('|')
    expect(dateTime).toBe(`${day4} 20:30`)
    expect(label).toBe(`${day4} 20:30`)
    // change comes last, so a listener on it finds the value, the time and the label already
    // written.
    expect(events).toBe('input,date-time,lable,change')
    await expect.poll(() => sheet.isVisible()).toBe(false)
  })

  it('opens again on the chosen day, scrolled to the chosen slot', async () => {
    // Relies on the 20:30 slot chosen in the test before.
    await page.getByTestId('sc-open-start').click()
    const sheet = page.getByTestId('time-sheet').first()
    await settle(500)
    expect((await sheet.locator('.pat-day--shown').textContent())!.trim()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const chosen = sheet.locator('.pat-slot--chosen')
    expect(await chosen.textContent()).toContain('20:30')
    // Slot 41 lies far down the list, so a scroll position of 0 would mean that the sheet opened
    // at the top.
    expect(await sheet.locator('.pat-slots').evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await screenshot(page, 'kit-time-sheet-chosen')
    await sheet.getByTestId('time-sheet-close').click()
    await expect.poll(() => sheet.isVisible()).toBe(false)
  })

  it('the default sheet offers today, tomorrow and the day after', async () => {
    await page.getByTestId('sc-open-quick').click()
    // The second sheet in the document; the booking sheet is the first.
    const sheet = page.getByTestId('time-sheet').nth(1)
    await settle(400)
    // arrayContaining accepts further days and any order, so the test holds whatever else the
    // sheet lists.
    expect(await sheet.locator('.pat-day').allTextContents()).toEqual(expect.arrayContaining(['明天', '后天']))
    await screenshot(page, 'kit-time-sheet-default')
    await sheet.getByTestId('time-sheet-close').click()
  })
})

describe('the paged list', () => {
  it('loads from the server, shows the end and empty notes, and a quick double restart shows one run once', async () => {
    const list = section('sc-list')
    // The note under the list appears when the first load is done. The titles read after it serve
    // as the reference for the restarts below.
    await expect.poll(() => list.getByTestId('fu-empty').count()).toBe(1)
    const first = await list.getByTestId('sc-article').allTextContents()
    expect(first.length).toBeGreaterThan(0)
    expect(await list.getByTestId('fu-empty').textContent()).toMatch(/没有更多数据了|上拉显示更多/)
    await page.getByTestId('sc-list-empty').click()
    // Empties the list first, so that the rows counted next can come only from the double restart.
    await expect.poll(() => list.getByTestId('fu-empty').textContent()).toContain('暂无数据')
    await page.getByTestId('sc-list-twice').click()
    await expect.poll(() => list.getByTestId('sc-article').count()).toBe(first.length)
    // Leaves time for the answer of the superseded run to arrive; if it were still added, the
    // comparison below would find rows twice.
    await settle(500)
    expect(await list.getByTestId('sc-article').allTextContents()).toEqual(first)
    await shot(list, 'kit-list')
  })
})

describe('rich text and prices', () => {
  it('draws the allowed markup and nothing that runs', async () => {
    const rich = section('sc-rich')
    // `__xss` is the mark a script in the sample markup would leave on the window, so undefined
    // means that none ran on drawing. It is read again after the tap on the link.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    expect(await rich.locator('script').count()).toBe(0)
    expect(await rich.locator('img').getAttribute('onerror')).toBeNull()
    expect(await rich.locator('a', { hasText: '恶意链接' }).getAttribute('href')).toBeNull()
    expect(await rich.locator('strong').textContent()).toBe('按时')
    expect(await rich.locator('.sc__price').textContent()).toContain('1288.50')
    // Large sums are shortened to units of 万, ten thousand, with two decimals.
    expect(await rich.locator('.sc__price').textContent()).toContain('12.35万')
    await rich.locator('a', { hasText: '恶意链接' }).click()
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    await shot(rich, 'kit-rich-text')
  })
})

describe('page methods', () => {
  it('copies, dials and previews', async () => {
    await page.getByTestId('sc-copy').click()
    await expect.poll(() => toast().textContent()).toBe('复制成功')
    // Puts a recorder in place of the link opener, so the dialled address can be read and the
    // system is not asked to open it. It stays until the page reloads.
    await page.evaluate(() => {
      const w = window as unknown as { tavimoSim: { setLinkOpener(fn: (href: string) => void): void }; links: string[] }
      w.links = []
      w.tavimoSim.setLinkOpener((href) => w.links.push(href))
    })
    await page.getByTestId('sc-call').click()
    await expect.poll(async () => (await state('sc-mixin-state')).split('|')[0]).toBe('4008001234')
    expect(await page.evaluate(() => (window as unknown as { links: string[] }).links)).toEqual(['tel:4008001234'])
    await page.getByTestId('sc-preview').click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    await settle(500)
    // The preview opens on the second of three pictures, not on the first.
    expect(await preview.locator('.van-image-preview__index').textContent()).toBe('2 / 3')
    await screenshot(page, 'kit-image-preview')
    await preview.locator('.van-image-preview__close-icon').click()
    await expect.poll(() => preview.isVisible()).toBe(false)
  })

  it('plays a video full screen and "×" goes back', async () => {
    await page.getByTestId('sc-video').click()
    await page.getByTestId('play-video').waitFor()
    expect(await topPath()).toBe(VIDEO)
    const video = page.getByTestId('video-player')
    expect(await video.getAttribute('src')).toBe('/static/demo/clip-1.webm')
    // A time above 0 shows that the video plays by itself and is not merely loaded.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
    const close = (await page.getByTestId('video-close').boundingBox())!
    // Sizes are in units of 1/750 of the screen width: 30 x 390 / 750 = 15.6 px from the left, and
    // 20 units, 10.4 px, below the 24 px status bar. A precision of 0 accepts a difference under
    // half a pixel.
    expect(close.x).toBeCloseTo((30 * 390) / 750, 0)
    expect(close.y).toBeCloseTo(24 + (20 * 390) / 750, 0)
    await screenshot(page, 'kit-video')
    await page.getByTestId('video-close').click()
    await page.getByTestId('sc-inputs').waitFor()
    await page.waitForFunction(() => !location.hash.includes('playVideo'))
  })

  it('a tap jump whose inner element was tapped opens the card\'s address', async () => {
    // Taps the inner <i>, so the event's target is not the card that carries the address; a
    // handler reading the target would find nothing to open.
    await page.getByTestId('sc-jump-video').locator('i').click()
    await page.getByTestId('play-video').waitFor()
    expect(await page.getByTestId('video-player').getAttribute('src')).toBe('/static/demo/clip-2.webm')
    await backToShowcase()
  })

  it('opens a web address in the sandboxed web view', async () => {
    await page.getByTestId('sc-web').click()
    const frame = page.getByTestId('web-view-frame')
    await frame.waitFor()
    expect(await topPath()).toBe(WEB_VIEW)
    expect(await frame.getAttribute('src')).toBe(`${base}/static/demo/banner-1.webp`)
    // Without allow-same-origin the framed page gets an origin of its own kind and cannot reach
    // the app's storage. The value is split so that whole words are compared.
    expect((await frame.getAttribute('sandbox'))!.split(' ')).not.toContain('allow-same-origin')
    await settle(500)
    await screenshot(page, 'kit-web-view')
    await backToShowcase()
  })

  it('pays on the payment sheet; a cancel says "取消支付" and goes no further', async () => {
    await page.getByTestId('sc-pay').click()
    const sheet = page.getByTestId('sim-payment-sheet')
    await sheet.waitFor()
    expect(await page.getByTestId('sim-payment-amount').textContent()).toContain('268.00')
    await settle(400)
    await screenshot(page, 'kit-payment')
    await page.getByTestId('sim-payment-confirm').click()
    await expect.poll(async () => (await state('sc-mixin-state')).split('|')[1]).toBe('paid')

    // The second payment sets the part back to 'waiting', so the 'paid' of the first cannot hide a
    // wrong result.
    await page.getByTestId('sc-pay').click()
    await sheet.waitFor()
    await page.getByTestId('sim-payment-cancel').click()
    await expect.poll(() => toast().textContent()).toBe('取消支付')
    // A late success would need a moment to show, so the state is read after a pause.
    await settle(500)
    expect((await state('sc-mixin-state')).split('|')[1]).toBe('waiting')
  })

  it('shares a link card, and the update check says the app is current', async () => {
    await page.getByTestId('sc-share').click()
    const sheet = page.getByTestId('sim-share-sheet')
    await sheet.waitFor()
    await screenshot(page, 'kit-share')
    // Exact, so that longer texts containing the same word do not match.
    await sheet.getByText('分享', { exact: true }).click()
    await expect.poll(async () => (await state('sc-mixin-state')).split('|')[2]).toBe('shared')
    await page.getByTestId('sc-update').click()
    await expect.poll(() => toast().textContent()).toBe('已是最新版本')
  })

  it('offers a newer version, "downloads" it and restarts on "重启"', async () => {
    // The old version is kept, or 1.0.8 if none is set, and the finally block writes it back even
    // when a check fails; otherwise later update checks would offer the new one.
    const was = getSetting(server.db, 'app_version') ?? '1.0.8'
    setSetting(server.db, 'app_version', '1.0.9')
    try {
      await page.getByTestId('sc-update').click()
      const dialog = page.locator('.van-dialog:visible')
      await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('发现新版本')
      await settle(400)
      await screenshot(page, 'kit-update')
      expect(await dialog.locator('.van-dialog__cancel').textContent()).toBe('下次再说')
      await dialog.getByText('马上更新').click()
      await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').textContent()).toBe('已准备好新版本,是否重启体验新版?')
      // The wait for the load event starts before the tap that causes it.
      const reloaded = page.waitForEvent('load')
      const restart = page.locator('.van-dialog:visible .van-dialog__confirm')
      expect(await restart.textContent()).toBe('重启')
      await restart.click()
      await reloaded
      // The restart empties the page's state, including the recorded answers and the link
      // recorder; the tests below start from a fresh showcase.
      await page.getByTestId('sc-inputs').waitFor()
    } finally {
      setSetting(server.db, 'app_version', was)
    }
  })

  it('a failed export on the cropping page tells why in "温馨提示" and stays', async () => {
    // Opens the cropping page through the address, without an opener or a picture, which is what
    // makes the export fail.
    await page.evaluate((p) => (location.hash = p), CROPPING)
    await page.getByTestId('image-cropping').waitFor()
    await page.getByTestId('crop-confirm').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('温馨提示')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('请先选择图片')
    await dialog.getByText('确定').click()
    // The message must not close the page: the customer stays where a picture can still be chosen.
    expect(await topPath()).toBe(CROPPING)
    await backToShowcase()
  })

  it('shows the camera\'s permission tip while the system asks, and removes it after', async () => {
    await page.getByTestId('sc-permission').click()
    const overlay = page.locator('iframe#permissionTips')
    await overlay.waitFor()
    // The tip is drawn in a frame of its own, so its content has to be looked up through
    // frameLocator.
    const tips = page.frameLocator('iframe#permissionTips').getByTestId('permission-tips')
    await expect.poll(() => tips.locator('.tips-item').count()).toBe(1)
    expect(await tips.locator('.title').textContent()).toBe('拍照权限')
    expect(await tips.locator('.center').textContent()).toBe('请求访问相机权限，使用拍照功能，用于上传头像，意见反馈图片')
    const placed = (await overlay.boundingBox())!
    // The overlay leaves the status bar free: it starts at 24 and takes the remaining 820 px of
    // the height.
    expect(placed).toMatchObject({ x: 0, y: 24, width: 390, height: 844 - 24 })
    await screenshot(page, 'kit-permission-tips')
    // The overlay now lies above the button, so force skips Playwright's check that the button
    // itself would receive the tap.
    await page.getByTestId('sc-permission').click({ force: true })
    await expect.poll(() => overlay.count()).toBe(0)
  })
})

describe('the icon font', () => {
  it('loads in the browser and draws its glyphs', async () => {
    // The statuses of the matching font faces are joined: no match gives an empty text and two
    // would give a longer one, so 'loaded' means exactly one face that is ready.
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.family.includes('fu-iconfont2')).map((f) => f.status).join()))
      .toBe('loaded')
    // The expected width is 48 units of 1/750 of the screen: 48 x 390 / 750 = 24.96 px, with less
    // than half a pixel of difference allowed.
    const widths = await section('sc-icons').locator('.fu-iconfont2').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width))
    // each glyph is one em wide, as the font sets it, not a fallback font's box
    for (const w of widths) expect(w).toBeCloseTo((48 * 390) / 750, 0)
    await shot(section('sc-icons'), 'kit-icons')
  })
})

describe('loading animations', () => {
  it('draws the ten members', async () => {
    const loading = section('sc-loading')
    // Counted by role, so an animation without the progressbar role would be missing from the ten.
    expect(await loading.locator('[role="progressbar"]').count()).toBe(10)
    await shot(loading, 'kit-loading')
  })
})
