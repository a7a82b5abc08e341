/*
 * Checks the limits on sign-ins, codes and writes by sending requests to a test server, and tests
 * the sliding window and the environment settings directly. Most cases follow one path: spend an
 * allowance, expect the next request to be refused with a given text, then move the test clock to
 * see the allowance return. Where a refusal must come from memory, `statementRuns` compares its
 * database work with that of a request that reads nothing. Client addresses and phone numbers are
 * chosen per case so that only the limit under test is reached.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { TestClock } from '../clock'
import { call, DEMO_MOBILE, DEMO_PASSWORD, signInAs, useTestServer } from '../test-helpers'
import { SlidingWindow } from './counters'
import { DEFAULT_LIMITS, LIMIT_TEXTS, limitSettingsFromEnv } from './limits'
import { SMS_TEXTS } from './sms'

const KEYS = { send: 'getVerifyCodeNew', password: 'post5c78dbfd977cf', payMethods: 'post6539e3dfc1fd0', addAddress: 'post637defdbd53ef', codeSignIn: 'post5c78dca45ebc1' }

/**
 * Posts as the given client address, which is what lets one test act as many clients. Keys of the
 * form `post…` lose their first four characters to give the path; the send key has no such prefix,
 * so its path is written out.
 */
const from = (app: FastifyInstance, key: string, fields: Record<string, unknown>, client: string, token?: string) =>
  app
    .inject({
      method: 'POST',
      url: `/api/m8159/${key === KEYS.send ? '666a45d4d6bb4' : key.slice(4)}`,
      payload: fields,
      remoteAddress: client,
      headers: token ? { 'user-token': token } : {},
    })
    .then((r) => r.json() as { code: number; msg: string })

// Statement runs of the database while fn runs: a refusal from memory makes no more of them than a
// key that reads nothing (the request log's own look at the change count is in both).
const Statement = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1'))
/**
 * The spies sit on the prototype that statements share, so runs on the server's own connection are
 * counted although the prototype came from a throwaway database. They still call through, so `fn`
 * behaves as usual. Anything else running statements meanwhile would be counted too, so await
 * earlier requests first.
 */
async function statementRuns(fn: () => Promise<unknown>) {
  const spies = (['get', 'all', 'run', 'iterate'] as const).map((m) => vi.spyOn(Statement, m))
  try {
    await fn()
    return spies.reduce((n, s) => n + s.mock.calls.length, 0)
  } finally {
    // Restored even when `fn` throws, or later tests would run on spied statements.
    for (const s of spies) s.mockRestore()
  }
}

const address = { real_name: '王芳', sex: '2', mobile: '13900001111', province: '上海市', city: '上海市', district: '黄浦区', detail: '人民路1号', lng: '121.48', lat: '31.23', label_name: '家', is_default: '0' }

describe('the budget of codes across all clients', () => {
  const t = useTestServer()
  let n = 0
  // Each call takes a new phone and a new address, so no limit per phone or client can be what
  // refuses it: n = 100 sends to 16000000100 from 10.20.0.100.
  const send = () => {
    n++
    return from(t.app, KEYS.send, { mobile: String(16000000000 + n), type: '3' }, `10.20.${n >> 8}.${n & 255}`)
  }

  it('accepts the minute’s budget from new phones and addresses, refuses the rest before any database work, and opens again a minute on', async () => {
    // With the default of 60 this sends 100 at once: 60 are accepted and 40 refused.
    const answers = await Promise.all(Array.from({ length: DEFAULT_LIMITS.smsPerMinute + 40 }, send))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(DEFAULT_LIMITS.smsPerMinute)
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set([SMS_TEXTS.busy]))
    const count = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as { n: number }).n
    expect(count()).toBe(DEFAULT_LIMITS.smsPerMinute)

    // Measured while the budget is still spent; once the clock moves, the send would be accepted
    // and write rows.
    const bare = await statementRuns(() => from(t.app, KEYS.payMethods, {}, '10.21.0.1'))
    expect(await statementRuns(send)).toBe(bare)

    t.clock.advance(60_000)
    expect((await send()).code).toBe(1)
  })
})

