import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import type { Clock } from '../clock'
import { ApiError } from './errors'
import { sha256 } from './hash'
import { deliverSms } from '../standins/sms'

/** The purposes a code is sent for ("1" register, "2" login password, "3" verify the bound phone, "4" bind a new phone, "5" bind with a password, "8" bind after WeChat sign-in). */
export const SMS_TYPES = ['1', '2', '3', '4', '5', '8'] as const

export const SMS_CODE_LIFE_MS = 5 * 60_000
export const SMS_MAX_ATTEMPTS = 5
export const SMS_RESEND_GAP_MS = 60_000
export const SMS_DAILY_PER_PHONE = 10
export const SMS_DAILY_PER_CLIENT = 20
/** Wrong codes per phone and day, across all its codes: 4-digit codes are not guessed by asking for new ones. */
export const SMS_DAILY_WRONG_PER_PHONE = 10

export const SMS_TEXTS = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
  phoneWrongCap: '该手机号今日验证码错误次数过多，请明天再试',
  phoneCap: '该手机号今日获取验证码次数已达上限，请明天再试',
  clientCap: '今日获取验证码次数已达上限，请明天再试',
  wait: (seconds: number) => `获取验证码太频繁，请${seconds}秒后再试`,
} as const

const hashCode = (salt: string, code: string) => sha256(`${salt}:${code}`)

/** Start of the calendar day in China (UTC+8) that holds t. */
function chinaDayStart(t: number) {
  const offset = 8 * 3600_000
  return Math.floor((t + offset) / 86_400_000) * 86_400_000 - offset
}

interface CodeRow {
  id: number
  code_salt: string
  code_hash: string
  attempts: number
  created_at: number
  expires_at: number
  consumed_at: number | null
}

/**
 * Sends a fresh 4-digit code to the phone through the SMS gateway, after the limits: one send a
 * minute per phone, a daily cap per phone and per client. A new code replaces the phone's earlier
 * codes of the same purpose. The code is stored only as a salted hash and never returned.
 * `withhold`: the send is checked and counted like any other, but no code is made or delivered (the
 * caller has found there is nothing the phone could use one for, and must not say so).
 */
export function sendSmsCode(db: Database.Database, clock: Clock, opts: { mobile: string; type: string; clientKey: string; withhold?: boolean }) {
  const now = clock.now()
  const dayStart = chinaDayStart(now)
  db.transaction(() => {
    const last = db.prepare('SELECT MAX(created_at) AS t FROM sms_codes WHERE mobile = ?').get(opts.mobile) as { t: number | null }
    if (last.t != null && now - last.t < SMS_RESEND_GAP_MS) {
      throw new ApiError(SMS_TEXTS.wait(Math.ceil((SMS_RESEND_GAP_MS - (now - last.t)) / 1000)))
    }
    const byPhone = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at >= ?').get(opts.mobile, dayStart) as { n: number }
    if (byPhone.n >= SMS_DAILY_PER_PHONE) throw new ApiError(SMS_TEXTS.phoneCap)
    const byClient = db
      .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE client_key = ? AND created_at >= ?')
      .get(opts.clientKey, dayStart) as { n: number }
    if (byClient.n >= SMS_DAILY_PER_CLIENT) throw new ApiError(SMS_TEXTS.clientCap)

    const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0')
    const salt = crypto.randomBytes(16).toString('hex')
    db.prepare('UPDATE sms_codes SET consumed_at = ? WHERE mobile = ? AND type = ? AND consumed_at IS NULL').run(now, opts.mobile, opts.type)
    // a withheld send leaves a row whose hash is of no code: typed codes are refused as wrong ones, counted
    // and expired like those of any code, so the answers are those a phone with a real code gets
    db.prepare(
      'INSERT INTO sms_codes (mobile, type, code_salt, code_hash, client_key, created_at, expires_at, consumed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      opts.mobile,
      opts.type,
      salt,
      opts.withhold ? crypto.randomBytes(32).toString('hex') : hashCode(salt, code),
      opts.clientKey,
      now,
      now + SMS_CODE_LIFE_MS,
      null,
    )
    // keep two days of history for the caps; older rows serve nothing
    db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(dayStart - 86_400_000)
    if (!opts.withhold) deliverSms(db, clock, { mobile: opts.mobile, type: opts.type, code })
  })()
}

/**
 * Accepts the code typed for (mobile, type) once, or throws an ApiError that says why not. A wrong
 * code counts against the code's tries; call this outside any transaction that a refusal would roll
 * back, or the count is lost with it.
 */
export function consumeSmsCode(db: Database.Database, clock: Clock, opts: { mobile: string; type: string; code: string }): void {
  const now = clock.now()
  const row = db
    .prepare(
      'SELECT id, code_salt, code_hash, attempts, created_at, expires_at, consumed_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(opts.mobile, opts.type) as CodeRow | undefined
  if (!row || row.consumed_at != null) throw new ApiError(SMS_TEXTS.none)
  if (now >= row.expires_at) throw new ApiError(SMS_TEXTS.expired)
  if (row.attempts >= SMS_MAX_ATTEMPTS) throw new ApiError(SMS_TEXTS.tooManyTries)
  const wrongToday = db
    .prepare('SELECT COALESCE(SUM(attempts), 0) AS n FROM sms_codes WHERE mobile = ? AND created_at >= ?')
    .get(opts.mobile, chinaDayStart(now)) as { n: number }
  if (wrongToday.n >= SMS_DAILY_WRONG_PER_PHONE) throw new ApiError(SMS_TEXTS.phoneWrongCap)

  const given = Buffer.from(hashCode(row.code_salt, String(opts.code ?? '')), 'hex')
  const stored = Buffer.from(row.code_hash, 'hex')
  if (!crypto.timingSafeEqual(given, stored)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw new ApiError(SMS_TEXTS.wrong)
  }
  // single use: the first request to mark it wins, a racing second one finds it consumed
  const marked = db.prepare('UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL').run(now, row.id)
  if (marked.changes !== 1) throw new ApiError(SMS_TEXTS.none)
}
