import type Database from 'better-sqlite3'
import { DailyCounter, SlidingWindow } from './counters'
import { stmt } from './statements'
import { chinaDay, chinaDayStart } from './time'

/**
 * The limits on tries, sends and writes. Each counts per phone (or customer) and per client, so a
 * stranger's tries use up the stranger's own allowance and never the owner's; a phone-wide or
 * server-wide budget sits far above what one client reaches. The counts are kept in memory, so a
 * caller over a limit is refused before any database work; the rows the database keeps anyway
 * (failed sign-ins, sent codes) give them back after a restart.
 */

export interface LimitSettings {
  /** wrong passwords per phone and client within the window: then that client waits */
  signinPerPhone: number
  /** failed password sign-ins per client within the window, whatever the phones: no spraying one password over many */
  signinPerClient: number
  /** wrong passwords per phone within the window from all clients, past which tries for it are spaced out */
  signinPhoneWide: number
  /** the space between two password tries for a phone past its phone-wide count */
  signinPhoneWideGapMs: number
  /** codes sent per phone and client in a day */
  smsPerPhone: number
  /** codes sent per client in a day, whatever the phones */
  smsPerClient: number
  /** codes sent per phone in a day from all clients */
  smsPhoneWide: number
  /** wrong codes per phone and client in a day */
  smsWrongPerPhone: number
  /** wrong codes per client in a day, whatever the phones */
  smsWrongPerClient: number
  /** codes sent in a minute across all clients */
  smsPerMinute: number
  /** writes that add rows (addresses, orders, complaints, reviews, feedback, withdrawals) per customer and minute */
  writesPerMinute: number
}

/** Each setting with the environment variable that sets it and its default. */
export const LIMIT_SETTINGS: { [K in keyof LimitSettings]: { env: string; fallback: number; unit?: 'seconds' } } = {
  signinPerPhone: { env: 'SIGNIN_FAILURES_PER_PHONE', fallback: 5 },
  signinPerClient: { env: 'SIGNIN_FAILURES_PER_CLIENT', fallback: 20 },
  signinPhoneWide: { env: 'SIGNIN_FAILURES_PHONE_WIDE', fallback: 50 },
  signinPhoneWideGapMs: { env: 'SIGNIN_PHONE_WIDE_GAP_SECONDS', fallback: 10_000, unit: 'seconds' },
  smsPerPhone: { env: 'SMS_SENDS_PER_PHONE', fallback: 10 },
  smsPerClient: { env: 'SMS_SENDS_PER_CLIENT', fallback: 20 },
  smsPhoneWide: { env: 'SMS_SENDS_PHONE_WIDE', fallback: 30 },
  smsWrongPerPhone: { env: 'SMS_WRONG_CODES_PER_PHONE', fallback: 10 },
  smsWrongPerClient: { env: 'SMS_WRONG_CODES_PER_CLIENT', fallback: 30 },
  smsPerMinute: { env: 'SMS_SENDS_PER_MINUTE', fallback: 60 },
  writesPerMinute: { env: 'WRITES_PER_MINUTE', fallback: 30 },
}

export const DEFAULT_LIMITS = Object.fromEntries(Object.entries(LIMIT_SETTINGS).map(([k, s]) => [k, s.fallback])) as unknown as LimitSettings

/** The settings given in the environment; a value that is not a positive whole number keeps the default. */
export function limitSettingsFromEnv(env: Record<string, string | undefined>): LimitSettings {
  const out = { ...DEFAULT_LIMITS }
  for (const [name, s] of Object.entries(LIMIT_SETTINGS) as [keyof LimitSettings, (typeof LIMIT_SETTINGS)[keyof LimitSettings]][]) {
    const n = Number(env[s.env])
    if (env[s.env] !== undefined && Number.isSafeInteger(n) && n > 0) out[name] = s.unit === 'seconds' ? n * 1000 : n
  }
  return out
}

