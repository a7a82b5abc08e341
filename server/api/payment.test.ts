/*
 * Takes unpaid orders through the ways of paying them: the balance, a prepared WeChat Pay or
 * Alipay payment, a provider's notice and a code that someone else scans. Each test inserts its
 * own order, sends a request to the app and then checks the stored status, the balance ledger and
 * the messages, so a refusal must also prove that it changed nothing it should not. Prepared
 * payments are settled through the provider routes under `/dev/pay`, while the notify tests build
 * and sign the notice themselves. The server, its clock and the customers' balances are shared, so
 * balances are compared with a value read beforehand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { call, signInAs, useTestServer, DEMO_MOBILE } from '../test-helpers'
import { balanceOf } from '../lib/ledgers'
import { signFields } from '../standins/payment-provider'
import { qrImage } from './payment'

const server = useTestServer()
const POOR_MOBILE = '13800138001' // seeded without any balance

let serial = 0
/** An unpaid service order of a customer, as the booking leaves it. */
function unpaidOrder(db: Database.Database, mobile = DEMO_MOBILE, opts: { fen?: number; deadline?: number } = {}) {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
  const now = server.clock.now()
  // The counter keeps the numbers distinct when several orders are made at the same millisecond.
  // It is raised here and reused unchanged for `order_sn` below.
  const sn = `P${now}${++serial}`
  const info = db
    .prepare(
      `INSERT INTO service_orders (user_id, project_id, order_sn, pay_order_sn, total_fen, payable_fen, pay_deadline, created_at, updated_at)
       VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(user.id, `S${now}${serial}`, sn, opts.fen ?? 12_800, opts.fen ?? 12_800, opts.deadline ?? now + 30 * 60_000, now, now)
  // `sn` is the `pay_order_sn`, not the `order_sn`: the pay endpoints receive it in their
  // `order_sn` field and the provider as `out_trade_no`.
  return { id: Number(info.lastInsertRowid), sn, userId: user.id }
}

const statusOf = (id: number) => (server.app.db.prepare('SELECT order_status FROM service_orders WHERE id = ?').get(id) as { order_status: number }).order_status
/**
 * A debit is stored as a negative amount, so an order of 9,950 fen paid once gives a single row of
 * -9950.
 */
const debitsOf = (id: number) =>
  server.app.db.prepare("SELECT amount_fen FROM balance_ledger WHERE ref_type = 'service_order' AND ref_id = ?").all(id) as { amount_fen: number }[]

/**
 * The title is part of the filter because the message about a successful payment has the same type
 * and order.
 */
const closingMessages = (id: number) =>
  server.app.db.prepare("SELECT body FROM messages WHERE type = '2' AND order_id = ? AND title = '订单已取消'").all(id) as { body: string }[]

/**
 * The signature is computed over the fields before `sign` is added to them. This route answers
 * with `code` and `message`, unlike the app's endpoints, which use `msg`.
 */
async function notify(provider: string, fields: Record<string, string>, sign = true) {
  const payload = sign ? { ...fields, sign: signFields(fields) } : fields
  return (await server.app.inject({ method: 'POST', url: `/pay/notify/${provider}`, payload })).json() as { code: string; message: string }
}

/**
 * The transaction id follows from the order number unless one is given, so two default notices for
 * one order describe the same transaction. The amount is in fen, as text, because `notify` takes
 * string fields.
 */
const notice = (sn: string, fen: number, transactionId = `42${sn}`) => ({
  provider: 'wxpay',
  out_trade_no: sn,
  transaction_id: transactionId,
  total_fee: String(fen),
  trade_status: 'SUCCESS',
})

async function confirmOnPhone(prepayId: string) {
  return (await server.app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { prepay_id: prepayId } })).json()
}

let token: string
beforeEach(() => {
  // The tests pay orders of `DEMO_MOBILE` with this token, so signing in without naming a mobile
  // has to mean that customer.
  token = signInAs(server.app)
})

describe('the pay methods', () => {
  it('offers WeChat Pay, Alipay and the balance, in that order', async () => {
    // No token is sent: the pay methods are answered to a caller who has not signed in.
    const res = await call(server.app, 'post6539e3dfc1fd0', {})
    expect(res.code).toBe(1)
    expect(res.data.map((m: { pay_type: string }) => m.pay_type)).toEqual(['wxpay', 'alipay', 'balance'])
  })
})

describe('paying from the balance', () => {
  it('debits the server\'s amount once and moves the order to 待接单, whatever the request says', async () => {
    const order = unpaidOrder(server.app.db, DEMO_MOBILE, { fen: 9_950 })
    const before = balanceOf(server.app.db, order.userId)
    // The request claims 0.01 yuan, which would be 1 fen; the balance must still fall by the
    // order's own 9,950.
    const res = await call(server.app, 'post63aaabee10832', { order_sn: order.sn, order_config_id: '17', pay_money: '0.01' }, { token })
    expect(res.code).toBe(1)
    expect(statusOf(order.id)).toBe(10)
    expect(balanceOf(server.app.db, order.userId)).toBe(before - 9_950)
    const message = server.app.db.prepare("SELECT title FROM messages WHERE order_id = ? AND type = '2'").get(order.id) as { title: string }
    expect(message.title).toBe('订单支付成功')

    const again = await call(server.app, 'post63aaabee10832', { order_sn: order.sn, order_config_id: '17' }, { token })
    expect(again).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
    expect(debitsOf(order.id)).toEqual([{ amount_fen: -9_950 }])
  })

  it('ten payments of one order at once: one debit, one paid order', async () => {
    const order = unpaidOrder(server.app.db)
    const before = balanceOf(server.app.db, order.userId)
    // The ten calls are all started before any is awaited, so they may overlap on the server.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => call(server.app, 'post63aaabee10832', { order_sn: order.sn, order_config_id: '17' }, { token })),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The set folds the nine refusals into one text; a call that failed for some other reason
    // would add a second.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['订单已支付，请勿重复支付']))
    expect(debitsOf(order.id)).toHaveLength(1)
    expect(balanceOf(server.app.db, order.userId)).toBe(before - 12_800)
    expect(statusOf(order.id)).toBe(10)
  })

  it('refuses with too little balance and changes nothing', async () => {
    const order = unpaidOrder(server.app.db, POOR_MOBILE)
    // The order's owner signs in here, so the refusal comes from the balance and not from
    // ownership.
    const res = await call(server.app, 'post63aaabee10832', { order_sn: order.sn, order_config_id: '17' }, { token: signInAs(server.app, POOR_MOBILE) })
    expect(res).toMatchObject({ code: 0, msg: '余额不足' })
    expect(statusOf(order.id)).toBe(5)
    expect(debitsOf(order.id)).toEqual([])
  })

  it('another customer\'s order is not found, and stays unpaid', async () => {
    // The roles are turned round: the token belongs to the demo customer, and the order to someone
    // else.
    const order = unpaidOrder(server.app.db, POOR_MOBILE)
    const res = await call(server.app, 'post63aaabee10832', { order_sn: order.sn, order_config_id: '17' }, { token })
    expect(res).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(statusOf(order.id)).toBe(5)
  })
})

describe('an order past its deadline', () => {
  // Each row brings the fields its own endpoint needs; the order number is added in the test,
  // because the order does not exist yet when the table is built.
  it.each([
    ['WeChat Pay', 'post62e335233b477', { wxpaytype: 'AppPay', order_config_id: '13' }],
    ['Alipay', 'post62e342a23919c', { order_config_id: '13' }],
    ['the balance', 'post63aaabee10832', { order_config_id: '17' }],
    ['a pay-for-me code', 'post67a5c744ba793', { type: '1' }],
  ])('cannot be paid by %s', async (_, key, fields) => {
    const order = unpaidOrder(server.app.db, DEMO_MOBILE, { deadline: server.clock.now() - 1 })
    const res = await call(server.app, key, { order_sn: order.sn, ...fields }, { token })
    expect(res).toMatchObject({ code: 0, msg: '订单已超时，无法支付' })
    // closed then and there, with its message, even though nobody opened it since the deadline
    expect(statusOf(order.id)).toBe(-1)
    // The closing has to outlast the refusal: if the error rolled it back, the order would still
    // read 5 and have no message.
    expect(closingMessages(order.id)).toEqual([{ body: '订单超时未支付，已自动取消。' }])
    expect(debitsOf(order.id)).toEqual([])
    // asked again, it reads as the cancelled order it now is
    expect(await call(server.app, key, { order_sn: order.sn, ...fields }, { token })).toMatchObject({ code: 0, msg: '订单已取消，无法支付' })
    expect(closingMessages(order.id)).toHaveLength(1)
  })

  it('is refused by the notify route too, even when the payment was prepared in time', async () => {
    const order = unpaidOrder(server.app.db, DEMO_MOBILE, { deadline: server.clock.now() + 60_000 })
    const prepared = await call(server.app, 'post62e335233b477', { order_sn: order.sn, wxpaytype: 'AppPay', order_config_id: '13' }, { token })
    // Preparing happened 60 seconds before the deadline, so 61 seconds puts the confirmation one
    // second past it.
    server.clock.advance(61_000)
    try {
      expect(await confirmOnPhone(prepared.data.prepayid)).toMatchObject({ code: 0, msg: '订单已超时，无法支付' })
    } finally {
      // The clock goes back even when the expectation fails, since the following tests use the
      // same server.
      server.clock.advance(-61_000)
    }
    // The clock is back before the deadline at this point, so -1 can only be the stored status and
    // not one worked out from the time.
    expect(statusOf(order.id)).toBe(-1)
    expect(closingMessages(order.id)).toHaveLength(1)
  })
})

describe('WeChat Pay and Alipay', () => {
  it('WeChat Pay: the sheet gets the server\'s amount, and the provider\'s confirmation pays the order', async () => {
    const order = unpaidOrder(server.app.db, DEMO_MOBILE, { fen: 4_321 })
    const before = balanceOf(server.app.db, order.userId)
    const res = await call(server.app, 'post62e335233b477', { order_sn: order.sn, wxpaytype: 'AppPay', order_config_id: '13' }, { token })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ out_trade_no: order.sn, total_fee: '4321', package: 'Sign=WXPay' })
    // Preparing the sheet alone pays nothing; the order moves on with the confirmation below.
    expect(statusOf(order.id)).toBe(5)
    expect(await confirmOnPhone(res.data.prepayid)).toMatchObject({ code: 1 })
    expect(statusOf(order.id)).toBe(10)
    // The money went through the provider, so the customer's balance must not be debited as well.
    expect(balanceOf(server.app.db, order.userId)).toBe(before)
    const row = server.app.db.prepare('SELECT pay_type, pay_name FROM service_orders WHERE id = ?').get(order.id)
    expect(row).toEqual({ pay_type: 'wxpay', pay_name: '微信' })
    // the same sheet confirmed again: the provider has collected it already
    expect(await confirmOnPhone(res.data.prepayid)).toMatchObject({ code: 0 })
  })

  it('Alipay: an order text with the amount in yuan', async () => {
    const order = unpaidOrder(server.app.db, DEMO_MOBILE, { fen: 100 })
    const res = await call(server.app, 'post62e342a23919c', { order_sn: order.sn, order_config_id: '13' }, { token })
    // Alipay's answer is one query string rather than an object, so it is parsed first. The amount
    // in it is in yuan, 100 fen giving 1.00, where the WeChat Pay sheet above has fen.
    const fields = Object.fromEntries(new URLSearchParams(res.data))
    expect(fields).toMatchObject({ out_trade_no: order.sn, total_amount: '1.00' })
    expect(await confirmOnPhone(fields.prepay_id)).toMatchObject({ code: 1 })
    expect(statusOf(order.id)).toBe(10)
  })

  it('a service order prepared as a membership is refused', async () => {
    const order = unpaidOrder(server.app.db)
    // The order could be paid and belongs to the caller; the config id, 16 where the test above
    // sends 13, is what makes the request fail.
    const res = await call(server.app, 'post62e342a23919c', { order_sn: order.sn, order_config_id: '16' }, { token })
    expect(res).toMatchObject({ code: 0, msg: '支付方式与订单不符' })
  })
})

describe('the notify route', () => {
  // Each row is a function because the order number is known only inside the test. The wrong
  // amount, the other route and the unknown order are correctly signed, so they get past the
  // signature and fail on their content. The forged case signs with another key. In the changed
  // one, `total_fee` is written after the spread and replaces 12,800 with 1, while the signature
  // still belongs to the old amount.
  it.each([
    ['a wrong amount', (sn: string) => notify('wxpay', notice(sn, 1)), '金额不符'],
    ['no signature', (sn: string) => notify('wxpay', notice(sn, 12_800), false), '签名错误'],
    ['a forged signature', (sn: string) => server.app.inject({ method: 'POST', url: '/pay/notify/wxpay', payload: { ...notice(sn, 12_800), sign: signFields(notice(sn, 12_800), 'guessed') } }).then((r) => r.json()), '签名错误'],
    ['an amount changed after signing', (sn: string) => server.app.inject({ method: 'POST', url: '/pay/notify/wxpay', payload: { ...notice(sn, 12_800), sign: signFields(notice(sn, 12_800)), total_fee: '1' } }).then((r) => r.json()), '签名错误'],
    ['another provider\'s route', (sn: string) => notify('alipay', notice(sn, 12_800)), '通知内容不正确'],
    ['an unknown order', () => notify('wxpay', notice('P-none', 12_800)), '订单不存在'],
  ])('refuses %s and leaves the order unpaid', async (_, send, message) => {
    const order = unpaidOrder(server.app.db)
    expect(await send(order.sn)).toEqual({ code: 'FAIL', message })
    expect(statusOf(order.id)).toBe(5)
  })

  it('a repeated notice is acknowledged and changes nothing; a second transaction for a paid order is refused', async () => {
    const order = unpaidOrder(server.app.db)
    const first = notice(order.sn, 12_800, 'T-1')
    expect(await notify('wxpay', first)).toEqual({ code: 'SUCCESS', message: 'OK' })
    const messages = () => (server.app.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE order_id = ?').get(order.id) as { n: number }).n
    const consumed = () => (server.app.db.prepare('SELECT total_consumption_fen AS fen FROM users WHERE id = ?').get(order.userId) as { fen: number }).fen
    // The counts are taken after the first notice, so the comparison below shows what the repeat
    // alone adds, which must be nothing.
    const [m, c] = [messages(), consumed()]
    expect(await notify('wxpay', first)).toEqual({ code: 'SUCCESS', message: 'OK' })
    expect([messages(), consumed(), statusOf(order.id)]).toEqual([m, c, 10])
    // The transaction id is what tells a repeat from a second payment: T-1 again is acknowledged,
    // while T-2 for the same paid order fails.
    expect(await notify('wxpay', notice(order.sn, 12_800, 'T-2'))).toEqual({ code: 'FAIL', message: '订单已支付，请勿重复支付' })
  })
})

describe('pay-for-me', () => {
  it('the code opens a cashier page where another person pays the same order', async () => {
    const order = unpaidOrder(server.app.db, DEMO_MOBILE, { fen: 2_000 })
    const res = await call(server.app, 'post6809932acdbb5', { order_sn: order.sn, type: 2 }, { token })
    expect(res.code).toBe(1)
    // The answer holds just the picture, so the prepay id needed to open the page is read from the
    // provider's own table.
    const scan = server.app.db
      .prepare("SELECT prepay_id, provider FROM standin_provider_payments WHERE out_trade_no = ? AND channel = 'scan'")
      .get(order.sn) as { prepay_id: string; provider: string }
    expect(scan.provider).toBe('wxpay')
    // the image is a QR code of the cashier page's address
    expect(res.data).toBe(await qrImage(`http://localhost:80/dev/pay/scan/${scan.prepay_id}`))

    const page = await server.app.inject({ method: 'GET', url: `/dev/pay/scan/${scan.prepay_id}` })
    expect(page.body).toContain('￥20.00')
    // Neither request to the page carries a token, so the person who pays needs no account.
    const paid = await server.app.inject({ method: 'POST', url: `/dev/pay/scan/${scan.prepay_id}` })
    expect(paid.body).toContain('支付成功')
    expect(statusOf(order.id)).toBe(10)

    // the owner's own sheet, prepared before, can no longer collect it
    expect(await call(server.app, 'post6809932acdbb5', { order_sn: order.sn, type: 2 }, { token })).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
  })

  it('gives no code for someone else\'s order', async () => {
    const order = unpaidOrder(server.app.db, POOR_MOBILE)
    expect(await call(server.app, 'post67a5c744ba793', { order_sn: order.sn, type: 1 }, { token })).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})
