/*
 * Opens one hash route of a freshly started app and logs the page's console output, the load state
 * of its web fonts and the requests whose URL does not begin with the app's own, then saves a
 * screenshot; it asserts nothing.
 */
import { it } from 'vitest'
import { launchBrowser, newPhone, startApp } from '/work/main/e2e/harness'
it('probe', async () => {
  const app = await startApp()
  const browser = await launchBrowser()
  const ctx = await newPhone(browser)
  const page = await ctx.newPage()
  const reqs: string[] = []; page.on('console', (m) => console.log('CONSOLE', m.text().slice(0, 200)))
  page.on('request', (r) => { if (!r.url().startsWith(app.url)) reqs.push(r.url().slice(0, 80)) })
  await page.goto(app.url + '/#/pages/dlzc/certificate/certificate')
  await page.waitForTimeout(2500)
  const fonts = await page.evaluate(async () => { await document.fonts.ready; return [...document.fonts].map((f) => `${f.family} ${f.status}`) })
  console.log('FONTS', fonts, 'OUTSIDE', reqs)
  await page.screenshot({ path: '/tmp/shots-I/probe-cert.png' })
  await browser.close(); await app.close()
}, 60000)
