/*
 * Runs the operator's order and refund commands in-process on the test server's database and
 * checks exit codes, printed lines and the rows left behind. Orders are inserted directly in the
 * status a case needs, so no case has to walk through booking and payment first.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestServer } from '../test-helpers'
import { runOperator } from './run'
import { balanceOf } from '../lib/ledgers'

const t = useTestServer()
let demoId: number
beforeAll(() => {
  demoId = (t.app.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }).id
})

/**
 * Takes the words that would follow `npm run operator --`. Refusals show up in `out` too, since
 * runOperator prints them and resolves to 1 instead of throwing.
 */
const run = async (...argv: string[]) => {
  const out: string[] = []
  const code = await runOperator({ db: t.app.db, clock: t.clock, print: (l) => out.push(l) }, argv)
  return { code, out: out.join('\n') }
}
/**
 * Gives each order its own numbers. Right after newOrder(), `OP${sn}` is the number of the order
 * just made.
 */
let sn = 0
/**
 * Inserts an order of 456.00 yuan and returns its aid. Unless told otherwise, payment is due a
 * minute from the test clock's now and no caregiver is booked.
 */
function newOrder(status: number, opts: { deadline?: number; carer?: number | null } = {}) {
  sn++
  return Number(
    t.app.db
      .prepare(
        `INSERT INTO service_orders (user_id, project_id, order_sn, pay_order_sn, order_status, total_fen, payable_fen, pay_deadline, carer_id, created_at, updated_at)
         VALUES (?, 1, ?, ?, ?, 45600, 45600, ?, ?, 0, 0)`,
      )
      .run(demoId, `OP${sn}`, `OPP${sn}`, status, opts.deadline ?? t.clock.now() + 60_000, opts.carer ?? null)
      .lastInsertRowid,
  )
}
const order = (id: number) => t.app.db.prepare('SELECT order_status, carer_id FROM service_orders WHERE id = ?').get(id) as { order_status: number; carer_id: number | null }

describe('the operator tool on orders', () => {
  it('lists every order, refund, complaint and review command in --help', async () => {
    const { code, out } = await run('--help')
    expect(code).toBe(0)
    for (const c of ['order accept', 'order start', 'order finish', 'order expire', 'refund approve', 'refund reject', 'complaint answer', 'review reply']) {
      expect(out).toContain(c)
    }
  })

  it('accepts with the caregiver named at booking or given, starts and finishes, by aid or order number', async () => {
    const booked = newOrder(10, { carer: 3 })
    // Without --carer the caregiver stored on the order, 3, has to be kept.
    expect((await run('order', 'accept', String(booked))).code).toBe(0)
    expect(order(booked)).toEqual({ order_status: 15, carer_id: 3 })

    const other = newOrder(10)
    // sn still belongs to `other`, so this names it by order number. The OP prefix keeps it from
    // being read as an aid.
    expect((await run('order', 'accept', `OP${sn}`, '--carer', '2')).out).toMatch(/accepted by .+ \(caregiver 2\)/)
    expect((await run('order', 'start', String(other))).code).toBe(0)
    expect((await run('order', 'finish', String(other))).out).toMatch(/now 25 待确认/)
  })

  // The command lines are functions so that newOrder runs inside the test: the table is evaluated
  // while tests are collected, before beforeAll has set demoId.
  it.each([
    ['an order that does not exist', () => ['order', 'start', '999999'], /no order 999999/],
    ['no order named', () => ['order', 'accept'], /usage: order accept/],
    ['a step out of turn', () => ['order', 'finish', String(newOrder(15))], /当前订单状态不可完成服务/],
    ['a caregiver that does not exist', () => ['order', 'accept', String(newOrder(10)), '--carer', '999'], /no caregiver 999/],
  ])('refuses %s', async (_name, argv, out) => {
    const res = await run(...argv())
    expect(res.code).toBe(1)
    expect(res.out).toMatch(out)
  })

  it('approves a refund to the balance once, and rejects another', async () => {
    const approved = newOrder(40)
    const rejected = newOrder(40)
    // Credits are checked as differences from here, so the customer's starting balance doesn't
    // matter.
    const before = balanceOf(t.app.db, demoId)
    expect((await run('refund', 'approve', String(approved))).out).toMatch(/refunded ¥456.00/)
    // The repeat has to fail without a second credit: the difference below stays at 45,600 fen,
    // the price of one order.
    expect((await run('refund', 'approve', String(approved))).code).toBe(1)
    expect(balanceOf(t.app.db, demoId) - before).toBe(45_600)
    expect((await run('refund', 'reject', String(rejected))).code).toBe(0)
    expect(order(rejected).order_status).toBe(50)
    expect(balanceOf(t.app.db, demoId) - before).toBe(45_600)
  })

  it('closes the unpaid orders past their deadline, or one named', async () => {
    // One order is a millisecond past its deadline, the other has a minute left, so the bulk run
    // may close only the first.
    const overdue = newOrder(5, { deadline: t.clock.now() - 1 })
    const due = newOrder(5)
    expect((await run('order', 'expire')).out).toContain(String(overdue))
    expect([order(overdue).order_status, order(due).order_status]).toEqual([-1, 5])
    // Named by aid, an order closes even though its deadline is still ahead.
    expect((await run('order', 'expire', String(due))).code).toBe(0)
    expect(order(due).order_status).toBe(-1)
  })
})