/** How long failed password sign-ins count. */
export const SIGNIN_WINDOW_MS = 15 * 60_000
/** The gap between two codes sent to a phone from one client. */
export const SMS_RESEND_GAP_MS = 60_000

export const LIMIT_TEXTS = {
  signinPhone: '密码错误次数过多，请15分钟后再试或使用验证码登录',
  signinClient: '登录失败次数过多，请15分钟后再试',
  signinSpaced: (seconds: number) => `登录尝试过于频繁，请${seconds}秒后再试`,
  smsBusy: '发送过于频繁，请稍后再试',
  writes: '操作过于频繁，请稍后再试',
} as const

export interface Limits {
  settings: LimitSettings
  signin: { pair: SlidingWindow; client: SlidingWindow; phone: SlidingWindow; phoneLastTry: SlidingWindow; cleanedAt: number }
  sms: {
    sentPair: DailyCounter
    sentClient: DailyCounter
    sentPhone: DailyCounter
    lastPair: SlidingWindow
    lastMinute: SlidingWindow
    wrongPair: DailyCounter
    wrongClient: DailyCounter
    cleanedAt: number
  }
  writes: SlidingWindow
}

const byDatabase = new WeakMap<Database.Database, Limits>()

export const pairKey = (mobile: string, client: string) => `${mobile}\n${client}`

function createLimits(db: Database.Database, settings: LimitSettings, now: number): Limits {
  const s = settings
  const limits: Limits = {
    settings: s,
    signin: {
      pair: new SlidingWindow(SIGNIN_WINDOW_MS, s.signinPerPhone),
      client: new SlidingWindow(SIGNIN_WINDOW_MS, s.signinPerClient),
      phone: new SlidingWindow(SIGNIN_WINDOW_MS, s.signinPhoneWide),
      phoneLastTry: new SlidingWindow(s.signinPhoneWideGapMs, 1),
      cleanedAt: now,
    },
    sms: {
      sentPair: new DailyCounter(),
      sentClient: new DailyCounter(),
      sentPhone: new DailyCounter(),
      lastPair: new SlidingWindow(SMS_RESEND_GAP_MS, 1),
      lastMinute: new SlidingWindow(60_000, s.smsPerMinute),
      // wrong codes are counted in memory only: what bounds guessing is the codes a phone is sent,
      // whose tries the database keeps, so a restart lends a guesser nothing
      wrongPair: new DailyCounter(),
      wrongClient: new DailyCounter(),
      cleanedAt: 0,
    },
    writes: new SlidingWindow(60_000, s.writesPerMinute),
  }
  const failures = db.prepare('SELECT mobile, client_key, created_at FROM signin_failures WHERE created_at > ? ORDER BY created_at').all(now - SIGNIN_WINDOW_MS) as {
    mobile: string
    client_key: string
    created_at: number
  }[]
  for (const f of failures) countSignin(limits, f.mobile, f.client_key, f.created_at)
  const sent = db.prepare('SELECT mobile, client_key, created_at FROM sms_codes WHERE created_at >= ? ORDER BY created_at').all(chinaDayStart(chinaDay(now) - 1)) as {
    mobile: string
    client_key: string
    created_at: number
  }[]
  for (const c of sent) countSend(limits, c.mobile, c.client_key, c.created_at)
  return limits
}

/** Sets the limits of a server's database (at its start), counted from the rows it already holds. */
export function installLimits(db: Database.Database, settings: Partial<LimitSettings>, now: number): Limits {
  const limits = createLimits(db, { ...DEFAULT_LIMITS, ...settings }, now)
  byDatabase.set(db, limits)
  return limits
}

/** The limits of the database; with the defaults when no server installed any (a tool or a test working on it). */
export function limitsOf(db: Database.Database, now: number): Limits {
  return byDatabase.get(db) ?? installLimits(db, {}, now)
}

// ---------------------------------------------------------------------------------------------
// password sign-in

function countSignin(l: Limits, mobile: string, client: string, t: number) {
  l.signin.pair.add(pairKey(mobile, client), t)
  l.signin.client.add(client, t)
  l.signin.phone.add(mobile, t)
  l.signin.phoneLastTry.add(mobile, t)
}

