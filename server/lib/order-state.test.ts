/*
 * Runs the order functions against a real SQLite file that all the tests share, so each test
 * inserts its own orders and asserts on their ids. The expected transitions are written by hand in
 * LIFE and tried against every pairing of action and status, which makes a change to ORDER_ACTIONS
 * fail here until LIFE agrees. Expiry, deletion and refunds follow with cases of their own.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { TestClock } from '../clock'
import { ApiError } from '../api/define'
import { applyOrderAction, deleteOrder, expireOverdue, ORDER_ACTIONS, refundOrderToBalance, type Actor, type OrderAction } from './order-state'
import { balanceOf } from './ledgers'

const clock = new TestClock()
let db: Database.Database
let dir: string
const CUSTOMER = 1
const STRANGER = 2

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'order-state-'))
  db = await openDatabase(path.join(dir, 't.sqlite'), { clock, seed: false })
  // The ids are fixed to match CUSTOMER and STRANGER, and project 1 is the one orderAt refers to.
  db.prepare("INSERT INTO users (id, mobile, created_at) VALUES (1, '13800000001', 0), (2, '13800000002', 0)").run()
  db.prepare("INSERT INTO service_projects (id, service_title) VALUES (1, '医院陪护')").run()
})
afterAll(() => {
  // Close before removing the directory: some systems refuse to delete a file that is still open.
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

let seq = 0
/**
 * Inserts an order straight into a status, past applyOrderAction, so it starts with no messages.
 * The default deadline lies 60,000 ahead, which keeps leftover unpaid orders out of the unscoped
 * expireOverdue call further down.
 */
function orderAt(status: number, opts: { before?: number | null; deadline?: number; user?: number; fen?: number } = {}): number {
  seq++
  const r = db
    .prepare(
      `INSERT INTO service_orders (user_id, project_id, order_sn, pay_order_sn, order_status, status_before_refund, total_fen, payable_fen, pay_deadline, created_at, updated_at)
       VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, 0, 0)`,
    )
    .run(opts.user ?? CUSTOMER, `SN${seq}`, `PAY${seq}`, status, opts.before ?? null, opts.fen ?? 10_000, opts.fen ?? 10_000, opts.deadline ?? clock.now() + 60_000)
  return Number(r.lastInsertRowid)
}
const statusOf = (id: number) => (db.prepare('SELECT order_status FROM service_orders WHERE id = ?').get(id) as { order_status: number }).order_status
const messagesOf = (id: number) => db.prepare("SELECT title FROM messages WHERE order_id = ? AND type = '2' ORDER BY id").all(id) as { title: string }[]

const STATUSES = [-1, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50]
/**
 * 15 differs from the fallback of 20 that applyOrderAction uses when nothing was stored, so
 * withdrawRefund passes only if the stored value is read.
 */
const BEFORE = 15 // the status an order in after-sales had when its refund was applied for

// The order's life, written out on its own: action -> { from status: to status }.
const LIFE: Record<OrderAction, Record<number, number>> = {
  pay: { 5: 10 },
  cancel: { 5: -1, 10: -1 },
  expire: { 5: -1 },
  accept: { 10: 15 },
  start: { 15: 20 },
  finish: { 20: 25 },
  confirm: { 25: 30 },
  review: { 30: 35 },
  applyRefund: { 20: 40, 50: 40 },
  withdrawRefund: { 40: BEFORE },
  approveRefund: { 40: 45 },
  rejectRefund: { 40: 50 },
}
const ACTOR: Record<OrderAction, Actor> = {
  pay: 'payment',
  cancel: 'customer',
  expire: 'operator',
  accept: 'operator',
  start: 'operator',
  finish: 'operator',
  confirm: 'customer',
  review: 'customer',
  applyRefund: 'customer',
  withdrawRefund: 'customer',
  approveRefund: 'operator',
  rejectRefund: 'operator',
}

/**
 * 12 actions by 11 statuses give 132 cases, most of them refusals.
 */
const cases = (Object.keys(LIFE) as OrderAction[]).flatMap((action) => STATUSES.map((status) => [action, status] as const))

