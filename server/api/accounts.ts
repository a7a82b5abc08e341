import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import type { Clock } from '../clock'
import { ApiError, defineEndpoint, defineEndpoints, ok, fail, SIGNED_OUT_CODE, SIGNED_OUT_MSG, type FieldRule } from './define'
import { getSetting } from '../db'
import { createSession, endUserSessions, SESSION_LIFE_MS } from '../lib/session'
import { hashPasswordAsync, PASSWORD_PATTERN, verifyPasswordAsync } from '../lib/password'
import { consumeSmsCode, smsWrongClientRefusal } from '../lib/sms'
import { countPasswordTry, passwordReplaced, signinClientRefusal, passwordTryRefusal, passwordTryRight, SIGNIN_WINDOW_MS } from '../lib/limits'
import { consumeProof } from '../lib/proofs'
import { hasPayPassword } from '../lib/pay-password'
import { findUserById as findById, findUserByMobile as findByMobile, type UserRow } from '../lib/users'
import { sha256 } from '../lib/hash'
import { balanceOf } from '../lib/ledgers'
import { maskMobile } from '../lib/mask'
import { yuan } from '../lib/money'
import { formatDay, formatSecond } from '../lib/time'
import { grantWechat, hasWechatGrant, takeWechatGrant, wechatProfile } from '../standins/wechat'

/**
 * Accounts: password and SMS sign-in, registration, the forgotten password, WeChat sign-in with
 * phone binding, the revoke of a pending cancellation at sign-in, the content pages and the profile.
 */

// The answer codes the sign-in pages act on besides 1
export const CODE_CANCELLATION_PENDING = 205
export const CODE_NO_PASSWORD = 400
export const CODE_WECHAT_UNBOUND = -999

/** How long a sign-in held back by a pending cancellation may still be completed by revoking it. */
export const HOLD_LIFE_MS = 5 * 60_000
/** How long failed password sign-ins count; the caps are settings (lib/limits). */
export const FAILURE_WINDOW_MS = SIGNIN_WINDOW_MS

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export type { UserRow } from '../lib/users'

const hasPendingCancellation = (db: Database.Database, userId: number) =>
  !!db.prepare("SELECT 1 FROM account_cancellations WHERE user_id = ? AND status = 'pending' LIMIT 1").get(userId)

// ---------------------------------------------------------------------------------------------
// Records sent to the app

/** The `userinfo` of a sign-in answer. */
export function signInUser(user: UserRow, token: string) {
  return {
    user_token: token,
    id: String(user.id),
    account: user.mobile,
    avatar: user.avatar ?? '',
    real_name: user.real_name ?? '',
    nickname: user.nickname ?? '',
    email: user.email ?? '',
    gender: String(user.gender ?? '0'),
    mobile: user.mobile,
    birthday: user.birthday ?? '',
    client_id: '',
    phone: user.mobile,
  }
}

export function ensureInviteCode(db: Database.Database, user: Pick<UserRow, 'id' | 'invite_code'>): string {
  if (user.invite_code) return user.invite_code
  for (;;) {
    const code = Array.from(crypto.randomBytes(6), (b) => INVITE_ALPHABET[b % INVITE_ALPHABET.length]).join('')
    const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)
    if (taken) continue
    db.prepare('UPDATE users SET invite_code = ? WHERE id = ? AND invite_code IS NULL').run(code, user.id)
    return (db.prepare('SELECT invite_code FROM users WHERE id = ?').get(user.id) as { invite_code: string }).invite_code
  }
}

const WITHDRAWAL_TIP = '提现金额不低于1元，提交后1~3个工作日到账'

