/*
 * Walks the app with the keyboard, with touch, on slow answers and through the browser's back and
 * reload, checking focus rings, accessible names, layout shift and page errors. The harness
 * supplies the shared server, browser and database through one fixture; most tests then take a
 * fresh phone, load a route with openAt and look at the topmost page of the app's stack. Locators
 * are resolved anew at each use, so after a navigation the code first waits for the new top page
 * and then queries it. The errors a phone collects count only where a test compares them with an
 * empty list at its end.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { axeFindings, newPhone, toast, topPage, useE2e, waitForTop } from './harness'
import { hashPassword } from '../server/lib/password'
import { API_TABLE } from '../server/api/dispatch'

// What a new customer meets with a keyboard, a screen reader, a slow network and the browser's own buttons.
const HOME = '/pages/tabBar/home/home'
const LOGIN = '/pages/tabBar/login17266203691/login17266203691'
const REGISTER = '/pages/dlzc/register/register'
const DETAIL = '/pages/home/hospital/hospital'
const COLUMN = '/pages/home/wenzhangleixing/wenzhangleixing'
const ARTICLE = '/pages/home/wenzhangxiangqing1/wenzhangxiangqing1'
const SECURITY = '/pages/xtsz/cardAndSafe/cardAndSafe'
const PAY_OLD = '/pages/xtsz/changePayPwdOldCode/changePayPwdOldCode'
const PAY_NEW = '/pages/xtsz/againSetUpPayPwd/againSetUpPayPwd'
const PAY_CONFIRM = '/pages/xtsz/confirmNewPayPwd/confirmNewPayPwd'

const t = useE2e({ shots: process.env.E2E_SHOTS ?? '/tmp/shots-J' })

const top = topPage
const shot = (page: Page, name: string) => t.shot(page, name)

/** A phone whose page errors and console errors are written down. */
async function phone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newPhone(t.browser)
  const page = await context.newPage()
  const errors: string[] = []
  // Both listeners go on before the first navigation, so errors thrown while the app starts are
  // collected too. Uncaught exceptions and console errors end up in the same list.
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    // the refusals of the security policy are reported by their own checks (expectNoCspViolations)
    if (m.type() === 'error' && !m.text().includes('Content Security Policy')) errors.push(m.text())
  })
  return { context, page, errors }
}

async function openAt(page: Page, path: string) {
  // A goto that differs from the current address only after the hash would stay in the same
  // document. The changing query forces a real load, so the page stack starts afresh at this path.
  await page.goto(`${t.app.url}/?at=${Date.now()}#${path}`)
  await waitForTop(page, path)
}

/** The focused element's outline as drawn, and what it is. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    const s = getComputedStyle(el)
    // A ring counts when the outline has a style other than none and is at least 2 px wide. An
    // element without text gives an empty string, and a missing role gives null.
    return { text: el.innerText?.trim() ?? '', role: el.getAttribute('role'), outline: s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2 }
  })

/** Presses Tab until the focused element shows this text (at most 40 times). */
async function tabTo(page: Page, text: string) {
  // Tab is pressed before the first look, so an element that already has the focus is not accepted
  // until the focus comes round to it again. The text must match in full after trimming.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab')
    if ((await focused(page)).text === text) return
  }
  throw new Error(`Tab never reached "${text}"`)
}

const tick = (scope: Locator) => scope.getByRole('checkbox')

