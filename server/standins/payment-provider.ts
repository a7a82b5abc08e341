import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Clock } from '../clock'

/**
 * WeChat Pay and Alipay, simulated. The provider keeps what it was asked to collect; when the payer
 * confirms (the phone's payment sheet, or the cashier page a scanned QR code opens), it sends our
 * notify route a notice signed with the merchant secret, as a real provider does, and counts the
 * payment as made only when our server acknowledges the notice.
 */

export type Provider = 'wxpay' | 'alipay'
export type Channel = 'app' | 'scan'

export const PROVIDER_NAMES: Record<Provider, string> = { wxpay: '微信支付', alipay: '支付宝' }

const DEV_SECRET = 'tavimo-dev-payment-notify-secret'

/** The merchant secret both sides sign notices with; a setting, with a development default. */
export function paymentSecret(): string {
  const secret = process.env.PAYMENT_NOTIFY_SECRET
  if (secret) return secret
  if (process.env.NODE_ENV === 'production') throw new Error('PAYMENT_NOTIFY_SECRET is not set')
  return DEV_SECRET
}

/** The text a notice is signed over: its fields but the signature, sorted by name, as key=value joined by "&". */
function canonical(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== null && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
}

export function signFields(fields: Record<string, unknown>, secret = paymentSecret()): string {
  return crypto.createHmac('sha256', secret).update(canonical(fields)).digest('hex')
}

/** Whether a notice carries the signature of our secret (compared in constant time). */
export function verifySignature(fields: Record<string, unknown>, secret = paymentSecret()): boolean {
  const given = typeof fields.sign === 'string' ? fields.sign : ''
  const expected = signFields(fields, secret)
  return given.length === expected.length && crypto.timingSafeEqual(Buffer.from(given), Buffer.from(expected))
}

const randomText = (bytes: number) => crypto.randomBytes(bytes).toString('hex')

export interface PrepareRequest {
  provider: Provider
  channel: Channel
  /** our payment serial */
  outTradeNo: string
  amountFen: number
  subject: string
  /** where the notice goes, a path of our server */
  notifyPath: string
}

export interface PreparedPayment {
  prepayId: string
}

