/*
 * Sends requests through a test server whose endpoints each force one outcome, then reads back the
 * log lines written. It pins the rule of at most one line per request and the level chosen for
 * each outcome.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../test-helpers'
import { ok, type Endpoint } from '../api/define'
import { API_TABLE } from '../api/dispatch'
import { SLOW_REQUEST_MS } from './request-log'

const KEYS = { read: 'post636e02b419726', write: 'post63f733482e656', slow: 'post6393ec0f9bafd', fault: 'post636cc84c177f3' } as const
const endpoints: Endpoint[] = [
  { key: KEYS.read, auth: 'public', handler: ({ db }) => ok(db.prepare('SELECT COUNT(*) AS n FROM users').get()) },
  { key: KEYS.write, auth: 'public', handler: ({ db }) => ok(db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('log-test', 'x')").run().changes) },
  { key: KEYS.slow, auth: 'public', handler: async () => (await new Promise((r) => setTimeout(r, SLOW_REQUEST_MS + 20)), ok(null)) },
  { key: KEYS.fault, auth: 'public', handler: () => {
    throw new Error('boom in the handler')
  } },
]

const t = useTestServer({ endpoints })

/** The log lines one request wrote, as objects. */
async function linesOf(url: string) {
  // t.logs may already hold earlier lines, so only what lies past this length belongs to the
  // request; that holds while requests go one at a time.
  const before = t.logs.length
  await t.app.inject({ method: 'GET', url })
  return t.logs.slice(before).map((l) => JSON.parse(l) as { level: number; msg: string; path?: string; status?: number })
}
const api = (key: keyof typeof KEYS) => `/api${API_TABLE[KEYS[key]]}`

describe('the request log', () => {
  it('writes nothing at info for a quick read that changed nothing', async () => {
    expect(await linesOf(api('read'))).toEqual([])
  })

  // Levels are pino's numbers: 30 info, 40 warn, 50 error. The slow handler waits 20 ms past the
  // threshold and writes nothing, so only its duration lifts it above debug.
  it.each([
    ['a request that wrote to the database', () => api('write'), 30, 'request completed'],
    ['a slow request', () => api('slow'), 40, 'slow request'],
    ['a refused request (an unknown file)', () => '/no-such-file.js', 30, 'request refused'],
  ])('writes one line for %s', async (_name, url, level, msg) => {
    const lines = await linesOf(url())
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ level, msg, path: url().split('?')[0] })
  })

  it('writes the fault once, with its details, and no request line beside it', async () => {
    const lines = await linesOf(`${api('fault')}?mobile=13912345678`)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ level: 50, msg: 'request failed' })
    expect(JSON.stringify(lines)).toContain('boom in the handler')
    // The fault line comes from the error handler, so it too must leave the query string out.
    expect(JSON.stringify(lines)).not.toContain('13912345678')
  })
})
