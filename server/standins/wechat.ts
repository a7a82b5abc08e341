import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Clock } from '../clock'
import { sha256 } from '../lib/hash'

/**
 * WeChat sign-in, simulated. The phone's WeChat account is a random device key the app keeps; an
 * authorisation on the phone yields a one-time code, and exchanging the code yields the account's
 * open id for this app. Only open ids issued here are accepted by the sign-in keys, and only right
 * after an exchange: an open id read elsewhere signs nobody in.
 */

const CODE_LIFE_MS = 5 * 60_000
const GRANT_LIFE_MS = 10 * 60_000

const randomText = (bytes: number) => crypto.randomBytes(bytes).toString('base64url')

export type WechatGrantPurpose = 'signin' | 'bind'

interface AccountRow {
  id: number
  openid: string
  nickname: string
  avatar: string
}

/** The phone's WeChat user agreed: a one-time code for that account, which is created on first use. */
export function authorizeWechat(db: Database.Database, clock: Clock, deviceKey: string): string {
  const now = clock.now()
  let account = db.prepare('SELECT id FROM wechat_accounts WHERE device_key = ?').get(sha256(deviceKey)) as { id: number } | undefined
  if (!account) {
    const serial = (db.prepare('SELECT COUNT(*) AS n FROM wechat_accounts').get() as { n: number }).n + 1
    const info = db
      .prepare('INSERT INTO wechat_accounts (device_key, openid, nickname, created_at) VALUES (?, ?, ?, ?)')
      .run(sha256(deviceKey), 'o' + randomText(21), `微信用户${String(serial).padStart(4, '0')}`, now)
    account = { id: Number(info.lastInsertRowid) }
  }
  const code = randomText(24)
  db.prepare('INSERT INTO wechat_auth_codes (account_id, code_hash, expires_at) VALUES (?, ?, ?)').run(account.id, sha256(code), now + CODE_LIFE_MS)
  return code
}

/** Exchanges a one-time code for the account's profile; the open id may then sign in once. */
export function exchangeWechatCode(db: Database.Database, clock: Clock, code: string): AccountRow | null {
  const now = clock.now()
  const row = db
    .prepare(
      `SELECT c.id AS code_id, a.id, a.openid, a.nickname, a.avatar FROM wechat_auth_codes c
       JOIN wechat_accounts a ON a.id = c.account_id
       WHERE c.code_hash = ? AND c.used_at IS NULL AND c.expires_at > ?`,
    )
    .get(sha256(code), now) as (AccountRow & { code_id: number }) | undefined
  if (!row) return null
  db.prepare('UPDATE wechat_auth_codes SET used_at = ? WHERE id = ?').run(now, row.code_id)
  grantWechat(db, clock, row.openid, 'signin')
  return { id: row.id, openid: row.openid, nickname: row.nickname, avatar: row.avatar }
}

export function grantWechat(db: Database.Database, clock: Clock, openid: string, purpose: WechatGrantPurpose) {
  const now = clock.now()
  // one live grant per open id and purpose: a newer one replaces the older
  db.prepare('UPDATE wechat_grants SET used_at = ? WHERE openid = ? AND purpose = ? AND used_at IS NULL').run(now, openid, purpose)
  db.prepare('INSERT INTO wechat_grants (openid, purpose, expires_at) VALUES (?, ?, ?)').run(openid, purpose, now + GRANT_LIFE_MS)
}

const LIVE_GRANT = `SELECT g.id FROM wechat_grants g JOIN wechat_accounts a ON a.openid = g.openid
  WHERE g.openid = ? AND g.purpose = ? AND g.used_at IS NULL AND g.expires_at > ? ORDER BY g.id DESC LIMIT 1`

/** Whether the open id holds a live grant for the purpose, without using it. */
export function hasWechatGrant(db: Database.Database, clock: Clock, openid: string, purpose: WechatGrantPurpose): boolean {
  return !!openid && !!db.prepare(LIVE_GRANT).get(openid, purpose, clock.now())
}

/** True once, for an open id issued here that holds a live grant for the purpose. */
export function takeWechatGrant(db: Database.Database, clock: Clock, openid: string, purpose: WechatGrantPurpose): boolean {
  if (!openid) return false
  const now = clock.now()
  const info = db.prepare(`UPDATE wechat_grants SET used_at = ? WHERE id = (${LIVE_GRANT})`).run(now, openid, purpose, now)
  return info.changes === 1
}

export function wechatProfile(db: Database.Database, openid: string): { nickname: string; avatar: string } | undefined {
  return db.prepare('SELECT nickname, avatar FROM wechat_accounts WHERE openid = ?').get(openid) as
    | { nickname: string; avatar: string }
    | undefined
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
const fields = (req: { body?: unknown; query?: unknown }) =>
  ({ ...((req.query as object) ?? {}), ...((typeof req.body === 'object' && req.body) || {}) }) as Record<string, unknown>

/**
 * The two calls the phone's WeChat makes: POST /dev/wechat/authorize {device_key} → {code} and
 * POST /dev/wechat/userinfo {code} → {openId, nickName, avatarUrl}. Registered in demo mode only.
 */
export async function registerWechatStandin(app: FastifyInstance, opts: { db: Database.Database; clock: Clock }) {
  app.post('/dev/wechat/authorize', async (req) => {
    const deviceKey = text(fields(req).device_key)
    if (deviceKey.length < 16 || deviceKey.length > 128) return { code: 0, msg: '微信授权失败', data: null }
    return { code: 1, msg: 'ok', data: { code: authorizeWechat(opts.db, opts.clock, deviceKey) } }
  })
  app.post('/dev/wechat/userinfo', async (req) => {
    const code = text(fields(req).code)
    const account = code && code.length <= 128 ? exchangeWechatCode(opts.db, opts.clock, code) : null
    if (!account) return { code: 0, msg: '授权码无效或已过期', data: null }
    return { code: 1, msg: 'ok', data: { openId: account.openid, nickName: account.nickname, avatarUrl: account.avatar } }
  })
}
