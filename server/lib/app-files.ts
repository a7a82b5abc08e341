import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { API_TABLE, type ApiHandle } from '../api/dispatch'

// The built app: hashed files under assets/ never change, so browsers keep them a year; the page
// itself is asked again every time, so a release is seen at once. Every file is sent compressed as
// written at build time (.br, .gz) when the browser takes it.

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
/** the pictures shipped with the app keep their names across releases: kept an hour */
export const STATIC_PICTURES = 'public, max-age=3600'

export function cacheControlOf(file: string): string {
  const p = file.split(path.sep).join('/')
  if (/\/assets\/[^/]+$/.test(p)) return IMMUTABLE
  if (p.endsWith('.html')) return REVALIDATE
  return STATIC_PICTURES
}

/**
 * The answers the home tab asks for first, in the page that starts the app, so its first paint
 * waits for no round trip. Each is the exact address the app's client calls; the app takes an
 * answer from here once, shortly after the start, and asks the server for any other.
 */
export const START_CALLS: string[] = [
  `/api${API_TABLE.post636e02b419726}?operationadstype_id=1`,
  `/api${API_TABLE.post63f733482e656}`,
  `/api${API_TABLE.post67160fc77bf5f}?is_tui=1`,
  `/api${API_TABLE.post636cc56034725}?is_essence=1&page=1&page_size=15`,
]

export const START_DATA_ID = 'tv-start'
/** where the build leaves the server's drawing code and the client build's manifest (never served) */
export const SERVER_BUILD_DIR = 'ssr'

// a JSON text inside <script> must not be able to close it
const scriptSafe = (json: string) => json.replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

async function startAnswers(req: FastifyRequest, api: ApiHandle): Promise<Record<string, string>> {
  const answers: Record<string, string> = {}
  for (const call of START_CALLS) {
    const url = new URL(call, 'http://app')
    const key = Object.entries(API_TABLE).find(([, p]) => `/api${p}` === url.pathname)?.[0]
    if (!key) continue
    const body = await api.publicAnswer(req, key, Object.fromEntries(url.searchParams))
    if (body !== null) answers[call] = body
  }
  return answers
}

/** What the build's server bundle offers (app/entry-server.ts). */
export interface ScreenDrawer {
  drawFirstScreen(answers: Record<string, unknown>): Promise<{ html: string }>
  DRAWN_ATTRIBUTE: string
  HIDE_DRAWN_SCRIPT: string
  HIDE_DRAWN_STYLE: string
  /** the source files (as the manifest names them) the drawn screen runs on beyond the entry */
  DRAWN_SOURCES: string[]
}

/** One chunk of Vite's build manifest. */
export interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

/**
 * The files `sources` need, in the order a browser should ask for them (each chunk after what it
 * imports), leaving out what the entry brings already: scripts to preload, stylesheets to link.
 */
export function filesOf(manifest: Record<string, ManifestChunk>, sources: string[]): { scripts: string[]; styles: string[] } {
  const scripts: string[] = []
  const styles: string[] = []
  const seen = new Set<string>()
  const walk = (name: string, into: boolean) => {
    const chunk = manifest[name]
    if (!chunk || seen.has(name)) return
    seen.add(name)
    for (const i of chunk.imports ?? []) walk(i, into)
    if (!into) return
    scripts.push(chunk.file)
    for (const css of chunk.css ?? []) if (!styles.includes(css)) styles.push(css)
  }
  // the entry's own files are named by the page already
  for (const [name, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(name, false)
  for (const source of sources) walk(source, true)
  return { scripts, styles }
}

export interface PageParts {
  /** the start answers, address → answer */
  answers: Record<string, unknown>
  /** the drawn first screen, for #app */
  drawn?: { html: string; attribute: string; hideScript: string; hideStyle: string }
  /** the drawn screen's own files, paths under the page's folder */
  files?: { scripts: string[]; styles: string[] }
}

/**
 * The app's page: the drawn first screen in #app, the script that hides it for an address that
 * opens another page, the drawn page's files named in the head, and the start answers.
 */
export function startPage(template: string, parts: PageParts): string {
  const head: string[] = []
  if (parts.drawn) head.push(`<style>${parts.drawn.hideStyle}</style><script>${parts.drawn.hideScript}</script>`)
  for (const href of parts.files?.styles ?? []) head.push(`<link rel="stylesheet" crossorigin href="./${escapeAttr(href)}">`)
  // the drawn screen is painted without them: on a narrow line its pictures come first, then the code
  for (const href of parts.files?.scripts ?? []) head.push(`<link rel="modulepreload" crossorigin href="./${escapeAttr(href)}" fetchpriority="low">`)
  head.push(`<script type="application/json" id="${START_DATA_ID}">${scriptSafe(JSON.stringify(parts.answers))}</script>`)
  let html = template.replace('</head>', `${head.join('')}</head>`)
  if (parts.drawn) html = html.replace('<div id="app"></div>', `<div id="app" ${parts.drawn.attribute}>${parts.drawn.html}</div>`)
  return html
}

/** The hash a content security policy names an inline script by. */
export function scriptHash(source: string): string {
  return `'sha256-${crypto.createHash('sha256').update(source).digest('base64')}'`
}

/** The page's policy: the one every answer has, letting in the one inline script of the page. */
export function withScriptHash(policy: string, hash: string): string {
  return policy.replace(/(^|;)\s*script-src ([^;]*)/, (m, sep, list) => `${sep}script-src ${list} ${hash}`)
}

interface Rendered {
  key: string
  html: string
  br: Buffer
  gzip: Buffer
}

async function loadDrawer(root: string, log: FastifyInstance['log']): Promise<ScreenDrawer | null> {
  const file = path.join(root, SERVER_BUILD_DIR, 'entry-server.js')
  if (!fs.existsSync(file)) return null
  try {
    return (await import(pathToFileURL(file).href)) as ScreenDrawer
  } catch (err) {
    log.error({ err }, 'the first screen cannot be drawn on the server: the page goes without it')
    return null
  }
}

function readManifest(root: string): Record<string, ManifestChunk> {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, SERVER_BUILD_DIR, 'client-manifest.json'), 'utf8'))
  } catch {
    return {}
  }
}

