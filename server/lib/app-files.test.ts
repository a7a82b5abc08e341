/*
 * Runs the built app's file serving against small builds written to temporary folders, and checks
 * the pure helpers behind the page directly. One folder holds a plain build, the other adds a
 * server bundle and manifest, so the same routes are seen with and without a drawn first screen.
 * Requests go through `inject`, and the start answers are read back out of the HTML to compare
 * them with the API or the drawn markup. The folders have to be filled before a server starts on
 * them, because index.html, the manifest and the drawing code are read at registration.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { startTestServer, useTestServer } from '../test-helpers'
import { precompressFile } from '../../build/precompress'
import { filesOf, IMMUTABLE, REVALIDATE, scriptHash, START_CALLS, START_DATA_ID, STATIC_PICTURES, startPage, withScriptHash, type ManifestChunk } from './app-files'

// a build as Vite leaves it: the page, a hashed script with its compressed copies, a picture
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-app-files-'))
const script = `console.log(${JSON.stringify('首页'.repeat(400))})\n`
fs.mkdirSync(path.join(root, 'assets'))
fs.mkdirSync(path.join(root, 'static'))
// startPage finds its places by the exact texts `</head>` and `<div id="app"></div>`, so this page
// has to contain both as written.
fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><html><head><title>Tavimo</title></head><body><div id="app"></div></body></html>')
fs.writeFileSync(path.join(root, 'assets/index-AbC123.js'), script)
fs.writeFileSync(path.join(root, 'static/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
// The static plugin only picks up compressed copies lying beside the original, so they are made
// once the script is on disk.
await precompressFile(path.join(root, 'assets/index-AbC123.js'))

const t = useTestServer({ staticDir: root })
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

const startDataOf = (html: string) => {
  const m = html.match(new RegExp(`<script type="application/json" id="${START_DATA_ID}">(.*?)</script>`))
  expect(m, 'the page carries the start answers').not.toBeNull()
  return JSON.parse(m![1]) as Record<string, unknown>
}

describe('the built app as the server sends it', () => {
  // Each row gives the Accept-Encoding sent, the Content-Encoding expected and the way back to the
  // plain bytes. For 'identity' the header must be absent, hence undefined.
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
    // Both addresses are answered by sendPage rather than the static plugin, so the compressed
    // body is made from the page with its answers. Vary keeps a shared cache from handing the
    // brotli body to a browser that did not ask for it.
    for (const url of ['/', '/index.html']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect(res.headers).toMatchObject({ 'cache-control': REVALIDATE, 'content-encoding': 'br', vary: 'Accept-Encoding' })
      expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toContain('<div id="app"></div>')
    }
  })

  it('puts the first screen\'s answers into the page, each what the key answers at that address', async () => {
    const html = (await t.app.inject({ url: '/' })).body
    const data = startDataOf(html)
    // Comparing the whole key list also proves that no call was left out: startAnswers skips an
    // address without a table entry or with a null answer.
    expect(Object.keys(data)).toEqual(START_CALLS)
    for (const url of START_CALLS) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'user-type': '1' } })
      expect(data[url]).toEqual(res.json())
    }
    // no picture is preloaded: an address that opens another page would not use it
    expect(html).not.toContain('rel="preload"')
  })

  // The kept page is keyed by the text of its answers, so a new title makes a new key and the page
  // is built again.
  it('shows a changed row in the next page', async () => {
    t.app.db.prepare("UPDATE service_projects SET service_title = '医院陪护（新）' WHERE id = 1").run()
    const data = startDataOf((await t.app.inject({ url: '/' })).body)
    expect(JSON.stringify(data)).toContain('医院陪护（新）')
  })
})

// a build with the server's drawing code: it draws the tile titles it is handed and counts its drawings
const drawnRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-app-files-drawn-'))
fs.mkdirSync(path.join(drawnRoot, 'ssr'))
fs.writeFileSync(path.join(drawnRoot, 'index.html'), '<!doctype html><html><head></head><body><div id="app"></div></body></html>')
// The bundle is imported into the server's own process, so the counter it raises on globalThis can
// be read by the test. It reads its tiles from the second start call, which ties the drawn markup
// to the answers carried in the same page.
fs.writeFileSync(
  path.join(drawnRoot, 'ssr/entry-server.js'),
  `globalThis.drawings = 0
export const DRAWN_ATTRIBUTE = 'data-drawn'
export const HIDE_DRAWN_SCRIPT = 'hide()'
export const HIDE_DRAWN_STYLE = '.x{}'
export const DRAWN_SOURCES = ['pages/home.vue']
export async function drawFirstScreen(answers) {
  globalThis.drawings++
  const tiles = answers[${JSON.stringify(START_CALLS[1])}].data.data
  return { html: '<ul>' + tiles.map((t) => '<li>' + t.service_title + '</li>').join('') + '</ul>' }
}`,
)
// pages/home.vue has to be listed, as it is the one drawn source and a missing one turns drawing
// off. main.ts is marked as the entry, so its script is not named again among the preloads.
fs.writeFileSync(
  path.join(drawnRoot, 'ssr/client-manifest.json'),
  JSON.stringify({ 'main.ts': { file: 'assets/index.js', isEntry: true }, 'pages/home.vue': { file: 'assets/home.js', css: ['assets/home.css'] } }),
)
const drawnServer = useTestServer({ staticDir: drawnRoot })
afterAll(() => fs.rmSync(drawnRoot, { recursive: true, force: true }))
const drawings = () => (globalThis as { drawings?: number }).drawings

describe('the page with the first screen drawn', () => {
  it('draws it from the answers it carries, names its files, and lets in its one inline script', async () => {
    const res = await drawnServer.app.inject({ url: '/' })
    const tiles = startDataOf(res.body)[START_CALLS[1]] as { data: { data: Array<{ service_title: string }> } }
    expect(res.body).toContain(`<div id="app" data-drawn><ul><li>${tiles.data.data[0].service_title}</li>`)
    expect(res.body).toContain('<link rel="modulepreload" crossorigin href="./assets/home.js" fetchpriority="low">')
    // Only the hiding script needs a hash: the start answers are a JSON data block, which the
    // browser does not execute.
    expect(res.headers['content-security-policy']).toContain(`script-src 'self' ${scriptHash('hide()')};`)
  })

  it('draws again only when the database has changed', async () => {
    // This first request makes sure a page is already kept, so the count read next does not
    // include a drawing still to come.
    await drawnServer.app.inject({ url: '/' })
    const before = drawings()
    await Promise.all([drawnServer.app.inject({ url: '/' }), drawnServer.app.inject({ url: '/index.html' })])
    expect(drawings()).toBe(before)
    drawnServer.app.db.prepare("UPDATE service_projects SET service_title = '医院陪护（改）' WHERE id = 1").run()
    // Two requests for the same new answers share one drawing: the second either waits for the one
    // being made or finds it kept. The count therefore rises by one, not two.
    const [a, b] = await Promise.all([drawnServer.app.inject({ url: '/' }), drawnServer.app.inject({ url: '/' })])
    expect(drawings()).toBe(before! + 1)
    for (const res of [a, b]) expect(res.body).toContain('<li>医院陪护（改）</li>')
  })

  it('draws nothing when the build does not list the drawn page\'s files: a screen without its styles would move', async () => {
    const manifestFile = path.join(drawnRoot, 'ssr/client-manifest.json')
    const kept = fs.readFileSync(manifestFile)
    fs.writeFileSync(manifestFile, JSON.stringify({ 'main.ts': { file: 'assets/index.js', isEntry: true } }))
    try {
      // The manifest is read once at registration, so the shortened list needs a server of its
      // own. With files undefined there is neither a drawing nor a hash, and script-src stays as
      // it was.
      const other = await startTestServer({ staticDir: drawnRoot })
      const res = await other.app.inject({ url: '/' })
      await other.close()
      expect(res.body).toContain('<div id="app"></div>')
      expect(res.headers['content-security-policy']).toContain("script-src 'self';")
    } finally {
      // Put back even when an expectation fails, so a server started later on this folder finds
      // the full list again.
      fs.writeFileSync(manifestFile, kept)
    }
  })

  it('does not serve the server build', async () => {
    // The file does exist under the served root, so the 404 comes from the allowedPath rule and
    // not from a missing file.
    expect((await drawnServer.app.inject({ url: '/ssr/entry-server.js' })).statusCode).toBe(404)
  })
})

describe('the start page', () => {
  const template = '<html><head></head><body><div id="app"></div></body></html>'
  const drawn = { html: '<div class="tv-shell">首页</div>', attribute: 'data-drawn', hideScript: 'hide()', hideStyle: '.x{}' }

  it('cannot be broken out of by a text in the answers', () => {
    const answers = { [START_CALLS[1]]: { code: 1, data: { data: [{ service_title: '</script><script>alert(1)</script>\u2028' }] } } }
    const html = startPage(template, { answers })
    expect(html.match(/<\/script>/g)).toHaveLength(1)
    expect(startDataOf(html)).toEqual(answers)
  })

  it('puts the drawn screen into #app, with the hiding script and the drawn page files ahead of it in the head', () => {
    const html = startPage(template, { answers: {}, drawn, files: { scripts: ['assets/home-1.js'], styles: ['assets/home-1.css'] } })
    // Cutting at `</head>` proves the place as well as the content: a script in the head runs
    // before the parser reaches #app, so the drawn screen can be hidden before it is painted.
    const head = html.slice(0, html.indexOf('</head>'))
    expect(head).toContain('<style>.x{}</style><script>hide()</script>')
    expect(head).toContain('<link rel="stylesheet" crossorigin href="./assets/home-1.css">')
    expect(head).toContain('<link rel="modulepreload" crossorigin href="./assets/home-1.js" fetchpriority="low">')
    expect(html).toContain('<div id="app" data-drawn><div class="tv-shell">首页</div></div>')
  })

  it('without a drawn screen leaves #app empty and names no extra files', () => {
    const html = startPage(template, { answers: {} })
    expect(html).toContain('<div id="app"></div>')
    expect(html).not.toMatch(/modulepreload|<style>/)
  })
})

describe("the drawn page's files", () => {
  // an entry with a shared chunk, a page importing that chunk and one of its own, each with styles
  const manifest: Record<string, ManifestChunk> = {
    'main.ts': { file: 'assets/index.js', isEntry: true, imports: ['_vue.js'], css: ['assets/index.css'] },
    '_vue.js': { file: 'assets/vue.js' },
    '_swipe.js': { file: 'assets/swipe.js', imports: ['_vue.js'], css: ['assets/swipe.css'] },
    'pages/index.ts': { file: 'assets/pages.js', imports: ['_vue.js'] },
    'pages/home.vue': { file: 'assets/home.js', imports: ['_swipe.js', '_vue.js'], css: ['assets/home.css', 'assets/swipe.css'] },
  }

  it('names each chunk after what it imports, once, leaving out what the entry brings', () => {
    // Walking main.ts first marks it and _vue.js as seen, so neither they nor index.css are named.
    // pages/index.ts then adds pages.js; pages/home.vue adds swipe.js with swipe.css before its
    // own home.js and home.css, and its second mention of swipe.css is dropped. pages/gone.vue is
    // not in the manifest and is passed over.
    expect(filesOf(manifest, ['pages/index.ts', 'pages/home.vue', 'pages/gone.vue'])).toEqual({
      scripts: ['assets/pages.js', 'assets/swipe.js', 'assets/home.js'],
      styles: ['assets/swipe.css', 'assets/home.css'],
    })
  })
})

describe("the page's policy", () => {
  it('lets in the one inline script by its hash and changes nothing else', () => {
    // script-src-attr stands in the policy to show that only the directive named exactly
    // script-src gains the hash; the pattern asks for a space right after the name.
    const policy = "default-src 'self';script-src 'self';script-src-attr 'none';style-src 'self'"
    const hash = scriptHash('hide()')
    // The single quotes belong to the value, as a policy names hashes in quotes. A SHA-256 digest
    // of 32 bytes gives 44 base64 characters, the last one "=".
    expect(hash).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/)
    expect(withScriptHash(policy, hash)).toBe(`default-src 'self';script-src 'self' ${hash};script-src-attr 'none';style-src 'self'`)
  })
})
