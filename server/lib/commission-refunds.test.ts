/*
 * Drives payments, refunds and operator commands through a test server, then reads the commission
 * and ledger rows they leave in the same database. A test first builds a chain of inviters,
 * because inviters are looked up when the payment is confirmed, then has the last customer pay and
 * refunds that payment. A table of refund routes pairs a way to pay with the matching way to
 * refund, so one set of assertions covers them all. Later groups look at the distributor's own
 * figures, the floor of the frozen bucket and the operator's commission list.
 */
import { describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { call, signInAs, useTestServer } from '../test-helpers'
import { bucketBalance, creditBalance } from './ledgers'
import { runOperator } from '../operator/run'

// A refund takes back the commissions its payment earned while they are still frozen, once, in the
// refund's own transaction; commissions already released stay the distributor's.

const t = useTestServer()
const KEYS = {
  payByBalance: 'post63aaabee10832',
  cancel: 'post63946c3695c49',
  applyRefund: 'post6743e54bb4817',
  buyMembership: 'post63db833520b85',
  membershipRefund: 'post683ec18b24694',
  summary: 'post63b7cb4a57224',
  frozenList: 'post636e3e94b5605',
}

/**
 * Shared by mobiles and order numbers and never reset, so no two of them collide within a run. It
 * is raised before use: the first mobile is 13700137001, which keeps the 11-digit form.
 */
let seq = 13700137000
/**
 * Writes the row directly, but puts the opening balance through `creditBalance` so that the ledger
 * holds it; zero writes no entry. Signing in comes last because it goes by the mobile just
 * inserted.
 */
function addUser(db: Database.Database, inviter: number | null, balanceFen = 0) {
  const mobile = String(++seq)
  const id = Number(db.prepare('INSERT INTO users (mobile, nickname, created_at, inviter_id) VALUES (?, ?, ?, ?)').run(mobile, `u${seq}`, t.clock.now(), inviter).lastInsertRowid)
  if (balanceFen) creditBalance(db, { userId: id, amountFen: balanceFen, reason: 'seed', now: t.clock.now() })
  return { id, mobile, token: signInAs(t.app, mobile) }
}

/** A distributor, a direct recruit and the recruit's own recruit, who pays: two commissions per payment. */
function chain() {
  const db = t.app.db
  const top = addUser(db, null)
  const direct = addUser(db, top.id)
  // 500,000 fen is 5,000 yuan, which covers the three orders of 20,000 fen that one test pays from
  // the same balance.
  const payer = addUser(db, direct.id, 500_000)
  return { top, direct, payer }
}

/**
 * Inserts the order as still payable, with a deadline 30 minutes ahead of the test clock, and then
 * pays it through the endpoint, since it is the payment confirmation that writes the commissions.
 * The number handed to the payment is the one stored in `pay_order_sn`, not the `S`-prefixed
 * `order_sn`.
 */
async function paidServiceOrder(payer: { id: number; token: string }, fen = 20_000) {
  const db = t.app.db
  const now = t.clock.now()
  const sn = `CR${++seq}`
  const id = Number(
    db
      .prepare(
        `INSERT INTO service_orders (user_id, project_id, order_sn, pay_order_sn, total_fen, payable_fen, pay_deadline, created_at, updated_at)
         VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(payer.id, `S${sn}`, sn, fen, fen, now + 30 * 60_000, now, now).lastInsertRowid,
  )
  const paid = await call(t.app, KEYS.payByBalance, { order_sn: sn, order_config_id: '17' }, { token: payer.token })
  // The second argument makes the server's refusal text the failure message.
  expect(paid.code, paid.msg).toBe(1)
  return { kind: 'service_order' as const, id }
}

/**
 * Buys through the endpoint, which answers with an order number; the row's id is looked up
 * afterwards because commissions refer to their payment by id.
 */
async function paidMembership(payer: { id: number; token: string }) {
  const order = await call(t.app, KEYS.buyMembership, { userlevel_id: 1, level_time_id: 1 }, { token: payer.token })
  expect(order.code, order.msg).toBe(1)
  const paid = await call(t.app, KEYS.payByBalance, { order_sn: order.data.dingdanbianhao, order_config_id: '17' }, { token: payer.token })
  expect(paid.code, paid.msg).toBe(1)
  const row = t.app.db.prepare('SELECT id FROM membership_orders WHERE order_sn = ?').get(order.data.dingdanbianhao) as { id: number }
  return { kind: 'membership_order' as const, id: row.id }
}

/**
 * Runs a command in-process on the server's own database and clock, so its effects are visible to
 * the next query. Printed lines are collected; in these tests code 0 means done and 1 refused.
 */
const operator = async (...argv: string[]) => {
  const out: string[] = []
  const code = await runOperator({ db: t.app.db, clock: t.clock, print: (l) => out.push(l) }, argv)
  return { code, out }
}

/**
 * Needs at least one shown reason in the database; with none, reading `id` throws.
 */
const cancelReason = () => (t.app.db.prepare('SELECT id FROM order_cancel_reasons WHERE is_show = 1 ORDER BY sort, id LIMIT 1').get() as { id: number }).id

/** The three ways a paid payment is refunded; each answers whether the refund went through. */
const REFUNDS = {
  'cancelling an order awaiting acceptance': {
    pay: paidServiceOrder,
    refund: async (p: { token: string }, id: number) => (await call(t.app, KEYS.cancel, { aid: id, cancel_reason: cancelReason() }, { token: p.token })).code === 1,
  },
  'the operator approving a refund application': {
    pay: async (p: { id: number; token: string }) => {
      const order = await paidServiceOrder(p)
      // The order is accepted and then started before the application is filed, so this route
      // refunds work already under way.
      for (const verb of ['accept', 'start']) expect((await operator('order', verb, String(order.id))).code).toBe(0)
      const applied = await call(t.app, KEYS.applyRefund, { aid: order.id, reason: '家人回来照顾了' }, { token: p.token })
      expect(applied.code, applied.msg).toBe(1)
      return order
    },
    // The command takes the id of the order, not of the application. Success is 0 here, while the
    // endpoints answer 1.
    refund: async (_p: unknown, id: number) => (await operator('refund', 'approve', String(id))).code === 0,
  },
  'refunding a membership': {
    pay: paidMembership,
    refund: async (p: { token: string }, id: number) => (await call(t.app, KEYS.membershipRefund, { order_id: id }, { token: p.token })).code === 1,
  },
}

/**
 * Ordering by level lets callers destructure the direct inviter's share first and the indirect one
 * second. Reversed commissions are still returned, as their rows stay.
 */
const commissionsOf = (kind: string, id: number) =>
  t.app.db.prepare('SELECT id, user_id, amount_fen FROM commissions WHERE ref_type = ? AND ref_id = ? ORDER BY level').all(kind, id) as {
    id: number
    user_id: number
    amount_fen: number
  }[]
/**
 * A reversal shows only in the ledger, so an empty result means nothing was taken back.
 */
const reversalRows = (commissionId: number) =>
  t.app.db.prepare("SELECT bucket, amount_fen FROM distribution_ledger WHERE ref_type = 'commission' AND ref_id = ? AND reason = 'reversal'").all(commissionId)

describe.each(Object.entries(REFUNDS))('%s', (_, way) => {
  it('takes the frozen commissions back once; a repeated refund moves nothing more', async () => {
    const { top, direct, payer } = chain()
    const paid = await way.pay(payer)
    const earned = commissionsOf(paid.kind, paid.id)
    expect(earned.map((c) => c.user_id)).toEqual([direct.id, top.id])
    expect(bucketBalance(t.app.db, direct.id, 'frozen')).toBeGreaterThan(0)

    expect(await way.refund(payer, paid.id)).toBe(true)
    // The answer of the repeat is left unchecked; what counts is that each commission still has
    // exactly one reversal row.
    await way.refund(payer, paid.id)
    for (const c of earned) expect(reversalRows(c.id)).toEqual([{ bucket: 'frozen', amount_fen: -c.amount_fen }])
    for (const who of [top, direct]) expect(bucketBalance(t.app.db, who.id, 'frozen')).toBe(0)
    // a reversed commission can no longer be released
    const release = await operator('commission', 'release', String(earned[0].id))
    // The commission's status column still says frozen at this point; the refusal comes from the
    // ledger check that `releaseCommission` makes before its update.
    expect(release).toMatchObject({ code: 1, out: ['refused: 该佣金已因退款扣回'] })
    expect(bucketBalance(t.app.db, direct.id, 'available')).toBe(0)
  })

  it('leaves a released commission with its distributor', async () => {
    const { top, direct, payer } = chain()
    const paid = await way.pay(payer)
    const [directShare, indirectShare] = commissionsOf(paid.kind, paid.id)
    // Releasing before the refund moves this share out of the frozen bucket and out of the rows
    // `reverseCommissions` selects.
    expect((await operator('commission', 'release', String(directShare.id))).code).toBe(0)

    expect(await way.refund(payer, paid.id)).toBe(true)
    expect(reversalRows(directShare.id)).toEqual([])
    expect(bucketBalance(t.app.db, direct.id, 'available')).toBe(directShare.amount_fen)
    expect(bucketBalance(t.app.db, direct.id, 'frozen')).toBe(0)
    // the share still frozen goes, only it
    expect(reversalRows(indirectShare.id)).toHaveLength(1)
    expect(bucketBalance(t.app.db, top.id, 'frozen')).toBe(0)
  })
})

describe('what the distributor sees after a refund', () => {
  it('drops the reversed commission from the earnings and the frozen list, keeping the others', async () => {
    const { direct, payer } = chain()
    const kept = await paidServiceOrder(payer, 30_000)
    const refunded = await paidServiceOrder(payer, 10_000)
    expect(await REFUNDS['cancelling an order awaiting acceptance'].refund(payer, refunded.id)).toBe(true)

    const summary = (await call(t.app, KEYS.summary, {}, { token: direct.token })).data
    // The direct share is 10 %: 30,000 fen earns 3,000 fen, shown as 30.00. The refunded order's
    // 1,000 fen is in neither sum, nor is that order counted.
    expect(summary).toMatchObject({ freeze_money: '30.00', leijiyongjin: '30.00', all_order_count: '1' })
    const frozen = (await call(t.app, KEYS.frozenList, { page: 1 }, { token: direct.token })).data
    expect(frozen.data.map((r: { change_money: string }) => r.change_money)).toEqual(['30.00'])
    expect(commissionsOf('service_order', kept.id)).toHaveLength(2)
  })

  it('never takes a bucket below zero', async () => {
    const { direct, payer } = chain()
    const paid = await paidServiceOrder(payer)
    const [share] = commissionsOf(paid.kind, paid.id)
    // a frozen bucket short of the share (an earlier correction): only what is there is taken
    t.app.db
      .prepare("INSERT INTO distribution_ledger (user_id, bucket, amount_fen, reason, created_at) VALUES (?, 'frozen', ?, 'correction', ?)")
      .run(direct.id, -(share.amount_fen - 500), t.clock.now())
    expect(await REFUNDS['cancelling an order awaiting acceptance'].refund(payer, paid.id)).toBe(true)
    // The share of a 20,000 fen order is 2,000 fen and the correction is -1,500, leaving 500 in
    // the bucket. The reversal takes the smaller of 2,000 and 500.
    expect(reversalRows(share.id)).toEqual([{ bucket: 'frozen', amount_fen: -500 }])
    expect(bucketBalance(t.app.db, direct.id, 'frozen')).toBe(0)
  })
})

describe('commission list', () => {
  it('shows each commission with its id and state, of one customer by id or mobile', async () => {
    const { direct, payer } = chain()
    const frozen = await paidServiceOrder(payer)
    const reversed = await paidServiceOrder(payer)
    const released = await paidServiceOrder(payer)
    const [f] = commissionsOf('service_order', frozen.id)
    const [rv] = commissionsOf('service_order', reversed.id)
    const [rl] = commissionsOf('service_order', released.id)
    await REFUNDS['cancelling an order awaiting acceptance'].refund(payer, reversed.id)
    await operator('commission', 'release', String(rl.id))

    for (const who of [String(direct.id), direct.mobile]) {
      const { code, out } = await operator('commission', 'list', '--user', who)
      expect(code).toBe(0)
      // Three payments wrote six commissions; the filter leaves out the three earned by the top
      // distributor.
      expect(out).toHaveLength(3)
      // The space after the id keeps commission 1 from matching commission 12. The state is the
      // third word of the line.
      const stateOf = (id: number) => out.find((l) => l.startsWith(`commission ${id} `))?.split(/\s+/)[2]
      expect([stateOf(f.id), stateOf(rv.id), stateOf(rl.id)]).toEqual(['frozen', 'reversed', 'released'])
      expect(out.every((l) => l.includes(`to customer ${direct.id} (level 1)`) && l.includes(`from customer ${payer.id}'s service order`))).toBe(true)
    }
  })

  it.each([
    ['an unknown customer', ['--user', '99999999'], 1, /^refused: no customer 99999999/],
    ['a customer without commissions', ['--user', 'PLACEHOLDER'], 0, /^no commissions$/],
  ])('answers %s', async (_, opts, code, line) => {
    // The table rows are built before any test runs, when this customer has no id yet, so the id
    // is put into the arguments here.
    const loner = addUser(t.app.db, null)
    const argv = opts.map((o) => (o === 'PLACEHOLDER' ? String(loner.id) : o))
    const res = await operator('commission', 'list', ...argv)
    expect(res.code).toBe(code)
    expect(res.out[0]).toMatch(line)
  })

  it('is listed in --help', async () => {
    expect((await operator('--help')).out.join('\n')).toContain('commission list [--user <id or mobile>]')
  })
})
