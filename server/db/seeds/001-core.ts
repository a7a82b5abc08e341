import type Database from 'better-sqlite3'
import type { SeedContext } from '../index'
import { hashPassword } from '../../lib/password'

/** The demo customer of the README and the settings a fresh server starts with. */
export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'abc12345'

export function seed(db: Database.Database, { now }: SeedContext) {
  const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
  // the listing switch: "1" turns on WeChat quick sign-in, the home map, the alarm button and map picking
  setting.run('app_grounding_status', '1')
  // the newest app version the update check offers
  setting.run('app_version', '1.0.8')
  setting.run('app_version_code', '108')
  setting.run('app_download_url', '')
  setting.run('app_update_notes', '')

  db.prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, gender, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    DEMO_MOBILE,
    hashPassword(DEMO_PASSWORD),
    '体验用户',
    '/static/demo/avatar-1.png',
    0,
    now,
  )
}
