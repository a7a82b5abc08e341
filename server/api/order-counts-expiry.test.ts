/*
 * Calls the count endpoint on orders inserted straight into the test database, then judges it by
 * the stored rows as well as by its answer. One customer's deadlines lie on both sides of the
 * present, while a second customer's overdue order is the control that must stay untouched.
 */
import { describe, expect, it } from 'vitest'
import { call, signInAs, useTestServer } from '../test-helpers'

// The My tab's bubbles are read where nobody opened the order list: an unpaid order past its
// deadline must count as the cancelled order it is, and be closed with its message, once.

const t = useTestServer()
let seq = 13733370000

/**
 * The insert names no status, so these orders start at the column's default, which the checks
 * below expect to be 5.
 */
function customerWithOrders(deadlines: number[]) {
  const mobile = String(++seq)
  const id = Number(t.app.db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES (?, '客户', 0)").run(mobile).lastInsertRowid)
  const orders = deadlines.map((deadline, i) =>
    Number(
      t.app.db
        .prepare(
          `INSERT INTO service_orders (user_id, project_id, order_sn, pay_order_sn, total_fen, payable_fen, pay_deadline, created_at, updated_at)
           VALUES (?, 1, ?, ?, 100, 100, ?, 0, 0)`,
        )
        .run(id, `OC${seq}-${i}`, `OCP${seq}-${i}`, deadline).lastInsertRowid,
    ),
  )
  return { id, orders, token: signInAs(t.app, mobile) }
}

const statusOf = (id: number) => (t.app.db.prepare('SELECT order_status FROM service_orders WHERE id = ?').get(id) as { order_status: number }).order_status
const closings = (id: number) => t.app.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE order_id = ? AND body = '订单超时未支付，已自动取消。'").get(id)

describe('the My tab order counts', () => {
  it('close the caller’s overdue unpaid orders before counting, once, and no one else’s', async () => {
    const now = t.clock.now()
    // One millisecond past, exactly now and a minute ahead: the middle one pins that the deadline
    // itself already counts as overdue, which leaves 1 order to pay.
    const me = customerWithOrders([now - 1, now, now + 60_000])
    const other = customerWithOrders([now - 1])
    // The second pass finds the orders already closed, so a closing that repeated itself would
    // show as two messages.
    for (let i = 0; i < 2; i++) {
      const res = await call(t.app, 'post6586734285f8d', {}, { token: me.token, method: 'GET' })
      expect(res.data.hospital.hospital_wait_pay).toBe(1)
    }
    expect(me.orders.map(statusOf)).toEqual([-1, -1, 5])
    expect(closings(me.orders[0])).toEqual({ n: 1 })
    expect(statusOf(other.orders[0])).toBe(5)
  })
})
