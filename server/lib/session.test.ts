/*
 * Drives the session functions against the database and clock of a test server, judging each
 * session by whether findSession still returns something for its token. Tokens are looked up
 * before they expire or are ended, so a remembered answer that outlives its session would fail the
 * test. Expiry moves the test clock; the deletion from a second connection waits in real time.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../test-helpers'
import { OUTSIDE_LOOK_MS } from './answer-cache'
import { createSession, endOtherSessions, endSession, endUserSessions, findSession, SESSION_LIFE_MS } from './session'

describe('sessions', () => {
  const t = useTestServer()
  // One boolean per token, in the order given, so a single comparison shows which sessions
  // survived.
  const live = (tokens: string[]) => tokens.map((tok) => findSession(t.app.db, t.app.clock, tok) !== null)

  it('hands out 256 random bits and keeps only their hash', () => {
    const a = createSession(t.app.db, t.app.clock, 1)
    const b = createSession(t.app.db, t.app.clock, 1)
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    expect(a).not.toBe(b)
    expect(JSON.stringify(t.app.db.prepare('SELECT * FROM sessions').all())).not.toContain(a)
    expect(findSession(t.app.db, t.app.clock, a)).toMatchObject({ userId: 1 })
  })

  it('lives thirty days, also once it has been looked up', () => {
    const tok = createSession(t.app.db, t.app.clock, 1)
    expect(live([tok])).toEqual([true])
    // One millisecond short of the full life still counts; the next step lands exactly on it and
    // must fail, so neither earlier lookup may have extended the session.
    t.clock.advance(SESSION_LIFE_MS - 1)
    expect(live([tok])).toEqual([true])
    t.clock.advance(1)
    expect(live([tok])).toEqual([false])
  })

  // The expected flags stand for mine, mine2 and theirs, in that order.
  it.each([
    ['one session', (keep: number) => endSession(t.app.db, keep), [false, true, true]],
    ['all others of the customer', (keep: number) => endOtherSessions(t.app.db, 1, keep), [true, false, true]],
    ['all of the customer', () => endUserSessions(t.app.db, 1), [false, false, true]],
  ])('ends %s', (_name, end, expected) => {
    t.app.db.prepare("INSERT OR IGNORE INTO users (mobile, created_at) VALUES ('13922223333', 0)").run()
    const other = (t.app.db.prepare("SELECT id FROM users WHERE mobile = '13922223333'").get() as { id: number }).id
    const mine = createSession(t.app.db, t.app.clock, 1)
    const mine2 = createSession(t.app.db, t.app.clock, 1)
    const theirs = createSession(t.app.db, t.app.clock, other)
    // each looked up first, so what ends is a session the server has seen
    expect(live([mine, mine2, theirs])).toEqual([true, true, true])
    // The ending functions take the session's id, not its token, so it is looked up first.
    end(findSession(t.app.db, t.app.clock, mine)!.sessionId)
    expect(live([mine, mine2, theirs])).toEqual(expected)
  })

  it('ends a session another connection deletes (the operator tool on the same file)', async () => {
    const tok = createSession(t.app.db, t.app.clock, 1)
    expect(live([tok])).toEqual([true])
    const other = new Database(path.join(t.dataDir, 'tavimo.sqlite'))
    other.prepare('DELETE FROM sessions WHERE user_id = 1').run()
    other.close()
    await new Promise((r) => setTimeout(r, OUTSIDE_LOOK_MS + 5))
    expect(live([tok])).toEqual([false])
  })
})
