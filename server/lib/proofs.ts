import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import type { Clock } from '../clock'
import { ApiError } from './errors'
import { sha256 } from './hash'

/**
 * Proofs: a short-lived token the server hands out once a customer passed a check (the SMS code of
 * the bound phone, the payment password), presented by the next step that needs that check.
 * Only its hash is kept; it names its customer and purpose, and is used up by the change it allows.
 */

/** A proof outlives the check that earned it by this much: enough to type the next form, no more. */
export const PROOF_LIFE_MS = 10 * 60_000

/** What a proof allows next. The SMS purposes are the `SmsCodeType` values checked. */
export type ProofPurpose = 'sms2' | 'sms3' | 'pay_password'

export interface ProofRow {
  id: number
  purpose: ProofPurpose
  expires_at: number
}

/** Hands out a fresh proof; an earlier one of the same customer and purpose stops working. */
export function issueProof(db: Database.Database, clock: Clock, userId: number, purpose: ProofPurpose): string {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = clock.now()
  db.transaction(() => {
    db.prepare('DELETE FROM security_proofs WHERE user_id = ? AND (purpose = ? OR expires_at <= ?)').run(userId, purpose, now)
    db.prepare('INSERT INTO security_proofs (user_id, purpose, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      purpose,
      sha256(token),
      now + PROOF_LIFE_MS,
      now,
    )
  })()
  return token
}

/** The live proof the customer presents for one of the purposes, or a refusal a person can read. */
export function findProof(db: Database.Database, clock: Clock, userId: number, purposes: ProofPurpose[], token: unknown, missing: string): ProofRow {
  if (typeof token !== 'string' || !token) throw new ApiError(missing)
  const row = db.prepare('SELECT id, user_id, purpose, expires_at FROM security_proofs WHERE token_hash = ?').get(sha256(token)) as
    | (ProofRow & { user_id: number })
    | undefined
  if (!row || row.user_id !== userId || !purposes.includes(row.purpose)) throw new ApiError(missing)
  if (row.expires_at <= clock.now()) throw new ApiError('验证已过期，请重新验证')
  return row
}

export const useProof = (db: Database.Database, id: number) => db.prepare('DELETE FROM security_proofs WHERE id = ?').run(id)

/** Checks and uses up a proof in one go, for a change made right after. */
export function consumeProof(db: Database.Database, clock: Clock, userId: number, purposes: ProofPurpose[], token: unknown, missing: string) {
  const row = findProof(db, clock, userId, purposes, token, missing)
  useProof(db, row.id)
}
