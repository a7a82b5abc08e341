import { it } from 'vitest'
import { launchBrowser, signedInPhone, startApp } from './harness'
it('dbg', async () => {
  const app = await startApp(); const browser = await launchBrowser()
  const { page } = await signedInPhone(app, browser, '/pages/xtsz/system/system')
  page.on('console', (m) => { if (m.type() !== 'debug') console.log('PAGE', m.type(), m.text().slice(0, 300)) })
  page.on('pageerror', (e) => console.log('PERR', String(e).slice(0, 300)))
  await page.waitForTimeout(2500)
  await page.screenshot({ path: '/tmp/shots-J/system.png' })
  console.log('TXT', (await page.locator('.tv-page[data-active="true"]').innerText()).slice(0, 300))
  await browser.close(); await app.close()
}, 60000)