/** Registers what is to be collected; the handle goes to the phone (or into a QR code). */
export function preparePayment(db: Database.Database, clock: Clock, req: PrepareRequest): PreparedPayment {
  if (!Number.isInteger(req.amountFen) || req.amountFen <= 0) throw new Error('a payment is a positive whole amount of fen')
  const prepayId = (req.provider === 'wxpay' ? 'wx' : 'ali') + randomText(14)
  db.prepare(
    `INSERT INTO standin_provider_payments (provider, prepay_id, channel, out_trade_no, amount_fen, subject, notify_path, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(req.provider, prepayId, req.channel, req.outTradeNo, req.amountFen, req.subject, req.notifyPath, clock.now())
  return { prepayId }
}

export interface ProviderPayment {
  id: number
  provider: Provider
  prepay_id: string
  channel: Channel
  out_trade_no: string
  amount_fen: number
  subject: string
  notify_path: string
  status: 'prepared' | 'paid'
}

export function findProviderPayment(db: Database.Database, prepayId: string): ProviderPayment | undefined {
  if (!prepayId || prepayId.length > 64) return undefined
  return db.prepare('SELECT * FROM standin_provider_payments WHERE prepay_id = ?').get(prepayId) as ProviderPayment | undefined
}

export type ConfirmOutcome = { ok: true } | { ok: false; msg: string }

/**
 * The payer confirmed: the provider tells the merchant with a signed notice and counts the payment
 * as made only when the merchant acknowledges it.
 */
export async function confirmPayment(app: FastifyInstance, db: Database.Database, clock: Clock, prepayId: string): Promise<ConfirmOutcome> {
  const payment = findProviderPayment(db, prepayId)
  if (!payment) return { ok: false, msg: '支付单不存在' }
  if (payment.status === 'paid') return { ok: false, msg: '该支付单已支付' }
  const notice: Record<string, string> = {
    provider: payment.provider,
    out_trade_no: payment.out_trade_no,
    transaction_id: (payment.provider === 'wxpay' ? '42' : '20') + randomText(12),
    total_fee: String(payment.amount_fen),
    trade_status: 'SUCCESS',
    nonce_str: randomText(8),
  }
  notice.sign = signFields(notice)
  const res = await app.inject({ method: 'POST', url: payment.notify_path, payload: notice })
  let answer: { code?: string; message?: string } = {}
  try {
    answer = res.json()
  } catch {
    answer = {}
  }
  if (answer.code !== 'SUCCESS') return { ok: false, msg: answer.message || '商户未确认收款' }
  db.prepare("UPDATE standin_provider_payments SET status = 'paid', transaction_id = ?, paid_at = ? WHERE id = ? AND status = 'prepared'").run(
    notice.transaction_id,
    clock.now(),
    payment.id,
  )
  return { ok: true }
}

/** The cashier page a scanned code opens: where another person pays. */
export const scanPagePath = (prepayId: string) => `/dev/pay/scan/${encodeURIComponent(prepayId)}`

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function cashierPage(payment: ProviderPayment | undefined, outcome?: ConfirmOutcome): string {
  const provider = payment?.provider ?? 'wxpay'
  const color = provider === 'alipay' ? '#1677FF' : '#07C160'
  let body: string
  if (!payment) {
    body = '<p class="msg">支付单不存在</p>'
  } else if (outcome?.ok || (!outcome && payment.status === 'paid')) {
    body = `<p class="done" data-testid="scan-paid">支付成功</p><p class="msg">已为好友代付 ￥${(payment.amount_fen / 100).toFixed(2)}</p>`
  } else {
    body =
      `<div class="amount" data-testid="scan-amount">￥${(payment.amount_fen / 100).toFixed(2)}</div>` +
      `<div class="row"><span>商品</span><span>${escapeHtml(payment.subject)}</span></div>` +
      `<div class="row"><span>订单号</span><span>${escapeHtml(payment.out_trade_no)}</span></div>` +
      (outcome && !outcome.ok ? `<p class="error" data-testid="scan-error">${escapeHtml(outcome.msg)}</p>` : '') +
      `<form method="post" action="${escapeHtml(scanPagePath(payment.prepay_id))}"><button type="submit" data-testid="scan-confirm">确认支付</button></form>`
  }
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${PROVIDER_NAMES[provider]}</title><style>
body{margin:0;font-family:system-ui,sans-serif;background:#f5f5f5;color:#333}
header{background:${color};color:#fff;padding:14px 18px;font-size:17px}
header small{opacity:.8;margin-left:8px;font-size:13px}
main{margin:16px;padding:22px 18px;background:#fff;border-radius:10px}
.amount{text-align:center;font-size:34px;font-weight:600;margin:8px 0 18px}
.row{display:flex;justify-content:space-between;gap:12px;padding:10px 0;border-top:1px solid #eee;font-size:14px;color:#666;word-break:break-all}
button{width:100%;height:46px;margin-top:20px;border:0;border-radius:6px;background:${color};color:#fff;font-size:16px}
.done{text-align:center;font-size:22px;color:${color};margin:10px 0}.msg{text-align:center;color:#666}.error{color:#fc563f;text-align:center}
</style></head><body><header>${PROVIDER_NAMES[provider]}<small>模拟收银台</small></header><main>${body}</main></body></html>`
}

/**
 * The provider's own addresses, demo mode only: POST /dev/pay/confirm {prepay_id} is the phone's
 * payment sheet confirming; GET and POST /dev/pay/scan/<prepay_id> are the cashier page of a code.
 */
export async function registerPaymentProvider(app: FastifyInstance, opts: { db: Database.Database; clock: Clock }) {
  const { db, clock } = opts
  app.post('/dev/pay/confirm', async (req) => {
    const body = (typeof req.body === 'object' && req.body) || {}
    const prepayId = String((body as Record<string, unknown>).prepay_id ?? '').trim()
    const outcome = await confirmPayment(app, db, clock, prepayId)
    return outcome.ok ? { code: 1, msg: '支付成功', data: null } : { code: 0, msg: outcome.msg, data: null }
  })
  app.get<{ Params: { id: string } }>('/dev/pay/scan/:id', async (req, reply) => {
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
    return cashierPage(findProviderPayment(db, req.params.id))
  })
  app.post<{ Params: { id: string } }>('/dev/pay/scan/:id', async (req, reply) => {
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
    const payment = findProviderPayment(db, req.params.id)
    if (!payment || payment.channel !== 'scan') return cashierPage(undefined)
    const outcome = await confirmPayment(app, db, clock, payment.prepay_id)
    return cashierPage(findProviderPayment(db, payment.prepay_id), outcome)
  })
}
