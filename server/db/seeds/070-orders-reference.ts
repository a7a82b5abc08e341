import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'

export const reference = true

/** The reasons a customer picks from when cancelling an order; the first has id 1, and so on. */
export const CANCEL_REASONS = ['计划有变，暂时不需要服务', '信息填写错误，需要重新下单', '价格不合适', '已找到其他服务', '其他原因'] as const

export function seed(db: Database.Database, _ctx: SeedContext) {
  const reason = db.prepare('INSERT OR IGNORE INTO order_cancel_reasons (id, reason, sort) VALUES (?, ?, ?)')
  CANCEL_REASONS.forEach((r, i) => reason.run(i + 1, r, i + 1))
}
