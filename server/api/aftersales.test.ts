/*
 * Tests what a customer can do once service has begun: review an order, or file, change, withdraw
 * and delete a complaint. Orders are inserted straight into the database at the status a case
 * needs, then the customer's calls go through the endpoint keys and the platform's replies through
 * the operator commands, all on the same database and clock. A second customer, the stranger, is
 * there to show that orders, uploads and complaints stay with their owner. Several cases build
 * their data in functions because the ids they need exist only after the beforeAll hooks.
 */
import crypto from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { call, signInAs, signInDemo, useTestServer } from '../test-helpers'
import { runOperator } from '../operator/run'
import { ANONYMOUS_NAME } from './home'

const t = useTestServer()

const K = {
  review: 'post639462ba6048b',
  reviews: 'post6393f56c84ece',
  service: 'post6393ec0f9bafd',
  complain: 'post64df4bb4f1fc0',
  complaint: 'post64df4c10c0643',
  complaints: 'post64deead33a3ef',
  closeComplaint: 'post64df50f8844f7',
  orderDetail: 'post63a0176598251',
}

let demo: string
let demoId: number
let strangerId: number
let stranger: string
beforeAll(async () => {
  demo = await signInDemo(t.app)
  demoId = (t.app.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }).id
  strangerId = Number(t.app.db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13900000099', '别人', 0)").run().lastInsertRowid)
  stranger = signInAs(t.app, '13900000099')
})

let sn = 0
/**
 * Puts an order directly at the given status without walking it through payment and service. The
 * counter keeps both order numbers distinct (A1 and AP1, then A2 and AP2) and makes each order's
 * creation time later than the last on an unmoved clock.
 */
function newOrder(status: number, opts: { user?: number; kind?: number } = {}) {
  sn++
  return Number(
    t.app.db
      .prepare(
        `INSERT INTO service_orders (user_id, project_id, order_sn, pay_order_sn, order_status, total_fen, payable_fen, pay_deadline, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 10000, 10000, 0, ?, 0)`,
      )
      .run(opts.user ?? demoId, opts.kind ?? 2, `A${sn}`, `AP${sn}`, status, t.clock.now() + sn)
      .lastInsertRowid,
  )
}
/** An image the customer uploaded, as the upload key answers its address. */
function uploaded(userId = demoId) {
  // Only the database row is made, no file is written. The owner matters: a picture is accepted
  // from the customer who uploaded it and refused from another, as the tables below check.
  const name = `${crypto.randomBytes(16).toString('hex')}.png`
  t.app.db.prepare("INSERT INTO uploads (user_id, name, mime, size, created_at) VALUES (?, ?, 'image/png', 10, 0)").run(userId, name)
  return `/uploads/${name}`
}
/**
 * The statuses used here: 20 is in service, 30 awaits review and 35 is completed. A review is
 * refused at 25 and a complaint at 15.
 */
const statusOf = (id: number) => (t.app.db.prepare('SELECT order_status FROM service_orders WHERE id = ?').get(id) as { order_status: number }).order_status
/**
 * Runs an operator command in this process and collects what it prints, so a case can check both
 * the exit code, 0 on success, and the words.
 */
const operator = async (...argv: string[]) => {
  const out: string[] = []
  const code = await runOperator({ db: t.app.db, clock: t.clock, print: (l) => out.push(l) }, argv)
  return { code, out: out.join('\n') }
}

const review = (fields: Record<string, unknown>, token = demo) =>
  call(t.app, K.review, { evaluate_star: 4, evaluate_content: '很好', evaluate_picture: '', anonymous: '0', ...fields }, { form: true, token })