describe('the order state machine', () => {
  it('knows exactly the actions of the written-out life', () => {
    expect(Object.keys(ORDER_ACTIONS).sort()).toEqual(Object.keys(LIFE).sort())
  })

  it.each(cases)('%s at status %i: applied once where allowed, refused elsewhere and on a repeat', (action, status) => {
    const id = orderAt(status, { before: [40, 45, 50].includes(status) ? BEFORE : null })
    const run = () => applyOrderAction(db, { orderId: id, action, actor: ACTOR[action], userId: CUSTOMER, now: clock.now() })
    const to = LIFE[action][status]
    const refusal = new ApiError(ORDER_ACTIONS[action].refusal)
    if (to === undefined) {
      expect(run).toThrow(refusal)
      expect(statusOf(id)).toBe(status)
      expect(messagesOf(id)).toEqual([])
      return
    }
    // No action leads to one of its own starting statuses, which is why the second run below must
    // be refused.
    expect(run()).toMatchObject({ from: status, to, userId: CUSTOMER })
    expect(statusOf(id)).toBe(to)
    expect(messagesOf(id)).toEqual([{ title: ORDER_ACTIONS[action].message.title }])
    // a repeat finds the order moved on: refused, nothing more written
    expect(run).toThrow(refusal)
    expect(statusOf(id)).toBe(to)
    expect(messagesOf(id)).toHaveLength(1)
  })

  it.each(Object.keys(LIFE) as OrderAction[])('%s is refused to anyone but its own actor', (action) => {
    // Starts from a status the action allows, so only the actor can be the cause of the refusal.
    // Object keys are strings, hence Number.
    const from = Number(Object.keys(LIFE[action])[0])
    const id = orderAt(from, { before: BEFORE })
    for (const actor of (['customer', 'operator', 'payment'] as Actor[]).filter((a) => a !== ACTOR[action])) {
      expect(() => applyOrderAction(db, { orderId: id, action, actor, userId: CUSTOMER, now: clock.now() })).toThrow('无权操作该订单')
    }
    expect(statusOf(id)).toBe(from)
  })

  it("refuses a customer's action on another customer's order as if it did not exist", () => {
    const id = orderAt(5, { user: STRANGER })
    expect(() => applyOrderAction(db, { orderId: id, action: 'cancel', actor: 'customer', userId: CUSTOMER, now: clock.now() })).toThrow('订单不存在')
    expect(statusOf(id)).toBe(5)
  })

  it('returns a withdrawn refund to where the service stood, across a rejection and a new application', () => {
    // The first application stores 20, the rejection leads to 50, and the second application must
    // keep the stored 20; storing 50 would make the withdrawal return to the rejection.
    const id = orderAt(20)
    const act = (action: OrderAction) => applyOrderAction(db, { orderId: id, action, actor: ACTOR[action], userId: CUSTOMER, now: clock.now() })
    act('applyRefund')
    act('rejectRefund')
    act('applyRefund')
    expect(act('withdrawRefund').to).toBe(20)
  })
})

describe('unpaid orders past their deadline', () => {
  it('close at the deadline, within the scope asked for, once', () => {
    // The deadline is inclusive: an order due exactly now closes, one due 1 later stays open. This
    // relies on the clock giving the same now throughout the test.
    const due = orderAt(5, { deadline: clock.now() })
    const later = orderAt(5, { deadline: clock.now() + 1 })
    const theirs = orderAt(5, { deadline: clock.now() - 1, user: STRANGER })
    const paid = orderAt(10, { deadline: clock.now() - 1 })

    expect(expireOverdue(db, clock.now(), { orderId: later })).toEqual([])
    // Checked with toContain because the database is shared and this scope covers every order of
    // the customer.
    expect(expireOverdue(db, clock.now(), { userId: CUSTOMER })).toContain(due)
    expect(statusOf(theirs)).toBe(5)
    expect([statusOf(due), statusOf(later), statusOf(paid)]).toEqual([-1, 5, 10])
    expect(messagesOf(due)).toEqual([{ title: '订单已取消' }])

    expect(expireOverdue(db, clock.now(), { orderId: theirs })).toEqual([theirs])
    expect(expireOverdue(db, clock.now())).toEqual([])
    expect(messagesOf(due)).toHaveLength(1)
  })
})

describe('deleting an order', () => {
  it.each(STATUSES)('at status %i', (status) => {
    // Deleting sets deleted_at and leaves the status alone, so the second run is refused by the
    // lookup and not by the status.
    const id = orderAt(status)
    const run = () => deleteOrder(db, { orderId: id, userId: CUSTOMER, now: clock.now() })
    if ([30, 35, 45, -1].includes(status)) {
      run()
      // gone from the customer's view: a second delete finds nothing
      expect(run).toThrow('订单不存在')
    } else expect(run).toThrow('当前订单状态不可删除')
  })

  it("refuses another customer's order", () => {
    // 35 is a deletable status, so the refusal can come only from the owner check.
    const id = orderAt(35, { user: STRANGER })
    expect(() => deleteOrder(db, { orderId: id, userId: CUSTOMER, now: clock.now() })).toThrow('订单不存在')
  })
})

describe('refunds to the balance', () => {
  it('credit what was paid, once', () => {
    // Only the difference is checked, so earlier ledger rows of this customer don't matter.
    const before = balanceOf(db, CUSTOMER)
    const id = orderAt(45, { fen: 12_345 })
    expect(refundOrderToBalance(db, id, clock.now())).toBe(12_345)
    // The second call finds the refund row already written for this order and returns 0, so the
    // balance rises by 12,345 and not 24,690.
    expect(refundOrderToBalance(db, id, clock.now())).toBe(0)
    expect(balanceOf(db, CUSTOMER) - before).toBe(12_345)
  })
})
