import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app'
import { TestClock } from './clock'
import { API_TABLE } from './api/dispatch'
import type { ApiAnswer } from './api/define'
import { createSession } from './lib/session'
import { DEMO_MOBILE, DEMO_PASSWORD } from './db/seeds/001-core'

export { DEMO_MOBILE, DEMO_PASSWORD }

export interface TestServer {
  app: FastifyInstance
  clock: TestClock
  dataDir: string
  /** every log line the server wrote, for tests that look for leaks */
  logs: string[]
  close(): Promise<void>
}

/** A server on a fresh demo database in a temporary folder, with a clock that stands still. */
export async function startTestServer(opts: Partial<ServerOptions> & { clock?: TestClock } = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-test-'))
  const clock = opts.clock ?? new TestClock()
  const logs: string[] = []
  const app = await buildServer({
    dbFile: path.join(dataDir, 'tavimo.sqlite'),
    dataDir,
    demo: true,
    logger: { stream: { write: (line) => void logs.push(line) }, level: 'info' },
    ...opts,
    clock,
  })
  await app.ready()
  return {
    app,
    clock,
    dataDir,
    logs,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * The same, started before the file's tests and closed after them. The handle's members are
 * filled once the tests run.
 */
export function useTestServer(opts: Parameters<typeof startTestServer>[0] = {}): TestServer {
  const handle = {} as TestServer
  beforeAll(async () => {
    Object.assign(handle, await startTestServer(opts))
  })
  afterAll(async () => {
    await handle.close?.()
  })
  return handle
}

/** A session of the user with that mobile (the demo customer by default); the token the app would hold. */
export function signInAs(app: FastifyInstance, mobile = DEMO_MOBILE): string {
  const user = app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!user) throw new Error(`no user with mobile ${mobile}`)
  return createSession(app.db, app.clock, user.id)
}

export async function signInDemo(app: FastifyInstance): Promise<string> {
  return signInAs(app, DEMO_MOBILE)
}

export interface CallOptions {
  token?: string
  /** GET puts the fields in the query; POST sends them as JSON (or as a form with form: true) */
  method?: 'GET' | 'POST'
  form?: boolean
  headers?: Record<string, string>
}

/** Calls an API key the way the app does and hands back the envelope. */
export async function call(
  app: FastifyInstance,
  key: string,
  fields: Record<string, unknown> = {},
  opts: CallOptions = {},
): Promise<ApiAnswer & { data: any }> {
  const apiPath = (API_TABLE as Record<string, string>)[key]
  if (apiPath === undefined) throw new Error(`unknown API key ${key}`)
  const method = opts.method ?? 'POST'
  const headers: Record<string, string> = { 'user-type': '1', ...opts.headers }
  if (opts.token !== undefined) headers['user-token'] = opts.token
  const flat = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)]))
  const res = await app.inject(
    method === 'GET'
      ? { method, url: `/api${apiPath}`, query: flat, headers }
      : opts.form
        ? { method, url: `/api${apiPath}`, payload: new URLSearchParams(flat).toString(), headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' } }
        : { method, url: `/api${apiPath}`, payload: fields as object, headers },
  )
  if (res.statusCode >= 500) throw new Error(`HTTP ${res.statusCode} for ${key}: ${res.body}`)
  return res.json()
}

/** The newest SMS code the stand-in gateway delivered to a phone, as a tester reads it. */
export async function lastSmsCode(app: FastifyInstance, mobile: string): Promise<string | undefined> {
  const res = await app.inject({ method: 'GET', url: '/dev/sms', query: { mobile } })
  return res.json().data?.[0]?.code
}
