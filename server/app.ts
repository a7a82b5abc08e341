import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import type Database from 'better-sqlite3'
import { systemClock, type Clock } from './clock'
import { openDatabase } from './db'
import { ApiError, type Endpoint } from './api/define'
import { loadAreaEndpoints, MULTIPART_LIMITS, registerApi, requestErrorText, TEXTS } from './api/dispatch'
import { serveUploads, uploadDirOf } from './lib/uploads'
import { registerSmsOutbox } from './standins/sms'
import { registerRegeo } from './standins/regeo'
import { registerWechatStandin } from './standins/wechat'
import { registerPaymentProvider } from './standins/payment-provider'
import { registerPaymentNotify } from './api/payment'
import { registerPlaceSearch } from './standins/amap'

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
  /** run the demo seeds not yet run (default true, and only in demo mode) */
  seed?: boolean
}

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
  const clock = opts.clock ?? systemClock
  const dataDir =
    opts.dataDir ??
    (opts.dbFile === ':memory:' ? fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-data-')) : path.dirname(path.resolve(opts.dbFile)))
  const uploadDir = uploadDirOf(dataDir)
  const endpoints = opts.endpoints ?? (await loadAreaEndpoints())
  const db = await openDatabase(opts.dbFile, { clock, seed: opts.seed !== false && !!opts.demo })

  const app = Fastify({ logger: loggerOptions(opts.logger), bodyLimit: 1024 * 1024 })
  app.decorate('db', db)
  app.decorate('clock', clock)
  app.decorate('dataDir', dataDir)
  app.addHook('onClose', async () => db.close())

  await app.register(fastifyFormbody)
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS })

  // Every answer of ours is the envelope: no 5xx, no stack, no SQL text reaches the caller.
  app.setErrorHandler((err, req, reply) => {
    const text = requestErrorText(err)
    if (text === null) {
      const e = err as Error
      req.log.error({ err: { type: e?.name, message: e?.message, stack: e?.stack }, path: req.url.split('?')[0] }, 'request failed')
    }
    const api = err instanceof ApiError
    reply
      .code(200)
      .header('Cache-Control', 'no-store')
      .send({ code: api ? err.code : 0, msg: text ?? TEXTS.busy, data: api ? (err.data ?? null) : null })
  })
  app.setNotFoundHandler((req, reply) => {
    if (/^\/(api|dev)\//.test(req.url)) return reply.code(200).send({ code: 0, msg: TEXTS.unknownKey, data: null })
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  registerApi(app, { db, clock, uploadDir, endpoints })
  registerRegeo(app)
  serveUploads(app, uploadDir)
  if (opts.demo && process.env.NODE_ENV !== 'production') registerSmsOutbox(app, db)
  if (opts.demo && process.env.NODE_ENV !== 'production') registerWechatStandin(app, { db, clock })
  registerPaymentNotify(app, { db, clock })
  if (opts.demo && process.env.NODE_ENV !== 'production') registerPaymentProvider(app, { db, clock })
  if (opts.demo && process.env.NODE_ENV !== 'production') registerPlaceSearch(app)

  if (opts.staticDir && fs.existsSync(path.join(opts.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: opts.staticDir, index: ['index.html'] })
  }
  return app
}
