import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import { ApiError, defineEndpoint, defineEndpoints, fail, ok } from './define'
import { getSetting } from '../db'
import { balanceMoved, creditBalance } from '../lib/ledgers'
import { reverseCommissions } from '../lib/commissions'
import { findOwn } from '../lib/own'
import { yuan } from '../lib/money'

// The alarm-service membership: plans and their durations, membership orders (paid on the pay page
// like service orders), the refund of the latest one, the expiry notice of the home tab, and the
// one-key alarm's city numbers and call records.

const DAY_MS = 86_400_000
const UNPAID_LIFE_MS = 30 * 60_000

export const MEMBERSHIP_TEXTS = {
  notMember: '您还不是会员，请充值会员',
  noPlan: '会员类型不存在',
  noDuration: '请选择购买时长',
  notNow: '暂时不可购买',
  notRefundable: '该订单不可退款',
  noNumber: '当前城市暂未开通报警服务',
} as const

/** A whole number of days from a setting, or the default when it holds none. */
function daysSetting(db: Database.Database, key: string, fallback: number): number {
  const text = getSetting(db, key)?.trim() ?? ''
  return /^\d{1,4}$/.test(text) ? Number(text) : fallback
}

/** How long after payment a membership order may be refunded, and how early the expiry notice shows. */
export const refundDays = (db: Database.Database) => daysSetting(db, 'membership_refund_days', 7)
export const noticeDays = (db: Database.Database) => daysSetting(db, 'membership_notice_days', 30)

interface UserLevel {
  userlevel_id: number
  level_expires_at: number | null
}

function levelOf(db: Database.Database, userId: number): UserLevel {
  return db.prepare('SELECT userlevel_id, level_expires_at FROM users WHERE id = ?').get(userId) as UserLevel
}

/** A member now: a level above 0 that has not run out. */
export function isMember(db: Database.Database, userId: number, now: number): boolean {
  const u = levelOf(db, userId)
  return !!u && u.userlevel_id > 0 && (u.level_expires_at == null || u.level_expires_at > now)
}

/** When a new membership of `days` starts and ends: from the later of now and a running membership's end. */
export function membershipPeriod(current: UserLevel, days: number, now: number): { startsAt: number; expiresAt: number } {
  const running = current.userlevel_id > 0 && current.level_expires_at != null && current.level_expires_at > now
  const startsAt = running ? current.level_expires_at! : now
  return { startsAt, expiresAt: startsAt + days * DAY_MS }
}

interface MembershipOrderRow {
  id: number
  user_id: number
  level_id: number
  days: number
  order_sn: string
  amount_fen: number
  status: 'unpaid' | 'paid' | 'refunded' | 'closed'
  paid_at: number | null
  starts_at: number | null
  expires_at: number | null
  level_before: number | null
  expires_before: number | null
}

/**
 * Starts (or extends) the membership a paid order bought, once. Called by the payment inside its
 * money transaction; a second call for the same order is refused.
 */
export function activateMembership(db: Database.Database, orderId: number, pay: { payType: string; payName: string; now: number }) {
  const order = db.prepare('SELECT * FROM membership_orders WHERE id = ?').get(orderId) as MembershipOrderRow | undefined
  if (!order) throw new ApiError('订单不存在')
  const current = levelOf(db, order.user_id)
  const { startsAt, expiresAt } = membershipPeriod(current, order.days, pay.now)
  const changed = db
    .prepare(
      `UPDATE membership_orders SET status = 'paid', pay_type = ?, pay_name = ?, paid_at = ?, starts_at = ?, expires_at = ?,
         level_before = ?, expires_before = ? WHERE id = ? AND status = 'unpaid'`,
    )
    .run(pay.payType, pay.payName, pay.now, startsAt, expiresAt, current.userlevel_id, current.level_expires_at, orderId)
  if (changed.changes !== 1) throw new ApiError('订单已支付，请勿重复支付')
  db.prepare('UPDATE users SET userlevel_id = ?, level_expires_at = ? WHERE id = ?').run(order.level_id, expiresAt, order.user_id)
}

