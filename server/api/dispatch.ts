import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { pathToFileURL } from 'node:url'
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import type { Clock } from '../clock'
import { buildApiTable } from '../../app/config/api-keys'
import { inMoneyTransaction } from '../db'
import { findSession } from '../lib/session'
import { DEFAULT_UPLOAD_QUOTA, incomingPath, MAX_UPLOAD_BYTES, reserveUpload, UPLOAD_TEXTS, type UploadQuota } from '../lib/uploads'
import { ApiError, SIGNED_OUT_CODE, SIGNED_OUT_MSG, type ApiAnswer } from '../lib/errors'
import { checkFields } from '../lib/fields'
import { takeWrite } from '../lib/limits'
import { DatabaseAnswerCache } from '../lib/answer-cache'
import type { Endpoint, EndpointContext, UploadedFile } from './define'

export { checkFields, DEFAULT_LIST_MAX, DEFAULT_TEXT_MAX } from '../lib/fields'

/** The version segment of the API paths; the app builds its table with the same one. */
export const API_VERSION = 'm8159'
export const API_TABLE = buildApiTable(API_VERSION)

export const TEXTS = {
  unknownKey: '接口不存在',
  busy: '服务器繁忙，请稍后重试',
  badRequest: '请求格式不正确',
  tooLarge: '提交的内容过大',
  oneFile: '一次只能上传一张图片',
} as const

// ---------------------------------------------------------------------------------------------
// the registry

const here = import.meta.dirname
const loaded = new Map<string, Promise<Endpoint[]>>()

/** Every endpoint of the area modules in server/api/ (each module that exports `endpoints`). */
export function loadAreaEndpoints(dir = here): Promise<Endpoint[]> {
  let p = loaded.get(dir)
  if (!p) {
    p = importAreas(dir)
    loaded.set(dir, p)
    p.catch(() => loaded.delete(dir))
  }
  return p
}

// An area is a file <area>.ts, or a folder <area>/ whose index.ts exports the endpoints once it grows.
function areaModules(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((d) => {
      if (d.isDirectory()) return fs.existsSync(path.join(dir, d.name, 'index.ts')) ? [`${d.name}/index.ts`] : []
      return /^[\w-]+\.ts$/.test(d.name) && !/\.(test|d)\.ts$/.test(d.name) && !['define.ts', 'dispatch.ts'].includes(d.name) ? [d.name] : []
    })
    .sort()
}

async function importAreas(dir: string): Promise<Endpoint[]> {
  const all: Endpoint[] = []
  const from = new Map<string, string>()
  for (const file of areaModules(dir)) {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { endpoints?: Endpoint[] }
    if (!Array.isArray(mod.endpoints)) continue
    for (const e of mod.endpoints) {
      const seen = from.get(e.key)
      if (seen) throw new Error(`API key ${e.key} is defined in both ${seen} and ${file}`)
      from.set(e.key, file)
      all.push(e)
    }
  }
  return all
}

/** Path → endpoint by the API table; a key outside the table or defined twice stops the server. */
export function buildRegistry(endpoints: Endpoint[]): Map<string, Endpoint> {
  const byPath = new Map<string, Endpoint>()
  for (const e of endpoints) {
    const p = (API_TABLE as Record<string, string>)[e.key]
    if (!p) throw new Error(`API key ${e.key} is not in the API table`)
    if (byPath.has(p)) throw new Error(`API key ${e.key} is defined twice`)
    if (e.cache === 'database' && e.auth !== 'public') throw new Error(`API key ${e.key} is kept per database, so it must be public`)
    if (e.cache === 'customer' && (e.auth !== 'user' || e.adds || e.money || e.upload)) {
      throw new Error(`API key ${e.key} is kept per customer, so it must be signed-in only and only read`)
    }
    byPath.set(p, e)
  }
  return byPath
}

// ---------------------------------------------------------------------------------------------
// the route family

export interface ApiOptions {
  db: Database.Database
  clock: Clock
  uploadDir: string
  endpoints: Endpoint[]
  /** what one customer may upload in an hour */
  uploadQuota?: UploadQuota
}

