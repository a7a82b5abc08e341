import type Database from 'better-sqlite3'
import { ApiError, defineEndpoint, defineEndpoints, ok, fail, type FieldRule } from './define'
import { endSession, endUserSessions, endOtherSessions } from '../lib/session'
import { hashPasswordAsync, PASSWORD_PATTERN, PAY_PASSWORD_PATTERN, verifyPasswordAsync } from '../lib/password'
import { consumeSmsCode } from '../lib/sms'
import { beginEntry, clearWrongEntries, failedEntry } from '../lib/attempts'
import { findProof, issueProof, PROOF_LIFE_MS, useProof, type ProofPurpose } from '../lib/proofs'
import { payPasswordHash, hasPayPassword, verifyPayPasswordAsync } from '../lib/pay-password'
import { findUserById, type UserRow } from '../lib/users'
import { maskMobile } from '../lib/mask'
import { formatSecond } from '../lib/time'

/**
 * Account security: the login-password flag, changing the login password, the SMS check of the
 * bound phone and the proof it hands out, changing the bound phone, the payment password, and
 * account cancellation.
 */

// Where other areas have found these; they live in lib/ now.
export { LOCK_MS, MAX_WRONG_ENTRIES } from '../lib/attempts'
export { consumeProof, findProof, issueProof, PROOF_LIFE_MS, type ProofPurpose } from '../lib/proofs'
export { hasPayPassword, verifyPayPassword } from '../lib/pay-password'

function currentUser(db: Database.Database, userId: number): UserRow {
  const row = findUserById(db, userId)
  if (!row) throw new ApiError('账号不存在')
  return row
}

// ---------------------------------------------------------------------------------------------
// Cancellation

const CANCELLATION_STATUS: Record<string, string> = { pending: '1', done: '2', rejected: '3', revoked: '4' }

// ---------------------------------------------------------------------------------------------
// Platform information (about us, the My tab's service phone)

/**
 * The platform information, each field kept as the setting `platform.<field>`. What the platform has
 * not set is answered empty: the screens show nothing rather than a made-up company.
 */
export const PLATFORM_INFO_FIELDS = ['kefu_tel', 'record_number', 'record_url', 'corporate_name', 'copyright_info'] as const

function platformInfo(db: Database.Database) {
  const rows = db.prepare("SELECT key, value FROM settings WHERE key LIKE 'platform.%'").all() as { key: string; value: string }[]
  const stored = new Map(rows.map((r) => [r.key.slice('platform.'.length), r.value]))
  return Object.fromEntries(PLATFORM_INFO_FIELDS.map((name) => [name, stored.get(name) ?? '']))
}

/**
 * The key the app ends its session with when the customer signs out. The API table has no key of
 * its own for it, so it takes one that no screen calls otherwise.
 */
export const SIGN_OUT_KEY = 'post65b4643f6089a'

// ---------------------------------------------------------------------------------------------

const text = <Required extends boolean = false>(label: string, max = 64, required?: Required) =>
  ({ type: 'string', label, max, required: (required ?? false) as Required }) satisfies FieldRule

