import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'
import { DEMO_MOBILE } from './001-core'
import { CANCEL_REASONS } from './070-orders-reference'

export { CANCEL_REASONS }

/** Every status an order can be in, in the order the demo lists them. */
export const DEMO_STATUSES = [5, 10, 15, 20, 25, 30, 35, 40, 45, 50, -1] as const

const HOUR = 3_600_000
const DAY = 24 * HOUR

const KINDS = [
  { project: 1, fen: 56_000, days: 2, hospital: '上海市第一人民医院', home: '上海市虹口区武进路85号住院部6楼', appoint: 1 },
  { project: 2, fen: 53_200, days: 2, hospital: '', home: '上海市黄浦区人民大道200号3号楼502室', appoint: 0 },
  { project: 3, fen: 30_000, days: 1, hospital: '', home: '上海市徐汇区漕溪北路398号', appoint: 0 },
]

/**
 * For the demo customer one order of each status of each kind, so every
 * screen and action of the order pages can be seen at once. The unpaid ones are due well after the
 * seed's time; the finished ones carry a review, the refunded ones their refund.
 */
export function seed(db: Database.Database, { now }: SeedContext) {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  if (!user) return
  const carers = (db.prepare('SELECT id FROM caregivers ORDER BY sort, id').all() as { id: number }[]).map((c) => c.id)
  const insert = db.prepare(`INSERT INTO service_orders (user_id, project_id, order_sn, pay_order_sn, order_status, status_before_refund,
      total_fen, payable_fen, service_duration, pay_deadline, pay_type, pay_name, paid_at,
      addr_real_name, addr_mobile, addr_province, addr_city, addr_district, addr_detail, addr_lng, addr_lat,
      healthstatus_id, health_status, user_real_name, user_tel, age, contact_name, contact_tel, home_addr, medical_note,
      hospital, start_time, end_time, is_appoint, carer_id, master_sex, notes, city_name, cancel_reason_id, cancel_reason, refund_reason,
      created_at, updated_at)
    VALUES (@user, @project, @sn, @paySn, @status, @before, @fen, @fen, @days, @deadline, @payType, @payName, @paidAt,
      '王建国', '13912345678', '上海市', '上海市', '黄浦区', '人民大道200号3号楼502室', 121.475, 31.2317,
      2, '半自理', '王秀珍', '13912345678', 78, '王建国', '13912345678', @home, '高血压十年，按时服药',
      @hospital, @start, @end, @appoint, @carer, @sex, '请多关照老人饮食', '上海市', @reasonId, @reasonText, @refundReason,
      @created, @created)`)
  const review = db.prepare(`INSERT INTO reviews (serviceproject_id, user_id, serviceorder_id, evaluate_star, evaluate_content, evaluate_picture, anonymous, created_at)
    VALUES (?, ?, ?, 5, ?, '[]', 0, ?)`)
  const refund = db.prepare(`INSERT INTO balance_ledger (user_id, amount_fen, reason, ref_type, ref_id, note, created_at)
    VALUES (?, ?, 'refund', 'service_order', ?, ?, ?)`)

  let n = 0
  for (const kind of KINDS) {
    for (const status of DEMO_STATUSES) {
      n++
      // the times fit the status: not yet served, in service, or served days ago
      const phase = [20, 40, 50].includes(status) ? 1 : [25, 30, 35, 45].includes(status) ? 2 : 0
      const created = now - [0, 2, 6][phase] * DAY - n * 10 * 60_000
      const start = now + [2, -1, -5][phase] * DAY
      const paid = status !== 5 && status !== -1
      const carer = phase > 0 || status === 15 ? (carers[n % Math.max(1, carers.length)] ?? null) : null
      // as a booking numbers it: the China time of placing, then six random digits
      const sn = new Date(created + 8 * HOUR).toISOString().replace(/\D/g, '').slice(0, 14) + String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
      const { lastInsertRowid } = insert.run({
        user: user.id,
        project: kind.project,
        sn,
        paySn: 'PAY' + crypto.randomBytes(12).toString('hex').toUpperCase(),
        status,
        before: [40, 45, 50].includes(status) ? 20 : null,
        fen: kind.fen,
        days: kind.days,
        deadline: status === 5 ? now + 30 * 60_000 + n * 60_000 : created + 30 * 60_000,
        payType: paid ? 'wxpay' : '',
        payName: paid ? '微信支付' : '',
        paidAt: paid ? created + 5 * 60_000 : null,
        home: kind.home,
        hospital: kind.hospital,
        start,
        end: start + kind.days * DAY,
        appoint: kind.appoint && carer ? 1 : 0,
        carer,
        sex: kind.appoint ? '2' : '0',
        reasonId: status === -1 ? 1 : null,
        reasonText: status === -1 ? CANCEL_REASONS[0] : '',
        refundReason: [40, 45, 50].includes(status) ? '家人已出院，不再需要陪护' : '',
        created,
      })
      const id = Number(lastInsertRowid)
      if (status === 35) review.run(kind.project, user.id, id, '护工非常细心，准时到岗，老人很满意。', start + kind.days * DAY + HOUR)
      if (status === 45) refund.run(user.id, kind.fen, id, sn, now - DAY)
    }
  }
}
