/*
 * Sends requests to a test server over a one-page static folder and checks the redirects for page
 * addresses and the icon, and that the start page and an unknown file are still answered as
 * before, with 200 and 404.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../test-helpers'

const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-static-'))
fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
const t = useTestServer({ staticDir })

describe('addresses outside the hash', () => {
  // Path and query must arrive unchanged, percent-encoding included. In the last case the double
  // slash stays behind "/#", so it cannot name another host.
  it.each([
    ['/pages/home/hospital/hospital?aid=3', '/#/pages/home/hospital/hospital?aid=3'],
    ['/pages/nope/x/x', '/#/pages/nope/x/x'],
    ['/pages/a/b/b?q=%E5%8C%BB&x=1', '/#/pages/a/b/b?q=%E5%8C%BB&x=1'],
    ['/pages//elsewhere.example/x', '/#/pages//elsewhere.example/x'],
  ])('%s opens the app at its hash form', async (url, location) => {
    // inject does not follow redirects, so the 302 itself can be examined.
    const res = await t.app.inject({ method: 'GET', url })
    expect([res.statusCode, res.headers.location]).toEqual([302, location])
  })

  it('answers the icon a browser looks for with the app logo, and the app itself still loads', async () => {
    const icon = await t.app.inject({ method: 'GET', url: '/favicon.ico' })
    expect([icon.statusCode, icon.headers.location]).toEqual([301, '/static/logo.png'])
    expect((await t.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200)
    // what is not the app's stays not found
    expect((await t.app.inject({ method: 'GET', url: '/nope.txt' })).statusCode).toBe(404)
  })
})
