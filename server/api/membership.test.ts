/*
 * Drives the membership endpoints end to end through a test server, and checks the date arithmetic
 * directly on membershipPeriod. Cases make their own customer with a seeded balance, place an
 * order, pay it from that balance, and then read the users row and the ledger to see what really
 * moved. The server and its clock are shared by the module, so a case that moves time has to put
 * it back. Amounts are in fen in the database and in yuan text in the answers.
 */
import { describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { call, signInAs, useTestServer } from '../test-helpers'
import { balanceOf, creditBalance } from '../lib/ledgers'
import { membershipPeriod } from './membership'

const server = useTestServer()
const DAY = 86_400_000

/**
 * Shared by the whole module, so two customers never get the same mobile; the first one is
 * 13900000001.
 */
let count = 0
/** A fresh customer with some balance, so each case starts from its own membership. */
function customer(db: Database.Database, level = { userlevel_id: 0, level_expires_at: null as number | null }, balanceFen = 100_000) {
  const mobile = `1390000${String(++count).padStart(4, '0')}`
  const info = db
    .prepare('INSERT INTO users (mobile, nickname, created_at, userlevel_id, level_expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, '会员测试', server.clock.now(), level.userlevel_id, level.level_expires_at)
  const id = Number(info.lastInsertRowid)
  // An amount of 0 skips the ledger entry altogether. The default of 100,000 fen is 1000.00 yuan,
  // enough for the plans bought here.
  if (balanceFen) creditBalance(db, { userId: id, amountFen: balanceFen, reason: 'seed', now: server.clock.now() })
  return { id, token: signInAs(server.app, mobile) }
}

const levelOf = (id: number) => server.app.db.prepare('SELECT userlevel_id, level_expires_at FROM users WHERE id = ?').get(id)

/** Buys a plan's duration and pays it from the balance, as the membership and pay pages do. */
async function buy(token: string, level = 1, duration = 1) {
  // The order alone changes no membership. The level and expiry move when the second call pays it,
  // which is why both calls must succeed before a case looks at the user.
  const order = await call(server.app, 'post63db833520b85', { userlevel_id: level, level_time_id: duration }, { token })
  // The server's message is passed as the assertion text, so a refused order or payment shows its
  // reason instead of a bare 0.
  expect(order.code, order.msg).toBe(1)
  const paid = await call(server.app, 'post63aaabee10832', { order_sn: order.data.dingdanbianhao, order_config_id: '17' }, { token })
  expect(paid.code, paid.msg).toBe(1)
  return order.data as { dingdanbianhao: string; zhifujine: string }
}

describe('membership dates', () => {
  // A fixed instant with its offset written out, so the result does not depend on the time zone of
  // the machine.
  const now = Date.parse('2026-12-26T10:07:00+08:00')
  it.each([
    ['a new member', { userlevel_id: 0, level_expires_at: null }, now],
    ['a renewal before expiry', { userlevel_id: 1, level_expires_at: now + 10 * DAY }, now + 10 * DAY],
    ['a renewal after expiry', { userlevel_id: 1, level_expires_at: now - 3 * DAY }, now],
  ])('%s runs from the later of now and the current expiry', (_, current, start) => {
    // With 10 days left, a 365-day plan ends 375 days from now. With an expiry 3 days ago it ends
    // 365 days from now: the gap is neither charged nor made up.
    expect(membershipPeriod(current, 365, now)).toEqual({ startsAt: start, expiresAt: start + 365 * DAY })
  })

  it('buying, renewing and refunding move the level and the expiry as a customer expects', async () => {
    const now = server.clock.now()
    // Five days are left on purpose: the purchase has to add to them, and the refund has to give
    // exactly those five back.
    const c = customer(server.app.db, { userlevel_id: 1, level_expires_at: now + 5 * DAY })
    const plans = await call(server.app, 'post636dc24bbf63d', {}, { token: c.token })
    // Nothing has been paid yet, so there is no refundable order and the id is the number 0, while
    // the flag is a string.
    expect(plans.data.orderInfo).toEqual({ is_refund: '0', order_id: 0 })

    const order = await buy(c.token, 1, 1)
    expect(order.zhifujine).toBe('198.00')
    expect(levelOf(c.id)).toEqual({ userlevel_id: 1, level_expires_at: now + 5 * DAY + 365 * DAY })
    // 198.00 yuan is 19,800 fen, which leaves 80,200.
    expect(balanceOf(server.app.db, c.id)).toBe(100_000 - 19_800)

    const after = await call(server.app, 'post636dc24bbf63d', {}, { token: c.token })
    expect(after.data.orderInfo).toMatchObject({ is_refund: '1' })
    // while the latest order may be refunded, nothing more is sold
    expect(await call(server.app, 'post63db833520b85', { userlevel_id: 1, level_time_id: 1 }, { token: c.token })).toMatchObject({ code: 0, msg: '暂时不可购买' })

    const refund = await call(server.app, 'post683ec18b24694', { order_id: after.data.orderInfo.order_id }, { token: c.token })
    expect(refund).toMatchObject({ code: 1, msg: '操作成功！' })
    // Activation stored the earlier level and expiry on the order. The refund restores them
    // because that earlier expiry still lies in the future.
    expect(levelOf(c.id)).toEqual({ userlevel_id: 1, level_expires_at: now + 5 * DAY })
    expect(balanceOf(server.app.db, c.id)).toBe(100_000)
  })

  it('a refund of a first membership ends it', async () => {
    const c = customer(server.app.db)
    await buy(c.token, 2, 3)
    expect(levelOf(c.id)).toMatchObject({ userlevel_id: 2 })
    const { data } = await call(server.app, 'post636dc24bbf63d', {}, { token: c.token })
    await call(server.app, 'post683ec18b24694', { order_id: data.orderInfo.order_id }, { token: c.token })
    // The order remembers level 0 as the state before it, so there is nothing to restore and both
    // columns are cleared.
    expect(levelOf(c.id)).toEqual({ userlevel_id: 0, level_expires_at: null })
    const profile = await call(server.app, 'post5c78c4772da97', {}, { token: c.token, method: 'GET' })
    expect(profile.data.userlevel_id).toBe('0')
  })
})

describe('the refund', () => {
  it('returns the money once, however often it is asked', async () => {
    const c = customer(server.app.db)
    await buy(c.token)
    const { data } = await call(server.app, 'post636dc24bbf63d', {}, { token: c.token })
    // The three requests are started together. The handler answers success for an already refunded
    // order too, so the codes cannot show a double payment; the ledger rows below do.
    const answers = await Promise.all([1, 2, 3].map(() => call(server.app, 'post683ec18b24694', { order_id: data.orderInfo.order_id }, { token: c.token })))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    const credits = server.app.db.prepare("SELECT amount_fen FROM balance_ledger WHERE user_id = ? AND reason = 'membership_refund'").all(c.id)
    expect(credits).toEqual([{ amount_fen: 19_800 }])
    expect(balanceOf(server.app.db, c.id)).toBe(100_000)
  })

  // Eight days is past the default period of 7, which is compared strictly with the payment time.
  // The comma expression moves the clock first and then asks. In the second case a newly made
  // customer sends an order id that belongs to someone else.
  it.each([
    ['after the refund period', (id: number, token: string) => (server.clock.advance(8 * DAY), call(server.app, 'post683ec18b24694', { order_id: id }, { token }))],
    ['of someone else\'s order', (id: number) => call(server.app, 'post683ec18b24694', { order_id: id }, { token: customer(server.app.db).token })],
  ])('is refused %s', async (_, ask) => {
    const c = customer(server.app.db)
    const start = server.clock.now()
    await buy(c.token)
    const { data } = await call(server.app, 'post636dc24bbf63d', {}, { token: c.token })
    // Taken after the purchase, so it is the reduced balance that a refused refund must leave
    // untouched.
    const before = balanceOf(server.app.db, c.id)
    try {
      const res = await ask(data.orderInfo.order_id, c.token)
      expect(res.code).toBe(0)
      expect(balanceOf(server.app.db, c.id)).toBe(before)
    } finally {
      // Runs even when an expectation fails; otherwise the eight days would carry over into later
      // cases.
      server.clock.set(start)
    }
  })
})

describe('the purchase', () => {
  // A duration is looked up by its id together with the plan, so duration 3 is not found under
  // plan 1. The unknown plan is refused before its duration is looked at, although duration 1
  // exists.
  it.each([
    ['no duration', { userlevel_id: 1 }, '请选择购买时长'],
    ['a duration of another plan', { userlevel_id: 1, level_time_id: 3 }, '请选择购买时长'],
    ['an unknown plan', { userlevel_id: 99, level_time_id: 1 }, '会员类型不存在'],
  ])('refuses %s', async (_, fields, msg) => {
    const c = customer(server.app.db)
    expect(await call(server.app, 'post63db833520b85', fields, { token: c.token })).toMatchObject({ code: 0, msg })
  })

  it('lists the durations of a plan with their prices', async () => {
    const c = customer(server.app.db)
    const res = await call(server.app, 'post683eaa371f26c', { level_id: 1 }, { token: c.token, method: 'GET' })
    // Ids are sent as strings and the price is part of the label, so this pins the exact text,
    // full-width brackets and yuan sign included.
    expect(res.data).toEqual([
      { aid: '1', time: '1年（￥198.00）' },
      { aid: '2', time: '2年（￥368.00）' },
    ])
  })
})

describe('the expiry notice', () => {
  // The notice needs a running membership and an expiry within the notice period, 30 days by
  // default: 10 days left gives code 1 and 60 gives 0. The ended membership also has less than 30
  // days left, but fails the membership check first.
  it.each([
    ['a member expiring in 10 days', 10 * DAY, 1, 1],
    ['a member expiring in 60 days', 60 * DAY, 1, 0],
    ['a membership already over', -DAY, 1, 0],
    ['a non-member', null, 0, 0],
  ])('%s gets code %#', async (_, left, level, code) => {
    const c = customer(server.app.db, { userlevel_id: level, level_expires_at: left == null ? null : server.clock.now() + left })
    const res = await call(server.app, 'post6717013880dc9', {}, { token: c.token, method: 'GET' })
    expect(res.code).toBe(code)
  })
})

describe('the one-key alarm', () => {
  // The first city has a number of its own. A city without one falls back to the default number,
  // and so does an empty city, for which no lookup is made.
  it.each([
    ['上海市', '021-6000-0110'],
    ['拉萨市', '400-600-0110'],
    ['', '400-600-0110'],
  ])('a member in "%s" gets %s', async (city, phone) => {
    const c = customer(server.app.db, { userlevel_id: 1, level_expires_at: server.clock.now() + 30 * DAY })
    const res = await call(server.app, 'post67170802ccdef', { city }, { token: c.token, method: 'GET' })
    expect(res).toMatchObject({ code: 1, data: { phone } })
  })

  it('is refused to a non-member and to an expired member, whatever the phone believes', async () => {
    // The expired member is over by a single millisecond. An expiry has to be later than now to
    // count, so this sits right at the edge.
    for (const level of [{ userlevel_id: 0, level_expires_at: null }, { userlevel_id: 1, level_expires_at: server.clock.now() - 1 }]) {
      const c = customer(server.app.db, level)
      expect(await call(server.app, 'post67170802ccdef', { city: '上海市' }, { token: c.token, method: 'GET' })).toMatchObject({
        code: 0,
        msg: '您还不是会员，请充值会员',
      })
    }
  })

  it('records a call for the caller alone', async () => {
    // This customer has level 0: recording a call needs a signed-in user but, unlike asking for
    // the number, no membership.
    const c = customer(server.app.db)
    const res = await call(server.app, 'post674ec6c850c99', { call_number: '021-6000-0110', lat: 31.23, lng: 121.47, addr: '上海市黄浦区人民大道' }, { token: c.token, method: 'GET' })
    expect(res.code).toBe(1)
    expect(server.app.db.prepare('SELECT user_id, call_number, lat, lng, addr FROM alarm_calls WHERE user_id = ?').all(c.id)).toEqual([
      { user_id: c.id, call_number: '021-6000-0110', lat: 31.23, lng: 121.47, addr: '上海市黄浦区人民大道' },
    ])
    // Without a token the request is turned away with 401, so a record always has a user to belong
    // to.
    expect((await call(server.app, 'post674ec6c850c99', { call_number: '110' })).code).toBe(401)
  })
})