describe('refusals from memory', () => {
  const t = useTestServer()

  it.each([
    [
      'a client past its failed sign-ins',
      async (app: FastifyInstance) => {
        // Twenty failures on twenty phones, one each, so the limit of 5 per phone and client stays
        // out of reach. The refused request then carries the right password, showing that the
        // limit decides before the password does.
        for (let i = 0; i < DEFAULT_LIMITS.signinPerClient; i++) await from(app, KEYS.password, { mobile: String(13700000100 + i), password: 'guess123' }, '10.30.0.1')
        return () => from(app, KEYS.password, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD }, '10.30.0.1')
      },
      LIMIT_TEXTS.signinClient,
    ],
    [
      'a client past its wrong codes of the day',
      async (app: FastifyInstance, clock: TestClock) => {
        // five wrong tries void a code: a fresh code for each five, on phones of their own
        for (let i = 0; i < DEFAULT_LIMITS.smsWrongPerClient; i++) {
          // 30 wrong codes spread over six phones: tries 0–4 use 13700000400, tries 25–29 use
          // 13700000405. Five per phone stays below the 10 allowed per phone and client.
          const mobile = String(13700000400 + Math.floor(i / 5))
          if (i % 5 === 0) {
            clock.advance(60_000)
            // Sent from other addresses, so the guessing client uses up none of its own sends.
            await from(app, KEYS.send, { mobile, type: '3' }, `10.30.1.${i}`)
          }
          // Every try up to the 30th must still be answered as a wrong code, so the cap is not
          // reached early.
          expect((await from(app, KEYS.codeSignIn, { mobile, code: 'x', type: '3' }, '10.30.0.3')).msg).toBe(SMS_TEXTS.wrong)
        }
        return () => from(app, KEYS.codeSignIn, { mobile: DEMO_MOBILE, code: '1234', type: '3' }, '10.30.0.3')
      },
      SMS_TEXTS.clientWrongCap,
    ],
    [
      'a client past its sends of the day',
      async (app: FastifyInstance, clock: TestClock) => {
        for (let i = 0; i < DEFAULT_LIMITS.smsPerClient; i++) {
          clock.advance(60_000)
          await from(app, KEYS.send, { mobile: String(13700000200 + i), type: '3' }, '10.30.0.2')
        }
        return () => from(app, KEYS.send, { mobile: '13700000299', type: '3' }, '10.30.0.2')
      },
      SMS_TEXTS.clientCap,
    ],
  ])('%s is refused with no more database work than a key that reads nothing', async (_, spend, msg) => {
    // Spending happens outside the measured part; only the refused request itself is compared.
    const refused = await spend(t.app, t.clock)
    const bare = await statementRuns(() => from(t.app, KEYS.payMethods, {}, '10.30.0.9'))
    let answer = { msg: '' }
    expect(await statementRuns(async () => (answer = await refused()))).toBe(bare)
    expect(answer.msg).toBe(msg)
  })
})

describe('the write budget of a customer', () => {
  const t = useTestServer()

  it('lets through the minute’s budget of a burst sent at once, keeps what was written, and leaves others their own', async () => {
    const token = signInAs(t.app)
    const addresses = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = (SELECT id FROM users WHERE mobile = ?)').get(DEMO_MOBILE) as { n: number }).n
    // Compared as a difference, so addresses the account already holds do not matter.
    const before = addresses()
    const answers = await Promise.all(Array.from({ length: 150 }, () => call(t.app, KEYS.addAddress, address, { token })))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(DEFAULT_LIMITS.writesPerMinute)
    expect(answers.find((a) => a.code !== 1)?.msg).toBe(LIMIT_TEXTS.writes)
    expect(addresses()).toBe(before + DEFAULT_LIMITS.writesPerMinute)

    expect((await call(t.app, KEYS.addAddress, address, { token: signInAs(t.app, '13800138002') })).code).toBe(1)
    t.clock.advance(60_000)
    expect((await call(t.app, KEYS.addAddress, address, { token })).code).toBe(1)
  })
})

describe('the keys that add rows', () => {
  const t = useTestServer({ limits: { writesPerMinute: 2 } })

  it.each([
    ['an address', KEYS.addAddress],
    ['a service order', 'post639404a14fb99'],
    ['a membership order', 'post63db833520b85'],
    ['a complaint', 'post64df4bb4f1fc0'],
    ['a review', 'post639462ba6048b'],
    ['feedback', 'post636dc0bcb5991'],
    ['a withdrawal', 'post636e4ff0626ef'],
  ])('%s spends the write budget, whatever the answer', async (_, key) => {
    // A full minute empties the write window, so tries left by an earlier row cannot count towards
    // this one.
    t.clock.advance(60_000)
    const token = signInAs(t.app)
    // empty forms: refused by their own checks, yet each try is counted
    for (let i = 0; i < 2; i++) expect((await call(t.app, key, {}, { token })).msg).not.toBe(LIMIT_TEXTS.writes)
    expect((await call(t.app, key, {}, { token })).msg).toBe(LIMIT_TEXTS.writes)
  })
})

