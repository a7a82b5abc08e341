import Fastify, { type FastifyInstance } from 'fastify'
import fastifyHelmet from '@fastify/helmet'

export interface SecurityHeaderOptions {
  /** origins besides ours that pictures and videos may come from (a CDN of the platform), e.g. https://img.example.cn */
  imageOrigins?: string[]
  /** origins besides ours the app may call (the map vendor's web service of a release build) */
  connectOrigins?: string[]
}

const ORIGIN = /^https?:\/\/[a-z0-9.-]+(:\d+)?$/i

/** A setting's list of origins ("https://a.example https://b.example"); anything not an origin is left out. */
export function originList(text: string | undefined): string[] {
  return (text ?? '')
    .split(/[\s,]+/)
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => ORIGIN.test(o))
}

/**
 * The policy the app runs under, stand-ins included: scripts only from our own files (no inline
 * script, no eval); inline styles allowed, for the style attributes of server HTML and Vue's style
 * bindings; pictures, videos and fonts from us or data:/blob: (chosen and cropped pictures, the icon
 * font inlined in the CSS); calls only to us. Frames: our own pages (the permission tips, the
 * cashier), and outside http(s) pages in the web view, which sandboxes them. Nobody else may frame us.
 */
export function contentSecurityDirectives(opts: SecurityHeaderOptions = {}) {
  const images = opts.imageOrigins ?? []
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    objectSrc: ["'none'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...images],
    mediaSrc: ["'self'", 'data:', 'blob:', ...images],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...(opts.connectOrigins ?? [])],
    frameSrc: ["'self'", 'https:', 'http:'],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
    // the stand-in is served over plain http; a TLS proxy in front may add the upgrade itself
    upgradeInsecureRequests: null,
  }
}

/** Where the JSON API lives: every answer under it is JSON, never a document. */
export const API_PREFIX = '/api/'

/**
 * A JSON answer is never a document: it loads nothing, nobody frames it, the browser must not sniff
 * it into something it would run, and other sites may not read it. The documents' policy (scripts,
 * styles, pictures, frames) and the headers only a document reads protect nothing here, and would go
 * out with every call.
 */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'"

export function apiHeaderSet(documents: Record<string, string>): Record<string, string> {
  const hsts = documents['strict-transport-security']
  return {
    'content-security-policy': API_CONTENT_SECURITY_POLICY,
    'cross-origin-resource-policy': 'same-origin',
    'referrer-policy': 'no-referrer',
    ...(hsts ? { 'strict-transport-security': hsts } : {}),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
  }
}

/**
 * Security headers on every answer: the app page, its assets, the uploads and the stand-ins carry
 * the documents' full set, the API answers the short set of a JSON answer.
 */
export async function registerSecurityHeaders(app: FastifyInstance, opts: SecurityHeaderOptions = {}) {
  const documents = await securityHeaderSet(opts)
  const api = apiHeaderSet(documents)
  // each set worked out once and laid on in one go, rather than by helmet per request
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.url.startsWith(API_PREFIX) ? api : documents)
    done()
  })
}

/** The headers helmet sets with our policy, read once from a throw-away instance. */
export async function securityHeaderSet(opts: SecurityHeaderOptions = {}): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false })
  await probe.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: true, directives: contentSecurityDirectives(opts) },
    referrerPolicy: { policy: 'no-referrer' },
    // the web view frames outside pages and the about page opens one in a new tab: neither shares a window with us
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    frameguard: { action: 'sameorigin' },
  })
  probe.get('/', (_req, reply) => void reply.send(''))
  const res = await probe.inject({ method: 'GET', url: '/' })
  await probe.close()
  const own = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive'])
  return Object.fromEntries(Object.entries(res.headers).filter(([name, v]) => !own.has(name) && typeof v === 'string')) as Record<string, string>
}
