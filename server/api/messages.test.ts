/*
 * Exercises the four message endpoints over GET and the plain-text preview helper. Type 1 holds
 * platform notices shared by all customers, type 2 the order messages of one customer, which the
 * cases produce by really paying an order. Reading is checked from three sides: the flag in the
 * list, the counts in the summary and, for refused requests, the tables themselves. New customers
 * are used where counts matter, the demo customer where seeded content does.
 */
import { describe, expect, it } from 'vitest'
import { call, signInAs, signInDemo, useTestServer } from '../test-helpers'
import { applyOrderAction } from '../lib/order-state'
import { NO_MESSAGE_MSG, plainPreview } from './messages'

const t = useTestServer()
const get = (key: string, fields: Record<string, unknown>, token?: string) => call(t.app, key, fields, { method: 'GET', token })

const KEYS = { list: 'post63a6b37b11702', detail: 'post63a6b8529a9b8', read: 'post65fea687e3102', summary: 'post65fe3edfd30e9' }

/**
 * Counts up for each customer, so the mobiles stay distinct and a token belongs to exactly one of
 * them.
 */
let nextMobile = 13911110000
function addCustomer() {
  const mobile = String(nextMobile++)
  const id = Number(t.app.db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES (?, '客户', 0)").run(mobile).lastInsertRowid)
  return { id, mobile, token: signInAs(t.app, mobile) }
}

/** An unpaid order of the customer, then paid: the payment writes the order message. */
function paidOrder(userId: number, projectId: number) {
  // The time plus a random base-36 tail keeps order numbers apart even when two orders are made in
  // the same millisecond.
  const sn = `T${Date.now()}${Math.random().toString(36).slice(2, 8)}`
  const orderId = Number(
    t.app.db
      .prepare(
        `INSERT INTO service_orders (user_id, project_id, order_sn, pay_order_sn, order_status, total_fen, payable_fen, pay_deadline, created_at, updated_at)
         VALUES (?, ?, ?, ?, 5, 100, 100, ?, ?, ?)`,
      )
      .run(userId, projectId, sn, 'P' + sn, t.clock.now() + 60_000, t.clock.now(), t.clock.now()).lastInsertRowid,
  )
  // The order was inserted with status 5, waiting to pay, and a deadline one minute ahead, so the
  // payment is still allowed. The message is not inserted by hand: it has to come out of this
  // action, and the next line finds it by its order.
  applyOrderAction(t.app.db, { orderId, action: 'pay', actor: 'payment', now: t.clock.now() })
  const message = t.app.db.prepare("SELECT id FROM messages WHERE order_id = ? AND type = '2'").get(orderId) as { id: number }
  return { orderId, messageId: message.id }
}

/**
 * The first data is the answer's payload, the second the array of messages inside it.
 */
const rows = async (token: string, type: '1' | '2') => (await get(KEYS.list, { type }, token)).data.data as any[]
const summary = async (token: string) => (await get(KEYS.summary, {}, token)).data

describe('the two channels', () => {
  it('lists the platform notices newest first with the reader’s own flags and a plain-text preview', async () => {
    const list = await rows(await signInDemo(t.app), '1')
    expect(list.map((m) => [m.title, m.is_read])).toEqual([
      ['春节期间服务安排', '0'],
      ['一键报警服务已覆盖更多城市', '0'],
      ['欢迎使用 Tavimo', '1'],
    ])
    // The preview has lost the paragraph tags that the detail endpoint still returns for this same
    // notice.
    expect(list[0].content).toBe('春节期间服务正常开放，部分时段价格有调整。')
    expect(list[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('a platform notice read by one customer stays unread for every other, and the summary follows', async () => {
    const a = addCustomer()
    const b = addCustomer()
    const [first] = await rows(a.token, '1')
    // Compared with a starting count rather than a fixed number, so adding a seeded notice does
    // not break the case.
    const before = (await summary(b.token)).notice_num
    expect((await summary(a.token)).notice_num).toBe(before)

    expect(await get(KEYS.read, { message_id: first.aid }, a.token)).toMatchObject({ code: 1 })
    // a repeat changes nothing more
    expect(await get(KEYS.read, { message_id: first.aid }, a.token)).toMatchObject({ code: 1 })
    // Two read requests lower the count by one, not two, and the other customer's count stays
    // where it was.
    expect((await summary(a.token)).notice_num).toBe(before - 1)
    expect((await summary(b.token)).notice_num).toBe(before)
    expect((await rows(a.token, '1'))[0].is_read).toBe('1')
    expect((await rows(b.token, '1'))[0].is_read).toBe('0')
  })

  it('an order message names its order and kind, and reading it lowers the order count', async () => {
    const a = addCustomer()
    const { orderId, messageId } = paidOrder(a.id, 2)
    const [row] = await rows(a.token, '2')
    expect(row).toMatchObject({ aid: String(messageId), title: '订单支付成功', is_read: '0', duixiangid: String(orderId), order_type: '2' })
    // Exactly 1 can be expected here because a new customer has no other order messages.
    expect((await summary(a.token)).service_num).toBe(1)
    await get(KEYS.read, { message_id: messageId }, a.token)
    expect((await summary(a.token)).service_num).toBe(0)
    expect((await rows(a.token, '2'))[0].is_read).toBe('1')
  })

  it('opens a notice with its body as HTML', async () => {
    const token = await signInDemo(t.app)
    const [n] = await rows(token, '1')
    const res = await get(KEYS.detail, { aid: n.aid }, token)
    expect(res).toMatchObject({ code: 1, data: { title: '春节期间服务安排', details: '<p>春节期间服务正常开放，部分时段价格有调整。</p>' } })
  })
})

describe('another customer’s messages stay theirs', () => {
  it('are not listed, not opened and not marked read', async () => {
    const owner = addCustomer()
    const other = addCustomer()
    const { messageId } = paidOrder(owner.id, 1)
    expect((await rows(other.token, '2')).map((m) => m.aid)).not.toContain(String(messageId))
    // The same code and text as for an id that does not exist, so the answer does not tell an
    // outsider that the message is there.
    expect(await get(KEYS.detail, { aid: messageId }, other.token)).toMatchObject({ code: 0, msg: NO_MESSAGE_MSG })
    expect(await get(KEYS.read, { message_id: messageId }, other.token)).toMatchObject({ code: 0, msg: NO_MESSAGE_MSG })
    // Both places that can hold a read mark are checked, the flag on the message and the rows in
    // message_reads, since an error answer alone would not prove that nothing was written.
    expect((t.app.db.prepare('SELECT is_read FROM messages WHERE id = ?').get(messageId) as { is_read: number }).is_read).toBe(0)
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM message_reads WHERE message_id = ?').get(messageId)).toEqual({ n: 0 })
  })

  it.each([
    ['a list without a type', KEYS.list, {}, '请选择消息类型'],
    ['a list of an unknown type', KEYS.list, { type: '3' }, '消息类型不正确'],
    ['a detail without an id', KEYS.detail, {}, '请选择消息'],
    ['a detail of a missing message', KEYS.detail, { aid: 999999 }, NO_MESSAGE_MSG],
    ['marking a missing message', KEYS.read, { message_id: 999999 }, NO_MESSAGE_MSG],
  ])('%s is refused', async (_, key, fields, msg) => {
    // Signed in on purpose, so the refusal comes from the fields or the missing message and not
    // from the sign-in check.
    expect(await get(key, fields, await signInDemo(t.app))).toMatchObject({ code: 0, msg })
  })

  it.each(Object.entries(KEYS))('%s needs a signed-in customer', async (_, key) => {
    // One set of fields covers what the four endpoints ask for, so a missing field cannot be the
    // reason for the refusal.
    expect((await get(key, { type: '1', aid: 1, message_id: 1 })).code).toBe(401)
  })
})

describe('the list preview', () => {
  it.each([
    ['<p>a <b>b</b></p><p>c</p>', 'a b c'],
    ['x&nbsp;&lt;y&gt; &amp; z', 'x <y> & z'],
    ['<style>p{}</style><script>alert(1)</script>text', 'text'],
    ['长'.repeat(130), '长'.repeat(120) + '…'],
  ])('%j reads %j', (html, text) => {
    // Tags go before entities are decoded, otherwise the escaped y in the second case would vanish
    // as a tag. Style and script lose their contents too, not just their tags. A text of 130
    // characters is cut to 120 plus the ellipsis.
    expect(plainPreview(html)).toBe(text)
  })
})