const JSON_TYPE = 'application/json; charset=utf-8'

const envelope = (a: ApiAnswer) => ({
  code: a.code,
  msg: typeof a.msg === 'string' ? a.msg : '',
  data: a.data === undefined ? null : a.data,
})

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v)
}

/** The query's fields with the body's over them, or null for a body that is no set of fields. */
function requestFields(req: FastifyRequest): Record<string, unknown> | null {
  const raw: Record<string, unknown> = isPlainObject(req.query) ? { ...req.query } : {}
  if (req.body === undefined || req.body === null || req.body === '') return raw
  return isPlainObject(req.body) ? Object.assign(raw, req.body) : null
}

/** A body the caller got wrong (a multipart body without a boundary, cut short, ...): a 4xx, not a fault of ours. */
export class MalformedBodyError extends Error {
  statusCode = 400
  code = 'TV_MALFORMED_BODY'
}

/**
 * Text fields and the first file of a multipart body; the file is read only for upload keys (into
 * `uploadDir`), streamed to disk, so uploads at once hold no file in memory.
 */
async function readMultipart(req: FastifyRequest, uploadDir: string | null, received: string[]) {
  const fields: Record<string, unknown> = {}
  let file: UploadedFile | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (uploadDir && !file) {
          fs.mkdirSync(uploadDir, { recursive: true })
          const target = incomingPath(uploadDir)
          received.push(target)
          await pipeline(part.file, fs.createWriteStream(target, { flags: 'wx' }))
          if (part.file.truncated) throw new ApiError(UPLOAD_TEXTS.tooLarge)
          file = { path: target, size: fs.statSync(target).size, filename: part.filename, mimetype: part.mimetype }
        } else {
          part.file.resume()
        }
      } else if (!Object.prototype.hasOwnProperty.call(fields, part.fieldname)) {
        fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    // the parser's own complaints carry no status: they are about the body, not about us
    const e = err as { statusCode?: unknown; code?: unknown; message?: unknown }
    const aborted = e?.code === 'ERR_STREAM_PREMATURE_CLOSE' || e?.code === 'ECONNRESET'
    if (err instanceof ApiError || e?.statusCode !== undefined || (typeof e?.code === 'string' && !aborted)) throw err
    throw new MalformedBodyError(String(e?.message ?? 'malformed multipart body'))
  }
  return { fields, file }
}

/** A refusal text for an error raised while reading the request, or null for a fault of ours. */
export function requestErrorText(err: any): string | null {
  if (err instanceof ApiError) return err.message
  switch (err?.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return UPLOAD_TEXTS.tooLarge
    case 'FST_FILES_LIMIT':
      return TEXTS.oneFile
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return TEXTS.tooLarge
  }
  const status = Number(err?.statusCode)
  if (status === 413) return TEXTS.tooLarge
  if (status >= 400 && status < 500) return TEXTS.badRequest
  return null
}

/** An answer as sent: its JSON encoded once, so a kept one is neither encoded nor measured again per call. */
const encoded = (answer: unknown, key: string): Buffer => {
  if (!isPlainObject(answer) || !('code' in answer)) throw new Error(`endpoint ${key} gave no answer`)
  return Buffer.from(JSON.stringify(envelope(answer as unknown as ApiAnswer)))
}

/** What the server itself may ask of the API: public answers, as the JSON a caller would get. */
export interface ApiHandle {
  /** the answer of a public key kept per database (`cache: 'database'`), or null for any other key */
  publicAnswer(req: FastifyRequest, key: string, raw: Record<string, unknown>): Promise<string | null>
}

