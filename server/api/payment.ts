import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { Clock } from '../clock'
import { ApiError, defineEndpoint, defineEndpoints, fail, ok } from './define'
import { inMoneyTransaction } from '../db'
import { applyOrderAction, expireOverdue, ORDER_STATUS } from '../lib/order-state'
import { debitBalance } from '../lib/ledgers'
import { recordCommissions } from '../lib/commissions'
import { yuan } from '../lib/money'
import { activateMembership } from './membership'
import { preparePayment, PROVIDER_NAMES, scanPagePath, signFields, verifySignature, type Provider } from '../standins/payment-provider'

// Paying for a service order or a membership: the methods, WeChat Pay and Alipay through the
// provider (the order becomes paid only by the provider's signed notice), the balance, and the
// codes another person scans to pay. The amount is always the server's own.

export const NOTIFY_PATH = (provider: Provider) => `/pay/notify/${provider}`

/** order_config_id of the prepare calls: 13 a service order, 16 a membership; the balance sends 17. */
const CONFIG_SERVICE = '13'
const CONFIG_MEMBERSHIP = '16'
const CONFIG_BALANCE = '17'

export const PAY_TEXTS = {
  notFound: '订单不存在',
  paid: '订单已支付，请勿重复支付',
  closed: '订单已取消，无法支付',
  expired: '订单已超时，无法支付',
  badConfig: '支付方式与订单不符',
} as const

const PAY_NAMES = { wxpay: '微信', alipay: '支付宝', balance: '余额' } as const
type PayType = keyof typeof PAY_NAMES

/** Something to pay: a service order or a membership order, by its payment serial. */
export interface Payable {
  kind: 'service' | 'membership'
  id: number
  userId: number
  sn: string
  amountFen: number
  /** 'unpaid' | 'paid' | 'closed' */
  state: 'unpaid' | 'paid' | 'closed'
  deadline: number | null
  subject: string
}

const SERVICE_TITLES: Record<number, string> = { 1: '医院陪护', 2: '居家服务', 3: '自定义服务' }

export function findPayable(db: Database.Database, sn: string): Payable | undefined {
  if (!sn) return undefined
  const s = db
    .prepare('SELECT id, user_id, project_id, pay_order_sn, payable_fen, order_status, pay_deadline FROM service_orders WHERE pay_order_sn = ? AND deleted_at IS NULL')
    .get(sn) as
    | { id: number; user_id: number; project_id: number; pay_order_sn: string; payable_fen: number; order_status: number; pay_deadline: number }
    | undefined
  if (s) {
    return {
      kind: 'service',
      id: s.id,
      userId: s.user_id,
      sn: s.pay_order_sn,
      amountFen: s.payable_fen,
      state: s.order_status === ORDER_STATUS.unpaid ? 'unpaid' : s.order_status === ORDER_STATUS.cancelled ? 'closed' : 'paid',
      deadline: s.pay_deadline,
      subject: SERVICE_TITLES[s.project_id] ?? '护理服务',
    }
  }
  const m = db.prepare('SELECT id, user_id, order_sn, amount_fen, status, pay_deadline FROM membership_orders WHERE order_sn = ?').get(sn) as
    | { id: number; user_id: number; order_sn: string; amount_fen: number; status: string; pay_deadline: number }
    | undefined
  if (m) {
    return {
      kind: 'membership',
      id: m.id,
      userId: m.user_id,
      sn: m.order_sn,
      amountFen: m.amount_fen,
      state: m.status === 'unpaid' ? 'unpaid' : m.status === 'closed' ? 'closed' : 'paid',
      deadline: m.pay_deadline,
      subject: '一键报警服务年费',
    }
  }
  return undefined
}

/** The refusal for a payable that may not be paid now, or null when it may. */
function refusalOf(p: Payable, now: number): string | null {
  if (p.state === 'paid') return PAY_TEXTS.paid
  if (p.state === 'closed') return PAY_TEXTS.closed
  if (p.deadline != null && now >= p.deadline) return PAY_TEXTS.expired
  return null
}