describe('a review', () => {
  it('completes the order, shows on the service with its pictures, and takes a reply', async () => {
    const id = newOrder(30, { kind: 2 })
    const pics = [uploaded(), uploaded()]
    // Pictures travel as one comma-joined string and come back as an array in the same order.
    const res = await review({ serviceorder_id: id, evaluate_star: 3, evaluate_content: '护工很用心', evaluate_picture: pics.join(',') })
    expect(res).toMatchObject({ code: 1, msg: '评价成功' })
    expect(statusOf(id)).toBe(35)

    const mine = await call(t.app, K.reviews, { order_id: id }, { token: demo })
    expect(mine.data.data).toEqual([expect.objectContaining({ evaluate_star: 3, evaluate_content: '护工很用心', evaluate_picture: pics, user_nickname: '体验用户' })])
    // Sent without a token: the reviews of a service can be read by anyone, while the call above
    // asks for one order's review as its customer.
    const onService = await call(t.app, K.reviews, { serviceproject_id: 2 }, { method: 'GET' })
    // The later beforeAll has already reviewed another order of service 2, so index 0 also checks
    // that the newer review comes first.
    expect(onService.data.data[0]).toMatchObject({ evaluate_content: '护工很用心' })

    const reviewId = (t.app.db.prepare('SELECT id FROM reviews WHERE serviceorder_id = ?').get(id) as { id: number }).id
    expect((await operator('review', 'reply', String(reviewId), '感谢您的认可')).code).toBe(0)
    expect((await call(t.app, K.reviews, { serviceproject_id: 2 }, { method: 'GET' })).data.data[0].reply).toBe('感谢您的认可')
  })

  it('keeps an anonymous reviewer unnamed on the service', async () => {
    const id = newOrder(30, { kind: 1 })
    expect((await review({ serviceorder_id: id, evaluate_content: '不留名', anonymous: '1' })).code).toBe(1)
    // Found by its text, since the service may carry other reviews.
    const row = (await call(t.app, K.service, { aid: 1 }, { method: 'GET' })).data.evaluate.find((r: any) => r.evaluate_content === '不留名')
    expect(row.nickname).toBe(ANONYMOUS_NAME)
  })

  // Each row's fields are a function, run when its case runs. Read while the table is being built,
  // strangerId and reviewedOrder would not yet hold the ids set in beforeAll.
  it.each([
    ['an empty text', () => ({ serviceorder_id: newOrder(30), evaluate_content: '' }), '请输入评价内容'],
    ['a text of blanks', () => ({ serviceorder_id: newOrder(30), evaluate_content: '   ' }), '请输入评价内容'],
    ['no stars', () => ({ serviceorder_id: newOrder(30), evaluate_star: 0 }), '评分不能小于1'],
    ['a second review', () => ({ serviceorder_id: reviewedOrder }), '该订单已评价'],
    ['an order not yet served', () => ({ serviceorder_id: newOrder(25) }), '当前订单状态不可评价'],
    ["another customer's order", () => ({ serviceorder_id: newOrder(30, { user: strangerIdNow() }) }), '订单不存在'],
    ['a picture address not ours', () => ({ serviceorder_id: newOrder(30), evaluate_picture: 'https://evil.example/x.png' }), '图片地址无效，请重新上传'],
    ["another customer's upload", () => ({ serviceorder_id: newOrder(30), evaluate_picture: uploaded(strangerIdNow()) }), '图片地址无效，请重新上传'],
    ['ten pictures', () => ({ serviceorder_id: newOrder(30), evaluate_picture: Array.from({ length: 10 }, () => uploaded()).join(',') }), '照片最多9项'],
  ])('is refused with %s, and the order stays awaiting review', async (_name, fields, msg) => {
    // Called once and kept: every call of fields() may insert a new order, so a second call would
    // check a different one from the order that was sent.
    const f = fields()
    const res = await review(f)
    expect(res).toMatchObject({ code: 0, msg })
    // The already reviewed order and the one at 25 did not start at 30, so they are left out of
    // this check.
    if (f.serviceorder_id !== reviewedOrder && statusOf(f.serviceorder_id) !== 25) expect(statusOf(f.serviceorder_id)).toBe(30)
  })
})
let reviewedOrder = 0
const strangerIdNow = () => strangerId
// Relies on demo and demoId from the first beforeAll. The order is reviewed here once, so the
// "second review" case finds it already taken.
beforeAll(async () => {
  reviewedOrder = newOrder(30)
  await review({ serviceorder_id: reviewedOrder })
})

const complaint = (fields: Record<string, unknown>, token = demo) =>
  call(t.app, K.complain, { title: '护工迟到', content: '迟到一小时', picture: '', contacts: '王先生', sex: '1', contacts_phone: '13912345678', ...fields }, { form: true, token })
const records = (token = demo) => call(t.app, K.complaints, { user_type: '1' }, { method: 'GET', token }).then((r) => r.data.data as any[])
/**
 * Type 1 withdraws a complaint, type 2 deletes it.
 */
const close = (aid: string, type: 1 | 2, token = demo) => call(t.app, K.closeComplaint, { aid, type }, { token })
/**
 * The flag on the order is 1 while its complaint is open and returns to 0 when the complaint is
 * withdrawn.
 */
const isComplaint = (id: number) => (t.app.db.prepare('SELECT is_complaint FROM service_orders WHERE id = ?').get(id) as { is_complaint: number }).is_complaint

