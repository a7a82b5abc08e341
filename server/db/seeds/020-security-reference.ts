import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'

export const reference = true

/** The reasons a customer picks from when applying to cancel the account. */
export const CANCEL_REASONS = ['不再需要护理服务', '服务价格不合适', '服务体验不满意', '担心个人信息安全', '需要更换账号', '其他原因']

export function seed(db: Database.Database, _ctx: SeedContext) {
  const insert = db.prepare('INSERT OR IGNORE INTO account_cancel_reasons (id, name, sort) VALUES (?, ?, ?)')
  CANCEL_REASONS.forEach((name, i) => insert.run(i + 1, name, i + 1))
}
