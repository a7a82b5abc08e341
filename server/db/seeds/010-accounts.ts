import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'
import { hashPassword } from '../../lib/password'

/**
 * Demo accounts beside the core's demo customer (the texts kept on the server are in 010-accounts-reference).
 * 13800138001 has no login password (signed up through WeChat), so password sign-in leads it to
 * the reset page; 13800138002 (password "abc12345") has applied to cancel its account.
 */

export { CONTENT_PAGES } from './010-accounts-reference'

export function seed(db: Database.Database, { now }: SeedContext) {
  const user = db.prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, gender, created_at) VALUES (?, ?, ?, ?, 0, ?)')
  user.run('13800138001', null, '微信用户', '', now)
  const held = user.run('13800138002', hashPassword('abc12345'), '注销中用户', '', now)
  db.prepare("INSERT INTO account_cancellations (user_id, status, reason, created_at, updated_at) VALUES (?, 'pending', ?, ?, ?)").run(
    Number(held.lastInsertRowid),
    '不再需要护理服务',
    now,
    now,
  )
}
