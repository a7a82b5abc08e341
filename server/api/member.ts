import type Database from 'better-sqlite3'
import { ApiError, defineEndpoints, ok } from './define'
import { stmt } from '../lib/statements'
import { expireOverdue } from '../lib/order-state'

// The My tab: the order counts of its three panels and binding an inviter by invite code.

/** The panels: a group name per order kind (service project id). */
export const ORDER_GROUPS = { 1: 'hospital', 2: 'home', 3: 'trends' } as const
/** The six shortcuts of a panel: a count name per order status (the list tab it opens). */
export const STATUS_SUFFIXES = { 5: 'wait_pay', 10: 'wait_take_order', 15: 'wait_service', 20: 'service', 30: 'wait_eva', 40: 'refund' } as const

export type OrderCounts = Record<string, Record<string, number>>

/** Counts per (kind, status) grouped as the panels read them; every count present, 0 when none. */
export function groupOrderCounts(rows: ReadonlyArray<{ project_id: number; order_status: number; n: number }>): OrderCounts {
  const out: OrderCounts = {}
  for (const group of Object.values(ORDER_GROUPS)) {
    out[group] = {}
    for (const suffix of Object.values(STATUS_SUFFIXES)) out[group][`${group}_${suffix}`] = 0
  }
  for (const r of rows) {
    const group = ORDER_GROUPS[r.project_id as keyof typeof ORDER_GROUPS]
    const suffix = STATUS_SUFFIXES[r.order_status as keyof typeof STATUS_SUFFIXES]
    if (group && suffix) out[group][`${group}_${suffix}`] += r.n
  }
  return out
}

export const INVITE_TEXTS = {
  unknown: '邀请码不存在',
  own: '不能填写自己的邀请码',
  bound: '您已绑定过邀请人',
  cycle: '不能绑定您邀请的好友',
  done: '绑定成功',
} as const

/** True when `userId` stands in the inviter chain above `inviterId` (binding would close a loop). */
function invitedBy(db: Database.Database, inviterId: number, userId: number): boolean {
  const seen = new Set<number>()
  let at: number | null = inviterId
  while (at != null && !seen.has(at)) {
    if (at === userId) return true
    seen.add(at)
    at = (stmt(db, 'SELECT inviter_id FROM users WHERE id = ?').get(at) as { inviter_id: number | null } | undefined)?.inviter_id ?? null
  }
  return false
}

export const endpoints = defineEndpoints([
  {
    // the caller's orders counted per kind and list tab, for the bubbles of the My tab
    key: 'post6586734285f8d',
    auth: 'user',
    handler: ({ db, clock, userId }) => {
      expireOverdue(db, clock.now(), { userId: userId! }) // an overdue unpaid order counts as cancelled, not as waiting to pay
      const rows = stmt(
        db,
        `SELECT project_id, order_status, COUNT(*) AS n FROM service_orders
          WHERE user_id = ? AND deleted_at IS NULL GROUP BY project_id, order_status`,
      ).all(userId) as { project_id: number; order_status: number; n: number }[]
      return ok(groupOrderCounts(rows))
    },
  },
  {
    // binds the caller to the customer who owns the invite code, once
    key: 'post671615a4e3fee',
    auth: 'user',
    fields: { invite_code: { type: 'string', label: '邀请码', required: true, max: 20 } },
    handler: ({ db, userId, fields }) =>
      db.transaction(() => {
        const me = stmt(db, 'SELECT id, inviter_id, invite_code FROM users WHERE id = ?').get(userId) as
          | { id: number; inviter_id: number | null; invite_code: string | null }
          | undefined
        if (!me) throw new ApiError(INVITE_TEXTS.unknown)
        if (me.inviter_id != null) throw new ApiError(INVITE_TEXTS.bound)
        const owner = stmt(db, 'SELECT id FROM users WHERE invite_code = ?').get(String(fields.invite_code).toUpperCase()) as { id: number } | undefined
        if (!owner) throw new ApiError(INVITE_TEXTS.unknown)
        if (owner.id === me.id) throw new ApiError(INVITE_TEXTS.own)
        if (invitedBy(db, owner.id, me.id)) throw new ApiError(INVITE_TEXTS.cycle)
        // conditional: of two racing bindings one wins, the other is refused
        const res = stmt(db, 'UPDATE users SET inviter_id = ? WHERE id = ? AND inviter_id IS NULL').run(owner.id, me.id)
        if (res.changes !== 1) throw new ApiError(INVITE_TEXTS.bound)
        return ok(null, INVITE_TEXTS.done)
      }).immediate(),
  },
])
