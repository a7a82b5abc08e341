import type Database from 'better-sqlite3'
import { ApiError } from './errors'
import { appendDistribution, bucketBalance, moveBetweenBuckets } from './ledgers'
import { stmt } from './statements'

// Distribution commissions. The payment confirmation calls this inside its transaction for every
// paid service order and membership, so a commission is written once with the payment it comes from.

export interface PaidRecord {
  /** the customer who paid */
  payerId: number
  refType: 'service_order' | 'membership_order'
  refId: number
  /** the amount paid, in fen */
  amountFen: number
  now: number
}

/** The settings that hold the rates, in basis points of the amount paid (1000 = 10 %). */
export const RATE_SETTINGS = { 1: 'commission_rate_direct_bp', 2: 'commission_rate_indirect_bp' } as const
export const DEFAULT_RATES_BP = { 1: 1000, 2: 500 } as const

export const COMMISSION_TEXTS = {
  notFound: '佣金记录不存在',
  released: '该佣金已解冻',
  reversed: '该佣金已因退款扣回',
} as const

/** The ledger reason of a frozen commission taken back because its payment was refunded. */
export const REVERSAL_REASON = 'reversal'

/**
 * SQL true for a commission (by its id column, e.g. `c.id`) not reversed. A reversal is a row of the
 * distribution ledger only: the commission's own row keeps what was earned and when.
 */
export const notReversed = (idColumn: string) =>
  `NOT EXISTS (SELECT 1 FROM distribution_ledger rv WHERE rv.reason = '${REVERSAL_REASON}' AND rv.bucket = 'frozen' AND rv.ref_type = 'commission' AND rv.ref_id = ${idColumn})`

/** A rate setting as a whole number of basis points within 0..10000; a bad or missing value uses the default. */
export function commissionRate(db: Database.Database, level: 1 | 2): number {
  const row = stmt(db, 'SELECT value FROM settings WHERE key = ?').get(RATE_SETTINGS[level]) as { value: string } | undefined
  const text = row?.value?.trim() ?? ''
  if (!/^\d{1,5}$/.test(text)) return DEFAULT_RATES_BP[level]
  return Math.min(10_000, Number(text))
}

/** The commission of an amount at a rate, rounded down to the fen: the platform never pays out more than the rate. */
export const commissionOf = (amountFen: number, rateBp: number) => Math.floor((amountFen * rateBp) / 10_000)

/**
 * Writes the frozen commissions of the payer's direct inviter and of that inviter's inviter. A
 * repeated confirmation of the same payment writes nothing more.
 */
export function recordCommissions(db: Database.Database, paid: PaidRecord): void {
  if (!Number.isInteger(paid.amountFen) || paid.amountFen <= 0) return
  const inviterOf = (id: number) =>
    (stmt(db, 'SELECT inviter_id FROM users WHERE id = ?').get(id) as { inviter_id: number | null } | undefined)?.inviter_id ?? null

  const direct = inviterOf(paid.payerId)
  const indirect = direct == null ? null : inviterOf(direct)
  const earners: Array<[1 | 2, number | null]> = [
    [1, direct],
    [2, indirect],
  ]
  for (const [level, earner] of earners) {
    // a graph that loops back to the payer earns the payer nothing
    if (earner == null || earner === paid.payerId) continue
    const rate = commissionRate(db, level)
    const amount = commissionOf(paid.amountFen, rate)
    if (amount <= 0) continue
    const info = stmt(
      db,
      `INSERT INTO commissions (user_id, payer_id, level, ref_type, ref_id, paid_fen, rate_bp, amount_fen, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'frozen', ?) ON CONFLICT (ref_type, ref_id, level) DO NOTHING`,
    ).run(earner, paid.payerId, level, paid.refType, paid.refId, paid.amountFen, rate, amount, paid.now)
    if (info.changes === 0) continue
    appendDistribution(db, {
      userId: earner,
      bucket: 'frozen',
      amountFen: amount,
      reason: 'commission',
      refType: 'commission',
      refId: Number(info.lastInsertRowid),
      now: paid.now,
    })
  }
}

export interface CommissionRow {
  id: number
  user_id: number
  payer_id: number
  level: number
  ref_type: string
  ref_id: number
  paid_fen: number
  rate_bp: number
  amount_fen: number
  status: 'frozen' | 'released'
  created_at: number
  released_at: number | null
}

/**
 * Releases a frozen commission: its amount moves from frozen to available, once. Run it inside a
 * money transaction; a second release is refused and moves nothing.
 */
export function releaseCommission(db: Database.Database, id: number, now: number): CommissionRow {
  const row = stmt(db, 'SELECT * FROM commissions WHERE id = ?').get(id) as CommissionRow | undefined
  if (!row) throw new ApiError(COMMISSION_TEXTS.notFound)
  if (isReversed(db, id)) throw new ApiError(COMMISSION_TEXTS.reversed)
  const changed = stmt(db, "UPDATE commissions SET status = 'released', released_at = ? WHERE id = ? AND status = 'frozen'").run(now, id)
  if (changed.changes === 0) throw new ApiError(COMMISSION_TEXTS.released)
  moveBetweenBuckets(db, { userId: row.user_id, from: 'frozen', to: 'available', amountFen: row.amount_fen, reason: 'release', refType: 'commission', refId: id, now })
  return { ...row, status: 'released', released_at: now }
}

export function isReversed(db: Database.Database, commissionId: number): boolean {
  return !!stmt(db, `SELECT 1 FROM commissions c WHERE c.id = ? AND NOT ${notReversed('c.id')}`).get(commissionId)
}

/**
 * Takes back the commissions of a refunded payment that are still frozen: one negative row of the
 * frozen bucket each, once (the ledger's unique row per reason and commission makes a repeat a no-op),
 * never taking the bucket below zero. Released commissions were the distributor's to withdraw and
 * stay. Run it in the transaction of the refund. Returns the fen taken back.
 */
export function reverseCommissions(db: Database.Database, ref: { refType: PaidRecord['refType']; refId: number; now: number }): number {
  const rows = stmt(
    db,
    `SELECT c.id, c.user_id, c.amount_fen FROM commissions c
     WHERE c.ref_type = ? AND c.ref_id = ? AND c.status = 'frozen' AND ${notReversed('c.id')} ORDER BY c.id`,
  ).all(ref.refType, ref.refId) as { id: number; user_id: number; amount_fen: number }[]
  let total = 0
  for (const c of rows) {
    const amount = Math.min(c.amount_fen, bucketBalance(db, c.user_id, 'frozen'))
    if (amount <= 0) continue
    appendDistribution(db, { userId: c.user_id, bucket: 'frozen', amountFen: -amount, reason: REVERSAL_REASON, refType: 'commission', refId: c.id, now: ref.now })
    total += amount
  }
  return total
}
