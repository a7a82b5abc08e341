import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'
import { DEMO_MOBILE } from './001-core'

/** The demo customer starts with ￥1000.00 in the balance, as one 'seed' row of the ledger. */
export const DEMO_BALANCE_FEN = 100_000

export function seed(db: Database.Database, { now }: SeedContext) {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  if (!user) return
  db.prepare("INSERT INTO balance_ledger (user_id, amount_fen, reason, note, created_at) VALUES (?, ?, 'seed', ?, ?)").run(
    user.id,
    DEMO_BALANCE_FEN,
    '演示余额',
    now,
  )
}
