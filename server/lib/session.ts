import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import type { Clock } from '../clock'
import { DatabaseAnswerCache } from './answer-cache'
import { sha256 } from './hash'
import { stmt } from './statements'

/** A session lives 30 days from sign-in; signing in again gives a new one. */
export const SESSION_LIFE_MS = 30 * 24 * 3600_000

const hashToken = sha256

/** Starts a session for the customer and hands back its token (256 random bits as hex); only its hash is stored. */
export function createSession(db: Database.Database, clock: Clock, userId: number): string {
  const token = crypto.randomBytes(32).toString('hex')
  const now = clock.now()
  stmt(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now)
  stmt(db, 'INSERT INTO sessions (user_id, token_hash, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    hashToken(token),
    now,
    now + SESSION_LIFE_MS,
    now,
  )
  return token
}

export interface SessionRef {
  sessionId: number
  userId: number
}

interface KeptSession {
  sessionId: number
  userId: number
  expiresAt: number
}

// Every signed-in call looks its session up: a found one is kept by its token's hash until the
// database changes at all (a sign-out, a password change, the operator tool), so a busy customer
// costs no query a call. An unknown token is never kept: it asks the database every time.
const keptSessions = new WeakMap<Database.Database, DatabaseAnswerCache<KeptSession>>()

function keptOf(db: Database.Database) {
  let kept = keptSessions.get(db)
  if (!kept) keptSessions.set(db, (kept = new DatabaseAnswerCache<KeptSession>(db)))
  return kept
}

/** The live session a token names, or null for an empty, unknown or expired token. */
export function findSession(db: Database.Database, clock: Clock, token: string | undefined | null): SessionRef | null {
  if (!token || token.length > 256) return null
  const hash = hashToken(token)
  const now = clock.now()
  const kept = keptOf(db)
  const hit = kept.get(hash)
  if (hit) return hit.expiresAt > now ? { sessionId: hit.sessionId, userId: hit.userId } : null
  const version = kept.version()
  const row = stmt(db, 'SELECT s.id, s.user_id, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?')
    .get(hash, now) as { id: number; user_id: number; expires_at: number } | undefined
  if (!row) return null
  kept.set(hash, { sessionId: row.id, userId: row.user_id, expiresAt: row.expires_at }, version)
  return { sessionId: row.id, userId: row.user_id }
}

export function endSession(db: Database.Database, sessionId: number) {
  stmt(db, 'DELETE FROM sessions WHERE id = ?').run(sessionId)
}

/** Signs the customer out everywhere but the session in hand (after a password change, say). */
export function endOtherSessions(db: Database.Database, userId: number, keepSessionId: number | null) {
  stmt(db, 'DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?').run(userId, keepSessionId)
}

/** Signs the customer out everywhere. */
export function endUserSessions(db: Database.Database, userId: number) {
  stmt(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
}
