import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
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

// a JSON text inside <script> must not be able to close it
const scriptSafe = (json: string) => json.replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
const SAME_ORIGIN_PICTURE = /^\/[\w\-./]+\.(png|jpe?g|webp|gif|svg)$/i

async function startAnswers(req: FastifyRequest, api: ApiHandle): Promise<Record<string, unknown>> {
  const answers: Record<string, unknown> = {}
  for (const call of START_CALLS) {
    const url = new URL(call, 'http://app')
    const key = Object.entries(API_TABLE).find(([, p]) => `/api${p}` === url.pathname)?.[0]
    if (!key) continue
    const body = await api.publicAnswer(req, key, Object.fromEntries(url.searchParams))
    if (body !== null) answers[call] = JSON.parse(body)
  }
  return answers
}

/** The app's page with the start answers and a preload of the first banner, before </head>. */
export function startPage(template: string, answers: Record<string, unknown>): string {
  const banners = (answers[START_CALLS[0]] as { code?: unknown; data?: Array<{ thumb?: unknown }> } | undefined)?.data
  const first = Array.isArray(banners) ? banners[0]?.thumb : undefined
  const preload = typeof first === 'string' && SAME_ORIGIN_PICTURE.test(first) ? `<link rel="preload" as="image" href="${first}" fetchpriority="high">` : ''
  const data = `<script type="application/json" id="${START_DATA_ID}">${scriptSafe(JSON.stringify(answers))}</script>`
  return template.replace('</head>', `${preload}${data}</head>`)
}

interface Rendered {
  html: string
  br: Buffer
  gzip: Buffer
}

export function registerAppFiles(app: FastifyInstance, opts: { root: string; api: ApiHandle }) {
  const template = fs.readFileSync(path.join(opts.root, 'index.html'), 'utf8')
  let last: Rendered | null = null

  async function sendPage(req: FastifyRequest, reply: FastifyReply) {
    const html = startPage(template, await startAnswers(req, opts.api))
    // the answers change only with the database: the compressed page is made once per change
    if (last?.html !== html) {
      last = {
        html,
        br: zlib.brotliCompressSync(html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
        gzip: zlib.gzipSync(html, { level: 6 }),
      }
    }
    const accepts = String(req.headers['accept-encoding'] ?? '')
    reply.header('Cache-Control', REVALIDATE).header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8')
    if (/\bbr\b/.test(accepts)) return reply.header('Content-Encoding', 'br').send(last.br)
    if (/\bgzip\b/.test(accepts)) return reply.header('Content-Encoding', 'gzip').send(last.gzip)
    return reply.send(last.html)
  }

  app.get('/', sendPage)
  app.get('/index.html', sendPage)
  return app.register(fastifyStatic, {
    root: opts.root,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => void reply.header('Cache-Control', cacheControlOf(file)),
  })
}