describe('counts in a sliding window', () => {
  // One window serves all rows; each passes its own name as the key, which keeps their events
  // apart.
  const window = new SlidingWindow(1000, 3)
  // With a cap of 3, events at 0 to 4 leave 2, 3 and 4, so the key frees up at 2 + 1000 = 1002.
  // Events added as 500 then 100 free up first at 100 + 1000 = 1100.
  it.each<[string, (key: string) => number[], number[]]>([
    ['an event counts until the window has passed it, not a moment longer', (k) => (window.add(k, 0), [window.count(k, 999), window.count(k, 1000)]), [1, 0]],
    ['only the newest events a cap can see are kept', (k) => ([0, 1, 2, 3, 4].forEach((t) => window.add(k, t)), [window.count(k, 5), window.freeAt(k, 5)]), [3, 1002]],
    ['an event taken back no longer counts', (k) => (window.add(k, 0), window.add(k, 5), window.remove(k, 5), [window.count(k, 6)]), [1]],
    ['events restored out of order leave in the order they happened', (k) => (window.add(k, 500), window.add(k, 100), [window.freeAt(k, 600)]), [1100]],
  ])('%s', (name, run, expected) => {
    expect(run(name)).toEqual(expected)
  })
})

describe('the limits after a restart', () => {
  const dirs: string[] = []
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
  })

  it('counts again from the rows kept: a locked client stays locked, the sends of the day stay spent', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-limits-'))
    dirs.push(dataDir)
    const clock = new TestClock()
    // Both starts open the same file with the same clock, so the second server can only know the
    // counts from the rows.
    const start = () => buildServer({ dbFile: path.join(dataDir, 'tavimo.sqlite'), dataDir, demo: true, clock })
    let app = await start()
    for (let i = 0; i < DEFAULT_LIMITS.signinPerPhone; i++) await from(app, KEYS.password, { mobile: DEMO_MOBILE, password: 'wrong999' }, '10.40.0.1')
    for (let i = 0; i < DEFAULT_LIMITS.smsPerPhone; i++) {
      // Passes the gap of one minute between codes to the same phone from one client.
      clock.advance(60_000)
      expect((await from(app, KEYS.send, { mobile: '13700000300', type: '3' }, '10.40.0.1')).code).toBe(1)
    }
    await app.close()
    app = await start()
    try {
      // Clears the resend gap, so the refusal below is the day's cap. Eleven minutes have now
      // passed since the wrong passwords, still inside their 15-minute window.
      clock.advance(60_000)
      expect((await from(app, KEYS.password, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD }, '10.40.0.1')).msg).toBe(LIMIT_TEXTS.signinPhone)
      expect((await from(app, KEYS.send, { mobile: '13700000300', type: '3' }, '10.40.0.1')).msg).toBe(SMS_TEXTS.phoneCap)
      // Another client gets in with the right password: the lock belongs to the phone and client
      // together, and five failures are far below the phone-wide 50.
      expect((await from(app, KEYS.password, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD }, '10.40.0.2')).code).toBe(1)
    } finally {
      await app.close()
    }
  })
})

it.each([
  ['unset: the defaults', {}, DEFAULT_LIMITS],
  ['numbers and seconds', { SMS_SENDS_PER_MINUTE: '120', SIGNIN_PHONE_WIDE_GAP_SECONDS: '3' }, { ...DEFAULT_LIMITS, smsPerMinute: 120, signinPhoneWideGapMs: 3000 }],
  ['nonsense keeps the default', { WRITES_PER_MINUTE: 'lots', SMS_SENDS_PER_PHONE: '-1', SMS_SENDS_PER_CLIENT: '2.5' }, DEFAULT_LIMITS],
])('limit settings from the environment, %s', (_, env, expected) => {
  // '3' seconds becomes 3000 ms, while 'lots', '-1' and '2.5' fail the test for a positive whole
  // number and leave the defaults.
  expect(limitSettingsFromEnv(env)).toEqual(expected)
})