describe('a complaint', () => {
  it('is filed on an order in service, changed while open, withdrawn, and then only deleted', async () => {
    const order = newOrder(20)
    const pic = uploaded()
    expect(await complaint({ serviceorder_id: order, picture: pic })).toMatchObject({ code: 1, msg: '提交成功' })
    expect(isComplaint(order)).toBe(1)
    const [row] = await records()
    expect(row).toMatchObject({ serviceorder_id: String(order), status: '1', status_name: '待处理', title: '护工迟到', picture: [pic], processing_results: '' })

    // the same form again changes the open one: never a second open complaint on an order
    expect((await complaint({ serviceorder_id: order, title: '护工迟到两次', sex: '2' })).code).toBe(1)
    const after = await records()
    expect(after.filter((r) => r.serviceorder_id === String(order))).toHaveLength(1)
    // The second form replaces the first as a whole. It was sent with an empty picture field, so
    // the picture filed earlier is gone, while the aid stays the same.
    expect((await call(t.app, K.complaint, { aid: row.aid }, { method: 'GET', token: demo })).data).toMatchObject({
      title: '护工迟到两次',
      sex: '2',
      contacts_phone: '13912345678',
      picture: [],
    })

    // The order of these calls is the rule under test: an open complaint can't be deleted, a
    // withdrawn one can't be withdrawn again, and only then does deleting succeed.
    expect(await close(row.aid, 2)).toMatchObject({ code: 0, msg: '投诉处理中，不可删除' })
    expect(await close(row.aid, 1)).toMatchObject({ code: 1, msg: '撤销成功' })
    expect(isComplaint(order)).toBe(0)
    // Status 2 covers both a withdrawn and an answered complaint; status_name tells them apart,
    // 已撤销 here and 已处理 in the next case.
    expect((await records()).find((r) => r.aid === row.aid)).toMatchObject({ status: '2', status_name: '已撤销' })
    expect(await close(row.aid, 1)).toMatchObject({ code: 0, msg: '投诉已处理，不可撤销' })
    expect(await close(row.aid, 2)).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await records()).find((r) => r.aid === row.aid)).toBeUndefined()
  })

  it("shows the platform's answer, after which it cannot be withdrawn", async () => {
    const order = newOrder(30)
    await complaint({ serviceorder_id: order, title: '服务态度' })
    const row = (await records()).find((r) => r.serviceorder_id === String(order))
    // The answer is given as two arguments, and the command joins them with a space, which is why
    // the expected text has one after the comma.
    expect((await operator('complaint', 'answer', row.aid, '已与护工核实，', '将加强培训')).code).toBe(0)
    expect((await records()).find((r) => r.aid === row.aid)).toMatchObject({ status: '2', status_name: '已处理', processing_results: '已与护工核实， 将加强培训' })
    expect(await close(row.aid, 1)).toMatchObject({ code: 0, msg: '投诉已处理，不可撤销' })
    // A complaint takes one answer; the second attempt is recognised by the word printed.
    expect((await operator('complaint', 'answer', row.aid, '再次')).out).toMatch(/refused/)
  })

  // Complaints are taken at 20 and 30, so 15 stands for the refused statuses. The phone number
  // fails for having ten digits instead of eleven.
  it.each([
    ['an order that is not in service or awaiting review', () => ({ serviceorder_id: newOrder(15) }), '当前订单状态不可投诉'],
    ["another customer's order", () => ({ serviceorder_id: newOrder(20, { user: strangerIdNow() }) }), '订单不存在'],
    ['a picture address not ours', () => ({ serviceorder_id: newOrder(20), picture: uploaded(strangerIdNow()) }), '图片地址无效，请重新上传'],
    ['no title', () => ({ serviceorder_id: newOrder(20), title: '' }), '请输入投诉标题'],
    ['a phone number that is not one', () => ({ serviceorder_id: newOrder(20), contacts_phone: '1391234567' }), '联系方式格式不正确'],
    ['no sex', () => ({ serviceorder_id: newOrder(20), sex: '0' }), '联系人性别不正确'],
  ])('is refused on %s', async (_name, fields, msg) => {
    const f = fields()
    expect(await complaint(f)).toMatchObject({ code: 0, msg })
    // A refused form must leave the order unflagged, the stranger's order included.
    expect(isComplaint(f.serviceorder_id)).toBe(0)
  })

  it("is the caller's own in every list, detail and action", async () => {
    const order = newOrder(20)
    await complaint({ serviceorder_id: order })
    const row = (await records()).find((r) => r.serviceorder_id === String(order))
    // The stranger has filed nothing, so the list must be exactly empty, not merely lack this row.
    expect(await records(stranger)).toEqual([])
    expect((await call(t.app, K.complaint, { aid: row.aid }, { method: 'GET', token: stranger })).msg).toBe('投诉不存在')
    expect((await close(row.aid, 1, stranger)).msg).toBe('投诉不存在')
    // the stranger's form on the demo customer's order is refused, and does not touch the open complaint
    expect((await complaint({ serviceorder_id: order, title: '改掉' }, stranger)).msg).toBe('订单不存在')
    // Still the default title of the helper, so neither the refused withdrawal nor the refused
    // form changed the complaint's text.
    expect((await call(t.app, K.complaint, { aid: row.aid }, { method: 'GET', token: demo })).data.title).toBe('护工迟到')
  })
})

describe('the order after a complaint', () => {
  it('hides its complaint button while one is open', async () => {
    const order = newOrder(20)
    await complaint({ serviceorder_id: order })
    // The order detail gives the flag as the string '1', although the column holds a number.
    expect((await call(t.app, K.orderDetail, { aid: order }, { token: demo })).data.orderInfo.is_complaint).toBe('1')
  })
})
