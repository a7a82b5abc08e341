import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'
import { DEMO_MOBILE } from './001-core'
import { recordCommissions, releaseCommission } from '../../lib/commissions'

/**
 * The demo customer's small team and its commissions (demo data): two direct recruits, one of
 * whom has invited a third, with paid and completed orders. Two commissions are released (the
 * withdrawal page has something to withdraw) and the rest stay frozen. The rates are in
 * 091-distribution-reference.
 */

export const DEMO_INVITE_CODE = 'TVM888'
const DAY = 86_400_000

const TEAM = [
  { mobile: '13900139001', nickname: '李阿姨', avatar: '/static/demo/avatar-2.png', inviter: 'demo', daysAgo: 40 },
  { mobile: '13900139002', nickname: '王先生', avatar: '/static/demo/avatar-3.png', inviter: 'demo', daysAgo: 25 },
  { mobile: '13900139003', nickname: '赵女士', avatar: '', inviter: '13900139001', daysAgo: 12 },
] as const

// who paid, how much (fen), how many days ago, and whether the demo customer's commission is released
const ORDERS = [
  { payer: '13900139001', fen: 36_000, daysAgo: 30, release: true },
  { payer: '13900139001', fen: 24_000, daysAgo: 14, release: true },
  { payer: '13900139002', fen: 18_800, daysAgo: 3, release: false },
  { payer: '13900139003', fen: 30_000, daysAgo: 1, release: false },
] as const

export function seed(db: Database.Database, { now }: SeedContext) {
  const idOf = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const demo = idOf(DEMO_MOBILE)
  if (demo === undefined) return
  db.prepare('UPDATE users SET invite_code = ? WHERE id = ? AND invite_code IS NULL').run(DEMO_INVITE_CODE, demo)

  const addUser = db.prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, gender, created_at, inviter_id) VALUES (?, NULL, ?, ?, 0, ?, ?)')
  for (const m of TEAM) {
    if (idOf(m.mobile) !== undefined) continue
    const inviter = m.inviter === 'demo' ? demo : idOf(m.inviter)
    addUser.run(m.mobile, m.nickname, m.avatar, now - m.daysAgo * DAY, inviter ?? null)
  }

  const project = (db.prepare('SELECT id FROM service_projects ORDER BY id LIMIT 1').get() as { id: number } | undefined)?.id
  if (project === undefined) return
  const addOrder = db.prepare(
    `INSERT INTO service_orders (user_id, project_id, order_sn, pay_order_sn, order_status, total_fen, payable_fen, service_duration,
       pay_deadline, pay_type, pay_name, paid_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, 35, ?, ?, 1, ?, 'wxpay', '微信支付', ?, ?, ?)`,
  )
  ORDERS.forEach((o, i) => {
    const payer = idOf(o.payer)
    if (payer === undefined) return
    const at = now - o.daysAgo * DAY
    const sn = `DEMO${String(i + 1).padStart(4, '0')}`
    const order = Number(addOrder.run(payer, project, `${sn}S`, `${sn}P`, o.fen, o.fen, at + 15 * 60_000, at, at, at).lastInsertRowid)
    recordCommissions(db, { payerId: payer, refType: 'service_order', refId: order, amountFen: o.fen, now: at })
    if (!o.release) return
    const mine = db.prepare("SELECT id FROM commissions WHERE ref_type = 'service_order' AND ref_id = ? AND user_id = ?").get(order, demo) as
      | { id: number }
      | undefined
    if (mine) releaseCommission(db, mine.id, at + 7 * DAY)
  })
}
