import type Database from 'better-sqlite3'
import type { Clock } from '../clock'
import { assertNotLocked, beginEntry, clearWrongEntries, failedEntry, wrongEntry } from './attempts'
import { ApiError } from './errors'
import { PAY_PASSWORD_PATTERN, verifyPassword, verifyPasswordAsync } from './password'

/** The customer's payment password, for the money steps of every area that ask for it. */

export const payPasswordHash = (db: Database.Database, userId: number) =>
  (db.prepare('SELECT hash FROM pay_passwords WHERE user_id = ?').get(userId) as { hash: string } | undefined)?.hash

/** Whether the customer has a payment password. */
export const hasPayPassword = (db: Database.Database, userId: number) => payPasswordHash(db, userId) !== undefined

/**
 * Checks a typed payment password (withdrawal, balance payment, the change of the password itself),
 * with one count of wrong entries and one lock for all of them.
 */
export function verifyPayPassword(db: Database.Database, clock: Clock, userId: number, typed: string) {
  const hash = payPasswordHash(db, userId)
  if (hash === undefined) throw new ApiError('尚未设置支付密码')
  assertNotLocked(db, clock, userId, 'pay_password', '支付密码')
  if (!PAY_PASSWORD_PATTERN.test(typed) || !verifyPassword(typed, hash)) wrongEntry(db, clock, userId, 'pay_password', '支付密码')
  clearWrongEntries(db, userId, 'pay_password')
}

/** The same check for keys that are not money steps: the hash runs off the main thread. */
export async function verifyPayPasswordAsync(db: Database.Database, clock: Clock, userId: number, typed: string) {
  const hash = payPasswordHash(db, userId)
  if (hash === undefined) throw new ApiError('尚未设置支付密码')
  const entry = beginEntry(db, clock, userId, 'pay_password', '支付密码')
  if (!PAY_PASSWORD_PATTERN.test(typed) || !(await verifyPasswordAsync(typed, hash))) failedEntry(db, clock, userId, 'pay_password', '支付密码', entry)
  clearWrongEntries(db, userId, 'pay_password')
}
