import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'
import { DEMO_MOBILE } from './001-core'

// The member centre's demo data: the home seed's announcements become platform notices (one row for
// every customer, the one the demo customer had read stays read for them), the demo customer's
// order messages name the demo order they speak of, and one answered feedback (the help questions
// are in 080-member-reference).

/** Which demo order (kind, status) each seeded order message is about. */
const MESSAGE_ORDERS: Record<string, [project: number, status: number]> = {
  订单已完成: [2, 35],
  护工已接单: [1, 15],
  服务即将开始: [2, 15],
  订单待支付: [1, 5],
}

const DAY = 86_400_000

export function seed(db: Database.Database, { now }: SeedContext) {
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined

  if (demo) {
    const notices = db.prepare("SELECT id, is_read FROM messages WHERE user_id = ? AND type = '1'").all(demo.id) as { id: number; is_read: number }[]
    const toPlatform = db.prepare('UPDATE messages SET user_id = 0, is_read = 0 WHERE id = ?')
    const read = db.prepare('INSERT OR IGNORE INTO message_reads (message_id, user_id, read_at) VALUES (?, ?, ?)')
    for (const n of notices) {
      toPlatform.run(n.id)
      if (n.is_read) read.run(n.id, demo.id, now)
    }

    const link = db.prepare(`UPDATE messages SET order_id = (
        SELECT id FROM service_orders WHERE user_id = ? AND project_id = ? AND order_status = ? AND deleted_at IS NULL ORDER BY id LIMIT 1)
      WHERE user_id = ? AND type = '2' AND order_id IS NULL AND title = ?`)
    for (const [title, [project, status]] of Object.entries(MESSAGE_ORDERS)) link.run(demo.id, project, status, demo.id, title)

    db.prepare('INSERT INTO feedback (user_id, type_id, body, thumbs, reply, replied_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      demo.id,
      1,
      '希望订单列表可以按服务时间筛选。',
      '[]',
      '感谢您的建议，我们会在后续版本中加入按时间筛选。',
      now - 6 * DAY,
      now - 7 * DAY,
    )
  }
}