export function registerApi(app: FastifyInstance, opts: ApiOptions): ApiHandle {
  const byPath = buildRegistry(opts.endpoints)
  const quota = opts.uploadQuota ?? DEFAULT_UPLOAD_QUOTA
  const kept = new DatabaseAnswerCache<Buffer>(opts.db)
  const keptPerCustomer = new DatabaseAnswerCache<Buffer>(opts.db)
  const byKey = new Map(opts.endpoints.map((e) => [e.key, e]))

  // A key kept per database answers from the cache; no session is looked up, as no caller shapes it.
  async function keptAnswer(req: FastifyRequest, endpoint: Endpoint, raw: Record<string, unknown>, alsoAs = ''): Promise<Buffer> {
    const fields = checkFields(endpoint.fields, raw)
    const cacheKey = `${endpoint.key}\n${JSON.stringify(fields)}`
    const hit = kept.get(cacheKey)
    if (hit !== undefined) return hit
    const version = kept.version()
    const ctx: EndpointContext = {
      fields,
      userId: null,
      sessionId: null,
      db: opts.db,
      clock: opts.clock,
      req,
      origin: `${req.protocol}://${req.host}`,
      clientKey: req.ip,
      uploadDir: opts.uploadDir,
    }
    const body = encoded(await endpoint.handler(ctx), endpoint.key)
    kept.set(cacheKey, body, version)
    if (alsoAs) kept.set(alsoAs, body, version)
    return body
  }

  async function handle(req: FastifyRequest, reply: FastifyReply, apiPath: string, multipart: boolean) {
    reply.header('Cache-Control', 'no-store')
    const endpoint = byPath.get(apiPath)
    if (!endpoint) return { code: 0, msg: TEXTS.unknownKey, data: null }
    if (endpoint.cache === 'database' && !multipart) {
      reply.type(JSON_TYPE)
      // a GET is known by its query text alone: a repeat is answered before its fields are read
      const bare = req.body === undefined || req.body === null || req.body === ''
      const byQuery = bare ? `${endpoint.key}?${req.url.slice(req.url.indexOf('?') + 1 || req.url.length)}` : ''
      const hit = byQuery ? kept.get(byQuery) : undefined
      if (hit !== undefined) return hit
      const raw = requestFields(req)
      return raw ? keptAnswer(req, endpoint, raw, byQuery) : { code: 0, msg: TEXTS.badRequest, data: null }
    }

    // the caller is known from the headers, before any of the body is taken in
    const tokenHeader = req.headers['user-token']
    const token = Array.isArray(tokenHeader) ? tokenHeader[0] : tokenHeader
    const session = endpoint.auth === 'public' && !token ? null : findSession(opts.db, opts.clock, token)
    if (endpoint.auth === 'user' && !session) return { code: SIGNED_OUT_CODE, msg: SIGNED_OUT_MSG, data: null }
    // spent before the body is read, so a burst sent at once is held to the budget as well
    const overBudget = endpoint.adds && session ? takeWrite(opts.db, opts.clock.now(), session.userId) : null
    if (overBudget) return { code: 0, msg: overBudget, data: null }
    if (endpoint.cache === 'customer' && session && !multipart) return customerAnswer(req, reply, endpoint, session)

    const received: string[] = []
    let release = () => {}
    try {
      let raw: Record<string, unknown> | null
      let file: UploadedFile | undefined
      if (multipart) {
        const takesFile = !!endpoint.upload && session != null
        if (takesFile) release = reserveUpload(opts.db, opts.clock, session.userId, quota)
        const parts = await readMultipart(req, takesFile ? opts.uploadDir : null, received)
        raw = { ...(isPlainObject(req.query) ? req.query : {}), ...parts.fields }
        file = parts.file
      } else {
        raw = requestFields(req)
        if (!raw) return { code: 0, msg: TEXTS.badRequest, data: null }
      }
      return await answer(req, endpoint, session, raw, file)
    } finally {
      release()
      // a received file not moved into place by the handler goes
      for (const p of received) fs.rmSync(p, { force: true })
    }
  }

  // A key kept per customer answers each customer from the cache once their session is known.
  async function customerAnswer(req: FastifyRequest, reply: FastifyReply, endpoint: Endpoint, session: NonNullable<ReturnType<typeof findSession>>) {
    const raw = requestFields(req)
    if (!raw) return { code: 0, msg: TEXTS.badRequest, data: null }
    const cacheKey = `${endpoint.key}\n${session.userId}\n${JSON.stringify(checkFields(endpoint.fields, raw))}`
    reply.type(JSON_TYPE)
    const hit = keptPerCustomer.get(cacheKey)
    if (hit !== undefined) return hit
    const version = keptPerCustomer.version()
    const body = Buffer.from(JSON.stringify(await answer(req, endpoint, session, raw, undefined)))
    keptPerCustomer.set(cacheKey, body, version)
    return body
  }

  async function answer(
    req: FastifyRequest,
    endpoint: Endpoint,
    session: ReturnType<typeof findSession>,
    raw: Record<string, unknown>,
    file: UploadedFile | undefined,
  ) {
    const ctx: EndpointContext = {
      fields: checkFields(endpoint.fields, raw),
      userId: session?.userId ?? null,
      sessionId: session?.sessionId ?? null,
      db: opts.db,
      clock: opts.clock,
      req,
      origin: `${req.protocol}://${req.host}`,
      clientKey: req.ip,
      uploadDir: opts.uploadDir,
      file,
    }
    const answer = endpoint.money ? inMoneyTransaction(opts.db, () => endpoint.handler(ctx)) : await endpoint.handler(ctx)
    if (!isPlainObject(answer) || !('code' in answer)) throw new Error(`endpoint ${endpoint.key} gave no answer`)
    return envelope(answer as ApiAnswer)
  }

  const methods: ('GET' | 'POST')[] = ['GET', 'POST']
  const screen = (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply, done: () => void) => {
    const refusal = byPath.get(`/${API_VERSION}/${req.params.id}`)?.screen?.({ db: opts.db, clock: opts.clock, clientKey: req.ip })
    if (!refusal) return done()
    reply.header('Cache-Control', 'no-store').send({ code: 0, msg: refusal, data: null })
  }
  const routes = (scope: FastifyInstance, multipart: boolean) => {
    const constraints = multipart ? { [BODY_KIND]: MULTIPART } : undefined
    scope.route<{ Params: { id: string } }>({
      method: methods,
      url: `/api/${API_VERSION}/:id`,
      constraints,
      onRequest: screen,
      handler: (req, reply) => handle(req, reply, `/${API_VERSION}/${req.params.id}`, multipart),
    })
    scope.route({ method: methods, url: '/api/v1/6454d9663e508', constraints, handler: (req, reply) => handle(req, reply, '/v1/6454d9663e508', multipart) })
  }
  // The multipart plugin's hooks run on every request of the scope it is registered in: it lives in
  // a scope of its own, reached only by multipart bodies, so every other call skips them.
  app.addConstraintStrategy(bodyKindStrategy())
  routes(app, false)
  app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: MULTIPART_LIMITS })
    routes(scope, true)
  })

  return {
    async publicAnswer(req, key, raw) {
      const endpoint = byKey.get(key)
      return endpoint?.cache === 'database' ? (await keptAnswer(req, endpoint, raw)).toString() : null
    },
  }
}

const BODY_KIND = 'bodyKind'
const MULTIPART = 'multipart'

/** Routes a request by its body: a multipart one to the routes that read it, any other to the plain ones. */
function bodyKindStrategy() {
  return {
    name: BODY_KIND,
    // the plain routes carry no constraint: every body but a multipart one is theirs
    mustMatchWhenDerived: false,
    storage() {
      const handlers = new Map<string, any>()
      return { get: (kind: string) => handlers.get(kind) ?? null, set: (kind: string, h: any) => void handlers.set(kind, h) }
    },
    deriveConstraint(req: { headers: Record<string, string | string[] | undefined> }) {
      const type = req.headers['content-type']
      return typeof type === 'string' && /^\s*multipart\/form-data\b/i.test(type) ? MULTIPART : ''
    },
  }
}

/** Multipart limits: one image of at most the upload cap, a few text fields. */
export const MULTIPART_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 1,
  fields: 50,
  fieldSize: 64 * 1024,
  parts: 60,
}
