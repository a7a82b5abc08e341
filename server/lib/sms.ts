import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import type { Clock } from '../clock'
import { ApiError } from './errors'
import { sha256 } from './hash'
import { deliverSms } from '../standins/sms'
import { countSend, LIMIT_TEXTS, limitsOf, pairKey, SMS_RESEND_GAP_MS } from './limits'
import { stmt } from './statements'

/** The purposes a code is sent for ("1" register, "2" login password, "3" verify the bound phone, "4" bind a new phone, "5" bind with a password, "8" bind after WeChat sign-in). */
export const SMS_TYPES = ['1', '2', '3', '4', '5', '8'] as const

export const SMS_CODE_LIFE_MS = 5 * 60_000
export const SMS_MAX_ATTEMPTS = 5
export { SMS_RESEND_GAP_MS }

export const SMS_TEXTS = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
  phoneWrongCap: '该手机号今日验证码错误次数过多，请明天再试',
  clientWrongCap: '今日验证码错误次数过多，请明天再试',
  phoneCap: '该手机号今日获取验证码次数已达上限，请明天再试',
  clientCap: '今日获取验证码次数已达上限，请明天再试',
  busy: LIMIT_TEXTS.smsBusy,
  wait: (seconds: number) => `获取验证码太频繁，请${seconds}秒后再试`,
} as const

const hashCode = (salt: string, code: string) => sha256(`${salt}:${code}`)

interface CodeRow {
  id: number
  code_salt: string
  code_hash: string
  attempts: number
  created_at: number
  expires_at: number
  consumed_at: number | null
}

/** A client past its sends of the day, or any client once the minute's budget is spent: told before the phone is read. */
export function smsClientRefusal(db: Database.Database, clock: Clock, clientKey: string): string | null {
  const now = clock.now()
  const l = limitsOf(db, now)
  if (l.sms.sentClient.count(clientKey, now) >= l.settings.smsPerClient) return SMS_TEXTS.clientCap
  if (l.sms.lastMinute.count('', now) >= l.settings.smsPerMinute) return SMS_TEXTS.busy
  return null
}

/**
 * Why a code may not be sent to the phone for this client now, or null: one send a minute per phone
 * and client, a daily cap per phone and client, per phone from all clients and per client, and a
 * budget per minute across all clients. Memory only, so a flood is refused before any database work.
 */
export function smsSendRefusal(db: Database.Database, clock: Clock, opts: { mobile: string; clientKey: string }): string | null {
  const now = clock.now()
  const l = limitsOf(db, now)
  const pair = pairKey(opts.mobile, opts.clientKey)
  if (l.sms.lastPair.count(pair, now) > 0) return SMS_TEXTS.wait(Math.max(1, Math.ceil((l.sms.lastPair.freeAt(pair, now) - now) / 1000)))
  if (l.sms.sentPair.count(pair, now) >= l.settings.smsPerPhone || l.sms.sentPhone.count(opts.mobile, now) >= l.settings.smsPhoneWide) {
    return SMS_TEXTS.phoneCap
  }
  return smsClientRefusal(db, clock, opts.clientKey)
}

/** How long sent codes are kept: yesterday's still count towards nothing, older ones serve nothing. */
const SMS_KEEP_MS = 2 * 86_400_000
const SMS_CLEAN_EVERY_MS = 10 * 60_000

/**
 * Sends a fresh 4-digit code to the phone through the SMS gateway, within the limits of
 * `smsSendRefusal`. A new code replaces the phone's earlier codes of the same purpose. The code is
 * stored only as a salted hash and never returned.
 * `withhold`: the send is checked and counted like any other, but no code is made or delivered (the
 * caller has found there is nothing the phone could use one for, and must not say so).
 */
export function sendSmsCode(db: Database.Database, clock: Clock, opts: { mobile: string; type: string; clientKey: string; withhold?: boolean }) {
  const refusal = smsSendRefusal(db, clock, opts)
  if (refusal) throw new ApiError(refusal)
  const now = clock.now()
  const limits = limitsOf(db, now)
  db.transaction(() => {
    const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0')
    const salt = crypto.randomBytes(16).toString('hex')
    stmt(db, 'UPDATE sms_codes SET consumed_at = ? WHERE mobile = ? AND type = ? AND consumed_at IS NULL').run(now, opts.mobile, opts.type)
    // a withheld send leaves a row whose hash is of no code: typed codes are refused as wrong ones, counted
    // and expired like those of any code, so the answers are those a phone with a real code gets
    stmt(
      db,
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
    // old rows go in one indexed sweep now and then, not on every send
    if (now - limits.sms.cleanedAt >= SMS_CLEAN_EVERY_MS) {
      limits.sms.cleanedAt = now
      stmt(db, 'DELETE FROM sms_codes WHERE created_at < ?').run(now - SMS_KEEP_MS)
    }
    if (!opts.withhold) deliverSms(db, clock, { mobile: opts.mobile, type: opts.type, code })
  })()
  countSend(limits, opts.mobile, opts.clientKey, now)
}

/** A client past its wrong codes of the day across phones: told before its request is read. */
export function smsWrongClientRefusal(db: Database.Database, clock: Clock, clientKey: string): string | null {
  const now = clock.now()
  const l = limitsOf(db, now)
  return l.sms.wrongClient.count(clientKey, now) >= l.settings.smsWrongPerClient ? SMS_TEXTS.clientWrongCap : null
}

/**
 * Accepts the code typed for (mobile, type) once, or throws an ApiError that says why not. A wrong
 * code counts against the code's tries (five, then it is void) and against the client that typed
 * it, for that phone and for all phones: a stranger's wrong codes stop the stranger, never the
 * owner's own fresh code. Call this outside any transaction that a refusal would roll back, or the
 * count is lost with it.
 */
export function consumeSmsCode(db: Database.Database, clock: Clock, opts: { mobile: string; type: string; code: string; clientKey: string }): void {
  const now = clock.now()
  const l = limitsOf(db, now)
  const pair = pairKey(opts.mobile, opts.clientKey)
  if (l.sms.wrongPair.count(pair, now) >= l.settings.smsWrongPerPhone) throw new ApiError(SMS_TEXTS.phoneWrongCap)
  const byClient = smsWrongClientRefusal(db, clock, opts.clientKey)
  if (byClient) throw new ApiError(byClient)
  const row = stmt(
    db,
    'SELECT id, code_salt, code_hash, attempts, created_at, expires_at, consumed_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  ).get(opts.mobile, opts.type) as CodeRow | undefined
  if (!row || row.consumed_at != null) throw new ApiError(SMS_TEXTS.none)
  if (now >= row.expires_at) throw new ApiError(SMS_TEXTS.expired)
  if (row.attempts >= SMS_MAX_ATTEMPTS) throw new ApiError(SMS_TEXTS.tooManyTries)

  const given = Buffer.from(hashCode(row.code_salt, String(opts.code ?? '')), 'hex')
  const stored = Buffer.from(row.code_hash, 'hex')
  if (!crypto.timingSafeEqual(given, stored)) {
    stmt(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    l.sms.wrongPair.add(pair, now)
    l.sms.wrongClient.add(opts.clientKey, now)
    throw new ApiError(SMS_TEXTS.wrong)
  }
  // single use: the first request to mark it wins, a racing second one finds it consumed
  const marked = stmt(db, 'UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL').run(now, row.id)
  if (marked.changes !== 1) throw new ApiError(SMS_TEXTS.none)
}
