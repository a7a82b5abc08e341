import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'
import { hashPassword } from '../../lib/password'

/** The demo customer of the README (demo data; the settings are in 001-core-reference). */
export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'abc12345'

export function seed(db: Database.Database, { now }: SeedContext) {
  db.prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, gender, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    DEMO_MOBILE,
    hashPassword(DEMO_PASSWORD),
    '体验用户',
    '/static/demo/avatar-1.png',
    0,
    now,
  )
}
