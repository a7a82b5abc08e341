/*
 * Signs a browser in as an existing user by writing a session token to localStorage, opens another
 * hash route and logs, at half-second steps, the page containers with their active flag and
 * display style, plus the history state. It asserts nothing; the log is the result.
 */
import { it } from 'vitest'
import { launchBrowser, newPhone, startApp, storageKey } from './harness'
import { createSession } from '../server/lib/session'
it('dbg', async () => {
  const app = await startApp(); const browser = await launchBrowser()
  const { id } = app.server.db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800138000') as any
  const token = createSession(app.server.db, app.server.clock, id)
  const context = await newPhone(browser)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.log('PERR', String(e).slice(0, 300)))
  await page.goto(`${app.url}/#/pages/tabBar/home/home`)
  await page.evaluate(([k, t]) => localStorage.setItem(k, JSON.stringify(t)), [storageKey('token'), token])
  await page.goto(`${app.url}/#/pages/xtsz/system/system`)
  // The goto above changes only the hash, which does not load the document again, so the reload
  // makes the app start with the token stored.
  await page.reload()
  for (let i = 0; i < 6; i++) {
    await page.waitForTimeout(500)
    const info = await page.evaluate(() => [...document.querySelectorAll('.tv-page')].map((e) => `${e.getAttribute('data-route')}:${e.getAttribute('data-active')}:${(e as HTMLElement).style.display}`).join(' | ') + ' H=' + JSON.stringify(history.state) + ' L=' + history.length)
    console.log('STATE', i, info)
  }
  console.log('MATCH', await page.locator('.tv-page[data-active="true"]').getByText('账号与安全', { exact: true }).count())
  await browser.close(); await app.close()
}, 60000)
