/*
 * Checks the member keys for order counts and for binding an inviter, plus the profile field that
 * shows the bound inviter. The grouping of counts is tested first as a plain function on made-up
 * rows, then through the server with real orders. Two helpers insert customers and orders
 * directly, drawing on module-level counters so that rows never share a mobile or serial number
 * across tests.
 */
import { describe, expect, it } from 'vitest'
import { call, signInAs, useTestServer } from '../test-helpers'
import { groupOrderCounts, INVITE_TEXTS } from './member'

const t = useTestServer()
const get = (key: string, fields: Record<string, unknown>, token?: string) => call(t.app, key, fields, { method: 'GET', token })
const KEYS = { counts: 'post6586734285f8d', bind: 'post671615a4e3fee', profile: 'post5c78c4772da97' }

let nextMobile = 13922220000
/**
 * Writes inviter_id straight into the row, so a test can set up an invitation chain without going
 * through the bind key. The invite code is C plus the last five digits of the mobile: 13922220000
 * gets C20000.
 */
function addCustomer(inviterId: number | null = null) {
  const mobile = String(nextMobile++)
  const id = Number(
    t.app.db.prepare("INSERT INTO users (mobile, nickname, created_at, inviter_id, invite_code) VALUES (?, '客户', 0, ?, ?)").run(mobile, inviterId, `C${mobile.slice(-5)}`)
      .lastInsertRowid,
  )
  return { id, mobile, code: `C${mobile.slice(-5)}`, token: signInAs(t.app, mobile) }
}

let sn = 0
/**
 * The serials M1, MP1 and so on come from the shared counter. A deleted order is one whose
 * deleted_at isn't null; the row itself stays.
 */
function addOrder(userId: number, projectId: number, status: number, deleted = false) {
  sn++
  t.app.db
    .prepare(
      `INSERT INTO service_orders (user_id, project_id, order_sn, pay_order_sn, order_status, total_fen, payable_fen, pay_deadline, deleted_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, 0, 9000000000000, ?, 0, 0)`,
    )
    .run(userId, projectId, `M${sn}`, `MP${sn}`, status, deleted ? 1 : null)
}

describe('order counts', () => {
  // Each case gives grouped rows and only the counts expected to be above zero. Projects 1, 2 and
  // 3 map to hospital, home and trends; statuses 5, 10, 15, 20, 30 and 40 map to the six shortcuts
  // in the order asserted below. Any other status or project in the table must add to nothing.
  it.each([
    ['nothing', [], {}],
    ['one unpaid hospital order', [{ project_id: 1, order_status: 5, n: 1 }], { hospital_wait_pay: 1 }],
    [
      'each kind by its list tab',
      [
        { project_id: 2, order_status: 10, n: 2 },
        { project_id: 2, order_status: 15, n: 1 },
        { project_id: 3, order_status: 20, n: 4 },
        { project_id: 3, order_status: 30, n: 1 },
        { project_id: 1, order_status: 40, n: 3 },
      ],
      { home_wait_take_order: 2, home_wait_service: 1, trends_service: 4, trends_wait_eva: 1, hospital_refund: 3 },
    ],
    [
      'statuses without a shortcut and unknown kinds',
      [
        { project_id: 1, order_status: 25, n: 1 },
        { project_id: 1, order_status: 35, n: 1 },
        { project_id: 1, order_status: 45, n: 1 },
        { project_id: 1, order_status: -1, n: 1 },
        { project_id: 4, order_status: 5, n: 9 },
      ],
      {},
    ],
  ])('%s', (_, rows, nonZero) => {
    const counts = groupOrderCounts(rows)
    expect(Object.keys(counts)).toEqual(['hospital', 'home', 'trends'])
    for (const [group, values] of Object.entries(counts)) {
      expect(Object.keys(values)).toEqual(['wait_pay', 'wait_take_order', 'wait_service', 'service', 'wait_eva', 'refund'].map((s) => `${group}_${s}`))
      // Comparing name and number as a pair makes a failure say which count is off. A name the
      // case leaves out must be present as 0, not missing.
      for (const [name, n] of Object.entries(values)) expect([name, n]).toEqual([name, (nonZero as Record<string, number>)[name] ?? 0])
    }
  })

  it('counts the caller’s own orders only, leaving out deleted ones', async () => {
    const me = addCustomer()
    const other = addCustomer()
    addOrder(me.id, 1, 5)
    addOrder(me.id, 1, 5)
    addOrder(me.id, 2, 30)
    // Same kind and status as the order before it but deleted, so home_wait_eva must be 1 rather
    // than 2.
    addOrder(me.id, 2, 30, true)
    addOrder(other.id, 1, 5)
    const res = await get(KEYS.counts, {}, me.token)
    expect(res.data.hospital.hospital_wait_pay).toBe(2)
    expect(res.data.home.home_wait_eva).toBe(1)
    expect((await get(KEYS.counts, {}, other.token)).data.hospital.hospital_wait_pay).toBe(1)
  })

  it('needs a signed-in customer', async () => {
    expect((await get(KEYS.counts, {})).code).toBe(401)
  })
})

describe('binding an inviter by invite code', () => {
  it('binds once, taking the code in any case, and the profile then names the inviter', async () => {
    const inviter = addCustomer()
    const me = addCustomer()
    expect((await get(KEYS.profile, {}, me.token)).data.lastid).toBe('')
    // The stored code has a capital C, so sending it in lower case shows that case is ignored.
    expect(await get(KEYS.bind, { invite_code: inviter.code.toLowerCase() }, me.token)).toMatchObject({ code: 1, msg: INVITE_TEXTS.done })
    expect((await get(KEYS.profile, {}, me.token)).data.lastid).toBe(String(inviter.id))
  })

  // Each case is a function because the table is built while tests are being collected; the
  // customers are inserted only when the case runs.
  it.each([
    ['no code', () => ({ fields: {}, token: addCustomer().token }), '请输入邀请码'],
    ['an unknown code', () => ({ fields: { invite_code: 'NOSUCH' }, token: addCustomer().token }), INVITE_TEXTS.unknown],
    [
      'the customer’s own code',
      () => {
        const me = addCustomer()
        return { fields: { invite_code: me.code }, token: me.token }
      },
      INVITE_TEXTS.own,
    ],
    [
      'a second binding',
      () => {
        const first = addCustomer()
        // Starts out with an inviter already set, so even a valid code from a third customer has
        // to be refused.
        const me = addCustomer(first.id)
        return { fields: { invite_code: addCustomer().code }, token: me.token }
      },
      INVITE_TEXTS.bound,
    ],
    [
      'the code of someone the customer invited, however far down',
      () => {
        // The chain runs from grandchild to child to this customer. Taking the grandchild as
        // inviter would close it into a loop, and the check must look beyond direct invitees to
        // notice.
        const me = addCustomer()
        const child = addCustomer(me.id)
        const grandchild = addCustomer(child.id)
        return { fields: { invite_code: grandchild.code }, token: me.token }
      },
      INVITE_TEXTS.cycle,
    ],
  ])('refuses %s and binds nothing', async (_, make, msg) => {
    // Has to run before the snapshot, since it inserts customers and would otherwise make the two
    // lists differ.
    const { fields, token } = make()
    const before = t.app.db.prepare('SELECT id, inviter_id FROM users ORDER BY id').all()
    expect(await get(KEYS.bind, fields, token)).toMatchObject({ code: 0, msg })
    expect(t.app.db.prepare('SELECT id, inviter_id FROM users ORDER BY id').all()).toEqual(before)
  })
})
