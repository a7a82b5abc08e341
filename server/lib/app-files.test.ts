/*
 * Builds a small app folder in the temp directory, serves it through the test server and checks
 * what a browser would receive: encodings, cache headers and the answers placed in the start page.
 * The folder is filled and the script compressed before the server is set up on it. A second group
 * calls startPage directly with made-up answers, to check how it treats hostile text and banner
 * addresses.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { call, useTestServer } from '../test-helpers'
import { precompressFile } from '../../build/precompress'
import { IMMUTABLE, REVALIDATE, START_CALLS, START_DATA_ID, STATIC_PICTURES, startPage } from './app-files'

// a build as Vite leaves it: the page, a hashed script with its compressed copies, a picture
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-app-files-'))
const script = `console.log(${JSON.stringify('首页'.repeat(400))})\n`
fs.mkdirSync(path.join(root, 'assets'))
fs.mkdirSync(path.join(root, 'static'))
fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><html><head><title>Tavimo</title></head><body><div id="app"></div></body></html>')
fs.writeFileSync(path.join(root, 'assets/index-AbC123.js'), script)
fs.writeFileSync(path.join(root, 'static/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
// Only the script gets compressed copies here; the page has none, yet it is expected in Brotli
// below.
await precompressFile(path.join(root, 'assets/index-AbC123.js'))

const t = useTestServer({ staticDir: root })
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

const startDataOf = (html: string) => {
  // The lazy group ends at the first closing tag, and "." matches no line break, U+2028 included.
  // An answer holding either of them unescaped would therefore be cut short or not found.
  const m = html.match(new RegExp(`<script type="application/json" id="${START_DATA_ID}">(.*?)</script>`))
  expect(m, 'the page carries the start answers').not.toBeNull()
  return JSON.parse(m![1]) as Record<string, unknown>
}

describe('the built app as the server sends it', () => {
  // With identity the content-encoding header must be absent, hence undefined; in each case the
  // decoded bytes must equal the script as written.
  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a hashed script compressed as written at build time (accepting %s), kept a year', async (accepts, encoding, decode) => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accepts } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it('keeps the pictures an hour and asks again for the page every time', async () => {
    expect((await t.app.inject({ url: '/static/logo.png' })).headers['cache-control']).toBe(STATIC_PICTURES)
    for (const url of ['/', '/index.html']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect(res.headers).toMatchObject({ 'cache-control': REVALIDATE, 'content-encoding': 'br', vary: 'Accept-Encoding' })
      expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toContain('<div id="app"></div>')
    }
  })

  it('puts the first screen\'s answers into the page, each what the key answers at that address', async () => {
    const html = (await t.app.inject({ url: '/' })).body
    const data = startDataOf(html)
    // Comparing the key list with the array checks the order as well as the presence of the calls.
    expect(Object.keys(data)).toEqual(START_CALLS)
    for (const url of START_CALLS) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'user-type': '1' } })
      expect(data[url]).toEqual(res.json())
    }
    // The expected address comes from the banner call itself, so the test does not depend on which
    // picture is seeded first.
    const firstBanner = (await call(t.app, 'post636e02b419726', { operationadstype_id: 1 })).data[0].thumb
    expect(html).toContain(`<link rel="preload" as="image" href="${firstBanner}" fetchpriority="high">`)
  })

  it('shows a changed row in the next page', async () => {
    // Written straight to the database, with no request that could tell the server, so a page kept
    // from before this row changed would fail the test.
    t.app.db.prepare("UPDATE service_projects SET service_title = '医院陪护（新）' WHERE id = 1").run()
    const data = startDataOf((await t.app.inject({ url: '/' })).body)
    expect(JSON.stringify(data)).toContain('医院陪护（新）')
  })
})

describe('the start page', () => {
  const template = '<html><head></head><body></body></html>'
  it('cannot be broken out of by a text in the answers', () => {
    // The title carries both a closing script tag and U+2028, the two things that could end the
    // data block or break the match in startDataOf.
    const answers = { [START_CALLS[1]]: { code: 1, data: { data: [{ service_title: '</script><script>alert(1)</script>\u2028' }] } } }
    const html = startPage(template, answers)
    // The single closing tag left is the data block's own; the next check shows that parsing
    // restores the original text.
    expect(html.match(/<\/script>/g)).toHaveLength(1)
    expect(startDataOf(html)).toEqual(answers)
  })

  // The third address begins like one of our pictures but holds a quote that would close the href
  // attribute, so checking the prefix alone is not enough.
  it.each([
    ['/static/demo/banner-1.jpg', true],
    ['https://elsewhere.example/banner.jpg', false],
    ['/static/x.jpg" onload="alert(1)', false],
    ['javascript:alert(1)', false],
  ])('preloads the first banner %s only when it is one of our pictures', (thumb, preloaded) => {
    const html = startPage(template, { [START_CALLS[0]]: { code: 1, data: [{ thumb }] } })
    expect(html.includes('rel="preload"')).toBe(preloaded)
  })
})