export async function registerAppFiles(app: FastifyInstance, opts: { root: string; api: ApiHandle }) {
  const template = fs.readFileSync(path.join(opts.root, 'index.html'), 'utf8')
  const manifest = readManifest(opts.root)
  const drawer = await loadDrawer(opts.root, app.log)
  // a drawn screen painted before its stylesheets would be laid out again once they come: without the
  // build's list of the drawn page's files, no screen is drawn
  const files = drawer && drawer.DRAWN_SOURCES.every((source) => source in manifest) ? filesOf(manifest, drawer.DRAWN_SOURCES) : undefined
  const hash = drawer && files ? scriptHash(drawer.HIDE_DRAWN_SCRIPT) : ''
  let last: Rendered | null = null
  let making: Promise<Rendered> | null = null
  let makingKey = ''

  async function make(key: string, bodies: Record<string, string>): Promise<Rendered> {
    const answers = Object.fromEntries(Object.entries(bodies).map(([url, body]) => [url, JSON.parse(body)]))
    let drawn: PageParts['drawn']
    if (drawer && files) {
      try {
        const screen = await drawer.drawFirstScreen(answers)
        drawn = { html: screen.html, attribute: drawer.DRAWN_ATTRIBUTE, hideScript: drawer.HIDE_DRAWN_SCRIPT, hideStyle: drawer.HIDE_DRAWN_STYLE }
      } catch (err) {
        // the app draws the screen itself, as it would without the server's drawing
        app.log.error({ err }, 'the first screen could not be drawn')
      }
    }
    const html = startPage(template, { answers, drawn, files: drawn ? files : undefined })
    return {
      key,
      html,
      br: zlib.brotliCompressSync(html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
      gzip: zlib.gzipSync(html, { level: 6 }),
    }
  }

  // The answers are kept until the database changes, and so is the page made from them: it is drawn
  // and compressed once per change, one drawing at a time.
  async function page(bodies: Record<string, string>): Promise<Rendered> {
    const key = JSON.stringify(bodies)
    if (last?.key === key) return last
    if (!making || makingKey !== key) {
      const previous = making ?? Promise.resolve(null)
      makingKey = key
      making = previous.catch(() => null).then(() => make(key, bodies))
    }
    const made = await making
    if (made.key === key) last = made
    return made
  }

  async function sendPage(req: FastifyRequest, reply: FastifyReply) {
    const made = await page(await startAnswers(req, opts.api))
    const accepts = String(req.headers['accept-encoding'] ?? '')
    reply.header('Cache-Control', REVALIDATE).header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8')
    const policy = reply.getHeader('content-security-policy')
    if (hash && typeof policy === 'string') reply.header('content-security-policy', withScriptHash(policy, hash))
    if (/\bbr\b/.test(accepts)) return reply.header('Content-Encoding', 'br').send(made.br)
    if (/\bgzip\b/.test(accepts)) return reply.header('Content-Encoding', 'gzip').send(made.gzip)
    return reply.send(made.html)
  }

  app.get('/', sendPage)
  app.get('/index.html', sendPage)
  return app.register(fastifyStatic, {
    root: opts.root,
    index: false,
    preCompressed: true,
    cacheControl: false,
    // the server's own build files are not the browser's
    allowedPath: (pathName) => !pathName.replace(/^\/+/, '').startsWith(`${SERVER_BUILD_DIR}/`),
    setHeaders: (reply, file) => void reply.header('Cache-Control', cacheControlOf(file)),
  })
}