/** The customer's latest paid membership order while it may still be refunded. */
function refundableOrder(db: Database.Database, userId: number, now: number): MembershipOrderRow | undefined {
  const latest = db
    .prepare("SELECT * FROM membership_orders WHERE user_id = ? AND status IN ('paid', 'refunded') ORDER BY paid_at DESC, id DESC LIMIT 1")
    .get(userId) as MembershipOrderRow | undefined
  if (!latest || latest.status !== 'paid' || latest.paid_at == null) return undefined
  return now - latest.paid_at < refundDays(db) * DAY_MS ? latest : undefined
}

/**
 * Refunds a membership order: the money back to the balance and the membership back to what it
 * was before the order, once. A repeat finds the order refunded and moves nothing.
 */
export function refundMembership(db: Database.Database, userId: number, orderId: number, now: number): 'refunded' | 'already' {
  const order = findOwn<MembershipOrderRow>(db, 'membership_orders', orderId, userId, { msg: '订单不存在' })
  if (order.status === 'refunded') return 'already'
  const refundable = refundableOrder(db, userId, now)
  if (!refundable || refundable.id !== order.id) throw new ApiError(MEMBERSHIP_TEXTS.notRefundable)
  const changed = db.prepare("UPDATE membership_orders SET status = 'refunded', refunded_at = ? WHERE id = ? AND status = 'paid'").run(now, order.id)
  if (changed.changes !== 1) return 'already'
  const restored = order.level_before && order.expires_before != null && order.expires_before > now
  db.prepare('UPDATE users SET userlevel_id = ?, level_expires_at = ? WHERE id = ?').run(
    restored ? order.level_before : 0,
    restored ? order.expires_before : null,
    userId,
  )
  if (!balanceMoved(db, 'membership_refund', 'membership_order', order.id)) {
    creditBalance(db, { userId, amountFen: order.amount_fen, reason: 'membership_refund', refType: 'membership_order', refId: order.id, now })
  }
  reverseCommissions(db, { refType: 'membership_order', refId: order.id, now })
  return 'refunded'
}