/** The profile (`UserInfo`) with every field a screen of the app reads. */
export function userInfo(db: Database.Database, clock: Clock, userId: number) {
  const u = findById(db, userId)
  if (!u) throw new ApiError(SIGNED_OUT_MSG, SIGNED_OUT_CODE)
  const now = clock.now()
  const member = u.userlevel_id > 0 && (u.level_expires_at == null || u.level_expires_at > now)
  const level = member
    ? ((db.prepare('SELECT id, name FROM member_levels WHERE id = ?').get(u.userlevel_id) as { id: number; name: string } | undefined) ?? {
        id: u.userlevel_id,
        name: '',
      })
    : { id: 0, name: '' }
  const payPassword = hasPayPassword(db, u.id)
  return {
    invite_code: ensureInviteCode(db, u),
    address: u.address,
    address_code: u.address_code,
    hobby: u.hobby,
    tags: u.tags,
    id: String(u.id),
    userlevel_id: String(member ? u.userlevel_id : 0),
    mobile: maskMobile(u.mobile),
    real_name: u.real_name,
    avatar: u.avatar ?? '',
    account: u.mobile,
    email: u.email,
    birthday: u.birthday,
    gender: String(u.gender ?? '0'),
    create_time: formatSecond(u.created_at),
    // the balance is its ledger's sum
    user_money: yuan(balanceOf(db, u.id)),
    freeze_money: yuan(u.freeze_money_fen),
    total_consumption_money: yuan(u.total_consumption_fen),
    score: String(u.score),
    _mobile: u.mobile,
    coupon: '0',
    collection_count: '0',
    browse_count: '0',
    total_money: yuan(u.total_money_fen),
    certified: String(u.certified),
    nickname: u.nickname ?? '',
    is_pay_password: payPassword ? '1' : '0',
    follow_count: '0',
    level: { id: String(level.id), name: level.name },
    dengjidaoqishijian: member && u.level_expires_at != null ? formatDay(u.level_expires_at) : '',
    lastid: u.inviter_id == null ? '' : String(u.inviter_id),
    withdrawal: getSetting(db, 'withdrawal_tip') ?? WITHDRAWAL_TIP,
  }
}

// ---------------------------------------------------------------------------------------------
// Steps shared by the keys

function checkPasswordForm(password: string, msg = '密码格式错误') {
  if (!PASSWORD_PATTERN.test(password)) throw new ApiError(msg)
}

function inviterByCode(db: Database.Database, code: string): number | null {
  if (!code) return null
  const row = db.prepare('SELECT id FROM users WHERE invite_code = ?').get(code.toUpperCase()) as { id: number } | undefined
  return row?.id ?? null
}

function createUser(db: Database.Database, clock: Clock, opts: { mobile: string; passwordHash?: string; inviterId: number | null; nickname?: string; avatar?: string }) {
  const info = db
    .prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, gender, created_at) VALUES (?, ?, ?, ?, 0, ?)')
    .run(opts.mobile, opts.passwordHash ?? null, opts.nickname || `用户${opts.mobile.slice(-4)}`, opts.avatar ?? '', clock.now())
  const id = Number(info.lastInsertRowid)
  db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(opts.inviterId, id)
  ensureInviteCode(db, { id, invite_code: null })
  return findById(db, id)!
}

/**
 * A sign-in answer: a fresh session, or a held one when a cancellation is pending. The held sign-in
 * is tied to the client it was answered to: only that client may revoke the cancellation.
 */