/** A client past its failed sign-ins across phones, told before its request is read. */
export function signinClientRefusal(db: Database.Database, now: number, client: string): string | null {
  const l = limitsOf(db, now)
  return l.signin.client.count(client, now) >= l.settings.signinPerClient ? LIMIT_TEXTS.signinClient : null
}

/** Why a password try of this client for this phone may not be made now, or null when it may. Memory only. */
export function passwordTryRefusal(db: Database.Database, now: number, mobile: string, client: string): string | null {
  const l = limitsOf(db, now)
  const s = l.signin
  const byClient = signinClientRefusal(db, now, client)
  if (byClient) return byClient
  if (s.pair.count(pairKey(mobile, client), now) >= l.settings.signinPerPhone) return LIMIT_TEXTS.signinPhone
  if (s.phone.count(mobile, now) >= l.settings.signinPhoneWide && s.phoneLastTry.count(mobile, now) > 0) {
    return LIMIT_TEXTS.signinSpaced(Math.max(1, Math.ceil((s.phoneLastTry.freeAt(mobile, now) - now) / 1000)))
  }
  return null
}

/**
 * Counts a try as failed before its hash runs, so tries sent all at once cannot pass the limits
 * together; a try that proves right is taken back by `passwordTryRight`. The row is what a restart
 * counts from.
 */
export function countPasswordTry(db: Database.Database, now: number, mobile: string, client: string) {
  const l = limitsOf(db, now)
  countSignin(l, mobile, client, now)
  stmt(db, 'INSERT INTO signin_failures (mobile, client_key, created_at) VALUES (?, ?, ?)').run(mobile, client, now)
  // rows past the window serve nothing; cleared once a window rather than on every try
  if (now - l.signin.cleanedAt >= SIGNIN_WINDOW_MS) {
    l.signin.cleanedAt = now
    stmt(db, 'DELETE FROM signin_failures WHERE created_at <= ?').run(now - SIGNIN_WINDOW_MS)
  }
}

/** The client proved the password: its wrong tries for the phone (this one included) no longer count anywhere. */
export function passwordTryRight(db: Database.Database, now: number, mobile: string, client: string) {
  const s = limitsOf(db, now).signin
  for (const t of s.pair.take(pairKey(mobile, client))) {
    s.client.remove(client, t)
    s.phone.remove(mobile, t)
  }
  stmt(db, 'DELETE FROM signin_failures WHERE mobile = ? AND client_key = ?').run(mobile, client)
}

/** A new password makes the old guesses moot: the phone-wide count and the count of the client that set it start again. */
export function passwordReplaced(db: Database.Database, now: number, mobile: string, client: string) {
  const s = limitsOf(db, now).signin
  for (const t of s.pair.take(pairKey(mobile, client))) s.client.remove(client, t)
  s.phone.take(mobile)
  s.phoneLastTry.take(mobile)
  stmt(db, 'DELETE FROM signin_failures WHERE mobile = ?').run(mobile)
}

// ---------------------------------------------------------------------------------------------
// codes sent

export function countSend(l: Limits, mobile: string, client: string, t: number) {
  l.sms.sentPair.add(pairKey(mobile, client), t)
  l.sms.sentClient.add(client, t)
  l.sms.sentPhone.add(mobile, t)
  l.sms.lastPair.add(pairKey(mobile, client), t)
  l.sms.lastMinute.add('', t)
}

// ---------------------------------------------------------------------------------------------
// writes

/** Counts one write of the customer that adds rows; refuses it from memory when the minute's budget is spent. */
export function takeWrite(db: Database.Database, now: number, userId: number): string | null {
  const l = limitsOf(db, now)
  const key = String(userId)
  if (l.writes.count(key, now) >= l.settings.writesPerMinute) return LIMIT_TEXTS.writes
  l.writes.add(key, now)
  return null
}
