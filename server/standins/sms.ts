import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Clock } from '../clock'
import { formatSecond } from '../lib/time'

// Databases of servers outside demo mode: their codes go nowhere readable.
const withoutOutbox = new WeakSet<Database.Database>()

/** Whether codes sent on this database are kept in the outbox (demo mode) or not (production). */
export function setSmsOutbox(db: Database.Database, keep: boolean) {
  if (keep) withoutOutbox.delete(db)
  else withoutOutbox.add(db)
}

/**
 * Stand-in SMS gateway: a real server would hand the text to an SMS provider here. Ours writes it
 * to an outbox that demo mode shows at GET /dev/sms?mobile=N, so a tester can read the code that
 * "arrived" on the phone. Outside demo mode no code is written down anywhere. Nothing of it is logged.
 */
export function deliverSms(db: Database.Database, clock: Clock, msg: { mobile: string; type: string; code: string }) {
  if (withoutOutbox.has(db)) return
  const text = `【Tavimo】您的验证码是${msg.code}，5分钟内有效，请勿泄露给他人。`
  db.prepare('INSERT INTO sms_outbox (mobile, type, code, text, created_at) VALUES (?, ?, ?, ?, ?)').run(
    msg.mobile,
    msg.type,
    msg.code,
    text,
    clock.now(),
  )
}

/** GET /dev/sms?mobile=N: the messages sent to that phone, newest first. Demo mode only. */
export function registerSmsOutbox(app: FastifyInstance, db: Database.Database) {
  app.get('/dev/sms', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const mobile = String((req.query as Record<string, unknown>)?.mobile ?? '')
    if (!/^1\d{10}$/.test(mobile)) return { code: 0, msg: '手机号格式不正确' }
    const rows = db
      .prepare('SELECT mobile, type, code, text, created_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 20')
      .all(mobile) as { mobile: string; type: string; code: string; text: string; created_at: number }[]
    return { code: 1, msg: 'ok', data: rows.map((r) => ({ ...r, created_at: formatSecond(r.created_at) })) }
  })
}