function newOrderSn(now: number): string {
  const d = new Date(now + 8 * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  return `M${d}${crypto.randomInt(100000, 1000000)}`
}

/** "上海市黄浦区人民大道": what the alarm's caller sent, kept short. */
const ADDR_MAX = 200

export const endpoints = defineEndpoints([
  // The membership plans and the caller's current membership order (may it be refunded?).
  defineEndpoint({
    key: 'post636dc24bbf63d',
    auth: 'user',
    handler({ db, clock, userId }) {
      const list = db
        .prepare(
          `SELECT p.level_id AS aid, l.name, p.tupian, p.icon, p.star_num, p.content FROM membership_plans p
           JOIN member_levels l ON l.id = p.level_id WHERE p.is_show = 1 ORDER BY p.sort, p.level_id`,
        )
        .all() as Record<string, unknown>[]
      const current = refundableOrder(db, userId!, clock.now())
      return ok({
        list: list.map((r) => ({ ...r, aid: String(r.aid), star_num: String(r.star_num) })),
        orderInfo: { is_refund: current ? '1' : '0', order_id: current ? current.id : 0 },
      })
    },
  }),
  // The durations a plan sells, with their prices.
  defineEndpoint({
    key: 'post683eaa371f26c',
    auth: 'user',
    fields: { level_id: { type: 'id', label: '会员类型', required: true } },
    handler({ db, fields }) {
      const rows = db.prepare('SELECT id, label, price_fen FROM membership_durations WHERE level_id = ? ORDER BY sort, id').all(fields.level_id) as {
        id: number
        label: string
        price_fen: number
      }[]
      return ok(rows.map((r) => ({ aid: String(r.id), time: `${r.label}（￥${yuan(r.price_fen)}）` })))
    },
  }),
  // Makes a membership order of a plan and duration at the server's price; paid on the pay page.
  defineEndpoint({
    key: 'post63db833520b85',
    auth: 'user',
    adds: true,
    fields: {
      userlevel_id: { type: 'id', label: '会员类型', required: true },
      level_time_id: { type: 'id', label: '购买时长', required: true },
    },
    handler({ db, clock, userId, fields }) {
      const now = clock.now()
      const plan = db.prepare('SELECT level_id FROM membership_plans WHERE level_id = ? AND is_show = 1').get(fields.userlevel_id)
      if (!plan) throw new ApiError(MEMBERSHIP_TEXTS.noPlan)
      const duration = db
        .prepare('SELECT id, days, price_fen FROM membership_durations WHERE id = ? AND level_id = ?')
        .get(fields.level_time_id, fields.userlevel_id) as { id: number; days: number; price_fen: number } | undefined
      if (!duration) throw new ApiError(MEMBERSHIP_TEXTS.noDuration)
      // while the latest order may be refunded, it is settled first
      if (refundableOrder(db, userId!, now)) throw new ApiError(MEMBERSHIP_TEXTS.notNow)
      const sn = newOrderSn(now)
      db.prepare(
        `INSERT INTO membership_orders (user_id, level_id, duration_id, days, order_sn, amount_fen, pay_deadline, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, fields.userlevel_id, duration.id, duration.days, sn, duration.price_fen, now + UNPAID_LIFE_MS, now)
      return ok({ dingdanbianhao: sn, zhifujine: yuan(duration.price_fen) })
    },
  }),
  // Refunds the caller's latest membership order to the balance, once.
  defineEndpoint({
    key: 'post683ec18b24694',
    auth: 'user',
    money: true,
    fields: { order_id: { type: 'id', label: '订单', required: true } },
    handler({ db, clock, userId, fields }) {
      refundMembership(db, userId!, fields.order_id, clock.now())
      return ok(null, '操作成功！')
    },
  }),
  // Whether the caller's alarm-service fee runs out soon (code 1), for the home tab's notice.
  defineEndpoint({
    key: 'post6717013880dc9',
    auth: 'user',
    handler({ db, clock, userId }) {
      const now = clock.now()
      const u = levelOf(db, userId!)
      const soon = isMember(db, userId!, now) && u.level_expires_at != null && u.level_expires_at - now <= noticeDays(db) * DAY_MS
      return soon ? ok({ expires_at: u.level_expires_at }, '一键报警服务年费即将到期') : fail('年费未到期', 0)
    },
  }),
  // The alarm number of the caller's city, for members only.
  defineEndpoint({
    key: 'post67170802ccdef',
    auth: 'user',
    fields: { city: { type: 'string', label: '城市', max: 50 } },
    handler({ db, clock, userId, fields }) {
      if (!isMember(db, userId!, clock.now())) throw new ApiError(MEMBERSHIP_TEXTS.notMember)
      const city = fields.city ?? ''
      const row = city ? (db.prepare('SELECT phone FROM alarm_numbers WHERE city = ?').get(city) as { phone: string } | undefined) : undefined
      const phone = row?.phone ?? getSetting(db, 'alarm_default_phone') ?? ''
      if (!phone) throw new ApiError(MEMBERSHIP_TEXTS.noNumber)
      return ok({ phone })
    },
  }),
  // Records an alarm call of the caller, with where they stood.
  defineEndpoint({
    key: 'post674ec6c850c99',
    auth: 'user',
    fields: {
      call_number: { type: 'string', label: '号码', required: true, max: 32 },
      lat: { type: 'number', label: '纬度', min: -90, max: 90 },
      lng: { type: 'number', label: '经度', min: -180, max: 180 },
      addr: { type: 'string', label: '地址', max: ADDR_MAX },
    },
    handler({ db, clock, userId, fields }) {
      db.prepare('INSERT INTO alarm_calls (user_id, call_number, lat, lng, addr, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        userId,
        fields.call_number,
        fields.lat ?? null,
        fields.lng ?? null,
        fields.addr ?? '',
        clock.now(),
      )
      return ok(null)
    },
  }),
])