function answerSignIn(db: Database.Database, clock: Clock, user: UserRow, clientKey: string, msg = '登录成功') {
  if (hasPendingCancellation(db, user.id)) {
    const token = crypto.randomBytes(32).toString('hex')
    const now = clock.now()
    db.prepare('UPDATE held_signins SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, user.id)
    db.prepare('INSERT INTO held_signins (user_id, token_hash, client_key, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
      user.id,
      sha256(token),
      clientKey,
      now + HOLD_LIFE_MS,
      now,
    )
    return fail('该账号已申请注销', CODE_CANCELLATION_PENDING, { userinfo: signInUser(user, token) })
  }
  return ok({ userinfo: signInUser(user, createSession(db, clock, user.id)) }, msg)
}

let dummyHash: Promise<string> | undefined
const unknownUserHash = () => (dummyHash ??= hashPasswordAsync(crypto.randomBytes(12).toString('hex')))

/** The signed-in road of setting the login password: `code` carries the proof of the SMS check (type "2") made just before. */
function consumeSignedInProof(db: Database.Database, clock: Clock, userId: number, proof: string): boolean {
  try {
    consumeProof(db, clock, userId, ['sms2'], proof, '请先验证手机号')
    return true
  } catch (err) {
    if (err instanceof ApiError) return false
    throw err
  }
}

function openidFromExtendInfo(extendInfo: string): string {
  if (!extendInfo) return ''
  try {
    const parsed = JSON.parse(extendInfo)
    return parsed && typeof parsed.openid === 'string' ? parsed.openid.trim() : ''
  } catch {
    return ''
  }
}

// ---------------------------------------------------------------------------------------------

const mobileField = (label = '手机号') => ({ type: 'mobile', label, required: true }) as const satisfies FieldRule
const passwordField = { type: 'string', label: '密码', required: true, max: 64 } as const satisfies FieldRule
const codeField = { type: 'string', label: '验证码', required: true, max: 64 } as const satisfies FieldRule
const loose = (label: string, max = 64) => ({ type: 'string', label, max }) as const satisfies FieldRule

export const endpoints = defineEndpoints([
  defineEndpoint({
    key: 'post5c78dbfd977cf',
    auth: 'public',
    screen: ({ db, clock, clientKey }) => signinClientRefusal(db, clock.now(), clientKey),
    fields: {
      mobile: mobileField(),
      account: loose('账号', 20),
      account_type: loose('账号类型', 20),
      password: passwordField,
      user_type: loose('用户类型', 10),
    },
    async handler({ db, clock, fields, clientKey }) {
      const mobile: string = fields.mobile
      const now = clock.now()
      // a client over its limits is turned away from memory, before the database is asked anything
      const refusal = passwordTryRefusal(db, now, mobile, clientKey)
      if (refusal) return fail(refusal)
      const user = findByMobile(db, mobile)
      if (user && !user.password_hash) return fail('未设置登录密码', CODE_NO_PASSWORD)
      // counted as failed before the hash runs, so sign-ins sent all at once cannot pass the caps together
      countPasswordTry(db, now, mobile, clientKey)
      // an unknown phone costs the same hashing as a known one, so the time tells nothing
      const matches = await verifyPasswordAsync(fields.password, user?.password_hash ?? (await unknownUserHash()))
      // the password may have changed while the hash ran
      const current = user && findByMobile(db, mobile)
      if (!user || !matches || !current || current.password_hash !== user.password_hash) return fail('手机号或密码错误')
      passwordTryRight(db, now, mobile, clientKey)
      return answerSignIn(db, clock, current, clientKey)
    },
  }),
  defineEndpoint({
    key: 'post5c78dca45ebc1',
    auth: 'public',
    screen: ({ db, clock, clientKey }) => smsWrongClientRefusal(db, clock, clientKey),
    fields: { mobile: mobileField(), code: codeField, user_type: loose('用户类型', 10), type: loose('验证码类型', 4) },
    handler({ db, clock, fields, clientKey }) {
      consumeSmsCode(db, clock, { mobile: fields.mobile, type: '3', code: fields.code, clientKey })
      const user = findByMobile(db, fields.mobile)
      if (!user) return fail('该手机号未注册，请先注册')
      return answerSignIn(db, clock, user, clientKey)
    },
  }),
  defineEndpoint({
    key: 'post65af32616116b',
    auth: 'public',
    fields: { mobile: mobileField() },
    handler({ db, clock, fields, clientKey }) {
      const now = clock.now()
      const user = findByMobile(db, fields.mobile)
      // only the client the held sign-in was answered to; knowing the phone is not enough
      const held =
        user &&
        (db
          .prepare(
            'SELECT id, token_hash FROM held_signins WHERE user_id = ? AND client_key = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1',
          )
          .get(user.id, clientKey, now) as { id: number; token_hash: string } | undefined)
      if (!user || !held) return fail('请先登录后再撤销注销')
      db.transaction(() => {
        db.prepare("UPDATE account_cancellations SET status = 'revoked', updated_at = ? WHERE user_id = ? AND status = 'pending'").run(now, user.id)
        db.prepare('UPDATE held_signins SET used_at = ? WHERE id = ?').run(now, held.id)
        activateHeldSession(db, clock, user.id, held.token_hash)
      })()
      return ok(null, '撤销成功')
    },
  }),
  defineEndpoint({
    key: 'post5cad9f63e4f94',
    auth: 'public',
    fields: {
      mobile: mobileField(),
      code: codeField,
      password: passwordField,
      invite_code: loose('邀请码', 30),
      type: loose('验证码类型', 4),
      user_type: loose('用户类型', 10),
    },
    async handler({ db, clock, fields, clientKey }) {
      checkPasswordForm(fields.password)
      const inviteCode: string = fields.invite_code ?? ''
      if (inviteCode && inviterByCode(db, inviteCode) == null) return fail('邀请码不存在')
      // the code first: whether a phone is registered is told only to the one who holds its code
      consumeSmsCode(db, clock, { mobile: fields.mobile, type: '1', code: fields.code, clientKey })
      if (findByMobile(db, fields.mobile)) return fail('该手机号已注册，请直接登录')
      const passwordHash = await hashPasswordAsync(fields.password)
      // looked at again after the hash: a second registration may have landed meanwhile
      if (findByMobile(db, fields.mobile)) return fail('该手机号已注册，请直接登录')
      const user = createUser(db, clock, { mobile: fields.mobile, passwordHash, inviterId: inviterByCode(db, inviteCode) })
      return answerSignIn(db, clock, user, clientKey, '注册成功')
    },
  }),
  defineEndpoint({
    key: 'post5caeeba9866aa',
    auth: 'optional',
    fields: {
      password: passwordField,
      account: mobileField(),
      code: codeField,
      account_type: loose('账号类型', 20),
      user_type: loose('用户类型', 10),
      type: loose('验证码类型', 4),
    },
    async handler(ctx) {
      const { db, clock, fields } = ctx
      checkPasswordForm(fields.password)
      let user: UserRow | undefined
      if (fields.type) {
        // the forgotten password: the SMS code of this very request proves the phone
        if (fields.type !== '2') return fail('验证码类型不正确')
        consumeSmsCode(db, clock, { mobile: fields.account, type: '2', code: fields.code, clientKey: ctx.clientKey })
        user = findByMobile(db, fields.account)
        if (!user) return fail('该手机号未注册，请先注册')
      } else {
        // signed in, after the SMS check of the bound phone
        if (ctx.userId == null) return fail(SIGNED_OUT_MSG, SIGNED_OUT_CODE)
        user = findById(db, ctx.userId)
        if (!user || user.mobile !== fields.account) return fail('手机号与当前账号不符')
        if (!consumeSignedInProof(ctx.db, ctx.clock, user.id, fields.code)) return fail('验证已失效，请重新获取验证码')
      }
      const passwordHash = await hashPasswordAsync(fields.password)
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
      passwordReplaced(db, clock.now(), user.mobile, ctx.clientKey)
      // a new password ends every sign-in of the account
      endUserSessions(db, user.id)
      return ok(null, '密码设置成功，请使用新密码登录')
    },
  }),
  defineEndpoint({
    key: 'post5d7660a421e69',
    auth: 'public',
    fields: {
      openid: loose('微信授权信息', 64),
      user_type: loose('用户类型', 10),
      type: loose('类型', 10),
      third_type: loose('登录方式', 20),
      extend_info: loose('微信授权信息', 500),
    },
    handler({ db, clock, fields, clientKey }) {
      const openid: string = fields.openid ?? ''
      const inner = openidFromExtendInfo(fields.extend_info ?? '')
      if (!openid || (inner && inner !== openid)) return fail('微信授权失败，请重试')
      if (!takeWechatGrant(db, clock, openid, 'signin')) return fail('微信授权已失效，请重新授权')
      const binding = db.prepare('SELECT user_id FROM wechat_bindings WHERE openid = ?').get(openid) as { user_id: number } | undefined
      const user = binding && findById(db, binding.user_id)
      if (!user) {
        grantWechat(db, clock, openid, 'bind')
        return fail('未绑定手机号', CODE_WECHAT_UNBOUND)
      }
      // a pending cancellation is revoked from the phone sign-in only
      if (hasPendingCancellation(db, user.id)) return fail('该账号已申请注销，请使用手机号登录后撤销注销')
      return answerSignIn(db, clock, user, clientKey)
    },
  }),
  defineEndpoint({
    key: 'post5d7757d28d076',
    auth: 'public',
    fields: {
      account: mobileField(),
      code: codeField,
      type: loose('验证码类型', 4),
      code_type: loose('验证码类型', 4),
      password: loose('密码', 64),
      invite_code: loose('邀请码', 30),
      account_type: loose('账号类型', 20),
      third_type: loose('登录方式', 20),
      extend_info: loose('微信授权信息', 500),
      user_type: loose('用户类型', 10),
    },
    async handler({ db, clock, fields, clientKey }) {
      const smsType: string = fields.type || fields.code_type || ''
      if (smsType !== '8' && smsType !== '5') return fail('验证码类型不正确')
      // binding with a password also sets the password: its form is checked before anything is used up
      if (smsType === '5') {
        if (!fields.password) return fail('请输入密码')
        checkPasswordForm(fields.password)
      }
      const openid = openidFromExtendInfo(fields.extend_info ?? '')
      if (!openid || (fields.third_type && fields.third_type !== 'wx_app')) return fail('缺少微信授权信息，请重新使用微信登录')
      // only the open id of the caller's own WeChat sign-in, answered -999 a few minutes ago, may be bound;
      // without that grant, and then without the phone's code, nothing is told about the phone
      const expired = () => fail('微信授权已失效，请重新使用微信登录')
      if (!hasWechatGrant(db, clock, openid, 'bind')) return expired()
      const inviteCode: string = fields.invite_code ?? ''
      // a typed code that names nobody is refused; one kept on the phone from a shared link is let go
      if (smsType === '5' && inviteCode && inviterByCode(db, inviteCode) == null) return fail('邀请码不存在')
      consumeSmsCode(db, clock, { mobile: fields.account, type: smsType, code: fields.code, clientKey })
      const passwordHash = smsType === '5' ? await hashPasswordAsync(fields.password!) : null
      // the account's state is read after the hash, and nothing waits between here and the binding
      const existing = findByMobile(db, fields.account)
      if (existing) {
        const other = db.prepare('SELECT openid FROM wechat_bindings WHERE user_id = ?').get(existing.id) as { openid: string } | undefined
        if (other && other.openid !== openid) return fail('该手机号已绑定其他微信账号')
        if (hasPendingCancellation(db, existing.id)) return fail('该账号已申请注销，请使用手机号登录后撤销注销')
      }
      if (db.prepare('SELECT 1 FROM wechat_bindings WHERE openid = ?').get(openid)) return fail('该微信已绑定手机号，请直接使用微信登录')
      if (!takeWechatGrant(db, clock, openid, 'bind')) return expired()
      const inviterId = inviterByCode(db, inviteCode)
      const user = db.transaction(() => {
        const profile = wechatProfile(db, openid)
        const u = existing ?? createUser(db, clock, { mobile: fields.account, inviterId, nickname: profile?.nickname, avatar: profile?.avatar })
        if (passwordHash) {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, u.id)
          endUserSessions(db, u.id)
        }
        db.prepare('INSERT INTO wechat_bindings (openid, user_id, created_at) VALUES (?, ?, ?)').run(openid, u.id, clock.now())
        return findById(db, u.id)!
      })()
      return answerSignIn(db, clock, user, clientKey, '绑定成功')
    },
  }),
  defineEndpoint({
    key: 'post636c78ae2216b',
    auth: 'public',
    fields: { aid: { type: 'id', label: '内容编号', required: true } },
    handler({ db, fields }) {
      const row = db.prepare('SELECT id, title, body, created_at FROM content_pages WHERE id = ?').get(fields.aid) as
        | { id: number; title: string; body: string; created_at: number }
        | undefined
      if (!row) return fail('内容不存在')
      return ok({ aid: String(row.id), title: row.title, body: row.body, create_time: formatSecond(row.created_at) })
    },
  }),
  defineEndpoint({
    key: 'post5c78c4772da97',
    auth: 'user',
    handler({ db, clock, userId }) {
      return ok(userInfo(db, clock, userId!))
    },
  }),
])

/** The held token of a 205 answer becomes a working session once the cancellation is revoked. */
function activateHeldSession(db: Database.Database, clock: Clock, userId: number, tokenHash: string) {
  const now = clock.now()
  // the same hash the core keeps for a token it issued itself (sha256 of the hex token)
  db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    tokenHash,
    now,
    now + SESSION_LIFE_MS,
    now,
  )
}
