/*
 * Opens the built app in a real browser and checks what its security headers and its handling of
 * the filing link let through. The tests share one server, database and browser, but each opens
 * its own phone and closes it. Several write `platform.*` settings straight into that shared
 * database: the first two leave their record address behind, while the one that empties the
 * settings puts back what it found. Checks that something does not happen have no event to wait
 * for, so they pause briefly before they look.
 */
import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { expectNoCspViolations, newPhone, screenshot, sessionOf, storageKey, topPage, useE2e, waitForTop, type RunningApp } from './harness'

const ABOUT = '/pages/xtsz/aboutUs/aboutUs'

/** A signed-in phone opened at the about page. */
async function aboutPage(app: RunningApp, browser: Browser) {
  const context = await newPhone(browser)
  const page = await context.newPage()
  await page.goto(`${app.url}/#/pages/tabBar/home/home`)
  // the first start settles on the home tab before the sign-in is put in place
  await waitForTop(page, '/pages/tabBar/home/home')
  // The token is stored as JSON under the prefixed key, the form in which the app's storage keeps
  // its values.
  await page.evaluate(([key, token]) => localStorage.setItem(key, JSON.stringify(token)), [storageKey('token'), sessionOf(app.server)])
  await page.goto(`${app.url}/#${ABOUT}`)
  // The goto above changes only the hash, which does not load the document again; the reload makes
  // the app start anew and find the token.
  await page.reload()
  await waitForTop(page, ABOUT)
  return { context, page }
}

describe('the app under its security headers', () => {
  const e2e = useE2e()

  it('opens the filing record in a new browser tab, cut off from the app, and stays on the about page', async () => {
    // The record address points at a file of the test server itself, so no outside site is needed,
    // and the query makes it recognisable in the new tab.
    const record = `${e2e.app.url}/static/logo.png?record=1`
    e2e.app.server.db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('platform.record_url', ?)").run(record)
    const { context, page } = await aboutPage(e2e.app, e2e.browser)
    const number = topPage(page).getByTestId('record-number')
    // The number is filled in after the page opens; a tap before that could come too early to open
    // anything.
    await expect.poll(() => number.innerText()).not.toBe('')
    await screenshot(page, 'about-us')
    // The wait for the new tab is set up before the click, so a tab that opens at once is not
    // missed.
    const [tab] = await Promise.all([context.waitForEvent('page'), number.click()])
    await tab.waitForLoadState()
    expect(tab.url()).toBe(record)
    // A null opener means the new tab holds no handle through which it could steer the app's
    // window.
    expect(await tab.evaluate(() => window.opener)).toBeNull()
    await waitForTop(page, ABOUT)
    expect(context.pages()).toHaveLength(2)

    // the keyboard reaches it too
    await tab.close()
    // Focus has no effect on an element that cannot take it, and Enter would then open no tab, so
    // the wait below would time out.
    await number.focus()
    const [again] = await Promise.all([context.waitForEvent('page'), page.keyboard.press('Enter')])
    expect(again.url()).toBe(record)
    await expectNoCspViolations(page)
    await context.close()
  })

  it('opens nothing for a filing record that is not a web address', async () => {
    e2e.app.server.db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('platform.record_url', ?)").run('javascript:alert(1)')
    const { context, page } = await aboutPage(e2e.app, e2e.browser)
    const number = topPage(page).getByTestId('record-number')
    await expect.poll(() => number.innerText()).not.toBe('')
    await number.click()
    await page.waitForTimeout(300)
    expect(context.pages()).toHaveLength(1)
    // Without a usable address the number stays plain text: it is still shown, but carries no
    // role.
    expect(await number.getAttribute('role')).toBeNull()
    await context.close()
  })

  it('shows the filing lines and the licence page empty where the platform has entered nothing, as a new real server', async () => {
    const db = e2e.app.server.db
    // Both are read before anything is cleared, so the finally block can restore them even when a
    // check fails halfway.
    const kept = db.prepare("SELECT key, value FROM settings WHERE key LIKE 'platform.%'").all() as { key: string; value: string }[]
    const licence = db.prepare('SELECT body FROM content_pages WHERE id = 30').get() as { body: string }
    db.prepare("DELETE FROM settings WHERE key LIKE 'platform.%'").run()
    // The row is emptied, not deleted, so the licence page still exists and simply has no text.
    db.prepare("UPDATE content_pages SET body = '' WHERE id = 30").run()
    const context = await newPhone(e2e.browser)
    try {
      const page = await context.newPage()
      await page.goto(`${e2e.app.url}/#${ABOUT}`)
      await waitForTop(page, ABOUT)
      const foot = topPage(page).locator('.foot')
      // Anchored at both ends with only white space allowed after each label, so any leftover
      // value or stray word fails it.
      await expect.poll(() => foot.innerText()).toMatch(/^APP备案号：\s*公司名称：\s*$/)
      expect(await topPage(page).getByTestId('record-number').getAttribute('role')).toBeNull()
      await screenshot(page, 'about-us-nothing-entered')
      await topPage(page).getByText('证照信息').click()
      await waitForTop(page, '/pages/dlzc/certificate/certificate')
      await page.waitForTimeout(500)
      // the title bar alone, no text and no refusal
      expect([await topPage(page).locator('.rich-text').count(), (await topPage(page).innerText()).trim()]).toEqual([0, '证照信息'])
      await screenshot(page, 'licence-nothing-entered')
      await expectNoCspViolations(page)
    } finally {
      await context.close()
      for (const { key, value } of kept) db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(key, value)
      db.prepare('UPDATE content_pages SET body = ? WHERE id = 30').run(licence.body)
    }
  })

  it('runs the page under the documents’ policy and receives its answers under the short one of a JSON answer', async () => {
    const context = await newPhone(e2e.browser)
    const page = await context.newPage()
    const detail = '/pages/home/hospital/hospital'
    // Set up before the page loads, since the first API answer arrives during the load; it is
    // awaited only further down.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/'))
    const document = await page.goto(`${e2e.app.url}/#${detail}?aid=1`)
    await waitForTop(page, detail)
    // One Chinese character in the introduction is enough to show that the service's text arrived
    // and was drawn under the policy.
    await expect.poll(() => topPage(page).getByTestId('service-intro').innerText()).toMatch(/[\u4e00-\u9fa5]/)
    await screenshot(page, 'service-detail-under-policy')
    // goto gives a response here because a new page really loads the document; a mere hash change
    // would give null.
    const pagePolicy = (await document!.allHeaders())['content-security-policy']
    expect(pagePolicy).toContain("script-src 'self'")
    expect(pagePolicy).toContain("frame-ancestors 'self'")
    const api = await (await answer).allHeaders()
    expect(api['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(api['x-content-type-options']).toBe('nosniff')
    await expectNoCspViolations(page)
    await context.close()
  })

  it('cannot be framed by another site', async () => {
    const context = await newPhone(e2e.browser)
    const page = await context.newPage()
    // The browser answers this address from the test itself, so the framing page has a different
    // origin without any outside request.
    await page.route('http://other.example/', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe id="f" src="${e2e.app.url}/#/pages/xtsz/payment/payment"></iframe>` }),
    )
    await page.goto('http://other.example/')
    await page.waitForTimeout(1000)
    const frame = page.frames().find((f) => f !== page.mainFrame())
    // A refused frame may be absent, show an error page or fail to evaluate; each of these counts
    // as not drawn.
    const drawn = frame ? await frame.evaluate(() => !!document.querySelector('#app')).catch(() => false) : false
    expect(drawn).toBe(false)
    await context.close()
  })
})