describe('the agreement tick', () => {
  it.each([
    ['sign-in', LOGIN],
    ['registration', REGISTER],
  ])('on %s: a 44 px target with a name, ticked by its line and by the keyboard', async (_name, path) => {
    const { context, page, errors } = await phone()
    await openAt(page, path)
    // The locator finds the box again on each use, so the later reads of aria-checked see the
    // current state and not a snapshot.
    const box = tick(top(page))
    expect(await box.getAttribute('aria-label')).toBe('已阅读并同意《用户注册协议》与《隐私政策》')
    const size = (await box.boundingBox())!
    // Taking the smaller side means that both must reach 44: a box of 200 by 30 would fail.
    expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(44)
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('false')

    // The tap lands on the words and not on the box, which shows that the line itself toggles it.
    // The exact match picks the element holding just these words, apart from the document links
    // beside them.
    await top(page).getByText('已阅读并同意', { exact: true }).click()
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true')
    await box.click()
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('false')

    // reached by the keyboard, it shows its ring
    await box.focus()
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Tab')
    expect(await focused(page)).toMatchObject({ role: 'checkbox', outline: true })
    await page.keyboard.press('Space')
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true')
    // Space has ticked the box and Enter clears it again, so it is unticked when the document is
    // opened below. The check after going back relies on that state.
    await page.keyboard.press('Enter')
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('false')
    await shot(page, `agreement-${_name}`)

    // a document of the line opens, and the tick stays as it was
    await top(page).getByRole('link', { name: '《隐私政策》' }).click()
    await waitForTop(page, '/pages/dlzc/privacyPolicy1726620369/privacyPolicy1726620369')
    await page.goBack()
    await waitForTop(page, path)
    expect(await tick(top(page)).getAttribute('aria-checked')).toBe('false')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the keyboard on the sign-in page', () => {
  it('reaches the links with a visible ring, opens them with Enter, and Enter in the last field signs in', async () => {
    const { context, page, errors } = await phone()
    await openAt(page, LOGIN)
    // The walk starts from a freshly loaded page, so reaching the link also shows that it lies
    // within 40 Tab stops of the top.
    await tabTo(page, '注册账号')
    expect(await focused(page)).toMatchObject({ role: 'link', outline: true })
    await page.keyboard.press('Enter')
    await waitForTop(page, REGISTER)
    await page.goBack()
    await waitForTop(page, LOGIN)

    // Inside this test the name t now means the sign-in page and hides the shared fixture, so t.db
    // or t.app cannot be reached from here on.
    const t = top(page)
    await t.getByPlaceholder('请输入手机号').fill('13800138000')
    await t.getByText('已阅读并同意', { exact: true }).click()
    const password = t.getByPlaceholder('请输入密码(6~12位字母+数字)')
    await password.fill('abc12345')
    // the eye shows the password and hides it again, from the keyboard too
    await t.getByRole('button', { name: '显示密码' }).focus()
    // Enter and Space go to whatever has the focus, so the button is looked up by name just once.
    // Its name may change with its state without disturbing the second key press.
    await page.keyboard.press('Enter')
    await expect.poll(() => password.getAttribute('type')).toBe('text')
    await page.keyboard.press('Space')
    await expect.poll(() => password.getAttribute('type')).toBe('password')

    await password.press('Enter')
    await waitForTop(page, HOME)
    // Storage holds the token as JSON, so it is parsed first. With no token the fallback parses to
    // an empty string, which fails the pattern instead of throwing.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tavimo/token') ?? '""'))).toMatch(/^[0-9a-f]{64}$/)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('axe on the main pages', () => {
  it('finds nothing serious on home, sign-in, registration and service detail; tiles open by keyboard', async () => {
    const { context, page } = await phone()
    await openAt(page, HOME)
    // The articles come from the server, and axe judges just what is in the document when it runs.
    // Waiting for the first one keeps the check from passing on a half-empty page.
    await top(page).locator('[data-testid="home-articles"] .home_article').first().waitFor()
    expect(await axeFindings(page)).toEqual([])

    await tabTo(page, '医院陪护')
    expect(await focused(page)).toMatchObject({ role: 'link', outline: true })
    await shot(page, 'home-focus-tile')
    await page.keyboard.press('Enter')
    await waitForTop(page, DETAIL)
    await top(page).getByText('立即预约').first().waitFor()
    expect(await axeFindings(page)).toEqual([])

    for (const path of [LOGIN, REGISTER]) {
      await openAt(page, path)
      // The path is passed as the message, so a failure in the loop names the page it belongs to.
      expect(await axeFindings(page), path).toEqual([])
    }
    await context.close()
  })

  it('finds nothing serious on account security, signed in', async () => {
    const { context, page } = await t.signedIn(SECURITY)
    await waitForTop(page, SECURITY)
    // The pause lets the page finish appearing, since axe measures colours as drawn and a
    // half-faded page could give false contrast findings.
    await page.waitForTimeout(300)
    expect(await axeFindings(page)).toEqual([])
    await context.close()
  })
})

describe('the home tab while its answers are slow', () => {
  it('moves nothing as the answers arrive (layout shift at most 0.05), and its bar stays put on a pull-down', async () => {
    const { context, page } = await phone()
    // The observer is installed ahead of the app's scripts, so the shifts of the very first paint
    // are counted. The total is kept on window, where the test can read it later.
    await context.addInitScript(() => {
      const w = window as unknown as { __cls: number }
      w.__cls = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>) {
          // Shifts shortly after user input are left out, as the browser expects those. The rest
          // are simply added up, which is never less than the browser's own windowed score, so the
          // limit is at least as strict.
          if (!e.hadRecentInput) w.__cls += e.value
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // each answer of the home tab comes late, and in an order of its own
    const delays: Record<string, number> = {
      [API_TABLE.post63f733482e656]: 1500, // the service tiles
      [API_TABLE.post67160fc77bf5f]: 1000, // the video strip
      [API_TABLE.post636cc56034725]: 400, // the featured articles
      [API_TABLE.post636e02b419726]: 700, // the banners
    }
    await page.route('**/api/**', async (route) => {
      // The table's paths lack the /api prefix, so it is cut off before the lookup. A path that is
      // not listed gives undefined and goes on without delay. The articles are let through after
      // 400 ms, the banners after 700, the videos after 1000 and the tiles after 1500.
      const wait = delays[new URL(route.request().url()).pathname.slice('/api'.length)]
      if (wait) await new Promise((r) => setTimeout(r, wait))
      await route.continue()
    })
    await openAt(page, HOME)
    const home = top(page)
    // Videos and tiles are the two slowest answers, so once both are drawn the delays are over.
    // The half second after them leaves time for a last shift to be recorded before the sum is
    // read.
    await home.locator('[data-testid="home-videos"] .home_video').first().waitFor()
    await home.locator('[data-testid="home-tiles"] [data-url*="hospital"]').first().waitFor()
    await page.waitForTimeout(500)
    const cls = await page.evaluate(() => (window as unknown as { __cls: number }).__cls)
    expect(cls).toBeLessThanOrEqual(0.05)
    expect(await home.locator('[data-testid="home-tiles"] .home_tile_label').allInnerTexts()).toEqual(['医院陪护', '居家服务', '自定义服务', '报警服务'])

    // pulled half way down: the content moves, the bar does not
    const bar = page.locator('.tv-page[data-active="true"] .home_bar')
    const before = (await bar.boundingBox())!
    const firstTile = home.locator('.home_tile').first()
    const tileBefore = (await firstTile.boundingBox())!
    // Raw touch events go through the DevTools protocol, because the pull-down has to be held half
    // way and measured while the finger is still down. This ties the test to a Chromium browser.
    const cdp = await context.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
    await touch('touchStart', 200)
    // Eleven moves of 20 px take the finger from 200 to 420, about one per frame, so the page sees
    // a drag and not a single jump.
    for (let y = 220; y <= 420; y += 20) {
      await touch('touchMove', y)
      await page.waitForTimeout(16)
    }
    // The first tile must be more than 30 px lower than before, which proves that the pull took
    // effect. Without this check a bar that stays put would prove nothing.
    expect((await firstTile.boundingBox())!.y).toBeGreaterThan(tileBefore.y + 30)
    expect((await bar.boundingBox())!.y).toBe(before.y)
    await shot(page, 'home-pulled')
    // A lifted finger has no touch points, so the y value is not sent for this event.
    await touch('touchEnd', 420)
    await context.close()
  })
})

describe('the browser around the app', () => {
  it('after a reload, back walks down to the page that was under, then home', async () => {
    const { context, page, errors } = await phone()
    await openAt(page, HOME)
    const more = top(page).getByRole('link', { name: '查看更多' })
    // Several links on the home tab carry this name, and the last one is the one that leads to the
    // article column.
    await more.last().click()
    await waitForTop(page, COLUMN)
    await top(page).locator('[data-url*="wenzhangxiangqing1"]').first().click()
    await waitForTop(page, ARTICLE)
    const address = page.url()
    await page.reload()
    await waitForTop(page, ARTICLE)
    expect(page.url()).toBe(address)
    await page.goBack()
    await waitForTop(page, COLUMN)
    // After the reload and one step back, two pages must exist: the column and the home tab under
    // it. The stack has thus been rebuilt from the history and not just replaced by a single page.
    expect(await page.locator('.tv-page').count()).toBe(2)
    await page.goBack()
    await waitForTop(page, HOME)
    expect(errors).toEqual([])
    await context.close()
  })

  it('taps back in the middle of a scroll without an error', async () => {
    const { context, page, errors } = await phone()
    await openAt(page, HOME)
    await top(page).getByRole('link', { name: '查看更多' }).last().click()
    await waitForTop(page, COLUMN)
    // Waiting for the sixth article makes sure the list has been filled before the scrolling
    // starts.
    await top(page).locator('[data-url*="wenzhangxiangqing1"]').nth(5).waitFor()
    for (let i = 0; i < 3; i++) {
      await page.mouse.move(195, 500)
      await page.mouse.wheel(0, 600)
      // a smooth scroll still running, and back tapped in its middle
      await page.evaluate(() => {
        const el = document.querySelector('.tv-page[data-active="true"] .tv-page__scroll') as HTMLElement
        el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' })
      })
      // The three rounds wait 0, 60 and 120 ms, so back is tapped at different moments of the
      // smooth scroll.
      await page.waitForTimeout(60 * i)
      await top(page).getByRole('button', { name: '返回' }).click()
      await waitForTop(page, HOME)
      // A scroll handler that fires after its page has gone would throw late. The pause gives such
      // an error time to reach the list.
      await page.waitForTimeout(200)
      // The column is opened again for another round, except after the third, which ends on the
      // home tab.
      if (i < 2) {
        await top(page).getByRole('link', { name: '查看更多' }).last().click()
        await waitForTop(page, COLUMN)
      }
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('says once that an unknown page does not exist, answers a page address without its hash, and has an icon', async () => {
    const { context, page } = await phone()
    const seen: string[] = []
    // Every refused response the page receives is noted from before the first load, so the empty
    // list at the end covers both navigations. The icon is fetched from Node further down and
    // checked by its own status.
    page.on('response', (r) => {
      if (r.status() >= 400) seen.push(`${r.status()} ${new URL(r.url()).pathname}`)
    })
    await page.goto(`${t.app.url}/#/pages/nope/nope/nope`)
    await waitForTop(page, HOME)
    await toast(page, '页面不存在').waitFor()
    // The count is taken while the toast is showing, so a second copy of the message would be seen
    // next to it.
    expect(await page.locator('.van-toast', { hasText: '页面不存在' }).count()).toBe(1)
    expect(new URL(page.url()).hash).toBe('#' + HOME)

    // Here the route stands in the path itself. The server has to answer it with the app, which
    // then moves path and query behind the hash, so aid=1 must survive the move.
    await page.goto(`${t.app.url}${DETAIL}?aid=1`)
    await waitForTop(page, DETAIL)
    expect(new URL(page.url()).hash).toBe(`#${DETAIL}?aid=1`)

    const icon = await page.evaluate(() => (document.querySelector('link[rel="icon"]') as HTMLLinkElement | null)?.href ?? '')
    expect(icon).not.toBe('')
    expect((await fetch(icon)).status).toBe(200)
    expect(seen).toEqual([])
    await context.close()
  })
})

describe('the payment-password boxes', () => {
  it('are emptied after a refusal, and a new password equal to the old one is refused at once', async () => {
    const mobile = '13700009901'
    const db = t.db
    const info = db
      .prepare("INSERT INTO users (mobile, password_hash, nickname, avatar, gender, created_at) VALUES (?, ?, '', '', 0, ?)")
      .run(mobile, hashPassword('abc12345'), t.app.server.clock.now())
    // The old payment password is stored as a hash under the id the insert above returned, so the
    // first screen has something to compare the typed digits with.
    db.prepare('INSERT INTO pay_passwords (user_id, hash, updated_at) VALUES (?, ?, ?)').run(info.lastInsertRowid, hashPassword('135790'), t.app.server.clock.now())
    const { context, page } = await t.signedIn(PAY_OLD, { mobile })
    await waitForTop(page, PAY_OLD)
    const dots = () => top(page).locator('.digit-dot').count()
    const type = async (digits: string) => {
      // The tap on the boxes gives them the focus, as the digits are typed at the keyboard and not
      // into a named field.
      await top(page).locator('.digit-boxes').click()
      await page.keyboard.type(digits)
    }

    // Six digits are submitted without a button. The boxes must therefore be empty again before
    // the next attempt, or its digits would be added to the refused ones.
    await type('000000')
    await toast(page, '支付密码错误').waitFor()
    await expect.poll(dots).toBe(0)
    await shot(page, 'pay-refused')
    await type('135790')
    await waitForTop(page, PAY_NEW)

    // The old password passes the first screen and is typed again as the new one. The refusal
    // comes here, before the confirmation screen is reached.
    await type('135790')
    await toast(page, '新支付密码不能与原支付密码相同').waitFor()
    await expect.poll(dots).toBe(0)
    await type('246800')
    await waitForTop(page, PAY_CONFIRM)
    // The confirmation differs from 246800 in its last digit alone. The refusal keeps the customer
    // on this screen, so the right digits can follow directly.
    await type('246801')
    await toast(page, '两次密码输入不一致').waitFor()
    await expect.poll(dots).toBe(0)
    await type('246800')
    await toast(page, '修改成功').waitFor()
    await context.close()
  })
})
