/*
 * Builds a small inviter graph, makes payments through recordCommissions and reads the results
 * back through the endpoints, the ledger buckets and the operator tool. The clock stands at NOW,
 * so amounts for the day and month can be worked out by hand. Most figures come from smallTeam:
 * its payments give d 10.00, 5.05 and 4.00, which the summary, release and team tests then expect
 * in different groupings. Expected money is in fen when read from the ledger and in yuan strings
 * when read from an endpoint.
 */
import { describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { TestClock } from '../clock'
import { call, signInAs, useTestServer, DEMO_MOBILE } from '../test-helpers'
import { inMoneyTransaction } from '../db'
import { recordCommissions } from '../lib/commissions'
import { bucketBalance } from '../lib/ledgers'
import { runOperator } from '../operator/run'
import { periodStarts } from './distribution'

const KEYS = { summary: 'post63b7cb4a57224', counts: 'post63b7e7ea721b9', team: 'post63b7e2cae666d', invite: 'post63a6ca64aa13a' }
/**
 * At 10:07 China time an hour earlier is still the same China day, and 1 December is the start of
 * the month. The fixed dates in smallTeam rely on both.
 */
const NOW = Date.parse('2026-12-26T10:07:00+08:00')
const DAY = 86_400_000

const clock = new TestClock(NOW)
const server = useTestServer({ clock })

let seq = 13600136000
/**
 * The counter is raised before use, so every user gets a mobile number not used before in this
 * file. The creation time matters to the team list, which sorts by it.
 */
function addUser(db: Database.Database, inviter: number | null, createdAt = NOW) {
  const mobile = String(++seq)
  const id = Number(
    db.prepare('INSERT INTO users (mobile, nickname, created_at, inviter_id) VALUES (?, ?, ?, ?)').run(mobile, `u${seq}`, createdAt, inviter).lastInsertRowid,
  )
  return { id, mobile }
}
let refSeq = 900_000
/**
 * Without a refId each call is a new order. Passing the refId of an earlier call stands for the
 * same order being confirmed again.
 */
const pay = (db: Database.Database, payerId: number, amountFen: number, at: number, refId = ++refSeq) => {
  inMoneyTransaction(db, () => recordCommissions(db, { payerId, refType: 'service_order', refId, amountFen, now: at }))
  return refId
}

/** One distributor, two direct recruits (one of whom invited a third), a few payments. */
function smallTeam() {
  const db = server.app.db
  // The ages are 90, 60, 30 and 10 days, so r3 is the newest member and r1 the oldest. The order
  // expected in the tab test depends on this.
  const d = addUser(db, null, NOW - 90 * DAY)
  const r1 = addUser(db, d.id, NOW - 60 * DAY)
  const r2 = addUser(db, d.id, NOW - 30 * DAY)
  const r3 = addUser(db, r1.id, NOW - 10 * DAY)
  // The time is 09:07 China time on 26 December, so this payment counts for the day as well as the
  // month.
  const today = pay(db, r1.id, 10_000, NOW - 3_600_000) // 10 % → 10.00
  // 10 % of 5,055 fen is 505.5, which becomes 505. The November date keeps it out of the day and
  // month figures but inside the total.
  pay(db, r2.id, 5_055, Date.parse('2026-11-20T12:00:00+08:00')) // last month: 5.05 (rounded down)
  // This one falls in December but not on the 26th, so it adds 400 fen to the month and nothing to
  // the day. It also pays r1 a direct share of 800.
  pay(db, r3.id, 8_000, Date.parse('2026-12-02T09:00:00+08:00')) // indirect, 5 % → 4.00
  // a repeated confirmation of the first payment writes nothing more
  pay(db, r1.id, 10_000, NOW, today)
  return { d, r1, r2, r3, token: signInAs(server.app, d.mobile) }
}

describe('commissions', () => {
  it('freeze the direct and indirect shares once per payment, rounded down to the fen', () => {
    const { d, r1 } = smallTeam()
    const db = server.app.db
    // The balance is 1,905 fen. Had the repeated confirmation been counted, it would be 2,905.
    expect(bucketBalance(db, d.id, 'frozen')).toBe(1000 + 505 + 400)
    // r1 earns the direct share of r3's payment
    expect(bucketBalance(db, r1.id, 'frozen')).toBe(800)
    expect(db.prepare('SELECT COUNT(*) AS n FROM commissions WHERE user_id = ?').get(d.id)).toEqual({ n: 3 })
  })

  it('follow the rates in the settings', () => {
    const db = server.app.db
    // The rate is in basis points: 250 is 2.5 %, so a payment of 10,000 fen earns 250 fen.
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('commission_rate_direct_bp', '250')").run()
    try {
      const d = addUser(db, null)
      const r = addUser(db, d.id)
      pay(db, r.id, 10_000, NOW)
      expect(bucketBalance(db, d.id, 'frozen')).toBe(250)
    } finally {
      // Restoring in finally puts the 10 % rate back even when the expectation fails, so tests
      // using the same database don't fail along with this one.
      db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('commission_rate_direct_bp', '1000')").run()
    }
  })

  it('a customer without an inviter earns nobody anything', () => {
    const db = server.app.db
    const loner = addUser(db, null)
    // The count is compared with its value before the payment, so ledger rows left by other tests
    // don't matter.
    const before = (db.prepare('SELECT COUNT(*) AS n FROM distribution_ledger').get() as { n: number }).n
    pay(db, loner.id, 10_000, NOW)
    expect((db.prepare('SELECT COUNT(*) AS n FROM distribution_ledger').get() as { n: number }).n).toBe(before)
  })
})

describe('the summary and the team', () => {
  it('derive every figure from the ledger and the graph', async () => {
    const { token } = smallTeam()
    const summary = (await call(server.app, KEYS.summary, {}, { token, method: 'GET' })).data
    // The month is 1,000 + 400 = 1,400 fen from two orders, and the total adds the 505 of November
    // for a third order. Nothing has been released, so the whole 19.05 is frozen.
    expect(summary).toEqual({
      withdraw_money: '0.00',
      freeze_money: '19.05',
      last_count: '3',
      month_order_count: '2',
      all_order_count: '3',
      day_money: '10.00',
      month_money: '14.00',
      leijiyongjin: '19.05',
    })
    expect((await call(server.app, KEYS.counts, {}, { token, method: 'GET' })).data).toEqual({ team_number: '3', zhitui: '2', jiantui: '1' })
  })

  it('a release moves a commission to the withdrawable amount once', async () => {
    const { d, token } = smallTeam()
    const db = server.app.db
    // The largest payment is the one of 10,000 fen, so the commission released below is 10.00.
    const first = db.prepare('SELECT id FROM commissions WHERE user_id = ? ORDER BY paid_fen DESC LIMIT 1').get(d.id) as { id: number }
    const lines: string[] = []
    const run = (argv: string[]) => runOperator({ db, clock: server.clock, print: (l) => lines.push(l) }, argv)
    expect(await run(['commission', 'release', String(first.id)])).toBe(0)
    expect(await run(['commission', 'release', String(first.id)])).toBe(1)
    expect(lines.at(-1)).toBe('refused: 该佣金已解冻')
    expect(await run(['commission', 'release', '99999999'])).toBe(1)
    const summary = (await call(server.app, KEYS.summary, {}, { token, method: 'GET' })).data
    // The release only moves money between buckets: 19.05 - 10.00 leaves 9.05 frozen, while the
    // earned total stays at 19.05.
    expect(summary).toMatchObject({ withdraw_money: '10.00', freeze_money: '9.05', leijiyongjin: '19.05' })
  })

  it.each([
    ['0', ['r3', 'r2', 'r1'], ['间推', '直推', '直推']],
    ['1', ['r2', 'r1'], ['直推', '直推']],
    ['2', ['r3'], ['间推']],
  ])('tab %s lists its members, newest first, phones masked', async (type, who, tags) => {
    const team = smallTeam()
    const res = await call(server.app, KEYS.team, { type, user_type: '1', page: 1, page_size: 15 }, { token: team.token, method: 'GET' })
    // Turns the ids in the answer back into the names r1, r2 and r3, so the expected order can be
    // written with those names.
    const byId = new Map(Object.entries(team).map(([k, v]) => [String((v as { id?: number }).id), k]))
    expect(res.data.data.map((m: any) => byId.get(m.id))).toEqual(who)
    expect(res.data.data.map((m: any) => m.recommend_type)).toEqual(tags)
    expect(res.data.total).toBe(who.length)
    for (const m of res.data.data) expect(m.mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
    const r1 = res.data.data.find((m: any) => m.id === String(team.r1.id))
    // Tab 2 has no r1, hence the condition. The one person is r3, and order_money is the 10,000
    // fen r1 paid, not the commission on it.
    if (r1) expect(r1).toMatchObject({ person_count: '1', order_count: '1', order_money: '100.00' })
  })

  it('pages the team', async () => {
    const db = server.app.db
    const d = addUser(db, null)
    // Each recruit is one second older than the one before, so the order is unambiguous. With 15
    // to a page, 17 members give pages of 15 and 2.
    for (let i = 0; i < 17; i++) addUser(db, d.id, NOW - i * 1000)
    const token = signInAs(server.app, d.mobile)
    const p1 = (await call(server.app, KEYS.team, { type: '1', page: 1, page_size: 15 }, { token, method: 'GET' })).data
    const p2 = (await call(server.app, KEYS.team, { type: '1', page: 2, page_size: 15 }, { token, method: 'GET' })).data
    expect([p1.data.length, p2.data.length, p1.total, p1.last_page]).toEqual([15, 2, 17, 2])
    // Seventeen different ids over both pages show that no member is repeated or skipped at the
    // page boundary.
    expect(new Set([...p1.data, ...p2.data].map((m: any) => m.id)).size).toBe(17)
  })

  it('a new distributor sees zeros', async () => {
    const token = signInAs(server.app, addUser(server.app.db, null).mobile)
    const summary = (await call(server.app, KEYS.summary, {}, { token, method: 'GET' })).data
    // The summary mixes counts such as "0" with amounts such as "0.00", so the values are compared
    // as numbers.
    expect(Object.values(summary).every((v) => Number(v) === 0)).toBe(true)
    const team = (await call(server.app, KEYS.team, { type: '0' }, { token, method: 'GET' })).data
    expect(team).toMatchObject({ data: [], total: 0 })
  })
})

describe('the invite page', () => {
  it('answers the code, a PNG poster the customer owns, and a share card with the invite link', async () => {
    const token = signInAs(server.app, DEMO_MOBILE)
    const info = (await call(server.app, KEYS.invite, {}, { token, method: 'GET' })).data
    expect(info.invite_code).toBe('TVM888')
    expect(info.linkUrl).toMatch(/#\/pages\/dlzc\/register\/register\?invite_code=TVM888$/)
    expect(info.desc).toContain('TVM888')
    const poster = new URL(info.imageUlr)
    const res = await server.app.inject({ method: 'GET', url: poster.pathname })
    expect(res.headers['content-type']).toBe('image/png')
    // A PNG begins with one byte that is not ASCII, followed by the letters PNG, hence the slice
    // from 1 to 4.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // the same poster again while the code and link stay
    expect((await call(server.app, KEYS.invite, {}, { token, method: 'GET' })).data.imageUlr).toBe(info.imageUlr)
  })
})

describe('periods', () => {
  // The third case tells China time from UTC: 00:30 on 1 January in China is still 16:30 on 31
  // December in UTC, so a UTC reading would give the wrong day, month and year.
  it.each([
    ['2026-12-26T00:00:00+08:00', '2026-12-26T00:00:00+08:00', '2026-12-01T00:00:00+08:00'],
    ['2026-12-31T23:59:59+08:00', '2026-12-31T00:00:00+08:00', '2026-12-01T00:00:00+08:00'],
    ['2027-01-01T00:30:00+08:00', '2027-01-01T00:00:00+08:00', '2027-01-01T00:00:00+08:00'],
  ])('%s falls in the China-time day and month that start at %s and %s', (at, day, month) => {
    expect(periodStarts(Date.parse(at))).toEqual({ day: Date.parse(day), month: Date.parse(month) })
  })
})

describe('who may call', () => {
  it.each(Object.values(KEYS))('%s needs a signed-in customer', async (key) => {
    expect((await call(server.app, key, {})).code).toBe(401)
  })
})
