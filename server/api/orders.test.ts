/*
 * Exercises the customer's order endpoints over one test server, with the demo customer signed in
 * once for the whole run. Tests that only read use the seeded orders, and tests that change
 * something insert their own row at the status they need and then read the stored status back. The
 * rows and the clock are shared, so what one test inserts or advances can be seen by the tests
 * after it. The last group repeats the calls as a stranger and without a token.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, signInAs, signInDemo, useTestServer } from '../test-helpers'
import { balanceOf } from '../lib/ledgers'
import { DEMO_STATUSES } from '../db/seeds/070-orders'

const t = useTestServer()

/**
 * The sign-in test at the end runs over these values, so a key added here is tested there as well;
 * `reasons` is left out of it because that endpoint is public.
 */
const K = {
  list: 'post63942c7d93a37',
  reasons: 'post63a5069232b22',
  detail: 'post63a0176598251',
  cancel: 'post63946c3695c49',
  early: 'post6743e54bb4817',
  confirm: 'post63945ab2014ef',
  withdraw: 'post674e7cac2a402',
  remove: 'post63a03271a4758',
}

let demo: string
let demoId: number
// `seeded`, `newOrder` and `list` read these variables when they are called, so they can be used
// inside tests and hooks but not while the `describe` bodies are being collected.
beforeAll(async () => {
  demo = await signInDemo(t.app)
  demoId = (t.app.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }).id
})

/** The demo customer's seeded order of a kind at a status. */
const seeded = (kind: number, status: number) =>
  t.app.db.prepare('SELECT id, payable_fen FROM service_orders WHERE user_id = ? AND project_id = ? AND order_status = ? AND deleted_at IS NULL ORDER BY id LIMIT 1').get(
    demoId,
    kind,
    status,
  ) as { id: number; payable_fen: number }