/**
 * Closes an unpaid service order whose deadline has passed (with its order message), so an order
 * nobody opened since then reads as cancelled from now on rather than being refused and left open.
 * True when it closed the order just now.
 */
function closeIfOverdue(db: Database.Database, p: Payable, now: number): boolean {
  return p.kind === 'service' && p.state === 'unpaid' && expireOverdue(db, now, { orderId: p.id }).length > 0
}

/**
 * The caller's own payable that may be paid now, or the refusal. A money handler answers the
 * refusal instead of throwing it: a throw rolls its transaction back, the closing with it.
 */
function payableNow(db: Database.Database, sn: string, userId: number, now: number): Payable | string {
  const p = findPayable(db, sn)
  if (!p || p.userId !== userId) return PAY_TEXTS.notFound
  if (closeIfOverdue(db, p, now)) return PAY_TEXTS.expired
  return refusalOf(p, now) ?? p
}

/** The caller's own payable that may be paid now; anything else is refused with a message. */
function ownPayable(db: Database.Database, sn: string, userId: number, now: number): Payable {
  const p = payableNow(db, sn, userId, now)
  if (typeof p === 'string') throw new ApiError(p)
  return p
}

function checkConfig(p: Payable, config: string) {
  const expected = p.kind === 'membership' ? CONFIG_MEMBERSHIP : CONFIG_SERVICE
  if (config !== expected) throw new ApiError(PAY_TEXTS.badConfig)
}

/**
 * Marks a payable paid, once: the order moves 5 → 10 (or the membership starts), and the
 * commissions of the payment are written. Run inside the money transaction that took the money.
 */
export function markPaid(db: Database.Database, p: Payable, payType: PayType, now: number) {
  if (p.kind === 'service') {
    applyOrderAction(db, { orderId: p.id, action: 'pay', actor: 'payment', now, set: { pay_type: payType, pay_name: PAY_NAMES[payType], paid_at: now } })
  } else {
    activateMembership(db, p.id, { payType, payName: PAY_NAMES[payType], now })
  }
  db.prepare('UPDATE users SET total_consumption_fen = total_consumption_fen + ? WHERE id = ?').run(p.amountFen, p.userId)
  recordCommissions(db, { payerId: p.userId, refType: p.kind === 'service' ? 'service_order' : 'membership_order', refId: p.id, amountFen: p.amountFen, now })
}

/** What the phone's WeChat Pay needs for a prepared payment (and the amount the sheet shows). */
function wechatParams(prepayId: string, p: Payable, now: number) {
  const fields: Record<string, string> = {
    appid: 'wx-standin-tavimo',
    partnerid: 'standin-merchant',
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: prepayId.slice(-12),
    timestamp: String(Math.floor(now / 1000)),
    out_trade_no: p.sn,
    total_fee: String(p.amountFen),
  }
  return { ...fields, sign: signFields(fields) }
}

/** Alipay's order text for a prepared payment. */
function alipayOrder(prepayId: string, p: Payable, now: number): string {
  const fields: Record<string, string> = {
    app_id: 'alipay-standin-tavimo',
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    timestamp: String(Math.floor(now / 1000)),
    out_trade_no: p.sn,
    total_amount: yuan(p.amountFen),
    subject: p.subject,
    prepay_id: prepayId,
  }
  return new URLSearchParams({ ...fields, sign: signFields(fields) }).toString()
}

function prepare(db: Database.Database, clock: Clock, provider: Provider, channel: 'app' | 'scan', p: Payable) {
  return preparePayment(db, clock, { provider, channel, outTradeNo: p.sn, amountFen: p.amountFen, subject: p.subject, notifyPath: NOTIFY_PATH(provider) })
}

/** The QR code image (a PNG data address) that opens the cashier page of a payment. */
export function qrImage(text: string): Promise<string> {
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 480 })
}

const PAY_METHODS = [
  { pay_type: 'wxpay', name: '微信支付', image: '/static/images/pay-wxpay.png' },
  { pay_type: 'alipay', name: '支付宝支付', image: '/static/images/pay-alipay.png' },
  { pay_type: 'balance', name: '余额支付', image: '/static/images/pay-balance.png' },
]

