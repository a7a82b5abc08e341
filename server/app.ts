import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { registerAppAddresses } from './lib/app-addresses'
import fastifyFormbody from '@fastify/formbody'
import type Database from 'better-sqlite3'
import { systemClock, type Clock } from './clock'
import { openDatabase } from './db'
import { ApiError, type Endpoint } from './api/define'
import { loadAreaEndpoints, registerApi, requestErrorText, TEXTS } from './api/dispatch'
import { serveUploads, uploadDirOf } from './lib/uploads'
import { registerSmsOutbox, setSmsOutbox } from './standins/sms'
import { registerSecurityHeaders, type SecurityHeaderOptions } from './lib/security-headers'
import type { UploadQuota } from './lib/uploads'
import { registerRegeo } from './standins/regeo'
import { registerWechatStandin } from './standins/wechat'
import { registerPaymentProvider } from './standins/payment-provider'
import { registerPaymentNotify } from './api/payment'
import { registerPlaceSearch } from './standins/amap'
import { registerAppFiles } from './lib/app-files'
import { registerRequestLog } from './lib/request-log'
import { installLimits, type LimitSettings } from './lib/limits'

export interface LogSink {
  write(line: string): void
}

export interface ServerOptions {
  /** the SQLite file; ':memory:' for a throw-away database */
  dbFile: string
  clock?: Clock
  /** the built app to serve at /, when there is one */
  staticDir?: string
  /** demo mode: the stand-in outboxes under /dev are reachable (never under NODE_ENV=production) */
  demo?: boolean
  /** true: log to stdout; a sink: log lines go there (tests read them) */
  logger?: boolean | { stream: LogSink; level?: string }
  /** where uploaded files live (under uploads/); by default beside the database file */
  dataDir?: string
  /** the endpoints to serve instead of those of the area modules in server/api/ */
  endpoints?: Endpoint[]
  /** run the seeds not yet run (default true): the reference data always, the demo data only in demo mode */
  seed?: boolean
  /**
   * The proxy in front of the server (TRUST_PROXY): true, or its addresses. With one,
   * the client's address (and so every per-client limit) comes from X-Forwarded-For; without, from the socket.
   */
  trustProxy?: boolean | string
  /** a request must be received whole within this time, its headers within headersTimeoutMs */
  requestTimeoutMs?: number
  headersTimeoutMs?: number
  /** what one customer may upload in an hour */
  uploadQuota?: UploadQuota
  /** outside origins the content security policy lets in */
  securityHeaders?: SecurityHeaderOptions
  /** the caps on tries, sends and writes (the defaults where left out) */
  limits?: Partial<LimitSettings>
}

/** Settings production cannot start without: with one missing, something would fail only later, in front of a customer. */
export function missingProductionSettings(env: Record<string, string | undefined> = process.env): string[] {
  if (env.NODE_ENV !== 'production') return []
  // signs and checks every payment notice; without it the first payment would fail
  return ['PAYMENT_NOTIFY_SECRET'].filter((name) => !env[name])
}

export const REQUEST_TIMEOUT_MS = 60_000
export const HEADERS_TIMEOUT_MS = 15_000

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database
    clock: Clock
    dataDir: string
  }
}

// Request lines carry the path alone: a query may hold a phone number or a code.
const serializers = {
  req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
}

function loggerOptions(opt: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!opt) return false
  if (opt === true) return { level: 'info', serializers }
  return { level: opt.level ?? 'info', serializers, stream: opt.stream }
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const missing = missingProductionSettings()
  if (missing.length) throw new Error(`NODE_ENV=production needs ${missing.join(', ')}: set it before starting the server`)
  const clock = opts.clock ?? systemClock
  const dataDir =
    opts.dataDir ??
    (opts.dbFile === ':memory:' ? fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-data-')) : path.dirname(path.resolve(opts.dbFile)))
  const uploadDir = uploadDirOf(dataDir)
  const endpoints = opts.endpoints ?? (await loadAreaEndpoints())
  // demo data, outboxes and sheets never exist under NODE_ENV=production, whatever the caller asked
  const demo = !!opts.demo && process.env.NODE_ENV !== 'production'
  const db = await openDatabase(opts.dbFile, { clock, seed: opts.seed !== false, demo })
  setSmsOutbox(db, demo)
  installLimits(db, opts.limits ?? {}, clock.now())

  // a half-sent request is dropped once its time is up, so slow clients cannot hold connections open
  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
  const headersTimeout = Math.min(opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS, requestTimeout)
  const serverOptions: FastifyServerOptions = {
    logger: loggerOptions(opts.logger),
    // one line a request at most, written by registerRequestLog
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: opts.trustProxy ?? false,
    requestTimeout,
  }
  const app = Fastify(serverOptions)
  app.server.headersTimeout = headersTimeout
  // how often Node looks for connections past their time (read when the server starts listening)
  ;(app.server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval = Math.min(headersTimeout, 5_000)
  app.decorate('db', db)
  app.decorate('clock', clock)
  app.decorate('dataDir', dataDir)
  app.addHook('onClose', async () => db.close())

  await registerSecurityHeaders(app, opts.securityHeaders)
  await app.register(fastifyFormbody)

  // Every answer of ours is the envelope: no 5xx, no stack, no SQL text reaches the caller.
  app.setErrorHandler((err, req, reply) => {
    const text = requestErrorText(err)
    if (text === null) {
      const e = err as Error
      req.log.error({ err: { type: e?.name, message: e?.message, stack: e?.stack }, path: req.url.split('?')[0] }, 'request failed')
    } else if (!(err instanceof ApiError)) {
      // the caller's fault (a malformed or oversized body): one line, no stack
      const e = err as { code?: unknown; statusCode?: unknown }
      req.log.info({ path: req.url.split('?')[0], code: e?.code, status: e?.statusCode }, 'bad request')
    }
    const api = err instanceof ApiError
    reply
      .code(200)
      .header('Cache-Control', 'no-store')
      .send({ code: api ? err.code : 0, msg: text ?? TEXTS.busy, data: api ? (err.data ?? null) : null })
  })
  // the stand-ins under /dev answer in the envelope; where they do not exist, /dev is a path like any other
  const envelopePaths = demo ? /^\/(api|dev)\// : /^\/api\//
  app.setNotFoundHandler((req, reply) => {
    if (envelopePaths.test(req.url)) return reply.code(200).send({ code: 0, msg: TEXTS.unknownKey, data: null })
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  registerRequestLog(app, db)
  const api = registerApi(app, { db, clock, uploadDir, endpoints, uploadQuota: opts.uploadQuota })
  registerRegeo(app)
  serveUploads(app, uploadDir)
  if (demo) registerSmsOutbox(app, db)
  if (demo) registerWechatStandin(app, { db, clock })
  registerPaymentNotify(app, { db, clock })
  if (demo) registerPaymentProvider(app, { db, clock })
  if (demo) registerPlaceSearch(app)

  if (opts.staticDir && fs.existsSync(path.join(opts.staticDir, 'index.html'))) {
    await registerAppFiles(app, { root: opts.staticDir, api })
    registerAppAddresses(app)
  }
  return app
}