export const endpoints = defineEndpoints([
  defineEndpoint({
    // whether the account has a login password (`falg`, spelled so) and a payment password
    key: 'post65a489a276295',
    auth: 'user',
    handler({ db, userId }) {
      const user = currentUser(db, userId!)
      return ok({ falg: user.password_hash ? '1' : '0', is_pay_password: hasPayPassword(db, user.id) ? '1' : '0' })
    },
  }),
  defineEndpoint({
    // change the login password with the old one
    key: 'post5da9ab4c4c7af',
    auth: 'user',
    fields: {
      security_code: text('旧密码', 64, true),
      password: text('新密码', 64, true),
      password_code: text('确认密码', 64, true),
    },
    async handler({ db, clock, userId, fields }) {
      const user = currentUser(db, userId!)
      if (!PASSWORD_PATTERN.test(fields.password)) return fail('请输入新密码（6~12位字母+数字）')
      if (fields.password !== fields.password_code) return fail('两次输入密码不一致')
      if (!user.password_hash) return fail('尚未设置登录密码，请通过手机号验证设置')
      const entry = beginEntry(db, clock, user.id, 'login_password', '旧密码')
      if (!(await verifyPasswordAsync(fields.security_code, user.password_hash))) failedEntry(db, clock, user.id, 'login_password', '旧密码', entry)
      clearWrongEntries(db, user.id, 'login_password')
      if (fields.password === fields.security_code) return fail('新密码不能与旧密码相同')
      const passwordHash = await hashPasswordAsync(fields.password)
      // the old password checked is still the one in place (no other change landed while hashing)
      if (currentUser(db, user.id).password_hash !== user.password_hash) return fail('密码已被修改，请重新输入旧密码')
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
        // the customer signs in again with the new password, here and on every other device
        endUserSessions(db, user.id)
      })()
      return ok(null, '修改成功')
    },
  }),
  defineEndpoint({
    // the SMS check of the bound phone before a sensitive change; the answer carries the proof
    key: 'post5f6db4db8abcf',
    auth: 'user',
    fields: {
      mobile: { type: 'mobile', label: '手机号', required: true },
      code: text('验证码', 10, true),
      type: { type: 'string', label: '验证码类型', required: true, oneOf: ['2', '3'] },
    },
    handler({ db, clock, userId, fields, clientKey }) {
      const user = currentUser(db, userId!)
      if (fields.mobile !== user.mobile) return fail('手机号与当前绑定手机号不一致')
      consumeSmsCode(db, clock, { mobile: user.mobile, type: fields.type, code: fields.code, clientKey })
      const purpose: ProofPurpose = fields.type === '2' ? 'sms2' : 'sms3'
      return ok({ verify_token: issueProof(db, clock, user.id, purpose), expires_in: PROOF_LIFE_MS / 1000 }, '验证成功')
    },
  }),
  defineEndpoint({
    // bind a new phone, after the bound one was verified by SMS (type "3")
    key: 'post5f6c915d69d1f',
    auth: 'user',
    fields: {
      mobile: { type: 'mobile', label: '新手机号', required: true },
      code: text('验证码', 10, true),
      type: { type: 'string', label: '验证码类型', oneOf: ['4'], default: '4' },
      verify_token: text('验证凭证', 128),
    },
    handler({ db, clock, userId, sessionId, fields, clientKey }) {
      const user = currentUser(db, userId!)
      const proof = findProof(db, clock, user.id, ['sms3'], fields.verify_token, '请先验证原手机号')
      if (fields.mobile === user.mobile) return fail('新手机号不能与原手机号相同')
      if (db.prepare('SELECT 1 FROM users WHERE mobile = ? AND id <> ?').get(fields.mobile, user.id)) return fail('该手机号已被其他账号绑定')
      consumeSmsCode(db, clock, { mobile: fields.mobile, type: '4', code: fields.code, clientKey })
      db.transaction(() => {
        db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(fields.mobile, user.id)
        useProof(db, proof.id)
        // this device stays signed in; any other sign-in of the account ends
        endOtherSessions(db, user.id, sessionId)
      })()
      return ok(null, '绑定成功')
    },
  }),
  defineEndpoint({
    // set the payment password; replacing one needs the old one checked or the bound phone verified first
    key: 'post5f69e0271835d',
    auth: 'user',
    fields: {
      set_pay_password: text('支付密码', 64, true),
      verify_token: text('验证凭证', 128),
    },
    async handler({ db, clock, userId, fields }) {
      const user = currentUser(db, userId!)
      if (!PAY_PASSWORD_PATTERN.test(fields.set_pay_password)) return fail('支付密码为6位数字')
      const existing = payPasswordHash(db, user.id)
      if (existing !== undefined) findProof(db, clock, user.id, ['pay_password', 'sms3'], fields.verify_token, '请先验证原支付密码或绑定手机号')
      if (existing !== undefined && (await verifyPasswordAsync(fields.set_pay_password, existing))) return fail('新支付密码不能与原支付密码相同')
      const hash = await hashPasswordAsync(fields.set_pay_password)
      // what was checked before the hashes is checked again now that nothing waits until the write
      if (payPasswordHash(db, user.id) !== existing) return fail('支付密码已被修改，请重新验证')
      const proof = existing === undefined ? null : findProof(db, clock, user.id, ['pay_password', 'sms3'], fields.verify_token, '请先验证原支付密码或绑定手机号')
      const now = clock.now()
      db.transaction(() => {
        db.prepare(
          'INSERT INTO pay_passwords (user_id, hash, updated_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET hash = excluded.hash, updated_at = excluded.updated_at',
        ).run(user.id, hash, now)
        // a proof is used once, even by two changes sent together
        if (proof && useProof(db, proof.id).changes !== 1) throw new ApiError('请先验证原支付密码或绑定手机号')
        clearWrongEntries(db, user.id, 'pay_password')
      })()
      return ok(null, existing === undefined ? '设置成功' : '修改成功')
    },
  }),
  defineEndpoint({
    // check the current payment password; a right one earns the proof that a change needs
    key: 'post5f64a4d364b44',
    auth: 'user',
    fields: { pay_password: text('支付密码', 64, true) },
    async handler({ db, clock, userId, fields }) {
      await verifyPayPasswordAsync(db, clock, userId!, fields.pay_password)
      return ok({ verify_token: issueProof(db, clock, userId!, 'pay_password'), expires_in: PROOF_LIFE_MS / 1000 }, '验证成功')
    },
  }),
  defineEndpoint({
    key: 'post637c458b131e3',
    auth: 'user',
    handler({ db }) {
      const rows = db.prepare('SELECT id, name FROM account_cancel_reasons ORDER BY sort, id').all() as { id: number; name: string }[]
      return ok(rows.map((r) => ({ aid: String(r.id), name: r.name })))
    },
  }),
  defineEndpoint({
    // apply to cancel the account: sign-in then answers 205 until the customer revokes it
    key: 'post637c4d70d3aa8',
    auth: 'user',
    fields: {
      cancel_type: { type: 'id', label: '注销原因', required: true },
      cancel_reason: text('注销原因', 240, true),
      type: { type: 'string', label: '申请人类型', oneOf: ['user'], default: 'user' },
    },
    handler({ db, clock, userId, fields }) {
      const user = currentUser(db, userId!)
      if (!db.prepare('SELECT 1 FROM account_cancel_reasons WHERE id = ?').get(fields.cancel_type)) return fail('请选择注销原因')
      if (db.prepare("SELECT 1 FROM account_cancellations WHERE user_id = ? AND status = 'pending'").get(user.id)) {
        return fail('注销申请已提交，请勿重复提交')
      }
      const now = clock.now()
      db.transaction(() => {
        db.prepare('INSERT INTO account_cancellations (user_id, status, reason, cancel_type, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          user.id,
          'pending',
          fields.cancel_reason,
          fields.cancel_type,
          now,
          now,
        )
        endUserSessions(db, user.id)
      })()
      return ok(null, '注销申请已提交')
    },
  }),
  defineEndpoint({
    // the customer's latest cancellation application
    key: 'post637c4deb97aa9',
    auth: 'user',
    fields: { sort_type: { type: 'string', label: '排序', oneOf: ['desc', 'asc'], default: 'desc' } },
    handler({ db, userId, fields }) {
      const user = currentUser(db, userId!)
      const order = fields.sort_type === 'asc' ? 'ASC' : 'DESC'
      const row = db
        .prepare(
          `SELECT c.id, c.status, c.reason, c.cancel_type, c.created_at, r.name AS type_name
             FROM account_cancellations c LEFT JOIN account_cancel_reasons r ON r.id = c.cancel_type
            WHERE c.user_id = ? ORDER BY c.created_at ${order}, c.id ${order} LIMIT 1`,
        )
        .get(user.id) as { id: number; status: string; reason: string; cancel_type: number | null; created_at: number; type_name: string | null } | undefined
      if (!row) return ok(null, '暂无注销申请')
      return ok({
        aid: String(row.id),
        user_nickname: user.nickname ?? '',
        user_avatar: user.avatar ?? '',
        user_mobile: maskMobile(user.mobile),
        cancel_type: row.cancel_type == null ? '' : String(row.cancel_type),
        create_time: formatSecond(row.created_at),
        status: CANCELLATION_STATUS[row.status] ?? '',
        cancel_reason: row.reason,
        cancel_type_text: row.type_name ?? '',
      })
    },
  }),
  defineEndpoint({
    key: 'post63ec8b1e9b32b',
    auth: 'public',
    fields: { aid: { type: 'id', label: '平台信息编号', default: 1 } },
    handler({ db, fields }) {
      if (fields.aid !== 1) return fail('平台信息不存在')
      return ok(platformInfo(db))
    },
  }),
  defineEndpoint({
    // sign-out: the session in hand ends on the server as well
    key: SIGN_OUT_KEY,
    auth: 'optional',
    handler({ db, sessionId }) {
      if (sessionId != null) endSession(db, sessionId)
      return ok(null, '已退出登录')
    },
  }),
])