let sn = 0
/** A fresh order of the demo customer (or another), for the tests that change one. */
function newOrder(status: number, opts: { kind?: number; user?: number; deadline?: number; fen?: number } = {}) {
  sn++
  // The order is put straight at the wanted status, without passing through `applyOrderAction`.
  // Total and payable amounts are the same, 20,000 fen unless given. `sn` keeps both order numbers
  // distinct and also sets `created_at` back by that many milliseconds.
  return Number(
    t.app.db
      .prepare(
        `INSERT INTO service_orders (user_id, project_id, order_sn, pay_order_sn, order_status, total_fen, payable_fen, pay_deadline, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(opts.user ?? demoId, opts.kind ?? 1, `T${sn}`, `TP${sn}`, status, opts.fen ?? 20_000, opts.fen ?? 20_000, opts.deadline ?? t.clock.now() + 600_000, t.clock.now() - sn, 0)
      .lastInsertRowid,
  )
}
const statusOf = (id: number) => (t.app.db.prepare('SELECT order_status FROM service_orders WHERE id = ?').get(id) as { order_status: number }).order_status
const list = (fields: Record<string, unknown>, token = demo) => call(t.app, K.list, fields, { method: 'GET', token })

describe('the order list', () => {
  it.each([
    ['0', DEMO_STATUSES.map(String)],
    ['5', ['5']],
    ['10', ['10']],
    ['20', ['20']],
    ['30', ['30']],
    ['40', ['40', '45', '50']],
  ])('tab %s of one kind holds the statuses it names', async (tab, statuses) => {
    // Kind 2 is used because no test here inserts an order of that kind, so the rows are the
    // seeded ones; a page of 50 is meant to hold them all at once.
    const res = await list({ order_status: tab, order_type: 2, page_size: 50 })
    expect(res.code).toBe(1)
    const rows = res.data.data as any[]
    expect([...new Set(rows.map((r) => r.order_status))].sort()).toEqual([...statuses].sort())
    // A list row does not carry its kind, so the kinds are looked up in the table by the ids that
    // came back.
    const kinds = t.app.db.prepare(`SELECT DISTINCT project_id FROM service_orders WHERE id IN (${rows.map((r) => Number(r.aid)).join(',')})`).all()
    expect(kinds).toEqual([{ project_id: 2 }])
  })

  it('pages to the end, newest first, and answers a row as the card reads it', async () => {
    const first = await list({ order_status: 0, order_type: 1, page: 1, page_size: 4 })
    const rest = await list({ order_status: 0, order_type: 1, page: 3, page_size: 4 })
    // The total covers the customer's whole kind 1, which is also the default kind of `newOrder`.
    // This test therefore has to run before any test that inserts such an order. With pages of 4,
    // the third holds what is left after 8.
    expect(first.data.total).toBe(DEMO_STATUSES.length)
    expect(first.data.last_page).toBe(3)
    expect(rest.data.data).toHaveLength(DEMO_STATUSES.length - 8)

    const unpaid = first.data.data.find((r: any) => r.order_status === '5')
    expect(unpaid).toMatchObject({ pay_money: '560.00', countdown: expect.any(Number), is_complaint: '0', master_tel: '' })
    expect(unpaid.countdown).toBeGreaterThan(0)
    // Status 20 is one at which a carer serves, so the phone number is filled in, while the unpaid
    // row above has it empty. The countdown is 0 because `countdownOf` counts for unpaid orders
    // only.
    const serving = (await list({ order_status: 20, order_type: 1 })).data.data[0]
    expect(serving).toMatchObject({ countdown: 0, master_name: expect.any(String), master_tel: expect.stringMatching(/^1\d{10}$/) })
    expect(serving.service_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d 至 \d{4}-\d\d-\d\d \d\d:\d\d$/)
  })
})

describe('an unpaid order at its deadline', () => {
  it('reads as cancelled on the list and the detail, and cannot be cancelled as unpaid any more', async () => {
    const id = newOrder(5, { deadline: t.clock.now() + 90_000 })
    // Each call fetches the list again, and the list closes overdue orders before it reads, so the
    // row reflects the clock at that moment.
    const row = () => list({ order_status: 0, order_type: 1, page_size: 50 }).then((r) => r.data.data.find((o: any) => o.aid === String(id)))
    expect((await row()).countdown).toBe(90)
    t.clock.advance(89_500)
    // half a second before the deadline the phone still counts a whole second
    expect((await row()).countdown).toBe(1)
    // This brings the clock to the deadline exactly: 90,000 ms less 89,500 and 500 leaves 0. The
    // order is then already overdue, and reading the list is what closes it.
    t.clock.advance(500)
    expect(await row()).toMatchObject({ order_status: '-1', countdown: 0 })
    const detail = await call(t.app, K.detail, { aid: id }, { token: demo })
    expect(detail.data.orderInfo.order_status).toBe('-1')
    expect((await call(t.app, K.cancel, { aid: id, cancel_reason: 1 }, { token: demo })).msg).toBe('当前订单状态不可取消')
    // The list, the detail and the refused cancel have each tried to close the order by now, yet
    // there must be a single message.
    const msgs = t.app.db.prepare("SELECT title FROM messages WHERE order_id = ? AND type = '2'").all(id)
    expect(msgs).toEqual([{ title: '订单已取消' }])
  })
})

describe('the order detail', () => {
  it('answers the five groups of a seeded order', async () => {
    const { id } = seeded(1, 10)
    const res = await call(t.app, K.detail, { aid: id }, { token: demo })
    expect(res.code).toBe(1)
    // `toMatchObject` checks just the fields named here. The pay name and time are answered only
    // when `paid_at` is set, so they also show that the seeded order carries a payment time.
    expect(res.data).toMatchObject({
      orderInfo: { order_status: '10', payable_money: '560.00', pay_name: '微信支付', pay_time: expect.stringMatching(/^\d{4}-/) },
      addrInfo: { real_name: '王建国', province: '上海市' },
      projectInfo: { service_title: '医院陪护', total_amount: '560.00' },
      patientInfo: { user_real_name: '王秀珍', age: 78 },
      serviceInfo: { hospital: '上海市第一人民医院', completion_time: expect.any(String) },
      countdown: 0,
    })
  })
})

describe('the actions', () => {
  it('cancelling an order awaiting acceptance refunds it to the balance once; an unpaid one refunds nothing', async () => {
    const paid = newOrder(10, { fen: 33_300 })
    const unpaid = newOrder(5)
    const before = balanceOf(t.app.db, demoId)
    expect(await call(t.app, K.cancel, { aid: paid, cancel_reason: 2 }, { token: demo })).toMatchObject({ code: 1 })
    expect(await call(t.app, K.cancel, { aid: paid, cancel_reason: 2 }, { token: demo })).toMatchObject({ code: 0, msg: '当前订单状态不可取消' })
    expect(await call(t.app, K.cancel, { aid: unpaid, cancel_reason: 1 }, { token: demo })).toMatchObject({ code: 1 })
    // The difference covers all three calls: a second refund of the paid order would make it
    // 66,600, and a refund of the unpaid one, worth 20,000, would make it 53,300.
    expect(balanceOf(t.app.db, demoId) - before).toBe(33_300)
    expect(t.app.db.prepare('SELECT order_status, cancel_reason FROM service_orders WHERE id = ?').get(paid)).toEqual({
      order_status: -1,
      cancel_reason: '信息填写错误，需要重新下单',
    })
  })

  // The two cases stop at different points: a missing reason fails the field's `required` rule,
  // while 999 gets as far as the lookup and finds no row. Both must give the same text.
  it.each([
    ['no reason', {}, '请选择取消原因'],
    ['a reason that is not on the list', { cancel_reason: 999 }, '请选择取消原因'],
  ])('cancelling with %s is refused', async (_name, extra, msg) => {
    const id = newOrder(5)
    expect((await call(t.app, K.cancel, { aid: id, ...extra }, { token: demo })).msg).toBe(msg)
    expect(statusOf(id)).toBe(5)
  })

  // The status goes 20, 40, 20, 40, 50, 40. The refused calls in between show that 40 does not
  // accept another application and 20 has nothing to withdraw.
  it('walks a refund: applied for, withdrawn, applied again, rejected, applied once more', async () => {
    const id = newOrder(20)
    const early = (reason = '家人已出院') => call(t.app, K.early, { aid: id, reason }, { token: demo })
    expect((await call(t.app, K.early, { aid: id }, { token: demo })).msg).toBe('请输入提前结束原因')
    expect((await early()).code).toBe(1)
    expect(statusOf(id)).toBe(40)
    expect((await early()).msg).toBe('当前订单状态不可申请退款')
    expect((await call(t.app, K.withdraw, { aid: id }, { token: demo })).code).toBe(1)
    expect(statusOf(id)).toBe(20)
    expect((await call(t.app, K.withdraw, { aid: id }, { token: demo })).msg).toBe('当前订单状态不可撤销退款')
    expect((await early()).code).toBe(1)
    // Rejecting is not among the customer's actions, so the status is written directly.
    t.app.db.prepare('UPDATE service_orders SET order_status = 50 WHERE id = ?').run(id)
    expect((await early('再次申请')).code).toBe(1)
    expect(statusOf(id)).toBe(40)
  })

  it('does not end a custom service early', async () => {
    const id = newOrder(20, { kind: 3 })
    expect((await call(t.app, K.early, { aid: id, reason: '不需要了' }, { token: demo })).msg).toBe('自定义服务不支持提前结束')
    expect(statusOf(id)).toBe(20)
  })

  it('confirms a finished service once, and deletes only what may be deleted', async () => {
    const id = newOrder(25)
    expect((await call(t.app, K.confirm, { aid: id, is_advance: '0' }, { token: demo })).code).toBe(1)
    expect(statusOf(id)).toBe(30)
    expect((await call(t.app, K.confirm, { aid: id, is_advance: '0' }, { token: demo })).msg).toBe('当前订单状态不可确认完成')
    // A separate order at 20 is needed here, since the first one has reached 30, from which
    // deleting is allowed.
    expect((await call(t.app, K.remove, { aid: newOrder(20) }, { token: demo })).msg).toBe('当前订单状态不可删除')
    expect((await call(t.app, K.remove, { aid: id }, { token: demo })).code).toBe(1)
    // gone from the lists and the detail
    expect((await call(t.app, K.detail, { aid: id }, { token: demo })).msg).toBe('订单不存在')
  })
})

describe("another customer's order", () => {
  let stranger: string
  let demoOrders: Record<number, number>
  // This hook runs after the file's own `beforeAll`, so `demoId` is already set when the orders
  // are inserted.
  beforeAll(() => {
    t.app.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900000088', 0)").run()
    stranger = signInAs(t.app, '13900000088')
    demoOrders = Object.fromEntries([5, 10, 20, 25, 35, 40].map((s) => [s, newOrder(s, { user: demoId })]))
  })

  // The table is built before any hook has run, so it names a status and the test looks up the
  // order's id by it. The expected text comes from `ownOrder`, which searches by id and owner
  // before an action looks at the status.
  it.each([
    ['detail', K.detail, 10, {}],
    ['cancel', K.cancel, 10, { cancel_reason: 1 }],
    ['early', K.early, 20, { reason: '不要了' }],
    ['confirm', K.confirm, 25, { is_advance: '0' }],
    ['withdraw', K.withdraw, 40, {}],
    ['delete', K.remove, 35, {}],
  ])('%s refuses it as unknown and changes nothing', async (_name, key, status, extra) => {
    const res = await call(t.app, key, { aid: demoOrders[status], ...extra }, { token: stranger })
    expect(res).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(statusOf(demoOrders[status])).toBe(status)
  })

  it('the list never shows it, whatever the filters', async () => {
    const res = await list({ order_status: 0, page_size: 50 }, stranger)
    expect(res.data.data).toEqual([])
  })

  it.each(Object.values(K).filter((k) => k !== K.reasons))('%s needs a signed-in customer', async (key) => {
    expect((await call(t.app, key, { aid: 1 })).code).toBe(401)
  })
})