const SN = { type: 'string', label: '订单号', required: true, max: 64 } as const
const APP_CONFIG = { type: 'string', label: '支付配置', required: true, oneOf: [CONFIG_SERVICE, CONFIG_MEMBERSHIP] } as const

/** An in-app payment of the caller's order through a provider: the order, checked against its config, and the prepay id. */
function prepareInApp(db: Database.Database, clock: Clock, provider: Provider, sn: string, config: string, userId: number) {
  const p = ownPayable(db, sn, userId, clock.now())
  checkConfig(p, config)
  const { prepayId } = prepare(db, clock, provider, 'app', p)
  return { p, prepayId }
}

export const endpoints = defineEndpoints([
  // The payment methods offered on the pay page, in the order shown.
  defineEndpoint({
    key: 'post6539e3dfc1fd0',
    auth: 'optional',
    handler() {
      return ok(PAY_METHODS.map((m) => ({ ...m })))
    },
  }),
  // Prepares a WeChat Pay payment of the caller's order: the phone's payment parameters.
  defineEndpoint({
    key: 'post62e335233b477',
    auth: 'user',
    fields: {
      order_sn: SN,
      wxpaytype: { type: 'string', label: '支付类型', max: 20 },
      order_config_id: APP_CONFIG,
    },
    handler({ db, clock, userId, fields }) {
      const { p, prepayId } = prepareInApp(db, clock, 'wxpay', fields.order_sn, fields.order_config_id, userId!)
      return ok(wechatParams(prepayId, p, clock.now()))
    },
  }),
  // Prepares an Alipay payment of the caller's order: Alipay's order text.
  defineEndpoint({
    key: 'post62e342a23919c',
    auth: 'user',
    fields: {
      order_sn: SN,
      order_config_id: APP_CONFIG,
    },
    handler({ db, clock, userId, fields }) {
      const { p, prepayId } = prepareInApp(db, clock, 'alipay', fields.order_sn, fields.order_config_id, userId!)
      return ok(alipayOrder(prepayId, p, clock.now()))
    },
  }),
  // Pays the caller's order from the balance: one debit and the order paid, in one transaction.
  defineEndpoint({
    key: 'post63aaabee10832',
    auth: 'user',
    money: true,
    fields: {
      order_sn: SN,
      order_config_id: { type: 'string', label: '支付配置', required: true, oneOf: [CONFIG_BALANCE] },
    },
    handler({ db, clock, userId, fields }) {
      const now = clock.now()
      const p = payableNow(db, fields.order_sn, userId!, now)
      if (typeof p === 'string') return fail(p)
      debitBalance(db, {
        userId: p.userId,
        amountFen: p.amountFen,
        reason: p.kind === 'service' ? 'pay' : 'membership_pay',
        refType: p.kind === 'service' ? 'service_order' : 'membership_order',
        refId: p.id,
        now,
      })
      markPaid(db, p, 'balance', now)
      return ok(null, '支付成功')
    },
  }),
  // The code another person scans with Alipay to pay the caller's order.
  defineEndpoint({
    key: 'post67a5c744ba793',
    auth: 'user',
    fields: { order_sn: SN, type: { type: 'string', label: '类型', max: 2 } },
    async handler(ctx) {
      return ok(await payForCode(ctx.db, ctx.clock, 'alipay', ctx.fields.order_sn, ctx.userId!, ctx.origin))
    },
  }),
  // The code another person scans with WeChat to pay the caller's order.
  defineEndpoint({
    key: 'post6809932acdbb5',
    auth: 'user',
    fields: { order_sn: SN, type: { type: 'string', label: '类型', max: 2 } },
    async handler(ctx) {
      return ok(await payForCode(ctx.db, ctx.clock, 'wxpay', ctx.fields.order_sn, ctx.userId!, ctx.origin))
    },
  }),
])

async function payForCode(db: Database.Database, clock: Clock, provider: Provider, sn: string, userId: number, origin: string): Promise<string> {
  const p = ownPayable(db, sn, userId, clock.now())
  const { prepayId } = prepare(db, clock, provider, 'scan', p)
  return qrImage(origin + scanPagePath(prepayId))
}

