import type Database from 'better-sqlite3'
import type { Clock } from '../clock'
import { ApiError } from './errors'

/** Wrong entries of a secret in a row, per customer and kind, and the lock they lead to. */

/** Wrong entries in a row before a kind of check is locked, and for how long. */
export const MAX_WRONG_ENTRIES = 5
export const LOCK_MS = 30 * 60_000

export type AttemptKind = 'login_password' | 'pay_password'

function attemptRow(db: Database.Database, userId: number, kind: AttemptKind) {
  return (db.prepare('SELECT failed_count, locked_until FROM security_attempts WHERE user_id = ? AND kind = ?').get(userId, kind) as
    | { failed_count: number; locked_until: number }
    | undefined) ?? { failed_count: 0, locked_until: 0 }
}

const lockedText = (clock: Clock, until: number, what: string) => `${what}错误次数过多，请${Math.max(1, Math.ceil((until - clock.now()) / 60_000))}分钟后再试`

export function assertNotLocked(db: Database.Database, clock: Clock, userId: number, kind: AttemptKind, what: string) {
  const row = attemptRow(db, userId, kind)
  if (row.locked_until > clock.now()) throw new ApiError(lockedText(clock, row.locked_until, what))
}

/** Counts a wrong entry and answers the refusal, which says how many tries are left or that the kind is now locked. */
export function wrongEntry(db: Database.Database, clock: Clock, userId: number, kind: AttemptKind, what: string): never {
  const row = attemptRow(db, userId, kind)
  const failed = row.failed_count + 1
  if (failed >= MAX_WRONG_ENTRIES) {
    const until = clock.now() + LOCK_MS
    db.prepare(
      'INSERT INTO security_attempts (user_id, kind, failed_count, locked_until) VALUES (?, ?, 0, ?) ON CONFLICT (user_id, kind) DO UPDATE SET failed_count = 0, locked_until = excluded.locked_until',
    ).run(userId, kind, until)
    throw new ApiError(lockedText(clock, until, what))
  }
  db.prepare(
    'INSERT INTO security_attempts (user_id, kind, failed_count, locked_until) VALUES (?, ?, ?, 0) ON CONFLICT (user_id, kind) DO UPDATE SET failed_count = excluded.failed_count',
  ).run(userId, kind, failed)
  throw new ApiError(`${what}错误，还可输入${MAX_WRONG_ENTRIES - failed}次`)
}

/**
 * For a check that waits on a hash: counts the entry as wrong before the hash runs, so requests sent
 * all at once cannot each pass the lock before any of them is counted. Refuses at once when the kind
 * is locked or already used up; hands back the entry's number for `failedEntry`. A right entry is
 * then cleared with `clearWrongEntries`.
 */
export function beginEntry(db: Database.Database, clock: Clock, userId: number, kind: AttemptKind, what: string): number {
  const row = attemptRow(db, userId, kind)
  if (row.locked_until > clock.now()) throw new ApiError(lockedText(clock, row.locked_until, what))
  if (row.failed_count >= MAX_WRONG_ENTRIES) {
    const until = clock.now() + LOCK_MS
    db.prepare('UPDATE security_attempts SET failed_count = 0, locked_until = ? WHERE user_id = ? AND kind = ?').run(until, userId, kind)
    throw new ApiError(lockedText(clock, until, what))
  }
  const entry = row.failed_count + 1
  db.prepare(
    'INSERT INTO security_attempts (user_id, kind, failed_count, locked_until) VALUES (?, ?, ?, 0) ON CONFLICT (user_id, kind) DO UPDATE SET failed_count = MAX(security_attempts.failed_count, excluded.failed_count)',
  ).run(userId, kind, entry)
  return entry
}

/** The refusal of an entry counted by `beginEntry` that proved wrong: tries left, or the lock it leads to. */
export function failedEntry(db: Database.Database, clock: Clock, userId: number, kind: AttemptKind, what: string, entry: number): never {
  if (entry >= MAX_WRONG_ENTRIES) {
    const until = clock.now() + LOCK_MS
    db.prepare('UPDATE security_attempts SET failed_count = 0, locked_until = MAX(locked_until, ?) WHERE user_id = ? AND kind = ?').run(until, userId, kind)
    throw new ApiError(lockedText(clock, until, what))
  }
  throw new ApiError(`${what}错误，还可输入${MAX_WRONG_ENTRIES - entry}次`)
}

export const clearWrongEntries = (db: Database.Database, userId: number, kind: AttemptKind) =>
  db.prepare('DELETE FROM security_attempts WHERE user_id = ? AND kind = ?').run(userId, kind)
