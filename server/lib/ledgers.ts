import type Database from 'better-sqlite3'
import { ApiError } from './errors'

// Money moves only by appending rows, in integer fen, inside the transaction of the change it pays
// for (an endpoint with `money: true`, or inMoneyTransaction). A balance is its ledger's sum.

export const INSUFFICIENT_BALANCE_MSG = '余额不足'

export interface LedgerRow {
  userId: number
  amountFen: number
  reason: string
  refType?: string
  refId?: number | null
  note?: string
  now: number
}

/** The customer's balance in fen. */
export function balanceOf(db: Database.Database, userId: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM balance_ledger WHERE user_id = ?').get(userId) as { fen: number }
  return row.fen
}

/** Has this reason already moved money for this record? (a repeat must change nothing) */
export function balanceMoved(db: Database.Database, reason: string, refType: string, refId: number): boolean {
  return !!db.prepare('SELECT 1 FROM balance_ledger WHERE reason = ? AND ref_type = ? AND ref_id = ?').get(reason, refType, refId)
}

function appendBalance(db: Database.Database, row: LedgerRow) {
  if (!Number.isInteger(row.amountFen)) throw new Error('ledger amounts are whole fen')
  db.prepare('INSERT INTO balance_ledger (user_id, amount_fen, reason, ref_type, ref_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    row.userId,
    row.amountFen,
    row.reason,
    row.refType ?? '',
    row.refId ?? null,
    row.note ?? '',
    row.now,
  )
}

/** Adds money to the balance (a refund, a top-up). amountFen > 0. */
export function creditBalance(db: Database.Database, row: LedgerRow) {
  if (!(row.amountFen > 0)) throw new Error('a credit is a positive amount')
  appendBalance(db, row)
}

/** Takes money from the balance, refusing when there is not enough. amountFen > 0 is the amount taken. */
export function debitBalance(db: Database.Database, row: LedgerRow) {
  if (!(row.amountFen > 0)) throw new Error('a debit is a positive amount')
  if (balanceOf(db, row.userId) < row.amountFen) throw new ApiError(INSUFFICIENT_BALANCE_MSG)
  appendBalance(db, { ...row, amountFen: -row.amountFen })
}

export type Bucket = 'frozen' | 'available' | 'withdrawing'

/** One bucket of a distributor's ledger, in fen. */
export function bucketBalance(db: Database.Database, userId: number, bucket: Bucket): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM distribution_ledger WHERE user_id = ? AND bucket = ?')
    .get(userId, bucket) as { fen: number }
  return row.fen
}

export interface DistributionRow {
  userId: number
  bucket: Bucket
  amountFen: number
  reason: string
  refType?: string
  refId?: number | null
  now: number
}

/** Appends one row of the distribution ledger; a move between buckets is two rows in one transaction. */
export function appendDistribution(db: Database.Database, row: DistributionRow) {
  if (!Number.isInteger(row.amountFen) || row.amountFen === 0) throw new Error('ledger amounts are whole, non-zero fen')
  db.prepare('INSERT INTO distribution_ledger (user_id, bucket, amount_fen, reason, ref_type, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    row.userId,
    row.bucket,
    row.amountFen,
    row.reason,
    row.refType ?? '',
    row.refId ?? null,
    row.now,
  )
}

/** Moves an amount from one bucket to another, refusing when the source holds less. */
export function moveBetweenBuckets(
  db: Database.Database,
  m: { userId: number; from: Bucket; to: Bucket; amountFen: number; reason: string; refType?: string; refId?: number | null; now: number },
  insufficientMsg = INSUFFICIENT_BALANCE_MSG,
) {
  if (!(m.amountFen > 0) || !Number.isInteger(m.amountFen)) throw new Error('a move is a positive whole amount')
  if (bucketBalance(db, m.userId, m.from) < m.amountFen) throw new ApiError(insufficientMsg)
  appendDistribution(db, { userId: m.userId, bucket: m.from, amountFen: -m.amountFen, reason: m.reason, refType: m.refType, refId: m.refId, now: m.now })
  appendDistribution(db, { userId: m.userId, bucket: m.to, amountFen: m.amountFen, reason: m.reason, refType: m.refType, refId: m.refId, now: m.now })
}