export type NoticeAnswer = { code: 'SUCCESS' | 'FAIL'; message: string }

/**
 * Applies one provider notice: the signature, the order, the amount and the state are checked, and
 * the order is paid once, in one transaction. A notice already applied is acknowledged again and
 * changes nothing.
 */
export function applyPaymentNotice(db: Database.Database, clock: Clock, provider: Provider, notice: Record<string, unknown>): NoticeAnswer {
  const refuse = (message: string): NoticeAnswer => ({ code: 'FAIL', message })
  if (!verifySignature(notice)) return refuse('签名错误')
  if (notice.provider !== provider || notice.trade_status !== 'SUCCESS') return refuse('通知内容不正确')
  const transactionId = String(notice.transaction_id ?? '')
  const sn = String(notice.out_trade_no ?? '')
  const fen = /^\d{1,12}$/.test(String(notice.total_fee ?? '')) ? Number(notice.total_fee) : NaN
  if (!transactionId || transactionId.length > 64 || !sn || !Number.isSafeInteger(fen)) return refuse('通知内容不正确')

  return inMoneyTransaction(db, (): NoticeAnswer => {
    const now = clock.now()
    const seen = db.prepare('SELECT out_trade_no FROM payment_notices WHERE provider = ? AND transaction_id = ?').get(provider, transactionId) as
      | { out_trade_no: string }
      | undefined
    if (seen) return seen.out_trade_no === sn ? { code: 'SUCCESS', message: 'OK' } : refuse('通知内容不正确')
    const p = findPayable(db, sn)
    if (!p) return refuse(PAY_TEXTS.notFound)
    // answered, not thrown: the closing of an overdue order is committed with the refusal
    if (closeIfOverdue(db, p, now)) return refuse(PAY_TEXTS.expired)
    if (fen !== p.amountFen) return refuse('金额不符')
    const refusal = refusalOf(p, now)
    if (refusal) return refuse(refusal)
    markPaid(db, p, provider, now)
    db.prepare('INSERT INTO payment_notices (provider, transaction_id, out_trade_no, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)').run(
      provider,
      transactionId,
      sn,
      fen,
      now,
    )
    return { code: 'SUCCESS', message: 'OK' }
  })
}

/** The provider's failure answer when our side could not take the notice in: the provider keeps it and sends it again. */
const NOTICE_NOT_TAKEN: NoticeAnswer = { code: 'FAIL', message: '系统繁忙，请稍后重试' }

/**
 * Our notify route, where the providers send their signed notices: POST /pay/notify/wxpay | alipay.
 * Every answer is in the provider's own form, a fault or a body it could not read included: the
 * provider reads only that, never the app's envelope.
 */
export function registerPaymentNotify(app: FastifyInstance, opts: { db: Database.Database; clock: Clock }) {
  app.post<{ Params: { provider: string } }>('/pay/notify/:provider', {
    errorHandler(err, req, reply) {
      const status = Number((err as { statusCode?: unknown }).statusCode)
      if (status >= 400 && status < 500) req.log.info({ path: req.url.split('?')[0], code: (err as { code?: unknown }).code }, 'payment notice not readable')
      else req.log.error({ err: { type: err?.name, message: err?.message, stack: err?.stack }, path: req.url.split('?')[0] }, 'payment notice failed')
      reply.code(200).header('Cache-Control', 'no-store').send(status >= 400 && status < 500 ? { code: 'FAIL', message: '通知内容不正确' } : NOTICE_NOT_TAKEN)
    },
    handler: async (req, reply) => {
      reply.header('Cache-Control', 'no-store')
      const provider = req.params.provider
      if (provider !== 'wxpay' && provider !== 'alipay') return reply.code(404).send({ code: 'FAIL', message: 'unknown provider' })
      const body = typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
      try {
        return applyPaymentNotice(opts.db, opts.clock, provider, body)
      } catch (err) {
        // a refusal raised inside the order change (a race lost) is told to the provider, who may retry
        if (err instanceof ApiError) return { code: 'FAIL', message: err.message } satisfies NoticeAnswer
        throw err
      }
    },
  })
}

export { PROVIDER_NAMES }
